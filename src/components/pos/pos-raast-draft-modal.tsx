/**
 * The Raast QR for the sale being checked out, drawn from a draft of the
 * order with the checkout's totals.
 */
import { RaastQrModal } from '@/components/orders/raast-qr-modal';

import type { CheckoutMoney, PosOrderType } from './pos-checkout';

interface PosRaastDraftModalProps {
  /** when the dialog was opened, the draft's time */
  openedAt: number;
  restaurantId: string | null;
  orderType: PosOrderType;
  money: CheckoutMoney;
  currency: string;
  customerName: string;
  onClose: () => void;
}

export function PosRaastDraftModal({ openedAt, restaurantId, orderType, money, currency, customerName, onClose }: PosRaastDraftModalProps) {
  return (
    <RaastQrModal
      visible
      onClose={onClose}
      order={{
        id: 'pos-live-draft',
        restaurantId: restaurantId ?? '',
        orderNumber: 'POS',
        status: 'pending',
        orderType,
        items: [],
        subtotal: money.totals.subtotal,
        taxAmount: money.totals.taxAmount,
        deliveryFee: money.totals.deliveryFee,
        discountAmount: money.totals.discountAmount,
        totalAmount: money.grandTotal,
        currency,
        paymentMethod: 'online',
        paymentStatus: 'pending',
        customerName: customerName.trim() || 'Counter Guest',
        createdAt: openedAt,
      }}
    />
  );
}
