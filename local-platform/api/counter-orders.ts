/**
 * "/api/orders/create": a counter sale becomes an order of the restaurant.
 *
 * POST { restaurantId, idempotencyKey?, orderData }, with the key also in
 * the header "x-idempotency-key". Answers `{ success, orderId, orderNumber,
 * subtotal, taxAmount, deliveryFee, discountAmount, totalAmount,
 * paymentStatus }`.
 *
 * - The caller must be signed in and reach the restaurant.
 * - One order per key and restaurant: the same key again answers the first
 *   order (with `alreadyProcessed`) and creates nothing, so a sale whose
 *   answer was lost can be sent again safely. The key record lives outside
 *   the restaurant's documents, where app users cannot touch it.
 * - The sale is booked at the figures the counter's own pricing gives its
 *   lines as sent: the subtotal is `cartSubtotal` of the lines, and the
 *   total is `calculatePosTotals` of that subtotal with the sent discount,
 *   charges, delivery fee and tax rate. A sent subtotal or total that differs
 *   from those figures is refused, and so are split parts that do not add up
 *   to the total. Amounts are checked to be numbers of 0 or more.
 * - The tax is the store's (counter-sale-tax.ts): the tax type the payment
 *   method's, the rate and the inclusive flag the store settings' for that
 *   type (the counter's fallback with no tax section), as in force at the
 *   time of sale for a sale replayed from the offline queue.
 * - The lines follow the counter's line rules (order-lines.ts): a dish is
 *   sold no lower than the menu priced it when the line was rung up (a held
 *   cart's lines when it was held, a queued sale's at its time of sale), a
 *   lower price only by a manager; a custom item at any price above 0; no
 *   line discount and no line field the counter does not write.
 * - The cashier may remove charges and type a delivery fee. A discount or a
 *   complimentary sale needs a manager role, judged by the same predicate as
 *   the counter's own checkout. A discount carried by a resumed held cart
 *   (the sale names the held cart in `heldOrderId`) stands for staff below
 *   the managers only with the manager's approval of it
 *   (`orderData.heldDiscountApproval`, discount-approvals.ts): signed by the
 *   platform for this restaurant and cart, valid at the time of sale, for no
 *   more than the approved amount, and serving one sale. Such a refusal
 *   carries the code `HELD_DISCOUNT_NOT_APPROVED`, so the counter offers the
 *   sale without the discount.
 * - A sale replayed from the device's offline queue carries its time of sale
 *   (`orderData.createdAt`) and the number the device gave it
 *   (`orderData.offlineOrderNumber`): the order is booked at that time (its
 *   day in reports, the till and today's figures is the day it was rung up)
 *   and keeps that number beside its own, so the printed offline receipt
 *   finds it. A time too far in the future or further back than queued
 *   sales are taken is refused.
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import { collection, doc, runTransaction, serverTimestamp, Timestamp } from '../../src/platform/database';
import { checkOfflineSaleTime, OFFLINE_ORDER_NUMBER_PATTERN } from '../../src/services/pos/offline-sale-time';
import { fail, isRecord, ok, readJsonBody, requireRestaurantCaller, type Fields } from './http';
import { registerOrderEndpointAction } from './order-actions';
import { callerIsPosManager, MANAGER_ONLY_ERROR } from '../access/caller-roles';
import { calculatePosTotals, type ExtraChargeRuleInput } from '../../src/services/menu/dish-pricing';
import { pickServiceCharge } from '../../src/services/pos/pos-records';
import { handleSettlePosOrder, SETTLE_POS_ORDER_ACTION } from './pos-settle';
import { checkHeldDiscountApproval, markHeldDiscountApprovalUsed } from './discount-approvals';
import { HELD_CART_ID_PATTERN, HELD_DISCOUNT_REFUSED_CODE, MAX_APPROVAL_TOKEN_LENGTH, type HeldDiscountApprovalTerms } from '../../src/services/pos/held-discount-approval';
import { cartSubtotal } from '../../src/services/pos/cart-subtotal';
import { counterSaleTaxProblem, readTaxHistory } from './counter-sale-tax';
import { counterMenuOf, ringUpTime } from './counter-sale-lines';
import { BELOW_MENU_PRICE_ERROR, counterLinesProblem } from '../access/order-lines';

export const COUNTER_ORDER_CREATE_PATH = '/api/orders/create';
export const IDEMPOTENCY_HEADER = 'x-idempotency-key';
/** Top-level collections the app cannot reach: one record per used key, one running number per restaurant. */
export const COUNTER_ORDER_KEYS_COLLECTION = 'counter_order_keys';
export const COUNTER_ORDER_SEQUENCES_COLLECTION = 'counter_order_sequences';

