/**
 * The counter's sale actions: placing a sale (online, or queued on the device
 * when the platform cannot be reached), sending a round to an open table
 * bill, settling a table's bill, the slips each prints, and the confirmation
 * shown after. A sale, round or settlement is kept on the device until its
 * slips have printed, so a reload in between loses no print.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { showAlert, showAlertDialog } from '@/platform/alert';
import { hapticNotification } from '@/platform/haptics';
import type { PartnerOrder } from '@/services/orders/order-record';
import { HELD_DISCOUNT_REFUSED_CODE } from '@/services/pos/held-discount-approval';
import { appendItemsToOpenTableOrder, createPartnerPosOrder, settleOpenTableOrder } from '@/services/pos/pos-order-service';
import { usePosStore } from '@/stores/pos-store';
import { useStoreSettingsStore } from '@/stores/store-settings-store';

import { buildPosOrderDraft, checkSaleBeforePlacing, heldDiscountRefusalOnDevice, makePosIdempotencyKey } from './pos-checkout';
import { forgetPendingSale, makeBillActionKey, rememberPendingSale } from './pos-pending-sale';
import { runSequentialPrint } from './pos-printing';
import type { PosSettleRequest } from './pos-settle';
import type { PosCheckout } from './use-pos-checkout';
import type { PosCounterContext } from './use-pos-counter-context';

export const PRICING_WAIT_TITLE = 'Tax & Charges Not Loaded';
export const PRICING_WAIT_TEXT =
  "This counter has not read the restaurant's tax and charges yet, so it cannot price the sale. They load as soon as the platform can be reached; try again in a moment.";
export const HELD_DISCOUNT_REFUSED_TITLE = 'Discount Not Approved';
export const RING_UP_WITHOUT_DISCOUNT = 'Ring Up Without Discount';
export const KEEP_IN_CART = 'Keep in Cart';

/** What the confirmation after a sale, a round or a settlement shows. */
export interface PosConfirmation {
  order: PartnerOrder & { isOfflinePending?: boolean };
  isAddOn: boolean;
  ticket: PartnerOrder | null;
}

export interface PosSaleInput {
  ctx: PosCounterContext;
  checkout: PosCheckout;
  closeSettleDialog: () => void;
}

