/**
 * The confirm box for the rider picked on the own riders tab: assign and send
 * the WhatsApp slip, assign only, or cancel.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { FleetDriver } from '@/services/riders/driver-fleet';
import { colors } from '@/utils/theme';
import { assignDriverStyles as styles } from './assign-driver-modal-styles';

export interface AssignConfirmBoxProps {
  /**
   * Never null here, so the parent must render the box only while a rider is picked.
   */
  selected: FleetDriver;
  isMutating: boolean;
  /**
   * The flag is the only difference between the two assign buttons: true also sends the slip,
   * false just assigns. The promise is not awaited here, so progress is visible only through
   * `isMutating`.
   */
  handleConfirmAssignment: (autoDispatch: boolean) => Promise<void>;
  /**
   * The box itself only ever passes `null`, from Cancel, which clears the pick.
   */
  setSelected: (driver: FleetDriver | null) => void;
}

export function AssignConfirmBox({
  selected,
  isMutating,
  handleConfirmAssignment,
  setSelected,
}: AssignConfirmBoxProps) {
  // A rider already on delivery changes the text but blocks nothing: with a count of 2 it reads "2
  // active deliveries" and both assign buttons still work. While `isMutating` is true all three
  // buttons are disabled, Cancel included, so the pick cannot be cleared from here halfway
  // through.
  return (
    <View style={styles.confirm} testID="assign-confirm-box">
      <Text style={styles.confirmTitle}>{`Dispatch to ${selected.name}?`}</Text>
      <Text style={styles.confirmText}>
        {selected.status === 'on_delivery'
          ? `Rider currently has ${selected.activeDeliveriesCount} active deliveries. You can still batch this order.`
          : 'Sends Google Maps pin, COD details & 1-Tap Rider Magic Link (no Driver App required).'}
      </Text>
      <View style={styles.actions}>
        <Pressable
          onPress={() => void handleConfirmAssignment(true)}
          disabled={isMutating}
          style={[styles.action, styles.whatsapp]}
          accessibilityRole="button"
        >
          {isMutating ? (
            <ActivityIndicator size="small" color={colors.textWhite} />
          ) : (
            <Text style={styles.actionTextLight}>Assign & Send WhatsApp</Text>
          )}
        </Pressable>
        <Pressable
          onPress={() => void handleConfirmAssignment(false)}
          disabled={isMutating}
          style={[styles.action, styles.neutral]}
          accessibilityRole="button"
        >
          <Text style={styles.actionText}>Assign Only</Text>
        </Pressable>
        <Pressable
          onPress={() => setSelected(null)}
          disabled={isMutating}
          style={[styles.action, styles.neutral]}
          accessibilityRole="button"
        >
          <Text style={styles.actionText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}
