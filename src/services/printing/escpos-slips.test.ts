/**
 * The slips as the printer sees them: every layout is decoded back from its
 * bytes by the ESC/POS reader, and checked line by line with its style.
 */
import { parseOrderDoc } from '@/services/orders/order-record';

import { base64ToBytes } from './escpos-builder';
import { readEscPos, type EscPosDocument } from './escpos-reader';
import {
  buildKotEscPosBase64,
  buildReceiptEscPosBase64,
  buildShiftZReportEscPosBase64,
  buildTestPrintEscPosBase64,
  type ShiftZReportData,
  type SlipOrder,
} from './escpos-slips';
import { DEFAULT_TAX_COMPLIANCE, readRaastPayment, readTaxCompliance } from './tax-raast-config';

/**
 * Runs the fields through parseOrderDoc, wrapped in an object with an id and a data() function as
 * a stored document would have. The test's fields are spread last, so they can override the PKR
 * currency and the order number 1042.
 */
function order(fields: Record<string, unknown>, id = 'ord_abcd1042') {
  return parseOrderDoc({ id, data: () => ({ currency: 'PKR', orderNumber: '1042', ...fields }) }, 'r1');
}

/**
 * Takes the base64 text of a slip back to decoded lines and events, so the tests compare what
 * would be printed and not raw bytes.
 */
const read = (base64: string): EscPosDocument => readEscPos(base64ToBytes(base64));
/**
 * Drops trailing spaces, so the padding at the end of a line does not matter. Leading spaces stay,
 * because the indent of item details is part of what is checked.
 */
const texts = (doc: EscPosDocument) => doc.lines.map((l) => l.text.trimEnd());
/**
 * Gives the first line with this start, or undefined if there is none. An expectation with
 * toMatchObject then fails on a missing line instead of passing silently.
 */
const lineWith = (doc: EscPosDocument, start: string) => doc.lines.find((l) => l.text.startsWith(start));
/**
 * Works out the expected two-column line apart from the builder: "TABLE:" and "T4" on 48 columns
 * get 48 - 6 - 2 = 40 spaces between them. Both texts must fit the width together, since repeat
 * throws on a negative count.
 */
const twoCol = (left: string, right: string, cols = 48) =>
  `${left}${' '.repeat(cols - left.length - right.length)}${right}`;

/**
 * The receipts below use the sum of these items as subtotal and total: 2 * 1200 + 250 + 3 * 100 =
 * 2950. Lassi has no quantity on purpose of the check that it prints as 1x. Changing a price or a
 * quantity here means changing the totals, the item count and the expected lines too.
 */
const ITEMS = [
  {
    name: 'Chicken Karahi',
    price: 1200,
    quantity: 2,
    selectedBase: { name: 'Full' },
    selectedAddons: [{ name: 'Naan' }, { name: 'Raita' }],
    notes: 'less spicy',
  },
  { name: 'Lassi', price: 250 },
  {
    name: 'Kheer',
    price: 100,
    quantity: 3,
    selectedOptions: [{ groupName: 'Topping', choiceName: 'Pistachio' }],
  },
];

