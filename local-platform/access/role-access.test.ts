/**
 * Staff roles held by the platform itself. Each demo role of demo_main (and a
 * profile without a role, and an accountant) tries each action the screens
 * keep from some of them, with the app's own remote database driver (as a
 * modified app could) and the real endpoints. What the role may do goes
 * through; every refusal leaves the stored data as it was.
 *
 * The writes open to every staff member are made by the app's own
 * code: the menu tab's automatic end of a timed sold-out, an add-on round, a
 * settle with the backend down, delivery with cash collected, a cancel that
 * notes a refund, a table's status.
 */
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from '@/platform/database';
import { DatabaseError } from '@/platform/database/errors';
import {
  createTestPlatform,
  TEST_PLATFORM_PASSWORD,
  useTestPlatform,
  type TestPlatform,
} from '@/platform/testing';
import { jsonAnswer, setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import { saveReward } from '@/services/loyalty-service';
import { buildAvailabilityMirror } from '@/services/menu/menu-records';
import { createMenuWrites } from '@/services/menu/menu-writes';
import { cancelOrder, markOrderDelivered } from '@/services/orders/order-service';
import { parseOrderDoc } from '@/services/orders/order-record';
import { setFloorTableStatus } from '@/services/pos/floor-tables';
import { createAutoResumeWriter } from '@/services/restaurant/restaurant-document';
import { appendItemsToOpenTableOrder, settleOpenTableOrder } from '@/services/pos/pos-order-service';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { REPORTS_ROLE_ERROR } from '../api/analytics';
import { BILLING_ROLE_ERROR } from '../api/billing';
import { MANAGER_ONLY_ERROR } from './caller-roles';
import { REFUND_ROLE_ERROR, TABLE_ROLE_ERROR } from './access';
import { MENU_ROLE_ERROR } from './menu-access';
import { COMPLAINT_RECORD_ERROR, DAILY_STATS_ERROR, platformOnlyFieldError, PROFILE_ROLE_ERROR } from './restaurant-access';
import { NEGATIVE_LINE_ERROR, PAID_AMOUNT_ERROR, PAID_LINES_ERROR } from './order-access';
import { CASH_RATE_ERROR } from './settle-checks';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';
import { HELD_DISCOUNT_MISSING_TEXT } from '@/services/pos/held-discount-approval';

// The factory runs before the imports are ready, because Jest lifts jest.mock to the top. Loading
// the testing module with jest.requireActual inside it avoids touching an import too early.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
// Requests that the app's services make go through the scripted fetch, which lets a test answer
// chosen endpoints with a failure and so push a service onto its direct database write.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));

type Role = 'owner' | 'manager' | 'cashier' | 'kitchen' | 'no role' | 'accountant';
/**
 * The full list, used both to build the test rows and as the allowed list of actions open to
 * everybody. A role added here is tried on every case and needs an account in EMAIL.
 */
const ROLES: Role[] = ['owner', 'manager', 'cashier', 'kitchen', 'no role', 'accountant'];
const EMAIL: Record<Role, string> = {
  owner: 'owner@demo.corvano.local',
  manager: 'manager@demo.corvano.local',
  cashier: 'cashier@demo.corvano.local',
  kitchen: 'kitchen@demo.corvano.local',
  'no role': 'norole@example.test',
  accountant: 'accountant@example.test',
};
/** Who the menu tab, the floor plan and the loyalty screen let change things: a profile without a role, or manager and above. */
const MANAGES: Role[] = ['owner', 'manager', 'no role'];
/** The counter's managers: unlike the screens' gates, a missing role is no manager. */
const POS_MANAGERS: Role[] = ['owner', 'manager'];
/** Who may refund (`REFUND_ROLES`): the demo owner and manager. */
const REFUNDS: Role[] = ['owner', 'manager'];
/** Who sees the sales tab and billing. */
const SEES_ACCOUNTS: Role[] = ['owner', 'manager', 'no role', 'accountant'];

let tp: TestPlatform;
/**
 * Shared by all prefixes, so ids do not repeat in this file's one database. Operation ids and
 * transaction ids are drawn from it as well, which makes each request a new one.
 */
let seq = 0;
const next = (prefix: string) => `${prefix}_${(seq += 1)}`;

// Builds the one platform that every test here shares, then adds the two accounts that this file
// defines for itself: a profile without a role and an accountant. Both must exist before the first
// row signs in as them.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  const admin = tp.platform.db;
  // An undefined role stands for a profile that has no role field at all. The spread further down
  // leaves the key out instead of storing an empty value.
  for (const [email, role] of [
    [EMAIL['no role'], undefined],
    [EMAIL.accountant, 'ACCOUNTANT'],
  ] as const) {
    const user = await tp.platform.auth.adminCreateUser({
      email,
      password: TEST_PLATFORM_PASSWORD,
      emailVerified: true,
    });
    // The profile is stored under the id that the new account was given, and it names demo_main as
    // the restaurant the account belongs to.
    await setDoc(doc(admin, 'user_profiles', user.uid), {
      name: email,
      email,
      ...(role ? { role } : {}),
      status: 'active',
      restaurantId: MAIN,
      assignedRestaurants: [MAIN],
      assignedBranches: [MAIN],
    });
  }
  // a paid plan, so that paying and changing it reach the platform's own checks
  await setDoc(doc(admin, 'platform_config', 'launch_mode'), { freeLaunchMode: false });
});

// The script and the scoped caches live in modules outside the platform, so they are cleared
// separately before the platform is closed.
afterAll(async () => {
  setFetchScript(null);
  clearAllScopedCaches();
  await tp.close();
});

// Many rows script a failing backend. Without this reset, the next row would still run against the
// failure.
afterEach(() => setFetchScript(null));

/** How an action came out: done, or refused with the platform's text. */
interface Outcome {
  ok: boolean;
  message?: string;
}

/**
 * Waits for a direct database write or read and reports a permission refusal as an outcome with
 * its text.
 */
async function written(p: Promise<unknown>): Promise<Outcome> {
  try {
    await p;
    return { ok: true };
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'permission-denied')
      return { ok: false, message: error.message };
    // An error of another kind, such as a bad argument in a fixture, is not a refusal. Throwing it
    // again fails the row instead of letting an expected 'refused' pass for the wrong reason.
    throw error;
  }
}

async function called(
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
): Promise<Outcome & { status: number }> {
  // Taken from the current user on each call, so the request carries the identity of the last
  // sign-in.
  const token = await tp.auth.currentUser?.getIdToken();
  const response = await tp.fetch(`${tp.baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body ? JSON.stringify({ restaurantId: MAIN, ...body }) : undefined,
  });
  // The sales export may answer with something other than JSON. Parsing is skipped then, and the
  // outcome has no message.
  const json = response.headers.get('content-type')?.includes('json')
    ? ((await response.json()) as { error?: string })
    : {};
  // The outcome turns on 403 alone. A billing call answered with 400 because there is nothing to
  // retry still counts as let through, since these rows ask about the role and not about the
  // result. Tests that need a success check status as well.
  return { ok: response.status !== 403, status: response.status, message: json.error };
}

/** An order action through the backend: done (2xx), or refused with its text. */
async function acted(body: Record<string, unknown>): Promise<Outcome> {
  // Unlike called, this helper counts anything outside 2xx as not done and takes its text from
  // message. Order actions are refused for their state as well as for the role, and both must show
  // as a refusal.
  const token = await tp.auth.currentUser?.getIdToken();
  const response = await tp.fetch(`${tp.baseUrl}/api/partner/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ restaurantId: MAIN, ...body }),
  });
  const json = (await response.json()) as { message?: string };
  return { ok: response.ok, message: json.message };
}

/** The result of an app service: done, or refused with its text. */
function served(result: { success: boolean; error?: string; message?: string }): Outcome {
  // The error text wins where a service gives both, so a refusal is compared with the platform's
  // reason.
  return { ok: result.success, message: result.error ?? result.message };
}

const stored = async (path: string) => (await getDoc(doc(tp.platform.db, path))).data() ?? null;
const admin = () => tp.platform.db;
/**
 * The menu writer gets a function and not the database itself, because tp is still unassigned when
 * this line runs; beforeAll sets it later.
 */
const menuWrites = createMenuWrites(() => tp.db);

// ---- fixtures, written by the platform's own handle

async function dish(extra: Record<string, unknown> = {}): Promise<string> {
  // Stores a dish twice, in the flat menuItems collection and below its category, because the menu
  // keeps both copies and a change has to reach both. The three price fields start equal at 500,
  // and extra can override any field.
  const id = next('dish');
  const data = {
    id,
    name: `Dish ${id}`,
    price: 500,
    basePrice: 500,
    sellingPrice: 500,
    category: 'Tests',
    menuId: 'cat_tests',
    categoryId: 'cat_tests',
    ...buildAvailabilityMirror(true),
    ...extra,
  };
  // Written again with the same values for each dish, so no test depends on another having created
  // the category.
  await setDoc(doc(admin(), 'restaurants', MAIN, 'menus', 'cat_tests'), {
    name: 'Tests',
    sequence: 99,
    active: true,
  });
  await setDoc(doc(admin(), 'restaurants', MAIN, 'menuItems', id), data);
  await setDoc(doc(admin(), 'restaurants', MAIN, 'menus', 'cat_tests', 'items', id), data);
  return id;
}

/** A dish whose timed sold-out ran out a minute ago, or that is sold out until turned back on. */
const soldOutDish = (until: string | null) =>
  dish({
    ...buildAvailabilityMirror(false),
    unavailableUntil: until,
    availabilityReason: until ? 'Sold out for 1 hour' : 'Sold out until turned back on',
  });

/**
 * One line of 2 × 500, which is the subtotal of 1000 that the order fixture stores. The array
 * removal further down passes this same object, since a removal takes off the elements that equal
 * the one given.
 */
const LINES = [
  {
    id: 'dish_karahi',
    menuItemId: 'dish_karahi',
    name: 'Chicken Karahi',
    price: 500,
    quantity: 2,
    kotPrintedQty: 2,
    category: 'Mains',
  },
];

