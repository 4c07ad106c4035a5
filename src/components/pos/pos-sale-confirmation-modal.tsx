/**
 * The confirmation after a sale, an add-on round or a settlement: what was
 * sent (or saved offline, to sync once the device is back online), its total
 * and payment, reprints of the ticket and receipt, the next order, and the
 * way to the live orders.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, Text, View } from 'react-native';

import { tableTitle } from '@/services/pos/table-title';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { formatCurrency } from '@/utils/money';
import { colors } from '@/utils/theme';

import { counterStyles } from './partner-counter-pos-screen-styles';
import type { PosConfirmation } from './use-pos-sale';

/**
 * There is no visible flag: the modal shows for as long as it is mounted, so the parent dismisses
 * it by no longer rendering it.
 */
interface PosSaleConfirmationModalProps {
  /**
   * Never null here, so the parent must mount the dialog only while it has a confirmation to show.
   */
  confirmation: PosConfirmation;
  currency: string;
  restaurantName: string;
  /**
   * Runs for the Take Next Order button and for the system's request to close, such as the Android
   * back button.
   */
  onClose: () => void;
  /**
   * onClose is not called on this path, so taking the dialog down is left to this callback.
   */
  onViewLiveOrders: () => void;
}

/**
 * The title tests isAddOn first, then isOfflinePending, and otherwise says the order was sent; the
 * sync note looks at isOfflinePending alone. Only a payment status of exactly 'paid' shows as
 * paid, with the method in capitals, so 'cash' reads PAID (CASH); any other status reads UNPAID. A
 * missing total is shown as 0.
 */
export function PosSaleConfirmationModal({ confirmation, currency, restaurantName, onClose, onViewLiveOrders }: PosSaleConfirmationModalProps) {
  // The kitchen ticket prints confirmation.ticket when there is one and falls back to the order,
  // while the receipt always prints the order. Both prints are started without being awaited, so
  // the dialog stays usable meanwhile and does not learn the outcome.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} supportedOrientations={['portrait', 'landscape']}>
      <View style={counterStyles.backdrop}>
        <View style={counterStyles.dialog} testID="pos-confirmation">
          <Ionicons name="checkmark-circle" size={40} color={colors.primary} style={{ alignSelf: 'center' }} />
          <Text style={[counterStyles.sheetTitle, { textAlign: 'center' }]}>
            {confirmation.isAddOn
              ? `Add-On Sent for ${tableTitle(confirmation.order.tableNumber ?? '')}!`
              : confirmation.order.isOfflinePending
                ? `Saved Offline (#${confirmation.order.orderNumber})`
                : `Order #${confirmation.order.orderNumber} Sent to Kitchen!`}
          </Text>
          <Text style={[counterStyles.cartName, { textAlign: 'center' }]}>
            {`Total: ${formatCurrency(confirmation.order.totalAmount || 0, currency)} • ${
              confirmation.order.paymentStatus === 'paid' ? `PAID (${String(confirmation.order.paymentMethod).toUpperCase()})` : 'UNPAID'
            }`}
          </Text>
          {confirmation.order.isOfflinePending ? <Text style={[counterStyles.muted, { textAlign: 'center' }]}>Will auto-sync to cloud orders once internet reconnects.</Text> : null}
          <View style={counterStyles.row}>
            <Pressable
              style={[counterStyles.holdButton, { flex: 1 }]}
              onPress={() => void printOrShareSlip(confirmation.ticket ?? confirmation.order, 'KOT', restaurantName)}
              accessibilityRole="button"
            >
              <Text style={counterStyles.holdText}>{confirmation.isAddOn ? 'Print Add-On KOT' : 'Print KOT'}</Text>
            </Pressable>
            <Pressable style={[counterStyles.holdButton, { flex: 1 }]} onPress={() => void printOrShareSlip(confirmation.order, 'RECEIPT', restaurantName)} accessibilityRole="button">
              <Text style={counterStyles.holdText}>Print Receipt</Text>
            </Pressable>
          </View>
          <Pressable style={counterStyles.placeButton} onPress={onClose} accessibilityRole="button">
            <Text style={counterStyles.placeText}>Take Next Order</Text>
          </Pressable>
          <Pressable onPress={onViewLiveOrders} accessibilityRole="button">
            <Text style={[counterStyles.customText, { textAlign: 'center' }]}>View in Live Orders →</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
