/**
 * The bill summary: subtotal, promotion and discount, tax, fees and charges,
 * the total, whether it is paid, and the refund slot.
 */
import { Text } from 'react-native';

import { refundedSoFar } from '@/services/orders/refund-figures';
import { colors } from '@/utils/theme';

import { styles } from './order-details-modal-styles';
import { Banner, Card, Row } from './order-details-widgets';
import type { OrderSheetSectionProps } from './use-order-details-view';

/**
 * Subtotal and total are always shown, and the other rows only when their amount is above zero.
 * Extra charges and service charges share one slot with the extra total winning: with
 * extraChargesTotal 50 and serviceCharges 20, only the row with 50 appears.
 */
export function OrderBillCard(props: OrderSheetSectionProps) {
  const { order } = props;
  // The order of the banner cases matters. Cancelled comes first, because a cancelled order that
  // was paid online would otherwise read as PAID ONLINE. Online payment comes before plain paid so
  // that the warning not to collect cash is shown. The later cases keep the view's own texts and
  // override only the tone, green for paid and red for refunded or still due.
  const { money, method, paid, paidOnline, moneyDue, refunded, cancelled, banner } = props.view;
  // The refund is listed under the total and is not subtracted from it here: an order of 900 with
  // 200 refunded shows 900 and then - 200.
  const refundedAmount = refundedSoFar(order);
  // autoDiscountAmount may be missing and then counts as 0, which hides its row. An unnamed
  // promotion is labelled Promotion.
  return (
    <Card title="Bill Summary">
      <Row label="Subtotal">
        <Text style={styles.value}>{money(order.subtotal)}</Text>
      </Row>
      {(order.autoDiscountAmount ?? 0) > 0 ? (
        <Row label={order.autoDiscountRuleName || 'Promotion'}>
          <Text
            style={[styles.value, { color: colors.success }]}
          >{`- ${money(order.autoDiscountAmount ?? 0)}`}</Text>
        </Row>
      ) : null}
      {order.discountAmount > 0 ? (
        <Row label="Discount">
          <Text style={[styles.value, { color: colors.success }]}>{`- ${money(order.discountAmount)}`}</Text>
        </Row>
      ) : null}
      {order.taxAmount > 0 ? (
        <Row label="Tax">
          <Text style={styles.value}>{money(order.taxAmount)}</Text>
        </Row>
      ) : null}
      {order.deliveryFee > 0 ? (
        <Row label="Delivery Fee">
          <Text style={styles.value}>{money(order.deliveryFee)}</Text>
        </Row>
      ) : null}
      {order.extraChargesTotal > 0 ? (
        <Row label="Extra / Service Charges">
          <Text style={styles.value}>{money(order.extraChargesTotal)}</Text>
        </Row>
      ) : order.serviceCharges > 0 ? (
        <Row label="Service Charges">
          <Text style={styles.value}>{money(order.serviceCharges)}</Text>
        </Row>
      ) : null}
      <Row label="Total Amount">
        <Text style={styles.total}>{money(order.totalAmount)}</Text>
      </Row>
      {refundedAmount > 0 ? (
        <Row label="Refunded">
          <Text
            style={[styles.value, { color: colors.danger }]}
            testID="bill-refunded"
          >{`- ${money(refundedAmount)}`}</Text>
        </Row>
      ) : null}
      <Banner
        testID="bill-banner"
        banner={
          // a cancelled order's bill says what became of the money, as the payment banner does
          cancelled
            ? banner
            : paidOnline
              ? {
                  tone: 'green',
                  icon: 'checkmark-circle',
                  title: 'PAID ONLINE',
                  subtitle: `DO NOT COLLECT CASH • Payment verified (${method.toUpperCase()})`,
                }
              : paid
                ? { ...banner, tone: 'green' }
                : refunded || moneyDue
                  ? { ...banner, tone: 'red' }
                  : banner
        }
      />
      {props.refundSlot ?? null}
    </Card>
  );
}