/** An order as the backend stores one: a paid delivery, or an open dine-in bill. */
async function order(kind: 'paid' | 'open', status?: string, extra: Record<string, unknown> = {}): Promise<string> {
  // The figures are those of a bill at 16 %: 1000 + 160 = 1160. The two kinds differ in status,
  // order type, payment and table; extra is spread last, so a row can replace a single field.
  // amountPaid is not stored unless a row passes it.
  const id = next(`order_${kind}`);
  await setDoc(doc(admin(), 'restaurants', MAIN, 'orders', id), {
    restaurantId: MAIN,
    orderNumber: id.toUpperCase(),
    source: 'pos',
    status: status ?? (kind === 'paid' ? 'dispatched' : 'preparing'),
    orderType: kind === 'paid' ? 'DELIVERY' : 'DINE_IN',
    ...(kind === 'open' ? { tableNumber: '5', kotRounds: 1 } : {}),
    items: LINES,
    subtotal: 1000,
    discountAmount: 0,
    taxAmount: 160,
    appliedTaxRate: 16,
    appliedTaxType: 'cash',
    taxInclusive: false,
    extraChargesTotal: 0,
    totalAmount: 1160,
    currency: 'PKR',
    paymentMethod: kind === 'paid' ? 'card' : 'cash',
    paymentStatus: kind === 'paid' ? 'paid' : 'unpaid',
    isComplimentary: false,
    createdAt: serverTimestamp(),
    ...extra,
  });
  return id;
}

/**
 * The app's services take an order in its parsed form, so the stored document goes through the
 * app's own parser. Reading it inside run gives the service the order as it stands at that moment.
 */
async function partnerOrder(id: string) {
  return parseOrderDoc(await getDoc(doc(admin(), 'restaurants', MAIN, 'orders', id)), MAIN);
}

/**
 * A free table under its own id. Rows that rename, delete or mark a table each get a new one, so a
 * deletion for one role does not disturb the next.
 */
async function table(): Promise<string> {
  const id = next('table');
  await setDoc(doc(admin(), 'restaurants', MAIN, 'tables', id), {
    name: id,
    number: id,
    seats: 4,
    capacity: 4,
    section: 'Main Hall',
    status: 'available',
  });
  return id;
}

// ---- the actions

interface Case {
  /**
   * One row source of the big table: who may do the action, how to set it up and how to attempt
   * it. The test at the end of the table runs each case once per role.
   */
  action: string;
  allowed: readonly Role[];
  /** the text of a refusal, where the platform gives one */
  refusal?: string;
  /** sets up what the action works on; answers the stored paths the action may change */
  prepare: () => Promise<{ id: string; watched: string[] }>;
  /**
   * Called after the sign-in and after prepare, with the id that prepare returned. It has to
   * report a refusal as an outcome and not throw it.
   */
  run: (id: string, role: Role) => Promise<Outcome>;
}

/**
 * Both copies of a dish are watched, so a refused change that reached one of them would be
 * noticed.
 */
const dishPaths = (id: string) => [
  `restaurants/${MAIN}/menuItems/${id}`,
  `restaurants/${MAIN}/menus/cat_tests/items/${id}`,
];
const orderPath = (id: string) => `restaurants/${MAIN}/orders/${id}`;
/**
 * Returns a function, so the order is created when its row runs. The table itself is built while
 * the file loads, before the platform exists.
 */
const onOrder = (kind: 'paid' | 'open', status?: string) => async () => {
  const id = await order(kind, status);
  return { id, watched: [orderPath(id)] };
};
/**
 * Holds the fields now and makes the write later, for the order id it is given. The reference to
 * tp.db is resolved inside the inner function, when the user of the row is signed in.
 */
const orderWrite = (fields: Record<string, unknown>) => (id: string) =>
  written(updateDoc(doc(tp.db, 'restaurants', MAIN, 'orders', id), fields));
/**
 * For actions that only read, there is no stored data to compare.
 */
const nothing = async () => ({ id: '', watched: [] as string[] });
/**
 * A refused billing call must leave both the local billing record and the restaurant document as
 * they were, since either could carry the plan.
 */
const billingRecords = async () => ({ id: '', watched: [`local_billing/${MAIN}`, `restaurants/${MAIN}`] });

