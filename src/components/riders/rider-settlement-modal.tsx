/**
 * Rider cash settlement for one local calendar day: per rider the cash
 * collected on delivery, online payments taken at the door, payouts and what
 * remains to be handed over or paid out; recording each handover or payout;
 * the day's report by WhatsApp or as plain text. The figures on screen always
 * belong to the day shown: a load that finishes after the day changed is
 * dropped, and a load that fails says so and offers nothing to record.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ContextualGuideButton } from '@/components/tutorials/contextual-guide-button';
import { showAlertDialog } from '@/platform/alert';
import { shareText } from '@/platform/share';
import {
  buildLocalDayWindow,
  handleSettleRider,
  loadDailySettlements,
  type LocalDayWindow,
  type RiderSettlementSummary,
} from '@/services/riders/rider-settlement';
import { settlementLineOf, shareRiderCodSettlementWhatsApp } from '@/services/messaging/whatsapp-riders';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import { fromMinorUnits, parseAmountInput, toMinorUnits } from '@/utils/amount-input';
import { formatCurrency, getCurrencySymbol } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';
import { riderSheetStyles as shared } from './rider-sheet-styles';

/**
 * Offsets count days from today, so the reachable range is -14 to 0, fifteen days in all. At the
 * limit Prev computes Math.max(-14, -15), which is -14 again, so the key stays the same and
 * nothing reloads.
 */
export const MIN_DAY_OFFSET = -14;

/**
 * The modal may stay mounted while hidden: visible drives both the native Modal and the loading of
 * data.
 */
export interface RiderSettlementModalProps {
  /**
   * Each change from false to true counts as a new opening and forces a fresh load, even for a day
   * that was already shown.
   */
  visible: boolean;
  /**
   * An empty id starts no load; the sheet then falls through to its empty state.
   */
  restaurantId: string;
  onClose: () => void;
}

/**
 * Amounts are in major units, ready for formatCurrency. The two directions are kept apart and not
 * netted, so a payout owed to one rider doesn't hide cash due from another.
 */
export interface SettlementTotals {
  /**
   * Still to be handed over by riders whose net balance is zero or positive.
   */
  remainingFromRiders: number;
  /**
   * Still to be paid out to riders whose net balance is negative, held as a positive figure.
   */
  remainingToRiders: number;
  /**
   * Handed over so far by riders who owe the store; payouts made to riders are not part of it.
   */
  paidByRiders: number;
  /**
   * Sum of the non-negative net balances, before any handover is taken off.
   */
  totalDue: number;
  /**
   * Cash on delivery of all riders, whichever way their balance points.
   */
  cashTotal: number;
  /**
   * Online payments at the door, again across both directions.
   */
  doorstepTotal: number;
}

/** The summary bar's figures, summed in cents. */
export function settlementTotals(summaries: readonly RiderSettlementSummary[]): SettlementTotals {
  // The accumulators hold minor units, since adding decimals directly drifts: 0.1 + 0.2 is not
  // exactly 0.3 in floating point. An empty list leaves them at zero.
  let fromRiders = 0;
  let toRiders = 0;
  let paid = 0;
  let due = 0;
  let cash = 0;
  let doorstep = 0;
  for (const s of summaries) {
    // The sign picks the direction, and a balance of exactly zero counts on the rider-owes side.
    // Example: rider A has net 500, settled 300, remaining 200; rider B has net -150, remaining
    // 150. The result is fromRiders 200, paid 300, due 500 and toRiders 150.
    const net = toMinorUnits(s.signedNetBalance);
    if (net >= 0) {
      fromRiders += toMinorUnits(s.remainingDue);
      paid += toMinorUnits(s.settledAmount);
      due += net;
    } else {
      // Only the remaining amount is collected for this direction; settledAmount is left out
      // because paid is shown next to the total due from riders.
      toRiders += toMinorUnits(s.remainingDue);
    }
    // Outside the branch on purpose of the sum: a rider the store owes may still have collected
    // cash, and that belongs in the day's total.
    cash += toMinorUnits(s.totalCodExpected);
    doorstep += toMinorUnits(s.totalDoorstepOnline);
  }
  // Converting back once, after the loop, keeps the sums exact up to this point.
  return {
    remainingFromRiders: fromMinorUnits(fromRiders),
    remainingToRiders: fromMinorUnits(toRiders),
    paidByRiders: fromMinorUnits(paid),
    totalDue: fromMinorUnits(due),
    cashTotal: fromMinorUnits(cash),
    doorstepTotal: fromMinorUnits(doorstep),
  };
}

