/*
 * Checks the shift calculations with tables of small cases, using fixed times instead of the
 * device clock. Sample orders pass through the candidate list and the time window into the till
 * summary, and the cash figure from such a summary is what the drawer cases take as a plain
 * number. The remaining cases cover reading a stored shift record and the wording, colour and
 * settle rule of recent order rows. No case touches device storage or shares changing state, so
 * they can run in any order.
 */
import {
  canSettleRecentOrder,
  computeDrawerFigures,
  computeShiftTillSummary,
  formatVariance,
  parseShiftDraft,
  recentOrderPaymentLine,
  statusWatermark,
  tillCandidates,
  tillWindowStart,
  varianceTone,
  type ShiftTillSummary,
  type TillOrder,
} from './pos-shift';

/**
 * Built from local date parts (month 11 is December) because the till window starts at local
 * midnight; a UTC instant would make the results depend on the machine's time zone.
 */
const NOON = new Date(2026, 11, 28, 12, 0, 0).getTime();
const MIDNIGHT = new Date(2026, 11, 28, 0, 0, 0).getTime();
const HOUR = 3_600_000;

/**
 * The base order is paid in cash, 100, at 11:00, so it lies inside the window from midnight. The
 * extras are spread last, which lets a row blank a default: createdAt: undefined really removes
 * the time.
 */
function order(id: string, extra: Partial<TillOrder> = {}): TillOrder {
  return { id, status: 'completed', paymentStatus: 'paid', paymentMethod: 'cash', totalAmount: 100, createdAt: NOON - HOUR, ...extra } as TillOrder;
}

/**
 * Each expectation is laid over these zeros, so a row lists only the figures it changes and an
 * amount that lands in a wrong figure still fails the test.
 */
const ZERO: ShiftTillSummary = { count: 0, total: 0, cashTotal: 0, cardTotal: 0, onlineTotal: 0, otherTotal: 0, unpaidTotal: 0, unpaidCount: 0 };

describe('till figures of one order', () => {
  // The expected figures follow the bill's net amount, with some cases worth knowing. A refund of
  // 250 on a bill of 100 stops at 0 and the order is still counted. Credit goes into both other
  // and unpaid. In the split row the total is 100 - 10 = 90, while the parts stay 60 and 40, since
  // a refund is not shared out among them. With 120 paid on a bill lowered to 100, the refund of
  // 20 only returns the excess, so the net stays 100.
  it.each<[string, Partial<TillOrder>, Partial<ShiftTillSummary>]>([
    ['paid cash', {}, { count: 1, total: 100, cashTotal: 100 }],
    ['paid card', { paymentMethod: 'card' }, { count: 1, total: 100, cardTotal: 100 }],
    ['paid online (Raast)', { paymentMethod: 'easypaisa' }, { count: 1, total: 100, onlineTotal: 100 }],
    ['paid Stripe', { paymentMethod: 'stripe' }, { count: 1, total: 100, onlineTotal: 100 }],
    ['paid cash, part refunded', { paymentStatus: 'partially_refunded', refundAmount: 30 }, { count: 1, total: 70, cashTotal: 70 }],
    ['refunded in full (paid, nothing left)', { paymentStatus: 'refunded', refundAmount: 100 }, { count: 1 }],
    ['a refund larger than the bill', { refundAmount: 250 }, { count: 1 }],
    ['complimentary', { isComplimentary: true }, { count: 1 }],
    ['complimentary by its method', { paymentMethod: 'Complimentary' }, { count: 1 }],
    ['on credit', { paymentStatus: 'credit', paymentMethod: 'credit' }, { count: 1, total: 100, otherTotal: 100, unpaidTotal: 100, unpaidCount: 1 }],
    ['unpaid', { paymentStatus: 'pending', paymentMethod: 'cod' }, { count: 1, total: 100, unpaidTotal: 100, unpaidCount: 1 }],
    ['paid cod', { paymentMethod: 'cod' }, { count: 1, total: 100, otherTotal: 100 }],
    ['paid custom method', { paymentMethod: 'JazzCash' }, { count: 1, total: 100, otherTotal: 100 }],
    ['paid "Cash."', { paymentMethod: 'Cash.' }, { count: 1, total: 100, cashTotal: 100 }],
    ['paid "cash payment"', { paymentMethod: 'cash payment' }, { count: 1, total: 100, cashTotal: 100 }],
    ['paid "cash_drawer"', { paymentMethod: 'cash_drawer' }, { count: 1, total: 100, cashTotal: 100 }],
    ['paid by voucher', { paymentMethod: 'voucher' }, { count: 1, total: 100, otherTotal: 100 }],
    ['paid "online"', { paymentMethod: 'online' }, { count: 1, total: 100, onlineTotal: 100 }],
    ['paid split without parts', { paymentMethod: 'split' }, { count: 1, total: 100, otherTotal: 100 }],
    [
      'paid split: parts as stored, refund not taken off',
      { paymentMethod: 'split', refundAmount: 10, paymentSplits: [{ method: 'cash', amount: 60, label: 'Cash' }, { method: 'Card', amount: 40, label: 'Card' }] },
      { count: 1, total: 90, cashTotal: 60, cardTotal: 40 },
    ],
    [
      'paid split with the older parts field and an online part',
      { paymentMethod: 'split', splitPayments: [{ method: 'easypaisa', amount: 70, label: 'Raast / Online' }, { method: 'voucher', amount: 30, label: 'Voucher' }] as never },
      { count: 1, total: 100, onlineTotal: 70, otherTotal: 30 },
    ],
    ['paid 120, lowered to 100 and its owed 20 refunded', { paymentMethod: 'card', amountPaid: 120, refundAmount: 20 }, { count: 1, total: 100, cardTotal: 100 }],
    ['cancelled', { status: 'cancelled' }, {}],
    ['before the window', { createdAt: MIDNIGHT - HOUR }, {}],
    ['without a readable time (counts)', { createdAt: undefined }, { count: 1, total: 100, cashTotal: 100 }],
    ['with an ISO text time', { createdAt: new Date(NOON).toISOString() as never }, { count: 1, total: 100, cashTotal: 100 }],
  ])('%s', (_what, extra, expected) => {
    // One order per run, so the row's figures are its own. An order at MIDNIGHT - HOUR is dropped,
    // but one without a readable time passes, because only a time above 0 is compared with the
    // window.
    expect(computeShiftTillSummary([order('o1', extra)], MIDNIGHT)).toEqual({ ...ZERO, ...expected });
  });
});

