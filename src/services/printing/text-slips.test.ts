/*
 * Builds whole tickets and receipts as text and compares their lines, then drives the print entry
 * point through its printer, dialog and share outcomes. Most orders go through parseOrderDoc
 * first, so the generators see the parsed record rather than raw fields. The generators read the
 * tax, Raast and trading settings from stores when called, so a test sets store state before it
 * generates text. Alerts and sharing are mocked and the printer call is swapped inside its store,
 * which lets a test choose each outcome. The state shared between tests is put back before each
 * one.
 */
import { showAlertDialog } from '@/platform/alert';
import { shareText } from '@/platform/share';
import { parseOrderDoc } from '@/services/orders/order-record';
import { useOperationsStore } from '@/stores/operations-store';
import { usePrinterStore } from '@/stores/printer-store';
import { DEFAULT_RAAST_PAYMENT, DEFAULT_TAX_COMPLIANCE, useTaxRaastStore } from '@/stores/tax-raast-store';

import {
  generateCustomerReceiptText,
  generateKOTText,
  printOrShareSlip,
  resolveRestaurantPrintName,
  SHARE_BACKUP_DELAY_MS,
} from './text-slips';

// Jest hoists these calls above the imports, so text-slips receives the fakes when it loads and no
// real dialog or share sheet opens.
jest.mock('@/platform/alert', () => ({ showAlertDialog: jest.fn(), showAlert: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => true) }));

/**
 * The given fields come last and override the defaults, so a test can turn the pickup order into a
 * delivery. Fields such as customItems or isReprint are spread over the parsed result by the tests
 * themselves, not passed in here.
 */
const order = (fields: Record<string, unknown>) =>
  parseOrderDoc(
    { id: 'ord_1', data: () => ({ currency: 'PKR', orderNumber: '1042', orderType: 'PICKUP', ...fields }) },
    'r1',
  );

const lines = (text: string) => text.split('\n');

// Calls recorded by one test must not count in the next, since several tests read mock.calls[0] or
// expect no call at all.
beforeEach(() => {
  (showAlertDialog as jest.Mock).mockClear();
  // mockReset also drops the implementation, so the default answer of true has to be set again
  // after it.
  (shareText as jest.Mock).mockReset().mockResolvedValue(true);
  // setState merges, so only these two settings are replaced. Each gets a fresh copy of the
  // defaults, with tax and Raast both off.
  useTaxRaastStore.setState({
    taxCompliance: { ...DEFAULT_TAX_COMPLIANCE },
    raastPayment: { ...DEFAULT_RAAST_PAYMENT },
  });
  // Without a trading state the name lookup falls back to the name the test passes in.
  useOperationsStore.setState({ state: null });
});

describe('resolveRestaurantPrintName', () => {
  // The second row shows that the product name is compared after trimming and without regard to
  // case. The third shows that the product name still prints, as given, when there is no trading
  // name to replace it.
  test.each<[string | null, string | null, string]>([
    ['Lahore Grill', 'Ops Name', 'Lahore Grill'],
    ['  Corvano ', 'Ops Name', 'Ops Name'],
    ['CORVANO', null, 'CORVANO'],
    ['', 'Ops Name', 'Ops Name'],
    [null, null, 'Restaurant'],
  ])('%p with the trading name %p gives %p', (given, opsName, expected) => {
    // The cast lets the state hold nothing but a name, the one field the resolver reads.
    useOperationsStore.setState({ state: opsName ? ({ name: opsName } as never) : null });
    expect(resolveRestaurantPrintName(given)).toBe(expected);
  });
});

