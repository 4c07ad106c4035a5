/**
 * POST "/api/partner/orders": the order actions of the app (accept, mark
 * ready, assign a rider, cancel ...). The platform is the authority on an
 * order:
 *
 * - the caller must reach the restaurant (401 without a valid token, 403
 *   otherwise), and the body is checked field by field (400 with a clear
 *   `error` and `message`);
 * - only the moves of the shared transition table are allowed; a refused move
 *   answers 409 INVALID_TRANSITION with a message naming the order's status;
 * - below the refund roles, a paid sale is not cancelled where the cancel
 *   books nothing owed back (cash, cash on delivery, wallet, pay later): that
 *   is a refund's work (403); below the managers, a rider of the rider book
 *   is assigned at the book's own rate (403 otherwise);
 * - a pickup code is checked against the order's own code;
 * - the order, its status history and the customer's copy are written in one
 *   transaction, together with the record of the operation id;
 * - the same operation id again answers the first answer with
 *   `alreadyProcessed` true and changes nothing; an accept under another
 *   operation id on an order already accepted is refused with 409
 *   ALREADY_ACCEPTED, naming who accepted it and when;
 * - rider job links and customer confirmation links carry unguessable tokens
 *   with an expiry.
 *
 * Further actions on the same endpoint (item adjustments, refunds, table
 * settling) register themselves through `registerOrderEndpointAction`.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import {
  deleteField,
  doc,
  runTransaction,
  serverTimestamp,
  Timestamp,
  type Transaction,
} from '../../src/platform/database';
import { isBlankValue, numberOf, orderTimeMillis } from '../../src/services/orders/order-record';
import { restaurantLocalClock, restaurantTimeZone } from '../../src/utils/restaurant-time-zone';
import {
  buildOrderActionWrite,
  decideOrderTransition,
  INVALID_TRANSITION_ERROR,
  isFinalOrderStatus,
  isOrderProgressAction,
  readStoredOrderState,
  type OrderProgressAction,
} from '../../src/services/orders/order-transitions';
import { isPaymentTaken } from '../../src/services/orders/payment-states';
import { riderBookRate } from '../../src/services/riders/fleet-records';
import { canRefundRole, owedBack, paidOnOrder, type OwedBackOrder } from '../../src/services/orders/refund-figures';
import { callerIsPosManager, type Caller } from '../access/caller-roles';
import { PAID_SALE_CANCEL_ERROR, RIDER_PAY_ERROR } from '../access/order-access';
import {
  BadRequest,
  fail,
  isRecord,
  readJsonBody,
  requireRestaurantCaller,
  trimmedText,
  type ApiCaller,
  type Fields,
} from './http';

export const ORDERS_PATH = '/api/partner/orders';
export const RIDER_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const CONFIRM_LINK_LIFETIME_MS = 48 * 60 * 60 * 1000;
export const MAX_PREP_MINUTES = 240;
/** An id that can name a document: ids the database reserves ("__name__") are refused with the rest. */
export const ID_PATTERN = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;
const MAX_TEXT = 300;
/** Where the records of processed operation ids live: no app user reaches this collection. */
export const ORDER_OPERATIONS_COLLECTION = 'order_operations';

const LINK_ACTIONS = [
  'ensure_rider_link',
  'ensure_confirm_link',
  'revoke_verified_phone',
  'mark_customer_confirmed',
] as const;
type LinkAction = (typeof LINK_ACTIONS)[number];

/** What a registered action handler is given. */
export interface OrderEndpointRequest {
  c: Context;
  ctx: PlatformContext;
  caller: ApiCaller;
  restaurantId: string;
  body: Fields;
}
export type OrderEndpointHandler = (request: OrderEndpointRequest) => Promise<Response>;

const extraActions = new Map<string, OrderEndpointHandler>();

/** Adds an action to the endpoint (one handler per action name). */
export function registerOrderEndpointAction(action: string, handler: OrderEndpointHandler): void {
  extraActions.set(action, handler);
}

/** An answer refused with a status and a code (and, for some refusals, fields of their own). */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409,
    readonly code: string,
    message: string,
    readonly fields: Fields = {},
  ) {
    super(message);
  }
}

export function newLinkToken(): string {
  return randomBytes(24).toString('base64url');
}

