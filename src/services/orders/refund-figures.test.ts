/*
 * Pins the refund arithmetic: what a selection of lines is worth, how much may still be refunded
 * and by whom, and what is owed back once an order is lowered or cancelled. The later groups chain
 * the functions, as the app's figures depend on each other: the paid amount feeds the owed amount,
 * and the refunds by item that remain after lowering change that owed amount again. Fixtures are
 * plain objects spread into variants, so no case alters another's order. Several cases pass
 * damaged data on purpose and expect a figure rather than an exception.
 */
import {
  canRefundRole,
  isRefundAllowed,
  maxRefundable,
  owedBack,
  paidOnOrder,
  refundedItemsAfterLowering,
  refundedQuantities,
  refundedUnitsPerLine,
  refundItemsOf,
  refundLineKey,
  remainingRefundQuantity,
  selectionRefundAmount,
  unitNetPrice,
  type RefundableOrder,
} from './refund-figures';

/**
 * The total agrees with the lines: 400 + 600 = 1000, less the 100 discount is 900, plus 10 % tax
 * is 990. Selecting both lines must therefore give back exactly this total.
 */
const ORDER: RefundableOrder = {
  totalAmount: 990,
  paymentStatus: 'paid',
  discountAmount: 100,
  appliedTaxRate: 10,
  items: [
    { id: 'a', name: 'Karahi', price: 400, quantity: 1 },
    { id: 'b', name: 'Biryani', price: 600, quantity: 1 },
  ],
};

describe('refund amount of a selection', () => {
  test.each<[string, RefundableOrder, Record<string, number>, number]>([
    ['the 400 line with a 100 discount and 10 % exclusive tax', ORDER, { a_0: 1 }, 396],
    ['every line: the whole discount, tax on the rest', ORDER, { a_0: 1, b_1: 1 }, 990],
    ['inclusive tax adds nothing', { ...ORDER, taxInclusive: true }, { a_0: 1 }, 360],
    [
      'a negative rate counts 0, as does a missing discount',
      { ...ORDER, appliedTaxRate: -5, discountAmount: undefined },
      { b_1: 1 },
      600,
    ],
    [
      'the automatic discount is spread too',
      { ...ORDER, discountAmount: 50, autoDiscountAmount: 50, appliedTaxRate: 0 },
      { b_1: 1 },
      540,
    ],
    [
      'by quantity, with a line discount, to cents',
      { items: [{ id: 'x', price: 333.33, quantity: 3, itemDiscountPercent: 10 }], appliedTaxRate: 7.5 },
      { x_0: 2 },
      645,
    ],
    [
      'a 150 % line discount is a free line',
      {
        items: [
          { id: 'f', price: 200, itemDiscountPercent: 150 },
          { id: 'g', price: 100 },
        ],
      },
      { f_0: 1 },
      0,
    ],
    ['nothing selected', ORDER, {}, 0],
    [
      'no items value: no discount share',
      { items: [{ id: 'z', price: 0 }], discountAmount: 40 },
      { z_0: 1 },
      0,
    ],
  ])('%s', (_name, order, selected, amount) => {
    // The discount is shared by line value and tax is applied after it: the 400 line bears 100 x
    // 400 / 1000 = 40, leaving 360, and 10 % on top makes 396. In the quantity case the unit price
    // is rounded first: 333.33 less 10 % is 300.00, twice that is 600, and 7.5 % tax gives 645;
    // rounding only at the end would give 644.99.
    expect(selectionRefundAmount(order, selected)).toBe(amount);
  });

  test('unit prices round to cents after the line discount', () => {
    // 10.005 is half a cent with no exact binary form, and it must still round up. The second
    // price is 99.99 x 0.67 = 66.9933, so 66.99.
    expect(unitNetPrice({ price: 10.005 })).toBe(10.01);
    expect(unitNetPrice({ price: 99.99, itemDiscountPercent: 33 })).toBe(66.99);
  });
});

