/**
 * The counter's money rules held by the platform, tried by each demo role of
 * demo_main (and a profile without a role, and an accountant) with the app's
 * own remote database driver and the real endpoints, as a modified app
 * could: which payment takes the card rate, the store's tax on a counter
 * sale, the menu's prices of its lines and of an add-on round's lines. What
 * the role may do goes through; every refusal is the platform's text and
 * leaves the stored data as it was.
 *
 * The seeded store taxes cash at 16 % and card at 5 %, added to the bill.
 */
import { arrayUnion, doc, getDoc, serverTimestamp, setDoc, updateDoc } from '@/platform/database';
import { DatabaseError } from '@/platform/database/errors';
import { createTestPlatform, TEST_PLATFORM_PASSWORD, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { setFetchScript } from '@/platform/testing/scripted-fetch';
import { buildAvailabilityMirror } from '@/services/menu/menu-records';
import { createMenuWrites } from '@/services/menu/menu-writes';
import { parseOrderDoc } from '@/services/orders/order-record';
import { appendItemsToOpenTableOrder } from '@/services/pos/pos-order-service';
import type { PosCartLine } from '@/services/pos/pos-records';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { COUNTER_TAX_INCLUSIVE_ERROR, COUNTER_TAX_MISSING_ERROR, counterTaxRateError, STORE_TAX_HISTORY_COLLECTION } from '../api/counter-sale-tax';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';
import { BELOW_MENU_PRICE_ERROR, CUSTOM_ITEM_PRICE_ERROR, LINE_DISCOUNT_ERROR, lineFieldError } from './order-lines';
import { CARD_RATE_ERROR, CASH_RATE_ERROR } from './settle-checks';

// Jest hoists these mock calls above the imports, so the factories can't use imported names and
// fetch the testing modules with `jest.requireActual` instead.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  // The scripted fetch is looked up at the time of each call, not when the mock is set up, so
  // loading this mock doesn't pull in the testing module early.
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));

/**
 * 'no role' stands for a profile whose role field is absent. As EMAIL is a Record over this type,
 * a role added here without an account address doesn't compile.
 */
type Role = 'owner' | 'manager' | 'cashier' | 'kitchen' | 'no role' | 'accountant';
const ROLES: Role[] = ['owner', 'manager', 'cashier', 'kitchen', 'no role', 'accountant'];
const EMAIL: Record<Role, string> = {
  owner: 'owner@demo.corvano.local',
  manager: 'manager@demo.corvano.local',
  cashier: 'cashier@demo.corvano.local',
  kitchen: 'kitchen@demo.corvano.local',
  'no role': 'norole-counter@example.test',
  accountant: 'accountant-counter@example.test',
};
/** The counter's managers: a missing role is no manager. */
const POS_MANAGERS: Role[] = ['owner', 'manager'];

/**
 * One platform serves the whole file and is not reset between tests, so sales and bills pile up in
 * it. Tests therefore compare a document with its own earlier state rather than expect an empty
 * store.
 */
let tp: TestPlatform;
let seq = 0;
/**
 * All prefixes share one counter, so ids stay unique within the file but are not consecutive per
 * prefix: `order_open_7` may be followed by `settle_8`. Custom lines draw from it as early as the
 * building of the case table.
 */
const next = (prefix: string) => `${prefix}_${(seq += 1)}`;

// The two accounts outside the demo seed are made here, once, because the role rows sign in to
// them like to the others. `useTestPlatform` has to come before any app service runs, as the
// mocked backend setup comes from the same testing module.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  for (const [email, role] of [
    [EMAIL['no role'], undefined],
    [EMAIL.accountant, 'ACCOUNTANT'],
  ] as const) {
    const user = await tp.platform.auth.adminCreateUser({ email, password: TEST_PLATFORM_PASSWORD, emailVerified: true });
    // The profile is stored under the uid of the new account, which ties the two together. The
    // role is spread in conditionally, so the profile without a role lacks the field altogether
    // instead of holding an empty value.
    await setDoc(doc(tp.platform.db, 'user_profiles', user.uid), {
      name: email,
      email,
      ...(role ? { role } : {}),
      status: 'active',
      restaurantId: MAIN,
      assignedRestaurants: [MAIN],
      assignedBranches: [MAIN],
    });
  }
});

