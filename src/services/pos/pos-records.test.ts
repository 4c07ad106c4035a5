/*
 * Checks the calculations behind the counter: how a sale becomes the create request and the local
 * copy, and how an open bill is priced, extended by a round and settled. No network or database is
 * involved; the one thing replaced is the clock, in a local copy test. Sales come from the cart
 * lines and `draft`, with tests overriding the fields they are about, while the bill tests pass
 * plain figures. Expected amounts are written out as numbers, so a change in rounding shows up
 * here.
 */
import {
  buildLocalPosOrderSnapshot,
  buildPosOrderCreateRequest,
  type PosCartLine,
  type PosOrderDraft,
} from './pos-records';
import { billDiscountPercent, billedQuantity, computeOpenTableBill, computeSettleBill, priceAddOnRound, sumBillItems } from './table-bill';

/**
 * The prices of the base and the add-on are not added to the line: the expected price stays 1250.
 * Two of these with the 300 and 200 of the next lines make the subtotal of 3000. The blanks around
 * the note are trimmed in the request but kept in the local copy.
 */
const karahi: PosCartLine = {
  cartKey: 'dish_1|std|',
  id: 'dish_1',
  name: 'Chicken Karahi',
  unitPrice: 1250,
  quantity: 2,
  category: 'Mains',
  selectedBase: { id: 'b_full', name: 'Full', price: 250 },
  selectedAddons: [{ id: 'opt_naan', name: 'Extra Naan', price: 50, groupId: 'g1', groupName: 'Breads' }],
  notes: ' less oil ',
};
const custom: PosCartLine = { cartKey: 'custom_1', id: 'custom_1', name: 'Corkage', unitPrice: 300, quantity: 1, category: 'Custom', isCustom: true };
const plain: PosCartLine = { cartKey: 'dish_2|std|', id: 'dish_2', name: 'Lassi', unitPrice: 200, quantity: 1, category: '', selectedAddons: [] };

/**
 * Overrides come last and win, even when undefined, which is how a test removes the key. Totals
 * are not recomputed: changing `discountAmount` leaves `totalAmount` as it is. The base figures
 * agree after rounding: 3000 + 480.01 + 50 = 3530.01.
 */
function draft(extra: Partial<PosOrderDraft> = {}): PosOrderDraft {
  return {
    restaurantId: 'demo_main',
    restaurantName: 'Demo Kitchen',
    currency: 'PKR',
    idempotencyKey: 'mpos_demo_mai_1700000000000_abc123',
    orderType: 'PICKUP',
    items: [karahi, custom, plain],
    subtotal: 3000.004,
    taxAmount: 480.005,
    taxInclusive: false,
    appliedTaxType: 'cash',
    appliedTaxRate: 16,
    deliveryFee: 0,
    extraChargesTotal: 50,
    discountAmount: 0,
    totalAmount: 3530.01,
    paymentMethod: 'cash',
    paymentStatus: 'paid',
    isComplimentary: false,
    customerName: '',
    customerPhone: '',
    orderNote: '',
    cashierName: 'Demo Cashier',
    ...extra,
  };
}

