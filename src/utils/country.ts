/**
 * What the app knows about each of the ten countries it serves, the mapping of
 * whatever a record says about its country onto one of them, the device's own
 * guess, the backend's geo context, and dates and times in a country's locale.
 *
 * Callers resolve the active restaurant's country in one order: the profile's
 * country, else a currency (profile or operations), else the geo context's
 * country, else the device guess, whose last resort is "US".
 */
import { deviceStorage } from '@/platform/device-storage';
import { httpFetch } from '@/platform/http';
import { getDeviceLocale, getDeviceTimeZone, getDeviceUtcOffsetMinutes } from '@/platform/locale';
import {
  normalizePartnerCountryCode,
  PARTNER_COUNTRY_REGISTRY,
  type PartnerCountryCode,
  type PartnerCountryMeta,
} from './country-registry';
import { dedupeInFlight, readJsonBody } from './request';

export {
  normalizePartnerCountryCode,
  PARTNER_COUNTRY_CODES,
  PARTNER_COUNTRY_REGISTRY,
  type PartnerCountryCode,
  type PartnerCountryMeta,
} from './country-registry';

// The country last learnt from the geo context, or from the device guess that replaced it.
let lastGeoCountryCode: PartnerCountryCode | null = null;

/** The country last learnt from the geo context (or the device guess that replaced it), if any. */
export function getLastGeoCountryCode(): PartnerCountryCode | null {
  return lastGeoCountryCode;
}

const AU_OFFSETS_MINUTES = new Set([600, 660, 480, 570, 630]);

/** The device's country guessed from its time zone, then its locale, then its UTC offset; "US" otherwise. */
export function detectPartnerCountryFromDeviceLocale(): PartnerCountryCode {
  try {
    const zone = getDeviceTimeZone().toLowerCase();
    const locale = getDeviceLocale();
    const has = (...parts: string[]) => parts.some((part) => zone.includes(part));
    if (has('karachi', 'islamabad')) return 'PK';
    if (zone.startsWith('australia/')) return 'AU';
    if (has('auckland', 'chatham')) return 'NZ';
    if (has('london', 'belfast')) return 'GB';
    if (has('dubai')) return 'AE';
    if (has('riyadh')) return 'SA';
    if (has('qatar')) return 'QA';
    if (has('kuwait')) return 'KW';
    if (has('toronto', 'vancouver', 'montreal', 'edmonton')) return 'CA';
    const region = /[-_]([A-Z]{2})\b/.exec(locale)?.[1];
    const fromLocale = normalizePartnerCountryCode(region);
    if (fromLocale) return fromLocale;
    const offset = getDeviceUtcOffsetMinutes();
    if (offset === 300) return 'PK';
    if (AU_OFFSETS_MINUTES.has(offset)) return 'AU';
    if (offset === 240) return 'AE';
    if (offset === 180) return 'SA';
  } catch {
    // any failure falls through to the last resort
  }
  return 'US';
}

/** The registry row of a code or alias; for an unknown value the row of the geo country, else of the device guess. */
export function getPartnerCountryMeta(value?: unknown): PartnerCountryMeta {
  const code =
    normalizePartnerCountryCode(value) ?? lastGeoCountryCode ?? detectPartnerCountryFromDeviceLocale();
  return PARTNER_COUNTRY_REGISTRY[code] ?? PARTNER_COUNTRY_REGISTRY.US;
}

/** The public web origin for a country's customer-facing links. */
export function getPartnerLocalOrigin(value?: unknown): string {
  return getPartnerCountryMeta(value).localOrigin;
}

/** The first candidate that names a registry country, else the second, else the geo country, else the device guess. */
export function getResolvedPartnerCountryCode(first?: unknown, second?: unknown): PartnerCountryCode {
  return (
    normalizePartnerCountryCode(first) ??
    normalizePartnerCountryCode(second) ??
    lastGeoCountryCode ??
    detectPartnerCountryFromDeviceLocale()
  );
}

/** The date locale of the resolved country. */
export function getResolvedPartnerLocale(first?: unknown, second?: unknown): string {
  return PARTNER_COUNTRY_REGISTRY[getResolvedPartnerCountryCode(first, second)].locale;
}

// ---------------------------------------------------------------------------
// Geo context

