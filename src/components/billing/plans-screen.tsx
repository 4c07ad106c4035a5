/**
 * "/billing/plans": the three plans of the restaurant's catalogue, priced
 * monthly or annually (twelve months less 20%), the current plan marked, each
 * with a button that opens the pay sheet for that plan and interval.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PLAN_TIER_IDS, type BillingInterval, type PlanTierId } from '@/services/billing/billing-records';
import { useAuthStore } from '@/stores/auth-store';
import { useBillingStore } from '@/stores/billing-store';
import { colors } from '@/utils/theme';

import { BillingHeader, BillingLoadFailed, BillingLoading, BillingScreen, billingFrameStyles as frame } from './billing-frame';
import { getTierPrice, isCurrentTier, isPakistaniCatalog, planFeatureRows, tierAmount } from './billing-texts';
import { PaySubscriptionModal } from './pay-subscription-modal';

/**
 * Renders one of three outcomes, tested in this order: no catalogue yet (loading or failed), free
 * launch mode, then the priced list. The hooks all sit above the first return, so React meets them
 * in the same order whichever outcome applies; a hook added below a return would break that.
 */
export function PlansScreen() {
  // One selector per field, so a change elsewhere in either store does not render this screen
  // again.
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const freeLaunchMode = useBillingStore((s) => s.freeLaunchMode);
  const subscription = useBillingStore((s) => s.subscription);
  const catalog = useBillingStore((s) => s.catalog);
  const isLoading = useBillingStore((s) => s.isLoading);
  const error = useBillingStore((s) => s.error);
  // Shared by the tabs, the prices on the cards and the amount passed to the pay sheet, so all
  // three follow the same tab.
  const [interval, setBillingInterval] = useState<BillingInterval>('monthly');
  // Null until a plan button is pressed, and kept after the sheet closes. While it is null the
  // sheet's props fall back to the present subscription, but the sheet is hidden then, as payShown
  // only turns true together with a choice.
  const [chosen, setChosen] = useState<PlanTierId | null>(null);
  const [payShown, setPayShown] = useState(false);

  // Loads only when a restaurant is known and the store holds no catalogue, so one that is already
  // there is reused. A failed load changes neither dependency, so the effect does not repeat by
  // itself; another attempt comes from the retry button.
  useEffect(() => {
    if (restaurantId && !catalog) void useBillingStore.getState().loadBilling(restaurantId);
  }, [restaurantId, catalog]);

  // Tested before free launch mode, so that view also waits for the catalogue. Once a catalogue is
  // present, isLoading and error no longer matter here: a later reload or failure leaves the plans
  // on screen.
  if (!catalog) {
    // a load that ended without a catalogue offers a retry instead of spinning on
    if (!isLoading && error) {
      return (
        <BillingLoadFailed
          title="Plans & Pricing"
          error={error}
          onRetry={() => {
            // Without a restaurant id a press does nothing. The promise is not awaited; the
            // outcome reaches the screen through the store's fields.
            if (restaurantId) void useBillingStore.getState().loadBilling(restaurantId);
          }}
        />
      );
    }
    // Also covers the first render, when the effect has not run yet and isLoading may still be
    // false with no error.
    return (
      <BillingScreen>
        <BillingLoading text="Loading plan catalog..." />
      </BillingScreen>
    );
  }

  // Returns before the pay sheet is mounted, so no payment can be started from this view.
  if (freeLaunchMode) {
    return (
      <BillingScreen testID="plans-free">
        <BillingHeader title="My Plan" />
        <View style={styles.content}>
          <View style={frame.card}>
            <Text style={styles.smallLabel}>CURRENTLY FREE FOR RESTAURANTS</Text>
            <Text style={styles.name}>Free Plan</Text>
            <Text style={frame.muted}>No subscription fee and 0% commission on all orders. Enjoy full access to your Free Plan features.</Text>
          </View>
        </View>
      </BillingScreen>
    );
  }

  // Both updates land in a single render, so the sheet opens with the pressed plan already in its
  // props and never shows the previous one first.
  const handleSelectPlan = (key: PlanTierId) => {
    setChosen(key);
    setPayShown(true);
  };

  // Affects only the wording of the pay buttons; prices come from getTierPrice, and the current
  // plan's label takes precedence over this one.
  const pakistani = isPakistaniCatalog(catalog);
  // Looked up on each render instead of being kept in state, so a reloaded catalogue passes its
  // new name and amount to the sheet.
  const chosenTier = chosen ? catalog[chosen] : null;

  return (
    <BillingScreen testID="plans-view">
      <BillingHeader title="Plans & Pricing" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.tabs}>
          {(
            [
              ['monthly', 'Monthly Billing'],
              ['annual', 'Annual (Save 20%)'],
            ] as const
          ).map(([value, label]) => (
            <Pressable
              key={value}
              style={[styles.tab, interval === value && styles.tabOn]}
              accessibilityRole="button"
              accessibilityState={{ selected: interval === value }}
              onPress={() => setBillingInterval(value)}
              testID={`plans-interval-${value}`}
            >
              <Text style={[styles.tabText, interval === value && styles.tabTextOn]}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={frame.row}>
          <Ionicons name="shield-checkmark-outline" size={16} color={colors.success} />
          <Text style={[frame.muted, styles.flex]}>Predictable flat subscription. No order percentages or marketplace commissions.</Text>
        </View>
        {PLAN_TIER_IDS.map((key) => {
          // The order of the cards is that of PLAN_TIER_IDS, not of the catalogue. Each id needs
          // an entry in the catalogue, since tier.name is read without a check; only a missing
          // features list is tolerated, as an empty one.
          const tier = catalog[key];
          // Matched on the subscription's tier name, which is undefined when there is no
          // subscription. The current plan is dimmed and relabelled, but its button stays active
          // so that it can be renewed.
          const current = isCurrentTier(subscription?.tierName, tier, key);
          // Gives the display text for the card, while the sheet gets its figure from tierAmount.
          // Both take the same tier and interval, and a change to one pricing rule has to be
          // matched in the other.
          const { price, period } = getTierPrice(catalog, tier, interval);
          // Fixed by the plan's key, not read from the catalogue. A plan can be both popular and
          // current: one style sets the border and the other the opacity, so neither cancels the
          // other.
          const popular = key === 'professional';
          return (
            <View key={key} style={[frame.card, popular && styles.popular, current && styles.current]} testID={`plan-card-${key}`}>
              <View style={frame.row}>
                <Text style={[styles.name, styles.flex]}>{tier.name}</Text>
                {popular ? (
                  <View style={[frame.badge, { backgroundColor: colors.primary }]}>
                    <Text style={[frame.badgeText, { color: '#fff' }]}>MOST POPULAR</Text>
                  </View>
                ) : null}
              </View>
              <Text style={frame.muted}>{tier.description}</Text>
              <Text style={styles.price} testID={`plan-price-${key}`}>
                {price} <Text style={styles.period}>{period}</Text>
              </Text>
              {planFeatureRows(key, tier.features ?? []).map((row) => (
                <View key={row} style={frame.row}>
                  <Ionicons name="checkmark" size={14} color={colors.success} />
                  <Text style={styles.feature}>{row}</Text>
                </View>
              ))}
              <Pressable
                style={[styles.button, current && styles.buttonMuted]}
                accessibilityRole="button"
                onPress={() => handleSelectPlan(key)}
                testID={`plan-select-${key}`}
              >
                <Text style={[styles.buttonText, current && styles.buttonTextMuted]}>
                  {current ? 'CURRENT PLAN · PAY / RENEW' : pakistani ? 'PAY WITH EASYPAISA / JAZZCASH / RAAST' : 'SELECT & PAY'}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      <PaySubscriptionModal
        visible={payShown}
        onClose={() => setPayShown(false)}
        tierId={chosen ?? subscription?.tierId}
        tierName={chosenTier?.name ?? subscription?.tierName}
        amount={chosenTier ? tierAmount(chosenTier, interval) : subscription?.price}
        interval={interval}
      />
    </BillingScreen>
  );
}

/**
 * The variants (tabOn, tabTextOn, buttonMuted, buttonTextMuted) hold only what differs from their
 * base style and must come after it in the style array, because the later entry wins.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  flex: { flex: 1 },
  smallLabel: { fontSize: 11, fontWeight: '800', color: colors.success, letterSpacing: 0.6 },
  name: { fontSize: 18, fontWeight: '800', color: colors.textPrimary },
  tabs: { flexDirection: 'row', backgroundColor: colors.cardAlt, borderRadius: 12, padding: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10 },
  tabOn: { backgroundColor: colors.card },
  tabText: { fontWeight: '700', color: colors.textSecondary },
  tabTextOn: { color: colors.primary },
  popular: { borderColor: colors.primary, borderWidth: 2 },
  current: { opacity: 0.75 },
  price: { fontSize: 24, fontWeight: '800', color: colors.textPrimary },
  period: { fontSize: 13, fontWeight: '600', color: colors.textSecondary },
  feature: { fontSize: 13, color: colors.textPrimary, flex: 1 },
  button: { marginTop: 6, backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  buttonMuted: { backgroundColor: colors.cardAlt },
  buttonText: { color: '#fff', fontWeight: '800', fontSize: 13 },
  buttonTextMuted: { color: colors.textSecondary },
});
