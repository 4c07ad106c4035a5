/**
 * The backend's sales report and its CSV, computed from a restaurant's (or
 * its organisation's) orders. The headline figures and the item table use
 * the same definitions as the device's reduced report (src/services/orders/sales-figures.ts);
 * on top the backend adds the comparison with the period before, the trend,
 * the breakdowns, the busiest hours and one row per branch.
 */
import type { AnalyticsReport, BranchPerformanceRow, KpiComparison, SalesBreakdownEntry, TrendPoint } from '../src/services/analytics-report-types';
import { COMPLETED_STATUSES, SalesTally, analyticsWindow, grossBeforeRefunds, roundHalfUp, salesFactsOf, type AnalyticsRange, type SalesOrderFacts } from '../src/services/orders/sales-figures';
import { restaurantLocalClock } from '../src/utils/restaurant-time-zone';
import { localCalendarDate, localParts, startOfLocalDate } from '../src/utils/local-calendar';

export const KNOWN_RANGES: readonly string[] = ['today', 'yesterday', 'last_7_days', 'last_30_days', 'this_week', 'this_month', 'custom'];

const RANGE_LABELS: Record<string, [string, string]> = {
  today: ['Today', 'Yesterday'],
  yesterday: ['Yesterday', 'Day before'],
  last_7_days: ['Last 7 Days', 'Previous 7 Days'],
  this_week: ['Last 7 Days', 'Previous 7 Days'],
  last_30_days: ['Last 30 Days', 'Previous 30 Days'],
  this_month: ['Last 30 Days', 'Previous 30 Days'],
};

const DAY_MS = 86_400_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The window of a report and the equally long one just before it, in the zone its days are counted in. */
export interface ReportWindows {
  start: number;
  end: number;
  prevStart: number;
  prevEnd: number;
  label: string;
  prevLabel: string;
  /** the restaurant's time zone: its days, hours and trend buckets */
  timeZone: string;
}

function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * The report's window for a range, its days formed in `timeZone` (the
 * restaurant's, as its daily statistics are keyed); without one, in this
 * process's own zone.
 */
export function reportWindows(
  range: AnalyticsRange,
  startDate: string | undefined,
  endDate: string | undefined,
  now: Date,
  timeZone: string = processTimeZone(),
): ReportWindows {
  const { start, end } = analyticsWindow(range, startDate, endDate, now, timeZone);
  const length = end.getTime() - start.getTime() + 1;
  const day = (ms: number) => restaurantLocalClock(ms, timeZone).date;
  const labels = RANGE_LABELS[range] ?? (range === 'custom' ? [`${day(start.getTime())} – ${day(end.getTime())}`, 'Previous period'] : RANGE_LABELS.today);
  return { start: start.getTime(), end: end.getTime(), prevStart: start.getTime() - length, prevEnd: start.getTime() - 1, label: labels[0], prevLabel: labels[1], timeZone };
}

function compare(value: number, prevValue: number): KpiComparison {
  const deltaPercent = prevValue === 0 ? (value > 0 ? 100 : 0) : roundHalfUp(((value - prevValue) / prevValue) * 100, 1);
  return { value, prevValue, deltaPercent, isPositive: deltaPercent >= 0 };
}

// short names staff read in capitals (a counter sale's channel "pos", cash on delivery "cod")
const ACRONYMS = new Set(['pos', 'cod', 'qr', 'kds', 'sms']);

function titleCase(text: string): string {
  return text
    .toLowerCase()
    .split(/[_\s-]+/)
    .filter((part) => part !== '')
    .map((part) => (ACRONYMS.has(part) ? part.toUpperCase() : part[0].toUpperCase() + part.slice(1)))
    .join(' ');
}

const ORDER_TYPE_LABELS: Record<string, string> = { DELIVERY: 'Delivery', PICKUP: 'Pickup', TAKEAWAY: 'Takeaway', DINE_IN: 'Dine-in', UNKNOWN: 'Other' };

class Breakdown {
  private readonly rows = new Map<string, { label: string; count: number; sales: number }>();
  private total = 0;

  add(key: string, label: string, sales: number): void {
    let row = this.rows.get(key);
    if (!row) {
      row = { label, count: 0, sales: 0 };
      this.rows.set(key, row);
    }
    row.count += 1;
    row.sales += sales;
    this.total += 1;
  }