// The scripted fetch and the scoped caches are module state, not part of the platform, so they are
// cleared separately before it closes.
afterAll(async () => {
  setFetchScript(null);
  clearAllScopedCaches();
  await tp.close();
});

afterEach(() => setFetchScript(null));

/**
 * The common shape to which `written`, `answered` and `served` reduce a database error, an HTTP
 * answer and a service result, so that one test body can judge all three ways of doing an action.
 */
interface Outcome {
  ok: boolean;
  message?: string;
}

/**
 * Fixtures and checks go through this handle, while the direct writes under test use `tp.db`. Keep
 * the two apart: a case that wrote through this one would not be judged as the signed-in role.
 */
const admin = () => tp.platform.db;
/**
 * A missing document reads as null, so a snapshot also proves that a refusal created nothing: null
 * before must still be null after.
 */
const stored = async (path: string) => (await getDoc(doc(admin(), path))).data() ?? null;
const orderPath = (id: string) => `restaurants/${MAIN}/orders/${id}`;
const SEQUENCE = `counter_order_sequences/${MAIN}`;

/**
 * Turns the rejection of a direct write into an outcome. A permission denial is the one error that
 * counts as a refusal; anything else is thrown again, so a broken fixture or a mistyped path fails
 * the test instead of passing as "refused".
 */
async function written(p: Promise<unknown>): Promise<Outcome> {
  try {
    await p;
    return { ok: true };
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'permission-denied') return { ok: false, message: error.message };
    throw error;
  }
}

/**
 * Posts as whoever is signed in at that moment, so `signInAs` must come first. The body is spread
 * after `restaurantId`, so a caller could name another restaurant.
 */
