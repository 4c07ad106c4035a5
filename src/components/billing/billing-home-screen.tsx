/**
 * "/billing": the restaurant's own view of its subscription with the
 * platform — plan, price, renewal and standing, savings against commission
 * marketplaces, quotas, a proof awaiting verification, the payment method,
 * covered branches and entitlements — with paying, changing plan, invoices,
 * cancelling with a reason and reactivating. While the platform is free for
 * restaurants it shows the free plan only. A billing state that could not be
 * loaded shows an error with a retry, never a made-up plan.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { showAlert, showAlertDialog } from '@/platform/alert';
import { useAuthStore } from '@/stores/auth-store';
import { useBillingStore } from '@/stores/billing-store';
import { useProfileStore } from '@/stores/profile-store';
import { formatLocalDate, getPartnerCountryMeta, getResolvedPartnerCountryCode, toSafeDate, type PartnerDateInput } from '@/utils/country';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

import { BillingHeader, BillingLoadFailed, BillingLoading, BillingScreen, billingFrameStyles as frame } from './billing-frame';
import { hasPaymentProblem, standingBadge, symbolAmount } from './billing-texts';
import { PaySubscriptionModal } from './pay-subscription-modal';

/**
 * Roles that get the cancel link. The check is an exact, case-sensitive match, so "owner" would
 * not pass. It decides only what this screen shows.
 */
export const CANCEL_ROLES = ['OWNER', 'RESTAURANT_OWNER', 'SUPER_ADMIN', 'RESTAURANT_ADMIN', 'ADMIN'];

/**
 * Pairs of an entitlement key, as looked up in the store's entitlements, and the label shown for
 * it. An array of pairs keeps the display order explicit; with two items to a line, the eleven
 * entries fill six lines.
 */
const ENTITLEMENT_LABELS: [string, string][] = [
  ['pos', 'POS Terminal'],
  ['orders', 'Live Orders'],
  ['qr', 'QR Ordering'],
  ['onlineOrdering', 'Storefront'],
  ['kds', 'Kitchen KDS'],
  ['delivery', 'Driver Dispatch'],
  ['inventory', 'Stock & Inventory'],
  ['analytics', 'Sales Analytics'],
  ['staff', 'Staff Accounts'],
  ['whatsapp', 'WhatsApp Orders'],
  ['thermalPrinting', 'Thermal Printers'],
];

/**
 * Only exactly 1 takes the singular, so an empty list reads "0 Branches".
 */
