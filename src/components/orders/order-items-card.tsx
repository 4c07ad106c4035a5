/**
 * The ordered items: each line with its portion, add-ons, options and note,
 * its total, and the out-of-stock badge.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { readOrderItemLine } from '@/services/orders/order-record';
import { refundedUnitsPerLine, type RefundableOrder } from '@/services/orders/refund-figures';
import { colors } from '@/utils/theme';

import { lineTotal } from './order-details-model';
import { styles } from './order-details-modal-styles';
import { Card } from './order-details-widgets';
import { canAdjustUnavailableItem } from './unavailable-item-dialog';
import type { OrderSheetSectionProps } from './use-order-details-view';

/**
 * The out-of-stock badge needs both the dialog slot and a status that still allows adjusting.
 * Pressing it passes the item together with its position in the order, which tells apart two lines
 * of the same dish.
 */
export function OrderItemsCard(props: OrderSheetSectionProps) {
  const { order } = props;
  const { money, included } = props.view;
  // Worked out once for the whole order and read by line position below, so the items must be
  // mapped in their stored order, without filtering or sorting first.
  const refunded = refundedUnitsPerLine(order as unknown as RefundableOrder);
  return (
    <Card title="Ordered Items">
      {order.items.map((item, index) => {
        // Name and quantity come from this reader, while the portion, add-ons, options and note
        // are taken from the raw item and checked for their type here.
        const line = readOrderItemLine(item);
        const base = item.selectedBase;
        // Anything but an array counts as no add-ons, so the mapping below can't fail on it.
        const addons = Array.isArray(item.selectedAddons) ? item.selectedAddons : [];
        // Options are listed only when the line has neither a portion nor add-ons. A line with a
        // portion "Large" and two options shows just the portion; without the portion and with no
        // add-ons, it shows both options.
        const options =
          !base && addons.length === 0 && Array.isArray(item.selectedOptions) ? item.selectedOptions : [];
        // The position is part of the key because two lines may share a name. Prices follow two
        // rules: a portion or option shows its price only when it is a number other than 0, while
        // an add-on shows one in each case, with 0 standing in for a missing price.
        return (
          <View key={`${index}:${line.name}`} style={styles.item} testID={`order-item-${index}`}>
            <Text style={styles.qty}>{`${line.quantity}×`}</Text>
            <View style={styles.flex}>
              <Text style={styles.value}>{line.name}</Text>
              {base ? (
                <Text style={styles.muted}>
                  {`Portion: ${base.name ?? ''}${typeof base.price === 'number' && base.price !== 0 ? ` (+${money(base.price)})` : ''}`}
                </Text>
              ) : null}
              {addons.map((a, i) => (
                <Text
                  key={`a${i}`}
                  style={styles.muted}
                >{`+ ${a?.name ?? ''} (${money(typeof a?.price === 'number' ? a.price : 0)})`}</Text>
              ))}
              {options.map((o, i) => (
                <Text key={`o${i}`} style={styles.muted}>
                  {`• ${o.groupName ? `${o.groupName}: ` : ''}${o.choiceName ?? o.name ?? ''}${typeof o.price === 'number' && o.price !== 0 ? ` (+${money(o.price)})` : ''}`}
                </Text>
              ))}
              {typeof item.notes === 'string' && item.notes ? (
                <Text style={styles.muted}>{`Note: ${item.notes}`}</Text>
              ) : null}
              {(refunded[index] ?? 0) > 0 ? (
                <Text style={[styles.muted, { color: colors.danger, fontWeight: '700' }]} testID={`order-item-refunded-${index}`}>
                  {`↩ ${refunded[index]} refunded`}
                </Text>
              ) : null}
              {props.unavailableItemSlot && canAdjustUnavailableItem(order.status) ? (
                <Pressable
                  accessibilityRole="button"
                  style={styles.unavailable}
                  onPress={() => props.onItemUnavailable({ item, index })}
                  testID={`item-unavailable-${index}`}
                >
                  <Ionicons name="warning" size={12} color={colors.danger} />
                  <Text style={styles.unavailableText}>Item unavailable?</Text>
                </Pressable>
              ) : null}
            </View>
            <Text style={styles.value}>{money(lineTotal(item, included))}</Text>
          </View>
        );
      })}
    </Card>
  );
}
