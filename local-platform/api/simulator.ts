/**
 * POST "/api/simulator/orders": places simulated customer orders into this
 * platform, for `local-platform/place-order.ts` run beside a running server.
 *
 * It is no endpoint of the hosted platform. It answers only a caller that
 * shows the key kept in the data folder ("Authorization: Simulator <key>"),
 * so only someone who can read the data folder can place orders this way.
 * Body: { restaurantId?, count? } (the demo restaurant, one order).
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import type { PlatformContext } from '../context';
import { placeCustomerOrders } from '../customer-orders';
import { DEMO_MAIN_RESTAURANT_ID } from '../seed/demo-ids';
import { fail, ok, readJsonBody, trimmedText } from './http';

export const SIMULATOR_PATH = '/api/simulator/orders';
export const SIMULATOR_KEY_FILE = 'simulator-key';
export const MAX_ORDERS_PER_CALL = 50;

/** The simulator key of a data folder, made on first use (readable by the owner only). */
export function simulatorKeyFor(dataDir: string): string {
  const file = path.join(dataDir, SIMULATOR_KEY_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch {
    // not made yet
  }
  const key = randomBytes(24).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, `${key}\n`, { mode: 0o600 });
  fs.renameSync(tmp, file);
  return key;
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function register(app: Hono, ctx: PlatformContext): void {
  const key = simulatorKeyFor(ctx.dataDir);
  app.post(SIMULATOR_PATH, async (c) => {
    const m = /^Simulator\s+(\S+)\s*$/.exec(c.req.header('Authorization') ?? '');
    if (!m || !sameKey(m[1], key)) return fail(c, 401, 'Simulator key required');
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const restaurantId = trimmedText(read.body.restaurantId) ?? DEMO_MAIN_RESTAURANT_ID;
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(restaurantId)) return fail(c, 400, 'restaurantId is malformed');
    const count = read.body.count === undefined ? 1 : read.body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_ORDERS_PER_CALL) {
      return fail(c, 400, `count must be a whole number from 1 to ${MAX_ORDERS_PER_CALL}`);
    }
    try {
      const orders = await placeCustomerOrders({ db: ctx.db, now: ctx.now }, restaurantId, count);
      return ok(c, { orders });
    } catch (err) {
      return fail(c, 409, err instanceof Error ? err.message : 'Could not place the order');
    }
  });
}
