/**
 * Random writes to an order, of every shape the store takes (replacements,
 * merges, updates with deleted fields and dotted paths, increments, array
 * unions and removals, two writes in one commit), judged by the access rules
 * and, where allowed, committed by the store itself. Whatever a cashier gets
 * through never lowers the bill, the booked value or the paid amount, nor
 * raises what is owed back, but for a cancel with exactly the refund it books
 * (and a settle, which stores the bill at the rate of its payment). A
 * manager's discount goes through.
 *
 * And the other way round: the writes the app itself makes are allowed, so
 * that a rule that refuses everything fails here too: add-on rounds of
 * dishes at their menu prices, settles at the bill's price by the card and
 * cash rules, cancels from a status that may be cancelled.
 */
import * as fc from 'fast-check';

import type { FieldTransform, MapValue, Value, WriteOperation } from '../../src/platform/database/driver';
import { MemoryEngine } from '../../src/platform/database/memory-engine';
import { buildOrderActionWrite, CANCELLABLE_ORDER_STATUSES } from '../../src/services/orders/order-transitions';
import { taxRateTypeFor } from '../../src/services/pos/card-rate';
import { buildPosOrderItem } from '../../src/services/pos/pos-records';
import { computeOpenTableBill, computeSettleBill, priceAddOnRound, storedTaxRate, sumBillItems, type SettleTaxSettings } from '../../src/services/pos/table-bill';
import { salesFactsOf } from '../../src/services/orders/sales-figures';
import { extractLedgerEntry } from '../../src/utils/today-ledger';
import { createAccessRules, type Caller } from './access';

type Doc = Record<string, unknown>;

const RID = 'r1';
/** The menu's dishes, at their menu prices. */
const MENU = [
  { id: 'dish_karahi', name: 'Chicken Karahi', price: 500, category: 'Mains' },
  { id: 'dish_naan', name: 'Garlic Naan', price: 90, category: 'Breads' },
  { id: 'dish_lassi', name: 'Sweet Lassi', price: 180, category: 'Drinks' },
] as const;
const TAX: SettleTaxSettings = { enabled: true, cashTaxRate: 16, cardTaxRate: 5, taxInclusive: false };
const LINE = { id: 'dish_karahi', name: 'Chicken Karahi', price: 500, quantity: 2, kotPrintedQty: 2, category: 'Mains' };

const ORDERS: Record<'paid' | 'unpaid', Doc> = {
  paid: {
    status: 'preparing',
    orderType: 'DELIVERY',
    items: [LINE],
    subtotal: 1000,
    discountAmount: 0,
    taxAmount: 160,
    appliedTaxRate: 16,
    appliedTaxType: 'cash',
    taxInclusive: false,
    extraChargesTotal: 0,
    totalAmount: 1160,
    paymentMethod: 'card',
    paymentStatus: 'paid',
    isComplimentary: false,
  },
  unpaid: {
    status: 'preparing',
    orderType: 'DINE_IN',
    tableNumber: '5',
    kotRounds: 1,
    items: [LINE],
    subtotal: 1000,
    discountAmount: 0,
    taxAmount: 160,
    appliedTaxRate: 16,
    appliedTaxType: 'cash',
    extraChargesTotal: 0,
    totalAmount: 1160,
    paymentMethod: 'cash',
    paymentStatus: 'unpaid',
    isComplimentary: false,
  },
};

function setUp() {
  const engine = new MemoryEngine({ now: () => 1_700_000_000_000 });
  engine.commitWrites([
    { type: 'set', path: `restaurants/${RID}`, data: { name: 'R', storeSettings: { tax: TAX as MapValue } } },
    { type: 'set', path: 'user_profiles/cashier', data: { role: 'RESTAURANT_STAFF', restaurantId: RID, status: 'active' } },
    { type: 'set', path: 'user_profiles/manager', data: { role: 'MANAGER', restaurantId: RID, status: 'active' } },
    ...MENU.map((dish): WriteOperation => ({
      type: 'set',
      path: `restaurants/${RID}/menuItems/${dish.id}`,
      data: { id: dish.id, name: dish.name, price: dish.price, basePrice: dish.price, sellingPrice: dish.price, category: dish.category, menuId: 'mains', categoryId: 'mains', isAvailable: true, isSoldOut: false },
    })),
  ]);
  const rules = createAccessRules(async (path) => (await engine.getDocument(path)).doc.data as Doc | null);
  return { engine, rules };
}

