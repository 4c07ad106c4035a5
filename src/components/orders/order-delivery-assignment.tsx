/**
 * The delivery assignment box: the rider and their stage, a rider issue, the
 * WhatsApp slip resend, and assigning or unassigning the rider.
 */
import { Text, View } from 'react-native';

import { callPhone } from './order-details-model';
import { styles } from './order-details-modal-styles';
import { ActionButton } from './order-details-widgets';
import type { OrderSheetSectionProps } from './use-order-details-view';

/**
 * `driverId` splits the box in two: with a rider it shows their details and the actions on them,
 * without one just a note and the select button. The order is not changed here; each action is
 * passed to a callback from the props, and most buttons are left out when their callback is
 * missing.
 */
export function OrderDeliveryAssignment(props: OrderSheetSectionProps) {
  // `isMutating` disables resending, assigning, reassigning and unassigning. Calling the rider and
  // resolving an issue stay available.
  const { order, isMutating } = props;
  // `closed` hides the rider issue and the slip resend, while `cancelled` governs the assignment
  // buttons.
  const { closed, cancelled, stage } = props.view;
  // a cancelled order goes out with no rider: nobody is offered to assign one
  const assign = cancelled ? undefined : props.onOpenAssignDriver;
  // UNASSIGN sits inside the `assign` check, so it needs both callbacks and an order that is not
  // cancelled. An issue type of "wrong_address" reads "Rider Issue: WRONG ADDRESS"; a missing type
  // leaves just the prefix. Name and phone fall back to fixed text, and the CALL button appears
  // only when there is a phone.
  return (
    <View style={styles.assignment} testID="delivery-assignment">
      <Text style={styles.noteTitle}>DELIVERY ASSIGNMENT</Text>
      {order.driverId ? (
        <>
          <Text style={styles.value}>{order.driverName || 'Assigned Driver'}</Text>
          <Text style={styles.muted}>{order.driverPhone || 'No phone number'}</Text>
          {order.driverPhone ? (
            <ActionButton label="CALL" tone="neutral" onPress={() => callPhone(order.driverPhone)} />
          ) : null}
          <Text style={styles.muted}>{`Delivery Status: ${stage}`}</Text>
          {order.deliveryIssue && !closed ? (
            <View style={styles.issue}>
              <Text style={styles.issueTitle}>
                {`Rider Issue: ${String(order.deliveryIssue.type ?? '')
                  .replace(/_/g, ' ')
                  .toUpperCase()}`}
              </Text>
              {order.deliveryIssue.note ? (
                <Text style={styles.noteText}>{String(order.deliveryIssue.note)}</Text>
              ) : null}
              {props.onClearDeliveryIssue ? (
                <ActionButton
                  label="Mark Issue Resolved"
                  tone="neutral"
                  onPress={() => props.onClearDeliveryIssue?.(order)}
                />
              ) : null}
            </View>
          ) : null}
          {props.onResendWhatsAppLink && !closed ? (
            <ActionButton
              label="RESEND WHATSAPP SLIP & MAGIC LINK"
              disabled={isMutating}
              onPress={() => props.onResendWhatsAppLink?.(order)}
            />
          ) : null}
          {assign ? (
            <View style={styles.actionRow}>
              <ActionButton
                label="REASSIGN DRIVER"
                tone="neutral"
                disabled={isMutating}
                onPress={() => assign(order)}
              />
              {props.onUnassignDriver ? (
                <ActionButton
                  label="UNASSIGN"
                  tone="danger"
                  disabled={isMutating}
                  onPress={() => props.onUnassignDriver?.(order)}
                />
              ) : null}
            </View>
          ) : null}
        </>
      ) : (
        <>
          <Text style={styles.muted}>No driver assigned yet. Food is or will soon be ready.</Text>
          {assign ? (
            <ActionButton
              label="SELECT & ASSIGN DRIVER"
              disabled={isMutating}
              onPress={() => assign(order)}
            />
          ) : null}
        </>
      )}
    </View>
  );
}
