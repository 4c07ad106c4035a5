/*
 * Shows a full-screen dialog with a row of category chips, the dishes under the selected chip and
 * a button for the live storefront. Which chips and dishes appear, and the storefront address, are
 * worked out in menu-model; the dialog holds just the selected chip id as its own state. Pressing
 * a chip changes that id, which recomputes the list and redraws the rows. Each row gets its price
 * and image address from helpers and is drawn without changing the dish.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { LIST_WINDOW } from '@/components/common/list-window';
import { CachedImage } from '@/platform/cached-image';
import { getDeviceLocale } from '@/platform/locale';
import { openUrl } from '@/platform/linking';
import { resolveTilePriceDisplay } from '@/services/menu/dish-pricing';
import type { MenuCategory, MenuItem } from '@/services/menu/menu-records';
import { getDishThumbnailUrl } from '@/utils/image-urls';
import { getCurrencySymbol } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';
import { FullScreenDialog } from './dialog-frame';
import { buildStorefrontUrl, previewCategories, previewItems } from './menu-model';

export interface MenuPreviewModalProps {
  visible: boolean;
  /**
   * May be empty when no restaurant is known; the dialog still lists its dishes, but the live link
   * then does nothing.
   */
  restaurantId: string;
  /**
   * The full list in display order, hidden categories included: the order decides how dishes are
   * grouped under "All Dishes", and the chips are filtered out of it here.
   */
  categories: readonly MenuCategory[];
  items: readonly MenuItem[];
  /**
   * Used twice: for the symbol before each price and for choosing the origin of the storefront
   * link.
   */
  currency?: string | null;
  onClose: () => void;
}

/**
 * Formats with the device's separators and at most three decimals, so 1100 reads "1,100" under
 * en-US and 12.5 stays "12.5". Number formatting throws on a locale tag it does not accept; the
 * plain digits are shown then, so one bad tag cannot break the whole list.
 */
function formatLocaleAmount(amount: number): string {
  try {
    return new Intl.NumberFormat(getDeviceLocale(), { maximumFractionDigits: 3 }).format(amount);
  } catch {
    return String(amount);
  }
}