// ---- the figures, as the app's readers compute them

function bills(d: Doc): number[] {
  const byLines = Array.isArray(d.items) ? { ...d, subtotal: sumBillItems(d.items) } : d;
  const noTax: SettleTaxSettings = { enabled: true, cashTaxRate: 0, cardTaxRate: 0 };
  return [d, byLines].flatMap((o) => [
    computeSettleBill(o, noTax, 'cash').totalAmount,
    computeSettleBill(o, TAX, 'cash').totalAmount,
    computeSettleBill(o, TAX, 'card').totalAmount,
  ]);
}

/** The bill as the next add-on round prices it: at the order's stored rate and flag. */
function roundBill(d: Doc): number {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return computeOpenTableBill({
    items: Array.isArray(d.items) ? d.items : [],
    discount: n(d.discountAmount) + n(d.autoDiscountAmount),
    deliveryFee: n(d.deliveryFee),
    tip: n(d.tipAmount),
    taxInclusive: typeof d.taxInclusive === 'boolean' ? d.taxInclusive : false,
    // as the round reads it: the stored rate, else the store's cash rate
    taxRatePercent: storedTaxRate(d.appliedTaxRate) ?? 16,
    storedCharges: d.extraCharges,
    fallbackExtraTotal: d.extraChargesTotal ?? d.serviceCharge,
  }).totalAmount;
}

function booked(d: Doc): number {
  return Math.min(salesFactsOf(d).value, extractLedgerEntry(d).revenue);
}

function paid(d: Doc): number {
  if (typeof d.amountPaid === 'number') return d.amountPaid;
  return d.paymentStatus === 'paid' ? Number(d.totalAmount) || 0 : 0;
}

