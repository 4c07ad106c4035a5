/**
 * The reduced sales report computed on the device from a restaurant's orders
 * of the range, for when the backend gives none.
 */
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type CollectionReference,
  type Database,
  type QueryDocumentSnapshot,
} from '@/platform/database';
import { getResolvedPartnerCountryCode } from '@/utils/country';
import { detectRestaurantCurrency } from '@/utils/money';
import { knownRestaurantTimeZone } from '@/utils/restaurant-time-zone';
import { SalesTally, analyticsWindow, salesFactsOf, type AnalyticsRange } from '@/services/orders/sales-figures';

import type { AnalyticsReport, KpiComparison } from './analytics-report-types';

/** Orders read per page; only one page is held at a time. */
export const DEVICE_REPORT_PAGE_SIZE = 300;
/** Newest orders read, without a range, when the ranged read fails. */
export const DEVICE_REPORT_FALLBACK_LIMIT = 200;

interface RangeTally {
  tally: SalesTally;
  /** the currency of the last examined order that has one (the oldest in the range) */
  orderCurrency: string | null;
}

function newRangeTally(): RangeTally {
  return { tally: new SalesTally(), orderCurrency: null };
}

/** Counts one order when it lies in the range; one whose creation time cannot be read is counted. */
function foldOrder(into: RangeTally, data: Record<string, unknown>, start: Date, end: Date): void {
  const facts = salesFactsOf(data);
  if (facts.createdAt !== null && (facts.createdAt < start.getTime() || facts.createdAt > end.getTime())) return;
  if (facts.currency) into.orderCurrency = facts.currency;
  into.tally.add(facts);
}

/** Every order of the range, page by page to its end; throws when a page cannot be read. */
async function tallyRangedOrders(
  orders: CollectionReference,
  start: Date,
  end: Date,
  onPage?: (size: number) => void,
): Promise<RangeTally> {
  const into = newRangeTally();
  let after: QueryDocumentSnapshot | null = null;
  // both ends of the range are in the query, and the pages go on to its end: older ranges are never cut short
  for (;;) {
    const constraints = [
      where('createdAt', '>=', Timestamp.fromDate(start)),
      where('createdAt', '<=', Timestamp.fromDate(end)),
      orderBy('createdAt', 'desc'),
      ...(after ? [startAfter(after)] : []),
      limit(DEVICE_REPORT_PAGE_SIZE),
    ];
    const page = await getDocs(query(orders, ...constraints));
    onPage?.(page.docs.length);
    for (const snapshot of page.docs) foldOrder(into, snapshot.data(), start, end);
    if (page.docs.length < DEVICE_REPORT_PAGE_SIZE) return into;
    after = page.docs[page.docs.length - 1];
  }
}

/**
 * The newest orders of the restaurant, without a range filter, with both ends
 * of the range applied here: what can still be counted when the ranged read
 * fails. Orders of the range older than these are not counted.
 */
async function tallyNewestOrders(
  orders: CollectionReference,
  start: Date,
  end: Date,
  onPage?: (size: number) => void,
): Promise<RangeTally> {
  const into = newRangeTally();
  const page = await getDocs(query(orders, orderBy('createdAt', 'desc'), limit(DEVICE_REPORT_FALLBACK_LIMIT)));
  onPage?.(page.docs.length);
  for (const snapshot of page.docs) foldOrder(into, snapshot.data(), start, end);
  return into;
}

function comparison(value: number): KpiComparison {
  return { value, prevValue: value, deltaPercent: 0, isPositive: true };
}

/**
 * The reduced report computed from the orders of the range in `database`,
 * read page by page (one page held at a time); when that read fails, from
 * the restaurant's newest orders that lie in the range. `onPage` hears the
 * size of each page read. Throws when neither read succeeds.
 */
export async function computeDeviceReport(
  database: Database,
  restaurantId: string,
  range: AnalyticsRange,
  startDate?: string,
  endDate?: string,
  onPage?: (size: number) => void,
): Promise<AnalyticsReport> {
  let currency = detectRestaurantCurrency().code;
  // the restaurant's day, as home's figures count it; the device's own zone while the restaurant names none
  let timeZone: string | undefined;
  try {
    const restaurant = await getDoc(doc(database, 'restaurants', restaurantId));
    const data = restaurant.data();
    if (restaurant.exists() && data) {
      const own = typeof data.currency === 'string' ? data.currency.trim() : '';
      currency = own || detectRestaurantCurrency(getResolvedPartnerCountryCode(data.country)).code;
      timeZone = knownRestaurantTimeZone(data) ?? undefined;
    }
  } catch {
    // the currency guessed above and the device's zone stay
  }
  const { start, end } = analyticsWindow(range, startDate, endDate, new Date(), timeZone);

  const orders = collection(database, 'restaurants', restaurantId, 'orders');
  let counted: RangeTally;
  try {
    counted = await tallyRangedOrders(orders, start, end, onPage);
  } catch (error) {
    // what a failed page had counted is dropped: the newest orders are counted afresh
    console.warn('[AnalyticsService] Ranged orders query failed, counting the newest orders instead:', error);
    counted = await tallyNewestOrders(orders, start, end, onPage);
  }
  const { tally, orderCurrency } = counted;
  if (orderCurrency) currency = orderCurrency;

  const kpis = tally.kpis();
  return {
    restaurantId,
    currency,
    timezone: 'UTC',
    period: {
      rangeType: range,
      startDate: start.toISOString(),
      endDate: end.toISOString(),
      label: range.toUpperCase(),
      prevStartDate: '',
      prevEndDate: '',
      prevLabel: '',
    },
    kpis: {
      ...kpis,
      netSalesComparison: comparison(kpis.netSales),
      ordersComparison: comparison(kpis.completedOrders),
      aovComparison: comparison(kpis.avgOrderValue),
    },
    trend: [],
    topItems: tally.topItems(10),
    orderTypes: [],
    paymentMethods: [],
    channels: [],
    cancellationReasons: {},
    busiestHours: [],
    dataFreshness: new Date().toISOString(),
  };
}
