/**
 * The time zone a restaurant keeps its days in: its own `timezone`, else its
 * country's. The platform dates its daily statistics by it, and the app forms
 * "today" by it, so both count the same day wherever the device's clock is set.
 */
import { normalizePartnerCountryCode, type PartnerCountryCode } from './country-registry';
import { localParts } from './local-calendar';

/** The time zone a restaurant of each registry country keeps (the capital's where a country has several). */
export const COUNTRY_TIME_ZONES: Readonly<Record<PartnerCountryCode, string>> = {
  PK: 'Asia/Karachi',
  AU: 'Australia/Sydney',
  GB: 'Europe/London',
  US: 'America/New_York',
  AE: 'Asia/Dubai',
  SA: 'Asia/Riyadh',
  QA: 'Asia/Qatar',
  NZ: 'Pacific/Auckland',
  CA: 'America/Toronto',
  KW: 'Asia/Kuwait',
};

function isValidZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The restaurant's own zone, else its country's; null when the document names neither. */
export function knownRestaurantTimeZone(data: Record<string, unknown> | null | undefined): string | null {
  const own = typeof data?.timezone === 'string' ? data.timezone.trim() : '';
  if (own && isValidZone(own)) return own;
  const code = normalizePartnerCountryCode(data?.country ?? data?.countryCode);
  return code ? COUNTRY_TIME_ZONES[code] : null;
}

/** The time zone of a restaurant document; UTC when it names none. */
export function restaurantTimeZone(data: Record<string, unknown> | null | undefined): string {
  return knownRestaurantTimeZone(data) ?? 'UTC';
}

/** The restaurant's wall clock at `ms`: its day ("YYYY-MM-DD"), time ("HH:MM") and weekday (1 Monday … 7 Sunday). */
export function restaurantLocalClock(ms: number, timeZone: string): { date: string; time: string; weekday: number } {
  const p = localParts(ms, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  const weekday = new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay() || 7;
  return { date: `${p.year}-${pad(p.month)}-${pad(p.day)}`, time: `${pad(p.hour)}:${pad(p.minute)}`, weekday };
}
