/**
 * The order action "settle_pos_order": the counter closes an open bill (a
 * dine-in tab, an unpaid pickup) with its payment.
 *
 * Body (flat, as every order action): restaurantId, orderId, action,
 * operationId, paymentMethod, paymentSplits?, splitPayments?, cashTendered?,
 * markCompleted, appliedTaxType?. Answers `{ success, orderId, status,
 * paymentStatus, totalAmount, taxAmount, appliedTaxRate, alreadyProcessed }`.
 *
 * - A bill that is already settled answers success with `alreadyProcessed`
 *   and is left alone: the app makes a new operation id per call, so a retry
 *   after a lost answer is recognised by the bill's state, not by the id.
 * - With the store's tax switched on and a tax type given, the bill is priced
 *   at that type's rate, the way the counter's settle dialog prices it. The
 *   tax type, given or the bill's own, must be the payment method's by the
 *   one card-rate rule (`taxRateTypeFor`): card, online and split at the card
 *   rate, every other method at the cash rate.
 * - Settling on the house needs a manager role, the same predicate as the
 *   counter's own checkout.
 * - `cashTendered`, when given, is a number of 0 or more; split parts add up
 *   to the bill as the platform prices it, to the cent (settle-checks.ts, the
 *   same checks as a settle written directly).
 */
import type { Context } from 'hono';
import type { PlatformContext } from '../context';
import { doc, runTransaction, serverTimestamp } from '../../src/platform/database';
import { isSettledPaymentStatus } from '../../src/services/orders/payment-states';
import { computeSettleBill, type SettleTaxSettings } from '../../src/services/pos/table-bill';
import { callerIsPosManager, MANAGER_ONLY_ERROR } from '../access/caller-roles';
import {
  checkCashTendered,
  checkedSplitParts,
  checkSplitsCoverTotal,
  checkTaxTypeFitsMethod,
  SettleCheckError,
  storedTaxType,
} from '../access/settle-checks';
import { fail, isRecord, ok, trimmedText, type Fields } from './http';

export const SETTLE_POS_ORDER_ACTION = 'settle_pos_order';
const ID_PATTERN = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;
const CLOSED_STATUSES = new Set(['cancelled', 'rejected', 'returned']);