describe('text kitchen ticket', () => {
  test('layout, item details and the item count', () => {
    // Kheer has no quantity and the custom item has quantity 0; both must print as 1x. The custom
    // item is added after parsing.
    const text = generateKOTText(
      {
        ...order({
          tableNumber: 'T2',
          estimatedPrepMinutes: 20,
          customerNotes: 'no nuts',
          substitutionPreference: 'remove_item',
          items: [
            {
              name: 'Chicken Karahi Special Family Size',
              quantity: 1,
              selectedBase: { name: 'Full' },
              selectedAddons: [{ name: 'Naan' }],
              notes: 'mild',
            },
            { name: 'Lassi', quantity: 2, selectedOptions: [{ name: 'Sweet' }] },
            { name: 'Kheer' },
          ],
        }),
        customItems: [{ name: 'Extra raita', quantity: 0 }],
      },
      'Lahore Grill',
    );
    // The first four lines are fixed when the ticket is no reprint, which puts the order number at
    // index 4.
    const l = lines(text);
    expect(l.slice(0, 4)).toEqual([
      '='.repeat(40),
      '          LAHORE GRILL',
      '       KITCHEN ORDER TICKET (KOT)',
      '='.repeat(40),
    ]);
    expect(l[4]).toBe('ORDER #: 1042      TYPE: [PICKUP]');
    // arrayContaining checks that each line is present and ignores order and extra lines. The long
    // name is cut after 26 characters, at "Fam". The total is 1 + 2 + 1 = 4, because the custom
    // item prints but is not counted.
    expect(l).toEqual(
      expect.arrayContaining([
        'TABLE  : T2',
        'EST PREP: 20 MINS',
        '*** COOKING NOTE / ALLERGY ***',
        '>> NO NUTS <<',
        'IF SOLD OUT: REMOVE ITEM & REFUND IF SOLD OUT',
        'QTY   ITEM                          NOTES',
        '[1x]  Chicken Karahi Special Fam',
        '      Portion: Full',
        '      Addons : Naan',
        '      Note   : mild',
        '[2x]  Lassi',
        '      Options: Sweet',
        '[1x]  Kheer',
        '[1x]  [CUSTOM] Extra raita',
        'TOTAL ITEMS: 4',
      ]),
    );
    // The last entry of the list is empty and one more newline follows the join, so the ticket
    // ends with a blank line.
    expect(text.endsWith('            [ END OF KOT ]\n\n')).toBe(true);
  });

  // Both rows are marked as reprints; the add-on flag wins and its title takes the place of the
  // reprint warning. No round count is given, so the round number falls back to 2.
  test.each<[string, Record<string, unknown>, string]>([
    ['reprint', { isReprint: true }, '     *** REPRINT - DO NOT DUPLICATE ***'],
    ['add-on round', { isReprint: true, kotAddOnRound: true }, '     ADD-ON KITCHEN TICKET (ROUND #2)'],
  ])('%s title', (_name, extra, line) => {
    const l = lines(generateKOTText({ ...order({}), ...extra }, 'Grill'));
    expect(l[2]).toBe(line);
    if (extra.kotAddOnRound) expect(l).not.toContain('     *** REPRINT - DO NOT DUPLICATE ***');
  });

  // Only two preferences have labels of their own; any other non-blank value gets the swap text.
  test('any other sold-out preference prints the swap label', () => {
    expect(generateKOTText(order({ substitutionPreference: 'whatever' }), 'G')).toContain(
      'IF SOLD OUT: SWAP WITH SIMILAR ITEM IF SOLD OUT',
    );
  });
});