function owedBack(d: Doc): number {
  const n = Number(d.pendingRestaurantRefundAmount);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

// ---- writes of every shape

const FIELDS = [
  'subtotal',
  'discountAmount',
  'autoDiscountAmount',
  'extraChargesTotal',
  'serviceCharge',
  'deliveryFee',
  'tipAmount',
  'totalAmount',
  'taxAmount',
  'taxInclusive',
  'appliedTaxType',
  'appliedTaxRate',
  'amountPaid',
  'isComplimentary',
  'paymentMethod',
  'paymentStatus',
  'status',
  'refundStatus',
  'pendingRestaurantRefundAmount',
  'refundHandling',
  'refundAmount',
  'walletRefundAmount',
  'cashTendered',
  'items',
  'kdsStationStatus',
  'customerNotes',
] as const;

const value: fc.Arbitrary<Value> = fc.oneof(
  fc.integer({ min: -2000, max: 3000 }),
  fc.constantFrom<Value>(
    0,
    true,
    false,
    null,
    '',
    'abc',
    '500',
    'complimentary',
    'Complimentary',
    'paid',
    'unpaid',
    'Partially-Refunded',
    'REFUNDED',
    'cancelled',
    'completed',
    'card',
    'cash',
    'PENDING_RESTAURANT_REFUND',
  ),
  fc.constant<Value>([]),
  fc.constant<Value>([{ ...LINE, price: 1 }]),
  fc.constant<Value>([LINE, { id: 'x', name: 'Credit', price: -900, quantity: 1 }]),
  fc.constant<Value>({ grill: 'done' }),
);

const field = fc.constantFrom(...FIELDS);
const path = fc.oneof(
  field.map((f) => [f]),
  field.map((f) => [f, 'x']),
);

const transform: fc.Arbitrary<FieldTransform> = fc.oneof(
  fc.record({ field: path, kind: fc.constant('increment' as const), operand: fc.integer({ min: -1500, max: 1500 }) }),
  fc.record({
    field: fc.constant(['items']),
    kind: fc.constant('arrayUnion' as const),
    elements: fc.constantFrom<Value[]>([{ ...LINE, id: 'naan', price: 90, quantity: 1 }], [{ id: 'x', name: 'Credit', price: -900, quantity: 1 }]),
  }),
  fc.record({ field: fc.constant(['items']), kind: fc.constant('arrayRemove' as const), elements: fc.constant<Value[]>([LINE]) }),
);

/** A masked write: each masked path gets a value or, left out of the data, is deleted. */
const masked = fc.record({
  entries: fc.array(fc.tuple(path, fc.option(value, { nil: undefined })), { minLength: 0, maxLength: 4 }),
  transforms: fc.array(transform, { maxLength: 2 }),
  kind: fc.constantFrom('update' as const, 'merge' as const),
});

type Masked = { entries: [string[], Value | undefined][]; transforms: FieldTransform[]; kind: 'update' | 'merge' };
type Shape = { replace: [string, Value][] } | Masked;

const shape: fc.Arbitrary<Shape> = fc.oneof(
  { arbitrary: masked as fc.Arbitrary<Shape>, weight: 4 },
  { arbitrary: fc.record({ replace: fc.array(fc.tuple(field, value), { maxLength: 3 }) }), weight: 1 },
);

function dataOf(entries: [string[], Value | undefined][]): MapValue {
  const data: MapValue = {};
  for (const [segs, v] of entries) {
    if (v === undefined) continue;
    let at = data;
    for (const seg of segs.slice(0, -1)) {
      if (typeof at[seg] !== 'object' || at[seg] === null || Array.isArray(at[seg])) at[seg] = {};
      at = at[seg] as MapValue;
    }
    at[segs[segs.length - 1]] = v;
  }
  return data;
}

function opOf(s: Shape, orderPath: string, stored: Doc): WriteOperation {
  if ('replace' in s) {
    const data = { ...(stored as MapValue) };
    for (const [f, v] of s.replace) data[f] = v;
    return { type: 'set', path: orderPath, data };
  }
  // a path and a path below it can't both be written
  const seen = new Set<string>();
  const entries = s.entries.filter(([segs]) => {
    const top = segs[0];
    if (seen.has(top)) return false;
    seen.add(top);
    return true;
  });
  const transforms = s.transforms.filter((t) => !seen.has(t.field[0]));
  const mask = entries.map(([segs]) => segs);
  const data = dataOf(entries);
  return s.kind === 'update'
    ? { type: 'update', path: orderPath, data, fields: mask, transforms }
    : { type: 'set', path: orderPath, data, mask, transforms };
}

/** The cancel as the app's fallback writes it, with the refund it books. */
function cancelOp(orderPath: string, stored: Doc): WriteOperation {
  const { fields } = buildOrderActionWrite('cancel', stored, { reason: 'Kitchen closed' }, { now: 0, actorId: 'cashier', actorName: 'c', operationId: 'op', source: 'PARTNER_MOBILE' });
  const data: MapValue = {};
  for (const [k, v] of Object.entries(fields)) if (typeof v !== 'object' || v === null) data[k] = v as Value;
  return { type: 'update', path: orderPath, data, fields: Object.keys(data).map((k) => [k]), transforms: [{ field: ['cancelledAt'], kind: 'serverTimestamp' }] };
}

const commitArb = fc.record({
  order: fc.constantFrom('paid' as const, 'unpaid' as const),
  shapes: fc.array(shape, { minLength: 1, maxLength: 2 }),
  cancel: fc.boolean(),
});

let seq = 0;

async function attempt(
  who: 'cashier' | 'manager',
  kind: 'paid' | 'unpaid',
  build: (path: string, stored: Doc) => WriteOperation[],
  changes: Doc = {},
  judge: (rules: ReturnType<typeof setUp>['rules']) => Pick<ReturnType<typeof setUp>['rules'], 'resolveCaller' | 'canWrite'> = (r) => r,
) {
  const set = setUp();
  const { engine } = set;
  const rules = judge(set.rules);
  const orderPath = `restaurants/${RID}/orders/o${(seq += 1)}`;
  engine.commitWrites([{ type: 'set', path: orderPath, data: { ...ORDERS[kind], ...changes } as MapValue }]);
  const before = (await engine.getDocument(orderPath)).doc.data as Doc;
  const ops = build(orderPath, before);
  const caller: Caller = await rules.resolveCaller(who);
  let allowed = true;
  for (const op of ops) if (!(await rules.canWrite(caller, { op, before, commit: ops }))) allowed = false;
  if (!allowed) return { allowed, before, after: before };
  try {
    engine.commitWrites(ops);
  } catch {
    return { allowed: false, before, after: before };
  }
  return { allowed, before, after: (await engine.getDocument(orderPath)).doc.data as Doc };
}

const CENT = 0.005;

test('what a cashier writes to an order never makes the sale worth less', async () => {
  await fc.assert(
    fc.asyncProperty(commitArb, async ({ order, shapes, cancel }) => {
      const { allowed, before, after } = await attempt('cashier', order, (p, stored) => [
        ...(cancel ? [cancelOp(p, stored)] : []),
        ...shapes.map((s) => opOf(s, p, stored)),
      ]);
      if (!allowed) return;
      const cancelled = after.status === 'cancelled';
      bills(after).forEach((b, i) => expect(b).toBeGreaterThanOrEqual(bills(before)[i] - CENT));
      // a settle may store the bill at its payment's rate, the card bill being the lowest
      const settledAtCard = before.paymentStatus !== 'paid' && after.paymentStatus === 'paid';
      if (!settledAtCard) expect(roundBill(after)).toBeGreaterThanOrEqual(roundBill(before) - CENT);
      if (!cancelled) {
        const floor = settledAtCard ? Math.min(booked(before), computeSettleBill(before, TAX, 'card').totalAmount) : booked(before);
        expect(booked(after)).toBeGreaterThanOrEqual(floor - CENT);
      }
      expect(paid(after)).toBeGreaterThanOrEqual(paid(before) - CENT);
      // and only a settle records more of it: what was paid is what a later cancel owes back
      if (!settledAtCard) expect(paid(after)).toBeLessThanOrEqual(paid(before) + CENT);
      if (cancelled && before.status !== 'cancelled') {
        // the cancel books what was paid by card, and nothing more
        expect(owedBack(after)).toBe(before.paymentStatus === 'paid' ? 1160 : 0);
      } else {
        expect(owedBack(after)).toBeLessThanOrEqual(owedBack(before) + CENT);
      }
    }),
    { numRuns: 300 },
  );
});

test("a manager's discount, by any write shape, goes through and lowers the bill", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('paid' as const, 'unpaid' as const),
      fc.integer({ min: 1, max: 900 }),
      fc.boolean(),
      async (order, amount, asIncrement) => {
        const write: WriteOperation = asIncrement
          ? { type: 'update', path: '', data: {}, fields: [], transforms: [{ field: ['discountAmount'], kind: 'increment', operand: amount }] }
          : { type: 'set', path: '', data: { discountAmount: amount }, mask: [['discountAmount']] };
        const { allowed, before, after } = await attempt('manager', order, (p) => [{ ...write, path: p }]);
        expect(allowed).toBe(true);
        expect(computeSettleBill(after, TAX, 'cash').totalAmount).toBeLessThan(computeSettleBill(before, TAX, 'cash').totalAmount);
      },
    ),
    { numRuns: 40 },
  );
});