export function optionalText(body: Fields, name: string, max = MAX_TEXT): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`${name} must be text`);
  if (value.length > max) throw new BadRequest(`${name} must be at most ${max} characters`);
  return value;
}

export function optionalBoolean(body: Fields, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new BadRequest(`${name} must be true or false`);
  return value;
}

export function optionalNumber(body: Fields, name: string, min: number, max: number): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? numberOf(value) : Number.NaN;
  if (!Number.isFinite(n)) throw new BadRequest(`${name} must be a number`);
  if (n < min || n > max) throw new BadRequest(`${name} must be between ${min} and ${max}`);
  return n;
}

/** The payload of an action, checked and reduced to the keys the action reads. */
function checkedPayload(action: OrderProgressAction | LinkAction, body: Fields): Fields {
  const p: Fields = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined) p[key] = value;
  };
  switch (action) {
    case 'accept':
      put('prepMinutes', optionalNumber(body, 'prepMinutes', 1, MAX_PREP_MINUTES));
      break;
    case 'extend_prep_time':
      put(
        'additionalMinutes',
        optionalNumber(body, 'additionalMinutes', -MAX_PREP_MINUTES, MAX_PREP_MINUTES),
      );
      put('newPrepMinutes', optionalNumber(body, 'newPrepMinutes', 1, MAX_PREP_MINUTES * 2));
      break;
    case 'complete_pickup':
      put('pickupCode', optionalText(body, 'pickupCode', 40));
      put('bypassCodeVerification', optionalBoolean(body, 'bypassCodeVerification'));
      break;
    case 'assign_driver': {
      put('autoDispatch', optionalBoolean(body, 'autoDispatch'));
      put('countryCode', optionalText(body, 'countryCode', 40));
      if (body.externalRider !== undefined && body.externalRider !== null) {
        if (!isRecord(body.externalRider)) throw new BadRequest('externalRider must be an object');
        const rider = body.externalRider;
        const checked: Fields = {};
        for (const key of ['name', 'phone', 'provider']) {
          const value = optionalText(rider, key, 80);
          if (value !== undefined) checked[key] = value;
        }
        const payout = optionalNumber(rider, 'payoutPerDelivery', 0, 1_000_000);
        if (payout !== undefined) checked.payoutPerDelivery = payout;
        p.externalRider = checked;
      } else {
        const driverId = optionalText(body, 'driverId', 128);
        if (!driverId || !ID_PATTERN.test(driverId)) throw new BadRequest('driverId is required');
        p.driverId = driverId;
        put('driverName', optionalText(body, 'driverName', 80));
        put('driverPhone', optionalText(body, 'driverPhone', 40));
        put('riderPayoutAmount', optionalNumber(body, 'riderPayoutAmount', 0, 1_000_000));
      }
      break;
    }
    case 'mark_delivered':
      put('codCollected', optionalBoolean(body, 'codCollected'));
      put('onlinePaidAtDoorstep', optionalBoolean(body, 'onlinePaidAtDoorstep'));
      put('doorstepPaymentType', optionalText(body, 'doorstepPaymentType', 200));
      put('doorstepPaymentRef', optionalText(body, 'doorstepPaymentRef', 200));
      break;
    case 'cancel':
      put('reason', optionalText(body, 'reason'));
      break;
    case 'ensure_rider_link':
    case 'ensure_confirm_link':
      put('countryCode', optionalText(body, 'countryCode', 40));
      break;
    case 'revoke_verified_phone':
      put('countryCode', optionalText(body, 'countryCode', 40));
      put('reason', optionalText(body, 'reason'));
      break;
    case 'mark_customer_confirmed':
      put('countryCode', optionalText(body, 'countryCode', 40));
      put('method', optionalText(body, 'method', 40));
      break;
    default:
      break;
  }
  return p;
}

function linkOf(origin: string, kind: 'rider-job' | 'order-confirm', token: string): string {
  return `${origin}/${kind}/${encodeURIComponent(token)}`;
}

function unexpiredToken(data: Fields, tokenField: string, expiryField: string, now: number): string | null {
  const token = trimmedText(data[tokenField]);
  if (!token) return null;
  const expiry = isBlankValue(data[expiryField]) ? null : orderTimeMillis(data[expiryField]);
  return expiry !== null && expiry > now ? token : null;
}

