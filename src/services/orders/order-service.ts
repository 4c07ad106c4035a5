/**
 * Order actions of the active restaurant ("accept", "mark_ready", "cancel" ...).
 *
 * Every action goes to the backend first, with an operation id so that the
 * backend recognises a repeat. When the backend can't be reached, the app
 * makes the same change itself: a transaction that reads the order and writes
 * only when the move from its stored status is allowed (the shared table of
 * order-transitions.ts), followed by a best-effort update of the customer's
 * copy. When that write fails too, the action waits in the device's offline
 * queue and is replayed through the handler registered below as soon as this
 * module is loaded.
 *
 * A 4xx answer (401 and 403 included) is final: never followed by a direct
 * write. Every call answers an `OrderActionResult` and never throws.
 */
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import { doc, getDoc, runTransaction, updateDoc, type Database } from '@/platform/database';
import { registerOfflineReplayHandler, useOfflineQueueStore } from '@/stores/offline-queue-store';
import { generateOperationId } from './operation-id';
import { formatTimeFast } from '@/utils/clock-time';
import { fetchWithTimeout, readJsonBody } from '@/utils/request';
import { getAustraliaWebOrigin, getMainWebOrigin, getPakistanWebOrigin } from '@/utils/web-origins';
import { isBlankValue, orderTimeMillis } from './order-record';
import {
  buildOrderActionWrite,
  decideOrderTransition,
  INVALID_TRANSITION_ERROR,
  isOrderProgressAction,
  readStoredOrderState,
} from './order-transitions';

export type { OrderDocument, OrderItem, PartnerOrder, StatusHistoryEntry } from './order-record';

const TAG = '[OrderService]';
export const ORDERS_ENDPOINT_PATH = '/api/partner/orders';

// ---------------------------------------------------------------------------
// Records

/** Every action the order endpoint knows through this service. */
export type OrderAction =
  | 'accept'
  | 'start_preparing'
  | 'mark_ready'
  | 'complete_pickup'
  | 'assign_driver'
  | 'ensure_rider_link'
  | 'mark_dispatched'
  | 'mark_delivered'
  | 'extend_prep_time'
  | 'unassign_driver'
  | 'cancel'
  | 'clear_delivery_issue'
  | 'ensure_confirm_link'
  | 'revoke_verified_phone'
  | 'mark_customer_confirmed';

export type ServiceErrorCode =
  | 'UNAUTHENTICATED'
  | 'ACTION_REJECTED'
  | 'REQUEST_REJECTED'
  | 'FORBIDDEN'
  | 'SERVER_UNREACHABLE'
  | 'UNKNOWN_ACTION'
  | 'MAGIC_LINK_UNAVAILABLE'
  | 'MUTATION_ERROR'
  | 'REQUEST_DENIED'
  | 'ORDER_NOT_FOUND'
  | typeof INVALID_TRANSITION_ERROR;

export const SERVICE_ERROR_MESSAGES = {
  UNAUTHENTICATED: 'You must be signed in to perform this action.',
  ACTION_REJECTED: 'Action could not be completed.',
  REQUEST_REJECTED: 'Invalid order state transition or request.',
  FORBIDDEN: 'Your role does not have permission for this action.',
  SERVER_UNREACHABLE: 'Could not reach server. Please check your internet connection and try again.',
  MAGIC_LINK_UNAVAILABLE:
    'Could not reach server to create a 1-Tap Rider Link. Please check internet and try again.',
  MUTATION_ERROR: 'Could not update order status.',
  REQUEST_DENIED: 'Driver bid could not be accepted.',
  ORDER_NOT_FOUND: 'This order no longer exists.',
} as const;

export const SAVED_OFFLINE_MESSAGE = 'Saved offline — will auto-sync as soon as internet reconnects.';

/** The error of an accept refused because the order was accepted under another operation id. */
export const ALREADY_ACCEPTED_ERROR = 'ALREADY_ACCEPTED';

/**
 * "Order #{number} was already accepted by {name} at {time}.", the time as the order cards show
 * it; the parts that are not known are left out.
 */
