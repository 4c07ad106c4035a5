/*
 * Sums up a restaurant's trading day on one screen and lets staff act on it. Two pure functions do
 * the deriving: one turns the active orders into counts, the other turns the operations state into
 * a single status bar, and the screen recomputes both from store data as it renders. Taps either
 * set the orders tab and navigate, or call store actions and show an alert when the result reports
 * a failure. The restaurant id from the auth store gates pause, resume, busy mode and the setup
 * banner, so those do nothing without it. The bar's kind also decides which button it carries and
 * whether the busy tile is highlighted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DeviceOfflinePill } from '@/components/common/device-offline-pill';
import { HeaderIconButton } from '@/components/common/header-icon-button';
import { LanguageTogglePill } from '@/components/common/language-toggle-pill';
import { PartnerHeader } from '@/components/common/partner-header';
import { BranchSelectorModal } from '@/components/operations/branch-selector-modal';
import { BusyModeModal } from '@/components/operations/busy-mode-modal';
import { PauseOrdersModal } from '@/components/operations/pause-orders-modal';
import { showAlertDialog } from '@/platform/alert';
import { isClosedForToday } from '@/services/restaurant/trading-status';
import { useAuthStore } from '@/stores/auth-store';
import { useClaimsStore } from '@/stores/claims-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { formatOrderCount, useOrderStore, type OrdersTabKey } from '@/stores/order-store';
import { useReservationsStore } from '@/stores/reservations-store';
import { useSetupWizardStore } from '@/stores/setup-wizard-store';
import { formatCurrency } from '@/utils/money';
import { canViewReportsRole, isAllowedByRole } from '@/utils/roles';
import { colors } from '@/utils/theme';

/**
 * The first four counts are orders, while occupiedTablesCount is distinct tables, so one order can
 * add to both a status count and the table count. fallbackCurrency stays absent unless the first
 * order carries a currency.
 */
export interface HomeLiveCounts {
  newCount: number;
  preparingCount: number;
  readyCount: number;
  deliveryActiveCount: number;
  occupiedTablesCount: number;
  fallbackCurrency?: string;
}

/**
 * Maps each counter to the raw order statuses that feed it. The Omit in the key type keeps out the
 * table count and the currency, which are not worked out from a status. No status appears in two
 * lists, so an order is counted once at most; keep it so when adding one, because the lookup stops
 * at the first match. Matching is exact: 'arrived_at_restaurant' counts as ready, but 'arrived' as
 * an active delivery.
 */
const GROUPS: [keyof Omit<HomeLiveCounts, 'occupiedTablesCount' | 'fallbackCurrency'>, string[]][] = [
  ['newCount', ['pending']],
  ['preparingCount', ['confirmed', 'preparing', 'prepping', 'cooking', 'in_kitchen']],
  ['readyCount', ['ready', 'unassigned', 'assigned', 'accepted', 'arrived_at_restaurant']],
  [
    'deliveryActiveCount',
    [
      'dispatched',
      'picked_up',
      'out_for_delivery',
      'on_the_way',
      'en_route',
      'arrived',
      'delivery_failed',
      'returning_to_restaurant',
    ],
  ],
];

/**
 * The few order fields the counting reads, all optional, so that partly filled orders are
 * accepted. tableNumber is unknown because it may be a number or text; it is turned into a string
 * before use.
 */
type CountableOrder = {
  status?: string | null;
  orderType?: string | null;
  tableNumber?: unknown;
  currency?: string | null;
};

/** The live counts of the home tab from the active orders (newest first). */
export function computeHomeLiveCounts(orders: readonly CountableOrder[]): HomeLiveCounts {
  // Starts from zeros, so an empty order list gives a complete result with no currency.
  const counts: HomeLiveCounts = {
    newCount: 0,
    preparingCount: 0,
    readyCount: 0,
    deliveryActiveCount: 0,
    occupiedTablesCount: 0,
  };
  // A set, because several orders can belong to one table and that table must count once.
  const tables = new Set<string>();
  for (const order of orders) {
    // A missing status becomes an empty string, which matches no group, so the order adds nothing
    // to the status counts but can still mark its table as occupied.
    const status = String(order.status ?? '');
    // An unknown status finds no group and is passed over silently; a new status must be added to
    // GROUPS before it shows up in a count.
    const group = GROUPS.find(([, statuses]) => statuses.includes(status));
    if (group) counts[group[0]] += 1;
    const table = order.tableNumber;
    // Only dine-in orders occupy a table, and their status does not matter here. The explicit null
    // and undefined tests come first because String() would turn them into the words "null" and
    // "undefined", which would count as tables. A table number of 0 is kept.
    if (
      order.orderType === 'DINE_IN' &&
      table !== null &&
      table !== undefined &&
      String(table).trim() !== ''
    ) {
      // Stored as trimmed text, so that number 5 and "5 " are the same table: orders for 5, "5 "
      // and "A1" give two occupied tables.
      tables.add(String(table).trim());
    }
  }
  // Taken after the loop, once duplicates have collapsed in the set.
  counts.occupiedTablesCount = tables.size;
  // Only the first order is asked, which is the newest given the order the list must arrive in. If
  // it has no currency, later orders are not tried and the field stays unset.
  if (orders[0]?.currency) counts.fallbackCurrency = String(orders[0].currency);
  return counts;
}

