/**
 * The counter's checkout: the order type and the open bill a round is added
 * to, the guest and delivery fields, discount, note, payment and print
 * choices, the phone's checkout sheet, and the money worked out from them and
 * the cart. The sale's idempotency key lives here too: it belongs to the cart
 * being checked out and is dropped when the form starts the next order.
 */
import { useMemo, useRef, useState } from 'react';

import { showAlertDialog } from '@/platform/alert';
import type { PartnerOrder } from '@/services/orders/order-record';
import type { HeldDiscountApproval } from '@/services/pos/held-discount-approval';
import type { PosCartLine } from '@/services/pos/pos-records';
import { cartSubtotal } from '@/services/pos/cart-subtotal';
import { resolveTaxFallback } from '@/services/pos/pos-tax-fallback';
import { useOrderStore } from '@/stores/order-store';

import { readLeadingNumber } from './pos-cart';
import {
  computeAutoDeliveryFeeText,
  computeCheckoutMoney,
  defaultPaymentOptionFor,
  findDeliveryArea,
  findRepeatCallers,
  nextKitchenRound,
  type CheckoutState,
  type DiscountMode,
  type PosOrderType,
  type PosPaymentOption,
  type SplitSecondMethod,
} from './pos-checkout';
import type { PosCounterContext } from './use-pos-counter-context';

/**
 * The cart belongs to the caller: this hook reads it and replaces it whole through setCart, and
 * keeps no copy of its own that could fall out of step.
 */
export interface PosCheckoutInput {
  ctx: PosCounterContext;
  cart: PosCartLine[];
  setCart: (cart: PosCartLine[]) => void;
}

/**
 * Everything the staff type is kept as raw text in state, and the fee, the subtotal and the money
 * are worked out from it again when an input changes, so no amount is stored twice. Callers change
 * fields through the returned setters and take a snapshot with checkoutState when they need the
 * whole sale; holding a cart, for instance, reads that snapshot and money first and calls
 * resetFormForNextOrder afterwards.
 */
