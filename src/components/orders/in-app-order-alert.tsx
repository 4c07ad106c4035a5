import type { PartnerOrder } from '@/stores/order-store';

export interface InAppOrderAlertProps {
  /** Called with the shown order when the user taps the alert or its VIEW button. */
  onViewOrder: (order: PartnerOrder) => void;
}

/**
 * The floating alert for new pending orders. For now it shows nothing: the
 * alert and its bell arrive with the order pipeline.
 */
export function InAppOrderAlert(_props: InAppOrderAlertProps) {
  return null;
}
