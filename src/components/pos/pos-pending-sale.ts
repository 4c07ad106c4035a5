/**
 * The counter sale being placed, kept on the device from the moment it is
 * sent until its slips have printed. The kitchen ticket and the receipt are
 * printed from the backend's answer, so a reload or a killed app in between
 * would leave an order on the platform that nobody printed and no
 * confirmation on the screen. At the next start of the counter a kept sale
 * is looked up by its idempotency key: a sale that was created (or queued
 * on this device) is offered for printing, and one that never reached the
 * platform is dropped with a notice, never sent again (the cashier, who saw
 * no confirmation, may well have rung it up a second time).
 *
 * An add-on round and a settlement of an open table bill are kept the same
 * way: the round by the key its lines carry on the bill (its kitchen ticket
 * is offered again), the settlement by its bill (its receipt is offered
 * again once the bill shows paid).
 */
import { showAlert, showAlertDialog } from '@/platform/alert';
import { deviceStorage } from '@/platform/device-storage';
import { isPageExiting } from '@/platform/page-exit';
import type { PartnerOrder } from '@/services/orders/order-record';
import { findCounterOrderById, findCounterOrderByKey } from '@/services/pos/pos-order-service';
import { addOnTicketFromBill } from '@/services/pos/pos-records';
import type { OfflinePosOrderEntry } from '@/stores/pos-store';
import { formatCurrency } from '@/utils/money';

import { runSequentialPrint } from './pos-printing';
import { tableTitle } from '@/services/pos/table-title';

export const PENDING_SALE_KEY_PREFIX = 'partner_pos_pending_sale_v1_';

/** What is kept: a sale ("sale", also for records without a kind), an add-on round, a settlement. */
export type PendingCounterKind = 'sale' | 'round' | 'settle';

export type PendingCounterSale = {
  /** the sale's idempotency key; the key on a round's lines; the settlement's own key */
  id: string;
  kind: PendingCounterKind;
  /** the open table bill of a round or a settlement */
  orderId?: string;
  orderNumber?: string;
  tableNumber?: string;
  /** the kitchen note of a round */
  note?: string;
  restaurantId: string;
  restaurantName: string;
  totalAmount: number;
  currency: string;
  /** what the sale prints on its own: the kitchen ticket, the receipt */
  printTicket: boolean;
  printReceipt: boolean;
  /** ISO time the sale was sent */
  createdAt: string;
};

export type PendingSaleOutcome =
  | { kind: 'none' }
  /** the orders could not be read: the sale stays kept for the next start */
  | { kind: 'unknown'; sale: PendingCounterSale }
  | { kind: 'missing'; sale: PendingCounterSale }
  | { kind: 'found'; sale: PendingCounterSale; order: PartnerOrder };

