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
 */
import { showAlert, showAlertDialog } from '@/platform/alert';
import { deviceStorage } from '@/platform/device-storage';
import { isPageExiting } from '@/platform/page-exit';
import type { PartnerOrder } from '@/services/order-record';
import { findCounterOrderByKey } from '@/services/pos/pos-order-service';
import type { OfflinePosOrderEntry } from '@/stores/pos-store';
import { formatCurrency } from '@/utils/money';

import { runSequentialPrint } from './pos-printing';

export const PENDING_SALE_KEY_PREFIX = 'partner_pos_pending_sale_v1_';

export type PendingCounterSale = {
  /** the sale's idempotency key */
  id: string;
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
  return {
    id: value.id,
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

/** What became of the kept sale: queued on this device, created on the platform, or neither. */
export async function resolvePendingSale(restaurantId: string, queued: readonly OfflinePosOrderEntry[]): Promise<PendingSaleOutcome> {
  const sale = await readPendingSale(restaurantId);
  if (!sale || placing.has(sale.id)) return { kind: 'none' };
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

// one check per restaurant at a time, however many counter screens start together
const checking = new Set<string>();

/**
 * At the start of the counter: offers to print a sale whose slips were lost,
 * or tells the cashier that the sale being placed never reached the platform.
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
      showAlert(
        'Last Sale Not Placed',
        `The sale of ${total} that was being placed when the app closed did not reach the platform. Ring it up again if it is still needed.`,
      );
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
    showAlertDialog(
      'Print Last Sale?',
      `Order #${order.orderNumber} (${total}) was placed, but the app closed before its ${slipsText(sale)} printed.`,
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
