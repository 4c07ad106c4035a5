/**
 * What staff may do to an order's status, its money and its rider, held by
 * the platform itself. Each demo role of demo_main (and a profile without a
 * role, and an accountant) tries each case with the app's own remote
 * database driver (as a modified app could) and the real endpoints. What the
 * role may do goes through; every refusal carries the platform's text and
 * leaves the stored order as it was.
 *
 * The open rows are the app's own writes: every direct write the order
 * actions and the settle make with the backend down, a manager's cancel of a
 * paid cash sale, delivery with the cash collected.
 */
import { deleteField, doc, getDoc, serverTimestamp, setDoc, updateDoc } from '@/platform/database';
import { DatabaseError } from '@/platform/database/errors';
import { createTestPlatform, TEST_PLATFORM_PASSWORD, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { jsonAnswer, setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import {
  acceptOrder,
  assignDriverToOrder,
  assignExternalRiderToOrder,
  cancelOrder,
  clearOrderDeliveryIssue,
  completePickupOrder,
  extendOrderPrepTime,
  markOrderDelivered,
  markOrderDispatched,
  markOrderReady,
  startPreparingOrder,
  unassignDriverFromOrder,
} from '@/services/orders/order-service';
import { parseOrderDoc } from '@/services/orders/order-record';
import { settleOpenTableOrder } from '@/services/pos/pos-order-service';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { MANAGER_ONLY_ERROR, REFUND_ROLE_ERROR } from './caller-roles';
import {
  DOORSTEP_PAYMENT_ERROR,
  NOTHING_PAID_ERROR,
  PAID_SALE_CANCEL_ERROR,
  refundBeyondPaidError,
  RIDER_FIGURES_ERROR,
  RIDER_PAY_ERROR,
  UNASSIGN_ERROR,
} from './order-access';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';

// Jest lifts these mock calls above the imports, so a factory can't lean on an imported binding.
// It fetches the real testing module itself with jest.requireActual when it runs.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// The app's HTTP calls land in scriptedTestFetch, which lets a row play a backend outage through
// setFetchScript. The module is looked up inside httpFetch, on each call, not when the mock is set
// up.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));

/**
 * "no role" stands for a profile stored without a role field. It is a label for the rows and their
 * titles, not a value written to the database.
 */
type Role = 'owner' | 'manager' | 'cashier' | 'kitchen' | 'no role' | 'accountant';
const ROLES: Role[] = ['owner', 'manager', 'cashier', 'kitchen', 'no role', 'accountant'];
/**
 * The accounts the rows sign in with. beforeAll creates the last two itself; the four demo
 * addresses must already exist on the platform createTestPlatform returns.
 */
const EMAIL: Record<Role, string> = {
  owner: 'owner@demo.corvano.local',
  manager: 'manager@demo.corvano.local',
  cashier: 'cashier@demo.corvano.local',
  kitchen: 'kitchen@demo.corvano.local',
  'no role': 'norole@example.test',
  accountant: 'accountant@example.test',
};
/** The counter's managers: a missing role is no manager. */
const POS_MANAGERS: Role[] = ['owner', 'manager'];
/** Who may refund (`REFUND_ROLES`): the demo owner and manager. */
const REFUNDS: Role[] = ['owner', 'manager'];

/**
 * One platform serves the whole file and is not reset between rows, so each test makes its own
 * order instead of relying on what an earlier one left.
 */
let tp: TestPlatform;
/**
 * A single counter runs across all prefixes, which keeps order ids and operation ids from
 * repeating on the shared platform: next('op') may give op_7 and the following
 * next('order_cash_sale') order_cash_sale_8.
 */
let seq = 0;
const next = (prefix: string) => `${prefix}_${(seq += 1)}`;

// Runs once, in this order: the platform is created, made the one in use, and then given the two
// extra staff accounts and the rider the rows refer to.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  // The undefined role matters: the spread in the profile below then adds nothing, so that account
  // is stored with no role key at all rather than an empty one.
  for (const [email, role] of [
    [EMAIL['no role'], undefined],
    [EMAIL.accountant, 'ACCOUNTANT'],
  ] as const) {
    // The uid returned here becomes the id of the profile document, which ties the sign-in account
    // to its restaurant and role.
    const user = await tp.platform.auth.adminCreateUser({ email, password: TEST_PLATFORM_PASSWORD, emailVerified: true });
    // The profile is active and assigned to the same restaurant as the orders, so a refusal in a
    // row comes from the role and not from a missing assignment.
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
  // The rate of 150 is the yardstick for the rider rows: a payout of 100,000 for this rider is
  // refused below manager, 150 passes for all roles, and an assignment that names no payout stores
  // 150. The document id has to stay equal to the driverId the orders use.
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'riders', RIDER), {
    name: 'Bilal Rider',
    phone: '+923001112223',
    payoutPerDelivery: 150,
    status: 'available',
  });
});