describe('kitchen order ticket', () => {
  // The custom items are added after parsing, so they reach the ticket builder exactly as written
  // here. One has no quantity and one has no name.
  const kot = (fields: Record<string, unknown>, paper = 80) =>
    read(
      buildKotEscPosBase64(
        {
          ...order({ items: ITEMS, orderType: 'DINE_IN', ...fields }),
          customItems: [{ name: 'Extra salad' }, { name: 'Lemon', quantity: 2 }, { quantity: 1 }],
        },
        'Lahore Grill',
        paper,
      ),
    );

  test('header, items with their details, custom lines and the item count, as printed', () => {
    const doc = kot({
      tableNumber: 'T4',
      estimatedPrepMinutes: 25,
      customerNotes: 'nut allergy',
      substitutionPreference: 'swap_similar',
    });
    expect(doc.lines[0]).toEqual({ text: 'LAHORE GRILL', align: 'center', bold: true, size: 'normal' });
    expect(doc.lines[1]).toEqual({
      text: 'KITCHEN ORDER TICKET',
      align: 'center',
      bold: true,
      size: 'double_height',
    });
    // Double size takes two columns for each character, so these 16 characters fill 32 of the 48
    // columns, and would just fit the 32 columns of 58 mm paper.
    expect(doc.lines[3]).toEqual({ text: '#1042  [DINE_IN]', align: 'center', bold: true, size: 'double' });
    expect(lineWith(doc, 'TIME:')).toMatchObject({ align: 'left', bold: false, size: 'normal' });
    expect(lineWith(doc, 'TABLE:')).toMatchObject({ text: twoCol('TABLE:', 'T4'), bold: true });
    expect(lineWith(doc, 'EST PREP:')).toMatchObject({ text: twoCol('EST PREP:', '25 MINS'), bold: false });
    const t = texts(doc);
    // Checks that the note, put in capitals, comes right under its heading. If the heading were
    // missing, indexOf would give -1 and slice(-1, 1) would be empty here, so the comparison would
    // fail.
    expect(
      t.slice(t.indexOf('*** COOKING NOTE / ALLERGY ***'), t.indexOf('*** COOKING NOTE / ALLERGY ***') + 2),
    ).toEqual(['*** COOKING NOTE / ALLERGY ***', '>> NUT ALLERGY']);
    expect(t).toContain('IF SOLD OUT: SWAP WITH SIMILAR ITEM');
    const from = t.indexOf('QTY  ITEM');
    // Eleven lines in a row are compared, so a changed order or an extra line between them fails
    // the test. The five spaces before a detail put it under the word ITEM of the heading. The
    // selected base prints as the portion, and the add-on names are joined on one line.
    expect(t.slice(from, from + 11)).toEqual([
      'QTY  ITEM',
      '-'.repeat(48),
      '2x Chicken Karahi',
      '     Portion: Full',
      '     Addons: Naan, Raita',
      '     Note: less spicy',
      '1x Lassi',
      '3x Kheer',
      '     Options: Pistachio',
      '1x [CUSTOM] Extra salad',
      '2x [CUSTOM] Lemon',
    ]);
    expect(lineWith(doc, '2x Chicken')).toMatchObject({ bold: true, size: 'double_height' });
    expect(lineWith(doc, '     Note:')).toMatchObject({ bold: true, size: 'normal' });
    expect(lineWith(doc, '     Portion')).toMatchObject({ bold: false, size: 'normal' });
    // The count adds up the quantities of the menu items, 2 + 1 + 3 = 6. The custom lines printed
    // above, with 1 and 2, are not part of it.
    expect(lineWith(doc, 'TOTAL ITEMS:')).toMatchObject({ text: twoCol('TOTAL ITEMS:', '6'), bold: true });
    expect(lineWith(doc, '[ END OF KOT ]')).toMatchObject({ align: 'center', bold: false });
    expect(doc).toMatchObject({ cuts: 1, drawerKicks: 0, nonAsciiBytes: 0 });
    // The items passed in do have prices, so this shows that the kitchen ticket leaves them out.
    expect(doc.text).not.toMatch(/Rs\./);
  });

  // When an order is both an add-on round and a reprint, the add-on title stands directly under
  // the restaurant name, where a plain reprint has its warning line. Without a round number the
  // title says round 2.
  test.each([
    ['reprint', { isReprint: true }, ['*** REPRINT - DO NOT DUPLICATE ***', 'KITCHEN ORDER TICKET']],
    [
      'add-on round 3, reprinted',
      { isReprint: true, kotAddOnRound: true, kotRounds: 3 },
      ['ADD-ON KOT (ROUND #3)'],
    ],
    ['add-on round without a number', { kotAddOnRound: true }, ['ADD-ON KOT (ROUND #2)']],
  ])('%s', (_name, extra, titleLines) => {
    // The flags are laid over the parsed order, which is why the result is cast to SlipOrder. The
    // comparison starts at index 1 to pass over the restaurant name.
    const doc = read(buildKotEscPosBase64({ ...order({ items: ITEMS }), ...extra } as SlipOrder, 'Grill'));
    expect(texts(doc).slice(1, 1 + titleLines.length)).toEqual(titleLines);
  });

  test('an unknown sold-out preference and no notes print neither block nor their dividers', () => {
    const doc = kot({ substitutionPreference: 'whatever' });
    const t = texts(doc);
    expect(t.some((l) => l.startsWith('IF SOLD OUT'))).toBe(false);
    // One divider directly above the item heading, with the time line directly above that, leaves
    // no place for a note block or a sold-out block. A leftover divider of either block would push
    // the time line further up.
    expect(t[t.indexOf('QTY  ITEM') - 1]).toBe('-'.repeat(48));
    expect(t[t.indexOf('QTY  ITEM') - 2]).toMatch(/^TIME:/);
  });

  test('on 58 mm paper lines fit 32 columns and Urdu names print in Latin letters', () => {
    const doc = read(
      buildKotEscPosBase64(
        order({ items: [{ name: '\u0686\u06a9\u0646 \u06a9\u0691\u0627\u06c1\u06cc', quantity: 1 }] }),
        '\u06a9\u0628\u0627\u0628',
        58,
      ),
    );
    // Urdu writing leaves out short vowels, so the Latin form has none either: four letters give
    // "kbab". It also stays in lower case, unlike LAHORE GRILL, as Urdu letters have no capitals.
    expect(doc.lines[0].text).toBe('kbab');
    expect(texts(doc)).toContain('1x chkn krahy');
    // A two-column line is padded to the full paper width, so its length shows which column count
    // the builder used.
    expect(lineWith(doc, 'TOTAL ITEMS:')?.text).toHaveLength(32);
    expect(doc.nonAsciiBytes).toBe(0);
  });
});