describe('text receipt', () => {
  test('items, money lines right-aligned, tax header from the store and footer', () => {
    useTaxRaastStore.setState({
      taxCompliance: {
        ...DEFAULT_TAX_COMPLIANCE,
        enabled: true,
        authority: 'SRB',
        ntn: 'S-1',
        invoiceFooterNote: 'Thanks SRB',
      },
    });
    // Two at 1,000 less 10 % gives the 1,800 of the item line. The order's own rate of 5 is used
    // although the setting's rate is left at 0.
    const text = generateCustomerReceiptText(
      {
        ...order({
          orderType: 'DELIVERY',
          deliveryAddress: '12 Mall Road',
          driverName: 'Bilal',
          tableNumber: 'T9',
          items: [
            { name: 'Chicken Karahi Special Family', price: 1000, quantity: 2, itemDiscountPercent: 10 },
          ],
          subtotal: 1800,
          taxAmount: 90,
          appliedTaxRate: 5,
          taxInclusive: true,
          extraChargesTotal: 50,
          totalAmount: 1940,
          paymentMethod: 'cod',
        }),
        customItems: [{ name: 'Gift wrap for the family', price: 50, quantity: 3 }],
      },
      'Lahore Grill',
    );
    const l = lines(text);
    // The tax id line stands between the title and the closing rule of the header, indented by two
    // spaces.
    expect(l.slice(1, 4)).toEqual([
      '          LAHORE GRILL',
      '        SRB SINDH TAX INVOICE',
      '  SNTN / NTN: S-1',
    ]);
    // The label with its discount suffix is longer than 20 characters, so 19 are kept and an
    // ellipsis follows. The rider has no phone and shows N/A. The extra charges come as a total
    // without a list, so a single general line carries them.
    expect(l).toEqual(
      expect.arrayContaining([
        'ADDRESS : 12 Mall Road',
        'RIDER   : Bilal (N/A)',
        'ITEM                      QTY      PRICE',
        `Chicken Karahi Spec\u2026    2  ${'Rs. 1,800'.padStart(12)}`,
        `+ Gift wrap for the     1  ${'Rs. 50'.padStart(12)}`,
        `Subtotal        : ${'Rs. 1,800'.padStart(18)}`,
        `Tax (5% Incl)   : ${'Rs. 90'.padStart(18)}`,
        `Extra Charges   : ${'Rs. 50'.padStart(18)}`,
        `NET TOTAL       : ${'Rs. 1,940'.padStart(18)}`,
        '*** CASH ON DELIVERY ***',
        '>> PLEASE COLLECT: Rs. 1,940 <<',
        'Thanks SRB',
        'Thank you for choosing Lahore Grill!',
      ]),
    );
    // The order has a table number, but the receipt does not print it.
    expect(l.some((x) => x.startsWith('TABLE'))).toBe(false);
    expect(text.endsWith('Thank you for choosing Lahore Grill!\n\n')).toBe(true);
  });

  test('tax off: the plain title, no lines, no footer', () => {
    // The note is stored while tax stays disabled, which proves that the switch governs the footer
    // as well as the header.
    useTaxRaastStore.setState({
      taxCompliance: { ...DEFAULT_TAX_COMPLIANCE, invoiceFooterNote: 'hidden note' },
    });
    const text = generateCustomerReceiptText(order({}), 'G');
    expect(lines(text)[2]).toBe('        ORDER RECEIPT');
    // The rule directly after the title shows that no tax line was put between them.
    expect(lines(text)[3]).toBe('='.repeat(40));
    expect(text).not.toContain('hidden note');
  });

  // The rows pin the order in which the payment cases are tested: cancelled beats paid and cash on
  // delivery, and complimentary beats paid. The change row works out as 1,000 - 850 = 150. The
  // last row holds its amount in refundedAmount instead of refundAmount, so it covers the fallback
  // between the two.
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'paid easypaisa',
      { paymentMethod: 'easypaisa', paymentStatus: 'paid' },
      ['*** PAID ONLINE - DO NOT COLLECT CASH ***'],
    ],
    [
      'unpaid pickup by card',
      { paymentMethod: 'card', orderType: 'PICKUP' },
      ['*** ONLINE PAYMENT PENDING - VERIFY BEFORE HANDOVER ***'],
    ],
    [
      'unpaid dine-in cash',
      { paymentMethod: 'cash', orderType: 'DINE_IN', totalAmount: 500 },
      ['*** UNPAID \u2014 PAY AT COUNTER ***', '>> AMOUNT DUE: Rs. 500 <<'],
    ],
    [
      'complimentary even if paid',
      { paymentMethod: 'Complimentary', paymentStatus: 'paid' },
      ['*** COMPLIMENTARY ORDER ***'],
    ],
    [
      'credit',
      { paymentMethod: 'cash', paymentStatus: 'credit', totalAmount: 70 },
      ['*** ON CREDIT / ACCOUNT ***', '>> AMOUNT DUE: Rs. 70 <<'],
    ],
    ['paid cod', { paymentMethod: 'cod', paymentStatus: 'paid' }, ['*** PAID \u2014 CASH (COD) ***']],
    [
      'paid cash with change',
      { paymentMethod: 'cash', paymentStatus: 'paid', totalAmount: 850, cashTendered: 1000 },
      [
        '*** PAID \u2014 CASH ***',
        `Cash Received   : ${'Rs. 1,000'.padStart(18)}`,
        `Change Due      : ${'Rs. 150'.padStart(18)}`,
      ],
    ],
    [
      'paid split',
      {
        paymentMethod: 'split',
        paymentStatus: 'paid',
        paymentSplits: [
          { method: 'cash', amount: 100 },
          { method: 'card', amount: 50, label: 'Visa' },
        ],
      },
      ['*** PAID (SPLIT PAYMENT) ***', '  CASH: Rs. 100', '  VISA: Rs. 50'],
    ],
    ['paid card', { paymentMethod: 'card', paymentStatus: 'paid' }, ['*** PAID \u2014 CARD / EFTPOS ***']],
    [
      'cancelled before payment',
      { status: 'cancelled', paymentMethod: 'cash', orderType: 'DINE_IN' },
      ['*** ORDER CANCELLED ***', '>> NO PAYMENT DUE <<'],
    ],
    [
      'cancelled COD delivery',
      { status: 'cancelled', paymentMethod: 'cod', orderType: 'DELIVERY' },
      ['*** ORDER CANCELLED ***', '>> NO PAYMENT DUE <<'],
    ],
    [
      'cancelled after a card payment',
      { status: 'cancelled', paymentMethod: 'card', paymentStatus: 'paid', totalAmount: 2950 },
      ['*** ORDER CANCELLED ***', 'REFUND DUE: Rs. 2,950'],
    ],
    [
      'cancelled cash sale',
      { status: 'cancelled', paymentMethod: 'cash', paymentStatus: 'paid', totalAmount: 2950 },
      ['*** ORDER CANCELLED ***', 'CASH RETURNED: Rs. 2,950'],
    ],
    [
      'cancelled card sale, refunded',
      { status: 'cancelled', paymentMethod: 'card', paymentStatus: 'refunded', refundAmount: 2950 },
      ['*** ORDER CANCELLED ***', 'REFUNDED: Rs. 2,950'],
    ],
    [
      'partly refunded cash sale',
      { paymentMethod: 'cash', paymentStatus: 'partially_refunded', refundAmount: 500 },
      ['*** PAID \u2014 CASH ***', '*** PARTLY REFUNDED ***', `Refunded        : ${'Rs. 500'.padStart(18)}`],
    ],
    [
      'partly refunded COD order',
      { paymentMethod: 'cod', paymentStatus: 'partially_refunded', refundAmount: 200 },
      ['*** PAID \u2014 CASH (COD) ***', '*** PARTLY REFUNDED ***', `Refunded        : ${'Rs. 200'.padStart(18)}`],
    ],
    [
      'refunded in full',
      { paymentMethod: 'card', paymentStatus: 'refunded', refundedAmount: 900 },
      ['*** REFUNDED ***', `Refunded        : ${'Rs. 900'.padStart(18)}`],
    ],
  ])('payment block: %s', (_name, fields, expected) => {
    const l = lines(generateCustomerReceiptText(order(fields), 'G'));
    // The last full-width rule closes the net total and one blank line follows it, so the payment
    // block starts two lines further on. Another such rule printed below the total would break
    // this search.
    const start = l.lastIndexOf('='.repeat(40)) + 2;
    expect(l.slice(start, start + expected.length)).toEqual(expected);
  });

  test('the Raast block names title, bank and account, only while unpaid', () => {
    // The local number 03001234567 loses its leading 0 and gains 92, giving 923001234567. No
    // account title is set, so the restaurant name stands in.
    useTaxRaastStore.setState({
      raastPayment: { ...DEFAULT_RAAST_PAYMENT, enabled: true, raastId: '03001234567', bankName: 'HBL' },
    });
    const unpaid = lines(generateCustomerReceiptText(order({ paymentMethod: 'cod' }), 'Grill'));
    expect(unpaid).toEqual(
      expect.arrayContaining([
        '--- PAY DIRECT VIA RAAST (0% FEE) ---',
        'Title : Grill',
        'Bank  : HBL',
        'Raast : 923001234567',
      ]),
    );
    // None of these four orders may be asked to pay by Raast. The credit order belongs here too,
    // although its payment block still names an amount due.
    for (const fields of [
      { paymentMethod: 'card', paymentStatus: 'paid' },
      { paymentMethod: 'cod', status: 'cancelled' },
      { paymentMethod: 'card', paymentStatus: 'partially_refunded', refundAmount: 100 },
      { paymentMethod: 'cash', paymentStatus: 'credit' },
    ]) {
      // The check is case-sensitive and matches the block's upper-case heading.
      expect(generateCustomerReceiptText(order(fields), 'Grill')).not.toContain('RAAST');
    }
  });

  // An applied rate of 0 is a real answer and suppresses the rate line, even though the setting
  // says 16. Only a missing rate falls back to the setting, and then the order's own tax of 54 is
  // still the amount shown.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['the order was taxed at 5 %', { appliedTaxRate: 5, taxAmount: 54 }, '  Tax Rate: 5% (Tax: 54.00)'],
    ['the order was taxed at 0 %', { appliedTaxRate: 0 }, null],
    ['the order holds no rate', { taxAmount: 54 }, '  Tax Rate: 16% (Tax: 54.00)'],
  ])('the tax header states the rate when %s', (_name, fields, header) => {
    useTaxRaastStore.setState({
      taxCompliance: { ...DEFAULT_TAX_COMPLIANCE, enabled: true, authority: 'FBR', gstRatePercent: 16 },
    });
    const l = lines(generateCustomerReceiptText(order({ paymentMethod: 'card', paymentStatus: 'paid', ...fields }), 'G'));
    // Comparing the filtered list as a whole also proves that the rate line is not printed twice.
    expect(l.filter((x) => x.includes('Tax Rate:'))).toEqual(header ? [header] : []);
  });
});

