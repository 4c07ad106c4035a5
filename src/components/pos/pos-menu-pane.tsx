/**
 * The counter's menu pane: on one column the order type switch first, then
 * the search row (with the custom item and table buttons), the add-on round
 * banner and the category chips, the menu grid, and the checkout bar over it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';
import { tableTitle } from '@/services/pos/table-title';
import { colors, radius } from '@/utils/theme';

import { ALL_TAB_KEY, POPULAR_TAB_KEY, type PosCategoryTab } from './pos-cart';
import type { PosOrderType } from './pos-checkout';
import { PosCheckoutBar } from './pos-checkout-bar';
import { PosOrderTypeSwitch } from './pos-order-type-switch';
import { counterStyles } from './partner-counter-pos-screen-styles';

/**
 * The pane holds no state: the search text, tab, order type and table come from the owner, and
 * each press is handed back to it.
 */
interface PosMenuPaneProps {
  /**
   * Turns on the order type switch, the add-on banner, the category chips and the checkout bar.
   * Without it the pane draws just the search row and the grid.
   */
  oneColumn: boolean;
  isRTL: boolean;
  t: (key: string) => string;
  orderType: PosOrderType;
  onChooseOrderType: (type: PosOrderType) => void;
  search: string;
  onSearch: (text: string) => void;
  onAddCustomItem: () => void;
  /**
   * Used for the button text only while no existing order is set.
   */
  tableNumber: string;
  /**
   * A set order means the cart is a further round on that bill. It colours the table button amber
   * and, on one column, brings up the banner.
   */
  existingOrder: PartnerOrder | null;
  /**
   * Read by the banner alone, so it has no effect without an existing order.
   */
  nextRound: number;
  /**
   * Shown on the table button only when there is neither an existing order nor a chosen table.
   */
  openDineInCount: number;
  onOpenTables: () => void;
  /**
   * Reached from the banner's close button, which this pane offers on one column only.
   */
  onLeaveRound: () => void;
  /**
   * Chips follow the order of this list. For the all and popular keys the tab's own label is
   * ignored in favour of a translated one.
   */
  tabs: readonly PosCategoryTab[];
  activeTabKey: string;
  onSelectTab: (key: string) => void;
  /**
   * A finished element placed as it is, so what the grid needs goes to it from the owner and not
   * through this pane.
   */
  grid: ReactNode;
  /**
   * At zero the checkout bar is left out, even with an existing order open.
   */
  unitCount: number;
  /** null while the restaurant's tax and charges are unread */
  grandTotal: number | null;
  currency: string;
  onOpenCheckout: () => void;
}

/**
 * Each block checks its own condition, so the blocks can be changed one at a time, but their order
 * in the markup is their order on screen from top to bottom.
 */
