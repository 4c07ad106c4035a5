/**
 * The three steps that change the whole restaurant: order channels with
 * preparation time and opening hours, tax with delivery and packaging
 * charges, and the accepted payment methods.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, typography } from '@/utils/theme';

import {
  HOURS_PRESETS,
  offeredPaymentChips,
  toggleCustomMethod,
  type ChargesForm,
  type HoursPreset,
  type OperationsForm,
  type PaymentsForm,
} from './wizard-model';
import {
  WizardCard,
  WizardChip,
  WizardField,
  WizardLink,
  WizardSwitch,
  wizardStyles,
} from './wizard-widgets';

type T = (key: string) => string;

const PREP_CHIPS = [15, 20, 30, 45];

export function OperationsStep({
  t,
  isRTL,
  form,
  onEdit,
  onCustomHours,
}: {
  t: T;
  isRTL: boolean;
  form: OperationsForm;
  onEdit: (edit: Partial<OperationsForm>) => void;
  onCustomHours: () => void;
}) {
  return (
    <>
      <WizardCard title="Order Channels" isRTL={isRTL}>
        <WizardSwitch
          testID="wizard-delivery"
          title="Delivery Orders"
          subtitle="Allow customers to order food delivered to their door"
          value={form.deliveryOn}
          onValueChange={(deliveryOn) => onEdit({ deliveryOn })}
          isRTL={isRTL}
        />
        <WizardSwitch
          testID="wizard-takeaway"
          title="Takeaway / Self-Pickup"
          subtitle="Allow customers to pick up orders directly from counter"
          value={form.takeawayOn}
          onValueChange={(takeawayOn) => onEdit({ takeawayOn })}
          isRTL={isRTL}
        />
      </WizardCard>
      <WizardCard title="Average Kitchen Prep Time" isRTL={isRTL}>
        <View style={wizardStyles.chips}>
          {PREP_CHIPS.map((minutes) => (
            <WizardChip
              key={minutes}
              testID={`wizard-prep-${minutes}`}
              label={`${minutes} ${t('mins')}`}
              selected={form.prepMinutes === minutes}
              onPress={() => onEdit({ prepMinutes: minutes })}
            />
          ))}
        </View>
      </WizardCard>
      <WizardCard title={`${t('businessHours')} (Quick Preset)`} isRTL={isRTL}>
        <View style={styles.presets}>
          {HOURS_PRESETS.map((preset) => {
            const chosen = form.hoursPreset === preset.id;
            return (
              <Pressable
                key={preset.id}
                testID={`wizard-hours-${preset.id}`}
                accessibilityRole="button"
                accessibilityLabel={t(preset.labelKey)}
                accessibilityState={{ selected: chosen }}
                onPress={() => onEdit({ hoursPreset: preset.id as HoursPreset })}
                style={[styles.preset, chosen && styles.presetChosen]}
              >
                <Text style={styles.presetTitle}>{t(preset.labelKey)}</Text>
                <Text style={styles.presetLine}>Every day</Text>
              </Pressable>
            );
          })}
        </View>
        <WizardLink testID="wizard-custom-hours" label={t('setupCustomHoursBtn')} onPress={onCustomHours} />
      </WizardCard>
    </>
  );
}

export function ChargesStep({
  isRTL,
  isPakistan,
  currencyLabel,
  radiusUnit,
  form,
  onEdit,
  otherPackagingName,
}: {
  isRTL: boolean;
  isPakistan: boolean;
  currencyLabel: string;
  radiusUnit: string;
  form: ChargesForm;
  onEdit: (edit: Partial<ChargesForm>) => void;
  /** A packaging charge made on the store settings screen, which the wizard leaves alone. */
  otherPackagingName: string | null;
}) {
  return (
    <>
      <WizardCard title="Sales Tax / GST" isRTL={isRTL}>
        <WizardSwitch
          testID="wizard-tax"
          title="Do you charge Tax / GST?"
          subtitle="Applies automatically on POS and online orders"
          value={form.taxOn}
          onValueChange={(taxOn) => onEdit({ taxOn })}
          isRTL={isRTL}
        />
        {form.taxOn ? (
          <>
            <WizardField
              testID="wizard-tax-name"
              label="Tax Name"
              placeholder={isPakistan ? 'GST' : 'VAT'}
              value={form.taxName}
              onChangeText={(taxName) => onEdit({ taxName })}
              isRTL={isRTL}
            />
            <View style={wizardStyles.pair}>
              <View style={wizardStyles.half}>
                <WizardField
                  testID="wizard-cash-tax"
                  label="Cash Tax (%)"
                  placeholder="16"
                  keyboardType="decimal-pad"
                  value={form.cashTaxRate}
                  onChangeText={(cashTaxRate) => onEdit({ cashTaxRate })}
                  isRTL={isRTL}
                />
              </View>
              <View style={wizardStyles.half}>
                <WizardField
                  testID="wizard-card-tax"
                  label="Card Tax (%)"
                  placeholder="5"
                  keyboardType="decimal-pad"
                  value={form.cardTaxRate}
                  onChangeText={(cardTaxRate) => onEdit({ cardTaxRate })}
                  isRTL={isRTL}
                />
              </View>
            </View>
            <WizardSwitch
              testID="wizard-tax-inclusive"
              title="Menu prices already include tax"
              subtitle="Turn ON if tax is included inside item prices"
              value={form.taxInclusive}
              onValueChange={(taxInclusive) => onEdit({ taxInclusive })}
              isRTL={isRTL}
            />
          </>
        ) : null}
      </WizardCard>
      <WizardCard title="Delivery & Packaging Charges" isRTL={isRTL}>
        <View style={wizardStyles.pair}>
          <View style={wizardStyles.half}>
            <WizardField
              testID="wizard-delivery-fee"
              label={`Delivery Fee (${currencyLabel})`}
              placeholder="0"
              keyboardType="decimal-pad"
              value={form.deliveryFee}
              onChangeText={(deliveryFee) => onEdit({ deliveryFee })}
              isRTL={isRTL}
            />
          </View>
          <View style={wizardStyles.half}>
            <WizardField
              testID="wizard-free-delivery"
              label={`Free Delivery Over (${currencyLabel})`}
              placeholder="0 = always charge"
              keyboardType="decimal-pad"
              value={form.freeDeliveryThreshold}
              onChangeText={(freeDeliveryThreshold) => onEdit({ freeDeliveryThreshold })}
              isRTL={isRTL}
            />
          </View>
        </View>
        <WizardField
          testID="wizard-delivery-radius"
          label={`Delivery Radius (${radiusUnit})`}
          placeholder="5"
          keyboardType="decimal-pad"
          value={form.deliveryRadius}
          onChangeText={(deliveryRadius) => onEdit({ deliveryRadius })}
          isRTL={isRTL}
        />
        <WizardSwitch
          testID="wizard-packaging"
          title="Add Flat Packaging Fee"
          subtitle="Optional small fee per order for boxes/bags"
          value={form.packagingOn}
          onValueChange={(packagingOn) => onEdit({ packagingOn })}
          isRTL={isRTL}
        />
        {form.packagingOn ? (
          <WizardField
            testID="wizard-packaging-amount"
            label={`Packaging Fee Amount (${currencyLabel})`}
            placeholder="50"
            keyboardType="decimal-pad"
            value={form.packagingAmount}
            onChangeText={(packagingAmount) => onEdit({ packagingAmount })}
            isRTL={isRTL}
          />
        ) : null}
        {otherPackagingName ? (
          <Text testID="wizard-other-packaging" style={[styles.note, isRTL && styles.right]}>
            {`Your store settings also charge "${otherPackagingName}"; the wizard leaves that charge as it is.`}
          </Text>
        ) : null}
      </WizardCard>
    </>
  );
}

