/**
 * The orders screen's order handlers and dialog slots: one handler per order
 * action, each calling one action of the order store or opening one dialog.
 * The handlers keep their identity between renders (they read the current
 * values through a ref), so cards that did not change are not drawn again.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { AssignDriverOptions } from '@/components/riders/assign-driver-modal';
import { showAlertDialog } from '@/platform/alert';
import { isPaidPaymentStatus, type PartnerOrder } from '@/services/orders/order-record';
import type { ExternalRider, OrderActionResult } from '@/services/orders/order-service';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { shareKotOrDispatchToWhatsApp, shareMultiOrderBatchToRiderWhatsApp, type MessageLanguage } from '@/services/messaging/whatsapp-orders';
import { useOrderStore } from '@/stores/order-store';
import { formatCurrency } from '@/utils/money';
import { isAlreadyAccepted, printAcceptedOrder } from './accept-printing';
import { isCounterSale } from './order-card-model';
import type { RiderBatchGroup } from './order-status-groups';
import type { PickupConfirmAnswer } from './pickup-verification-modal';
import type { PrepTimeMode } from './prep-time-modal';

/**
 * What the screen knows about its restaurant. Handlers read it when they run and not when they are
 * created; while restaurantId is null, those that need the backend do nothing or return a failure.
 */
export interface OrderScreenContext {
  restaurantId: string | null;
  restaurantName: string;
  countryCode: string;
  isPakistan: boolean;
  language?: MessageLanguage;
}

/**
 * Returned by the three assign-dialog actions, without calling the store, when there is no
 * restaurant or no order in the assign slot.
 */
const ORDER_MISSING: OrderActionResult = { success: false, message: 'Order missing' };

/** A dialog slot: the order it was opened for, kept as it was then (null while closed). */
export type OrderDialogSlot = PartnerOrder | null;

export interface OrderSlots {
  /**
   * Open flag, mode and order are separate here because one dialog serves both accepting and
   * extending; closing clears the order but leaves the mode as it was.
   */
  prep: { open: boolean; mode: PrepTimeMode; order: PartnerOrder | null };
  cancel: OrderDialogSlot;
  pickup: OrderDialogSlot;
  assign: OrderDialogSlot;
  /** the rider cash settlement dialog */
  settlementOpen: boolean;
  detailsOpen: boolean;
}

/**
 * Handlers returning void start their work and don't report back, while those returning a promise
 * let the caller wait for the end, and some also hand it the outcome.
 */
export interface OrderHandlers {
  openAccept: (order: PartnerOrder) => void;
  openExtend: (order: PartnerOrder) => void;
  openReject: (order: PartnerOrder) => void;
  startPreparing: (order: PartnerOrder) => void;
  markReady: (order: PartnerOrder) => void;
  openAssignDriver: (order: PartnerOrder) => void;
  unassignDriver: (order: PartnerOrder) => void;
  markDispatched: (order: PartnerOrder) => void;
  resendWhatsApp: (order: PartnerOrder) => void;
  sendRiderBatch: (group: RiderBatchGroup) => Promise<void>;
  closeAssign: () => void;
  confirmAssignDriver: (driverId: string, options: AssignDriverOptions) => Promise<OrderActionResult>;
  confirmAssignExternalRider: (
    rider: ExternalRider,
    options: { autoDispatch: boolean; countryCode: string },
  ) => Promise<OrderActionResult>;
  ensureModalRiderLink: () => Promise<OrderActionResult>;
  clearDeliveryIssue: (order: PartnerOrder) => void;
  markDelivered: (order: PartnerOrder) => void;
  openPickup: (order: PartnerOrder) => void;
  confirmCancel: (reason: string) => Promise<void>;
  closeCancel: () => void;
  /**
   * Gives true once the pickup is completed, false when no restaurant or order is set, and an
   * object with the message when the store reports a failure.
   */
  confirmPickup: (code: string, bypass: boolean) => Promise<PickupConfirmAnswer>;
  closePickup: () => void;
  printKot: (order: PartnerOrder) => void;
  printReceipt: (order: PartnerOrder) => void;
  openComplaint: (order: PartnerOrder) => void;
  confirmPrep: (minutes: number) => Promise<void>;
  closePrep: () => void;
  openSettlement: () => void;
  closeSettlement: () => void;
  openDetails: () => void;
  closeDetails: () => void;
}

