/*
 * Shows one promotion, chosen by the `id` in the route, and lets a user who may manage promotions
 * pause, resume or delete it. The promotion is looked up in the promotions store on render, so a
 * change to the store's rules redraws the screen without a copy to keep in step.
 * `useHeldPromotions` starts a load when the store holds another restaurant's rules or none, and
 * its answer decides between the spinner and the not-found view. Pausing, resuming and deleting go
 * through the store, and a successful delete leaves the screen. The one piece of local state is
 * the flag that a deletion is running.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { PromotionStatusBadge } from '@/components/promotions/promotion-status-badge';
import { useBackOr, useHeldPromotions } from '@/components/promotions/promotion-screen-support';
import { showAlert, showAlertDialog } from '@/platform/alert';
import type { PromotionItem } from '@/services/promotions/promotion-rules';
import { useOperationsStore } from '@/stores/operations-store';
import { usePromotionsStore } from '@/stores/promotions-store';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

/**
 * Gives the texts for the Discount tile (`figure`) and for two rows of the details card (`type`,
 * `value`). Figure and value are the same text except for free shipping, where the narrow tile
 * says "Free" and the row "Free Delivery". The caller passes `money` in with the currency already
 * bound.
 */
function discountTexts(p: PromotionItem, money: (n: number) => string): { figure: string; type: string; value: string } {
  switch (p.discountType) {
    case 'percentage':
      return { figure: `${p.discountValue}%`, type: 'Percentage Off', value: `${p.discountValue}%` };
    case 'fixed_amount':
      return { figure: money(p.discountValue), type: 'Fixed Amount Off', value: money(p.discountValue) };
    case 'free_shipping':
      return { figure: 'Free', type: 'Free Delivery', value: 'Free Delivery' };
    case 'bogo': {
      // A BOGO rule is described by its get-discount percentage, not by `discountValue`: 50 gives
      // "50%", and a missing one gives "100%", which means the second item is free.
      // `formatDiscountSummary` uses the same fallback, so list and detail agree.
      const pct = `${p.getDiscountPercentage || 100}%`;
      return { figure: pct, type: 'Buy 1, Get 1', value: pct };
    }
    // A type this switch does not know still renders: its raw name becomes the label and its value
    // is read as money.
    default:
      return { figure: money(p.discountValue), type: p.discountType, value: money(p.discountValue) };
  }
}

