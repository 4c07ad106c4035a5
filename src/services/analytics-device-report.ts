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
  type Database,
  type QueryDocumentSnapshot,
} from '@/platform/database';
import { getResolvedPartnerCountryCode } from '@/utils/country';
import { detectRestaurantCurrency } from '@/utils/money';
import { SalesTally, analyticsWindow, salesFactsOf, type AnalyticsRange } from '@/utils/sales-figures';

import type { AnalyticsReport, KpiComparison } from './analytics-service';

/** Orders read per page; only one page is held at a time. */
export const DEVICE_REPORT_PAGE_SIZE = 300;

function comparison(value: number): KpiComparison {
  return { value, prevValue: value, deltaPercent: 0, isPositive: true };
}

/**
 * The reduced report computed from the orders of the range in `database`,
 * read page by page (one page held at a time). `onPage` hears the size of
 * each page read.
 */
export async function computeDeviceReport(
  database: Database,
  restaurantId: string,
  range: AnalyticsRange,
  startDate?: string,
  endDate?: string,
  onPage?: (size: number) => void,
): Promise<AnalyticsReport> {
  const { start, end } = analyticsWindow(range, startDate, endDate);
  let currency = detectRestaurantCurrency().code;
  try {
    const restaurant = await getDoc(doc(database, 'restaurants', restaurantId));
    const data = restaurant.data();
    if (restaurant.exists() && data) {
      const own = typeof data.currency === 'string' ? data.currency.trim() : '';
      currency = own || detectRestaurantCurrency(getResolvedPartnerCountryCode(data.country)).code;
    }
  } catch {
    // the currency guessed above stays
  }

  const orders = collection(database, 'restaurants', restaurantId, 'orders');
  const tally = new SalesTally();
  let orderCurrency: string | null = null;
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
    for (const snapshot of page.docs) {
      const facts = salesFactsOf(snapshot.data());
      if (facts.createdAt !== null && (facts.createdAt < start.getTime() || facts.createdAt > end.getTime())) continue;
      if (facts.currency) orderCurrency = facts.currency;
      tally.add(facts);
    }
    if (page.docs.length < DEVICE_REPORT_PAGE_SIZE) break;
    after = page.docs[page.docs.length - 1];
  }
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