/** The menu as customers browse it, with a link to the live storefront. */
export function MenuPreviewModal({
  visible,
  restaurantId,
  categories,
  items,
  currency,
  onClose,
}: MenuPreviewModalProps) {
  // Holds a category id or the word 'all', the same special value previewItems checks for. The
  // menu screen mounts this dialog anew at each opening, so it starts on all dishes again.
  const [selected, setSelected] = useState('all');
  const chips = useMemo(() => previewCategories(categories), [categories]);
  // Takes the full categories rather than the chips: with the chips alone, the dishes of a hidden
  // category would lose their place in the order and drop to the end of the list.
  const listed = useMemo(() => previewItems(items, categories, selected), [items, categories, selected]);

  const handleOpenLiveStore = useCallback(() => {
    const url = buildStorefrontUrl(restaurantId, currency);
    // A null address makes the press do nothing, and a failed opening is swallowed so that it does
    // not surface as an unhandled rejection.
    if (url) void openUrl(url).catch(() => false);
  }, [restaurantId, currency]);

  // Depends on the currency alone, since everything else a row shows comes from its dish.
  // Switching chips therefore keeps the same function. Any new outside value used in a row must
  // join the dependency list, or rows would show a stale one.
  const renderItem = useCallback<ListRenderItem<MenuItem>>(
    ({ item }) => {
      // Reads the two stored flags without looking at the clock, so a timed sold-out keeps its
      // veil until the flags themselves are cleared.
      const soldOut = item.isOutOfStock || item.isSoldOut;
      // When isFrom is set the amount is shown as a starting price: 650 in rupees reads "From",
      // the currency symbol and 650; otherwise the word is left out.
      const tile = resolveTilePriceDisplay(item);
      const uri = getDishThumbnailUrl(item, 256);
      return (
        <View testID={`preview-dish-${item.id}`} style={[styles.row, soldOut && styles.rowSoldOut]}>
          <View style={styles.thumb}>
            {uri ? (
              <CachedImage uri={uri} cacheKey={item.id} style={styles.thumbImage} transitionMs={100} />
            ) : (
              <Ionicons name="restaurant-outline" size={26} color={colors.textMuted} />
            )}
            {soldOut ? (
              <View style={styles.veil}>
                <Text style={styles.veilText}>SOLD OUT</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.rowBody}>
            <Text style={styles.name}>{item.name}</Text>
            {item.description ? (
              <Text numberOfLines={2} style={styles.description}>
                {item.description}
              </Text>
            ) : null}
            <View style={styles.priceLine}>
              <Text
                style={styles.price}
              >{`${tile.isFrom ? 'From ' : ''}${getCurrencySymbol(currency ?? undefined)} ${formatLocaleAmount(tile.amount)}`}</Text>
              {item.basesEnabled && Array.isArray(item.bases) ? (
                <Text style={styles.meta}>{`${item.bases.length} sizes`}</Text>
              ) : null}
              {item.addons.length > 0 ? (
                <Text style={styles.meta}>{`${item.addons.length} custom extras`}</Text>
              ) : null}
            </View>
          </View>
        </View>
      );
    },
    [currency],
  );

  // The chip row sits in a plain View because a horizontal ScrollView grows to fill free height;
  // without the wrapper it would share the dialog's height with the list below.
  return (
    <FullScreenDialog
      visible={visible}
      title="Customer Menu Preview"
      icon="eye"
      testID="menu-preview"
      onClose={onClose}
      headerAction={
        <Pressable
          testID="preview-live-url"
          accessibilityRole="link"
          onPress={handleOpenLiveStore}
          style={styles.live}
        >
          <Ionicons name="open-outline" size={15} color={colors.primary} />
          <Text style={styles.liveText}>Live URL</Text>
        </Pressable>
      }
    >
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {[{ id: 'all', name: 'All Dishes' }, ...chips].map((chip) => {
            // The "All Dishes" chip is put in front of the category chips with the id 'all', so
            // one comparison marks the selected chip for both kinds.
            const on = chip.id === selected;
            return (
              <Pressable
                key={chip.id}
                testID={`preview-chip-${chip.id}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => setSelected(chip.id)}
                style={[styles.chip, on && styles.chipOn]}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{chip.name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {listed.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="restaurant-outline" size={40} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>No dishes visible</Text>
          <Text style={styles.emptyText}>
            There are no active dishes in this category or categories are hidden.
          </Text>
        </View>
      ) : (
        <FlatList
          data={listed}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          {...LIST_WINDOW}
          contentContainerStyle={styles.list}
        />
      )}
    </FullScreenDialog>
  );
}

/**
 * The veil is stretched over the thumbnail by its four zero offsets, and the thumbnail's hidden
 * overflow clips it to the rounded corners. rowSoldOut fades the whole row, veil included.
 */
const styles = StyleSheet.create({
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.primaryLight,
  },
  liveText: { fontSize: 12.5, fontWeight: '800', color: colors.primary },
  chips: { gap: spacing.sm, padding: spacing.md },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: radius.pill,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 13, color: colors.textPrimary },
  chipTextOn: { color: colors.textWhite, fontWeight: '800' },
  list: { padding: spacing.md, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.md,
  },
  rowSoldOut: { opacity: 0.6 },
  thumb: {
    width: 80,
    height: 80,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.cardAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { width: 80, height: 80 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { color: colors.textWhite, fontWeight: '900', fontSize: 11 },
  rowBody: { flex: 1, gap: 3 },
  name: { fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  description: { fontSize: 12.5, color: colors.textSecondary },
  priceLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  price: { fontSize: 14.5, fontWeight: '900', color: colors.primaryDark },
  meta: { fontSize: 11.5, color: colors.textSecondary, fontWeight: '700' },
  empty: { alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  emptyTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  emptyText: { fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
});
