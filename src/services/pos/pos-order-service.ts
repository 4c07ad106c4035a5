/**
 * The counter order service: creating counter sales through the backend
 * under an idempotency key, add-on rounds on open table bills (one database
 * transaction), settling bills (the settle action, with a direct write the
 * server reconciles when the backend is out of reach) and the floor tables
 * feed.
 *
 * Every operation answers a result and never throws; the texts are shown by
 * the counter screen.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '@/platform/database';
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import { round2, type AppliedExtraCharge } from '@/services/menu/dish-pricing';
import { parseOrderDoc, type PartnerOrder } from '@/services/orders/order-record';
import { buildApiHeaders, buildApiUrl, fetchWithTimeout, getCurrentIdToken, readJsonBody } from '@/utils/request';
import { readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';

import {
  buildLocalPosOrderSnapshot,
  buildPosOrderCreateRequest,
  buildPosOrderItem,
  buildSnapshotItem,
  reduceSplitParts,
  type LocalPosOrderSnapshot,
  type OpenTableAppendResult,
  type PosCartLine,
  type PosOrderCreateResult,
  type PosOrderDraft,
  type PosSettleResult,
  type SplitPaymentPart,
} from './pos-records';
import { priceAddOnRound, storedTaxRate, type OpenTableBill } from './table-bill';
import { tableTitle } from '@/services/pos/table-title';

export const POS_ORDER_CREATE_PATH = '/api/orders/create';
/**
 * Used by the settle action alone; a new sale goes to the create path above.
 */
export const PARTNER_ORDERS_PATH = '/api/partner/orders';
export const POS_IDEMPOTENCY_HEADER = 'x-idempotency-key';
/**
 * Applies to one attempt, not to the whole operation: a create that is answered 401 and sent again
 * can take twice this time, plus the token refresh.
 */
export const POS_CREATE_TIMEOUT_MS = 10_000;
export const POS_SETTLE_TIMEOUT_MS = 9000;
export const SETTLE_POS_ORDER_ACTION = 'settle_pos_order';

export const SIGN_IN_AGAIN_TEXT = 'Please sign in again to place a counter order.';
export const CREATE_NETWORK_ERROR_TEXT = 'Network error while creating counter order.';
export const APPEND_MISSING_TEXT = 'Missing order or items to append.';
export const APPEND_CLOSED_TEXT = 'This table bill has already been settled or closed. Start a new order instead.';
export const APPEND_FAILED_TEXT = 'Could not add items to the open table tab.';
export const SETTLE_MISSING_TEXT = 'Missing order to settle.';
export const SETTLE_FAILED_TEXT = 'Could not settle table order.';