/** The plain-text report of the share sheet, with the same remaining dues and states as the dialog. */
export function buildPlainSettlementReport(
  label: string,
  summaries: readonly RiderSettlementSummary[],
  currency: string | null | undefined,
): string {
  // Binds the currency so that every amount in the report is formatted alike.
  const money = (v: number) => formatCurrency(v, currency);
  const eq = '='.repeat(36);
  // The report is gathered as an array of lines without line ends; an empty string stands for a
  // blank line.
  const out = [eq, '  DAILY RIDER COD & PAYOUT SETTLEMENT', `  Date: ${label}`, eq, ''];
  for (const s of summaries) {
    // Supplies the direction of the balance and its size in minor units, which is why amountMinor
    // goes through fromMinorUnits before money while the summary's own fields don't.
    const line = settlementLineOf(s);
    out.push(`Rider: ${s.driverName}`);
    // Orders on the bike are mentioned beside the delivered count, not added to it: 5 delivered
    // and 2 under way read "5 (2 still on bike)".
    out.push(
      `  Delivered  : ${s.totalOrders}${s.inTransitOrders > 0 ? ` (${s.inTransitOrders} still on bike)` : ''}`,
    );
    out.push(`  COD Cash   : ${money(s.totalCodExpected)}`);
    // Doorstep, payout and reconciled lines are left out when zero, whereas cash, balance,
    // remaining and status are printed for every rider.
    if (s.totalDoorstepOnline > 0)
      out.push(`  Online Door: ${money(s.totalDoorstepOnline)} (verify bank/Raast)`);
    // The payout is stored as a positive number; the minus sign is added in the text.
    if (s.totalRiderPayout > 0) out.push(`  Payout     : -${money(s.totalRiderPayout)}`);
    out.push(
      `  ${line.storeOwesRider ? 'Store Owes' : 'Rider Owes'} : ${money(fromMinorUnits(line.amountMinor))}`,
    );
    if (s.settledAmount > 0) out.push(`  Reconciled : ${money(s.settledAmount)}`);
    out.push(`  Remaining  : ${money(s.remainingDue)}`);
    // The settled flag is tested first and so wins over partiallySettled; a rider with neither
    // flag is pending.
    const status = s.settled
      ? `✅ Settled (${money(s.settledAmount)})`
      : s.partiallySettled
        ? `🟠 Partial (${money(s.settledAmount)} paid · ${money(s.remainingDue)} left)`
        : '⏳ Pending';
    out.push(`  Status     : ${status}`);
    out.push('');
  }
  // Reuses the summary bar's sums, so the report's closing totals can't differ from those on
  // screen for the same summaries.
  const totals = settlementTotals(summaries);
  out.push('-'.repeat(36));
  out.push(`TOTAL DELIVERED COD CASH: ${money(totals.cashTotal)}`);
  if (totals.doorstepTotal > 0) out.push(`TOTAL DOORSTEP ONLINE   : ${money(totals.doorstepTotal)}`);
  out.push(eq);
  // Each line gets its own line end, so the text also finishes with one.
  return out.map((l) => `${l}\n`).join('');
}

/**
 * One object holds everything that belongs to a single load, so a change of day replaces it in one
 * step and can't leave an old figure beside a new label.
 */
interface DayState {
  /** the load this state answers: restaurant, day and opening */
  key: string;
  /**
   * The window shown in the header, and the one a handover is recorded against.
   */
  window: LocalDayWindow;
  /**
   * True from the moment the key changes until its load answers; recording is refused meanwhile.
   */
  loading: boolean;
  /**
   * Null when there is no failure; otherwise the text shown above Retry.
   */
  error: string | null;
  /**
   * Set when the load reports that it could not read every record; the list then opens with a
   * warning.
   */
  capped: boolean;
  /**
   * One entry per rider card, replaced singly after a handover is recorded.
   */
  summaries: RiderSettlementSummary[];
  /**
   * Text of each amount input by driverId, filled by the load, edited by typing and refilled after
   * a record. It stays raw text so that half-typed input survives.
   */
  amounts: Record<string, string>;
}