function pendingKey(restaurantId: string): string {
  return `${PENDING_SALE_KEY_PREFIX}${restaurantId}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A kept sale as the device gave it back, or null for anything that is not one. */
export function normalizePendingSale(value: unknown): PendingCounterSale | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  if (typeof value.restaurantId !== 'string' || value.restaurantId === '') return null;
  const kind: PendingCounterKind = value.kind === 'round' || value.kind === 'settle' ? value.kind : 'sale';
  const orderId = typeof value.orderId === 'string' ? value.orderId : '';
  // a round or a settlement without its bill has nothing to be found by
  if (kind !== 'sale' && orderId === '') return null;
  const optionalText = (key: 'orderNumber' | 'tableNumber' | 'note') => (typeof value[key] === 'string' && value[key] !== '' ? { [key]: value[key] as string } : {});
  return {
    id: value.id,
    kind,
    ...(kind !== 'sale' ? { orderId } : {}),
    ...optionalText('orderNumber'),
    ...optionalText('tableNumber'),
    ...optionalText('note'),
    restaurantId: value.restaurantId,
    restaurantName: typeof value.restaurantName === 'string' ? value.restaurantName : '',
    totalAmount: typeof value.totalAmount === 'number' && Number.isFinite(value.totalAmount) ? value.totalAmount : 0,
    currency: typeof value.currency === 'string' ? value.currency : '',
    printTicket: value.printTicket === true,
    printReceipt: value.printReceipt === true,
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : new Date(0).toISOString(),
  };
}

export async function readPendingSale(restaurantId: string): Promise<PendingCounterSale | null> {
  try {
    const text = await deviceStorage.getItem(pendingKey(restaurantId));
    if (!text) return null;
    const sale = normalizePendingSale(JSON.parse(text));
    return sale && sale.restaurantId === restaurantId ? sale : null;
  } catch (error) {
    console.warn('[PosPendingSale] Could not read the sale being placed:', error);
    return null;
  }
}

/** The key of a round or settlement of a bill: its kind, the bill, the time and a random tail. */
export function makeBillActionKey(kind: 'round' | 'settle', orderId: string, now: number = Date.now(), random: () => number = Math.random): string {
  return `${kind}_${orderId.slice(0, 12)}_${now}_${random().toString(36).slice(2, 8)}`;
}

// sales this run of the app is placing right now: their answer is still to come
const placing = new Set<string>();

/** What a restart of the app does to the sales being placed: their answers can no longer arrive. */
export function dropSalesInProgress(): void {
  placing.clear();
}

/** Keeps the sale being placed; a failure to keep it never holds the sale up. */
export async function rememberPendingSale(sale: PendingCounterSale): Promise<void> {
  placing.add(sale.id);
  try {
    await deviceStorage.setItem(pendingKey(sale.restaurantId), JSON.stringify(sale));
  } catch (error) {
    console.warn('[PosPendingSale] Could not keep the sale being placed:', error);
  }
}

/** Drops the kept sale when it is the one given (a later sale's record stays). */
export async function forgetPendingSale(restaurantId: string, id: string): Promise<void> {
  placing.delete(id);
  // a page being reloaded fails its requests on the way out: the sale stays for the next start
  if (isPageExiting()) return;
  try {
    const kept = await readPendingSale(restaurantId);
    if (kept && kept.id !== id) return;
    await deviceStorage.removeItem(pendingKey(restaurantId));
  } catch (error) {
    console.warn('[PosPendingSale] Could not drop the sale being placed:', error);
  }
}

/** What became of a kept round or settlement: found on its bill, or not there. */
async function resolveOnBill(restaurantId: string, kept: PendingCounterSale): Promise<PendingSaleOutcome> {
  const lookup = await findCounterOrderById(restaurantId, kept.orderId ?? '');
  if (!lookup.success) return { kind: 'unknown', sale: kept };
  const bill = lookup.order;
  if (kept.kind === 'round') {
    const ticket = bill ? addOnTicketFromBill(bill, kept.id, kept.note) : null;
    return ticket ? { kind: 'found', sale: kept, order: ticket } : { kind: 'missing', sale: kept };
  }
  const status = String(bill?.paymentStatus ?? '').toLowerCase();
  const settled = bill !== null && (status === 'paid' || status === 'credit');
  return settled ? { kind: 'found', sale: kept, order: bill } : { kind: 'missing', sale: kept };
}

/** What became of the kept sale: queued on this device, created on the platform, or neither. */
export async function resolvePendingSale(restaurantId: string, queued: readonly OfflinePosOrderEntry[]): Promise<PendingSaleOutcome> {
  const sale = await readPendingSale(restaurantId);
  if (!sale || placing.has(sale.id)) return { kind: 'none' };
  if (sale.kind !== 'sale') return resolveOnBill(restaurantId, sale);
  // the platform's order first: a sale queued as its answer was lost may well have been created
  const lookup = await findCounterOrderByKey(restaurantId, sale.id);
  if (lookup.success && lookup.order) return { kind: 'found', sale, order: lookup.order };
  const entry = queued.find((e) => e.id === sale.id && e.restaurantId === restaurantId);
  if (entry) return { kind: 'found', sale, order: entry.localOrder };
  return lookup.success ? { kind: 'missing', sale } : { kind: 'unknown', sale };
}

function slipsText(sale: PendingCounterSale): string {
  if (sale.printTicket && sale.printReceipt) return 'kitchen ticket and receipt';
  return sale.printTicket ? 'kitchen ticket' : 'receipt';
}

interface PendingTexts {
  missingTitle: string;
  missingText: string;
  askTitle: string;
  askText: string;
}

function pendingTexts(sale: PendingCounterSale, order: PartnerOrder | null, total: string): PendingTexts {
  const number = `#${sale.orderNumber ?? order?.orderNumber ?? ''}`;
  const bill = sale.tableNumber ? `${tableTitle(sale.tableNumber)} (${number})` : number;
  if (sale.kind === 'round') {
    return {
      missingTitle: 'Last Add-On Not Sent',
      missingText: `The add-on round of ${total} for ${bill} that was being sent when the app closed did not reach the bill. Add it again if it is still needed.`,
      askTitle: 'Print Last Add-On?',
      askText: `Round ${order?.kotRounds ?? ''} for ${bill} was added to the bill, but the app closed before its kitchen ticket printed.`,
    };
  }
  if (sale.kind === 'settle') {
    return {
      missingTitle: 'Last Bill Not Settled',
      missingText: `The bill for ${bill} that was being settled when the app closed was not settled. Settle it again if it was paid.`,
      askTitle: 'Print Settled Bill?',
      askText: `The bill for ${bill} (${total}) was settled, but the app closed before its receipt printed.`,
    };
  }
  return {
    missingTitle: 'Last Sale Not Placed',
    missingText: `The sale of ${total} that was being placed when the app closed did not reach the platform. Ring it up again if it is still needed.`,
    askTitle: 'Print Last Sale?',
    askText: `Order #${order?.orderNumber ?? ''} (${total}) was placed, but the app closed before its ${slipsText(sale)} printed.`,
  };
}

