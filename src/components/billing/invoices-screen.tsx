/**
 * "/billing/invoices": the restaurant's subscription invoices as the billing
 * store holds them, a details sheet for one, and the invoice shared as plain
 * text. The screen loads nothing when a state is held (pull to refresh asks
 * for a fresh one); with none held for the restaurant (the screen opened by
 * its address, or after a reload) it loads one, and offers a retry when that
 * load fails.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LIST_WINDOW } from '@/components/common/list-window';
import { shareText } from '@/platform/share';
import type { SubscriptionInvoice } from '@/services/billing/billing-records';
import { useAuthStore } from '@/stores/auth-store';
import { useBillingStore } from '@/stores/billing-store';
import { useProfileStore } from '@/stores/profile-store';
import { formatLocalDate, getResolvedPartnerCountryCode, type PartnerDateInput } from '@/utils/country';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

import { BillingHeader, BillingLoadFailed, BillingLoading, BillingScreen, billingFrameStyles as frame } from './billing-frame';
import { invoiceBadge, invoiceShareText } from './billing-texts';

/**
 * Gives null for a date that is null, undefined or an empty string, so callers can chain fallbacks
 * with ??. In a list row with paidAt null and createdAt set, the first call returns null and the
 * row shows the formatted createdAt; with both missing it shows a dash.
 */
function dateOf(value: unknown, country: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  // The || also turns an empty result of the formatter into null. With an empty string, ?? in the
  // callers would stop there and leave the date blank.
  return formatLocalDate(value as PartnerDateInput, country) || null;
}

/**
 * Text and colours both come from invoiceBadge, so a list row and the details sheet agree on a
 * status. Only the rows ask for the icon, where paid picks the checkmark and everything else the
 * clock.
 */
function StatusBadge({ status, withIcon }: { status: string; withIcon: boolean }) {
  const badge = invoiceBadge(status);
  return (
    <View style={[frame.badge, frame.row, { backgroundColor: badge.background, gap: 3 }]} testID="invoice-status">
      {withIcon ? <Ionicons name={badge.paid ? 'checkmark' : 'time-outline'} size={11} color={badge.color} /> : null}
      <Text style={[frame.badgeText, { color: badge.color }]}>{badge.text}</Text>
    </View>
  );
}

/**
 * The share button calls this with void and waits for nothing, so a rejected shareText has to end
 * here; otherwise it would surface as an unhandled rejection.
 */
export async function handleShareInvoice(invoice: SubscriptionInvoice): Promise<void> {
  const { title, message } = invoiceShareText(invoice);
  try {
    await shareText(title, message);
  } catch {
    // a share sheet that cannot open changes nothing here
  }
}