/**
 * Choosing a day, reopening or retrying changes the key; the render then resets the day state and
 * the effect loads the new figures. Recording updates one rider's summary in place without another
 * load.
 */
export function RiderSettlementModal({ visible, restaurantId, onClose }: RiderSettlementModalProps) {
  // The fallbacks to an empty string cover the time before the stores have their data.
  const currency = useOperationsStore((s) => s.state?.currency) ?? '';
  const restaurantName = useOperationsStore((s) => s.state?.name) ?? '';
  const country = useProfileStore((s) => s.profile?.country) ?? '';
  // Zero is today and negative values are past days. It isn't reset on closing, so a modal that
  // stays mounted reopens on the day last viewed.
  const [offset, setOffset] = useState(0);
  // Counts openings, purely to make the key differ each time the sheet is shown.
  const [opening, setOpening] = useState(0);
  // Raised by the Retry button, so the same day gets a new key and therefore a new load.
  const [retry, setRetry] = useState(0);
  // The value of visible at the previous render, needed to notice the change.
  const [wasVisible, setWasVisible] = useState(false);
  // State is adjusted during render, which React allows for a component's own state: it renders
  // again at once, before anything of the outdated pass is displayed.
  if (visible !== wasVisible) {
    // Must be stored along with the counter; otherwise the condition would stay true and the
    // renders would loop.
    setWasVisible(visible);
    if (visible) setOpening(opening + 1);
  }
  // Identifies one load. Restaurant r1, yesterday, second opening, no retry gives "r1|-1|2|0";
  // after Retry it ends in 1, and an answer to the earlier request no longer matches.
  const key = `${restaurantId}|${offset}|${opening}|${retry}`;
  // The empty starting key can't equal a built key, since those contain separators, so the first
  // visible render with a restaurant triggers the reset below.
  const [day, setDay] = useState<DayState>(() => ({
    key: '',
    window: buildLocalDayWindow(0),
    loading: false,
    error: null,
    capped: false,
    summaries: [],
    amounts: {},
  }));
  // The driverId being recorded, or null. One value serves the whole sheet, so handovers are
  // recorded one at a time, even across riders.
  const [settling, setSettling] = useState<string | null>(null);
  // Lets an asynchronous answer compare its own key with the current one; the key captured in its
  // closure would be the old one.
  const keyRef = useRef(key);
  // Without a dependency list this runs after every commit, and being declared before the loading
  // effect it has updated the ref by the time that effect runs.
  useEffect(() => {
    keyRef.current = key;
  });

  // a new day (or restaurant, or opening) shows nothing of the previous one
  if (visible && restaurantId && day.key !== key) {
    // Also a set during render; it ends after one repeat because day.key then equals key. Starting
    // with loading true means the spinner appears straight away, not a brief "No Delivery Orders"
    // message.
    setDay({
      key,
      window: buildLocalDayWindow(offset),
      loading: true,
      error: null,
      capped: false,
      summaries: [],
      amounts: {},
    });
  }

  // Runs again when the key changes, which covers reopening and Retry, where restaurant and offset
  // stay the same.
  useEffect(() => {
    if (!visible || !restaurantId) return undefined;
    // Belongs to this run of the effect and is switched off by its cleanup.
    let live = true;
    const window = buildLocalDayWindow(offset);
    void loadDailySettlements(restaurantId, offset, { window }).then((load) => {
      // an answer for a day no longer shown is dropped
      if (!live || keyRef.current !== key) return;
      // The key is compared again inside the updater, because the state it receives is the latest
      // one. A failed load empties summaries and amounts, leaving nothing on which a handover
      // could be based.
      setDay((current) =>
        current.key !== key
          ? current
          : load.ok
            ? {
                ...current,
                loading: false,
                error: null,
                capped: load.capped,
                summaries: load.summaries,
                amounts: load.amounts,
              }
            : { ...current, loading: false, error: load.error, summaries: [], amounts: {} },
      );
    });
    // Called before the next run and on unmount, so a late answer doesn't touch state after the
    // sheet is hidden or the day has changed.
    return () => {
      live = false;
    };
  }, [visible, restaurantId, offset, key]);

  // While hidden or without a restaurant the day state isn't reset and may belong to another day,
  // so label, list and spinner are derived without it.
  const window = visible && restaurantId ? day.window : buildLocalDayWindow(offset);
  const summaries = visible && restaurantId ? day.summaries : [];
  const loading = visible && !!restaurantId && day.loading;
  // Recomputed from the summaries on each render, so a recorded handover shows in the bar as soon
  // as its summary is replaced.
  const totals = settlementTotals(summaries);
  const money = (v: number) => formatCurrency(v, currency);

  // Validates the typed amount, has the service record it, puts the returned summary into the list
  // and reports the outcome in a dialog. Both directions use it; the summary tells whether it is a
  // handover or a payout.
  const record = async (summary: RiderSettlementSummary) => {
    // Refuses while another record is running or while the figures are loading, failed or belong
    // to a different key, since the service is given the summary as its basis.
    if (settling || day.key !== key || day.loading || day.error) return;
    // Parsing gives both minor, used for the check, and amount, passed on and displayed. A rider
    // without an entry is read as empty text.
    const read = parseAmountInput(day.amounts[summary.driverId] ?? '');
    // Two cases share the dialog: text that can't be read puts the parser's message first, while a
    // readable 0 or negative amount gets the general sentence alone.
    if (!read.ok || read.minor <= 0) {
      showAlertDialog(
        'Invalid Amount',
        read.ok
          ? 'Please enter a valid cash amount greater than 0.'
          : `${read.message} Please enter a valid cash amount greater than 0.`,
      );
      return;
    }
    // Remembers which day the request was made for, as the user can move to another day while it
    // runs.
    const forKey = key;
    setSettling(summary.driverId);
    try {
      // Uses the window held in the day state, so the record goes to the day on screen and not to
      // whatever today is.
      const outcome = await handleSettleRider(restaurantId, day.window, summary, read.amount);
      // If the day has changed meanwhile, the list is left alone; the dialog below still confirms
      // what was recorded. Otherwise just this rider's summary and input text are replaced, and
      // what was typed for other riders stays.
      setDay((current) =>
        current.key !== forKey
          ? current
          : {
              ...current,
              summaries: current.summaries.map((s) =>
                s.driverId === summary.driverId ? outcome.summary : s,
              ),
              amounts: { ...current.amounts, [summary.driverId]: outcome.amountText },
            },
      );
      // The amount of this one step, as opposed to total, which is the service's running sum. With
      // 300 recorded earlier and 200 now, the dialog would name 200 and a total of 500.
      const amountText = money(read.amount);
      const total = money(outcome.cashHandedOver);
      // Any status other than SETTLED is reported as partial, with the balance still open.
      if (outcome.status === 'SETTLED') {
        showAlertDialog(
          'Shift Settled ✅',
          outcome.summary.settlementDirection === 'store_to_rider'
            ? `Payout of ${amountText} to ${summary.driverName} recorded (Total paid: ${total}).`
            : `Cash handover of ${amountText} from ${summary.driverName} reconciled (Total received: ${total}).`,
        );
      } else {
        showAlertDialog(
          'Partial Handover Recorded ✅',
          `Recorded ${amountText} (Total reconciled: ${total}). Remaining due: ${money(outcome.remainingBalance)}.`,
        );
      }
    } catch (error) {
      // Shows the thrown error's own message when it has one. The typed amount is untouched, so
      // the user can try again.
      showAlertDialog(
        'Error',
        error instanceof Error && error.message ? error.message : 'Could not record driver settlement.',
      );
    } finally {
      // Runs on success and failure alike; without it one failed attempt would block recording for
      // every rider.
      setSettling(null);
    }
  };

  // Sends the same summaries and day label that are on screen; the country code comes from the
  // profile and may be empty.
  const shareWhatsApp = () =>
    void shareRiderCodSettlementWhatsApp({
      items: summaries,
      restaurantName,
      dateStr: window.label,
      currency,
      countryCode: country,
    });
  // The file name carries the window's dateKey, while the text inside uses the readable label. A
  // rejected share is swallowed, so it causes neither a dialog nor an unhandled rejection.
  const sharePlain = () => {
    void shareText(
      `Rider_Settlement_${window.dateKey}.txt`,
      buildPlainSettlementReport(window.label, summaries, currency),
    ).catch(() => undefined);
  };

  // Builds on the latest state, so quick typing in several inputs loses no entry. The text isn't
  // checked until it is recorded.
  const setAmount = (driverId: string, text: string) =>
    setDay((current) => ({ ...current, amounts: { ...current.amounts, [driverId]: text } }));

  // The body shows one of four states, tested in this order: loading, error, no orders, list.
  // Error must come before the empty check, because a failed load also has no summaries and would
  // otherwise claim there were no deliveries. Next is clamped at 0 and disabled there, so future
  // days can't be reached. The list keeps taps while the keyboard is open, so the record button
  // responds to the first one.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
    >
      <SafeAreaView
        style={styles.sheet}
        edges={['top', 'bottom', 'left', 'right']}
        testID="rider-settlement-modal"
      >
        <View style={styles.header}>
          <View style={styles.flex}>
            <Text style={styles.title}>Rider Cash Settlement</Text>
            <Text style={styles.muted}>Delivered orders only · Local calendar shift</Text>
          </View>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={10}
            testID="rider-settlement-close"
          >
            <Ionicons name="close" size={26} color={colors.textSecondary} />
          </Pressable>
        </View>
        <View style={styles.dayBar}>
          <Pressable
            onPress={() => setOffset(Math.max(MIN_DAY_OFFSET, offset - 1))}
            style={styles.dayButton}
            accessibilityRole="button"
            testID="rider-settlement-previous"
          >
            <Ionicons name="chevron-back" size={16} color={colors.primary} />
            <Text style={styles.dayButtonText}>Prev</Text>
          </Pressable>
          <View style={styles.dayMiddle}>
            <Text style={styles.dayLabel} testID="rider-settlement-day">
              {window.label}
            </Text>
            {offset !== 0 ? (
              <Pressable onPress={() => setOffset(0)} style={styles.todayChip} accessibilityRole="button">
                <Text style={styles.todayText}>Today</Text>
              </Pressable>
            ) : null}
          </View>
          <Pressable
            onPress={() => setOffset(Math.min(0, offset + 1))}
            disabled={offset === 0}
            style={[styles.dayButton, offset === 0 ? styles.faint : null]}
            accessibilityRole="button"
            accessibilityState={{ disabled: offset === 0 }}
            testID="rider-settlement-next"
          >
            <Text style={styles.dayButtonText}>Next</Text>
            <Ionicons name="chevron-forward" size={16} color={colors.primary} />
          </Pressable>
        </View>
        <View style={styles.summary} testID="rider-settlement-summary">
          <View style={styles.flex}>
            <Text style={styles.summaryCaption}>REMAINING CASH DUE FROM RIDERS</Text>
            <Text style={styles.summaryFigure}>{money(totals.remainingFromRiders)}</Text>
            <Text
              style={styles.summaryLine}
            >{`Total Due: ${money(totals.totalDue)} · Paid: ${money(totals.paidByRiders)} · COD: ${money(totals.cashTotal)}`}</Text>
            {totals.remainingToRiders > 0 ? (
              <Text
                style={styles.summaryLine}
              >{`Store Owes Riders (Remaining Payouts): ${money(totals.remainingToRiders)}`}</Text>
            ) : null}
            {totals.doorstepTotal > 0 ? (
              <Text
                style={styles.summaryLine}
              >{`📱 Doorstep Online (Verify Bank/Raast): ${money(totals.doorstepTotal)}`}</Text>
            ) : null}
          </View>
          <View style={styles.shareColumn}>
            <Pressable
              onPress={shareWhatsApp}
              style={[styles.shareButton, styles.whatsapp]}
              accessibilityRole="button"
              testID="rider-settlement-whatsapp"
            >
              <Ionicons name="logo-whatsapp" size={14} color={colors.textWhite} />
              <Text style={styles.shareText}>WhatsApp</Text>
            </Pressable>
            <Pressable
              onPress={sharePlain}
              style={[styles.shareButton, styles.plainShare]}
              accessibilityRole="button"
              testID="rider-settlement-share"
            >
              <Ionicons name="share-outline" size={14} color={colors.textWhite} />
              <Text style={styles.shareText}>Share</Text>
            </Pressable>
          </View>
        </View>
        <ContextualGuideButton screenTag="cod_settlement" />
        {loading ? (
          <View style={styles.centered}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.muted}>{`Auditing rider collections for ${window.label}...`}</Text>
          </View>
        ) : day.error && visible && restaurantId ? (
          <View style={styles.centered} testID="rider-settlement-error">
            <Ionicons name="cloud-offline-outline" size={40} color={colors.danger} />
            <Text style={styles.errorText}>{day.error}</Text>
            <Pressable onPress={() => setRetry(retry + 1)} style={styles.retry} accessibilityRole="button">
              <Text style={styles.retryText}>Retry</Text>
            </Pressable>
          </View>
        ) : summaries.length === 0 ? (
          <View style={styles.centered}>
            <Ionicons name="bicycle" size={40} color={colors.textMuted} />
            <Text style={styles.emptyTitle}>{`No Delivery Orders on ${window.label}`}</Text>
            <Text style={styles.muted}>
              Delivered COD collections, doorstep digital transfers, and rider payouts appear here for
              reconciliation.
            </Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
            {day.capped ? (
              <Text style={styles.capped}>
                This day has more records than can be read at once; the figures may be incomplete.
              </Text>
            ) : null}
            {summaries.map((s) => (
              <RiderCard
                key={s.driverId}
                summary={s}
                currency={currency}
                amount={day.amounts[s.driverId] ?? ''}
                onAmount={(text) => setAmount(s.driverId, text)}
                settling={settling === s.driverId}
                onRecord={() => void record(s)}
              />
            ))}
          </ScrollView>
        )}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Draws one rider from its props and holds no state; the typed amount and the busy flag live in
 * the modal, keyed by driverId.
 */