export const MAX_COUNTER_ITEMS = 300;
export const MAX_TEXT_LENGTH = 500;
export const MAX_MONEY = 100_000_000;
const KEY_PATTERN = /^[A-Za-z0-9_.-]{1,128}$/;
const ORDER_TYPES = ['PICKUP', 'TAKEAWAY', 'DINE_IN', 'DELIVERY'] as const;
const PAYMENT_STATUSES = ['paid', 'unpaid', 'credit', 'pending'] as const;

class CounterBadRequest extends Error {}

function bad(message: string): never {
  throw new CounterBadRequest(message);
}

function money(data: Fields, name: string, required = true): number | undefined {
  const value = data[name];
  if (value === undefined || value === null) {
    if (required) return 0;
    return undefined;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) bad(`orderData.${name} must be a number`);
  if (value < 0) bad(`orderData.${name} must be 0 or more`);
  if (value > MAX_MONEY) bad(`orderData.${name} is too large`);
  return value;
}

function optionalText(data: Fields, name: string): string | null {
  const value = data[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') bad(`orderData.${name} must be text`);
  const t = value.trim();
  if (t.length > MAX_TEXT_LENGTH) bad(`orderData.${name} is too long`);
  return t === '' ? null : t;
}

function checkItems(value: unknown): Fields[] {
  if (!Array.isArray(value) || value.length === 0) bad('orderData.items must list at least one item');
  if (value.length > MAX_COUNTER_ITEMS) bad(`orderData.items may list at most ${MAX_COUNTER_ITEMS} items`);
  return value.map((item, i) => {
    if (!isRecord(item)) bad(`orderData.items[${i}] must be an object`);
    const name = typeof item.name === 'string' ? item.name.trim() : '';
    if (!name) bad(`orderData.items[${i}].name is required`);
    const price = item.price;
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) bad(`orderData.items[${i}].price must be a number of 0 or more`);
    const quantity = item.quantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) bad(`orderData.items[${i}].quantity must be a whole number of 1 or more`);
    return { ...item, name: name.slice(0, MAX_TEXT_LENGTH) };
  });
}

function checkSplits(value: unknown, name: string): Fields[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length > 4) bad(`orderData.${name} must be a list of at most 4 parts`);
  return value.map((part, i) => {
    if (!isRecord(part)) bad(`orderData.${name}[${i}] must be an object`);
    const amount = part.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) bad(`orderData.${name}[${i}].amount must be a number of 0 or more`);
    const method = typeof part.method === 'string' ? part.method.trim().toLowerCase() : '';
    const out: Fields = { method: method || 'cash', amount };
    if (typeof part.label === 'string') out.label = part.label.slice(0, 60);
    return out;
  });
}

