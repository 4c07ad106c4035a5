/**
 * The checkout's totals: subtotal, discount, delivery fee, the extra
 * charges (each can be removed from a new sale), tax and the total. While
 * the restaurant's tax and charges are unread it shows none of them, only
 * the line that says the counter waits for them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

import { checkoutMirror, counterStyles } from './partner-counter-pos-screen-styles';
import type { PosCheckout } from './use-pos-checkout';
import type { PosCounterContext } from './use-pos-counter-context';

interface PosCheckoutSummaryProps {
  /**
   * pricingReady picks between the waiting line and the figures; the other fields serve the
   * figures alone.
   */
  ctx: Pick<PosCounterContext, 'isRTL' | 'isAustralia' | 'settings' | 'currency' | 'pricingReady'>;
  checkout: PosCheckout;
}

/** The counter's only message while it has not read the restaurant's tax and charges. */
export const POS_PRICING_WAIT_TEXT = "Waiting for the restaurant's tax and charges…";

/**
 * The outer section and its test id stay in both states. PricedSummary is mounted only once
 * pricing is ready, so no amount is formatted before that.
 */
export function PosCheckoutSummary({ ctx, checkout }: PosCheckoutSummaryProps) {
  return (
    <View style={counterStyles.section} testID="checkout-summary">
      {!ctx.pricingReady ? (
        // the waiting line is all it shows: no figures of a sale it cannot price yet, and no raw error
        <View style={styles.waitBox} testID="pos-pricing-wait">
          <Text style={styles.waitText}>{POS_PRICING_WAIT_TEXT}</Text>
        </View>
      ) : (
        <PricedSummary ctx={ctx} checkout={checkout} />
      )}
    </View>
  );
}

/**
 * Discount, delivery fee and tax lines appear only above 0, while subtotal and total are always
 * there. A new sale lists the offered charges, including removed ones, since a removed charge
 * needs a line to be restored from. An add-on round lists the charges actually applied, without a
 * remove button, and labels each as a percentage, so a flat charge must not reach that list.
 */
function PricedSummary({ ctx, checkout }: PosCheckoutSummaryProps) {
  const { isRTL, isAustralia, settings, currency } = ctx;
  const { money, deliveryArea, existingOrder, excludedIds, setExcludedIds } = checkout;
  // The || also passes over an empty taxName, so the label never starts blank. With a rate of 10
  // and inclusive tax in Australia the line reads "GST (10% incl.)".
  const taxLabel = settings?.tax?.taxName || (isAustralia ? 'GST' : 'Tax');
  const { rowDir } = checkoutMirror(isRTL);
  return (
    <>
      <SummaryLine isRTL={isRTL} label="Subtotal" value={formatCurrency(money.totals.subtotal, currency)} />
      {money.totals.discountAmount > 0 ? (
        <SummaryLine isRTL={isRTL}
          label={`Discount ${money.discountLabelPercent !== null ? `(${money.discountLabelPercent}%)` : ''}`.trim()}
          value={`-${formatCurrency(money.totals.discountAmount, currency)}`}
        />
      ) : null}
      {money.totals.deliveryFee > 0 ? (
        <SummaryLine isRTL={isRTL} label={`Delivery Fee${deliveryArea ? ` (${deliveryArea})` : ''}`} value={formatCurrency(money.totals.deliveryFee, currency)} />
      ) : null}
      {!existingOrder
        ? money.offeredCharges.map((charge) => {
            // A removed charge stays in place, struck through and shown as 0, and its button
            // changes from Remove to Restore.
            const excluded = excludedIds.includes(charge.id);
            // The calculated amount lives in the totals, not in the offered charge. A charge
            // without an entry there gives undefined, which the line shows as 0.
            const applied = money.totals.extraCharges.find((c) => c.id === charge.id);
            // The updater form works on the latest ids, so quick taps on two charges do not
            // overwrite each other. From ['svc'], toggling pack gives ['svc', 'pack'], and
            // toggling it again gives ['svc'].
            const toggle = () => setExcludedIds((ids) => (ids.includes(charge.id) ? ids.filter((i) => i !== charge.id) : [...ids, charge.id]));
            return (
              <View key={charge.id} style={[counterStyles.rowBetween, rowDir]}>
                <Pressable onPress={toggle} style={[counterStyles.row, rowDir]} accessibilityRole="button">
                  <Text style={[styles.summaryLabel, excluded && styles.struck]}>{`${charge.name}${charge.type === 'percent' ? ` (${charge.amount}%)` : ''}`}</Text>
                  <Text style={[styles.chargeAction, { color: excluded ? colors.success : colors.danger }]}>{excluded ? 'Restore' : 'Remove'}</Text>
                </Pressable>
                <Text style={[styles.summaryValue, excluded && styles.struck]}>{formatCurrency(excluded ? 0 : (applied?.calculatedAmount ?? 0), currency)}</Text>
              </View>
            );
          })
        : money.totals.extraCharges.map((charge) => (
            <SummaryLine isRTL={isRTL} key={charge.id} label={`${charge.name} (${charge.amount}%)`} value={formatCurrency(charge.calculatedAmount, currency)} />
          ))}
      {money.totals.taxAmount > 0 ? (
        <SummaryLine isRTL={isRTL} label={`${taxLabel} (${money.tax.ratePercent}%${money.tax.inclusive ? ' incl.' : ''})`} value={formatCurrency(money.totals.taxAmount, currency)} />
      ) : null}
      <View style={[counterStyles.rowBetween, rowDir, styles.totalLine]}>
        <Text style={styles.totalLabel}>{existingOrder ? 'Add-On Total' : 'Total'}</Text>
        <Text style={counterStyles.totalValue} testID="checkout-total">
          {formatCurrency(money.grandTotal, currency)}
        </Text>
      </View>
    </>
  );
}

/**
 * One label and value pair, mirrored through the row's direction. The value arrives formatted, so
 * the minus sign of a discount is part of the caller's text.
 */
function SummaryLine({ label, value, isRTL = false }: { label: string; value: string; isRTL?: boolean }) {
  return (
    <View style={[counterStyles.rowBetween, isRTL && counterStyles.rtlRow]}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue}>{value}</Text>
    </View>
  );
}

/**
 * struck comes after the base style in the arrays, so its muted colour replaces the normal one on
 * a removed charge.
 */
const styles = StyleSheet.create({
  summaryLabel: { fontSize: 13, color: colors.textSecondary },
  summaryValue: { fontSize: 13, fontWeight: '700', color: colors.textPrimary },
  struck: { textDecorationLine: 'line-through', color: colors.textMuted },
  chargeAction: { fontSize: 11, fontWeight: '800' },
  totalLine: { borderTopWidth: 1, borderColor: colors.border, paddingTop: 8 },
  totalLabel: { fontSize: 16, fontWeight: '900', color: colors.textPrimary },
  waitBox: { borderWidth: 1, borderColor: colors.warning, borderRadius: 8, padding: 8, marginBottom: 6 },
  waitText: { fontSize: 12, fontWeight: '700', color: colors.textPrimary },
});
