/**
 * `BackendSetup`: the handles of the hosted services and the backend's base
 * URL, fixed for the whole run.
 *
 * Configuration (build settings):
 *   EXPO_PUBLIC_CORVANO_PLATFORM  "local" (default): the local platform — the
 *                                 database over its "/db" socket, "/auth/…",
 *                                 "/storage/…" and "/api/…" at API_BASE_URL;
 *                                 "firebase": the hosted services (project
 *                                 settings from EXPO_PUBLIC_FIREBASE_*).
 *   EXPO_PUBLIC_API_BASE_URL      the backend's base URL; in the browser the
 *                                 page's own origin by default, elsewhere
 *                                 "http://127.0.0.1:8787".
 *
 * Tests never use this module as it is: they mock it with the in-memory
 * drivers or with src/platform/testing.
 */
import type { Auth } from './auth/types';
import { createLocalAuth } from './auth/local-driver';
import { currentIdTokenOrNull, onIdTokenChanged } from './auth';
import type { Database } from './database/references';
import { createDatabase } from './database/references';
import { createRemoteDriver } from './database/remote-driver';
import { announceReconnects } from './database-reconnect';
import { databaseSocketUrl } from './database/remote-protocol';
import { createLocalStorage } from './storage/local-driver';
import type { FileStorage } from './storage/types';
import type { Backend } from './backend-types';
// a build for the local platform gets a stand-in of this module without the hosted SDK (metro.config.js)
import { createFirebaseBackend } from './firebase-backend';

export type BackendPlatform = 'local' | 'firebase';

const DEFAULT_LOCAL_ORIGIN = 'http://127.0.0.1:8787';

/** The platform named by the setting; anything but "firebase" is the local platform. */
export function resolveBackendPlatform(setting: string | undefined): BackendPlatform {
  return (setting ?? '').trim().toLowerCase() === 'firebase' ? 'firebase' : 'local';
}

/** The page's own origin in a browser, else null. */
function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: unknown; protocol?: unknown } }).location;
  if (!loc || typeof loc.origin !== 'string') return null;
  if (loc.protocol !== 'http:' && loc.protocol !== 'https:') return null;
  return loc.origin;
}

/** The backend base URL without a trailing "/". */
export function resolveApiBaseUrl(setting: string | undefined, origin: string | null = pageOrigin()): string {
  const given = (setting ?? '').trim();
  const base = given !== '' ? given : (origin ?? DEFAULT_LOCAL_ORIGIN);
  return base.replace(/\/+$/, '');
}

export type { Backend } from './backend-types';

function createLocalBackend(baseUrl: string): Backend {
  const auth = createLocalAuth({ baseUrl });
  const driver = createRemoteDriver({
    url: databaseSocketUrl(baseUrl),
    getIdToken: () => currentIdTokenOrNull(auth),
  });
  // sign the database connection in again at every sign-in, sign-out and token refresh
  onIdTokenChanged(auth, () => {
    void driver.refreshAuth();
  });
  // queues waiting for the network also wait for the platform: tell them when its connection is back
  announceReconnects(driver);
  return { db: createDatabase(driver), auth, storage: createLocalStorage({ baseUrl, auth }) };
}

export const BACKEND_PLATFORM: BackendPlatform = resolveBackendPlatform(
  process.env.EXPO_PUBLIC_CORVANO_PLATFORM,
);

export const API_BASE_URL: string = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

const backend: Backend =
  BACKEND_PLATFORM === 'firebase' ? createFirebaseBackend() : createLocalBackend(API_BASE_URL);

export const db: Database = backend.db;
export const auth: Auth = backend.auth;
export const storage: FileStorage = backend.storage;

export const BackendSetup = { db, auth, storage, API_BASE_URL } as const;
