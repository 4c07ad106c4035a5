/*
 * Turns a promotion's status into a coloured badge and its discount into a one-line summary, so
 * that the list and the detail screen word them alike. Both are derived from their arguments
 * alone, with no store access; the caller supplies the currency.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { PromotionItem } from '@/services/promotions/promotion-rules';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

/**
 * Ties icon names to the Ionicons glyph map, so a misspelt one fails the type check.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Matching is exact and case-sensitive: "active" would take the default branch.
 */
export function getStatusBadge(status: string): { label: string; color: string; background: string; icon: IconName } {
  switch (status) {
    case 'ACTIVE':
      return { label: 'Active', color: colors.success, background: colors.successLight, icon: 'checkmark-circle' };
    case 'SCHEDULED':
      return { label: 'Scheduled', color: colors.primary, background: colors.primaryLight, icon: 'time-outline' };
    case 'PAUSED':
      return { label: 'Paused', color: colors.textSecondary, background: '#F1F5F9', icon: 'pause-circle' };
    case 'ENDED':
      return { label: 'Ended', color: colors.danger, background: colors.dangerLight, icon: 'alert-circle' };
    // An unknown status is shown under its own name in neutral grey.
    default:
      return { label: status, color: colors.textSecondary, background: '#F1F5F9', icon: 'time-outline' };
  }
}

export function PromotionStatusBadge({ status }: { status: string }) {
  const badge = getStatusBadge(status);
  return (
    <View style={[styles.badge, { backgroundColor: badge.background }]} testID="promotion-status">
      <Ionicons name={badge.icon} size={12} color={badge.color} />
      <Text style={[styles.text, { color: badge.color }]}>{badge.label}</Text>
    </View>
  );
}

/**
 * A BOGO rule with 1, 1 and 50 reads "Buy 1, Get 1 at 50% off"; missing quantities read as 1.
 */
export function formatDiscountSummary(rule: PromotionItem, currency?: string | null): string {
  const money = (n: number) => formatCurrency(n, currency);
  // Carries its own leading space, so an absent or zero minimum adds nothing to the sentence.
  const min = rule.minimumOrderAmount ? ` on orders ${money(rule.minimumOrderAmount)}+` : '';
  switch (rule.discountType) {
    case 'percentage':
      return `${rule.discountValue}% OFF${rule.maximumDiscountAmount ? ` (max ${money(rule.maximumDiscountAmount)})` : ''}${min}`;
    case 'fixed_amount':
      return `${money(rule.discountValue)} OFF${min}`;
    case 'free_shipping':
      return `Free Delivery${min}`;
    case 'bogo':
      return `Buy ${rule.buyQuantity || 1}, Get ${rule.getQuantity || 1} at ${rule.getDiscountPercentage || 100}% off`;
    default:
      return `${money(rule.discountValue)} OFF`;
  }
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  text: { fontSize: 11, fontWeight: '700' },
});