// one check per restaurant at a time, however many counter screens start together
const checking = new Set<string>();

/**
 * At the start of the counter: offers to print a sale, round or settlement
 * whose slips were lost, or tells the cashier that it never went through.
 */
export async function offerPendingSale(restaurantId: string, queued: readonly OfflinePosOrderEntry[], fallbackName: string): Promise<void> {
  if (checking.has(restaurantId)) return;
  checking.add(restaurantId);
  let asking = false;
  try {
    const outcome = await resolvePendingSale(restaurantId, queued);
    if (outcome.kind === 'none' || outcome.kind === 'unknown') return;
    const { sale } = outcome;
    const total = formatCurrency(sale.totalAmount, sale.currency || undefined);
    if (outcome.kind === 'missing') {
      await forgetPendingSale(restaurantId, sale.id);
      const texts = pendingTexts(sale, null, total);
      showAlert(texts.missingTitle, texts.missingText);
      return;
    }
    if (!sale.printTicket && !sale.printReceipt) {
      await forgetPendingSale(restaurantId, sale.id);
      return;
    }
    const { order } = outcome;
    const restaurantName = sale.restaurantName || fallbackName;
    const done = () => {
      checking.delete(restaurantId);
      forgetPendingSale(restaurantId, sale.id).catch(() => undefined);
    };
    asking = true;
    const texts = pendingTexts(sale, order, total);
    showAlertDialog(
      texts.askTitle,
      texts.askText,
      [
        { text: 'Skip', style: 'cancel', onPress: done },
        {
          text: 'Print',
          onPress: () => {
            runSequentialPrint(sale.printTicket ? order : null, sale.printReceipt ? order : null, {
              printerEnabled: true,
              printKot: true,
              printReceipt: true,
              restaurantName,
            }).finally(done);
          },
        },
      ],
    );
  } finally {
    if (!asking) checking.delete(restaurantId);
  }
}
