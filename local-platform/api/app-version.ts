/**
 * The partner app's update policy, GET "/api/app-version?app=partner&current=…"
 * (a public call), and the download of the direct-install build under
 * "/downloads/".
 *
 * Settings:
 * - CORVANO_APP_MIN_VERSION: installed versions below it must update (none when unset: no update required);
 * - CORVANO_APP_LATEST_VERSION: the newest version, reported as `latestVersion`;
 * - CORVANO_APP_UPDATE_MESSAGE: the text the app shows in its update prompt;
 * - CORVANO_APP_DIRECT_APK_URL, CORVANO_APP_STORE_URL: download addresses (https only).
 *
 * The direct-install build's file is read from <dataDir>/downloads/.
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import type { Hono } from 'hono';

import type { PlatformContext } from '../context';
import { fail, ok } from './http';

export const DIRECT_APK_FILE_NAME = 'corvano-partner-direct.apk';
export const DOWNLOADS_DIR = 'downloads';

/** Parses "1.2.3" (with an optional tail after "-" or "+", ignored); null for anything else. */
export function parseVersion(value: string | undefined): number[] | null {
  if (typeof value !== 'string') return null;
  const core = value.trim().split(/[-+\s(]/)[0];
  if (!/^\d+(\.\d+){0,3}$/.test(core)) return null;
  return core.split('.').map(Number);
}

/** Negative when a < b, 0 when equal, positive when a > b; missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

function setting(ctx: PlatformContext, name: string): string | undefined {
  const value = ctx.settings[name]?.trim();
  return value ? value : undefined;
}

function httpsSetting(ctx: PlatformContext, name: string): string | undefined {
  const value = setting(ctx, name);
  if (!value) return undefined;
  if (!/^https:\/\//i.test(value)) {
    ctx.log(`[AppVersion] ${name} is not an https address; ignored`);
    return undefined;
  }
  return value;
}

/**
 * Registers the policy endpoint and the download route; the server mounts the
 * endpoint router at its root, so "/downloads/" is served from here too.
 */
export function register(app: Hono, ctx: PlatformContext): void {
  registerPolicy(app, ctx);
  registerDownloads(app, ctx);
}

function registerPolicy(app: Hono, ctx: PlatformContext): void {
  app.get('/api/app-version', (c) => {
    const appName = c.req.query('app') ?? '';
    if (appName !== 'partner') return fail(c, 400, 'Unknown app');
    const current = (c.req.query('current') ?? '').slice(0, 64);
    const minimumVersion = setting(ctx, 'CORVANO_APP_MIN_VERSION');
    const minimum = parseVersion(minimumVersion);
    const installed = parseVersion(current);
    // An installed version that cannot be read is not forced to update.
    const updateRequired = minimum !== null && installed !== null && compareVersions(installed, minimum) < 0;
    const payload: Record<string, unknown> = { app: 'partner', currentVersion: current, updateRequired };
    if (minimumVersion) payload.minimumVersion = minimumVersion;
    const latestVersion = setting(ctx, 'CORVANO_APP_LATEST_VERSION');
    if (latestVersion) payload.latestVersion = latestVersion;
    const message = setting(ctx, 'CORVANO_APP_UPDATE_MESSAGE');
    if (message) payload.message = message;
    const directApkUrl = httpsSetting(ctx, 'CORVANO_APP_DIRECT_APK_URL');
    if (directApkUrl) payload.directApkUrl = directApkUrl;
    const androidStoreUrl = httpsSetting(ctx, 'CORVANO_APP_STORE_URL');
    if (androidStoreUrl) payload.androidStoreUrl = androidStoreUrl;
    return ok(c, payload);
  });
}

/**
 * "/downloads/corvano-partner-direct.apk": the direct-install build from the
 * data folder. Only that one file name is served; anything else is 404.
 */
export function registerDownloads(app: Hono, ctx: PlatformContext): void {
  app.get('/downloads/:file', async (c) => {
    if (c.req.param('file') !== DIRECT_APK_FILE_NAME) return c.text('Not found', 404);
    const file = join(ctx.dataDir, DOWNLOADS_DIR, DIRECT_APK_FILE_NAME);
    let data: Buffer;
    try {
      const stat = await fsp.stat(file);
      if (!stat.isFile()) return c.text('Not found', 404);
      data = await fsp.readFile(file);
    } catch {
      return c.text('Not found', 404);
    }
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="${DIRECT_APK_FILE_NAME}"`,
      'Cache-Control': 'no-store',
    });
  });
}
