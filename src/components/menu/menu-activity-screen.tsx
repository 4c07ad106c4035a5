/*
 * Lists the menu audit entries of the signed-in restaurant and keeps them live while the screen is
 * mounted. The restaurant id comes from the auth store; an effect uses it to start the menu
 * store's audit listener, and the component reads the entries back from that store's auditLogs.
 * Each entry becomes a row through renderLog, which picks a glyph by action code and formats the
 * stored time. Rows appear in the order the store holds them, as nothing is sorted here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { getDeviceLocale } from '@/platform/locale';
import { Timestamp } from '@/platform/database';
import type { MenuAuditLog } from '@/services/menu/menu-records';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';
import { colors, radius, spacing } from '@/utils/theme';
import { goBackOr } from '@/utils/navigation';
import { ScreenHeader, screenStyles } from './dialog-frame';

/**
 * Taken from the Ionicons props, so a misspelt glyph name in the table below fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Shared fallback, kept outside the table so that it cannot be mistaken for an action code.
 */
const HISTORY: { name: IconName; color: string } = { name: 'time-outline', color: colors.textSecondary };
/**
 * Keys must match the stored action codes exactly, including case. The single and bulk forms of a
 * change are separate codes and need separate entries, even where they share a glyph.
 */
const ACTION_ICONS: Record<string, { name: IconName; color: string }> = {
  ITEM_PRICE_CHANGED: { name: 'pricetag', color: '#D97706' },
  ITEM_AVAILABILITY_CHANGED: { name: 'checkmark-circle', color: '#059669' },
  BULK_AVAILABILITY_CHANGED: { name: 'checkmark-circle', color: '#059669' },
  ITEM_CREATED: { name: 'add-circle', color: colors.primary },
  CATEGORY_CREATED: { name: 'add-circle', color: colors.primary },
  ITEM_DUPLICATED: { name: 'copy', color: '#7C3AED' },
  ITEM_ARCHIVED: { name: 'archive', color: colors.error },
  BULK_ARCHIVED: { name: 'archive', color: colors.error },
};

/** The glyph of an audit entry; every code not listed gets the history glyph. */
export function getActionIcon(action: string): { name: IconName; color: string } {
  // The Record type promises a value for any string, but an unlisted code gives undefined at run
  // time, which is why the fallback is needed.
  return ACTION_ICONS[action] ?? HISTORY;
}

/** "Just now" while the server time is pending, "Recent" for a stored time that is no timestamp, else time • date. */
export function formatLogTimestamp(timestamp: unknown, locale: string = getDeviceLocale()): string {
  // Only these three values count as pending. A 0 is not among them and ends as "Recent", because
  // it has no toDate method.
  if (timestamp === undefined || timestamp === null || timestamp === '') return 'Just now';
  let date: Date | null = null;
  // Besides real Timestamp instances, the next branch accepts any object with a toDate method.
  // Strings, numbers and plain Date objects pass neither test, so date stays null and they read
  // "Recent".
  if (timestamp instanceof Timestamp) date = timestamp.toDate();
  else if (typeof timestamp === 'object' && typeof (timestamp as { toDate?: unknown }).toDate === 'function') date = (timestamp as { toDate: () => Date }).toDate();
  // The second check catches a toDate that returns an invalid Date, which would otherwise be
  // printed as "Invalid Date".
  if (!date || Number.isNaN(date.getTime())) return 'Recent';
  // The locale methods throw a RangeError for a malformed locale tag. Catching it here costs one
  // row its time instead of breaking the rendering of the list.
  try {
    const time = date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
    return `${time} • ${date.toLocaleDateString(locale)}`;
  } catch {
    return 'Recent';
  }
}

/**
 * Defined outside the component so that FlatList gets the same function on every render and does
 * not redraw rows because of a new renderItem.
 */
const renderLog: ListRenderItem<MenuAuditLog> = ({ item }) => {
  // Looked up with the raw code. The underscores are replaced only for display, where
  // ITEM_PRICE_CHANGED reads "ITEM PRICE CHANGED". Further down, an entry with empty details shows
  // the item name, and one without an email has no "By:" line.
  const icon = getActionIcon(item.action);
  return (
    <View testID={`activity-row-${item.id}`} style={styles.row}>
      <View style={styles.iconTile}>
        <Ionicons name={icon.name} size={16} color={icon.color} />
      </View>
      <View style={styles.rowBody}>
        <View style={styles.topLine}>
          <Text style={styles.action}>{item.action.replace(/_/g, ' ').toUpperCase()}</Text>
          <Text style={styles.time}>{formatLogTimestamp(item.timestamp)}</Text>
        </View>
        <Text style={styles.details}>{item.details || item.itemName}</Text>
        {item.userEmail ? <Text style={styles.by}>{`By: ${item.userEmail}`}</Text> : null}
      </View>
    </View>
  );
};

/**
 * FlatList shows this whenever auditLogs is empty; there is no separate loading state.
 */
function EmptyActivity() {
  return (
  <View style={styles.empty}>
    <Ionicons name="time-outline" size={40} color={colors.textMuted} />
    <Text style={styles.emptyTitle}>No activity logged yet</Text>
    <Text style={styles.emptyText}>Changes to prices, dish availability, and categories will appear here automatically.</Text>
  </View>
  );
}


/** The live menu audit log of the active restaurant, newest first. */
export function MenuActivityScreen() {
  const router = useRouter();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const logs = useMenuStore((s) => s.auditLogs);
  useEffect(() => {
    // Without a restaurant id no listener starts. The effect runs again once the id is set.
    if (!restaurantId) return undefined;
    // The returned value becomes the effect's cleanup, which React runs on unmount and before
    // starting a listener for a different restaurant. Reading through getState fetches the action
    // without subscribing the screen to further store changes.
    return useMenuStore.getState().initAuditListener(restaurantId);
  }, [restaurantId]);
  // The windowSize of 7 is measured in list heights: the visible part plus about three above and
  // three below stay rendered.
  return (
    <View testID="menu-activity-screen" style={screenStyles.screen}>
      <ScreenHeader title="Menu Activity & Audit" icon="time-outline" onBack={() => goBackOr(router, '/(tabs)/menu')} />
      <FlatList data={logs} keyExtractor={(log) => log.id} renderItem={renderLog} ListEmptyComponent={EmptyActivity} initialNumToRender={12} maxToRenderPerBatch={10} updateCellsBatchingPeriod={50} windowSize={7} removeClippedSubviews={false} contentContainerStyle={styles.list} />
    </View>
  );
}

/**
 * In the top line the action text may shrink, so a long action code wraps instead of pushing the
 * time out of the row.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md, backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.md },
  iconTile: { width: 36, height: 36, borderRadius: radius.md, backgroundColor: colors.cardAlt, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, gap: 2 },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  action: { fontSize: 10.5, fontWeight: '900', color: colors.textSecondary, letterSpacing: 0.3, flexShrink: 1 },
  time: { fontSize: 11, color: colors.textMuted },
  details: { fontSize: 13.5, fontWeight: '800', color: colors.textPrimary },
  by: { fontSize: 11.5, color: colors.textSecondary },
  empty: { alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  emptyTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  emptyText: { fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
});
