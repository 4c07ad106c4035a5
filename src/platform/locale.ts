/**
 * The device's time zone, locale tag and offset from UTC, read through the
 * JavaScript engine's Intl support (present in Hermes and in browsers). Each
 * reader answers a fixed fallback instead of throwing when Intl is missing.
 */

// Building a formatter to ask for the zone costs far more than the question, and order lists
// ask once per order; the answer is kept for a second, so a changed device setting still shows
// up at once for people while a burst of thousands of orders asks the engine only once.
const RESOLVED_OPTIONS_TTL_MS = 1000;
let resolved: { zone: string; locale: string; readAt: number } | null = null;

function resolvedDeviceOptions(): { zone: string; locale: string } {
  const now = Date.now();
  if (resolved && now - resolved.readAt >= 0 && now - resolved.readAt < RESOLVED_OPTIONS_TTL_MS) return resolved;
  let zone = '';
  let locale = '';
  try {
    const options = Intl.DateTimeFormat().resolvedOptions();
    zone = typeof options.timeZone === 'string' ? options.timeZone : '';
    locale = typeof options.locale === 'string' ? options.locale : '';
  } catch {
    // no Intl support: both stay blank
  }
  resolved = { zone, locale, readAt: now };
  return resolved;
}

/** The device's IANA time-zone name ("Asia/Karachi"), or "" when it can't be read. */
export function getDeviceTimeZone(): string {
  return resolvedDeviceOptions().zone;
}

/** The device's locale tag ("en-US"), or "" when it can't be read. */
export function getDeviceLocale(): string {
  return resolvedDeviceOptions().locale;
}

/** Minutes the device's clock is ahead of UTC right now (UTC+5 gives 300), or 0 when unknown. */
export function getDeviceUtcOffsetMinutes(): number {
  try {
    const offset = -new Date().getTimezoneOffset();
    return Number.isFinite(offset) ? offset : 0;
  } catch {
    return 0;
  }
}
