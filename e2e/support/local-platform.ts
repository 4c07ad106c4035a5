// What the journeys need to know about the local platform that Playwright started.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, type Page } from '@playwright/test';

const run = promisify(execFile);

export const E2E_PORT = Number(process.env.CORVANO_E2E_PORT ?? 8797);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const DEMO_PASSWORD = process.env.CORVANO_DEMO_PASSWORD ?? 'demo-pass-123';

let found: string | null = null;

/**
 * The data folder of the running platform: the fresh folder the journey
 * server made, recognised by its admin secret, which that server accepts.
 */
export async function platformDataDir(): Promise<string> {
  if (found) return found;
  const candidates = fs
    .readdirSync(os.tmpdir())
    .filter((name) => name.startsWith('corvano-e2e-'))
    .map((name) => path.join(os.tmpdir(), name))
    .filter((dir) => fs.existsSync(path.join(dir, 'local-admin-secret')))
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
  for (const dir of candidates) {
    const secret = fs.readFileSync(path.join(dir, 'local-admin-secret'), 'utf8').trim();
    const probe = await fetch(`${E2E_ORIGIN}/api/local-admin/applications/approve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Corvano-Admin-Secret': secret },
      body: '{}',
    });
    // the right secret gets past the check and is asked for a target
    if (probe.status === 400) {
      found = dir;
      return dir;
    }
  }
  throw new Error('the data folder of the running local platform was not found');
}

/** The header that carries the platform's local admin secret, read from its data folder. */
export function adminHeaders(dataDir: string): Record<string, string> {
  return { 'X-Corvano-Admin-Secret': fs.readFileSync(path.join(dataDir, 'local-admin-secret'), 'utf8').trim() };
}

/** Has the platform accept its clients again, or refuse them (its database sockets dropped), as in an outage. */
export async function setAccepting(page: Page, dataDir: string, accepting: boolean): Promise<void> {
  const answer = await page.request.post(`${E2E_ORIGIN}/api/local-admin/connections`, { headers: adminHeaders(dataDir), data: { accepting } });
  expect(answer.ok()).toBe(true);
}

/** Runs the local approval command against the running platform. */
export async function approveApplication(target: string): Promise<string> {
  const dataDir = await platformDataDir();
  const { stdout } = await run(
    path.join(process.cwd(), 'node_modules', '.bin', 'tsx'),
    ['local-platform/approve-application.ts', target],
    { env: { ...process.env, CORVANO_DATA_DIR: dataDir, CORVANO_PORT: String(E2E_PORT) } },
  );
  return stdout;
}

export interface OutboxMail {
  to: string;
  kind: string;
  link: string;
}

/** The mails the platform has written to its outbox. */
export async function outbox(): Promise<OutboxMail[]> {
  const dir = path.join(await platformDataDir(), 'outbox');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as OutboxMail);
}

/** The payer approves (or declines) a waiting wallet payment, with the local command. */
export async function decideWalletPayment(orderId: string, decline = false): Promise<string> {
  const dataDir = await platformDataDir();
  const { stdout } = await run(
    path.join(process.cwd(), 'node_modules', '.bin', 'tsx'),
    ['local-platform/wallet-approve.ts', orderId, ...(decline ? ['--decline'] : [])],
    { env: { ...process.env, CORVANO_DATA_DIR: dataDir, CORVANO_PORT: String(E2E_PORT) } },
  );
  return stdout;
}
