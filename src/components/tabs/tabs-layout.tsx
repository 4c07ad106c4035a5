/**
 * The working area of a signed-in user with an active restaurant: the six
 * main tabs with their badges, the floating offline banner, table-service
 * banner and new-order alert above them, and the per-restaurant start of the
 * feature stores. In Urdu the tab bar runs right to left, as the panes do.
 */
import { Tabs, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View, type ColorValue, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OfflineBanner } from '@/components/common/offline-banner';
import { InAppOrderAlertOverTabs } from '@/components/orders/in-app-order-alert';
import { TableServiceBanner } from '@/components/pos/table-service-banner';
import { runAfterInteractions, type CancellableTask } from '@/platform/interactions';
import { UI_TEXT_FONT_FAMILY } from '@/platform/language-font';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { countPendingOrders, useOrderStore, type PartnerOrder } from '@/stores/order-store';
import { usePosStore } from '@/stores/pos-store';
import { colors } from '@/utils/theme';

import {
  COUNTER_BADGE_COLOR,
  COUNTER_BADGE_TEXT_COLOR,
  formatCounterBadge,
  formatOrdersBadge,
  isReportsTabVisible,
  PARTNER_TABS,
  TAB_BAR_HEIGHT,
  TAB_ICON_SIZE,
  TAB_ICON_STROKE,
  TAB_ICON_STROKE_ACTIVE,
  tabBarBottomInset,
  type PartnerTab,
} from './tab-config';
import { TabIcon } from './tab-icons';
import { preloadOtherTabScreens } from './tab-screens-on-demand';
import { useRestaurantStartUp } from './use-restaurant-start-up';

export const ORDER_DETAILS_HREF = '/(tabs)/orders?openDetails=1';

/** Selects the order and opens its details on the orders tab. */
export function viewOrderFromAlert(order: PartnerOrder, navigate: (href: string) => void): void {
  useOrderStore.getState().setSelectedOrder(order);
  navigate(ORDER_DETAILS_HREF);
}

function renderIcon(tab: PartnerTab) {
  function TabBarIcon({ focused, color }: { focused: boolean; color: ColorValue }) {
    return (
      <View style={[styles.iconPill, focused ? styles.iconPillActive : null]}>
        <TabIcon
          name={tab.icon}
          color={color}
          size={TAB_ICON_SIZE}
          strokeWidth={focused ? TAB_ICON_STROKE_ACTIVE : TAB_ICON_STROKE}
        />
      </View>
    );
  }
  return TabBarIcon;
}

const ICON_PILL_PADDING = 14;
// From this width the tab bar puts each label beside its icon; the icon's slot
// then gets the pill's width so that the pill does not run under the label.
const BESIDE_ICON_LABELS_MIN_WIDTH = 768;
const WIDE_ICON_STYLE = { width: TAB_ICON_SIZE + 2 * ICON_PILL_PADDING };

/** How long after the working area appears the browser fetches the other tabs' screens ahead. */
const OTHER_TABS_PRELOAD_DELAY_MS = 3000;

/**
 * A row laid out right to left with everything in it: the tab bar's own row is not reachable by
 * style, so its direction is. The browser takes it as the text direction of the block.
 */
const RIGHT_TO_LEFT: ViewStyle =
  process.env.EXPO_OS === 'web' ? ({ writingDirection: 'rtl' } as ViewStyle) : { direction: 'rtl' };

// "50+" reads as written in either direction (a right-to-left bar would draw it "+50")
const ORDERS_BADGE_STYLE: TextStyle = {
  backgroundColor: colors.tabBar.badge,
  color: colors.tabBar.badgeText,
  writingDirection: 'ltr',
};

const ICONS = Object.fromEntries(PARTNER_TABS.map((tab) => [tab.name, renderIcon(tab)]));