/** The order document to store from what the counter sent, every field checked. */
export function buildCounterOrderDocument(orderData: Fields): Fields {
  const orderType = orderData.orderType;
  if (typeof orderType !== 'string' || !(ORDER_TYPES as readonly string[]).includes(orderType)) {
    bad('orderData.orderType must be PICKUP, TAKEAWAY, DINE_IN or DELIVERY');
  }
  const paymentMethod = optionalText(orderData, 'paymentMethod');
  if (!paymentMethod) bad('orderData.paymentMethod is required');
  const paymentStatus = optionalText(orderData, 'paymentStatus') ?? 'paid';
  if (!(PAYMENT_STATUSES as readonly string[]).includes(paymentStatus)) bad('orderData.paymentStatus is not known');
  if (orderData.taxInclusive !== undefined && typeof orderData.taxInclusive !== 'boolean') bad('orderData.taxInclusive must be true or false');
  const appliedTaxType = orderData.appliedTaxType;
  if (appliedTaxType !== undefined && appliedTaxType !== 'cash' && appliedTaxType !== 'card') bad('orderData.appliedTaxType must be cash or card');
  const extraCharges = orderData.extraCharges;
  if (extraCharges !== undefined && (!Array.isArray(extraCharges) || extraCharges.length > 50 || !extraCharges.every(isRecord))) {
    bad('orderData.extraCharges must be a list of charges');
  }

  const stored: Fields = {
    source: 'pos',
    orderChannel: orderType === 'DELIVERY' ? 'phone_delivery' : 'partner_mobile_pos',
    orderType,
    currency: optionalText(orderData, 'currency') ?? '',
    items: checkItems(orderData.items),
    kotRounds: 1,
    subtotal: money(orderData, 'subtotal'),
    taxAmount: money(orderData, 'taxAmount'),
    taxInclusive: orderData.taxInclusive === true,
    deliveryFee: money(orderData, 'deliveryFee'),
    extraChargesTotal: money(orderData, 'extraChargesTotal'),
    serviceCharge: money(orderData, 'serviceCharge'),
    serviceCharges: money(orderData, 'serviceCharges'),
    discountAmount: money(orderData, 'discountAmount'),
    totalAmount: money(orderData, 'totalAmount'),
    paymentMethod: paymentMethod.toLowerCase(),
    paymentStatus,
    isComplimentary: orderData.isComplimentary === true || paymentMethod.toLowerCase() === 'complimentary',
    tableNumber: optionalText(orderData, 'tableNumber'),
    tableName: optionalText(orderData, 'tableName'),
    customerName: optionalText(orderData, 'customerName') ?? 'Walk-in Guest',
    customerPhone: optionalText(orderData, 'customerPhone'),
    deliveryAddress: optionalText(orderData, 'deliveryAddress'),
    orderNote: optionalText(orderData, 'orderNote'),
    specialInstructions: optionalText(orderData, 'specialInstructions'),
    customerNotes: optionalText(orderData, 'customerNotes'),
    cashierName: optionalText(orderData, 'cashierName') ?? 'Partner Staff',
  };
  if (appliedTaxType !== undefined) stored.appliedTaxType = appliedTaxType;
  const rate = money(orderData, 'appliedTaxRate', false);
  if (rate !== undefined) stored.appliedTaxRate = rate;
  const area = optionalText(orderData, 'deliveryArea');
  if (area) stored.deliveryArea = area;
  if (Array.isArray(extraCharges) && extraCharges.length > 0) stored.extraCharges = extraCharges;
  const discountType = optionalText(orderData, 'discountType');
  if (discountType) stored.discountType = discountType;
  const discountReason = optionalText(orderData, 'discountReason');
  if (discountReason) stored.discountReason = discountReason;
  const splits = checkSplits(orderData.paymentSplits, 'paymentSplits');
  const labelled = checkSplits(orderData.splitPayments, 'splitPayments');
  if (splits) stored.paymentSplits = splits;
  if (labelled) stored.splitPayments = labelled;
  const cash = money(orderData, 'cashTendered', false);
  if (cash !== undefined && cash > 0) stored.cashTendered = cash;
  const held = orderData.heldOrderId;
  if (held !== undefined && held !== null) {
    if (typeof held !== 'string' || !HELD_CART_ID_PATTERN.test(held)) bad('orderData.heldOrderId is not valid');
    stored.heldOrderId = held;
    // the manager's approval is read from the request, never stored on the order
    const token = orderData.heldDiscountApproval;
    if (token !== undefined && token !== null && (typeof token !== 'string' || token.length > MAX_APPROVAL_TOKEN_LENGTH)) {
      bad('orderData.heldDiscountApproval is not valid');
    }
  }
  return stored;
}

function cents(value: number): number {
  return Math.round(value * 100);
}

