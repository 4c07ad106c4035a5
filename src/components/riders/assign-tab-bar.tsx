/**
 * The assign sheet's tabs: own riders (with their count), 3rd-party / other,
 * and the marketplace (with its bid count) when the driver marketplace is on.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import type { MarketplaceDeliveryOffer } from '@/services/orders/order-marketplace';
import { colors } from '@/utils/theme';
import { assignDriverStyles as styles } from './assign-driver-modal-styles';
import type { AssignTab } from './assign-driver-model';

/**
 * The active tab is held by the host: a press only reports its key through setActiveTab, and the
 * highlight moves when activeTab comes back changed.
 */
export interface AssignTabBarProps {
  activeTab: AssignTab;
  setActiveTab: (tab: AssignTab) => void;
  riderCount: number;
  /**
   * Null when there is no offer to count bids on; the tab then shows no number.
   */
  offer: MarketplaceDeliveryOffer | null;
  /**
   * Left out or false, the bar has two tabs.
   */
  marketplaceEnabled?: boolean;
}

export function AssignTabBar({
  activeTab,
  setActiveTab,
  riderCount,
  offer,
  marketplaceEnabled,
}: AssignTabBarProps) {
  // Both a missing offer and an offer without a bids list count as zero.
  const bids = offer?.bids?.length ?? 0;
  // The icon type is taken from Ionicons' own name prop, so a misspelt icon fails type checking.
  const tabs: { key: AssignTab; label: string; icon: React.ComponentProps<typeof Ionicons>['name'] }[] = [
    { key: 'my_riders', label: `My Riders (${riderCount})`, icon: 'bicycle' },
    { key: 'external', label: '3rd-Party / Other', icon: 'car-sport' },
  ];
  // Added last, so the first two tabs keep their places. Three bids give "Marketplace (3)" and
  // none give plain "Marketplace", while the riders' tab shows its zero.
  if (marketplaceEnabled)
    tabs.push({ key: 'marketplace', label: `Marketplace${bids > 0 ? ` (${bids})` : ''}`, icon: 'flash' });
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const on = activeTab === tab.key;
        // The marketplace tab has its own colour, used for underline, icon and text, but only
        // while it is active.
        const tint = tab.key === 'marketplace' ? colors.warning : colors.primary;
        return (
          <Pressable
            key={tab.key}
            onPress={() => setActiveTab(tab.key)}
            style={[styles.tab, on ? { borderBottomColor: tint } : null]}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            testID={`assign-tab-${tab.key}`}
          >
            <Ionicons name={tab.icon} size={15} color={on ? tint : colors.textSecondary} />
            <Text style={[styles.tabText, on ? { color: tint } : null]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