export function TabsLayout() {
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const reportsVisible = useAuthStore((s) => isReportsTabVisible(s.profile?.role));
  const t = useLanguageStore((s) => s.t);
  const isRTL = useLanguageStore((s) => s.isRTL);
  const pendingCount = useOrderStore((s) => countPendingOrders(s.activeOrders));
  const pendingListFull = useOrderStore((s) => s.activeOrdersFull.pendingFull);
  const counterCount = usePosStore((s) => s.offlineOrders.length + s.heldOrders.length);
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const labelsBesideIcons = useWindowDimensions().width >= BESIDE_ICON_LABELS_MIN_WIDTH;

  useRestaurantStartUp(restaurantId);

  useEffect(() => {
    if (process.env.EXPO_OS !== 'web') return;
    let task: CancellableTask | null = null;
    const timer = setTimeout(() => {
      const preload = () => void preloadOtherTabScreens();
      task = runAfterInteractions(preload);
      if (!task) preload();
    }, OTHER_TABS_PRELOAD_DELAY_MS);
    return () => {
      clearTimeout(timer);
      task?.cancel();
    };
  }, []);

  const bottomInset = tabBarBottomInset(insets.bottom);
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      lazy: true,
      freezeOnBlur: true,
      tabBarAllowFontScaling: false,
      tabBarActiveTintColor: colors.tabBar.active,
      tabBarInactiveTintColor: colors.tabBar.inactive,
      tabBarStyle: {
        backgroundColor: colors.tabBar.background,
        borderTopColor: colors.tabBar.border,
        height: TAB_BAR_HEIGHT + bottomInset,
        paddingBottom: bottomInset,
        ...(isRTL ? RIGHT_TO_LEFT : null),
      },
      tabBarLabelStyle: styles.label,
      ...(labelsBesideIcons ? { tabBarIconStyle: WIDE_ICON_STYLE } : {}),
    }),
    [bottomInset, labelsBesideIcons, isRTL],
  );

  const onViewOrder = useCallback(
    (order: PartnerOrder) => viewOrderFromAlert(order, (href) => router.navigate(href)),
    [router],
  );

  const ordersBadge = formatOrdersBadge(pendingCount, pendingListFull);
  const counterBadge = formatCounterBadge(counterCount);

  return (
    <View style={styles.root}>
      {/* first in the column: on the orders tab the banner is a row above the tabs' screens, elsewhere
          it lies over them */}
      <InAppOrderAlertOverTabs onViewOrder={onViewOrder} />
      <Tabs screenOptions={screenOptions}>
        {PARTNER_TABS.map((tab) => {
          const label = t(tab.labelKey);
          const badge =
            tab.name === 'orders'
              ? {
                  tabBarBadge: ordersBadge,
                  tabBarBadgeStyle: ORDERS_BADGE_STYLE,
                }
              : tab.name === 'pos'
                ? {
                    tabBarBadge: counterBadge,
                    tabBarBadgeStyle: { backgroundColor: COUNTER_BADGE_COLOR, color: COUNTER_BADGE_TEXT_COLOR },
                  }
                : {};
          return (
            <Tabs.Screen
              key={tab.name}
              name={tab.name}
              options={{
                title: label,
                tabBarLabel: label,
                tabBarIcon: ICONS[tab.name],
                tabBarButtonTestID: `tab-${tab.name}`,
                ...badge,
                ...(tab.name === 'reports' && !reportsVisible ? { href: null } : {}),
              }}
            />
          );
        })}
      </Tabs>
      <View pointerEvents="box-none" style={[styles.topOverlay, { top: insets.top }]}>
        <OfflineBanner />
      </View>
      <TableServiceBanner />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  topOverlay: { position: 'absolute', left: 0, right: 0 },
  // the navigator's own label font is a stack the Urdu faces are not added to: name the app's
  label: { fontSize: 11, fontWeight: '600', ...(UI_TEXT_FONT_FAMILY ? { fontFamily: UI_TEXT_FONT_FAMILY } : {}) },
  iconPill: { paddingHorizontal: ICON_PILL_PADDING, paddingVertical: 3, borderRadius: 14 },
  iconPillActive: { backgroundColor: colors.tabBar.activePill },
});