export const PARTNER_GEO_STORAGE_KEY = 'corvano_partner_edge_geo_v1';
export const PARTNER_GEO_MAX_AGE_MS = 21_600_000;
export const PARTNER_GEO_TIMEOUT_MS = 3500;
const GEO_IN_FLIGHT_KEY = 'partner_edge_geo';

let geoMemoryCopy: { ts: number; data: PartnerCountryMeta } | null = null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

const META_TEXT_FIELDS = [
  'countryCode',
  'countryName',
  'currency',
  'currencySymbol',
  'locale',
  'defaultCity',
  'sampleAddress',
  'sampleRestaurantName',
  'phonePrefix',
  'samplePhone',
  'paymentMethodsLabel',
  'localOrigin',
] as const;

/** Lays the readable fields of a stored record over a registry row. */
function layStoredMetaOver(row: PartnerCountryMeta, stored: Record<string, unknown>): PartnerCountryMeta {
  const merged: PartnerCountryMeta = { ...row, sampleCities: [...row.sampleCities] };
  for (const field of META_TEXT_FIELDS) {
    const value = stored[field];
    if (typeof value === 'string') merged[field] = value;
  }
  if (typeof stored.sampleOrderUnit === 'number' && Number.isFinite(stored.sampleOrderUnit)) {
    merged.sampleOrderUnit = stored.sampleOrderUnit;
  }
  if (Array.isArray(stored.sampleCities) && stored.sampleCities.every((city) => typeof city === 'string')) {
    merged.sampleCities = [...(stored.sampleCities as string[])];
  }
  return merged;
}