/**
 * The part of the operations state that the status bar depends on. Everything is optional, and a
 * missing flag is read in the store's favour: an empty object yields the accepting bar, since only
 * explicit values mark it paused, closed or busy.
 */
interface TradingView {
  isPaused?: boolean;
  /**
   * Unknown because three shapes are understood: a millisecond number, a date string, or an object
   * with a toMillis method. pausedUntilMs brings them to one form.
   */
  pausedUntil?: unknown;
  isAcceptingOrders?: boolean;
  isOpen?: boolean;
  /**
   * Null or absent means no day session is known, which is not the same as a closed one; only an
   * explicit isOpen of false closes the day.
   */
  daySession?: { isOpen?: boolean } | null;
  /**
   * Shown only while the store is accepting orders; a missing or zero additionalMinutes is
   * displayed as 15.
   */
  busyMode?: { enabled?: boolean; additionalMinutes?: number } | null;
  currentStatus?: string;
  isClosedToday?: boolean;
}

/**
 * A ready-to-draw bar: text is already translated and the colours are final, so the screen only
 * places them.
 */
export interface TradingBar {
  /**
   * The screen branches on this to pick the bar's button: none for loading, a retry for failed,
   * resume for paused, and otherwise resume or pause depending on whether the store is closed for
   * today. A new kind would fall into that last branch unless the screen handles it.
   */
  kind: 'loading' | 'failed' | 'paused' | 'dayClosed' | 'busy' | 'accepting' | 'closed';
  text: string;
  dot: string;
  background: string;
  border: string;
  color: string;
}

/**
 * Brings the end of a pause to epoch milliseconds, or null when there is none or it cannot be
 * read. The caller takes null as a pause without a known end and shows a text without a time.
 */
function pausedUntilMs(value: unknown): number | null {
  if (!value) return null;
  // Numbers are taken as milliseconds already; a value in seconds would show a wrong time. Zero
  // never gets here, as the falsy test above has turned it into null.
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    // Date.parse gives NaN for text it cannot read; that is turned into null so that "Invalid
    // Date" never reaches the bar.
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : null;
  }
  // Checks for the method rather than a class, so any timestamp object offering toMillis works,
  // with no import of its type.
  if (typeof (value as { toMillis?: unknown }).toMillis === 'function')
    return (value as { toMillis: () => number }).toMillis();
  return null;
}

/**
 * Shared colours of the failed, paused and closed bars, spread into each result. The dot is not
 * part of it and is given beside it.
 */
const RED = { background: '#FEF2F2', border: '#FECACA', color: '#991B1B' };

/** The control of a store closed for today, the one the operations screen shows while paused. */
export const RESUME_ACCEPTING_TEXT = 'Resume Accepting Orders';

/**
 * The trading status bar; before the trading state has arrived a neutral
 * loading bar, never "Online", and once it could not be loaded (`failed`) a
 * bar that says so.
 */
