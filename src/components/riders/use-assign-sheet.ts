/**
 * The assign sheet's own state: the open tab and the rider picked for the
 * confirm box, both starting again when the order or country changes, and
 * the marketplace offer of the order, watched while the sheet is open and the
 * driver marketplace is on.
 */
import { useEffect, useState } from 'react';

import type { FleetDriver } from '@/services/riders/driver-fleet';
import type { MarketplaceDeliveryOffer } from '@/services/orders/order-marketplace';
import { subscribeToMarketplaceOffer } from '@/services/orders/order-marketplace';
import type { AssignDriverModalProps, AssignTab } from './assign-driver-model';

export function useAssignSheet(props: AssignDriverModalProps) {
  const { order, countryCode } = props;
  const [activeTab, setActiveTab] = useState<AssignTab>('my_riders');
  const [selected, setSelected] = useState<FleetDriver | null>(null);
  const [offer, setOffer] = useState<MarketplaceDeliveryOffer | null>(null);

  const resetKey = order ? `${order.id}|${countryCode}` : '';
  const [shownKey, setShownKey] = useState('');
  if (resetKey !== shownKey) {
    setShownKey(resetKey);
    setActiveTab('my_riders');
    setSelected(null);
  }

  const orderId = order?.id ?? null;
  const watching = props.visible && !!orderId && props.driverAppMarketplaceEnabled === true;
  useEffect(() => {
    if (!watching || !orderId) return undefined;
    return subscribeToMarketplaceOffer(orderId, (next) => setOffer(next ?? null));
  }, [watching, orderId]);

  return { activeTab, setActiveTab, selected, setSelected, offer, resetKey };
}

export type AssignSheet = ReturnType<typeof useAssignSheet>;
