/**
 * Amounts typed by staff (refunds, rider payouts and fees, cash handed over).
 * The whole field is read: "1,250" is 1250 and "1,250.50" is 1250.5, while
 * "12abc", "1,25" or "12.5.0" are refused with a message, never read as 12 or
 * 1. Grouping is "," or a blank between threes; Arabic and Persian digits and
 * separators are read too. Amounts come back in currency units, rounded half
 * up to cents, and as whole minor units for exact sums.
 */
import { roundToCents } from './money';

export type AmountInput =
  { ok: true; amount: number; minor: number; empty: boolean } | { ok: false; message: string };

export const AMOUNT_FORMAT_MESSAGE = 'Enter the amount as a number, for example 1250 or 1,250.50.';
export const AMOUNT_NEGATIVE_MESSAGE = 'Enter an amount of 0 or more.';
export const AMOUNT_TOO_LARGE_MESSAGE = 'That amount is too large.';
/** Nothing the app handles comes near this; it keeps sums exact. */
export const MAX_TYPED_AMOUNT = 1_000_000_000;

const PLAIN = /^(\d+(\.\d*)?|\.\d+)$/;
const GROUPED = /^\d{1,3}(,\d{3})+(\.\d*)?$/;

function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066B/g, '.')
    .replace(/[\u066C\u060C]/g, ',');
}

/** Whole minor units (cents) of an amount in currency units. */
export function toMinorUnits(amount: number): number {
  return Math.round(roundToCents(amount) * 100);
}

/** Currency units of whole minor units. */
export function fromMinorUnits(minor: number): number {
  return roundToCents(minor / 100);
}

/**
 * Reads a typed amount. An empty field is 0 with `empty` set (the caller
 * decides whether that is allowed); a negative amount is refused unless
 * `allowNegative`.
 */
export function parseAmountInput(
  text: string | null | undefined,
  options: { allowNegative?: boolean } = {},
): AmountInput {
  let body = westernDigits(String(text ?? '')).trim();
  if (body === '') return { ok: true, amount: 0, minor: 0, empty: true };
  let sign = 1;
  if (body.startsWith('-') || body.startsWith('+')) {
    if (body.startsWith('-')) sign = -1;
    body = body.slice(1).trim();
  }
  // blanks between groups of three are grouping too ("1 250", "1 250")
  const grouped = body.replace(/[ \u00A0\u202F](?=\d{3}(\D|$))/g, ',');
  if (!PLAIN.test(grouped) && !GROUPED.test(grouped)) return { ok: false, message: AMOUNT_FORMAT_MESSAGE };
  const value = Number(grouped.replace(/,/g, ''));
  if (!Number.isFinite(value)) return { ok: false, message: AMOUNT_FORMAT_MESSAGE };
  if (value > MAX_TYPED_AMOUNT) return { ok: false, message: AMOUNT_TOO_LARGE_MESSAGE };
  const amount = roundToCents(sign * value) || 0;
  if (amount < 0 && !options.allowNegative) return { ok: false, message: AMOUNT_NEGATIVE_MESSAGE };
  return { ok: true, amount, minor: toMinorUnits(amount), empty: false };
}

/**
 * The text with the commas that group thousands taken out ("1,250.50" gives
 * "1250.50"), for fields read by their leading number. A comma that groups no
 * thousands ("12,5") stays and so still ends the number.
 */
export function ungroupThousands(text: string): string {
  return text.replace(/(\d),(?=\d{3}(?!\d))/g, '$1');
}

/** An amount as a plain number for an input field: no grouping, no trailing zeros (700, 699.5, 12.25). */
export function formatPlainAmount(amount: number): string {
  const rounded = roundToCents(amount);
  if (!Number.isFinite(rounded)) return '0';
  return String(rounded);
}
