/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  // Router tests load every screen of the app on their first render, and server tests start a
  // whole platform; on a loaded machine that first test can take well over half a minute.
  testTimeout: 90000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/.corvano-local/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.corvano-local/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // like the local build (metro.config.js): the backend set-up without the hosted SDK
    '^\\./firebase-backend$': '<rootDir>/src/platform/no-firebase-backend.ts',
  },
  // font files of the browser build are assets, as the other fonts are
  transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|hono|@hono/.*|fast-check|pure-rand|standard-navigation|@fontsource/.*))',
  ],
};
