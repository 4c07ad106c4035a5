/**
 * Changes of an order's content and money that only the backend makes:
 * removing an item the kitchen can't make, changing items with a refund, and
 * refunding an order in full or in part. One attempt each, no direct write,
 * no offline queue.
 *
 * Every intent keeps one operation id across its retries: a refund or an item
 * removal that timed out and is pressed again carries the id of the first
 * press, so the backend recognises the repeat and never refunds twice or
 * removes the next item. The id is forgotten once the backend has answered.
 */
import { API_BASE_URL, auth } from '@/platform/backend-setup';
import { fetchWithTimeout, readJsonBody } from '@/utils/request';
import { isBlankValue } from './order-record';
import { generateOperationId, ORDERS_ENDPOINT_PATH } from './order-service';

export const MODIFY_ITEMS_PATH = '/api/partner/orders/modify-items';
/**
 * The item calls allow 4500 ms and the refund call 10000 ms. `send` hands the value on to
 * `fetchWithTimeout`, and an attempt that rejects there leaves the operation id pending for the
 * next press.
 */
export const ADJUST_TIMEOUT_MS = 4500;
export const REFUND_TIMEOUT_MS = 10000;

export type SnoozeDuration = '1h' | '4h' | 'tomorrow' | 'indefinite';

/**
 * Optional fields get their defaults in `adjustUnavailableOrderItem` before anything is sent: the
 * sub-action becomes 'remove', a blank snooze 'indefinite', and a blank sold-out dish id the
 * `itemId` itself.
 */
export interface AdjustUnavailableItemParams {
  restaurantId: string;
  orderId: string;
  itemId: string;
  itemIndex: number;
  subAction?: string;
  markSoldOut?: boolean;
  snoozeDuration?: SnoozeDuration | string | null;
  dishIdToMarkSoldOut?: string | null;
  contactedCustomerNote?: string | null;
}

/** One refunded line. */
export interface OrderItemRefund {
  id: string;
  name: string;
  refundQuantity: number;
}

export interface RefundPosOrderParams {
  restaurantId: string;
  orderId: string;
  refundAmount: number;
  reason: string;
  refundMethod: string;
  /** absent for a full refund */
  refundItems?: OrderItemRefund[] | null;
}

/**
 * The index signature lets callers add fields freely. They travel to the backend unchanged and
 * also count towards the intent key, so a change in one of them makes a new intent.
 */
export interface ModifyOrderItemsRequest {
  orderId: string;
  restaurantId?: string;
  [key: string]: unknown;
}

/**
 * Refusals and failed requests both come back as `success: false` with an `error` text, so callers
 * must check `success` instead of relying on a rejection.
 */
export interface AdjustmentResult {
  success: boolean;
  orderId?: string;
  message?: string;
  error?: string;
}

export interface ModifyItemsResult extends AdjustmentResult {
  newTotal?: number;
  walletRefundCredited?: unknown;
}