export function InvoicesScreen() {
  const insets = useSafeAreaInsets();
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const sessionLoading = useAuthStore((s) => s.isLoading);
  const freeLaunchMode = useBillingStore((s) => s.freeLaunchMode);
  const invoices = useBillingStore((s) => s.invoices);
  const isRefreshing = useBillingStore((s) => s.isRefreshing);
  const isLoading = useBillingStore((s) => s.isLoading);
  const catalog = useBillingStore((s) => s.catalog);
  // Compared with the signed-in restaurant below: the held invoices are shown only when the two
  // match, so one restaurant's invoices never appear under another.
  const loadedRestaurantId = useBillingStore((s) => s.loadedRestaurantId);
  const activeRestaurantId = useBillingStore((s) => s.activeRestaurantId);
  const error = useBillingStore((s) => s.error);
  const profile = useProfileStore((s) => s.profile);
  // Holds the invoice object itself, not its id, so the open sheet keeps its content even when a
  // refresh replaces the list behind it. Null means the sheet is closed.
  const [selected, setSelected] = useState<SubscriptionInvoice | null>(null);
  // the restaurant for which the load this screen asked for itself has ended
  const [ownLoadEndedFor, setOwnLoadEndedFor] = useState<string | null>(null);

  // The catalog's country and currency win over the profile's, each on its own. Either source may
  // still be missing while nothing is loaded, hence the optional chaining.
  const country = getResolvedPartnerCountryCode(catalog?.countryCode ?? profile?.country, catalog?.currency ?? profile?.currency);
  // The retry behind the load-failed view. It does not touch ownLoadEndedFor, which already equals
  // the restaurant by the time a retry can be offered, so while a retry runs the loading view
  // depends on loadRunning alone.
  const load = () => {
    if (restaurantId) void useBillingStore.getState().loadBilling(restaurantId);
  };

  // Asks for a load only when the store holds another restaurant's state or none. Both ids are
  // dependencies, so switching restaurant triggers a new load, while a failure that leaves both
  // ids as they were does not run the effect again and cannot loop.
  useEffect(() => {
    if (!restaurantId || loadedRestaurantId === restaurantId) return;
    // The finally marks the end of the load whether it succeeded or failed. Without it a failed
    // first load would leave loadComing true and the spinner would stay for good.
    void useBillingStore
      .getState()
      .loadBilling(restaurantId)
      .finally(() => setOwnLoadEndedFor(restaurantId));
  }, [restaurantId, loadedRestaurantId]);

  // never loaded for this restaurant: no free-plan notice or empty list on a guess
  if (loadedRestaurantId === null || loadedRestaurantId !== restaurantId) {
    // isLoading alone is not enough, because the store may be loading a different restaurant. If
    // it is busy with r1 while this screen stands for r2, this is false.
    const loadRunning = isLoading && restaurantId !== null && activeRestaurantId === restaurantId;
    // Covers the gap before the effect above has started its load. On the first render for r1,
    // ownLoadEndedFor is null, null differs from r1, and the spinner shows instead of a flash of
    // the failure view. With no restaurant at all, the screen waits only as long as the session is
    // loading.
    const loadComing = restaurantId === null ? sessionLoading : ownLoadEndedFor !== restaurantId;
    if (loadRunning || loadComing) {
      return (
        <BillingScreen>
          <BillingLoading text="Loading subscription details..." />
        </BillingScreen>
      );
    }
    // Reached when no load is running or expected and there is still no state for this restaurant.
    // The store's error may be null here, for instance when the session ended up without a
    // restaurant, so a plain text stands in.
    return <BillingLoadFailed title="Invoices & Statements" error={error ?? 'Subscription details have not been loaded yet.'} onRetry={load} />;
  }

  // Tested only after the guard above, so the flag belongs to the state loaded for this restaurant
  // and is not a value from before the load.
  if (freeLaunchMode) {
    return (
      <BillingScreen testID="invoices-free">
        <BillingHeader title="My Plan" />
        <View style={styles.centre}>
          <Ionicons name="checkmark-circle" size={44} color={colors.success} />
          <Text style={frame.cardTitle}>No Fees on Free Plan</Text>
          <Text style={frame.muted}>Your restaurant is currently on the Free Plan with no subscription charges.</Text>
        </View>
      </BillingScreen>
    );
  }

  // An invoice keeps its own currency even if the catalog has since moved to another. The || also
  // lets an empty currency string fall through to the catalog's.
  const amountOf = (invoice: SubscriptionInvoice) => formatCurrency(invoice.amount, invoice.currency || catalog?.currency, country);

  // The row falls back from the payment date to the creation date, so an unpaid invoice still
  // shows one. The details sheet uses the payment date alone and shows a dash for the same
  // invoice.
  const renderInvoiceItem = ({ item }: { item: SubscriptionInvoice }) => (
    <Pressable style={[frame.card, styles.row]} accessibilityRole="button" onPress={() => setSelected(item)} testID={`invoice-${item.invoiceNumber}`}>
      <Ionicons name="receipt-outline" size={22} color={colors.primary} />
      <View style={styles.flex}>
        <Text style={styles.strong}>{item.planName}</Text>
        <Text style={styles.mono}>#{item.invoiceNumber}</Text>
        <Text style={frame.muted}>{dateOf(item.paidAt, country) ?? dateOf(item.createdAt, country) ?? '—'}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.strong}>{amountOf(item)}</Text>
        <StatusBadge status={item.status} withIcon />
      </View>
    </Pressable>
  );

  // Invoices without an id are keyed by invoice number. Inside the Modal, the sheet is rendered
  // only while an invoice is selected, because its fields are read directly and the Modal element
  // is also built when selected is null. The bottom padding adds the safe-area inset to the usual
  // 16: an inset of 34 gives 50.
  return (
    <BillingScreen testID="invoices-view">
      <BillingHeader title="Invoices & Statements" />
      <FlatList
        data={invoices}
        keyExtractor={(item) => item.id || item.invoiceNumber}
        renderItem={renderInvoiceItem}
        contentContainerStyle={styles.list}
        {...LIST_WINDOW}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void useBillingStore.getState().refresh()} />}
        ListEmptyComponent={
          <View style={styles.centre} testID="invoices-empty">
            <Ionicons name="document-text-outline" size={44} color={colors.textMuted} />
            <Text style={frame.cardTitle}>No Invoices Found</Text>
            <Text style={frame.muted}>Subscription statements and receipts will appear here after billing cycles.</Text>
          </View>
        }
      />
      <Modal visible={selected !== null} transparent animationType="slide" onRequestClose={() => setSelected(null)} supportedOrientations={['portrait', 'landscape']}>
        <View style={styles.backdrop}>
          {selected ? (
            <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="invoice-sheet">
              <View style={frame.row}>
                <View style={styles.flex}>
                  <Text style={frame.cardTitle}>Invoice Details</Text>
                  <Text style={styles.mono}>#{selected.invoiceNumber}</Text>
                </View>
                <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => setSelected(null)} testID="invoice-close">
                  <Ionicons name="close" size={24} color={colors.textSecondary} />
                </Pressable>
              </View>
              <View style={[frame.card, styles.details]}>
                <Detail label="Plan" value={selected.planName} />
                <Detail label="Billing Frequency" value={String(selected.billingPeriod ?? '').toUpperCase()} />
                <View style={styles.detailRow}>
                  <Text style={frame.muted}>Amount</Text>
                  <Text style={styles.amount} testID="invoice-amount">
                    {amountOf(selected)} {selected.currency ?? ''}
                  </Text>
                </View>
                <Detail label="Payment Method" value={selected.paymentMethod || 'Online Gateway'} />
                <View style={styles.detailRow}>
                  <Text style={frame.muted}>Status</Text>
                  <StatusBadge status={selected.status} withIcon={false} />
                </View>
                <Detail label="Date" value={dateOf(selected.paidAt, country) ?? '—'} />
              </View>
              <Pressable style={styles.share} accessibilityRole="button" onPress={() => void handleShareInvoice(selected)} testID="invoice-share">
                <Ionicons name="share-outline" size={16} color="#fff" />
                <Text style={styles.shareText}>SHARE / EXPORT RECEIPT</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </Modal>
    </BillingScreen>
  );
}

/**
 * Takes a finished string, so each caller decides how a missing value looks: the date becomes a
 * dash, the payment method a default name, and a missing billing period an empty string, where
 * 'monthly' would read MONTHLY.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text style={frame.muted}>{label}</Text>
      <Text style={styles.strong}>{value}</Text>
    </View>
  );
}

/**
 * flexGrow on the list lets its content fill the screen when there are no rows; the empty notice
 * uses flex: 1 to centre itself and needs that height. Menlo ships with iOS but not Android, hence
 * the choice of font by platform.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 10, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  right: { alignItems: 'flex-end', gap: 4 },
  strong: { fontSize: 14, fontWeight: '700', color: colors.textPrimary },
  mono: { fontFamily: Platform.OS === 'ios' ? 'Menlo' : 'monospace', fontSize: 12, color: colors.textSecondary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, gap: 12 },
  details: { gap: 10 },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { fontSize: 18, fontWeight: '800', color: colors.primary },
  share: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 12 },
  shareText: { color: '#fff', fontWeight: '800' },
});