export const ALREADY_ACCEPTED_ERROR = 'ALREADY_ACCEPTED';

/** The accept that stood: its entry in the order's history (the latest one that moved it into the kitchen). */
function acceptEntryOf(stored: Fields): Fields | null {
  const history = Array.isArray(stored.statusHistory) ? stored.statusHistory.filter(isRecord) : [];
  for (let i = history.length - 1; i >= 0; i--) {
    const status = trimmedText(history[i].status)?.toLowerCase();
    if (status === 'preparing' || status === 'confirmed') return history[i];
  }
  return null;
}

/**
 * The refusal of an accept that came second: "Order #{number} was already accepted by {name} at
 * {time}." (the time on the restaurant's clock), with the accept's time in epoch ms (`acceptedAt`)
 * and the name (`acceptedBy`) as fields of their own, so that the app can say it in its own words.
 */
async function alreadyAcceptedRefusal(tx: Transaction, ctx: PlatformContext, restaurantId: string, stored: Fields): Promise<Refusal> {
  const entry = acceptEntryOf(stored);
  let name = trimmedText(entry?.actorName);
  const actorId = trimmedText(entry?.actorId);
  if (actorId && ID_PATTERN.test(actorId)) {
    const profile = (await tx.get(doc(ctx.db, `user_profiles/${actorId}`))).data() ?? {};
    name = trimmedText(profile.name) ?? trimmedText(profile.displayName) ?? name;
  }
  const at = orderTimeMillis(entry?.timestamp) ?? orderTimeMillis(stored.acceptedAt);
  const restaurant = (await tx.get(doc(ctx.db, `restaurants/${restaurantId}`))).data() ?? {};
  const time = at !== null ? restaurantLocalClock(at, restaurantTimeZone(restaurant)).time : null;
  const number = trimmedText(stored.orderNumber) ?? (typeof stored.orderNumber === 'number' ? String(stored.orderNumber) : null);
  const message = `${number ? `Order #${number}` : 'This order'} was already accepted by ${name ?? 'another device'}${time ? ` at ${time}` : ''}.`;
  const fields: Fields = {};
  if (number) fields.orderNumber = number;
  if (at !== null) fields.acceptedAt = at;
  if (name) fields.acceptedBy = name;
  return new Refusal(409, ALREADY_ACCEPTED_ERROR, message, fields);
}

interface ActionOutcome {
  /** the order update (without `updatedAt`) */
  fields: Fields;
  /** the customer copy's update, when it changes */
  mirror: Fields | null;
  answer: Fields;
}

/**
 * A rider named by id must be one of the restaurant's own riders or staff.
 * `atBookRate`: the caller is below the managers, who alone pay a rider of
 * the book anything but the book's rate.
 */
async function fillOwnRider(
  tx: Transaction,
  ctx: PlatformContext,
  restaurantId: string,
  payload: Fields,
  atBookRate: () => Promise<boolean>,
): Promise<void> {
  if (typeof payload.driverId !== 'string') return;
  for (const collection of ['riders', 'employees']) {
    const snap = await tx.get(doc(ctx.db, `restaurants/${restaurantId}/${collection}/${payload.driverId}`));
    if (!snap.exists()) continue;
    const rider = snap.data() ?? {};
    const asked = payload.riderPayoutAmount;
    if (typeof asked === 'number' && Math.abs(asked - riderBookRate(rider)) > 0.005 && (await atBookRate())) {
      throw new Refusal(403, 'FORBIDDEN', RIDER_PAY_ERROR);
    }
    if (payload.driverName === undefined || trimmedText(payload.driverName) === null) {
      const name = trimmedText(rider.name) ?? trimmedText(rider.displayName);
      if (name) payload.driverName = name;
    }
    if (payload.driverPhone === undefined || trimmedText(payload.driverPhone) === null) {
      const phone = trimmedText(rider.phone) ?? trimmedText(rider.phoneNumber);
      if (phone) payload.driverPhone = phone;
    }
    if (payload.riderPayoutAmount === undefined && typeof rider.payoutPerDelivery === 'number') {
      payload.riderPayoutAmount = Math.max(0, rider.payoutPerDelivery);
    }
    return;
  }
  throw new Refusal(400, 'RIDER_NOT_FOUND', 'This rider is not one of the restaurant\u2019s riders.');
}