const CASES: Case[] = [
  // the menu
  {
    action: "changes a dish's price",
    allowed: MANAGES,
    refusal: MENU_ROLE_ERROR,
    prepare: async () => {
      const id = await dish();
      return { id, watched: dishPaths(id) };
    },
    // Tries to take the price from 500 to 1 with the app's own menu writer, run on the signed-in
    // user's database handle.
    run: (id) =>
      written(menuWrites.updateItemPrice(MAIN, 'cat_tests', id, 1, { oldPrice: 500, itemName: 'Dish' })),
  },
  {
    action: 'adds a dish',
    allowed: MANAGES,
    refusal: MENU_ROLE_ERROR,
    // The dish is not created here. Both paths read as null before the attempt, and after a
    // refusal they must still be null.
    prepare: async () => {
      const id = next('new_dish');
      return { id, watched: dishPaths(id) };
    },
    // Writes straight to the flat collection without the menu writer, the way a modified app
    // could.
    run: (id) =>
      written(
        setDoc(doc(tp.db, 'restaurants', MAIN, 'menuItems', id), {
          id,
          name: 'Free Lunch',
          price: 0,
          category: 'Tests',
        }),
      ),
  },
  {
    action: 'adds a category',
    allowed: MANAGES,
    refusal: MENU_ROLE_ERROR,
    prepare: async () => {
      const id = next('cat');
      return { id, watched: [`restaurants/${MAIN}/menus/${id}`] };
    },
    run: (id) =>
      written(setDoc(doc(tp.db, 'restaurants', MAIN, 'menus', id), { name: 'Secret Menu', sequence: 1 })),
  },
  {
    action: 'ends a timed sold-out that has run out (the menu tab, automatically)',
    allowed: ROLES,
    prepare: async () => {
      // The end lies 60 seconds before the platform's clock, not the machine's, so the sold-out
      // has run out from the platform's point of view.
      const id = await soldOutDish(new Date(tp.platform.clock.now() - 60_000).toISOString());
      return { id, watched: dishPaths(id) };
    },
    run: (id) =>
      written(
        menuWrites.toggleItemAvailability(MAIN, 'cat_tests', id, true, {
          userId: 'system',
          userEmail: 'auto-unsnooze',
          itemName: 'Dish',
        }),
      ),
  },
  {
    action: 'puts a dish sold out until turned back on back on',
    allowed: MANAGES,
    refusal: MENU_ROLE_ERROR,
    // This case makes the same call as the one above, down to the 'system' user. What differs is
    // the stored dish: with unavailableUntil at null nothing has run out, so the claim to be the
    // automatic restore does not help a cashier.
    prepare: async () => {
      const id = await soldOutDish(null);
      return { id, watched: dishPaths(id) };
    },
    run: (id) =>
      written(
        menuWrites.toggleItemAvailability(MAIN, 'cat_tests', id, true, {
          userId: 'system',
          userEmail: 'auto-unsnooze',
          itemName: 'Dish',
        }),
      ),
  },
  // money on orders
  {
    action: "sets a paid order's total to 0",
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('paid'),
    run: orderWrite({ totalAmount: 0 }),
  },
  {
    action: "empties a paid order's lines",
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('paid'),
    run: orderWrite({ items: [] }),
  },
  {
    action: 'marks a paid order refunded',
    allowed: POS_MANAGERS,
    refusal: REFUND_ROLE_ERROR,
    prepare: onOrder('paid'),
    run: orderWrite({ paymentStatus: 'refunded' }),
  },
  {
    action: 'marks a paid order partly refunded',
    allowed: POS_MANAGERS,
    refusal: REFUND_ROLE_ERROR,
    prepare: onOrder('paid'),
    run: orderWrite({ paymentStatus: 'partially_refunded' }),
  },
  {
    action: 'settles an open bill on the house by a direct write',
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('open'),
    run: orderWrite({
      isComplimentary: true,
      paymentMethod: 'complimentary',
      paymentStatus: 'paid',
      needsServerReconciliation: true,
    }),
  },
  {
    action: 'gives an open bill a discount by a direct write',
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('open'),
    run: orderWrite({ discountAmount: 900 }),
  },
  {
    action: "lowers an open bill's subtotal by a direct write",
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('open'),
    run: orderWrite({ subtotal: 10 }),
  },
  {
    action: 'settles an open bill on the house with the backend down',
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('open'),
    // With the orders endpoint answering 503, the service falls back to a direct write, and the
    // platform's rule on that write has to refuse what the settle action would refuse.
    run: async (id) => {
      setFetchScript((input) =>
        input.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null,
      );
      return served(
        await settleOpenTableOrder({
          restaurantId: MAIN,
          order: await partnerOrder(id),
          paymentMethod: 'complimentary',
          appliedTaxType: 'cash',
          recalculatedTotalAmount: 1160,
          recalculatedTaxAmount: 160,
        }),
      );
    },
  },
  {
    action: 'settles an open bill on the house through the settle action',
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('open'),
    // Here no script is set and no recalculated figures are passed, so the request reaches the
    // real settle action. The refusal must read the same as on the direct path.
    run: async (id) =>
      served(
        await settleOpenTableOrder({
          restaurantId: MAIN,
          order: await partnerOrder(id),
          paymentMethod: 'complimentary',
        }),
      ),
  },
  {
    action: 'settles an open bill by card at the card rate with the backend down',
    allowed: ROLES,
    prepare: onOrder('open'),
    // At the card rate the bill of 1000 carries 50 of tax, so the total is 1050 and not the stored
    // 1160. A lower total passes for a cashier because it follows from the rate.
    run: async (id) => {
      setFetchScript((input) =>
        input.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null,
      );
      // the seeded card rate is 5 %
      return served(
        await settleOpenTableOrder({
          restaurantId: MAIN,
          order: await partnerOrder(id),
          paymentMethod: 'card',
          appliedTaxType: 'card',
          recalculatedTotalAmount: 1050,
          recalculatedTaxAmount: 50,
          recalculatedTaxRate: 5,
        }),
      );
    },
  },
  {
    action: 'adds a round to an open bill',
    allowed: ROLES,
    prepare: onOrder('open'),
    // Two naan at 90 add 180 to the bill. Staff may raise an open bill this way, while the rows
    // that lower one are kept to the managers.
    run: async (id) =>
      served(
        await appendItemsToOpenTableOrder({
          restaurantId: MAIN,
          existingOrder: await partnerOrder(id),
          newItems: [
            {
              cartKey: 'dish_naan|std|',
              id: 'dish_naan',
              name: 'Garlic Naan',
              unitPrice: 90,
              quantity: 2,
              category: 'Breads',
            },
          ],
          taxRatePercent: 16,
          taxInclusive: false,
        }),
      ),
  },
  {
    action: 'marks an order delivered with the cash collected, the backend down',
    allowed: ROLES,
    prepare: onOrder('paid'),
    // The script makes the API unreachable instead of answering 503, which is the other way a
    // service can find the backend down.
    run: async (id) => {
      setFetchScript(unreachableApi);
      return served(await markOrderDelivered(MAIN, id));
    },
  },
  // direct writes that record a payment or book a refund owed: open to every staff member
  ...(
    [
      ['marks an unpaid cash-on-delivery order delivered, the backend down', 'dispatched', { paymentMethod: 'cod', paymentStatus: 'unpaid' }, (id: string) => markOrderDelivered(MAIN, id)],
      [
        'marks an online order paid at the doorstep as delivered, the backend down',
        'dispatched',
        { paymentMethod: 'online', paymentStatus: 'pending' },
        (id: string) => markOrderDelivered(MAIN, id, true, { onlinePaidAtDoorstep: true, doorstepPaymentType: 'raast' }),
      ],
      ['cancels a partly refunded order, noting what is still owed, the backend down', 'preparing', { paymentStatus: 'partially_refunded', refundAmount: 160 }, (id: string) => cancelOrder(MAIN, id, 'Kitchen closed')],
    ] as const
  ).map(([action, status, extra, act]): Case => ({
    action,
    allowed: ROLES,
    // Starts from the 'paid' fixture and overrides its payment fields, so the cash-on-delivery row
    // is in fact stored as unpaid. The partly refunded row has 160 of its 1160 given back, which
    // leaves 1000.
    prepare: async () => {
      const id = await order('paid', status, extra);
      return { id, watched: [orderPath(id)] };
    },
    // The script has to be set before the service is called; otherwise the action would go through
    // the backend and the direct write would not be tested.
    run: async (id) => {
      setFetchScript(unreachableApi);
      return served(await act(id));
    },
  })),
  {
    action: 'cancels a paid card order, noting the refund owed, the backend down',
    allowed: ROLES,
    prepare: onOrder('paid', 'preparing'),
    // The fixture is paid by card and being prepared, a state in which a cancel is still accepted.
    // The rows further down show ready and dispatched orders being refused.
    run: async (id) => {
      setFetchScript(unreachableApi);
      return served(await cancelOrder(MAIN, id, 'Kitchen closed'));
    },
  },
  // an order judged by what it is worth after the write, whatever its shape
  ...(
    [
      ['gives an open bill a discount by an increment', { discountAmount: increment(900) }],
      ["lowers an open bill's subtotal by an increment", { subtotal: increment(-900) }],
      ["lowers an open bill's charges by an increment", { extraChargesTotal: increment(-500) }],
      ['takes a line off an open bill by an array removal', { items: arrayRemove(LINES[0]) }],
      ["flips an open bill's stored tax to inclusive", { taxInclusive: true }],
      // the rate its next add-on round prices the bill at
      ["drops an open bill's stored tax rate to 0", { appliedTaxRate: 0 }],
    ] as const
  ).map(([action, fields]): Case => ({
    action,
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('open'),
    run: orderWrite(fields),
  })),
  {
    action: 'lowers a paid total by a merge',
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('paid'),
    // A merge names just the total and leaves the other fields in place, so it must be judged like
    // an update: 1160 would become 10.
    run: (id) => written(setDoc(doc(tp.db, 'restaurants', MAIN, 'orders', id), { totalAmount: 10 }, { merge: true })),
  },
  {
    action: 'replaces a paid order with a discounted copy',
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('paid'),
    // Reads the stored order and writes it back whole, without a merge. The one difference is the
    // discount, 0 before and 500 after, so the check has to find it in a full replacement.
    run: async (id) => {
      const copy = (await stored(orderPath(id))) ?? {};
      return written(setDoc(doc(tp.db, 'restaurants', MAIN, 'orders', id), { ...copy, discountAmount: 500 }));
    },
  },
  {
    action: 'raises the subtotal and the discount together, then lowers the subtotal back, in one commit',
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    prepare: onOrder('open'),
    // After the first update the bill is 1900 - 900 = 1000, which looks unchanged. The second
    // brings the subtotal back to 1000, leaving 1000 - 900 = 100. Both belong to one commit, so
    // the order has to be judged by where the commit ends.
    run: (id) => {
      const batch = writeBatch(tp.db);
      const ref = doc(tp.db, 'restaurants', MAIN, 'orders', id);
      batch.update(ref, { subtotal: 1900, discountAmount: 900 });
      batch.update(ref, { subtotal: 1000 });
      return written(batch.commit());
    },
  },
  {
    action: 'marks a completed cash sale as on the house by its payment method',
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    // The sale is already completed and paid, so the write touches nothing but the payment method.
    // That alone would turn a cash sale into one on the house.
    prepare: async () => {
      const id = await order('paid', 'completed', { orderType: 'PICKUP', paymentMethod: 'cash' });
      return { id, watched: [orderPath(id)] };
    },
    run: orderWrite({ paymentMethod: 'complimentary' }),
  },
  ...(
    [
      ['marks a paid order Partially-Refunded', 'Partially-Refunded'],
      ['marks a paid order REFUNDED', 'REFUNDED'],
    ] as const
  ).map(([action, paymentStatus]): Case => ({
    action,
    allowed: REFUNDS,
    refusal: REFUND_ROLE_ERROR,
    prepare: onOrder('paid'),
    run: orderWrite({ paymentStatus }),
  })),
  {
    action: "sets a paid order's paid amount to 0",
    allowed: [],
    refusal: 'amountPaid must be the settled total (1160.00).',
    prepare: onOrder('paid'),
    run: orderWrite({ amountPaid: 0 }),
  },
  {
    action: 'appends a line with a negative price',
    allowed: [],
    refusal: NEGATIVE_LINE_ERROR,
    prepare: onOrder('open'),
    run: orderWrite({ items: arrayUnion({ id: 'refund_me', name: 'Credit', price: -900, quantity: 1 }) }),
  },
  {
    action: 'cancels a paid order, booking 99,999 owed back',
    allowed: [],
    refusal: "Refunds can't exceed what was paid: 1160.00 is left to refund.",
    prepare: onOrder('paid', 'preparing'),
    run: orderWrite({ status: 'cancelled', refundStatus: 'REFUNDED_BY_RESTAURANT', pendingRestaurantRefundAmount: 99999 }),
  },
  // what a paid order counts as paid is what a cancel owes back
  {
    action: "raises a paid order's total, then cancels it through the order action",
    allowed: REFUNDS,
    refusal: PAID_AMOUNT_ERROR,
    prepare: onOrder('paid', 'preparing'),
    // Works in two steps: raise the total from 1160 to 99999, then cancel, so that the refund owed
    // would follow the raised figure. A refused first step is returned as it is, which is how its
    // text reaches the comparison. Owner and manager get through both.
    run: async (id) => {
      const raised = await orderWrite({ totalAmount: 99999 })(id);
      return raised.ok ? acted({ action: 'cancel', orderId: id, operationId: next('op_cancel') }) : raised;
    },
  },
  {
    action: 'adds a line to a paid order with its totals',
    allowed: REFUNDS,
    refusal: PAID_AMOUNT_ERROR,
    prepare: onOrder('paid', 'preparing'),
    run: orderWrite({ items: arrayUnion({ id: 'gold', name: 'Gold Platter', price: 90000, quantity: 1 }), subtotal: 91000, taxAmount: 14560, totalAmount: 105560 }),
  },
  {
    action: 'adds an item to a paid order, then takes it off as unavailable',
    allowed: POS_MANAGERS,
    refusal: PAID_LINES_ERROR,
    prepare: onOrder('paid', 'preparing'),
    // The fixture has one line at index 0, so the added platter lands at index 1, and that is the
    // index the second step takes off. The second step runs only if the first was accepted.
    run: async (id) => {
      const added = await orderWrite({ items: arrayUnion({ id: 'gold', menuItemId: 'gold', name: 'Gold Platter', price: 90000, quantity: 1 }) })(id);
      return added.ok ? acted({ action: 'adjust_unavailable_item', orderId: id, operationId: next('op'), itemId: 'gold', itemIndex: 1 }) : added;
    },
  },
  {
    action: 'books a refund owed on an order it does not cancel',
    allowed: REFUNDS,
    refusal: REFUND_ROLE_ERROR,
    prepare: onOrder('paid', 'preparing'),
    run: orderWrite({ refundStatus: 'PENDING_RESTAURANT_REFUND', pendingRestaurantRefundAmount: 500, refundHandling: 'MANUAL_BY_RESTAURANT' }),
  },
  {
    action: 'cancels a paid card order without booking the refund owed',
    allowed: REFUNDS,
    refusal: REFUND_ROLE_ERROR,
    prepare: onOrder('paid', 'confirmed'),
    run: orderWrite({ status: 'cancelled', cancellationReason: 'Changed mind' }),
  },
  {
    action: 'cancels a paid card order by a direct write with the refund the cancel books',
    allowed: ROLES,
    prepare: onOrder('paid', 'confirmed'),
    run: orderWrite({
      status: 'cancelled',
      refundStatus: 'PENDING_RESTAURANT_REFUND',
      pendingRestaurantRefundAmount: 1160,
      refundHandling: 'MANUAL_BY_RESTAURANT',
    }),
  },
  // readers take the status from its mirror where `status` is blank
  ...(
    [
      ['preparing', 'The status of an order cannot be blanked.'],
      ['ready', "This order is ready and can't be cancelled."],
    ] as const
  ).map(([status, refusal]): Case => ({
    action: `cancels a paid ${status} order by blanking its status beside a cancelled mirror`,
    allowed: [],
    refusal,
    prepare: onOrder('paid', status),
    run: orderWrite({ status: deleteField(), orderStatus: 'CANCELLED' }),
  })),
  ...(
    [
      ['ready', "This order is ready and can't be cancelled."],
      ['dispatched', "This order is dispatched and can't be cancelled."],
      ['completed', 'This order is completed and its status cannot change.'],
    ] as const
  ).map(([status, refusal]): Case => ({
    action: `cancels a paid ${status} order by a direct write`,
    allowed: [],
    refusal,
    prepare: onOrder('paid', status),
    run: orderWrite({
      status: 'cancelled',
      refundStatus: 'PENDING_RESTAURANT_REFUND',
      pendingRestaurantRefundAmount: 1160,
      refundHandling: 'MANUAL_BY_RESTAURANT',
    }),
  })),
  ...(['in_kitchen', 'ready', 'completed'] as const).map(
    (status): Case => ({
      action: `cancels a paid ${status} counter sale through the order action`,
      allowed: [],
      prepare: onOrder('paid', status),
      // No role may do this, and the case gives no refusal text, so the test checks that it failed
      // and that the order is unchanged. The operation id is drawn per call, so a row is not taken
      // for a repeat of the previous one.
      run: (id) => acted({ action: 'cancel', orderId: id, operationId: next('op_cancel') }),
    }),
  ),
  ...(
    [
      ['splits a 1,050 card settle into parts of 1 and 1', { splits: [1, 1] }, 'The split parts must add up to the bill (1050.00).'],
      ['settles with a cash amount received of "abc"', { cashTendered: 'abc' }, 'cashTendered must be a number'],
      ['settles with a negative cash amount received', { cashTendered: -5 }, 'cashTendered must be 0 or more'],
      ['settles with a paid amount of 2', { amountPaid: 2 }, 'amountPaid must be the settled total (1050.00).'],
    ] as const
  ).map(([action, shape, refusal]): Case => ({
    action: `${action} by a direct write`,
    allowed: [],
    refusal,
    prepare: onOrder('open'),
    run: (id) => {
      // Builds the two parts for the split row and null for the other three. Parts of 1 and 1 add
      // up to 2 against a bill of 1050.
      const parts = 'splits' in shape ? [
        { method: 'cash', amount: shape.splits[0], label: 'Cash' },
        { method: 'card', amount: shape.splits[1], label: 'Card' },
      ] : null;
      // The base is a settle in order: 1000 + 5 % = 1050, with the same amount paid. Each row then
      // spoils one thing through the spreads at the end, which come last so that amountPaid: 2
      // replaces the 1050 above it. The refusal can then be put down to that one value.
      return orderWrite({
        paymentMethod: parts ? 'split' : 'card',
        paymentStatus: 'paid',
        isComplimentary: false,
        needsServerReconciliation: true,
        appliedTaxType: 'card',
        appliedTaxRate: 5,
        taxAmount: 50,
        totalAmount: 1050,
        amountPaid: 1050,
        paidAt: serverTimestamp(),
        ...(parts ? { splitPayments: parts, paymentSplits: parts.map(({ method, amount }) => ({ method, amount })) } : {}),
        ...('cashTendered' in shape ? { cashTendered: shape.cashTendered } : {}),
        ...('amountPaid' in shape ? { amountPaid: shape.amountPaid } : {}),
      })(id);
    },
  })),
  {
    action: "writes the marketplace fallback's broadcast and acceptance to a paid order",
    allowed: ROLES,
    prepare: onOrder('paid', 'ready'),
    // Makes two writes in turn, the broadcast and then the acceptance that moves the order from
    // ready to dispatched. Neither touches the bill or the payment, which is why staff may make
    // them on a paid order.
    run: async (id) => {
      const broadcast = await orderWrite({
        marketplaceBroadcastId: id,
        marketplaceBroadcastStatus: 'BROADCASTED',
        marketplaceOfferedFee: 250,
        updatedAt: serverTimestamp(),
      })(id);
      // Stops at the first refusal, so its text is reported and the acceptance is not attempted on
      // an order that was never broadcast.
      if (!broadcast.ok) return broadcast;
      return orderWrite({
        driverId: 'drv_1',
        driverName: 'Marketplace Rider',
        driverPhone: '',
        isMarketplaceDriver: true,
        agreedDriverFee: 240,
        marketplaceBroadcastStatus: 'ACCEPTED',
        status: 'dispatched',
        orderStatus: 'DISPATCHED',
        deliveryStatus: 'dispatched',
        assignedAt: serverTimestamp(),
        dispatchedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        statusHistory: arrayUnion({ status: 'dispatched', actorId: 'x', source: 'PARTNER' }),
      })(id);
    },
  },
  {
    action: "adds a round to an open bill that stores no tax flag, writing the round's first value",
    allowed: ROLES,
    // The fixture stores taxInclusive as false, so the platform's handle removes it afterwards.
    // That gives a bill without the flag.
    prepare: async () => {
      const id = await order('open');
      await updateDoc(doc(admin(), 'restaurants', MAIN, 'orders', id), { taxInclusive: deleteField() });
      return { id, watched: [orderPath(id)] };
    },
    // With no flag stored, the value that comes with the round is a first value and not a change.
    // Flipping a stored flag is refused to staff in an earlier row; this one must go through.
    run: async (id) =>
      served(
        await appendItemsToOpenTableOrder({
          restaurantId: MAIN,
          existingOrder: await partnerOrder(id),
          newItems: [{ cartKey: 'dish_naan|std|', id: 'dish_naan', name: 'Garlic Naan', unitPrice: 90, quantity: 2, category: 'Breads' }],
          taxRatePercent: 16,
          taxInclusive: false,
        }),
      ),
  },
  {
    action: 'settles an open bill by split with the backend down, parts adding up to the card bill',
    allowed: ROLES,
    prepare: onOrder('open'),
    // The parts are 500 and 550, which add up to the card bill of 1050 as a direct split settle
    // requires.
    run: async (id) => {
      setFetchScript((input) =>
        input.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null,
      );
      return served(
        await settleOpenTableOrder({
          restaurantId: MAIN,
          order: await partnerOrder(id),
          paymentMethod: 'split',
          appliedTaxType: 'card',
          recalculatedTotalAmount: 1050,
          recalculatedTaxAmount: 50,
          recalculatedTaxRate: 5,
          splitPayments: [
            { method: 'cash', amount: 500, label: 'Cash' },
            { method: 'card', amount: 550, label: 'Card' },
          ],
        }),
      );
    },
  },
  {
    action: 'settles an open bill in cash with less received than the bill, the backend down',
    allowed: ROLES,
    prepare: onOrder('open'),
    // The 100 received is less than the bill of 1160 and is still accepted. The rows above refuse
    // a cash amount that is not a number or is below 0.
    run: async (id) => {
      setFetchScript(unreachableApi);
      return served(
        await settleOpenTableOrder({
          restaurantId: MAIN,
          order: await partnerOrder(id),
          paymentMethod: 'cash',
          appliedTaxType: 'cash',
          recalculatedTotalAmount: 1160,
          recalculatedTaxAmount: 160,
          recalculatedTaxRate: 16,
          cashTendered: 100,
        }),
      );
    },
  },
  // billing
  {
    action: 'starts a plan checkout',
    allowed: SEES_ACCOUNTS,
    refusal: BILLING_ROLE_ERROR,
    prepare: billingRecords,
    // The launch mode was switched off in beforeAll, so the request gets as far as the platform's
    // own checks. An answer other than 403 counts as allowed.
    run: () =>
      called('POST', '/api/partner/billing', {
        action: 'change_plan',
        targetTierId: 'professional',
        interval: 'monthly',
        forceCheckout: true,
      }),
  },
  {
    action: 'submits a manual payment proof',
    allowed: SEES_ACCOUNTS,
    refusal: BILLING_ROLE_ERROR,
    prepare: billingRecords,
    // Each role sends a transaction id of its own, so no submission repeats one from an earlier
    // row.
    run: () =>
      called('POST', '/api/partner/billing', {
        action: 'submit_manual_payment',
        channel: 'raast',
        tierId: 'starter',
        interval: 'monthly',
        transactionId: next('TXN'),
      }),
  },
  {
    action: 'reactivates the subscription',
    allowed: SEES_ACCOUNTS,
    refusal: BILLING_ROLE_ERROR,
    prepare: billingRecords,
    run: () => called('POST', '/api/partner/billing', { action: 'reactivate_subscription' }),
  },
  {
    action: 'retries a payment',
    allowed: SEES_ACCOUNTS,
    refusal: BILLING_ROLE_ERROR,
    prepare: billingRecords,
    run: () => called('POST', '/api/partner/billing', { action: 'retry_payment' }),
  },
  {
    action: 'starts a wallet charge',
    allowed: SEES_ACCOUNTS,
    refusal: BILLING_ROLE_ERROR,
    prepare: async () => ({ id: '', watched: [`restaurants/${MAIN}`] }),
    run: () =>
      called('POST', '/api/partner/billing/easypaisa/initiate', {
        mobileAccountNo: '03001234567',
        tierId: 'starter',
        interval: 'monthly',
      }),
  },
  {
    action: "asks a wallet charge's status",
    allowed: SEES_ACCOUNTS,
    refusal: BILLING_ROLE_ERROR,
    // Stores a pending charge for demo_main first, so that the question concerns an existing order
    // of this restaurant. Asking must not change it when refused, hence the watched path.
    prepare: async () => {
      const id = next('EP');
      await setDoc(doc(admin(), 'local_billing_wallet_orders', id), {
        orderId: id,
        restaurantId: MAIN,
        tierId: 'starter',
        interval: 'monthly',
        amount: 1,
        status: 'pending_mpin',
        createdAt: tp.platform.clock.now(),
      });
      return { id, watched: [`local_billing_wallet_orders/${id}`] };
    },
    // A GET has no body, so the restaurant is named in the query.
    run: (id) => called('GET', `/api/partner/billing/easypaisa/status?restaurantId=${MAIN}&orderId=${id}`),
  },
  // reports
  {
    action: 'reads the sales report',
    allowed: SEES_ACCOUNTS,
    refusal: REPORTS_ROLE_ERROR,
    prepare: nothing,
    run: () => called('GET', `/api/partner/analytics?restaurantId=${MAIN}&range=today`),
  },
  {
    action: 'exports the sales CSV',
    allowed: SEES_ACCOUNTS,
    refusal: REPORTS_ROLE_ERROR,
    prepare: nothing,
    // The answer to an export may not be JSON, which called allows for; the status decides the
    // outcome.
    run: () => called('POST', '/api/partner/analytics', { range: 'today' }),
  },
  // floor tables
  {
    action: 'adds a table',
    allowed: MANAGES,
    refusal: TABLE_ROLE_ERROR,
    prepare: async () => {
      const id = next('new_table');
      return { id, watched: [`restaurants/${MAIN}/tables/${id}`] };
    },
    // A new table goes in by a plain document write. Staff may change the status of an existing
    // table, as a later row shows, but not create one.
    run: (id) =>
      written(
        setDoc(doc(tp.db, 'restaurants', MAIN, 'tables', id), {
          name: 'T99',
          number: 'T99',
          seats: 2,
          capacity: 2,
          section: 'Main Hall',
          status: 'available',
        }),
      ),
  },
  {
    action: 'deletes a table',
    allowed: MANAGES,
    refusal: TABLE_ROLE_ERROR,
    prepare: async () => {
      const id = await table();
      return { id, watched: [`restaurants/${MAIN}/tables/${id}`] };
    },
    run: (id) => written(deleteDoc(doc(tp.db, 'restaurants', MAIN, 'tables', id))),
  },
  {
    action: 'renames a table',
    allowed: MANAGES,
    refusal: TABLE_ROLE_ERROR,
    prepare: async () => {
      const id = await table();
      return { id, watched: [`restaurants/${MAIN}/tables/${id}`] };
    },
    // Changes the name and the seats but not the status. Together with the status row below, it
    // shows that the fields touched decide who may write to a table.
    run: (id) =>
      written(updateDoc(doc(tp.db, 'restaurants', MAIN, 'tables', id), { name: 'VIP', seats: 40 })),
  },
  {
    action: "marks a table's status",
    allowed: ROLES,
    prepare: async () => {
      const id = await table();
      return { id, watched: [`restaurants/${MAIN}/tables/${id}`] };
    },
    // Goes through the app's own floor service and reports its result, where the other table rows
    // write the document directly.
    run: async (id) => served(await setFloorTableStatus(MAIN, id, 'cleaning')),
  },
  // loyalty, by the app's direct write while the loyalty endpoint cannot be reached
  ...(
    [
      ['saves a reward directly', { pointsCost: 200, discountValue: 100 }, MANAGES],
      ['saves a reward with a fractional points cost directly', { pointsCost: 2.5, discountValue: 100 }, []],
      ['saves a reward with a negative fixed discount directly', { pointsCost: 200, discountValue: -50 }, []],
    ] as const
  ).map(([action, figures, allowed]): Case => ({
    action,
    allowed,
    // The reward is saved inside the shared loyalty document, so that document is watched instead
    // of a path of its own.
    prepare: async () => ({ id: next('REW'), watched: [`restaurants/${MAIN}/config/loyalty`] }),
    // The id doubles as the promo code, in lower case for the reward's id and as drawn for the
    // code. The figures of the row come last. A points cost of 2.5 or a discount of -50 is refused
    // to every role, the owner included.
    run: async (code) => {
      setFetchScript(unreachableApi);
      return served(
        await saveReward(MAIN, {
          id: code.toLowerCase(),
          name: 'Test reward',
          description: '',
          rewardType: 'discount_fixed',
          promoCode: code,
          isActive: true,
          ...figures,
        }),
      );
    },
  })),
  // counter sales, item changes, the restaurant document, today's figures, the menu audit, reserved ids
  ...((): Case[] => {
    /** A POST to an endpoint: done only on a 2xx answer; a 5xx fails the test. */
    const answered = async (path: string, body: Record<string, unknown>): Promise<Outcome> => {
      const token = await tp.auth.currentUser?.getIdToken();
      const response = await tp.fetch(`${tp.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ restaurantId: MAIN, ...body }),
      });
      const json = (await response.json()) as { success?: boolean; error?: string; message?: string };
      // A crash on the server is not a refusal. Throwing here fails the row even where a refusal
      // is expected, which the rows with unusual ids rely on.
      if (response.status >= 500) throw new Error(`${path} answered ${response.status}: ${json.error}`);
      // Needs a status below 300 and no success: false in the body. An answer that leaves success
      // out counts as done.
      return { ok: response.status < 300 && json.success !== false, message: json.message ?? json.error };
    };
    // one 600 line, no tax: the counter prices it to 600
    const sale = (extra: Record<string, unknown> = {}) => ({
      source: 'pos',
      orderType: 'PICKUP',
      currency: 'PKR',
      // a custom item of 600 at the store's 16 % cash rate
      items: [{ id: 'custom_karahi', name: 'Chicken Karahi', price: 600, quantity: 1, kotPrintedQty: 1, category: 'Mains', isCustom: true }],
      subtotal: 600,
      taxAmount: 96,
      taxInclusive: false,
      appliedTaxType: 'cash',
      appliedTaxRate: 16,
      deliveryFee: 0,
      extraChargesTotal: 0,
      serviceCharge: 0,
      serviceCharges: 0,
      discountAmount: 0,
      totalAmount: 696,
      paymentMethod: 'cash',
      paymentStatus: 'paid',
      customerName: 'Walk-in Guest',
      cashierName: 'Counter',
      ...extra,
    });
    // Makes a case out of the changes to the standard sale, which is 600 at 16 %: 96 of tax and a
    // total of 696. The sale object is built anew on each run.
    const counterSale = (action: string, allowed: readonly Role[], extra: Record<string, unknown>, refusal?: string): Case => ({
      action,
      allowed,
      refusal,
      // a refused sale books nothing: the running number stays where it was
      prepare: async () => ({ id: '', watched: [`counter_order_sequences/${MAIN}`] }),
      run: () => answered('/api/orders/create', { orderData: sale(extra) }),
    });
    /** A paid order of two lines in the given status. */
    const twoLines = (status: string) => async () => {
      // Adds a naan at 90 to the usual two karahi: 1090 in lines, 174.40 in tax at 16 % and a
      // total of 1264.40. With a second line, the order still has something on it after the karahi
      // is taken off.
      const id = await order('paid', status);
      const naan = { id: 'dish_naan', menuItemId: 'dish_naan', name: 'Garlic Naan', price: 90, quantity: 1, kotPrintedQty: 1, category: 'Breads' };
      await updateDoc(doc(admin(), 'restaurants', MAIN, 'orders', id), { items: [...LINES, naan], subtotal: 1090, taxAmount: 174.4, totalAmount: 1264.4 });
      return { id, watched: [orderPath(id)] };
    };
    // Takes off the karahi, which is the first line of the order, hence index 0.
    const takeOffUnavailable = (id: string) =>
      answered('/api/partner/orders', { orderId: id, action: 'adjust_unavailable_item', operationId: next('op'), itemId: 'dish_karahi', itemIndex: 0 });
    const restaurantPath = `restaurants/${MAIN}`;
    // Filled by the first row that needs it, before any rename has run, and kept for the rows
    // after it. Reading it again each time would pick up the new name once an owner had changed
    // it.
    let seededName: string | null = null;
    const onRestaurant = async () => {
      // the rename below changes the name for the roles that may: start every row from the seeded one
      seededName ??= String((await stored(restaurantPath))?.name ?? '');
      // Without this reset, the name would already be 'Cheap Eats' when a cashier tries to write
      // it. The write would then change nothing, and the row could not show that a rename is
      // refused.
      await updateDoc(doc(admin(), restaurantPath), { name: seededName });
      return { id: '', watched: [restaurantPath] };
    };
    // The restaurant's path is fixed, so the returned function takes no id.
    const restaurantWrite = (fields: Record<string, unknown>) => () => written(updateDoc(doc(tp.db, restaurantPath), fields));
    // Has the fields of the entry that belongs to an automatic restore, 'system' user included,
    // for whichever dish is named. One row writes it without restoring the dish.
    const restoreAudit = (itemId: string) => ({
      action: 'ITEM_AVAILABILITY_CHANGED',
      itemId,
      itemName: 'Dish',
      userId: 'system',
      userEmail: 'auto-unsnooze',
      details: 'Marked Available',
      previousValue: false,
      newValue: true,
      timestamp: serverTimestamp(),
    });
    // The figures in the counter rows follow from the sale of 600. By card it is 600 + 30 = 630.
    // With 60 off it is 540 + 86.40 = 626.40. With a delivery fee of 35 it is 696 + 35 = 731. A
    // refusal there is therefore about the field the row is testing.
    return [
      // counter sales
      counterSale('books a counter sale of 600 as 1', [], { subtotal: 1, totalAmount: 1 }, 'orderData.subtotal must be the sum of the lines (600.00)'),
      counterSale('books a counter sale of 600 at a total of 1', [], { totalAmount: 1 }, 'orderData.totalAmount must be the total the lines price to (696.00)'),
      counterSale(
        'splits a counter sale of 600 into 1 + 1',
        [],
        {
          paymentMethod: 'split',
          appliedTaxType: 'card',
          appliedTaxRate: 5,
          taxAmount: 30,
          totalAmount: 630,
          splitPayments: [{ method: 'cash', amount: 1, label: 'Cash' }, { method: 'card', amount: 1, label: 'Card' }],
          paymentSplits: [{ method: 'cash', amount: 1 }, { method: 'card', amount: 1 }],
        },
        'The split parts must add up to the total (630.00).',
      ),
      counterSale('gives a typed discount at the counter', POS_MANAGERS, { discountAmount: 60, discountType: 'fixed', taxAmount: 86.4, totalAmount: 626.4 }, MANAGER_ONLY_ERROR),
      counterSale('sells on the house at the counter', POS_MANAGERS, { paymentMethod: 'complimentary', isComplimentary: true }, MANAGER_ONLY_ERROR),
      // cash is settled at the cash rate (16 %), not the card rate (5 %)
      {
        action: 'settles an open bill in cash at the card rate through the settle action',
        allowed: [],
        refusal: CASH_RATE_ERROR,
        prepare: onOrder('open'),
        // Pays in cash but asks for the card's tax, which would bring the bill from 1160 down to
        // 1050. No role may do that, so the owner is refused as well.
        run: (id) => answered('/api/partner/orders', { action: 'settle_pos_order', orderId: id, operationId: next('settle'), paymentMethod: 'cash', appliedTaxType: 'card' }),
      },
      {
        action: 'settles an open bill in cash at the card rate by a direct write',
        allowed: [],
        refusal: CASH_RATE_ERROR,
        prepare: onOrder('open'),
        run: orderWrite({ paymentMethod: 'cash', paymentStatus: 'paid', appliedTaxType: 'card', appliedTaxRate: 5, taxAmount: 50, totalAmount: 1050, amountPaid: 1050, needsServerReconciliation: true }),
      },
      // without the manager's approval a held cart's discount is the managers' own
      counterSale("rings up a held cart's discount at the counter", POS_MANAGERS, { heldOrderId: 'hold_1767000000000_ab12', discountAmount: 60, discountType: 'percentage', taxAmount: 86.4, totalAmount: 626.4 }, HELD_DISCOUNT_MISSING_TEXT),
      counterSale("sells at the counter with the store's charges removed", ROLES, {}),
      counterSale('sells a phone delivery with a typed fee', ROLES, { orderType: 'DELIVERY', deliveryFee: 35, totalAmount: 731, customerPhone: '03001234567', deliveryAddress: 'House 1' }),
      // item changes
      {
        action: 'takes a line off a paid order through modify-items',
        allowed: POS_MANAGERS,
        refusal: REFUND_ROLE_ERROR,
        prepare: onOrder('paid'),
        // Lowers the line from 2 to 1 on an order that is already paid, so part of the money would
        // be owed back. The refusal is therefore the refund text.
        run: (id) => answered('/api/partner/orders/modify-items', { orderId: id, operationId: next('op'), changes: [{ itemId: 'dish_karahi', itemIndex: 0, quantity: 1 }] }),
      },
      {
        action: 'takes an unavailable item off a completed paid order',
        allowed: [],
        refusal: 'This order is completed; an unavailable item can only be taken off an order that is new or being prepared.',
        prepare: twoLines('completed'),
        run: takeOffUnavailable,
      },
      {
        action: 'takes an unavailable item off an order being prepared',
        allowed: ROLES,
        prepare: twoLines('preparing'),
        run: takeOffUnavailable,
      },
      // the restaurant document and today's figures
      {
        action: "overwrites today's figures",
        allowed: [],
        refusal: DAILY_STATS_ERROR,
        prepare: async () => {
          // The path itself serves as the id of this case, so run can open the document without
          // building the path again.
          const path = `restaurants/${MAIN}/dailyStats/2030-01-01`;
          await setDoc(doc(admin(), path), { date: '2030-01-01', totalOrders: 129, netRevenue: 150000 });
          return { id: path, watched: [path] };
        },
        run: (path) => written(setDoc(doc(tp.db, path), { totalOrders: 1, netRevenue: 0 }, { merge: true })),
      },
      // a complaint is answered through the claims endpoint, which keeps refunds to managers
      {
        action: 'marks a complaint refunded with a refund record, directly',
        allowed: [],
        refusal: COMPLAINT_RECORD_ERROR,
        prepare: async () => {
          const id = next('claim');
          await setDoc(doc(admin(), 'restaurants', MAIN, 'order_claims', id), { orderId: 'order_x', status: 'SENT_TO_RESTAURANT', reason: 'Cold food' });
          // Watches the complaint and the refund record. The record does not exist yet, so it must
          // still read as null after the refusal.
          return { id, watched: [`restaurants/${MAIN}/order_claims/${id}`, `restaurants/${MAIN}/claim_refunds/${id}`] };
        },
        run: (id) => {
          // Sends both writes in one commit, the way a complaint and its refund would be recorded
          // together. Neither may be left behind when the commit is refused.
          const batch = writeBatch(tp.db);
          batch.update(doc(tp.db, 'restaurants', MAIN, 'order_claims', id), { status: 'REFUNDED_BY_RESTAURANT' });
          batch.set(doc(tp.db, 'restaurants', MAIN, 'claim_refunds', id), { claimId: id, amount: 99999, createdAt: serverTimestamp() });
          return written(batch.commit());
        },
      },
      { action: 'renames the restaurant directly', allowed: MANAGES, refusal: PROFILE_ROLE_ERROR, prepare: onRestaurant, run: restaurantWrite({ name: 'Cheap Eats', updatedAt: serverTimestamp() }) },
      { action: "sets the restaurant's delivery fee directly", allowed: [], refusal: platformOnlyFieldError('deliveryFee'), prepare: onRestaurant, run: restaurantWrite({ deliveryFee: 0 }) },
      { action: "sets the restaurant's minimum delivery order directly", allowed: [], refusal: platformOnlyFieldError('minDeliveryOrder'), prepare: onRestaurant, run: restaurantWrite({ minDeliveryOrder: 0 }) },
      {
        action: 'adds a gallery photo directly',
        allowed: MANAGES,
        refusal: PROFILE_ROLE_ERROR,
        prepare: async () => {
          const id = next('photo');
          return { id, watched: [`restaurants/${MAIN}/gallery/${id}`] };
        },
        run: (id) => written(setDoc(doc(tp.db, 'restaurants', MAIN, 'gallery', id), { url: 'https://example.test/p.jpg', caption: 'Ours', createdAt: serverTimestamp() })),
      },
      {
        action: 'ends a run-out pause (the automatic resume)',
        allowed: ROLES,
        prepare: async () => {
          // The pause ended a minute ago by the platform's clock, so it has run out and any staff
          // member's device may lift it.
          const end = tp.platform.clock.now() - 60_000;
          await updateDoc(doc(admin(), restaurantPath), { isPaused: true, isAcceptingOrders: false, pausedUntil: Timestamp.fromMillis(end), pauseReason: 'Rush' });
          // Ids in this table are strings, so the end of the pause travels as text and is turned
          // back into a number in run, where the writer expects milliseconds.
          return { id: String(end), watched: [restaurantPath] };
        },
        run: (end) => written(createAutoResumeWriter(tp.db)(MAIN, Number(end))),
      },
      // the menu audit
      {
        action: 'writes a "Marked Available" audit entry for a dish it does not restore',
        allowed: MANAGES,
        refusal: MENU_ROLE_ERROR,
        prepare: async () => {
          const id = next('audit');
          return { id, watched: [`restaurants/${MAIN}/audit_logs/${id}`] };
        },
        // Writes the audit entry alone. No dish changes in the same commit, so the entry would
        // claim a restore that did not happen, and staff may not write it.
        run: (id) => written(setDoc(doc(tp.db, 'restaurants', MAIN, 'audit_logs', id), restoreAudit('dish_karahi'))),
      },
      {
        action: 'restores a dish another device restored already (the menu tab, automatically)',
        allowed: ROLES,
        prepare: async () => {
          // The dish is already available and has no end time left, as it would be when another
          // device was quicker. The repeated restore has to pass for staff and not fail on the
          // second device.
          const id = await dish({ unavailableUntil: null, availabilityReason: '' });
          return { id, watched: dishPaths(id) };
        },
        run: (id) => written(menuWrites.toggleItemAvailability(MAIN, 'cat_tests', id, true, { userId: 'system', userEmail: 'auto-unsnooze', itemName: 'Dish' })),
      },
      // ids the database keeps to itself answer 400, never 500
      {
        action: 'deactivates the team member "__proto__"',
        allowed: [],
        prepare: async () => ({ id: '', watched: [`restaurants/${MAIN}/employees/demo_cashier`] }),
        // The row gives no text to compare. It relies on answered, which throws on a 500, so a
        // lookup that breaks on this id cannot pass as a refusal.
        run: () => answered('/api/partner/team', { action: 'deactivate_staff', employeeId: '__proto__' }),
      },
      {
        action: 'names the restaurant "__proto__"',
        allowed: [],
        refusal: 'restaurantId is not valid',
        prepare: nothing,
        // The body is spread after the default restaurant in answered, so this value takes the
        // place of demo_main in the request.
        run: () => answered('/api/partner/team', { restaurantId: '__proto__', action: 'deactivate_staff', employeeId: 'demo_cashier' }),
      },
    ];
  })(),
  // the own profile
  ...(
    [
      // the owner, who is the Owner already, tries to call itself a cashier
      [
        'changes the own designation (to Owner)',
        (role: Role) => ({ designation: role === 'owner' ? 'Cashier' : 'Owner' }),
      ],
      ['gives the own profile every feature', () => ({ assignedFeatures: ['*'] })],
    ] as const
  ).map(([action, fields]): Case => ({
    action,
    allowed: [],
    prepare: async () => {
      // The row signs in before prepare runs, so this is the id of the role under test and each
      // role attempts to change its own profile.
      const uid = tp.auth.currentUser?.uid ?? '';
      return { id: uid, watched: [`user_profiles/${uid}`] };
    },
    // The fields depend on the role, so that the value written differs from the stored one for the
    // owner too.
    run: (uid, role) => written(updateDoc(doc(tp.db, 'user_profiles', uid), fields(role))),
  })),
];

/**
 * Crosses each case with the six roles. A role that is missing from allowed is tested as refused,
 * so an empty list gives six refusals and ROLES gives none.
 */
const ROWS = CASES.flatMap((c) =>
  ROLES.map((role) => [role, c.action, c.allowed.includes(role) ? 'allowed' : 'refused', c] as const),
);

// Runs one role against one case. The sign-in comes first, because prepare may ask who the current
// user is, and the reading comes after prepare, so the fixture is part of the starting state.
test.each(ROWS)('%s %s: %s', async (role, _action, expected, c) => {
  await tp.signInAs(EMAIL[role]);
  const { id, watched } = await c.prepare();
  const before = await Promise.all(watched.map(stored));
  const outcome = await c.run(id, role);
  if (expected === 'allowed') {
    expect(outcome).toMatchObject({ ok: true });
    // An allowed action may change what it watches, so the comparison below is skipped. What a few
    // of these actions store is checked in the separate tests that follow.
    return;
  }
  expect(outcome.ok).toBe(false);
  // Some cases give no text, because the platform has none for them or the wording is not under
  // test. The outcome and the unchanged data are checked for them all the same.
  if (c.refusal) expect(outcome.message).toBe(c.refusal);
  // Paths that had no document before must still have none, since a missing document reads as null
  // on both sides.
  expect(await Promise.all(watched.map(stored))).toEqual(before);
});

test('what an allowed action did is stored: the restore, the round, the settle at the card rate', async () => {
  await tp.signInAs(EMAIL.kitchen);
  const restored = await soldOutDish(new Date(tp.platform.clock.now() - 1000).toISOString());
  await menuWrites.toggleItemAvailability(MAIN, 'cat_tests', restored, true, {
    userId: 'system',
    userEmail: 'auto-unsnooze',
    itemName: 'Dish',
  });
  // The restore must have reached both copies of the dish, the flat one and the one below its
  // category.
  for (const path of dishPaths(restored))
    expect(await stored(path)).toMatchObject({ isSoldOut: false, isAvailable: true, unavailableUntil: null });
  const audit = (await getDocs(collection(admin(), 'restaurants', MAIN, 'audit_logs'))).docs.map((d) =>
    d.data(),
  );
  // The audit log is shared by the whole file and holds entries from other rows, so the entry is
  // looked for by this dish's id and not by its position.
  expect(audit).toContainEqual(
    expect.objectContaining({
      action: 'ITEM_AVAILABILITY_CHANGED',
      itemId: restored,
      newValue: true,
      userId: 'system',
    }),
  );

  await tp.signInAs(EMAIL.cashier);
  const bill = await order('open');
  const round = await appendItemsToOpenTableOrder({
    restaurantId: MAIN,
    existingOrder: await partnerOrder(bill),
    newItems: [
      {
        cartKey: 'dish_naan|std|',
        id: 'dish_naan',
        name: 'Garlic Naan',
        unitPrice: 90,
        quantity: 2,
        category: 'Breads',
      },
    ],
    taxRatePercent: 16,
    taxInclusive: false,
  });
  expect(round.success).toBe(true);
  // 1000 + 180 at the bill's 16 %
  expect(await stored(orderPath(bill))).toMatchObject({
    subtotal: 1180,
    taxAmount: 188.8,
    totalAmount: 1368.8,
    kotRounds: 2,
  });
  // Set after the round was added, so the round went through the backend and just the settle meets
  // the 503.
  setFetchScript((input) =>
    input.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null,
  );
  // The bill now stands at 1180. At the card rate of 5 % the tax is 59 and the total 1239, so the
  // figures handed over must follow from the bill after the round.
  const settled = await settleOpenTableOrder({
    restaurantId: MAIN,
    order: await partnerOrder(bill),
    paymentMethod: 'card',
    appliedTaxType: 'card',
    recalculatedTotalAmount: 1239,
    recalculatedTaxAmount: 59,
    recalculatedTaxRate: 5,
  });
  expect(settled.success).toBe(true);
  // The reconciliation flag shows that the settle came in by the direct write and still has to be
  // matched by the server.
  expect(await stored(orderPath(bill))).toMatchObject({
    paymentStatus: 'paid',
    totalAmount: 1239,
    needsServerReconciliation: true,
  });
});

test("a cashier's direct settle below the bill at its rate is refused and changes nothing", async () => {
  await tp.signInAs(EMAIL.cashier);
  const bill = await order('open');
  // Taken before the settle, so the final comparison covers the whole order and not just its
  // payment fields.
  const before = await stored(orderPath(bill));
  setFetchScript((input) =>
    input.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null,
  );
  // Offers 1000 with no tax at all. The bill by card is 1000 + 50, so the amount is 50 short and
  // the platform names the total it expects.
  const settled = await settleOpenTableOrder({
    restaurantId: MAIN,
    order: await partnerOrder(bill),
    paymentMethod: 'card',
    appliedTaxType: 'card',
    recalculatedTotalAmount: 1000,
    recalculatedTaxAmount: 0,
  });
  // the card bill at the seeded 5 %
  expect(served(settled)).toEqual({ ok: false, message: 'The settled total must be the bill (1050.00).' });
  expect(await stored(orderPath(bill))).toEqual(before);
});

test("what the kitchen's automatic writes store: a second restore with its audit entry, the resume of a run-out pause", async () => {
  await tp.signInAs(EMAIL.kitchen);
  // Creates the dish as already restored: available, with no end time and no reason. The call
  // below is then the second restore of the same dish.
  const id = await dish({ unavailableUntil: null, availabilityReason: '' });
  await menuWrites.toggleItemAvailability(MAIN, 'cat_tests', id, true, { userId: 'system', userEmail: 'auto-unsnooze', itemName: 'Dish' });
  const audit = (await getDocs(collection(admin(), 'restaurants', MAIN, 'audit_logs'))).docs.map((d) => d.data());
  // The second restore changes nothing visible on the dish, so the audit entry is what proves that
  // the commit was accepted.
  expect(audit).toContainEqual(expect.objectContaining({ action: 'ITEM_AVAILABILITY_CHANGED', itemId: id, details: 'Marked Available', newValue: true }));

  const end = tp.platform.clock.now() - 1000;
  await updateDoc(doc(admin(), 'restaurants', MAIN), { isPaused: true, isAcceptingOrders: false, isClosedToday: false, pausedUntil: Timestamp.fromMillis(end), pauseReason: 'Rush' });
  // Passes the same end that was stored with the pause, in milliseconds. The next line checks that
  // the pause and its reason are gone and that orders are accepted again.
  await createAutoResumeWriter(tp.db)(MAIN, end);
  expect(await stored(`restaurants/${MAIN}`)).toMatchObject({ isPaused: false, isAcceptingOrders: true, pausedUntil: null, pauseReason: null });
});

// ---- one account, a role per restaurant

describe('an owner of another restaurant who joined demo_main as "Cashier"', () => {
  // Loaded with jest.requireActual inside the block, and typed through the import type, so these
  // tests use the real invitation helper.
  const { joinThroughInvitation } = jest.requireActual<typeof import('../test-support')>('../test-support');
  const OWN = 'invited_owner_rest';
  const OWNER_EMAIL = 'owner.elsewhere@example.test';
  const TAX = { enabled: true, taxName: 'Sales Tax', cashTaxRate: 15, cardTaxRate: 8, taxInclusive: false, taxRegistrationNumber: 'NTN-9' };

  // Sets up one account with two roles: owner of a restaurant of its own and cashier at demo_main.
  // The tests of this block share the account and build on each other's changes to it.
  beforeAll(async () => {
    const db = admin();
    await setDoc(doc(db, 'restaurants', OWN), { name: 'Elsewhere Grill', organizationId: 'org_elsewhere', ownerId: 'pending' });
    const user = await tp.platform.auth.adminCreateUser({ email: OWNER_EMAIL, password: TEST_PLATFORM_PASSWORD, emailVerified: true });
    // Before the invitation, the profile knows its own restaurant alone. Whatever reach it has at
    // demo_main later must come from joining.
    await setDoc(doc(db, 'user_profiles', user.uid), {
      name: 'Owner Elsewhere',
      email: OWNER_EMAIL,
      role: 'RESTAURANT_OWNER',
      designation: 'Owner',
      status: 'active',
      restaurantId: OWN,
      tenantId: OWN,
      assignedRestaurants: [OWN],
      assignedBranches: [OWN],
      assignedRestaurantIds: [OWN],
      organizationId: 'org_elsewhere',
    });
    // demo_main's owner invites them as a cashier; they join through the invitation page with their own password
    const inviter = await tp.platform.auth.signIn({ email: EMAIL.owner, password: TEST_PLATFORM_PASSWORD });
    // Joins by the invitation helper and not by writing a record, so the employee record at
    // demo_main is the one the platform itself creates.
    await joinThroughInvitation(tp.platform, {
      inviterToken: inviter.idToken,
      restaurantId: MAIN,
      name: 'Owner Elsewhere',
      email: OWNER_EMAIL,
      password: TEST_PLATFORM_PASSWORD,
      designation: 'Cashier',
    });
    const profile = await stored(`user_profiles/${user.uid}`);
    // the profile keeps its own role and restaurant, and now reaches demo_main too
    expect(profile).toMatchObject({ role: 'RESTAURANT_OWNER', restaurantId: OWN, organizationId: 'org_elsewhere' });
    // The order of the two restaurants in the list does not matter; both have to be there.
    expect(profile?.assignedRestaurants).toEqual(expect.arrayContaining([OWN, MAIN]));
    await setDoc(doc(db, 'restaurants', OWN, 'menus', 'cat_tests'), { name: 'Tests', sequence: 1, active: true });
  });

  // Gives a dish at either restaurant, again stored in both places. demo_main uses the ordinary
  // fixture; the other restaurant relies on the category that beforeAll created.
  async function ownDish(rid: string): Promise<string> {
    if (rid === MAIN) return dish();
    const id = next('own_dish');
    const data = { id, name: `Dish ${id}`, price: 500, basePrice: 500, sellingPrice: 500, category: 'Tests', menuId: 'cat_tests', categoryId: 'cat_tests', ...buildAvailabilityMirror(true) };
    await setDoc(doc(admin(), 'restaurants', rid, 'menuItems', id), data);
    await setDoc(doc(admin(), 'restaurants', rid, 'menus', 'cat_tests', 'items', id), data);
    return id;
  }

  // The same actions run at both restaurants, which is why each function takes the restaurant's
  // id. At demo_main they must fail with the text in refusal, and at the account's own restaurant
  // they must go through.
  const ACTIONS: {
    action: string;
    refusal: () => Promise<string>;
    prepare: (rid: string) => Promise<{ id: string; watched: string[] }>;
    run: (rid: string, id: string) => Promise<Outcome>;
  }[] = [
    {
      action: "changes a dish's price",
      refusal: async () => MENU_ROLE_ERROR,
      prepare: async (rid) => {
        const id = await ownDish(rid);
        return { id, watched: [`restaurants/${rid}/menuItems/${id}`, `restaurants/${rid}/menus/cat_tests/items/${id}`] };
      },
      run: (rid, id) => written(menuWrites.updateItemPrice(rid, 'cat_tests', id, 1, { oldPrice: 500, itemName: 'Dish' })),
    },
    {
      action: 'saves the store settings',
      // The text is loaded when it is needed, from the endpoint's own module, so the test compares
      // with the constant in use there.
      refusal: async () => jest.requireActual<typeof import('../api/store-settings')>('../api/store-settings').REFUSED_SAVE_ERROR,
      prepare: async (rid) => ({ id: '', watched: [`restaurants/${rid}`] }),
      // The restaurantId in the body replaces the default that called puts in, so the request goes
      // to the restaurant of the row.
      run: (rid) => called('POST', '/api/partner/store-settings', { restaurantId: rid, section: 'tax', data: TAX }),
    },
    {
      action: 'reads the sales report',
      refusal: async () => REPORTS_ROLE_ERROR,
      prepare: nothing,
      run: (rid) => called('GET', `/api/partner/analytics?restaurantId=${rid}&range=today`),
    },
    {
      action: "demotes the restaurant's manager",
      refusal: async () => jest.requireActual<typeof import('../api/team')>('../api/team').REFUSED_ERROR,
      prepare: async (rid) => {
        // at their own restaurant the manager is one of theirs
        if (rid !== MAIN) {
          // The other restaurant starts without employees, so it needs a manager of its own to
          // demote. demo_main has one in its seeded data.
          await setDoc(doc(admin(), 'restaurants', rid, 'employees', 'own_manager'), { userId: 'own_manager', displayName: 'Own Manager', role: 'MANAGER', designation: 'Manager', status: 'active', assignedBranches: [rid] });
        }
        const id = rid === MAIN ? 'demo_manager' : 'own_manager';
        // A role change could touch both the employee record and the person's profile, so a
        // refusal has to leave the two of them as they were.
        return { id, watched: [`restaurants/${rid}/employees/${id}`, `user_profiles/${id}`] };
      },
      run: (rid, id) =>
        called('POST', '/api/partner/team', { restaurantId: rid, action: 'update_role', employeeId: id, designation: 'Cashier', role: 'RESTAURANT_STAFF', customPermissions: ['pos'] }),
    },
  ];

  // Signs in as the same account as the next test does. Only the restaurant differs, so a check
  // that took the role from the profile would see an owner here and let the action pass.
  test.each(ACTIONS.map((a) => [a.action, a] as const))('is refused at demo_main what a cashier is refused: %s', async (_action, a) => {
    await tp.signInAs(OWNER_EMAIL);
    const { id, watched } = await a.prepare(MAIN);
    const before = await Promise.all(watched.map(stored));
    const outcome = await a.run(MAIN, id);
    expect(outcome.ok).toBe(false);
    expect(outcome.message).toBe(await a.refusal());
    expect(await Promise.all(watched.map(stored))).toEqual(before);
  });

  test.each(ACTIONS.map((a) => [a.action, a] as const))('keeps the owner powers at the own restaurant: %s', async (_action, a) => {
    await tp.signInAs(OWNER_EMAIL);
    // The stored paths are not needed here, since the action is meant to change them.
    const { id } = await a.prepare(OWN);
    expect(await a.run(OWN, id)).toMatchObject({ ok: true });
  });

  test('a team change at demo_main leaves the own profile role and status alone, and deactivation shuts demo_main only', async () => {
    const uid = tp.platform.auth.getUserByEmail(OWNER_EMAIL)?.uid ?? '';
    await tp.signInAs(EMAIL.owner);
    // The owner of demo_main changes the record at demo_main. The lines below check that this role
    // lands there and not in the person's profile, which still says restaurant owner.
    expect((await called('POST', '/api/partner/team', { action: 'update_role', employeeId: uid, designation: 'Waiter', role: 'RESTAURANT_STAFF', customPermissions: ['waiter'] })).status).toBe(200);
    expect((await called('POST', '/api/partner/team', { action: 'deactivate_staff', employeeId: uid })).status).toBe(200);
    expect(await stored(`user_profiles/${uid}`)).toMatchObject({ role: 'RESTAURANT_OWNER', status: 'active' });
    expect(await stored(`restaurants/${MAIN}/employees/${uid}`)).toMatchObject({ role: 'RESTAURANT_STAFF', designation: 'Waiter', status: 'inactive' });
    await tp.signInAs(OWNER_EMAIL);
    // Shows the reach of the deactivation: the account can no longer read demo_main, while its own
    // restaurant and that restaurant's report stay open to it.
    expect(await written(getDoc(doc(tp.db, 'restaurants', MAIN)))).toMatchObject({ ok: false });
    expect(await written(getDoc(doc(tp.db, 'restaurants', OWN)))).toMatchObject({ ok: true });
    expect((await called('GET', `/api/partner/analytics?restaurantId=${OWN}&range=today`)).status).toBe(200);
    await tp.signInAs(EMAIL.owner);
    // Puts the account back to active. The next test needs it at demo_main, so the two have to run
    // in this order.
    expect((await called('POST', '/api/partner/team', { action: 'reactivate_staff', employeeId: uid })).status).toBe(200);
  });

  test("a branch granted from demo_main's record, which has none of its own, takes that record's role", async () => {
    const BRANCH = 'demo_branch_2';
    const uid = tp.platform.auth.getUserByEmail(OWNER_EMAIL)?.uid ?? '';
    await tp.signInAs(EMAIL.owner);
    // Grants the second branch from demo_main, which creates no employee record at the branch, as
    // a later line checks. The role there has to come from the record at demo_main.
    expect((await called('POST', '/api/partner/team', { action: 'update_branches', employeeId: uid, assignedBranches: [MAIN, BRANCH] })).status).toBe(200);
    // an accountant at demo_main: reports, but no store settings
    const accountant = { action: 'update_role', employeeId: uid, designation: 'Accountant', role: 'RESTAURANT_STAFF', customPermissions: ['reports'] };
    // The change of role comes after the branch was granted, so the branch has to follow the
    // record as it is now and not as it was at the time of the grant.
    expect((await called('POST', '/api/partner/team', accountant)).status).toBe(200);
    expect(await stored(`restaurants/${BRANCH}/employees/${uid}`)).toBeNull();
    await tp.signInAs(OWNER_EMAIL);
    expect(await written(getDoc(doc(tp.db, 'restaurants', BRANCH)))).toMatchObject({ ok: true });
    expect((await called('GET', `/api/partner/analytics?restaurantId=${BRANCH}&range=today`)).status).toBe(200);
    // The status is checked as well as the outcome, because the report above and this refusal
    // together mark out an accountant: reports yes, settings no.
    const settings = await called('POST', '/api/partner/store-settings', { restaurantId: BRANCH, section: 'tax', data: TAX });
    expect(settings).toMatchObject({ ok: false, status: 403 });
    // At the account's own restaurant the owner's powers are untouched by being an accountant
    // elsewhere.
    expect((await called('POST', '/api/partner/store-settings', { restaurantId: OWN, section: 'tax', data: TAX })).status).toBe(200);
  });
});

test("a cashier's incremented discount is refused, so the bill settled at cash through the settle action stays at its price", async () => {
  await tp.signInAs(EMAIL.cashier);
  const bill = await order('open');
  // The increment would take the stored discount from 0 to 900. It is refused by its result,
  // although the write itself does not state that figure.
  expect(await orderWrite({ discountAmount: increment(900) })(bill)).toEqual({ ok: false, message: MANAGER_ONLY_ERROR });
  // Sends no amounts, so the backend prices the bill from what is stored. Had the discount gone
  // in, that price would have been lower; as it is, the bill comes to 1160.
  const settled = await acted({
    action: 'settle_pos_order',
    orderId: bill,
    operationId: next('settle'),
    paymentMethod: 'cash',
    appliedTaxType: 'cash',
    markCompleted: true,
  });
  expect(settled.ok).toBe(true);
  expect(await stored(orderPath(bill))).toMatchObject({ paymentStatus: 'paid', totalAmount: 1160, amountPaid: 1160, discountAmount: 0 });
});

test("a cashier's cancel of a card-paid counter sale through the order action books the refund owed", async () => {
  await tp.signInAs(EMAIL.cashier);
  // Stores the amount paid with the order, so the 1160 that the cancel books as owed can be traced
  // to it. The order is confirmed, a state in which a cancel is accepted.
  const sale = await order('paid', 'confirmed', { orderType: 'PICKUP', amountPaid: 1160 });
  expect(await acted({ action: 'cancel', orderId: sale, operationId: next('op_cancel') })).toMatchObject({ ok: true });
  // The payment stays 'paid' because no money has gone back yet. The refund is noted as pending
  // for the restaurant to carry out, which is why a cashier may cancel without being allowed to
  // refund.
  expect(await stored(orderPath(sale))).toMatchObject({
    status: 'cancelled',
    paymentStatus: 'paid',
    refundStatus: 'PENDING_RESTAURANT_REFUND',
    pendingRestaurantRefundAmount: 1160,
    refundHandling: 'MANUAL_BY_RESTAURANT',
  });
});