export function alreadyAcceptedMessage(orderNumber: string | null, acceptedBy: string | null, acceptedAtMs: number | null): string {
  const order = orderNumber ? `Order #${orderNumber}` : 'This order';
  const time = acceptedAtMs !== null && Number.isFinite(acceptedAtMs) ? ` at ${formatTimeFast(new Date(acceptedAtMs))}` : '';
  return `${order} was already accepted by ${acceptedBy || 'another device'}${time}.`;
}

/** The JSON body of an order action: the four fixed keys, then the action's payload keys. */
export interface OrderActionRequest {
  restaurantId: string;
  orderId: string;
  action: string;
  operationId: string;
  [payloadKey: string]: unknown;
}

export interface OrderActionResult {
  success: boolean;
  orderId?: string;
  status?: string;
  alreadyProcessed?: boolean;
  riderJobToken?: string;
  riderJobUrl?: string;
  confirmToken?: string;
  confirmUrl?: string;
  phoneVerified?: boolean;
  customerConfirmed?: boolean;
  assignedDriver?: unknown;
  queuedOffline?: boolean;
  /** true when retrying can never succeed (a 4xx answer, a refused write, a refused move) */
  isAuthOrValidationError?: boolean;
  /** a `ServiceErrorCode`, or the backend's own code */
  error?: string;
  message?: string;
}

/** The customer's copy of an order at customer_orders/{orderId}, written by the backend. */
export interface CustomerOrderMirror {
  restaurantId?: string;
  status?: string;
  estimatedPrepMinutes?: number;
  estimatedReadyAt?: unknown;
  deliveryStatus?: string;
  driverId?: string;
  updatedAt?: unknown;
  [key: string]: unknown;
}

type Payload = Record<string, unknown>;

const TWO_ATTEMPT_ACTIONS: readonly string[] = [
  'assign_driver',
  'ensure_rider_link',
  'ensure_confirm_link',
  'revoke_verified_phone',
];
const SERVER_ONLY_ACTIONS: readonly string[] = [
  'ensure_confirm_link',
  'revoke_verified_phone',
  'mark_customer_confirmed',
];

/** The backend attempt policy of an action. */
export function orderActionPolicy(action: string): { attempts: number; timeoutMs: number } {
  return TWO_ATTEMPT_ACTIONS.includes(action)
    ? { attempts: 2, timeoutMs: 12000 }
    : { attempts: 1, timeoutMs: 11000 };
}

export { generateOperationId } from './operation-id';

// ---------------------------------------------------------------------------
// Service