function plural(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/**
 * Picks one of four views in a fixed order: loading, load failure, free plan, paid plan. Each
 * early return settles something the later code relies on, so the order matters. All hooks stand
 * above the first return, because React needs the same hooks in the same order on every render; a
 * new hook has to go up there too.
 */
export function BillingHomeScreen() {
  const router = useRouter();
  // Route parameters arrive as text, which is why openPay is compared with the string '1' further
  // down.
  const { openPay } = useLocalSearchParams<{ openPay?: string }>();
  // Each store field has its own selector, so the screen renders again only when a field it uses
  // changes. Actions are not selected; they are fetched through getState() at the moment they are
  // called.
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const role = useAuthStore((s) => s.profile?.role);
  const freeLaunchMode = useBillingStore((s) => s.freeLaunchMode);
  const subscription = useBillingStore((s) => s.subscription);
  const entitlements = useBillingStore((s) => s.entitlements);
  const tierLimits = useBillingStore((s) => s.tierLimits);
  const savings = useBillingStore((s) => s.commissionSavings);
  const coveredBranches = useBillingStore((s) => s.coveredBranches);
  const catalog = useBillingStore((s) => s.catalog);
  const pending = useBillingStore((s) => s.pendingPaymentRequests);
  // The three progress flags have different jobs: isLoading can replace the whole screen while
  // there is no subscription, isRefreshing drives the pull-to-refresh spinner, and isSubmitting
  // disables the resolve and confirm-cancel buttons.
  const isLoading = useBillingStore((s) => s.isLoading);
  const isRefreshing = useBillingStore((s) => s.isRefreshing);
  const isSubmitting = useBillingStore((s) => s.isSubmitting);
  // Tells which restaurant the store's billing data belongs to; it is compared with the signed-in
  // restaurant below before missing data is accepted as a real answer.
  const loadedRestaurantId = useBillingStore((s) => s.loadedRestaurantId);
  const error = useBillingStore((s) => s.error);
  // Used only as the last source for country and currency, after the catalog and the subscription.
  const profile = useProfileStore((s) => s.profile);

  const [cancelShown, setCancelShown] = useState(false);
  const [reason, setReason] = useState('');
  // One flag for the pay sheet, shared by the route parameter and by the three buttons that open
  // it. The sheet is rendered only in the paid view, so a flag set during loading takes effect
  // once that view appears.
  const [payShown, setPayShown] = useState(false);

  // Loads on mount and again whenever the restaurant changes. Before an id is known nothing is
  // requested, and the effect runs again when the id arrives.
  useEffect(() => {
    if (restaurantId) void useBillingStore.getState().loadBilling(restaurantId);
  }, [restaurantId]);

  // the pay sheet opens by the route's openPay=1 each time it or free-launch mode changes
  const openPayKey = `${openPay ?? ''}|${freeLaunchMode}`;
  // Remembers the last key that was handled. It starts as null, which no key string can equal, so
  // the first render always goes through the check below.
  const [seenOpenPayKey, setSeenOpenPayKey] = useState<string | null>(null);
  // State is set during render here, which React allows for a component's own state when a
  // condition stops the loop: the key is stored first, so the repeated render finds both equal.
  // With openPay=1, a change from "1|true" to "1|false" opens the sheet once free mode ends.
  // Closing the sheet leaves the key as it was, so the sheet does not spring open again.
  if (openPayKey !== seenOpenPayKey) {
    setSeenOpenPayKey(openPayKey);
    if (!freeLaunchMode && openPay === '1') setPayShown(true);
  }

  // The null check matters because two missing ids would otherwise compare as equal and count as
  // loaded.
  const loaded = loadedRestaurantId !== null && loadedRestaurantId === restaurantId;
  // Full-screen loading appears only while there is no subscription to show. A reload with one
  // already in the store keeps the current content on screen.
  if (isLoading && !subscription) {
    return (
      <BillingScreen>
        <BillingLoading text="Loading subscription details..." />
      </BillingScreen>
    );
  }
  // nothing real to show: never a healthy-looking plan made up from nothing
  if (!subscription && (!loaded || !freeLaunchMode)) {
    // Without a subscription the screen goes on in one case only: billing was loaded for this
    // restaurant and free mode is on, since the free plan needs no subscription. If free mode is
    // on but the load has not succeeded for this id, the error view is shown, because the mode
    // itself is then not confirmed for this restaurant.
    return (
      <BillingLoadFailed
        title="Subscription & Billing"
        error={error}
        onRetry={() => {
          // Repeats the call of the mount effect under the same guard, so a retry without a
          // restaurant id does nothing.
          if (restaurantId) void useBillingStore.getState().loadBilling(restaurantId);
        }}
      />
    );
  }

  if (freeLaunchMode) {
    // Returning here keeps the pay sheet, the cancel dialog and the reactivate button out of free
    // mode altogether. A subscription that happens to be in the store is ignored.
    return (
      <BillingScreen testID="billing-free">
        <BillingHeader title="My Plan" />
        <View style={styles.content}>
          <View style={frame.card}>
            <Text style={styles.smallLabel}>ACTIVE PLAN</Text>
            <View style={frame.row}>
              <Text style={[styles.planName, styles.dark]}>Free Plan</Text>
              <View style={[frame.badge, { backgroundColor: '#DCFCE7' }]}>
                <Text style={[frame.badgeText, { color: '#15803D' }]}>FREE</Text>
              </View>
            </View>
            <Text style={frame.muted}>
              Corvano is currently free for restaurants — 0% order commission and no subscription fee. Includes Online Ordering, QR Menu, POS,
              Kitchen Display (KDS), Tables, Reservations, Loyalty, Deals, and up to 10 staff accounts.
            </Text>
          </View>
        </View>
      </BillingScreen>
    );
  }

  // The assertion holds because of the returns above: a missing subscription gets past the failure
  // check only in free mode, and free mode has already returned. Moving or loosening either check
  // would let null through to the field reads below.
  const sub = subscription!;
  // A missing or empty status is treated as active; the badge can still turn to a warning through
  // the dunning level.
  const status = sub.status || 'active';
  // The country is taken from the catalog first and the profile second, while the currency starts
  // with the subscription, then the catalog, then the profile. The resolved code steers the date
  // format, the price format and the payment-method texts below.
  const country = getResolvedPartnerCountryCode(catalog?.countryCode ?? profile?.country, sub.currency ?? catalog?.currency ?? profile?.currency);
  const meta = getPartnerCountryMeta(country);
  // The date is tested with toSafeDate before it is formatted, so an absent or unreadable value
  // gives "Ongoing". The same text appears in the renewal line and in the cancel dialog, which
  // keeps the two in step.
  const paidUntilText = toSafeDate(sub.subscriptionPaidUntil)
    ? formatLocalDate(sub.subscriptionPaidUntil as PartnerDateInput, country)
    : 'Ongoing';
  // Worked out once and used twice: for the badge on the dark card and, through hasPaymentProblem,
  // for showing the resolve button. The two can therefore not disagree.
  const badge = standingBadge(status, sub.dunning?.level);
  // Three conditions: the role is known, it is in the list, and no cancellation is scheduled yet.
  // A missing cancelAtPeriodEnd counts as not scheduled. Once it is true the cancel link
  // disappears and the reactivate button takes its place, so the two are never offered together.
  const mayCancel = typeof role === 'string' && CANCEL_ROLES.includes(role) && sub.cancelAtPeriodEnd !== true;
  // Only the first pending proof gets a card, even if several are waiting; an empty list gives
  // undefined and no card.
  const first = pending[0];

  // Clears the reason on opening, not on closing, so text typed in an earlier, abandoned dialog
  // does not come back whichever way that dialog was closed.
  const handleCancelPress = () => {
    setReason('');
    setCancelShown(true);
  };

  // Runs from the dialog's confirm button, which is disabled while isSubmitting is set. The
  // outcome comes back as an answer object with a success flag, and the dialog closes only on
  // success.
  const handleConfirmCancel = async () => {
    // A reason of blanks alone, such as three spaces, counts as empty. Trimming serves this test
    // only; the text is handed to the store as typed.
    if (reason.trim() === '') {
      showAlert('Reason Required', 'Please provide a brief reason for cancellation.');
      return;
    }
    const answer = await useBillingStore.getState().cancelSubscription(reason);
    if (answer.success) {
      // The dialog is closed before the alert is shown, so the message does not appear over an
      // open modal.
      setCancelShown(false);
      showAlert('Scheduled Cancellation', answer.message || 'Subscription will end at the close of your current billing cycle.');
    } else {
      // the dialog and the typed reason stay, so the user can try again
      showAlert('Cancellation Error', answer.error || 'Failed to cancel subscription.');
    }
  };

  const handleReactivatePress = () => {
    // Asks first, and the reactivation runs only from the second button. Declining leaves the
    // scheduled end as it is.
    showAlertDialog('Reactivate Subscription', 'Keep your current Corvano plan and continue uninterrupted access?', [
      { text: 'No, Keep Scheduled End', style: 'cancel' },
      {
        text: 'Reactivate',
        // The handler changes no local state. The button and the renewal line follow the store's
        // subscription, so they change only when cancelAtPeriodEnd changes there; the alert merely
        // reports the answer, with a fallback text when none came with it.
        onPress: () => {
          void useBillingStore
            .getState()
            .reactivateSubscription()
            .then((answer) => {
              if (answer.success) showAlert('Active Plan', answer.message || 'Subscription has been reactivated.');
              else showAlert('Error', answer.error || 'Failed to reactivate.');
            });
        },
      },
    ]);
  };

  // "You Saved" only for a positive saving: no sales, or a fee above what a marketplace would take, shows the guarantee instead
  const savingsHeld =
    savings &&
    typeof savings.monthlySales === 'number' &&
    savings.monthlySales > 0 &&
    typeof savings.netMonthlySavings === 'number' &&
    savings.netMonthlySavings > 0;

  return (
    <BillingScreen testID="billing-paid">
      <BillingHeader title="Subscription & Billing" />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void useBillingStore.getState().refresh()} />}
      >
        <View style={styles.darkCard} testID="billing-subscription-card">
          <Text style={styles.smallLabelLight}>CURRENT SUBSCRIPTION</Text>
          <View style={frame.row}>
            <Text style={[styles.planName, styles.light, styles.flex]} testID="billing-plan-name">
              {sub.tierName || 'Starter Plan'}
            </Text>
            <View style={[frame.badge, { backgroundColor: badge.background }]} testID="billing-standing">
              <Text style={[frame.badgeText, { color: badge.color }]}>{badge.text}</Text>
            </View>
          </View>
          <Text style={styles.price} testID="billing-price">
            {formatCurrency(sub.price ?? 0, sub.currency || catalog?.currency, country)}
            <Text style={styles.period}> / {sub.billingInterval || 'month'}</Text>
          </Text>
          <View style={frame.row}>
            <Ionicons name="calendar-outline" size={14} color="#CBD5E1" />
            <Text style={styles.lightMuted} testID="billing-renewal">
              {sub.cancelAtPeriodEnd === true ? `Expires on ${paidUntilText}` : `Next renewal: ${paidUntilText}`}
            </Text>
          </View>
          <View style={styles.buttonRow}>
            <Pressable style={[styles.cardButton, styles.green]} accessibilityRole="button" onPress={() => setPayShown(true)} testID="billing-pay-now">
              <Ionicons name="card-outline" size={14} color="#fff" />
              <Text style={styles.cardButtonText}>PAY FEE NOW</Text>
            </Pressable>
            <Pressable style={styles.cardButton} accessibilityRole="button" onPress={() => router.push('/billing/plans')} testID="billing-change-plan">
              <Text style={styles.cardButtonText}>CHANGE PLAN</Text>
            </Pressable>
            <Pressable style={styles.cardButton} accessibilityRole="button" onPress={() => router.push('/billing/invoices')} testID="billing-invoices">
              <Text style={styles.cardButtonText}>INVOICES</Text>
            </Pressable>
          </View>
          {sub.cancelAtPeriodEnd === true ? (
            <Pressable style={[styles.wideButton, styles.green]} accessibilityRole="button" onPress={handleReactivatePress} testID="billing-reactivate">
              <Text style={styles.cardButtonText}>KEEP SUBSCRIPTION (REACTIVATE)</Text>
            </Pressable>
          ) : null}
          {hasPaymentProblem(badge) ? (
            <Pressable
              style={[styles.wideButton, styles.red, isSubmitting && styles.disabled]}
              accessibilityRole="button"
              disabled={isSubmitting}
              onPress={() => setPayShown(true)}
              testID="billing-resolve"
            >
              <Ionicons name="refresh" size={14} color="#fff" />
              <Text style={styles.cardButtonText}>RESOLVE PAYMENT ISSUE</Text>
            </Pressable>
          ) : null}
        </View>

        <View style={[frame.card, styles.savings]} testID="billing-savings">
          <View style={frame.row}>
            <Ionicons name="shield-checkmark" size={18} color={colors.success} />
            <Text style={frame.cardTitle}>
              {savingsHeld
                ? `You Saved ${symbolAmount(savings.currencySymbol, savings.netMonthlySavings)} This Month!`
                : '0% Commission Guarantee'}
            </Text>
          </View>
          <Text style={frame.muted}>
            {savingsHeld
              ? `You processed ${symbolAmount(savings.currencySymbol, savings.monthlySales)} (${savings.monthlyOrderCount} orders) on Corvano. On ${savings.aggregatorName} (${Math.round(savings.aggregatorCommissionRate * 100)}%), you would have paid ${symbolAmount(savings.currencySymbol, savings.estimatedAggregatorFee)} vs ${symbolAmount(savings.currencySymbol, savings.corvanoMonthlyFee)}/mo.`
              : 'Corvano charges zero per-order marketplace fees. You keep 100% of your customer sales revenue across all 3 apps.'}
          </Text>
        </View>

        {tierLimits ? (
          <View style={frame.card} testID="billing-quotas">
            <Text style={frame.cardTitle}>Plan Quotas & Included Apps</Text>
            <View style={styles.grid}>
              {[
                'All 3 Mobile Apps',
                tierLimits.maxStaffAndDrivers === null ? 'Unlimited Staff & Drivers' : `Up to ${tierLimits.maxStaffAndDrivers} Staff & Drivers`,
                tierLimits.maxBranches === null
                  ? 'Unlimited Branches'
                  : `${tierLimits.maxBranches} ${plural(tierLimits.maxBranches, 'Branch', 'Branches')} Included`,
                '0% Order Commission',
              ].map((item) => (
                <View key={item} style={styles.gridItem}>
                  <Ionicons name="checkmark-circle" size={14} color={colors.success} />
                  <Text style={styles.gridText}>{item}</Text>
                </View>
              ))}
            </View>
          </View>
        ) : null}

        {first ? (
          <View style={[frame.card, styles.pending]} testID="billing-pending-proof">
            <View style={frame.row}>
              <Ionicons name="information-circle" size={18} color="#B45309" />
              <Text style={frame.cardTitle}>Payment Proof Pending Verification</Text>
            </View>
            <Text style={frame.muted}>
              {`${first.channelLabel || first.channel} · TID: ${first.transactionId} (${symbolAmount(first.currencySymbol, Number(first.amount) || 0)}) is being verified by Corvano Billing.`}
            </Text>
          </View>
        ) : null}

        <View style={frame.card}>
          <Text style={frame.cardTitle}>Payment Method</Text>
          <View style={frame.row}>
            <Ionicons name="lock-closed-outline" size={16} color={colors.textSecondary} />
            <View style={styles.flex}>
              <Text style={styles.strong}>{sub.paymentMethod?.label || meta.paymentMethodsLabel}</Text>
              <Text style={frame.muted}>
                {country === 'PK' ? 'Pay via Easypaisa, JazzCash, Raast, Bank Transfer, or Card' : 'Pay via Credit/Debit Card or Bank Transfer'}
              </Text>
            </View>
            <Pressable style={styles.smallButton} accessibilityRole="button" onPress={() => setPayShown(true)} testID="billing-method-pay">
              <Text style={styles.smallButtonText}>Pay Now</Text>
            </Pressable>
          </View>
        </View>

        <View style={frame.card} testID="billing-branches">
          <View style={frame.row}>
            <Text style={[frame.cardTitle, styles.flex]}>Branch Coverage</Text>
            <View style={[frame.badge, { backgroundColor: colors.cardAlt }]}>
              <Text style={[frame.badgeText, { color: colors.textSecondary }]}>
                {coveredBranches.length} {plural(coveredBranches.length, 'Branch', 'Branches')}
              </Text>
            </View>
          </View>
          {coveredBranches.map((branch) => (
            <View key={branch.id} style={frame.row}>
              <Text style={styles.strong}>• {branch.branchDisplayName || branch.name}</Text>
              {branch.id === restaurantId ? (
                <View style={[frame.badge, { backgroundColor: colors.primaryLight }]}>
                  <Text style={[frame.badgeText, { color: colors.primary }]}>CURRENT</Text>
                </View>
              ) : null}
            </View>
          ))}
        </View>

        <View style={frame.card} testID="billing-entitlements">
          <Text style={frame.cardTitle}>Included Platform Entitlements</Text>
          <View style={styles.grid}>
            {ENTITLEMENT_LABELS.map(([key, label]) => {
              // Only an explicit false greys a row out. A key that is absent, or entitlements that
              // are null, leaves the row shown as included, so turning a feature off here takes a
              // stored false and not a removed key.
              const included = entitlements?.[key] !== false;
              return (
                <View key={key} style={styles.gridItem} testID={`entitlement-${key}`}>
                  <Ionicons name="checkmark-circle" size={14} color={included ? colors.success : '#CBD5E1'} />
                  <Text style={[styles.gridText, !included && { color: '#94A3B8' }]}>{label}</Text>
                </View>
              );
            })}
          </View>
        </View>

        {mayCancel ? (
          <Pressable accessibilityRole="button" onPress={handleCancelPress} testID="billing-cancel-link">
            <Text style={styles.cancelLink}>Cancel Subscription</Text>
          </Pressable>
        ) : null}
      </ScrollView>

      <PaySubscriptionModal
        visible={payShown}
        onClose={() => setPayShown(false)}
        tierId={sub.tierId}
        tierName={sub.tierName}
        amount={sub.price}
        interval={sub.billingInterval === 'annual' ? 'annual' : 'monthly'}
      />

      <Modal visible={cancelShown} transparent animationType="fade" onRequestClose={() => setCancelShown(false)} supportedOrientations={['portrait', 'landscape']}>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop}>
          <View style={styles.dialog} testID="billing-cancel-dialog">
            <View style={frame.row}>
              <Ionicons name="warning-outline" size={22} color={colors.danger} />
              <Text style={frame.cardTitle}>Cancel Subscription</Text>
            </View>
            <Text style={frame.muted}>
              Your subscription will remain active until the end of your billing cycle ({paidUntilText}). No further automatic charges will occur.
            </Text>
            <View style={[frame.row, styles.safeNote]}>
              <Ionicons name="shield-checkmark-outline" size={16} color={colors.success} />
              <Text style={[frame.muted, styles.flex]}>
                Your restaurant menus, historical orders, customer data, and analytics will NOT be deleted.
              </Text>
            </View>
            <Text style={styles.strong}>Reason for cancellation (required):</Text>
            <TextInput
              style={styles.reason}
              value={reason}
              onChangeText={setReason}
              multiline
              numberOfLines={3}
              placeholder="Tell us why you are leaving..."
              testID="billing-cancel-reason"
            />
            <View style={styles.buttonRow}>
              <Pressable style={[styles.dialogButton, styles.grey]} accessibilityRole="button" onPress={() => setCancelShown(false)} testID="billing-keep">
                <Text style={styles.strong}>Keep Subscription</Text>
              </Pressable>
              <Pressable
                style={[styles.dialogButton, styles.red, isSubmitting && styles.disabled]}
                accessibilityRole="button"
                disabled={isSubmitting}
                onPress={() => void handleConfirmCancel()}
                testID="billing-confirm-cancel"
              >
                <Text style={styles.cardButtonText}>Confirm Cancel</Text>
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </BillingScreen>
  );
}