async function answered(path: string, body: Record<string, unknown>): Promise<Outcome> {
  const token = await tp.auth.currentUser?.getIdToken();
  const response = await tp.fetch(`${tp.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ restaurantId: MAIN, ...body }),
  });
  const json = (await response.json()) as { success?: boolean; error?: string; message?: string };
  // A server failure is no verdict on the role. Without this throw, a crash in the endpoint would
  // look like a refusal in the rows that expect one.
  if (response.status >= 500) throw new Error(`${path} answered ${response.status}: ${json.error}`);
  // Both the status and the body have to agree: a 200 with `success: false` is a refusal, while a
  // 2xx answer that leaves `success` out counts as done.
  return { ok: response.status < 300 && json.success !== false, message: json.message ?? json.error };
}

/**
 * Here `error` comes before `message`, the reverse of `answered`, because the services and the
 * endpoints are read for their refusal text in different fields.
 */
function served(result: { success: boolean; error?: string; message?: string }): Outcome {
  return { ok: result.success, message: result.error ?? result.message };
}

/** An open dine-in bill of two Chicken Karahi rung up at 500, priced at 16 % cash tax. */
async function openBill(): Promise<string> {
  const id = next('order_open');
  // The sums agree with each other: 2 x 500 = 1000, 16 % of it is 160, together 1160. The line's
  // 500 lies below the menu's 1,450, yet the add-on rows at menu prices expect success, so they
  // also show that lines already on the bill are not priced again.
  await setDoc(doc(admin(), 'restaurants', MAIN, 'orders', id), {
    restaurantId: MAIN,
    orderNumber: id.toUpperCase(),
    source: 'pos',
    status: 'preparing',
    orderType: 'DINE_IN',
    tableNumber: '5',
    kotRounds: 1,
    items: [{ id: 'dish_karahi', menuItemId: 'dish_karahi', name: 'Chicken Karahi', price: 500, quantity: 2, kotPrintedQty: 2, category: 'Mains' }],
    subtotal: 1000,
    discountAmount: 0,
    taxAmount: 160,
    appliedTaxRate: 16,
    appliedTaxType: 'cash',
    taxInclusive: false,
    extraChargesTotal: 0,
    totalAmount: 1160,
    currency: 'PKR',
    paymentMethod: 'cash',
    paymentStatus: 'unpaid',
    isComplimentary: false,
    createdAt: serverTimestamp(),
  });
  return id;
}

/**
 * Each row gets a bill of its own, since an allowed settlement or round changes it and would spoil
 * the starting point of the next role.
 */
const onOpenBill = async () => {
  const id = await openBill();
  return { id, watched: [orderPath(id)] };
};
/**
 * A counter sale has no document before it is made, so there is no id to hand on; what can be
 * watched is the restaurant's running order number.
 */
const onSequence = async () => ({ id: '', watched: [SEQUENCE] });

/** A counter sale as the counter sends it; `lines` with their subtotal, priced at the cash rate unless `extra` says otherwise. */
function sale(lines: Record<string, unknown>[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Rounded to two decimals after summing, so that floating point remainders don't reach the bill.
  // Two naan at 90 give 180.
  const subtotal = Math.round(lines.reduce((s, l) => s + (l.price as number) * (l.quantity as number), 0) * 100) / 100;
  // Multiplying by the percentage gives hundredths, so rounding and then dividing by 100 leaves
  // two decimals: 180 x 16 = 2880, which is 28.8 of tax and 208.8 in total.
  const tax = Math.round(subtotal * 16) / 100;
  // `extra` is spread last and replaces defaults but recomputes nothing, so a case that changes
  // the rate must bring its own `taxAmount` and `totalAmount`. A field set to undefined disappears
  // in `JSON.stringify`, which is how a sale names no tax rate at all.
  return {
    source: 'pos',
    orderType: 'PICKUP',
    currency: 'PKR',
    items: lines,
    subtotal,
    taxAmount: tax,
    taxInclusive: false,
    appliedTaxType: 'cash',
    appliedTaxRate: 16,
    deliveryFee: 0,
    extraChargesTotal: 0,
    serviceCharge: 0,
    serviceCharges: 0,
    discountAmount: 0,
    totalAmount: Math.round((subtotal + tax) * 100) / 100,
    paymentMethod: 'cash',
    paymentStatus: 'paid',
    customerName: 'Walk-in Guest',
    cashierName: 'Counter',
    ...extra,
  };
}

/**
 * Builds a menu line: `menuItemId` repeats the id of the seeded dish, so the platform can look up
 * its price. `extra` comes last and may replace any default, as the soft drink's `selectedBase`
 * and the Daal's category do.
 */
const line = (id: string, name: string, price: number, quantity = 1, extra: Record<string, unknown> = {}) => ({
  id,
  menuItemId: id,
  name,
  price,
  quantity,
  kotPrintedQty: quantity,
  category: 'Desi',
  ...extra,
});
const naan = (price = 90, quantity = 2) => line('dish_naan', 'Garlic Naan', price, quantity);
/**
 * A custom line has no `menuItemId`, hence no menu price to be held to. The rows accept it at 1
 * and refuse it at 0.
 */
const custom = (price: number) => ({ id: next('custom'), name: 'Cake slice', price, quantity: 1, kotPrintedQty: 1, category: 'Custom', isCustom: true });
/** Two Garlic Naan at the menu's 90: 180 + 16 % = 208.8; at the card rate 180 + 5 % = 189. */
const NAAN_AT_CARD_RATE = { appliedTaxType: 'card', appliedTaxRate: 5, taxAmount: 9, totalAmount: 189 };

/**
 * One action tried by all roles. `allowed` decides the expected result for each role, `refusal`
 * the exact text for the others, and `watched` names the documents that a refusal must leave
 * untouched.
 */
interface Case {
  action: string;
  allowed: readonly Role[];
  refusal?: string;
  prepare: () => Promise<{ id: string; watched: string[] }>;
  run: (id: string) => Promise<Outcome>;
}

/**
 * `orderData` is built once, when the table is loaded, and the same object is posted for all six
 * roles. Anything that depends on the time or on a hook must not go in here; the groups further
 * down pass functions for that reason.
 */
const counterSale = (action: string, allowed: readonly Role[], orderData: Record<string, unknown>, refusal?: string): Case => ({
  action,
  allowed,
  refusal,
  // a refused sale books nothing: the running number stays where it was
  prepare: onSequence,
  run: () => answered('/api/orders/create', { orderData }),
});

/**
 * Runs an add-on round through the app's own service. The bill is read again at run time, because
 * the service takes the parsed existing order; each line gets a cart key, quantity 1 and a
 * category unless the case names its own.
 */
const round = (lines: Partial<PosCartLine>[]) => async (id: string) => {
  const order = parseOrderDoc(await getDoc(doc(admin(), 'restaurants', MAIN, 'orders', id)), MAIN);
  return served(
    await appendItemsToOpenTableOrder({
      restaurantId: MAIN,
      existingOrder: order,
      newItems: lines.map((l, i) => ({ cartKey: `line_${i}`, category: 'Desi', quantity: 1, ...l }) as PosCartLine),
      taxRatePercent: 16,
      taxInclusive: false,
    }),
  );
};

/** A direct write that appends a line to the bill and prices the bill with it, as a modified app would. */
const appendLine = (item: Record<string, unknown>, bill: Record<string, unknown>) => (id: string) =>
  written(updateDoc(doc(tp.db, 'restaurants', MAIN, 'orders', id), { items: arrayUnion(item), kotRounds: 2, ...bill }));

/**
 * None of these labels is the plain word "cash" or "card". Each makes three cases below (settle
 * action, direct write, counter sale), so the four labels give 12 cases and, with six roles, 72
 * rows.
 */
const CUSTOM_CASH_LABELS = ['Cash.', 'cash payment', 'cash_drawer', 'voucher'];

const CASES: Case[] = [
  // one rule for the card rate: a custom label is priced at the cash rate, whatever its spelling
  ...CUSTOM_CASH_LABELS.flatMap((method): Case[] => [
    {
      action: `settles an open bill paid "${method}" at the card rate through the settle action`,
      allowed: [],
      refusal: CASH_RATE_ERROR,
      prepare: onOpenBill,
      // `next('settle')` is evaluated at run time, so each role settles under an operation id of
      // its own and can't be answered with the result of an earlier row.
      run: (id) => answered('/api/partner/orders', { action: 'settle_pos_order', orderId: id, operationId: next('settle'), paymentMethod: method, appliedTaxType: 'card' }),
    },
    {
      action: `settles an open bill paid "${method}" at the card rate by a direct write`,
      allowed: [],
      refusal: CASH_RATE_ERROR,
      prepare: onOpenBill,
      // The amounts fit the card rate exactly: 1000 + 5 % = 1050, where the cash rate makes 1160.
      // The sums being consistent, the refusal must come from the rate that goes with the label,
      // not from faulty arithmetic.
      run: (id) =>
        written(
          updateDoc(doc(tp.db, 'restaurants', MAIN, 'orders', id), {
            paymentMethod: method.toLowerCase(),
            paymentStatus: 'paid',
            appliedTaxType: 'card',
            appliedTaxRate: 5,
            taxAmount: 50,
            totalAmount: 1050,
            amountPaid: 1050,
            needsServerReconciliation: true,
          }),
        ),
    },
    counterSale(`sells paid "${method}" at the card rate at the counter`, [], sale([naan()], { paymentMethod: method, ...NAAN_AT_CARD_RATE }), CASH_RATE_ERROR),
  ]),
  {
    action: 'settles an open bill paid by voucher at the cash rate through the settle action',
    allowed: ROLES,
    prepare: onOpenBill,
    // The counterpart of the voucher rows above: same label, same action, cash type. It shows that
    // the label itself is accepted and that the rate alone was refused.
    run: (id) => answered('/api/partner/orders', { action: 'settle_pos_order', orderId: id, operationId: next('settle'), paymentMethod: 'voucher', appliedTaxType: 'cash' }),
  },
  // the store's tax on a counter sale
  counterSale('sells in cash at no tax (180 where the store makes it 208.8)', [], sale([naan()], { appliedTaxRate: 0, taxAmount: 0, totalAmount: 180 }), counterTaxRateError(16)),
  counterSale('sells in cash naming no tax rate', [], sale([naan()], { appliedTaxRate: undefined, taxAmount: 0, totalAmount: 180 }), COUNTER_TAX_MISSING_ERROR),
  counterSale('sells in cash at the card type and rate', [], sale([naan()], NAAN_AT_CARD_RATE), CASH_RATE_ERROR),
  counterSale('sells by card at the cash rate', [], sale([naan()], { paymentMethod: 'card' }), CARD_RATE_ERROR),
  counterSale('sells in cash with the tax counted as included', [], sale([naan()], { taxInclusive: true, taxAmount: 24.83, totalAmount: 180 }), COUNTER_TAX_INCLUSIVE_ERROR),
  counterSale("rings up a sale at the store's cash rate", ROLES, sale([naan()])),
  counterSale("rings up a card sale at the store's card rate", ROLES, sale([naan()], { paymentMethod: 'card', ...NAAN_AT_CARD_RATE })),
  counterSale('rings up a sale paid "Cash." at the cash rate', ROLES, sale([naan()], { paymentMethod: 'Cash.', appliedTaxType: undefined })),
  // the menu's prices of a counter sale's lines
  counterSale('sells three Chicken Biryani at 0', POS_MANAGERS, sale([line('dish_biryani', 'Chicken Biryani', 0, 3)]), BELOW_MENU_PRICE_ERROR),
  counterSale('sells a Chicken Karahi at 1,000 (the menu asks 1,450)', POS_MANAGERS, sale([line('dish_karahi', 'Chicken Karahi', 1000)]), BELOW_MENU_PRICE_ERROR),
  counterSale(
    'sells a 1.5 litre Soft Drink at the regular price',
    POS_MANAGERS,
    sale([line('dish_cola', 'Soft Drink', 120, 1, { selectedBase: { id: 'other', name: '1.5 Litre', price: 120 } })]),
    BELOW_MENU_PRICE_ERROR,
  ),
  counterSale('sells a line with its own discount of 100 %', [], sale([naan(90, 2)].map((l) => ({ ...l, itemDiscountPercent: 100 }))), LINE_DISCOUNT_ERROR),
  counterSale('sells a line carrying a field the counter never writes', [], sale([{ ...naan(), costPrice: 1 }]), lineFieldError('costPrice')),
  counterSale('sells a custom item at 0', [], sale([custom(0)]), CUSTOM_ITEM_PRICE_ERROR),
  counterSale('rings up dishes at the menu price', ROLES, sale([naan(), line('dish_karahi', 'Chicken Karahi', 1450)])),
  counterSale('rings up a custom item at any price', ROLES, sale([custom(1)])),
  // the lines an add-on round brings
  {
    action: 'adds a Chicken Karahi at 0 in an add-on round',
    allowed: POS_MANAGERS,
    refusal: BELOW_MENU_PRICE_ERROR,
    prepare: onOpenBill,
    run: round([{ id: 'dish_karahi', name: 'Chicken Karahi', unitPrice: 0 }]),
  },
  {
    action: 'adds a Chicken Karahi at 1,000 with a line discount of 100 % in an add-on round',
    allowed: [],
    refusal: LINE_DISCOUNT_ERROR,
    prepare: onOpenBill,
    run: appendLine({ ...line('dish_karahi', 'Chicken Karahi', 1000), kotRound: 2, addedInEdit: true, itemDiscountPercent: 100 }, {}),
  },
  {
    action: 'adds a line carrying a field the counter never writes in an add-on round',
    allowed: [],
    refusal: lineFieldError('costPrice'),
    prepare: onOpenBill,
    run: appendLine({ ...line('dish_naan', 'Garlic Naan', 90), kotRound: 2, addedInEdit: true, costPrice: 1 }, { subtotal: 1090, taxAmount: 174.4, totalAmount: 1264.4 }),
  },
  {
    action: 'adds dishes at the menu price in an add-on round',
    allowed: ROLES,
    prepare: onOpenBill,
    run: round([
      { id: 'dish_naan', name: 'Garlic Naan', unitPrice: 90, quantity: 2 },
      { id: 'dish_karahi', name: 'Chicken Karahi', unitPrice: 1450 },
    ]),
  },
  {
    action: 'adds a custom item at any price in an add-on round',
    allowed: ROLES,
    prepare: onOpenBill,
    run: round([{ id: 'custom_tip_jar', name: 'Corkage', unitPrice: 1, isCustom: true, category: 'Custom' }]),
  },
];

/**
 * Crosses the 34 cases with the six roles into 204 rows. The first three entries fill the test
 * title; the case itself rides along as the fourth and does not appear in it.
 */
const ROWS = CASES.flatMap((c) => ROLES.map((role) => [role, c.action, c.allowed.includes(role) ? 'allowed' : 'refused', c] as const));

// The order matters: the role signs in, the fixture is written through the platform's handle, the
// snapshot is taken, and then the action runs. A snapshot taken before `prepare` would find no
// bill and fail every refusal on one.
test.each(ROWS)('%s %s: %s', async (role, _action, expected, c) => {
  await tp.signInAs(EMAIL[role]);
  const { id, watched } = await c.prepare();
  const before = await Promise.all(watched.map(stored));
  const outcome = await c.run(id);
  if (expected === 'allowed') {
    // An allowed row checks the outcome alone; its watched documents are expected to change and
    // are not compared.
    expect(outcome).toMatchObject({ ok: true });
    return;
  }
  expect(outcome.ok).toBe(false);
  if (c.refusal) expect(outcome.message).toBe(c.refusal);
  // A correct refusal text is not enough: the bill or the running number must equal the snapshot,
  // so a write that went halfway before the refusal is caught.
  expect(await Promise.all(watched.map(stored))).toEqual(before);
});

// ---- the store and the menu as they stood when a sale was rung up

const menuWrites = createMenuWrites(() => tp.db);

/**
 * Leaves the owner signed in, so each test that follows signs in again. The returned time is taken
 * after the answer and therefore lies at or after the save, never before it.
 */
async function saveCashRate(rate: number): Promise<number> {
  await tp.signInAs(EMAIL.owner);
  const outcome = await answered('/api/partner/store-settings', {
    section: 'tax',
    data: { enabled: true, taxName: 'GST', cashTaxRate: rate, cardTaxRate: 5, taxInclusive: false, taxRegistrationNumber: '4210987-6' },
  });
  expect(outcome.ok).toBe(true);
  return Date.now();
}

describe('a change of the cash rate', () => {
  // Filled by the hook below. While Jest collects the tests it is still 0, so no table entry may
  // read it directly.
  let changedAt = 0;
  beforeAll(async () => {
    changedAt = await saveCashRate(10);
  });
  // Puts 16 % back, because `sale` prices at that rate by default and the held-cart group below
  // would otherwise be refused for its tax.
  afterAll(async () => {
    await saveCashRate(16);
  });

  // two Garlic Naan: 180 + 16 % = 208.8, + 10 % = 198
  const atOld = (createdAt: number) => sale([naan()], { createdAt: new Date(createdAt).toISOString(), offlineOrderNumber: next('OFF') });
  // 180 + 10 % = 198. With a time, the sale carries `createdAt` and an offline number like one
  // replayed from the queue; without one it carries neither and counts as rung up now.
  const atNew = (createdAt?: number) =>
    sale([naan()], { appliedTaxRate: 10, taxAmount: 18, totalAmount: 198, ...(createdAt ? { createdAt: new Date(createdAt).toISOString(), offlineOrderNumber: next('OFF') } : {}) });

  it('keeps each save of the tax with its time, the replaced section first', async () => {
    // Exactly two entries are expected, so this holds while the hook above makes the first tax
    // save of the file. Another save before it would lengthen the list.
    const history = (await stored(`${STORE_TAX_HISTORY_COLLECTION}/${MAIN}`)) as { changes: { at: number; tax: { cashTaxRate: number } }[] };
    expect(history.changes.map((c) => c.tax.cashTaxRate)).toEqual([16, 10]);
    // Time 0 makes the replaced section reach back without limit, so a sale dated a minute before
    // the change still finds the 16 % that applied then.
    expect(history.changes[0].at).toBe(0);
  });

  // The sales are wrapped in functions so that `changedAt` is read when the test runs. The last
  // row also carries an offline number: being marked as queued does not bring the old rate back,
  // the sale's time decides.
  it.each<[string, () => Record<string, unknown>, string | null]>([
    ['a sale queued before the change replays at the old rate', () => atOld(changedAt - 60_000), null],
    ['a sale queued before the change is refused at the new rate', () => atNew(changedAt - 60_000), counterTaxRateError(16)],
    ['a sale rung up now is charged at the new rate', () => atNew(), null],
    ['a sale rung up now is refused at the old rate', () => atOld(Date.now()), counterTaxRateError(10)],
  ])('%s', async (_what, orderData, refusal) => {
    await tp.signInAs(EMAIL.cashier);
    const outcome = await answered('/api/orders/create', { orderData: orderData() });
    // A success may carry further fields, but a refusal has to match exactly, text included, so
    // the rate it names (16 or 10) shows which tax section the sale was judged by.
    expect(outcome).toEqual(refusal === null ? expect.objectContaining({ ok: true }) : { ok: false, message: refusal });
  });
});

describe("a held cart's dishes after a rise of the menu price", () => {
  let dishId = '';
  let heldBefore = '';
  // The steps build a timeline: the dish exists at 500, the cart id is stamped a minute back, then
  // the owner raises the price to 600 through the app's own menu writes.
  beforeAll(async () => {
    dishId = next('dish');
    const data = { id: dishId, name: 'Daal', price: 500, basePrice: 500, sellingPrice: 500, category: 'Tests', menuId: 'cat_tests', ...buildAvailabilityMirror(true) };
    await setDoc(doc(admin(), 'restaurants', MAIN, 'menuItems', dishId), data);
    // The number inside a held cart's id is its time in milliseconds. The first two rows below
    // send the same sale and differ in nothing but this id, so it decides which menu price
    // applies.
    heldBefore = `hold_${Date.now() - 60_000}_ab12`;
    await tp.signInAs(EMAIL.owner);
    await menuWrites.updateItemPrice(MAIN, 'cat_tests', dishId, 600, { oldPrice: 500, itemName: 'Daal' });
  });

  // A function, since `dishId` is set by the hook and is still empty while the table is built.
  const daal = (price: number) => ({ ...line(dishId, 'Daal', price), category: 'Tests' });

  it.each<[string, () => Record<string, unknown>, string | null]>([
    ['a cart held before the rise keeps the old price', () => sale([daal(500)], { heldOrderId: heldBefore }), null],
    ['a cart held after the rise takes the new one', () => sale([daal(500)], { heldOrderId: `hold_${Date.now()}_cd34` }), BELOW_MENU_PRICE_ERROR],
    ['a sale rung up now takes the new one', () => sale([daal(500)]), BELOW_MENU_PRICE_ERROR],
    ['a sale rung up now at the new price', () => sale([daal(600)]), null],
  ])('%s', async (_what, orderData, refusal) => {
    // A cashier has to ring these up: managers may sell below the menu price, so with them the old
    // price would pass in all rows and prove nothing.
    await tp.signInAs(EMAIL.cashier);
    const outcome = await answered('/api/orders/create', { orderData: orderData() });
    expect(outcome).toEqual(refusal === null ? expect.objectContaining({ ok: true }) : { ok: false, message: refusal });
  });
});
