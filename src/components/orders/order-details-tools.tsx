/**
 * The tools row at the top of the order sheet: print the KOT or receipt, send
 * the KOT on WhatsApp, the Raast QR, more prep time.
 */
import { View } from 'react-native';

import { printOrShareSlip } from '@/services/printing/text-slips';
import { shareKotOrDispatchToWhatsApp } from '@/services/messaging/whatsapp-orders';

import { styles } from './order-details-modal-styles';
import { ActionButton } from './order-details-widgets';
import type { OrderSheetSectionProps } from './use-order-details-view';

/**
 * Which buttons appear depends on the order. The Raast QR needs both the setting and money still
 * due. Extend Time needs its callback and one of the five listed statuses, so an order in another
 * status, such as delivered, doesn't offer it. Only Extend Time is disabled while an order action
 * runs; printing and sharing stay available.
 */
export function OrderDetailsTools(props: OrderSheetSectionProps) {
  const { order, isMutating } = props;
  // The KOT is printed through the view's own action, while the receipt goes straight to the slip
  // printer with the order.
  const { t, raastEnabled, moneyDue, printKot } = props.view;
  return (
    <View style={styles.tools}>
      <ActionButton label={t('printKot')} tone="neutral" onPress={printKot} />
      <ActionButton
        label={t('printReceipt')}
        tone="neutral"
        onPress={() => void printOrShareSlip(order, 'RECEIPT')}
      />
      <ActionButton
        label={t('whatsappKot')}
        tone="neutral"
        onPress={() => void shareKotOrDispatchToWhatsApp(order)}
      />
      {raastEnabled && moneyDue ? (
        <ActionButton label="RAAST QR" tone="neutral" onPress={props.onShowRaast} />
      ) : null}
      {props.onExtendPrepTime &&
      ['confirmed', 'prepping', 'preparing', 'cooking', 'ready'].includes(order.status) ? (
        <ActionButton
          label="⏱️ Extend Time"
          tone="neutral"
          disabled={isMutating}
          onPress={() => props.onExtendPrepTime?.(order)}
        />
      ) : null}
    </View>
  );
}
