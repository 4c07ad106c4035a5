/**
 * The device's time zone, locale tag and offset from UTC, read through the
 * JavaScript engine's Intl support (present in Hermes and in browsers). Each
 * reader answers a fixed fallback instead of throwing when Intl is missing.
 */

/** The device's IANA time-zone name ("Asia/Karachi"), or "" when it can't be read. */
export function getDeviceTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' ? zone : '';
  } catch {
    return '';
  }
}

/** The device's locale tag ("en-US"), or "" when it can't be read. */
export function getDeviceLocale(): string {
  try {
    const locale = Intl.DateTimeFormat().resolvedOptions().locale;
    return typeof locale === 'string' ? locale : '';
  } catch {
    return '';
  }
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
