/**
 * The bottom sheet in which the restaurant pays its subscription fee for one
 * plan and interval: by a transfer proof with a receipt photo, by a direct
 * Easypaisa charge that the payer approves on the phone while the sheet waits
 * (a 90 s countdown with a status check every 3.5 s), or by an online
 * checkout in the browser.
 *
 * A wallet charge that still waits is kept in the billing store for the
 * restaurant: closing the sheet does not forget it, and opening the sheet
 * again resumes waiting for the same charge instead of offering a second one.
 * Closing the sheet reloads the billing state, and so does coming back to the
 * app from an online checkout (as "Refresh Status" does), so a renewal paid
 * there shows without a reload.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { showAlert, showAlertDialog } from '@/platform/alert';
import { subscribeToAppState } from '@/platform/app-state';
import { deviceStorage } from '@/platform/device-storage';
import { launchImageLibrary, requestMediaLibraryPermission } from '@/platform/image-picker';
import { openUrl } from '@/platform/linking';
import { shareText } from '@/platform/share';
import {
  MANUAL_PROOF_CHANNELS,
  normalizeWalletNumber,
  type BillingDate,
  type BillingInterval,
  type ManualPaymentProof,
  type ManualProofChannel,
  type PaymentChannel,
} from '@/services/billing/billing-records';
import { uploadBillingReceiptPhoto } from '@/services/billing/billing-service';
import { isAllowedCheckoutUrl } from '@/services/billing/checkout-address';
import { useAuthStore } from '@/stores/auth-store';
import { useBillingStore } from '@/stores/billing-store';
import { useLanguageStore } from '@/stores/language-store';
import { formatLocalDate, getPartnerCountryMeta, getPartnerLocalOrigin, getResolvedPartnerCountryCode } from '@/utils/country';
import { formatNumberFast } from '@/utils/money';
import { colors } from '@/utils/theme';

import { accountDetailsText } from './billing-texts';

/**
 * Counts one-second ticks. At zero the automatic checks stop too, but the charge stays pending and
 * can still be checked by hand.
 */
export const WALLET_WAIT_SECONDS = 90;
/**
 * Milliseconds between automatic checks. Within 90 seconds that leaves room for at most 25 of them
 * (25 × 3.5 = 87.5), and fewer when an answer takes longer than one interval.
 */
export const WALLET_POLL_MS = 3500;
/**
 * Only the first part of the storage key; savedWalletNumberKey adds the user and the restaurant.
 * Changing it makes the numbers already saved on devices unreachable.
 */
export const SAVED_WALLET_NUMBER_KEY = 'partner_saved_easypaisa_mobile_v1';
/** The longest transaction ID, sender and notes a payment proof may carry. */
export const MAX_PROOF_REFERENCE_LENGTH = 64;
/**
 * Like the other two limits, compared with the trimmed text, so surrounding spaces do not count.
 */
export const MAX_PROOF_SENDER_LENGTH = 64;
/**
 * A text of exactly 500 characters passes; the check refuses only what is longer.
 */
export const MAX_PROOF_NOTES_LENGTH = 500;

/** The last wallet number, kept per user and restaurant so that it is never offered to another account. */
export function savedWalletNumberKey(uid: string, restaurantId: string): string {
  // For user u1 and restaurant r1 the key ends in ':u1:r1'. Reading and writing both go through
  // this function, so the two sides cannot drift apart.
  return `${SAVED_WALLET_NUMBER_KEY}:${uid}:${restaurantId}`;
}

/**
 * Everything optional falls back to the current subscription and then to the catalog's starter
 * plan, so the sheet can be opened with nothing but visible and onClose.
 */
export interface PaySubscriptionModalProps {
  visible: boolean;
  /**
   * The sheet never hides itself. It calls this and expects the owner to set visible to false, and
   * it is that change which stops the timers and reloads the billing state.
   */
  onClose: () => void;
  tierId?: string;
  tierName?: string;
  /**
   * Zero is a valid amount and is kept; only a missing one falls back to the subscription's price.
   */
  amount?: number;
  interval?: BillingInterval;
}

function sheetChannels(country: string): PaymentChannel[] {
  // The const assertion keeps mode as the literal 'manual_proof' instead of a plain string, which
  // the PaymentChannel type of the spread objects relies on.
  const base = { mode: 'manual_proof', enabled: true, configured: false } as const;
  if (country === 'PK') {
    return [
      { ...base, id: 'easypaisa', label: 'Easypaisa', subtitle: 'Transfer via Easypaisa & submit TID', accountTitle: 'Corvano Pakistan' },
      { ...base, id: 'jazzcash', label: 'JazzCash', subtitle: 'Transfer via JazzCash & submit TID', accountTitle: 'Corvano Pakistan' },
      { ...base, id: 'raast', label: 'Raast / Bank Transfer', subtitle: 'Instant 0% fee Raast or Bank IBAN', accountTitle: 'Corvano Pakistan' },
    ];
  }
  if (country === 'AU') {
    return [{ ...base, id: 'bank_transfer', label: 'Bank Transfer / PayID', subtitle: 'Transfer & upload receipt proof', accountTitle: 'Corvano Australia' }];
  }
  return [{ ...base, id: 'bank_transfer', label: 'Bank Transfer', subtitle: 'Transfer & upload receipt proof', accountTitle: 'Corvano Global' }];
}

/**
 * Turns blank input into undefined, so the request builders can leave the key out altogether: '  '
 * gives undefined, ' a ' gives 'a'.
 */
