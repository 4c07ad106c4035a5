/**
 * The scrolling body of the order sheet: the tools row, the guest card, the
 * notices, the payment state, the customer, item and bill cards and the
 * order's history.
 */
import { ScrollView } from 'react-native';

import { OrderBillCard } from './order-bill-card';
import { OrderCustomerCard } from './order-customer-card';
import { OrderDetailsHistory } from './order-details-history';
import { styles } from './order-details-modal-styles';
import { OrderDetailsNotices } from './order-details-notices';
import type { OrderSheetContentProps } from './order-details-props';
import { OrderDetailsTools } from './order-details-tools';
import { Banner } from './order-details-widgets';
import { OrderItemsCard } from './order-items-card';
import { useOrderDetailsView } from './use-order-details-view';

export function SheetContent(props: OrderSheetContentProps) {
  const view = useOrderDetailsView(props.order);

  return (
    <ScrollView contentContainerStyle={styles.content} testID="order-details-content">
      <OrderDetailsTools {...props} view={view} />

      {props.guestCard ?? null}

      <OrderDetailsNotices {...props} view={view} />

      <Banner banner={view.banner} testID="payment-banner" />

      <OrderCustomerCard {...props} view={view} />

      <OrderItemsCard {...props} view={view} />

      <OrderBillCard {...props} view={view} />

      <OrderDetailsHistory {...props} view={view} />
    </ScrollView>
  );
}