export function tradingBarOf(state: TradingView | null, t: (key: string) => string, failed = false): TradingBar {
  // Failure counts here only when there is no state at all. If an earlier state is still held, the
  // bar goes on showing it and the screen adds a stale note beneath. This test must precede the
  // loading one, or a failed first load would look like endless loading.
  if (!state && failed) {
    return { kind: 'failed', text: t('statusLoadFailed'), dot: colors.danger, ...RED };
  }
  // From here on state is known to be non-null, which the flag reads below rely on.
  if (!state) {
    return {
      kind: 'loading',
      text: t('statusLoading'),
      dot: colors.textMuted,
      background: '#F8FAFC',
      border: '#E2E8F0',
      color: '#475569',
    };
  }
  // The flags are worked out first, then tested in order of precedence: paused, day closed, busy,
  // accepting, closed. A paused store whose day session is also closed therefore shows as paused
  // and offers resume.
  const paused = state.isPaused === true;
  // outside its hours a store takes no orders, whatever its flags say
  const accepting =
    state.isAcceptingOrders !== false && state.isOpen !== false && !paused && state.currentStatus !== 'OUTSIDE_HOURS';
  // Both parts are needed: without the first, a store with no session would have nothing to
  // compare, and without the strict false, a session lacking isOpen would count as closed.
  const dayClosed = !!state.daySession && state.daySession.isOpen === false;
  // Busy mode is a variant of accepting, so it is dropped when the store takes no orders. With
  // busy mode enabled but isOpen false, the result is the closed bar, not the busy one.
  const busy = state.busyMode?.enabled === true && accepting && !dayClosed;
  // The || also replaces 0, so the label never reads "+0m". The screen and the busy mode dialog
  // use the same default of 15, and the three should stay in step.
  const extra = state.busyMode?.additionalMinutes || 15;
  if (paused) {
    const until = pausedUntilMs(state.pausedUntil);
    // Compared with null rather than tested for truth, as null is the one value that means "no end
    // known". The time is then written as hour and minute in the runtime's default locale and
    // local time zone.
    if (until !== null) {
      const time = new Date(until).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
      return { kind: 'paused', text: `${t('pauseShort')} · ${time}`, dot: colors.danger, ...RED };
    }
    // A pause with no end, or one whose end could not be read, still shows as paused, just without
    // a time.
    return { kind: 'paused', text: t('statusPausedCompact'), dot: colors.danger, ...RED };
  }
  // Tested before the accepting case because the accepting flag does not look at the day session:
  // a store whose flags are all positive but whose session is closed would otherwise be shown as
  // online.
  if (dayClosed) {
    return {
      kind: 'dayClosed',
      text: t('dayClosed'),
      dot: colors.textSecondary,
      background: '#F1F5F9',
      border: '#CBD5E1',
      color: '#334155',
    };
  }
  // Must come before the accepting case, since busy implies accepting and would never be reached
  // after it. With 20 additional minutes the text ends in "(+20m)".
  if (busy) {
    return {
      kind: 'busy',
      text: `${t('statusBusyMode')} (+${extra}m)`,
      dot: colors.warning,
      background: '#FFFBEB',
      border: '#FDE68A',
      color: '#92400E',
    };
  }
  // Reached only when the store is not paused, its day is not closed and busy mode is not in
  // effect.
  if (accepting) {
    return {
      kind: 'accepting',
      text: t('onlineAccepting'),
      dot: colors.primary,
      background: '#ECFDF5',
      border: '#A7F3D0',
      color: '#065F46',
    };
  }
  // What remains is a store that takes no orders. Being outside its hours gets its own wording;
  // any other reason, such as isAcceptingOrders being false, falls through to the general offline
  // text.
  if (state.currentStatus === 'OUTSIDE_HOURS')
    return { kind: 'closed', text: t('outsideHours'), dot: colors.danger, ...RED };
  return { kind: 'closed', text: t('statusOfflineCompact'), dot: colors.danger, ...RED };
}