export function PaymentsStep({
  isRTL,
  isPakistan,
  form,
  onEdit,
  onRaast,
}: {
  isRTL: boolean;
  isPakistan: boolean;
  form: PaymentsForm;
  onEdit: (edit: Partial<PaymentsForm>) => void;
  onRaast: () => void;
}) {
  return (
    <>
      <WizardCard title="Accepted Payment Methods" isRTL={isRTL}>
        <WizardSwitch
          testID="wizard-cod"
          title="Cash on Delivery (COD)"
          subtitle="Rider collects cash at the customer's doorstep"
          value={form.codOn}
          onValueChange={(codOn) => onEdit({ codOn })}
          isRTL={isRTL}
        />
        <WizardSwitch
          testID="wizard-cash-counter"
          title="Cash at Counter / Pickup"
          subtitle="Accept cash on dine-in & takeaway POS orders"
          value={form.cashAtCounterOn}
          onValueChange={(cashAtCounterOn) => onEdit({ cashAtCounterOn })}
          isRTL={isRTL}
        />
        <WizardSwitch
          testID="wizard-card-counter"
          title="Card Machine at Counter"
          subtitle="Record debit/credit card swipe payments in POS"
          value={form.cardAtCounterOn}
          onValueChange={(cardAtCounterOn) => onEdit({ cardAtCounterOn })}
          isRTL={isRTL}
        />
      </WizardCard>
      <WizardCard title="Extra Counter Payment Options" isRTL={isRTL}>
        <Text style={[styles.note, isRTL && styles.right]}>
          Tap to enable quick buttons on your POS checkout screen:
        </Text>
        <View style={wizardStyles.chips}>
          {offeredPaymentChips(isPakistan).map((method) => {
            const on = form.customMethods.includes(method);
            return (
              <WizardChip
                key={method}
                testID={`wizard-method-${method}`}
                label={`${on ? '✓ ' : '+ '}${method}`}
                selected={on}
                onPress={() => onEdit({ customMethods: toggleCustomMethod(form.customMethods, method) })}
              />
            );
          })}
        </View>
      </WizardCard>
      {isPakistan ? (
        <WizardLink testID="wizard-raast" label="Configure 0% Raast QR on Receipts" onPress={onRaast} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  right: { textAlign: 'right' },
  note: { ...typography.caption, color: colors.textSecondary },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  preset: {
    flexBasis: '47%',
    flexGrow: 1,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 2,
  },
  presetChosen: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  presetTitle: { ...typography.body, color: colors.textPrimary, fontWeight: '800' },
  presetLine: { ...typography.caption, color: colors.textSecondary },
});
