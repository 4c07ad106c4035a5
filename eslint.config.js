const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const SOURCE_FILES = ['**/*.ts', '**/*.tsx'];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.bench.ts', 'tests/**', 'e2e/**', 'src/platform/testing/**'];

const COMPONENTS = '@/components/*';
const STORES = '@/stores/*';
// the same folders reached by a relative path
const RELATIVE_COMPONENTS = '**/components/*';
const RELATIVE_STORES = '**/stores/*';

const COMPONENT_RULE = {
  group: [COMPONENTS, RELATIVE_COMPONENTS],
  message: 'Stores and services sit below the screens: move what both need into a service, a helper or src/utils/shared-types.ts.',
};

/** The local platform stands in for the hosted one: it shares the app's services and helpers, never its screens. */
const PLATFORM_COMPONENT_RULE = {
  group: [COMPONENTS, RELATIVE_COMPONENTS, '**/src/components'],
  message: 'The local platform may import src/services and src/utils, never src/components: move what both need into a service or a helper.',
};

/**
 * Services do not import stores, except the reads that the features themselves
 * name, each listed for its own module below.
 */
function storeRule(allowed = []) {
  return {
    group: [STORES, RELATIVE_STORES, ...allowed.flatMap((name) => [`!@/stores/${name}`, `!**/stores/${name}`])],
    message: 'Services sit below the stores: pass the value in, or move a shared type to src/utils/shared-types.ts.',
  };
}

function layerRule(patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/** Services that read a store at a moment their feature names, and which stores. */
const SERVICE_STORE_READS = {
  // the order service registers its offline replay with the queue when it loads
  'src/services/orders/order-service.ts': ['offline-queue-store'],
  // push set-up follows the signed-in user, connectivity and the trading state
  'src/services/push-setup.ts': ['auth-store', 'connectivity-store', 'operations-store'],
  // slips print through the printer store, the receipt reads the tax and Raast set-up when it is
  // built, and the printed name falls back on the trading state's name
  'src/services/printing/text-slips.ts': ['printer-store', 'tax-raast-store', 'operations-store'],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.corvano-local/*', '.expo/*', 'coverage/*', 'test-results/*', 'playwright-report/*', '.test-reports/*'],
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // resolve the "@/…" paths of tsconfig.json, so that the import rules follow them
    files: SOURCE_FILES,
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
  },
  {
    files: SOURCE_FILES,
    ignores: TEST_FILES,
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/stores/**/*.ts', 'src/stores/**/*.tsx'],
    ignores: TEST_FILES,
    rules: layerRule([COMPONENT_RULE]),
  },
  {
    files: ['src/services/**/*.ts', 'src/services/**/*.tsx'],
    ignores: TEST_FILES,
    rules: layerRule([COMPONENT_RULE, storeRule()]),
  },
  {
    // its tests too: they run the platform, not the screens
    files: ['local-platform/**/*.ts', 'local-platform/**/*.tsx'],
    rules: layerRule([PLATFORM_COMPONENT_RULE]),
  },
  ...Object.entries(SERVICE_STORE_READS).map(([file, stores]) => ({
    files: [file],
    rules: layerRule([COMPONENT_RULE, storeRule(stores)]),
  })),
]);