/** The first tab: trading state, live counts, shortcuts and today's figures of the active restaurant. */
export function HomeScreen() {
  const router = useRouter();
  const t = useLanguageStore((s) => s.t);
  const isRTL = useLanguageStore((s) => s.isRTL);
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const profileName = useAuthStore((s) => s.profile?.name);
  // the sales tab is closed to some roles: for them the figures are shown but lead nowhere
  const mayViewReports = useAuthStore((s) => isAllowedByRole(s.profile?.role, canViewReportsRole));
  // Null until the operations state has arrived, hence the optional chaining and defaults wherever
  // it is read below.
  const state = useOperationsStore((s) => s.state);
  // Reduced to a yes or no, as the screen shows its own translated text and not the error itself.
  const stateFailed = useOperationsStore((s) => s.operationalStateError !== null);
  // One flag shared by the pause and resume buttons and the pause and busy mode dialogs, so while
  // an operation runs the bar buttons are disabled and both dialogs are told it is loading.
  const isMutating = useOperationsStore((s) => s.isMutating);
  const activeOrders = useOrderStore((s) => s.activeOrders);
  // Says that the list of pending orders may hold only part of them. It goes along with each
  // display of the new order count, so that the number is not presented as exact.
  const pendingFull = useOrderStore((s) => s.activeOrdersFull.pendingFull);
  const todayMetrics = useOrderStore((s) => s.todayMetrics);
  const openCount = useClaimsStore((s) => s.openCount);
  const pendingBookings = useReservationsStore((s) => s.pendingCount);
  // Kept apart from the record so that the banner can wait for the load; judged on the record
  // alone, it could appear before it is known whether setup was completed.
  const setupLoaded = useSetupWizardStore((s) => s.isLoaded);
  const setupRecord = useSetupWizardStore((s) => s.record);

  // Each dialog has its own visibility flag. Pause and busy mode are closed by their handlers on
  // success only, or by the dialog's own onClose.
  const [pauseOpen, setPauseOpen] = useState(false);
  const [busyOpen, setBusyOpen] = useState(false);
  const [branchesOpen, setBranchesOpen] = useState(false);

  // Loads the setup progress on first display and again whenever the active restaurant changes,
  // for instance after a branch is picked. Without an id there is nothing to load.
  useEffect(() => {
    if (restaurantId) void useSetupWizardStore.getState().loadForRestaurant(restaurantId);
  }, [restaurantId]);

  // Recounted only when the activeOrders array itself is replaced; a change made inside the same
  // array would not refresh the counts.
  const counts = useMemo(() => computeHomeLiveCounts(activeOrders), [activeOrders]);
  const bar = tradingBarOf(state, t, stateFailed);
  // a state on screen that could not be refreshed or is no longer followed
  const stateStale = stateFailed && state !== null;
  // Used by both retry controls: the button in the failed bar and the link in the stale note. They
  // share a testID but never show together, as one needs a missing state and the other a present
  // one.
  const tryAgain = () => useOperationsStore.getState().reloadOperations();
  // Taken from the bar and not from the raw busy flag, so the busy tile agrees with the bar: while
  // the store is paused, the tile shows the normal text even if busy mode is enabled.
  const busy = bar.kind === 'busy';
  const closedToday = isClosedForToday(state);
  const extra = state?.busyMode?.additionalMinutes || 15;
  const branches = state?.branches ?? [];
  // An empty name is skipped as well as a missing one: first the name in the operations state,
  // then the profile's, then a fixed text.
  const title = state?.name || profileName || 'My Restaurant';
  // Layout direction is handled by hand here: this style is put on the horizontal rows, and the
  // arrow icon below is chosen to match. New rows need it too, or they will stay left to right.
  const row = isRTL ? styles.rowReverse : styles.row;
  const arrow = isRTL ? 'arrow-back' : 'arrow-forward';

  // The tab is set before navigating, so that the orders screen finds the wanted tab already
  // selected when it opens.
  const openOrdersTab = (tab: OrdersTabKey) => {
    useOrderStore.getState().setActiveTab(tab);
    router.push('/(tabs)/orders');
  };
  // Returns a press handler instead of navigating at once, so it can be called while rendering.
  // The cast lets plain strings through the typed routes, which means a mistyped path is not
  // caught by the compiler.
  const go = (href: string) => () => router.push(href as Href);

  // Resolves to true only when the pause took effect. On failure the dialog stays open and an
  // alert gives the reason, so the entered reason and length need not be lost. minutes may be null
  // and is passed on unchanged.
  async function handleConfirmPause(minutes: number | null, reason: string): Promise<boolean> {
    if (!restaurantId) return false;
    const result = await useOperationsStore.getState().handlePauseOrders(restaurantId, minutes, reason);
    if (result.success) {
      setPauseOpen(false);
      return true;
    }
    showAlertDialog('Pause Failed', result.error || 'Could not pause orders.');
    return false;
  }

  // Serves two buttons, ending a pause and reopening a store closed for today. There is no dialog
  // to close, so success does nothing here, and the bar changes once the operations state does.
  async function handleTriggerResume() {
    if (!restaurantId) return;
    const result = await useOperationsStore.getState().handleResumeOrders(restaurantId);
    if (!result.success) showAlertDialog('Resume Failed', result.error || 'Could not resume orders.');
  }

  // Works like the pause handler: true closes the dialog, false leaves it open after an alert. It
  // also turns busy mode off, with enabled false.
  async function handleConfirmBusyMode(enabled: boolean, additionalMinutes: number): Promise<boolean> {
    if (!restaurantId) return false;
    const result = await useOperationsStore
      .getState()
      .handleUpdateBusyMode(restaurantId, enabled, additionalMinutes);
    if (result.success) {
      setBusyOpen(false);
      return true;
    }
    showAlertDialog('Busy Mode Failed', result.error || 'Could not update busy mode.');
    return false;
  }

  // Until the figures have arrived they show as zero, not as a loading state.
  const revenue = todayMetrics?.totalRevenue ?? 0;
  const orderCount = todayMetrics?.totalOrders ?? 0;
  // The state's currency wins, then that of the first active order. An empty string is skipped
  // too, and with neither, formatCurrency receives undefined.
  const money = formatCurrency(revenue, state?.currency || counts.fallbackCurrency || undefined);
  // Absent figures or an absent flag count as not stale, so the note below the figures appears
  // only when the store marks them.
  const metricsStale = !!(todayMetrics as { stale?: boolean } | null)?.stale;
  // Shown only when all hold: a restaurant is active, its record is loaded, and setup is neither
  // completed nor dismissed.
  const showBanner =
    !!restaurantId && setupLoaded && !setupRecord.isCompleted && !setupRecord.bannerDismissed;
  // Occupied tables come first, then pending bookings, then a plain zero. With 0 tables and 3
  // bookings the tile speaks of the 3 bookings; with 2 tables it speaks of the 2 tables, and the
  // bookings appear only in the chip further down.
  const tablesSub =
    counts.occupiedTablesCount > 0
      ? `${counts.occupiedTablesCount} ${t('tablesOccupiedSub')}`
      : pendingBookings > 0
        ? `${pendingBookings} ${t('pendingCountLabel')}`
        : `0 ${t('tablesOccupiedSub')}`;

  // The shortcut grid as data, rebuilt on each render so that texts and counts are current. key
  // serves as both the React key and the end of the testID, so it must stay unique. The kitchen
  // tile adds new and preparing orders, 2 and 3 giving 5, and passes pendingFull because the new
  // part may be incomplete.
  const tiles: {
    key: string;
    /**
     * Limits icon names to those in the Ionicons set, so a misspelt name fails type checking.
     */
    icon: keyof typeof Ionicons.glyphMap;
    title: string;
    sub: string;
    onPress: () => void;
    hot?: boolean;
  }[] = [
    {
      key: 'tables',
      icon: 'grid-outline',
      title: t('tablesShortcut'),
      sub: tablesSub,
      onPress: go('/tables'),
    },
    {
      key: 'delivery',
      icon: 'bicycle-outline',
      title: t('deliveryShortcut'),
      sub: `${counts.deliveryActiveCount} ${t('deliveryActiveSub')}`,
      // Goes through openOrdersTab, not go, because the tab has to be chosen as well as the
      // screen.
      onPress: () => openOrdersTab('ON_ROAD'),
    },
    {
      key: 'kitchen',
      icon: 'flame-outline',
      title: t('kitchenShortcut'),
      sub: `${formatOrderCount(counts.newCount + counts.preparingCount, pendingFull)} ${t('kitchenPendingSub')}`,
      onPress: go('/kds'),
    },
    {
      key: 'menu',
      icon: 'restaurant-outline',
      title: t('menuShortcut'),
      sub: t('manageItemsSub'),
      onPress: go('/(tabs)/menu'),
    },
    {
      key: 'busy',
      icon: 'speedometer-outline',
      title: t('busyMode'),
      sub: busy ? `+${extra}m` : t('busyNormalSub'),
      // Opens the dialog in place; this tile does not leave the screen.
      onPress: () => setBusyOpen(true),
      hot: busy,
    },
    {
      key: 'history',
      icon: 'time-outline',
      title: t('orderHistoryShortcut'),
      sub: t('viewOrdersSub'),
      onPress: () => openOrdersTab('HISTORY'),
    },
  ];

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <PartnerHeader
        isRTL={isRTL}
        leadingIcon={<Ionicons name="storefront" size={18} color={colors.header.text} />}
        kicker={t('partnerBrand')}
        title={title}
        onPressTitle={branches.length > 1 ? () => setBranchesOpen(true) : undefined}
        titleTrailingIcon={
          branches.length > 1 ? (
            <Ionicons name="chevron-down" size={16} color={colors.header.text} />
          ) : undefined
        }
        rightActions={
          <>
            <LanguageTogglePill compact variant="dark" />
            <HeaderIconButton
              icon={<Ionicons name="notifications-outline" size={18} color={colors.header.text} />}
              badgeCount={counts.newCount}
              badgeOpenEnded={pendingFull}
              accessibilityLabel={t('newOrdersLabel')}
              onPress={() => openOrdersTab('NEW')}
            />
            <HeaderIconButton
              icon={<Ionicons name="settings-outline" size={18} color={colors.header.text} />}
              accessibilityLabel={t('operations')}
              onPress={go('/operations')}
            />
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        {showBanner ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('setupWizardHomeTitle')}
            style={[styles.banner, row]}
            onPress={go('/setup-wizard')}
          >
            <Ionicons name="rocket-outline" size={20} color={colors.info} />
            <View style={styles.flex}>
              <Text style={styles.bannerTitle}>{t('setupWizardHomeTitle')}</Text>
              <Text style={styles.sub}>{t('setupWizardHomeSub')}</Text>
              <Text style={styles.bannerButton}>
                {setupRecord.completedSteps.length > 0
                  ? t('setupWizardContinueBtn')
                  : t('setupWizardStartBtn')}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Dismiss setup banner"
              hitSlop={8}
              onPress={() => {
                // This button sits inside the banner, which is itself pressable. The inner one
                // takes the touch, so dismissing does not also open the setup wizard.
                if (restaurantId) void useSetupWizardStore.getState().dismissBanner(restaurantId);
              }}
            >
              <Ionicons name="close" size={18} color={colors.textSecondary} />
            </Pressable>
          </Pressable>
        ) : null}

        <View
          testID="home-trading-bar"
          style={[styles.bar, row, { backgroundColor: bar.background, borderColor: bar.border }]}
        >
          <View style={[styles.dot, { backgroundColor: bar.dot }]} />
          <Text numberOfLines={1} style={[styles.barText, { color: bar.color }]}>
            {bar.text}
          </Text>
          <DeviceOfflinePill testID="home-device-offline" />
          {bar.kind === 'loading' ? null : bar.kind === 'failed' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('tryAgain')}
              testID="home-status-try-again"
              onPress={tryAgain}
              style={styles.barButton}
            >
              <Text style={styles.barButtonText}>{t('tryAgain')}</Text>
            </Pressable>
          ) : bar.kind === 'paused' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('resumeOrders')}
              disabled={isMutating}
              onPress={() => void handleTriggerResume()}
              style={[styles.barButton, isMutating && styles.half]}
            >
              <Text style={styles.barButtonText}>{t('resumeShort')}</Text>
            </Pressable>
          ) : closedToday ? (
            // closed for the rest of today: reopened as a pause is ended, by a resume
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={RESUME_ACCEPTING_TEXT}
              testID="home-resume-accepting"
              disabled={isMutating}
              onPress={() => void handleTriggerResume()}
              style={[styles.barButton, isMutating && styles.half]}
            >
              <Text style={styles.barButtonText}>{RESUME_ACCEPTING_TEXT}</Text>
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('pauseOrders')}
              disabled={isMutating}
              onPress={() => setPauseOpen(true)}
              style={[styles.barButton, isMutating && styles.half]}
            >
              <Text style={styles.barButtonText}>{t('pauseShort')}</Text>
            </Pressable>
          )}
        </View>
        {stateStale ? (
          <View testID="home-status-stale" style={[row, styles.staleRow]}>
            <Text style={[styles.stale, styles.flex, isRTL && styles.rtlText]}>{t('statusStaleNote')}</Text>
            <Pressable accessibilityRole="button" testID="home-status-try-again" hitSlop={8} onPress={tryAgain}>
              <Text style={styles.link}>{t('tryAgain')}</Text>
            </Pressable>
          </View>
        ) : null}

        <View style={[row, styles.sectionRow]}>
          <Text style={[styles.section, styles.flex]}>{t('liveOrders')}</Text>
          <Pressable
            accessibilityRole="button"
            style={row}
            onPress={() => openOrdersTab(counts.newCount > 0 ? 'NEW' : 'PREPARING')}
          >
            <Text style={styles.link}>{t('viewAll')}</Text>
            <Ionicons name={arrow} size={14} color={colors.primary} />
          </Pressable>
        </View>
        <View style={[row, styles.gap]}>
          {(
            [
              [
                'NEW',
                counts.newCount,
                pendingFull,
                t('newOrdersLabel'),
                {
                  bg: colors.status.newBg,
                  border: colors.status.newBorder,
                  accent: colors.status.newAccent,
                  text: colors.status.newText,
                },
                'notifications',
              ],
              [
                'PREPARING',
                counts.preparingCount,
                // every order in progress is listed: its counts are whole
                false,
                t('preparing'),
                {
                  bg: colors.status.preparingBg,
                  border: colors.status.preparingBorder,
                  accent: colors.status.preparingBorder,
                  text: colors.status.preparingText,
                },
                'flame',
              ],
              [
                'READY',
                counts.readyCount,
                // every order in progress is listed: its counts are whole
                false,
                t('ready'),
                {
                  bg: colors.status.readyBg,
                  border: colors.status.readyBorder,
                  accent: colors.status.readyBorder,
                  text: colors.status.readyText,
                },
                'checkmark-done',
              ],
            ] as const
          ).map(([tab, count, full, label, tone, icon]) => (
            <Pressable
              key={tab}
              testID={`home-count-${tab}`}
              accessibilityRole="button"
              accessibilityLabel={`${formatOrderCount(count, full)} ${label}`}
              onPress={() => openOrdersTab(tab)}
              style={[
                styles.countCard,
                {
                  backgroundColor: tone.bg,
                  borderColor: tab === 'NEW' && count > 0 ? tone.accent : tone.border,
                  borderWidth: tab === 'NEW' && count > 0 ? 1.5 : 1,
                },
              ]}
            >
              <Ionicons name={icon} size={18} color={tone.text} />
              <Text style={[styles.count, { color: tone.text }]}>{formatOrderCount(count, full)}</Text>
              <Text style={[styles.countLabel, { color: tone.text }]}>{label}</Text>
            </Pressable>
          ))}
        </View>

        <Pressable accessibilityRole="button" style={[styles.posButton, row]} onPress={go('/(tabs)/pos')}>
          <Ionicons name="calculator-outline" size={20} color="#FFFFFF" />
          <View style={styles.flex}>
            <Text style={styles.posTitle}>{t('newPosOrder')}</Text>
            <Text style={styles.posSub}>{t('newPosOrderSub')}</Text>
          </View>
          <Ionicons name={arrow} size={18} color="#FFFFFF" />
        </Pressable>

        <Text style={styles.section}>{t('restaurantOperationsTitle')}</Text>
        <View style={[styles.tiles, isRTL && styles.rowReverseWrap]}>
          {tiles.map((tile) => (
            <Pressable
              key={tile.key}
              testID={`home-tile-${tile.key}`}
              accessibilityRole="button"
              accessibilityLabel={tile.title}
              onPress={tile.onPress}
              style={[styles.tile, tile.hot && styles.tileHot]}
            >
              <Ionicons name={tile.icon} size={20} color={colors.primary} />
              <Text style={styles.tileTitle}>{tile.title}</Text>
              <Text numberOfLines={1} style={[styles.sub, tile.hot && styles.tileHotText]}>
                {tile.sub}
              </Text>
            </Pressable>
          ))}
        </View>

        {openCount > 0 || pendingBookings > 0 ? (
          <View style={[row, styles.gap]}>
            {openCount > 0 ? (
              <Pressable
                accessibilityRole="button"
                style={[styles.chip, styles.chipRed]}
                onPress={go('/complaints')}
              >
                <Text style={styles.chipRedText}>{`${openCount} ${t('complaints')}`}</Text>
              </Pressable>
            ) : null}
            {pendingBookings > 0 ? (
              <Pressable
                accessibilityRole="button"
                style={[styles.chip, styles.chipAmber]}
                onPress={go('/reservations')}
              >
                <Text style={styles.chipAmberText}>{`${pendingBookings} ${t('tableBookings')}`}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}

        <View style={[row, styles.sectionRow]}>
          <Text style={[styles.section, styles.flex]}>{t('todaysPerformance')}</Text>
          {mayViewReports ? (
            <Pressable accessibilityRole="button" testID="home-reports-link" style={row} onPress={go('/(tabs)/reports')}>
              <Text style={styles.link}>{t('reportsLink')}</Text>
              <Ionicons name={arrow} size={14} color={colors.primary} />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          accessibilityRole={mayViewReports ? 'button' : undefined}
          testID="home-performance"
          style={[styles.performance, row]}
          disabled={!mayViewReports}
          onPress={go('/(tabs)/reports')}
        >
          <View style={styles.flex}>
            <Text style={styles.sub}>{t('netSalesToday')}</Text>
            <Text style={styles.money} numberOfLines={1} adjustsFontSizeToFit>
              {money}
            </Text>
          </View>
          <View style={styles.flex}>
            {/* the day's orders whatever their status, not only completed ones */}
            <Text style={styles.sub}>{t('ordersToday')}</Text>
            <Text style={styles.money}>{orderCount}</Text>
          </View>
        </Pressable>
        {metricsStale ? (
          <Text testID="home-metrics-stale" style={[styles.stale, isRTL && styles.rtlText]}>
            {t('metricsStaleNote')}
          </Text>
        ) : null}
      </ScrollView>

      <PauseOrdersModal
        visible={pauseOpen}
        onClose={() => setPauseOpen(false)}
        onConfirm={handleConfirmPause}
        isLoading={isMutating}
      />
      <BusyModeModal
        visible={busyOpen}
        basePrepMinutes={state?.defaultPrepMinutes || 25}
        currentEnabled={state?.busyMode?.enabled ?? false}
        currentAdditionalMinutes={state?.busyMode?.additionalMinutes || 15}
        onClose={() => setBusyOpen(false)}
        onConfirm={handleConfirmBusyMode}
        isLoading={isMutating}
      />
      <BranchSelectorModal
        visible={branchesOpen}
        branches={branches}
        currentBranchId={restaurantId ?? ''}
        onClose={() => setBranchesOpen(false)}
        onSelectBranch={(id) => useAuthStore.getState().setRestaurantId(id)}
      />
    </SafeAreaView>
  );
}

/**
 * Styles are combined in arrays where later entries win, so the order matters when adding one. The
 * tiles rely on flexBasis and wrapping: three at 30% plus the gaps fit in a usual phone width and
 * a fourth does not, which makes two full rows of the six tiles. rowReverseWrap sets only the
 * direction, so the wrapping from tiles is kept. staleRow's margin of -4 cuts the 12 point gap to
 * 8, drawing the note closer to the bar it belongs to.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowReverse: { flexDirection: 'row-reverse', alignItems: 'center', gap: 6 },
  rowReverseWrap: { flexDirection: 'row-reverse' },
  gap: { gap: 8 },
  sub: { fontSize: 12, color: colors.textSecondary },
  banner: { backgroundColor: colors.infoLight, borderRadius: 12, padding: 12, gap: 10 },
  bannerTitle: { fontSize: 14, fontWeight: '800', color: colors.textPrimary },
  bannerButton: { marginTop: 6, fontSize: 12.5, fontWeight: '800', color: colors.info },
  bar: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, minHeight: 48, gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  barText: { flex: 1, fontSize: 13.5, fontWeight: '800' },
  barButton: {
    backgroundColor: colors.textPrimary,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  barButtonText: { color: '#FFFFFF', fontSize: 12.5, fontWeight: '800' },
  half: { opacity: 0.5 },
  sectionRow: { marginTop: 4 },
  section: { fontSize: 13.5, fontWeight: '800', color: colors.textPrimary, letterSpacing: 0.2 },
  link: { fontSize: 12.5, fontWeight: '800', color: colors.primary },
  countCard: { flex: 1, borderRadius: 12, padding: 10, gap: 4 },
  count: { fontSize: 26, fontWeight: '900' },
  countLabel: { fontSize: 12, fontWeight: '700' },
  posButton: { backgroundColor: colors.primary, borderRadius: 12, padding: 14, gap: 10 },
  posTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
  posSub: { color: '#D1FAE5', fontSize: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    // three a row, filling the row at any width (the rows are always full)
    flexBasis: '30%',
    flexGrow: 1,
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 10,
    gap: 4,
  },
  tileHot: { borderColor: '#FCA5A5', backgroundColor: '#FFFBFB' },
  tileHotText: { color: colors.danger, fontWeight: '800' },
  tileTitle: { fontSize: 13, fontWeight: '800', color: colors.textPrimary },
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipRed: { backgroundColor: colors.dangerLight },
  chipRedText: { color: colors.danger, fontWeight: '800', fontSize: 12.5 },
  chipAmber: { backgroundColor: colors.warningLight },
  chipAmberText: { color: colors.warning, fontWeight: '800', fontSize: 12.5 },
  performance: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 12,
  },
  money: { fontSize: 22, fontWeight: '900', color: colors.textPrimary },
  stale: { fontSize: 12, color: colors.warning, fontWeight: '700' },
  staleRow: { marginTop: -4 },
  rtlText: { textAlign: 'right' },
});
