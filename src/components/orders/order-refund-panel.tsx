/**
 * The refund button of an order's bill and its dialog: a full refund, or a
 * partial one by amount or by line quantities (the order's discount and tax
 * spread over the selection), always with a reason. The refund goes to the
 * backend as one action; the order's new refund figures arrive with its next
 * live copy. Self-contained: give it the order, mount it where the bill is.
 */
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlertDialog } from '@/platform/alert';
import { isCancelledOrderStatus } from '@/services/orders/money-due';
import { refundPosOrder } from '@/services/orders/order-adjustments';
import type { PartnerOrder } from '@/services/orders/order-record';
import { isPaymentTaken } from '@/services/orders/payment-states';
import {
  dishKeyOf,
  isRefundAllowed,
  maxRefundable,
  refundedQuantities,
  refundItemsOf,
  refundLineKey,
  remainingRefundQuantity,
  selectionRefundAmount,
  type RefundableOrder,
} from '@/services/orders/refund-figures';
import { useAuthStore } from '@/stores/auth-store';
import { formatPlainAmount, parseAmountInput, toMinorUnits } from '@/utils/amount-input';
import { formatCurrency, roundToCents } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';
import { DialogHeading, OrderSheetDialog } from './order-sheet-dialog';

export interface OrderRefundPanelProps {
  order: PartnerOrder;
  /** an order action runs: the refund button waits (an open dialog does not) */
  isMutating?: boolean;
}

/**
 * Besides the layout of the dialog, the mode decides whether the chosen lines are sent along with
 * the amount.
 */
type Mode = 'full' | 'partial';

/** The reason a refund of what is owed back starts with (staff may change it). */
export const OWED_BACK_REFUND_REASON = 'Refund of items removed after payment';
/** The reason a refund of a cancelled order's payment starts with. */
export const CANCELLED_REFUND_REASON = 'Refund of a cancelled order';

/**
 * What the restaurant owes the customer back on a paid order whose bill came
 * down (an unavailable item removed, quantities lowered), as the platform
 * recorded it; never more than may still be refunded.
 */
export function owedBackAmount(order: PartnerOrder): number {
  // Money is owed back only while some of the payment is still held: an unpaid order and a fully
  // refunded one both give 0.
  if (order.paymentStatus !== 'paid' && order.paymentStatus !== 'partially_refunded') return 0;
  if (!isPaymentTaken(order)) return 0;
  // A missing figure counts as 0 and a negative one is raised to 0, so the result is never below
  // zero.
  const owed = roundToCents(Math.max(0, order.pendingRestaurantRefundAmount ?? 0));
  // With 250 recorded as owed but only 180 still refundable, this gives 180.
  return Math.min(owed, maxRefundable(figuresOf(order)));
}

/** Why the customer is owed money back, and what to do about it, as the owed-back box says it. */
export function owedBackLine(order: PartnerOrder, owed: string, canRefund: boolean): string {
  // A cancelled order is tested first because its wording differs: the payment goes back, not a
  // difference in the bill. This wording is also the one that names the amount, which the caller
  // passes already formatted.
  if (isCancelledOrderStatus(order.status)) {
    return canRefund
      ? `The order was cancelled after the customer paid. Refund ${owed} now.`
      : `The order was cancelled after the customer paid. An owner or manager can refund ${owed}.`;
  }
  return canRefund
    ? 'The bill came down after the customer paid. Refund the difference now.'
    : 'The bill came down after the customer paid. An owner or manager can refund the difference.';
}

/**
 * Changes the type only: the refund helpers get the same order object, and nothing is checked or
 * copied at run time.
 */
function figuresOf(order: PartnerOrder): RefundableOrder {
  return order as unknown as RefundableOrder;
}

/**
 * Shows up to three things: the owed-back box, the refund button and the dialog both of them open.
 * Opening fills the fields, picking lines recalculates the amount, and confirming checks the
 * fields and asks once more before send runs. The amount field is what counts in the end: whatever
 * it holds at confirmation is refunded, in either mode.
 */
