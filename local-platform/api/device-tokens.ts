/**
 * "/api/partner/device-tokens": the push tokens of the phones that receive a
 * restaurant's pushes.
 *
 * POST `DeviceTokenRegistration` { restaurantId, pushToken, expoPushToken?,
 *   fcmToken?, platform, branchId, channelVersion } registers (or refreshes)
 *   the caller's phone for the restaurant.
 * DELETE { restaurantId, pushToken } withdraws it.
 *
 * Registering needs a caller who may act for the restaurant; a phone's own
 * registrant may always withdraw it. Tokens are kept in
 * "partner_device_tokens", which no app user reads or writes directly.
 */
import { createHash } from 'node:crypto';
import type { Hono } from 'hono';
import type { PlatformContext } from '../context';
import { collection, deleteDoc, doc, getDoc, getDocs, query, serverTimestamp, setDoc, where, writeBatch } from '../../src/platform/database';
import { fail, ok, readJsonBody, requireCaller, requireRestaurantCaller } from './http';

export const PATH = '/api/partner/device-tokens';
export const DEVICE_TOKENS_COLLECTION = 'partner_device_tokens';
const MAX_TOKEN_LENGTH = 4096;
const PLATFORMS = new Set(['android', 'ios', 'web']);

/** One document per restaurant and push token. */
export function deviceTokenDocId(restaurantId: string, pushToken: string): string {
  return createHash('sha256').update(`${restaurantId}\n${pushToken}`).digest('hex').slice(0, 40);
}

function optionalToken(value: unknown): string | null | 'bad' {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_TOKEN_LENGTH) return 'bad';
  return value.trim() === '' ? null : value.trim();
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(PATH, async (c) => {
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const { body } = read;
    const got = await requireRestaurantCaller(c, ctx, body.restaurantId);
    if (got.response) return got.response;

    const pushToken = optionalToken(body.pushToken);
    if (pushToken === null || pushToken === 'bad') return fail(c, 400, 'pushToken is required');
    const expoPushToken = optionalToken(body.expoPushToken);
    const fcmToken = optionalToken(body.fcmToken);
    if (expoPushToken === 'bad' || fcmToken === 'bad') return fail(c, 400, 'Tokens must be text');
    const platform = typeof body.platform === 'string' ? body.platform : '';
    if (!PLATFORMS.has(platform)) return fail(c, 400, 'platform must be "android", "ios" or "web"');
    if (body.branchId !== undefined && body.branchId !== null && typeof body.branchId !== 'string') {
      return fail(c, 400, 'branchId must be text or null');
    }
    const channelVersion = body.channelVersion === undefined ? 1 : body.channelVersion;
    if (typeof channelVersion !== 'number' || !Number.isInteger(channelVersion) || channelVersion < 1 || channelVersion > 100) {
      return fail(c, 400, 'channelVersion must be a small whole number');
    }

    const ref = doc(ctx.db, DEVICE_TOKENS_COLLECTION, deviceTokenDocId(got.restaurantId, pushToken));
    const existing = await getDoc(ref);
    await setDoc(ref, {
      restaurantId: got.restaurantId,
      userId: got.caller.uid,
      pushToken,
      expoPushToken,
      fcmToken,
      platform,
      branchId: typeof body.branchId === 'string' && body.branchId.trim() !== '' ? body.branchId.trim() : null,
      channelVersion,
      active: true,
      createdAt: existing.exists() ? (existing.data() as Record<string, unknown>).createdAt ?? serverTimestamp() : serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    return ok(c, { message: 'Device registered for push notifications.' });
  });

  app.delete(PATH, async (c) => {
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const { body } = read;
    const got = await requireCaller(c, ctx);
    if (got.response) return got.response;
    const restaurantId = typeof body.restaurantId === 'string' ? body.restaurantId.trim() : '';
    if (!restaurantId) return fail(c, 400, 'restaurantId is required');
    const pushToken = optionalToken(body.pushToken);
    if (pushToken === null || pushToken === 'bad') return fail(c, 400, 'pushToken is required');
    const ref = doc(ctx.db, DEVICE_TOKENS_COLLECTION, deviceTokenDocId(restaurantId, pushToken));
    const existing = await getDoc(ref);
    // whoever registered a phone may always withdraw it (also once blocked);
    // anyone else needs access to the restaurant
    const ownToken = existing.exists() && (existing.data() as Record<string, unknown>).userId === got.caller.uid;
    if (!ownToken && !(await ctx.access.canUseRestaurant(got.caller.uid, restaurantId))) {
      return fail(c, 403, 'Permission denied');
    }
    if (existing.exists()) await deleteDoc(ref);
    return ok(c, { message: 'Device unregistered.' });
  });
}

/** Drops every push registration of a user (a suspended account receives no more orders). */
export async function dropUserDeviceTokens(ctx: PlatformContext, uid: string): Promise<number> {
  const found = await getDocs(query(collection(ctx.db, DEVICE_TOKENS_COLLECTION), where('userId', '==', uid)));
  if (found.empty) return 0;
  const batch = writeBatch(ctx.db);
  found.docs.forEach((d) => batch.delete(d.ref));
  await batch.commit();
  return found.size;
}
