/**
 * The time of sale of a counter sale that was queued on the device and
 * replayed later. The replay carries it, and the platform books the order at
 * that time (reports, the till and today's figures count it on the day it was
 * rung up), within bounds: a device clock can be wrong, so a time too far
 * ahead of the platform's clock, or further back than a queued sale is taken,
 * is refused rather than booked on a day it never happened.
 */

/** How far back a queued sale's time of sale is taken. */
export const OFFLINE_SALE_MAX_AGE_DAYS = 7;
export const OFFLINE_SALE_MAX_AGE_MS = OFFLINE_SALE_MAX_AGE_DAYS * 86_400_000;
/** How far a device clock may run ahead of the platform's; a time within it is booked at the platform's now. */
export const OFFLINE_SALE_CLOCK_SKEW_MS = 5 * 60_000;
/** "OFF-" and four digits, as the queue numbers its sales; a little room for other devices' forms. */
export const OFFLINE_ORDER_NUMBER_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;

export const OFFLINE_SALE_FUTURE_TEXT = "This offline sale's time of sale is in the future. Check the device's date and time.";
export const OFFLINE_SALE_TOO_OLD_TEXT = `This offline sale was rung up more than ${OFFLINE_SALE_MAX_AGE_DAYS} days ago, so it cannot be booked automatically. Enter it by hand.`;

export type OfflineSaleTimeCheck = { ok: true; at: number } | { ok: false; error: string };

/** Reads a time given as an ISO text or epoch milliseconds; null for anything else. */
export function readSaleTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const at = Date.parse(value.trim());
  return Number.isFinite(at) ? at : null;
}

/** The time at which the platform books a replayed sale, or why it is refused. */
export function checkOfflineSaleTime(value: unknown, now: number): OfflineSaleTimeCheck {
  const at = readSaleTime(value);
  if (at === null) return { ok: false, error: 'orderData.createdAt must be a time' };
  if (at > now + OFFLINE_SALE_CLOCK_SKEW_MS) return { ok: false, error: OFFLINE_SALE_FUTURE_TEXT };
  if (at < now - OFFLINE_SALE_MAX_AGE_MS) return { ok: false, error: OFFLINE_SALE_TOO_OLD_TEXT };
  return { ok: true, at: Math.min(at, now) };
}
