/** The extra and service charges card: each charge's name, amount, flat or percent, and the orders it applies to. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, TextInput, View } from 'react-native';

import { DecimalInput } from '@/components/settings/decimal-input';
import type { ExtraChargeRule } from '@/stores/store-settings-store';
import { colors } from '@/utils/theme';

import { uid, type Copies } from './store-settings-model';
import { styles } from './store-settings-screen-styles';
import { SectionFeedbackText, SectionSaveButton } from './store-settings-section-footer';
import { Label, Segmented } from './store-settings-widgets';
import type { StoreSettingsForm } from './use-store-settings-form';

export interface ExtraChargesCardProps {
  /**
   * Besides edit and saveCharges, it carries the two flags the card works with: fieldsDisabled
   * locks the inputs and segments, while canEdit decides whether the delete and add buttons are
   * rendered.
   */
  form: StoreSettingsForm;
  /**
   * Only copies.extraCharges is read, a plain list in display order; new charges are appended at
   * its end.
   */
  copies: Copies;
}

/**
 * Each charge is edited in place within the list, with no editor component of its own, so every
 * handler closes over the charge it was rendered for and finds it again by id. The index serves
 * the test ids alone: after the first of three charges is deleted, the second becomes
 * charge-name-0 but keeps its id, its React key and its values.
 */
export function ExtraChargesCard({ form, copies }: ExtraChargesCardProps) {
  // The section value here is the list itself, so updaters return a new array: map replaces the
  // one charge with a matching id and passes the others through, filter drops it, and a spread
  // appends. The list must not be changed in place, because React compares state by reference and
  // could skip the render.
  const { canEdit, fieldsDisabled, edit, saveCharges } = form;
  // An amount committed without a number becomes 0. Changing the type leaves the amount as it is,
  // so a flat charge of 250 switched to percent becomes 250 percent, which checkCharges refuses
  // because it is above 100. A new charge starts as flat, with amount 0, applying to 'all', and
  // with a blank name; that blank name fails checkCharges until it is filled in.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Extra & Service Charges</Text>
      {copies.extraCharges.length === 0 ? (
        <Text style={styles.note}>No extra charges configured.</Text>
      ) : null}
      {copies.extraCharges.map((charge, index) => (
        <View key={charge.id} style={styles.entry}>
          <View style={styles.pair}>
            <TextInput
              testID={`charge-name-${index}`}
              style={[styles.input, styles.entryName]}
              editable={!fieldsDisabled}
              placeholder="Charge name (e.g. Service charge)"
              value={charge.name ?? ''}
              onChangeText={(v) =>
                edit('extraCharges', (list) =>
                  list.map((c) => (c.id === charge.id ? { ...c, name: v } : c)),
                )
              }
            />
            <DecimalInput
              testID={`charge-amount-${index}`}
              style={[styles.input, styles.entryAmount]}
              editable={!fieldsDisabled}
              placeholder="0"
              value={charge.amount}
              onCommit={(v) =>
                edit('extraCharges', (list) =>
                  list.map((c) => (c.id === charge.id ? { ...c, amount: v ?? 0 } : c)),
                )
              }
            />
            {canEdit ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Delete charge"
                onPress={() => edit('extraCharges', (list) => list.filter((c) => c.id !== charge.id))}
              >
                <Ionicons name="trash-outline" size={18} color={colors.danger} />
              </Pressable>
            ) : null}
          </View>
          <Segmented
            testID={`charge-type-${index}`}
            options={[
              ['flat', 'Flat'],
              ['percent', 'Percent %'],
            ]}
            value={charge.type}
            disabled={fieldsDisabled}
            onChange={(k) =>
              edit('extraCharges', (list) =>
                list.map((c) =>
                  c.id === charge.id ? { ...c, type: k as ExtraChargeRule['type'] } : c,
                ),
              )
            }
          />
          <Label text="Applies to" />
          <Segmented
            testID={`charge-applies-${index}`}
            options={[
              ['all', 'All'],
              ['dine_in', 'Dine-in'],
              ['takeaway', 'Takeaway'],
              ['delivery', 'Delivery'],
            ]}
            value={charge.appliesTo ?? ''}
            disabled={fieldsDisabled}
            onChange={(k) =>
              edit('extraCharges', (list) =>
                list.map((c) => (c.id === charge.id ? { ...c, appliesTo: k } : c)),
              )
            }
          />
        </View>
      ))}
      {canEdit ? (
        <Pressable
          testID="add-charge"
          accessibilityRole="button"
          onPress={() =>
            edit('extraCharges', (list) => [
              ...list,
              { id: uid(), name: '', amount: 0, type: 'flat', appliesTo: 'all' },
            ])
          }
        >
          <Text style={styles.link}>Add charge</Text>
        </Pressable>
      ) : null}
      <SectionSaveButton form={form} section="extraCharges" label="Save Charges" onPress={saveCharges} />
      <SectionFeedbackText form={form} section="extraCharges" />
    </View>
  );
}