/**
 * Answers '' instead of a default text so that callers can chain `||` with their own. A message of
 * blanks counts as empty, but a usable one is returned as it is, not trimmed.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  return '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Creating a counter sale

/** Creates a counter order through the backend; tells a network failure (retry later) from a refusal. */
export async function createPartnerPosOrder(draft: PosOrderDraft): Promise<PosOrderCreateResult> {
  const user = auth.currentUser;
  if (!user) return { success: false, error: SIGN_IN_AGAIN_TEXT };
  try {
    const token = await user.getIdToken(false);
    const request = buildPosOrderCreateRequest(draft, user.displayName || user.email);
    // Serialised once, before the first try, so that a second try after a 401 repeats the same
    // bytes and the same idempotency key, and differs in its token alone.
    const body = JSON.stringify(request);
    const url = buildApiUrl(API_BASE_URL, POS_ORDER_CREATE_PATH);
    const send = (idToken: string) => {
      const headers = buildApiHeaders(idToken);
      if (request.idempotencyKey) headers[POS_IDEMPOTENCY_HEADER] = request.idempotencyKey;
      return fetchWithTimeout(url, { method: 'POST', headers, body }, POS_CREATE_TIMEOUT_MS);
    };

    let response = await send(token);
    // One more try after a 401, this time with a token forced fresh, because `getIdToken(false)`
    // may hand out a cached one. If the refresh or the second send throws, the inner catch keeps
    // the first 401, whose body is still unread; the result is then a refusal, not the network
    // failure the outer catch would report.
    if (response.status === 401) {
      try {
        const fresh = await user.getIdToken(true);
        response = await send(fresh);
      } catch {
        // the first answer stands
      }
    }
    const answer = await readJsonBody(response);
    const orderId = answer && answer.orderId !== undefined && answer.orderId !== null ? String(answer.orderId) : '';
    if (!response.ok || answer?.success !== true || orderId === '') {
      const error = text(answer?.error) || text(answer?.message) || `Could not create order (HTTP ${response.status}).`;
      const code = text(answer?.code);
      // 429 and 5xx are marked as worth retrying. A 400, a 401 that survived the second try, or a
      // 2xx answer without an order gives false.
      return { success: false, error, isNetworkError: response.status === 429 || response.status >= 500, ...(code ? { code } : {}) };
    }

    const answeredNumber = answer.orderNumber;
    // Without a number in the answer, the last four characters of the id stand in: 'k3f9ab7x'
    // gives 'AB7X'.
    const orderNumber =
      answeredNumber !== undefined && answeredNumber !== null && String(answeredNumber) !== ''
        ? String(answeredNumber)
        : orderId.slice(-4).toUpperCase();
    const order = buildLocalPosOrderSnapshot(draft, { id: orderId, orderNumber, isOfflinePending: false });
    // The server's figures replace those of the draft one by one. A figure that is missing or not
    // a number leaves the draft's in place; a 0 is taken over, because the test is for undefined
    // and not for truthiness.
    for (const key of ['subtotal', 'taxAmount', 'deliveryFee', 'discountAmount', 'totalAmount'] as const) {
      const value = finiteNumber(answer[key]);
      if (value !== undefined) order[key] = value;
    }
    const status = text(answer.paymentStatus);
    order.paymentStatus = status || draft.paymentStatus;
    return { success: true, orderId, orderNumber, order };
  } catch (error) {
    // Token errors, timeouts and lost connections all end here as retryable. The backend may have
    // stored the order before the connection failed, so a retry relies on the same idempotency key
    // to avoid a second sale.
    return { success: false, error: errorText(error) || CREATE_NETWORK_ERROR_TEXT, isNetworkError: true };
  }
}

// ---------------------------------------------------------------------------
// Add-on rounds

export interface AppendItemsInput {
  restaurantId: string;
  existingOrder: PartnerOrder;
  newItems: PosCartLine[];
  /** used only when neither the stored order nor `existingOrder` carries a tax rule */
  taxRatePercent: number;
  taxInclusive: boolean;
  roundNote?: string;
  /** stored on each line of the round, so that the round can be found on the bill again */
  roundKey?: string;
}

/**
 * Skips undefined and null only; 0, '' and false count as present. A stored delivery fee of 0
 * therefore wins over a 150 in the counter's copy.
 */
function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return undefined;
}

/**
 * Converts where it can and does not yield NaN: '12.5' gives 12.5, while null, '' and 'x' give 0.
 * Negative values pass through unchanged.
 */