describe('the create body', () => {
  it('sends the order the counter rang up, with the key in the body and inside the order', () => {
    const body = buildPosOrderCreateRequest(draft({ extraCharges: [{ id: 'p', name: 'Packaging', amount: 50, type: 'flat', appliesTo: 'takeaway', calculatedAmount: 50 }] }));
    expect(Object.keys(body)).toEqual(['restaurantId', 'idempotencyKey', 'orderData']);
    expect(body.idempotencyKey).toBe('mpos_demo_mai_1700000000000_abc123');
    const data = body.orderData;
    expect(data).toMatchObject({
      source: 'pos',
      orderChannel: 'partner_mobile_pos',
      orderType: 'PICKUP',
      kotRounds: 1,
      subtotal: 3000,
      taxAmount: 480.01,
      appliedTaxType: 'cash',
      appliedTaxRate: 16,
      serviceCharge: 50,
      serviceCharges: 50,
      totalAmount: 3530.01,
      tableNumber: null,
      tableName: null,
      customerName: 'Walk-in Guest',
      customerPhone: null,
      deliveryAddress: null,
      orderNote: null,
      specialInstructions: null,
      customerNotes: null,
      cashierName: 'Demo Cashier',
      idempotencyKey: 'mpos_demo_mai_1700000000000_abc123',
    });
    // The partial match above cannot notice extra fields, so those that must be absent are checked
    // one by one.
    expect(data).not.toHaveProperty('restaurantName');
    expect(data).not.toHaveProperty('isComplimentary');
    expect(data).not.toHaveProperty('discountType');
    expect(data).not.toHaveProperty('cashTendered');
    expect(data).not.toHaveProperty('paymentSplits');
    const items = data.items as Record<string, unknown>[];
    // toEqual compares the whole line but treats an undefined property as missing, which is why
    // the JSON text is searched further down as well.
    expect(items[0]).toEqual({
      id: 'dish_1',
      menuItemId: 'dish_1',
      name: 'Chicken Karahi',
      price: 1250,
      quantity: 2,
      kotPrintedQty: 2,
      category: 'Mains',
      note: 'less oil',
      notes: 'less oil',
      selectedBase: { id: 'b_full', name: 'Full', price: 250 },
      selectedAddons: [{ id: 'opt_naan', name: 'Extra Naan', price: 50, groupId: 'g1', groupName: 'Breads' }],
      addons: [{ id: 'opt_naan', name: 'Extra Naan', price: 50, groupId: 'g1', groupName: 'Breads' }],
    });
    expect(items[1]).toEqual({ id: 'custom_1', name: 'Corkage', price: 300, quantity: 1, kotPrintedQty: 1, category: 'Custom', isCustom: true });
    expect(items[2]).toEqual({ id: 'dish_2', menuItemId: 'dish_2', name: 'Lassi', price: 200, quantity: 1, kotPrintedQty: 1, category: 'Counter' });
    // left-out fields are absent from the text; nulls are sent as null
    expect(JSON.stringify(body)).not.toContain('"selectedAddons":[]');
  });

  // Amounts are rounded on the way: 99.995 becomes 100 and 150.004 becomes 150. In the
  // complimentary row the payment method overrules a false flag, and in the last row the service
  // charge of 20 is not replaced by the extras of 70.
  it.each<[string, Partial<PosOrderDraft>, Record<string, unknown>]>([
    ['a dine-in sale without a name takes the table', { orderType: 'DINE_IN', tableNumber: ' 5 ' }, { customerName: 'Table 5', tableNumber: '5', tableName: '5', orderChannel: 'partner_mobile_pos' }],
    ['a phone delivery', { orderType: 'DELIVERY', customerPhone: ' 0300 ', deliveryAddress: ' House 1 ', deliveryArea: 'DHA', deliveryFee: 150.004 }, { orderChannel: 'phone_delivery', customerPhone: '0300', deliveryAddress: 'House 1', deliveryArea: 'DHA', deliveryFee: 150 }],
    ['a discount', { discountAmount: 99.995, discountType: 'percentage', discountReason: '  staff meal ' }, { discountAmount: 100, discountType: 'percentage', discountReason: 'staff meal' }],
    ['a complimentary method marks the sale', { paymentMethod: 'complimentary', isComplimentary: false }, { isComplimentary: true }],
    ['cash tendered above 0', { cashTendered: 5000 }, { cashTendered: 5000 }],
    ['a note goes under three names', { orderNote: ' rush ' }, { orderNote: 'rush', specialInstructions: 'rush', customerNotes: 'rush' }],
    ['a draft service charge wins over the extra total', { serviceCharge: 20, extraChargesTotal: 70 }, { serviceCharge: 20, serviceCharges: 20, extraChargesTotal: 70 }],
  ])('%s', (_label, extra, expected) => {
    expect(buildPosOrderCreateRequest(draft(extra)).orderData).toMatchObject(expected);
  });

  it('a replayed sale carries its time of sale and offline number; a sale sent at once carries neither', () => {
    const replayed = buildPosOrderCreateRequest(draft({ createdAt: '2026-03-01T23:55:00.000Z', offlineOrderNumber: ' OFF-5986 ' })).orderData;
    expect(replayed).toMatchObject({ createdAt: '2026-03-01T23:55:00.000Z', offlineOrderNumber: 'OFF-5986' });
    const direct = buildPosOrderCreateRequest(draft()).orderData;
    expect(direct).not.toHaveProperty('createdAt');
    expect(direct).not.toHaveProperty('offlineOrderNumber');
  });

  it('sends split parts twice: reduced and as passed', () => {
    // 1000.004 is reduced to 1000. The second part has no method and becomes 'cash' even though
    // its label says Card: the label is not used to work out a method.
    const splits = [
      { method: 'Cash', amount: 1000.004, label: 'Cash' },
      { method: '', amount: 2530, label: 'Card' },
    ];
    const data = buildPosOrderCreateRequest(draft({ paymentMethod: 'split', splitPayments: splits })).orderData;
    expect(data.paymentSplits).toEqual([{ method: 'cash', amount: 1000 }, { method: 'cash', amount: 2530 }]);
    expect(data.splitPayments).toEqual(splits);
  });

  it('names the cashier from the draft, else the signed-in user, else "Partner Staff"; no key, no key fields', () => {
    expect(buildPosOrderCreateRequest(draft({ cashierName: '' }), 'Sara').orderData.cashierName).toBe('Sara');
    expect(buildPosOrderCreateRequest(draft({ cashierName: '' }), null).orderData.cashierName).toBe('Partner Staff');
    const body = buildPosOrderCreateRequest(draft({ idempotencyKey: undefined }));
    expect(body).not.toHaveProperty('idempotencyKey');
    expect(body.orderData).not.toHaveProperty('idempotencyKey');
  });
});

