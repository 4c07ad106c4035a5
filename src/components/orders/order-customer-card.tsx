/**
 * The customer and fulfilment card: name, phone and WhatsApp, order type,
 * sold-out choice, pickup code, address, rider, table and prep estimate.
 */
import { Pressable, Text, View } from 'react-native';

import { openUrl } from '@/platform/linking';
import { shareOrderUpdateToCustomerWhatsApp } from '@/services/messaging/whatsapp-orders';
import { colors } from '@/utils/theme';

import { OrderDeliveryAssignment } from './order-delivery-assignment';
import { callPhone } from './order-details-model';
import { styles } from './order-details-modal-styles';
import { Card, Row } from './order-details-widgets';
import type { OrderSheetSectionProps } from './use-order-details-view';

/**
 * Rows appear only when their data exists, and the order type picks the block: pickup code,
 * address with rider, or table. The props are handed on whole to `OrderDeliveryAssignment`, so
 * both work from the same order and the same prepared `view`.
 */
export function OrderCustomerCard(props: OrderSheetSectionProps) {
  // The raw fields come from the order, while language, address and the cancelled flag come
  // ready-made from `view`.
  const { order } = props;
  // a cancelled order is handed to nobody: no pickup code, no rider to choose, no estimate
  const { language, address, cancelled } = props.view;
  // A cancelled delivery still shows the assignment box if it has a rider, so the rider can be
  // seen and called; without one the box is dropped. Any sold-out choice other than `remove_item`
  // and `swap_similar` reads as "Contact customer first", and an empty one hides the row. The
  // address is encoded for the map link: "5 A&B" becomes "5%20A%26B", since a bare "&" would end
  // the query early. A prep estimate of 0 counts as none and hides its row.
  return (
    <Card title="Customer & Fulfillment">
      <Row label="Name:">
        <Text style={styles.value}>{order.customerName || 'Guest Customer'}</Text>
      </Row>
      {order.customerPhone ? (
        <Row label="Phone:">
          <Pressable accessibilityRole="link" onPress={() => callPhone(order.customerPhone)}>
            <Text style={styles.link}>{order.customerPhone}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={styles.badge}
            onPress={() => void shareOrderUpdateToCustomerWhatsApp(order, undefined, language)}
          >
            <Text style={styles.badgeText}>WhatsApp</Text>
          </Pressable>
        </Row>
      ) : null}
      <Row label="Order Type:">
        <Text style={styles.value}>{order.orderType}</Text>
      </Row>
      {order.substitutionPreference ? (
        <Row label="If Sold Out:">
          {order.substitutionPreference === 'remove_item' ? (
            <Text style={[styles.value, { color: colors.danger }]}>Remove item & adjust bill</Text>
          ) : order.substitutionPreference === 'swap_similar' ? (
            <Text style={[styles.value, { color: colors.info }]}>Swap with similar dish</Text>
          ) : (
            <Text style={[styles.value, { color: '#92400E' }]}>Contact customer first</Text>
          )}
        </Row>
      ) : null}
      {order.orderType === 'PICKUP' && order.pickupCode && !cancelled ? (
        <View style={styles.codeBox}>
          <Text style={styles.noteTitle}>VERIFICATION PICKUP CODE</Text>
          <Text style={styles.code}>{order.pickupCode}</Text>
        </View>
      ) : null}
      {order.orderType === 'DELIVERY' && address ? (
        <View style={styles.addressBox}>
          <Text style={[styles.value, styles.flex]}>{address}</Text>
          <Pressable
            accessibilityRole="button"
            style={styles.badge}
            onPress={() => void openUrl(`geo:0,0?q=${encodeURIComponent(address)}`)}
          >
            <Text style={styles.badgeText}>OPEN MAP</Text>
          </Pressable>
        </View>
      ) : null}
      {order.orderType === 'DELIVERY' && !(cancelled && !order.driverId) ? <OrderDeliveryAssignment {...props} /> : null}
      {order.orderType === 'DINE_IN' && order.tableNumber ? (
        <Row label="Table:">
          <Text style={styles.value}>{`Table #${order.tableNumber}`}</Text>
        </Row>
      ) : null}
      {order.estimatedPrepMinutes && !cancelled ? (
        <Row label="Prep Estimate:">
          <Text style={styles.value}>{`${order.estimatedPrepMinutes} minutes`}</Text>
        </Row>
      ) : null}
    </Card>
  );
}