function checkCharges(value: unknown): void {
  if (!Array.isArray(value)) return;
  value.forEach((charge: Fields, i) => {
    for (const name of ['amount', 'calculatedAmount']) {
      const n = charge[name];
      if (n === undefined || n === null) continue;
      if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > MAX_MONEY) bad(`orderData.extraCharges[${i}].${name} must be a number of 0 or more`);
    }
  });
}

/**
 * Books the sale at the counter's own pricing of its lines as sent, and
 * refuses a sale whose sent subtotal or total, or whose split parts, say
 * otherwise. Percent charges are priced again on the discounted base, flat
 * ones keep their money, as on the counter.
 */
function applyCounterPricing(stored: Fields): void {
  const items = stored.items as Fields[];
  const subtotal = cartSubtotal(items.map((item) => ({ unitPrice: item.price as number, quantity: item.quantity as number })));
  checkCharges(stored.extraCharges);
  const totals = calculatePosTotals({
    subtotal,
    discountMode: 'flat',
    discountValue: stored.discountAmount as number,
    deliveryFee: stored.deliveryFee as number,
    taxRatePercent: typeof stored.appliedTaxRate === 'number' ? stored.appliedTaxRate : 0,
    taxInclusive: stored.taxInclusive === true,
    extraCharges: (stored.extraCharges as ExtraChargeRuleInput[] | undefined) ?? [],
    orderType: stored.orderType as string,
  });
  if (cents(stored.subtotal as number) !== cents(totals.subtotal)) {
    bad(`orderData.subtotal must be the sum of the lines (${totals.subtotal.toFixed(2)})`);
  }
  if (cents(stored.totalAmount as number) !== cents(totals.grandTotal)) {
    bad(`orderData.totalAmount must be the total the lines price to (${totals.grandTotal.toFixed(2)})`);
  }
  for (const name of ['paymentSplits', 'splitPayments']) {
    const parts = stored[name] as Fields[] | undefined;
    if (!parts) continue;
    const sum = parts.reduce((acc, part) => acc + cents(part.amount as number), 0);
    if (sum !== cents(totals.grandTotal)) bad(`The split parts must add up to the total (${totals.grandTotal.toFixed(2)}).`);
  }
  const serviceCharge = pickServiceCharge(totals.extraCharges, totals.extraChargesTotal);
  Object.assign(stored, {
    subtotal: totals.subtotal,
    discountAmount: totals.discountAmount,
    taxAmount: totals.taxAmount,
    deliveryFee: totals.deliveryFee,
    extraChargesTotal: totals.extraChargesTotal,
    serviceCharge,
    serviceCharges: serviceCharge,
    totalAmount: totals.grandTotal,
  });
  if (totals.extraCharges.length > 0) stored.extraCharges = totals.extraCharges;
  else delete stored.extraCharges;
}

/** The time of sale of a replayed sale (null for a sale sent at once) and its offline number. */
export function readOfflineSale(orderData: Fields, now: number): { saleAt: number | null; offlineOrderNumber: string | null } {
  let saleAt: number | null = null;
  if (orderData.createdAt !== undefined && orderData.createdAt !== null) {
    const check = checkOfflineSaleTime(orderData.createdAt, now);
    if (!check.ok) bad(check.error);
    saleAt = check.at;
  }
  const number = orderData.offlineOrderNumber;
  let offlineOrderNumber: string | null = null;
  if (number !== undefined && number !== null) {
    if (typeof number !== 'string' || !OFFLINE_ORDER_NUMBER_PATTERN.test(number.trim())) bad('orderData.offlineOrderNumber is not valid');
    offlineOrderNumber = number.trim();
  }
  return { saleAt, offlineOrderNumber };
}

/**
 * True when the sale gives something away that only a manager may: a
 * complimentary payment, or a discount above 0 (below the managers, a held
 * cart's discount stands with the manager's approval of it).
 */
export function needsManagerRole(stored: Fields): boolean {
  if (stored.isComplimentary === true) return true;
  return typeof stored.discountAmount === 'number' && stored.discountAmount > 0;
}