interface SignedInUser {
  uid: string;
  email: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface OrderServiceDeps {
  db: Database;
  auth: { readonly currentUser: SignedInUser | null };
  /** The backend base URL (no trailing "/"). */
  apiBaseUrl: string;
  /** Puts an action into the device's offline queue, with the operation id of its first try. */
  enqueue(restaurantId: string, orderId: string, action: string, extraPayload: Payload | null, operationId: string): Promise<void>;
  now?: () => number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function errorCodeOf(error: unknown): string {
  return isRecord(error) && typeof error.code === 'string' ? error.code.toLowerCase() : '';
}

function errorMessageOf(error: unknown): string | null {
  return error instanceof Error && error.message.trim() !== '' ? error.message : null;
}

/** The success answer of the backend, with the result fields it carries. */
function backendSuccess(body: Record<string, unknown>, orderId: string): OrderActionResult {
  const result: OrderActionResult = { success: true, orderId: text(body.orderId) || orderId };
  if (typeof body.status === 'string') result.status = body.status;
  for (const key of ['alreadyProcessed', 'phoneVerified', 'customerConfirmed'] as const) {
    if (typeof body[key] === 'boolean') result[key] = body[key];
  }
  for (const key of ['riderJobToken', 'riderJobUrl', 'confirmToken', 'confirmUrl'] as const) {
    if (typeof body[key] === 'string') result[key] = body[key];
  }
  if (body.assignedDriver !== undefined) result.assignedDriver = body.assignedDriver;
  return result;
}

function plainText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The backend's refusal of an accept that came second, in the app's words: it sends who accepted
 * and when (epoch ms) beside its own text, which stays when those are missing.
 */
function alreadyAcceptedText(body: Record<string, unknown> | null, fallback: string): string {
  const at = body && typeof body.acceptedAt === 'number' && Number.isFinite(body.acceptedAt) ? body.acceptedAt : null;
  if (at === null) return fallback;
  return alreadyAcceptedMessage(plainText(body?.orderNumber), plainText(body?.acceptedBy), at);
}

/** The accept that stood: the latest entry of the order's history that moved it into the kitchen. */
function standingAcceptEntry(stored: Record<string, unknown>): Record<string, unknown> | null {
  const history = Array.isArray(stored.statusHistory) ? stored.statusHistory.filter(isRecord) : [];
  for (let i = history.length - 1; i >= 0; i--) {
    const status = typeof history[i].status === 'string' ? String(history[i].status).toLowerCase() : '';
    if (status === 'preparing' || status === 'confirmed') return history[i];
  }
  return null;
}

/** Was this call's own operation recorded in the order's history (a backend answer lost on the way back)? */
function historyHasOperation(stored: Record<string, unknown>, operationId: string): boolean {
  const history = Array.isArray(stored.statusHistory) ? stored.statusHistory : [];
  return history.some((entry) => isRecord(entry) && entry.operationId === operationId);
}

function failure(error: string, message: string, isAuthOrValidationError?: boolean): OrderActionResult {
  const result: OrderActionResult = { success: false, error, message };
  if (isAuthOrValidationError !== undefined) result.isAuthOrValidationError = isAuthOrValidationError;
  return result;
}

/**
 * A pickup handed over with a code, or of an order that has one, needs the
 * backend, the only one that can check a code: unless staff recorded the
 * bypass, the direct write does not hand it over.
 */
function pickupCodeNeedsBackend(action: string, code: unknown, payload: Payload): boolean {
  return action === 'complete_pickup' && !isBlankValue(code) && isBlankValue(payload.bypassCodeVerification);
}

/** The web origin of a rider job link for a country key (code, currency or English name). */
function riderLinkOrigin(countryKey: string): string {
  if (['PK', 'PKR', 'PAKISTAN'].includes(countryKey)) return getPakistanWebOrigin();
  if (['AU', 'AUD', 'AUSTRALIA'].includes(countryKey)) return getAustraliaWebOrigin();
  return getMainWebOrigin();
}

export interface OrderService {
  dispatchOrderAction(
    restaurantId: string,
    orderId: string,
    action: string,
    extraPayload?: Payload | null,
    isReplay?: boolean,
    /** the id of the action's first try: a replay goes under it */
    operationId?: string,
  ): Promise<OrderActionResult>;
}

export function createOrderService(deps: OrderServiceDeps): OrderService {
  const now = () => (deps.now ? deps.now() : Date.now());

  type Attempt = { kind: 'answer'; result: OrderActionResult } | { kind: 'unreached' };

  async function post(url: string, token: string, body: string, timeoutMs: number): Promise<Response> {
    return fetchWithTimeout(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body,
      },
      timeoutMs,
    );
  }

  async function askBackend(user: SignedInUser, request: OrderActionRequest): Promise<Attempt> {
    const { attempts, timeoutMs } = orderActionPolicy(request.action);
    const url = `${deps.apiBaseUrl}${ORDERS_ENDPOINT_PATH}`;
    const body = JSON.stringify(request);
    for (let n = 1; n <= attempts; n++) {
      try {
        let response = await post(url, await user.getIdToken(false), body, timeoutMs);
        if (response.status === 401) {
          try {
            response = await post(url, await user.getIdToken(true), body, timeoutMs);
          } catch {
            // the first answer stands
          }
        }
        const status = response.status;
        if (status >= 200 && status < 300) {
          const parsed = await readJsonBody(response);
          if (parsed && parsed.success === true)
            return { kind: 'answer', result: backendSuccess(parsed, request.orderId) };
          return {
            kind: 'answer',
            result: failure(
              text(parsed?.error) || 'ACTION_REJECTED',
              text(parsed?.message) || SERVICE_ERROR_MESSAGES.ACTION_REJECTED,
            ),
          };
        }
        if (status >= 400 && status < 500) {
          const parsed = await readJsonBody(response);
          const fallbackCode = status === 403 ? 'FORBIDDEN' : 'REQUEST_REJECTED';
          const code = text(parsed?.error) || fallbackCode;
          let message = text(parsed?.message) || SERVICE_ERROR_MESSAGES[fallbackCode];
          if (code === ALREADY_ACCEPTED_ERROR) message = alreadyAcceptedText(parsed, message);
          return { kind: 'answer', result: failure(code, message, true) };
        }
        console.warn(
          `${TAG} Backend API returned ${status} for ${request.action} (attempt ${n}/${attempts}).`,
        );
      } catch (error) {
        console.warn(
          `${TAG} Backend API unreachable for ${request.action} (attempt ${n}/${attempts}):`,
          error,
        );
      }
    }
    return { kind: 'unreached' };
  }

  async function riderLinkFallback(
    restaurantId: string,
    orderId: string,
    payload: Payload,
  ): Promise<OrderActionResult> {
    let stored: Record<string, unknown> = {};
    try {
      const snap = await getDoc(doc(deps.db, 'restaurants', restaurantId, 'orders', orderId));
      stored = snap.data() ?? {};
    } catch {
      // a failed read counts as an empty order
    }
    const token = typeof stored.riderJobToken === 'string' ? stored.riderJobToken.trim() : '';
    const expiry = isBlankValue(stored.riderJobExpiresAt) ? null : orderTimeMillis(stored.riderJobExpiresAt);
    if (token === '' || (expiry !== null && expiry <= now())) {
      return failure('MAGIC_LINK_UNAVAILABLE', SERVICE_ERROR_MESSAGES.MAGIC_LINK_UNAVAILABLE);
    }
    const key = [payload.countryCode, stored.country, stored.currency]
      .map((v) => (typeof v === 'string' ? v.trim() : ''))
      .find((v) => v !== '')
      ?.toUpperCase();
    const status = typeof stored.status === 'string' && stored.status !== '' ? stored.status : 'dispatched';
    return {
      success: true,
      orderId,
      status,
      riderJobToken: token,
      riderJobUrl: `${riderLinkOrigin(key ?? '')}/rider-job/${encodeURIComponent(token)}`,
    };
  }

  type WriteOutcome =
    | { kind: 'written'; status: string; mirror: Record<string, unknown> }
    | { kind: 'final'; result: OrderActionResult };

  async function directWrite(
    user: SignedInUser,
    restaurantId: string,
    orderId: string,
    action: string,
    payload: Payload,
    operationId: string,
  ): Promise<WriteOutcome> {
    if (!isOrderProgressAction(action)) throw new Error(`no direct write for ${action}`);
    const ref = doc(deps.db, 'restaurants', restaurantId, 'orders', orderId);
    return runTransaction(deps.db, async (tx): Promise<WriteOutcome> => {
      const snap = await tx.get(ref);
      if (!snap.exists()) {
        return {
          kind: 'final',
          result: failure('ORDER_NOT_FOUND', SERVICE_ERROR_MESSAGES.ORDER_NOT_FOUND, true),
        };
      }
      const stored = snap.data() ?? {};
      if (pickupCodeNeedsBackend(action, stored.pickupCode, payload)) {
        // a handover of an order with a code waits for the connection
        return { kind: 'final', result: failure('SERVER_UNREACHABLE', SERVICE_ERROR_MESSAGES.SERVER_UNREACHABLE) };
      }
      const decision = decideOrderTransition(action, readStoredOrderState(stored), payload);
      if (decision.kind === 'refused') {
        return { kind: 'final', result: failure(INVALID_TRANSITION_ERROR, decision.message, true) };
      }
      if (decision.kind === 'already' && action === 'accept' && !historyHasOperation(stored, operationId)) {
        // accepted under another operation id: another device's accept stood, and that device prints
        const entry = standingAcceptEntry(stored);
        const at = orderTimeMillis(entry?.timestamp) ?? orderTimeMillis(stored.acceptedAt);
        return {
          kind: 'final',
          result: failure(
            ALREADY_ACCEPTED_ERROR,
            alreadyAcceptedMessage(plainText(stored.orderNumber), plainText(entry?.actorName), at),
            true,
          ),
        };
      }
      if (decision.kind === 'already') {
        return {
          kind: 'final',
          result: { success: true, orderId, status: decision.status, alreadyProcessed: true },
        };
      }
      const write = buildOrderActionWrite(action, stored, payload, {
        now: now(),
        actorId: user.uid,
        actorName: user.email || 'Partner Staff',
        operationId,
        source: 'PARTNER_MOBILE',
      });
      tx.update(ref, write.fields);
      return { kind: 'written', status: write.status, mirror: write.mirror };
    });
  }

  async function dispatchOrderAction(
    restaurantId: string,
    orderId: string,
    action: string,
    extraPayload?: Payload | null,
    isReplay: boolean = false,
    firstOperationId?: string,
  ): Promise<OrderActionResult> {
    const user = deps.auth.currentUser;
    if (!user) return failure('UNAUTHENTICATED', SERVICE_ERROR_MESSAGES.UNAUTHENTICATED);
    const payload: Payload = isRecord(extraPayload) ? extraPayload : {};
    // a replay goes under the id of its first try: a try whose answer was lost is answered with its outcome
    const operationId = firstOperationId ?? generateOperationId(now());
    const request: OrderActionRequest = { restaurantId, orderId, action, operationId };
    for (const [key, value] of Object.entries(payload)) {
      if (value !== undefined && !(key in request)) request[key] = value;
    }

    const attempt = await askBackend(user, request);
    if (attempt.kind === 'answer') return attempt.result;

    if (SERVER_ONLY_ACTIONS.includes(action)) {
      return failure('SERVER_UNREACHABLE', SERVICE_ERROR_MESSAGES.SERVER_UNREACHABLE);
    }
    if (action === 'ensure_rider_link') return riderLinkFallback(restaurantId, orderId, payload);
    if (!isOrderProgressAction(action)) {
      return failure('UNKNOWN_ACTION', `Action ${action} is not supported.`);
    }
    if (pickupCodeNeedsBackend(action, payload.pickupCode, payload)) {
      // checked before the write: a typed code is never taken unchecked
      return failure('SERVER_UNREACHABLE', SERVICE_ERROR_MESSAGES.SERVER_UNREACHABLE);
    }

    let outcome: WriteOutcome;
    try {
      outcome = await directWrite(user, restaurantId, orderId, action, payload, operationId);
    } catch (error) {
      console.error(`${TAG} Direct Firestore mutation error during ${action}:`, error);
      const code = errorCodeOf(error);
      const refused = code.includes('permission-denied') || code.includes('unauthenticated');
      if (refused || isReplay) {
        return failure(
          'MUTATION_ERROR',
          errorMessageOf(error) ?? SERVICE_ERROR_MESSAGES.MUTATION_ERROR,
          refused,
        );
      }
      try {
        await deps.enqueue(restaurantId, orderId, action, isRecord(extraPayload) ? extraPayload : null, operationId);
      } catch (queueError) {
        console.error(`${TAG} Could not queue ${action} offline:`, queueError);
        return failure(
          'MUTATION_ERROR',
          errorMessageOf(error) ?? SERVICE_ERROR_MESSAGES.MUTATION_ERROR,
          false,
        );
      }
      return { success: true, orderId, queuedOffline: true, message: SAVED_OFFLINE_MESSAGE };
    }
    if (outcome.kind === 'final') return outcome.result;

    try {
      // the customer's copy is updated only when it exists (an update never creates it)
      await updateDoc(doc(deps.db, 'customer_orders', orderId), outcome.mirror);
    } catch {
      // best effort
    }
    return { success: true, orderId, status: outcome.status };
  }

  return { dispatchOrderAction };
}

// ---------------------------------------------------------------------------
// The app's service over the backend handles

const appDeps: OrderServiceDeps = {
  get db() {
    return db;
  },
  get auth() {
    return auth as OrderServiceDeps['auth'];
  },
  get apiBaseUrl() {
    return API_BASE_URL;
  },
  enqueue: (restaurantId, orderId, action, extraPayload, operationId) =>
    useOfflineQueueStore.getState().enqueue(restaurantId, orderId, action, extraPayload, operationId),
};

let defaultService: OrderService | null = null;

export function getOrderService(): OrderService {
  defaultService ??= createOrderService(appDeps);
  return defaultService;
}

/**
 * Sends one order action (see the module comment); `isReplay` marks a replay from the offline queue,
 * `operationId` the id of the action's first try, which a replay goes under.
 */
export function dispatchOrderAction(
  restaurantId: string,
  orderId: string,
  action: string,
  extraPayload?: Payload | null,
  isReplay: boolean = false,
  operationId?: string,
): Promise<OrderActionResult> {
  return getOrderService().dispatchOrderAction(restaurantId, orderId, action, extraPayload, isReplay, operationId);
}

// ---------------------------------------------------------------------------
// One function per action

function send(restaurantId: string, orderId: string, action: OrderAction, payload?: Payload) {
  return dispatchOrderAction(restaurantId, orderId, action, payload, false);
}

function nonBlankText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return undefined;
}