describe('the local copy', () => {
  it('is an order of the pipeline with the counter sale in it', () => {
    // Pins the clock, since id, number and time of creation derive from it: the last four digits
    // of 1700000012345 give 'OFF-2345'.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_012_345);
    try {
      const snapshot = buildLocalPosOrderSnapshot(draft({ orderType: 'DINE_IN', tableNumber: ' 9 ', orderNote: ' VIP ', paymentMethod: 'complimentary' }), { isOfflinePending: true });
      expect(snapshot).toMatchObject({
        id: 'offline_1700000012345',
        orderNumber: 'OFF-2345',
        restaurantId: 'demo_main',
        status: 'confirmed',
        source: 'pos',
        orderChannel: 'partner_mobile_pos',
        subtotal: 3000,
        taxAmount: 480.01,
        tableNumber: '9',
        customerName: 'Table 9',
        customerPhone: null,
        customerNotes: 'VIP',
        isComplimentary: true,
        kotRounds: 1,
        isOfflinePending: true,
        serviceCharge: 50,
      });
      // `new Date()` without an argument does not go through the replaced `Date.now`, so this
      // passes only when the builder makes the date from the `Date.now()` value.
      expect(snapshot.createdAt).toEqual(new Date(1_700_000_012_345));
      // The local line differs from the request line: the note keeps its blanks, the add-on loses
      // its group, and there is no `menuItemId`.
      expect(snapshot.items[0]).toEqual({
        id: 'dish_1',
        name: 'Chicken Karahi',
        price: 1250,
        quantity: 2,
        kotPrintedQty: 2,
        category: 'Mains',
        notes: ' less oil ',
        selectedBase: { id: 'b_full', name: 'Full', price: 250 },
        selectedAddons: [{ id: 'opt_naan', name: 'Extra Naan', price: 50 }],
      });
      expect(snapshot).not.toHaveProperty('deliveryAddress');
      // the pipeline's fields are all there, so every screen and slip can read it
      expect(snapshot.statusHistory).toEqual([]);
      expect(snapshot.driverId).toBeNull();
    } finally {
      // Placed in `finally` so that a failed expectation does not leave the fixed clock to later
      // tests.
      jest.restoreAllMocks();
    }
  });

  it('takes the given id and number, and leaves the pending flag out unless given', () => {
    const snapshot = buildLocalPosOrderSnapshot(draft(), { id: 'abc', orderNumber: '3XYZ' });
    expect(snapshot).toMatchObject({ id: 'abc', orderNumber: '3XYZ', customerName: 'Walk-in Guest' });
    expect(snapshot).not.toHaveProperty('isOfflinePending');
  });
});

