/**
 * Changes of an order's content and money, all once per operation id:
 *
 * - action "adjust_unavailable_item" on "/api/partner/orders": removes a line
 *   the kitchen can't make (the line must still be at the position the app
 *   saw, so a repeat never removes the next line), prices the rest of the
 *   bill again (tax, discount and percent charges with it), and can mark the
 *   dish sold out for a while. Any staff member may, but only while the
 *   order is still new or being prepared (pending, confirmed, prepping or
 *   preparing), as the order sheet offers it. Below the refund roles, what it
 *   takes off a paid sale is booked as owed back, whatever the method;
 * - action "refund_pos_order": refunds in full or in part, for the roles that
 *   may refund, never more than was paid across all refunds of the order;
 * - POST "/api/partner/orders/modify-items": lowers line quantities (0 removes
 *   a line), with the difference of a paid order credited to the customer's
 *   wallet or kept as owed back by the restaurant. It gives money back, so
 *   like a refund it needs one of the refund roles.
 *
 * What the customer paid is recorded on the order (`amountPaid`) the first
 * time lowering it parts the total from it; what the restaurant owes back
 * (`pendingRestaurantRefundAmount`) is what was paid less what has gone back
 * less what the order still charges, and a refund pays it first.
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import { arrayUnion, doc, serverTimestamp, type Transaction } from '../../src/platform/database';
import { buildAvailabilityMirror, menuCopyPath, menuItemPath } from '../../src/services/menu/menu-records';
import { isBlankValue, numberOf, readOrderItemLine } from '../../src/services/orders/order-record';
import { isFinalOrderStatus, NO_REFUND_METHODS } from '../../src/services/orders/order-transitions';
import { billDiscountPercent, computeOpenTableBill, sumBillItems } from '../../src/services/pos/table-bill';
import { isPaymentTaken } from '../../src/services/orders/payment-states';
import { owedBack, paidOnOrder, refundedItemsAfterLowering, type OwedBackOrder } from '../../src/services/orders/refund-figures';
import { REFUND_ROLES } from '../../src/utils/roles';
import { restaurantTimeZone } from '../../src/utils/restaurant-time-zone';
import { localDateIn } from '../seed/seed-context';
import { REFUND_ROLE_ERROR } from '../access/caller-roles';
import { NOTHING_PAID_ERROR, refundBeyondPaidError } from '../access/order-access';
import {
  BadRequest,
  fail,
  isRecord,
  readJsonBody,
  requireRestaurantCaller,
  trimmedText,
  type Fields,
} from './http';
import {
  answerOperation,
  ID_PATTERN,
  optionalBoolean,
  optionalNumber,
  optionalText,
  Refusal,
  registerOrderEndpointAction,
  type OrderEndpointRequest,
} from './order-actions';

export const MODIFY_ITEMS_PATH = '/api/partner/orders/modify-items';
export const SNOOZE_DURATIONS = ['1h', '4h', 'tomorrow', 'indefinite'] as const;

function cents(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** What a line costs: its unit price less its discount, times its quantity. */
export function orderLineAmount(line: unknown): number {
  const read = readOrderItemLine(line);
  const unit = cents(read.price * (1 - read.discountPercent / 100));
  return cents(unit * read.quantity);
}

function amount(value: unknown): number {
  if (isBlankValue(value)) return 0;
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * What lowering a paid order does with the difference, as cancelling it does:
 * a card or online payment is owed back by the restaurant, a wallet payment
 * goes back to the customer's wallet (also a card payment when the caller asks
 * for that), cash and pay-later orders keep nothing owed, unless
 * `oweCashBack`: a paid sale lowered by a caller below the refund roles books
 * what it takes off as owed back, whatever the method. Only what the
 * customer has paid and not yet got back counts: what earlier refunds gave
 * back is never owed again. What was refunded by item for the units taken
 * off stops counting against the lines left (`refundedItems` comes down with
 * them). Adds its fields to `fields` (the order's new figures, with the lines
 * left as `items`) and answers what went to the wallet.
 */