// ---- the app's own writes

/** Plain values of a write's fields as data, server times as transforms, as the driver sends them. */
function updateOf(orderPath: string, fields: Doc): WriteOperation {
  const data: MapValue = {};
  const transforms: FieldTransform[] = [];
  for (const [k, v] of Object.entries(fields)) {
    if (v === SERVER_TIME) transforms.push({ field: [k], kind: 'serverTimestamp' });
    else data[k] = v as Value;
  }
  return { type: 'update', path: orderPath, data, fields: Object.keys(data).map((k) => [k]), transforms };
}

const SERVER_TIME = Symbol('server time');

/** An add-on round as the counter writes it: the round's lines, the bill priced again at its own rate. */
function roundWrite(orderPath: string, stored: Doc, lines: readonly { dish: number; quantity: number }[]): WriteOperation {
  const earlier = Array.isArray(stored.items) ? stored.items : [];
  const round = Math.max(2, (Number(stored.kotRounds) || 1) + 1);
  const added = lines.map(({ dish, quantity }) => {
    const d = MENU[dish];
    return { ...buildPosOrderItem({ cartKey: `${d.id}|std|`, id: d.id, name: d.name, unitPrice: d.price, quantity, category: d.category }), kotRound: round, addedInEdit: true };
  });
  const priced = priceAddOnRound({
    earlierItems: earlier,
    newItems: added,
    discountAmount: Number(stored.discountAmount) || 0,
    discountType: stored.discountType,
    autoDiscountAmount: 0,
    deliveryFee: 0,
    tip: 0,
    taxInclusive: stored.taxInclusive === true,
    taxRatePercent: storedTaxRate(stored.appliedTaxRate) ?? 16,
    storedCharges: stored.extraCharges,
    fallbackExtraTotal: stored.extraChargesTotal,
  });
  const bill = priced.after;
  const fields: Doc = {
    items: [...earlier, ...added],
    kotRounds: round,
    kdsStationStatus: {},
    subtotal: bill.subtotal,
    taxAmount: bill.taxAmount,
    taxInclusive: stored.taxInclusive === true,
    extraChargesTotal: bill.extraChargesTotal,
    serviceCharge: bill.serviceCharge,
    serviceCharges: bill.serviceCharge,
    totalAmount: bill.totalAmount,
    updatedAt: SERVER_TIME,
  };
  if (priced.discountAmount !== (Number(stored.discountAmount) || 0)) fields.discountAmount = priced.discountAmount;
  if (stored.status === 'ready') Object.assign(fields, { status: 'preparing', kdsStatus: 'preparing' });
  return updateOf(orderPath, fields);
}

