import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

/**
 * The hosted project's settings, from the EXPO_PUBLIC_FIREBASE_* build settings.
 * Each is read by its full name so that the bundler can put the value in.
 */
export function firebaseOptionsFromSettings(): FirebaseOptions {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  };
}

/** The one app instance that the database, authentication and storage drivers share. */
export function getFirebaseApp(options: FirebaseOptions = firebaseOptionsFromSettings()): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(options);
}