  entries(): SalesBreakdownEntry[] {
    return [...this.rows.entries()]
      .map(([key, row]) => ({ key, label: row.label, count: row.count, percentage: this.total > 0 ? roundHalfUp((row.count / this.total) * 100, 1) : 0, sales: roundHalfUp(row.sales, 2) }))
      .sort((a, b) => b.count - a.count);
  }
}

/** One branch's orders, as read. */
export interface BranchOrders {
  restaurantId: string;
  name: string;
  currency: string;
  /** the orders of the report window and the window before, any order */
  docs: Iterable<{ id: string; data: Record<string, unknown> }>;
}

/**
 * The full report. `branches` are the branches covered by the figures (one
 * for the scope "single", every reachable branch for "all"); `rows` are the
 * branches listed in the branch comparison (their figures come with them).
 */
export function buildFullReport(options: {
  restaurantId: string;
  range: AnalyticsRange;
  windows: ReportWindows;
  currency: string;
  covered: BranchOrders[];
  others: BranchOrders[];
  now: Date;
}): AnalyticsReport {
  const { windows } = options;
  const current = new SalesTally();
  const previous = new SalesTally();
  const orderTypes = new Breakdown();
  const payments = new Breakdown();
  const channels = new Breakdown();
  const cancellationReasons: Record<string, number> = {};
  const hours = new Map<number, number>();
  const hourly = windows.end - windows.start < DAY_MS;
  const zone = windows.timeZone;
  const hourOf = (ms: number) => localParts(ms, zone).hour;
  const trend = new Map<string, TrendPoint>();
  // every bucket of the window is drawn, empty ones too; days are the restaurant's calendar days
  if (hourly) {
    for (let h = 0; h < 24; h++) trend.set(`h${String(h).padStart(2, '0')}`, { key: `h${String(h).padStart(2, '0')}`, label: `${String(h).padStart(2, '0')}:00`, sales: 0, orders: 0 });
  } else {
    for (let day = windows.start; day <= windows.end; ) {
      const clock = restaurantLocalClock(day, zone);
      const date = localCalendarDate(day, zone);
      trend.set(clock.date, { key: clock.date, label: `${WEEKDAYS[clock.weekday % 7]} ${date.day}`, sales: 0, orders: 0 });
      day = startOfLocalDate(date.year, date.month, date.day + 1, zone);
    }
  }
  const bucketOf = (ms: number) => (hourly ? `h${String(hourOf(ms)).padStart(2, '0')}` : restaurantLocalClock(ms, zone).date);
  const rows: BranchPerformanceRow[] = [];

  const fold = (branch: BranchOrders, counted: boolean) => {
    const own = new SalesTally();
    for (const { data } of branch.docs) {
      const facts: SalesOrderFacts = salesFactsOf(data);
      const at = facts.createdAt;
      if (at !== null && at >= windows.prevStart && at < windows.start) {
        if (counted) previous.add(facts);
        continue;
      }
      if (at !== null && (at < windows.start || at > windows.end)) continue;
      own.add(facts);
      if (!counted) continue;
      current.add(facts);
      const completed = COMPLETED_STATUSES.includes(facts.status);
      if (completed) {
        orderTypes.add(ORDER_TYPE_LABELS[facts.orderType] ?? titleCase(facts.orderType), ORDER_TYPE_LABELS[facts.orderType] ?? titleCase(facts.orderType), facts.value);
        payments.add(facts.paymentMethod, titleCase(facts.paymentMethod), facts.value);
        channels.add(facts.channel, titleCase(facts.channel), facts.value);
        if (at !== null) {
          const point = trend.get(bucketOf(at));
          if (point) {
            point.sales += facts.value;
            point.orders += 1;
          }
          const hour = hourOf(at);
          hours.set(hour, (hours.get(hour) ?? 0) + 1);
        }
      } else if (facts.status === 'cancelled') {
        const reason = facts.cancellationReason || 'Not given';
        cancellationReasons[reason] = (cancellationReasons[reason] ?? 0) + 1;
      }
    }
    const figures = own.kpis();
    rows.push({ branchId: branch.restaurantId, name: branch.name, completedOrders: figures.completedOrders, netSales: roundHalfUp(figures.netSales, 2), avgOrderValue: figures.avgOrderValue, currency: branch.currency });
  };
  for (const branch of options.covered) fold(branch, true);
  for (const branch of options.others) fold(branch, false);

  const kpis = current.kpis();
  const prev = previous.kpis();
  const busiestHours = [...hours.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 5)
    .map(([hour, orders]) => ({ label: `${String(hour).padStart(2, '0')}:00`, orders }));
  return {
    restaurantId: options.restaurantId,
    currency: options.currency,
    timezone: zone,
    period: {
      rangeType: options.range,
      startDate: new Date(windows.start).toISOString(),
      endDate: new Date(windows.end).toISOString(),
      label: windows.label,
      prevStartDate: new Date(windows.prevStart).toISOString(),
      prevEndDate: new Date(windows.prevEnd).toISOString(),
      prevLabel: windows.prevLabel,
    },
    kpis: {
      ...kpis,
      netSalesComparison: compare(kpis.netSales, prev.netSales),
      ordersComparison: compare(kpis.completedOrders, prev.completedOrders),
      aovComparison: compare(kpis.avgOrderValue, prev.avgOrderValue),
    },
    trend: [...trend.values()].map((point) => ({ ...point, sales: roundHalfUp(point.sales, 2) })),
    topItems: current.topItems(10),
    orderTypes: orderTypes.entries(),
    paymentMethods: payments.entries(),
    channels: channels.entries(),
    cancellationReasons,
    busiestHours,
    branches: rows.sort((a, b) => b.netSales - a.netSales),
    dataFreshness: options.now.toISOString(),
  };
}

