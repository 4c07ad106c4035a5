import { Alert } from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';

import { PRINT_FAILED_TEXT, RECEIPT_AFTER_TICKET_MS, runSequentialPrint } from './pos-printing';

const ORDER = { id: 'o1', orderNumber: 'C0001' } as PartnerOrder;
/**
 * Shares its id with `ORDER` on purpose: the recorder tells the two apart by object identity.
 */
const ROUND = { id: 'o1', orderNumber: 'C0001', kotAddOnRound: true } as unknown as PartnerOrder;

/**
 * Both functions write to one list, so the pause shows up in its place between the slips.
 */
function recorder() {
  const steps: string[] = [];
  return {
    steps,
    print: async (order: PartnerOrder, type: string) => {
      steps.push(`${type}:${order === ROUND ? 'round' : 'order'}`);
      return true;
    },
    wait: async (ms: number) => {
      steps.push(`wait ${ms}`);
    },
  };
}

describe('runSequentialPrint', () => {
  // A null slip or a switch that is off drops that step. The wait appears only when a ticket went
  // first, so "ticket switch off" yields the receipt alone.
  it.each([
    ['paid sale', ORDER, ORDER, { printKot: true, printReceipt: true }, ['KOT:order', `wait ${RECEIPT_AFTER_TICKET_MS}`, 'RECEIPT:order']],
    ['unpaid sale', ORDER, null, { printKot: true, printReceipt: true }, ['KOT:order']],
    ['add-on round', ROUND, null, { printKot: true, printReceipt: true }, ['KOT:round']],
    ['settled bill', null, ORDER, { printKot: true, printReceipt: true }, ['RECEIPT:order']],
    ['ticket switch off', ORDER, ORDER, { printKot: false, printReceipt: true }, ['RECEIPT:order']],
    ['receipt switch off', ORDER, ORDER, { printKot: true, printReceipt: false }, ['KOT:order']],
  ])('%s', async (_name, ticket, receipt, switches, expected) => {
    const r = recorder();
    await runSequentialPrint(ticket, receipt, { printerEnabled: true, restaurantName: 'R', ...switches, print: r.print, wait: r.wait });
    expect(r.steps).toEqual(expected);
  });

  it('prints nothing while the printer set-up is off', async () => {
    const r = recorder();
    await runSequentialPrint(ORDER, ORDER, { printerEnabled: false, printKot: true, printReceipt: true, restaurantName: 'R', print: r.print, wait: r.wait });
    expect(r.steps).toEqual([]);
  });

  // The plain string is not an `Error`, so its text is not shown and the general message takes its
  // place.
  it.each([
    [new Error('Paper out'), 'Paper out'],
    ['weird', PRINT_FAILED_TEXT],
  ])('a throw ends the sequence with a printer notice (case %#)', async (thrown, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const steps: string[] = [];
    await runSequentialPrint(ORDER, ORDER, {
      printerEnabled: true,
      printKot: true,
      printReceipt: true,
      restaurantName: 'R',
      wait: async () => undefined,
      print: async (_o, type) => {
        steps.push(type);
        throw thrown;
      },
    });
    // The ticket's failure also skips the receipt.
    expect(steps).toEqual(['KOT']);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Printer Notice', message]);
    alert.mockRestore();
  });
});