async function progressAction(
  tx: Transaction,
  ctx: PlatformContext,
  caller: ApiCaller,
  restaurantId: string,
  orderId: string,
  action: OrderProgressAction,
  stored: Fields,
  payload: Fields,
  operationId: string,
  origin: string,
): Promise<ActionOutcome | { already: string }> {
  const decision = decideOrderTransition(action, readStoredOrderState(stored), payload);
  if (decision.kind === 'refused') throw new Refusal(409, INVALID_TRANSITION_ERROR, decision.message);
  // another device's accept stood: this one is refused, so that only that device prints and the
  // preparation time it chose is not silently kept over this one's
  if (decision.kind === 'already' && action === 'accept') {
    throw await alreadyAcceptedRefusal(tx, ctx, restaurantId, stored);
  }
  if (decision.kind === 'already') return { already: decision.status };

  const now = ctx.now();
  if (action === 'accept' && payload.prepMinutes === undefined) {
    const restaurant = (await tx.get(doc(ctx.db, `restaurants/${restaurantId}`))).data() ?? {};
    const preferred = numberOf(restaurant.defaultPrepMinutes);
    payload.prepMinutes = Number.isFinite(preferred) && preferred >= 1 ? preferred : 20;
  }
  let pickupVerified: boolean | null = null;
  if (action === 'complete_pickup') {
    const bypass = payload.bypassCodeVerification === true;
    const expected = trimmedText(stored.pickupCode)?.toUpperCase() ?? null;
    const given = trimmedText(payload.pickupCode)?.toUpperCase() ?? null;
    if (!bypass && expected !== null) {
      if (given === null)
        throw new Refusal(400, 'PICKUP_CODE_REQUIRED', 'Please enter the customer pickup code.');
      if (given !== expected) {
        throw new Refusal(400, 'INVALID_PICKUP_CODE', 'Invalid pickup code. Please verify with customer.');
      }
    }
    pickupVerified = !bypass && expected !== null && given === expected;
  }
  // the caller's role there, read only where a rule needs it
  let role: Caller | null = null;
  const roleHere = async () => (role ??= await ctx.access.resolveCaller(caller.uid, restaurantId));
  if (action === 'assign_driver') {
    await fillOwnRider(tx, ctx, restaurantId, payload, async () => !callerIsPosManager(await roleHere()));
  }

  const write = buildOrderActionWrite(action, stored, payload, {
    now,
    actorId: caller.uid,
    actorName: caller.email || 'Partner Staff',
    operationId,
    source: 'PARTNER_API',
  });
  const fields = write.fields;
  if (action === 'cancel' && isPaymentTaken(stored)) {
    // a paid sale loses value only as a refund: below the refund roles, a cancel that
    // books nothing owed back of what was paid (cash in the drawer) is a refund's work
    const owed = owedBack(stored as OwedBackOrder, paidOnOrder(stored as OwedBackOrder), true);
    const here = owed > 0.005 && fields.pendingRestaurantRefundAmount === undefined ? await roleHere() : null;
    if (here && !here.superAdmin && !canRefundRole(here.role)) throw new Refusal(403, 'FORBIDDEN', PAID_SALE_CANCEL_ERROR);
  }
  const answer: Fields = { status: write.status };
  if (pickupVerified !== null) fields.pickupVerified = pickupVerified;
  if (action === 'assign_driver') {
    // a new rider gets a new link; the last rider's link stops working
    const token = newLinkToken();
    fields.riderJobToken = token;
    fields.riderJobExpiresAt = Timestamp.fromMillis(now + RIDER_LINK_LIFETIME_MS);
    answer.riderJobToken = token;
    answer.riderJobUrl = linkOf(origin, 'rider-job', token);
    answer.assignedDriver = {
      driverId: fields.driverId,
      driverName: fields.driverName ?? null,
      driverPhone: fields.driverPhone ?? null,
    };
  }
  if (action === 'unassign_driver') {
    fields.riderJobToken = deleteField();
    fields.riderJobExpiresAt = deleteField();
  }
  return { fields, mirror: write.mirror, answer };
}

