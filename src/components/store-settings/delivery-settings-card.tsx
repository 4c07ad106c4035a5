/** The delivery card: the base fee, the free delivery threshold, and the radius or areas delivered to. */
import { Pressable, Text, View } from 'react-native';

import { DecimalInput } from '@/components/settings/decimal-input';

import { AreaEditor } from './delivery-area-editor';
import { uid, type Copies, type Delivery } from './store-settings-model';
import { styles } from './store-settings-screen-styles';
import { SectionFeedbackText, SectionSaveButton } from './store-settings-section-footer';
import { Label, Segmented } from './store-settings-widgets';
import type { StoreSettingsForm } from './use-store-settings-form';

export interface DeliverySettingsCardProps {
  /**
   * Supplies the edit and save actions and the edit rights, and is handed on to the save button
   * and feedback text, which pick out their state by the section key 'delivery'. That key must
   * match the one given to edit.
   */
  form: StoreSettingsForm;
  /**
   * The values on display. Only copies.delivery is read here, and it is never changed in place:
   * each edit builds a new object through form.edit.
   */
  copies: Copies;
}

/**
 * The area mode picks the blocks through two "not equal" tests: 'radius' hides the area list,
 * 'areas' hides the radius and unit, and 'both' fails neither test, so both blocks show. Switching
 * the mode replaces deliveryAreaMode alone, so a hidden radius or area list keeps its values and
 * is back when the mode returns. checkDelivery tests the radius and the areas whatever the mode,
 * so a hidden area with a blank name still fails it.
 */
export function DeliverySettingsCard({ form, copies }: DeliverySettingsCardProps) {
  // edit takes the section key and an updater, which gets the section's value and returns the next
  // one. Each updater spreads its argument d first, so the fields it does not name survive. Areas
  // are matched by id, not by position: with areas a1 and a2, the patch { deliveryFee: 5 } from a2
  // copies a2 with the new fee and returns a1 as the same object.
  const { canEdit, fieldsDisabled, edit, saveDelivery } = form;
  // The base fee, threshold and radius fall back to 0 when the input commits no number, since
  // these fields are always numbers; for the threshold, 0 means free delivery is off. A new area
  // starts with a fresh id, a blank name, the type 'suburb' and a null fee, so checkDelivery
  // refuses the section until the area is named. The id is also the React key, which keeps each
  // editor tied to its own area when an earlier one is removed.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Delivery</Text>
      <View style={styles.pair}>
        <View style={styles.half}>
          <Label text="Base delivery fee" />
          <DecimalInput
            testID="delivery-fee"
            style={styles.input}
            editable={!fieldsDisabled}
            placeholder="0"
            value={copies.delivery.deliveryFee}
            onCommit={(v) => edit('delivery', (d) => ({ ...d, deliveryFee: v ?? 0 }))}
          />
        </View>
        <View style={styles.half}>
          <Label text="Free delivery above (0 = off)" />
          <DecimalInput
            testID="delivery-threshold"
            style={styles.input}
            editable={!fieldsDisabled}
            placeholder="0"
            value={copies.delivery.freeDeliveryThreshold}
            onCommit={(v) => edit('delivery', (d) => ({ ...d, freeDeliveryThreshold: v ?? 0 }))}
          />
        </View>
      </View>
      <Label text="Delivery area mode" />
      <Segmented
        testID="delivery-mode"
        options={[
          ['radius', 'Radius'],
          ['areas', 'Areas'],
          ['both', 'Both'],
        ]}
        value={copies.delivery.deliveryAreaMode}
        disabled={fieldsDisabled}
        onChange={(k) =>
          edit('delivery', (d) => ({ ...d, deliveryAreaMode: k as Delivery['deliveryAreaMode'] }))
        }
      />
      {copies.delivery.deliveryAreaMode !== 'areas' ? (
        <View style={styles.pair}>
          <View style={styles.half}>
            <Label text="Delivery radius" />
            <DecimalInput
              testID="delivery-radius"
              style={styles.input}
              editable={!fieldsDisabled}
              placeholder="0"
              value={copies.delivery.deliveryRadius}
              onCommit={(v) => edit('delivery', (d) => ({ ...d, deliveryRadius: v ?? 0 }))}
            />
          </View>
          <View style={styles.half}>
            <Label text="Unit" />
            <Segmented
              testID="delivery-unit"
              options={[
                ['km', 'km'],
                ['mi', 'mi'],
              ]}
              value={copies.delivery.radiusUnit}
              disabled={fieldsDisabled}
              onChange={(k) =>
                edit('delivery', (d) => ({ ...d, radiusUnit: k as Delivery['radiusUnit'] }))
              }
            />
          </View>
        </View>
      ) : null}
      {copies.delivery.deliveryAreaMode !== 'radius' ? (
        <>
          <Label text="Delivery areas" />
          {copies.delivery.deliveryAreas.length === 0 ? (
            <Text style={styles.note}>No areas yet.</Text>
          ) : null}
          {copies.delivery.deliveryAreas.map((area, index) => (
            <AreaEditor
              key={area.id}
              index={index}
              area={area}
              disabled={fieldsDisabled}
              canEdit={canEdit}
              onChange={(patch) =>
                edit('delivery', (d) => ({
                  ...d,
                  deliveryAreas: d.deliveryAreas.map((a) =>
                    a.id === area.id ? { ...a, ...patch } : a,
                  ),
                }))
              }
              onRemove={() =>
                edit('delivery', (d) => ({
                  ...d,
                  deliveryAreas: d.deliveryAreas.filter((a) => a.id !== area.id),
                }))
              }
            />
          ))}
          {canEdit ? (
            <Pressable
              testID="add-area"
              accessibilityRole="button"
              onPress={() =>
                edit('delivery', (d) => ({
                  ...d,
                  deliveryAreas: [
                    ...d.deliveryAreas,
                    { id: uid(), name: '', type: 'suburb', deliveryFee: null },
                  ],
                }))
              }
            >
              <Text style={styles.link}>Add delivery area</Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
      <SectionSaveButton form={form} section="delivery" label="Save Delivery Settings" onPress={saveDelivery} />
      <SectionFeedbackText form={form} section="delivery" />
    </View>
  );
}