describe('customer receipt', () => {
  // Prints a receipt and decodes it. The totals default to 2950 and a test's fields override them
  // one at a time: a row that sets totalAmount to 850 still has a subtotal of 2950. The drawer
  // stays shut unless a test asks for it.
  const receipt = (
    fields: Record<string, unknown>,
    opts: {
      drawer?: boolean;
      /**
       * The type is read from the builder's fifth parameter, so it follows that signature when it
       * changes.
       */
      taxRaast?: Parameters<typeof buildReceiptEscPosBase64>[4];
      paper?: number;
      extra?: Partial<SlipOrder>;
    } = {},
  ) =>
    read(
      buildReceiptEscPosBase64(
        { ...order({ items: ITEMS, subtotal: 2950, totalAmount: 2950, ...fields }), ...opts.extra },
        'Lahore Grill',
        opts.paper ?? 80,
        opts.drawer ?? false,
        opts.taxRaast,
      ),
    );
  // Cuts the payment block out of a receipt: it starts after the last full row of equals signs and
  // the line below it, and ends before the thank-you line. Blank lines are dropped. The row
  // searched for is 48 wide, so this works for 80 mm receipts only; on narrower paper it would not
  // be found.
  const paymentLines = (doc: EscPosDocument) => {
    const t = texts(doc);
    const end = t.lastIndexOf('='.repeat(48));
    return t.slice(end + 2, t.indexOf('Thank you for ordering from')).filter((l) => l !== '');
  };

  test('header, order lines and money lines without a tax set-up', () => {
    const doc = receipt(
      {
        orderType: 'DELIVERY',
        customerName: 'Ayesha',
        customerPhone: '03001234567',
        deliveryAddress: { street: '12 Mall Road' },
        driverName: 'Bilal',
        driverPhone: '0311',
        items: [{ name: 'Karahi', price: 1000, quantity: 3, itemDiscountPercent: 10 }, ...ITEMS.slice(1)],
        discountAmount: 20,
        taxAmount: 160,
        appliedTaxRate: 16,
        taxInclusive: true,
        deliveryFee: 150,
        extraChargesTotal: 30,
        extraCharges: [
          { name: 'Packaging', calculatedAmount: 30 },
          { name: 'Free', calculatedAmount: 0 },
        ],
        paymentMethod: 'card',
        autoDiscountAmount: 50,
        autoDiscountRuleName: 'Weekend Family Feast Deal',
      },
    );
    // The receipt prints the restaurant name in double height, while the kitchen ticket keeps the
    // name at normal size and gives the height to its title.
    expect(doc.lines[0]).toEqual({
      text: 'LAHORE GRILL',
      align: 'center',
      bold: true,
      size: 'double_height',
    });
    expect(doc.lines[1]).toEqual({ text: 'ORDER RECEIPT', align: 'center', bold: true, size: 'normal' });
    expect(doc.lines[2].text).toBe('='.repeat(48));
    const t = texts(doc);
    // This checks that the lines are present, not their order. The discount of 10 % turns 3 * 1000
    // into 2,700, and the name of the automatic discount is cut to its first 18 characters.
    expect(t).toEqual(
      expect.arrayContaining([
        twoCol('ORDER #1042', 'DELIVERY'),
        twoCol('CUSTOMER:', 'Ayesha'),
        twoCol('PHONE:', '03001234567'),
        'ADDR: 12 Mall Road',
        'RIDER: Bilal (0311)',
        twoCol('3x Karahi (-10%)', 'Rs. 2,700'),
        twoCol('1x Lassi', 'Rs. 250'),
        '  - Pistachio',
        twoCol('Weekend Family Fea', '-Rs. 50'),
        twoCol('Discount', '-Rs. 20'),
        twoCol('Tax (16% Incl.)', 'Rs. 160'),
        twoCol('Delivery Fee', 'Rs. 150'),
        twoCol('Packaging', 'Rs. 30'),
      ]),
    );
    // An extra charge that comes to zero gets no line.
    expect(t.some((l) => l.startsWith('Free'))).toBe(false);
    // The total is the one stored in the order and not a sum of the printed lines. Those would
    // give 2,700 + 250 + 300 - 50 - 20 + 150 + 30 = 3,360, with the tax already inside the prices.
    expect(lineWith(doc, 'TOTAL')).toMatchObject({
      text: twoCol('TOTAL', 'Rs. 2,950'),
      bold: true,
      size: 'double_height',
    });
    expect(doc.qrCodes).toEqual([]);
    // Four more lines follow these two at the end of the slip. Here the restaurant name keeps the
    // letters it was given, unlike the capitals in the header.
    expect(t.slice(-6, -4)).toEqual(['Thank you for ordering from', 'Lahore Grill']);
  });

  // These rows cover the labels used when details are missing. Extra charges without a list become
  // one general line, and tax without a rate loses its percentage but still says when it is
  // included.
  test.each([
    ['extra charges without a list', { extraChargesTotal: 45 }, twoCol('Service / Extra Charges', 'Rs. 45')],
    ['service charges only', { serviceCharges: 80 }, twoCol('Service Charges', 'Rs. 80')],
    ['inclusive tax without a rate', { taxAmount: 12, taxInclusive: true }, twoCol('Tax (Incl.)', 'Rs. 12')],
    ['plain tax', { taxAmount: 12 }, twoCol('Tax', 'Rs. 12')],
  ])('%s', (_name, fields, line) => {
    expect(texts(receipt(fields))).toContain(line);
  });

  // Each row gives the order fields, the exact lines of the payment block, and whether the drawer
  // opens when asked to. Change is 1000 - 850 = 150 and stops at 0 when the cash falls short. In a
  // split, a cash part of 0 is neither printed nor opens the drawer, while "Cash" counts as cash
  // despite its capital. On a cancelled order the refund due is what was paid less what went back:
  // 2950 - 950 = 2,000. Cancelled, refunded and credit orders leave the drawer shut, even when the
  // method is cash.
  test.each<[string, Record<string, unknown>, string[], boolean]>([
    ['COD unpaid', { paymentMethod: 'cod' }, ['CASH ON DELIVERY', 'COLLECT: Rs. 2,950'], true],
    ['COD paid', { paymentMethod: 'cod', paymentStatus: 'paid' }, ['*** PAID - CASH (COD) ***'], true],
    [
      'cash paid with change due',
      { paymentMethod: 'cash', paymentStatus: 'paid', totalAmount: 850, cashTendered: 1000 },
      ['*** PAID - CASH ***', twoCol('Cash Received', 'Rs. 1,000'), twoCol('Change Due', 'Rs. 150')],
      true,
    ],
    [
      'cash paid short of the total',
      { paymentMethod: 'cash', paymentStatus: 'paid', totalAmount: 850, cashTendered: 800 },
      ['*** PAID - CASH ***', twoCol('Cash Received', 'Rs. 800'), twoCol('Change Due', 'Rs. 0')],
      true,
    ],
    [
      'split paid with no cash',
      {
        paymentMethod: 'split',
        paymentStatus: 'paid',
        paymentSplits: [
          { method: 'cash', amount: 0 },
          { method: 'card', amount: 500 },
        ],
      },
      ['*** PAID (SPLIT) ***', 'CARD: Rs. 500'],
      false,
    ],
    [
      'split paid with cash',
      {
        paymentMethod: 'split',
        paymentStatus: 'paid',
        paymentSplits: [
          { method: 'Cash', amount: 200 },
          { method: 'card', amount: 300, label: 'Visa' },
        ],
      },
      ['*** PAID (SPLIT) ***', 'CASH: Rs. 200', 'VISA: Rs. 300'],
      true,
    ],
    ['card paid', { paymentMethod: 'card', paymentStatus: 'paid' }, ['*** PAID - CARD / EFTPOS ***'], false],
    [
      'complimentary',
      { paymentMethod: 'complimentary', paymentStatus: 'paid' },
      ['*** COMPLIMENTARY ***'],
      false,
    ],
    [
      'paid online',
      { paymentMethod: 'easypaisa', paymentStatus: 'paid' },
      ['*** PAID - EASYPAISA ***', 'DO NOT COLLECT CASH'],
      false,
    ],
    [
      'on credit',
      { paymentMethod: 'cash', paymentStatus: 'credit' },
      ['*** ON CREDIT / ACCOUNT ***', 'DUE: Rs. 2,950'],
      false,
    ],
    [
      'unpaid delivery by card',
      { paymentMethod: 'card', orderType: 'DELIVERY' },
      ['*** PAYMENT PENDING ***', 'VERIFY PAYMENT BEFORE HANDOVER'],
      false,
    ],
    [
      'unpaid dine-in by card',
      { paymentMethod: 'card', orderType: 'DINE_IN' },
      ['*** UNPAID - PAY AT COUNTER ***', 'DUE: Rs. 2,950'],
      false,
    ],
    [
      'unpaid cash at the counter',
      { paymentMethod: 'cash', orderType: 'TAKEAWAY' },
      ['*** UNPAID - PAY AT COUNTER ***', 'DUE: Rs. 2,950'],
      false,
    ],
    [
      'cancelled before payment',
      { status: 'cancelled', paymentMethod: 'cash', orderType: 'DINE_IN' },
      ['*** ORDER CANCELLED ***', 'NO PAYMENT DUE'],
      false,
    ],
    [
      'rejected unpaid delivery',
      { status: 'rejected', paymentMethod: 'card', orderType: 'DELIVERY' },
      ['*** ORDER CANCELLED ***', 'NO PAYMENT DUE'],
      false,
    ],
    [
      'cancelled after a card payment, refund owed',
      { status: 'cancelled', paymentMethod: 'card', paymentStatus: 'paid', pendingRestaurantRefundAmount: 2950 },
      ['*** ORDER CANCELLED ***', 'REFUND DUE: Rs. 2,950'],
      false,
    ],
    [
      'cancelled after a card payment, refunded in part',
      { status: 'cancelled', paymentMethod: 'card', paymentStatus: 'partially_refunded', amountPaid: 2950, refundAmount: 950 },
      ['*** ORDER CANCELLED ***', 'REFUNDED: Rs. 950', 'REFUND DUE: Rs. 2,000'],
      false,
    ],
    [
      'cancelled after a card payment, refunded',
      { status: 'cancelled', paymentMethod: 'card', paymentStatus: 'refunded', amountPaid: 2950, refundAmount: 2950 },
      ['*** ORDER CANCELLED ***', 'REFUNDED: Rs. 2,950'],
      false,
    ],
    [
      'cancelled cash sale, the cash handed back',
      { status: 'cancelled', paymentMethod: 'cash', paymentStatus: 'paid', cashTendered: 3000 },
      ['*** ORDER CANCELLED ***', 'CASH RETURNED: Rs. 2,950'],
      false,
    ],
    [
      'cancelled cash-on-delivery order, never collected',
      { status: 'cancelled', paymentMethod: 'cod', paymentStatus: 'unpaid', orderType: 'DELIVERY' },
      ['*** ORDER CANCELLED ***', 'NO PAYMENT DUE'],
      false,
    ],
    [
      'cancelled cash-on-delivery order, collected',
      { status: 'cancelled', paymentMethod: 'cod', paymentStatus: 'paid', orderType: 'DELIVERY' },
      ['*** ORDER CANCELLED ***', 'CASH RETURNED: Rs. 2,950'],
      false,
    ],
    [
      'cancelled sale on the house',
      { status: 'cancelled', paymentMethod: 'complimentary', paymentStatus: 'paid' },
      ['*** ORDER CANCELLED ***', 'NO PAYMENT DUE'],
      false,
    ],
    [
      'partly refunded cash sale',
      { paymentMethod: 'cash', paymentStatus: 'partially_refunded', refundAmount: 500 },
      ['*** PAID - CASH ***', 'PARTLY REFUNDED: Rs. 500'],
      false,
    ],
    [
      'refunded in full',
      { paymentMethod: 'card', paymentStatus: 'refunded', refundedAmount: 2950 },
      ['*** REFUNDED ***', 'REFUNDED: Rs. 2,950'],
      false,
    ],
    [
      'complimentary, not marked paid',
      { paymentMethod: 'complimentary', orderType: 'DINE_IN' },
      ['*** COMPLIMENTARY ***'],
      false,
    ],
  ])('payment block: %s', (_name, fields, lines, kicks) => {
    // The same order is printed with and without the request to open the drawer. A pulse therefore
    // needs both the request and a payment state that calls for it.
    const withDrawer = receipt(fields, { drawer: true });
    expect(paymentLines(withDrawer).map((l) => l.trim())).toEqual(lines.map((l) => l.trim()));
    expect(withDrawer.drawerKicks).toBe(kicks ? 1 : 0);
    // The pulse must be the last command in the stream, after all that is printed.
    if (kicks) expect(withDrawer.events.at(-1)).toMatchObject({ kind: 'drawer' });
    expect(receipt(fields, { drawer: false }).drawerKicks).toBe(0);
  });

  test('the payment block is bold and centred, with emphasis off after it', () => {
    const doc = receipt({ paymentMethod: 'cod' });
    expect(lineWith(doc, 'CASH ON DELIVERY')).toMatchObject({
      align: 'center',
      bold: true,
      size: 'double_height',
    });
    // The thank-you line comes after the payment block. The reader notes the style in force at the
    // first character of a line, so bold or double height left on by the block would show up here.
    expect(lineWith(doc, 'Thank you')).toMatchObject({ align: 'center', bold: false, size: 'normal' });
  });

  describe('tax and Raast', () => {
    const raast = readRaastPayment({
      enabled: true,
      raastId: '03005550199',
      bankName: 'Meezan',
      accountTitle: '',
    });
    // The configured rate of 16 % is what the header uses when an order holds no rate of its own.
    const taxRaast = {
      taxCompliance: readTaxCompliance({
        enabled: true,
        authority: 'FBR',
        ntn: '123',
        gstRatePercent: 16,
        invoiceFooterNote: 'Verify this invoice at fbr',
      }),
      raastPayment: raast,
      city: 'Lahore',
    };

    test('an unpaid order carries the tax lines, the Raast QR for its total and the footer', () => {
      const doc = receipt({ paymentMethod: 'cod', taxAmount: 0 }, { taxRaast });
      const t = texts(doc);
      // The order has a tax amount of 0 and no rate, so the header works the tax out from the
      // configured rate: 16 % of 2,950 is 472.00.
      expect(t.slice(1, 4)).toEqual(['FBR POS TAX INVOICE', 'NTN: 123', 'Tax Rate: 16% (Tax: 472.00)']);
      expect(lineWith(doc, 'NTN: 123')).toMatchObject({ bold: false, align: 'center' });
      expect(lineWith(doc, 'PAY DIRECT VIA RAAST QR (0% FEE)')).toMatchObject({
        bold: true,
        align: 'center',
      });
      expect(doc.events.find((e) => e.kind === 'qr')).toMatchObject({ moduleSize: 5, errorLevel: 'M' });
      const [payload] = doc.qrCodes;
      // The payload is a chain of fields, each a two-digit tag, a two-digit length and the value.
      // Here tag 54 holds the amount, 07 characters long: 2950.00. Tag 59 holds the name with 12
      // characters and tag 60 the city with 6. Tag 62 holds 8 characters that are a field
      // themselves: 01, length 04, and the order number 1042. A changed name or amount needs its
      // length changed as well.
      expect(payload).toContain('54072950.00');
      expect(payload).toContain('5912Lahore Grill');
      expect(payload).toContain('6006Lahore');
      expect(payload).toContain('62080104' + '1042');
      // The account number is printed in international form, with 92 in place of its leading 0.
      expect(t).toEqual(
        expect.arrayContaining(['Lahore Grill', 'Meezan | 923005550199', 'Verify this invoice at fbr']),
      );
    });

    // The block asks the customer to pay, so it must be gone once the order is paid, partly
    // refunded, cancelled or put on credit, and also when the settings turn it off. The settings
    // rows change a single field of a working set-up, so a failure points to that field.
    test.each([
      ['a paid order', { paymentMethod: 'card', paymentStatus: 'paid' }, raast],
      ['no account', { paymentMethod: 'cod' }, { ...raast, raastId: '' }],
      ['QR on receipts off', { paymentMethod: 'cod' }, { ...raast, showQrOnReceipts: false }],
      ['Raast off', { paymentMethod: 'cod' }, { ...raast, enabled: false }],
      ['a cancelled order', { paymentMethod: 'cod', status: 'cancelled' }, raast],
      ['a partly refunded order', { paymentMethod: 'card', paymentStatus: 'partially_refunded' }, raast],
      ['an order on credit', { paymentMethod: 'cash', paymentStatus: 'credit' }, raast],
    ])('%s shows no Raast block', (_name, fields, raastPayment) => {
      const doc = receipt(fields, { taxRaast: { ...taxRaast, raastPayment } });
      expect(doc.qrCodes).toEqual([]);
      expect(texts(doc)).not.toContain('PAY DIRECT VIA RAAST QR (0% FEE)');
    });

    // The rate stored in the order goes before the configured 16 %. A stored 0 counts as a rate,
    // so that header has no tax line instead of falling back to 16 %. With no stored rate the
    // header shows 16 %, but the money line says plain "Tax".
    test.each([
      ['the order was taxed at 5 %', { appliedTaxRate: 5, taxAmount: 54 }, 'Tax Rate: 5% (Tax: 54.00)', 'Tax (5%)'],
      ['the order was taxed at 0 %', { appliedTaxRate: 0, taxAmount: 0 }, null, null],
      ['the order holds no rate', { taxAmount: 54 }, 'Tax Rate: 16% (Tax: 54.00)', 'Tax'],
    ])('the header states the rate when %s', (_name, fields, header, taxLine) => {
      const doc = receipt({ paymentMethod: 'card', paymentStatus: 'paid', ...fields }, { taxRaast });
      const t = texts(doc);
      const rateLines = t.filter((l) => l.startsWith('Tax Rate:'));
      // A row with null as its header expects that no rate line is printed at all.
      expect(rateLines).toEqual(header ? [header] : []);
      if (taxLine) expect(t).toContain(twoCol(taxLine, 'Rs. 54'));
    });

    test('on 58 mm paper the QR module is 4 and the account stands alone without a bank', () => {
      const doc = receipt(
        { paymentMethod: 'cod' },
        { paper: 58, taxRaast: { ...taxRaast, raastPayment: { ...raast, bankName: '' } } },
      );
      // The QR modules shrink from 5 on 80 mm paper to 4 here, to suit the narrower roll.
      expect(doc.events.find((e) => e.kind === 'qr')).toMatchObject({ moduleSize: 4 });
      expect(texts(doc)).toContain('923005550199');
    });

    test('tax off: plain title, no lines and no footer even with a note', () => {
      const doc = receipt(
        {},
        { taxRaast: { ...taxRaast, taxCompliance: { ...DEFAULT_TAX_COMPLIANCE, invoiceFooterNote: 'x' } } },
      );
      // With the row of equals signs directly under the title, there is no room for a tax number
      // or rate line between them.
      expect(texts(doc).slice(1, 3)).toEqual(['ORDER RECEIPT', '='.repeat(48)]);
      expect(texts(doc)).not.toContain('x');
    });
  });
});

