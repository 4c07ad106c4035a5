/**
 * The orders tab: every live order of the active restaurant by status tab,
 * search, the paged history, and the order actions with their dialogs. On a
 * tablet in landscape the lists share the screen with the kitchen pane.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { HeaderIconButton } from '@/components/common/header-icon-button';
import { PartnerHeader } from '@/components/common/partner-header';
import { AssignDriverModal } from '@/components/riders/assign-driver-modal';
import { RiderSettlementModal } from '@/components/riders/rider-settlement-modal';
import { PENDING_ORDERS_LIMIT } from '@/services/orders/live-orders';
import type { PartnerOrder } from '@/services/orders/order-record';
import { useAuthStore } from '@/stores/auth-store';
import { useClaimsStore } from '@/stores/claims-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { selectHistoryOnlyOrders, useOrderStore } from '@/stores/order-store';
import { useProfileStore } from '@/stores/profile-store';
import { detectPartnerCountryFromDeviceLocale } from '@/utils/country';
import { normalizePartnerCountryCode } from '@/utils/country-registry';
import { colors, radius, spacing } from '@/utils/theme';
import { OrderCancellationModal } from './order-cancellation-modal';
import { OrderCard } from './order-card';
import { OrderDetailsModal } from './order-details-modal';
import { OrderRefundPanel } from './order-refund-panel';
import { UnavailableItemDialog } from './unavailable-item-dialog';
import { GuestOrderConfirmationCard } from './guest-order-confirmation-card';
import { KitchenOrderDetailPane } from './kitchen-order-detail-pane';
import {
  canLoadNextHistoryPage,
  filterHistoryOrders,
  groupActiveOrders,
  historyQuery,
  HISTORY_CHIPS,
  isTabListFull,
  matchesOrderSearch,
  ORDER_TAB_KEYS,
  orderTabLabel,
  type HistoryFilterChip,
  type OrderTabKey,
  type RiderBatchGroup,
} from './order-status-groups';
import { PickupVerificationModal } from './pickup-verification-modal';
import { PrepTimeModal } from './prep-time-modal';
import { useKitchenLayout } from './use-kitchen-layout';
import { useOrderHandlers, type OrderHandlers } from './use-order-handlers';

/**
 * An order that passes the urgent limit just after a tick is marked at the next one, so up to a
 * minute late.
 */
export const ORDERS_CLOCK_MS = 60_000;

/** Under a search of a full new-order list: the search saw only what the list holds. */
export const SEARCHED_NEWEST_WAITING = `Searched the ${PENDING_ORDERS_LIMIT} newest waiting orders.`;

/**
 * The selected colour fills the pill of the open tab, with white text; bg and text dress the pills
 * that are not open. A new tab key will not compile without an entry here.
 */
const TAB_COLORS: Record<OrderTabKey, { selected: string; bg: string; text: string }> = {
  NEW: { selected: colors.status.newAccent, bg: colors.status.newBg, text: colors.status.newText },
  PREPARING: { selected: colors.status.preparingAccent, bg: colors.status.preparingBg, text: colors.status.preparingText },
  READY: { selected: colors.status.readyAccent, bg: colors.status.readyBg, text: colors.status.readyText },
  ON_ROAD: { selected: colors.status.deliveryAccent, bg: colors.status.deliveryBg, text: colors.status.deliveryText },
  HISTORY: { selected: colors.primaryDark, bg: colors.card, text: colors.textPrimary },
  CANCELLED: { selected: colors.danger, bg: '#FEF2F2', text: '#991B1B' },
};

/**
 * Translation keys, looked up with the store's t when the chips are drawn.
 */
const CHIP_KEYS: Record<HistoryFilterChip, string> = {
  ALL: 'filterAll',
  DELIVERED: 'filterDelivered',
  DELIVERY: 'filterDelivery',
  PICKUP: 'filterPickup',
  CANCELLED: 'filterCancelled',
};

/**
 * The tabs fed by the live list; HISTORY and CANCELLED read the completed orders instead.
 */
const isActiveTab = (tab: string) => tab === 'NEW' || tab === 'PREPARING' || tab === 'READY' || tab === 'ON_ROAD';

/**
 * OrderRow is memoised on these props, so each should keep its identity until the row really has
 * to be drawn again.
 */
interface RowProps {
  order: PartnerOrder;
  nowMs: number;
  /**
   * True on the one row whose order is being changed, not on the whole list.
   */
  mutating: boolean;
  handlers: OrderHandlers;
  onPress: (order: PartnerOrder) => void;
}

