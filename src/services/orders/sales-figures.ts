/**
 * The sales figures of a set of orders, with one definition for the device's
 * reduced report and the backend's full one: what counts as completed,
 * cancelled and complimentary, what an order is worth, and how the headline
 * figures and the item table are built from them.
 *
 * An order's stored `totalAmount` is what the customer paid, discounts
 * already taken off. So net sales are the sum of the realised totals (less
 * refunds), and gross sales are net sales plus the discounts granted.
 */
import { localCalendarDate, startOfLocalDate } from '@/utils/local-calendar';

import { isBlankValue, normalizeOrderStatus, numberOf, orderTimeMillis } from './order-record';

export type AnalyticsRange = 'today' | 'yesterday' | 'last_7_days' | 'last_30_days' | 'custom' | (string & {});

const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

// ---------------------------------------------------------------------------
// Range window (local time: the restaurant's zone when one is named, else the device's)

interface ZoneDays {
  start(year: number, month: number, day: number): Date;
  end(year: number, month: number, day: number): Date;
}

function zoneDays(timeZone: string | undefined): ZoneDays {
  return {
    start: (year, month, day) => new Date(startOfLocalDate(year, month, day, timeZone)),
    end: (year, month, day) => new Date(startOfLocalDate(year, month, day + 1, timeZone) - 1),
  };
}

function readBoundary(value: string, end: boolean, days: ZoneDays, timeZone: string | undefined): Date | null {
  const trimmed = value.trim();
  const match = DATE_TEXT.exec(trimmed);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    return end ? days.end(year, month, day) : days.start(year, month, day);
  }
  const parsed = new Date(trimmed);
  if (Number.isNaN(parsed.getTime())) return null;
  if (!end) return parsed;
  const { year, month, day } = localCalendarDate(parsed.getTime(), timeZone);
  return days.end(year, month, day);
}

/**
 * The first and last instant of a range, in local time: the given zone's
 * (the restaurant's), else the device's own.
 */
export function analyticsWindow(
  range: AnalyticsRange,
  startDate?: string,
  endDate?: string,
  now: Date = new Date(),
  timeZone?: string,
): { start: Date; end: Date } {
  const days = zoneDays(timeZone);
  const today = localCalendarDate(now.getTime(), timeZone);
  const todayStart = days.start(today.year, today.month, today.day);
  let start = todayStart;
  let end = days.end(today.year, today.month, today.day);
  switch (range) {
    case 'yesterday':
      start = days.start(today.year, today.month, today.day - 1);
      end = days.end(today.year, today.month, today.day - 1);
      break;
    case 'last_7_days':
    case 'this_week':
      start = new Date(todayStart.getTime() - 6 * DAY_MS);
      break;
    case 'last_30_days':
    case 'this_month':
      start = new Date(todayStart.getTime() - 29 * DAY_MS);
      break;
    case 'custom':
      if (startDate && endDate) {
        start = readBoundary(startDate, false, days, timeZone) ?? start;
        end = readBoundary(endDate, true, days, timeZone) ?? end;
      }
      break;
    default:
      break;
  }
  return { start, end };
}

/** What the figures read of one order. */
export interface SalesOrderFacts {
  /** creation time in epoch ms, null when missing or unreadable */
  createdAt: number | null;
  status: string;
  /** the order's own currency code, null when it has none */
  currency: string | null;
  complimentary: boolean;
  /** the realised value: the total less refunds, never below 0; 0 for a complimentary order */
  value: number;
  /** the refund granted, never below 0 (0 for a complimentary order) */
  refund: number;
  discount: number;
  tax: number;
  deliveryFee: number;
  items: { key: string; name: string; category: string; quantity: number; price: number }[];
  orderType: string;
  paymentMethod: string;
  channel: string;
  cancellationReason: string;
}