class SettleRefusal extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Carries out "settle_pos_order" for a caller already checked against `restaurantId`. */
export async function handleSettlePosOrder(
  c: Context,
  ctx: PlatformContext,
  caller: { uid: string },
  restaurantId: string,
  body: Fields,
): Promise<Response> {
  const orderId = trimmedText(body.orderId);
  if (!orderId || !ID_PATTERN.test(orderId)) return fail(c, 400, 'orderId is not a valid id');
  const method = (trimmedText(body.paymentMethod) ?? 'cash').toLowerCase();
  if (method.length > 60) return fail(c, 400, 'paymentMethod is too long');
  const appliedTaxType = body.appliedTaxType;
  if (appliedTaxType !== undefined && appliedTaxType !== 'cash' && appliedTaxType !== 'card') return fail(c, 400, 'appliedTaxType must be cash or card');
  if (body.markCompleted !== undefined && typeof body.markCompleted !== 'boolean') return fail(c, 400, 'markCompleted must be true or false');
  const markCompleted = body.markCompleted !== false;
  let cashTendered: number | undefined;
  try {
    cashTendered = checkCashTendered(body.cashTendered);
    checkTaxTypeFitsMethod(method, appliedTaxType as 'cash' | 'card' | undefined);
  } catch (error) {
    if (error instanceof SettleCheckError) return fail(c, 400, error.message);
    throw error;
  }
  const operationId = trimmedText(body.operationId)?.slice(0, 200) ?? null;

  if (method === 'complimentary') {
    if (!callerIsPosManager(await ctx.access.resolveCaller(caller.uid, restaurantId))) return fail(c, 403, MANAGER_ONLY_ERROR);
  }

  const orderRef = doc(ctx.db, 'restaurants', restaurantId, 'orders', orderId);
  const restaurantRef = doc(ctx.db, 'restaurants', restaurantId);
  try {
    const reduced = checkedSplitParts(body.paymentSplits, 'paymentSplits');
    const labelled = checkedSplitParts(body.splitPayments, 'splitPayments');
    const outcome = await runTransaction(ctx.db, async (tx) => {
      const snapshot = await tx.get(orderRef);
      if (!snapshot.exists()) throw new SettleRefusal(404, 'Order not found');
      const order = snapshot.data() ?? {};
      const status = String(order.status ?? '').toLowerCase();
      const paymentStatus = String(order.paymentStatus ?? '').toLowerCase();
      if (isSettledPaymentStatus(paymentStatus)) {
        return {
          alreadyProcessed: true,
          status,
          paymentStatus,
          totalAmount: numberOrUndefined(order.totalAmount) ?? 0,
          taxAmount: numberOrUndefined(order.taxAmount) ?? 0,
          appliedTaxRate: numberOrUndefined(order.appliedTaxRate),
        };
      }
      if (CLOSED_STATUSES.has(status)) throw new SettleRefusal(409, 'This order was cancelled and cannot be settled.');
      // without a tax type the bill keeps its own, which must still be the method's
      if (!appliedTaxType) checkTaxTypeFitsMethod(method, storedTaxType(order.appliedTaxType));

      const restaurant = (await tx.get(restaurantRef)).data() ?? {};
      const storeSettings = isRecord(restaurant.storeSettings) ? restaurant.storeSettings : {};
      const taxSettings = isRecord(storeSettings.tax) ? (storeSettings.tax as SettleTaxSettings) : null;
      const taxType = appliedTaxType ?? (order.appliedTaxType === 'card' ? 'card' : 'cash');
      const bill = appliedTaxType
        ? computeSettleBill(order, taxSettings, taxType)
        : { totalAmount: numberOrUndefined(order.totalAmount) ?? 0, taxAmount: numberOrUndefined(order.taxAmount) ?? 0, ratePercent: numberOrUndefined(order.appliedTaxRate) };
      checkSplitsCoverTotal([reduced, labelled], bill.totalAmount);

      const newPaymentStatus = method === 'credit' ? 'credit' : 'paid';
      const nowIso = new Date(ctx.now()).toISOString();
      const history = Array.isArray(order.statusHistory) ? order.statusHistory : [];
      const update: Fields = {
        paymentMethod: method,
        paymentStatus: newPaymentStatus,
        isComplimentary: method === 'complimentary',
        needsServerReconciliation: false,
        taxAmount: bill.taxAmount,
        totalAmount: bill.totalAmount,
        amountPaid: bill.totalAmount,
        paidAt: serverTimestamp(),
        settledAt: serverTimestamp(),
        settledBy: caller.uid,
        updatedAt: serverTimestamp(),
        statusHistory: [
          ...history,
          {
            status: markCompleted ? 'completed' : status || 'confirmed',
            timestamp: nowIso,
            actorId: caller.uid,
            source: 'PARTNER_POS',
            operationId,
            reason: `settled: ${method}`,
          },
        ],
      };
      if (bill.ratePercent !== undefined) update.appliedTaxRate = bill.ratePercent;
      if (appliedTaxType) update.appliedTaxType = appliedTaxType;
      if (reduced) update.paymentSplits = reduced;
      if (labelled) update.splitPayments = labelled;
      if (cashTendered !== undefined && cashTendered > 0) update.cashTendered = cashTendered;
      if (markCompleted) {
        update.status = 'completed';
        update.orderStatus = 'COMPLETED';
        update.completedAt = serverTimestamp();
      }
      tx.update(orderRef, update);
      return {
        alreadyProcessed: false,
        status: markCompleted ? 'completed' : status,
        paymentStatus: newPaymentStatus,
        totalAmount: bill.totalAmount,
        taxAmount: bill.taxAmount,
        appliedTaxRate: bill.ratePercent,
      };
    });
    if (!outcome.alreadyProcessed) ctx.log(`[CounterOrders] ${restaurantId}: order ${orderId} settled (${method})`);
    return ok(c, { orderId, ...outcome, message: outcome.alreadyProcessed ? 'This bill was already settled.' : 'Bill settled.' });
  } catch (error) {
    if (error instanceof SettleRefusal) return fail(c, error.status, error.message);
    if (error instanceof SettleCheckError) return fail(c, 400, error.message);
    throw error;
  }
}
