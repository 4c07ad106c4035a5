/**
 * The counter's menu grid: dish tiles in rows, pulled down to read the menu
 * again. Its list props stay the same objects while the cart changes, so a
 * tap on a tile does not redraw the list.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { MenuItem } from '@/services/menu/menu-records';
import { useMenuStore } from '@/stores/menu-store';
import { colors } from '@/utils/theme';

import { ALL_TAB_KEY, POPULAR_TAB_KEY, posGridKeyExtractor, type PosGridCell } from './pos-cart';
import { PosGridTileCell } from './pos-dish-card';
import { counterStyles } from './partner-counter-pos-screen-styles';

/**
 * A tap handler here gets the whole dish, not a key or an index, so the owner needs no lookup in
 * the cells.
 */
interface PosMenuGridProps {
  /** the menu is still loading and has no dish yet */
  loading: boolean;
  /**
   * A cell is a dish or a spacer, and a spacer draws an empty box that holds one column's place in
   * its row.
   */
  cells: PosGridCell[];
  columns: number;
  showPhotos: boolean;
  currency: string;
  activeTabKey: string;
  compactTiles: boolean;
  bottomPadding: number;
  /**
   * While this is null a pull does nothing.
   */
  restaurantId: string | null;
  onTilePress: (dish: MenuItem) => void;
  onTileLongPress: (dish: MenuItem) => void;
  onTileDecrement: (dish: MenuItem) => void;
}

/**
 * memo skips a render only while every prop is the same by reference. An owner that passes a
 * freshly built cells array or an inline handler on each render loses that.
 */
export const PosMenuGrid = memo(function PosMenuGrid({
  loading,
  cells,
  columns,
  showPhotos,
  currency,
  activeTabKey,
  compactTiles,
  bottomPadding,
  restaurantId,
  onTilePress,
  onTileLongPress,
  onTileDecrement,
}: PosMenuGridProps) {
  // Belongs to the pull gesture alone and is ended by a timer, so it does not tell whether the
  // menu has loaded.
  const [refreshing, setRefreshing] = useState(false);

  // A new identity makes the list redraw its cells, so it changes only with the values listed
  // below. A value used inside but left out of that list would leave tiles with an old handler or
  // currency.
  const renderCell = useCallback(
    ({ item: cell }: { item: PosGridCell }) =>
      cell.type === 'spacer' ? (
        <View style={styles.spacer} />
      ) : (
        <View style={styles.cell}>
          <PosGridTileCell
            item={cell.item}
            currency={currency}
            showPhotos={showPhotos}
            showCategoryLabel={activeTabKey === ALL_TAB_KEY || activeTabKey === POPULAR_TAB_KEY}
            compact={compactTiles}
            onPress={onTilePress}
            onLongPress={onTileLongPress}
            onDecrement={onTileDecrement}
          />
        </View>
      ),
    [currency, showPhotos, activeTabKey, compactTiles, onTilePress, onTileLongPress, onTileDecrement],
  );

  // paddingBottom wins over the general padding: a bottomPadding of 80 gives 10 on the other sides
  // and 80 below the last row.
  const gridContentStyle = useMemo(() => [styles.gridContent, { paddingBottom: bottomPadding }], [bottomPadding]);
  const gridRefreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => {
          if (!restaurantId) return;
          setRefreshing(true);
          // The store is read at the moment of the pull, without a subscription, so store changes
          // do not render the grid.
          useMenuStore.getState().initMenuListeners(restaurantId);
          // The spinner stops after 600 ms whatever the listeners have delivered by then.
          setTimeout(() => setRefreshing(false), 600);
        }}
      />
    ),
    [refreshing, restaurantId],
  );

  // FlatList cannot change numColumns while mounted, so the key carries the column count: 3
  // columns with photos give pos-grid-3-img, and a switch to 4 mounts a new list. It also rejects
  // a columnWrapperStyle on a single column, hence the undefined.
  return loading ? (
    <View style={styles.center}>
      <ActivityIndicator color={colors.primary} />
      <Text style={counterStyles.muted}>Loading your menu...</Text>
    </View>
  ) : (
    <FlatList
      key={`pos-grid-${columns}-${showPhotos ? 'img' : 'txt'}`}
      data={cells}
      numColumns={columns}
      keyExtractor={posGridKeyExtractor}
      renderItem={renderCell}
      columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
      contentContainerStyle={gridContentStyle}
      initialNumToRender={12}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={16}
      windowSize={11}
      keyboardShouldPersistTaps="handled"
      refreshControl={gridRefreshControl}
      ListEmptyComponent={GRID_EMPTY}
    />
  );
});

/**
 * Built once for the module, so the list gets the same element on each render.
 */
const GRID_EMPTY = (
  <View style={{ padding: 30, alignItems: 'center', gap: 8 }}>
    <Text style={{ fontSize: 14, fontWeight: '800', color: colors.textPrimary }}>No menu items found</Text>
    <Text style={{ fontSize: 12, color: colors.textSecondary }}>{'Try another search, switch category, or tap "+ Custom" to ring up a custom item.'}</Text>
  </View>
);

/**
 * Cell and spacer share flex 1: in a row of three, two dishes and a spacer take a third each,
 * where two dishes alone would stretch to half.
 */
const styles = StyleSheet.create({
  gridContent: { padding: 10, gap: 8 },
  gridRow: { gap: 8 },
  cell: { flex: 1 },
  spacer: { flex: 1 },
  center: { padding: 30, alignItems: 'center', gap: 8 },
});