// ---------------------------------------------------------------------------
// CSV

/** One CSV field: quoted when it holds a comma, a quote or a line break; text that a spreadsheet would run as a formula is kept as text. */
export function csvField(value: string | number): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(roundHalfUp(value, 2)) : '';
  let text = value;
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

const CSV_COLUMNS = ['Order ID', 'Order Number', 'Created At', 'Status', 'Order Type', 'Payment Method', 'Customer', 'Items', 'Discount', 'Tax', 'Delivery Fee', 'Refund', 'Total', 'Net Value'];

/** The orders of the window as CSV text (newest first), then the headline figures. */
export function buildSalesCsv(docs: { id: string; data: Record<string, unknown> }[], restaurantId: string, windows: ReportWindows): string {
  const lines = [CSV_COLUMNS.join(',')];
  const tally = new SalesTally();
  for (const { id, data } of docs) {
    const facts = salesFactsOf(data);
    if (facts.createdAt !== null && (facts.createdAt < windows.start || facts.createdAt > windows.end)) continue;
    tally.add(facts);
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    lines.push(
      [
        csvField(id),
        csvField(text(data.orderNumber)),
        csvField(facts.createdAt !== null ? new Date(facts.createdAt).toISOString() : ''),
        csvField(facts.status),
        csvField(facts.orderType),
        csvField(facts.paymentMethod),
        csvField(text(data.customerName)),
        csvField(facts.items.map((item) => `${item.quantity} x ${item.name}`).join('; ')),
        csvField(amount(data.discountAmount)),
        csvField(amount(data.taxAmount)),
        csvField(amount(data.deliveryFee)),
        csvField(facts.refund),
        csvField(amount(data.totalAmount)),
        csvField(COMPLETED_STATUSES.includes(facts.status) ? facts.value : 0),
      ].join(','),
    );
  }
  const kpis = tally.kpis();
  lines.push('');
  lines.push(['Summary', 'Value'].join(','));
  for (const [label, value] of [
    ['Period Start', new Date(windows.start).toISOString()],
    ['Period End', new Date(windows.end).toISOString()],
    ['Total Orders', kpis.totalOrders],
    ['Completed Orders', kpis.completedOrders],
    ['Cancelled Orders', kpis.cancelledOrders],
    // as the sales tab's breakdown: gross before refunds, less discounts and refunds, is net sales
    ['Gross Sales', grossBeforeRefunds(kpis)],
    ['Discounts', kpis.discounts],
    ['Refunds', kpis.refunds],
    ['Net Sales', kpis.netSales],
    ['Tax', kpis.tax],
    ['Delivery Fees', kpis.deliveryFees],
    ['Average Order Value', kpis.avgOrderValue],
  ] as [string, string | number][]) {
    lines.push([csvField(label), csvField(value)].join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}

