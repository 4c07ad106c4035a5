/*
 * Draws the sales report held in the analytics store and sends the user's choices back to it. A
 * change of restaurant starts a load; the store's data then flows through a few derived values
 * into the cards, the chart and the breakdown lists. Range, branch scope and metric live in the
 * store, while open dialogs and expanded lists are local state. Currency and country are worked
 * out once per render and shared by the money texts. Until a report exists the cards fall back to
 * zeros and empty texts, except during a first load, when a spinner replaces the whole screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OneLineFitText } from '@/components/common/one-line-fit-text';
import { BranchSelectorModal } from '@/components/operations/branch-selector-modal';
import { DateRangeModal } from '@/components/reports/date-range-modal';
import { barPercent, deltaLine } from '@/components/reports/sales-format';
import { SalesChart } from '@/components/reports/sales-chart';
import { RiderSettlementModal } from '@/components/riders/rider-settlement-modal';
import { showAlert } from '@/platform/alert';
import { shareText } from '@/platform/share';
import type { AnalyticsReport, SalesBreakdownEntry } from '@/services/analytics-service';
import { useAnalyticsStore } from '@/stores/analytics-store';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import { formatLocalTime, getResolvedPartnerCountryCode } from '@/utils/country';
import { detectRestaurantCurrency, formatCurrency } from '@/utils/money';
import { grossBeforeRefunds } from '@/services/orders/sales-figures';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * The same five keys as DATE_RANGE_PRESETS in the date dialog, with a shorter label for the last.
 * A chip is highlighted by comparing its key with the store's selectedRange, so a key changed in
 * one list has to change in the other as well.
 */
const CHIPS: { key: string; label: string }[] = [
  { key: 'today', label: 'Today' },
  { key: 'yesterday', label: 'Yesterday' },
  { key: 'last_7_days', label: 'Last 7 Days' },
  { key: 'last_30_days', label: 'Last 30 Days' },
  { key: 'custom', label: 'Custom' },
];

/**
 * Picks the first usable text in order of preference. It takes unknown values so that callers can
 * pass optional fields without checking them: firstText(undefined, '  ', ' EUR ') skips the first
 * two and returns 'EUR'.
 */
function firstText(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value.trim();
  // Undefined and not an empty string, so that a caller can add its own fallback with ??.
  return undefined;
}

/**
 * One list for both order types and payment methods; the caller supplies what differs, namely the
 * icon, the empty text and the money format. The text shows the percentage as reported, while the
 * bar goes through barPercent: an entry of 0% reads 0% but still gets a stub 2% wide. A missing
 * sales amount counts as 0. Entry keys must be unique within a list, since they are the React
 * keys.
 */
