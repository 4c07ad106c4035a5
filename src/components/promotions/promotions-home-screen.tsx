/*
 * Lists the restaurant's promotions with counts, filter tabs, a pause switch on each card, and
 * ways to the creation and detail screens. An effect asks the store to load when the restaurant is
 * known or changes, and the screen then draws from the store's rules, counts and flags. The
 * selected tab is the only state kept here, and it filters rules already loaded without a new
 * request. Pull-to-refresh and "Try again" go back to the store, whose update redraws the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Switch, Text, View } from 'react-native';

import { useBackOr } from '@/components/promotions/promotion-screen-support';
import { formatDiscountSummary, PromotionStatusBadge } from '@/components/promotions/promotion-status-badge';
import { showAlertDialog } from '@/platform/alert';
import type { PromotionItem } from '@/services/promotions/promotion-rules';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { usePromotionsStore } from '@/stores/promotions-store';
import { colors } from '@/utils/theme';

/**
 * Paused promotions have no tab of their own; `inTab` files them under `ENDED`.
 */
type Tab = 'ALL' | 'ACTIVE' | 'SCHEDULED' | 'ENDED';
/**
 * The order here is the order on screen. Each `id` also picks the tab's badge count and forms its
 * test id.
 */
const TABS: { id: Tab; label: string }[] = [
  { id: 'ALL', label: 'All' },
  { id: 'ACTIVE', label: 'Active' },
  { id: 'SCHEDULED', label: 'Scheduled' },
  { id: 'ENDED', label: 'Ended' },
];

/**
 * A paused rule appears under All and Ended. A rule with a status outside the four known ones
 * appears under All alone, so nothing loaded is hidden from that tab.
 */
function inTab(rule: PromotionItem, tab: Tab): boolean {
  if (tab === 'ALL') return true;
  if (tab === 'ENDED') return rule.status === 'ENDED' || rule.status === 'PAUSED';
  return rule.status === tab;
}