/**
 * Hands the shared handlers straight to the card without wrapping them. An inline closure passed
 * to a row as a prop would be new on each render and defeat the memo, redrawing every mounted card
 * whenever the screen renders.
 */
const OrderRow = memo(function OrderRow({ order, nowMs, mutating, handlers, onPress }: RowProps) {
  return (
    <OrderCard
      order={order}
      nowMs={nowMs}
      isMutating={mutating}
      onPress={onPress}
      onQuickAccept={handlers.openAccept}
      onQuickReject={handlers.openReject}
      onQuickReady={handlers.markReady}
      onQuickDispatched={handlers.markDispatched}
      onQuickMarkDelivered={handlers.markDelivered}
      onQuickResendWhatsApp={handlers.resendWhatsApp}
      onQuickComplete={handlers.openPickup}
      onQuickAssignDriver={handlers.openAssignDriver}
      onQuickPrintKOT={handlers.printKot}
      onQuickPrintReceipt={handlers.printReceipt}
      onQuickExtendTime={handlers.openExtend}
      onPressComplaint={handlers.openComplaint}
    />
  );
});

/**
 * Kept at module level so that the list gets the same function on every render.
 */
const keyOf = (order: PartnerOrder) => order.id;

/**
 * Render values come from store selectors, so a change draws the screen again. Effects and
 * callbacks read getState() instead, which gives them the values of the moment they run and keeps
 * those values out of their dependency lists. The choice of tab and of order lives in the order
 * store, while the search texts, the chip and the clock are local to this screen.
 */
