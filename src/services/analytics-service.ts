/**
 * The sales report: the backend's report of a restaurant, range and branch
 * scope, or, whenever the backend does not deliver one, a reduced report
 * computed on the device from the restaurant's orders of the range; and the
 * report as CSV text. Writes nothing.
 */
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import { fetchWithTimeout, getAuthHeaders } from '@/utils/request';
import { computeDeviceReport } from './analytics-device-report';

import type { AnalyticsRange } from '@/services/orders/sales-figures';
import type { AnalyticsReport, BranchScope } from './analytics-report-types';

export type { AnalyticsRange };
export type {
  BranchScope,
  AnalyticsPeriod,
  KpiComparison,
  AnalyticsKpis,
  TrendPoint,
  TopSellingItem,
  SalesBreakdownEntry,
  BusiestHourEntry,
  BranchPerformanceRow,
  AnalyticsReport,
} from './analytics-report-types';

export type ExportCsvResult = { success: true; csvContent: string } | { success: false; error: string };

export const ANALYTICS_TIMEOUT_MS = 3500;
export const EXPORT_TIMEOUT_MS = 10000;
export { DEVICE_REPORT_PAGE_SIZE } from './analytics-device-report';

// ---------------------------------------------------------------------------
// Backend

function reportUrl(restaurantId: string, range: AnalyticsRange, startDate: string | undefined, endDate: string | undefined, scope: BranchScope): string {
  const params = [`restaurantId=${encodeURIComponent(restaurantId)}`, `range=${encodeURIComponent(range)}`, `branchScope=${encodeURIComponent(scope)}`];
  if (range === 'custom') {
    if (startDate) params.push(`startDate=${encodeURIComponent(startDate)}`);
    if (endDate) params.push(`endDate=${encodeURIComponent(endDate)}`);
  }
  return `${API_BASE_URL}/api/partner/analytics?${params.join('&')}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backend's report; null when it answered without one; throws when the request failed outright. */
async function backendReport(
  restaurantId: string,
  range: AnalyticsRange,
  startDate: string | undefined,
  endDate: string | undefined,
  scope: BranchScope,
): Promise<AnalyticsReport | null> {
  const headers = await getAuthHeaders(auth);
  const response = await fetchWithTimeout(reportUrl(restaurantId, range, startDate, endDate, scope), { method: 'GET', headers }, ANALYTICS_TIMEOUT_MS);
  // a body that is not JSON fails outright, whatever the status
  const body: unknown = await response.json();
  if (!response.ok || !isRecord(body) || body.success !== true || !isRecord(body.analytics)) return null;
  return body.analytics as unknown as AnalyticsReport;
}

// ---------------------------------------------------------------------------
// Interfaces

/** The report of a restaurant, range and scope; null when neither the backend nor the database gave figures. Never throws. */
export async function fetchAnalytics(
  restaurantId: string,
  rangeType: AnalyticsRange = 'today',
  startDate?: string,
  endDate?: string,
  branchScope: BranchScope = 'single',
): Promise<AnalyticsReport | null> {
  try {
    const report = await backendReport(restaurantId, rangeType, startDate, endDate, branchScope);
    if (report) return report;
  } catch (error) {
    console.warn('[AnalyticsService] API fetchAnalytics unavailable, using direct Firestore calculation:', error);
  }
  try {
    return await computeDeviceReport(db, restaurantId, rangeType, startDate, endDate);
  } catch (error) {
    console.error('[AnalyticsService] Firestore analytics fallback error:', error);
    return null;
  }
}

/** The report as CSV text from the backend. Never throws. */
export async function exportAnalyticsCsv(restaurantId: string, range: AnalyticsRange = 'today', startDate?: string, endDate?: string): Promise<ExportCsvResult> {
  try {
    const headers = await getAuthHeaders(auth);
    const body: Record<string, string> = { restaurantId, range };
    if (startDate) body.startDate = startDate;
    if (endDate) body.endDate = endDate;
    const response = await fetchWithTimeout(`${API_BASE_URL}/api/partner/analytics`, { method: 'POST', headers, body: JSON.stringify(body) }, EXPORT_TIMEOUT_MS);
    if (response.ok) return { success: true, csvContent: await response.text() };
    let error = 'Failed to export sales data';
    try {
      const answer: unknown = await response.json();
      if (isRecord(answer) && typeof answer.error === 'string' && answer.error) error = answer.error;
    } catch {
      // not JSON: the default text
    }
    return { success: false, error };
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : '';
    return { success: false, error: message || 'Network error while exporting' };
  }
}
