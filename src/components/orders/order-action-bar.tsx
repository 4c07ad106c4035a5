/**
 * The bar under the order sheet with the status action of the moment:
 * accept or reject, start preparing, mark ready, complete the pickup, assign
 * or call the rider, mark dispatched or delivered; a closed order only says so.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { AWAITING_ROAD, callPhone, CLOSED, ROAD } from './order-details-model';
import { styles } from './order-details-modal-styles';
import type { OrderCallback, OrderSheetPartProps } from './order-details-props';
import { ActionButton } from './order-details-widgets';

/**
 * The branches are tried from top to bottom and the first match wins, so their order decides which
 * buttons a status gets; a status that matches none leaves the row empty. Every status button is
 * disabled while isMutating is set, whereas CALL stays pressable because it changes nothing on the
 * order.
 */
export function ActionBar(props: OrderSheetPartProps) {
  const { order, isMutating } = props;
  const status = order.status;
  // Binds a host callback to this order. When the host passes none the result is undefined, so the
  // button is still drawn but has no press handler.
  const call = (fn?: OrderCallback) => (fn ? () => fn(order) : undefined);
  // The rider is judged by driverId alone, while CALL depends on driverPhone, so an order can have
  // a rider and still show no CALL button.
  const hasRider = !!order.driverId;
  const callRider = order.driverPhone ? (
    <ActionButton key="call" label="CALL" tone="neutral" onPress={() => callPhone(order.driverPhone)} />
  ) : null;
  // Assigning and reassigning open the same host dialog and differ only in label. The key is
  // needed because the element also sits in button arrays.
  const reassign = (label: string) => (
    <ActionButton
      key="reassign"
      label={label}
      tone="neutral"
      disabled={isMutating}
      onPress={call(props.onOpenAssignDriver)}
    />
  );
  let buttons: ReactNode = null;
  // Rejecting a new order and cancelling a later one both go through onCancel.
  if (status === 'pending') {
    buttons = [
      <ActionButton
        key="reject"
        label="REJECT"
        tone="danger"
        disabled={isMutating}
        onPress={call(props.onCancel)}
      />,
      <ActionButton
        key="accept"
        label="ACCEPT ORDER"
        flex={2}
        disabled={isMutating}
        onPress={call(props.onAccept)}
      />,
    ];
  } else if (status === 'confirmed') {
    buttons = [
      <ActionButton
        key="cancel"
        label="CANCEL"
        tone="danger"
        disabled={isMutating}
        onPress={call(props.onCancel)}
      />,
      <ActionButton
        key="start"
        label="START PREPARING"
        disabled={isMutating}
        onPress={call(props.onStartPreparing)}
      />,
    ];
  } else if (['prepping', 'preparing', 'cooking'].includes(status)) {
    buttons = [
      <ActionButton
        key="cancel"
        label="CANCEL"
        tone="danger"
        disabled={isMutating}
        onPress={call(props.onCancel)}
      />,
      <ActionButton key="ready" label="MARK READY" disabled={isMutating} onPress={call(props.onMarkReady)} />,
    ];
  } else if (status === 'ready' && (order.orderType === 'PICKUP' || order.orderType === 'TAKEAWAY')) {
    buttons = (
      <ActionButton
        label="VERIFY & COMPLETE PICKUP"
        disabled={isMutating}
        onPress={call(props.onCompletePickup)}
      />
    );
  } else if (status === 'ready' && order.orderType === 'DINE_IN') {
    // Dine-in has no callback of its own and completes through the pickup one.
    buttons = (
      <ActionButton
        label="COMPLETE DINE-IN ORDER"
        disabled={isMutating}
        onPress={call(props.onCompletePickup)}
      />
    );
  } else if (AWAITING_ROAD.includes(status) && order.orderType === 'DELIVERY') {
    // With a rider the row holds up to three buttons: DISPATCHED needs a host handler and CALL
    // needs a phone number, and a null entry in the array renders nothing. Without a rider,
    // assigning one is the only step offered.
    buttons = hasRider
      ? [
          props.onMarkDispatched ? (
            <ActionButton
              key="dispatch"
              label="DISPATCHED"
              disabled={isMutating}
              onPress={call(props.onMarkDispatched)}
            />
          ) : null,
          reassign('REASSIGN'),
          callRider,
        ]
      : reassign('ASSIGN DRIVER');
  } else if (ROAD.includes(status)) {
    // Neither the order type nor driverId is checked here, so REASSIGN is shown for each status in
    // ROAD.
    buttons = [
      props.onMarkDelivered ? (
        <ActionButton
          key="delivered"
          label="MARK DELIVERED"
          disabled={isMutating}
          onPress={call(props.onMarkDelivered)}
        />
      ) : null,
      reassign('REASSIGN'),
      callRider,
    ];
  } else if (CLOSED.includes(status)) {
    buttons = <Text style={styles.closed}>{`Order is closed (${status.toUpperCase()})`}</Text>;
  }
  // The bar is drawn even when no buttons apply. The || makes an empty loading text fall back to
  // the default wording too.
  return (
    <View style={styles.bottomBar} testID="order-action-bar">
      {isMutating ? <Text style={styles.progress}>{props.actionLoadingText || 'UPDATING...'}</Text> : null}
      <View style={styles.actionRow}>{buttons}</View>
    </View>
  );
}