export function PromotionDetailScreen() {
  const goBack = useBackOr('/promotions');
  const { id } = useLocalSearchParams<{ id: string }>();
  // Undefined while the rules are not loaded, and again as soon as the store's rules stop holding
  // this id; the two early returns below tell these cases apart.
  const promotion = usePromotionsStore((s) => s.rules.find((r) => r.id === id));
  const canManage = usePromotionsStore((s) => s.canManagePromotions);
  const isSubmitting = usePromotionsStore((s) => s.isSubmitting);
  const currency = useOperationsStore((s) => s.state?.currency);
  // True from the confirmed delete until its result arrives.
  const [deleting, setDeleting] = useState(false);
  // Called above the early returns because React needs the same hooks in the same order on each
  // render. It is also what starts the load when this screen is opened straight by its address.
  const loaded = useHeldPromotions();

  // Shared by the three views below, so that the user can leave while loading and from the
  // not-found view too.
  const back = (
    <Pressable onPress={goBack} accessibilityLabel="Back" testID="promotion-back">
      <Ionicons name="arrow-back" size={22} color={colors.textWhite} />
    </Pressable>
  );

  // A promotion that is already in the store is shown even while a load runs; the spinner is for
  // having nothing to show yet.
  if (!promotion && !loaded) {
    return (
      <View style={styles.screen}>
        <View style={styles.header}>{back}</View>
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.muted}>Loading promotions...</Text>
        </View>
      </View>
    );
  }

  // Reached only once the rules of the active restaurant are held and none has this id. Testing
  // this before the loading case would flash "Not Found" on a reload.
  if (!promotion) {
    return (
      <View style={styles.screen}>
        <View style={styles.header}>
          {back}
          <Text style={styles.headerTitle}>Promotion Not Found</Text>
        </View>
        <View style={styles.center}>
          <Text style={styles.muted}>This promotion does not exist or has been removed.</Text>
        </View>
      </View>
    );
  }

  const p = promotion;
  const money = (n: number) => formatCurrency(n, currency);
  const texts = discountTexts(p, money);
  // With a limit of 100 and 30 uses this is "70". With 105 uses the difference is -5 and is held
  // at "0". No limit, or a limit of 0, shows "∞".
  const remaining = p.maxTotalUses ? String(Math.max(0, p.maxTotalUses - (p.currentUses || 0))) : '∞';
  // A missing or empty channel list is displayed as these four channels; dine-in is not among
  // them. Tags are upper-cased when rendered, so a stored "online" looks the same as the
  // fallback's "ONLINE".
  const channels = p.applicableChannels && p.applicableChannels.length > 0 ? p.applicableChannels : ['ONLINE', 'DELIVERY', 'PICKUP', 'POS'];
  // The local flag covers this screen's own deletion, the store's flag a submission the store
  // reports. Either one dims and disables both delete buttons.
  const deleteBusy = deleting || isSubmitting;

  // Pausing takes a discount away from customers, so it asks first; resuming happens at once. The
  // switch is bound to `p.isActive`, not to a local value, so after Cancel it still shows the
  // stored state.
  const handleToggle = () => {
    const { toggleActive } = usePromotionsStore.getState();
    if (p.isActive) {
      showAlertDialog('Pause Promotion?', 'Customers will immediately stop receiving this discount at checkout.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Pause', style: 'destructive', onPress: () => void toggleActive(p.id, false) },
      ]);
    } else {
      void toggleActive(p.id, true);
    }
  };

  const handleDelete = () => {
    // Keeps a second dialog from opening while a deletion is under way, in addition to the buttons
    // being disabled.
    if (deleteBusy) return;
    showAlertDialog(
      'Delete Promotion?',
      `Are you sure you want to permanently delete "${p.name}"? Past completed orders will not be affected.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete Permanently',
          style: 'destructive',
          // The flag is raised before the store call, so that both buttons are disabled while the
          // call is pending.
          onPress: () => {
            setDeleting(true);
            void usePromotionsStore
              .getState()
              .deletePromotion(p.id)
              .then((result) => {
                // Cleared for either outcome before the result is looked at; after a failure the
                // user stays here and must be able to try again.
                setDeleting(false);
                // Leaves on success alone, since the promotion is then gone. A failure shows the
                // store's message, or a general one when it gave none.
                if (result.success) goBack();
                else showAlert('Error', result.error || 'Failed to delete promotion');
              });
          },
        },
      ],
    );
  };

  // Pairs of label and text, in display order. The label is also the React key, so it must be
  // unique within its card.
  const rows: [string, string][] = [
    ['Discount Type', texts.type],
    ['Discount Value', texts.value],
    ['Minimum Spend', p.minimumOrderAmount ? money(p.minimumOrderAmount) : 'No minimum'],
  ];
  // Without a cap the row is left out instead of showing a zero amount. It is pushed here to stand
  // between the minimum spend and the redemption limit.
  if (p.maximumDiscountAmount) rows.push(['Max Discount Cap', money(p.maximumDiscountAmount)]);
  // A total of 100 and 1 per customer reads "100 total (1 per customer)"; with neither set it
  // reads "Unlimited total (Unlimited per customer)". A limit of 0 counts as not set.
  rows.push([
    'Redemption Limit',
    `${p.maxTotalUses ? `${p.maxTotalUses} total` : 'Unlimited total'} (${p.maxUsesPerCustomer ? `${p.maxUsesPerCustomer} per customer` : 'Unlimited per customer'})`,
  ]);
  // Dates are shown as stored, without formatting. No start date means the promotion applies at
  // once, no end date that it runs on.
  const schedule: [string, string][] = [
    ['Start Date', p.startDate || 'Immediate'],
    ['End Date', p.endDate || 'No expiration (Ongoing)'],
  ];
  // Hours appear when both ends are known, as in "14:00 – 17:00"; one end alone adds no row.
  if (p.startTime && p.endTime) schedule.push(['Daily Hours', `${p.startTime} – ${p.endTime}`]);

  // Users without the manage right see the same facts with no switch and no delete buttons. An
  // ended promotion loses the switch but can still be deleted. Both delete buttons run
  // `handleDelete`, so its confirmation and busy check hold for either.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        {back}
        <View style={styles.flex}>
          <Text style={styles.headerTitle} numberOfLines={1}>{p.name}</Text>
          <Text style={styles.headerSub}>{`Rule ID: ${p.id.slice(0, 10)}`}</Text>
        </View>
        {canManage ? (
          <Pressable onPress={handleDelete} disabled={deleteBusy} accessibilityLabel="Delete promotion" accessibilityState={{ disabled: deleteBusy }} testID="promotion-header-delete" style={deleteBusy ? styles.dim : undefined}>
            <Ionicons name="trash-outline" size={22} color={colors.danger} />
          </Pressable>
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, styles.rowBetween]}>
          <View style={styles.gap}>
            <PromotionStatusBadge status={p.status} />
            <Text style={styles.muted}>{p.isActive ? 'Active on customer storefronts and POS' : 'Disabled from customer checkout'}</Text>
          </View>
          {canManage && p.status !== 'ENDED' ? (
            <Switch testID="promotion-detail-switch" value={p.isActive} onValueChange={handleToggle} trackColor={{ true: colors.success, false: colors.border }} />
          ) : null}
        </View>
        <View style={styles.figures}>
          {([
            ['bag-outline', String(p.currentUses || 0), 'Total Orders'],
            ['cash-outline', texts.figure, 'Discount'],
            ['trending-up', remaining, 'Remaining'],
          ] as const).map(([icon, value, label]) => (
            <View key={label} style={styles.figure}>
              <Ionicons name={icon} size={18} color={colors.primary} />
              <Text style={styles.figureValue} testID={`promotion-figure-${label}`}>{value}</Text>
              <Text style={styles.muted}>{label}</Text>
            </View>
          ))}
        </View>
        {p.promoCode ? (
          <View style={styles.card}>
            <Text style={styles.heading}>CUSTOMER PROMO CODE</Text>
            <View style={styles.codeBox}>
              <Text style={styles.code}>{p.promoCode}</Text>
            </View>
            <Text style={styles.muted}>Customers must type this code during checkout to redeem.</Text>
          </View>
        ) : null}
        <View style={styles.card}>
          <Text style={styles.heading}>Discount Details</Text>
          {rows.map(([k, v]) => (
            <View key={k} style={styles.rowBetween}>
              <Text style={styles.muted}>{k}</Text>
              <Text style={styles.value}>{v}</Text>
            </View>
          ))}
        </View>
        <View style={styles.card}>
          <Text style={styles.heading}>Sales Channels</Text>
          <View style={styles.tags}>
            {channels.map((c, i) => (
              <Text key={`${c}-${i}`} style={styles.tag}>{c.toUpperCase()}</Text>
            ))}
          </View>
        </View>
        <View style={styles.card}>
          <Text style={styles.heading}>Schedule & Validity</Text>
          {schedule.map(([k, v]) => (
            <View key={k} style={styles.rowBetween}>
              <Text style={styles.muted}>{k}</Text>
              <Text style={styles.value}>{v}</Text>
            </View>
          ))}
        </View>
        {canManage ? (
          <Pressable style={[styles.deleteButton, deleteBusy && styles.dim]} onPress={handleDelete} disabled={deleteBusy} accessibilityRole="button" accessibilityState={{ disabled: deleteBusy }}>
            <Ionicons name="trash-outline" size={16} color={colors.danger} />
            <Text style={styles.deleteText}>Delete Promotion Permanently</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `flex` lets a long name shrink and be cut so the header's delete icon keeps its place. `value`
 * may shrink too, so a long text wraps beside its label. `dim` is needed because a disabled
 * `Pressable` does not fade by itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, backgroundColor: colors.primaryDark },
  headerTitle: { color: colors.textWhite, fontSize: 18, fontWeight: '700' },
  headerSub: { color: colors.textWhite, opacity: 0.8, fontSize: 12 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  body: { padding: 12, gap: 12 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 12, gap: 8 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  gap: { gap: 6, flex: 1 },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, backgroundColor: colors.card, borderRadius: 10, padding: 12, alignItems: 'center', gap: 4 },
  figureValue: { fontSize: 18, fontWeight: '800', color: colors.textPrimary },
  heading: { fontSize: 13, fontWeight: '700', color: colors.textSecondary },
  codeBox: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.primary, borderRadius: 8, padding: 12, alignItems: 'center' },
  code: { fontFamily: 'monospace', fontSize: 24, fontWeight: '800', color: colors.primary },
  value: { fontSize: 13, fontWeight: '600', color: colors.textPrimary, flexShrink: 1, textAlign: 'right' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8, backgroundColor: colors.primaryLight, color: colors.primary, fontSize: 11, fontWeight: '700' },
  deleteButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1, borderColor: colors.danger, borderRadius: 10, padding: 14 },
  deleteText: { color: colors.danger, fontWeight: '700' },
  muted: { fontSize: 12, color: colors.textMuted },
  dim: { opacity: 0.4 },
});
