/** The shapes of the sales report, shared by the backend's answer and the report computed on the device. */
import type { AnalyticsRange, SalesItemRow, SalesKpiFigures } from '@/services/orders/sales-figures';

export type { AnalyticsRange };
export type BranchScope = 'single' | 'all';

export interface AnalyticsPeriod {
  rangeType: AnalyticsRange;
  startDate: string;
  endDate: string;
  label: string;
  /**
   * The device's report reads no earlier period and leaves the three prev fields as empty strings.
   */
  prevStartDate: string;
  prevEndDate: string;
  prevLabel: string;
}

/**
 * For example 2900 against 2000 gives deltaPercent 45 and isPositive true. The device's report has
 * nothing to compare with: it repeats the value as prevValue, with deltaPercent 0 and isPositive
 * true.
 */
export interface KpiComparison {
  value: number;
  prevValue: number;
  deltaPercent: number;
  isPositive: boolean;
}

/** The headline figures (their definitions: SalesKpiFigures) and their comparisons. */
export interface AnalyticsKpis extends SalesKpiFigures {
  netSalesComparison: KpiComparison;
  ordersComparison: KpiComparison;
  aovComparison: KpiComparison;
}

export interface TrendPoint {
  /**
   * In a one-day report a point stands for an hour, such as key 'h13' with label '13:00'.
   */
  key: string;
  label: string;
  sales: number;
  orders: number;
}

export type TopSellingItem = SalesItemRow;

export interface SalesBreakdownEntry {
  key: string;
  label: string;
  count: number;
  percentage: number;
  sales: number;
}

export interface BusiestHourEntry {
  label: string;
  orders: number;
}

export interface BranchPerformanceRow {
  branchId: string;
  name: string;
  completedOrders: number;
  netSales: number;
  avgOrderValue: number;
  currency: string;
}

export interface AnalyticsReport {
  restaurantId: string;
  currency: string;
  timezone: string;
  period: AnalyticsPeriod;
  kpis: AnalyticsKpis;
  trend: TrendPoint[];
  topItems: TopSellingItem[];
  orderTypes: SalesBreakdownEntry[];
  paymentMethods: SalesBreakdownEntry[];
  channels: SalesBreakdownEntry[];
  /**
   * Counts by reason text, such as { 'Out of stock': 1 }; empty in the device's report.
   */
  cancellationReasons: Record<string, number>;
  busiestHours: BusiestHourEntry[];
  /**
   * Optional because the device's report covers one restaurant and leaves it out.
   */
  branches?: BranchPerformanceRow[];
  dataFreshness: string;
}
