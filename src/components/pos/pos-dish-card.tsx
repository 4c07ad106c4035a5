/**
 * The dish tile of the counter grid and the grid cell around it. The cell
 * follows only its own dish's quantity in the cart, so a tap redraws only
 * the tiles whose count changed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CachedImage } from '@/platform/cached-image';
import { dishHasCustomization, resolveTilePriceDisplay } from '@/services/menu/dish-pricing';
import { isMenuItemAvailable, type MenuItem } from '@/services/menu/menu-records';
import { usePosStore } from '@/stores/pos-store';
import { getDishThumbnailUrl } from '@/utils/image-urls';
import { formatCurrency } from '@/utils/money';
import { colors, radius } from '@/utils/theme';

/**
 * What a tile needs to draw itself; it keeps no cart state and reports every gesture to its owner.
 */
export interface PosDishCardProps {
  item: MenuItem;
  /**
   * Units of this dish in the cart. Above 0 the tile is highlighted and, unless the dish is sold
   * out, shows the stepper.
   */
  qty: number;
  currency: string;
  /**
   * Switches the photo band on. Without it the tile is shorter, and the "Popular" badge and the
   * sold-out veil, which live in the band, are not drawn.
   */
  showPhotos: boolean;
  /**
   * Takes effect only when photos are off and the dish has a category.
   */
  showCategoryLabel?: boolean;
  /**
   * Tightens padding and text; the lower minimum height of 84 instead of 92 applies only without
   * photos, since a photo tile keeps 164.
   */
  compact?: boolean;
  /**
   * The handlers receive the dish, so one function can serve the whole grid and keep its identity
   * between renders, which the memo below depends on.
   */
  onPress: (item: MenuItem) => void;
  onLongPress: (item: MenuItem) => void;
  onDecrement: (item: MenuItem) => void;
}

/** The pill of a dish with choices: "Combo", "Sizes & Extras", "Sizes", "Options", or none. */
export function posOptionsPillText(item: MenuItem): string | null {
  const flags = dishHasCustomization(item);
  // The order matters: a combo reads "Combo" even if it also has sizes or extras, and the pair is
  // tested before each single flag, which would otherwise match first.
  if (flags.hasCombos) return 'Combo';
  if (flags.hasBases && flags.hasAddons) return 'Sizes & Extras';
  if (flags.hasBases) return 'Sizes';
  if (flags.hasAddons) return 'Options';
  return null;
}

/**
 * An amount of 400 flagged isFrom reads "From Rs. 400" in PKR; without the flag it is the plain
 * amount.
 */
export function posTilePriceText(item: MenuItem, currency: string): string {
  const price = resolveTilePriceDisplay(item);
  const text = formatCurrency(price.amount, currency);
  return price.isFrom ? `From ${text}` : text;
}

/**
 * Draws the tile from its props and works out the sold-out, popular and in-cart states first. Sold
 * out wins over the others where they compete for a place: the veil replaces the "Popular" badge
 * and the tag replaces the stepper. The tile does not block presses on a sold-out dish, so the
 * handlers receive those too and must decide what to do.
 */
