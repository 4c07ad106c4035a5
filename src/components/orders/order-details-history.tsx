/**
 * The end of the order sheet: the cancellation reason of a cancelled order and
 * the order's lifecycle history.
 */
import { Text, View } from 'react-native';

import { formatFullDate } from './order-details-model';
import { styles } from './order-details-modal-styles';
import { Card } from './order-details-widgets';
import type { OrderSheetSectionProps } from './use-order-details-view';

/**
 * Both blocks are independent, and an order that is neither cancelled nor has history draws an
 * empty fragment. The fallbacks use `||`, so an empty reason or source counts as missing too and
 * reads "No reason specified" or SYSTEM. Entries keep their stored order and are keyed by index.
 * An entry without an actor leaves two spaces before the bullet, as in "By: SYSTEM  • N/A", which
 * the tests match exactly.
 */
export function OrderDetailsHistory(props: OrderSheetSectionProps) {
  const { order } = props;
  return (
    <>
      {order.status === 'cancelled' ? (
        <View style={styles.cancelled}>
          <Text style={styles.issueTitle}>ORDER CANCELLED</Text>
          <Text
            style={styles.noteText}
          >{`Reason: ${order.cancellationReason || 'No reason specified'}`}</Text>
        </View>
      ) : null}

      {order.statusHistory.length > 0 ? (
        <Card title="Order Lifecycle History">
          {order.statusHistory.map((entry, i) => (
            <View key={i} style={styles.history} testID={`history-${i}`}>
              <Text style={styles.value}>{String(entry.status ?? '').toUpperCase()}</Text>
              <Text style={styles.muted}>
                {`By: ${entry.source || 'SYSTEM'} ${entry.actorName ? `(${entry.actorName})` : ''} • ${formatFullDate(entry.timestamp)}`}
              </Text>
              {entry.reason ? <Text style={styles.muted}>{`"${String(entry.reason)}"`}</Text> : null}
            </View>
          ))}
        </Card>
      ) : null}
    </>
  );
}
