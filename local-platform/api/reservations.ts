/**
 * POST "/api/reservations": a table booking taken by staff (phone or walk-in
 * guests). The caller must reach the restaurant; the body is checked field by
 * field; the booking is written to restaurants/{rid}/reservations with the
 * status "pending". The same idempotency key again answers the first booking
 * and writes nothing, so a retry after a lost answer never books twice.
 *
 * The app itself may only change a booking's `status` (to one of the values
 * staff set) and `updatedAt`: `isAllowedReservationWrite` (reservation-access) is the access rule.
 */
import type { Hono } from 'hono';
import { doc, runTransaction, serverTimestamp } from '../../src/platform/database';
import type { PlatformContext } from '../context';
import { fail, ok, readJsonBody, requireRestaurantCaller, trimmedText } from './http';

export const RESERVATIONS_PATH = '/api/reservations';
/** Where the keys of bookings already made are kept: no app user reaches this collection. */
export const RESERVATION_KEYS_COLLECTION = 'local_reservation_keys';

const KEY = /^[A-Za-z0-9_-]{8,100}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function validDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(RESERVATIONS_PATH, async (c) => {
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const b = read.body;
    const who = await requireRestaurantCaller(c, ctx, b.restaurantId);
    if (who.response) return who.response;
    const customerName = trimmedText(b.customerName);
    const customerPhone = typeof b.customerPhone === 'string' ? b.customerPhone.trim() : '';
    const date = trimmedText(b.date) ?? '';
    const time = trimmedText(b.time) ?? '';
    const partySize = b.partySize;
    const specialRequests = typeof b.specialRequests === 'string' ? b.specialRequests.trim() : '';
    const key = trimmedText(b.idempotencyKey);
    const bad = (message: string) => fail(c, 400, message, { message });
    if (!customerName || customerName.length > 80)
      return bad('Enter the guest name (at most 80 characters).');
    if (customerPhone.length > 30 || (customerPhone !== '' && !/^[+\d][\d\s()-]{5,29}$/.test(customerPhone)))
      return bad('Enter a valid phone number.');
    if (!validDate(date)) return bad('Enter the booking date as YYYY-MM-DD.');
    if (!TIME.test(time)) return bad('Enter the booking time as HH:mm.');
    if (typeof partySize !== 'number' || !Number.isInteger(partySize) || partySize < 1 || partySize > 100)
      return bad('The party size must be a whole number from 1 to 100.');
    if (specialRequests.length > 500) return bad('Special requests are limited to 500 characters.');
    if (!key || !KEY.test(key)) return bad('idempotencyKey is required.');

    const rid = who.restaurantId;
    const keyRef = doc(ctx.db, RESERVATION_KEYS_COLLECTION, `${rid}__${key}`);
    const result = await runTransaction(ctx.db, async (tx) => {
      const seen = await tx.get(keyRef);
      if (seen.exists())
        return { reservationId: String(seen.data()?.reservationId ?? ''), alreadyProcessed: true };
      const bookingRef = doc(
        ctx.db,
        'restaurants',
        rid,
        'reservations',
        `res_${ctx.now().toString(36)}_${key.slice(-6)}`,
      );
      tx.set(bookingRef, {
        customerName,
        customerPhone,
        date,
        time,
        partySize,
        specialRequests,
        status: 'pending',
        source: trimmedText(b.source) === 'admin' ? 'admin' : 'partner_app',
        createdBy: who.caller.uid,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      tx.set(keyRef, { reservationId: bookingRef.id, restaurantId: rid, createdAt: serverTimestamp() });
      return { reservationId: bookingRef.id, alreadyProcessed: false };
    });
    return ok(c, result, result.alreadyProcessed ? 200 : 201);
  });
}
