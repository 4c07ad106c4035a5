/**
 * The Raast payment QR payload (an EMVCo merchant-presented code that a
 * customer's banking app scans) and the tax-invoice lines at the head of a
 * receipt. Pure functions; nothing here keeps state.
 */
import { roundToCents } from '@/utils/money';

import type { RaastPayment, TaxCompliance } from './tax-raast-config';

/**
 * The Raast scheme's globally unique identifier for merchant-presented codes
 * (field 26, sub-field 00). It comes from `EXPO_PUBLIC_CORVANO_RAAST_SCHEME_ID`; the
 * default is a placeholder of the right length that a bank app will not
 * recognise, so a production build must set the published identifier.
 */
export const RAAST_SCHEME_ID_PLACEHOLDER = 'pk.corvano.raast';
export const RAAST_SCHEME_ID: string =
  (process.env.EXPO_PUBLIC_CORVANO_RAAST_SCHEME_ID ?? '').trim() || RAAST_SCHEME_ID_PLACEHOLDER;

export interface TaxAuthorityLabel {
  title: string;
  receiptHeader: string;
  idLabel: string;
}

export const TAX_AUTHORITY_LABELS: Readonly<Record<string, TaxAuthorityLabel>> = Object.freeze({
  NONE: { title: 'Standard Receipt (No Tax Header)', receiptHeader: 'ORDER RECEIPT', idLabel: 'Tax ID' },
  FBR: {
    title: 'FBR POS (Federal \u2014 Islamabad / Pakistan)',
    receiptHeader: 'FBR POS TAX INVOICE',
    idLabel: 'NTN',
  },
  PRA: {
    title: 'PRA (Punjab Revenue Authority \u2014 Lahore)',
    receiptHeader: 'PRA PUNJAB TAX INVOICE',
    idLabel: 'PNTN / NTN',
  },
  SRB: {
    title: 'SRB (Sindh Revenue Board \u2014 Karachi)',
    receiptHeader: 'SRB SINDH TAX INVOICE',
    idLabel: 'SNTN / NTN',
  },
  KPRA: { title: 'KPRA (Khyber Pakhtunkhwa)', receiptHeader: 'KPRA TAX INVOICE', idLabel: 'KNTN / NTN' },
  BRA: { title: 'BRA (Balochistan)', receiptHeader: 'BRA TAX INVOICE', idLabel: 'BNTN / NTN' },
  ATO_GST: { title: 'ATO Tax Invoice (Australia GST)', receiptHeader: 'TAX INVOICE (GST)', idLabel: 'ABN' },
});

export interface RaastQrPayloadInput {
  raast: RaastPayment;
  restaurantName?: string | null;
  city?: string | null;
  amount?: number | null;
  orderNumber?: string | number | null;
}

export interface TaxReceiptSummaryInput {
  tax: TaxCompliance;
  orderNumber?: string | number | null;
  subtotal: number;
  taxAmount: number;
  totalAmount: number;
  /**
   * The rate the order was taxed at, as the order holds it. A finite number
   * is what the header states (0 states none: no rate line); without one the
   * header states the setting's rate.
   */
  appliedTaxRate?: number | null;
}