export function acceptOrder(restaurantId: string, orderId: string, prepMinutes: number = 20) {
  return send(restaurantId, orderId, 'accept', { prepMinutes });
}

export function startPreparingOrder(restaurantId: string, orderId: string) {
  return send(restaurantId, orderId, 'start_preparing');
}

export function markOrderReady(restaurantId: string, orderId: string) {
  return send(restaurantId, orderId, 'mark_ready');
}

export function completePickupOrder(
  restaurantId: string,
  orderId: string,
  pickupCode?: string | null,
  bypassCodeVerification: boolean = false,
) {
  const payload: Payload = {};
  if (pickupCode !== undefined && pickupCode !== null) payload.pickupCode = pickupCode;
  payload.bypassCodeVerification = bypassCodeVerification;
  return send(restaurantId, orderId, 'complete_pickup', payload);
}

export function ensureOrderConfirmLink(restaurantId: string, orderId: string, countryCode?: string | null) {
  const payload: Payload = {};
  const country = nonBlankText(countryCode);
  if (country) payload.countryCode = country;
  return send(restaurantId, orderId, 'ensure_confirm_link', payload);
}

export const DEFAULT_REVOKE_REASON = 'Marked for re-verification by restaurant';

export function revokeVerifiedCustomerPhone(
  restaurantId: string,
  orderId: string,
  countryCode?: string | null,
  reason?: string | null,
) {
  const payload: Payload = {};
  const country = nonBlankText(countryCode);
  if (country) payload.countryCode = country;
  payload.reason = nonBlankText(reason) ?? DEFAULT_REVOKE_REASON;
  return send(restaurantId, orderId, 'revoke_verified_phone', payload);
}