export function PromotionsHomeScreen() {
  const router = useRouter();
  // The settings tab is the way out when there is no earlier screen to return to.
  const goBack = useBackOr('/(tabs)/settings');
  const restaurantId = useAuthStore((s) => s.restaurantId);
  // The operations state may not be there yet; the currency is then undefined and is handed on to
  // `formatDiscountSummary` like that.
  const currency = useOperationsStore((s) => s.state?.currency);
  const rules = usePromotionsStore((s) => s.rules);
  // These counts are kept by the store, while the rows are filtered here by `inTab`. A badge
  // matches the number of rows in its tab only as long as both group statuses alike, so change the
  // two together.
  const activeCount = usePromotionsStore((s) => s.activeCount);
  const scheduledCount = usePromotionsStore((s) => s.scheduledCount);
  const endedCount = usePromotionsStore((s) => s.endedCount);
  const totalRedemptions = usePromotionsStore((s) => s.totalRedemptions);
  const canManage = usePromotionsStore((s) => s.canManagePromotions);
  const isLoading = usePromotionsStore((s) => s.isLoading);
  const isRefreshing = usePromotionsStore((s) => s.isRefreshing);
  // Shown to the user as it stands, in the empty area of the list, when there are no rules to
  // display.
  const loadError = usePromotionsStore((s) => s.error);
  const [tab, setTab] = useState<Tab>('ALL');

  // Loads on each mount and on a change of restaurant, even if the store already holds this
  // restaurant's rules; `useHeldPromotions` skips the load in that case. Without a restaurant id
  // nothing is requested, and the effect runs again once there is one.
  useEffect(() => {
    if (restaurantId) void usePromotionsStore.getState().loadPromotions(restaurantId);
  }, [restaurantId]);

  // Filtered again when the rules or the tab change, so other renders hand the list the same
  // array.
  const shown = useMemo(() => rules.filter((r) => inTab(r, tab)), [rules, tab]);
  // The `Record<Tab, number>` type makes a new tab without a count a compile error. All is counted
  // from the rules themselves, not from a store figure.
  const badges: Record<Tab, number> = { ALL: rules.length, ACTIVE: activeCount, SCHEDULED: scheduledCount, ENDED: endedCount };

  // Turning a promotion off needs a confirmation that names it, as a list makes it easy to hit the
  // wrong switch; turning it on goes straight to the store. The switch shows `item.isActive`, so
  // cancelling leaves it on.
  const handleToggleStatus = (rule: PromotionItem) => {
    const { toggleActive } = usePromotionsStore.getState();
    if (rule.isActive) {
      showAlertDialog(
        'Pause Promotion?',
        `Are you sure you want to pause "${rule.name}"? Customers will no longer receive this discount at checkout.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Pause', style: 'destructive', onPress: () => void toggleActive(rule.id, false) },
        ],
      );
    } else {
      void toggleActive(rule.id, true);
    }
  };

  // A pull-to-refresh is excepted because this view replaces the whole screen: the list would be
  // unmounted, and its own refresh indicator with it. The return has to stay below the hooks
  // above, since React needs them to run on each render.
  if (isLoading && !isRefreshing) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.muted}>Loading promotions...</Text>
      </View>
    );
  }

  // A tap on the card opens the detail by id; the switch is offered to managers for promotions
  // that have not ended. Usage reads "30 / 100 used" with a total limit and "30 used" without one,
  // and a missing count reads as 0. The last row shows the end date as stored, or "Ongoing" when
  // there is none.
  const renderCard = ({ item }: { item: PromotionItem }) => (
    <Pressable style={styles.card} onPress={() => router.push(`/promotions/${item.id}`)} testID={`promotion-card-${item.id}`} accessibilityRole="button">
      <View style={styles.row}>
        <Text style={styles.cardTitle} numberOfLines={1}>{item.name}</Text>
        <PromotionStatusBadge status={item.status} />
        {canManage && item.status !== 'ENDED' ? (
          // its own press target, so that a tap on the switch never also opens the detail
          <Pressable accessible={false} onPress={() => undefined}>
            <Switch
              testID={`promotion-switch-${item.id}`}
              value={item.isActive}
              onValueChange={() => handleToggleStatus(item)}
              trackColor={{ true: colors.success, false: colors.border }}
            />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.row}>
        <View style={styles.pill}>
          <Ionicons name="pricetags-outline" size={12} color={colors.primary} />
          <Text style={styles.pillText}>{formatDiscountSummary(item, currency)}</Text>
        </View>
        {item.promoCode ? (
          <View style={[styles.pill, styles.dashed]}>
            <Ionicons name="pricetag-outline" size={12} color={colors.textSecondary} />
            <Text style={styles.pillText}>{item.promoCode}</Text>
          </View>
        ) : null}
      </View>
      {item.description ? <Text style={styles.muted} numberOfLines={2}>{item.description}</Text> : null}
      <View style={styles.row}>
        <Ionicons name="bag-outline" size={12} color={colors.textMuted} />
        <Text style={styles.muted}>{`${item.currentUses || 0}${item.maxTotalUses ? ` / ${item.maxTotalUses}` : ''} used`}</Text>
        {item.endDate ? (
          <>
            <Ionicons name="calendar-outline" size={12} color={colors.textMuted} />
            <Text style={styles.muted}>{`Until ${item.endDate}`}</Text>
          </>
        ) : (
          <>
            <Ionicons name="checkmark-circle" size={12} color={colors.success} />
            <Text style={styles.muted}>Ongoing</Text>
          </>
        )}
        <Ionicons name="chevron-forward" size={14} color={colors.textMuted} />
      </View>
    </Pressable>
  );

  // The tile arrays mix numbers and strings, so TypeScript sees each entry as either; the
  // `String(...)` calls settle that. In the list, a rule without an id is keyed by its index. The
  // empty area has two meanings: the load error appears when there are no rules at all, while an
  // empty tab beside other loaded rules gets the "no promotions" text, even if an error is set.
  // For the Scheduled tab that text reads "You currently have no scheduled promotions."
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable onPress={goBack} accessibilityLabel="Back" testID="promotions-back">
          <Ionicons name="arrow-back" size={22} color={colors.textWhite} />
        </Pressable>
        <View style={styles.flex}>
          <Text style={styles.headerTitle}>Promotions & Discounts</Text>
          <Text style={styles.headerSub}>Drive sales with targeted deals</Text>
        </View>
        {canManage ? (
          <Pressable style={styles.createButton} onPress={() => router.push('/promotions/new')} accessibilityRole="button">
            <Ionicons name="add" size={16} color={colors.textWhite} />
            <Text style={styles.createText}>Create</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.figures}>
        {[
          [activeCount, 'Active Deals', colors.success],
          [scheduledCount, 'Scheduled', colors.primary],
          [totalRedemptions, 'Redemptions', colors.warning],
        ].map(([value, label, color]) => (
          <View key={String(label)} style={styles.figure}>
            <Text style={[styles.figureValue, { color: String(color) }]}>{String(value)}</Text>
            <Text style={styles.muted}>{String(label)}</Text>
          </View>
        ))}
      </View>
      <View style={styles.tabs}>
        {TABS.map((t) => (
          <Pressable
            key={t.id}
            testID={`promotions-tab-${t.id}`}
            style={[styles.tab, tab === t.id && styles.tabOn]}
            onPress={() => setTab(t.id)}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === t.id }}
          >
            <Text style={[styles.tabText, tab === t.id && styles.tabTextOn]}>{t.label}</Text>
            <Text style={styles.tabBadge}>{badges[t.id]}</Text>
          </Pressable>
        ))}
      </View>
      <FlatList
        data={shown}
        keyExtractor={(r, i) => r.id || String(i)}
        renderItem={renderCard}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void usePromotionsStore.getState().refresh()} />}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          loadError && rules.length === 0 ? (
            // a failed read is not an empty list: say so, and offer to read again
            <View style={styles.empty} testID="promotions-load-error">
              <Ionicons name="cloud-offline-outline" size={36} color={colors.danger} />
              <Text style={styles.cardTitle}>{loadError}</Text>
              <Text style={styles.muted}>Check your connection and try again.</Text>
              <Pressable
                style={styles.createButton}
                onPress={() => {
                  // Repeats the effect's request by hand, because the effect does not run again
                  // while the restaurant id stays the same.
                  if (restaurantId) void usePromotionsStore.getState().loadPromotions(restaurantId);
                }}
                accessibilityRole="button"
              >
                <Ionicons name="refresh" size={16} color={colors.textWhite} />
                <Text style={styles.createText}>Try again</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.empty}>
              <Ionicons name="sparkles-outline" size={36} color={colors.primary} />
              <Text style={styles.cardTitle}>No Promotions Found</Text>
              <Text style={styles.muted}>
                {tab === 'ALL'
                  ? 'Create 1-tap promotions to boost order values and bring customers back.'
                  : `You currently have no ${tab.toLowerCase()} promotions.`}
              </Text>
              {canManage ? (
                <Pressable style={styles.createButton} onPress={() => router.push('/promotions/new')} accessibilityRole="button">
                  <Ionicons name="add" size={16} color={colors.textWhite} />
                  <Text style={styles.createText}>Create New Promotion</Text>
                </Pressable>
              ) : null}
            </View>
          )
        }
      />
    </View>
  );
}

/**
 * Some styles work in pairs where the later one wins: `dashed` clears the fill of `pill`, and
 * `tabOn` replaces the background of `tab`. `figureValue` has no colour because each tile supplies
 * its own. `createButton` also serves "Try again", so a change to it shows in three places. `row`
 * wraps, so a long summary and a promo code can take two lines on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, backgroundColor: colors.primaryDark },
  headerTitle: { color: colors.textWhite, fontSize: 18, fontWeight: '700' },
  headerSub: { color: colors.textWhite, opacity: 0.8, fontSize: 12 },
  flex: { flex: 1 },
  createButton: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.primary, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  createText: { color: colors.textWhite, fontWeight: '700' },
  figures: { flexDirection: 'row', gap: 8, padding: 12 },
  figure: { flex: 1, backgroundColor: colors.card, borderRadius: 10, padding: 12, alignItems: 'center' },
  figureValue: { fontSize: 20, fontWeight: '800' },
  tabs: { flexDirection: 'row', gap: 6, paddingHorizontal: 12 },
  tab: { flexDirection: 'row', gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 16, backgroundColor: colors.card },
  tabOn: { backgroundColor: colors.primary },
  tabText: { color: colors.textSecondary, fontWeight: '600' },
  tabTextOn: { color: colors.textWhite },
  tabBadge: { color: colors.textMuted, fontSize: 11 },
  list: { padding: 12, gap: 10 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 12, gap: 8, borderWidth: 1, borderColor: colors.borderLight },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.textPrimary },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: colors.primaryLight },
  dashed: { borderStyle: 'dashed', borderWidth: 1, borderColor: colors.border, backgroundColor: 'transparent' },
  pillText: { fontSize: 12, color: colors.textPrimary, fontWeight: '600' },
  muted: { fontSize: 12, color: colors.textMuted },
  empty: { alignItems: 'center', gap: 10, padding: 32 },
});
