/*
 * Exercises the analytics store with the service behind it mocked: which loads cause a request,
 * which answer may become the displayed report, and what is left after a failure. The scoped cache
 * is not mocked, so a stored copy can take part in a load. All tests share one store instance,
 * which is why mocks, caches and choices are reset before each of them. Where the order of answers
 * matters, promises are held open and resolved by hand.
 */
import type { AnalyticsReport } from '@/services/analytics-service';
import { clearAllScopedCaches, flushAllPendingCacheWrites, writeScopedCache } from '@/utils/scoped-cache';

import { ANALYTICS_LOAD_ERROR, useAnalyticsStore } from './analytics-store';

/**
 * Jest lifts jest.mock above the imports, and its factory may only refer to outer variables whose
 * names begin with "mock", so the prefix must stay.
 */
const mockFetch = jest.fn();
const mockExport = jest.fn();
jest.mock('@/services/analytics-service', () => ({
  // The arrow looks up mockFetch at call time. The factory runs while the imports load, before the
  // constants above have values, so passing mockFetch directly would fail.
  fetchAnalytics: (...args: unknown[]) => mockFetch(...args),
  exportAnalyticsCsv: (...args: unknown[]) => mockExport(...args),
}));

/**
 * Only the label and netSales tell reports apart. The cast hides that every other kpi is undefined
 * at run time.
 */
function report(label: string, netSales = 1): AnalyticsReport {
  return { restaurantId: 'r1', currency: 'PKR', timezone: 'UTC', period: { rangeType: 'today', startDate: '', endDate: '', label, prevStartDate: '', prevEndDate: '', prevLabel: '' }, kpis: { netSales } as AnalyticsReport['kpis'], trend: [], topItems: [], orderTypes: [], paymentMethods: [], channels: [], cancellationReasons: {}, busiestHours: [], dataFreshness: '' };
}

