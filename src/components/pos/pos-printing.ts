/**
 * Printing from the counter: one slip through the printer set-up of this
 * device, and the kitchen ticket followed by the receipt for a sale.
 */
import { showAlert } from '@/platform/alert';
import type { PartnerOrder } from '@/services/order-record';
import { usePrinterStore, type SlipType } from '@/stores/printer-store';

export const RECEIPT_AFTER_TICKET_MS = 650;
export const PRINT_FAILED_TEXT = 'Could not print automatically. You can reprint from the confirmation popup.';

/**
 * Prints one slip; answers whether it was printed. Without a printer set up
 * for direct printing it says so, and a failed send shows the printer's
 * reason: nothing is reported as printed that was not.
 */
export async function printCounterSlip(order: PartnerOrder, type: SlipType, restaurantName: string): Promise<boolean> {
  const printer = usePrinterStore.getState();
  if (!printer.isConfiguredForDirectPrint()) {
    showAlert('No Printer Set Up', 'Set up a printer under Printer settings to print kitchen tickets and receipts.');
    return false;
  }
  const result = await printer.printOrderSlip(order, type, restaurantName);
  if (!result.success) {
    showAlert('Thermal Printer Warning', result.error || 'The printer did not take the slip.');
    return false;
  }
  return true;
}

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
  const print = options.print ?? printCounterSlip;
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