function answerOf(orderId: string, stored: Fields): Fields {
  return {
    orderId,
    orderNumber: stored.orderNumber,
    subtotal: stored.subtotal,
    taxAmount: stored.taxAmount,
    deliveryFee: stored.deliveryFee,
    discountAmount: stored.discountAmount,
    totalAmount: stored.totalAmount,
    paymentStatus: stored.paymentStatus,
  };
}

/**
 * Judges the sale by the store as it stood when the sale was rung up: its tax
 * by the tax in force at the time of sale, its lines by the menu's prices of
 * the time they were rung up. Null when the sale passes.
 */
async function judgeSaleAgainstStore(
  ctx: PlatformContext,
  isManager: () => Promise<boolean>,
  restaurantId: string,
  stored: Fields,
  saleAt: number | null,
): Promise<{ message: string; status: 400 | 403 } | null> {
  const { restaurant, history } = await runTransaction(ctx.db, async (tx) => ({
    restaurant: (await tx.get(doc(ctx.db, 'restaurants', restaurantId))).data() ?? {},
    history: await readTaxHistory(tx, ctx.db, restaurantId),
  }));
  const tax = counterSaleTaxProblem(stored, restaurant, history, saleAt);
  if (tax !== null) return { message: tax, status: 400 };
  const at = ringUpTime(stored.heldOrderId, saleAt, ctx.now());
  const lines = await counterLinesProblem(stored.items as Fields[], counterMenuOf(ctx.db, restaurantId, ctx.now()), at, isManager);
  if (lines !== null) return { message: lines, status: lines === BELOW_MENU_PRICE_ERROR ? 403 : 400 };
  return null;
}

