/*
 * Lists the archived dishes held in the menu store and lets staff bring one back or remove it
 * permanently. An effect starts the store's archived-dishes listener for the current restaurant,
 * and the list is drawn from the store's archivedItems, so this screen keeps no copy of its own.
 * Pressing a row's button opens a confirmation dialog, and the store action runs only from that
 * dialog's confirming button, with the signed-in user passed along as the actor. Neither handler
 * edits the list on success; a row goes away when archivedItems changes. Failures come back as
 * result values and are shown as alerts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { LIST_WINDOW } from '@/components/common/list-window';
import { showAlert, showAlertDialog } from '@/platform/alert';
import { CachedImage } from '@/platform/cached-image';
import { resolveTilePriceDisplay } from '@/services/menu/dish-pricing';
import type { AuditActor, MenuItem } from '@/services/menu/menu-records';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import { getDishThumbnailUrl } from '@/utils/image-urls';
import { formatCurrency } from '@/utils/money';
import { colors, radius, spacing } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';
import { ScreenHeader, screenStyles } from './dialog-frame';

/** The price as the dish's menu card shows it (a dish sold in sizes from its cheapest size), in the restaurant's money. */
export function archivedPriceText(item: MenuItem, currency?: string | null, country?: string | null): string {
  // The amount and the isFrom flag come from one call, so the prefix and the number describe the
  // same price. With isFrom true and an amount of 8, the text is "From " followed by 8 as
  // formatCurrency writes it; with isFrom false the prefix is empty.
  const tile = resolveTilePriceDisplay(item);
  return `${tile.isFrom ? 'From ' : ''}${formatCurrency(tile.amount, currency, country)}`;
}

