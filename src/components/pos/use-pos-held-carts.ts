/**
 * Held carts: the cart being rung up is parked in the counter store with its
 * checkout fields, and a held cart is brought back into the checkout.
 *
 * A manager's cart held online with a discount gets the platform's approval
 * of that discount, kept with the cart: staff below the managers ring the
 * discount up only with it. A cart held offline has none.
 */
import { showAlert } from '@/platform/alert';
import { hapticNotification } from '@/platform/haptics';
import { requestHeldDiscountApproval } from '@/services/pos/held-discount-approval-request';
import type { PosCartLine } from '@/services/pos/pos-records';
import { usePosStore, type HeldPosOrder } from '@/stores/pos-store';

import { readLeadingNumber } from './pos-cart';
import { buildHeldCart } from './pos-checkout';
import type { PosCheckout } from './use-pos-checkout';

export interface PosHeldCartsInput {
  restaurantId: string | null;
  setCart: (cart: PosCartLine[]) => void;
  checkout: PosCheckout;
  /** the signed-in user holds a counter manager role */
  isManager: boolean;
}

export function usePosHeldCarts({ restaurantId, setCart, checkout, isManager }: PosHeldCartsInput) {
  const { cart, money, checkoutState, resetFormForNextOrder, setSheetOpen } = checkout;

  const handleHoldCurrentCart = async () => {
    if (!restaurantId || cart.length === 0) return;
    const state = checkoutState();
    const held = buildHeldCart(state, money);
    const result = await usePosStore.getState().holdOrder(held);
    if (!result.success) {
      showAlert('Cannot Hold Order', result.error || 'The cart could not be held.');
      return;
    }
    const discountAmount = money.totals.discountAmount;
    if (isManager && discountAmount > 0 && result.held && usePosStore.getState().isOnline) {
      // without an answer the cart stays held without an approval: its discount then stands for managers only
      const answer = await requestHeldDiscountApproval({
        restaurantId,
        heldOrderId: result.held.id,
        discountType: state.discountMode === 'percent' ? 'percentage' : 'fixed',
        discountValue: state.discountMode === 'percent' ? Math.min(100, readLeadingNumber(state.discountText)) : readLeadingNumber(state.discountText),
        discountAmount,
      });
      if (answer.success) await usePosStore.getState().setHeldDiscountApproval(restaurantId, result.held.id, answer.approval);
      else console.warn('[PosHeldCarts] No approval of the held discount:', answer.error);
    }
    hapticNotification('success').catch(() => undefined);
    resetFormForNextOrder();
    setSheetOpen(false);
    showAlert('Order Held', `"${held.label}" has been parked. Tap Held in the top bar anytime to resume.`);
  };

  const handleResumeHeldOrder = async (held: HeldPosOrder) => {
    // the order type is set directly: the payment option stays as chosen
    checkout.setOrderType(held.orderType === 'DINE_IN' ? 'DINE_IN' : held.orderType === 'DELIVERY' ? 'DELIVERY' : 'PICKUP');
    checkout.setTableNumber(held.tableNumber ?? '');
    checkout.setCustomerName(held.customerName ?? '');
    checkout.setCustomerPhone(held.customerPhone ?? '');
    checkout.setDeliveryAddress(held.deliveryAddress ?? '');
    // the cart's own area, never the one of the cart it replaces (its fee follows the area unless it was typed)
    checkout.setDeliveryArea(typeof held.deliveryArea === 'string' ? held.deliveryArea : '');
    // a fee typed by hand comes back typed; the automatic fee of the cart is worked out again for it
    // (carts held before this was kept resume with their fee as typed)
    if (held.deliveryFeeInput && held.deliveryFeeTyped !== false) {
      checkout.setFeeByHand(true);
      checkout.setTypedFeeText(held.deliveryFeeInput);
    } else if (held.deliveryFeeInput) {
      checkout.setFeeByHand(false);
    }
    checkout.setDiscountText(held.discountInput ?? '');
    checkout.setDiscountMode(held.discountMode ?? 'flat');
    checkout.setResumedHeldOrderId(held.discountInput ? held.id : null);
    checkout.setResumedDiscountApproval(held.discountInput ? (held.discountApproval ?? null) : null);
    checkout.setOrderNote(held.orderNote ?? '');
    setCart(held.cart.map((line) => ({ ...line })));
    checkout.setExistingOrder(null);
    await usePosStore.getState().removeHeldOrder(held.id);
  };

  const deleteHeldOrder = (id: string) => void usePosStore.getState().removeHeldOrder(id);

  return { handleHoldCurrentCart, handleResumeHeldOrder, deleteHeldOrder };
}