interface TokenUser {
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface AdjustmentDeps {
  auth: { readonly currentUser: TokenUser | null };
  apiBaseUrl: string;
  now?: () => number;
}

/**
 * Turning a non-string into an empty string lets the `||` chains below move on to the next
 * candidate message.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : '';
}

/** Stable text of a value, keys sorted, to recognise the same intent. */
function intentKey(value: unknown): string {
  // `JSON.stringify(undefined)` returns undefined, not a string, hence the fallback. A field
  // present but undefined therefore gives another key than a missing field.
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'undefined';
  // Array order is kept, because it can carry meaning, while object keys are sorted: `{b: 1, a:
  // [2, 3]}` and `{a: [2, 3], b: 1}` both give `{"a":[2,3],"b":1}`.
  if (Array.isArray(value)) return `[${value.map(intentKey).join(',')}]`;
  const record = value as Record<string, unknown>;
  return `{${Object.keys(record)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${intentKey(record[k])}`)
    .join(',')}}`;
}

/**
 * The operation ids of intents whose last attempt got no answer. An intent is
 * the same call with the same values; a new press after such an attempt reuses
 * its id.
 */
export function createIntentIds() {
  // Maps intent key to operation id, in memory only, with a separate map for each call of
  // `createIntentIds`.
  const pending = new Map<string, string>();
  return {
    idFor(key: string, make: () => string): string {
      const known = pending.get(key);
      if (known) return known;
      const id = make();
      // The id is stored before the request goes out, so it is already in place if that request
      // throws.
      pending.set(key, id);
      return id;
    },
    answered(key: string): void {
      pending.delete(key);
    },
    // Works on the closed-over map and not on `this`, which is why the service can hand it out
    // bare as `forgetIntents`.
    clear(): void {
      pending.clear();
    },
  };
}

export function createAdjustmentService(deps: AdjustmentDeps) {
  // The clock is read at each call, so an id carries the time of the press that created it.
  const now = () => (deps.now ? deps.now() : Date.now());
  const intents = createIntentIds();

  /** Sends once; an answer of any status forgets the intent's id, a thrown request keeps it. */
  async function send(key: string, path: string, body: Record<string, unknown>, timeoutMs: number) {
    const user = deps.auth.currentUser;
    // Null means nobody is signed in and nothing was sent. The callers turn it into
    // 'UNAUTHENTICATED', and the intent stays pending.
    if (!user) return null;
    const token = await user.getIdToken(false);
    const response = await fetchWithTimeout(
      `${deps.apiBaseUrl}${path}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      },
      timeoutMs,
    );
    // The body is read before the intent is forgotten. If reading it rejects, the outcome is
    // unknown to the app, and the retry must still carry the same id.
    const parsed = await readJsonBody(response);
    intents.answered(key);
    return { status: response.status, ok: response.status >= 200 && response.status < 300, body: parsed };
  }

  async function adjustUnavailableOrderItem(params: AdjustUnavailableItemParams): Promise<AdjustmentResult> {
    if (isBlankValue(params.restaurantId) || isBlankValue(params.orderId)) {
      return { success: false, error: 'Restaurant ID and Order ID are required' };
    }
    if (!deps.auth.currentUser) return { success: false, error: 'UNAUTHENTICATED' };
    // The defaults are filled in once and used for both the key and the body. Leaving out
    // `subAction` and passing 'remove' are therefore the same intent and share one id.
    const fields = {
      itemId: params.itemId,
      itemIndex: params.itemIndex,
      subAction: params.subAction || 'remove',
      markSoldOut: params.markSoldOut === true,
      snoozeDuration: isBlankValue(params.snoozeDuration) ? 'indefinite' : String(params.snoozeDuration),
      dishIdToMarkSoldOut: isBlankValue(params.dishIdToMarkSoldOut)
        ? params.itemId
        : params.dishIdToMarkSoldOut,
      note: isBlankValue(params.contactedCustomerNote)
        ? 'Adjusted with customer agreement'
        : String(params.contactedCustomerNote),
    };
    // The prefix keeps the three kinds of call apart in the one shared map; the restaurant and
    // order ids keep equal changes to different orders apart.
    const key = `adjust:${intentKey({ r: params.restaurantId, o: params.orderId, ...fields })}`;
    const operationId = intents.idFor(key, () => generateOperationId(now()));
    try {
      const answer = await send(
        key,
        ORDERS_ENDPOINT_PATH,
        {
          restaurantId: params.restaurantId,
          orderId: params.orderId,
          action: 'adjust_unavailable_item',
          ...fields,
          operationId,
        },
        ADJUST_TIMEOUT_MS,
      );
      if (!answer) return { success: false, error: 'UNAUTHENTICATED' };
      // A 2xx status alone isn't enough: the body must also say `success: true`, so a 200 carrying
      // `success: false` is reported as a failure.
      if (answer.ok && answer.body?.success === true) {
        return {
          success: true,
          orderId: params.orderId,
          message: 'Item updated successfully and order total recalculated',
        };
      }
      return {
        success: false,
        error: text(answer.body?.message) || text(answer.body?.error) || 'Failed to adjust order item',
      };
    } catch (error) {
      return { success: false, error: errorText(error) || 'Network request failed' };
    }
  }

  async function modifyOrderItemsWithRefund(request: ModifyOrderItemsRequest): Promise<ModifyItemsResult> {
    if (!deps.auth.currentUser) return { success: false, error: 'UNAUTHENTICATED' };
    const key = `modify:${intentKey(request)}`;
    // A shallow copy, so that adding `operationId` doesn't write into the caller's object.
    const body: Record<string, unknown> = { ...request };
    // A caller's own operation id wins. In that case no id is stored here, and repeating the id on
    // a retry is up to the caller.
    if (isBlankValue(body.operationId))
      body.operationId = intents.idFor(key, () => generateOperationId(now()));
    try {
      const answer = await send(key, MODIFY_ITEMS_PATH, body, ADJUST_TIMEOUT_MS);
      if (!answer) return { success: false, error: 'UNAUTHENTICATED' };
      if (answer.ok && answer.body?.success === true) {
        return {
          success: true,
          orderId: request.orderId,
          newTotal: typeof answer.body.newTotal === 'number' ? answer.body.newTotal : undefined,
          walletRefundCredited: answer.body.walletRefundCredited,
          message: 'Order items updated and customer total/wallet adjusted.',
        };
      }
      return { success: false, error: text(answer.body?.error) || 'Failed to modify order items' };
    } catch (error) {
      return { success: false, error: errorText(error) || 'Network request failed' };
    }
  }

  async function refundPosOrder(params: RefundPosOrderParams): Promise<AdjustmentResult> {
    if (!deps.auth.currentUser) return { success: false, error: 'UNAUTHENTICATED' };
    // Lines with a quantity of zero, below zero or NaN are dropped: quantities 2, 0 and 1 leave
    // the first and third line. Anything but an array becomes null.
    const items = Array.isArray(params.refundItems)
      ? params.refundItems.filter(
          (line) => typeof line.refundQuantity === 'number' && line.refundQuantity > 0,
        )
      : null;
    // Built from the filtered lines, so adding a line with quantity 0 doesn't change the intent.
    // Another amount, reason or method does, and gets a new id.
    const key = `refund:${intentKey({
      r: params.restaurantId,
      o: params.orderId,
      a: params.refundAmount,
      why: params.reason,
      m: params.refundMethod,
      i: items,
    })}`;
    // For order `A1` pressed at 1000 the id is `refund_A1_1000`. A retry at 9000 after a timeout
    // still gets `refund_A1_1000`, because the factory runs only when no id is pending.
    const operationId = intents.idFor(key, () => `refund_${params.orderId}_${now()}`);
    const body: Record<string, unknown> = {
      restaurantId: params.restaurantId,
      orderId: params.orderId,
      action: 'refund_pos_order',
      operationId,
      refundAmount: params.refundAmount,
      reason: params.reason,
      refundMethod: params.refundMethod,
    };
    // Null leaves the field out altogether. An empty array is truthy, so a list whose lines were
    // all dropped is still sent as `[]`.
    if (items) body.refundItems = items;
    try {
      const answer = await send(key, ORDERS_ENDPOINT_PATH, body, REFUND_TIMEOUT_MS);
      if (!answer) return { success: false, error: 'UNAUTHENTICATED' };
      if (answer.ok && answer.body?.success === true) {
        return {
          success: true,
          orderId: params.orderId,
          message: 'Refund processed and synced with accounting & inventory.',
        };
      }
      return {
        success: false,
        error:
          text(answer.body?.message) || text(answer.body?.error) || `Refund failed (HTTP ${answer.status})`,
      };
    } catch (error) {
      return { success: false, error: errorText(error) || 'Network error while processing refund.' };
    }
  }

  // After `forgetIntents`, pressing an unanswered action again counts as a new operation with a
  // new id.
  return {
    adjustUnavailableOrderItem,
    modifyOrderItemsWithRefund,
    refundPosOrder,
    forgetIntents: intents.clear,
  };
}

export type AdjustmentService = ReturnType<typeof createAdjustmentService>;

/**
 * The exported functions share this one instance, created on first use. Creating a service per
 * call would start with an empty intent map, and a retry would lose its id.
 */
let defaultService: AdjustmentService | null = null;
function service(): AdjustmentService {
  defaultService ??= createAdjustmentService({
    // Getters read the imported bindings at the time of each call, so the long-lived service
    // doesn't hold on to the values it saw when it was created.
    get auth() {
      return auth as AdjustmentDeps['auth'];
    },
    get apiBaseUrl() {
      return API_BASE_URL;
    },
  });
  return defaultService;
}

export function adjustUnavailableOrderItem(params: AdjustUnavailableItemParams): Promise<AdjustmentResult> {
  return service().adjustUnavailableOrderItem(params);
}

export function modifyOrderItemsWithRefund(request: ModifyOrderItemsRequest): Promise<ModifyItemsResult> {
  return service().modifyOrderItemsWithRefund(request);
}

export function refundPosOrder(params: RefundPosOrderParams): Promise<AdjustmentResult> {
  return service().refundPosOrder(params);
}