export function syncManualCustomerConfirmOnServer(
  restaurantId: string,
  orderId: string,
  countryCode?: string | null,
  method: string = 'manual_staff',
) {
  const payload: Payload = {};
  const country = nonBlankText(countryCode);
  if (country) payload.countryCode = country;
  payload.method = method;
  return send(restaurantId, orderId, 'mark_customer_confirmed', payload);
}

export interface AssignDriverOptions {
  autoDispatch?: boolean;
  countryCode?: string | null;
  riderPayoutAmount?: number;
}

export function assignDriverToOrder(
  restaurantId: string,
  orderId: string,
  driverId: string,
  driverName?: string | null,
  driverPhone?: string | null,
  options: AssignDriverOptions = {},
) {
  const payload: Payload = { driverId };
  const name = nonBlankText(driverName);
  if (name) payload.driverName = name;
  const phone = nonBlankText(driverPhone);
  if (phone) payload.driverPhone = phone;
  if (!isBlankValue(options.autoDispatch)) payload.autoDispatch = true;
  const country = nonBlankText(options.countryCode);
  if (country) payload.countryCode = country;
  if (typeof options.riderPayoutAmount === 'number') payload.riderPayoutAmount = options.riderPayoutAmount;
  return send(restaurantId, orderId, 'assign_driver', payload);
}