describe('the open table bill', () => {
  // Missing and unreadable quantities bill one unit, whereas a stored 0 bills none and a negative
  // one is held at 0. Numeric text is converted.
  it.each<[unknown, number]>([
    [undefined, 1],
    [null, 1],
    [0, 0],
    [3, 3],
    ['2', 2],
    ['x', 1],
    [-2, 0],
  ])('a stored quantity of %p bills %p', (quantity, units) => {
    expect(billedQuantity(quantity)).toBe(units);
  });

  it('prices lines with their own discount, an explicit 0 billing nothing', () => {
    // 100 × 2 less 10% is 180, the line without a quantity adds 50, and the last two lines add
    // nothing: 230.
    expect(sumBillItems([{ price: 100, quantity: 2, itemDiscountPercent: 10 }, { price: 50 }, { price: 999, quantity: 0 }, null])).toBe(230);
  });

  // Inclusive: 110 already contains 110 × 10 / 110 = 10 of tax. Added: 100 + 10 tax + 20 fee + 10
  // charge + 5 tip = 145; the percent charge is worked out anew as 10% of 100, not taken from the
  // stored 3. Oversized discount: the base stops at 0 instead of -400, no tax arises, and the
  // fallback extras of 40 are what is left to pay.
  it.each<[string, Parameters<typeof computeOpenTableBill>[0], Partial<ReturnType<typeof computeOpenTableBill>>]>([
    [
      'inclusive tax does not raise the total',
      { items: [{ price: 110, quantity: 1 }], discount: 0, deliveryFee: 0, tip: 0, taxInclusive: true, taxRatePercent: 10, storedCharges: [], fallbackExtraTotal: 0 },
      { taxAmount: 10, totalAmount: 110 },
    ],
    [
      'added tax, fee, charges and tip',
      {
        items: [{ price: 100, quantity: 1 }],
        discount: 0,
        deliveryFee: 20,
        tip: 5,
        taxInclusive: false,
        taxRatePercent: 10,
        storedCharges: [{ id: 'svc', name: 'Service Charge', amount: 10, type: 'percent', appliesTo: 'dine_in', calculatedAmount: 3 }],
        fallbackExtraTotal: 0,
      },
      { taxAmount: 10, extraChargesTotal: 10, serviceCharge: 10, totalAmount: 145 },
    ],
    [
      'a discount above the subtotal leaves no base and no tax',
      { items: [{ price: 100, quantity: 1 }], discount: 500, deliveryFee: 0, tip: 0, taxInclusive: false, taxRatePercent: 16, storedCharges: undefined, fallbackExtraTotal: 40 },
      { base: 0, taxAmount: 0, extraChargesTotal: 40, serviceCharge: 40, totalAmount: 40 },
    ],
  ])('%s', (_label, input, expected) => {
    expect(computeOpenTableBill(input)).toMatchObject(expected);
  });
});