/**
 * The Promise executor runs synchronously, so resolve is already assigned when the object is
 * returned; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets loads started by
 * setRange settle although the test holds no promise for them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  mockFetch.mockReset();
  mockExport.mockReset();
  clearAllScopedCaches();
  useAnalyticsStore.getState().clearCache();
  // clearCache leaves the choices alone and sets isLoading to false, so both are put back here,
  // after it.
  useAnalyticsStore.setState({ selectedRange: 'today', customStartDate: null, customEndDate: null, branchScope: 'single', isLoading: true });
});

afterAll(() => flushAllPendingCacheWrites());

describe('useAnalyticsStore', () => {
  it('loads a report, then answers the same choice within a minute without a request', async () => {
    mockFetch.mockResolvedValue(report('Today'));
    await useAnalyticsStore.getState().loadAnalytics('r1');
    expect(useAnalyticsStore.getState()).toMatchObject({ isLoading: false, isRefreshing: false, error: null });
    expect(useAnalyticsStore.getState().data?.period.label).toBe('Today');
    // The mock would answer again, so only the call count shows that this load made no request.
    await useAnalyticsStore.getState().loadAnalytics('r1');
    expect(mockFetch).toHaveBeenCalledTimes(1);
    expect(mockFetch).toHaveBeenCalledWith('r1', 'today', undefined, undefined, 'single');
  });

  it('joins two loads of the same report into one request', async () => {
    const answer = deferred<AnalyticsReport | null>();
    mockFetch.mockReturnValue(answer.promise);
    const first = useAnalyticsStore.getState().loadAnalytics('r1');
    // Started before the first load has its answer; awaiting the first would test the memory copy
    // instead of the joining.
    const second = useAnalyticsStore.getState().loadAnalytics('r1');
    answer.resolve(report('Today'));
    await Promise.all([first, second]);
    expect(mockFetch).toHaveBeenCalledTimes(1);
  });

  it('never lets a slow answer for an earlier range replace the current one', async () => {
    const slowToday = deferred<AnalyticsReport | null>();
    const quickYesterday = deferred<AnalyticsReport | null>();
    mockFetch.mockImplementation((_rid: string, range: string) => (range === 'today' ? slowToday.promise : quickYesterday.promise));
    const today = useAnalyticsStore.getState().loadAnalytics('r1', 'today');
    // Switches while today's request is still open. Yesterday's answer then arrives first and
    // today's last, and the late one must not be shown.
    useAnalyticsStore.getState().setRange('yesterday');
    quickYesterday.resolve(report('Yesterday'));
    await flush();
    slowToday.resolve(report('Today'));
    await today;
    await flush();
    expect(useAnalyticsStore.getState().selectedRange).toBe('yesterday');
    expect(useAnalyticsStore.getState().data?.period.label).toBe('Yesterday');
  });

  it('a failed load for a new choice shows its error, not the previous choice’s figures', async () => {
    mockFetch.mockResolvedValueOnce(report('Today'));
    await useAnalyticsStore.getState().loadAnalytics('r1');
    // The service signals failure with null, not with a rejection.
    mockFetch.mockResolvedValueOnce(null);
    await useAnalyticsStore.getState().loadAnalytics('r1', 'yesterday');
    expect(useAnalyticsStore.getState()).toMatchObject({ data: null, error: ANALYTICS_LOAD_ERROR, isLoading: false, isRefreshing: false, selectedRange: 'yesterday' });
  });

  it('keeps a stored copy of its own choice when the network yields nothing', async () => {
    // The last argument must equal the key the store forms for yesterday with scope "single",
    // otherwise the copy is not found.
    writeScopedCache('analytics', 'r1', report('Stored'), 'yesterday___single');
    mockFetch.mockResolvedValue(null);
    await useAnalyticsStore.getState().loadAnalytics('r1', 'yesterday');
    expect(useAnalyticsStore.getState().data?.period.label).toBe('Stored');
    expect(useAnalyticsStore.getState().error).toBeNull();
  });

  it('the first load of a restaurant that yields nothing leaves no report and the error', async () => {
    mockFetch.mockResolvedValue(null);
    await useAnalyticsStore.getState().loadAnalytics('r9');
    expect(useAnalyticsStore.getState()).toMatchObject({ data: null, isLoading: false, error: ANALYTICS_LOAD_ERROR });
  });

  it('a custom range keeps its dates; a preset clears them', async () => {
    mockFetch.mockResolvedValue(report('x'));
    // setRange takes no restaurant, so this load first makes r1 the active one.
    await useAnalyticsStore.getState().loadAnalytics('r1');
    useAnalyticsStore.getState().setRange('custom', '2026-09-01', '2026-09-23');
    await flush();
    expect(mockFetch).toHaveBeenLastCalledWith('r1', 'custom', '2026-09-01', '2026-09-23', 'single');
    useAnalyticsStore.getState().setRange('last_7_days');
    // Checked without waiting: the dates are cleared at once, not when the answer arrives.
    expect(useAnalyticsStore.getState()).toMatchObject({ customStartDate: null, customEndDate: null });
  });

  it('refresh replaces the report without rewriting the stored copy', async () => {
    mockFetch.mockResolvedValueOnce(report('first', 1));
    await useAnalyticsStore.getState().loadAnalytics('r1');
    mockFetch.mockResolvedValueOnce(report('second', 2));
    await useAnalyticsStore.getState().refresh();
    expect(useAnalyticsStore.getState().data?.kpis.netSales).toBe(2);
    // Unlike a failed load for a new choice, a failed refresh keeps the report (netSales stays 2)
    // and sets no error.
    mockFetch.mockResolvedValueOnce(null);
    await useAnalyticsStore.getState().refresh();
    expect(useAnalyticsStore.getState()).toMatchObject({ isRefreshing: false, error: null });
    expect(useAnalyticsStore.getState().data?.kpis.netSales).toBe(2);
  });

  it('exports through the service, and refuses without an active restaurant', async () => {
    // Must come before the load, which would set an active restaurant.
    expect(await useAnalyticsStore.getState().handleExportCsv()).toEqual({ success: false, error: 'No active restaurant' });
    mockFetch.mockResolvedValue(report('x'));
    await useAnalyticsStore.getState().loadAnalytics('r1');
    mockExport.mockResolvedValue({ success: true, csvContent: 'a,b' });
    expect(await useAnalyticsStore.getState().handleExportCsv()).toEqual({ success: true, csvContent: 'a,b' });
    // The export receives range and dates, but not the branch scope that the fetch gets as its
    // fifth argument.
    expect(mockExport).toHaveBeenCalledWith('r1', 'today', undefined, undefined);
    expect(useAnalyticsStore.getState().isExporting).toBe(false);
  });

  it('clearCache keeps the choices and empties the report', async () => {
    mockFetch.mockResolvedValue(report('x'));
    await useAnalyticsStore.getState().loadAnalytics('r1', 'last_30_days');
    useAnalyticsStore.getState().setActiveMetric('orders');
    useAnalyticsStore.getState().clearCache();
    expect(useAnalyticsStore.getState()).toMatchObject({ data: null, activeRestaurantId: null, isLoading: false, selectedRange: 'last_30_days', activeMetric: 'orders' });
  });
});