export interface ExternalRider {
  name?: string | null;
  phone?: string | null;
  provider?: string | null;
  payoutPerDelivery?: number | null;
}

export function assignExternalRiderToOrder(
  restaurantId: string,
  orderId: string,
  externalRider: ExternalRider,
  options: Pick<AssignDriverOptions, 'autoDispatch' | 'countryCode'> = {},
) {
  const payload: Payload = {
    externalRider,
    driverName: nonBlankText(externalRider.name) ?? nonBlankText(externalRider.provider) ?? 'External Rider',
    driverPhone: nonBlankText(externalRider.phone) ?? '',
  };
  if (!isBlankValue(options.autoDispatch)) payload.autoDispatch = true;
  const country = nonBlankText(options.countryCode);
  if (country) payload.countryCode = country;
  return send(restaurantId, orderId, 'assign_driver', payload);
}

export interface DoorstepPaymentOptions {
  onlinePaidAtDoorstep?: boolean;
  doorstepPaymentType?: string | null;
  doorstepPaymentRef?: string | null;
}

export function markOrderDelivered(
  restaurantId: string,
  orderId: string,
  codCollected: boolean = true,
  options: DoorstepPaymentOptions = {},
) {
  const payload: Payload = { codCollected };
  if (!isBlankValue(options.onlinePaidAtDoorstep)) {
    payload.onlinePaidAtDoorstep = true;
    payload.doorstepPaymentType = nonBlankText(options.doorstepPaymentType) ?? 'Bank / Raast';
    const ref = nonBlankText(options.doorstepPaymentRef);
    if (ref) payload.doorstepPaymentRef = ref;
  }
  return send(restaurantId, orderId, 'mark_delivered', payload);
}

