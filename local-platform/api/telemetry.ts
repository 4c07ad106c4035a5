/**
 * Crash telemetry of the partner app: POST "/api/telemetry/error". A public
 * call (the app reports without signing in). Each report is kept as one JSON
 * file under <dataDir>/telemetry/errors/, written atomically; only the newest
 * reports are kept, so an unauthenticated caller cannot fill the disk.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import type { Hono } from 'hono';

import type { PlatformContext } from '../context';
import { writeFileAtomic } from '../auth/fs-atomic';
import { fail, ok, readJsonBody } from './http';

export const TELEMETRY_DIR = join('telemetry', 'errors');
export const MAX_KEPT_REPORTS = 500;

export interface StoredCrashReport {
  id: string;
  receivedAt: string;
  source: string;
  message: string;
  stack?: string;
  route?: string;
  level: 'error' | 'fatal';
  restaurantId?: string;
  appVersion?: string;
  digest?: string;
}

const LIMITS = {
  source: 40,
  message: 1000,
  stack: 4000,
  route: 120,
  restaurantId: 128,
  appVersion: 64,
  digest: 80,
} as const;

function text(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed.slice(0, max);
}

/** Checks and trims one report body; answers an error text for a body that cannot be kept. */
export function normalizeCrashReport(
  body: Record<string, unknown>,
  id: string,
  receivedAt: string,
): StoredCrashReport | string {
  const message = text(body.message, LIMITS.message);
  if (!message) return 'message is required';
  const report: StoredCrashReport = {
    id,
    receivedAt,
    source: text(body.source, LIMITS.source) ?? 'unknown',
    message,
    level: body.level === 'fatal' ? 'fatal' : 'error',
  };
  const optional = ['stack', 'route', 'restaurantId', 'appVersion', 'digest'] as const;
  for (const key of optional) {
    const value = text(body[key], LIMITS[key]);
    if (value !== undefined) report[key] = value;
  }
  return report;
}

async function pruneOldReports(dir: string): Promise<void> {
  const names = (await fsp.readdir(dir)).filter((n) => n.endsWith('.json')).sort();
  const excess = names.length - MAX_KEPT_REPORTS;
  for (let i = 0; i < excess; i += 1) await fsp.rm(join(dir, names[i]), { force: true });
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post('/api/telemetry/error', async (c) => {
    const got = await readJsonBody(c);
    if (got.response) return got.response;
    const now = ctx.now();
    // Sortable by time: the epoch ms, zero-padded, then a random tail.
    const id = `${String(now).padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
    const report = normalizeCrashReport(got.body, id, new Date(now).toISOString());
    if (typeof report === 'string') return fail(c, 400, report);
    const dir = join(ctx.dataDir, TELEMETRY_DIR);
    await writeFileAtomic(join(dir, `${id}.json`), `${JSON.stringify(report, null, 2)}\n`);
    ctx.log(`[Telemetry] ${report.level} from ${report.source}: ${report.message.slice(0, 120)}`);
    await pruneOldReports(dir).catch(() => undefined);
    return ok(c, { id }, 201);
  });
}
