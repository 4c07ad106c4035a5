/** One delivery area of the delivery card: its name, optional fee and kind. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, TextInput, View } from 'react-native';

import { DecimalInput } from '@/components/settings/decimal-input';
import type { DeliveryArea, DeliveryAreaType } from '@/stores/store-settings-store';
import { colors } from '@/utils/theme';

import { DELIVERY_AREA_TYPES } from './store-settings-model';
import { styles } from './store-settings-screen-styles';
import { Segmented } from './store-settings-widgets';

/**
 * Only the first character changes, so 'suburb' is shown as 'Suburb'; the options keep the raw
 * value as their key, and that key is what goes into the area's type.
 */
const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * Holds no state of its own: every change leaves as a patch of one field, and the new value shows
 * once the parent passes an updated area. The name is sent on each text change, the fee when
 * DecimalInput commits it.
 */
export function AreaEditor(props: {
  index: number;
  area: DeliveryArea;
  disabled: boolean;
  /**
   * Decides whether the remove button is rendered; the inputs follow disabled instead.
   */
  canEdit: boolean;
  /**
   * The fee goes into the patch as committed, without a fallback to 0, so null (no fee of its own)
   * stays distinct from a fee of 0.
   */
  onChange: (patch: Partial<DeliveryArea>) => void;
  onRemove: () => void;
}) {
  const { area, index } = props;
  return (
    <View style={styles.entry}>
      <View style={styles.pair}>
        <TextInput
          testID={`area-name-${index}`}
          style={[styles.input, styles.entryName]}
          editable={!props.disabled}
          placeholder="Area name"
          value={area.name ?? ''}
          onChangeText={(v) => props.onChange({ name: v })}
        />
        <DecimalInput
          testID={`area-fee-${index}`}
          style={[styles.input, styles.entryAmount]}
          editable={!props.disabled}
          allowEmpty
          placeholder="Fee (opt.)"
          value={area.deliveryFee}
          onCommit={(v) => props.onChange({ deliveryFee: v })}
        />
        {props.canEdit ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Remove area" onPress={props.onRemove}>
            <Ionicons name="trash-outline" size={18} color={colors.danger} />
          </Pressable>
        ) : null}
      </View>
      <Segmented
        testID={`area-type-${index}`}
        options={DELIVERY_AREA_TYPES.map((t) => [t, capitalise(t)] as const)}
        value={area.type}
        disabled={props.disabled}
        onChange={(k) => props.onChange({ type: k as DeliveryAreaType })}
      />
    </View>
  );
}