export const COMPLETED_STATUSES: readonly string[] = ['completed', 'delivered'];

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** An amount by the order record's rule: blank is 0, numbers and numeric texts as they are, anything else 0. */
function amountOf(value: unknown): number {
  if (isBlankValue(value)) return 0;
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The part of an order's refunds that counts against its total. When a paid
 * order's total was lowered (a line removed or reduced), the money that went
 * back for it already left the total: the customer paid `amountPaid`, the
 * order now charges `totalAmount`, and refunds up to the difference pay that
 * back. Only refunds beyond it come off the total again. An order whose paid
 * amount is not above its total counts all its refunds, as before.
 */
export function refundAgainstTotal(totalAmount: unknown, refundAmount: unknown, amountPaid: unknown): number {
  const refund = Math.max(0, amountOf(refundAmount));
  const lowered = Math.max(0, amountOf(amountPaid) - Math.max(0, amountOf(totalAmount)));
  return Math.max(0, refund - lowered);
}

/**
 * The facts of a stored order document, read with the order record's
 * coercion rules (the fields one at a time: the whole record is not needed
 * for the figures, and a report folds many thousands of orders).
 */
export function salesFactsOf(data: Record<string, unknown>): SalesOrderFacts {
  const method = text(data.paymentMethod).toLowerCase();
  const complimentary = data.isComplimentary === true || method === 'complimentary';
  const refund = refundAgainstTotal(data.totalAmount, data.refundAmount, data.amountPaid);
  const value = complimentary ? 0 : Math.max(0, amountOf(data.totalAmount) - refund);
  const items = (Array.isArray(data.items) ? data.items : []).map((raw) => {
    const entry = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const idText = text(entry.id);
    const nameText = text(entry.name);
    const quantity = typeof entry.quantity === 'number' && Number.isFinite(entry.quantity) ? entry.quantity : 1;
    const price = typeof entry.price === 'number' && Number.isFinite(entry.price) ? entry.price : 0;
    return {
      key: idText || nameText || 'item',
      name: nameText || 'Item',
      category: text(entry.category) || 'General',
      quantity,
      price,
    };
  });
  return {
    createdAt: orderTimeMillis(data.createdAt),
    status: normalizeOrderStatus(data.status),
    currency: text(data.currency) || null,
    complimentary,
    value,
    refund: complimentary ? 0 : refund,
    discount: complimentary ? 0 : Math.max(0, amountOf(data.discountAmount)),
    tax: complimentary ? 0 : amountOf(data.taxAmount),
    deliveryFee: complimentary ? 0 : amountOf(data.deliveryFee),
    items,
    orderType: text(data.orderType).toUpperCase() || 'UNKNOWN',
    paymentMethod: method || 'unknown',
    channel: text(data.source).toLowerCase() || 'app',
    cancellationReason: text(data.cancellationReason) || text(data.cancelReason),
  };
}

export function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.sign(value) * (Math.round(Math.abs(value) * factor + 1e-9) / factor);
}

/**
 * The first row of a sales breakdown: `grossSales` counts refunds already
 * taken off, so the row puts them back. Then the row less the discounts and
 * the refunds shown beneath it is the net realised sales. A figure that is
 * not a number counts as 0 (the backend's report is taken as it comes).
 */
export function grossBeforeRefunds(kpis: { grossSales?: unknown; refunds?: unknown } | null | undefined): number {
  const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return roundHalfUp(figure(kpis?.grossSales) + figure(kpis?.refunds), 2);
}

export interface SalesKpiFigures {
  grossSales: number;
  discounts: number;
  refunds: number;
  netSales: number;
  tax: number;
  deliveryFees: number;
  serviceCharges: number;
  completedOrders: number;
  totalOrders: number;
  cancelledOrders: number;
  cancellationRate: number;
  avgOrderValue: number;
}

export interface SalesItemRow {
  id: string;
  name: string;
  category: string;
  quantity: number;
  sales: number;
  sharePercent: number;
}

/**
 * Folds orders one at a time (nothing of an order is kept but its share of
 * the sums and of the item table), then answers the figures.
 */
export class SalesTally {
  totalOrders = 0;
  completedOrders = 0;
  cancelledOrders = 0;
  netSales = 0;
  discounts = 0;
  refunds = 0;
  tax = 0;
  deliveryFees = 0;
  private readonly items = new Map<string, { name: string; category: string; quantity: number; sales: number }>();

  add(facts: SalesOrderFacts): void {
    this.totalOrders += 1;
    if (COMPLETED_STATUSES.includes(facts.status)) {
      this.completedOrders += 1;
      this.netSales += facts.value;
      this.discounts += facts.discount;
      this.refunds += facts.refund;
      this.tax += facts.tax;
      this.deliveryFees += facts.deliveryFee;
      for (const item of facts.items) {
        let row = this.items.get(item.key);
        if (!row) {
          row = { name: item.name, category: item.category, quantity: 0, sales: 0 };
          this.items.set(item.key, row);
        }
        row.quantity += item.quantity;
        row.sales += item.price * item.quantity;
      }
    } else if (facts.status === 'cancelled') {
      this.cancelledOrders += 1;
    }
  }

  kpis(): SalesKpiFigures {
    const grossSales = this.netSales + this.discounts;
    return {
      grossSales,
      discounts: this.discounts,
      refunds: this.refunds,
      netSales: this.netSales,
      tax: this.tax,
      deliveryFees: this.deliveryFees,
      serviceCharges: 0,
      completedOrders: this.completedOrders,
      totalOrders: this.totalOrders,
      cancelledOrders: this.cancelledOrders,
      cancellationRate: this.totalOrders > 0 ? roundHalfUp((this.cancelledOrders / this.totalOrders) * 100, 1) : 0,
      avgOrderValue: this.completedOrders > 0 ? roundHalfUp(this.netSales / this.completedOrders, 2) : 0,
    };
  }

  /** The best-selling items by quantity (ties keep the order first met), at most limit. */
  topItems(limit: number): SalesItemRow[] {
    const gross = this.netSales + this.discounts;
    return [...this.items.entries()]
      .map(([id, row]) => ({ id, ...row, sharePercent: gross > 0 ? roundHalfUp((row.sales / gross) * 100, 1) : 0 }))
      .sort((a, b) => b.quantity - a.quantity)
      .slice(0, limit);
  }
}
