/**
 * Which order actions may move an order from which stored status, and what
 * each action writes to the order document. One table for the app's direct
 * write (when the backend can't be reached) and for the local platform's
 * order endpoint, so both judge an order the same way.
 *
 * Rules:
 * - no action leaves a final status (delivered, completed, cancelled,
 *   rejected, returned, in any stored spelling);
 * - an order moves back in its life only where an action is meant to move it
 *   back: unassigning a rider (back to ready), assigning a rider to an order
 *   that waits for one (assigned, accepted, arrived at the restaurant: back to
 *   ready), clearing a failed delivery (back to dispatched), and the kitchen's
 *   recall (ready back to preparing through "start_preparing");
 * - an action whose status move has already happened answers "already"
 *   instead of writing again, so that a repeat after a time-out changes
 *   nothing.
 */
import { arrayUnion, deleteField, serverTimestamp, Timestamp } from '@/platform/database';

import { isBlankValue, normalizeOrderStatus, numberOf, orderTimeMillis } from './order-record';
import { owedBack, paidOnOrder, type OwedBackOrder } from './refund-figures';

export const ORDER_PROGRESS_ACTIONS = [
  'accept',
  'start_preparing',
  'mark_ready',
  'complete_pickup',
  'assign_driver',
  'mark_dispatched',
  'mark_delivered',
  'extend_prep_time',
  'unassign_driver',
  'cancel',
  'clear_delivery_issue',
] as const;
export type OrderProgressAction = (typeof ORDER_PROGRESS_ACTIONS)[number];

export function isOrderProgressAction(action: unknown): action is OrderProgressAction {
  return typeof action === 'string' && (ORDER_PROGRESS_ACTIONS as readonly string[]).includes(action);
}

export const FINAL_ORDER_STATUSES: readonly string[] = [
  'delivered',
  'completed',
  'cancelled',
  'rejected',
  'returned',
];
export const KITCHEN_ORDER_STATUSES: readonly string[] = [
  'confirmed',
  'prepping',
  'preparing',
  'cooking',
  'in_kitchen',
];
/** Ready, and waiting for a rider or with a rider who has not left yet. */
export const AWAITING_ROAD_STATUSES: readonly string[] = [
  'ready',
  'unassigned',
  'assigned',
  'accepted',
  'arrived_at_restaurant',
];
export const ROAD_ORDER_STATUSES: readonly string[] = [
  'dispatched',
  'picked_up',
  'out_for_delivery',
  'on_the_way',
  'en_route',
  'arrived',
];
/** Statuses from which cancelling is allowed: waiting, and the kitchen's own statuses before the food is ready. */
export const CANCELLABLE_ORDER_STATUSES: readonly string[] = ['pending', 'confirmed', 'prepping', 'preparing', 'cooking'];
/** Pickup order types (anything but delivery). */
const DELIVERY_TYPE = 'DELIVERY';
/** The statuses that assigning a rider keeps; any other becomes "ready". */
const ASSIGN_KEEPS_STATUSES: readonly string[] = ['confirmed', 'prepping', 'preparing', 'cooking', 'ready'];
/** Payment methods whose money is already with the restaurant or was never taken ahead. */
export const NO_REFUND_METHODS: readonly string[] = [
  'cod',
  'cash',
  'wallet',
  'pay_later_at_pos',
  'pay_at_store',
];
/** Payment methods whose money a rider collects at the door. */
const CASH_ON_DELIVERY_METHODS: readonly string[] = ['cod', 'cash'];

export const DEFAULT_FALLBACK_PREP_MINUTES = 15;
export const DEFAULT_STORED_PREP_MINUTES = 20;
export const DEFAULT_EXTEND_MINUTES = 10;
export const DEFAULT_CANCEL_REASON = 'Cancelled by restaurant staff';
export const DEFAULT_DOORSTEP_PAYMENT_TYPE = 'Bank / Digital Transfer';
export const INVALID_TRANSITION_ERROR = 'INVALID_TRANSITION';

