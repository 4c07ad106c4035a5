/**
 * Follows one order's stored document, for a screen that shows an order the
 * live lists don't carry (a finished order opened from the history): a
 * refund, an adjustment or a late payment shows as soon as it is stored.
 */
import { db as defaultDb } from '@/platform/backend-setup';
import { doc, onSnapshot, type Database } from '@/platform/database';

import { parseOrderDoc, type PartnerOrder } from './order-record';

const TAG = '[OrderService]';

/**
 * Calls `onOrder` with each stored copy of the order (none while it does not
 * exist). Answers the stop function; blank ids start nothing.
 */
export function subscribeToOrder(
  restaurantId: string | null | undefined,
  orderId: string | null | undefined,
  onOrder: (order: PartnerOrder) => void,
  database: Database = defaultDb,
): () => void {
  const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
  const oid = typeof orderId === 'string' ? orderId.trim() : '';
  if (!rid || !oid) return () => undefined;
  return onSnapshot(
    doc(database, 'restaurants', rid, 'orders', oid),
    (snapshot) => {
      if (!snapshot.exists()) return;
      onOrder(parseOrderDoc(snapshot, rid));
    },
    (error) => console.warn(`${TAG} Order listener failed:`, error),
  );
}