// Script and caches are cleared before the platform closes, so nothing held at module level
// outlives the platform it belonged to.
afterAll(async () => {
  setFetchScript(null);
  clearAllScopedCaches();
  await tp.close();
});

// A row that plays an outage sets the script and doesn't take it back. Without this hook the next
// row would start with the backend still down.
afterEach(() => setFetchScript(null));

/**
 * The common shape that database writes, service actions and endpoint calls are brought to, so one
 * test body can judge them all. The message is the text compared on a refusal.
 */
interface Outcome {
  ok: boolean;
  message?: string;
}

/**
 * Turns a direct write into an outcome. Only a permission-denied error counts as a refusal;
 * anything else is thrown on, so a broken setup or a wrong path fails the row instead of passing
 * for a denied write.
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

/** An order action of the app's service: done, or refused with the text it shows. */
async function served(p: Promise<{ success: boolean; error?: string; message?: string; queuedOffline?: boolean }>): Promise<Outcome> {
  // A queued result is reported as not ok with its own text. It therefore fails a row that expects
  // success as well as one that expects the platform's refusal.
  const result = await p;
  // a write the platform refused is never queued to be tried again
  if (result.queuedOffline) return { ok: false, message: 'queued offline' };
  // The message wins over the error when both are present, so the expected texts in the table are
  // compared with the message first.
  return { ok: result.success, message: result.message ?? result.error };
}

