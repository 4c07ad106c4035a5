/**
 * POST "/api/local-admin/orders/simulate" (header "X-Corvano-Admin-Secret"):
 * places simulated customer orders into this platform, for
 * `local-platform/place-order.ts` run beside a running server. It is no
 * endpoint of the hosted platform: like the local approval of applications it
 * answers only a caller that shows the local admin secret kept in the data
 * folder. Body: { restaurantId?, count?, orderType?, payment?, promoCode?,
 * followHours?, scheduledInMinutes? } (the demo restaurant, one order, type
 * and payment chosen at random, no promotion; `scheduledInMinutes` only null:
 * every order is for now). A restaurant that is paused or closed now (with
 * `followHours` true, as the command sends it, outside its hours too), whose
 * channel for the order type is off, or that takes no cash on delivery for a
 * guest's cash on delivery or a delivery paid in cash, gets nothing: 409 with
 * the reason and the code "NOT_TAKING_ORDERS". With cash on delivery switched
 * off (`codEnabled` false), orders chosen at random are never left to be paid
 * at the door.
 *
 * POST "/api/local-admin/complaints/file" (same header): files a customer
 * complaint about one order the way the customer app does. Body:
 * { restaurantId?, orderId }; answers { claimId, orderId }.
 */
import type { Hono } from 'hono';
import type { PlatformContext } from '../context';
import { fileComplaintForOrder } from '../complaints';
import { placeCustomerOrders, SimulationRefused, type PlaceOrderOptions } from '../customer-orders';
import { DEMO_MAIN_RESTAURANT_ID } from '../seed/demo-ids';
import { fail, ok, readJsonBody, trimmedText } from './http';
import { ADMIN_SECRET_HEADER, ensureAdminSecret, sameSecret } from './partner-register';

export const SIMULATOR_PATH = '/api/local-admin/orders/simulate';
export const COMPLAINT_SIMULATOR_PATH = '/api/local-admin/complaints/file';
export const MAX_ORDERS_PER_CALL = 50;
const ORDER_TYPES = ['DELIVERY', 'PICKUP', 'DINE_IN'] as const;
const PAYMENTS = ['card', 'online', 'wallet', 'cash', 'guest_cod'] as const;
/** The form of a promotion code an order may be placed with. */
export const PROMO_CODE_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;

/** The chosen kind of order, or the reason the body's choice is refused. */
function readChoice(body: Record<string, unknown>): Omit<PlaceOrderOptions, 'restaurantId'> | string {
  const choice: Omit<PlaceOrderOptions, 'restaurantId'> = {};
  if (body.orderType !== undefined) {
    const type = ORDER_TYPES.find((t) => t === body.orderType);
    if (!type) return `orderType must be one of ${ORDER_TYPES.join(', ')}`;
    choice.orderType = type;
  }
  if (body.payment !== undefined) {
    const payment = PAYMENTS.find((p) => p === body.payment);
    if (!payment) return `payment must be one of ${PAYMENTS.join(', ')}`;
    choice.payment = payment;
  }
  // every simulated order is for now: nothing in the app shows the time a scheduled one is wanted for
  if (body.scheduledInMinutes !== undefined && body.scheduledInMinutes !== null)
    return 'scheduledInMinutes must be null: simulated orders are for now, none is scheduled for later';
  if (body.promoCode !== undefined) {
    const code = typeof body.promoCode === 'string' ? body.promoCode.trim() : '';
    if (!PROMO_CODE_PATTERN.test(code)) return 'promoCode must be 1 to 32 letters, digits, "-" or "_"';
    choice.promoCode = code;
  }
  return choice;
}

export function register(app: Hono, ctx: PlatformContext): void {
  const secret = ensureAdminSecret(ctx.dataDir);
  app.post(SIMULATOR_PATH, async (c) => {
    if (!sameSecret(c.req.header(ADMIN_SECRET_HEADER) ?? '', secret))
      return fail(c, 401, 'Local admin secret required');
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const restaurantId = trimmedText(read.body.restaurantId) ?? DEMO_MAIN_RESTAURANT_ID;
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(restaurantId)) return fail(c, 400, 'restaurantId is malformed');
    const count = read.body.count === undefined ? 1 : read.body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_ORDERS_PER_CALL) {
      return fail(c, 400, `count must be a whole number from 1 to ${MAX_ORDERS_PER_CALL}`);
    }
    const choice = readChoice(read.body);
    if (typeof choice === 'string') return fail(c, 400, choice);
    try {
      // the command asks for the hours to be followed; a journey placing an order as a fixture does not
      const target = { db: ctx.db, now: ctx.now, followHours: read.body.followHours === true };
      const orders = await placeCustomerOrders(target, restaurantId, count, choice);
      return ok(c, { orders });
    } catch (err) {
      // a restaurant that takes no orders now answers why, with a code the command tells apart
      if (err instanceof SimulationRefused) return fail(c, 409, err.message, { code: err.code });
      return fail(c, 409, err instanceof Error ? err.message : 'Could not place the order');
    }
  });

  app.post(COMPLAINT_SIMULATOR_PATH, async (c) => {
    if (!sameSecret(c.req.header(ADMIN_SECRET_HEADER) ?? '', secret))
      return fail(c, 401, 'Local admin secret required');
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const restaurantId = trimmedText(read.body.restaurantId) ?? DEMO_MAIN_RESTAURANT_ID;
    const orderId = trimmedText(read.body.orderId) ?? '';
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(restaurantId)) return fail(c, 400, 'restaurantId is malformed');
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(orderId)) return fail(c, 400, 'orderId is required');
    const filed = await fileComplaintForOrder(ctx.db, restaurantId, orderId);
    if (!filed) return fail(c, 404, 'No such order');
    return ok(c, { claimId: filed.claimId, orderId: filed.orderId });
  });
}