describe('till candidates', () => {
  it('counts an order in both lists once, as its first (recent) copy, and adds the sales still offline', () => {
    // The same id is paid by card here and in cash in the shift list; the copy that comes first
    // decides the figure.
    const recent = [order('a', { paymentMethod: 'card' })];
    const shift = [order('a'), order('b', { totalAmount: 50 })];
    const offline = [{ localOrder: order('OFF-1', { totalAmount: 20, status: 'confirmed' }) as never }];
    // Card 100 from the recent copy of "a", cash 50 + 20 = 70 from "b" and the offline sale, 170
    // in all. With the lists swapped, "a" would count as cash and give 170 cash and no card.
    expect(computeShiftTillSummary(tillCandidates(recent, shift, offline), MIDNIGHT)).toEqual({ ...ZERO, count: 3, total: 170, cardTotal: 100, cashTotal: 70 });
  });

  it('reads the whole shift from its own start, across midnight', () => {
    // Opened at 22:00 the day before: the orders at 23:00 and at noon count, the one at 21:00 does
    // not, hence 200. A window from midnight would find only 100.
    const opened = MIDNIGHT - 2 * HOUR;
    const orders = [order('late-yesterday', { createdAt: opened + HOUR }), order('today', { createdAt: NOON }), order('before-shift', { createdAt: opened - HOUR })];
    const since = tillWindowStart({ openedAt: '22:00', openedAtMs: opened }, NOON);
    expect(since).toBe(opened);
    expect(computeShiftTillSummary(orders, since).cashTotal).toBe(200);
  });
});

describe('window of the till', () => {
  // Every row is read at noon. An opening instant of 13:00 cannot be used, since it would leave
  // out all sales made up to now, so the window falls back to midnight.
  it.each([
    ['no shift: today from midnight', null, MIDNIGHT],
    ['an open shift: from its instant', { openedAt: '09:00', openedAtMs: MIDNIGHT + 9 * HOUR }, MIDNIGHT + 9 * HOUR],
    ['a record of an older version without the instant: today', { openedAt: '09:00', openedAtMs: null }, MIDNIGHT],
    ['an instant in the future (clock changed): today', { openedAt: '13:00', openedAtMs: NOON + HOUR }, MIDNIGHT],
  ])('%s', (_what, draft, start) => {
    expect(tillWindowStart(draft, NOON)).toBe(start);
  });
});

