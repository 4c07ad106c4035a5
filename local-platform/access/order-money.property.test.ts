/**
 * Random writes to an order, of every shape the store takes (replacements,
 * merges, updates with deleted fields and dotted paths, increments, array
 * unions and removals, two writes in one commit), judged by the access rules
 * and, where allowed, committed by the store itself. Whatever a cashier gets
 * through never lowers the bill, the booked value or the paid amount, nor
 * raises what is owed back, but for a cancel with exactly the refund it books
 * (and a settle, which stores the bill at the rate of its payment). A
 * manager's discount goes through.
 */
import * as fc from 'fast-check';

import type { FieldTransform, MapValue, Value, WriteOperation } from '../../src/platform/database/driver';
import { MemoryEngine } from '../../src/platform/database/memory-engine';
import { buildOrderActionWrite } from '../../src/services/orders/order-transitions';
import { computeOpenTableBill, computeSettleBill, storedTaxRate, sumBillItems, type SettleTaxSettings } from '../../src/services/pos/table-bill';
import { salesFactsOf } from '../../src/services/orders/sales-figures';
import { extractLedgerEntry } from '../../src/utils/today-ledger';
import { createAccessRules, type Caller } from './access';

type Doc = Record<string, unknown>;

const RID = 'r1';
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

async function attempt(who: 'cashier' | 'manager', kind: 'paid' | 'unpaid', build: (path: string, stored: Doc) => WriteOperation[]) {
  const { engine, rules } = setUp();
  const orderPath = `restaurants/${RID}/orders/o${(seq += 1)}`;
  engine.commitWrites([{ type: 'set', path: orderPath, data: ORDERS[kind] as MapValue }]);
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
