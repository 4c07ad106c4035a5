/**
 * What the kitchen display shows and does, apart from drawing it: which live
 * orders are tickets and in which order, a ticket's age and header colour,
 * what its bump button does, the grid's column count, which bump can be
 * recalled, and the keys that tie a tick to its line.
 */
import { normalizeOrderStatus, orderTimeMillis, type OrderItem, type PartnerOrder } from '@/services/orders/order-record';
import { readSlipLine } from '@/services/printing/escpos-slips';

export const KITCHEN_CLOCK_MS = 30_000;

export const KITCHEN_DISPLAY_STATUSES: readonly string[] = [
  'pending',
  'confirmed',
  'prepping',
  'preparing',
  'cooking',
  'in_kitchen',
  'ready',
];
const COOKING_STATUSES: readonly string[] = ['prepping', 'preparing', 'cooking', 'in_kitchen'];
const PICKUP_TYPES: readonly string[] = ['PICKUP', 'TAKEAWAY', 'COLLECTION'];

export type KitchenFilter = 'ALL' | 'DINE_IN' | 'DELIVERY' | 'PICKUP';
export const KITCHEN_FILTERS: readonly KitchenFilter[] = ['ALL', 'DINE_IN', 'DELIVERY', 'PICKUP'];

export const TICKET_COLORS = {
  ready: '#059669',
  late: '#DC2626',
  waiting: '#D97706',
  fresh: '#0F172A',
  awaitingRider: '#64748B',
} as const;

export function kitchenStatusOf(order: Pick<PartnerOrder, 'status'>): string {
  return String(order.status ?? '').toLowerCase();
}

/** The chip text of a filter: "All Tickets", then the key with its first underscore as a blank. */
export function kitchenFilterLabel(filter: KitchenFilter): string {
  return filter === 'ALL' ? 'All Tickets' : filter.replace('_', ' ');
}

/** Creation time in epoch milliseconds; an order without a readable time counts as created now. */
export function getOrderCreatedMs(order: Pick<PartnerOrder, 'createdAt'>, now: number = Date.now()): number {
  return orderTimeMillis(order.createdAt) ?? now;
}

export function matchesKitchenFilter(order: Pick<PartnerOrder, 'orderType'>, filter: KitchenFilter): boolean {
  if (filter === 'ALL') return true;
  const type = String(order.orderType ?? '');
  if (filter === 'PICKUP') return PICKUP_TYPES.includes(type.toUpperCase());
  return type === filter;
}

/** The board: kitchen orders of the filter, oldest first (ties keep the live list's order). */
export function kitchenTickets(orders: readonly PartnerOrder[], filter: KitchenFilter, now: number = Date.now()): PartnerOrder[] {
  return orders
    .filter((o) => KITCHEN_DISPLAY_STATUSES.includes(kitchenStatusOf(o)) && matchesKitchenFilter(o, filter))
    .map((order, index) => ({ order, index, created: getOrderCreatedMs(order, now) }))
    .sort((a, b) => a.created - b.created || a.index - b.index)
    .map((entry) => entry.order);
}

/** Whole minutes since the order was created, never below 0. */
export function ticketAgeMinutes(order: Pick<PartnerOrder, 'createdAt'>, now: number): number {
  return Math.max(0, Math.floor((now - getOrderCreatedMs(order)) / 60_000));
}

export function ticketHeaderColor(status: string, ageMinutes: number): string {
  if (status === 'ready') return TICKET_COLORS.ready;
  if (ageMinutes >= 20) return TICKET_COLORS.late;
  if (ageMinutes >= 10) return TICKET_COLORS.waiting;
  return TICKET_COLORS.fresh;
}

/** 3 columns from 1024 units wide, 2 from 680, else 1. */
export function kitchenColumnsFor(width: number): 1 | 2 | 3 {
  if (width >= 1024) return 3;
  if (width >= 680) return 2;
  return 1;
}

/**
 * The header's count line. `moreWaiting`: the new-order list came back at its
 * limit, so more new tickets may wait than the board holds ("125+ active tickets").
 */
export function activeTicketsLine(count: number, moreWaiting = false): string {
  const shown = moreWaiting ? `${count}+` : String(count);
  return `${shown} active ticket${count === 1 && !moreWaiting ? '' : 's'} · FIFO aging order`;
}

/** The stamp word's translation key behind the items. */
export function ticketStampKey(status: string): 'tabNew' | 'ready' | 'preparing' {
  if (status === 'pending') return 'tabNew';
  if (status === 'ready') return 'ready';
  return 'preparing';
}

export type KitchenBumpKind = 'accept' | 'start' | 'ready' | 'awaitRider' | 'serve' | 'complete';