export interface TaxReceiptSummary {
  headerTitle: string;
  metaLines: string[];
  footerNote?: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The account the code pays into: an IBAN of 16 or more characters (spaces
 * removed, upper case), else the digits of the Raast id, a mobile number
 * "03…" of 11 digits written internationally as "923…".
 */
export function normalizeRaastAccountIdentifier(raast: Partial<RaastPayment> | null | undefined): string {
  const iban = text(raast?.iban).replace(/\s+/g, '').toUpperCase();
  if (iban.length >= 16) return iban;
  const digits = text(raast?.raastId).replace(/[^0-9]/g, '');
  if (digits.length === 11 && digits.startsWith('03')) return `92${digits.slice(1)}`;
  return digits;
}

/** CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF) of the low bytes of the text, as four upper-case hex digits. */
export function computeEmvCrc16(payload: string): string {
  let crc = 0xffff;
  for (let i = 0; i < payload.length; i += 1) {
    crc ^= (payload.charCodeAt(i) & 0xff) << 8;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

function tlv(tag: string, value: string): string {
  return `${tag}${String(value.length).padStart(2, '0')}${value}`;
}

function merchantText(value: string, max: number, fallback: string): string {
  const cleaned = value
    .replace(/[^A-Za-z0-9 .-]/g, '')
    .trim()
    .slice(0, max);
  return cleaned === '' ? fallback : cleaned;
}

/**
 * The EMV payload text, or null when no account can be formed. An amount
 * above 0 makes the code dynamic (point of initiation "12") with that amount.
 * The bill number (field 62) is carried only when the order number leaves at
 * least one character after filtering: an EMV field must not be empty.
 */
export function buildRaastEmvQrPayload(input: RaastQrPayloadInput): string | null {
  const account = normalizeRaastAccountIdentifier(input.raast);
  if (account === '') return null;
  const name = merchantText(
    text(input.raast?.accountTitle) || text(input.restaurantName) || 'RESTAURANT',
    25,
    'RESTAURANT',
  );
  const city = merchantText(text(input.city) || 'PAKISTAN', 15, 'PAKISTAN');
  const amount = typeof input.amount === 'number' && input.amount > 0 ? input.amount : null;

  let payload = tlv('00', '01');
  payload += tlv('01', amount !== null ? '12' : '11');
  payload += tlv('26', tlv('00', RAAST_SCHEME_ID) + tlv('01', account));
  payload += tlv('52', '5812');
  payload += tlv('53', '586');
  if (amount !== null) payload += tlv('54', roundToCents(amount).toFixed(2));
  payload += tlv('58', 'PK');
  payload += tlv('59', name);
  payload += tlv('60', city);
  if (input.orderNumber) {
    const bill = String(input.orderNumber)
      .replace(/[^A-Za-z0-9-]/g, '')
      .slice(0, 20);
    if (bill !== '') payload += tlv('62', tlv('01', bill));
  }
  payload += '6304';
  return payload + computeEmvCrc16(payload);
}

/**
 * Whether an IBAN's check digits hold (ISO 13616, mod 97): the first four
 * characters moved to the end, letters read as 10 (A) to 35 (Z), the number
 * leaves 1 when divided by 97. Spaces are ignored; any other character that
 * is no letter or digit fails.
 */
export function ibanCheckDigitsValid(iban: string): boolean {
  const compact = text(iban).replace(/\s+/g, '').toUpperCase();
  if (!/^[A-Z]{2}[0-9]{2}[0-9A-Z]+$/.test(compact)) return false;
  const moved = compact.slice(4) + compact.slice(0, 4);
  let rest = 0;
  for (const ch of moved) {
    const value = ch >= 'A' && ch <= 'Z' ? ch.charCodeAt(0) - 55 : ch.charCodeAt(0) - 48;
    // two-digit letters go in digit by digit, so the remainder stays small
    for (const digit of String(value)) rest = (rest * 10 + Number(digit)) % 97;
  }
  return rest === 1;
}

/**
 * A Pakistani IBAN of full length (24 characters) whose check digits fail:
 * mistyped somewhere, so customers would pay into an account that does not
 * exist. Shorter or foreign texts are not judged here.
 */
export function hasWrongPkIbanCheckDigits(iban: unknown): boolean {
  const compact = text(iban).replace(/\s+/g, '').toUpperCase();
  return compact.length === 24 && compact.startsWith('PK') && !ibanCheckDigitsValid(compact);
}

/** The receipt's title, its tax-id and rate lines, and its footer note. */
export function buildTaxReceiptSummaryLines(input: TaxReceiptSummaryInput): TaxReceiptSummary {
  const tax = input.tax;
  const authority = text(tax?.authority);
  if (!tax?.enabled || authority === 'NONE') return { headerTitle: 'ORDER RECEIPT', metaLines: [] };
  const labels = TAX_AUTHORITY_LABELS[authority] ?? TAX_AUTHORITY_LABELS.NONE;
  const metaLines: string[] = [];
  const ntn = text(tax.ntn);
  const strn = text(tax.strn);
  const posId = text(tax.posId);
  if (ntn) metaLines.push(`${labels.idLabel}: ${ntn}`);
  if (strn) metaLines.push(`STRN: ${strn}`);
  if (posId) metaLines.push(`POS ID: ${posId}`);
  const applied = input.appliedTaxRate;
  // the order's own rate is the one its tax line was charged at; the setting may have changed since, or differ by payment
  const rate =
    typeof applied === 'number' && Number.isFinite(applied) ? applied : Number(tax.gstRatePercent);
  if (rate > 0) {
    const given = Number(input.taxAmount);
    const taxAmount = given > 0 ? given : roundToCents((Number(input.subtotal) * rate) / 100);
    metaLines.push(`Tax Rate: ${rate}% (Tax: ${roundToCents(taxAmount).toFixed(2)})`);
  }
  const summary: TaxReceiptSummary = { headerTitle: labels.receiptHeader, metaLines };
  const footer = text(tax.invoiceFooterNote);
  if (footer) summary.footerNote = footer;
  return summary;
}