function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Adds a kitchen round to an open dine-in bill and recomputes the bill, all in one transaction. */
export async function appendItemsToOpenTableOrder(input: AppendItemsInput): Promise<OpenTableAppendResult> {
  const { restaurantId, existingOrder, newItems } = input;
  if (!restaurantId || !existingOrder?.id || !Array.isArray(newItems) || newItems.length === 0) {
    return { success: false, error: APPEND_MISSING_TEXT };
  }
  const roundNote = text(input.roundNote);
  const newOrderItems = newItems.map(buildPosOrderItem);
  const existing = existingOrder as unknown as Record<string, unknown>;
  try {
    const ref = doc(db, 'restaurants', restaurantId, 'orders', existingOrder.id);
    // The database runs this callback again when the order changes between the read and the write.
    // The figures are therefore derived from the fresh `stored` data, and nothing outside the
    // callback is changed.
    const outcome = await runTransaction(db, async (tx) => {
      const snapshot = await tx.get(ref);
      // A missing document reads as an empty record and the lookups fall back to the counter's
      // copy; a later `tx.update` then fails, since an update needs an existing document.
      const stored: Record<string, unknown> = snapshot.exists() ? (snapshot.data() ?? {}) : {};

      // The stored state comes before the counter's copy, which may be stale: another device can
      // have settled the bill in the meantime. Lower-casing lets 'Completed' match as well.
      const status = String(firstPresent(stored.status, existing.status) ?? '').toLowerCase();
      const paymentStatus = String(firstPresent(stored.paymentStatus, existing.paymentStatus) ?? '').toLowerCase();
      if (status === 'completed' || status === 'delivered' || status === 'cancelled' || paymentStatus === 'paid') {
        throw new Error(APPEND_CLOSED_TEXT);
      }

      const earlier = Array.isArray(stored.items) ? stored.items : Array.isArray(existing.items) ? existing.items : [];
      const roundKey = text(input.roundKey);
      // a repeat of a round whose first try was stored (its answer lost) adds nothing: the bill already holds it
      const storedRound = roundKey ? (earlier as { kotRoundKey?: unknown; kotRound?: unknown }[]).find((item) => item?.kotRoundKey === roundKey) : undefined;
      // For a repeated round the bill is rebuilt from the stored figures, not priced again, and
      // the callback returns before `tx.update`, so no write happens. With a stored subtotal of
      // 1000 and a discount of 100, `base` is 900; a discount above the subtotal gives 0.
      if (storedRound) {
        const bill: OpenTableBill = {
          subtotal: amount(stored.subtotal),
          base: Math.max(0, round2(amount(stored.subtotal) - amount(stored.discountAmount))),
          taxAmount: amount(stored.taxAmount),
          extraCharges: Array.isArray(stored.extraCharges) ? (stored.extraCharges as AppliedExtraCharge[]) : [],
          extraChargesTotal: amount(stored.extraChargesTotal),
          serviceCharge: amount(firstPresent(stored.serviceCharge, stored.serviceCharges)),
          totalAmount: amount(stored.totalAmount),
        };
        return {
          items: earlier,
          round: amount(storedRound.kotRound),
          bill,
          notes: text(stored.customerNotes),
          taxInclusive: stored.taxInclusive === true,
          discountAmount: amount(stored.discountAmount),
        };
      }
      const storedDiscount = amount(firstPresent(stored.discountAmount, existing.discountAmount));
      const discountType = firstPresent(stored.discountType, existing.discountType);
      const deliveryFee = amount(firstPresent(stored.deliveryFee, existing.deliveryFee));
      const tip = amount(firstPresent(stored.tipAmount, stored.riderTip, stored.tip, existing.tipAmount));
      const taxInclusive =
        typeof stored.taxInclusive === 'boolean'
          ? stored.taxInclusive
          : typeof existing.taxInclusive === 'boolean'
            ? existing.taxInclusive
            : input.taxInclusive === true;
      const rate = storedTaxRate(stored.appliedTaxRate) ?? storedTaxRate(existing.appliedTaxRate) ?? amount(input.taxRatePercent);
      const storedCharges = Array.isArray(stored.extraCharges) ? stored.extraCharges : existing.extraCharges;
      const fallbackExtraTotal = firstPresent(
        stored.extraChargesTotal,
        stored.serviceCharge,
        stored.serviceCharges,
        existing.extraChargesTotal,
        existing.serviceCharges,
      );

      // The original order counts as round 1, so an order without a counter gets 2 and a stored 3
      // gives 4. A stored 0 or an unreadable value would give 1 and is lifted to 2.
      const round = Math.max(2, amount(firstPresent(stored.kotRounds, existing.kotRounds) ?? 1) + 1);
      // The key written on the lines is what `storedRound` looks for on a repeat. Without a key
      // the lines carry none, so a repeat cannot be recognised and is added again.
      const tagged = newOrderItems.map((item) => ({ ...item, kotRound: round, addedInEdit: true, ...(roundKey ? { kotRoundKey: roundKey } : {}) }));
      const items = [...earlier, ...tagged];
      // a percentage discount covers the round too; a fixed one stays as it is
      const priced = priceAddOnRound({
        earlierItems: earlier,
        newItems: tagged,
        discountAmount: storedDiscount,
        discountType,
        autoDiscountAmount: amount(stored.autoDiscountAmount),
        deliveryFee,
        tip,
        taxInclusive,
        taxRatePercent: rate,
        storedCharges,
        fallbackExtraTotal,
      });
      const bill = priced.after;
      // Blank parts are dropped so that no lone separator appears: 'no onion' and 'extra plates'
      // give 'no onion | extra plates', and either alone is kept as it is.
      const notes = [text(firstPresent(stored.customerNotes, existing.customerNotes)), roundNote].filter((n) => n !== '').join(' | ');

      // An update replaces a named field as a whole, so the empty map drops whatever
      // `kdsStationStatus` held, and `items` must contain the earlier lines too. The service
      // charge goes under two names, both of which are read above.
      const update: Record<string, unknown> = {
        items,
        kotRounds: round,
        kdsStationStatus: {},
        subtotal: bill.subtotal,
        taxAmount: bill.taxAmount,
        taxInclusive,
        extraChargesTotal: bill.extraChargesTotal,
        serviceCharge: bill.serviceCharge,
        serviceCharges: bill.serviceCharge,
        totalAmount: bill.totalAmount,
        updatedAt: serverTimestamp(),
      };
      // Written only when the round moved it. A percentage discount does: 20 on 200 becomes 50
      // once 300 is added. A fixed one leaves the stored field alone.
      if (priced.discountAmount !== storedDiscount) update.discountAmount = priced.discountAmount;
      // New dishes send a ready order back to preparing; an order in another state keeps it.
      if (status === 'ready') {
        update.status = 'preparing';
        update.kdsStatus = 'preparing';
      }
      if (bill.extraCharges.length > 0) update.extraCharges = bill.extraCharges;
      if (notes) {
        update.customerNotes = notes;
        update.orderNote = notes;
      }
      tx.update(ref, update);
      return { items, round, bill, notes, taxInclusive, discountAmount: priced.discountAmount };
    });

    const updatedOrder: PartnerOrder = {
      ...existingOrder,
      items: outcome.items as PartnerOrder['items'],
      kotRounds: outcome.round,
      subtotal: outcome.bill.subtotal,
      discountAmount: outcome.discountAmount,
      taxAmount: outcome.bill.taxAmount,
      taxInclusive: outcome.taxInclusive,
      extraCharges: outcome.bill.extraCharges.length > 0 ? outcome.bill.extraCharges : existingOrder.extraCharges,
      extraChargesTotal: outcome.bill.extraChargesTotal,
      serviceCharge: outcome.bill.serviceCharge,
      serviceCharges: outcome.bill.serviceCharge,
      totalAmount: outcome.bill.totalAmount,
      customerNotes: outcome.notes || existingOrder.customerNotes,
    };
    // Holds the lines of this round alone, while its totals are those of the whole bill. On a
    // repeated round it is built again from `newItems`, under the stored round number.
    const incrementalKotOrder: LocalPosOrderSnapshot = {
      ...updatedOrder,
      items: newItems.map(buildSnapshotItem),
      kotAddOnRound: true,
      createdAt: new Date(),
    };
    // The spread above brought the notes of the whole bill along; they are replaced by the round's
    // note or removed, so earlier remarks do not appear on this round.
    if (roundNote) incrementalKotOrder.customerNotes = roundNote;
    else delete incrementalKotOrder.customerNotes;
    return { success: true, updatedOrder, incrementalKotOrder };
  } catch (error) {
    return { success: false, error: errorText(error) || APPEND_FAILED_TEXT };
  }
}

