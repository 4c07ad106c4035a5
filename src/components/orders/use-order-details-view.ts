/**
 * What the body of the order sheet shows of its order, read once for all of
 * its parts: the language, whether Raast is on, the money format, the payment
 * state, the delivery address and note and the rider's stage; and the KOT
 * print, a reprint once the kitchen has had the order.
 */
import { isCancelledOrderStatus, isMoneyDue } from '@/services/orders/money-due';
import type { PartnerOrder } from '@/services/orders/order-record';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { useLanguageStore } from '@/stores/language-store';
import type { PrintableOrder } from '@/stores/printer-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';
import { formatCurrency } from '@/utils/money';

import {
  CLOSED,
  deliveryAddressText,
  ONLINE_METHODS,
  paymentBannerState,
  pricesIncludeModifiers,
} from './order-details-model';
import type { OrderSheetContentProps } from './order-details-props';

export function useOrderDetailsView(order: PartnerOrder) {
  const t = useLanguageStore((s) => s.t);
  const language = useLanguageStore((s) => s.language);
  const raastEnabled = useTaxRaastStore((s) => s.raastPayment.enabled);
  const money = (v: number) => formatCurrency(v, order.currency);
  const method = String(order.paymentMethod ?? '').toLowerCase();
  const paid = order.paymentStatus === 'paid';
  const paidOnline = paid && ONLINE_METHODS.includes(method);
  // nothing to collect: no Raast QR, and the bill asks for nothing
  const moneyDue = isMoneyDue(order);
  const refunded = order.paymentStatus === 'refunded' || order.paymentStatus === 'partially_refunded';
  const banner = paymentBannerState(order);
  const included = pricesIncludeModifiers(order);
  const address = deliveryAddressText(order);
  const addressRecord =
    order.deliveryAddress && typeof order.deliveryAddress === 'object' ? order.deliveryAddress : null;
  const deliveryNote = addressRecord
    ? (typeof addressRecord.instructions === 'string' && addressRecord.instructions) ||
      (typeof addressRecord.landmark === 'string' && addressRecord.landmark) ||
      ''
    : '';
  const closed = CLOSED.includes(order.status);
  const cancelled = isCancelledOrderStatus(order.status);
  const stage =
    order.status === 'assigned' || order.status === 'dispatched'
      ? '🛵 Dispatched / Waiting for pickup'
      : order.status === 'en_route'
        ? '🛵 On the way to customer'
        : order.status === 'arrived'
          ? '📍 Arrived at customer location'
          : order.status === 'delivered'
            ? '✅ Delivered'
            : order.status.toUpperCase();

  const printKot = () => {
    const reprint = order.status !== 'pending' || (order.kotRounds ?? 0) >= 1;
    const copy: PrintableOrder = reprint ? { ...order, isReprint: true } : order;
    void printOrShareSlip(copy, 'KOT');
  };
  return {
    t,
    language,
    raastEnabled,
    money,
    method,
    paid,
    paidOnline,
    moneyDue,
    refunded,
    banner,
    included,
    address,
    deliveryNote,
    closed,
    cancelled,
    stage,
    printKot,
  };
}

export type OrderDetailsView = ReturnType<typeof useOrderDetailsView>;

/** A part of the sheet's body: the body's props and what the sheet shows of its order. */
export type OrderSheetSectionProps = OrderSheetContentProps & { view: OrderDetailsView };
