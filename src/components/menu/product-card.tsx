/*
 * Draws one dish of the menu list as a card with picture, badges, price and stock state, and
 * passes every action back to the owner with the dish itself. The card keeps no copy of the dish:
 * price text and stock state are derived from the item at each render, so a change shows once the
 * owner passes an updated item. Bulk mode turns a tap from editing into selecting, and read-only
 * mode removes the controls and disables the card. Picture failures are the one shared state,
 * remembered for all cards in a module-level set.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { CachedImage } from '@/platform/cached-image';
import { resolveTilePriceDisplay } from '@/services/menu/dish-pricing';
import { isMenuItemAvailable, type MenuItem } from '@/services/menu/menu-records';
import { getDishThumbnailUrl } from '@/utils/image-urls';
import { formatNumberFast, getCurrencySymbol } from '@/utils/money';
import { addToBoundedSet } from '@/utils/partner-utils';
import { colors, radius, spacing } from '@/utils/theme';

/**
 * Because the exported card is memoised with a shallow comparison, handlers should keep their
 * identity between renders and a changed dish should arrive as a new object. A fresh inline
 * function redraws the card each time; a dish edited in place does not redraw it.
 */
export interface ProductCardProps {
  item: MenuItem;
  currency?: string | null;
  /**
   * Swaps the "more" button for a checkbox and makes a tap on the card select. The switch, price,
   * Timed and Edit controls remain.
   */
  isBulkMode?: boolean;
  isSelected?: boolean;
  onToggleSelect?: (item: MenuItem) => void;
  /**
   * Attached in normal and bulk mode alike, but not when readOnly is set.
   */
  onLongPress?: (item: MenuItem) => void;
  /**
   * Gets the dish and not the switch's new value, so the owner works out the new state from the
   * item. The switch is controlled and shows the new position only when the item's availability
   * really changes.
   */
  onToggleAvailability: (item: MenuItem) => void;
  onPressEdit: (item: MenuItem) => void;
  onQuickPriceEdit?: (item: MenuItem) => void;
  /**
   * Reachable only while the dish is in stock, since the Timed button is hidden otherwise.
   */
  onOpenTimedAvailability?: (item: MenuItem) => void;
  onOpenActions: (item: MenuItem) => void;
  /** Shows the dish without its controls (switch, price pencil, Timed, Edit, more), for a user who may not change the menu. */
  readOnly?: boolean;
}

/** The price text of a dish tile: "From " when a size costs more, the symbol, a blank and the amount. */
export function formatTilePrice(item: MenuItem, currency?: string | null): string {
  // Currency may be null or undefined; null is turned into undefined before the symbol is looked
  // up. With a symbol of "$" and an amount formatted as "8", the result is "From $ 8" when isFrom
  // is set and "$ 8" when it is not.
  const tile = resolveTilePriceDisplay(item);
  return `${tile.isFrom ? 'From ' : ''}${getCurrencySymbol(currency ?? undefined)} ${formatNumberFast(tile.amount)}`;
}

// pictures that failed to load are not asked for again while the app runs
const failedImageUrls = new Set<string>();
/**
 * Upper limit handed to addToBoundedSet, so that a long session with many broken pictures cannot
 * grow the set without end.
 */
const FAILED_IMAGE_URLS_MAX = 300;

/**
 * Picture of the dish, or a placeholder icon when there is no usable URL. The stock overlay is
 * drawn last and so covers either of them; its text is "TIMED OUT" when the dish has an
 * unavailableUntil value and "SOLD OUT" otherwise.
 */
function DishThumbnail({ item, inStock }: { item: MenuItem; inStock: boolean }) {
  const uri = getDishThumbnailUrl(item, 256);
  // The count is never read. Its setter exists to force a redraw, because React does not notice a
  // change to the module-level set.
  const [, setFailures] = useState(0);
  // Failures are remembered by URL and not by dish, so a dish that gets a new picture URL is tried
  // again, while another card with the same broken URL goes straight to the placeholder when it
  // next renders.
  const showImage = uri !== '' && !failedImageUrls.has(uri);
  const onError = () => {
    // The URL goes into the set first, so that the redraw requested next finds it there and picks
    // the placeholder.
    addToBoundedSet(failedImageUrls, uri, FAILED_IMAGE_URLS_MAX);
    setFailures((n) => n + 1);
  };
  return (
    <View style={styles.thumb}>
      {showImage ? (
        <CachedImage testID={`product-card-image-${item.id}`} uri={uri} style={styles.thumbImage} recyclingKey={item.id} priority="high" onError={onError} />
      ) : (
        <View testID={`product-card-placeholder-${item.id}`} style={[styles.thumbImage, styles.placeholder]}>
          <Ionicons name="restaurant-outline" size={28} color={colors.textMuted} />
        </View>
      )}
      {!inStock ? (
        <View style={styles.overlay}>
          <Text style={styles.overlayText}>{item.unavailableUntil ? 'TIMED OUT' : 'SOLD OUT'}</Text>
        </View>
      ) : null}
    </View>
  );
}