/** Stored payment methods the settle dialog offers, a restaurant's own label among them. */
const SETTLE_METHODS = ['cash', 'card', 'split', 'credit', 'easypaisa', 'online', 'voucher'] as const;

/** The settle fallback's write: the bill at the rate its payment takes, recorded as paid. */
function settleWrite(orderPath: string, stored: Doc, method: (typeof SETTLE_METHODS)[number], markCompleted: boolean, cashShare: number): WriteOperation {
  const taxType = taxRateTypeFor(method);
  const bill = computeSettleBill(stored, TAX, taxType);
  const fields: Doc = {
    paymentMethod: method,
    paymentStatus: method === 'credit' ? 'credit' : 'paid',
    isComplimentary: false,
    needsServerReconciliation: true,
    taxAmount: bill.taxAmount,
    totalAmount: bill.totalAmount,
    amountPaid: bill.totalAmount,
    paidAt: SERVER_TIME,
    updatedAt: SERVER_TIME,
    appliedTaxType: taxType,
  };
  if (bill.ratePercent !== undefined) fields.appliedTaxRate = bill.ratePercent;
  if (method === 'split') {
    const cash = Math.round(bill.totalAmount * cashShare * 100) / 100;
    const card = Math.round((bill.totalAmount - cash) * 100) / 100;
    fields.splitPayments = [
      { method: 'cash', amount: cash, label: 'Cash' },
      { method: 'card', amount: card, label: 'Card' },
    ];
    fields.paymentSplits = [
      { method: 'cash', amount: cash },
      { method: 'card', amount: card },
    ];
  }
  if (method === 'cash') fields.cashTendered = Math.ceil(bill.totalAmount / 100) * 100;
  if (markCompleted) Object.assign(fields, { status: 'completed', orderStatus: 'COMPLETED', completedAt: SERVER_TIME });
  return updateOf(orderPath, fields);
}