describe('a round on an open bill', () => {
  // The percentage is worked back from amount and subtotal. 3.33 of 33.33 is about 9.991%, which
  // must come out as 10, while 12.5 keeps its fraction. A subtotal of 0 gives null, as there is
  // nothing to divide by.
  it.each<[string, unknown, number, number, number | null]>([
    ['a whole percentage', 'percentage', 20, 200, 10],
    ['a rounded cent still gives its plain percentage', 'percentage', 3.33, 33.33, 10],
    ['a half percentage', 'percentage', 12.5, 100, 12.5],
    ['a discount of the whole subtotal', 'percentage', 200, 200, 100],
    ['a fixed discount has none', 'fixed', 20, 200, null],
    ['no subtotal to go by', 'percentage', 20, 0, null],
  ])('%s', (_label, type, amount, subtotal, percent) => {
    expect(billDiscountPercent(type, amount, subtotal)).toBe(percent);
  });

  const bill = {
    earlierItems: [{ price: 100, quantity: 2 }],
    newItems: [{ price: 300, quantity: 1 }],
    autoDiscountAmount: 0,
    deliveryFee: 0,
    tip: 0,
    taxInclusive: false,
    taxRatePercent: 10,
    storedCharges: [],
    fallbackExtraTotal: 0,
  };
  // With 10% tax, the bill before the round is (200 - 20) × 1.1 = 198. As a percentage, 20 of 200
  // is 10%, so 500 carries 50 and the bill is 450 × 1.1 = 495. Fixed, it is 480 × 1.1 = 528. With
  // a promotion of 10 beside it, 170 × 1.1 = 187 and 440 × 1.1 = 484; the promotion is not counted
  // in `discountAmount`.
  it.each<[string, Partial<Parameters<typeof priceAddOnRound>[0]>, { discountAmount: number; before: number; after: number }]>([
    ['a percentage discount covers the round', { discountAmount: 20, discountType: 'percentage' }, { discountAmount: 50, before: 198, after: 495 }],
    ['a fixed discount stays as it is', { discountAmount: 20, discountType: 'fixed' }, { discountAmount: 20, before: 198, after: 528 }],
    ['a promotion discount stays beside it', { discountAmount: 20, discountType: 'percentage', autoDiscountAmount: 10 }, { discountAmount: 50, before: 187, after: 484 }],
  ])('%s', (_label, extra, expected) => {
    const priced = priceAddOnRound({ ...bill, discountAmount: 0, discountType: undefined, ...extra });
    expect({ discountAmount: priced.discountAmount, before: priced.before.totalAmount, after: priced.after.totalAmount }).toEqual(expected);
  });
});

describe('the bill to settle', () => {
  const tax = { enabled: true, cashTaxRate: 16, cardTaxRate: 5, taxInclusive: false };
  const order = { subtotal: 1000, taxAmount: 160, totalAmount: 1160, appliedTaxRate: 16, items: [] };

  // By card, 1000 × 5% = 50 replaces the stored tax of 160. In inclusive mode the total stays 1000
  // and the tax in it is 1000 × 16 / 116 = 137.93. Extras, tip and delivery are added untaxed:
  // 1000 + 50 + 50 + 10 + 30 = 1140. Without settings a missing tax reads as 0.
  it.each<[string, Parameters<typeof computeSettleBill>, ReturnType<typeof computeSettleBill>]>([
    ['cash rate', [order, tax, 'cash'], { totalAmount: 1160, taxAmount: 160, ratePercent: 16 }],
    ['card rate', [order, tax, 'card'], { totalAmount: 1050, taxAmount: 50, ratePercent: 5 }],
    ['tax switched off keeps the order\'s own', [order, { ...tax, enabled: false }, 'card'], { totalAmount: 1160, taxAmount: 160, ratePercent: 16 }],
    ['no settings keeps the order\'s own', [{ totalAmount: 99 }, null, 'card'], { totalAmount: 99, taxAmount: 0 }],
    ['the order\'s inclusive mode wins', [{ ...order, taxInclusive: true }, tax, 'cash'], { totalAmount: 1000, taxAmount: 137.93, ratePercent: 16 }],
    ['no subtotal: priced from the items', [{ items: [{ price: 100, quantity: 0 }, { price: 50, quantity: 2 }] }, tax, 'card'], { totalAmount: 210, taxAmount: 10, ratePercent: 5 }],
    ['stored charges and tip', [{ ...order, extraChargesTotal: 50, tipAmount: 10, deliveryFee: 30 }, tax, 'card'], { totalAmount: 1140, taxAmount: 50, ratePercent: 5 }],
  ])('%s', (_label, args, expected) => {
    expect(computeSettleBill(...args)).toEqual(expected);
  });
});