function Badge({ label, tone }: { label: string; tone: 'plain' | 'amber' | 'violet' | 'blue' }) {
  // Each tone maps to a pair whose order matters: index 0 is the background, index 1 the text
  // colour. A new tone needs an entry here and in the tone type.
  const palette = {
    plain: [colors.cardAlt, colors.textSecondary],
    amber: [colors.warningLight, colors.warning],
    violet: ['#F3E8FF', '#7C3AED'],
    blue: [colors.infoLight, colors.info],
  }[tone];
  return (
    <View style={[styles.badge, { backgroundColor: palette[0] }]}>
      <Text numberOfLines={1} style={[styles.badgeText, { color: palette[1] }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Read-only takes precedence over bulk mode: the card is disabled and the checkbox is not drawn
 * even if isBulkMode is set. The stock label stays visible in each mode, as it is information and
 * not a control.
 */
function ProductCardView({
  item,
  currency,
  isBulkMode = false,
  isSelected = false,
  onToggleSelect,
  onLongPress,
  onToggleAvailability,
  onPressEdit,
  onQuickPriceEdit,
  onOpenTimedAvailability,
  onOpenActions,
  readOnly = false,
}: ProductCardProps) {
  // judged at each render: a timed sold-out that has run out shows as in stock
  const inStock = isMenuItemAvailable(item);
  const onPress = () => {
    // In bulk mode without onToggleSelect neither branch applies and the tap does nothing; the
    // second condition keeps it from falling through to the editor.
    if (isBulkMode && onToggleSelect) onToggleSelect(item);
    else if (!isBulkMode) onPressEdit(item);
  };
  // Stored sizes count only while basesEnabled is on: three bases give the pill "3 sizes" when
  // enabled, and 0, hence no pill, when disabled.
  const sizeCount = item.basesEnabled && item.bases.length > 0 ? item.bases.length : 0;
  // The controls are Pressables inside the card's Pressable, and the innermost one takes the
  // touch. That is why a tap on the checkbox selects once instead of toggling twice, and a tap on
  // the price does not open the editor. In the style array the selected style comes after the
  // sold-out one, so a selected sold-out dish keeps its pink background but gets the primary
  // border.
  return (
    <Pressable
      testID={`product-card-${item.id}`}
      accessibilityLabel={item.name}
      unstable_pressDelay={90}
      onPress={onPress}
      onLongPress={onLongPress && !readOnly ? () => onLongPress(item) : undefined}
      disabled={readOnly}
      style={[styles.card, !inStock && styles.cardSoldOut, isSelected && styles.cardSelected]}
    >
      <View style={styles.topRow}>
        {isBulkMode && !readOnly ? (
          <Pressable testID={`product-card-check-${item.id}`} accessibilityRole="checkbox" accessibilityState={{ checked: isSelected }} onPress={() => onToggleSelect?.(item)} hitSlop={8} style={styles.check}>
            <Ionicons name={isSelected ? 'checkbox' : 'square-outline'} size={22} color={isSelected ? colors.primary : colors.textMuted} />
          </Pressable>
        ) : null}
        <DishThumbnail item={item} inStock={inStock} />
        <View style={styles.body}>
          <View style={styles.badges}>
            <Badge label={(item.category || 'General').toUpperCase()} tone="plain" />
            {item.isBestSeller ? <Badge label="Best Seller" tone="amber" /> : null}
            {item.isChefSpecial ? <Badge label="Chef Special" tone="violet" /> : null}
            {item.schedule?.enabled ? <Badge label="Scheduled" tone="blue" /> : null}
          </View>
          <Text numberOfLines={1} style={styles.name}>
            {item.name}
          </Text>
          {item.description ? (
            <Text numberOfLines={2} style={styles.description}>
              {item.description}
            </Text>
          ) : null}
          <View style={styles.pills}>
            {sizeCount > 0 ? <Text style={styles.pill}>{`${sizeCount} sizes`}</Text> : null}
            {item.addons.length > 0 ? <Text style={styles.pill}>{`${item.addons.length} extras`}</Text> : null}
          </View>
          {readOnly ? (
            <Text testID={`product-card-price-text-${item.id}`} style={styles.price}>
              {formatTilePrice(item, currency)}
            </Text>
          ) : (
            <Pressable testID={`product-card-price-${item.id}`} accessibilityRole="button" accessibilityLabel={`Price ${formatTilePrice(item, currency)}`} onPress={() => onQuickPriceEdit?.(item)} style={styles.priceRow} hitSlop={6}>
              <Text style={styles.price}>{formatTilePrice(item, currency)}</Text>
              <Ionicons name="pencil" size={13} color={colors.textSecondary} />
            </Pressable>
          )}
        </View>
        {!isBulkMode && !readOnly ? (
          <Pressable testID={`product-card-more-${item.id}`} accessibilityRole="button" accessibilityLabel="More actions" onPress={() => onOpenActions(item)} hitSlop={8} style={styles.more}>
            <Ionicons name="ellipsis-vertical" size={18} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.divider} />
      <View style={styles.bottomRow}>
        {readOnly ? null : (
          // its own press target, so that the switch never also opens the editor
          <Pressable accessible={false} onPress={() => undefined} style={styles.switchWrap}>
            <Switch testID={`product-card-switch-${item.id}`} accessibilityRole="switch" accessibilityLabel={`${item.name} in stock`} accessibilityState={{ checked: inStock }} value={inStock} onValueChange={() => onToggleAvailability(item)} trackColor={{ true: colors.primaryLight, false: colors.dangerLight }} thumbColor={inStock ? colors.primary : colors.danger} />
          </Pressable>
        )}
        <Text testID={`product-card-stock-${item.id}`} numberOfLines={1} style={[styles.stockLabel, { color: inStock ? colors.success : colors.danger }]}>
          {inStock ? 'IN STOCK' : item.availabilityReason || 'SOLD OUT'}
        </Text>
        {readOnly ? null : (
          <View style={styles.actions}>
            {inStock ? (
              <Pressable testID={`product-card-timed-${item.id}`} accessibilityRole="button" onPress={() => onOpenTimedAvailability?.(item)} style={styles.smallButton}>
                <Ionicons name="time-outline" size={14} color={colors.textSecondary} />
                <Text style={styles.smallButtonText}>Timed</Text>
              </Pressable>
            ) : null}
            <Pressable testID={`product-card-edit-${item.id}`} accessibilityRole="button" onPress={() => onPressEdit(item)} style={styles.smallButton}>
              <Ionicons name="create-outline" size={14} color={colors.textSecondary} />
              <Text style={styles.smallButtonText}>Edit</Text>
            </Pressable>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/** One dish of the menu list; draws again only when one of its properties changes. */
export const ProductCard = memo(ProductCardView);

/**
 * The thumb has a fixed size and hides overflow, which clips both picture and stock overlay to its
 * rounded corners; thumb and thumbImage must keep the same 76 by 76 size. The card always has a
 * border, so selecting it changes only the colour and does not shift the layout. The flexible
 * stockLabel takes the free width and pushes the Timed and Edit buttons to the right.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.md, borderWidth: 1.5, borderColor: colors.border, marginHorizontal: spacing.lg, marginBottom: spacing.md },
  cardSoldOut: { backgroundColor: '#FFF5F5', borderColor: '#FECACA' },
  cardSelected: { borderColor: colors.primary },
  topRow: { flexDirection: 'row', gap: spacing.md },
  check: { justifyContent: 'center' },
  thumb: { width: 76, height: 76, borderRadius: radius.md, overflow: 'hidden' },
  thumbImage: { width: 76, height: 76 },
  placeholder: { backgroundColor: colors.cardAlt, alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(220, 38, 38, 0.72)', alignItems: 'center', justifyContent: 'center' },
  overlayText: { color: colors.textWhite, fontWeight: '900', fontSize: 11, letterSpacing: 0.5 },
  body: { flex: 1, gap: 3 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  badge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: radius.pill },
  badgeText: { fontSize: 10, fontWeight: '800' },
  name: { fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  description: { fontSize: 12.5, color: colors.textSecondary },
  pills: { flexDirection: 'row', gap: 6 },
  pill: { fontSize: 11, fontWeight: '700', color: colors.textSecondary, backgroundColor: colors.cardAlt, paddingHorizontal: 6, paddingVertical: 1, borderRadius: radius.pill, overflow: 'hidden' },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  price: { fontSize: 15, fontWeight: '900', color: colors.primaryDark },
  more: { padding: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.sm },
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  switchWrap: { justifyContent: 'center' },
  stockLabel: { flex: 1, fontSize: 11.5, fontWeight: '900' },
  actions: { flexDirection: 'row', gap: 6 },
  smallButton: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 8, paddingVertical: 5, borderRadius: radius.sm, backgroundColor: colors.cardAlt },
  smallButtonText: { fontSize: 12, fontWeight: '700', color: colors.textSecondary },
});