function settleLowering(stored: Fields, fields: Fields, lowered: number, toWallet: boolean, oweCashBack = false): number {
  // what was refunded for the units taken off no longer counts against the lines left
  const refunds = refundedItemsAfterLowering(
    stored as OwedBackOrder,
    Array.isArray(fields.items) ? fields.items : [],
  );
  if (refunds.released > 0) fields.refundedItems = refunds.refundedItems;
  const status = String(stored.paymentStatus ?? '').toLowerCase();
  if (!(lowered > 0) || (status !== 'paid' && status !== 'partially_refunded') || !isPaymentTaken(stored)) return 0;
  const method = String(stored.paymentMethod ?? 'cod').toLowerCase();
  const wallet = method === 'wallet' || (toWallet && !NO_REFUND_METHODS.includes(method));
  if (!wallet && NO_REFUND_METHODS.includes(method) && !oweCashBack) return 0;
  const paid = paidOnOrder(stored as OwedBackOrder);
  // the total no longer tells what was paid
  if (isBlankValue(stored.amountPaid)) fields.amountPaid = paid;
  const owedBefore = Math.max(0, amount(stored.pendingRestaurantRefundAmount));
  const owed = owedBack({ ...stored, ...fields } as OwedBackOrder, paid, false);
  const more = cents(Math.max(0, owed - owedBefore));
  if (more <= 0) return 0;
  if (wallet) {
    fields.walletRefunded = true;
    fields.walletRefundAmount = cents(amount(stored.walletRefundAmount) + more);
    return more;
  }
  fields.pendingRestaurantRefundAmount = cents(owedBefore + more);
  fields.refundStatus = 'PENDING_RESTAURANT_REFUND';
  fields.refundHandling = 'MANUAL_BY_RESTAURANT';
  return 0;
}

/**
 * What lowering an order's lines does to the whole of its bill. The bill is
 * priced before and after with the same bill function as a round added to an
 * open table: tax at the order's own rate and type on the discounted base, a
 * percentage discount taken again on the lower subtotal, percent charges on
 * the new base. Each stored figure moves by the difference only, so what the
 * function doesn't price (delivery fee, tip) stands as it was, and an order
 * without tax, percentage discount or percent charges moves by the lines'
 * price alone. `linesDrop` is what the lines themselves came down by.
 */
function lowerBill(
  stored: Fields,
  keptItems: readonly unknown[],
  linesDrop: number,
): { lowered: number; fields: Fields } {
  const items = Array.isArray(stored.items) ? stored.items : [];
  const rate = amount(stored.appliedTaxRate);
  const taxInclusive = stored.taxInclusive === true;
  const discount = amount(stored.discountAmount);
  const promotion = amount(stored.autoDiscountAmount);
  const bill = (lines: readonly unknown[], orderDiscount: number) =>
    computeOpenTableBill({
      items: lines,
      discount: orderDiscount + promotion,
      deliveryFee: 0,
      tip: 0,
      taxInclusive,
      taxRatePercent: rate > 0 ? rate : 0,
      storedCharges: stored.extraCharges,
      fallbackExtraTotal: 0,
    });
  const before = bill(items, discount);
  const subtotalBefore = amount(stored.subtotal) > 0 ? amount(stored.subtotal) : before.subtotal;
  const percent = billDiscountPercent(String(stored.discountType ?? '').toLowerCase(), discount, subtotalBefore);
  const keptDiscount = percent === null ? discount : cents((sumBillItems(keptItems) * percent) / 100);
  const after = bill(keptItems, keptDiscount);
  const restDrop = before.totalAmount - before.subtotal - (after.totalAmount - after.subtotal);
  const lowered = cents(Math.max(0, linesDrop + restDrop));
  const fields: Fields = {
    subtotal: cents(Math.max(0, amount(stored.subtotal) - linesDrop)),
    totalAmount: cents(Math.max(0, amount(stored.totalAmount) - lowered)),
  };
  if (before.taxAmount !== after.taxAmount) {
    fields.taxAmount = cents(Math.max(0, amount(stored.taxAmount) - (before.taxAmount - after.taxAmount)));
  }
  if (keptDiscount !== discount) fields.discountAmount = keptDiscount;
  if (after.extraCharges.length > 0 && before.extraChargesTotal !== after.extraChargesTotal) {
    fields.extraCharges = after.extraCharges;
    fields.extraChargesTotal = after.extraChargesTotal;
    fields.serviceCharge = after.serviceCharge;
    fields.serviceCharges = after.serviceCharge;
  }
  return { lowered, fields };
}

function lineId(line: unknown): string {
  const record = isRecord(line) ? line : {};
  return trimmedText(record.id) ?? trimmedText(record.menuItemId) ?? '';
}

