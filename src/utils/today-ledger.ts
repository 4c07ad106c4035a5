/**
 * Today's figures of a restaurant: how many orders came in, how many are still
 * open, and what they bring in. The app counts them itself from the day's
 * order documents when no daily statistics document exists; the local
 * platform keeps that document with the same arithmetic, so both agree.
 *
 * Pure code: no database, no clock.
 */
import { roundToCents } from './money';
import { refundAgainstTotal } from '@/services/orders/sales-figures';

export interface TodayMetrics {
  totalOrders: number;
  activeOrders: number;
  /** Currency units of the restaurant. */
  totalRevenue: number;
  /** The live source failed: these are the last figures known, not current ones. */
  stale?: boolean;
}

/** One order's share of the day. */
export interface LedgerEntry {
  isActive: boolean;
  revenue: number;
}

/** Statuses of orders still waiting or in the kitchen. */
export const LEDGER_ACTIVE_STATUSES: readonly string[] = ['pending', 'confirmed', 'preparing', 'ready'];

/** Statuses whose orders bring no revenue. */
export const LEDGER_LOST_STATUSES: readonly string[] = [
  'cancelled',
  'rejected',
  'delivery_failed',
  'returned',
  'awaiting_payment',
];

function firstPresent(data: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The order's share, read from the raw stored fields of its document. */
export function extractLedgerEntry(data: Record<string, unknown> | null | undefined): LedgerEntry {
  const d = data ?? {};
  const status = typeof d.status === 'string' ? d.status.toLowerCase().trim() : d.status == null ? '' : String(d.status).toLowerCase().trim();
  const isActive = LEDGER_ACTIVE_STATUSES.includes(status);
  const method = typeof d.paymentMethod === 'string' ? d.paymentMethod.toLowerCase() : '';
  if (d.isComplimentary === true || method === 'complimentary' || LEDGER_LOST_STATUSES.includes(status)) {
    return { isActive, revenue: 0 };
  }
  const amount = Number(firstPresent(d, ['totalAmount', 'total']) ?? 0);
  const refund = refundAgainstTotal(amount, Number(firstPresent(d, ['refundAmount', 'refundedAmount']) ?? 0), d.amountPaid);
  const revenue = Number.isFinite(amount) && amount > 0 ? Math.max(0, amount - refund) : 0;
  return { isActive, revenue };
}

/** A query snapshot as the ledger reads it. */
export interface LedgerSnapshot {
  docs: { id: string; data(): Record<string, unknown> }[];
  docChanges?: () => { type: string; doc: { id: string; data(): Record<string, unknown> } }[];
}

export interface LedgerApplyResult {
  hasChanges: boolean;
  docsProcessed: number;
  metrics: TodayMetrics;
}

/** The running count of one day's orders, kept per order so every change costs one entry. */
export class TodayMetricsLedger {
  entries = new Map<string, LedgerEntry>();
  totalOrders = 0;
  activeOrders = 0;
  totalRevenue = 0;
  initialized = false;

  reset(): void {
    this.entries.clear();
    this.totalOrders = 0;
    this.activeOrders = 0;
    this.totalRevenue = 0;
    this.initialized = false;
  }

  getMetrics(): TodayMetrics {
    return {
      totalOrders: this.totalOrders,
      activeOrders: this.activeOrders,
      totalRevenue: Math.max(0, roundToCents(this.totalRevenue)),
    };
  }

  upsert(orderId: string, entry: LedgerEntry): void {
    const old = this.entries.get(orderId);
    if (old) {
      if (old.isActive) this.activeOrders -= 1;
      this.totalRevenue -= old.revenue;
    } else {
      this.totalOrders += 1;
    }
    if (entry.isActive) this.activeOrders += 1;
    this.totalRevenue += entry.revenue;
    this.entries.set(orderId, entry);
  }

  remove(orderId: string): boolean {
    const old = this.entries.get(orderId);
    if (!old) return false;
    this.totalOrders -= 1;
    if (old.isActive) this.activeOrders -= 1;
    this.totalRevenue -= old.revenue;
    this.entries.delete(orderId);
    return true;
  }

  private rebuild(snapshot: LedgerSnapshot): LedgerApplyResult {
    this.reset();
    this.initialized = true;
    for (const doc of snapshot.docs) this.upsert(doc.id, extractLedgerEntry(doc.data()));
    return { hasChanges: true, docsProcessed: snapshot.docs.length, metrics: this.getMetrics() };
  }

  applySnapshot(snapshot: LedgerSnapshot): LedgerApplyResult {
    if (!this.initialized) return this.rebuild(snapshot);
    if (typeof snapshot.docChanges !== 'function') return this.rebuild(snapshot);
    const changes = snapshot.docChanges();
    if (changes.length === 0) return { hasChanges: false, docsProcessed: 0, metrics: this.getMetrics() };
    let counted = 0;
    for (const change of changes) {
      const id = change.doc?.id;
      if (!id) continue;
      if (change.type === 'removed') {
        if (this.remove(id)) counted += 1;
      } else {
        this.upsert(id, extractLedgerEntry(change.doc.data()));
        counted += 1;
      }
    }
    return { hasChanges: counted > 0, docsProcessed: counted, metrics: this.getMetrics() };
  }
}

function statsNumber(data: Record<string, unknown>, keys: readonly string[]): number {
  const value = Number(firstPresent(data, keys) ?? 0);
  return Number.isNaN(value) ? 0 : value;
}

/** The figures of a daily statistics document, as they stand. */
export function metricsFromDailyStats(data: Record<string, unknown> | null | undefined): TodayMetrics {
  const d = data ?? {};
  return {
    totalOrders: statsNumber(d, ['totalOrders', 'completedOrders', 'orderCount']),
    activeOrders: statsNumber(d, ['activeOrders', 'inProgressOrders']),
    totalRevenue: statsNumber(d, ['netRevenue', 'grossRevenue', 'totalRevenue', 'revenue']),
  };
}

// The local calendar arithmetic lives in its own module (the sales figures use it too); the ledger's callers read these from here.
export { getMsUntilNextLocalMidnight, localDateKey, startOfLocalDay } from './local-calendar';
