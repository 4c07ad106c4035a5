/**
 * The time zone a restaurant keeps its days in: its own `timezone`, else its
 * country's. The platform dates its daily statistics by it, and the app forms
 * "today" by it, so both count the same day wherever the device's clock is set.
 */
import { normalizePartnerCountryCode, type PartnerCountryCode } from './country-registry';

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

const WEEKDAY_NUMBERS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };
const clockFormatters = new Map<string, Intl.DateTimeFormat>();

/** The restaurant's wall clock at `ms`: its day ("YYYY-MM-DD"), time ("HH:MM") and weekday (1 Monday … 7 Sunday). */
export function restaurantLocalClock(ms: number, timeZone: string): { date: string; time: string; weekday: number } {
  let formatter = clockFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      weekday: 'short',
    });
    clockFormatters.set(timeZone, formatter);
  }
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(new Date(ms))) if (part.type !== 'literal') parts[part.type] = part.value;
  const hour = parts.hour === '24' ? '00' : parts.hour;
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${hour}:${parts.minute}`, weekday: WEEKDAY_NUMBERS[parts.weekday] ?? 1 };
}
