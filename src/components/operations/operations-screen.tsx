/**
 * The live trading state of the active restaurant and its controls
 * ("/operations"): pause and resume, delivery and pickup, default
 * preparation time, busy mode, hours, close for today, the branch switch and
 * the accounting day (read only). Everything goes through the operations
 * store; failures of every action are shown here. A store closed for today is
 * reopened, as a paused one is, by the resume button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DeviceOfflinePill } from '@/components/common/device-offline-pill';
import { BranchSelectorModal } from '@/components/operations/branch-selector-modal';
import { BusyModeModal } from '@/components/operations/busy-mode-modal';
import { PauseOrdersModal } from '@/components/operations/pause-orders-modal';
import { SettingsHeader, settingsStyles } from '@/components/settings/settings-widgets';
import { ContextualGuideButton } from '@/components/tutorials/contextual-guide-button';
import { showAlertDialog } from '@/platform/alert';
import type { OperationalState } from '@/services/restaurant/restaurant-document';
import { isClosedForToday } from '@/services/restaurant/trading-status';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { colors, radius, spacing, typography } from '@/utils/theme';

/**
 * Minutes offered as the base preparation time. Each number is also the chip's key and part of its
 * testID, so the values must stay distinct, and a change here renames test hooks such as prep-15.
 */
export const PREP_TIME_CHOICES = [15, 20, 30, 45, 60] as const;

/**
 * color is used for both the dot and the text of the badge, background for the pill behind them.
 */
export interface StatusBadgeLook {
  text: string;
  background: string;
  color: string;
}

/** The status badge: the first row that holds wins. */
export function operationsBadge(state: OperationalState): StatusBadgeLook {
  // Pause is tested first, so a store that is both paused and closed shows as paused.
  if (state.isPaused) return { text: 'ORDERS PAUSED', background: '#FEF3C7', color: '#92400E' };
  // Either flag being false is enough: a store that is open but not accepting orders also shows
  // CLOSED. The two status checks below are therefore reached only when both flags are true.
  if (!(state.isOpen && state.isAcceptingOrders))
    return { text: 'CLOSED', background: '#FDE8E8', color: '#9B1C1C' };
  // The flags can both be true while the status still rules out orders, so the status has to be
  // looked at before the accepting badge is given.
  if (state.currentStatus === 'OUTSIDE_HOURS')
    return { text: 'OUTSIDE HOURS', background: '#F3F4F6', color: '#4B5563' };
  if (state.currentStatus === 'DAY_CLOSED')
    return { text: 'DAY SESSION CLOSED', background: '#FEE2E2', color: '#DC2626' };
  // Any other status ends here, including one this function does not know, so a new status that
  // blocks orders needs its own row above.
  return { text: 'ACCEPTING ORDERS', background: '#DEF7EC', color: '#03543F' };
}

/**
 * Picks the sentence under the badge, from the most specific source to the most general: the
 * state's own explanation, then the pause details, then a text chosen by the badge. A null,
 * missing or empty explanation falls through to the next source.
 */
export function statusExplanationText(state: OperationalState): string {
  if (state.statusExplanation) return state.statusExplanation;
  if (state.isPaused) {
    // A pause without an end time gets a sentence that names no time.
    if (!state.pausedUntil) return 'Orders paused by restaurant staff.';
    // An unparsable date does not throw in JavaScript but gives an invalid Date whose getTime is
    // NaN. The raw text is shown in that case, as formatting it would print "Invalid Date". A
    // valid one is shown as hours and minutes in the device's locale and time zone.
    const until = new Date(state.pausedUntil);
    const time = Number.isNaN(until.getTime())
      ? state.pausedUntil
      : until.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    return `Orders paused until ${time}`;
  }
  // a closed state mapped on the phone carries no explanation of its own
  if (operationsBadge(state).text !== 'ACCEPTING ORDERS')
    return 'Online orders are not being accepted right now.';
  // Reached only when the badge text is exactly ACCEPTING ORDERS. The test above compares that
  // wording, so renaming the badge without changing the comparison would send every accepting
  // store to the negative sentence.
  return 'Online orders are active and dispatching to your kitchen tickets.';
}

/**
 * Reads the live state from the operations store and sends each change back through that store's
 * handlers. The controls show store values and are not changed locally on a press, so what is on
 * screen follows the store. Only the open flags of the three dialogs are kept here.
 */
