/**
 * Printing from the counter: the kitchen ticket followed by the receipt for a
 * sale, each through `printOrShareSlip` (the thermal printer of this device,
 * else the share sheet with the text slip; it shows its own warnings).
 */
import { showAlert } from '@/platform/alert';
import type { PartnerOrder } from '@/services/orders/order-record';
import { printOrShareSlip } from '@/services/printing/text-slips';
import type { SlipType } from '@/stores/printer-store';

export const RECEIPT_AFTER_TICKET_MS = 650;
export const PRINT_FAILED_TEXT = 'Could not print automatically. You can reprint from the confirmation popup.';

export interface SequentialPrintOptions {
  printerEnabled: boolean;
  printKot: boolean;
  printReceipt: boolean;
  restaurantName: string;
  print?: (order: PartnerOrder, type: SlipType, restaurantName: string) => Promise<boolean>;
  wait?: (ms: number) => Promise<void>;
}

/** The kitchen ticket, then (650 ms later when a ticket went first) the receipt; each waits for the one before. */
export async function runSequentialPrint(ticket: PartnerOrder | null, receipt: PartnerOrder | null, options: SequentialPrintOptions): Promise<void> {
  if (!options.printerEnabled) return;
  const print = options.print ?? printOrShareSlip;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  try {
    let printedTicket = false;
    if (ticket && options.printKot) {
      await print(ticket, 'KOT', options.restaurantName);
      printedTicket = true;
    }
    if (receipt && options.printReceipt) {
      if (printedTicket) await wait(RECEIPT_AFTER_TICKET_MS);
      await print(receipt, 'RECEIPT', options.restaurantName);
    }
  } catch (error) {
    showAlert('Printer Notice', error instanceof Error && error.message ? error.message : PRINT_FAILED_TEXT);
  }
}
