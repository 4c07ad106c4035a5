// Orders and printouts for journeys: simulated customer orders placed through
// the local admin endpoint, and a virtual printer of the journey's own.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { adminHeaders, DEMO_PASSWORD, E2E_ORIGIN } from './local-platform';

export interface Printout {
  id: string;
  text: string;
}

export interface SimulatedOrder {
  orderId: string;
  orderNumber: string;
  orderType: string;
  pickupCode: string | null;
}

export interface SimulatedOrderChoice {
  count?: number;
  orderType?: 'DELIVERY' | 'PICKUP' | 'DINE_IN';
  payment?: 'card' | 'online' | 'wallet' | 'cash' | 'guest_cod';
  scheduledInMinutes?: number | null;
}

/** Starts a virtual printer of its own on a free loopback port; jobs go to the platform's printouts. */
export async function startPrinter(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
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

export async function stopPrinter(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

/** The app's network printer setting pointing at a virtual printer, stored before the app starts. */
export async function usePrinter(page: Page, port: number, extra: Record<string, unknown> = {}): Promise<void> {
  const printerConfig = JSON.stringify({
    enabled: true,
    connectionType: 'network',
    networkHost: '127.0.0.1',
    networkPort: port,
    ...extra,
  });
  await page.addInitScript((value: string) => {
    window.localStorage.setItem('partner_printer_config_v1', value);
  }, printerConfig);
}

export async function simulateOrders(
  page: Page,
  dataDir: string,
  choice: SimulatedOrderChoice = {},
): Promise<SimulatedOrder[]> {
  const answer = await page.request.post(`${E2E_ORIGIN}/api/local-admin/orders/simulate`, {
    headers: adminHeaders(dataDir),
    data: { count: 1, ...choice },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { orders: SimulatedOrder[] }).orders;
}

/** Every printout of the virtual printers, newest first. */
export async function printouts(page: Page): Promise<Printout[]> {
  const answer = await page.request.get(`${E2E_ORIGIN}/printouts.json`);
  return ((await answer.json()) as { printouts: Printout[] }).printouts;
}

/**
 * Accepts orders as the demo owner through the partner orders endpoint, as a
 * second device would: a journey leaves none of its own orders pending, since
 * pending orders raise the new-order banner in the journeys that come after.
 */
export async function acceptOrdersAsOwner(page: Page, orderIds: readonly string[], restaurantId = 'demo_main'): Promise<void> {
  const session = await page.request.post(`${E2E_ORIGIN}/auth/sign-in`, {
    data: { email: 'owner@demo.corvano.local', password: DEMO_PASSWORD },
  });
  const { idToken } = (await session.json()) as { idToken: string };
  for (const orderId of orderIds) {
    const answer = await page.request.post(`${E2E_ORIGIN}/api/partner/orders`, {
      headers: { Authorization: `Bearer ${idToken}` },
      data: { restaurantId, orderId, action: 'accept', prepMinutes: 20, operationId: `op_journey_${orderId}_${Date.now()}` },
    });
    expect(answer.ok()).toBe(true);
  }
}

/** Runs one order action as the demo owner through the partner orders endpoint, as a second device would. */
export async function orderAction(
  page: Page,
  orderId: string,
  action: string,
  fields: Record<string, unknown> = {},
): Promise<void> {
  const session = await page.request.post(`${E2E_ORIGIN}/auth/sign-in`, {
    data: { email: 'owner@demo.corvano.local', password: DEMO_PASSWORD },
  });
  const { idToken } = (await session.json()) as { idToken: string };
  const answer = await page.request.post(`${E2E_ORIGIN}/api/partner/orders`, {
    headers: { Authorization: `Bearer ${idToken}` },
    data: {
      restaurantId: 'demo_main',
      orderId,
      action,
      operationId: `op_journey_${action}_${orderId}_${Date.now()}`,
      ...fields,
    },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * Journeys share one platform, so orders other journeys left pending can keep the new-order
 * banner over the top of the screen; closes each announcement (a closed one can make way for
 * the next) until none has shown for a moment, before the header is used.
 */
export async function closeOrderAlerts(page: Page): Promise<void> {
  const banner = page.getByTestId('in-app-order-alert');
  const close = page.getByTestId('alert-close');
  const deadline = Date.now() + 30_000;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (await banner.isVisible().catch(() => false)) {
      await close.click({ timeout: 2000 }).catch(() => undefined);
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= 1500) {
      return;
    }
    await page.waitForTimeout(300);
  }
  await expect(banner).toBeHidden({ timeout: 1000 });
}

/** Where the counter keeps the sales it made while offline, for the demo restaurant. */
const OFFLINE_QUEUE_KEY = 'partner_pos_offline_orders_v2_demo_main';

export interface QueuedOfflineSale {
  id: string;
  createdAt: string;
  attempts: number;
  localOrder: { orderNumber: string };
  /** the sale as it will be sent (its figures as the counter priced it) */
  payload: { subtotal: number; taxAmount: number; extraChargesTotal: number; totalAmount: number };
}

/** The counter's sales waiting on the device to go up, as the app stored them. */
export async function queuedOfflineSales(page: Page): Promise<QueuedOfflineSale[]> {
  return JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), OFFLINE_QUEUE_KEY)) ?? '[]') as QueuedOfflineSale[];
}

export interface KeyedCounterOrder {
  orderId: string;
  orderNumber: string;
  customerName: string;
  paymentStatus: string;
  totalAmount: number;
  taxAmount: number | null;
  appliedTaxRate: number | null;
  offlineOrderNumber: string | null;
  /** the time of sale, in ms; null when the order has none */
  createdAt: number | null;
}

/** The platform's counter orders created under an idempotency key (read through the local admin endpoint). */
export async function ordersWithKey(page: Page, dataDir: string, key: string): Promise<KeyedCounterOrder[]> {
  const answer = await page.request.get(`${E2E_ORIGIN}/api/local-admin/orders?idempotencyKey=${encodeURIComponent(key)}`, {
    headers: adminHeaders(dataDir),
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { orders: KeyedCounterOrder[] }).orders;
}