export function isFinalOrderStatus(status: unknown): boolean {
  return FINAL_ORDER_STATUSES.includes(normalizeOrderStatus(status));
}

type Payload = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** What the rules read of a stored order. */
export interface StoredOrderState {
  /** normalised; "pending" when none is stored */
  status: string;
  /** upper-case; "DELIVERY" when none is stored */
  orderType: string;
  hasRider: boolean;
  hasDeliveryIssue: boolean;
}

export function readStoredOrderState(data: Record<string, unknown> | null | undefined): StoredOrderState {
  const d = data ?? {};
  const type = trimmedText(d.orderType).toUpperCase();
  return {
    status: normalizeOrderStatus(d.status, d.orderStatus),
    orderType: type === '' ? DELIVERY_TYPE : type,
    hasRider: trimmedText(d.driverId) !== '',
    hasDeliveryIssue: !isBlankValue(d.deliveryIssue),
  };
}

export type TransitionDecision =
  | { kind: 'allowed' }
  /** the move has already happened: nothing to write */
  | { kind: 'already'; status: string }
  | { kind: 'refused'; status: string; message: string };

/** What each action does to an order, in staff's words ("can't be …", "could not be …"). */
export const ACTION_VERBS: Record<OrderProgressAction, string> = {
  accept: 'accepted',
  start_preparing: 'moved to preparing',
  mark_ready: 'marked ready',
  complete_pickup: 'handed over',
  assign_driver: 'given a rider',
  mark_dispatched: 'marked dispatched',
  mark_delivered: 'marked delivered',
  extend_prep_time: 'given more preparation time',
  unassign_driver: 'taken off its rider',
  cancel: 'cancelled',
  clear_delivery_issue: 'cleared of its delivery issue',
};

function statusLabel(status: string): string {
  return status.replace(/_/g, ' ');
}

function refuse(action: OrderProgressAction, state: StoredOrderState, why?: string): TransitionDecision {
  const base = `This order is ${statusLabel(state.status)} and can't be ${ACTION_VERBS[action]}`;
  return { kind: 'refused', status: state.status, message: `${base}${why ? ` (${why})` : ''}.` };
}

/** The status an action moves the order to, or null when it leaves the status as it is. */
export function targetStatusOf(
  action: OrderProgressAction,
  state: StoredOrderState,
  payload: Payload = {},
): string | null {
  switch (action) {
    case 'accept':
    case 'start_preparing':
      return 'preparing';
    case 'mark_ready':
      return 'ready';
    case 'complete_pickup':
      return 'completed';
    case 'assign_driver':
      if (payload.autoDispatch === true) return 'dispatched';
      return ASSIGN_KEEPS_STATUSES.includes(state.status) ? state.status : 'ready';
    case 'mark_dispatched':
      return 'dispatched';
    case 'mark_delivered':
      return 'delivered';
    case 'unassign_driver':
      return 'ready';
    case 'cancel':
      return 'cancelled';
    case 'clear_delivery_issue':
      return state.status === 'delivery_failed' ? 'dispatched' : state.status;
    case 'extend_prep_time':
      return null;
  }
}

