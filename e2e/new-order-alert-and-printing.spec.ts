// A customer order rings in the browser, is accepted in one tap and its
// kitchen ticket comes out of the virtual LAN printer; with the printer
// switched off the next accept offers a retry and nothing is reported printed.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { E2E_ORIGIN, platformDataDir } from './support/local-platform';
import { failOnPageErrors, signInAs } from './support/session';

failOnPageErrors();

interface Printout {
  id: string;
  text: string;
}

/** Starts a virtual printer of its own on a free loopback port; jobs go to the platform's printouts. */
async function startPrinter(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    path.join(process.cwd(), 'node_modules', '.bin', 'tsx'),
    ['local-platform/virtual-printer-main.ts'],
    {
      env: { ...process.env, CORVANO_DATA_DIR: dataDir, CORVANO_PRINTER_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on 127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the virtual printer ended with ${code}`)));
  });
  return { child, port };
}

async function stopPrinter(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

async function placeOrder(page: Page, dataDir: string): Promise<string> {
  const secret = fs.readFileSync(path.join(dataDir, 'local-admin-secret'), 'utf8').trim();
  const answer = await page.request.post(`${E2E_ORIGIN}/api/local-admin/orders/simulate`, {
    headers: { 'X-Corvano-Admin-Secret': secret },
    data: { count: 1 },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { orders: { orderNumber: string }[] };
  return body.orders[0].orderNumber;
}

async function printouts(page: Page): Promise<Printout[]> {
  const answer = await page.request.get(`${E2E_ORIGIN}/printouts.json`);
  return ((await answer.json()) as { printouts: Printout[] }).printouts;
}

test('a new order rings, is accepted in one tap and its kitchen ticket prints by itself', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dataDir = await platformDataDir();
  const printer = await startPrinter(dataDir);
  try {
    await signInAs(page, 'owner@demo.corvano.local');
    const printerConfig = JSON.stringify({
      enabled: true,
      connectionType: 'network',
      networkHost: '127.0.0.1',
      networkPort: printer.port,
      autoPrintKotOnAccept: true,
    });
    await page.addInitScript((value: string) => {
      window.localStorage.setItem('partner_printer_config_v1', value);
    }, printerConfig);

    await page.goto('/');
    await expect(page.getByText('Orders', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
    // a user gesture on the page, as a person at the counter would have made, lets the bell play
    await page.mouse.click(5, 5);

    const number = await placeOrder(page, dataDir);
    const banner = page.getByTestId('in-app-order-alert');
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await expect(banner.getByText(`NEW ORDER #${number}`)).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const bell = document.querySelector<HTMLAudioElement>('audio[data-corvano-sound="order_bell"]');
          return !!bell && !bell.paused;
        }),
      )
      .toBe(true);

    const before = (await printouts(page)).length;
    await banner.getByTestId('alert-accept').click();
    await expect(banner).toBeHidden({ timeout: 15_000 });
    await expect.poll(async () => (await printouts(page)).length, { timeout: 20_000 }).toBe(before + 1);
    const [ticket] = await printouts(page);
    expect(ticket.text).toContain('KITCHEN ORDER TICKET');
    expect(ticket.text).toContain(`#${number}`);
    expect(ticket.text).toMatch(/^\s*\d+x \S/m);
    expect(
      await page.evaluate(() => document.querySelector('audio[data-corvano-sound="order_bell"]')),
    ).toBeNull();

    await page.goto('/printouts');
    await expect(page.getByText(`#${number}`).first()).toBeVisible();
    await page.goBack();

    // the printer goes away: the next accept offers a retry, and nothing is printed
    await stopPrinter(printer.child);
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.dismiss();
    });
    await expect(page.getByText('Orders', { exact: true }).first()).toBeVisible({ timeout: 30_000 });
    const second = await placeOrder(page, dataDir);
    await expect(banner.getByText(`NEW ORDER #${second}`)).toBeVisible({ timeout: 30_000 });
    const printedBefore = (await printouts(page)).length;
    await banner.getByTestId('alert-accept').click();
    await expect.poll(() => messages.join('\n'), { timeout: 20_000 }).toContain('Auto-Print KOT Failed');
    expect(messages.join('\n')).toContain(`Order #${second} could not print`);
    expect(messages.join('\n')).toContain('Retry Print');
    expect((await printouts(page)).length).toBe(printedBefore);
  } finally {
    await stopPrinter(printer.child);
  }
});