describe('what is left to refund', () => {
  test.each<[string, RefundableOrder, number]>([
    ['nothing refunded', { totalAmount: 1000 }, 1000],
    ['300 refunded', { totalAmount: 1000, refundAmount: 300 }, 700],
    ['refundedAmount when refundAmount is absent', { totalAmount: 1000, refundedAmount: 300.5 }, 699.5],
    ['over-refunded stays at 0', { totalAmount: 100, refundAmount: 150 }, 0],
    ['to cents', { totalAmount: 100.1, refundAmount: 0.2 }, 99.9],
    ['a lowered order: what was paid', { totalAmount: 700, amountPaid: 1000 }, 1000],
    ['a lowered order refunded in part', { totalAmount: 700, amountPaid: 1000, refundAmount: 300 }, 700],
    ['less what went to the wallet', { totalAmount: 700, amountPaid: 1000, walletRefundAmount: 300 }, 700],
  ])('%s', (_name, order, max) => {
    // The recorded paid amount takes precedence over the total, since a lowered order can have
    // taken more than it now costs: 1000 paid less 300 refunded leaves 700, although the total is
    // 700 too. Wallet refunds count like other refunds. The exact comparison also requires
    // rounding, as 100.1 - 0.2 need not come out as 99.9 in floating point.
    expect(maxRefundable(order)).toBe(max);
  });

  test.each<[string, RefundableOrder, unknown, boolean]>([
    ['a manager on a paid order', { totalAmount: 1000, paymentStatus: 'paid' }, 'manager', true],
    ['a role stored with blanks', { totalAmount: 1000, paymentStatus: 'paid' }, '  Owner ', true],
    [
      'partially refunded with 700 left',
      { totalAmount: 1000, refundAmount: 300, paymentStatus: 'partially_refunded' },
      'OWNER',
      true,
    ],
    [
      'partially refunded with a cent left',
      { totalAmount: 1000, refundAmount: 999.99, paymentStatus: 'partially_refunded' },
      'OWNER',
      false,
    ],
    ['fully refunded', { totalAmount: 1000, refundAmount: 1000, paymentStatus: 'refunded' }, 'OWNER', false],
    ['unpaid', { totalAmount: 1000, paymentStatus: 'pending' }, 'OWNER', false],
    ['a branch manager', { totalAmount: 1000, paymentStatus: 'paid' }, 'BRANCH_MANAGER', false],
    ['an accountant', { totalAmount: 1000, paymentStatus: 'paid' }, 'ACCOUNTANT', false],
    ['SUPERADMIN is not on the list', { totalAmount: 1000, paymentStatus: 'paid' }, 'SUPERADMIN', false],
    ['no role', { totalAmount: 1000, paymentStatus: 'paid' }, undefined, false],
  ])('%s', (_name, order, role, allowed) => {
    // Both the role and the remaining amount must pass. A remainder of 1000 - 999.99 = 0.01 is too
    // small to allow another refund, and roles match as whole names, so BRANCH_MANAGER gains
    // nothing from containing MANAGER.
    expect(isRefundAllowed(order, role)).toBe(allowed);
  });

  test('roles compare trimmed and in any case', () => {
    expect(['super_admin', 'Restaurant_Admin', ' ORG_ADMIN', 'admin\n'].map(canRefundRole)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Blank texts and values that are not text are refused, not only unknown role names.
    expect(['', '   ', 'staff', 42].map(canRefundRole)).toEqual([false, false, false, false]);
  });
});

describe('quantities already refunded', () => {
  const order: RefundableOrder = {
    items: [
      { id: 'Dish_1', name: 'Karahi', price: 500, quantity: 2 },
      { name: 'Naan', price: 50, quantity: 4 },
      { id: 'dish_1', name: 'Karahi', price: 500, quantity: 1 },
    ],
    refundedItems: [
      { id: ' dish_1 ', refundQuantity: 1 },
      { id: 'DISH_1', quantity: 1 },
      { name: 'naan', refundQuantity: -3 },
      { name: 'naan', refundQuantity: 1 },
      { id: '', name: '', refundQuantity: 9 },
    ],
  };

  test('add up per dish, by id else name, whatever the case', () => {
    const done = refundedQuantities(order);
    // The dish gets 1 from refundQuantity and 1 from quantity, making 2. For the naan, -3 counts
    // as 0 and 1 is added; the entry with neither id nor name is dropped, so its 9 units appear
    // nowhere.
    expect(Object.fromEntries(done)).toEqual({ dish_1: 2, naan: 1 });
    const items = order.items ?? [];
    // Each line is measured against the refunded total of its whole dish and stops at zero: 2 - 2
    // = 0, 4 - 1 = 3, and 1 - 2 becomes 0.
    expect(items.map((item) => remainingRefundQuantity(item, done))).toEqual([0, 3, 0]);
  });

  test('the lines show the refunded units of their dish in turn, never more than a line holds', () => {
    // Here the dish total is handed out in line order instead: the first line absorbs both units
    // and leaves none for the third. With 3 refunded, the first takes 2 and the third takes the
    // last one.
    expect(refundedUnitsPerLine(order)).toEqual([2, 1, 0]);
    expect(refundedUnitsPerLine({ ...order, refundedItems: [{ id: 'dish_1', refundQuantity: 3 }] })).toEqual([2, 0, 1]);
    expect(refundedUnitsPerLine({ items: order.items })).toEqual([0, 0, 0]);
    expect(refundedUnitsPerLine({ items: 'broken' as never, refundedItems: 'broken' as never })).toEqual([]);
  });

  test('two lines of one dish have their own keys, and refunded lines carry id and quantity', () => {
    const items = order.items ?? [];
    // The key is the id as written, or the name when there is no id, plus the line's index. The
    // index keeps lines of the same dish apart, and selections must use these same keys.
    expect(items.map(refundLineKey)).toEqual(['Dish_1_0', 'Naan_1', 'dish_1_2']);
    // A selected quantity of 0 yields no entry, and a line without an id is sent with an empty
    // one, leaving the name to identify it.
    expect(refundItemsOf(order, { Naan_1: 2, dish_1_2: 0 })).toEqual([
      { id: '', name: 'Naan', refundQuantity: 2 },
    ]);
  });
});

describe('what the restaurant owes back', () => {
  // Together the lines are worth 1000, the amount paid in the lowered cases below, so removing the
  // 300 line leaves a 700 bill.
  const LINES = [
    { id: 'a', name: 'Karahi', price: 300, quantity: 1 },
    { id: 'b', name: 'Naan', price: 700, quantity: 1 },
  ];
  test.each<[string, Record<string, unknown>, boolean, number]>([
    ['a line of 300 removed', { totalAmount: 700, amountPaid: 1000, items: [LINES[1]] }, false, 300],
    [
      'after 200 refunded',
      { totalAmount: 700, amountPaid: 1000, refundAmount: 200, items: [LINES[1]] },
      false,
      100,
    ],
    [
      'a line refunded by item, then another removed',
      {
        totalAmount: 700,
        amountPaid: 1000,
        refundAmount: 700,
        items: [LINES[1]],
        refundedItems: [{ id: 'b', refundQuantity: 1 }],
      },
      false,
      300,
    ],
    [
      'the refunded line removed',
      {
        totalAmount: 700,
        amountPaid: 1000,
        refundAmount: 300,
        items: [LINES[1]],
        refundedItems: [{ id: 'a' }],
      },
      false,
      0,
    ],
    ['cancelled after a refund', { totalAmount: 1000, refundAmount: 250, items: LINES }, true, 750],
    ['wallet credit went back', { totalAmount: 700, amountPaid: 1000, walletRefundAmount: 300 }, false, 0],
    ['unreadable lists', { totalAmount: 700, amountPaid: 1000, items: 'x', refundedItems: 3 }, false, 300],
  ])('%s', (_name, order, cancelled, owed) => {
    // The default status comes before the spread, so a case could override it. The paid amount is
    // worked out separately because owedBack takes it as an argument.
    const paid = paidOnOrder({ paymentStatus: 'paid', ...order });
    // Owed is paid, less refunds, less what the kept lines still cost. With the 700 line refunded
    // by item and the other removed, that is 1000 - 700 - 0 = 300, as a refunded line costs
    // nothing more. A refund of a line no longer on the order lowers no remaining cost: 1000 - 300
    // - 700 = 0. When cancelled, no cost remains, so 1000 - 250 = 750.
    expect(owedBack(order as never, paid, cancelled)).toBe(owed);
  });

  test.each<[string, Record<string, unknown>, number]>([
    ['recorded', { amountPaid: 900, totalAmount: 700, paymentStatus: 'paid' }, 900],
    ['the total of a paid order', { totalAmount: 700, paymentStatus: 'paid' }, 700],
    [
      'with what lowering left owed',
      { totalAmount: 700, pendingRestaurantRefundAmount: 300, paymentStatus: 'paid' },
      1000,
    ],
    [
      'a cancelled order: owed is not paid again',
      { totalAmount: 700, pendingRestaurantRefundAmount: 700, status: 'cancelled', paymentStatus: 'paid' },
      700,
    ],
    ['unpaid', { totalAmount: 700, paymentStatus: 'pending' }, 0],
    // a settle records the total as paid whatever the method: on the house or on credit, nothing was
    ['on the house by its flag', { totalAmount: 700, amountPaid: 700, paymentStatus: 'paid', isComplimentary: true }, 0],
    ['on the house by its method', { totalAmount: 700, paymentStatus: 'paid', paymentMethod: 'complimentary' }, 0],
    ['a credit sale', { totalAmount: 700, amountPaid: 700, paymentStatus: 'credit', paymentMethod: 'credit' }, 0],
  ])('paid: %s', (_name, order, paid) => {
    // Without a recorded amount, the total stands in and the pending refund is added back, 700 +
    // 300 = 1000, because lowering had cut the total. A cancelled order keeps its total, so adding
    // its 700 pending would count the same money twice.
    expect(paidOnOrder(order)).toBe(paid);
  });
});

describe('refunds by item once lines are taken off', () => {
  const BIRYANI = { id: 'dish_biryani', name: 'Biryani', price: 550 };
  const RAITA = { id: 'dish_raita', name: 'Raita', price: 100 };
  // Each row holds the lines before lowering, the stored refunds, the lines kept, the refunds
  // expected to remain and the number of units released.
  test.each<[string, Record<string, unknown>[], unknown[], unknown[], unknown[], number]>([
    [
      'the refunded line of a dish on two lines removed',
      [
        { ...BIRYANI, quantity: 1 },
        { ...BIRYANI, quantity: 2 },
      ],
      [{ id: 'dish_biryani', name: 'Biryani', refundQuantity: 2 }],
      [{ ...BIRYANI, quantity: 1 }],
      [],
      2,
    ],
    [
      'a dish refunded twice lowered by one: the latest refund goes with it',
      [{ ...BIRYANI, quantity: 3 }, RAITA],
      [
        { id: 'dish_biryani', refundQuantity: 1 },
        { id: 'DISH_BIRYANI ', quantity: 1, reason: 'kept' },
      ],
      [{ ...BIRYANI, quantity: 2 }, RAITA],
      [{ id: 'dish_biryani', refundQuantity: 1 }],
      1,
    ],
    [
      'more taken off than was refunded',
      [
        { ...BIRYANI, quantity: 2 },
        { ...BIRYANI, quantity: 2 },
      ],
      [{ id: 'dish_biryani', refundQuantity: 1 }],
      [{ ...BIRYANI, quantity: 1 }],
      [],
      1,
    ],
    [
      'another dish removed: the refunds stand as they were',
      [{ ...BIRYANI, quantity: 1 }, RAITA],
      [{ id: 'dish_biryani', refundQuantity: 1 }, 'damaged', { id: '', refundQuantity: 4 }],
      [{ ...BIRYANI, quantity: 1 }],
      [{ id: 'dish_biryani', refundQuantity: 1 }, 'damaged', { id: '', refundQuantity: 4 }],
      0,
    ],
    [
      'a dish known by its name',
      [{ name: 'Naan', quantity: 2 }, RAITA],
      [{ name: ' naan', refundQuantity: 2, by: 'u1' }],
      [{ name: 'Naan', quantity: 1 }, RAITA],
      [{ name: ' naan', refundQuantity: 1, by: 'u1' }],
      1,
    ],
  ])('%s', (_name, items, refundedItems, kept, left, released) => {
    const order = { items, refundedItems } as unknown as RefundableOrder;
    // Units taken off a dish are its quantity before less its quantity after, across all its
    // lines, and no more can be released than were refunded: going from 4 to 1 takes off 3 but
    // releases the single refunded unit. Releasing starts at the latest entry; one used up is
    // removed, while one partly used keeps its other fields, as the naan entry keeps `by`. Entries
    // that can't be matched to a dish stay in place.
    expect(refundedItemsAfterLowering(order, kept)).toEqual({ refundedItems: left, released });
  });

  test('the line left of the dish counts nothing refunded, so the removal owes nothing back', () => {
    // 550 + 2 x 550 paid, the second line refunded by item, then removed
    const lowered = {
      totalAmount: 550,
      amountPaid: 1650,
      refundAmount: 1100,
      items: [{ ...BIRYANI, quantity: 1 }],
      refundedItems: [{ id: 'dish_biryani', refundQuantity: 2 }],
    };
    // With the stale refund entry, the one line left counts as refunded and costs nothing, so 1650
    // - 1100 - 0 = 550 appears owed.
    expect(owedBack(lowered, 1650, false)).toBe(550);
    // The function compares lines before and after, and `lowered` already holds the later ones, so
    // the earlier pair is put back for this call. Three units become one, which releases both
    // refunded units.
    const { refundedItems } = refundedItemsAfterLowering(
      {
        ...lowered,
        items: [
          { ...BIRYANI, quantity: 1 },
          { ...BIRYANI, quantity: 2 },
        ],
      },
      lowered.items,
    );
    // The remaining line now costs its full 550 again: 1650 - 1100 - 550 = 0.
    expect(owedBack({ ...lowered, refundedItems }, 1650, false)).toBe(0);
    // Cancelling removes that cost too, so the 550 paid for the last line becomes owed.
    expect(owedBack({ ...lowered, refundedItems }, 1650, true)).toBe(550);
  });
});