describe('cash drawer', () => {
  // First row: 100 + 300 + 50 - 20 = 430, and a blank count is taken as the expected amount. In
  // the last row "1e1" reads as 10, so 30 is expected, while the count "x" is typed but no number
  // and becomes 0, giving -30. Paying out 1000 from 300 stops at 0 instead of -700.
  it.each([
    // float, in, out, counted, cash sales -> expected, counted, variance
    ['100', '50', '20', '', 300, 430, 430, 0],
    ['100', '', '', '400', 300, 400, 400, 0],
    ['100', '', '', '350.5', 300, 400, 350.5, -49.5],
    ['100', '', '', '450', 300, 400, 450, 50],
    ['-50', 'abc', '', '', 300, 300, 300, 0],
    ['', '', '1000', '', 300, 0, 0, 0],
    [' 20 ', '1e1', '', 'x', 0, 30, 0, -30],
  ])('float %p in %p out %p counted %p', (floatText, cashInText, cashOutText, countedText, cashTotal, expected, counted, variance) => {
    const figures = computeDrawerFigures({ openingFloatText: floatText, cashInText, cashOutText, countedText, cashTotal });
    expect([figures.expectedCash, figures.countedCash, figures.variance]).toEqual([expected, counted, variance]);
  });

  // Tone and text are decided apart: 0.005 is within the tolerance and balanced, yet its text
  // rounds to 0.01. The plus is added for 0 and above; the minus comes from the currency format.
  it.each([
    [0, 'balanced', '+Rs. 0'],
    [0.005, 'balanced', '+Rs. 0.01'],
    [-12.5, 'short', 'Rs. -12.5'],
    [3, 'over', '+Rs. 3'],
  ])('variance %p is %s and reads %p', (variance, tone, text) => {
    expect(varianceTone(variance)).toBe(tone);
    expect(formatVariance(variance, 'PKR')).toBe(text);
  });
});

describe('the shift record', () => {
  // An amount stored as text ("20") is read as a number and an unreadable one becomes 0. The
  // instant 5000 is dropped when openedAt is null, because the two only count together. The -3
  // survives here; negatives are cut to 0 only when the drawer reads its fields.
  it.each([
    ['{"openedAt":"09:30","openedAtMs":1000,"openingFloat":500,"cashIn":0,"cashOut":"20","notes":"till 2"}', { openedAt: '09:30', openedAtMs: 1000, openingFloat: 500, cashIn: 0, cashOut: 20, notes: 'till 2' }],
    ['{"openedAt":"09:30","openingFloat":"x"}', { openedAt: '09:30', openedAtMs: null, openingFloat: 0, cashIn: 0, cashOut: 0, notes: '' }],
    ['{"openedAt":null,"openedAtMs":5000,"cashIn":-3}', { openedAt: null, openedAtMs: null, openingFloat: 0, cashIn: -3, cashOut: 0, notes: '' }],
  ])('%s', (raw, draft) => {
    expect(parseShiftDraft(raw)).toEqual(draft);
  });

  // These stop at different guards: the empty text before parsing, "not json" in the parser, and
  // the array and null at the shape check after parsing succeeds.
  it.each(['', 'not json', '[1]', 'null'])('%p reads as no record', (raw) => {
    expect(parseShiftDraft(raw)).toBeNull();
  });
});

describe('recent order rows', () => {
  // The last column says whether the counter may settle the bill. Refunded orders still read as
  // paid, credit reads as unpaid and can be settled, and delivery cannot be settled here even when
  // unpaid. The base status is completed, so a finished order with an open bill stays settleable.
  it.each<[string, Partial<TillOrder>, string, boolean]>([
    ['paid', { paymentStatus: 'paid', orderType: 'DINE_IN' }, 'Rs. 100 • PAID (CASH)', false],
    ['partly refunded', { paymentStatus: 'partially_refunded', orderType: 'PICKUP' }, 'Rs. 100 • PAID (CASH)', false],
    ['refunded', { paymentStatus: 'refunded', orderType: 'PICKUP' }, 'Rs. 100 • PAID (CASH)', false],
    ['on credit', { paymentStatus: 'credit', orderType: 'DINE_IN' }, 'Rs. 100 • UNPAID', true],
    ['pending takeaway', { paymentStatus: 'pending', orderType: 'TAKEAWAY' }, 'Rs. 100 • UNPAID', true],
    ['pending delivery', { paymentStatus: 'pending', orderType: 'DELIVERY' }, 'Rs. 100 • UNPAID', false],
    ['cancelled dine-in', { paymentStatus: 'pending', orderType: 'DINE_IN', status: 'cancelled' }, 'Rs. 100 • UNPAID', false],
  ])('%s', (_what, extra, line, settle) => {
    const o = order('r', extra) as never;
    expect(recentOrderPaymentLine(o, 'PKR')).toBe(line);
    expect(canSettleRecentOrder(o)).toBe(settle);
  });

  // A missing status reads as pending. One without a colour of its own, such as out_for_delivery,
  // gets the blue fallback, and all its underscores become spaces.
  it.each([
    ['cancelled', 'CANCELLED', '#DC2626'],
    ['completed', 'COMPLETED', '#059669'],
    ['delivered', 'DELIVERED', '#059669'],
    ['ready', 'READY', '#0284C7'],
    [undefined, 'PENDING', '#D97706'],
    ['out_for_delivery', 'OUT FOR DELIVERY', '#2563EB'],
  ])('status %p is marked %p', (status, text, colour) => {
    expect(statusWatermark(status)).toEqual({ text, colour });
  });
});
