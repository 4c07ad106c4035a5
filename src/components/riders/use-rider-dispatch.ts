/**
 * The own riders tab's hand-offs: one-tap dispatch, confirm or assign only,
 * resend to the assigned rider, the rider job link alone and the slip to the
 * riders' WhatsApp group. Each sends the dispatch slip with the rider job
 * link, or offers a retry or the slip alone when no link could be had. Busy
 * flags are kept in a ref too, so two quick taps start one operation. There
 * is nothing to hand off without an order: the hook then gives null.
 */
import { useRef, useState } from 'react';

import { showAlertDialog } from '@/platform/alert';
import { shareText } from '@/platform/share';
import type { FleetDriver } from '@/services/riders/driver-fleet';
import { shareKotOrDispatchToWhatsApp } from '@/services/messaging/whatsapp-orders';
import {
  isOrderOnTheRoad,
  isUnavailable,
  type AssignDriverModalProps,
  type AssignDriverOptions,
  type SlipWithLinkGuard,
} from './assign-driver-model';
import type { AssignSheet } from './use-assign-sheet';

/**
 * Takes just the picked rider and its setter from the sheet, so the handlers can clear the confirm
 * box after a successful assignment without touching the tab or the offer.
 */
export function useRiderDispatch(
  props: AssignDriverModalProps,
  sheet: Pick<AssignSheet, 'selected' | 'setSelected'>,
) {
  const { order, countryCode, isMutating = false } = props;
  const { selected, setSelected } = sheet;
  const [dispatchingId, setDispatchingId] = useState<string | null>(null);
  const [groupBusy, setGroupBusy] = useState(false);
  const [resendBusy, setResendBusy] = useState(false);
  const [linkBusy, setLinkBusy] = useState(false);
  // busy flags as refs too, so two quick taps start one operation
  const busy = useRef({ resend: false, group: false, link: false });

  // Stays below the hook calls: React needs the same hooks in the same order on each render, and
  // the order can come and go while the component is mounted.
  if (!order) return null;

  // Either sign is enough, in any letter case: country "pk" without a currency gives true, and so
  // does country "AE" with currency "pkr". A missing currency becomes an empty text and does not
  // match.
  const pakistan = countryCode.toUpperCase() === 'PK' || String(order.currency ?? '').toUpperCase() === 'PKR';
  const language = props.language ?? 'en';

  // With a link the slip goes out at once. Without one the dialog is shown and the promise
  // resolves without waiting for the choice, so callers run on while the dialog is still open.
  // `retry` comes from the caller, since each repeats a different operation.
  const openSlipWithLinkGuard: SlipWithLinkGuard = async (phone, link, toGroup, retry) => {
    // A missing phone forces the group form even when `toGroup` is false, so a rider saved without
    // a number still gets a slip that can be sent.
    const send = (riderJobUrl?: string | null) =>
      shareKotOrDispatchToWhatsApp(order, props.restaurantName, phone, {
        riderJobUrl: riderJobUrl ?? undefined,
        lang: language,
        isPakistan: pakistan,
        countryCode,
        toGroup: toGroup || !phone,
      });
    if (link) {
      await send(link);
      return;
    }
    showAlertDialog(
      '1-Tap Link Unavailable',
      'Could not reach the server to create the live 1-Tap Rider Link. Would you like to retry or send the WhatsApp slip without the link?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Retry', onPress: retry },
        { text: 'Send Slip Only', onPress: () => void send(null) },
      ],
    );
  };

  const optionsFor = (driver: FleetDriver, autoDispatch: boolean): AssignDriverOptions => ({
    autoDispatch,
    countryCode,
    driverName: driver.name,
    driverPhone: driver.phone,
    payoutPerDelivery: driver.payoutPerDelivery,
  });

  // An order already on the road only needs its link, so the rider is not assigned again;
  // otherwise the assignment is repeated with dispatch on. A failed link request goes on to the
  // dialog with a null link, while a failed assignment ends here. It is also the Retry of the two
  // assigning handlers below.
  const handleResendAssignedWhatsApp = async (driver: FleetDriver): Promise<void> => {
    // The ref is read, not `resendBusy`: state seen by this closure is that of its render, so a
    // second tap before the next render would still find false.
    if (isMutating || busy.current.resend) return;
    busy.current.resend = true;
    setResendBusy(true);
    setDispatchingId(driver.id);
    try {
      let link: string | null = null;
      if (isOrderOnTheRoad(order) && props.onEnsureRiderLink) {
        const result = await props.onEnsureRiderLink();
        link = result.success ? (result.riderJobUrl ?? null) : null;
      } else {
        const result = await props.onAssign(driver.id, optionsFor(driver, true));
        if (!result.success) {
          showAlertDialog('Dispatch Failed', result.message || 'Could not dispatch order.');
          return;
        }
        link = result.riderJobUrl ?? null;
      }
      // Without a link the sheet stays open behind the retry dialog.
      if (link) props.onClose();
      await openSlipWithLinkGuard(
        driver.phone || null,
        link,
        !driver.phone,
        () => void handleResendAssignedWhatsApp(driver),
      );
    } finally {
      // Runs after the early return and after a throw too, so the button cannot stay locked. The
      // guard does not wait for the dialog, so Retry finds the flag cleared.
      busy.current.resend = false;
      setResendBusy(false);
      setDispatchingId(null);
    }
  };

  const handleInstantWhatsAppDispatch = async (driver: FleetDriver): Promise<void> => {
    if (isUnavailable(driver) || isMutating) return;
    setDispatchingId(driver.id);
    const result = await props.onAssign(driver.id, optionsFor(driver, true));
    setDispatchingId(null);
    if (!result.success) {
      if (result.message) showAlertDialog('Dispatch Failed', result.message);
      return;
    }
    setSelected(null);
    if (result.riderJobUrl) props.onClose();
    // The assignment has gone through by now, so Retry leads to the resend handler, which has no
    // `isUnavailable` check, instead of back to this one.
    await openSlipWithLinkGuard(
      driver.phone || null,
      result.riderJobUrl,
      false,
      () => void handleResendAssignedWhatsApp(driver),
    );
  };

  const handleConfirmAssignment = async (autoDispatch: boolean): Promise<void> => {
    const driver = selected;
    if (!driver) return;
    setDispatchingId(driver.id);
    const result = await props.onAssign(driver.id, optionsFor(driver, autoDispatch));
    setDispatchingId(null);
    if (!result.success) {
      if (result.message) showAlertDialog('Assignment Failed', result.message);
      return;
    }
    // Reached on success only; after a failure the picked rider stays selected, so the confirm box
    // can be used again.
    setSelected(null);
    // Assign only closes the sheet in any case; with dispatch it closes only when a link came
    // back. Success, dispatch on and no link therefore leaves the sheet open under the dialog.
    if (!autoDispatch || result.riderJobUrl) props.onClose();
    if (autoDispatch) {
      await openSlipWithLinkGuard(
        driver.phone || null,
        result.riderJobUrl,
        false,
        () => void handleResendAssignedWhatsApp(driver),
      );
    }
  };

  const handleShareMagicLinkOnly = async (): Promise<void> => {
    if (!props.onEnsureRiderLink || busy.current.link) return;
    busy.current.link = true;
    setLinkBusy(true);
    try {
      const result = await props.onEnsureRiderLink();
      // A success without a URL counts as a failure, as there would be nothing to share.
      if (result.success && result.riderJobUrl) {
        const text = `Order #${order.orderNumber} — 1-Tap Rider Delivery Link:\n${result.riderJobUrl}`;
        await shareText(`Order #${order.orderNumber}`, text, result.riderJobUrl);
      } else {
        showAlertDialog(
          'Link Unavailable',
          result.message || 'Could not fetch the 1-Tap Rider Link. Please check internet and try again.',
        );
      }
    } catch {
      // a share sheet that could not open changes nothing
    } finally {
      busy.current.link = false;
      setLinkBusy(false);
    }
  };

  // Without `onEnsureRiderLink`, or when it reports failure, the link stays null and the dialog
  // offers the slip alone. A throw ends the operation without a dialog.
  const handleShareToRiderGroup = async (): Promise<void> => {
    if (busy.current.group) return;
    busy.current.group = true;
    setGroupBusy(true);
    let link: string | null = null;
    try {
      if (props.onEnsureRiderLink) {
        const result = await props.onEnsureRiderLink();
        link = result.success ? (result.riderJobUrl ?? null) : null;
      }
    } catch {
      return;
    } finally {
      // Released before the slip is opened, so the flag covers the link request only and Retry can
      // enter this handler again.
      busy.current.group = false;
      setGroupBusy(false);
    }
    await openSlipWithLinkGuard(null, link, true, () => void handleShareToRiderGroup());
  };

  return {
    dispatchingId,
    groupBusy,
    resendBusy,
    linkBusy,
    openSlipWithLinkGuard,
    handleResendAssignedWhatsApp,
    handleInstantWhatsAppDispatch,
    handleConfirmAssignment,
    handleShareMagicLinkOnly,
    handleShareToRiderGroup,
  };
}

/**
 * The null of the no-order case is taken out here, so users of the type must allow for it
 * themselves, as the quick add hook does with `RiderDispatch | null`.
 */
export type RiderDispatch = NonNullable<ReturnType<typeof useRiderDispatch>>;