async function readDeviceGeoCopy(now: number): Promise<{ ts: number; data: PartnerCountryMeta } | null> {
  try {
    const text = await deviceStorage.getItem(PARTNER_GEO_STORAGE_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (
      !isRecord(parsed) ||
      !isRecord(parsed.data) ||
      typeof parsed.ts !== 'number' ||
      !Number.isFinite(parsed.ts)
    ) {
      return null;
    }
    if (now - parsed.ts >= PARTNER_GEO_MAX_AGE_MS) return null;
    const code = normalizePartnerCountryCode(parsed.data.countryCode);
    if (code) lastGeoCountryCode = code;
    const row = code ? PARTNER_COUNTRY_REGISTRY[code] : getPartnerCountryMeta(null);
    return { ts: parsed.ts, data: layStoredMetaOver(row, parsed.data) };
  } catch {
    return null;
  }
}

// Loaded on first use, so that the money and date helpers don't bring up the backend handles with them.
function resolveApiBaseUrl(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const setup: typeof import('@/platform/backend-setup') = require('@/platform/backend-setup');
  return setup.API_BASE_URL;
}

/** GET "/api/geo/context" with an abort of its own; answers the parsed body of a 2xx answer, else null. */
async function requestGeoContext(): Promise<Record<string, unknown> | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('Geo context timed out'));
    }, PARTNER_GEO_TIMEOUT_MS);
  });
  try {
    const baseUrl = resolveApiBaseUrl();
    const response = await Promise.race([
      httpFetch(`${baseUrl}/api/geo/context`, { method: 'GET', signal: controller.signal }),
      timedOut,
    ]);
    if (!response.ok) return null;
    return await Promise.race([readJsonBody(response), timedOut]);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function buildMetaFromGeoAnswer(body: Record<string, unknown>, rawCode: string): PartnerCountryMeta {
  const code = normalizePartnerCountryCode(rawCode);
  if (code) lastGeoCountryCode = code;
  const row = getPartnerCountryMeta(code ?? rawCode);
  return {
    ...row,
    sampleCities: [...row.sampleCities],
    countryCode: code ?? rawCode,
    countryName: nonEmptyText(body.countryName) ?? row.countryName,
    currency: nonEmptyText(body.currency) ?? row.currency,
    currencySymbol: nonEmptyText(body.currencySymbol) ?? row.currencySymbol,
    phonePrefix: nonEmptyText(body.phonePrefix) ?? row.phonePrefix,
    localOrigin: nonEmptyText(body.publicOrigin) ?? row.localOrigin,
    defaultCity: nonEmptyText(body.city) ?? row.defaultCity,
  };
}

/**
 * The device's country as the backend sees it, merged over the registry row.
 * Kept 6 hours in memory and on the device; concurrent callers share one
 * request. Never fails: without an answer it is the device guess's row.
 */
export function fetchPartnerEdgeGeoContext(): Promise<PartnerCountryMeta> {
  const now = Date.now();
  if (geoMemoryCopy && now - geoMemoryCopy.ts < PARTNER_GEO_MAX_AGE_MS) {
    return Promise.resolve(geoMemoryCopy.data);
  }
  return dedupeInFlight(GEO_IN_FLIGHT_KEY, async () => {
    const stored = await readDeviceGeoCopy(Date.now());
    if (stored) {
      geoMemoryCopy = stored;
      return stored.data;
    }
    try {
      const body = await requestGeoContext();
      const rawCode = body ? nonEmptyText(body.countryCode) : null;
      if (body && body.success === true && rawCode) {
        const data = buildMetaFromGeoAnswer(body, rawCode.trim());
        const ts = Date.now();
        geoMemoryCopy = { ts, data };
        deviceStorage.setItem(PARTNER_GEO_STORAGE_KEY, JSON.stringify({ ts, data })).catch(() => undefined);
        return data;
      }
    } catch {
      // answered below with the device guess
    }
    const guess = detectPartnerCountryFromDeviceLocale();
    lastGeoCountryCode = guess;
    return PARTNER_COUNTRY_REGISTRY[guess];
  });
}

// ---------------------------------------------------------------------------
// Local dates

/** A date, a database timestamp (anything with `toDate`), epoch milliseconds or a date text. */
export type PartnerDateInput = Date | number | string | { toDate(): Date } | null | undefined;

function hasToDate(value: object): value is { toDate(): unknown } {
  return typeof (value as { toDate?: unknown }).toDate === 'function';
}

function validDate(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** Turns a value into a valid date, or null. */
export function toSafeDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return validDate(value);
  try {
    if (typeof value === 'object' && hasToDate(value)) return validDate(value.toDate());
    if (typeof value === 'string' || typeof value === 'number') return validDate(new Date(value));
    return validDate(new Date(String(value)));
  } catch {
    return null;
  }
}

type DateKind = 'date' | 'time' | 'datetime';

const DEFAULT_FORMATS: Record<DateKind, Intl.DateTimeFormatOptions> = {
  date: { day: 'numeric', month: 'short', year: 'numeric' },
  time: { hour: '2-digit', minute: '2-digit' },
  datetime: { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' },
};

function formatWith(
  date: Date,
  locale: string | undefined,
  kind: DateKind,
  options: Intl.DateTimeFormatOptions,
): string {
  if (kind === 'date') return date.toLocaleDateString(locale, options);
  if (kind === 'time') return date.toLocaleTimeString(locale, options);
  return date.toLocaleString(locale, options);
}

function formatLocal(
  value: unknown,
  country: unknown,
  options: Intl.DateTimeFormatOptions | undefined,
  kind: DateKind,
): string {
  const date = toSafeDate(value);
  if (!date) return '';
  const effective = options ?? DEFAULT_FORMATS[kind];
  try {
    return formatWith(date, getResolvedPartnerLocale(country), kind, effective);
  } catch {
    try {
      // the device's own locale; date and time and the combined form without options use the device's default form
      return formatWith(date, undefined, kind, kind === 'datetime' ? (options ?? {}) : effective);
    } catch {
      return '';
    }
  }
}

/** The date in the country's locale and the device's time zone ("5 Jan 2026"); empty text for a non-date. */
export function formatLocalDate(
  value: PartnerDateInput,
  country?: unknown,
  options?: Intl.DateTimeFormatOptions,
): string {
  return formatLocal(value, country, options, 'date');
}

/** The time in the country's locale and the device's time zone; empty text for a non-date. */
export function formatLocalTime(
  value: PartnerDateInput,
  country?: unknown,
  options?: Intl.DateTimeFormatOptions,
): string {
  return formatLocal(value, country, options, 'time');
}

/** Date and time in the country's locale and the device's time zone; empty text for a non-date. */
export function formatLocalDateTime(
  value: PartnerDateInput,
  country?: unknown,
  options?: Intl.DateTimeFormatOptions,
): string {
  return formatLocal(value, country, options, 'datetime');
}
