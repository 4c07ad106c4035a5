/*
 * Runs the telemetry route on a bare Hono app, with requests handled in-process and reports
 * written to a real temporary folder. Each test gets a new folder, app and fixed clock, which the
 * helpers share through module variables. Tests post a body, then read the folder back to check
 * what reached the disk as well as the reply.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';

import type { PlatformContext } from '../context';
import { MAX_KEPT_REPORTS, register, TELEMETRY_DIR } from './telemetry';

let dataDir: string;
let app: Hono;
let now: number;

beforeEach(async () => {
  dataDir = await fsp.mkdtemp(join(tmpdir(), 'corvano-telemetry-'));
  // Months count from zero, so 2 is March, matching the 2026-03-01 receivedAt expected below.
  now = Date.UTC(2026, 2, 1, 10, 0, 0);
  // The cast admits a partial context: the route itself reads just dataDir, now and log.
  const ctx = { dataDir, now: () => now, settings: {}, log: () => undefined } as unknown as PlatformContext;
  app = new Hono();
  register(app, ctx);
});

afterEach(async () => {
  await fsp.rm(dataDir, { recursive: true, force: true });
});

/**
 * Strings go out unencoded, so '{oops' arrives as malformed JSON instead of a valid quoted string.
 */
function post(body: unknown): Promise<Response> {
  return Promise.resolve(
    app.request('/api/telemetry/error', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/**
 * Zero-padded ids make name order time order, oldest first. Rejects if no report has created the
 * folder yet.
 */
async function stored(): Promise<Record<string, unknown>[]> {
  const dir = join(dataDir, TELEMETRY_DIR);
  const names = (await fsp.readdir(dir)).sort();
  return Promise.all(names.map(async (n) => JSON.parse(await fsp.readFile(join(dir, n), 'utf8'))));
}

it('keeps a report without a sign-in, viewable in the data folder', async () => {
  const response = await post({
    source: 'partner_mobile',
    message: 'Cannot read property total',
    stack: 'at OrderCard',
    route: 'react_error_boundary',
    level: 'fatal',
    restaurantId: 'rest_1',
    appVersion: '1.0.30 (1)',
    digest: 'android-34-play',
  });
  expect(response.status).toBe(201);
  expect(await response.json()).toMatchObject({ success: true, id: expect.any(String) });
  expect(await stored()).toEqual([
    expect.objectContaining({
      receivedAt: '2026-03-01T10:00:00.000Z',
      source: 'partner_mobile',
      message: 'Cannot read property total',
      level: 'fatal',
      restaurantId: 'rest_1',
      digest: 'android-34-play',
    }),
  ]);
});

it.each([
  ['no message', { source: 'partner_mobile' }],
  ['a blank message', { message: '   ' }],
  ['a body that is not JSON', '{oops'],
  ['a list', [1, 2]],
])('refuses %s with 400', async (_label, body) => {
  const response = await post(body);
  expect(response.status).toBe(400);
  expect(await response.json()).toMatchObject({ success: false });
});

it('cuts oversized fields and unknown levels', async () => {
  await post({ message: 'm'.repeat(5000), stack: 's'.repeat(9000), level: 'panic', digest: 'd'.repeat(200) });
  const [report] = await stored();
  expect((report.message as string).length).toBe(1000);
  expect((report.stack as string).length).toBe(4000);
  expect((report.digest as string).length).toBe(80);
  expect(report.level).toBe('error');
});

it('keeps only the newest reports', async () => {
  const dir = join(dataDir, TELEMETRY_DIR);
  await fsp.mkdir(dir, { recursive: true });
  // Fills the folder to the limit with names 0 to 499, which sort before any id built from the
  // clock. The post makes 501 files, so the excess is 1 and only number 0 is removed, leaving 1
  // first.
  for (let i = 0; i < MAX_KEPT_REPORTS; i += 1) {
    await fsp.writeFile(join(dir, `${String(i).padStart(15, '0')}-old.json`), '{}');
  }
  await post({ message: 'newest' });
  const names = (await fsp.readdir(dir)).sort();
  expect(names).toHaveLength(MAX_KEPT_REPORTS);
  expect(names[0]).toBe(`${String(1).padStart(15, '0')}-old.json`);
  expect(JSON.parse(await fsp.readFile(join(dir, names[names.length - 1]), 'utf8')).message).toBe('newest');
});