describe('test slip and Z report', () => {
  // The column count sets both the length of the divider and the gap in the two-column lines, so
  // the two paper sizes are checked by the same expectations.
  test.each([
    [80, '80mm (48 cols)', 48],
    [58, '58mm (32 cols)', 32],
  ])('test slip on %p mm', (paper, width, cols) => {
    const doc = read(buildTestPrintEscPosBase64('Lahore Grill', paper, 'BT Counter'));
    expect(texts(doc).slice(0, 5)).toEqual([
      'LAHORE GRILL',
      'THERMAL PRINTER TEST OK',
      '='.repeat(cols),
      twoCol('Connection:', 'BT Counter', cols),
      twoCol('Paper Width:', width, cols),
    ]);
    expect(lineWith(doc, 'Ready for Auto-Print KOT & Receipts')).toMatchObject({
      align: 'center',
      bold: true,
    });
    expect(doc).toMatchObject({ cuts: 1, drawerKicks: 0 });
  });

  test('the default connection label', () => {
    // Only the name is passed in. The expected line is 48 columns wide, so this also shows that
    // the paper defaults to the 80 mm layout.
    expect(texts(read(buildTestPrintEscPosBase64('X')))).toContain(twoCol('Connection:', 'Thermal Printer'));
  });

  // The drawer figures agree with each other: 1000 + 9000.50 + 0 - 500 = 9500.50 expected, and
  // 9475.50 counted is 25 short. Complimentary sales are left out, which the first test below
  // relies on.
  const shift: ShiftZReportData = {
    restaurantName: 'Lahore Grill',
    cashierName: '',
    currency: 'PKR',
    openedAt: '28 Dec 09:00',
    closedAt: '28 Dec 17:00',
    totalOrders: 12,
    grossSales: 15000,
    cashSales: 9000.5,
    cardSales: 4000,
    onlineSales: 2000,
    unpaidSales: 0,
    openingFloat: 1000,
    cashIn: 0,
    cashOut: 500,
    expectedCash: 9500.5,
    countedCash: 9475.5,
    variance: -25,
    notes: '  short by 25  ',
  };

  test('the Z report in its own money form', () => {
    const doc = read(buildShiftZReportEscPosBase64(shift));
    const t = texts(doc);
    expect(t.slice(0, 3)).toEqual(['LAHORE GRILL', 'END-OF-SHIFT Z-REPORT', '='.repeat(48)]);
    // Z report amounts have the currency code, two decimals and no thousands separator, where a
    // receipt would print "Rs. 2,700". Cash sales appear twice, once among the sales and once with
    // a plus sign in the drawer reconciliation. The notes lose the spaces around them.
    expect(t).toEqual(
      expect.arrayContaining([
        twoCol('Cashier:', 'Partner Staff'),
        twoCol('Total Orders:', '12'),
        twoCol('Cash Sales:', 'PKR 9000.50'),
        twoCol('+ Cash Sales:', 'PKR 9000.50'),
        twoCol('- Cash Out:', 'PKR 500.00'),
        'Notes: short by 25',
        'Printed via Corvano Partner POS',
      ]),
    );
    expect(t.some((l) => l.startsWith('Complimentary:'))).toBe(false);
    // A shortage has its minus sign after the currency code, while the rows below show the plus
    // sign of other variances in front of it.
    expect(lineWith(doc, 'Variance:')).toMatchObject({ text: twoCol('Variance:', 'PKR -25.00'), bold: true });
    expect(lineWith(doc, 'CASH DRAWER RECONCILIATION')).toMatchObject({ bold: true });
    expect(lineWith(doc, 'Opening Float:')).toMatchObject({ bold: false });
  });

  // A variance of exactly 0 gets the plus sign too, and 12.345 shows the rounding to two decimals.
  test.each([
    [0, '+PKR 0.00'],
    [12.345, '+PKR 12.35'],
  ])('variance %p prints %p', (variance, text) => {
    // Only the variance is replaced and the counted cash stays 25 short, so the report must print
    // the variance it is given and not work it out again. Notes made of a space alone count as no
    // notes.
    const doc = read(
      buildShiftZReportEscPosBase64({ ...shift, variance, complimentarySales: 300, notes: ' ' }),
    );
    expect(lineWith(doc, 'Variance:')?.text).toBe(twoCol('Variance:', text));
    expect(texts(doc)).toContain(twoCol('Complimentary:', 'PKR 300.00'));
    expect(texts(doc).some((l) => l.startsWith('Notes:'))).toBe(false);
  });
});
