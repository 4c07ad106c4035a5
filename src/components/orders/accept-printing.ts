/**
 * What the accept flows (the new-order banner's one tap, the preparation-time
 * dialog) do with an accept's answer: an accept that stood prints the order's
 * slips; one refused because another device's accept stood prints nothing.
 * An accept that waits in the offline queue prints at once (the kitchen needs
 * the ticket), and its queue entry learns the order's number and when the
 * ticket printed, so that a refusal at replay can say that this device's
 * ticket is a second copy.
 */
import { ALREADY_ACCEPTED_ERROR, type OrderActionResult, type PartnerOrder } from '@/services/orders/order-service';
import { useOfflineQueueStore } from '@/stores/offline-queue-store';
import { usePrinterStore } from '@/stores/printer-store';

/** Refused because the order was accepted under another operation id (on another device). */
export function isAlreadyAccepted(result: OrderActionResult | null | undefined): boolean {
  return !!result && !result.success && result.error === ALREADY_ACCEPTED_ERROR;
}

/** The slip that an accept prints first: did it leave for the printer without failing? */
function ticketPrinted(order: PartnerOrder, since: number): boolean {
  const printer = usePrinterStore.getState();
  if (!printer.isConfiguredForDirectPrint()) return false;
  const { autoPrintKotOnAccept, autoPrintReceiptOnAccept } = printer.config;
  const failed = printer.lastFailedAutoPrint;
  const failedType = failed && failed.order.id === order.id && failed.failedAt >= since ? failed.type : null;
  if (autoPrintKotOnAccept) return failedType !== 'KOT';
  return autoPrintReceiptOnAccept === true && failedType === null;
}

/**
 * Prints an accepted order with the preparation minutes the accept chose. Call only for an accept
 * that succeeded (also when it only waits offline); never waited for by the screens.
 */
export async function printAcceptedOrder(
  restaurantId: string,
  order: PartnerOrder,
  prepMinutes: number,
  restaurantName: string,
  result: OrderActionResult,
): Promise<void> {
  const queue = useOfflineQueueStore.getState();
  const queued = result.queuedOffline === true;
  const orderNumber = order.orderNumber === undefined || order.orderNumber === null ? '' : String(order.orderNumber);
  if (queued && orderNumber) {
    void queue.describeQueuedAction(restaurantId, order.id, 'accept', { orderNumber }).catch(() => undefined);
  }
  const startedAt = Date.now();
  try {
    await usePrinterStore.getState().autoPrintOnAccept({ ...order, estimatedPrepMinutes: prepMinutes }, restaurantName);
  } catch (error) {
    console.warn('[PrinterStore] Auto-print warning:', error);
    return;
  }
  if (queued && ticketPrinted(order, startedAt)) {
    await queue.describeQueuedAction(restaurantId, order.id, 'accept', { printedAt: startedAt }).catch(() => undefined);
  }
}