function trimmedOrUndefined(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

/**
 * Both fields are optional because an answer may confirm the payment without them; the paid panel
 * then simply leaves out the matching line.
 */
interface PaidResult {
  invoiceNumber?: string;
  paidUntil?: BillingDate;
}

/**
 * The selected channel's mode decides which of three panels is shown. For a wallet charge,
 * pendingOrderId is the switch: setting it starts the countdown and the checks through an effect,
 * clearing it stops them. The store keeps the charge beyond the life of the sheet, while the state
 * here only mirrors it for as long as the sheet is open. Form fields survive closing, because only
 * the wait and the paid result are reset.
 */
export function PaySubscriptionModal({ visible, onClose, tierId, tierName, amount, interval = 'monthly' }: PaySubscriptionModalProps) {
  const t = useLanguageStore((s) => s.t);
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const user = useAuthStore((s) => s.user);
  const subscription = useBillingStore((s) => s.subscription);
  const catalog = useBillingStore((s) => s.catalog);
  const storeChannels = useBillingStore((s) => s.paymentChannels);
  const isSubmitting = useBillingStore((s) => s.isSubmitting);

  // The currency given alongside the country comes from the subscription first, so an existing
  // subscription outweighs the catalog there.
  const country = getResolvedPartnerCountryCode(catalog?.countryCode, subscription?.currency ?? catalog?.currency);
  const pakistan = country === 'PK';
  // Pakistan has a fixed prefix with a space, whatever symbol the catalog carries. Elsewhere the
  // symbol is taken from the catalog, then the subscription, then the country's own data.
  const prefix = pakistan ? 'Rs. ' : (catalog?.currencySymbol ?? subscription?.currencySymbol ?? getPartnerCountryMeta(country).currencySymbol);
  // This id is what every request of the sheet sends, whereas planName below is only for display
  // and for the shared text. The two fall back separately.
  const planId = tierId ?? subscription?.tierId ?? 'starter';
  const planName = tierName ?? subscription?.tierName ?? catalog?.starter?.name ?? 'Starter Plan';
  // The ?? chain stops at the first value that is present, even zero: without an amount prop, a
  // subscription price of 0 is shown as 0 and the starter price is not consulted.
  const payAmount = amount ?? subscription?.price ?? catalog?.starter?.price ?? 0;
  const amountText = `${prefix}${formatNumberFast(payAmount)}`;
  const portal = `${getPartnerLocalOrigin(country)}/admin`;

  // The built-in channels replace an empty store list only. If the store has channels but all are
  // disabled, the result is an empty list and nothing is selected. Memoizing keeps the array's
  // identity steady for firstManualChannel, which depends on it.
  const channels = useMemo(
    () => (storeChannels.length > 0 ? storeChannels.filter((c) => c.enabled === true) : sheetChannels(country)),
    [storeChannels, country],
  );

  // Evaluated once, at mount, when the store may not have its channels yet. The line below copes
  // with an id that later drops out of the list.
  const [selectedId, setSelectedId] = useState<string>(() => channels[0]?.id ?? 'easypaisa');
  // Everything below reads this object and not the raw id. If selectedId is 'easypaisa' and the
  // new list holds only 'bank_transfer', the first channel takes over without a state change. It
  // is null only when the list is empty, hence the optional chaining in the panels.
  const selected = channels.find((c) => c.id === selectedId) ?? channels[0] ?? null;

  const [transactionId, setTransactionId] = useState('');
  const [sender, setSender] = useState('');
  const [notes, setNotes] = useState('');
  // A local address on the device. The photo is uploaded only when the proof is submitted, so
  // picking another one before that costs no upload.
  const [receiptUri, setReceiptUri] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);

  const [walletNumber, setWalletNumber] = useState('');
  const [email, setEmail] = useState('');
  // Non-null means a charge awaits approval: the wallet panel then shows the waiting view and the
  // effect below runs its timers.
  const [pendingOrderId, setPendingOrderId] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(WALLET_WAIT_SECONDS);
  // Guards the check made by button. The automatic checks have their own flag in a ref, because
  // they must not redraw the button as busy.
  const [checking, setChecking] = useState(false);
  const [paid, setPaid] = useState<PaidResult | null>(null);

  // The timers and flags live in refs so that changing them causes no render and the interval
  // callbacks read the current value, not the one from the render that created them.
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // True while an automatic check is on its way, so slow answers cannot pile up requests.
  const polling = useRef(false);
  // True only while the wait effect is active. An answer that arrives after the sheet was closed
  // or the charge ended is dropped by looking at this.
  const live = useRef(false);

  // Safe to repeat: a cleared timer's ref is null, so a second call does nothing. That matters
  // because the countdown, endCharge, the closing effect and the unmount cleanup can all call it
  // for the same wait. The empty dependency list keeps it stable, so the effects that depend on it
  // do not restart.
  const stopEpTimers = useCallback(() => {
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    if (pollTimer.current) clearInterval(pollTimer.current);
    countdownTimer.current = null;
    pollTimer.current = null;
  }, []);

  // The channel to fall back on when a wallet or online payment is not possible. Null when the
  // restaurant has no manual channel; callers then leave the selection as it is.
  const firstManualChannel = useCallback(() => channels.find((c) => c.mode === 'manual_proof') ?? null, [channels]);

  /** The charge ended (paid or failed): the store no longer keeps it. */
  const endCharge = useCallback(
    (orderId: string) => {
      // Clearing the local id takes down the waiting view, and forgetting the charge in the store
      // keeps the next opening from resuming it. Doing only the first would bring a finished
      // charge back.
      stopEpTimers();
      setPendingOrderId(null);
      useBillingStore.getState().forgetWalletPayment(orderId);
    },
    [stopEpTimers],
  );

  /** Starts (or resumes) the wait for a charge's approval. */
  const beginWait = useCallback((orderId: string) => {
    // A resumed charge gets the full 90 seconds again, not what was left. Only state is set here,
    // which is why this may be called while rendering; the timers themselves start in the effect
    // that watches pendingOrderId.
    setCountdown(WALLET_WAIT_SECONDS);
    setPendingOrderId(orderId);
  }, []);

  // opening and closing: what the sheet shows is settled while it renders
  const [shownState, setShownState] = useState(false);
  // Setting state during render makes React render again at once, before the children, so the
  // sheet never appears for a moment with the previous state. The comparison with shownState is
  // what ends this: after the first pass both are equal and the block is skipped. A sheet mounted
  // already visible also passes through the opening branch, since shownState starts as false.
  if (visible !== shownState) {
    setShownState(visible);
    if (visible) {
      // Fills in the account's address only when the field is empty, so an address typed during an
      // earlier opening is kept.
      if (user?.email && !email) setEmail(user.email);
      // Read once through getState and not by subscription, because it matters only at the moment
      // of opening. Charges are held per restaurant, so one belonging to another restaurant is not
      // picked up.
      const waiting = restaurantId ? useBillingStore.getState().pendingWalletPayments[restaurantId] : undefined;
      if (waiting) {
        // resume the charge that still waits for its approval
        const walletChannel = channels.find((c) => c.mode === 'easypaisa_direct');
        // Selects the wallet channel so that the waiting view is the one on screen. If the list
        // has no such channel, the wait still starts but the current selection stays.
        if (walletChannel) setSelectedId(walletChannel.id);
        // The waiting view prints this number beside the order reference, so it has to be the one
        // that was charged.
        setWalletNumber(waiting.mobileAccountNo);
        beginWait(waiting.orderId);
      }
    } else {
      // Clears the local copy only; the store's entry is untouched, and that is what the next
      // opening resumes from. Dropping the id also makes the wait effect clean up.
      setPendingOrderId(null);
      setPaid(null);
      setCountdown(WALLET_WAIT_SECONDS);
    }
  }

  const wasShown = useRef(false);
  // Does the work that may not happen during render: reading the saved number on opening, stopping
  // the timers and reloading on closing. wasShown keeps a sheet that is mounted hidden from
  // reloading the billing state before it was ever opened.
  useEffect(() => {
    if (visible) {
      wasShown.current = true;
      if (user?.uid && restaurantId) {
        deviceStorage
          .getItem(savedWalletNumberKey(user.uid, restaurantId))
          .then((stored) => {
            // Nothing stored leaves the field as it is. A failed read is ignored as well, since
            // the number can be typed.
            if (stored) setWalletNumber(stored);
          })
          .catch(() => undefined);
      }
    } else if (wasShown.current) {
      // Reset first, so that a later change of user or restaurant, which runs this effect again
      // while the sheet is hidden, does not trigger another reload.
      wasShown.current = false;
      stopEpTimers();
      void useBillingStore.getState().refresh();
    }
  }, [visible, user, restaurantId, stopEpTimers]);

  // Covers the sheet being removed while still visible, when the closing branch above does not
  // run.
  useEffect(() => () => stopEpTimers(), [stopEpTimers]);

  // after an online checkout opened, the first return to the app reloads the billing state
  const stopWatchingReturn = useRef<(() => void) | null>(null);
  // Replaces any earlier watch, so opening the checkout twice still leads to one reload. A return
  // counts only after the app has been seen leaving: 'active' alone is ignored, 'background' sets
  // left, and the next 'active' ends the watch and reloads.
  const refreshWhenBack = useCallback(() => {
    stopWatchingReturn.current?.();
    let left = false;
    const stop = subscribeToAppState((state) => {
      // Any state other than active counts as leaving, including the short 'inactive' phase on
      // iOS.
      if (state !== 'active') {
        left = true;
        return;
      }
      if (!left) return;
      // Unsubscribes before reloading, so going back and forth later does not reload again.
      stop();
      // Clears the ref only if it still holds this watch, so a newer one is not lost.
      if (stopWatchingReturn.current === stop) stopWatchingReturn.current = null;
      void useBillingStore.getState().refresh();
    });
    stopWatchingReturn.current = stop;
  }, []);
  // The watch belongs to the mounted component and not to the visible sheet: closing the sheet
  // leaves it running, which the online checkout needs, and unmounting ends it.
  useEffect(() => () => stopWatchingReturn.current?.(), []);

  // the wait for the payer's approval
  useEffect(() => {
    // Both conditions are needed: a charge may be stored by a request that finishes after the
    // sheet was closed, and then no timers should start until it is opened again.
    if (!visible || !pendingOrderId) return undefined;
    // Fixes the id for this run, so each check and its answer refer to the charge the wait was
    // started for.
    const orderId = pendingOrderId;
    live.current = true;
    // A check still open from an earlier wait may have left this true, which would make the first
    // ticks of the new wait skip.
    polling.current = false;
    countdownTimer.current = setInterval(() => {
      setCountdown((left) => {
        // The step from 1 goes straight to 0 and stops both timers, so the value never turns
        // negative. The charge itself is kept: the waiting view drops the seconds from its title
        // and the check button goes on working.
        if (left <= 1) {
          stopEpTimers();
          return 0;
        }
        return left - 1;
      });
    }, 1000);
    // The first automatic check comes after one full interval, not immediately.
    pollTimer.current = setInterval(() => {
      // A tick that finds a check still running is skipped and not queued. If an answer takes 8
      // seconds, the two ticks that fall within it send nothing.
      if (!live.current || polling.current) return;
      polling.current = true;
      void useBillingStore
        .getState()
        .checkEasypaisaPayStatus(orderId)
        .then((answer) => {
          // Tested again after the answer, because the sheet may have closed in the meantime. The
          // stored charge then stays, and the next opening asks for its status anew.
          if (!live.current) return;
          // Paid needs both the success flag and the status, while failed below counts by status
          // alone. Any other answer changes nothing and the wait goes on.
          if (answer.success && answer.status === 'paid') {
            endCharge(orderId);
            // Set after endCharge; the wallet panel looks at paid first and so moves from waiting
            // to the confirmation.
            setPaid({ invoiceNumber: answer.invoiceNumber, paidUntil: answer.paidUntil });
          } else if (answer.status === 'failed') {
            endCharge(orderId);
            showAlert(
              'Easypaisa Payment Not Completed',
              answer.error || 'The transaction was cancelled or failed. You can retry or use Manual Transfer.',
            );
          }
        })
        .catch(() => undefined)
        .finally(() => {
          // Also runs after a rejected check, which is otherwise ignored. Without it a single
          // network failure would block every later tick.
          polling.current = false;
        });
    }, WALLET_POLL_MS);
    // Runs when the sheet closes, the charge ends or the component goes away. Clearing live first
    // makes an answer still on its way harmless.
    return () => {
      live.current = false;
      stopEpTimers();
    };
  }, [visible, pendingOrderId, stopEpTimers, endCharge]);

  // Starts a direct charge. Four outcomes are told apart in order: paid at once, waiting for the
  // payer's approval, not available so that a manual transfer is offered, and any other failure.
  const handleInitiateEasypaisaDirect = async () => {
    const number = normalizeWalletNumber(walletNumber);
    if (!number) {
      showAlert('Valid Easypaisa Number Required', 'Please enter your 11-digit Pakistani Easypaisa mobile number (e.g. 03001234567).');
      return;
    }
    // Not awaited, and a storage error is swallowed: remembering the number is a convenience and
    // must not delay or stop the payment.
    if (user?.uid && restaurantId) deviceStorage.setItem(savedWalletNumberKey(user.uid, restaurantId), number).catch(() => undefined);
    // Puts the normalized form in the field, so what the payer sees there and in the waiting view
    // is what was sent.
    setWalletNumber(number);
    const answer = await useBillingStore.getState().initiateEasypaisaPay({
      mobileAccountNo: number,
      ...(trimmedOrUndefined(email) ? { emailAddress: email.trim() } : {}),
      tierId: planId,
      interval,
    });
    // No wait is begun and nothing is stored, because there is no open charge to come back to.
    if (answer.success && answer.status === 'paid') {
      setPaid({ invoiceNumber: answer.invoiceNumber, paidUntil: answer.paidUntil });
    } else if (answer.success && answer.status === 'pending_mpin' && answer.orderId) {
      // Stored before the wait begins, so the charge is kept even if the sheet was closed while
      // the request was running. A pending answer without an order id does not get here, as there
      // would be nothing to check by.
      useBillingStore.getState().rememberWalletPayment({ orderId: answer.orderId, mobileAccountNo: number, tierId: planId, interval });
      beginWait(answer.orderId);
    } else if (answer.requiresManualTransfer) {
      // Moves the selection to a manual channel before the notice appears, so the form it refers
      // to is already open underneath.
      const manual = firstManualChannel();
      if (manual) setSelectedId(manual.id);
      showAlert('Manual Transfer Available', answer.error || 'Please use Manual Easypaisa Transfer below.');
    } else {
      showAlert('Easypaisa Payment Error', answer.error || 'Could not initiate Easypaisa payment right now.');
    }
  };

  // Asks once, on the payer's request. It does not depend on the timers and therefore works after
  // the countdown has run out, when it is the only check left while the sheet stays open.
  const handleManualStatusCheck = async () => {
    if (!pendingOrderId || checking) return;
    // Kept in a constant because the state may change during the request; the charge that was
    // asked about is the one that ends.
    const orderId = pendingOrderId;
    setChecking(true);
    try {
      const answer = await useBillingStore.getState().checkEasypaisaPayStatus(orderId);
      if (answer.success && answer.status === 'paid') {
        endCharge(orderId);
        setPaid({ invoiceNumber: answer.invoiceNumber, paidUntil: answer.paidUntil });
      } else if (answer.status === 'failed') {
        endCharge(orderId);
        showAlert('Payment Failed', answer.error || 'Easypaisa reported this transaction was not completed.');
      } else {
        // Neither paid nor failed: the charge stays pending and the button can be pressed again.
        // The countdown is not restarted.
        showAlert(
          'Still Waiting for Confirmation',
          'Easypaisa has not confirmed payment yet. Please approve the 5-digit MPIN popup on your phone and tap Check Status again.',
        );
      }
    } finally {
      // In a finally so that a failed request does not leave the button disabled.
      setChecking(false);
    }
  };

  // Giving up the wait also forgets the charge in the store, so reopening the sheet starts fresh
  // instead of returning to the waiting view.
  const handleUseManual = () => {
    if (pendingOrderId) endCharge(pendingOrderId);
    const manual = firstManualChannel();
    if (manual) setSelectedId(manual.id);
  };

  // Asks the store for a checkout address and hands it to the browser. No payment result comes
  // back here; the new state arrives only through a reload, on return to the app or by the
  // dialog's button.
  const handleOnlineCheckout = async () => {
    const answer = await useBillingStore.getState().changePlan(planId, interval, true);
    if (answer.success && answer.checkoutUrl) {
      // Checked before the sheet closes or anything opens, so a refused link leaves the payer on
      // the sheet with the other methods at hand.
      if (!isAllowedCheckoutUrl(answer.checkoutUrl)) {
        showAlert('Online Checkout Notice', `The checkout link is not on the payment provider's secure address, so it was not opened. You can settle online via ${portal} (Settings > Billing) or submit a direct transfer proof below.`);
        return;
      }
      onClose();
      // Started before the browser opens; begun afterwards, it could miss the app leaving the
      // foreground and would then ignore the return.
      refreshWhenBack();
      const opened = await openUrl(answer.checkoutUrl);
      if (!opened) {
        // No browser opened, so there is no return to wait for. Left in place, the watch would
        // reload after some unrelated switch between apps.
        stopWatchingReturn.current?.();
        stopWatchingReturn.current = null;
      }
      if (opened) {
        showAlertDialog('Checkout Opened', 'Complete your subscription payment in the secure browser window, then return here and tap Refresh.', [
          { text: 'Refresh Status', onPress: () => void useBillingStore.getState().refresh() },
          { text: 'Done', style: 'cancel' },
        ]);
      }
    } else if (answer.requiresManualTransfer) {
      // Same fallback as for the wallet: select a manual channel first, then explain.
      const manual = firstManualChannel();
      if (manual) setSelectedId(manual.id);
      showAlert('Direct Transfer Available', answer.error || 'Please pay via direct transfer below.');
    } else {
      showAlert(
        'Online Checkout Notice',
        answer.error || `You can also settle online via ${portal} (Settings > Billing) or submit a direct transfer proof below.`,
      );
    }
  };

  // Only remembers the chosen photo. Permission is asked for each time, and a refusal ends here
  // with a hint. Backing out of the picker keeps a photo chosen earlier, since the address changes
  // only on an actual pick.
  const handlePickReceipt = async () => {
    try {
      const permission = await requestMediaLibraryPermission();
      if (permission !== 'granted') {
        showAlert('Permission Needed', 'Please allow photo library access to attach your payment receipt.');
        return;
      }
      // Half quality keeps the later upload small.
      const picked = await launchImageLibrary({ quality: 0.5, allowsEditing: false });
      if (picked.kind === 'picked' && picked.uri) setReceiptUri(picked.uri);
      else if (picked.kind === 'failed') showAlert('Error', 'Could not open photo library.');
    } catch {
      showAlert('Error', 'Could not open photo library.');
    }
  };

  // Checks the input, uploads the receipt if there is one, then sends the proof with the photo's
  // address. The order matters: the proof refers to the uploaded photo, and input that would be
  // turned down should not cost an upload.
  const handleSubmitManualProof = async () => {
    if (!restaurantId) return;
    const reference = transactionId.trim();
    // Measured after trimming: ' 123 ' has three characters and is refused, '1234' passes.
    if (reference.length < 4) {
      showAlert('Transaction ID Required', 'Please enter the Transaction ID (TID) or bank transfer reference number from your receipt.');
      return;
    }
    // the platform's limits, checked before a receipt is uploaded for a proof it would refuse
    const tooLong: [string, string, number][] = [
      [reference, 'The transaction ID', MAX_PROOF_REFERENCE_LENGTH],
      [sender.trim(), pakistan ? 'The sender number' : 'The sender name / account', MAX_PROOF_SENDER_LENGTH],
      [notes.trim(), 'Notes', MAX_PROOF_NOTES_LENGTH],
    ];
    // Reports the first text over its limit, in the order listed. Notes of 501 characters give
    // 'Notes can be at most 500 characters.'
    const over = tooLong.find(([text, , max]) => text.length > max);
    if (over) {
      showAlert('Too Long', `${over[1]} can be at most ${over[2]} characters.`);
      return;
    }
    let receiptImageUrl: string | undefined;
    // The receipt is optional. If its upload fails, nothing is submitted and the form keeps its
    // content for another attempt.
    if (receiptUri) {
      setUploading(true);
      try {
        receiptImageUrl = await uploadBillingReceiptPhoto(restaurantId, receiptUri);
      } catch {
        showAlert('Upload Failed', 'Could not upload receipt photo. You can retry or submit with your TID.');
        return;
      } finally {
        // Runs on the early return from the catch as well, so the buttons become usable again.
        setUploading(false);
      }
    }
    // The selected id is sent only if it is one of the known proof channels; anything else,
    // including no selection, is reported as a bank transfer. The widening cast lets includes
    // accept an arbitrary string.
    const channel: ManualProofChannel = (MANUAL_PROOF_CHANNELS as readonly string[]).includes(selected?.id ?? '')
      ? (selected!.id as ManualProofChannel)
      : 'bank_transfer';
    // An amount that is NaN or infinite is sent as 0. Blank optional fields are left out entirely
    // and not sent as empty strings.
    const proof: ManualPaymentProof = {
      channel,
      tierId: planId,
      interval,
      amount: Number.isFinite(payAmount) ? payAmount : 0,
      transactionId: reference,
      ...(trimmedOrUndefined(sender) ? { senderAccount: sender.trim() } : {}),
      ...(receiptImageUrl ? { receiptImageUrl } : {}),
      ...(trimmedOrUndefined(notes) ? { notes: notes.trim() } : {}),
    };
    const answer = await useBillingStore.getState().submitManualPayment(proof);
    // The form is emptied only on success; after a failure everything typed stays for a retry. The
    // sheet closes before the notice, and that closing also reloads the billing state.
    if (answer.success) {
      setTransactionId('');
      setSender('');
      setNotes('');
      setReceiptUri(null);
      onClose();
      showAlert('Payment Proof Submitted', answer.message || 'Your payment proof has been received for verification.');
    } else {
      showAlert('Submission Failed', answer.error || 'Could not submit payment proof right now.');
    }
  };

  // Shares the selected channel's account data with the amount and plan. A failed or dismissed
  // share needs no reaction, so the rejection is swallowed.
  const handleShareAccountDetails = () => {
    if (!selected) return;
    shareText(`Corvano Subscription Payment (${selected.label})`, accountDetailsText(selected, amountText, planName)).catch(() => undefined);
  };

  // An upload happens before the store knows of a submission, so both flags together cover the
  // whole process and prevent a second press in between.
  const busy = isSubmitting || uploading;
  const mode = selected?.mode;

  // The order of the checks decides the view: a paid result wins, then a pending charge, and only
  // without either is the entry form offered. This keeps a second charge from being started while
  // one is waiting.
  const walletPanel = () => {
    if (paid) {
      return (
        <View style={[styles.panel, styles.greenPanel]} testID="wallet-paid">
          <View style={styles.rowCenter}>
            <Ionicons name="checkmark-circle" size={20} color={colors.success} />
            <Text style={styles.panelTitle}>{t('easypaisaPaidTitle')}</Text>
          </View>
          <Text style={styles.panelText}>{t('easypaisaPaidDesc')}</Text>
          {paid.invoiceNumber ? <Text style={styles.panelText}>Invoice: {paid.invoiceNumber}</Text> : null}
          {paid.paidUntil ? (
            <Text style={styles.panelText}>Active until: {formatLocalDate(paid.paidUntil as never, country)}</Text>
          ) : null}
          <Pressable
            style={styles.primaryButton}
            accessibilityRole="button"
            onPress={() => {
              // Clears the confirmation and asks the owner to close; the reload then follows from
              // the sheet being hidden.
              setPaid(null);
              onClose();
            }}
          >
            <Text style={styles.primaryButtonText}>Done</Text>
          </Pressable>
        </View>
      );
    }
    if (pendingOrderId) {
      return (
        <View style={[styles.panel, styles.amberPanel]} testID="wallet-waiting">
          <View style={styles.rowCenter}>
            <ActivityIndicator color={colors.warning} />
            <Text style={styles.panelTitle} testID="wallet-waiting-title">
              {t('easypaisaWaitingTitle')}
              {countdown > 0 ? ` (${countdown}s)` : ''}
            </Text>
          </View>
          <Text style={styles.panelText}>{t('easypaisaWaitingDesc')}</Text>
          <Text style={styles.mono} testID="wallet-ref">
            Ref: {pendingOrderId} · {walletNumber}
          </Text>
          <Pressable
            style={[styles.primaryButton, checking && styles.disabled]}
            accessibilityRole="button"
            disabled={checking}
            onPress={() => void handleManualStatusCheck()}
            testID="wallet-check"
          >
            {checking ? (
              <ActivityIndicator color="#fff" />
            ) : (
              <View style={styles.rowCenter}>
                <Ionicons name="refresh" size={16} color="#fff" />
                <Text style={styles.primaryButtonText}>{t('easypaisaCheckStatusBtn')}</Text>
              </View>
            )}
          </Pressable>
          <Pressable style={styles.outlineButton} accessibilityRole="button" onPress={handleUseManual} testID="wallet-use-manual">
            <Text style={styles.outlineButtonText}>{t('easypaisaUseManualBtn')}</Text>
          </Pressable>
        </View>
      );
    }
    // Unlike a manual transfer, a direct charge needs a configured channel. Otherwise the form is
    // shown with a note but cannot be sent.
    const walletDisabled = busy || !selected?.configured;
    return (
      <View style={[styles.panel, styles.greenPanel]} testID="wallet-entry">
        <View style={styles.rowCenter}>
          <Ionicons name="phone-portrait-outline" size={20} color={colors.success} />
          <Text style={styles.panelTitle}>{t('easypaisaInstantTitle')}</Text>
        </View>
        <Text style={styles.panelText}>{t('easypaisaInstantDesc')}</Text>
        {selected?.environment === 'sandbox' ? <Text style={styles.note}>{t('easypaisaSandboxNote')}</Text> : null}
        {!selected?.configured ? <Text style={styles.note}>{t('easypaisaNotConfiguredNote')}</Text> : null}
        <Text style={styles.label}>{t('easypaisaMobileLabel')}</Text>
        <TextInput
          style={styles.input}
          value={walletNumber}
          onChangeText={setWalletNumber}
          placeholder="03001234567"
          keyboardType="phone-pad"
          maxLength={14}
          testID="wallet-number"
        />
        <Text style={styles.label}>{t('easypaisaEmailLabel')}</Text>
        <TextInput
          style={styles.input}
          value={email}
          onChangeText={setEmail}
          placeholder="owner@restaurant.pk"
          keyboardType="email-address"
          autoCapitalize="none"
          testID="wallet-email"
        />
        <Pressable
          style={[styles.primaryButton, walletDisabled && styles.disabled]}
          accessibilityRole="button"
          disabled={walletDisabled}
          onPress={() => void handleInitiateEasypaisaDirect()}
          testID="wallet-pay"
        >
          {busy ? (
            <ActivityIndicator color="#fff" />
          ) : (
            <View style={styles.rowCenter}>
              <Ionicons name="flash" size={16} color="#fff" />
              <Text style={styles.primaryButtonText}>
                {t('easypaisaPayNowBtn')} ({amountText})
              </Text>
            </View>
          )}
        </Pressable>
      </View>
    );
  };

  // Only busy disables the button here. The checkout address is requested on pressing it, not when
  // the panel appears.
  const onlinePanel = () => (
    <View style={[styles.panel, styles.greenPanel]} testID="online-panel">
      <Text style={styles.panelTitle}>Instant Online Activation</Text>
      <Text style={styles.panelText}>
        Pay securely via {selected?.label}. Your subscription activates automatically as soon as payment completes.
      </Text>
      <Pressable
        style={[styles.primaryButton, busy && styles.disabled]}
        accessibilityRole="button"
        disabled={busy}
        onPress={() => void handleOnlineCheckout()}
        testID="online-pay"
      >
        {busy ? (
          <ActivityIndicator color="#fff" />
        ) : (
          <View style={styles.rowCenter}>
            <Ionicons name="flash" size={16} color="#fff" />
            <Text style={styles.primaryButtonText}>Pay {amountText} Now</Text>
          </View>
        )}
      </Pressable>
    </View>
  );

  // Also the view when no channel is selected, which is why every access to selected is optional.
  const transferPanel = () => {
    // Label, value and whether the value is set in a fixed-width font, used for numbers that are
    // copied digit by digit. Rows without a value are filtered out, so a Pakistani channel shows
    // no BSB line unless it has one.
    const accountRows: [string, string | undefined, boolean][] = [
      ['Account Title:', selected?.accountTitle, false],
      ['Bank:', selected?.bankName, false],
      ['BSB:', selected?.bsb, true],
      ['Account / Mobile:', selected?.accountNumber, true],
      ['IBAN:', selected?.iban, true],
      ['PayID:', selected?.payId, true],
    ];
    // A title or bank name alone is of no use for paying, so sharing is offered only when there is
    // an account number, IBAN or PayID.
    const canShare = !!(selected?.accountNumber || selected?.iban || selected?.payId);
    return (
      <View testID="transfer-panel">
        <View style={styles.accountCard}>
          <View style={styles.rowCenter}>
            <Text style={[styles.panelTitle, styles.flex]}>Send Payment To ({selected?.label ?? ''})</Text>
            {canShare ? (
              <Pressable style={styles.smallButton} accessibilityRole="button" onPress={handleShareAccountDetails} testID="share-account">
                <Ionicons name="copy-outline" size={14} color={colors.primary} />
                <Text style={styles.smallButtonText}>Copy / Share</Text>
              </Pressable>
            ) : null}
          </View>
          {accountRows
            .filter(([, value]) => !!value)
            .map(([label, value, mono]) => (
              <View key={label} style={styles.accountRow}>
                <Text style={styles.accountLabel}>{label}</Text>
                <Text selectable style={[styles.accountValue, mono && styles.mono]}>
                  {value}
                </Text>
              </View>
            ))}
          {!selected?.configured ? (
            <Text style={styles.note}>
              Account number will appear here as soon as configured in Super Admin → Settings → Subscription Payments. You can still submit your transfer TID below.
            </Text>
          ) : null}
          {selected?.instructions ? <Text style={styles.panelText}>{selected.instructions}</Text> : null}
        </View>
        <Text style={styles.label}>Transaction ID (TID) / Reference *</Text>
        <TextInput
          style={styles.input}
          value={transactionId}
          onChangeText={setTransactionId}
          autoCapitalize="characters"
          placeholder={pakistan ? 'e.g. 12345678901' : 'e.g. EFT-992817'}
          testID="proof-transaction-id"
        />
        <Text style={styles.label}>{pakistan ? 'Your Easypaisa / JazzCash / Sender Number (Optional)' : 'Sender Name / Account (Optional)'}</Text>
        <TextInput
          style={styles.input}
          value={sender}
          onChangeText={setSender}
          placeholder={pakistan ? 'e.g. 0300-1234567' : 'e.g. Your business account name'}
          testID="proof-sender"
        />
        <Text style={styles.label}>Payment Screenshot / Receipt (Recommended)</Text>
        <Pressable style={styles.outlineButton} accessibilityRole="button" onPress={() => void handlePickReceipt()} testID="proof-attach">
          <View style={styles.rowCenter}>
            <Ionicons name="cloud-upload-outline" size={16} color={colors.primary} />
            <Text style={styles.outlineButtonText}>{receiptUri ? 'Change Receipt Screenshot' : 'Attach Receipt Screenshot'}</Text>
          </View>
        </Pressable>
        {receiptUri ? <Image source={{ uri: receiptUri }} style={styles.preview} resizeMode="cover" testID="proof-preview" /> : null}
        <Text style={styles.label}>Notes (Optional)</Text>
        <TextInput
          style={[styles.input, styles.multiline]}
          value={notes}
          onChangeText={setNotes}
          multiline
          placeholder="Any note for billing verification..."
          testID="proof-notes"
        />
        <Pressable
          style={[styles.primaryButton, busy && styles.disabled]}
          accessibilityRole="button"
          disabled={busy}
          onPress={() => void handleSubmitManualProof()}
          testID="proof-submit"
        >
          {busy ? (
            <ActivityIndicator color="#fff" />
          ) : (
            <View style={styles.rowCenter}>
              <Ionicons name="checkmark" size={16} color="#fff" />
              <Text style={styles.primaryButtonText}>Submit Payment Proof</Text>
            </View>
          )}
        </Pressable>
      </View>
    );
  };

  // Mode decides first, and only manual channels are told apart by id. The return type limits the
  // names to icons that exist in the set, so a misspelt one fails to compile.
  const chipIcon = (channel: PaymentChannel): keyof typeof Ionicons.glyphMap => {
    if (channel.mode === 'easypaisa_direct') return 'flash';
    if (channel.mode === 'online_checkout') return 'card-outline';
    return channel.id === 'raast' || channel.id === 'bank_transfer' ? 'business-outline' : 'wallet-outline';
  };

  // onRequestClose handles the Android back button. Taps are passed on with the keyboard open, so
  // a button reacts to the first press instead of only dismissing the keyboard. Any mode other
  // than the two named ones leads to the transfer panel.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop}>
        <View style={styles.sheet} testID="pay-sheet">
          <View style={styles.rowCenter}>
            <View style={styles.flex}>
              <Text style={styles.title}>Pay Subscription Fee</Text>
              <Text style={styles.subtitle} testID="pay-sheet-plan">
                {planName} · {amountText} / {interval === 'annual' ? 'year' : 'month'}
              </Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} testID="pay-sheet-close">
              <Ionicons name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            <Text style={styles.section}>CHOOSE PAYMENT METHOD</Text>
            <View style={styles.chips}>
              {channels.map((channel) => {
                // Compared with the resolved channel and not with selectedId, so the chip is also
                // marked when the first channel has taken over for a missing id. Choosing another
                // chip during a wallet wait only changes the panel; the wait goes on.
                const on = channel.id === selected?.id;
                return (
                  <Pressable
                    key={channel.id}
                    style={[styles.chip, on && styles.chipOn]}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    onPress={() => setSelectedId(channel.id)}
                    testID={`pay-channel-${channel.id}`}
                  >
                    <View style={styles.rowCenter}>
                      <Ionicons name={chipIcon(channel)} size={16} color={on ? colors.primary : colors.textSecondary} />
                      {channel.mode === 'easypaisa_direct' ? (
                        <View style={styles.instantPill}>
                          <Text style={styles.instantText}>{t('easypaisaInstantBadge')}</Text>
                        </View>
                      ) : null}
                      {on ? <Ionicons name="checkmark-circle" size={16} color={colors.primary} /> : null}
                    </View>
                    <Text style={styles.chipLabel} numberOfLines={2}>
                      {channel.label}
                    </Text>
                    <Text style={styles.chipSub} numberOfLines={2}>
                      {channel.subtitle}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            {mode === 'easypaisa_direct' ? walletPanel() : mode === 'online_checkout' ? onlinePanel() : transferPanel()}
            <Pressable style={styles.portal} accessibilityRole="link" onPress={() => void openUrl(portal).catch(() => undefined)}>
              <Ionicons name="shield-checkmark-outline" size={14} color={colors.textSecondary} />
              <Text style={styles.portalText}>0% Order Commission · Or manage on Web Portal ({portal.replace(/^https?:\/\//, '')})</Text>
              <Ionicons name="open-outline" size={14} color={colors.textSecondary} />
            </Pressable>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Chips of 48% stand two to a row: together they take 96%, and the gap of 8 fits in the remaining
 * 4% from a width of 200 upwards. The sheet's maxHeight leaves a strip of backdrop visible and
 * makes long content scroll inside.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: { maxHeight: '90%', backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16 },
  body: { paddingBottom: 24, gap: 10 },
  rowCenter: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  title: { fontSize: 18, fontWeight: '800', color: colors.textPrimary },
  subtitle: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  section: { fontSize: 11, fontWeight: '800', color: colors.textSecondary, marginTop: 12, letterSpacing: 0.6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { width: '48%', borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 10, gap: 4 },
  chipOn: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  chipLabel: { fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  chipSub: { fontSize: 11, color: colors.textSecondary },
  instantPill: { backgroundColor: colors.success, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  instantText: { color: '#fff', fontSize: 9, fontWeight: '800' },
  panel: { borderRadius: 12, padding: 12, gap: 8 },
  greenPanel: { backgroundColor: colors.successLight },
  amberPanel: { backgroundColor: colors.warningLight },
  panelTitle: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
  panelText: { fontSize: 12, color: colors.textSecondary },
  note: { fontSize: 12, color: '#B45309', backgroundColor: '#FEF3C7', borderRadius: 8, padding: 8 },
  label: { fontSize: 12, fontWeight: '700', color: colors.textPrimary, marginTop: 6 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 10, fontSize: 14, backgroundColor: colors.card, color: colors.textPrimary },
  multiline: { minHeight: 70, textAlignVertical: 'top' },
  mono: { fontFamily: Platform.OS === 'ios' ? 'Menlo' : 'monospace', fontSize: 12, color: colors.textPrimary },
  primaryButton: { backgroundColor: colors.primary, borderRadius: 10, padding: 12, alignItems: 'center', marginTop: 6 },
  primaryButtonText: { color: '#fff', fontWeight: '800', fontSize: 14 },
  outlineButton: { borderWidth: 1, borderColor: colors.primary, borderRadius: 10, padding: 10, alignItems: 'center' },
  outlineButtonText: { color: colors.primary, fontWeight: '700', fontSize: 13 },
  disabled: { opacity: 0.5 },
  accountCard: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 12, gap: 6 },
  accountRow: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  accountLabel: { fontSize: 12, color: colors.textSecondary },
  accountValue: { fontSize: 12, fontWeight: '700', color: colors.textPrimary },
  smallButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, backgroundColor: colors.primaryLight },
  smallButtonText: { color: colors.primary, fontSize: 12, fontWeight: '700' },
  preview: { width: '100%', height: 140, borderRadius: 10 },
  portal: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  portalText: { flex: 1, fontSize: 11, color: colors.textSecondary },
});