function RiderCard({
  summary: s,
  currency,
  amount,
  onAmount,
  settling,
  onRecord,
}: {
  summary: RiderSettlementSummary;
  currency: string;
  /**
   * The raw input text, not a parsed number.
   */
  amount: string;
  onAmount: (text: string) => void;
  /**
   * True just for the rider being recorded. Other cards keep their buttons enabled, but record
   * ignores those taps until the running one has ended.
   */
  settling: boolean;
  onRecord: () => void;
}) {
  const money = (v: number) => formatCurrency(v, currency);
  // Strictly below zero, matching settlementTotals: a zero balance is worded as the rider owing
  // the store.
  const negative = s.signedNetBalance < 0;
  // Nothing delivered yet but orders under way. Such a card leaves out the figures and the amount
  // row, as there is no delivered cash to settle.
  const onBike = s.totalOrders === 0 && s.inTransitOrders > 0;
  // ON BIKE is tested before the settled flag, so a rider with nothing delivered isn't labelled
  // SETTLED while orders are still out.
  const badge = onBike
    ? { text: 'ON BIKE', color: colors.info, icon: 'time-outline' as const }
    : s.settled
      ? { text: 'SETTLED', color: colors.success, icon: 'checkmark-circle' as const }
      : { text: s.partiallySettled ? 'PARTIAL' : 'PENDING', color: colors.warning, icon: null };
  // The first match wins, and up to 0.01 remaining counts as paid off. With 200 remaining, a
  // payout owed to the rider gives info; a rider who has handed over 300 gives warning; one who
  // has handed over nothing gives success.
  const balanceColor =
    s.remainingDue <= 0.01
      ? colors.success
      : negative
        ? colors.info
        : s.settledAmount > 0
          ? colors.warning
          : colors.success;
  // The wording follows the direction and whether a part has been paid; the action behind all four
  // labels is the same onRecord.
  const button = negative
    ? s.partiallySettled
      ? 'Record Payout'
      : 'Confirm Payout'
    : s.partiallySettled
      ? 'Collect Balance'
      : 'Confirm Handover';
  // Once something is paid, the last figure changes from the full balance to the remainder, under
  // the same testID. A settled card swaps the amount row for a sentence; if settledAmount is 0
  // that sentence falls back to the size of the net balance. Doorstep entries add their index to
  // the key, so two payments for one order number stay distinct.
  return (
    <View
      style={[styles.card, s.settled ? styles.cardSettled : null]}
      testID={`settlement-card-${s.driverId}`}
    >
      <View style={styles.cardHead}>
        <View style={styles.avatar}>
          <Ionicons name="bicycle" size={18} color={colors.primaryDark} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.riderName}>{s.driverName}</Text>
          <Text style={styles.muted}>{`${s.driverPhone || 'Fleet Rider'} • ${s.totalOrders} delivered`}</Text>
        </View>
        <View style={[styles.badge, { borderColor: badge.color }]}>
          {badge.icon ? <Ionicons name={badge.icon} size={12} color={badge.color} /> : null}
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
        </View>
      </View>
      {s.inTransitOrders > 0 ? (
        <Text
          style={styles.transit}
        >{`${s.inTransitOrders} ${s.inTransitOrders > 1 ? 'orders' : 'order'} still in transit — excluded from cash expected until delivered.`}</Text>
      ) : null}
      {s.totalDoorstepOnline > 0 ? (
        <View style={styles.doorstep}>
          <Text
            style={styles.doorstepTitle}
          >{`Doorstep Online: ${money(s.totalDoorstepOnline)} (Verify in Bank/Raast)`}</Text>
          {s.doorstepOnlineEntries.map((e, i) => (
            <Text
              key={`${e.orderNumber}_${i}`}
              style={styles.doorstepLine}
            >{`• #${e.orderNumber} — ${money(e.amount)} via ${e.method}${e.ref ? ` (Ref: ${e.ref})` : ''}`}</Text>
          ))}
        </View>
      ) : null}
      {onBike ? null : (
        <>
          <View style={styles.figures}>
            <Figure label="COD Cash" value={money(s.totalCodExpected)} />
            {s.totalRiderPayout > 0 ? (
              <Figure label="Rider Payout" value={`-${money(s.totalRiderPayout)}`} color={colors.warning} />
            ) : null}
            {s.settledAmount > 0 ? (
              <Figure label="Paid So Far" value={money(s.settledAmount)} color={colors.success} />
            ) : null}
            {s.settledAmount > 0 ? (
              <Figure
                label={negative ? 'Remaining Payout' : 'Remaining Due'}
                value={money(s.remainingDue)}
                color={balanceColor}
                testID={`settlement-balance-${s.driverId}`}
              />
            ) : (
              <Figure
                label={negative ? 'Store Owes Rider' : 'Rider Owes Store'}
                value={money(Math.abs(s.signedNetBalance))}
                color={balanceColor}
                testID={`settlement-balance-${s.driverId}`}
              />
            )}
          </View>
          {s.partiallySettled ? (
            <Text
              style={styles.partial}
            >{`Paid ${money(s.settledAmount)} of ${money(Math.abs(s.signedNetBalance))} · Remaining: ${money(s.remainingDue)}`}</Text>
          ) : null}
          {s.settled ? (
            <Text style={styles.reconciled}>
              {`Reconciled: ${money(s.settledAmount || Math.abs(s.signedNetBalance))} ${
                s.settlementDirection === 'store_to_rider' || negative
                  ? 'paid out to rider'
                  : 'received into register'
              } (Remaining: ${money(0)}).`}
            </Text>
          ) : (
            <View style={styles.actionRow}>
              <Text style={styles.symbol}>{getCurrencySymbol(currency)}</Text>
              <TextInput
                value={amount}
                onChangeText={onAmount}
                keyboardType="numeric"
                placeholder={negative ? 'Payout given' : 'Cash received'}
                placeholderTextColor={colors.textMuted}
                style={styles.input}
                testID={`settlement-amount-${s.driverId}`}
              />
              <Pressable
                onPress={onRecord}
                disabled={settling}
                style={[styles.recordButton, { backgroundColor: negative ? colors.info : colors.success }]}
                accessibilityRole="button"
                accessibilityLabel={button}
                testID={`settlement-record-${s.driverId}`}
              >
                {settling ? (
                  <ActivityIndicator size="small" color={colors.textWhite} />
                ) : (
                  <>
                    <Ionicons name="shield-checkmark" size={14} color={colors.textWhite} />
                    <Text style={styles.recordText}>{button}</Text>
                  </>
                )}
              </Pressable>
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * One labelled amount in the card's row; the figures share the width equally, however many are
 * shown.
 */
function Figure({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  /**
   * When left out, the value keeps the primary text colour of figureValue.
   */
  color?: string;
  /**
   * Placed on the value's text, so a test reads the amount without its label.
   */
  testID?: string;
}) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Sheet, header, title and the WhatsApp colour come from the shared rider sheet styles, so a
 * change there reaches this modal too. The badge's border and the record button's background have
 * no colour here, because RiderCard sets them inline from the rider's state.
 */
const styles = StyleSheet.create({
  sheet: shared.sheet,
  flex: { flex: 1 },
  faint: { opacity: 0.4 },
  header: shared.header,
  title: shared.title,
  muted: { fontSize: 12.5, fontWeight: '600', color: colors.textSecondary },
  dayBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  dayButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: spacing.sm,
    minHeight: 40,
  },
  dayButtonText: { fontSize: 13.5, fontWeight: '800', color: colors.primary },
  dayMiddle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dayLabel: { fontSize: 14.5, fontWeight: '800', color: colors.textPrimary },
  todayChip: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: colors.primaryLight,
  },
  todayText: { fontSize: 11.5, fontWeight: '800', color: colors.primary },
  summary: {
    flexDirection: 'row',
    gap: spacing.md,
    marginHorizontal: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.header.background,
  },
  summaryCaption: { fontSize: 11, fontWeight: '900', letterSpacing: 0.4, color: colors.header.subtext },
  summaryFigure: { fontSize: 26, fontWeight: '900', color: '#34D399' },
  summaryLine: { fontSize: 12, fontWeight: '600', color: colors.header.subtext },
  shareColumn: { gap: spacing.sm, justifyContent: 'center' },
  shareButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.md,
    minHeight: 36,
    borderRadius: radius.md,
  },
  whatsapp: shared.whatsapp,
  plainShare: { backgroundColor: 'rgba(255,255,255,0.18)' },
  shareText: { fontSize: 12.5, fontWeight: '800', color: colors.textWhite },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary, textAlign: 'center' },
  errorText: { fontSize: 14, fontWeight: '700', color: colors.danger, textAlign: 'center' },
  retry: {
    paddingHorizontal: spacing.xl,
    minHeight: 44,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    justifyContent: 'center',
  },
  retryText: { fontSize: 14, fontWeight: '800', color: colors.textWhite },
  capped: { fontSize: 12.5, fontWeight: '700', color: colors.warning },
  list: { padding: spacing.md, gap: spacing.md },
  card: {
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardSettled: { borderColor: colors.success, backgroundColor: colors.successLight },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  riderName: { fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  badgeText: { fontSize: 11, fontWeight: '900' },
  transit: { fontSize: 12.5, fontWeight: '700', color: colors.warning },
  doorstep: { padding: spacing.sm, gap: 2, borderRadius: radius.md, backgroundColor: colors.infoLight },
  doorstepTitle: { fontSize: 12.5, fontWeight: '800', color: colors.info },
  doorstepLine: { fontSize: 12, fontWeight: '600', color: colors.textPrimary },
  figures: { flexDirection: 'row', gap: spacing.sm },
  figure: { flex: 1 },
  figureLabel: { fontSize: 11, fontWeight: '700', color: colors.textSecondary },
  figureValue: { fontSize: 14, fontWeight: '900', color: colors.textPrimary },
  partial: { fontSize: 12.5, fontWeight: '700', color: colors.warning },
  reconciled: { fontSize: 12.5, fontWeight: '700', color: colors.success },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  symbol: { fontSize: 14, fontWeight: '800', color: colors.textSecondary },
  input: {
    flex: 1,
    minHeight: 42,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    fontSize: 15,
    color: colors.textPrimary,
  },
  recordButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 42,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  recordText: { fontSize: 12.5, fontWeight: '900', color: colors.textWhite },
});
