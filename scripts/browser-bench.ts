/**
 * What the browser benchmarks share: a local platform on a free port serving
 * the web export (dist/) from a fresh data folder, Debian's Chromium, a
 * signed-in page, and the clean-up afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startLocalPlatform, type StartedPlatform } from '../local-platform/server';

const root = path.resolve(__dirname, '..');

/** Runs `bench` against a fresh platform and browser, and always cleans up after it. */
export async function withBrowserBench(
  options: { dataDirPrefix: string; password: string },
  bench: (started: StartedPlatform, browser: Browser) => Promise<void>,
): Promise<void> {
  const webDir = path.join(root, 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error('no web export: run npm run export:web first');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), options.dataDirPrefix));
  const started = await startLocalPlatform({ dataDir, port: 0, webDir, log: () => undefined, settings: { CORVANO_DEMO_PASSWORD: options.password, CORVANO_PRINTER_PORT: 'off' } });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    await bench(started, browser);
  } finally {
    await browser.close();
    await started.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Starts the page with a demo account's session, kept the way the app keeps a sign-in in the browser. */
export async function signInPage(page: Page, origin: string, email: string, password: string): Promise<void> {
  const answer = await page.request.post(`${origin}/auth/sign-in`, { data: { email, password } });
  const session = (await answer.json()) as { idToken: string; refreshToken: string; expiresIn: number; user: Record<string, unknown> };
  const stored = JSON.stringify({
    v: 1,
    refreshToken: session.refreshToken,
    idToken: session.idToken,
    idTokenExpiresAt: Date.now() + session.expiresIn * 1000,
    user: session.user,
  });
  await page.addInitScript(`window.localStorage.setItem('corvano_local_auth_session_v1', ${JSON.stringify(stored)})`);
}

export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
