/**
 * GET "/api/partner/orders": the order history listing.
 *
 *   ?restaurantId=…&status=a,b,c&limit=20[&branchId=…]
 *
 * Answers `{ success, orders }`: the restaurant's orders whose status is one of
 * the listed ones, newest first, at most `limit` (1 to 100), each as the app's
 * order shape with times as ISO text. Order actions on the same path (POST)
 * live with the order actions.
 */
import type { Hono } from 'hono';
import type { PlatformContext } from '../context';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit as limitTo,
  orderBy,
  query,
  where,
  type QueryConstraint,
} from '../../src/platform/database';
import { toListingOrder } from '../order-listing';
import { fail, ok, requireRestaurantCaller } from './http';

const PATH = '/api/partner/orders';
export const HISTORY_LISTING_MAX = 100;
export const HISTORY_LISTING_DEFAULT = 20;
const MAX_STATUSES = 30;
const STATUS = /^[A-Za-z_ -]{1,40}$/;

export function register(app: Hono, ctx: PlatformContext): void {
  app.get(PATH, async (c) => {
    const got = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
    if (got.response) return got.response;
    const statuses = (c.req.query('status') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (statuses.length === 0) return fail(c, 400, 'status is required');
    if (statuses.length > MAX_STATUSES || statuses.some((s) => !STATUS.test(s))) {
      return fail(c, 400, `status must list at most ${MAX_STATUSES} order statuses`);
    }
    const rawLimit = c.req.query('limit');
    const count = rawLimit === undefined || rawLimit === '' ? HISTORY_LISTING_DEFAULT : Number(rawLimit);
    if (!Number.isInteger(count) || count < 1 || count > HISTORY_LISTING_MAX) {
      return fail(c, 400, `limit must be a whole number from 1 to ${HISTORY_LISTING_MAX}`);
    }
    const branchId = (c.req.query('branchId') ?? '').trim();
    const constraints: QueryConstraint[] = [];
    if (branchId) constraints.push(where('branchId', '==', branchId));
    constraints.push(where('status', 'in', statuses), orderBy('createdAt', 'desc'), limitTo(count));
    const [snapshot, restaurant] = await Promise.all([
      getDocs(query(collection(ctx.db, 'restaurants', got.restaurantId, 'orders'), ...constraints)),
      getDoc(doc(ctx.db, 'restaurants', got.restaurantId)),
    ]);
    const currency = restaurant.data()?.currency;
    const restaurantCurrency = typeof currency === 'string' && currency.trim() !== '' ? currency.trim() : null;
    return ok(c, { orders: snapshot.docs.map((d) => toListingOrder(d, got.restaurantId, restaurantCurrency)) });
  });
}
