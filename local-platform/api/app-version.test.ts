/*
 * Exercises the version policy and the download route on a bare Hono app, without the rest of the
 * platform. Each test builds its app from a settings map through `appWith`, then sends requests
 * directly to it in memory. A fresh temporary data folder per test backs the downloads, so a file
 * written by one test is not there for the next.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';

import type { PlatformContext } from '../context';
import { register } from './app-version';

let dataDir: string;

/**
 * The cast lets a partial context stand in for the full one; the two routes read only `dataDir`,
 * `settings` and `log` from it.
 */
async function appWith(settings: Record<string, string>): Promise<Hono> {
  const ctx = { dataDir, now: () => 0, settings, log: () => undefined } as unknown as PlatformContext;
  const app = new Hono();
  register(app, ctx);
  return app;
}

beforeEach(async () => {
  dataDir = await fsp.mkdtemp(join(tmpdir(), 'corvano-version-'));
});

afterEach(async () => {
  await fsp.rm(dataDir, { recursive: true, force: true });
});

async function policy(app: Hono, current: string): Promise<Record<string, unknown>> {
  // Encoding matters for inputs such as "not a version", whose spaces could not stand in the query
  // as they are.
  const response = await app.request(`/api/app-version?app=partner&current=${encodeURIComponent(current)}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

it('requires no update by default', async () => {
  const app = await appWith({});
  // `toEqual` also pins what is left out: with no settings there is no minimum, message or address
  // key.
  expect(await policy(app, '1.0.30')).toEqual({
    success: true,
    app: 'partner',
    currentVersion: '1.0.30',
    updateRequired: false,
  });
});

it.each([
  ['1.0.29', true],
  ['1.0.30', false],
  ['1.1', false],
  ['0.9.99', true],
  ['not a version', false],
])('with a minimum of 1.0.30, version %p must update: %p', async (current, expected) => {
  const app = await appWith({ CORVANO_APP_MIN_VERSION: '1.0.30' });
  expect((await policy(app, current)).updateRequired).toBe(expected);
});

it('passes on the message and the https download addresses only', async () => {
  const app = await appWith({
    CORVANO_APP_MIN_VERSION: '2.0.0',
    CORVANO_APP_UPDATE_MESSAGE: 'Version 2 is out.',
    CORVANO_APP_DIRECT_APK_URL: 'http://plain.test/app.apk',
    CORVANO_APP_STORE_URL: 'https://play.google.com/store/apps/details?id=com.corvano.partner',
  });
  const answer = await policy(app, '1.9.0');
  expect(answer).toMatchObject({
    updateRequired: true,
    message: 'Version 2 is out.',
    androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.corvano.partner',
  });
  expect(answer).not.toHaveProperty('directApkUrl');
});

it('refuses another app', async () => {
  const app = await appWith({});
  const response = await app.request('/api/app-version?app=customer&current=1.0.0');
  expect(response.status).toBe(400);
});

it('serves the direct build from the data folder, and nothing else', async () => {
  const app = await appWith({});
  expect((await app.request('/downloads/corvano-partner-direct.apk')).status).toBe(404);
  await fsp.mkdir(join(dataDir, 'downloads'), { recursive: true });
  await fsp.writeFile(
    join(dataDir, 'downloads', 'corvano-partner-direct.apk'),
    Buffer.from([0x50, 0x4b, 3, 4]),
  );
  // This file does exist, so its 404 below comes from the name check and not from a missing file.
  await fsp.writeFile(join(dataDir, 'downloads', 'other.apk'), 'x');

  const response = await app.request('/downloads/corvano-partner-direct.apk');
  expect(response.status).toBe(200);
  expect(response.headers.get('Content-Type')).toBe('application/vnd.android.package-archive');
  expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]));

  // The encoded slashes decode to a name that differs from the one allowed, while "%2e%2e" is
  // resolved as a parent step by URL parsing and never reaches the route.
  for (const path of ['/downloads/other.apk', '/downloads/..%2Fauth%2Fkeys.json', '/downloads/%2e%2e']) {
    expect((await app.request(path)).status).toBe(404);
  }
});
