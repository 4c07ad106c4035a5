/** The payment methods card: the methods offered in the restaurant's country, and the custom POS payment buttons. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Switch, Text, TextInput, View } from 'react-native';

import { settingsStyles } from '@/components/settings/settings-widgets';
import type { PartnerCountryCode } from '@/utils/country';
import { colors } from '@/utils/theme';

import type { Copies } from './store-settings-model';
import { styles } from './store-settings-screen-styles';
import { SectionFeedbackText, SectionSaveButton } from './store-settings-section-footer';
import { Label, Row } from './store-settings-widgets';
import type { StoreSettingsForm } from './use-store-settings-form';

export interface PaymentMethodsCardProps {
  /**
   * Also holds newMethod, the text of the custom method being typed. That draft lives in the form
   * and not in the card, so addMethod needs no argument and works the same from the keyboard's
   * done key and from the add button.
   */
  form: StoreSettingsForm;
  copies: Copies;
  /**
   * Only the test against 'PK' matters: it offers Safepay and Easypaisa in place of Stripe. With
   * 'PK' five switches show, with any other code four.
   */
  code: PartnerCountryCode;
}

/**
 * The switches come from a table of field, title and a shown flag, filtered before rendering. A
 * row that is filtered out is merely not drawn: its flag in copies.payments keeps its value, since
 * a switch writes its own field and nothing else. To offer another method, add a row whose first
 * entry is the exact name of a boolean field of the payments section.
 */
export function PaymentMethodsCard({ form, copies, code }: PaymentMethodsCardProps) {
  // Edits to this section spread p first, so the switches and the custom buttons can change
  // independently. Custom methods are plain strings without an id, so removal compares the label
  // text itself.
  const { canEdit, fieldsDisabled, edit, newMethod, setNewMethod, addMethod, savePayments } = form;
  // The table is marked "as const" so that each field stays a literal type; widened to string, it
  // could no longer index copies.payments with type safety. The chips join label and index in
  // their key, because a label alone would not be unique if the same text appeared twice.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Payment Methods</Text>
      {(
        [
          ['codEnabled', 'Cash on delivery', true],
          ['stripeEnabled', 'Card online (Stripe)', code !== 'PK'],
          ['safepayEnabled', 'Safepay (Card / JazzCash / Raast)', code === 'PK'],
          ['easypaisaEnabled', 'Easypaisa', code === 'PK'],
          ['cashOnPickup', 'Cash on pickup', true],
          ['cardAtCounter', 'Card at counter', true],
        ] as const
      )
        .filter(([, , shown]) => shown)
        .map(([field, title]) => (
          <Row key={field} title={title}>
            <Switch
              testID={`payment-${field}`}
              value={copies.payments[field]}
              disabled={fieldsDisabled}
              onValueChange={(v) => edit('payments', (p) => ({ ...p, [field]: v }))}
            />
          </Row>
        ))}
      <Label text="Custom POS payment buttons" />
      {copies.payments.customPaymentMethods.length === 0 ? (
        <Text style={styles.note}>None added.</Text>
      ) : null}
      <View style={settingsStyles.row}>
        {copies.payments.customPaymentMethods.map((label, index) => (
          <View key={`${label}-${index}`} style={styles.methodChip}>
            <Text style={styles.methodText}>{label}</Text>
            {canEdit ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${label}`}
                onPress={() =>
                  edit('payments', (p) => ({
                    ...p,
                    customPaymentMethods: p.customPaymentMethods.filter((m) => m !== label),
                  }))
                }
              >
                <Ionicons name="close" size={14} color={colors.danger} />
              </Pressable>
            ) : null}
          </View>
        ))}
      </View>
      {canEdit ? (
        <View style={styles.pair}>
          <TextInput
            testID="new-method"
            style={[styles.input, { flex: 1 }]}
            placeholder="e.g. Nayapay, Bank Transfer"
            returnKeyType="done"
            value={newMethod}
            onChangeText={setNewMethod}
            onSubmitEditing={addMethod}
          />
          <Pressable
            testID="add-method"
            accessibilityRole="button"
            accessibilityLabel="Add payment method"
            onPress={addMethod}
          >
            <Ionicons name="add-circle" size={28} color={colors.primary} />
          </Pressable>
        </View>
      ) : null}
      <Text style={styles.note}>
        Gateway credentials (Stripe, Safepay, Easypaisa keys) are managed securely in the Web Admin.
      </Text>
      <SectionSaveButton form={form} section="payments" label="Save Payment Methods" onPress={savePayments} />
      <SectionFeedbackText form={form} section="payments" />
    </View>
  );
}