async function linkAction(
  ctx: PlatformContext,
  caller: ApiCaller,
  action: LinkAction,
  stored: Fields,
  payload: Fields,
  origin: string,
): Promise<ActionOutcome> {
  const now = ctx.now();
  const fields: Fields = {};
  const answer: Fields = {};
  switch (action) {
    case 'ensure_rider_link': {
      if (trimmedText(stored.driverId) === null) {
        throw new Refusal(409, 'NO_RIDER_ASSIGNED', 'Assign a rider before sharing the rider link.');
      }
      if (isFinalOrderStatus(stored.status ?? stored.orderStatus)) {
        throw new Refusal(409, INVALID_TRANSITION_ERROR, 'This order is finished; its rider link is closed.');
      }
      let token = unexpiredToken(stored, 'riderJobToken', 'riderJobExpiresAt', now);
      if (!token) {
        token = newLinkToken();
        fields.riderJobToken = token;
        fields.riderJobExpiresAt = Timestamp.fromMillis(now + RIDER_LINK_LIFETIME_MS);
      }
      answer.riderJobToken = token;
      answer.riderJobUrl = linkOf(origin, 'rider-job', token);
      answer.status = trimmedText(stored.status) ?? 'dispatched';
      break;
    }
    case 'ensure_confirm_link':
    case 'revoke_verified_phone': {
      let token =
        action === 'ensure_confirm_link'
          ? unexpiredToken(stored, 'confirmToken', 'confirmExpiresAtIso', now)
          : null;
      let url = token ? (trimmedText(stored.confirmUrl) ?? linkOf(origin, 'order-confirm', token)) : null;
      if (!token || !url) {
        token = newLinkToken();
        url = linkOf(origin, 'order-confirm', token);
        fields.confirmToken = token;
        fields.confirmUrl = url;
        fields.confirmExpiresAtIso = new Date(now + CONFIRM_LINK_LIFETIME_MS).toISOString();
      }
      let phoneVerified = stored.phoneVerified === true;
      let customerConfirmed = stored.customerConfirmed === true;
      if (action === 'revoke_verified_phone') {
        phoneVerified = false;
        customerConfirmed = false;
        fields.phoneVerified = false;
        fields.customerConfirmed = false;
        fields.customerConfirmationMethod = deleteField();
        fields.customerConfirmedAt = deleteField();
        fields.customerConfirmedBy = deleteField();
        fields.confirmationRevokedReason =
          trimmedText(payload.reason) ?? 'Marked for re-verification by restaurant';
      }
      Object.assign(answer, { confirmToken: token, confirmUrl: url, phoneVerified, customerConfirmed });
      break;
    }
    case 'mark_customer_confirmed':
      fields.customerConfirmed = true;
      fields.phoneVerified = true;
      fields.customerConfirmedAt = serverTimestamp();
      fields.customerConfirmedBy = caller.email || caller.uid;
      fields.customerConfirmationMethod = trimmedText(payload.method) ?? 'manual_staff';
      Object.assign(answer, { phoneVerified: true, customerConfirmed: true });
      break;
  }
  if (Object.keys(fields).length > 0) fields.updatedAt = serverTimestamp();
  return { fields, mirror: null, answer };
}

function operationKey(restaurantId: string, operationId: string): string {
  return `${restaurantId}__${operationId}`;
}

