/**
 * Today's figures of a restaurant: how many orders came in, how many are still
 * open, and what they bring in. The app counts them itself from the day's
 * order documents when no daily statistics document exists; the local
 * platform keeps that document with the same arithmetic, so both agree.
 *
 * Pure code: no database, no clock.
 */
import { roundToCents } from './money';
import { refundAgainstTotal } from './sales-figures';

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

// Local calendar arithmetic. Without a time zone it is the device's own; the
// zone can be named (tests, or a restaurant in another zone than the device).

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function localParts(ms: number, timeZone?: string): LocalParts {
  const out: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour === 24 ? 0 : out.hour,
    minute: out.minute,
    second: out.second,
  };
}

/** How far local time is ahead of UTC at `ms` (ms). */
function zoneOffset(ms: number, timeZone?: string): number {
  const p = localParts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The instant at which the local clock shows the given day at 00:00:`second`. */
function localMidnight(year: number, month: number, day: number, second: number, timeZone?: string): number {
  const wall = Date.UTC(year, month - 1, day, 0, 0, second);
  let guess = wall - zoneOffset(wall, timeZone);
  const corrected = wall - zoneOffset(guess, timeZone);
  if (corrected !== guess) guess = corrected;
  return guess;
}

/** "YYYY-MM-DD" of the local calendar day of `ms`. */
export function localDateKey(ms: number, timeZone?: string): string {
  const p = localParts(ms, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** Milliseconds to one second past the next local midnight; at least 5 s. */
export function getMsUntilNextLocalMidnight(now: number = Date.now(), timeZone?: string): number {
  const p = localParts(now, timeZone);
  // the next calendar day, whatever the length of this one
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  const at = localMidnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), 1, timeZone);
  return Math.max(5000, at - now);
}

/** Local midnight of the day of `ms`. */
export function startOfLocalDay(ms: number, timeZone?: string): number {
  const p = localParts(ms, timeZone);
  return localMidnight(p.year, p.month, p.day, 0, timeZone);
}
