/**
 * Parts shared by the guest list screens (bookings, complaints): the header's
 * back button, the store error banner with its dismiss mark, the row of
 * equal-width tabs with counts, and the call / WhatsApp buttons of a card.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { callGuestPhone } from '@/services/messaging/guest-contact';
import { goBackOr } from '@/utils/navigation';
import { colors, radius, spacing } from '@/utils/theme';

import { HeaderIconButton } from './header-icon-button';

/** Back in the stack, or to the home tab when the screen was opened by its address. */
export function BackHeaderButton() {
  const router = useRouter();
  // A screen opened by its address has no earlier screen to return to, so the home route is given
  // as the fallback.
  return (
    <HeaderIconButton
      icon={<Ionicons name="arrow-back" size={20} color={colors.textWhite} />}
      onPress={() => goBackOr(router, '/home' as never)}
      accessibilityLabel="Back"
    />
  );
}

/**
 * Keeps no visibility state of its own: it stays on screen until the caller, told through
 * onDismiss, clears the error and stops rendering it. The text takes the free width, so a long
 * message wraps beside the close mark instead of pushing it out.
 */
export function DismissibleErrorBanner({ text, onDismiss, testID }: { text: string; onDismiss: () => void; testID: string }) {
  return (
    <View style={styles.banner} testID={testID}>
      <Ionicons name="alert-circle" size={18} color={colors.danger} />
      <Text style={styles.bannerText}>{text}</Text>
      <Pressable onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Dismiss error" hitSlop={8}>
        <Ionicons name="close" size={18} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * The caller owns the selection; a press just reports the key, and the highlight moves once a new
 * active value comes back. K ties the tabs, the active key and the callback to one set of keys, so
 * a misspelt key fails to compile.
 */
export function CountTabs<K extends string>({
  tabs,
  active,
  onSelect,
  testIDPrefix,
}: {
  /**
   * Keys must be unique within the row, as they serve both as React keys and in the test ids. A
   * tab with key 'open', label 'Open' and count 3 reads "Open (3)", and with the prefix 'tab' gets
   * the id "tab-open". A count of zero is still shown, as "(0)".
   */
  tabs: readonly { key: K; label: string; count: number }[];
  /**
   * A value that matches no tab leaves the whole row unselected.
   */
  active: K;
  onSelect: (key: K) => void;
  testIDPrefix: string;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tabs.map(({ key, label, count }) => (
        <Pressable
          key={key}
          onPress={() => onSelect(key)}
          style={[styles.tab, active === key ? styles.tabOn : null]}
          accessibilityRole="tab"
          accessibilityState={{ selected: active === key }}
          testID={`${testIDPrefix}-${key}`}
        >
          <Text style={[styles.tabText, active === key ? styles.tabTextOn : null]}>{`${label} (${count})`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Returns a fragment, so the two buttons become direct children of the caller's container, which
 * has to supply the row and the spacing between them. Calling is handled here, while WhatsApp is
 * left to the caller.
 */
export function GuestContactButtons({
  phone,
  callLabel,
  whatsappLabel,
  onWhatsApp,
}: {
  /**
   * Used for the call button alone. Both buttons are drawn whatever it holds, so a caller that
   * wants none for a guest without a number must leave the component out.
   */
  phone: string;
  callLabel: string;
  whatsappLabel: string;
  onWhatsApp: () => void;
}) {
  return (
    <>
      <Pressable style={styles.contact} onPress={() => void callGuestPhone(phone)} accessibilityRole="button">
        <Ionicons name="call-outline" size={15} color={colors.info} />
        <Text style={styles.contactText}>{callLabel}</Text>
      </Pressable>
      <Pressable style={styles.contact} onPress={onWhatsApp} accessibilityRole="button">
        <Ionicons name="logo-whatsapp" size={15} color={colors.success} />
        <Text style={styles.contactText}>{whatsappLabel}</Text>
      </Pressable>
    </>
  );
}

/**
 * The "On" styles come later in their style arrays, so they override the base colours and leave
 * the size unchanged. Equal tab widths come from flex: 1 on each tab.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.md,
    marginBottom: 0,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.dangerLight,
  },
  bannerText: { flex: 1, fontSize: 13, fontWeight: '700', color: colors.danger },
  tabs: { flexDirection: 'row', gap: spacing.sm, padding: spacing.md },
  tab: {
    flex: 1,
    minHeight: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  tabText: { fontSize: 13, fontWeight: '800', color: colors.textPrimary },
  tabTextOn: { color: colors.textWhite },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    minHeight: 34,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  contactText: { fontSize: 12.5, fontWeight: '800', color: colors.textPrimary },
});