export function OperationsScreen() {
  const router = useRouter();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  // Each value is selected separately, so the screen renders again when one of these changes and
  // not on unrelated changes in the store.
  const state = useOperationsStore((s) => s.state);
  const isLoading = useOperationsStore((s) => s.isLoading);
  // Set apart from isLoading: a running write disables the pause and resume button and locks the
  // dialogs, while loading replaces the whole screen.
  const isMutating = useOperationsStore((s) => s.isMutating);
  const [pauseOpen, setPauseOpen] = useState(false);
  const [busyOpen, setBusyOpen] = useState(false);
  const [branchOpen, setBranchOpen] = useState(false);

  // Without a restaurant there is nothing to start or clean up. Otherwise the value returned by
  // initOperations becomes the effect's cleanup, so it must be passed on. When the id changes,
  // React runs the old cleanup before starting with the new id, and it runs the cleanup again on
  // unmount.
  useEffect(() => {
    if (!restaurantId) return undefined;
    return useOperationsStore.getState().initOperations(restaurantId);
  }, [restaurantId]);

  // All hooks must stay above this return, since React needs the same hooks on each render. While
  // the spinner shows, the dialogs are unmounted, so BusyModeModal takes its starting choice
  // afresh afterwards; the open flags survive because they belong to this component.
  if (isLoading || !state) {
    return (
      <SafeAreaView style={[settingsStyles.screen, styles.center]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>Loading operational settings...</Text>
      </SafeAreaView>
    );
  }

  // A plain read of the store for its handlers, without a subscription. It is not a hook, which is
  // why it may stand after the early return.
  const store = useOperationsStore.getState();
  const badge = operationsBadge(state);

  /** Shows a failed action's text: these controls give no other feedback. */
  const reportFailure = (title: string, result: { success: boolean; error?: string }, fallback: string) => {
    // Success stays silent. The fallback is used for an empty error text as well as a missing one,
    // so the dialog always has something to say.
    if (!result.success) showAlertDialog(title, result.error || fallback);
  };

  // Given to PauseOrdersModal as its confirm. The minutes and the reason go to the store as they
  // come, null included. The answer tells the dialog whether the pause went through: false follows
  // a failure that has already been shown in an alert, so the dialog need not report it again.
  async function confirmPause(minutes: number | null, reason: string): Promise<boolean> {
    if (!restaurantId) return false;
    const result = await store.handlePauseOrders(restaurantId, minutes, reason);
    if (result.success) {
      setPauseOpen(false);
      return true;
    }
    showAlertDialog('Pause Failed', result.error || 'Could not pause orders.');
    return false;
  }

  // Serves both a paused store and one closed for today, because the button that calls it is shown
  // in either case. There is no dialog to close, so only a failure needs handling.
  async function resume() {
    if (!restaurantId) return;
    reportFailure('Resume Failed', await store.handleResumeOrders(restaurantId), 'Could not resume orders.');
  }

  // Follows the contract of BusyModeModal's onConfirm. On success the flag is cleared here, and
  // the true answer makes confirmThenClose call onClose, which clears it once more without effect.
  // On failure the alert appears and false keeps the dialog open with the choice intact, ready for
  // another try.
  async function confirmBusy(enabled: boolean, extra: number): Promise<boolean> {
    if (!restaurantId) return false;
    const result = await store.handleUpdateBusyMode(restaurantId, enabled, extra);
    if (result.success) {
      setBusyOpen(false);
      return true;
    }
    showAlertDialog('Busy Mode Failed', result.error || 'Could not update busy mode.');
    return false;
  }

  // The state check repeats the one made before rendering because a function declaration is
  // hoisted, and TypeScript does not carry the narrowing into it.
  function toggleFulfillment(mode: 'delivery' | 'pickup', value: boolean) {
    if (!restaurantId || !state) return;
    // The store takes both modes at once, so the one not touched is filled in from the current
    // state. With both on, switching pickup off sends delivery true and pickup false; sending only
    // the changed mode would lose the other.
    const delivery = mode === 'delivery' ? value : state.serviceModes.deliveryEnabled;
    const pickup = mode === 'pickup' ? value : state.serviceModes.pickupEnabled;
    // The confirm argument tells the store whether the user has agreed to switching both modes
    // off. It is true only from the Disable All button.
    const send = async (confirm: boolean) =>
      reportFailure(
        'Update Failed',
        await store.handleUpdateServiceModes(restaurantId, delivery, pickup, confirm),
        'Could not update fulfillment modes.',
      );
    // At least one way to order remains, so the change is sent without asking. With only delivery
    // on, switching it off leaves both values false and leads to the warning instead.
    if (delivery || pickup) {
      void send(false);
      return;
    }
    // Nothing is sent until Disable All is pressed. After Cancel the state is unchanged, and the
    // switch returns to its old position because its value is controlled by the state.
    showAlertDialog(
      'Warning: Stop All Orders?',
      'Disabling both Delivery and Pickup will make it impossible for customers to place online orders. Are you sure?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Disable All', style: 'destructive', onPress: () => void send(true) },
      ],
    );
  }

  // Changes the base time only. The busy extra is kept separately in the state and added on top,
  // so a base of 30 with 15 extra is previewed as 45 in the busy dialog.
  async function selectPrepTime(minutes: number) {
    if (!restaurantId) return;
    reportFailure(
      'Update Failed',
      await store.handleUpdatePrepTime(restaurantId, minutes),
      'Could not update preparation time.',
    );
  }

  // Asks first, because one press would otherwise stop trading for the day. The restaurant id is
  // captured when the dialog opens, so the answer applies to the store named in the question.
  function closeToday() {
    if (!restaurantId || !state) return;
    showAlertDialog(
      'Close For The Rest Of Today?',
      `Are you sure you want to close ${state.name} for the remainder of today? Existing in-progress orders will NOT be cancelled.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Close Today',
          style: 'destructive',
          // Unlike the other actions, this one reports success as well as failure, so it handles
          // the result itself instead of using reportFailure.
          onPress: () => {
            void store.handleCloseToday(restaurantId).then((result) => {
              if (result.success)
                showAlertDialog('Store Closed', 'Restaurant marked closed for the rest of today.');
              else showAlertDialog('Error', result.error || 'Could not close for today.');
            });
          },
        },
      ],
    );
  }

  // May be absent, hence the optional access below: without a session the date reads None and the
  // status reads CLOSED in red, the same as for a session that is not open.
  const day = state.daySession;

  // The branch banner appears only with more than one branch, since there is nothing to switch to
  // otherwise. One of two buttons fills the order card: resume when paused or closed for today,
  // pause in the remaining cases. The dialogs are placed after the scroll view and stay mounted
  // while hidden, with their visible flag deciding whether they show.
  return (
    <SafeAreaView style={settingsStyles.screen} edges={['top', 'left', 'right']}>
      <SettingsHeader title="Operations & Controls" />
      <ScrollView contentContainerStyle={settingsStyles.content}>
        <ContextualGuideButton screenTag="operations" />

        {state.branches.length > 1 ? (
          <Pressable
            testID="branch-banner"
            accessibilityRole="button"
            onPress={() => setBranchOpen(true)}
            style={styles.branch}
          >
            <View style={{ flex: 1 }}>
              <Text style={styles.kicker}>CURRENT BRANCH</Text>
              <Text style={styles.branchName}>{state.name}</Text>
            </View>
            <Text style={styles.link}>Switch</Text>
          </Pressable>
        ) : null}

        <View style={styles.card}>
          <Text style={styles.kicker}>ORDER STATUS</Text>
          <View style={styles.rowCenter}>
            <View testID="status-badge" style={[styles.badge, { backgroundColor: badge.background }]}>
              <View style={[styles.dot, { backgroundColor: badge.color }]} />
              <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
            </View>
            <DeviceOfflinePill testID="operations-device-offline" />
            {state.busyMode.enabled ? (
              <View testID="busy-chip" style={styles.busyChip}>
                <Ionicons name="flame" size={12} color={colors.danger} />
                <Text style={styles.busyText}>{`+${state.busyMode.additionalMinutes}m Busy`}</Text>
              </View>
            ) : null}
          </View>
          <Text testID="status-explanation" style={styles.sub}>
            {statusExplanationText(state)}
          </Text>
          {state.isPaused || isClosedForToday(state) ? (
            <Pressable
              testID="resume-orders"
              accessibilityRole="button"
              accessibilityState={{ disabled: isMutating }}
              disabled={isMutating}
              onPress={() => void resume()}
              style={[styles.bigButton, { backgroundColor: colors.primary }, isMutating && styles.dim]}
            >
              <Ionicons name="play" size={16} color={colors.textWhite} />
              <Text style={styles.bigButtonText}>Resume Accepting Orders</Text>
            </Pressable>
          ) : (
            <Pressable
              testID="pause-orders"
              accessibilityRole="button"
              accessibilityState={{ disabled: isMutating }}
              disabled={isMutating}
              onPress={() => setPauseOpen(true)}
              style={[styles.bigButton, { backgroundColor: colors.warning }, isMutating && styles.dim]}
            >
              <Ionicons name="pause" size={16} color={colors.textWhite} />
              <Text style={styles.bigButtonText}>Pause New Orders</Text>
            </Pressable>
          )}
        </View>

        <View style={styles.card}>
          <Text style={styles.kicker}>FULFILLMENT METHODS</Text>
          <ModeRow
            testID="mode-delivery"
            title="Delivery Orders"
            subtitle="Allow customers to order for delivery"
            value={state.serviceModes.deliveryEnabled}
            onChange={(v) => toggleFulfillment('delivery', v)}
          />
          <ModeRow
            testID="mode-pickup"
            title="Pickup / Takeaway"
            subtitle="Allow customer self-pickup at restaurant"
            value={state.serviceModes.pickupEnabled}
            onChange={(v) => toggleFulfillment('pickup', v)}
          />
        </View>

        <View style={styles.card}>
          <Text style={styles.kicker}>PREPARATION & KITCHEN LOAD</Text>
          <Text style={styles.title}>Default Prep Time (Base)</Text>
          <View style={styles.chips}>
            {PREP_TIME_CHOICES.map((minutes) => {
              // Compared with the stored value, so a chip lights up once the store reports the new
              // time, not on the press itself. A stored time outside the choices, such as 25,
              // leaves all chips unselected.
              const selected = state.defaultPrepMinutes === minutes;
              return (
                <Pressable
                  key={minutes}
                  testID={`prep-${minutes}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => void selectPrepTime(minutes)}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{`${minutes}m`}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.rowCenter}>
            <Ionicons name="flame" size={18} color={colors.danger} />
            <View style={{ flex: 1 }}>
              <Text style={styles.title}>Kitchen Busy Mode</Text>
              <Text style={styles.sub}>
                {state.busyMode.enabled
                  ? `Active (+${state.busyMode.additionalMinutes} min prep time)`
                  : 'Normal kitchen capacity'}
              </Text>
            </View>
            <Pressable
              testID="busy-button"
              accessibilityRole="button"
              onPress={() => setBusyOpen(true)}
              style={[styles.smallButton, state.busyMode.enabled && { backgroundColor: colors.dangerLight }]}
            >
              <Text style={[styles.link, state.busyMode.enabled && { color: colors.danger }]}>
                {state.busyMode.enabled ? 'Adjust' : 'Set Busy'}
              </Text>
            </Pressable>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.kicker}>HOURS & CLOSURES</Text>
          <NavRow
            icon="time-outline"
            title="Weekly Operating Hours"
            subtitle={
              state.operatingHours?.isAlwaysOpen ? 'Open 24/7' : 'Manage opening & closing times per weekday'
            }
            onPress={() => router.push('/operations/hours')}
          />
          <NavRow
            icon="navigate-outline"
            title="Delivery Distance & Areas"
            subtitle="Set delivery radius (km/mi), zones & per-area delivery fees"
            onPress={() => router.push('/store-settings')}
          />
          <NavRow
            testID="close-today"
            icon="calendar-outline"
            title="Close For Today"
            danger
            subtitle="Exceptional closure for the rest of today"
            onPress={closeToday}
          />
        </View>

        <View style={[styles.card, { backgroundColor: colors.cardAlt }]}>
          <View style={styles.rowCenter}>
            <Ionicons name="shield-checkmark-outline" size={16} color={colors.textSecondary} />
            <Text style={styles.kicker}>ACCOUNTING BUSINESS DAY</Text>
          </View>
          <Text style={styles.sub}>
            Shift Date: <Text style={styles.title}>{day?.businessDate || 'None'}</Text>
          </Text>
          <Text style={styles.sub}>
            Session Status:{' '}
            <Text
              testID="day-status"
              style={{ fontWeight: '800', color: day?.isOpen ? '#059669' : '#DC2626' }}
            >
              {day?.isOpen ? 'OPEN' : 'CLOSED'}
            </Text>
          </Text>
          <Text style={styles.sub}>
            Opening and closing the accounting business day involves cash drawer reconciliation and is managed
            strictly from the Web POS terminal.
          </Text>
        </View>
      </ScrollView>

      <PauseOrdersModal
        visible={pauseOpen}
        onClose={() => setPauseOpen(false)}
        onConfirm={confirmPause}
        isLoading={isMutating}
      />
      <BusyModeModal
        visible={busyOpen}
        basePrepMinutes={state.defaultPrepMinutes}
        currentEnabled={state.busyMode.enabled}
        currentAdditionalMinutes={state.busyMode.additionalMinutes}
        onClose={() => setBusyOpen(false)}
        onConfirm={confirmBusy}
        isLoading={isMutating}
      />
      <BranchSelectorModal
        visible={branchOpen}
        branches={state.branches}
        currentBranchId={restaurantId ?? ''}
        onClose={() => setBranchOpen(false)}
        onSelectBranch={(id) => useAuthStore.getState().setRestaurantId(id)}
      />
    </SafeAreaView>
  );
}