export function usePosCheckout({ ctx, cart, setCart }: PosCheckoutInput) {
  const { restaurantId, restaurantName, currency, settings, restaurantProfile, operations, taxCompliance, isAustralia, isPakistan, cashierName, codEnabled } = ctx;

  const [sheetOpen, setSheetOpen] = useState(false);
  const [orderType, setOrderType] = useState<PosOrderType>('PICKUP');
  const [tableNumber, setTableNumber] = useState('');
  // Non-null while the cart is a further round on an open bill. Choosing any type but dine-in,
  // clearing the cart, resuming a held cart and starting the next order all set it back to null.
  const [existingOrder, setExistingOrder] = useState<PartnerOrder | null>(null);
  const [customerName, setCustomerName] = useState('');
  const [customerPhone, setCustomerPhone] = useState('');
  const [deliveryAddress, setDeliveryAddress] = useState('');
  const [deliveryArea, setDeliveryArea] = useState('');
  const [typedFeeText, setTypedFeeText] = useState('');
  // Decides which fee counts: false follows the automatic fee as the cart, discount or area
  // changes, true pins typedFeeText. With an automatic fee of "5" and a typed "3", the sale uses
  // "3" only while this is true.
  const [feeByHand, setFeeByHand] = useState(false);
  // Ids of extra charges left out of this sale. They are handed to the money calculation and
  // emptied for the next order, so an exclusion never carries over.
  const [excludedIds, setExcludedIds] = useState<string[]>([]);
  const [discountMode, setDiscountMode] = useState<DiscountMode>('flat');
  const [discountText, setDiscountText] = useState('');
  // the held cart the sale was resumed from: its discount may stand for a cashier who cannot type one
  const [resumedHeldOrderId, setResumedHeldOrderId] = useState<string | null>(null);
  // the manager's approval of that cart's discount, without which it stands for managers only
  const [resumedDiscountApproval, setResumedDiscountApproval] = useState<HeldDiscountApproval | null>(null);
  const [orderNote, setOrderNote] = useState('');
  const [paymentOption, setPaymentOption] = useState<PosPaymentOption | null>('cash_paid');
  const [cashText, setCashText] = useState('');
  const [splitCashText, setSplitCashText] = useState('');
  const [splitSecond, setSplitSecond] = useState<SplitSecondMethod>('card');
  const [printKot, setPrintKot] = useState(true);
  const [printReceipt, setPrintReceipt] = useState(true);
  // the time the Raast QR dialog was opened, null while it is closed
  const [raastOpenedAt, setRaastOpenedAt] = useState<number | null>(null);
  // A ref, not state: a write is visible to the very next call without waiting for a render, and
  // causes none. Null means the present cart has no key yet.
  const idempotencyKeyRef = useRef<string | null>(null);

  // --- money
  const fallback = useMemo(
    () =>
      resolveTaxFallback({
        isAustralia,
        taxCompliance,
        profileTaxInclusive: (restaurantProfile as { taxInclusive?: boolean } | null)?.taxInclusive,
        operationsTaxInclusive: (operations as { taxInclusive?: boolean } | null)?.taxInclusive,
      }),
    [isAustralia, taxCompliance, restaurantProfile, operations],
  );
  // Taken from the cart lines alone, because the automatic delivery fee is worked out from it; a
  // total that already held the fee would feed back into itself.
  const cartTotalBeforeFee = useMemo(() => cartSubtotal(cart), [cart]);
  // Worked out for every order type and also while a typed fee is in force, so the automatic
  // figure is ready the moment feeByHand goes back to false.
  const autoFeeText = useMemo(
    () =>
      computeAutoDeliveryFeeText({
        subtotal: cartTotalBeforeFee,
        discountMode,
        discountValue: readLeadingNumber(discountText),
        settings,
        profileDeliveryFee: restaurantProfile?.deliveryFee,
        chosenArea: deliveryArea,
      }),
    [cartTotalBeforeFee, discountMode, discountText, settings, restaurantProfile?.deliveryFee, deliveryArea],
  );
  const deliveryFeeText = feeByHand ? typedFeeText : autoFeeText;
  // The one source of the sale's figures, shared by the screen and by the holding of a cart. Each
  // value passed in must also stand in the dependency list, or the total would lag behind the
  // field that changed.
  const money = useMemo(
    () =>
      computeCheckoutMoney({
        cart,
        orderType,
        paymentOption,
        discountMode,
        discountText,
        deliveryFeeText,
        excludedExtraChargeIds: excludedIds,
        cashText,
        splitCashText,
        settings,
        fallback,
        openBill: existingOrder,
      }),
    [cart, orderType, paymentOption, discountMode, discountText, deliveryFeeText, excludedIds, cashText, splitCashText, settings, fallback, existingOrder],
  );

  // Other order types get an empty list. The orders are read once through getState, without
  // subscribing, so the matches are refreshed when the order type or the phone number changes and
  // not when a new order arrives.
  const repeatCallers = useMemo(() => {
    if (orderType !== 'DELIVERY') return [];
    const { activeOrders, completedOrders } = useOrderStore.getState();
    return findRepeatCallers(customerPhone, activeOrders, completedOrders);
  }, [orderType, customerPhone]);

  const unitCount = money.itemCount;
  const nextRound = existingOrder ? nextKitchenRound(existingOrder) : 2;

  // An empty cart opens no dialog. Confirming empties the cart, leaves the open bill and closes
  // the sheet; the guest, delivery, discount and note fields stay as typed.
  const confirmClearCart = () => {
    if (cart.length === 0) return;
    showAlertDialog('Clear Counter Cart?', `Remove all ${unitCount} item(s) from this order?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Clear Cart',
        style: 'destructive',
        onPress: () => {
          setCart([]);
          setExistingOrder(null);
          setSheetOpen(false);
        },
      },
    ]);
  };

  // The route for a choice made by the staff, as opposed to the bare setOrderType: it also drops
  // the open bill unless the type is dine-in and replaces the payment option with the type's
  // default. Resuming a held cart uses the bare setter, because there the chosen payment has to
  // stay.
  const chooseOrderType = (type: PosOrderType) => {
    setOrderType(type);
    if (type !== 'DINE_IN') setExistingOrder(null);
    setPaymentOption(defaultPaymentOptionFor(type, codEnabled));
  };

  // --- placement
  const checkoutState = (): CheckoutState => ({
    restaurantId: restaurantId ?? '',
    restaurantName,
    currency,
    orderType,
    cart,
    tableNumber,
    customerName,
    customerPhone,
    deliveryAddress,
    deliveryArea: findDeliveryArea(settings?.delivery?.deliveryAreas, deliveryArea)?.name ?? '',
    deliveryFeeText,
    deliveryFeeTyped: feeByHand,
    discountMode,
    discountText,
    orderNote,
    paymentOption,
    cashText,
    splitSecond,
    cashierName,
    isPakistan,
    resumedHeldOrderId,
    resumedDiscountApproval,
  });

  /** Drops a resumed held cart's discount, which the platform did not take: the rest of the sale stays. */
  const dropHeldDiscount = () => {
    // The three go together: the id and the approval only vouch for this discount text, so neither
    // may outlive it and lend itself to a discount typed later.
    setDiscountText('');
    setResumedHeldOrderId(null);
    setResumedDiscountApproval(null);
  };

  // Keeps the order type, the discount mode and the print choices for the next sale, and does not
  // touch the sheet, which the caller closes itself.
  const resetFormForNextOrder = () => {
    // Must not survive into the next cart: two different sales under one idempotency key could be
    // taken for a repeat of the same one.
    idempotencyKeyRef.current = null;
    setCart([]);
    setExistingOrder(null);
    setTableNumber('');
    setCustomerName('');
    setCustomerPhone('');
    setDeliveryAddress('');
    setDeliveryArea('');
    // Back to the automatic fee. The old typed text is not read while this is false.
    setFeeByHand(false);
    setExcludedIds([]);
    setDiscountText('');
    setResumedHeldOrderId(null);
    setResumedDiscountApproval(null);
    setOrderNote('');
    setCashText('');
    setSplitCashText('');
    // the next sale starts with its order type's own payment, so a table's bill is never stored as paid cash
    setPaymentOption(defaultPaymentOptionFor(orderType, codEnabled));
  };

  return {
    cart,
    sheetOpen,
    setSheetOpen,
    orderType,
    setOrderType,
    tableNumber,
    setTableNumber,
    existingOrder,
    setExistingOrder,
    customerName,
    setCustomerName,
    customerPhone,
    setCustomerPhone,
    deliveryAddress,
    setDeliveryAddress,
    deliveryArea,
    setDeliveryArea,
    setTypedFeeText,
    setFeeByHand,
    deliveryFeeText,
    excludedIds,
    setExcludedIds,
    discountMode,
    setDiscountMode,
    discountText,
    setDiscountText,
    setResumedHeldOrderId,
    setResumedDiscountApproval,
    dropHeldDiscount,
    orderNote,
    setOrderNote,
    paymentOption,
    setPaymentOption,
    cashText,
    setCashText,
    splitCashText,
    setSplitCashText,
    splitSecond,
    setSplitSecond,
    printKot,
    setPrintKot,
    printReceipt,
    setPrintReceipt,
    raastOpenedAt,
    setRaastOpenedAt,
    idempotencyKeyRef,
    money,
    unitCount,
    nextRound,
    repeatCallers,
    confirmClearCart,
    chooseOrderType,
    checkoutState,
    resetFormForNextOrder,
  };
}

/**
 * Derived from the hook's return value, so the hooks that take a checkout follow any field added
 * or removed there.
 */
export type PosCheckout = ReturnType<typeof usePosCheckout>;
