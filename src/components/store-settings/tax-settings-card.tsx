/** The tax card: whether tax applies, its name, the cash and card rates, inclusive or not, and the registration number. */
import { Switch, Text, TextInput, View } from 'react-native';

import { DecimalInput } from '@/components/settings/decimal-input';

import type { Copies } from './store-settings-model';
import { styles } from './store-settings-screen-styles';
import { SectionFeedbackText, SectionSaveButton } from './store-settings-section-footer';
import { Label, Row, Segmented } from './store-settings-widgets';
import type { StoreSettingsForm } from './use-store-settings-form';

export interface TaxSettingsCardProps {
  form: StoreSettingsForm;
  copies: Copies;
  /**
   * Goes in brackets into the label of the registration number field, as in 'Tax registration
   * number (ABN)'.
   */
  idLabel: string;
  idPlaceholder: string;
}

/**
 * Every field is controlled by copies.tax and reports back through edit, which also marks the
 * section as having unsaved edits. The changes are functions of the current copy, so two edits
 * made before a redraw build on each other instead of the second undoing the first. A rate
 * committed as null or undefined becomes 0. The segmented choice works with strings, so the
 * taxInclusive boolean is turned into 'inclusive' or 'exclusive' on the way in and compared back
 * on the way out. Names are kept as typed, spaces included, since trimming here would fight the
 * user's typing; saveTax trims them.
 */
export function TaxSettingsCard({ form, copies, idLabel, idPlaceholder }: TaxSettingsCardProps) {
  // fieldsDisabled does not depend on the tax switch, so the name, rates and number can be filled
  // in while tax is still off.
  const { fieldsDisabled, edit, saveTax } = form;
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Tax</Text>
      <Row title="Enable tax" subtitle="Applies the rates below to POS and online orders.">
        <Switch
          testID="tax-enabled"
          value={copies.tax.enabled}
          disabled={fieldsDisabled}
          onValueChange={(v) => edit('tax', (t) => ({ ...t, enabled: v }))}
        />
      </Row>
      <Label text="Tax name" />
      <TextInput
        testID="tax-name"
        style={styles.input}
        editable={!fieldsDisabled}
        placeholder="e.g. GST, VAT, Sales Tax"
        value={copies.tax.taxName ?? ''}
        onChangeText={(v) => edit('tax', (t) => ({ ...t, taxName: v }))}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Label text="Cash tax rate %" />
          <DecimalInput
            testID="tax-cash-rate"
            style={styles.input}
            editable={!fieldsDisabled}
            placeholder="0"
            value={copies.tax.cashTaxRate}
            onCommit={(v) => edit('tax', (t) => ({ ...t, cashTaxRate: v ?? 0 }))}
          />
        </View>
        <View style={styles.half}>
          <Label text="Card tax rate %" />
          <DecimalInput
            testID="tax-card-rate"
            style={styles.input}
            editable={!fieldsDisabled}
            placeholder="0"
            value={copies.tax.cardTaxRate}
            onCommit={(v) => edit('tax', (t) => ({ ...t, cardTaxRate: v ?? 0 }))}
          />
        </View>
      </View>
      <Label text="Prices are" />
      <Segmented
        testID="tax-inclusive"
        options={[
          ['exclusive', 'Tax exclusive'],
          ['inclusive', 'Tax inclusive'],
        ]}
        value={copies.tax.taxInclusive ? 'inclusive' : 'exclusive'}
        disabled={fieldsDisabled}
        onChange={(k) => edit('tax', (t) => ({ ...t, taxInclusive: k === 'inclusive' }))}
      />
      <Label text={`Tax registration number (${idLabel})`} />
      <TextInput
        testID="tax-registration"
        style={styles.input}
        editable={!fieldsDisabled}
        placeholder={idPlaceholder}
        value={copies.tax.taxRegistrationNumber ?? ''}
        onChangeText={(v) => edit('tax', (t) => ({ ...t, taxRegistrationNumber: v }))}
      />
      <SectionSaveButton form={form} section="tax" label="Save Tax Settings" onPress={saveTax} />
      <SectionFeedbackText form={form} section="tax" />
    </View>
  );
}