/** The delivery question for an order: a plain confirmation, or how a cash customer paid. */
export function deliveryQuestion(
  order: PartnerOrder,
  isPakistan: boolean,
): { title: string; message: string; options: { text: string; codCollected: boolean; doorstep?: { onlinePaidAtDoorstep: true; doorstepPaymentType: string } }[] } {
  const method = String(order.paymentMethod ?? '').toLowerCase();
  // Only an unpaid cash order needs the payment question. "COD" matches after lower-casing; a
  // missing method, a card order or a cash order already paid gets the plain confirmation with
  // codCollected false.
  if ((method !== 'cod' && method !== 'cash') || isPaidPaymentStatus(order.paymentStatus)) {
    return {
      title: 'Mark Order Delivered?',
      message: `Confirm Order #${order.orderNumber} has been delivered to ${order.customerName || 'the customer'}?`,
      options: [{ text: 'Mark Delivered', codCollected: false }],
    };
  }
  // The two answers exclude each other: an online payment at the door sends codCollected false
  // plus the doorstep details, and cash sends codCollected true without them.
  return {
    title: 'Confirm Delivery & Payment',
    message: `Order #${order.orderNumber} (${formatCurrency(order.totalAmount, order.currency)}) — How did the customer pay ${order.driverName || 'the rider'}?`,
    options: [
      {
        text: isPakistan ? 'Paid Online at Door (Bank/Raast)' : 'Paid Online at Door (Digital Transfer)',
        codCollected: false,
        doorstep: { onlinePaidAtDoorstep: true, doorstepPaymentType: isPakistan ? 'Raast / Bank Transfer' : 'Bank / Digital Transfer' },
      },
      { text: 'Cash Collected (COD)', codCollected: true },
    ],
  };
}

/**
 * Owns the state of all dialog slots and builds the handlers once. A handler opens a slot by
 * storing the order in it, and the matching confirm handler later takes the order from there, so
 * confirming without an open slot does nothing or returns a failure.
 */