export function OrdersScreen() {
  const router = useRouter();
  // Route params are strings, so an empty one stands for "not asked".
  const params = useLocalSearchParams<{ openDetails?: string }>();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const t = useLanguageStore((s) => s.t);
  const isRTL = useLanguageStore((s) => s.isRTL);
  const activeOrders = useOrderStore((s) => s.activeOrders);
  const activeOrdersFull = useOrderStore((s) => s.activeOrdersFull);
  const completedOrders = useOrderStore((s) => s.completedOrders);
  const selectedOrder = useOrderStore((s) => s.selectedOrder);
  // The cast is not checked at run time: a value outside the six keys would select no pill and
  // fall through to the history branch of the list.
  const activeTab = useOrderStore((s) => s.activeTab) as OrderTabKey;
  const isLoading = useOrderStore((s) => s.isLoading);
  const isLoadingCompleted = useOrderStore((s) => s.isLoadingCompleted);
  const isMutating = useOrderStore((s) => s.isMutating);
  const mutatingOrderId = useOrderStore((s) => s.mutatingOrderId);
  const actionLoadingText = useOrderStore((s) => s.actionLoadingText);
  const error = useOrderStore((s) => s.error);
  const operationsName = useOperationsStore((s) => s.state?.name);
  const operationsCurrency = useOperationsStore((s) => s.state?.currency);
  const profileCountry = useProfileStore((s) => s.profile?.country);
  const profileAddress = useProfileStore((s) => s.profile?.address);
  const language = useLanguageStore((s) => s.language);
  const drivers = useOrderStore((s) => s.drivers);
  const isLoadingDrivers = useOrderStore((s) => s.isLoadingDrivers);
  const driverAppMarketplaceEnabled = useOrderStore((s) => s.driverAppMarketplaceEnabled);
  const openCount = useClaimsStore((s) => s.openCount);
  const { isKitchenSplitScreen } = useKitchenLayout();

  // An empty name falls back as well as a missing one, because of || rather than ??.
  const restaurantName = operationsName || 'Restaurant';
  // The first source that gives a code wins: the profile's country, then the currency put through
  // the same normaliser, then the device locale. Only null or undefined passes on to the next
  // source.
  const countryCode =
    normalizePartnerCountryCode(profileCountry) ??
    normalizePartnerCountryCode(operationsCurrency) ??
    detectPartnerCountryFromDeviceLocale();

  const [searchOn, setSearchOn] = useState(false);
  const [headerSearch, setHeaderSearch] = useState('');
  const [historySearch, setHistorySearch] = useState('');
  const [chip, setChip] = useState<HistoryFilterChip>('ALL');
  // Passed as a function so that the time is read for the first render and not on every one.
  const [nowMs, setNowMs] = useState(() => Date.now());
  const [refreshing, setRefreshing] = useState(false);

  // slots says which dialog is open and for which order, and handlers opens, closes and confirms
  // them. The JSX at the end of this component draws the dialogs from slots, so opening one means
  // changing a slot, not rendering it from a callback.
  const { slots, handlers } = useOrderHandlers(
    { restaurantId, restaurantName, countryCode, isPakistan: countryCode === 'PK', language },
    (path) => router.push(path as never),
  );

  // live orders for the active restaurant (the store ignores a repeat)
  useEffect(() => {
    // No cleanup is returned, so leaving the screen does not end the subscription from here.
    if (restaurantId) useOrderStore.getState().subscribeToOrders(restaurantId);
  }, [restaurantId]);

  // the minute clock, while focused and not on the history tab
  const clockOn = activeTab !== 'HISTORY';
  // useFocusEffect runs again whenever its callback changes, so without useCallback each tick
  // would render, restart the timer and set the time again.
  useFocusEffect(
    useCallback(() => {
      // The history list does not depend on the minute, so its tab runs no timer; changing clockOn
      // ends the old timer through the cleanup and comes back here.
      if (!clockOn) return undefined;
      // Sets the time at once, since the clock stood still while the screen was out of focus or on
      // HISTORY; otherwise waits would look too short until the first tick.
      setNowMs(Date.now());
      const timer = setInterval(() => setNowMs(Date.now()), ORDERS_CLOCK_MS);
      return () => clearInterval(timer);
    }, [clockOn]),
  );

  // grouped again on every list and every clock tick, so waiting alone makes the NEW tab urgent
  const buckets = useMemo(() => groupActiveOrders(activeOrders, nowMs), [activeOrders, nowMs]);
  // Derived here and not inside a store selector, so the same array serves the filter, the labels
  // and the spinners until the completed orders change.
  const history = useMemo(() => selectHistoryOnlyOrders(completedOrders), [completedOrders]);

  // first history page on entering HISTORY or CANCELLED: while the list is empty, or holds only
  // what the cache or a cancel made here put in it before any page was read
  const onHistoryTab = activeTab === 'HISTORY' || activeTab === 'CANCELLED';
  // The store is read without subscribing: with its list or loading flag as dependencies, a
  // restaurant that has no history would load again each time a load ended empty. Going between
  // HISTORY and CANCELLED leaves onHistoryTab true and so does not run this again.
  useEffect(() => {
    const s = useOrderStore.getState();
    // Orders may be in the list although no page was read; the missing snapshot tells that apart
    // from a list that paging has filled. Nothing starts here while a load is under way.
    const noPageRead = s.lastCompletedSnapshot === null && s.hasMoreCompleted && !s.isLoadingCompleted;
    if (onHistoryTab && restaurantId && (s.completedOrders.length === 0 || noPageRead)) {
      // The null and true arguments mark a load from the start, as on refresh and retry; the
      // scroll handler passes the restaurant alone to get the next page.
      void s.loadCompletedOrders(restaurantId, null, true);
    }
  }, [onHistoryTab, restaurantId]);

  // Live tabs take their bucket and narrow it by the header search. The buckets themselves stay
  // whole, so the tab counts do not shrink while someone is searching.
  const list = useMemo(() => {
    switch (activeTab) {
      case 'NEW':
        return buckets.newOrders.filter((o) => matchesOrderSearch(o, headerSearch));
      case 'PREPARING':
        return buckets.preparingOrders.filter((o) => matchesOrderSearch(o, headerSearch));
      case 'READY':
        return buckets.readyOrders.filter((o) => matchesOrderSearch(o, headerSearch));
      case 'ON_ROAD':
        return buckets.onRoadOrders.filter((o) => matchesOrderSearch(o, headerSearch));
      default:
        // Serves both HISTORY and CANCELLED. A header search typed on a live tab still applies
        // here while the history box is blank: "abc" typed on NEW also narrows HISTORY, until the
        // history box gets text of its own.
        return filterHistoryOrders(history, historyQuery(historySearch, headerSearch), activeTab, chip);
    }
  }, [activeTab, buckets, history, headerSearch, historySearch, chip]);

  const onPressCard = useCallback(
    (order: PartnerOrder) => {
      // Selecting comes first because the details sheet and the kitchen pane both draw the store's
      // selected order. In split view that is enough: the pane switches and no sheet opens.
      useOrderStore.getState().setSelectedOrder(order);
      if (!isKitchenSplitScreen) handlers.openDetails();
    },
    [isKitchenSplitScreen, handlers],
  );

  // the kitchen pane's way into the full sheet (refunds, item changes, history)
  const openFullActions = useCallback(
    (order: PartnerOrder) => {
      // The pane may be showing the first order of the list without anyone having selected it, so
      // it is selected here before the sheet opens; otherwise the sheet would show an earlier
      // choice or nothing.
      useOrderStore.getState().setSelectedOrder(order);
      handlers.openDetails();
    },
    [handlers],
  );

  // openDetails=1 from the in-app alert opens the selected order once
  useEffect(() => {
    // When the alert's order is not in the store yet, the effect waits and runs again once
    // selectedOrder is set. In split view nothing opens, as the pane shows the selected order
    // already.
    if (params.openDetails && selectedOrder && !isKitchenSplitScreen) {
      handlers.openDetails();
      // Clearing the param is what makes this happen once: with it still set, each later change of
      // selectedOrder would open the sheet again.
      router.setParams({ openDetails: '' });
    }
  }, [params.openDetails, selectedOrder, isKitchenSplitScreen, handlers, router]);

  // Shared by the header button and the pull gesture. Without a restaurant it ends before the
  // spinner is turned on.
  const refresh = useCallback(async () => {
    if (!restaurantId) return;
    setRefreshing(true);
    try {
      // Read at call time, so the callback need not be rebuilt when the tab changes.
      const tab = useOrderStore.getState().activeTab;
      // The history tabs reload their first page and wait for it, so the spinner lasts as long as
      // the load; the live orders are then refreshed whichever tab is open.
      if (tab === 'HISTORY' || tab === 'CANCELLED') await useOrderStore.getState().loadCompletedOrders(restaurantId, null, true);
      useOrderStore.getState().forceRefreshOrders(restaurantId);
    } finally {
      // In finally, so that a failed load does not leave the pull spinner turning.
      setRefreshing(false);
    }
  }, [restaurantId]);

  // Lets onEndReached see the newest search text while keeping its identity as the user types.
  const historySearchRef = useRef(historySearch);
  // Written after each commit, since there is no dependency list, and in a layout effect so that
  // it is up to date before the next scroll event can read it.
  useLayoutEffect(() => {
    historySearchRef.current = historySearch;
  });
  const onEndReached = useCallback(() => {
    const s = useOrderStore.getState();
    // The tab is read from the store again because an end-of-list event can arrive after the user
    // has moved to another tab.
    if (s.activeTab !== 'HISTORY' && s.activeTab !== 'CANCELLED') return;
    // A searched list is short and its end soon in view, so without the search condition scrolling
    // could pull in page after page. The loading flag stops a second request for the same page.
    if (
      canLoadNextHistoryPage({
        restaurantId,
        hasMoreCompleted: s.hasMoreCompleted,
        isLoadingCompleted: s.isLoadingCompleted,
        completedCount: s.completedOrders.length,
        historySearch: historySearchRef.current,
      })
    ) {
      void s.loadCompletedOrders(restaurantId);
    }
  }, [restaurantId]);

  // Null unless a change is running, so an id left in mutatingOrderId does not mark a row as busy.
  const mutatingId = isMutating ? mutatingOrderId : null;
  // The clock also runs on CANCELLED, where rows do not need it. Holding 0 there keeps renderItem
  // the same from tick to tick, and a row drawn there takes the current time instead.
  const rowClock = isActiveTab(activeTab) ? nowMs : 0;
  // Its identity is the list's signal to draw again, as it is also passed as extraData: a tick or
  // a new mutatingId changes it. When mutatingId moves from one order to another, the memo limits
  // the redraw on live tabs to those two rows.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PartnerOrder>) => (
      <OrderRow order={item} nowMs={rowClock || Date.now()} mutating={item.id === mutatingId} handlers={handlers} onPress={onPressCard} />
    ),
    [rowClock, mutatingId, handlers, onPressCard],
  );

  // What the kitchen pane shows; null outside split view, where no pane is drawn.
  const paneOrder = useMemo(() => {
    if (!isKitchenSplitScreen) return null;
    if (selectedOrder) {
      // selectedOrder is the object as it was when chosen, so the current copy is looked up by id.
      // Live orders come first, then completed ones, which keeps an order in the pane when it
      // changes tab or is finished.
      const live = activeOrders.find((o) => o.id === selectedOrder.id) ?? completedOrders.find((o) => o.id === selectedOrder.id);
      if (live) return live;
    }
    // Nothing selected, or the selected order is in neither list any more: show the first order of
    // the open tab, or null when that tab is empty.
    return list[0] ?? null;
  }, [isKitchenSplitScreen, selectedOrder, activeOrders, completedOrders, list]);

  // Batches are built by rider and status without regard to the tab, so READY and ON_ROAD show the
  // same buttons. They come from the buckets, not from the searched list, so a search does not
  // hide them.
  const batches = activeTab === 'READY' || activeTab === 'ON_ROAD' ? buckets.batchableRiderGroups : [];
  // Only for a first load with nothing to show: once there are live orders, a reload leaves the
  // list on screen.
  const showConnecting = isActiveTab(activeTab) && isLoading && activeOrders.length === 0;
  // The large spinner stands in for an empty history; when some orders are listed already, the
  // small one in the list footer is used.
  const historySpinner = onHistoryTab && isLoadingCompleted && history.length === 0;

  const header = (
    <PartnerHeader
      title={t('ordersTitle')}
      subtitle={restaurantName}
      isRTL={isRTL}
      rightActions={
        <View style={styles.headerActions}>
          <HeaderIconButton
            icon={<Ionicons name="search" size={18} color={colors.header.text} />}
            active={searchOn}
            onPress={() => {
              // Closing the search box also clears its text, otherwise the list would stay
              // narrowed by a query that is no longer in view.
              if (searchOn) setHeaderSearch('');
              setSearchOn(!searchOn);
            }}
            accessibilityLabel="Search orders"
            compact
          />
          <HeaderIconButton
            icon={<Ionicons name="cash-outline" size={18} color={colors.header.text} />}
            onPress={handlers.openSettlement}
            accessibilityLabel={t('riderCodSettlement')}
            compact
          />
          {openCount > 0 ? (
            <HeaderIconButton
              icon={<Ionicons name="warning-outline" size={18} color={colors.header.text} />}
              badgeCount={openCount}
              onPress={() => router.push('/complaints' as never)}
              accessibilityLabel={t('complaints')}
              compact
            />
          ) : null}
          <HeaderIconButton
            icon={<Ionicons name="refresh" size={18} color={colors.header.text} />}
            onPress={() => void refresh()}
            accessibilityLabel="Refresh orders"
            compact
          />
        </View>
      }
    />
  );

  // Built in a function called on the spot so that each tab can return early; the list shows the
  // result when it has no rows.
  const empty = (() => {
    // The same two flags replace the list with a spinner in body, so there is no empty state to
    // prepare.
    if (showConnecting || historySpinner) return null;
    if (activeTab === 'NEW' || activeTab === 'PREPARING') {
      return <EmptyState icon="checkmark-circle" color={colors.success} title={t('allCaughtUp')} text={t('noIncomingOrdersSub')} />;
    }
    if (activeTab === 'READY') return <EmptyState icon="bag-handle-outline" color={colors.textMuted} title={t('noReadyOrders')} text={t('noReadyOrdersSub')} />;
    if (activeTab === 'ON_ROAD') return <EmptyState icon="bicycle" color={colors.status.deliveryAccent} title={t('noOnRoadOrders')} text={t('noOnRoadOrdersSub')} />;
    // Decides between "nothing matches" and "no history yet". The chip counts on HISTORY alone, as
    // the CANCELLED tab ignores it, and ALL is the unfiltered choice there.
    const filtered = historyQuery(historySearch, headerSearch).trim() !== '' || (activeTab === 'HISTORY' && chip !== 'ALL');
    return (
      <EmptyState icon="bag-handle-outline" color={colors.textMuted} title={t('noOrdersFound')} text={t(filtered ? 'noMatchingOrdersSub' : 'historyEmptySub')}>
        {error && restaurantId ? (
          <Pressable style={styles.retry} onPress={() => void useOrderStore.getState().loadCompletedOrders(restaurantId, null, true)} accessibilityRole="button">
            <Text style={styles.retryText}>{t('retry')}</Text>
          </Pressable>
        ) : null}
      </EmptyState>
    );
  })();

  // One element, placed either beside the kitchen pane or alone. The list header is passed as an
  // element and not as an inline component, which would be a new type on each render and would
  // remount the history search box, losing focus while typing. A windowSize of 11 keeps about five
  // screens of rows mounted on each side of the visible one.
  const body = showConnecting ? (
    <Centered text={t('connectingOrders')} />
  ) : historySpinner ? (
    <Centered text={t('loadingHistory')} />
  ) : (
    <FlatList
      data={list}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={renderItem}
      initialNumToRender={7}
      maxToRenderPerBatch={2}
      updateCellsBatchingPeriod={16}
      windowSize={11}
      removeClippedSubviews={false}
      overScrollMode="never"
      onEndReached={onHistoryTab ? onEndReached : undefined}
      onEndReachedThreshold={0.3}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      ListHeaderComponent={
        <>
          {onHistoryTab ? (
            <View style={styles.filterBar}>
              <SearchBox value={historySearch} onChange={setHistorySearch} placeholder={t('searchOrdersPlaceholder')} testID="history-search" />
              {activeTab === 'HISTORY' ? (
                <View style={styles.chips}>
                  {HISTORY_CHIPS.map((value) => (
                    <Pressable
                      key={value}
                      onPress={() => setChip(value)}
                      style={[styles.chip, chip === value ? styles.chipOn : null]}
                      accessibilityRole="button"
                      accessibilityState={{ selected: chip === value }}
                    >
                      <Text style={[styles.chipText, chip === value ? styles.chipTextOn : null]}>{t(CHIP_KEYS[value])}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
            </View>
          ) : null}
          {batches.map((group) => (
            <BatchButton key={group.driverId} group={group} onPress={() => void handlers.sendRiderBatch(group)} />
          ))}
        </>
      }
      ListEmptyComponent={empty}
      ListFooterComponent={
        onHistoryTab && isLoadingCompleted && history.length > 0 ? (
          <View style={styles.footer}>
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={styles.footerText}>{t('loadingPastHistory')}</Text>
          </View>
        ) : isTabListFull(activeTab, activeOrdersFull) ? (
          // the live list stops at its limit: say that it does not show every waiting order, and
          // that a search looked only among those it shows
          <View style={styles.footer} testID="orders-list-more-waiting">
            <Ionicons name="information-circle-outline" size={16} color={colors.textSecondary} />
            <Text style={[styles.footerText, styles.footerNote]}>
              {headerSearch.trim() !== '' ? SEARCHED_NEWEST_WAITING : t('moreOrdersWaiting')}
            </Text>
          </View>
        ) : null
      }
      contentContainerStyle={styles.listContent}
      testID="orders-list"
    />
  );

  // Each dialog is in the tree only while its slot is set, so its own state starts fresh at every
  // opening. The details sheet draws the store's selectedOrder, while the prep, cancel, pickup and
  // assign dialogs use the order kept in their slot, so selecting another order does not swap the
  // one they act on. HISTORY hides the header search row because it has a box of its own in the
  // list.
  return (
    <View style={styles.root} testID="orders-screen">
      {header}
      {searchOn && activeTab !== 'HISTORY' ? (
        <View style={styles.searchRow}>
          <SearchBox value={headerSearch} onChange={setHeaderSearch} placeholder={t('searchOrdersPlaceholder')} autoFocus testID="orders-search" />
        </View>
      ) : null}
      {error ? (
        <View style={styles.banner} testID="orders-error-banner">
          <Ionicons name="alert-circle" size={18} color={colors.danger} />
          <Text style={styles.bannerText} numberOfLines={2}>
            {error}
          </Text>
          <Pressable onPress={() => useOrderStore.getState().clearError()} accessibilityRole="button" accessibilityLabel="Dismiss error" hitSlop={8}>
            <Ionicons name="close" size={18} color={colors.textSecondary} />
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.tabs, isRTL ? styles.tabsRtl : null]} accessibilityRole="tablist" testID="orders-tabs">
        {ORDER_TAB_KEYS.map((key) => {
          const selected = key === activeTab;
          const palette = TAB_COLORS[key];
          // The urgent red replaces the fill of the selected NEW pill; while another tab is open,
          // NEW keeps its usual pale background.
          const selectedBg = key === 'NEW' && buckets.hasUrgentPending ? colors.danger : palette.selected;
          return (
            <Pressable
              key={key}
              onPress={() => useOrderStore.getState().setActiveTab(key)}
              style={[styles.tab, selected ? { backgroundColor: selectedBg, borderColor: selectedBg } : { backgroundColor: palette.bg }]}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`orders-tab-${key}`}
            >
              <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.85} style={[styles.tabText, { color: selected ? colors.textWhite : palette.text }]}>
                {orderTabLabel(key, t, buckets, history, activeOrdersFull)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {isKitchenSplitScreen ? (
        <View style={[styles.split, isRTL ? styles.splitRtl : null]} testID="orders-split">
          <View style={styles.splitList}>{body}</View>
          <KitchenOrderDetailPane
            order={paneOrder}
            onAccept={handlers.openAccept}
            onCancel={handlers.openReject}
            onStartPreparing={handlers.startPreparing}
            onMarkReady={handlers.markReady}
            onMarkDispatched={handlers.markDispatched}
            onOpenAssignDriver={handlers.openAssignDriver}
            onMarkDelivered={handlers.markDelivered}
            onCompletePickup={handlers.openPickup}
            onResendWhatsAppLink={handlers.resendWhatsApp}
            onClearDeliveryIssue={handlers.clearDeliveryIssue}
            onExtendPrepTime={handlers.openExtend}
            onOpenFullActions={openFullActions}
            restaurantName={restaurantName}
            countryCode={countryCode}
            isMutating={isMutating}
          />
        </View>
      ) : (
        body
      )}

      {slots.prep.open && slots.prep.order ? (
        <PrepTimeModal
          visible
          mode={slots.prep.mode}
          orderNumber={slots.prep.order.orderNumber}
          currentPrepMinutes={slots.prep.order.estimatedPrepMinutes}
          estimatedReadyAt={slots.prep.order.estimatedReadyAt}
          onClose={handlers.closePrep}
          onConfirm={(minutes) => void handlers.confirmPrep(minutes)}
          isLoading={isMutating}
        />
      ) : null}
      {slots.detailsOpen && selectedOrder ? (
        <OrderDetailsModal
          visible
          order={selectedOrder}
          onClose={handlers.closeDetails}
          onAccept={handlers.openAccept}
          onStartPreparing={handlers.startPreparing}
          onMarkReady={handlers.markReady}
          onMarkDispatched={handlers.markDispatched}
          onMarkDelivered={handlers.markDelivered}
          onResendWhatsAppLink={handlers.resendWhatsApp}
          onClearDeliveryIssue={handlers.clearDeliveryIssue}
          onExtendPrepTime={handlers.openExtend}
          onOpenComplaint={handlers.openComplaint}
          onCompletePickup={handlers.openPickup}
          onCancel={handlers.openReject}
          onOpenAssignDriver={handlers.openAssignDriver}
          onUnassignDriver={handlers.unassignDriver}
          countryCode={countryCode}
          isMutating={isMutating}
          actionLoadingText={actionLoadingText}
          guestCard={<GuestOrderConfirmationCard order={selectedOrder} countryCode={countryCode} />}
          refundSlot={<OrderRefundPanel order={selectedOrder} isMutating={isMutating} />}
          unavailableItemSlot={(line, close) => <UnavailableItemDialog order={selectedOrder} line={line} countryCode={countryCode} onClose={close} />}
        />
      ) : null}
      {slots.cancel ? (
        <OrderCancellationModal
          visible
          orderNumber={slots.cancel.orderNumber}
          isPendingOrder={slots.cancel.status === 'pending'}
          onClose={handlers.closeCancel}
          onConfirm={(reason) => void handlers.confirmCancel(reason)}
          isLoading={isMutating}
        />
      ) : null}
      {slots.pickup ? (
        <PickupVerificationModal
          visible
          order={slots.pickup}
          onClose={handlers.closePickup}
          onConfirm={handlers.confirmPickup}
          isMutating={isMutating}
        />
      ) : null}
      {slots.assign ? (
        <AssignDriverModal
          visible
          order={slots.assign}
          drivers={drivers}
          isLoadingDrivers={isLoadingDrivers}
          driverAppMarketplaceEnabled={driverAppMarketplaceEnabled}
          restaurantName={restaurantName}
          restaurantAddress={profileAddress || ''}
          countryCode={countryCode}
          language={language}
          onClose={handlers.closeAssign}
          onAssign={handlers.confirmAssignDriver}
          onAssignExternal={handlers.confirmAssignExternalRider}
          onEnsureRiderLink={handlers.ensureModalRiderLink}
          onRefreshDrivers={() => {
            // The restaurant id can be null by its type, and then there is no rider list to ask
            // for.
            if (restaurantId) void useOrderStore.getState().loadDrivers(restaurantId);
          }}
          onRiderCreated={(driver) => useOrderStore.getState().addLocalDriver(driver)}
          isMutating={isMutating}
        />
      ) : null}
      {slots.settlementOpen && restaurantId ? (
        <RiderSettlementModal visible restaurantId={restaurantId} onClose={handlers.closeSettlement} />
      ) : null}
    </View>
  );
}

/**
 * Holds no text itself: the parent owns the value, and the clear button sends an empty string
 * through the same onChange as typing. Defined at module level so that its type is stable; created
 * inside OrdersScreen it would remount, and lose the keyboard, at each render.
 */
function SearchBox({
  value,
  onChange,
  placeholder,
  autoFocus,
  testID,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Also read out as the input's accessibility label.
   */
  placeholder: string;
  /**
   * Set for the header box, so the keyboard opens with it; the history box leaves it out, as it
   * appears merely by opening the tab.
   */
  autoFocus?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.searchBox}>
      <Ionicons name="search" size={16} color={colors.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        autoFocus={autoFocus}
        style={styles.searchInput}
        testID={testID}
        accessibilityLabel={placeholder}
      />
      {value ? (
        <Pressable onPress={() => onChange('')} accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8}>
          <Ionicons name="close-circle" size={16} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The group holds at least two orders, since groupActiveOrders drops smaller ones, so the plural
 * wording fits.
 */
function BatchButton({ group, onPress }: { group: RiderBatchGroup; onPress: () => void }) {
  const n = group.orders.length;
  return (
    <Pressable style={styles.batch} onPress={onPress} accessibilityRole="button">
      <View style={styles.flex}>
        <Text style={styles.batchTitle}>{`Batch WhatsApp Slip: ${group.driverName} (${n} orders)`}</Text>
        <Text style={styles.batchSub}>{`Tap to send all ${n} stops, map pins & Magic Links in 1 message`}</Text>
      </View>
      <Ionicons name="chatbubbles" size={20} color={colors.textWhite} />
    </Pressable>
  );
}

/**
 * Takes the place of the whole list in body, so the history search box and chips are not shown
 * during a first load.
 */
function Centered({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.centeredText}>{text}</Text>
    </View>
  );
}

/**
 * Fills the free height of the list, which works because listContent lets the content container
 * grow; without that it would sit at the top at its own height.
 */
function EmptyState({
  icon,
  color,
  title,
  text,
  children,
}: {
  /**
   * Typed from the icon component, so a name that the set does not have fails to compile.
   */
  icon: React.ComponentProps<typeof Ionicons>['name'];
  color: string;
  title: string;
  text: string;
  /**
   * Room for an action under the text; the history tabs put the retry button here after an error.
   */
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.empty} testID="orders-empty">
      <Ionicons name={icon} size={44} color={color} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * Some of these depend on each other. Three tabs at a basis of 30% take 90% of a row and leave the
 * rest for the gaps, while a fourth would need 120% and wraps, so the six tabs make two rows of
 * three. In split view the list takes 44% of the width beside the pane.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  headerActions: { flexDirection: 'row', gap: spacing.xs + 2 },
  searchRow: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    minHeight: 44,
  },
  searchInput: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.textPrimary, paddingVertical: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.dangerLight,
  },
  bannerText: { flex: 1, fontSize: 13, fontWeight: '700', color: colors.status.urgentText },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  // right to left the pills run from the right, NEW first
  tabsRtl: { flexDirection: 'row-reverse' },
  tab: {
    // three a row, filling the row at any width (the rows are always full)
    flexBasis: '30%',
    flexGrow: 1,
    minHeight: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  tabText: { fontSize: 13, fontWeight: '800' },
  split: { flex: 1, flexDirection: 'row' },
  // right to left the list stands on the right and the pane on the left
  splitRtl: { flexDirection: 'row-reverse' },
  splitList: { width: '44%' },
  listContent: { paddingBottom: spacing.xl, flexGrow: 1 },
  filterBar: { paddingHorizontal: spacing.md, gap: spacing.sm, paddingBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 12.5, fontWeight: '800', color: colors.textPrimary },
  chipTextOn: { color: colors.textWhite },
  batch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.success,
  },
  batchTitle: { fontSize: 13.5, fontWeight: '900', color: colors.textWhite },
  batchSub: { fontSize: 12, fontWeight: '600', color: colors.textWhite, opacity: 0.9 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  centeredText: { fontSize: 14, fontWeight: '700', color: colors.textSecondary },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary, textAlign: 'center' },
  emptyText: { fontSize: 13, fontWeight: '600', color: colors.textSecondary, textAlign: 'center' },
  retry: { marginTop: spacing.sm, paddingHorizontal: spacing.xl, minHeight: 44, borderRadius: radius.md, backgroundColor: colors.primary, justifyContent: 'center' },
  retryText: { fontSize: 14, fontWeight: '800', color: colors.textWhite },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.md },
  footerText: { fontSize: 12.5, fontWeight: '700', color: colors.textSecondary },
  footerNote: { flexShrink: 1, textAlign: 'center' },
});