async function handleAction(c: Context, ctx: PlatformContext): Promise<Response> {
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const body = read.body;
  const got = await requireRestaurantCaller(c, ctx, body.restaurantId);
  if (got.response) return got.response;
  const { caller, restaurantId } = got;

  const action = trimmedText(body.action);
  if (!action) return fail(c, 400, 'action is required', { message: 'action is required' });
  const extra = extraActions.get(action);
  if (extra) return extra({ c, ctx, caller, restaurantId, body });
  if (!isOrderProgressAction(action) && !(LINK_ACTIONS as readonly string[]).includes(action)) {
    return fail(c, 400, 'UNKNOWN_ACTION', { message: `Action ${action} is not supported.` });
  }
  const known = action as OrderProgressAction | LinkAction;

  const orderId = trimmedText(body.orderId);
  if (!orderId || !ID_PATTERN.test(orderId)) {
    return fail(c, 400, 'orderId is required', { message: 'orderId is required' });
  }
  const operationId = body.operationId === undefined ? null : trimmedText(body.operationId);
  if (body.operationId !== undefined && (!operationId || !ID_PATTERN.test(operationId))) {
    return fail(c, 400, 'operationId is malformed', { message: 'operationId is malformed' });
  }
  let payload: Fields;
  try {
    payload = checkedPayload(known, body);
  } catch (error) {
    if (error instanceof BadRequest) return fail(c, 400, 'INVALID_REQUEST', { message: error.message });
    throw error;
  }

  const origin = new URL(c.req.url).origin;
  const orderRef = doc(ctx.db, `restaurants/${restaurantId}/orders/${orderId}`);
  const mirrorRef = doc(ctx.db, `customer_orders/${orderId}`);
  const effectiveOpId = operationId ?? `srv_${ctx.now()}_${randomBytes(4).toString('hex')}`;

  return answerOperation(
    c,
    ctx,
    { restaurantId, orderId, action, operationId, uid: caller.uid },
    async (tx, stored) => {
      const mirrorSnap = await tx.get(mirrorRef);
      const outcome = isOrderProgressAction(known)
        ? await progressAction(
            tx,
            ctx,
            caller,
            restaurantId,
            orderId,
            known,
            stored,
            payload,
            effectiveOpId,
            origin,
          )
        : await linkAction(ctx, caller, known as LinkAction, stored, payload, origin);
      if ('already' in outcome)
        return { answer: { status: outcome.already, alreadyProcessed: true }, record: false };
      if (Object.keys(outcome.fields).length > 0) tx.update(orderRef, outcome.fields);
      if (outcome.mirror && mirrorSnap.exists()) tx.update(mirrorRef, outcome.mirror);
      return { answer: outcome.answer };
    },
  );
}

export interface OperationKey {
  restaurantId: string;
  orderId: string;
  action: string;
  /** null: the caller sent none, so repeats can't be recognised */
  operationId: string | null;
  uid: string;
}

/**
 * Runs one order change in a transaction, once per operation id: a repeat of
 * the same id answers the first answer with `alreadyProcessed` true and
 * changes nothing; the same id for another order or action is refused. The
 * work gets the stored order (a missing order answers 404) and answers the
 * payload of the answer; `record: false` leaves a no-change answer
 * unrecorded. A `Refusal` thrown by the work becomes its error answer.
 */
export async function answerOperation(
  c: Context,
  ctx: PlatformContext,
  key: OperationKey,
  work: (tx: Transaction, stored: Fields) => Promise<{ answer: Fields; record?: boolean }>,
): Promise<Response> {
  const orderRef = doc(ctx.db, `restaurants/${key.restaurantId}/orders/${key.orderId}`);
  const opRef = key.operationId
    ? doc(ctx.db, `${ORDER_OPERATIONS_COLLECTION}/${operationKey(key.restaurantId, key.operationId)}`)
    : null;
  try {
    const answer = await runTransaction(ctx.db, async (tx) => {
      if (opRef) {
        const seen = await tx.get(opRef);
        if (seen.exists()) {
          const record = seen.data() ?? {};
          if (record.orderId !== key.orderId || record.action !== key.action) {
            throw new Refusal(
              409,
              'OPERATION_ID_REUSED',
              'This operation id was already used for another action.',
            );
          }
          return { ...(isRecord(record.answer) ? record.answer : {}), alreadyProcessed: true };
        }
      }
      const orderSnap = await tx.get(orderRef);
      if (!orderSnap.exists()) throw new Refusal(404, 'ORDER_NOT_FOUND', 'This order no longer exists.');
      const done = await work(tx, orderSnap.data() ?? {});
      const result: Fields = { orderId: key.orderId, alreadyProcessed: false, ...done.answer };
      if (opRef && done.record !== false) {
        tx.set(opRef, {
          restaurantId: key.restaurantId,
          orderId: key.orderId,
          action: key.action,
          uid: key.uid,
          answer: result,
          createdAt: serverTimestamp(),
        });
      }
      return result;
    });
    return c.json({ ...answer, success: true }, 200);
  } catch (error) {
    if (error instanceof Refusal) return fail(c, error.status, error.code, { ...error.fields, message: error.message });
    throw error;
  }
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(ORDERS_PATH, (c) => handleAction(c, ctx));
}
