/**
 * Pieces the billing screens share: their own header with a back arrow, the
 * loading view, the view of a billing state that could not be loaded (with a
 * retry), and the free-plan notice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBackOr } from '@/utils/navigation';
import { colors } from '@/utils/theme';

/**
 * The back arrow calls goBackOr with the settings tab as its path, so the button has a target to
 * hand over even when a billing screen was opened directly. The icon is 22 wide and hitSlop adds 8
 * on each side, which gives a touch area of about 38 by 38.
 */
export function BillingHeader({ title }: { title: string }) {
  const router = useRouter();
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => goBackOr(router, '/(tabs)/settings')}
        hitSlop={8}
        testID="billing-back"
      >
        <Ionicons name="arrow-back" size={22} color={colors.textPrimary} />
      </Pressable>
      <Text style={styles.headerTitle}>{title}</Text>
    </View>
  );
}

/**
 * The bottom edge is left out of the safe area, so content runs down to the screen's end and a
 * scrolling child has to bring its own bottom padding.
 */
export function BillingScreen({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID={testID}>
      {children}
    </SafeAreaView>
  );
}

/**
 * Draws neither frame nor header. It centres itself by filling its parent, so it needs a parent
 * with height, such as BillingScreen.
 */
export function BillingLoading({ text }: { text: string }) {
  return (
    <View style={styles.centre} testID="billing-loading">
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

/** Shown instead of a made-up plan when no billing state could be had. */
export function BillingLoadFailed({ title, error, onRetry }: { title: string; error: string | null; onRetry: () => void }) {
  // Already wrapped in its own frame and header, so a screen returns it directly, not inside
  // another BillingScreen. A null or empty error falls back to the general sentence, and the
  // connection hint follows in both cases.
  return (
    <BillingScreen testID="billing-load-failed">
      <BillingHeader title={title} />
      <View style={styles.centre}>
        <Ionicons name="cloud-offline-outline" size={44} color={colors.danger} />
        <Text style={styles.failTitle}>Subscription details unavailable</Text>
        <Text style={styles.muted}>{error || 'Could not load subscription details.'} Check your connection and try again.</Text>
        <Pressable style={styles.retry} accessibilityRole="button" onPress={onRetry} testID="billing-retry">
          <Ionicons name="refresh" size={16} color="#fff" />
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    </BillingScreen>
  );
}

/**
 * Exported for the screens' cards. The badge styles set shape and size but no colours, so the
 * caller has to add a background and a text colour, as the standing badge does.
 */
export const billingFrameStyles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: 14, padding: 14, gap: 8, borderWidth: 1, borderColor: colors.border },
  cardTitle: { fontSize: 15, fontWeight: '800', color: colors.textPrimary },
  muted: { fontSize: 13, color: colors.textSecondary },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'flex-start' },
  badgeText: { fontSize: 11, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

/**
 * Private to the pieces above; this muted style is centred, unlike the exported one of the same
 * name.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  headerTitle: { fontSize: 18, fontWeight: '800', color: colors.textPrimary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  muted: { fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
  failTitle: { fontSize: 16, fontWeight: '800', color: colors.textPrimary },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: colors.primary, borderRadius: 10, paddingHorizontal: 18, paddingVertical: 10 },
  retryText: { color: '#fff', fontWeight: '800' },
});