/** May `action` be applied to an order in `state`? */
export function decideOrderTransition(
  action: OrderProgressAction,
  state: StoredOrderState,
  payload: Payload = {},
): TransitionDecision {
  const from = state.status;
  const final = FINAL_ORDER_STATUSES.includes(from);
  const isDelivery = state.orderType === DELIVERY_TYPE;
  const target = targetStatusOf(action, state, payload);
  // status moves that have already happened are repeats
  const statusOnly: OrderProgressAction[] = [
    'accept',
    'start_preparing',
    'mark_ready',
    'complete_pickup',
    'mark_dispatched',
    'mark_delivered',
    'cancel',
  ];
  if (statusOnly.includes(action) && target === from) return { kind: 'already', status: from };
  // clearing a leftover delivery issue keeps the status, so it may touch a finished order
  if (final && action !== 'clear_delivery_issue') return refuse(action, state);

  switch (action) {
    case 'accept':
      return from === 'pending' ? { kind: 'allowed' } : refuse(action, state);
    case 'start_preparing':
      // ready back to preparing is the kitchen's recall
      return KITCHEN_ORDER_STATUSES.includes(from) || from === 'ready'
        ? { kind: 'allowed' }
        : refuse(action, state);
    case 'mark_ready':
    case 'extend_prep_time':
      return KITCHEN_ORDER_STATUSES.includes(from) ? { kind: 'allowed' } : refuse(action, state);
    case 'complete_pickup':
      if (isDelivery) return refuse(action, state, 'it is a delivery order');
      return from === 'ready' ? { kind: 'allowed' } : refuse(action, state);
    case 'assign_driver':
      if (!isDelivery) return refuse(action, state, 'it is not a delivery order');
      return KITCHEN_ORDER_STATUSES.includes(from) || AWAITING_ROAD_STATUSES.includes(from)
        ? { kind: 'allowed' }
        : refuse(action, state);
    case 'mark_dispatched':
      if (!state.hasRider) return refuse(action, state, 'no rider is assigned');
      return KITCHEN_ORDER_STATUSES.includes(from) || AWAITING_ROAD_STATUSES.includes(from)
        ? { kind: 'allowed' }
        : refuse(action, state);
    case 'unassign_driver':
      if (!state.hasRider) return refuse(action, state, 'no rider is assigned');
      return from === 'pending' ? refuse(action, state) : { kind: 'allowed' };
    case 'mark_delivered':
      return ROAD_ORDER_STATUSES.includes(from) ? { kind: 'allowed' } : refuse(action, state);
    case 'cancel':
      return CANCELLABLE_ORDER_STATUSES.includes(from) ? { kind: 'allowed' } : refuse(action, state);
    case 'clear_delivery_issue':
      return { kind: 'allowed' };
  }
}

// ---------------------------------------------------------------------------
// What an action writes

/** Who makes the change and when. */
export interface OrderWriteContext {
  /** epoch ms */
  now: number;
  actorId: string;
  /** e-mail, else "Partner Staff" */
  actorName: string;
  operationId: string;
  /** "PARTNER_MOBILE" for the app's own write */
  source: string;
}

export interface OrderActionWrite {
  /** the status after the action (history, customer copy, answer) */
  status: string;
  /** the update of the order document, `updatedAt` and the history entry included */
  fields: Record<string, unknown>;
  /** the update of the customer's copy */
  mirror: Record<string, unknown>;
}

/** The number of a value, or the fallback when it is blank or unreadable. */
function numberOr(value: unknown, fallback: number): number {
  if (isBlankValue(value)) return fallback;
  const n = numberOf(value);
  return Number.isFinite(n) ? n : fallback;
}

/** "ext_" + the name's slug + "_" + the time in base 36. */
export function externalRiderId(name: string, now: number): string {
  const slug =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 12) || 'rider';
  return `ext_${slug}_${now.toString(36)}`;
}

/** The new estimate and ready time after an extension (or a new total) of the preparation time. */
export function extendedPrepEstimate(
  stored: { estimatedPrepMinutes?: unknown; estimatedReadyAt?: unknown },
  payload: { additionalMinutes?: unknown; newPrepMinutes?: unknown },
  now: number,
): { minutes: number; readyAtMs: number } {
  const storedMinutes = numberOr(stored.estimatedPrepMinutes, DEFAULT_STORED_PREP_MINUTES);
  const storedReady = orderTimeMillis(stored.estimatedReadyAt);
  const base = storedReady !== null && storedReady > now ? storedReady : now;
  let minutes: number;
  if (!isBlankValue(payload.newPrepMinutes) && Number.isFinite(numberOf(payload.newPrepMinutes))) {
    minutes = Math.max(1, numberOf(payload.newPrepMinutes));
  } else {
    const add = numberOr(payload.additionalMinutes, 0);
    minutes = Math.max(1, storedMinutes + (add === 0 ? DEFAULT_EXTEND_MINUTES : add));
  }
  // the ready time moves by the change of the estimate: a shorter one moves it earlier, never before now
  return { minutes, readyAtMs: Math.max(now, base + (minutes - storedMinutes) * 60_000) };
}

