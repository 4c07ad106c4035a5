/**
 * Customer and rider phone numbers in the international digit form that
 * WhatsApp links need, and the dialling code of whatever tells a country
 * (a country code or name, a currency, or a dialling code itself).
 */
import { normalizePartnerCountryCode } from '@/utils/country-registry';

export const DEFAULT_DIAL_CODE = '92';

export const DIAL_CODE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  PK: '92',
  PAKISTAN: '92',
  PKR: '92',
  AU: '61',
  AUSTRALIA: '61',
  AUD: '61',
  GB: '44',
  UK: '44',
  GBP: '44',
  US: '1',
  USA: '1',
  CA: '1',
  CANADA: '1',
  USD: '1',
  CAD: '1',
  AE: '971',
  UAE: '971',
  AED: '971',
  SA: '966',
  KSA: '966',
  SAR: '966',
  QA: '974',
  QATAR: '974',
  QAR: '974',
  KW: '965',
  KUWAIT: '965',
  KWD: '965',
  NZ: '64',
  NZD: '64',
});

/**
 * The dialling code (digits, no plus) for a hint. A hint outside the table is
 * first read as a country the app knows ("New Zealand", "United Kingdom"),
 * and only then falls to the default.
 */
export function resolveDialCode(hint?: string | null): string {
  const key = String(hint ?? '').trim().toUpperCase();
  if (key === '') return DEFAULT_DIAL_CODE;
  if (/^\d{1,3}$/.test(key)) return key;
  const direct = DIAL_CODE_ALIASES[key];
  if (direct) return direct;
  const country = normalizePartnerCountryCode(key);
  return (country && DIAL_CODE_ALIASES[country]) || DEFAULT_DIAL_CODE;
}

/** The number as international digits without a plus; empty when nothing usable is left. */
export function normalizeWhatsAppPhone(phone?: string | null, hint?: string | null): string {
  let digits = String(phone ?? '').replace(/\D/g, '');
  if (digits === '') return '';
  if (digits.startsWith('00')) digits = digits.slice(2);
  const noHint = String(hint ?? '').trim() === '';
  const dial = resolveDialCode(hint);
  if (noHint) {
    if (digits.length === 11 && digits.startsWith('03')) return `92${digits.slice(1)}`;
    if (digits.length === 10 && digits.startsWith('04')) return `61${digits.slice(1)}`;
  }
  if (digits.startsWith('0') && digits.length >= 8 && digits.length <= 11) return `${dial}${digits.slice(1)}`;
  if (dial === '1' && digits.length === 10) return `1${digits}`;
  return digits;
}
