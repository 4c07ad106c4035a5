/**
 * The counter's cash shift: the till figures of the shift, the cash drawer
 * reconciliation and the shift record kept on the device. Pure, apart from
 * the device storage helpers at the end.
 */
import { deviceStorage } from '@/platform/device-storage';
import { getOrderTimestampMillis } from '@/services/orders/live-orders';
import type { PartnerOrder } from '@/services/orders/order-record';
import type { LocalPosOrderSnapshot, SplitPaymentPart } from '@/services/pos/pos-records';
import { CARD_RATE_METHODS, takesCardRate } from '@/services/pos/card-rate';
import { isPaidPaymentStatus } from '@/services/pos/table-occupancy';
import type { ShiftZReportData } from '@/services/printing/escpos-slips';
import { formatCurrency } from '@/utils/money';
import { refundAgainstTotal } from '@/services/orders/sales-figures';
import { tableTitle } from '@/services/pos/table-title';

export const SHIFT_DRAFT_KEY_PREFIX = 'partner_pos_shift_v1_';

/** The cash shift of this device and restaurant. */
export interface ShiftDrawerDraft {
  /** the time of day the shift opened, as shown ("09:30"); null while no shift is open */
  openedAt: string | null;
  /** the instant the shift opened, epoch ms; null while no shift is open (or in a record of an older version) */
  openedAtMs: number | null;
  openingFloat: number;
  cashIn: number;
  cashOut: number;
  notes: string;
}

/** The till figures of the orders since the shift (or, without one, the day) began. */
export interface ShiftTillSummary {
  count: number;
  total: number;
  cashTotal: number;
  cardTotal: number;
  onlineTotal: number;
  otherTotal: number;
  unpaidTotal: number;
  unpaidCount: number;
}

export type TillOrder = Partial<PartnerOrder> & Pick<PartnerOrder, 'id'>;

export function shiftDraftKey(restaurantId: string | null | undefined): string {
  return `${SHIFT_DRAFT_KEY_PREFIX}${restaurantId || 'default'}`;
}

function storedAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Reads a stored shift record; anything unreadable gives null. */
export function parseShiftDraft(raw: string | null | undefined): ShiftDrawerDraft | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const d = value as Record<string, unknown>;
  const openedAt = typeof d.openedAt === 'string' && d.openedAt.trim() !== '' ? d.openedAt : null;
  const ms = typeof d.openedAtMs === 'number' && Number.isFinite(d.openedAtMs) && d.openedAtMs > 0 ? d.openedAtMs : null;
  return {
    openedAt,
    openedAtMs: openedAt ? ms : null,
    openingFloat: storedAmount(d.openingFloat),
    cashIn: storedAmount(d.cashIn),
    cashOut: storedAmount(d.cashOut),
    notes: typeof d.notes === 'string' ? d.notes : '',
  };
}

/** A stored amount as the field shows it again: empty for 0 or missing. */
export function amountFieldText(value: number): string {
  return Number.isFinite(value) && value !== 0 ? String(value) : '';
}

/** A typed amount as it is stored: the number it reads as, 0 when it is none (a negative stays). */
export function storedFieldAmount(text: string): number {
  const n = readWholeNumber(text);
  return n === null ? 0 : n;
}

function readWholeNumber(text: string): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** A drawer amount typed in a field: the whole text as a number, 0 when it is none, never below 0. */
export function readDrawerAmount(text: string): number {
  return Math.max(0, readWholeNumber(text) ?? 0);
}

/** The clock the shift reads (epoch ms). */
export function currentTimeMs(): number {
  return Date.now();
}

/** Local midnight of the day of `now`. */
export function localMidnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Where the till starts counting: the instant an open shift began (also when
 * that was before midnight), else today's local midnight.
 */
export function tillWindowStart(draft: Pick<ShiftDrawerDraft, 'openedAt' | 'openedAtMs'> | null, now: number): number {
  if (draft?.openedAt && draft.openedAtMs !== null && draft.openedAtMs > 0 && draft.openedAtMs <= now) return draft.openedAtMs;
  return localMidnight(now);
}

function splitPartsOf(order: TillOrder): SplitPaymentPart[] {
  const parts = Array.isArray(order.paymentSplits) && order.paymentSplits.length > 0 ? order.paymentSplits : order.splitPayments;
  return Array.isArray(parts) ? parts : [];
}

/** The card-rate methods other than card itself and split: the online wallets. */
const ONLINE_METHODS = new Set(CARD_RATE_METHODS.filter((m) => m !== 'card' && m !== 'split'));

