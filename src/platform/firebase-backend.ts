/**
 * The hosted services' handles. Only a build with
 * EXPO_PUBLIC_CORVANO_PLATFORM=firebase bundles this module and the hosted
 * SDK behind it: any other build gets no-firebase-backend.ts in its place
 * (metro.config.js), so the local web page never carries the SDK.
 */
import type { Backend } from './backend-types';
import { getFirebaseApp } from './auth/firebase-app';
import { createFirebaseAuth } from './auth/firebase-driver';
import { createFirebaseDatabaseDriver } from './database/firebase-driver';
import { createDatabase } from './database/references';
import { createFirebaseStorage } from './storage/firebase-driver';

export function createFirebaseBackend(): Backend {
  const app = getFirebaseApp();
  return {
    db: createDatabase(createFirebaseDatabaseDriver(app)),
    auth: createFirebaseAuth(app),
    storage: createFirebaseStorage(app),
  };
}
