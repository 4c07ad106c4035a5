/**
 * Runs app code against the whole local platform in-process: the database
 * through the same socket protocol and access rules as the browser app (an
 * in-process transport instead of a socket), "/auth/…", "/storage/…" and
 * "/api/…" through the platform's `handle`, all in a fresh data folder with
 * the demo data.
 *
 * Usage in a test file:
 *
 *   import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
 *
 *   jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
 *   jest.mock('@/platform/http', () => ({
 *     httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
 *   }));
 *
 *   let tp: TestPlatform;
 *   beforeAll(async () => {
 *     tp = await createTestPlatform();
 *     useTestPlatform(tp);
 *   });
 *   afterAll(() => tp.close());
 *
 *   test('…', async () => {
 *     await tp.signInAs('manager@demo.corvano.local');
 *     // app modules now read and write as the demo manager; tp.platform.db is the admin handle
 *   });
 *
 * The mocks read the platform that `useTestPlatform` made current each time
 * they are used, so they can be declared before the platform exists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SYNCHRONOUS_FLUSH_IO, type JournalIo } from '../../../local-platform/db-store/journal';
import { createLocalPlatform, type LocalPlatform } from '../../../local-platform/server';
import { currentIdTokenOrNull } from '../auth';
import { createLocalAuth, type LocalAuth } from '../auth/local-driver';
import type { AuthUser } from '../auth/types';
import { createDatabase, type Database } from '../database/references';
import { createRemoteDriver, type RemoteDriver } from '../database/remote-driver';
import type { HttpFetch } from '../http';
import { createLocalStorage } from '../storage/local-driver';
import type { FileStorage } from '../storage/types';

/** The origin the test platform answers at (nothing listens there; requests go to `handle`). */
export const TEST_PLATFORM_ORIGIN = 'http://127.0.0.1:8787';
/** The password of the demo accounts in a test platform. */
export const TEST_PLATFORM_PASSWORD = 'demo-test-password';

export interface TestPlatformOptions {
  /** Write the demo data (default true). */
  seed?: boolean;
  /** Extra settings of the platform. */
  settings?: Record<string, string | undefined>;
  /** The platform clock; `platform.clock` moves it either way. */
  now?: () => number;
  /** File operations of the store's journal in place of the synchronous flush (a full disk, say). */
  journalIo?: Partial<JournalIo>;
}

export interface TestPlatform {
  /** The in-process platform: `db` is its admin handle (no access checks), `clock` its clock. */
  platform: LocalPlatform;
  baseUrl: string;
  /** fetch that reaches the platform for `baseUrl` and refuses every other host. */
  fetch: HttpFetch;
  /** The app's database handle: remote driver, signed in as `auth`'s user. */
  db: Database;
  dbDriver: RemoteDriver;
  /** The app's authentication handle (the local driver). */
  auth: LocalAuth;
  /** The app's file storage handle (the local driver). */
  storage: FileStorage;
  /** Signs the app in with a demo (or any) account and waits until the database uses its token. */
  signInAs(email: string, password?: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  close(): Promise<void>;
}

function memoryPersistence() {
  const items = new Map<string, string>();
  return {
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      items.set(k, v);
    },
    removeItem: async (k: string) => {
      items.delete(k);
    },
  };
}

export async function createTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-test-platform-'));
  const platform = await createLocalPlatform({
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    seed: options.seed ?? true,
    now: options.now,
    log: () => undefined,
    scryptCost: 1024,
    // screens' tests often fake the clock: durability must not wait for a real I/O callback
    journalIo: { ...SYNCHRONOUS_FLUSH_IO, ...options.journalIo },
    settings: { CORVANO_DEMO_PASSWORD: TEST_PLATFORM_PASSWORD, ...(options.settings ?? {}) },
  });
  const baseUrl = TEST_PLATFORM_ORIGIN;
  const fetchImpl: HttpFetch = async (input, init) => {
    if (!input.startsWith(`${baseUrl}/`)) {
      throw new TypeError(`Network request failed: ${input} is not reachable in tests`);
    }
    return platform.handle(new Request(input, init));
  };
  const auth = createLocalAuth({
    baseUrl,
    fetch: fetchImpl,
    persistence: memoryPersistence(),
    now: () => platform.clock.now(),
  });
  const dbDriver = createRemoteDriver({
    transport: platform.connectInProcess(),
    getIdToken: () => currentIdTokenOrNull(auth),
    reconnectDelay: { min: 10, max: 100 },
    log: () => undefined,
  });
  const db = createDatabase(dbDriver);
  const storage = createLocalStorage({ baseUrl, auth, fetch: fetchImpl });

  return {
    platform,
    baseUrl,
    fetch: fetchImpl,
    db,
    dbDriver,
    auth,
    storage,
    async signInAs(email, password = TEST_PLATFORM_PASSWORD) {
      const { user } = await auth.signInWithEmailAndPassword(email, password);
      await dbDriver.refreshAuth();
      return user;
    },
    async signOut() {
      await auth.signOut();
      await dbDriver.refreshAuth();
    },
    async close() {
      if (current === this) current = null;
      await dbDriver.close();
      await auth.signOut().catch(() => undefined);
      await platform.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let current: TestPlatform | null = null;

/** Makes `tp` the platform that the module mocks below use. */
export function useTestPlatform(tp: TestPlatform | null): void {
  current = tp;
}

function requireCurrent(): TestPlatform {
  if (!current) throw new Error('[TestPlatform] call useTestPlatform(await createTestPlatform()) first');
  return current;
}

/** A stand-in for the module '@/platform/backend-setup' that follows the current test platform. */
export function testBackendSetupModule(): {
  readonly db: Database;
  readonly auth: LocalAuth;
  readonly storage: FileStorage;
  readonly API_BASE_URL: string;
  readonly BACKEND_PLATFORM: 'local';
  readonly BackendSetup: {
    readonly db: Database;
    readonly auth: LocalAuth;
    readonly storage: FileStorage;
    readonly API_BASE_URL: string;
  };
} {
  const setup = {
    get db() {
      return requireCurrent().db;
    },
    get auth() {
      return requireCurrent().auth;
    },
    get storage() {
      return requireCurrent().storage;
    },
    API_BASE_URL: TEST_PLATFORM_ORIGIN,
  };
  return {
    __esModule: true,
    get db() {
      return setup.db;
    },
    get auth() {
      return setup.auth;
    },
    get storage() {
      return setup.storage;
    },
    API_BASE_URL: TEST_PLATFORM_ORIGIN,
    BACKEND_PLATFORM: 'local',
    BackendSetup: setup,
  } as ReturnType<typeof testBackendSetupModule>;
}

/** fetch of the current test platform (for a mock of '@/platform/http'). */
export function testFetch(input: string, init?: RequestInit): Promise<Response> {
  return requireCurrent().fetch(input, init);
}