type TillBucket = 'cashTotal' | 'cardTotal' | 'onlineTotal' | 'otherTotal';

/**
 * The till figure a paid method counts in. A whole bill's method that has
 * the word cash in any spelling ("Cash.", "cash payment", "cash_drawer") is
 * cash, "card" is card, the online wallets are online, every other method
 * ("cod", a custom label such as "voucher" or "JazzCash", "split" without
 * parts) other. A split part counts as cash when its method contains "cash",
 * as card when it contains "card". Nothing the card-rate rule prices at the
 * cash rate counts as card or online.
 */
export function tillBucketOf(method: unknown, splitPart = false): TillBucket {
  const m = String(method ?? '').trim().toLowerCase();
  // a split part is named by the counter's own part labels ("Cash 1", "Card"); a whole bill by its stored method
  const cash = splitPart ? m.includes('cash') : m.split(/[^a-z]+/).includes('cash');
  if (cash && !takesCardRate(m)) return 'cashTotal';
  if (m === 'card' || (splitPart && m.includes('card'))) return 'cardTotal';
  if (ONLINE_METHODS.has(m)) return 'onlineTotal';
  return 'otherTotal';
}

/**
 * The till figures. Candidates are taken in the order given (a later copy of
 * an order already taken is skipped), cancelled orders and orders from before
 * `sinceMs` are left out; an order without a readable time counts as recent.
 */
export function computeShiftTillSummary(orders: readonly TillOrder[], sinceMs: number): ShiftTillSummary {
  const summary: ShiftTillSummary = { count: 0, total: 0, cashTotal: 0, cardTotal: 0, onlineTotal: 0, otherTotal: 0, unpaidTotal: 0, unpaidCount: 0 };
  const taken = new Set<string>();
  for (const order of orders) {
    if (!order || taken.has(order.id)) continue;
    if (String(order.status ?? '').toLowerCase() === 'cancelled') continue;
    taken.add(order.id);
    const at = getOrderTimestampMillis(order.createdAt);
    if (at > 0 && at < sinceMs) continue;

    const method = String(order.paymentMethod ?? '').trim().toLowerCase();
    const paymentStatus = String(order.paymentStatus ?? '').trim().toLowerCase();
    const complimentary = order.isComplimentary === true || method === 'complimentary';
    const refund = refundAgainstTotal(order.totalAmount, order.refundAmount, order.amountPaid);
    const net = complimentary ? 0 : Math.max(0, storedAmount(order.totalAmount) - refund);

    summary.count += 1;
    summary.total += net;
    if (complimentary) continue;

    if (paymentStatus === 'credit' || method === 'credit') {
      summary.otherTotal += net;
      summary.unpaidTotal += net;
      summary.unpaidCount += 1;
      continue;
    }
    if (!isPaidPaymentStatus(paymentStatus)) {
      summary.unpaidTotal += net;
      summary.unpaidCount += 1;
      continue;
    }
    const parts = method === 'split' ? splitPartsOf(order) : [];
    if (parts.length > 0) {
      for (const part of parts) {
        summary[tillBucketOf(part?.method, true)] += storedAmount(part?.amount);
      }
    } else summary[tillBucketOf(method)] += net;
  }
  return summary;
}

export interface DrawerFigures {
  openingFloat: number;
  cashIn: number;
  cashOut: number;
  expectedCash: number;
  countedCash: number;
  variance: number;
}

export function computeDrawerFigures(input: { openingFloatText: string; cashInText: string; cashOutText: string; countedText: string; cashTotal: number }): DrawerFigures {
  const openingFloat = readDrawerAmount(input.openingFloatText);
  const cashIn = readDrawerAmount(input.cashInText);
  const cashOut = readDrawerAmount(input.cashOutText);
  const expectedCash = Math.max(0, openingFloat + input.cashTotal + cashIn - cashOut);
  const countedCash = (input.countedText ?? '').trim() === '' ? expectedCash : (readWholeNumber(input.countedText) ?? 0);
  return { openingFloat, cashIn, cashOut, expectedCash, countedCash, variance: countedCash - expectedCash };
}

/** "+Rs. 0" for a balanced drawer, the formatted amount's own minus when short. */
export function formatVariance(variance: number, currency: string): string {
  return `${variance >= 0 ? '+' : ''}${formatCurrency(variance, currency)}`;
}

export type VarianceTone = 'balanced' | 'short' | 'over';

export function varianceTone(variance: number): VarianceTone {
  if (Math.abs(variance) <= 0.01) return 'balanced';
  return variance < 0 ? 'short' : 'over';
}