/** The statuses in which the order sheet offers to take an unavailable item off. */
const UNAVAILABLE_ITEM_STATUSES: readonly string[] = ['pending', 'confirmed', 'prepping', 'preparing'];

function requireOrderInKitchen(stored: Fields): void {
  const status = String(stored.status ?? stored.orderStatus ?? '').trim().toLowerCase();
  if (!UNAVAILABLE_ITEM_STATUSES.includes(status)) {
    throw new Refusal(
      409,
      'INVALID_TRANSITION',
      `This order is ${status || 'without a status'}; an unavailable item can only be taken off an order that is new or being prepared.`,
    );
  }
}

/**
 * Refuses a caller below the refund roles. The order actions answer the text
 * as `message`; modify-items, whose caller reads `error`, answers it there.
 */
async function refundRoleRefusal(
  c: Context,
  ctx: PlatformContext,
  uid: string,
  restaurantId: string,
  textAs: 'message' | 'error' = 'message',
): Promise<Response | null> {
  if (!(await refundsHere(ctx, uid, restaurantId))) {
    return textAs === 'message'
      ? fail(c, 403, 'FORBIDDEN', { message: REFUND_ROLE_ERROR })
      : fail(c, 403, REFUND_ROLE_ERROR, { message: REFUND_ROLE_ERROR });
  }
  return null;
}

/** Whether the caller may refund at the restaurant. */
async function refundsHere(ctx: PlatformContext, uid: string, restaurantId: string): Promise<boolean> {
  const profile = await ctx.access.resolveCaller(uid, restaurantId);
  return profile.superAdmin || REFUND_ROLES.includes(profile.role);
}

function requireOpenOrder(stored: Fields): void {
  if (isFinalOrderStatus(stored.status ?? stored.orderStatus)) {
    throw new Refusal(
      409,
      'INVALID_TRANSITION',
      `This order is ${String(stored.status)}; its items can't be changed.`,
    );
  }
}

function checkedKey(body: Fields, c: OrderEndpointRequest['c']) {
  const orderId = trimmedText(body.orderId);
  if (!orderId || !ID_PATTERN.test(orderId))
    return { response: fail(c, 400, 'orderId is required', { message: 'orderId is required' }) };
  const operationId = trimmedText(body.operationId);
  if (!operationId || !ID_PATTERN.test(operationId)) {
    return { response: fail(c, 400, 'operationId is required', { message: 'operationId is required' }) };
  }
  return { orderId, operationId };
}

function badRequest(c: OrderEndpointRequest['c'], error: unknown): Response {
  if (error instanceof BadRequest) return fail(c, 400, 'INVALID_REQUEST', { message: error.message });
  throw error;
}

/** The first moment of the next local day in the time zone. */
export function startOfNextLocalDay(now: number, timeZone: string): number {
  const today = localDateIn(now, timeZone);
  let t = now;
  while (localDateIn(t, timeZone) === today) t += 15 * 60_000;
  let low = t - 15 * 60_000;
  while (t - low > 1000) {
    const mid = Math.floor((low + t) / 2);
    if (localDateIn(mid, timeZone) === today) low = mid;
    else t = mid;
  }
  return t;
}

function snoozeEnd(duration: string, now: number, timeZone: string): string | null {
  if (duration === '1h') return new Date(now + 3_600_000).toISOString();
  if (duration === '4h') return new Date(now + 4 * 3_600_000).toISOString();
  if (duration === 'tomorrow') return new Date(startOfNextLocalDay(now, timeZone)).toISOString();
  return null;
}