/** The archived dishes of the active restaurant: restore them or delete them for good. */
export function ArchivedItemsScreen() {
  const router = useRouter();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const uid = useAuthStore((s) => s.user?.uid);
  // A missing user or email becomes an empty string, while uid may stay undefined, so the actor
  // can be built even when nobody is signed in.
  const email = useAuthStore((s) => s.user?.email ?? '');
  const profileCurrency = useProfileStore((s) => s.profile?.currency);
  const country = useProfileStore((s) => s.profile?.country);
  const operationsCurrency = useOperationsStore((s) => s.state?.currency);
  // Uses || rather than ??, so an empty currency in the profile also falls through to the one from
  // operations. If both are missing, the formatter receives the empty value and decides for
  // itself.
  const currency = profileCurrency || operationsCurrency;
  const archived = useMenuStore((s) => s.archivedItems);
  // Memoized because the actor is a dependency of both confirm callbacks, and they in turn of
  // renderItem. A fresh object on each render would give the list a new renderItem every time.
  const actor = useMemo<AuditActor>(() => ({ userId: uid, userEmail: email }), [uid, email]);

  // Runs again when the restaurant changes. Without a restaurant nothing is started, and the list
  // shows whatever archivedItems already holds.
  useEffect(() => {
    if (!restaurantId) return undefined;
    // The return value of initArchivedListener is handed to React as the effect's cleanup, so it
    // runs before the next restaurant's listener starts and when the screen unmounts. Dropping
    // this return would leave the old listener without a cleanup.
    return useMenuStore.getState().initArchivedListener(restaurantId);
  }, [restaurantId]);

  // Only opens the dialog; nothing is changed until Restore is pressed. The dish and actor are
  // captured when the dialog opens, so the action applies to the row that was tapped even if the
  // list moves meanwhile.
  const confirmRestore = useCallback(
    (dish: MenuItem) =>
      showAlertDialog(`Restore "${dish.name}"?`, 'This dish will be returned to your active menu catalog.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Restore',
          style: 'default',
          onPress: () => {
            // getState() fetches the action at the moment of the press, without subscribing the
            // screen to it. The leading void marks the promise as deliberately not awaited.
            void useMenuStore
              .getState()
              .restoreItem(dish, actor)
              .then((ok) => {
                // restoreItem reports failure by resolving to a falsy value, so the result has to
                // be checked here for the user to hear about it.
                if (!ok) showAlert('Restore Failed', 'The dish could not be restored. Please try again.');
              });
          },
        },
      ]),
    [actor],
  );

  // Same flow as confirmRestore, but the confirming button has the destructive style and the
  // outcome is an object rather than a boolean.
  const confirmDelete = useCallback(
    (dish: MenuItem) =>
      showAlertDialog(`Delete "${dish.name}" permanently?`, 'This will permanently remove this dish from your menu. Past customer orders and receipts will not be affected.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete Permanently',
          style: 'destructive',
          onPress: () => {
            void useMenuStore
              .getState()
              .deleteItem(dish, actor)
              .then((result) => {
                // The store's own error text is preferred; the general sentence is used when that
                // text is missing or empty.
                if (!result.success) showAlert('Delete Failed', result.error || 'Could not delete dish.');
              });
          },
        },
      ]),
    [actor],
  );

  // Depends on currency and country because the price text is formatted inside the row. When
  // either arrives late, renderItem gets a new identity, which makes FlatList draw the rows again
  // with the right money format.
  const renderItem = useCallback<ListRenderItem<MenuItem>>(
    ({ item }) => {
      // An empty or missing address selects the restaurant icon instead of the image. Below, a
      // dish without a category is labelled "GENERAL", since the fallback is applied before the
      // text is upper-cased.
      const uri = getDishThumbnailUrl(item, 256);
      return (
        <View testID={`archived-row-${item.id}`} style={styles.row}>
          <View style={styles.thumb}>{uri ? <CachedImage uri={uri} recyclingKey={item.id} priority="high" style={styles.thumbImage} /> : <Ionicons name="restaurant-outline" size={24} color={colors.textMuted} />}</View>
          <View style={styles.rowBody}>
            <Text style={styles.category}>{(item.category || 'General').toUpperCase()}</Text>
            <Text style={styles.name}>{item.name}</Text>
            <Text style={styles.price}>{archivedPriceText(item, currency, country)}</Text>
          </View>
          <Pressable testID={`archived-restore-${item.id}`} accessibilityRole="button" onPress={() => confirmRestore(item)} style={styles.restore}>
            <Ionicons name="refresh" size={15} color={colors.primary} />
            <Text style={styles.restoreText}>Restore</Text>
          </Pressable>
          <Pressable testID={`archived-delete-${item.id}`} accessibilityRole="button" accessibilityLabel={`Delete ${item.name} permanently`} onPress={() => confirmDelete(item)} style={styles.delete}>
            <Ionicons name="trash-outline" size={18} color={colors.error} />
          </Pressable>
        </View>
      );
    },
    [currency, country, confirmRestore, confirmDelete],
  );

  return (
    <View testID="archived-items-screen" style={screenStyles.screen}>
      <ScreenHeader title={`Archived Dishes (${archived.length})`} icon="archive-outline" onBack={() => goBackOr(router, '/(tabs)/menu')} />
      <FlatList
        data={archived}
        keyExtractor={(dish) => dish.id}
        renderItem={renderItem}
        {...LIST_WINDOW}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="archive-outline" size={40} color={colors.textMuted} />
            <Text style={styles.emptyTitle}>No archived dishes</Text>
            <Text style={styles.emptyText}>Dishes you archive will appear here. Past customer orders are always preserved.</Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * The thumb clips its content, so the square image takes on the rounded corners. rowBody takes the
 * free width, which keeps the two buttons at the right edge of each row.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.md },
  thumb: { width: 60, height: 60, borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.cardAlt, alignItems: 'center', justifyContent: 'center' },
  thumbImage: { width: 60, height: 60 },
  rowBody: { flex: 1, gap: 2 },
  category: { fontSize: 10.5, fontWeight: '800', color: colors.textSecondary },
  name: { fontSize: 14.5, fontWeight: '800', color: colors.textPrimary },
  price: { fontSize: 13, fontWeight: '700', color: colors.primaryDark },
  restore: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 7, borderRadius: radius.md, backgroundColor: colors.primaryLight },
  restoreText: { fontSize: 12.5, fontWeight: '800', color: colors.primary },
  delete: { padding: 8, borderRadius: radius.md, backgroundColor: colors.dangerLight },
  empty: { alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  emptyTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  emptyText: { fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
});