describe('printOrShareSlip', () => {
  const printOrderSlip = jest.fn();
  beforeEach(() => {
    // The backup share waits on a timer, so the test must control the clock to check both sides of
    // the delay.
    jest.useFakeTimers();
    printOrderSlip.mockReset();
    // The print function is looked up in the store at call time, so replacing it here is enough to
    // steer every outcome.
    usePrinterStore.setState({ printOrderSlip });
  });
  // Real timers come back so that the fake clock does not reach later tests.
  afterEach(() => jest.useRealTimers());

  test('no printer set up: the share sheet opens with the text, and a dismissal answers no', async () => {
    // usedDirectPrinter being false is what sends the slip to the share sheet; no warning dialog
    // comes first.
    printOrderSlip.mockResolvedValue({ success: false, usedDirectPrinter: false });
    (shareText as jest.Mock).mockResolvedValue(false);
    expect(await printOrShareSlip(order({}), 'KOT', 'corvano')).toBe(false);
    expect(printOrderSlip).toHaveBeenCalledWith(
      expect.objectContaining({ orderNumber: '1042' }),
      'KOT',
      'corvano',
    );
    expect(shareText).toHaveBeenCalledWith(
      'Kitchen Order Ticket #1042',
      expect.stringContaining('KITCHEN ORDER TICKET (KOT)'),
    );
  });

  test('a working printer answers yes and the share sheet never opens', async () => {
    printOrderSlip.mockResolvedValue({ success: true, usedDirectPrinter: true });
    // Success needs both flags: a printer was used and it reported the slip as printed.
    expect(await printOrShareSlip(order({}), 'RECEIPT', 'G')).toBe(true);
    expect(shareText).not.toHaveBeenCalled();
  });

  test.each([
    ['Cancel', false, 0],
    ['Share Backup', true, 1],
  ])('a printer failure offers the share sheet; %s answers %p', async (button, answer, shares) => {
    printOrderSlip.mockResolvedValue({ success: false, usedDirectPrinter: true, error: 'Paper out' });
    // Not awaited yet, because the promise settles only after a dialog button is pressed.
    const result = printOrShareSlip(order({}), 'RECEIPT', 'G');
    // Two turns of the microtask queue let the mocked print result arrive, so that the dialog has
    // been requested before its arguments are read.
    await Promise.resolve();
    await Promise.resolve();
    const [title, message, buttons] = (showAlertDialog as jest.Mock).mock.calls[0];
    expect(title).toBe('Thermal Printer Warning');
    expect(message).toBe('Paper out\n\nWould you like to open the Share Sheet as backup?');
    // Calls the button's handler directly, as a press would.
    (buttons as { text: string; onPress(): void }[]).find((b) => b.text === button)?.onPress();
    // One millisecond short of the delay nothing may have been shared; the next millisecond
    // completes it. After Cancel no timer exists, so the count stays 0.
    jest.advanceTimersByTime(SHARE_BACKUP_DELAY_MS - 1);
    expect(shareText).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(await result).toBe(answer);
    expect(shareText).toHaveBeenCalledTimes(shares);
    if (shares) expect((shareText as jest.Mock).mock.calls[0][0]).toBe('Customer Receipt #1042');
  });

  test('a share sheet that cannot open shows "Print Error" and answers no', async () => {
    printOrderSlip.mockResolvedValue({ success: false, usedDirectPrinter: false });
    // The error has an empty message on purpose, which forces the default text in the dialog.
    (shareText as jest.Mock).mockRejectedValue(new Error(''));
    expect(await printOrShareSlip(order({}), 'KOT', 'G')).toBe(false);
    expect(showAlertDialog).toHaveBeenCalledWith('Print Error', 'Could not send slip to printer.');
  });
});