export function PosMenuPane({
  oneColumn,
  isRTL,
  t,
  orderType,
  onChooseOrderType,
  search,
  onSearch,
  onAddCustomItem,
  tableNumber,
  existingOrder,
  nextRound,
  openDineInCount,
  onOpenTables,
  onLeaveRound,
  tabs,
  activeTabKey,
  onSelectTab,
  grid,
  unitCount,
  grandTotal,
  currency,
  onOpenCheckout,
}: PosMenuPaneProps) {
  // An existing order wins over a chosen table. With an order on table 7 the text is "T7 (+)";
  // with only table 4 chosen it is "T4"; with neither and three open dine-in orders it is the
  // translated label followed by "(3)". The ?? fallback keeps a missing table number from printing
  // as "undefined".
  const tableButtonText = existingOrder
    ? `T${existingOrder.tableNumber ?? ''} (+)`
    : tableNumber
      ? `T${tableNumber}`
      : `${t('tablesShortcut')} (${openDineInCount})`;

  // Clearing the search goes through onSearch like typing does, so the owner sees one path for
  // both. The table button depends on the order type and not on the layout, so it shows on wide
  // screens too. The checkout bar accepts a null grandTotal, so it appears as soon as the cart has
  // a unit, even before charges are read.
  return (
    <View style={styles.centre}>
      {oneColumn ? <PosOrderTypeSwitch orderType={orderType} textOnly={false} isRTL={isRTL} t={t} onChoose={onChooseOrderType} /> : null}
      <View style={[styles.searchRow, isRTL && counterStyles.rtlRow]}>
        <View style={styles.searchBox}>
          <Ionicons name="search" size={16} color={colors.textMuted} />
          <TextInput
            style={[styles.searchInput, isRTL && { textAlign: 'right' }]}
            value={search}
            onChangeText={onSearch}
            placeholder={t('searchMenuItemsPlaceholder')}
            accessibilityLabel={t('searchMenuItemsPlaceholder')}
          />
          {search ? (
            <Pressable onPress={() => onSearch('')} accessibilityRole="button" accessibilityLabel="Clear search">
              <Ionicons name="close-circle" size={16} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>
        <Pressable style={styles.customButton} onPress={onAddCustomItem} accessibilityRole="button" accessibilityLabel="Add custom item">
          <Ionicons name="add" size={16} color={colors.primary} />
          <Text style={counterStyles.customText}>{t('customItemShort')}</Text>
        </Pressable>
        {orderType === 'DINE_IN' ? (
          <Pressable style={[styles.customButton, existingOrder && styles.amber, { maxWidth: 136 }]} onPress={onOpenTables} accessibilityRole="button">
            <Text style={counterStyles.customText} numberOfLines={1}>
              {tableButtonText}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {oneColumn && existingOrder ? (
        <View style={counterStyles.addOnBanner}>
          <Text style={[counterStyles.addOnTitle, { flex: 1 }]}>{`Adding Round ${nextRound} to ${tableTitle(existingOrder.tableNumber ?? '')} (#${existingOrder.orderNumber})`}</Text>
          <Pressable onPress={onLeaveRound} accessibilityRole="button" accessibilityLabel="Leave add-on round">
            <Ionicons name="close" size={18} color={colors.warning} />
          </Pressable>
        </View>
      ) : null}
      {oneColumn ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.categoryBar} contentContainerStyle={styles.categoryBarContent}>
          {tabs.map((tab) => (
            <Pressable key={tab.key} style={[counterStyles.chip, activeTabKey === tab.key && counterStyles.chipOn]} onPress={() => onSelectTab(tab.key)} accessibilityRole="button">
              <Text style={[counterStyles.chipText, activeTabKey === tab.key && counterStyles.chipTextOn]}>
                {tab.key === ALL_TAB_KEY ? t('allItemsTab') : tab.key === POPULAR_TAB_KEY ? t('popularTab') : tab.label}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {grid}
      {oneColumn && unitCount > 0 ? (
        <PosCheckoutBar
          isRTL={isRTL}
          t={t}
          unitCount={unitCount}
          grandTotal={grandTotal}
          currency={currency}
          orderType={orderType}
          tableNumber={tableNumber}
          existingOrder={existingOrder}
          onPress={onOpenCheckout}
        />
      ) : null}
    </View>
  );
}

/**
 * A horizontal ScrollView grows to fill free height in a column, so categoryBar pins it with equal
 * minimum and maximum heights of 46. Without them the chips would compete with the grid for space.
 * In the table button's style array amber stands after customButton, which lets it replace the
 * background.
 */
const styles = StyleSheet.create({
  centre: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingTop: 10 },
  searchBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.card, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, paddingHorizontal: 10 },
  searchInput: { flex: 1, paddingVertical: 9, fontSize: 14, color: colors.textPrimary },
  customButton: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 10, paddingVertical: 9, borderRadius: radius.md, backgroundColor: colors.primaryLight },
  amber: { backgroundColor: '#FEF3C7' },
  categoryBar: { maxHeight: 46, minHeight: 46 },
  categoryBarContent: { alignItems: 'center', gap: 6, paddingHorizontal: 10 },
});
