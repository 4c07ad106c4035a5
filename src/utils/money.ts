/**
 * Money as the app writes it: amounts are plain numbers in currency units,
 * rounded half up to cents, with the sign of the restaurant's country.
 * A Pakistani restaurant always shows "Rs. " whatever code a record carries.
 * Nothing here converts currencies.
 */
import { getResolvedPartnerCountryCode, PARTNER_COUNTRY_REGISTRY } from './country';

/** The currency record of a country. */
export interface RestaurantCurrency {
  /** ISO 4217 code, e.g. "PKR". */
  code: string;
  /** The prefix put before amounts, with its trailing space where it has one ("Rs. ", "A$"). */
  symbol: string;
  /** The country's locale tag, e.g. "en-PK". */
  locale: string;
}

/** Rounds to cents with halves going up (towards positive infinity), free of binary drift (1.005 gives 1.01). */
export function roundToCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const text = String(value);
  if (/e/i.test(text)) return Math.round(value * 100) / 100;
  const shifted = Math.round(Number(`${text}e2`));
  return Number(`${shifted}e-2`);
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The number rounded to cents with "," between thousands: 1234567.891 gives "1,234,567.89", 12.5 gives "12.5". */
export function formatNumberFast(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  const rounded = roundToCents(value);
  const negative = rounded < 0;
  const abs = Math.abs(rounded);
  const whole = Math.floor(abs);
  const cents = Math.round(roundToCents(abs - whole) * 100);
  const wholeText = whole < 1e21 ? groupThousands(whole.toFixed(0)) : String(whole);
  const sign = negative ? '-' : '';
  if (cents === 0) return `${sign}${wholeText}`;
  const centsText = cents % 10 === 0 ? String(cents / 10) : String(cents).padStart(2, '0');
  return `${sign}${wholeText}.${centsText}`;
}

/** Prefix and stand-alone sign of the currency codes the app knows. */
const CURRENCY_SIGNS: Readonly<Record<string, { prefix: string; symbol: string }>> = {
  AED: { prefix: 'AED ', symbol: 'AED' },
  SAR: { prefix: 'SAR ', symbol: 'SAR' },
  QAR: { prefix: 'QAR ', symbol: 'QAR' },
  KWD: { prefix: 'KWD ', symbol: 'KWD' },
  GBP: { prefix: '£', symbol: '£' },
  EUR: { prefix: '€', symbol: '€' },
  AUD: { prefix: 'A$', symbol: 'A$' },
  CAD: { prefix: 'CA$', symbol: 'CA$' },
  NZD: { prefix: 'NZ$', symbol: 'NZ$' },
  USD: { prefix: '$', symbol: '$' },
};

const COUNTRY_SIGN_CODES = new Set(['PKR', 'RS', 'RS.']);

/** The trimmed, upper-cased code; null for none, an empty text or "AUTO". */
function explicitCode(currencyCode: unknown): string | null {
  if (typeof currencyCode !== 'string') return null;
  const key = currencyCode.trim().toUpperCase();
  if (!key || key === 'AUTO') return null;
  return key;
}

function toAmount(amount: unknown): number {
  if (amount === null || amount === undefined || amount === '') return 0;
  if (typeof amount === 'number') return amount;
  if (typeof amount === 'string') return Number(amount);
  return Number.NaN;
}

/**
 * The amount with its currency sign: "Rs. 1,234.5", "A$10", "AED 10", "$-5.5".
 * The country is resolved from `country`, then the code, then the geo country.
 */
export function formatCurrency(
  amount: unknown,
  currencyCode?: string | null,
  country?: string | null,
): string {
  const resolved = getResolvedPartnerCountryCode(country, currencyCode);
  const row = PARTNER_COUNTRY_REGISTRY[resolved];
  const number = formatNumberFast(toAmount(amount));
  if (resolved === 'PK') return `Rs. ${number}`;
  const key = explicitCode(currencyCode);
  if (!key) return `${row.currencySymbol}${number}`;
  if (COUNTRY_SIGN_CODES.has(key)) return `${row.currencySymbol}${number}`;
  const sign = CURRENCY_SIGNS[key];
  if (sign) return `${sign.prefix}${number}`;
  return `${String(currencyCode)} ${number}`;
}

/** The currency sign alone, without surrounding spaces ("Rs.", "£", "AED"). */
export function getCurrencySymbol(currencyCode?: string | null, country?: string | null): string {
  const resolved = getResolvedPartnerCountryCode(country, currencyCode);
  const rowSymbol = PARTNER_COUNTRY_REGISTRY[resolved].currencySymbol.trim();
  const key = explicitCode(currencyCode);
  if (!key) return rowSymbol;
  if (resolved === 'PK') return 'Rs.';
  return CURRENCY_SIGNS[key]?.symbol ?? rowSymbol;
}

/** The currency record of the country named by a country or currency value (else the geo country, else the device guess). */
export function detectRestaurantCurrency(value?: unknown): RestaurantCurrency {
  const row = PARTNER_COUNTRY_REGISTRY[getResolvedPartnerCountryCode(value)];
  return { code: row.currency, symbol: row.currencySymbol, locale: row.locale };
}
