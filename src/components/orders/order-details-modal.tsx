/**
 * The full order sheet: status, payment state, customer and fulfilment, items,
 * bill, lifecycle history, print / WhatsApp / Raast tools and the status
 * action of the moment. It changes no order itself: every action is a
 * callback of the host (the orders screen), which opens its dialogs or calls
 * the order store.
 */
import { Modal, View } from 'react-native';

import { ActionBar } from './order-action-bar';
import { SheetContent } from './order-details-content';
import { OrderDetailsHeader } from './order-details-header';
import { styles } from './order-details-modal-styles';
import type { OrderDetailsModalProps } from './order-details-props';
import { RaastQrModal } from './raast-qr-modal';
import { useFollowStoredOrder } from './use-follow-stored-order';
import { useOrderDetailsSheet } from './use-order-details-sheet';

export { formatFullDate, getStatusStyle } from './order-details-model';
export type { OrderDetailsModalProps } from './order-details-props';

export function OrderDetailsModal(props: OrderDetailsModalProps) {
  const sheet = useOrderDetailsSheet();
  const { order } = props;
  // a finished order is not in the live list: its stored copy is followed while the sheet shows it
  useFollowStoredOrder(props.visible ? order : null);
  if (!order) return null;
  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={props.onClose}
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape-left', 'landscape-right']}
    >
      <View style={styles.sheet} testID="order-details-modal">
        <OrderDetailsHeader order={order} onClose={props.onClose} />
        <SheetContent {...props} order={order} onShowRaast={sheet.openRaast} onItemUnavailable={sheet.setUnavailableLine} />
        <ActionBar {...props} order={order} />
        <RaastQrModal visible={sheet.showRaast} order={order} onClose={sheet.closeRaast} embedded />
        {props.unavailableItemSlot ? props.unavailableItemSlot(sheet.unavailableLine, sheet.closeUnavailableLine) : null}
      </View>
    </Modal>
  );
}