async function markDishSoldOut(
  tx: Transaction,
  ctx: PlatformContext,
  restaurantId: string,
  dishId: string,
  until: string | null,
): Promise<() => void> {
  if (!ID_PATTERN.test(dishId)) return () => undefined;
  const flatRef = doc(ctx.db, menuItemPath(restaurantId, dishId));
  const flat = await tx.get(flatRef);
  if (!flat.exists()) return () => undefined;
  const menuId = trimmedText(flat.data()?.menuId) ?? trimmedText(flat.data()?.categoryId);
  const copyRef =
    menuId && ID_PATTERN.test(menuId) ? doc(ctx.db, menuCopyPath(restaurantId, menuId, dishId)) : null;
  const copy = copyRef ? await tx.get(copyRef) : null;
  const fields = {
    ...buildAvailabilityMirror(false),
    unavailableUntil: until,
    availabilityReason: 'Unavailable for an order',
    lastAvailabilityChangeAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
  // writes come after every read of the transaction
  return () => {
    tx.update(flatRef, fields);
    if (copyRef && copy?.exists()) tx.update(copyRef, fields);
  };
}

async function adjustUnavailableItem({
  c,
  ctx,
  caller,
  restaurantId,
  body,
}: OrderEndpointRequest): Promise<Response> {
  const key = checkedKey(body, c);
  if ('response' in key) return key.response as Response;
  let itemId: string;
  let itemIndex: number;
  let snooze: string;
  let markSoldOut: boolean;
  let dishId: string;
  let note: string;
  try {
    itemId = optionalText(body, 'itemId', 128)?.trim() ?? '';
    if (!itemId) throw new BadRequest('itemId is required');
    const index = optionalNumber(body, 'itemIndex', 0, 10_000);
    if (index === undefined || !Number.isInteger(index))
      throw new BadRequest('itemIndex must be a whole number');
    itemIndex = index;
    const subAction = optionalText(body, 'subAction', 40) ?? 'remove';
    if (subAction !== 'remove') throw new BadRequest('Only removing an item is supported');
    markSoldOut = optionalBoolean(body, 'markSoldOut') === true;
    snooze = optionalText(body, 'snoozeDuration', 20) ?? 'indefinite';
    if (!(SNOOZE_DURATIONS as readonly string[]).includes(snooze))
      throw new BadRequest('snoozeDuration is not known');
    dishId = optionalText(body, 'dishIdToMarkSoldOut', 128)?.trim() || itemId;
    note = optionalText(body, 'note')?.trim() || 'Adjusted with customer agreement';
  } catch (error) {
    return badRequest(c, error);
  }
  const refunds = await refundsHere(ctx, caller.uid, restaurantId);

  return answerOperation(
    c,
    ctx,
    {
      restaurantId,
      orderId: key.orderId,
      action: 'adjust_unavailable_item',
      operationId: key.operationId,
      uid: caller.uid,
    },
    async (tx, stored) => {
      requireOrderInKitchen(stored);
      const items = Array.isArray(stored.items) ? stored.items : [];
      const line = items[itemIndex];
      if (line === undefined || lineId(line) !== itemId) {
        throw new Refusal(
          409,
          'ITEM_MISMATCH',
          "The order's items have changed. Open the order again and retry.",
        );
      }
      if (items.length <= 1) {
        throw new Refusal(409, 'LAST_ITEM', 'This is the only item of the order; cancel the order instead.');
      }
      let soldOutWrite = () => undefined as void;
      if (markSoldOut) {
        const restaurant = (await tx.get(doc(ctx.db, `restaurants/${restaurantId}`))).data() ?? null;
        const until = snoozeEnd(snooze, ctx.now(), restaurantTimeZone(restaurant));
        soldOutWrite = await markDishSoldOut(tx, ctx, restaurantId, dishId, until);
      }
      const removed = orderLineAmount(line);
      const kept = items.filter((_, i) => i !== itemIndex);
      const bill = lowerBill(stored, kept, removed);
      const newTotal = bill.fields.totalAmount as number;
      const fields: Fields = {
        items: kept,
        ...bill.fields,
        itemAdjustments: arrayUnion({
          operationId: key.operationId,
          subAction: 'remove',
          itemId,
          name: readOrderItemLine(line).name,
          quantity: readOrderItemLine(line).quantity,
          amount: removed,
          totalReduction: bill.lowered,
          note,
          markSoldOut,
          snoozeDuration: markSoldOut ? snooze : null,
          at: new Date(ctx.now()).toISOString(),
          by: caller.uid,
        }),
        updatedAt: serverTimestamp(),
      };
      // below the refund roles, what comes off a paid sale is owed back, whatever its method
      settleLowering(stored, fields, bill.lowered, false, isPaymentTaken(stored) && !refunds);
      soldOutWrite();
      tx.update(doc(ctx.db, `restaurants/${restaurantId}/orders/${key.orderId}`), fields);
      return { answer: { newTotal, removedAmount: removed } };
    },
  );
}

async function refundPosOrder({
  c,
  ctx,
  caller,
  restaurantId,
  body,
}: OrderEndpointRequest): Promise<Response> {
  const key = checkedKey(body, c);
  if ('response' in key) return key.response as Response;
  const refused = await refundRoleRefusal(c, ctx, caller.uid, restaurantId);
  if (refused) return refused;
  let refund: number;
  let reason: string;
  let method: string;
  let items: { id: string; name: string; refundQuantity: number }[] | null = null;
  try {
    const value = optionalNumber(body, 'refundAmount', 0, 100_000_000);
    if (value === undefined || !(value > 0)) throw new BadRequest('refundAmount must be above 0');
    refund = cents(value);
    reason = optionalText(body, 'reason')?.trim() || 'Refund';
    method = optionalText(body, 'refundMethod', 40)?.trim() || '';
    if (body.refundItems !== undefined && body.refundItems !== null) {
      if (!Array.isArray(body.refundItems) || body.refundItems.length > 200)
        throw new BadRequest('refundItems must be a list');
      items = body.refundItems.map((raw) => {
        if (!isRecord(raw)) throw new BadRequest('refundItems entries must be objects');
        const id = optionalText(raw, 'id', 128)?.trim() ?? '';
        const qty = optionalNumber(raw, 'refundQuantity', 1, 10_000);
        if (!id || qty === undefined || !Number.isInteger(qty))
          throw new BadRequest('refundItems entries need an id and a whole refundQuantity');
        return { id, name: optionalText(raw, 'name', 200) ?? '', refundQuantity: qty };
      });
    }
  } catch (error) {
    return badRequest(c, error);
  }

  return answerOperation(
    c,
    ctx,
    {
      restaurantId,
      orderId: key.orderId,
      action: 'refund_pos_order',
      operationId: key.operationId,
      uid: caller.uid,
    },
    async (tx, stored) => {
      const paid = paidOnOrder(stored as OwedBackOrder);
      // an order on the house, unpaid or on credit was paid nothing
      if (paid <= 0) throw new Refusal(409, 'NOTHING_PAID', NOTHING_PAID_ERROR);
      const before = cents(amount(stored.refundedAmount ?? stored.refundAmount));
      const toWallet = amount(stored.walletRefundAmount);
      const left = cents(Math.max(0, paid - before - toWallet));
      if (refund > left + 0.001) {
        throw new Refusal(409, 'REFUND_EXCEEDS_PAID', refundBeyondPaidError(left));
      }
      const refundedItems = (Array.isArray(stored.refundedItems) ? stored.refundedItems : []).filter(
        isRecord,
      );
      if (items) {
        const lines = Array.isArray(stored.items) ? stored.items : [];
        for (const item of items) {
          // refunds by item count per dish, so against every line of it on the order
          const dishLines = lines.filter((l) => lineId(l) === item.id);
          const line = dishLines[0];
          if (!line) throw new Refusal(409, 'ITEM_NOT_FOUND', `No item ${item.id} on this order.`);
          const ordered = dishLines.reduce((sum, l) => sum + readOrderItemLine(l).quantity, 0);
          const done = refundedItems
            .filter((r) => trimmedText(r.id) === item.id)
            .reduce((sum, r) => sum + amount(r.refundQuantity ?? r.quantity), 0);
          if (done + item.refundQuantity > ordered) {
            throw new Refusal(
              409,
              'REFUND_EXCEEDS_QUANTITY',
              `More of ${readOrderItemLine(line).name || item.id} would be refunded than was ordered.`,
            );
          }
          refundedItems.push({
            id: item.id,
            name: item.name || readOrderItemLine(line).name,
            refundQuantity: item.refundQuantity,
          });
        }
      }
      const total = cents(before + refund);
      const paymentStatus = total + toWallet >= paid - 0.001 ? 'refunded' : 'partially_refunded';
      const owedFields: Fields = {};
      const owedBefore = amount(stored.pendingRestaurantRefundAmount);
      if (owedBefore > 0) {
        // a refund pays what the restaurant owes back first, unless it refunds lines still on the order
        const after = {
          ...stored,
          refundedAmount: total,
          refundAmount: total,
          refundedItems,
        } as OwedBackOrder;
        const cancelled = String(stored.status ?? '').toLowerCase() === 'cancelled';
        const owed = Math.min(owedBefore, owedBack(after, paid, cancelled));
        owedFields.pendingRestaurantRefundAmount = owed;
        if (owed <= 0) owedFields.refundStatus = 'REFUNDED_BY_RESTAURANT';
      }
      tx.update(doc(ctx.db, `restaurants/${restaurantId}/orders/${key.orderId}`), {
        ...owedFields,
        refundedAmount: total,
        refundAmount: total,
        refundNotes: reason,
        paymentStatus,
        refundedItems,
        refunds: arrayUnion({
          operationId: key.operationId,
          amount: refund,
          reason,
          method,
          items: items ?? [],
          at: new Date(ctx.now()).toISOString(),
          by: caller.uid,
        }),
        lastRefundAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return { answer: { refundedAmount: total, paymentStatus } };
    },
  );
}

async function modifyItems(c: Context, ctx: PlatformContext): Promise<Response> {
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const body = read.body;
  const got = await requireRestaurantCaller(c, ctx, body.restaurantId);
  if (got.response) return got.response;
  const refused = await refundRoleRefusal(c, ctx, got.caller.uid, got.restaurantId, 'error');
  if (refused) return refused;
  const key = checkedKey(body, c);
  if ('response' in key) return key.response as Response;
  let changes: { itemId: string; itemIndex: number | null; quantity: number }[];
  let toWallet: boolean;
  try {
    if (!Array.isArray(body.changes) || body.changes.length === 0 || body.changes.length > 200) {
      throw new BadRequest('changes must be a list of { itemId, quantity }');
    }
    changes = body.changes.map((raw) => {
      if (!isRecord(raw)) throw new BadRequest('changes entries must be objects');
      const itemId = optionalText(raw, 'itemId', 128)?.trim() ?? '';
      const quantity = optionalNumber(raw, 'quantity', 0, 10_000);
      const index = optionalNumber(raw, 'itemIndex', 0, 10_000);
      if (!itemId || quantity === undefined || !Number.isInteger(quantity))
        throw new BadRequest('changes entries need an itemId and a whole quantity');
      return { itemId, itemIndex: index === undefined ? null : index, quantity };
    });
    toWallet = optionalBoolean(body, 'refundToWallet') === true;
  } catch (error) {
    return badRequest(c, error);
  }
  const { caller, restaurantId } = got;
  return answerOperation(
    c,
    ctx,
    {
      restaurantId,
      orderId: key.orderId,
      action: 'modify_items',
      operationId: key.operationId,
      uid: caller.uid,
    },
    async (tx, stored) => {
      requireOpenOrder(stored);
      const lines = (Array.isArray(stored.items) ? stored.items : []).map((l) =>
        isRecord(l) ? { ...l } : {},
      );
      let lowered = 0;
      for (const change of changes) {
        const index =
          change.itemIndex !== null && lineId(lines[change.itemIndex]) === change.itemId
            ? change.itemIndex
            : lines.findIndex((l) => lineId(l) === change.itemId);
        if (index < 0) throw new Refusal(409, 'ITEM_NOT_FOUND', `No item ${change.itemId} on this order.`);
        const line = lines[index];
        const now = readOrderItemLine(line).quantity;
        if (change.quantity > now)
          throw new Refusal(400, 'INVALID_REQUEST', 'Quantities can only be lowered here.');
        const before = orderLineAmount(line);
        line.quantity = change.quantity;
        lowered += before - orderLineAmount(line);
      }
      const kept = lines.filter((l) => (l as Fields).quantity !== 0);
      if (kept.length === 0)
        throw new Refusal(409, 'LAST_ITEM', 'An order keeps at least one item; cancel the order instead.');
      const bill = lowerBill(stored, kept, cents(lowered));
      lowered = bill.lowered;
      const newTotal = bill.fields.totalAmount as number;
      const fields: Fields = {
        items: kept,
        ...bill.fields,
        updatedAt: serverTimestamp(),
      };
      const walletRefundCredited = settleLowering(stored, fields, lowered, toWallet);
      tx.update(doc(ctx.db, `restaurants/${restaurantId}/orders/${key.orderId}`), fields);
      return { answer: { newTotal, walletRefundCredited } };
    },
  );
}

export function register(app: Hono, ctx: PlatformContext): void {
  registerOrderEndpointAction('adjust_unavailable_item', adjustUnavailableItem);
  registerOrderEndpointAction('refund_pos_order', refundPosOrder);
  app.post(MODIFY_ITEMS_PATH, (c) => modifyItems(c, ctx));
}