export function clearOrderDeliveryIssue(restaurantId: string, orderId: string) {
  return send(restaurantId, orderId, 'clear_delivery_issue');
}

export function ensureRiderJobLink(restaurantId: string, orderId: string, countryCode?: string | null) {
  const payload: Payload = {};
  const country = nonBlankText(countryCode);
  if (country) payload.countryCode = country;
  return send(restaurantId, orderId, 'ensure_rider_link', payload);
}

export function markOrderDispatched(restaurantId: string, orderId: string) {
  return send(restaurantId, orderId, 'mark_dispatched');
}

export function unassignDriverFromOrder(restaurantId: string, orderId: string) {
  return send(restaurantId, orderId, 'unassign_driver');
}

export function cancelOrder(restaurantId: string, orderId: string, reason?: string | null) {
  const payload: Payload = {};
  if (reason !== undefined && reason !== null) payload.reason = reason;
  return send(restaurantId, orderId, 'cancel', payload);
}

export function extendOrderPrepTime(
  restaurantId: string,
  orderId: string,
  additionalMinutes: number = 10,
  newPrepMinutes?: number,
) {
  const payload: Payload = { additionalMinutes };
  if (newPrepMinutes !== undefined) payload.newPrepMinutes = newPrepMinutes;
  return send(restaurantId, orderId, 'extend_prep_time', payload);
}

// Replays from the offline queue go through the same dispatch, marked as replays.
registerOfflineReplayHandler((restaurantId, orderId, action, extraPayload, operationId) =>
  dispatchOrderAction(restaurantId, orderId, action, extraPayload, true, operationId),
);