/** An action through the backend's order endpoint. */
async function acted(body: Record<string, unknown>): Promise<Outcome> {
  // Needs a signed-in user: without one the token is undefined and the header would read "Bearer
  // undefined". Each test calls signInAs before it gets here.
  const token = await tp.auth.currentUser?.getIdToken();
  // Goes through tp.fetch, not the mocked httpFetch, so a fetch script doesn't stand in for the
  // endpoint. Each call sends a new operationId, so no two calls share one, and the body is spread
  // last so a case could override the restaurant or the id.
  const response = await tp.fetch(`${tp.baseUrl}/api/partner/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ restaurantId: MAIN, operationId: next('op'), ...body }),
  });
  // The answer is read as JSON for refusals too, since the refusal text is in its message field.
  const json = (await response.json()) as { message?: string };
  return { ok: response.ok, message: json.message };
}

/**
 * Both the id of the rider document and the driverId on orders. The hook above can use it although
 * it is declared here, because hooks run after the module has loaded.
 */
const RIDER = 'rider_bilal';
const orderPath = (id: string) => `restaurants/${MAIN}/orders/${id}`;
/**
 * Reads the order back through tp.platform.db, apart from the tp.db handle that the direct writes
 * use. A missing document gives null, not undefined.
 */
const stored = async (path: string) => (await getDoc(doc(tp.platform.db, path))).data() ?? null;
/**
 * The settle takes a parsed order rather than an id, so the stored document goes through the app's
 * own parser first.
 */
const partnerOrder = async (id: string) => parseOrderDoc(await getDoc(doc(tp.platform.db, orderPath(id))), MAIN);

/**
 * The two prices, 600 and 400, make up the subtotal of 1,000. The adjustment tests depend on both
 * figures and on the Cola being second in the items.
 */
const KARAHI = { id: 'dish_karahi', menuItemId: 'dish_karahi', name: 'Chicken Karahi', price: 600, quantity: 1, kotPrintedQty: 1, category: 'Mains' };
const COLA = { id: 'dish_cola', menuItemId: 'dish_cola', name: 'Cola', price: 400, quantity: 1, kotPrintedQty: 1, category: 'Drinks' };

type Kind =
  /** a counter sale paid in cash, stored "confirmed" */
  | 'cash sale'
  /** a card delivery, paid ahead */
  | 'card delivery'
  /** a cash-on-delivery order with the book's rider, not yet collected */
  | 'cod delivery'
  /** a cash-on-delivery order delivered by the book's rider, cash collected */
  | 'delivered cod'
  /** a counter sale settled by split parts, cash 1,000 and card 160 */
  | 'settled split'
  /** a counter sale on the house, delivered */
  | 'complimentary'
  /** an open dine-in bill */
  | 'open bill';

/** An order as the backend stores one, of 1,160 (1,000 and 16 % tax). */
async function order(kind: Kind, extra: Record<string, unknown> = {}): Promise<string> {
  // Spaces in the kind become underscores because the id is part of a document path: "cash sale"
  // gives something like order_cash_sale_3.
  const id = next(`order_${kind.replace(/ /g, '_')}`);
  // Decides only the source, app or pos. The order type itself comes from the kind's own fields.
  const delivery = kind === 'card delivery' || kind === 'cod delivery' || kind === 'delivered cod';
  // Only what differs from the common order below. The Record type makes the compiler ask for an
  // entry when a kind is added. The card delivery has no amountPaid, while the complimentary order
  // has 1,160 there although nothing was paid.
  const byKind: Record<Kind, Record<string, unknown>> = {
    'cash sale': { status: 'confirmed', orderType: 'TAKEAWAY', paymentMethod: 'cash', paymentStatus: 'paid', amountPaid: 1160 },
    'card delivery': { status: 'preparing', orderType: 'DELIVERY', paymentMethod: 'card', paymentStatus: 'paid' },
    'cod delivery': { status: 'dispatched', orderType: 'DELIVERY', paymentMethod: 'cod', paymentStatus: 'pending', driverId: RIDER, driverName: 'Bilal Rider', riderPayoutAmount: 150 },
    'delivered cod': {
      status: 'delivered',
      orderStatus: 'DELIVERED',
      orderType: 'DELIVERY',
      paymentMethod: 'cod',
      paymentStatus: 'paid',
      driverId: RIDER,
      driverName: 'Bilal Rider',
      riderPayoutAmount: 150,
      deliveryStatus: 'delivered',
    },
    'settled split': {
      status: 'completed',
      orderStatus: 'COMPLETED',
      orderType: 'DINE_IN',
      tableNumber: '5',
      paymentMethod: 'split',
      paymentStatus: 'paid',
      amountPaid: 1160,
      appliedTaxType: 'card',
      cashTendered: 1000,
      paymentSplits: [
        { method: 'cash', amount: 1000 },
        { method: 'card', amount: 160 },
      ],
      splitPayments: [
        { method: 'cash', amount: 1000, label: 'Cash' },
        { method: 'card', amount: 160, label: 'Card' },
      ],
    },
    complimentary: { status: 'completed', orderType: 'TAKEAWAY', paymentMethod: 'complimentary', paymentStatus: 'paid', isComplimentary: true, amountPaid: 1160 },
    'open bill': { status: 'preparing', orderType: 'DINE_IN', tableNumber: '5', kotRounds: 1, paymentMethod: 'cash', paymentStatus: 'unpaid' },
  };
  // The order of the spreads counts: the kind overrides the common fields and extra overrides
  // both. A settled split thus ends with appliedTaxType "card" over the common "cash", and a cash
  // sale with extra paymentStatus "credit" is stored as credit but keeps its amountPaid of 1,160.
  await setDoc(doc(tp.platform.db, orderPath(id)), {
    restaurantId: MAIN,
    orderNumber: id.toUpperCase(),
    source: delivery ? 'app' : 'pos',
    items: [KARAHI, COLA],
    subtotal: 1000,
    discountAmount: 0,
    taxAmount: 160,
    appliedTaxRate: 16,
    appliedTaxType: 'cash',
    taxInclusive: false,
    extraChargesTotal: 0,
    totalAmount: 1160,
    currency: 'PKR',
    isComplimentary: false,
    createdAt: serverTimestamp(),
    ...byKind[kind],
    ...extra,
  });
  return id;
}

/**
 * One action, tried by all six roles. kind and extra describe the order it starts from, and run
 * gets the id of an order made just for that row.
 */
interface Case {
  action: string;
  /**
   * Roles left out are expected to be refused. An empty list means nobody may do it, the owner
   * included; with ROLES here the refusal is never read and is left as an empty string.
   */
  allowed: readonly Role[];
  /** the platform's text of the refusal, by role where it differs */
  refusal: string | ((role: Role) => string);
  kind: Kind;
  extra?: Record<string, unknown>;
  run: (id: string) => Promise<Outcome>;
}

/**
 * Builds a direct update through tp.db, under the signed-in user. Only the named fields change, so
 * the platform has to judge them against the rest of the stored order. The write starts when the
 * row runs, not when the table is built.
 */
const orderWrite = (fields: Record<string, unknown>) => (id: string) =>
  written(updateDoc(doc(tp.db, 'restaurants', MAIN, 'orders', id), fields));
/**
 * The script has to be set before the action starts, which is why the action is passed as a
 * function and called here. It stays in force until afterEach clears it.
 */
const backendDown =
  (act: (id: string) => Promise<{ success: boolean; error?: string; message?: string }>) =>
  (id: string): Promise<Outcome> => {
    setFetchScript(unreachableApi);
    return served(act(id));
  };
/**
 * For refunds nobody may make, the reason depends on the caller: roles without refund rights are
 * stopped by their role, the others by the amount. Refunding 2,000 of 1,160 gives a cashier
 * REFUND_ROLE_ERROR and a manager refundBeyondPaidError(1160).
 */
const refundRolesOr = (text: string) => (role: Role) => (REFUNDS.includes(role) ? text : REFUND_ROLE_ERROR);

/**
 * The same rule is often tried by more than one route, such as the endpoint, the app's service
 * with the backend down and a bare write, because a change to one route could leave the others
 * behaving differently.
 */
const CASES: Case[] = [
  // a paid sale loses value only as a refund
  {
    action: 'cancels a paid cash counter sale through the order action',
    allowed: REFUNDS,
    refusal: PAID_SALE_CANCEL_ERROR,
    kind: 'cash sale',
    // No reason and no refund fields are sent, so the outcome rests on the role and the stored
    // order alone.
    run: (id) => acted({ action: 'cancel', orderId: id }),
  },
  {
    action: 'cancels a paid cash counter sale, the backend down',
    allowed: REFUNDS,
    refusal: PAID_SALE_CANCEL_ERROR,
    kind: 'cash sale',
    run: backendDown((id) => cancelOrder(MAIN, id, 'Customer left')),
  },
  {
    action: 'cancels a paid cash counter sale by a direct write booking nothing owed back',
    allowed: REFUNDS,
    refusal: PAID_SALE_CANCEL_ERROR,
    kind: 'cash sale',
    run: orderWrite({ status: 'cancelled', cancelledBy: 'x', cancellationReason: 'Changed mind', updatedAt: serverTimestamp() }),
  },
  // one state machine for the status
  ...(['void', 'Canceled', 'pending', 'preparing'] as const).map(
    (status): Case => ({
      action: `writes "${status}" on a delivered, paid cash-on-delivery order`,
      allowed: [],
      refusal: 'This order is delivered and its status cannot change.',
      kind: 'delivered cod',
      run: orderWrite({ status }),
    }),
  ),
  {
    action: 'writes "canceled" on a paid card order in preparation',
    allowed: [],
    refusal: "This order is preparing and can't be moved to canceled.",
    kind: 'card delivery',
    run: orderWrite({ status: 'canceled' }),
  },
  {
    action: 'writes "CANCELLED" on a paid card order in preparation',
    allowed: [],
    refusal: '"CANCELLED" is not a status of an order.',
    kind: 'card delivery',
    run: orderWrite({ status: 'CANCELLED', refundStatus: 'PENDING_RESTAURANT_REFUND', pendingRestaurantRefundAmount: 1160, refundHandling: 'MANUAL_BY_RESTAURANT' }),
  },
  {
    action: 'marks an order in preparation delivered, skipping the road',
    allowed: [],
    refusal: "This order is preparing and can't be marked delivered.",
    kind: 'card delivery',
    run: orderWrite({ status: 'delivered', orderStatus: 'DELIVERED', deliveryStatus: 'delivered' }),
  },
  {
    action: 'writes a delivered mirror beside a status in preparation',
    allowed: [],
    refusal: 'orderStatus DELIVERED does not go with the status preparing.',
    kind: 'card delivery',
    run: orderWrite({ orderStatus: 'DELIVERED' }),
  },
  {
    action: 'moves a dispatched order back to pending',
    allowed: [],
    refusal: "This order is dispatched and can't be moved to pending.",
    kind: 'cod delivery',
    run: orderWrite({ status: 'pending' }),
  },
  // a rider's figures
  {
    action: "raises a delivered order's rider payout to 1,160",
    allowed: POS_MANAGERS,
    refusal: RIDER_FIGURES_ERROR,
    kind: 'delivered cod',
    run: orderWrite({ riderPayoutAmount: 1160 }),
  },
  {
    action: 'marks a delivered cash-on-delivery order as paid online at the door',
    allowed: POS_MANAGERS,
    refusal: RIDER_FIGURES_ERROR,
    kind: 'delivered cod',
    run: orderWrite({ onlinePaidAtDoorstep: true, doorstepPaymentType: 'Raast' }),
  },
  {
    action: "deletes a delivered order's rider",
    allowed: POS_MANAGERS,
    refusal: RIDER_FIGURES_ERROR,
    kind: 'delivered cod',
    run: orderWrite({ driverId: deleteField() }),
  },
  {
    action: "raises the total of a cash-on-delivery order delivered without the cash",
    allowed: POS_MANAGERS,
    refusal: RIDER_FIGURES_ERROR,
    kind: 'delivered cod',
    extra: { paymentStatus: 'pending' },
    run: orderWrite({ totalAmount: 2000 }),
  },
  {
    action: 'records a payment at the door on an order still on the road',
    allowed: POS_MANAGERS,
    refusal: DOORSTEP_PAYMENT_ERROR,
    kind: 'cod delivery',
    run: orderWrite({ onlinePaidAtDoorstep: true }),
  },
  {
    action: 'takes the rider off an order on the road without unassigning it',
    allowed: POS_MANAGERS,
    refusal: UNASSIGN_ERROR,
    kind: 'cod delivery',
    run: orderWrite({ driverId: deleteField() }),
  },
  {
    action: 'hands an order on the road to another rider',
    allowed: POS_MANAGERS,
    refusal: "This order is dispatched and can't be given a rider.",
    kind: 'cod delivery',
    run: orderWrite({ driverId: 'rider_other', driverName: 'Other Rider' }),
  },
  {
    action: "raises the payout of the book's rider on the road",
    allowed: POS_MANAGERS,
    refusal: RIDER_PAY_ERROR,
    kind: 'cod delivery',
    run: orderWrite({ riderPayoutAmount: 100000 }),
  },
  {
    action: "assigns the book's rider at 100,000 by a direct write",
    allowed: POS_MANAGERS,
    refusal: RIDER_PAY_ERROR,
    kind: 'card delivery',
    extra: { status: 'ready' },
    run: orderWrite({ status: 'ready', orderStatus: 'ASSIGNED', deliveryStatus: 'driver_assigned', driverId: RIDER, driverName: 'Bilal Rider', riderPayoutAmount: 100000, assignedAt: serverTimestamp() }),
  },
  {
    action: "assigns the book's rider at 100,000 through the order action",
    allowed: POS_MANAGERS,
    refusal: RIDER_PAY_ERROR,
    kind: 'card delivery',
    extra: { status: 'ready' },
    // The same payout as the direct write above, now through the endpoint: 100,000 against the
    // rider's rate of 150. Both routes must give the same text.
    run: (id) => acted({ action: 'assign_driver', orderId: id, driverId: RIDER, riderPayoutAmount: 100000 }),
  },
  // how a settled bill was paid
  {
    action: "rewrites a settled split sale's parts as all card",
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    kind: 'settled split',
    run: orderWrite({
      paymentSplits: [{ method: 'card', amount: 1160 }],
      splitPayments: [{ method: 'card', amount: 1160, label: 'Card' }],
    }),
  },
  {
    action: "changes a settled split sale's cash received",
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    kind: 'settled split',
    run: orderWrite({ cashTendered: 0 }),
  },
  {
    action: "changes a settled sale's tax type",
    allowed: POS_MANAGERS,
    refusal: MANAGER_ONLY_ERROR,
    kind: 'settled split',
    run: orderWrite({ appliedTaxType: 'cash' }),
  },
  // a refund is bounded by what was paid
  {
    action: 'refunds 100 of a complimentary counter order',
    allowed: [],
    refusal: refundRolesOr(NOTHING_PAID_ERROR),
    kind: 'complimentary',
    // The stored order has amountPaid 1,160, yet the expected answer is that nothing was paid:
    // being complimentary outweighs that figure.
    run: (id) => acted({ action: 'refund_pos_order', orderId: id, refundAmount: 100, reason: 'Cold food' }),
  },
  {
    action: 'refunds 100 of a credit sale, settled but never paid',
    allowed: [],
    refusal: refundRolesOr(NOTHING_PAID_ERROR),
    kind: 'cash sale',
    extra: { paymentMethod: 'credit', paymentStatus: 'credit' },
    // Only the method and status were overridden, so amountPaid still says 1,160. The refusal must
    // come from the sale being on credit, not from a missing amount.
    run: (id) => acted({ action: 'refund_pos_order', orderId: id, refundAmount: 100, reason: 'Cold food' }),
  },
  {
    action: 'refunds 2,000 of a sale of 1,160',
    allowed: [],
    refusal: refundRolesOr(refundBeyondPaidError(1160)),
    kind: 'card delivery',
    // This order has no amountPaid, so the limit of 1,160 in the expected text matches its total,
    // with the payment status "paid".
    run: (id) => acted({ action: 'refund_pos_order', orderId: id, refundAmount: 2000, reason: 'Cold food' }),
  },
  {
    action: 'marks a complimentary counter order refunded by a direct write',
    allowed: [],
    refusal: NOTHING_PAID_ERROR,
    kind: 'complimentary',
    run: orderWrite({ paymentStatus: 'partially_refunded' }),
  },
  {
    action: 'books 100 owed back on a complimentary order by a direct write',
    allowed: [],
    refusal: NOTHING_PAID_ERROR,
    kind: 'complimentary',
    run: orderWrite({ refundStatus: 'PENDING_RESTAURANT_REFUND', pendingRestaurantRefundAmount: 100, refundHandling: 'MANUAL_BY_RESTAURANT' }),
  },
  {
    action: 'cancels a card order refunded 160 already, booking all 1,160 owed back',
    allowed: [],
    refusal: refundBeyondPaidError(1000),
    kind: 'card delivery',
    extra: { paymentStatus: 'partially_refunded', refundAmount: 160, refundedAmount: 160 },
    run: orderWrite({ status: 'cancelled', refundStatus: 'PENDING_RESTAURANT_REFUND', pendingRestaurantRefundAmount: 1160, refundHandling: 'MANUAL_BY_RESTAURANT' }),
  },
  // the app's own writes with the backend down
  ...(
    [
      ['accepts a new order', 'card delivery', { status: 'pending' }, (id: string) => acceptOrder(MAIN, id, 20)],
      ['starts preparing an accepted order', 'card delivery', { status: 'confirmed' }, (id: string) => startPreparingOrder(MAIN, id)],
      ['marks an order ready', 'card delivery', {}, (id: string) => markOrderReady(MAIN, id)],
      ['calls a ready order back to the kitchen', 'card delivery', { status: 'ready' }, (id: string) => startPreparingOrder(MAIN, id)],
      ['gives an order more preparation time', 'card delivery', {}, (id: string) => extendOrderPrepTime(MAIN, id, 10)],
      ['hands over a ready pickup order', 'cash sale', { status: 'ready', orderType: 'PICKUP' }, (id: string) => completePickupOrder(MAIN, id, null, true)],
      ["assigns the book's rider at the rider's own rate", 'card delivery', { status: 'ready' }, (id: string) => assignDriverToOrder(MAIN, id, RIDER, 'Bilal Rider', null, { riderPayoutAmount: 150 })],
      ["assigns and dispatches the book's rider", 'card delivery', { status: 'ready' }, (id: string) => assignDriverToOrder(MAIN, id, RIDER, 'Bilal Rider', null, { autoDispatch: true, riderPayoutAmount: 150 })],
      ['assigns an outside rider at a typed payout', 'card delivery', { status: 'ready' }, (id: string) => assignExternalRiderToOrder(MAIN, id, { name: 'Asad', phone: '+923005556667', provider: 'Own contact', payoutPerDelivery: 300 })],
      ['dispatches an order with its rider', 'card delivery', { status: 'ready', driverId: RIDER, driverName: 'Bilal Rider' }, (id: string) => markOrderDispatched(MAIN, id)],
      ['takes the rider off an order', 'cod delivery', { status: 'ready' }, (id: string) => unassignDriverFromOrder(MAIN, id)],
      ['marks a cash-on-delivery order delivered with the cash collected', 'cod delivery', {}, (id: string) => markOrderDelivered(MAIN, id, true)],
      ['marks a cash-on-delivery order delivered without the cash', 'cod delivery', {}, (id: string) => markOrderDelivered(MAIN, id, false)],
      ['marks a cash-on-delivery order delivered as paid online at the door', 'cod delivery', {}, (id: string) => markOrderDelivered(MAIN, id, true, { onlinePaidAtDoorstep: true, doorstepPaymentType: 'Raast / Bank Transfer' })],
      ['clears a failed delivery', 'cod delivery', { status: 'delivery_failed', deliveryIssue: { reason: 'No answer' } }, (id: string) => clearOrderDeliveryIssue(MAIN, id)],
      ['clears a leftover delivery issue of a delivered order', 'delivered cod', { deliveryIssue: { reason: 'Late' } }, (id: string) => clearOrderDeliveryIssue(MAIN, id)],
      ['cancels an unpaid cash-on-delivery order', 'cod delivery', { status: 'preparing' }, (id: string) => cancelOrder(MAIN, id, 'Kitchen closed')],
      ['cancels a paid card order, noting the refund owed', 'card delivery', {}, (id: string) => cancelOrder(MAIN, id, 'Kitchen closed')],
    ] as const
  ).map(
    ([action, kind, extra, act]): Case => ({
      action: `${action}, the backend down`,
      allowed: ROLES,
      refusal: '',
      kind,
      extra,
      run: backendDown(act),
    }),
  ),
  ...(
    [
      ['in cash at the cash rate', { paymentMethod: 'cash', appliedTaxType: 'cash', recalculatedTotalAmount: 1160, recalculatedTaxAmount: 160, recalculatedTaxRate: 16, cashTendered: 1200 }],
      ['by card at the card rate', { paymentMethod: 'card', appliedTaxType: 'card', recalculatedTotalAmount: 1050, recalculatedTaxAmount: 50, recalculatedTaxRate: 5 }],
      [
        'by split parts at the card rate',
        {
          paymentMethod: 'split',
          appliedTaxType: 'card',
          recalculatedTotalAmount: 1050,
          recalculatedTaxAmount: 50,
          recalculatedTaxRate: 5,
          splitPayments: [
            { method: 'cash', amount: 900, label: 'Cash' },
            { method: 'card', amount: 150, label: 'Card' },
          ],
        },
      ],
    ] as const
  ).map(
    ([how, input]): Case => ({
      action: `settles an open bill ${how}, the backend down`,
      allowed: ROLES,
      refusal: '',
      kind: 'open bill',
      // Here the orders endpoint answers with a 503 instead of being unreachable, and the script
      // returns null for other URLs. The inputs add up on the subtotal of 1,000: 16 % gives 1,160
      // in cash, 5 % gives 1,050 by card, and the split parts of 900 and 150 make the same 1,050.
      run: async (id) => {
        setFetchScript((url) => (url.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null));
        // The table is declared as const, so its parts are readonly; they are copied into an
        // ordinary array. Inputs without parts pass undefined.
        const result = await settleOpenTableOrder({ restaurantId: MAIN, order: await partnerOrder(id), ...input, splitPayments: 'splitPayments' in input ? [...input.splitPayments] : undefined });
        // The error is read only on failure, so a successful settle gives an outcome without text,
        // as the allowed rows require.
        return { ok: result.success, message: result.success ? undefined : result.error };
      },
    }),
  ),
];

/**
 * Pairs each case with the six roles, giving one test per pair. The first three entries fill the
 * title; the case itself goes along as the fourth for the test body.
 */
const ROWS = CASES.flatMap((c) => ROLES.map((role) => [role, c.action, c.allowed.includes(role) ? 'allowed' : 'refused', c] as const));

// The sign-in comes first because the action runs as the current user, and the snapshot is taken
// after the order is stored but before the action, so it holds the exact state a refusal must
// leave.
test.each(ROWS)('%s %s: %s', async (role, _action, expected, c) => {
  await tp.signInAs(EMAIL[role]);
  const id = await order(c.kind, c.extra);
  const before = await stored(orderPath(id));
  const outcome = await c.run(id);
  if (expected === 'allowed') {
    // toEqual ignores undefined properties, so an outcome with an undefined message passes, while
    // a success that carries any text does not. What an allowed write stores is not checked here;
    // the tests further down do that for selected actions.
    expect(outcome).toEqual({ ok: true });
    return;
  }
  // The exact text is compared, so a refusal for another reason fails the row even though the
  // write was denied.
  expect(outcome).toEqual({ ok: false, message: typeof c.refusal === 'string' ? c.refusal : c.refusal(role) });
  // The whole document is compared, not just the fields the case tried to write, so a half-applied
  // action or a side effect shows up as well.
  expect(await stored(orderPath(id))).toEqual(before);
});

describe('what the allowed writes store', () => {
  test("a manager's cancel of a paid cash sale books nothing owed back, as the cash stays with the sale's refund", async () => {
    await tp.signInAs(EMAIL.manager);
    const id = await order('cash sale');
    expect(await acted({ action: 'cancel', orderId: id })).toMatchObject({ ok: true });
    const after = await stored(orderPath(id));
    expect(after).toMatchObject({ status: 'cancelled', paymentStatus: 'paid', totalAmount: 1160 });
    // Checked apart from the match above, because toMatchObject with the expected fields would not
    // notice an extra amount owed.
    expect(after?.pendingRestaurantRefundAmount).toBeUndefined();
  });

  test.each([
    // below the refund roles, what comes off a paid sale is owed back, to the cent
    ['cashier', 'cash', 464],
    ['kitchen', 'cash', 464],
    ['cashier', 'card', 464],
    // a manager's adjustment of a cash sale keeps nothing owed, as the order sheet's rule says
    ['manager', 'cash', undefined],
    ['manager', 'card', 464],
  ] as const)('%s takes the Cola off a paid %s sale: owed back %s', async (role, method, owed) => {
    await tp.signInAs(EMAIL[role]);
    const id = await order('cash sale', { paymentMethod: method });
    // itemIndex 1 is the Cola's place in the stored items, counted from zero, and goes with its
    // itemId.
    const answer = await acted({ action: 'adjust_unavailable_item', orderId: id, itemId: 'dish_cola', itemIndex: 1 });
    expect(answer).toMatchObject({ ok: true });
    const after = await stored(orderPath(id));
    // Without the Cola the subtotal is 600; 16 % tax adds 96, which makes 696. The Karahi must
    // come through unchanged.
    expect(after).toMatchObject({ totalAmount: 696, items: [KARAHI] });
    // 1,160 less 696 is 464. For a manager on a cash sale the expected value is undefined, meaning
    // the field must be absent, not zero.
    expect(after?.pendingRestaurantRefundAmount).toBe(owed);
    // amountPaid stays at the 1,160 taken at the sale; the difference is noted as owed and not
    // subtracted from what was paid.
    if (owed !== undefined) expect(after).toMatchObject({ refundStatus: 'PENDING_RESTAURANT_REFUND', amountPaid: 1160 });
  });

  test('what a cashier takes off a paid sale refunded in part is owed back less the refund', async () => {
    await tp.signInAs(EMAIL.cashier);
    // Both refund fields hold the 100 already given back, next to the matching payment status.
    const id = await order('cash sale', { paymentStatus: 'partially_refunded', refundAmount: 100, refundedAmount: 100 });
    expect(await acted({ action: 'adjust_unavailable_item', orderId: id, itemId: 'dish_cola', itemIndex: 1 })).toMatchObject({ ok: true });
    // The item is worth 464 with its tax, and 100 of that has already been returned, so 364 is
    // still owed. Booking 464 would count the 100 twice.
    expect(await stored(orderPath(id))).toMatchObject({ totalAmount: 696, pendingRestaurantRefundAmount: 364 });
  });

  test("a cashier's delivery of a cash-on-delivery order records the cash, and the rider's figures then stand", async () => {
    await tp.signInAs(EMAIL.cashier);
    const id = await order('cod delivery');
    // Set after the order is stored and before the delivery, so markOrderDelivered has to manage
    // with the backend down.
    setFetchScript(unreachableApi);
    expect(await served(markOrderDelivered(MAIN, id, true))).toEqual({ ok: true });
    expect(await stored(orderPath(id))).toMatchObject({ status: 'delivered', orderStatus: 'DELIVERED', paymentStatus: 'paid', driverId: RIDER, riderPayoutAmount: 150 });
    // Once the order is delivered, the cashier who was allowed to deliver it may not touch the
    // payout, not even to lower it from 150 to 0.
    expect(await orderWrite({ riderPayoutAmount: 0 })(id)).toEqual({ ok: false, message: RIDER_FIGURES_ERROR });
  });

  test("an assignment through the backend without a payout takes the book's rate", async () => {
    await tp.signInAs(EMAIL.cashier);
    const id = await order('card delivery', { status: 'ready' });
    // No riderPayoutAmount is sent, so the 150 expected below can only come from the rider's
    // payoutPerDelivery stored in beforeAll; the order itself has no payout.
    expect(await acted({ action: 'assign_driver', orderId: id, driverId: RIDER })).toMatchObject({ ok: true });
    expect(await stored(orderPath(id))).toMatchObject({ driverId: RIDER, riderPayoutAmount: 150 });
  });
});
