/**
 * Texts for people outside the restaurant who carry its deliveries: the
 * booking details a courier service needs (pickup, drop-off, map pin,
 * receiver, cash to collect), handed to the share sheet. English only.
 */
import { shareText } from '@/platform/share';
import { formatCurrency } from '@/utils/money';
import type { PartnerOrder } from './order-record';
import { resolveRestaurantPrintName } from './printing/text-slips';
import { buildGoogleMapsPinUrl, extractOrderDeliveryAddress } from './whatsapp-orders';

type MessageOrder = Partial<PartnerOrder>;

function isCashToCollect(order: MessageOrder): boolean {
  const method = String(order.paymentMethod ?? '').toLowerCase();
  return (method === 'cod' || method === 'cash') && order.paymentStatus !== 'paid';
}

export function buildCourierBookingText(
  order: MessageOrder,
  restaurantName?: string | null,
  pickupAddress?: string | null,
  providerLabel?: string | null,
): string {
  const restaurant = resolveRestaurantPrintName(restaurantName);
  const { text: address } = extractOrderDeliveryAddress(order);
  const mapLink = buildGoogleMapsPinUrl(order);
  const provider = providerLabel ? `[${providerLabel}] ` : '';
  const pickup = pickupAddress?.trim();
  const lines = [
    `${provider}Delivery Pickup — Order #${order.orderNumber ?? ''}`,
    `Pickup: ${restaurant}${pickup ? ` — ${pickup}` : ''}`,
    `Drop-off: ${address || 'See customer phone'}`,
  ];
  if (mapLink) lines.push(`Map Pin: ${mapLink}`);
  lines.push(
    `Receiver: ${order.customerName || 'Customer'}${order.customerPhone ? ` (${order.customerPhone})` : ''}`,
  );
  if (isCashToCollect(order)) {
    lines.push(`Cash to Collect (COD): ${formatCurrency(order.totalAmount ?? 0, order.currency)}`);
  } else if (order.paymentStatus === 'paid') {
    lines.push('Payment: PAID ONLINE (Do not collect cash)');
  } else {
    // an online payment that has not arrived is never called paid
    lines.push('Payment: ONLINE PAYMENT PENDING (Verify before handover)');
  }
  return lines.join('\n');
}

/** Opens the share sheet with the courier booking text; yes once the sheet was shown. */
export async function shareThirdPartyCourierBookingDetails(
  order: MessageOrder,
  restaurantName?: string | null,
  pickupAddress?: string | null,
  providerLabel?: string | null,
): Promise<boolean> {
  const text = buildCourierBookingText(order, restaurantName, pickupAddress, providerLabel);
  try {
    await shareText(`Delivery Pickup — Order #${order.orderNumber ?? ''}`, text);
    return true;
  } catch {
    return false;
  }
}