/**
 * A labelled switch with no state of its own. The title is repeated as the switch's accessibility
 * label, because the visible text is a separate element that a screen reader would not tie to the
 * control.
 */
function ModeRow(props: {
  testID: string;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the position the user asked for, not the one in effect. The switch settles there only
   * if value later changes to match.
   */
  onChange: (v: boolean) => void;
}) {
  return (
    <View style={styles.rowCenter}>
      <View style={{ flex: 1 }}>
        <Text style={styles.title}>{props.title}</Text>
        <Text style={styles.sub}>{props.subtitle}</Text>
      </View>
      <Switch
        testID={props.testID}
        accessibilityLabel={props.title}
        value={props.value}
        onValueChange={props.onChange}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </View>
  );
}

/**
 * A pressable row with an icon, two lines of text and a chevron. It only forwards the press, so it
 * serves for opening another route as well as for closeToday, which opens a dialog.
 */
function NavRow(props: {
  /**
   * Limited to the three glyphs in use, so a row with another icon needs its name added here
   * first.
   */
  icon: 'time-outline' | 'navigate-outline' | 'calendar-outline';
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Turns the icon and the title red as a warning. It changes the look only; asking for
   * confirmation is up to onPress.
   */
  danger?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.rowCenter}
    >
      <Ionicons name={props.icon} size={18} color={props.danger ? '#DC2626' : colors.textSecondary} />
      <View style={{ flex: 1 }}>
        <Text style={[styles.title, props.danger && { color: '#DC2626' }]}>{props.title}</Text>
        <Text style={styles.sub}>{props.subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * The chips have flex 1 and divide the row evenly, so adding a preparation time makes each one
 * narrower instead of wrapping. State styles such as chipSelected and dim are placed after the
 * base style in the arrays and override only the properties they name. The badge and button
 * colours that depend on state are set inline.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  loadingText: { ...typography.body, color: colors.textSecondary },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  kicker: { ...typography.caption, color: colors.textSecondary, fontWeight: '800', letterSpacing: 0.6 },
  title: { ...typography.body, color: colors.textPrimary, fontWeight: '700' },
  sub: { ...typography.caption, color: colors.textSecondary },
  rowCenter: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radius.pill,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: 12, fontWeight: '800' },
  busyChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.dangerLight,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  busyText: { color: colors.danger, fontWeight: '800', fontSize: 12 },
  bigButton: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    paddingVertical: spacing.md,
  },
  bigButtonText: { color: colors.textWhite, fontWeight: '800' },
  dim: { opacity: 0.5 },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontWeight: '700', color: colors.textPrimary },
  chipTextSelected: { color: colors.textWhite },
  smallButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.primaryLight,
  },
  link: { color: colors.primary, fontWeight: '800' },
  branch: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primaryLight,
    padding: spacing.md,
    borderRadius: radius.lg,
  },
  branchName: { ...typography.body, color: colors.primaryDark, fontWeight: '800' },
});