// ---------------------------------------------------------------------------
// Settling a bill

export interface SettleOpenTableInput {
  restaurantId: string;
  order: PartnerOrder;
  paymentMethod: string;
  splitPayments?: SplitPaymentPart[];
  markCompleted?: boolean;
  cashTendered?: number;
  appliedTaxType?: 'cash' | 'card';
  recalculatedTaxAmount?: number;
  recalculatedTaxRate?: number;
  recalculatedTotalAmount?: number;
}

/**
 * A recalculated figure wins and is held at 0 or above: -5 gives 0. NaN or a missing one falls
 * back to the stored figure, which is converted but neither clamped nor rounded.
 */
function settledFigure(recalculated: unknown, stored: unknown): number {
  if (typeof recalculated === 'number' && Number.isFinite(recalculated)) return round2(Math.max(0, recalculated));
  return amount(stored ?? 0);
}

/**
 * Settles a bill through the settle action. A refusal below 500 writes
 * nothing; when the backend cannot be reached (5xx, no token, network) the
 * payment is written to the order with a mark that asks the server to
 * reconcile it.
 */
export async function settleOpenTableOrder(input: SettleOpenTableInput): Promise<PosSettleResult> {
  const { restaurantId, order } = input;
  if (!restaurantId || !order?.id) return { success: false, error: SETTLE_MISSING_TEXT };
  const markCompleted = input.markCompleted !== false;
  const method = (text(input.paymentMethod) || 'cash').toLowerCase();
  // 'credit' is the one method that does not end as paid. A complimentary bill is marked 'paid'
  // and told apart by `isComplimentary`.
  const paymentStatus = method === 'credit' ? 'credit' : 'paid';
  const hasParts = Array.isArray(input.splitPayments) && input.splitPayments.length > 0;
  const reduced = hasParts ? reduceSplitParts(input.splitPayments) : undefined;
  const total = settledFigure(input.recalculatedTotalAmount, order.totalAmount);
  const tax = settledFigure(input.recalculatedTaxAmount, order.taxAmount);
  const rate = finiteNumber(input.recalculatedTaxRate) ?? order.appliedTaxRate;
  const cashTendered = finiteNumber(input.cashTendered);

  // The order as it should look once settled. The direct write returns it unchanged; after a
  // backend answer it is the base for the answered figures.
  const settled: PartnerOrder = {
    ...order,
    paymentMethod: method,
    paymentStatus,
    isComplimentary: method === 'complimentary',
    paymentSplits: input.splitPayments,
    splitPayments: input.splitPayments,
    cashTendered: input.cashTendered,
    appliedTaxType: input.appliedTaxType ?? order.appliedTaxType,
    appliedTaxRate: rate,
    taxAmount: tax,
    totalAmount: total,
    status: markCompleted ? 'completed' : order.status,
  };

  const token = await getCurrentIdToken(auth);
  if (token) {
    try {
      // No total, tax or rate is sent; the answer's figures are laid over the local ones
      // afterwards. `operationId` contains the current time, so separate calls for one order carry
      // different ids.
      const body: Record<string, unknown> = {
        restaurantId,
        orderId: order.id,
        action: SETTLE_POS_ORDER_ACTION,
        operationId: `settle_${order.id}_${Date.now()}`,
        paymentMethod: method,
      };
      if (reduced) {
        body.paymentSplits = reduced;
        body.splitPayments = input.splitPayments;
      }
      if (cashTendered !== undefined && cashTendered > 0) body.cashTendered = cashTendered;
      body.markCompleted = markCompleted;
      if (input.appliedTaxType) body.appliedTaxType = input.appliedTaxType;
      const response = await fetchWithTimeout(
        buildApiUrl(API_BASE_URL, PARTNER_ORDERS_PATH),
        { method: 'POST', headers: buildApiHeaders(token), body: JSON.stringify(body) },
        POS_SETTLE_TIMEOUT_MS,
      );
      const answer = await readJsonBody(response);
      if (response.ok && answer?.success === true) {
        const answered: PartnerOrder = { ...settled };
        const answeredTotal = finiteNumber(answer.totalAmount);
        const answeredTax = finiteNumber(answer.taxAmount);
        const answeredRate = finiteNumber(answer.appliedTaxRate);
        if (answeredTotal !== undefined) answered.totalAmount = answeredTotal;
        if (answeredTax !== undefined) answered.taxAmount = answeredTax;
        if (answeredRate !== undefined) answered.appliedTaxRate = answeredRate;
        return { success: true, settledOrder: answered };
      }
      // Returning here keeps a refused payment out of the database. It also covers a 2xx answer
      // without `success: true`, so the direct write is reached from 5xx answers, exceptions and a
      // missing token alone.
      if (response.status < 500) {
        const error = text(answer?.message) || text(answer?.error) || `Could not settle order (HTTP ${response.status}).`;
        return { success: false, error };
      }
      console.warn(`[PosOrderService] Settle answered HTTP ${response.status}; writing the payment directly`);
    } catch (error) {
      console.warn('[PosOrderService] Settle could not reach the backend; writing the payment directly:', errorText(error));
    }
  } else {
    console.warn('[PosOrderService] No token for the settle action; writing the payment directly');
  }

  try {
    // The reconcile mark is part of the same update as the payment, so the one cannot be stored
    // without the other. The times come from the server's clock, not the device's.
    const update: Record<string, unknown> = {
      paymentMethod: method,
      paymentStatus,
      isComplimentary: method === 'complimentary',
      needsServerReconciliation: true,
      taxAmount: tax,
      totalAmount: total,
      amountPaid: total,
      paidAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    // Added conditionally because the database rejects undefined as a field value by default; the
    // optional fields below follow the same pattern.
    if (typeof rate === 'number') update.appliedTaxRate = rate;
    if (reduced) {
      update.paymentSplits = reduced;
      update.splitPayments = input.splitPayments;
    }
    if (cashTendered !== undefined && cashTendered > 0) update.cashTendered = cashTendered;
    if (input.appliedTaxType) update.appliedTaxType = input.appliedTaxType;
    if (markCompleted) {
      update.status = 'completed';
      update.orderStatus = 'COMPLETED';
      update.completedAt = serverTimestamp();
    }
    await updateDoc(doc(db, 'restaurants', restaurantId, 'orders', order.id), update);
    return { success: true, settledOrder: settled };
  } catch (error) {
    console.error('[PosOrderService] Direct settle write failed:', error);
    return { success: false, error: errorText(error) || SETTLE_FAILED_TEXT };
  }
}

// ---------------------------------------------------------------------------
// Floor tables

/** A table of the dining room. */
export type FloorTable = {
  id: string;
  number: string;
  name: string;
  capacity: number;
  section: string;
  status?: string;
};

export const FLOOR_TABLES_CACHE_NAME = 'floor_tables';
export const FLOOR_TABLES_LIMIT = 80;
export const DEFAULT_TABLE_SECTION = 'Main Hall';
export const DEFAULT_TABLE_CAPACITY = 4;

/**
 * Stricter than `firstPresent`: blank text is skipped too. A number is turned into text, so 0
 * gives '0', while booleans and objects count as blank.
 */
function firstNonEmptyText(...values: unknown[]): string {
  for (const value of values) {
    if (value === undefined || value === null) continue;
    const t = (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '').trim();
    if (t !== '') return t;
  }
  return '';
}

/** Normalises a stored table; `position` is its place in the snapshot, counted from 0. */
export function normalizeFloorTable(id: string, stored: unknown, position: number): FloorTable {
  // Anything but a plain object becomes an empty record, so the table still gets its defaults: at
  // position 0 the number is '1', with 4 seats in 'Main Hall'.
  const d = isRecord(stored) ? stored : {};
  const number = firstNonEmptyText(d.tableNumber, d.number, d.name) || String(position + 1);
  const name = firstNonEmptyText(d.name, d.tableName) || `${tableTitle(number)}`;
  const rawCapacity = firstPresent(d.capacity, d.size, d.seats);
  const capacityNumber = typeof rawCapacity === 'number' ? rawCapacity : Number.NaN;
  const capacity = Number.isFinite(capacityNumber) && capacityNumber > 0 ? capacityNumber : DEFAULT_TABLE_CAPACITY;
  const section = firstNonEmptyText(d.section, d.location, d.floor, d.area, d.zone) || DEFAULT_TABLE_SECTION;
  const table: FloorTable = { id, number, name, capacity, section };
  const status = d.status === undefined || d.status === null ? '' : String(d.status);
  if (status !== '') table.status = status;
  return table;
}

/**
 * Created once, because building a collator costs far more than one comparison in a sort. Base
 * sensitivity treats 't1' and 'T1' as equal.
 */
const naturalCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Table numbers in natural order: "2" before "10". */
export function compareTableNumbers(a: string, b: string): number {
  return naturalCollator.compare(a, b);
}

/**
 * Cached data passes through the same normaliser as live data, so incomplete entries get defaults
 * and non-objects are dropped. An entry without an id gets one from its place, such as 'cached_0'.
 */
function readCachedTables(value: unknown): FloorTable[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((t, i) => normalizeFloorTable(String(t.id ?? `cached_${i}`), { ...t, tableNumber: t.number }, i));
}

/** The restaurant's floor tables: the cached list at once, then live. Answers the stop function. */
export function subscribeToRestaurantTables(restaurantId: string | null | undefined, callback: (tables: FloorTable[]) => void): () => void {
  if (!restaurantId) {
    callback([]);
    return () => undefined;
  }
  const cached = readCachedTables(readScopedCacheSync(FLOOR_TABLES_CACHE_NAME, restaurantId));
  // This call happens before the function returns, so the callback must not rely on the stop
  // function yet. An empty cache is not reported, which leaves the first list to the listener.
  if (cached.length > 0) callback(cached);
  // No order is asked for, so the database returns the first 80 tables by document id; later ones
  // are left out before the sort by number takes place.
  return onSnapshot(
    query(collection(db, 'restaurants', restaurantId, 'tables'), limit(FLOOR_TABLES_LIMIT)),
    (snapshot) => {
      const tables = snapshot.docs.map((d, i) => normalizeFloorTable(d.id, d.data(), i));
      tables.sort((a, b) => compareTableNumbers(a.number, b.number));
      writeScopedCache(FLOOR_TABLES_CACHE_NAME, restaurantId, tables);
      callback(tables);
    },
    (error) => {
      // A listener that reports an error gets no further snapshots, so the empty list stays until
      // the caller subscribes again. The cache is left as it was.
      console.warn('[POS Tables] Listener warning:', error?.message ?? error);
      callback([]);
    },
  );
}

// ---------------------------------------------------------------------------
// The orders of a shift

export const SHIFT_ORDERS_PAGE_SIZE = 200;
/** A shift of more orders than this is read in part (and says so). */
export const SHIFT_ORDERS_MAX_PAGES = 50;
export const SHIFT_ORDERS_FAILED_TEXT = "Could not read this shift's orders.";

/**
 * `success` with `complete` false means a usable but partial list. On a failed read `orders` still
 * holds the pages read before it, so check `success` before counting.
 */
export interface ShiftOrdersResult {
  success: boolean;
  orders: PartnerOrder[];
  /** false when the read stopped at the page limit */
  complete: boolean;
  error?: string;
}

/**
 * Every order of the restaurant created since `sinceMs`, newest first, read
 * page by page, so a busy shift is counted whole and not from the first page
 * of a list.
 */
export async function fetchOrdersSince(
  restaurantId: string | null | undefined,
  sinceMs: number,
  options: { pageSize?: number; maxPages?: number } = {},
): Promise<ShiftOrdersResult> {
  const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
  if (!rid) return { success: false, orders: [], complete: false, error: SHIFT_ORDERS_FAILED_TEXT };
  const pageSize = Math.max(1, options.pageSize ?? SHIFT_ORDERS_PAGE_SIZE);
  const maxPages = Math.max(1, options.maxPages ?? SHIFT_ORDERS_MAX_PAGES);
  const since = Timestamp.fromMillis(Math.max(0, Math.floor(sinceMs)));
  const orders: PartnerOrder[] = [];
  // A document snapshot rather than a bare time serves as cursor: it also marks the document, so
  // orders sharing one `createdAt` are neither skipped nor repeated at a page border.
  let cursor: QueryDocumentSnapshot | null = null;
  try {
    for (let page = 0; page < maxPages; page += 1) {
      const constraints: QueryConstraint[] = [where('createdAt', '>=', since), orderBy('createdAt', 'desc'), limit(pageSize)];
      if (cursor) constraints.push(startAfter(cursor));
      const snapshot = await getDocs(query(collection(db, 'restaurants', rid, 'orders'), ...constraints));
      for (const d of snapshot.docs) orders.push(parseOrderDoc(d, rid));
      // A short page is the last one: 450 orders are read as 200, 200 and 50, while 400 need a
      // third, empty read. The test must come before the cursor is moved, because an empty page
      // has no last document.
      if (snapshot.docs.length < pageSize) return { success: true, orders, complete: true };
      cursor = snapshot.docs[snapshot.docs.length - 1];
    }
    // Reached after 50 full pages, that is 10,000 orders by default. Exactly 10,000 are reported
    // as incomplete too, since no short page showed the end.
    console.warn(`[PosOrderService] Shift read stopped after ${maxPages} pages`);
    return { success: true, orders, complete: false };
  } catch (error) {
    console.warn('[PosOrderService] Shift orders read failed:', errorText(error));
    return { success: false, orders, complete: false, error: errorText(error) || SHIFT_ORDERS_FAILED_TEXT };
  }
}

// ---------------------------------------------------------------------------
// Finding a sale by its idempotency key, a bill by its id

export type CounterOrderLookup = { success: true; order: PartnerOrder | null } | { success: false; error: string };

/**
 * The counter order the backend created under an idempotency key: the order,
 * null when none carries the key, or a failure when the orders could not be read.
 */
export async function findCounterOrderByKey(restaurantId: string, idempotencyKey: string): Promise<CounterOrderLookup> {
  const rid = restaurantId.trim();
  const key = idempotencyKey.trim();
  if (!rid || !key) return { success: true, order: null };
  try {
    const snapshot = await getDocs(query(collection(db, 'restaurants', rid, 'orders'), where('idempotencyKey', '==', key), limit(1)));
    const found = snapshot.docs[0];
    return { success: true, order: found ? parseOrderDoc(found, rid) : null };
  } catch (error) {
    console.warn('[PosOrderService] Counter order lookup failed:', errorText(error));
    // Kept apart from `order: null`, because a failed read does not prove that the sale is absent;
    // taking it as absent could lead to a second order.
    return { success: false, error: errorText(error) || 'Could not read the orders.' };
  }
}

/** The order of a restaurant by its id: null when there is none, a failure when it could not be read. */
export async function findCounterOrderById(restaurantId: string, orderId: string): Promise<CounterOrderLookup> {
  const rid = restaurantId.trim();
  const id = orderId.trim();
  if (!rid || !id) return { success: true, order: null };
  try {
    const snapshot = await getDoc(doc(db, 'restaurants', rid, 'orders', id));
    return { success: true, order: snapshot.exists() ? parseOrderDoc(snapshot, rid) : null };
  } catch (error) {
    console.warn('[PosOrderService] Order lookup failed:', errorText(error));
    return { success: false, error: errorText(error) || 'Could not read the order.' };
  }
}