export interface KitchenBumpButton {
  kind: KitchenBumpKind;
  /** a translation key, or the text itself */
  label: { key: string } | { text: string };
  disabled: boolean;
}

export function kitchenBumpFor(order: Pick<PartnerOrder, 'status' | 'orderType'>): KitchenBumpButton | null {
  const status = kitchenStatusOf(order);
  if (status === 'pending') return { kind: 'accept', label: { key: 'acceptOrder' }, disabled: false };
  if (status === 'confirmed') return { kind: 'start', label: { key: 'startPreparing' }, disabled: false };
  if (COOKING_STATUSES.includes(status)) return { kind: 'ready', label: { key: 'markReady' }, disabled: false };
  if (status !== 'ready') return null;
  if (order.orderType === 'DELIVERY') return { kind: 'awaitRider', label: { text: 'Awaiting Rider' }, disabled: true };
  if (order.orderType === 'DINE_IN') return { kind: 'serve', label: { text: 'Serve Table' }, disabled: false };
  return { kind: 'complete', label: { key: 'completePickup' }, disabled: false };
}

/** The most recent bump: what it moved and from where. */
export interface KitchenLastBump {
  orderId: string;
  orderNumber: string;
  fromStatus: string;
  kind: KitchenBumpKind;
}

/**
 * A bump can be recalled only where an order action puts the order back
 * exactly where the bump found it: marking ready from "preparing" is undone
 * by starting preparation again. Accepting, starting and handing over have no
 * way back, and "cooking" or "in_kitchen" would come back as "preparing".
 */
export function isRecallableBump(bump: Pick<KitchenLastBump, 'kind' | 'fromStatus'>): boolean {
  return bump.kind === 'ready' && normalizeOrderStatus(bump.fromStatus) === 'preparing';
}

/** Recall is offered while the bumped order still stands where the bump put it. */
export function canRecallBump(bump: KitchenLastBump | null, orders: readonly PartnerOrder[]): boolean {
  if (!bump || !isRecallableBump(bump)) return false;
  const order = orders.find((o) => o.id === bump.orderId);
  return !!order && kitchenStatusOf(order) === 'ready';
}

/** "+ " and the line's modifiers by name (else label, else as text), or null without any. */
export function ticketModifierLine(item: Record<string, unknown>): string | null {
  const raw = item.modifiers;
  if (!Array.isArray(raw)) return null;
  const names = raw
    .map((m: unknown) => {
      if (m && typeof m === 'object') {
        const record = m as Record<string, unknown>;
        const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
        return text(record.name) || text(record.label);
      }
      return m === null || m === undefined ? '' : String(m);
    })
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return names.length > 0 ? `+ ${names.join(', ')}` : null;
}

/**
 * What the guest chose for a line, as the kitchen ticket prints it: the size,
 * the add-ons and the options, one line each; empty for a plain dish.
 */
export function ticketChoiceLines(item: Record<string, unknown>): string[] {
  const line = readSlipLine(item as OrderItem);
  const lines: string[] = [];
  if (line.sizeName) lines.push(`Portion: ${line.sizeName}`);
  if (line.addons) lines.push(`Add-ons: ${line.addons}`);
  if (line.options) lines.push(`Options: ${line.options}`);
  return lines;
}

export function ticketQuantity(item: Record<string, unknown>): number {
  const q = Number(item.quantity);
  return Number.isFinite(q) && q !== 0 ? q : 1;
}

function identityText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim().toLowerCase() : '';
}

/**
 * What makes a line the line it is: its dish (id, else menu id, else name),
 * the guest's choices and note, and its quantity. A line removed from an order
 * takes none of this to the line that moves into its place.
 */
function lineIdentity(item: unknown): string {
  const line = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
  const dish = identityText(line.id) || identityText(line.menuItemId) || identityText(line.name);
  return JSON.stringify([
    dish,
    identityText(line.name),
    ticketChoiceLines(line),
    ticketModifierLine(line) ?? '',
    identityText(line.notes) || identityText(line.note),
    ticketQuantity(line),
    identityText(line.kotRound),
  ]);
}

/**
 * The tick keys of an order's lines, in the order of its items: the order id,
 * the line's identity and, for identical lines, which of them it is. A tick
 * therefore stays with its line when an earlier line is removed, and never
 * lands on another dish; a line whose dish, choices or quantity change loses
 * its tick.
 */
export function ticketLineKeys(order: Pick<PartnerOrder, 'id' | 'items'>): string[] {
  const seen = new Map<string, number>();
  return (order.items ?? []).map((item) => {
    const identity = lineIdentity(item);
    const occurrence = seen.get(identity) ?? 0;
    seen.set(identity, occurrence + 1);
    return `${order.id}|${identity}|${occurrence}`;
  });
}