/** Two-digit hour and minute of the device's locale ("09:30" or "09:30 AM"). */
export function formatShiftClock(ms: number): string {
  try {
    return new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  } catch {
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }
}

// ---------------------------------------------------------------------------
// Recent order rows

export function recentOrderPaymentLine(order: Pick<PartnerOrder, 'totalAmount' | 'paymentStatus' | 'paymentMethod'>, currency: string): string {
  const total = formatCurrency(order.totalAmount || 0, currency);
  if (isPaidPaymentStatus(order.paymentStatus)) return `${total} • PAID (${String(order.paymentMethod ?? '').toUpperCase()})`;
  return `${total} • UNPAID`;
}

const SETTLEABLE_TYPES = new Set(['DINE_IN', 'PICKUP', 'TAKEAWAY']);

/** A recent order still to be paid at the counter: not paid, not cancelled, dine-in or takeaway. */
export function canSettleRecentOrder(order: Pick<PartnerOrder, 'paymentStatus' | 'status' | 'orderType'>): boolean {
  if (isPaidPaymentStatus(order.paymentStatus)) return false;
  if (String(order.status ?? '').toLowerCase() === 'cancelled') return false;
  return SETTLEABLE_TYPES.has(String(order.orderType ?? ''));
}

export function recentOrderTitle(order: Pick<PartnerOrder, 'orderNumber' | 'tableNumber' | 'customerName' | 'orderType'>): string {
  const table = order.tableNumber === null || order.tableNumber === undefined ? '' : String(order.tableNumber).trim();
  const who = table ? `${tableTitle(table)}` : order.customerName || order.orderType;
  return `#${order.orderNumber} • ${who}`;
}

/** The status written across a recent order's row, and its colour. */
export function statusWatermark(status: unknown): { text: string; colour: string } {
  const lower = (typeof status === 'string' && status.trim() ? status.trim() : 'pending').toLowerCase();
  const colour =
    lower === 'cancelled'
      ? '#DC2626'
      : lower === 'completed' || lower === 'delivered'
        ? '#059669'
        : lower === 'ready'
          ? '#0284C7'
          : lower === 'pending'
            ? '#D97706'
            : '#2563EB';
  return { text: lower.replace(/_/g, ' ').toUpperCase(), colour };
}

/** The candidates of the till: the recent copies first, then the shift's read, then the sales still on the device. */
export function tillCandidates(recent: readonly TillOrder[], shiftOrders: readonly TillOrder[], offline: readonly { localOrder: LocalPosOrderSnapshot }[]): TillOrder[] {
  return [...recent, ...shiftOrders, ...offline.map((entry) => entry.localOrder)];
}

export function buildZReportData(input: {
  restaurantName: string;
  cashierName: string;
  currency: string;
  openedAt: string | null;
  closedAt: string;
  till: ShiftTillSummary;
  drawer: DrawerFigures;
  notes: string;
}): ShiftZReportData {
  const { till, drawer } = input;
  return {
    restaurantName: input.restaurantName || 'Corvano Partner',
    cashierName: input.cashierName || 'Partner Staff',
    currency: input.currency,
    openedAt: input.openedAt || 'Today',
    closedAt: input.closedAt,
    totalOrders: till.count,
    grossSales: till.total,
    cashSales: till.cashTotal,
    cardSales: till.cardTotal,
    onlineSales: till.onlineTotal,
    unpaidSales: till.unpaidTotal,
    openingFloat: drawer.openingFloat,
    cashIn: drawer.cashIn,
    cashOut: drawer.cashOut,
    expectedCash: drawer.expectedCash,
    countedCash: drawer.countedCash,
    variance: drawer.variance,
    notes: input.notes,
  };
}

// ---------------------------------------------------------------------------
// The record on the device (errors are ignored: the fields show what could be read)

export async function loadShiftDraft(restaurantId: string | null | undefined): Promise<ShiftDrawerDraft | null> {
  try {
    return parseShiftDraft(await deviceStorage.getItem(shiftDraftKey(restaurantId)));
  } catch {
    return null;
  }
}

export function saveShiftDraft(restaurantId: string | null | undefined, draft: ShiftDrawerDraft): void {
  deviceStorage.setItem(shiftDraftKey(restaurantId), JSON.stringify(draft)).catch(() => undefined);
}

export async function removeShiftDraft(restaurantId: string | null | undefined): Promise<void> {
  try {
    await deviceStorage.removeItem(shiftDraftKey(restaurantId));
  } catch {
    // nothing to remove it from
  }
}