export function OrderRefundPanel({ order, isMutating }: OrderRefundPanelProps) {
  // Undefined while no profile is loaded; it goes into the permission check below as it is.
  const role = useAuthStore((s) => s.profile?.role);
  const figures = figuresOf(order);
  // Recalculated on each render, so the limit follows the order's latest copy even while the
  // dialog is open.
  const max = maxRefundable(figures);
  const money = (v: number) => formatCurrency(v, order.currency);

  const [shown, setShown] = useState(false);
  const [mode, setMode] = useState<Mode>('full');
  // Units to refund by line key; a line that was never touched has no entry and counts as 0.
  const [selected, setSelected] = useState<Record<string, number>>({});
  // Kept as typed text, so that half-finished input such as "12." can stand in the field; it is
  // parsed on confirming.
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors busy, but changes at once. The state only shows in the next render, so a second call
  // before that would still read false.
  const busyRef = useRef(false);

  // Units already refunded, by dish key. Recounted only when a new order object arrives, not on
  // each keystroke.
  const done = useMemo(() => refundedQuantities(figuresOf(order)), [order]);
  // only money that was taken can go back: an order on the house or not yet paid takes no refund
  const canRefund = isPaymentTaken(order) && isRefundAllowed(figures, role);
  // Can be above 0 while canRefund is false, for example for a role that may not refund. The box
  // then shows without its button and says who can.
  const owed = owedBackAmount(order);

  // Must stay below all the hooks, since React needs the same hooks on every render. An open
  // dialog keeps the panel mounted even if a live update leaves nothing to refund, so it doesn't
  // vanish in the middle of a refund.
  if (!canRefund && !shown && !(owed > 0)) return null;

  // Each opening starts afresh, so a selection or reason from a dialog closed earlier doesn't
  // carry over. The amount starts at the full refundable sum.
  const open = () => {
    setMode('full');
    setSelected({});
    setAmountText(formatPlainAmount(max));
    setReason('');
    setShown(true);
  };

  // the money owed back is offered as it is: a refund by amount, with nothing picked by line
  const openOwed = () => {
    setMode('partial');
    setSelected({});
    setAmountText(formatPlainAmount(owed));
    // Filled in so that the required reason is already there; it follows the same cancelled-or-not
    // split as the box's text.
    setReason(isCancelledOrderStatus(order.status) ? CANCELLED_REFUND_REASON : OWED_BACK_REFUND_REASON);
    setShown(true);
  };

  // Called by the plus and minus buttons with the quantity wanted, which may be out of range.
  const updatePartialItemQty = (lineKey: string, requested: number, remaining: number) => {
    // Kept between 0 and what is left of the line. With 2 left and 2 chosen, plus asks for 3 and
    // gets 2; at 0, minus asks for -1 and gets 0. A line with nothing left stays at 0.
    const next = { ...selected, [lineKey]: Math.min(remaining, Math.max(0, requested)) };
    setSelected(next);
    // Calculated from next, because selected keeps its old value until the next render. This
    // replaces any amount typed by hand, and the cap keeps the suggestion within the refundable
    // sum.
    setAmountText(formatPlainAmount(Math.min(selectionRefundAmount(figures, next), max)));
  };

  // Runs after staff confirm in the alert. The amount and mode are passed in as they were checked,
  // not read again from the fields.
  const send = async (amount: number, partial: boolean) => {
    // Stops a second confirmation from sending the same refund twice while the first is still on
    // its way.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await refundPosOrder({
        restaurantId: order.restaurantId,
        orderId: order.id,
        refundAmount: amount,
        reason: reason.trim(),
        refundMethod: String(order.paymentMethod ?? ''),
        refundItems: partial ? refundItemsOf(figures, selected) : undefined,
      });
      if (result.success) {
        // Closed only on success. After a failure the dialog stays open with its amount, selection
        // and reason, so staff can try again without retyping.
        setShown(false);
        showAlertDialog('Refund Processed', result.message || 'Refund saved and synced to accounting.');
      } else {
        showAlertDialog('Refund Failed', result.error || 'Could not process refund.');
      }
    } finally {
      // In finally, so the button is freed even when the call throws; otherwise no further refund
      // could be sent from this panel until it is mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Checks the amount, then the reason, and stops at the first problem with an alert. Nothing is
  // sent before the final question is answered.
  const handleConfirmRefund = () => {
    // Text that can't be read as an amount is refused with the parser's own message, followed by
    // the limit.
    const read = parseAmountInput(amountText);
    if (!read.ok) {
      showAlertDialog('Invalid Refund Amount', `${read.message} Enter an amount up to ${money(max)}.`);
      return;
    }
    // up to the refundable amount exactly, compared in cents
    if (read.minor <= 0 || read.minor > toMinorUnits(max)) {
      showAlertDialog('Invalid Refund Amount', `Enter an amount up to ${money(max)}.`);
      return;
    }
    // Spaces alone don't count as a reason, in line with send, which trims it before passing it
    // on.
    if (reason.trim() === '') {
      showAlertDialog('Reason Required', 'Please enter a short reason for this refund.');
      return;
    }
    // Fixed before the alert opens, so the question and the refund agree on the mode. The alert's
    // button also uses this render's send, and with it the reason and selection that were on
    // screen when staff pressed the button.
    const partial = mode === 'partial';
    showAlertDialog(
      'Confirm Refund',
      `Issue ${partial ? 'partial' : 'full'} refund of ${money(read.amount)} for Order #${order.orderNumber}?`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm Refund', style: 'destructive', onPress: () => void send(read.amount, partial) },
      ],
    );
  };

  // An order without items still gets a full refund or one by amount; the line list is simply
  // empty.
  const items = order.items ?? [];
  return (
    <>
      {owed > 0 ? (
        <View style={styles.owed} testID="owed-back">
          <Text style={styles.owedTitle}>OWED BACK TO CUSTOMER</Text>
          <Text style={styles.owedAmount}>{money(owed)}</Text>
          <Text style={styles.owedLine}>{owedBackLine(order, money(owed), canRefund)}</Text>
          {canRefund ? (
            <Pressable
              onPress={openOwed}
              disabled={!!isMutating}
              style={[styles.owedButton, isMutating ? styles.dim : null]}
              accessibilityRole="button"
              accessibilityState={{ disabled: !!isMutating }}
              testID="refund-owed"
            >
              <Text style={styles.owedButtonText}>{`REFUND ${money(owed)} NOW`}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {canRefund ? (
        <Pressable
          onPress={open}
          disabled={!!isMutating}
          style={[styles.issue, isMutating ? styles.dim : null]}
          accessibilityRole="button"
          accessibilityState={{ disabled: !!isMutating }}
          testID="issue-refund"
        >
          <Text style={styles.issueText}>{`ISSUE REFUND (MAX ${money(max)})`}</Text>
        </Pressable>
      ) : null}
      <OrderSheetDialog
        visible={shown}
        title={`Refund Order #${order.orderNumber}`}
        onClose={() => setShown(false)}
        testID="refund-dialog"
        footer={
          <Pressable
            onPress={handleConfirmRefund}
            disabled={busy}
            style={[styles.process, busy ? styles.dim : null]}
            accessibilityRole="button"
            accessibilityLabel="PROCESS REFUND"
            accessibilityState={{ disabled: busy }}
            testID="refund-process"
          >
            {busy ? (
              <ActivityIndicator color={colors.textWhite} />
            ) : (
              <Text style={styles.processText}>PROCESS REFUND</Text>
            )}
          </Pressable>
        }
      >
        <View style={styles.modes}>
          {(
            [
              ['full', 'Full Refund'],
              ['partial', 'Partial / By Item'],
            ] as const
          ).map(([key, label]) => (
            <Pressable
              key={key}
              onPress={() => {
                setMode(key);
                // Full fills in the whole refundable sum. Partial starts at 0, which confirming
                // refuses, so staff must pick lines or type an amount first.
                setAmountText(key === 'full' ? formatPlainAmount(max) : '0');
              }}
              style={[styles.mode, mode === key ? styles.modeOn : null]}
              accessibilityRole="button"
              accessibilityState={{ selected: mode === key }}
            >
              <Text style={[styles.modeText, mode === key ? styles.modeTextOn : null]}>{label}</Text>
            </Pressable>
          ))}
        </View>
        {mode === 'partial' ? (
          <>
            <DialogHeading>Select items to refund</DialogHeading>
            {items.map((item, index) => {
              // Made from the item and its position. The same key names the line in selected, so
              // the quantity shown and the one changed belong together.
              const key = refundLineKey(item as never, index);
              // At 0 the row is dimmed. Its buttons can still be pressed, but the quantity is held
              // at 0.
              const remaining = remainingRefundQuantity(item as never, done);
              // Counted by dish, not by line: two lines with the same dish key show the same
              // refunded number.
              const refunded = done.get(dishKeyOf(item)) ?? 0;
              const qty = selected[key] ?? 0;
              return (
                <View
                  key={key}
                  style={[styles.line, remaining === 0 ? styles.spent : null]}
                  testID={`refund-line-${index}`}
                >
                  <View style={styles.flex}>
                    <Text style={styles.lineName}>{String(item.name ?? '')}</Text>
                    <Text
                      style={styles.lineSub}
                    >{`${money(typeof item.price === 'number' ? item.price : 0)} × ${remaining}${refunded > 0 ? ` (${refunded} refunded)` : ''}`}</Text>
                  </View>
                  <Pressable
                    onPress={() => updatePartialItemQty(key, qty - 1, remaining)}
                    style={styles.step}
                    accessibilityRole="button"
                    accessibilityLabel={`Less ${String(item.name ?? '')}`}
                  >
                    <Text style={styles.stepText}>-</Text>
                  </Pressable>
                  <Text style={styles.qty} testID={`refund-qty-${index}`}>
                    {String(qty)}
                  </Text>
                  <Pressable
                    onPress={() => updatePartialItemQty(key, qty + 1, remaining)}
                    style={styles.step}
                    accessibilityRole="button"
                    accessibilityLabel={`More ${String(item.name ?? '')}`}
                  >
                    <Text style={styles.stepText}>+</Text>
                  </Pressable>
                </View>
              );
            })}
          </>
        ) : null}
        <DialogHeading>{`Refund Amount (Max ${money(max)})`}</DialogHeading>
        <TextInput
          value={amountText}
          onChangeText={setAmountText}
          editable={!busy}
          keyboardType="decimal-pad"
          style={styles.input}
          accessibilityLabel="Refund amount"
          testID="refund-amount"
        />
        <DialogHeading>Refund Reason (Required)</DialogHeading>
        <TextInput
          value={reason}
          onChangeText={setReason}
          editable={!busy}
          placeholder="e.g. Wrong item, customer cancelled, quality issue"
          placeholderTextColor={colors.textMuted}
          style={styles.input}
          accessibilityLabel="Refund reason"
          testID="refund-reason"
        />
      </OrderSheetDialog>
    </>
  );
}

/**
 * The two faded looks mean different things: dim marks a button that is waiting, spent a line with
 * nothing left to refund.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  dim: { opacity: 0.5 },
  issue: {
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  issueText: { fontSize: 13.5, fontWeight: '900', color: colors.danger },
  owed: {
    padding: spacing.md,
    gap: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.warning,
    backgroundColor: colors.warningLight,
  },
  owedTitle: { fontSize: 12.5, fontWeight: '900', color: colors.warning },
  owedAmount: { fontSize: 20, fontWeight: '900', color: colors.textPrimary },
  owedLine: { fontSize: 13, fontWeight: '600', color: colors.textPrimary },
  owedButton: {
    marginTop: spacing.xs,
    minHeight: 44,
    borderRadius: radius.md,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  owedButtonText: { fontSize: 14, fontWeight: '900', color: colors.textWhite },
  modes: { flexDirection: 'row', gap: spacing.sm },
  mode: {
    flex: 1,
    minHeight: 42,
    borderRadius: radius.md,
    backgroundColor: colors.cardAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeOn: { backgroundColor: colors.primary },
  modeText: { fontSize: 13, fontWeight: '800', color: colors.textPrimary },
  modeTextOn: { color: colors.textWhite },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  spent: { opacity: 0.45 },
  lineName: { fontSize: 14, fontWeight: '700', color: colors.textPrimary },
  lineSub: { fontSize: 12, fontWeight: '600', color: colors.textSecondary },
  step: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: colors.cardAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 18, fontWeight: '900', color: colors.textPrimary },
  qty: { minWidth: 24, textAlign: 'center', fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: 15,
    color: colors.textPrimary,
  },
  process: {
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  processText: { fontSize: 15, fontWeight: '900', color: colors.textWhite },
});