function Breakdown({ entries, money, icon, empty, ordersWord }: { entries: SalesBreakdownEntry[]; money: (n: number) => string; icon: (e: SalesBreakdownEntry) => keyof typeof Ionicons.glyphMap; empty: string; ordersWord: string }) {
  // Covers both a report without entries and no report yet, because the callers turn a missing
  // list into an empty one.
  if (entries.length === 0) return <Text style={styles.emptyText}>{empty}</Text>;
  return (
    <View style={styles.breakdown}>
      {entries.map((entry) => (
        <View key={entry.key} style={styles.breakdownRow}>
          <View style={styles.breakdownHead}>
            <Ionicons name={icon(entry)} size={16} color={colors.primary} />
            <Text style={styles.breakdownLabel}>{entry.label}</Text>
            <Text style={styles.breakdownValue}>
              {entry.count} {ordersWord} ({entry.percentage}%) · {money(entry.sales ?? 0)}
            </Text>
          </View>
          <View style={styles.barTrack}>
            <View style={[styles.barFill, { width: `${barPercent(entry.percentage)}%` }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Every hook of this component has to stay above the early return for the loading view. One placed
 * below it would run in some renders and not in others, which React does not allow.
 */
export function SalesScreen() {
  // Can be empty before a restaurant is known: the load effect then waits, and the branch and
  // rider dialogs receive an empty string in its place.
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const setRestaurantId = useAuthStore((s) => s.setRestaurantId);
  // Supplies the branch list and the restaurant name for the header, and is the last of the three
  // sources asked for a currency.
  const operations = useOperationsStore((s) => s.state);
  const profile = useProfileStore((s) => s.profile);
  const t = useLanguageStore((s) => s.t);
  // The report, or nothing before one has loaded. Everything below reads it through optional
  // access with a fallback.
  const data = useAnalyticsStore((s) => s.data);
  // The applied range, which marks the active chip and seeds the date dialog. The dialog's draft
  // does not touch it until Apply.
  const selectedRange = useAnalyticsStore((s) => s.selectedRange);
  const customStartDate = useAnalyticsStore((s) => s.customStartDate);
  const customEndDate = useAnalyticsStore((s) => s.customEndDate);
  // Either 'all' or another value standing for one branch. It decides the text of the header pill
  // and the state of the compare button, which switches between 'all' and 'single'.
  const branchScope = useAnalyticsStore((s) => s.branchScope);
  // Chooses whether the chart plots sales or order counts. The same report carries both, so the
  // chart needs only this value to redraw.
  const activeMetric = useAnalyticsStore((s) => s.activeMetric);
  // Matters on this screen only while there is no report; with one present, the old figures stay
  // visible during a load.
  const isLoading = useAnalyticsStore((s) => s.isLoading);
  // Drives the pull-to-refresh spinner, apart from isLoading, so that a refresh does not blank the
  // screen.
  const isRefreshing = useAnalyticsStore((s) => s.isRefreshing);
  // Disables the export button and swaps its icon for a spinner, which keeps a second tap from
  // starting another export meanwhile.
  const isExporting = useAnalyticsStore((s) => s.isExporting);
  // Shown in a box above the cards and not instead of them, so a report that is already there
  // remains readable.
  const error = useAnalyticsStore((s) => s.error);
  // Actions are read with getState and not through a selector, so they add no subscription. They
  // are taken out of the store object and called on their own, which means they must not depend on
  // being called as its methods.
  const { loadAnalytics, refresh, setRange, setActiveMetric, setBranchScope, handleExportCsv } = useAnalyticsStore.getState();

  // Opened from two places, the date button in the header and the 'custom' chip.
  const [dateOpen, setDateOpen] = useState(false);
  // Set by the header pill, which appears only when there is more than one branch; with fewer, the
  // plain restaurant name stands there.
  const [branchOpen, setBranchOpen] = useState(false);
  const [ridersOpen, setRidersOpen] = useState(false);
  // Has a visible effect only with more than five top items, since the toggle is not drawn
  // otherwise.
  const [itemsExpanded, setItemsExpanded] = useState(false);
  // The financial lines, busiest hours, channels and cancellation reasons are not rendered at all
  // while this is false.
  const [detailsExpanded, setDetailsExpanded] = useState(false);

  // Runs after the first render and again whenever the restaurant changes. The range is
  // deliberately absent from the dependencies here: a new range goes to the store through
  // setRange, not through this effect.
  useEffect(() => {
    // Void marks the promise as not awaited, since an effect callback must not return one. The
    // outcome comes back through the store's data, isLoading and error.
    if (restaurantId) void useAnalyticsStore.getState().loadAnalytics(restaurantId);
  }, [restaurantId]);

  // Worked out before the currency, because the currency's last fallback needs it. The report's
  // currency comes first, then the profile's, then that of the operations state.
  const country = getResolvedPartnerCountryCode(profile?.country, firstText(data?.currency, profile?.currency, operations?.currency));
  // The same order of sources as in the line above; keep the two in step, or country and currency
  // could be drawn from different places. Detection from the country is used only when all three
  // are missing or blank.
  const currency = firstText(data?.currency, profile?.currency, operations?.currency) ?? detectRestaurantCurrency(country).code;
  // Binds currency and country so that the cards and both breakdown lists format alike. The branch
  // rows do not use it: each is formatted in its own row.currency, as branches may differ.
  const money = (amount: number) => formatCurrency(amount, currency, country);

  // Both conditions matter. Without the test on data, each reload would replace a readable report
  // with the spinner. When a first load ends without data, isLoading is false and the normal
  // screen appears with zeros, along with the error box if the store holds an error.
  if (isLoading && !data) {
    return (
      <SafeAreaView style={styles.loading} testID="sales-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>{t('calculatingAnalytics')}</Text>
      </SafeAreaView>
    );
  }

  const report: AnalyticsReport | null = data;
  const kpis = report?.kpis;
  // An empty list stands in when the operations state is missing, so the length test in the header
  // works. The branch dialog further down tests operations?.branches itself and is not mounted
  // without it.
  const branches = operations?.branches ?? [];
  const topItems = report?.topItems ?? [];
  // Slicing keeps the report's order, so index + 1 is the right rank in both views. With 8 items
  // the short view shows ranks 1 to 5 and the toggle reads (8); with 5 or fewer, both views are
  // the same.
  const shownItems = itemsExpanded ? topItems : topItems.slice(0, 5);
  // Turns the map of reason to count into pairs for the list. A missing map gives no pairs, and
  // the section with its heading is then left out.
  const reasons = Object.entries(report?.cancellationReasons ?? {});
  // Without a comparison the delta badge is left out, and the line below the net figure shows 0 as
  // the previous value. The badge's colour and arrow follow isPositive, while its plus sign
  // follows deltaPercent.
  const netComparison = kpis?.netSalesComparison;

  // Two steps: the store builds the CSV, then the platform's share function receives it. Each
  // failure ends in a single alert, worded according to the step that failed.
  async function onExport() {
    const answer = await handleExportCsv();
    // Success alone is not enough: an answer with empty content has nothing to share and goes on
    // to the alert at the end.
    if (answer.success && answer.csvContent) {
      try {
        // The name takes the period from the report on screen when the button was tapped. A
        // missing date becomes an empty part, so without a report it is Sales_Export__.csv.
        await shareText(`Sales_Export_${report?.period.startDate ?? ''}_${report?.period.endDate ?? ''}.csv`, answer.csvContent);
      } catch {
        // the sheet could not be opened: the CSV was not shared anywhere
        showAlert('Export Failed', 'The share sheet could not be opened.');
      }
      // Reached after a share and after a caught share failure alike. Without it, both would run
      // on into the general alert below.
      return;
    }
    // The parentheses give the store's own message when the export failed with one. A success
    // without content makes them false, and a failure with an empty message makes them empty; both
    // then fall back to the fixed text.
    showAlert('Export Failed', (!answer.success && answer.error) || 'Could not export sales report.');
  }

  // Passed to the branch dialog. The restaurant is set in the auth store first, so the rest of the
  // app follows the same choice as this report.
  function onPickBranch(id: string) {
    setRestaurantId(id);
    // The id is passed on directly because restaurantId in this function still holds the value
    // from the last render. The explicit call also reloads when the current branch is picked
    // again, a case where an unchanged id would not rerun the effect.
    void loadAnalytics(id);
  }

  // The header and the chips sit outside the vertical ScrollView, so they stay in place while the
  // cards scroll. The dialogs come after it as siblings and are shown through their visible flags.
  // DateRangeModal calls onClose itself after handing back a range, so its onSelectRange here
  // needs only to call setRange.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="sales-screen">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title}>{t('salesAnalytics')}</Text>
          {branches.length > 1 ? (
            <Pressable style={styles.branchPill} onPress={() => setBranchOpen(true)} accessibilityRole="button" testID="sales-branch-pill">
              <Ionicons name="business-outline" size={14} color={colors.primary} />
              <Text style={styles.branchText} numberOfLines={1}>
                {branchScope === 'all' ? t('allBranches') : operations?.name || 'Branch'}
              </Text>
              <Ionicons name="chevron-down" size={14} color={colors.primary} />
            </Pressable>
          ) : (
            <Text style={styles.subtitle}>{operations?.name || 'Restaurant'}</Text>
          )}
        </View>
        <Pressable style={styles.dateButton} onPress={() => setDateOpen(true)} accessibilityRole="button" testID="sales-date-button">
          <Ionicons name="calendar-outline" size={16} color={colors.primary} />
          <Text style={styles.dateText} numberOfLines={1}>
            {report?.period.label || t('today')}
          </Text>
        </Pressable>
        <Pressable style={[styles.exportButton, isExporting && styles.dimmed]} onPress={() => void onExport()} disabled={isExporting} accessibilityRole="button" accessibilityLabel="Export CSV" testID="sales-export">
          {isExporting ? <ActivityIndicator size="small" color={colors.primary} /> : <Ionicons name="download-outline" size={18} color={colors.primary} />}
        </Pressable>
      </View>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipRow}>
        {CHIPS.map((chip) => {
          // Compares with the applied range, so tapping 'custom' does not highlight that chip yet.
          // If the dialog is cancelled, the earlier chip is still the marked one.
          const active = chip.key === selectedRange;
          // Presets are applied at once on a tap. 'custom' only opens the dialog, because it needs
          // two dates before there is a range to set.
          return (
            <Pressable
              key={chip.key}
              testID={`sales-chip-${chip.key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => (chip.key === 'custom' ? setDateOpen(true) : setRange(chip.key))}
              style={[styles.chip, active && styles.chipActive]}
            >
              <Text style={[styles.chipText, active && styles.chipTextActive]}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <ScrollView contentContainerStyle={styles.body} refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />} testID="sales-body">
        {error ? (
          <View style={styles.errorBox} testID="sales-error">
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}

        <Pressable style={styles.riderBanner} onPress={() => setRidersOpen(true)} accessibilityRole="button" testID="sales-rider-banner">
          <Ionicons name="bicycle-outline" size={22} color={colors.primary} />
          <View style={styles.flex}>
            <Text style={styles.cardTitle}>{t('riderCodReconciliation')}</Text>
            <Text style={styles.smallText}>{t('riderCodReconciliationSub')}</Text>
          </View>
          <Text style={styles.badge}>{t('reconcile')}</Text>
        </Pressable>

        <View style={styles.card} testID="sales-net-card">
          <View style={styles.rowBetween}>
            <Text style={styles.label}>{t('netSales')}</Text>
            {netComparison ? (
              <View style={[styles.deltaBadge, { backgroundColor: netComparison.isPositive ? colors.successLight : colors.cardAlt }]} testID="sales-net-delta">
                <Ionicons name={netComparison.isPositive ? 'trending-up' : 'trending-down'} size={14} color={netComparison.isPositive ? colors.success : colors.textSecondary} />
                <Text style={{ color: netComparison.isPositive ? colors.success : colors.textSecondary, fontWeight: '700', fontSize: 12 }}>
                  {netComparison.deltaPercent >= 0 ? '+' : ''}
                  {netComparison.deltaPercent}%
                </Text>
              </View>
            ) : null}
          </View>
          <OneLineFitText style={styles.bigValue} text={money(kpis?.netSales ?? 0)} testID="sales-net-value" />
          <Text style={styles.smallText}>
            vs {report?.period.prevLabel ?? ''}: {money(netComparison?.prevValue ?? 0)}
          </Text>
        </View>

        <View style={styles.tiles}>
          <View style={styles.tile} testID="sales-orders-tile">
            <Ionicons name="bag-handle-outline" size={18} color={colors.primary} />
            <Text style={styles.tileLabel}>{t('orders')}</Text>
            <Text style={styles.tileValue}>{kpis?.completedOrders ?? 0}</Text>
            <Text style={styles.tileLine}>{deltaLine(kpis?.ordersComparison?.deltaPercent, t('completed'))}</Text>
          </View>
          <View style={styles.tile} testID="sales-aov-tile">
            <Ionicons name="cash-outline" size={18} color={colors.primary} />
            <Text style={styles.tileLabel}>{t('avgOrder')}</Text>
            <OneLineFitText style={styles.tileValue} text={money(kpis?.avgOrderValue ?? 0)} testID="sales-aov-value" />
            <Text style={styles.tileLine}>{deltaLine(kpis?.aovComparison?.deltaPercent, t('perOrder'))}</Text>
          </View>
          <View style={styles.tile} testID="sales-cancelled-tile">
            <Ionicons name="close-circle-outline" size={18} color={colors.danger} />
            <Text style={styles.tileLabel}>{t('cancelled')}</Text>
            <Text style={[styles.tileValue, (kpis?.cancelledOrders ?? 0) !== 0 && { color: colors.danger }]}>{kpis?.cancelledOrders ?? 0}</Text>
            <Text style={styles.tileLine}>
              {kpis?.cancellationRate ?? 0}% {t('rate')}
            </Text>
          </View>
        </View>

        <View style={styles.card}>
          <View style={styles.rowBetween}>
            <Text style={styles.label}>{t('trend')}</Text>
            <View style={styles.switch}>
              {(['sales', 'orders'] as const).map((metric) => (
                <Pressable key={metric} onPress={() => setActiveMetric(metric)} style={[styles.switchButton, activeMetric === metric && styles.switchActive]} accessibilityRole="button" testID={`sales-metric-${metric}`}>
                  <Text style={[styles.switchText, activeMetric === metric && styles.switchTextActive]}>{t(metric)}</Text>
                </Pressable>
              ))}
            </View>
          </View>
          <SalesChart data={report?.trend ?? EMPTY_TREND} metric={activeMetric} currency={currency} />
        </View>

        <View style={styles.card} testID="sales-top-items">
          <Text style={styles.label}>{t('topSellingItems')}</Text>
          {topItems.length === 0 ? <Text style={styles.emptyText}>{t('noItemSales')}</Text> : null}
          {shownItems.map((item, index) => (
            <View key={`${item.id}-${index}`} style={styles.itemRow}>
              <Text style={styles.rank}>{index + 1}</Text>
              <View style={styles.flex}>
                <Text style={styles.itemName} numberOfLines={1}>
                  {item.name}
                </Text>
                <Text style={styles.smallText}>
                  {item.quantity} {t('sold')}
                </Text>
              </View>
              <Text style={styles.itemSales}>{money(item.sales)}</Text>
            </View>
          ))}
          {topItems.length > 5 ? (
            <Pressable onPress={() => setItemsExpanded(!itemsExpanded)} accessibilityRole="button" testID="sales-items-toggle">
              <Text style={styles.link}>{itemsExpanded ? t('showLess') : `${t('viewAllItems')} (${topItems.length})`}</Text>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.card}>
          <Text style={styles.label}>{t('orderFulfillment')}</Text>
          <Breakdown entries={report?.orderTypes ?? []} money={money} icon={(e) => (e.key.includes('Delivery') ? 'bicycle-outline' : 'bag-outline')} empty={t('noFulfillmentData')} ordersWord={t('orders')} />
        </View>

        <View style={styles.card}>
          <Text style={styles.label}>{t('paymentMethods')}</Text>
          <Breakdown entries={report?.paymentMethods ?? []} money={money} icon={() => 'card-outline'} empty={t('noPaymentData')} ordersWord={t('orders')} />
        </View>

        {(report?.branches?.length ?? 0) > 1 ? (
          <View style={styles.card} testID="sales-branch-card">
            <View style={styles.rowBetween}>
              <Text style={styles.label}>{t('branchPerformance')}</Text>
              <Pressable onPress={() => setBranchScope(branchScope === 'all' ? 'single' : 'all')} style={[styles.scopeButton, branchScope === 'all' && styles.switchActive]} accessibilityRole="button" testID="sales-scope-toggle">
                <Text style={[styles.switchText, branchScope === 'all' && styles.switchTextActive]}>{branchScope === 'all' ? t('showCurrent') : t('compareAll')}</Text>
              </Pressable>
            </View>
            {(report?.branches ?? []).map((row) => (
              <View key={row.branchId} style={styles.itemRow} testID={`sales-branch-${row.branchId}`}>
                <View style={styles.flex}>
                  <Text style={styles.itemName}>{row.name}</Text>
                  <Text style={styles.smallText}>
                    {row.completedOrders} {t('orders')}
                  </Text>
                </View>
                <View style={styles.alignEnd}>
                  <Text style={styles.itemSales}>{formatCurrency(Math.round(row.netSales), row.currency)}</Text>
                  <Text style={styles.smallText}>Avg: {formatCurrency(Math.round(row.avgOrderValue), row.currency)}</Text>
                </View>
              </View>
            ))}
          </View>
        ) : null}

        <View style={styles.card}>
          <Pressable style={styles.rowBetween} onPress={() => setDetailsExpanded(!detailsExpanded)} accessibilityRole="button" testID="sales-details-toggle">
            <Ionicons name="layers-outline" size={18} color={colors.primary} />
            <Text style={[styles.cardTitle, styles.flex]}>{t('detailedAuditChannels')}</Text>
            <Ionicons name={detailsExpanded ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textSecondary} />
          </Pressable>
          {detailsExpanded ? (
            <View style={styles.details} testID="sales-details">
              <Text style={styles.subHeading}>{t('financialBreakdown')}</Text>
              {(
                [
                  // gross before refunds, so that gross − discounts − refunds is the net line; tax and delivery fees are parts of it
                  ['gross', t('grossSales'), money(grossBeforeRefunds(kpis)), false],
                  ['discounts', t('discountsGranted'), `-${money(kpis?.discounts ?? 0)}`, true],
                  ['refunds', t('refundsProcessed'), `-${money(kpis?.refunds ?? 0)}`, true],
                  ['tax', t('salesTaxCollected'), money(kpis?.tax ?? 0), false],
                  ['delivery', t('deliveryFeesCollected'), money(kpis?.deliveryFees ?? 0), false],
                ] as [string, string, string, boolean][]
              ).map(([key, label, value, red]) => (
                <View key={key} style={styles.rowBetween}>
                  <Text style={styles.smallText}>{label}</Text>
                  <Text style={[styles.detailValue, red && { color: colors.danger }]} testID={`sales-breakdown-${key}`}>
                    {value}
                  </Text>
                </View>
              ))}
              <View style={[styles.rowBetween, styles.rule]}>
                <Text style={styles.cardTitle}>{t('netRealizedSales')}</Text>
                <Text style={styles.cardTitle} testID="sales-breakdown-net">
                  {money(kpis?.netSales ?? 0)}
                </Text>
              </View>
              {(report?.busiestHours?.length ?? 0) > 0 ? (
                <>
                  <Text style={styles.subHeading}>{t('busiestHours')}</Text>
                  <View style={styles.hours}>
                    {report?.busiestHours.map((hour) => (
                      <View key={hour.label} style={styles.hourCard}>
                        <Ionicons name="time-outline" size={14} color={colors.primary} />
                        <Text style={styles.itemName}>{hour.label}</Text>
                        <Text style={styles.smallText}>
                          {hour.orders} {t('orders')}
                        </Text>
                      </View>
                    ))}
                  </View>
                </>
              ) : null}
              {(report?.channels?.length ?? 0) > 0 ? (
                <>
                  <Text style={styles.subHeading}>{t('orderingChannels')}</Text>
                  {report?.channels.map((channel) => (
                    <View key={channel.key} style={styles.rowBetween}>
                      <Text style={styles.smallText}>{channel.label}</Text>
                      <Text style={styles.detailValue}>
                        {channel.count} {t('orders')} ({channel.percentage}%)
                      </Text>
                    </View>
                  ))}
                </>
              ) : null}
              {reasons.length > 0 ? (
                <>
                  <Text style={styles.subHeading}>{t('cancellationReasons')}</Text>
                  {reasons.map(([reason, count]) => (
                    <View key={reason} style={styles.rowBetween}>
                      <Text style={styles.smallText}>{reason}</Text>
                      <Text style={[styles.detailValue, { color: colors.danger }]}>
                        {count} {t('orders')}
                      </Text>
                    </View>
                  ))}
                </>
              ) : null}
            </View>
          ) : null}
        </View>

        <Text style={styles.footer}>Deterministic Report · Data as of {formatLocalTime(report?.dataFreshness ?? new Date(), country, { hour: '2-digit', minute: '2-digit' })}</Text>
      </ScrollView>

      <DateRangeModal
        visible={dateOpen}
        selectedRange={selectedRange}
        customStartDate={customStartDate}
        customEndDate={customEndDate}
        onClose={() => setDateOpen(false)}
        onSelectRange={(range, start, end) => setRange(range, start, end)}
      />
      {operations?.branches ? (
        <BranchSelectorModal visible={branchOpen} branches={branches} currentBranchId={restaurantId ?? ''} onClose={() => setBranchOpen(false)} onSelectBranch={onPickBranch} />
      ) : null}
      <RiderSettlementModal visible={ridersOpen} restaurantId={restaurantId ?? ''} onClose={() => setRidersOpen(false)} />
    </SafeAreaView>
  );
}

/**
 * One shared array and not a fresh [] in each render: SalesChart is memoized and compares its
 * props by identity, so a new array would make it render and compute its bars again every time. It
 * may stand below the component because it is read when the screen renders, after the module has
 * finished loading.
 */
const EMPTY_TREND: never[] = [];

/**
 * The chip row switches off growing and shrinking so that the horizontal ScrollView keeps the
 * height of its chips and does not compete with the body for space. The body has no top padding
 * because the chips' own vertical padding already makes that gap. The rank's line height equals
 * its 22 height, which centres the number in the circle, and the bar track clips its fill to the
 * rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, backgroundColor: colors.background },
  loadingText: { color: colors.textSecondary, fontSize: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  headerText: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800', color: colors.textPrimary },
  subtitle: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  branchPill: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', marginTop: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 12, backgroundColor: colors.primaryLight },
  branchText: { color: colors.primary, fontSize: 12, fontWeight: '600', maxWidth: 160 },
  dateButton: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: 150, paddingHorizontal: 10, paddingVertical: 8, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
  dateText: { color: colors.textPrimary, fontSize: 12, fontWeight: '600' },
  exportButton: { padding: 9, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
  dimmed: { opacity: 0.5 },
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 16, borderWidth: 1, borderColor: colors.border },
  chipActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textSecondary, fontSize: 13, fontWeight: '600' },
  chipTextActive: { color: colors.textWhite },
  body: { padding: spacing.lg, paddingTop: 0, gap: spacing.md },
  errorBox: { backgroundColor: colors.dangerLight, borderRadius: radius.md, padding: spacing.md },
  errorText: { color: colors.danger },
  riderBanner: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.primaryLight },
  badge: { color: colors.primary, fontSize: 11, fontWeight: '800' },
  card: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  cardTitle: { fontSize: 14, fontWeight: '700', color: colors.textPrimary },
  label: { fontSize: 12, fontWeight: '800', color: colors.textSecondary, letterSpacing: 0.5 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  deltaBadge: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  bigValue: { fontSize: 28, fontWeight: '800', color: colors.textPrimary },
  smallText: { fontSize: 12, color: colors.textSecondary },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  tile: { flex: 1, backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.md, gap: 2 },
  tileLabel: { fontSize: 11, color: colors.textSecondary, fontWeight: '600' },
  tileValue: { fontSize: 18, fontWeight: '800', color: colors.textPrimary },
  tileLine: { fontSize: 11, color: colors.textSecondary },
  switch: { flexDirection: 'row', gap: 4 },
  switchButton: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10, borderWidth: 1, borderColor: colors.border },
  scopeButton: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10, borderWidth: 1, borderColor: colors.border },
  switchActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  switchText: { fontSize: 12, color: colors.textSecondary, fontWeight: '600' },
  switchTextActive: { color: colors.textWhite },
  emptyText: { color: colors.textSecondary, fontSize: 13 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 4 },
  rank: { width: 22, height: 22, borderRadius: 11, backgroundColor: colors.primaryLight, color: colors.primary, textAlign: 'center', lineHeight: 22, fontSize: 12, fontWeight: '700' },
  itemName: { fontSize: 14, fontWeight: '600', color: colors.textPrimary },
  itemSales: { fontSize: 14, fontWeight: '700', color: colors.textPrimary },
  alignEnd: { alignItems: 'flex-end' },
  link: { color: colors.primary, fontWeight: '700', textAlign: 'center', paddingVertical: 6 },
  breakdown: { gap: spacing.sm },
  breakdownRow: { gap: 4 },
  breakdownHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  breakdownLabel: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.textPrimary },
  breakdownValue: { fontSize: 12, color: colors.textSecondary },
  barTrack: { height: 6, borderRadius: 3, backgroundColor: colors.cardAlt, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
  details: { gap: spacing.sm },
  subHeading: { fontSize: 11, fontWeight: '800', color: colors.textSecondary, letterSpacing: 0.5, marginTop: spacing.sm },
  detailValue: { fontSize: 13, fontWeight: '600', color: colors.textPrimary },
  rule: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: spacing.sm },
  hours: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  hourCard: { padding: spacing.sm, borderRadius: radius.sm, backgroundColor: colors.cardAlt, alignItems: 'center', gap: 2 },
  flex: { flex: 1 },
  footer: { textAlign: 'center', color: colors.textMuted, fontSize: 11, marginTop: spacing.sm },
});
