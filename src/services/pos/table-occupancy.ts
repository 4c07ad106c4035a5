/**
 * Which orders occupy a dine-in table. The counter's table picker and the
 * floor plan both ask here, so a table never reads free on one and taken on
 * the other: tables are matched by one key, a bill counts as open by one
 * rule, and the newest open bill of a table is the one shown and acted on.
 */
import { getOrderTimestampMillis } from '@/services/orders/live-orders';
import type { PartnerOrder } from '@/services/orders/order-record';

import type { FloorTable } from './pos-order-service';
import { tableTitle } from '@/services/pos/table-title';

/** The fields of an order that decide whether and where it occupies a table. */
export type TableBillOrder = Pick<PartnerOrder, 'orderType' | 'tableNumber' | 'status' | 'paymentStatus'> & {
  createdAt?: unknown;
};

/** Payment statuses under which the guests have paid (a refund afterwards does not reopen the bill). */
export const PAID_PAYMENT_STATUSES: readonly string[] = ['paid', 'partially_refunded', 'refunded'];

export function isPaidPaymentStatus(status: unknown): boolean {
  return typeof status === 'string' && PAID_PAYMENT_STATUSES.includes(status.trim().toLowerCase());
}

/**
 * The key that names a table: trimmed, lower case, and without a leading
 * word "table" ("Table 5" and "5" are one table; "Patio-2" stays "patio-2").
 * An empty key names no table.
 */
export function normalizeTableKey(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return text.trim().toLowerCase().replace(/^table\s*/, '');
}

/**
 * An open table bill: a dine-in order on a named table that is neither
 * completed, cancelled, nor finished (delivered/served) and paid.
 */
export function isOpenTableBill(order: TableBillOrder | null | undefined): boolean {
  if (!order || order.orderType !== 'DINE_IN') return false;
  if (normalizeTableKey(order.tableNumber) === '') return false;
  const status = String(order.status ?? '').trim().toLowerCase();
  if (status === 'completed' || status === 'cancelled') return false;
  if (status === 'delivered' && isPaidPaymentStatus(order.paymentStatus)) return false;
  return true;
}

/**
 * Table key -> the newest open bill on that table. Orders of equal age keep
 * the order of the list (the live list is newest first, so its first wins).
 */
export function buildTableOccupancy<T extends TableBillOrder>(orders: readonly T[]): Map<string, T> {
  const occupancy = new Map<string, T>();
  const ages = new Map<string, number>();
  for (const order of orders) {
    if (!isOpenTableBill(order)) continue;
    const key = normalizeTableKey(order.tableNumber);
    const ms = getOrderTimestampMillis(order.createdAt);
    const held = ages.get(key);
    if (held === undefined || ms > held) {
      occupancy.set(key, order);
      ages.set(key, ms);
    }
  }
  return occupancy;
}

/** The open bill of a floor table: looked up by its number, then by its name. */
export function findTableBill<T>(occupancy: ReadonlyMap<string, T>, table: Pick<FloorTable, 'number' | 'name'>): T | null {
  const byNumber = normalizeTableKey(table.number);
  if (byNumber !== '' && occupancy.has(byNumber)) return occupancy.get(byNumber) ?? null;
  const byName = normalizeTableKey(table.name);
  if (byName !== '' && occupancy.has(byName)) return occupancy.get(byName) ?? null;
  return null;
}

/** The table keys of a floor table (number and name), for telling ad-hoc tabs from the plan. */
function floorTableKeys(tables: readonly Pick<FloorTable, 'number' | 'name'>[]): Set<string> {
  const keys = new Set<string>();
  for (const table of tables) {
    const byNumber = normalizeTableKey(table.number);
    if (byNumber) keys.add(byNumber);
    const byName = normalizeTableKey(table.name);
    if (byName) keys.add(byName);
  }
  return keys;
}

export const ACTIVE_TABS_SECTION = 'Active Tabs';

/**
 * The floor tables followed by one ad-hoc entry for each open bill on a table
 * that is not on the floor plan, in the order of the bills.
 */
export function listTablesWithOpenTabs<T extends TableBillOrder>(tables: readonly FloorTable[], occupancy: ReadonlyMap<string, T>): FloorTable[] {
  const known = floorTableKeys(tables);
  const listed: FloorTable[] = [...tables];
  for (const [key, order] of occupancy) {
    if (known.has(key)) continue;
    known.add(key);
    const number = String(order.tableNumber ?? '');
    listed.push({ id: `adhoc_${key}`, name: `${tableTitle(number)}`, number, capacity: 4, section: ACTIVE_TABS_SECTION });
  }
  return listed;
}
