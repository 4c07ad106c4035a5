/**
 * The menu a counter sale's lines are priced by, and the time they were rung
 * up. A sale is rung up when it is sent, a sale queued offline at its time of
 * sale, and the lines of a resumed held cart when the cart was held (its id
 * carries that time). A dish whose price the menu's audit log shows changed
 * after that time may keep the price it had before the change.
 */
import { collection, doc, getDoc, getDocs, limit, query, where, type Database } from '../../src/platform/database';
import { auditLogsPath, menuItemPath } from '../../src/services/menu/menu-records';
import { orderTimeMillis } from '../../src/services/orders/order-record';
import type { LineMenu } from '../access/order-lines';
import { heldCartTime } from '../../src/services/pos/held-discount-approval';

/** The audit action of a change of a dish's price. */
export const PRICE_CHANGE_ACTION = 'ITEM_PRICE_CHANGED';
const MAX_PRICE_CHANGES = 200;

/** When the sale's lines were rung up: the earliest of the held cart's time and the time of sale, else now; never after now. */
export function ringUpTime(heldOrderId: unknown, saleAt: number | null, now: number): number {
  let at = saleAt ?? now;
  const heldAt = heldCartTime(heldOrderId);
  if (heldAt !== null && heldAt < at) at = heldAt;
  return Math.min(at, now);
}

/** The restaurant's menu for the counter-sale check: the flat dish documents and the audit log's price changes. */
export function counterMenuOf(db: Database, restaurantId: string, now: number): LineMenu {
  return {
    async dish(dishId) {
      const snap = await getDoc(doc(db, menuItemPath(restaurantId, dishId)));
      return snap.exists() ? (snap.data() ?? {}) : null;
    },
    async pricesBefore(dishId, at) {
      // nothing is logged after now: a sale rung up now asks nothing of the log
      if (at >= now) return [];
      const logged = await getDocs(query(collection(db, auditLogsPath(restaurantId)), where('itemId', '==', dishId), limit(MAX_PRICE_CHANGES)));
      const prices: number[] = [];
      for (const entry of logged.docs) {
        const data = entry.data();
        const when = orderTimeMillis(data.timestamp);
        if (data.action !== PRICE_CHANGE_ACTION || when === null || when <= at) continue;
        if (typeof data.previousValue === 'number' && Number.isFinite(data.previousValue) && data.previousValue > 0) prices.push(data.previousValue);
      }
      return prices;
    },
  };
}