export function usePosSale({ ctx, checkout, closeSettleDialog }: PosSaleInput) {
  const { restaurantId, restaurantName, currency, printerEnabled } = ctx;
  const { cart, existingOrder, money, orderNote, printKot, printReceipt, idempotencyKeyRef, setSheetOpen, checkoutState, resetFormForNextOrder } = checkout;
  const [submitting, setSubmitting] = useState(false);
  const [confirmation, setConfirmation] = useState<PosConfirmation | null>(null);
  // the cashier chose to ring up a held cart without its refused discount: placed once the discount is gone
  const placeWithoutDiscount = useRef(false);
  const inFlight = useRef(false);
  // the key of the last add-on round sent, with the cart and bill it was for
  const roundKeyRef = useRef<{ key: string; cart: readonly unknown[]; orderId: string } | null>(null);

  /**
   * A held cart's discount that the platform does not take: the sale stays in
   * the cart, and since a cashier can neither see nor change the discount,
   * the counter offers to ring it up without it.
   */
  const offerWithoutHeldDiscount = (text: string) => {
    showAlertDialog(HELD_DISCOUNT_REFUSED_TITLE, text, [
      { text: KEEP_IN_CART, style: 'cancel' },
      {
        text: RING_UP_WITHOUT_DISCOUNT,
        onPress: () => {
          placeWithoutDiscount.current = true;
          checkout.dropHeldDiscount();
        },
      },
    ]);
  };

  const printSale = (ticket: PartnerOrder | null, receipt: PartnerOrder | null) =>
    runSequentialPrint(ticket, receipt, { printerEnabled, printKot, printReceipt, restaurantName });

  /** What a kept round or settlement says of its bill. */
  const billActionRecord = (bill: PartnerOrder, totalAmount: number) => ({
    restaurantId: restaurantId ?? '',
    restaurantName,
    totalAmount,
    currency,
    orderId: bill.id,
    orderNumber: String(bill.orderNumber ?? ''),
    ...(bill.tableNumber ? { tableNumber: String(bill.tableNumber) } : {}),
    createdAt: new Date().toISOString(),
  });

  const handlePlaceOrder = async () => {
    if (inFlight.current || !restaurantId) return;
    if (cart.length === 0) {
      showAlert('Empty Cart', 'Tap at least one item from the menu first.');
      return;
    }
    if (!ctx.pricingReady) {
      // never a sale priced without the restaurant's tax and charges: ask for them again and wait
      useStoreSettingsStore.getState().load(restaurantId).catch(() => undefined);
      showAlert(PRICING_WAIT_TITLE, PRICING_WAIT_TEXT);
      return;
    }
    if (existingOrder) {
      inFlight.current = true;
      setSubmitting(true);
      // kept on the device until the round's kitchen ticket has printed; its lines carry the key on the bill.
      // The same round sent again (the same cart on the same bill, after a try whose answer never came)
      // goes under the same key, so the bill takes it once.
      const kept = roundKeyRef.current;
      const roundKey = kept && kept.cart === cart && kept.orderId === existingOrder.id ? kept.key : makeBillActionKey('round', existingOrder.id);
      roundKeyRef.current = { key: roundKey, cart, orderId: existingOrder.id };
      try {
        await rememberPendingSale({
          ...billActionRecord(existingOrder, money.grandTotal),
          id: roundKey,
          kind: 'round',
          printTicket: printerEnabled && printKot,
          printReceipt: false,
          ...(orderNote.trim() ? { note: orderNote.trim() } : {}),
        });
        const result = await appendItemsToOpenTableOrder({
          restaurantId,
          existingOrder,
          newItems: cart,
          taxRatePercent: money.tax.ratePercent,
          taxInclusive: money.tax.inclusive,
          roundNote: orderNote,
          roundKey,
        });
        if (!result.success || !result.updatedOrder || !result.incrementalKotOrder) {
          showAlert('Add-On Failed', result.error || 'Could not append items to open table.');
          return;
        }
        roundKeyRef.current = null;
        hapticNotification('success').catch(() => undefined);
        await printSale(result.incrementalKotOrder, null);
        setSheetOpen(false);
        setConfirmation({ order: result.updatedOrder, isAddOn: true, ticket: result.incrementalKotOrder });
        resetFormForNextOrder();
      } finally {
        await forgetPendingSale(restaurantId, roundKey);
        inFlight.current = false;
        setSubmitting(false);
      }
      return;
    }
    const state = checkoutState();
    const problem = checkSaleBeforePlacing(state, money);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    idempotencyKeyRef.current ??= makePosIdempotencyKey(restaurantId);
    const draft = buildPosOrderDraft(state, money, idempotencyKeyRef.current);
    const paid = draft.paymentStatus === 'paid';
    const saleKey = idempotencyKeyRef.current;
    inFlight.current = true;
    setSubmitting(true);
    try {
      // kept on the device until the slips have printed, so a reload in between loses no print
      await rememberPendingSale({
        id: saleKey,
        kind: 'sale',
        restaurantId,
        restaurantName,
        totalAmount: draft.totalAmount,
        currency: draft.currency,
        printTicket: printerEnabled && printKot,
        printReceipt: printerEnabled && printReceipt && paid,
        createdAt: new Date().toISOString(),
      });
      const queue = async (haptic: 'success' | 'warning') => {
        // no answer comes back to a queued sale until it replays: a held discount the platform would refuse is caught here
        const refusal = ctx.isManager ? null : heldDiscountRefusalOnDevice(draft, state.resumedDiscountApproval, Date.now());
        if (refusal) {
          idempotencyKeyRef.current = null;
          offerWithoutHeldDiscount(refusal);
          return;
        }
        const entry = await usePosStore.getState().queueOfflineOrder(draft);
        hapticNotification(haptic).catch(() => undefined);
        await printSale(entry.localOrder, paid ? entry.localOrder : null);
        setSheetOpen(false);
        setConfirmation({ order: entry.localOrder, isAddOn: false, ticket: null });
        resetFormForNextOrder();
      };
      if (!usePosStore.getState().isOnline) {
        await queue('success');
        return;
      }
      const result = await createPartnerPosOrder(draft);
      if (result.success && result.order) {
        hapticNotification('success').catch(() => undefined);
        await printSale(result.order, paid ? result.order : null);
        setSheetOpen(false);
        setConfirmation({ order: result.order, isAddOn: false, ticket: null });
        resetFormForNextOrder();
      } else if (result.isNetworkError) {
        await queue('warning');
      } else if (result.code === HELD_DISCOUNT_REFUSED_CODE) {
        idempotencyKeyRef.current = null;
        offerWithoutHeldDiscount(result.error || 'The discount of this held cart was not approved.');
      } else {
        idempotencyKeyRef.current = null;
        showAlert('Order Failed', result.error || 'Could not save order. Please try again.');
      }
    } finally {
      await forgetPendingSale(restaurantId, saleKey);
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  const handleConfirmSettleTable = async (choice: PosSettleRequest) => {
    if (inFlight.current || !restaurantId) return;
    inFlight.current = true;
    setSubmitting(true);
    // kept on the device until the receipt has printed; the bill shows whether it was settled
    const settleKey = makeBillActionKey('settle', choice.order.id);
    try {
      await rememberPendingSale({
        ...billActionRecord(choice.order, choice.recalculatedTotalAmount ?? choice.order.totalAmount),
        id: settleKey,
        kind: 'settle',
        printTicket: false,
        printReceipt: printerEnabled && printReceipt,
      });
      const result = await settleOpenTableOrder({
        restaurantId,
        order: choice.order,
        paymentMethod: choice.paymentMethod,
        splitPayments: choice.splitPayments,
        cashTendered: choice.cashTendered,
        appliedTaxType: choice.appliedTaxType,
        recalculatedTaxAmount: choice.recalculatedTaxAmount,
        recalculatedTaxRate: choice.recalculatedTaxRate,
        recalculatedTotalAmount: choice.recalculatedTotalAmount,
        markCompleted: true,
      });
      if (!result.success || !result.settledOrder) {
        showAlert('Settlement Failed', result.error || 'Could not settle table bill.');
        return;
      }
      closeSettleDialog();
      hapticNotification('success').catch(() => undefined);
      await printSale(null, result.settledOrder);
      setConfirmation({ order: result.settledOrder, isAddOn: false, ticket: null });
    } finally {
      await forgetPendingSale(restaurantId, settleKey);
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  const placeNow = useEffectEvent(() => {
    void handlePlaceOrder();
  });
  useEffect(() => {
    if (!placeWithoutDiscount.current || checkout.discountText !== '') return;
    placeWithoutDiscount.current = false;
    placeNow();
  }, [checkout.discountText]);

  return { inFlight, submitting, confirmation, setConfirmation, handlePlaceOrder, handleConfirmSettleTable };
}