/**
 * The write of one allowed action on an order whose stored fields are `stored`.
 * Timestamps of the moment are server times; the ready time is computed from `ctx.now`.
 */
export function buildOrderActionWrite(
  action: OrderProgressAction,
  stored: Record<string, unknown> | null,
  payload: Payload,
  ctx: OrderWriteContext,
): OrderActionWrite {
  const d = stored ?? {};
  const state = readStoredOrderState(stored);
  const fields: Record<string, unknown> = {};
  let status = targetStatusOf(action, state, payload) ?? state.status;

  switch (action) {
    case 'accept': {
      const minutes = Math.max(1, numberOr(payload.prepMinutes, DEFAULT_FALLBACK_PREP_MINUTES));
      fields.status = 'preparing';
      fields.acceptedAt = serverTimestamp();
      fields.estimatedPrepMinutes = minutes;
      fields.estimatedReadyAt = Timestamp.fromMillis(ctx.now + minutes * 60_000);
      break;
    }
    case 'start_preparing':
      fields.status = 'preparing';
      fields.prepStartedAt = serverTimestamp();
      break;
    case 'mark_ready':
      fields.status = 'ready';
      fields.readyAt = serverTimestamp();
      break;
    case 'complete_pickup': {
      const bypass = !isBlankValue(payload.bypassCodeVerification);
      fields.status = 'completed';
      fields.orderStatus = 'COMPLETED';
      fields.completedAt = serverTimestamp();
      fields.pickupVerified = !isBlankValue(payload.pickupCode) && !bypass;
      if (bypass) fields.pickupBypassedBy = ctx.actorId;
      break;
    }
    case 'assign_driver': {
      const autoDispatch = payload.autoDispatch === true;
      fields.status = status;
      fields.orderStatus = autoDispatch ? 'DISPATCHED' : 'ASSIGNED';
      fields.deliveryStatus = autoDispatch ? 'dispatched' : 'driver_assigned';
      if (isRecord(payload.externalRider)) {
        const rider = payload.externalRider;
        const provider = trimmedText(rider.provider);
        const name = (trimmedText(rider.name) || provider || 'External Rider').trim();
        fields.driverName = name;
        fields.driverPhone = trimmedText(rider.phone);
        fields.driverId = externalRiderId(name, ctx.now);
        fields.driverType = 'third_party';
        fields.deliveryProvider = provider || 'External Rider';
        fields.riderPayoutAmount = Math.max(0, numberOr(rider.payoutPerDelivery, 0));
      } else {
        fields.driverId = trimmedText(payload.driverId) || null;
        if (!isBlankValue(payload.driverName)) fields.driverName = trimmedText(payload.driverName);
        if (!isBlankValue(payload.driverPhone)) fields.driverPhone = trimmedText(payload.driverPhone);
        if (typeof payload.riderPayoutAmount === 'number' && Number.isFinite(payload.riderPayoutAmount)) {
          fields.riderPayoutAmount = Math.max(0, payload.riderPayoutAmount);
        }
      }
      fields.assignedAt = serverTimestamp();
      if (autoDispatch) fields.dispatchedAt = serverTimestamp();
      break;
    }
    case 'mark_dispatched':
      fields.status = 'dispatched';
      fields.orderStatus = 'DISPATCHED';
      fields.deliveryStatus = 'dispatched';
      fields.dispatchedAt = serverTimestamp();
      break;
    case 'mark_delivered': {
      fields.status = 'delivered';
      fields.orderStatus = 'DELIVERED';
      fields.deliveryStatus = 'delivered';
      fields.deliveredAt = serverTimestamp();
      fields.completedAt = serverTimestamp();
      if (payload.onlinePaidAtDoorstep === true) {
        fields.paymentStatus = 'paid';
        fields.onlinePaidAtDoorstep = true;
        const type = isBlankValue(payload.doorstepPaymentType)
          ? DEFAULT_DOORSTEP_PAYMENT_TYPE
          : String(payload.doorstepPaymentType);
        fields.doorstepPaymentType = type.slice(0, 60);
        if (!isBlankValue(payload.doorstepPaymentRef)) {
          fields.doorstepPaymentRef = String(payload.doorstepPaymentRef).slice(0, 80);
        }
      } else if (payload.codCollected !== false) {
        // only cash a rider collects makes the order paid; a card or online order keeps its payment state
        const method = (trimmedText(d.paymentMethod) || 'cod').toLowerCase();
        if (CASH_ON_DELIVERY_METHODS.includes(method)) {
          fields.paymentStatus = 'paid';
          fields.cashCollectedAt = serverTimestamp();
        }
      }
      break;
    }
    case 'extend_prep_time': {
      const estimate = extendedPrepEstimate(d, payload, ctx.now);
      fields.estimatedPrepMinutes = estimate.minutes;
      fields.estimatedReadyAt = Timestamp.fromMillis(estimate.readyAtMs);
      status = trimmedText(d.status).toLowerCase() || 'preparing';
      break;
    }
    case 'unassign_driver':
      fields.status = 'ready';
      fields.orderStatus = 'UNASSIGNED';
      for (const key of [
        'deliveryStatus',
        'driverId',
        'driverName',
        'driverPhone',
        'assignedAt',
        'dispatchedAt',
      ]) {
        fields[key] = deleteField();
      }
      break;
    case 'cancel': {
      fields.status = 'cancelled';
      fields.cancelledAt = serverTimestamp();
      fields.cancelledBy = ctx.actorId;
      fields.cancellationReason = trimmedText(payload.reason) || DEFAULT_CANCEL_REASON;
      const paymentStatus = trimmedText(d.paymentStatus).toLowerCase();
      const method = trimmedText(d.paymentMethod).toLowerCase();
      if (
        (paymentStatus === 'paid' || paymentStatus === 'partially_refunded') &&
        !NO_REFUND_METHODS.includes(method)
      ) {
        // what was paid, less what refunds and wallet credits gave back already
        const paid = paidOnOrder(d as OwedBackOrder);
        const owed = owedBack(d as OwedBackOrder, paid, true);
        if (owed > 0) {
          fields.refundStatus = 'PENDING_RESTAURANT_REFUND';
          fields.pendingRestaurantRefundAmount = owed;
          fields.refundHandling = 'MANUAL_BY_RESTAURANT';
          // the total stays as it was; what was paid stays beside it for later refunds
          if (isBlankValue(d.amountPaid)) fields.amountPaid = paid;
        }
      }
      break;
    }
    case 'clear_delivery_issue':
      fields.status = status;
      fields.deliveryIssue = deleteField();
      break;
  }

  fields.updatedAt = serverTimestamp();
  fields.statusHistory = arrayUnion({
    status,
    timestamp: new Date(ctx.now).toISOString(),
    actorId: ctx.actorId,
    actorName: ctx.actorName,
    source: ctx.source,
    operationId: ctx.operationId,
    reason: isBlankValue(payload.reason) ? null : payload.reason,
  });

  const mirror: Record<string, unknown> = { status, updatedAt: serverTimestamp() };
  if ('estimatedPrepMinutes' in fields) mirror.estimatedPrepMinutes = fields.estimatedPrepMinutes;
  if ('estimatedReadyAt' in fields) mirror.estimatedReadyAt = fields.estimatedReadyAt;
  if (action === 'unassign_driver') {
    mirror.driverId = deleteField();
  } else {
    if ('deliveryStatus' in fields) mirror.deliveryStatus = fields.deliveryStatus;
    if (typeof fields.driverId === 'string' && fields.driverId !== '') mirror.driverId = fields.driverId;
  }
  return { status, fields, mirror };
}
