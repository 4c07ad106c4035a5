/**
 * What every part of the local platform works with: the database (engine and
 * an admin handle without access checks), the auth and storage services, the
 * access rules, the data folder, the clock and the settings.
 */
import type { Database } from '../src/platform/database/references';
import type { AccessRules } from './access/access';
import type { LocalAuthService } from './auth/service';
import type { DurableDriver } from './db-store/durable-driver';
import type { LocalStorageService } from './storage/service';

export type PlatformSettings = Record<string, string | undefined>;

export interface PlatformContext {
  /** The durable database driver (the engine behind the journal). */
  engine: DurableDriver;
  /** An admin handle over the engine for backend endpoints and the seed: no access checks. */
  db: Database;
  auth: LocalAuthService;
  storage: LocalStorageService;
  dataDir: string;
  now: () => number;
  settings: PlatformSettings;
  access: AccessRules;
  log: (line: string) => void;
}

/** A clock that follows real time and that tests can move. */
export interface PlatformClock {
  now(): number;
  /** Moves the clock forward (or back, with a negative value). */
  advance(ms: number): void;
  /** Sets the clock to the given epoch ms from now on (it keeps running). */
  set(ms: number): void;
}

export function createPlatformClock(base: () => number = Date.now): PlatformClock {
  let offset = 0;
  return {
    now: () => base() + offset,
    advance: (ms) => {
      offset += ms;
    },
    set: (ms) => {
      offset = ms - base();
    },
  };
}