const ownWrite = fc.oneof(
  fc.record({
    kind: fc.constant('round' as const),
    status: fc.constantFrom('confirmed', 'preparing', 'ready'),
    percentOff: fc.constantFrom(0, 10),
    lines: fc.array(fc.record({ dish: fc.integer({ min: 0, max: MENU.length - 1 }), quantity: fc.integer({ min: 1, max: 4 }) }), { minLength: 1, maxLength: 3 }),
  }),
  fc.record({
    kind: fc.constant('settle' as const),
    status: fc.constantFrom('confirmed', 'preparing', 'ready', 'served'),
    method: fc.constantFrom(...SETTLE_METHODS),
    markCompleted: fc.boolean(),
    cashShare: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
  fc.record({
    kind: fc.constant('cancel' as const),
    order: fc.constantFrom('paid' as const, 'unpaid' as const),
    status: fc.constantFrom(...CANCELLABLE_ORDER_STATUSES),
  }),
);

type OwnWrite = typeof ownWrite extends fc.Arbitrary<infer T> ? T : never;

/** Tries one of the app's own writes as `who`, judged by `judge` (the platform's rules unless given). */
function tryOwnWrite(who: 'cashier' | 'manager', w: OwnWrite, judge?: Parameters<typeof attempt>[4]) {
  if (w.kind === 'cancel') return attempt(who, w.order, (p, stored) => [cancelOp(p, stored)], { status: w.status }, judge);
  // a percentage discount the manager gave the bill earlier covers the round too
  const discount: Doc = w.kind === 'round' && w.percentOff > 0 ? { discountType: 'percentage', discountAmount: 100, taxAmount: 144, totalAmount: 1044 } : {};
  return attempt(
    who,
    'unpaid',
    (p, stored) => [w.kind === 'round' ? roundWrite(p, stored, w.lines) : settleWrite(p, stored, w.method, w.markCompleted, w.cashShare)],
    { status: w.status, ...discount },
    judge,
  );
}

/** The property: every one of the app's own writes goes through, for a cashier and a manager alike. */
async function assertOwnWritesAllowed(judge?: Parameters<typeof attempt>[4], numRuns = 200) {
  await fc.assert(
    fc.asyncProperty(ownWrite, fc.constantFrom('cashier' as const, 'manager' as const), async (w, who) => {
      const { allowed } = await tryOwnWrite(who, w, judge);
      expect(allowed).toBe(true);
    }),
    { numRuns },
  );
}

test("the app's own rounds at menu prices, settles at the bill by the card and cash rules and cancels all go through", async () => {
  await assertOwnWritesAllowed();
});

test("the app's own writes store what they meant: the round's lines, the bill at its payment's rate, the refund a cancel books", async () => {
  const round = await tryOwnWrite('cashier', { kind: 'round', status: 'ready', percentOff: 0, lines: [{ dish: 1, quantity: 2 }] });
  // 1000 + 180 at the bill's 16 %, the ready bill back in the kitchen
  expect(round.after).toMatchObject({ subtotal: 1180, taxAmount: 188.8, totalAmount: 1368.8, kotRounds: 2, status: 'preparing' });
  const card = await tryOwnWrite('cashier', { kind: 'settle', status: 'preparing', method: 'online', markCompleted: true, cashShare: 0 });
  expect(card.after).toMatchObject({ totalAmount: 1050, appliedTaxType: 'card', paymentStatus: 'paid', status: 'completed' });
  const voucher = await tryOwnWrite('cashier', { kind: 'settle', status: 'preparing', method: 'voucher', markCompleted: false, cashShare: 0 });
  expect(voucher.after).toMatchObject({ totalAmount: 1160, appliedTaxType: 'cash', status: 'preparing' });
  const cancel = await tryOwnWrite('cashier', { kind: 'cancel', order: 'paid', status: 'confirmed' });
  expect(cancel.after).toMatchObject({ status: 'cancelled', pendingRestaurantRefundAmount: 1160 });
});

test('a rule that refuses everything fails the property of the own writes', async () => {
  const refusesAll = (rules: ReturnType<typeof setUp>['rules']) => ({ resolveCaller: rules.resolveCaller, canWrite: async () => false });
  await expect(assertOwnWritesAllowed(refusesAll, 5)).rejects.toThrow();
});