/**
 * Colour styles such as savings, pending, green and red are placed after a base style in the style
 * arrays, where the later entry wins; swapping the order would bring back the plain card. Grid
 * items are half the width each, so the grid sets only a rowGap: a horizontal gap would push two
 * items past 100% and wrap them into a single column. The content's bottom padding of 40 makes up
 * for the safe-area edge that BillingScreen leaves out.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  flex: { flex: 1 },
  dark: { color: colors.textPrimary },
  light: { color: '#fff' },
  planName: { fontSize: 20, fontWeight: '800' },
  smallLabel: { fontSize: 11, fontWeight: '800', color: colors.textSecondary, letterSpacing: 0.6 },
  smallLabelLight: { fontSize: 11, fontWeight: '800', color: '#94A3B8', letterSpacing: 0.6 },
  darkCard: { backgroundColor: '#0F172A', borderRadius: 16, padding: 16, gap: 10 },
  price: { fontSize: 26, fontWeight: '800', color: '#fff' },
  period: { fontSize: 14, fontWeight: '600', color: '#CBD5E1' },
  lightMuted: { fontSize: 13, color: '#CBD5E1' },
  buttonRow: { flexDirection: 'row', gap: 8 },
  cardButton: { flex: 1, flexDirection: 'row', gap: 4, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 10, backgroundColor: 'rgba(255,255,255,0.12)' },
  cardButtonText: { color: '#fff', fontWeight: '800', fontSize: 12 },
  wideButton: { flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: 11 },
  green: { backgroundColor: colors.primary },
  red: { backgroundColor: colors.danger },
  grey: { backgroundColor: colors.cardAlt },
  disabled: { opacity: 0.5 },
  savings: { backgroundColor: colors.successLight, borderColor: colors.primaryLight },
  pending: { backgroundColor: '#FEF3C7', borderColor: '#FDE68A' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  gridItem: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: 6 },
  gridText: { fontSize: 13, color: colors.textPrimary },
  strong: { fontSize: 14, fontWeight: '700', color: colors.textPrimary },
  smallButton: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, backgroundColor: colors.primaryLight },
  smallButtonText: { color: colors.primary, fontWeight: '800', fontSize: 12 },
  cancelLink: { color: colors.danger, textDecorationLine: 'underline', textAlign: 'center', fontWeight: '700', marginTop: 8 },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: 20 },
  dialog: { backgroundColor: colors.card, borderRadius: 16, padding: 18, gap: 10 },
  safeNote: { backgroundColor: colors.successLight, borderRadius: 10, padding: 10 },
  reason: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 10, minHeight: 72, textAlignVertical: 'top', color: colors.textPrimary },
  dialogButton: { flex: 1, alignItems: 'center', borderRadius: 10, paddingVertical: 12 },
});
