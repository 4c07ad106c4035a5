/** Helpers for the local platform's own tests: a platform in a fresh folder and signed-in database handles. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDatabase, type Database } from '../src/platform/database/references';
import { createRemoteDriver, type RemoteDriver } from '../src/platform/database/remote-driver';
import type { RemoteTransport } from '../src/platform/database/remote-protocol';
import type { JournalIo } from './db-store/journal';
import {
  createLocalPlatform,
  startLocalPlatform,
  type LocalPlatform,
  type LocalPlatformOptions,
  type StartedPlatform,
} from './server';

export const TEST_DEMO_PASSWORD = 'demo-pass-1234';

export function tempDataDir(prefix = 'corvano-lp-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function createTestLocalPlatform(
  options: Partial<LocalPlatformOptions> = {},
): Promise<LocalPlatform> {
  const dataDir = options.dataDir ?? tempDataDir();
  return createLocalPlatform({
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    log: () => undefined,
    scryptCost: 1024,
    ...options,
    settings: { CORVANO_DEMO_PASSWORD: TEST_DEMO_PASSWORD, ...(options.settings ?? {}) },
  });
}

export async function idTokenFor(
  platform: LocalPlatform,
  email: string,
  password = TEST_DEMO_PASSWORD,
): Promise<string> {
  return (await platform.auth.signIn({ email, password })).idToken;
}

export interface ApiAnswer {
  status: number;
  json: Record<string, unknown>;
}

export interface ApiCallOptions {
  /** The bearer token; null or '' sends none. */
  token?: string | null;
  /** Sent as JSON; a string is sent as it is (for bodies that are not JSON). */
  body?: unknown;
  /** Appended to the path as it is ("?restaurantId=…"). */
  query?: string;
}

/** One call to the platform's "/api/" in-process, answered with its status and JSON body. */
export async function callApi(
  platform: LocalPlatform,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  apiPath: string,
  options: ApiCallOptions = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const url = `http://127.0.0.1:8787${apiPath}${options.query ?? ''}`;
  const response = await platform.handle(new Request(url, { method, headers, body }));
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

export interface SignedInDb {
  db: Database;
  driver: RemoteDriver;
  /** Replaces the token the handle sends (null signs it out). */
  setToken(token: string | null): Promise<void>;
  close(): Promise<void>;
}

/** A remote database handle whose connection is signed in with `token`. */
export function remoteDbWithToken(transport: RemoteTransport, token: string | null): SignedInDb {
  let current = token;
  const driver = createRemoteDriver({
    transport,
    getIdToken: async () => current,
    reconnectDelay: { min: 10, max: 50 },
    log: () => undefined,
  });
  const db = createDatabase(driver);
  return {
    db,
    driver,
    setToken: async (t) => {
      current = t;
      await driver.refreshAuth();
    },
    close: () => driver.close(),
  };
}

/** Resolves when `predicate` holds, polling every few ms (fails after `ms`). */
export async function waitFor(predicate: () => boolean, ms = 3000, what = 'condition'): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * A disk that holds `capacity` more bytes: the write that reaches the limit is
 * short, the next fails with ENOSPC, as a full disk answers. `free` gives it
 * room again.
 */
export function fullDisk(capacity: number): { io: Partial<JournalIo>; left: () => number; free: (bytes: number) => void } {
  let left = capacity;
  const take = (length: number): number => {
    if (left <= 0) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    const n = Math.min(left, length);
    left -= n;
    return n;
  };
  return {
    left: () => left,
    free: (bytes) => {
      left += bytes;
    },
    io: {
      writeSync: (fd, buffer, offset, length, position) => {
        const n = take(length);
        return fs.writeSync(fd, buffer, offset, n, position);
      },
      write: (fd, buffer, offset, length, position, callback) => {
        let n: number;
        try {
          n = take(length);
        } catch (err) {
          setImmediate(() => callback(err as NodeJS.ErrnoException, 0));
          return;
        }
        fs.write(fd, buffer, offset, n, position, (err, written) => callback(err, written));
      },
    },
  };
}


/** The platform listening on a free port of 127.0.0.1 in a fresh folder, with the test defaults. */
export async function startTestListeningPlatform(
  options: Partial<Parameters<typeof startLocalPlatform>[0]> = {},
): Promise<StartedPlatform> {
  const dataDir = options.dataDir ?? tempDataDir();
  return startLocalPlatform({
    port: 0,
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    log: () => undefined,
    scryptCost: 1024,
    ...options,
    settings: { CORVANO_DEMO_PASSWORD: TEST_DEMO_PASSWORD, ...(options.settings ?? {}) },
  });
}

export interface PlatformProcess {
  child: ChildProcess;
  url: string;
  /** Every line the process printed so far. */
  lines: string[];
}

/**
 * The platform as its own process (`local-platform/main.ts` on a free port):
 * one node process with tsx as its loader, so that a signal reaches the
 * platform itself. Resolves once it prints its address.
 */
export function spawnPlatformProcess(
  dataDir: string,
  env: Record<string, string> = {},
  startWithinMs = 30000,
): Promise<PlatformProcess> {
  const root = path.resolve(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'local-platform', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      CORVANO_PORT: '0',
      CORVANO_DATA_DIR: dataDir,
      CORVANO_WEB_DIR: path.join(dataDir, 'no-web'),
      CORVANO_DEMO_PASSWORD: TEST_DEMO_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`platform did not start:\n${out}`)), startWithinMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      for (const line of chunk.toString().split('\n')) if (line) lines.push(line);
      const m = /Corvano local platform on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1], lines });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`platform exited with ${code}:\n${out}`));
    });
  });
}

/**
 * Invites `email` to `restaurantId`'s team as `designation` (by the member
 * whose ID token is `inviterToken`) and accepts the invitation on the join
 * page with `password`, as the invitee would: an existing account joins with
 * its own password. Answers the joined account's uid.
 */
export async function joinThroughInvitation(
  platform: LocalPlatform,
  invite: { inviterToken: string; restaurantId: string; name: string; email: string; password: string; designation: string; branches?: string[] },
): Promise<string> {
  const origin = 'http://127.0.0.1:8787';
  const invited = await platform.handle(
    new Request(`${origin}/api/partner/team`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${invite.inviterToken}` },
      body: JSON.stringify({
        action: 'invite_staff',
        restaurantId: invite.restaurantId,
        name: invite.name,
        email: invite.email,
        designation: invite.designation,
        role: invite.designation === 'Owner' ? 'RESTAURANT_OWNER' : 'RESTAURANT_STAFF',
        assignedBranches: invite.branches ?? [invite.restaurantId],
      }),
    }),
  );
  const answer = (await invited.json()) as { success?: boolean; inviteLink?: string; error?: string };
  if (!answer.success || !answer.inviteLink) throw new Error(`the invitation failed: ${answer.error ?? invited.status}`);
  const token = new URL(answer.inviteLink).searchParams.get('token') ?? '';
  const joined = await platform.handle(
    new Request(`${origin}/join-team`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: invite.password }).toString(),
    }),
  );
  const page = await joined.text();
  if (!page.includes('Welcome to the team')) throw new Error(`joining failed: ${page}`);
  const uid = platform.auth.getUserByEmail(invite.email)?.uid;
  if (!uid) throw new Error('no account after joining');
  return uid;
}