export function useOrderHandlers(
  context: OrderScreenContext,
  navigate: (path: string) => void,
): { slots: OrderSlots; handlers: OrderHandlers } {
  const ctx = useRef(context);
  const nav = useRef(navigate);

  const [prep, setPrep] = useState<OrderSlots['prep']>({ open: false, mode: 'accept', order: null });
  const [settlementOpen, setSettlementOpen] = useState(false);
  const [cancel, setCancel] = useState<OrderDialogSlot>(null);
  const [pickup, setPickup] = useState<OrderDialogSlot>(null);
  const [assign, setAssign] = useState<OrderDialogSlot>(null);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Mirrors of the slots for the confirm handlers, which are created once and would otherwise see
  // only the values of the first render.
  const prepRef = useRef(prep);
  const cancelRef = useRef(cancel);
  const pickupRef = useRef(pickup);
  const assignRef = useRef(assign);
  // the handlers read the latest values without changing identity
  useLayoutEffect(() => {
    // Runs after every commit, as the effect has no dependency list, and before the screen is
    // painted, so a tap on what is shown finds the matching values. Anything new that a handler
    // reads from a render has to be copied here as well.
    ctx.current = context;
    nav.current = navigate;
    prepRef.current = prep;
    cancelRef.current = cancel;
    pickupRef.current = pickup;
    assignRef.current = assign;
  });

  // The getter itself and not a snapshot: each store() call fetches the current state, and the
  // function's fixed identity keeps the memo below from being rebuilt.
  const store = useOrderStore.getState;

  const handlers = useMemo<OrderHandlers>(() => {
    // Reads the restaurant at the moment of the call and skips the action when there is none.
    const withRestaurant = (fn: (rid: string) => void) => {
      const rid = ctx.current.restaurantId;
      if (rid) fn(rid);
    };
    return {
      openAccept: (order) => setPrep({ open: true, mode: 'accept', order }),
      openExtend: (order) => setPrep({ open: true, mode: 'extend', order }),
      openReject: (order) => setCancel(order),
      startPreparing: (order) => withRestaurant((rid) => void store().handleStartPreparing(rid, order.id)),
      markReady: (order) => withRestaurant((rid) => void store().handleMarkReady(rid, order.id)),
      openAssignDriver: (order) => {
        // The driver list starts loading and the dialog opens at once, without waiting for it;
        // without a restaurant the dialog still opens but nothing is loaded.
        withRestaurant((rid) => void store().loadDrivers(rid));
        setAssign(order);
      },
      closeAssign: () => setAssign(null),
      confirmAssignDriver: async (driverId, options) => {
        const rid = ctx.current.restaurantId;
        // Taken from the slot before the wait, so the request goes to the order the dialog was
        // opened for.
        const order = assignRef.current;
        if (!rid || !order) return ORDER_MISSING;
        const result = await store().handleAssignDriver(rid, order.id, driverId, options);
        // an auto-dispatch without a link stays open: the dialog offers a retry or the slip alone
        if (result.success && (!options.autoDispatch || result.riderJobUrl)) setAssign(null);
        return result;
      },
      confirmAssignExternalRider: async (rider, options) => {
        const rid = ctx.current.restaurantId;
        const order = assignRef.current;
        if (!rid || !order) return ORDER_MISSING;
        const result = await store().handleAssignExternalRider(rid, order.id, rider, options);
        // The same rule as for an own driver: success with autoDispatch but no riderJobUrl keeps
        // the dialog open, while success without autoDispatch closes it with or without a link.
        if (result.success && (!options.autoDispatch || result.riderJobUrl)) setAssign(null);
        return result;
      },
      ensureModalRiderLink: async () => {
        const rid = ctx.current.restaurantId;
        const order = assignRef.current;
        if (!rid || !order) return ORDER_MISSING;
        // Only asks for the link and hands back the result; the assign slot stays as it is, so the
        // dialog remains open.
        return store().handleEnsureRiderLink(rid, order.id, ctx.current.countryCode);
      },
      unassignDriver: (order) => withRestaurant((rid) => void store().handleUnassignDriver(rid, order.id)),
      markDispatched: (order) => withRestaurant((rid) => void store().handleMarkDispatched(rid, order.id)),
      resendWhatsApp: (order) =>
        withRestaurant((rid) => {
          // Read once before the link is requested, so the link and the slip use the same
          // restaurant details even if the context changes meanwhile.
          const { restaurantName, countryCode, isPakistan, language } = ctx.current;
          // Called with the link, or without one for the slip alone. An order without a driver
          // phone passes null as the number and sets toGroup.
          const share = (riderJobUrl?: string) =>
            void shareKotOrDispatchToWhatsApp(order, restaurantName, order.driverPhone || null, {
              riderJobUrl,
              lang: language,
              isPakistan,
              countryCode,
              toGroup: !order.driverPhone,
            });
          void store()
            .handleEnsureRiderLink(rid, order.id, countryCode)
            .then((result) => {
              // With a link the slip goes out straight away; without one nothing is sent until the
              // user picks "Send Slip Only".
              if (result.riderJobUrl) {
                share(result.riderJobUrl);
                return;
              }
              showAlertDialog(
                '1-Tap Link Unavailable',
                result.message || 'Could not generate the live 1-Tap Rider Link. Send WhatsApp slip without link?',
                [
                  { text: 'Cancel', style: 'cancel' },
                  { text: 'Send Slip Only', onPress: () => share() },
                ],
              );
            });
        }),
      sendRiderBatch: async (group) => {
        const rid = ctx.current.restaurantId;
        if (!rid) return;
        const { restaurantName, countryCode, isPakistan, language } = ctx.current;
        // every link is asked for at once; a missing one leaves that stop without a link
        const links = await Promise.all(
          group.orders.map((order) =>
            store()
              .handleEnsureRiderLink(rid, order.id, countryCode)
              .then((result) => result.riderJobUrl ?? null)
              .catch(() => null),
          ),
        );
        // Promise.all keeps the order of its input, so links[i] belongs to group.orders[i]. If the
        // second of three requests fails, the list is link, null, link and all three stops are
        // still sent. Filtering out the nulls beforehand would move links to the wrong stops.
        await shareMultiOrderBatchToRiderWhatsApp({
          orders: group.orders.map((order, i) => ({ order, riderJobUrl: links[i] })),
          restaurantName,
          riderName: group.driverName,
          riderPhone: group.driverPhone,
          lang: language,
          isPakistan,
          countryCode,
        });
      },
      clearDeliveryIssue: (order) => withRestaurant((rid) => void store().handleClearDeliveryIssue(rid, order.id)),
      markDelivered: (order) => {
        const question = deliveryQuestion(order, ctx.current.isPakistan);
        // Cancel comes first, followed by one button per option: an unpaid cash order shows three
        // buttons, any other order two.
        showAlertDialog(question.title, question.message, [
          { text: 'Cancel', style: 'cancel' },
          ...question.options.map((option) => ({
            text: option.text,
            // The restaurant is looked up when the button is pressed, not when the question
            // appears, and the option carries the payment answer to the store.
            onPress: () =>
              withRestaurant((rid) => {
                void store()
                  .handleMarkDelivered(rid, order.id, option.codCollected, option.doorstep)
                  .then((result) => {
                    // The details sheet closes only once the store confirms the delivery; after a
                    // failure it stays as it was.
                    if (result.success) setDetailsOpen(false);
                  });
              }),
          })),
        ]);
      },
      openPickup: (order) => {
        // a counter sale is handed over across the counter: there is no customer code to ask for
        if (!isCounterSale(order)) {
          setPickup(order);
          return;
        }
        const rid = ctx.current.restaurantId;
        if (!rid) return;
        // Completes the pickup directly, with a null code and no bypass, and never fills the
        // pickup slot.
        void store()
          .handleCompletePickup(rid, order.id, null, false)
          .then((result) => {
            if (result.success) setDetailsOpen(false);
          });
      },
      confirmCancel: async (reason) => {
        const rid = ctx.current.restaurantId;
        // The order comes from the cancel slot, so the slot has to stay filled until the store has
        // answered; it is cleared only after success.
        const order = cancelRef.current;
        if (!rid || !order) return;
        const result = await store().handleCancelOrder(rid, order.id, reason);
        // on a failure the dialog stays for another try; the banner shows the reason
        if (!result.success) return;
        setCancel(null);
        setDetailsOpen(false);
      },
      closeCancel: () => setCancel(null),
      confirmPickup: async (code, bypass) => {
        const rid = ctx.current.restaurantId;
        const order = pickupRef.current;
        // A bare false means nothing was sent, unlike the object below, which carries the store's
        // failure message.
        if (!rid || !order) return false;
        const result = await store().handleCompletePickup(rid, order.id, code, bypass);
        // the dialog shows the backend's own reason (a wrong code, no connection, ...)
        if (!result.success) return { success: false, message: result.message || null };
        // Both the code dialog and the details sheet close, as the order they show is finished.
        setPickup(null);
        setDetailsOpen(false);
        return true;
      },
      closePickup: () => setPickup(null),
      printKot: (order) => void printOrShareSlip(order, 'KOT', ctx.current.restaurantName),
      printReceipt: (order) => void printOrShareSlip(order, 'RECEIPT', ctx.current.restaurantName),
      openComplaint: () => {
        // Closed explicitly because navigating does not change detailsOpen.
        setDetailsOpen(false);
        nav.current('/complaints');
      },
      confirmPrep: async (minutes) => {
        const rid = ctx.current.restaurantId;
        // The whole slot is read once, so mode and order belong together even if the dialog
        // changes during the wait.
        const slot = prepRef.current;
        if (!rid || !slot.order) return;
        const order = slot.order;
        // Extending only changes the time of an order already accepted, so this branch ends before
        // the accept, the printing and the change of tab. On a failure the dialog stays open.
        if (slot.mode === 'extend') {
          const result = await store().handleExtendPrepTime(rid, order.id, minutes);
          if (result.success) setPrep((p) => ({ ...p, open: false, order: null }));
          return;
        }
        // The result is tested in a fixed order: already accepted first, then failure, then
        // success. Testing failure first could leave the dialog open for an order that another
        // device has accepted.
        const result = await store().handleAcceptOrder(rid, order.id, minutes);
        if (isAlreadyAccepted(result)) {
          // another device's accept stood (and printed there): the dialog makes way for the error
          // banner, which says who accepted it and when; nothing prints here
          setPrep((p) => ({ ...p, open: false, order: null }));
          return;
        }
        // on another failure the dialog stays for another try; the banner shows the reason
        if (!result.success) return;
        // printed with the chosen time, whether the accept reached the backend or waits offline
        void printAcceptedOrder(rid, order, minutes, ctx.current.restaurantName, result);
        // Reached only after a successful accept. Printing has been started but isn't awaited, so
        // a slow printer holds up neither the closing nor the switch to the PREPARING tab.
        setPrep((p) => ({ ...p, open: false, order: null }));
        store().setActiveTab('PREPARING');
      },
      // The updater form works on the latest slot and spreads it, so the mode survives and the
      // dialog's text need not change as it closes.
      closePrep: () => setPrep((p) => ({ ...p, open: false, order: null })),
      openSettlement: () => setSettlementOpen(true),
      closeSettlement: () => setSettlementOpen(false),
      openDetails: () => setDetailsOpen(true),
      closeDetails: () => setDetailsOpen(false),
    };
  }, [store]);

  // The slots object is new on every render, while handlers stays the same object; pass memoized
  // cards the handlers and not this whole result.
  return { slots: { prep, cancel, pickup, assign, settlementOpen, detailsOpen }, handlers };
}