function PosDishCardView({ item, qty, currency, showPhotos, showCategoryLabel = false, compact = false, onPress, onLongPress, onDecrement }: PosDishCardProps) {
  // Remembers the address that failed, not just that one failed. When the dish gets another photo
  // the two differ, and the new one is tried instead of the placeholder.
  const [failedUrl, setFailedUrl] = useState('');
  const soldOut = !isMenuItemAvailable(item);
  // Null, undefined and an empty string all mean no end time. The value only changes the wording,
  // "TIMED OUT" or "SOLD OUT", and has no effect while the dish is available.
  const timed = item.unavailableUntil !== null && item.unavailableUntil !== undefined && item.unavailableUntil !== '';
  const pill = posOptionsPillText(item);
  const popular = item.isPopular || item.isBestSeller;
  // An empty address leads to the placeholder, the same as a photo that failed to load.
  const photoUrl = showPhotos ? getDishThumbnailUrl(item, 256) : '';
  const name = item.name || 'Untitled Dish';
  // Used for the accessibility label, which speaks the bare amount; the visible price goes through
  // posTilePriceText and may begin with "From".
  const amount = resolveTilePriceDisplay(item).amount;
  // The in-cart style comes after the sold-out style in the list, so its border and background win
  // when a dish is both.
  const inCart = qty > 0;

  return (
    <Pressable
      onPress={() => onPress(item)}
      onLongPress={() => onLongPress(item)}
      unstable_pressDelay={90}
      delayLongPress={320}
      accessibilityRole="button"
      accessibilityLabel={`${item.name || 'Dish'}, ${formatCurrency(amount, currency)}`}
      testID={`pos-tile-${item.id}`}
      style={[
        styles.tile,
        { minHeight: showPhotos ? 164 : compact ? 84 : 92 },
        soldOut && styles.soldOut,
        inCart && styles.inCart,
      ]}
    >
      {showPhotos ? (
        <View style={styles.band}>
          {photoUrl && photoUrl !== failedUrl ? (
            <CachedImage uri={photoUrl} style={styles.photo} recyclingKey={item.id} priority="high" onError={() => setFailedUrl(photoUrl)} />
          ) : (
            <View style={styles.placeholder} testID="pos-tile-placeholder">
              <Ionicons name="restaurant-outline" size={26} color={colors.textMuted} />
            </View>
          )}
          {soldOut ? (
            <View style={styles.veil}>
              <Text style={styles.veilText}>{timed ? 'TIMED OUT' : 'SOLD OUT'}</Text>
            </View>
          ) : popular ? (
            <View style={styles.popular}>
              <Text style={styles.popularText}>Popular</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.body, compact && styles.bodyCompact]}>
        {!showPhotos && showCategoryLabel && item.category ? (
          <Text style={styles.category} numberOfLines={1}>
            {item.category.toUpperCase()}
          </Text>
        ) : null}
        <Text style={[styles.name, compact && styles.nameCompact]} numberOfLines={2}>
          {name}
        </Text>
        {pill ? (
          <View style={styles.pill}>
            <Ionicons name="options-outline" size={10} color={colors.primary} />
            <Text style={styles.pillText}>{pill}</Text>
          </View>
        ) : null}
        <View style={styles.bottom}>
          {/* the price is never cut: with the stepper showing and too little room, the stepper goes under it */}
          <Text style={[styles.price, compact && styles.priceCompact]} testID={`pos-tile-price-${item.id}`}>
            {posTilePriceText(item, currency)}
          </Text>
          {soldOut ? (
            <Text style={styles.outTag}>{timed ? 'TIMED' : 'OUT'}</Text>
          ) : inCart ? (
            <View style={styles.stepper}>
              <Pressable
                onPress={(e) => {
                  // The button sits inside the pressable tile, so the press is stopped here to
                  // keep it from also counting as a tap on the dish. The optional calls let a
                  // press without an event object through.
                  e?.stopPropagation?.();
                  // Only the minus has its own handler. The plus beside it is a bare icon, so
                  // touching it is a tap on the tile.
                  onDecrement(item);
                }}
                accessibilityRole="button"
                accessibilityLabel={`Decrease ${name}`}
                testID={`pos-tile-decrement-${item.id}`}
                hitSlop={6}
                style={styles.stepButton}
              >
                <Ionicons name="remove" size={14} color={colors.textWhite} />
              </Pressable>
              <Text style={styles.qty}>{qty}</Text>
              <Ionicons name="add" size={14} color={colors.primary} />
            </View>
          ) : (
            <Ionicons name="add-circle" size={22} color={colors.primary} />
          )}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The memo compares props by identity, so a new handler or a rebuilt dish object on each render
 * would redraw the tile every time.
 */
export const PosDishCard = memo(PosDishCardView);

/**
 * The quantity is left out because the cell reads it from the store itself.
 */
export type PosGridTileCellProps = Omit<PosDishCardProps, 'qty'>;

function PosGridTileCellView(props: PosGridTileCellProps) {
  // Selects one number instead of the whole map, so a change to another dish gives the same value
  // here and no redraw. A dish with no entry in the map counts as 0.
  const qty = usePosStore((s) => s.cartQtyByItemId[props.item.id] ?? 0);
  return <PosDishCard {...props} qty={qty} />;
}

/**
 * Skips redraws that come from the grid when the props are the same; the store subscription inside
 * still updates the count.
 */
export const PosGridTileCell = memo(PosGridTileCellView);

/**
 * The bottom row wraps and the price does not shrink, so the stepper drops to the next line when
 * both do not fit, and its automatic left margin keeps it on the right there. The photo and its
 * band share the height 82 and must change together. The automatic top margin holds the row at the
 * foot of tiles stretched taller than their content.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  inCart: { borderColor: colors.primary, borderWidth: 1.5, backgroundColor: '#F0FDF4' },
  soldOut: { borderColor: '#FECACA', backgroundColor: '#FFF5F5' },
  band: { height: 82, backgroundColor: colors.cardAlt },
  photo: { width: '100%', height: 82 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.cardAlt },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(185, 28, 28, 0.72)', alignItems: 'center', justifyContent: 'center' },
  veilText: { color: colors.textWhite, fontWeight: '900', fontSize: 13, letterSpacing: 1 },
  popular: { position: 'absolute', top: 6, right: 6, backgroundColor: '#F59E0B', borderRadius: radius.pill, paddingHorizontal: 7, paddingVertical: 2 },
  popularText: { color: colors.textWhite, fontSize: 10, fontWeight: '800' },
  body: { flex: 1, padding: 10, gap: 4 },
  bodyCompact: { padding: 7, gap: 2 },
  category: { fontSize: 9, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.5 },
  name: { fontSize: 14, fontWeight: '700', color: colors.textPrimary },
  nameCompact: { fontSize: 12 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 3, alignSelf: 'flex-start', backgroundColor: colors.primaryLight, borderRadius: radius.pill, paddingHorizontal: 6, paddingVertical: 1 },
  pillText: { fontSize: 10, fontWeight: '700', color: colors.primary },
  bottom: { marginTop: 'auto', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
  price: { flexGrow: 1, flexShrink: 0, maxWidth: '100%', fontSize: 13, fontWeight: '800', color: colors.textPrimary },
  priceCompact: { fontSize: 11 },
  outTag: { fontSize: 10, fontWeight: '900', color: colors.textWhite, backgroundColor: colors.danger, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  stepper: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.primaryLight, borderRadius: radius.pill, paddingRight: 6 },
  stepButton: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  qty: { fontSize: 13, fontWeight: '800', color: colors.primary, minWidth: 14, textAlign: 'center' },
});
