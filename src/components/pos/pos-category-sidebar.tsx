/**
 * The tablet's category pane beside the menu grid.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '@/utils/theme';

import { ALL_TAB_KEY, POPULAR_TAB_KEY, type PosCategoryTab } from './pos-cart';
import { counterStyles } from './partner-counter-pos-screen-styles';

/**
 * The component is wrapped in memo, which compares these props by identity. A tabs array, t or
 * onSelect built anew on each render of the parent makes the pane draw again, even when the
 * content is equal.
 */
interface PosCategorySidebarProps {
  /**
   * Drawn in the given order. Keys must be unique, as they serve both as React keys and for the
   * highlight. buildPosCategoryTabs prefixes names with "cat_", so a category called "Popular"
   * gets "cat_popular" and can't clash with POPULAR_TAB_KEY.
   */
  tabs: readonly PosCategoryTab[];
  /**
   * A key that matches no tab leaves every button unlit.
   */
  activeKey: string;
  width: number;
  t: (key: string) => string;
  /**
   * Gets the tab's key, not the tab. The pane holds no choice of its own, so the highlight moves
   * once the parent passes a new activeKey.
   */
  onSelect: (key: string) => void;
}

/** The tablet's category pane; drawn again only when the tabs or the choice change, not on every cart change. */
export const PosCategorySidebar = memo(function PosCategorySidebar({ tabs, activeKey, width, t, onSelect }: PosCategorySidebarProps) {
  return (
    <View style={[styles.sidebar, { width }]}>
      <Text style={counterStyles.sectionTitle}>{t('categoriesHeading')}</Text>
      <ScrollView>
        {tabs.map((tab) => (
          <Pressable key={tab.key} style={[styles.sideButton, activeKey === tab.key && styles.sideButtonOn]} onPress={() => onSelect(tab.key)} accessibilityRole="button">
            <Ionicons name={tab.key === POPULAR_TAB_KEY ? 'star' : 'grid-outline'} size={14} color={activeKey === tab.key ? colors.textWhite : colors.textSecondary} />
            <Text style={[styles.sideText, activeKey === tab.key && counterStyles.chipTextOn]} numberOfLines={1}>
              {tab.key === ALL_TAB_KEY ? t('allItemsTab') : tab.key === POPULAR_TAB_KEY ? t('popularTab') : tab.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  sidebar: { backgroundColor: colors.card, borderRightWidth: 1, borderColor: colors.border, padding: 10, gap: 8 },
  sideButton: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10, paddingHorizontal: 10, borderRadius: radius.md, marginBottom: 4 },
  sideButtonOn: { backgroundColor: colors.primary },
  sideText: { fontSize: 13, fontWeight: '700', color: colors.textSecondary, flexShrink: 1 },
});