async function handleCreate(c: Context, ctx: PlatformContext): Promise<Response> {
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const body = read.body;
  const who = await requireRestaurantCaller(c, ctx, body.restaurantId);
  if (who.response) return who.response;
  const { caller, restaurantId } = who;

  const headerKey = (c.req.header(IDEMPOTENCY_HEADER) ?? '').trim();
  const bodyKey = typeof body.idempotencyKey === 'string' ? body.idempotencyKey.trim() : '';
  if (headerKey && bodyKey && headerKey !== bodyKey) return fail(c, 400, 'The idempotency key of the header and the body differ');
  const key = headerKey || bodyKey;
  if (key && !KEY_PATTERN.test(key)) return fail(c, 400, 'The idempotency key is not valid');
  if (!isRecord(body.orderData)) return fail(c, 400, 'orderData must be an object');

  let stored: Fields;
  try {
    stored = buildCounterOrderDocument(body.orderData);
  } catch (error) {
    if (error instanceof CounterBadRequest) return fail(c, 400, error.message);
    throw error;
  }
  // checked after the key: a replay whose first attempt was booked answers that order, whatever its time or figures
  let offline: { saleAt: number | null; offlineOrderNumber: string | null } = { saleAt: null, offlineOrderNumber: null };
  let saleRefusal: string | null = null;
  try {
    applyCounterPricing(stored);
    offline = readOfflineSale(body.orderData, ctx.now());
  } catch (error) {
    if (!(error instanceof CounterBadRequest)) throw error;
    saleRefusal = error.message;
  }

  // the store's tax of the time of sale, and the menu's prices of the time the lines were rung up
  let refusalStatus: 400 | 403 = 400;
  // the caller's role there, read once and only where a rule needs it
  let manager: Promise<boolean> | null = null;
  const isManager = () => (manager ??= ctx.access.resolveCaller(caller.uid, restaurantId).then(callerIsPosManager));
  if (saleRefusal === null) {
    const judged = await judgeSaleAgainstStore(ctx, isManager, restaurantId, stored, offline.saleAt);
    if (judged !== null) ({ message: saleRefusal, status: refusalStatus } = judged);
  }

  // below the managers, a held cart's discount needs the approval that covers it
  let approved: HeldDiscountApprovalTerms | null = null;
  let heldRefusal: string | null = null;
  if (needsManagerRole(stored) && !(await isManager())) {
    if (stored.isComplimentary === true || typeof stored.heldOrderId !== 'string') return fail(c, 403, MANAGER_ONLY_ERROR);
    const check = checkHeldDiscountApproval(ctx, body.orderData.heldDiscountApproval, {
      restaurantId,
      heldOrderId: stored.heldOrderId,
      discountAmount: stored.discountAmount as number,
      saleAt: offline.saleAt ?? ctx.now(),
    });
    if (check.ok) approved = check.terms;
    else heldRefusal = check.error;
  }

  const keyRef = key ? doc(ctx.db, COUNTER_ORDER_KEYS_COLLECTION, `${restaurantId}__${key}`) : null;
  const sequenceRef = doc(ctx.db, COUNTER_ORDER_SEQUENCES_COLLECTION, restaurantId);
  const orderRef = doc(collection(ctx.db, 'restaurants', restaurantId, 'orders'));
  // a replayed sale is booked at its time of sale
  const saleAt = offline.saleAt;
  const bookedAt = () => (saleAt === null ? serverTimestamp() : Timestamp.fromMillis(saleAt));
  const nowIso = new Date(saleAt ?? ctx.now()).toISOString();

  type Outcome = { refused: string; code?: string } | { answer: Fields; alreadyProcessed: boolean };
  const outcome = await runTransaction(ctx.db, async (tx): Promise<Outcome> => {
    if (keyRef) {
      const seen = await tx.get(keyRef);
      if (seen.exists()) {
        const data = seen.data() ?? {};
        return { answer: isRecord(data.answer) ? data.answer : { orderId: data.orderId }, alreadyProcessed: true };
      }
    }
    if (saleRefusal !== null) return { refused: saleRefusal };
    if (heldRefusal !== null) return { refused: heldRefusal, code: HELD_DISCOUNT_REFUSED_CODE };
    const sequence = await tx.get(sequenceRef);
    const last = Number(sequence.data()?.last ?? 0);
    const next = (Number.isFinite(last) ? last : 0) + 1;
    const orderNumber = `C${String(next).padStart(4, '0')}`;
    if (approved) {
      const used = await markHeldDiscountApprovalUsed(ctx, tx, approved, { orderId: orderRef.id, uid: caller.uid, discountAmount: stored.discountAmount as number });
      if (used !== null) return { refused: used, code: HELD_DISCOUNT_REFUSED_CODE };
    }
    const record: Fields = {
      ...stored,
      orderNumber,
      restaurantId,
      status: 'confirmed',
      createdBy: caller.uid,
      createdAt: bookedAt(),
      updatedAt: serverTimestamp(),
      statusHistory: [
        { status: 'confirmed', timestamp: nowIso, actorId: caller.uid, actorName: stored.cashierName, source: 'PARTNER_POS' },
      ],
    };
    if (key) record.idempotencyKey = key;
    if (offline.offlineOrderNumber) record.offlineOrderNumber = offline.offlineOrderNumber;
    if (stored.paymentStatus === 'paid') {
      record.amountPaid = stored.totalAmount;
      record.paidAt = bookedAt();
    }
    tx.set(orderRef, record);
    tx.set(sequenceRef, { last: next, updatedAt: serverTimestamp() });
    const answer = answerOf(orderRef.id, record);
    if (keyRef) {
      tx.set(keyRef, { restaurantId, key, orderId: orderRef.id, answer, createdBy: caller.uid, createdAt: Timestamp.fromMillis(ctx.now()) });
    }
    return { answer, alreadyProcessed: false };
  });
  if ('refused' in outcome) return outcome.code ? fail(c, 403, outcome.refused, { code: outcome.code }) : fail(c, refusalStatus, outcome.refused);
  if (!outcome.alreadyProcessed) ctx.log(`[CounterOrders] ${restaurantId}: counter order ${String(outcome.answer.orderNumber)} created`);
  return ok(c, { ...outcome.answer, alreadyProcessed: outcome.alreadyProcessed }, outcome.alreadyProcessed ? 200 : 201);
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(COUNTER_ORDER_CREATE_PATH, (c) => handleCreate(c, ctx));
  // settling a counter bill is an order action of "/api/partner/orders"
  registerOrderEndpointAction(SETTLE_POS_ORDER_ACTION, (r) => handleSettlePosOrder(r.c, r.ctx, r.caller, r.restaurantId, r.body));
}
