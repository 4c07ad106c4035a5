/**
 * The sales report of the active restaurant, shown stale-first: a copy from
 * memory or from the scoped cache "analytics" goes on screen at once, the
 * network is skipped while the stored copy is younger than a minute, and
 * otherwise the report is fetched (one request per report at a time) and
 * stored again.
 *
 * A result is applied only while its report is still the one the user has
 * chosen (restaurant, range, dates and scope): a slow answer for an earlier
 * choice never replaces the current one. A load for a new choice that yields
 * nothing shows its own error, never the figures of another choice.
 */
import { create } from 'zustand';

import { exportAnalyticsCsv, fetchAnalytics, type AnalyticsRange, type AnalyticsReport, type BranchScope, type ExportCsvResult } from '@/services/analytics-service';
import { setBoundedLruMap, touchLruMapKey } from '@/utils/partner-utils';
import { dedupeInFlight } from '@/utils/request';
import { isScopedCacheFresh, readScopedCache, readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';
import { announceStore } from './loaded-stores';


export type SalesMetric = 'sales' | 'orders';

export const ANALYTICS_CACHE_NAME = 'analytics';
/**
 * The age is that of the scoped cache entry, even when the figures themselves come from memory.
 */
export const ANALYTICS_FRESH_MS = 60_000;
export const ANALYTICS_MEMORY_MAX = 16;
export const ANALYTICS_LOAD_ERROR = 'Could not load sales analytics. Please check connection.';

/**
 * activeRestaurantId is null before the first load and after clearCache; refresh then does
 * nothing, the export answers with an error, and the setters only store the choice. While
 * isRefreshing is true, data can still be the figures of the previous choice at the same
 * restaurant.
 */
export interface AnalyticsState {
  data: AnalyticsReport | null;
  selectedRange: AnalyticsRange;
  customStartDate: string | null;
  customEndDate: string | null;
  branchScope: BranchScope;
  activeMetric: SalesMetric;
  isLoading: boolean;
  isRefreshing: boolean;
  isExporting: boolean;
  error: string | null;
  activeRestaurantId: string | null;
  loadAnalytics: (restaurantId: string, range?: AnalyticsRange, startDate?: string | null, endDate?: string | null, branchScope?: BranchScope) => Promise<void>;
  refresh: () => Promise<void>;
  setRange: (range: AnalyticsRange, startDate?: string, endDate?: string) => void;
  setActiveMetric: (metric: SalesMetric) => void;
  setBranchScope: (scope: BranchScope) => void;
  handleExportCsv: () => Promise<ExportCsvResult>;
  clearError: () => void;
  clearCache: () => void;
}

/** range, start, end and scope joined by "_" (today___single). */
export function analyticsRangeKey(range: AnalyticsRange, start: string | null | undefined, end: string | null | undefined, scope: BranchScope): string {
  // A missing date keeps its empty slot, so a choice with only a start and one with only an end
  // get different keys: today_x__single against today__x_single.
  return [range, start ?? '', end ?? '', scope].join('_');
}

/**
 * Names the entry in the memory map and the request in flight, which serve every restaurant; the
 * scoped cache takes the restaurant id and the range key separately.
 */
export function analyticsReportKey(restaurantId: string, rangeKey: string): string {
  return `${restaurantId}_${rangeKey}`;
}

const memory = new Map<string, AnalyticsReport>();
/** The report key of the user's current choice; results for any other key are kept but not shown. */
let currentKey: string | null = null;

/**
 * Cached values come back without a known shape, so null, a list or an object lacking kpis counts
 * as no copy and the load goes on to the network.
 */
function isReport(value: unknown): value is AnalyticsReport {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { kpis?: unknown }).kpis === 'object';
}

/**
 * Null and the empty string both become undefined, so the service gets one form of "no date".
 */
function present(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}

export const useAnalyticsStore = create<AnalyticsState>()((set, get) => ({
  data: null,
  selectedRange: 'today',
  customStartDate: null,
  customEndDate: null,
  branchScope: 'single',
  activeMetric: 'sales',
  isLoading: true,
  isRefreshing: false,
  isExporting: false,
  error: null,
  activeRestaurantId: null,

  loadAnalytics: async (restaurantId, rangeArg, startArg, endArg, scopeArg) => {
    const state = get();
    const range = rangeArg ?? state.selectedRange;
    const scope = scopeArg ?? state.branchScope;
    // An omitted date (undefined) keeps the one in the store, while null removes it: with a stored
    // start x, no argument gives x and null gives no start.
    const start = present(startArg !== undefined ? startArg : state.customStartDate);
    const end = present(endArg !== undefined ? endArg : state.customEndDate);
    const rangeKey = analyticsRangeKey(range, start, end, scope);
    const reportKey = analyticsReportKey(restaurantId, rangeKey);
    // Set before the first await, so the latest call wins: once choice B has started, the answer
    // for A no longer matches and is only stored.
    currentKey = reportKey;
    // A function, because the check has to be made anew after each await.
    const stillCurrent = () => currentKey === reportKey && get().activeRestaurantId === restaurantId;

    const remembered = touchLruMapKey(memory, reportKey);
    const stored = remembered ?? readScopedCacheSync(ANALYTICS_CACHE_NAME, restaurantId, rangeKey);
    const quick = isReport(stored) ? stored : null;
    if (quick && !remembered) setBoundedLruMap(memory, reportKey, quick, ANALYTICS_MEMORY_MAX);
    // Figures of another range may stay on screen while this one loads, but not those of another
    // restaurant: after a switch, data starts as null unless a copy of this report exists.
    const previous = state.activeRestaurantId === restaurantId ? state.data : null;
    const shown = quick ?? previous;
    set({
      activeRestaurantId: restaurantId,
      selectedRange: range,
      branchScope: scope,
      customStartDate: start ?? null,
      customEndDate: end ?? null,
      data: shown,
      isLoading: shown === null,
      isRefreshing: shown !== null,
      error: null,
    });

    // Only a copy of this very report. The figures in shown may belong to an earlier choice, so
    // the failure case at the end must not fall back on them.
    let own = quick;
    if (!quick) {
      // Reached only when neither memory nor the synchronous read had a copy. What is found here
      // is shown while the request still runs, without a freshness check.
      const later = await readScopedCache(ANALYTICS_CACHE_NAME, restaurantId, rangeKey);
      if (isReport(later)) {
        setBoundedLruMap(memory, reportKey, later, ANALYTICS_MEMORY_MAX);
        own = later;
        if (stillCurrent()) set({ data: later, isLoading: false, isRefreshing: true });
      }
    } else if (isScopedCacheFresh(ANALYTICS_CACHE_NAME, restaurantId, ANALYTICS_FRESH_MS, rangeKey)) {
      // No await lies between the set above and this one, so no newer choice can have come in
      // between.
      set({ isLoading: false, isRefreshing: false });
      return;
    }

    const report = await dedupeInFlight(`analytics:${reportKey}`, () => fetchAnalytics(restaurantId, range, start, end, scope));
    if (report) {
      // Stored under its own key even when the user has moved on, so a return to that choice finds
      // it at once; only the display depends on stillCurrent.
      setBoundedLruMap(memory, reportKey, report, ANALYTICS_MEMORY_MAX);
      writeScopedCache(ANALYTICS_CACHE_NAME, restaurantId, report, rangeKey);
      if (stillCurrent()) set({ data: report, isLoading: false, isRefreshing: false });
      return;
    }
    // Without this, the failure of an earlier choice would put its error over the current one.
    if (!stillCurrent()) return;
    // nothing for this choice: its own copy stays; another choice's figures never stand in for it
    if (own) set({ data: own, isLoading: false, isRefreshing: false });
    else set({ data: null, isLoading: false, isRefreshing: false, error: ANALYTICS_LOAD_ERROR });
  },

  // Asks the network whatever the age of the stored copy. The key is built exactly as in
  // loadAnalytics, since it has to match the currentKey set there.
  refresh: async () => {
    const { activeRestaurantId: restaurantId, selectedRange, customStartDate, customEndDate, branchScope } = get();
    if (!restaurantId) return;
    const start = present(customStartDate);
    const end = present(customEndDate);
    const reportKey = analyticsReportKey(restaurantId, analyticsRangeKey(selectedRange, start, end, branchScope));
    set({ isRefreshing: true, error: null });
    const report = await fetchAnalytics(restaurantId, selectedRange, start, end, branchScope);
    // There is just one await in this method, so the check is made once, after it.
    const stillCurrent = currentKey === reportKey && get().activeRestaurantId === restaurantId;
    if (report) {
      setBoundedLruMap(memory, reportKey, report, ANALYTICS_MEMORY_MAX);
      if (stillCurrent) set({ data: report, isRefreshing: false });
      return;
    }
    if (stillCurrent) set({ isRefreshing: false });
  },

  // Omitted dates become null, so the dates of an earlier range do not carry over. Without an
  // active restaurant the choice waits in the store, where a later loadAnalytics without a range
  // picks it up.
  setRange: (range, startDate, endDate) => {
    set({ selectedRange: range, customStartDate: startDate ?? null, customEndDate: endDate ?? null });
    const { activeRestaurantId, branchScope } = get();
    if (activeRestaurantId) void get().loadAnalytics(activeRestaurantId, range, startDate ?? null, endDate ?? null, branchScope);
  },

  setActiveMetric: (metric) => set({ activeMetric: metric }),

  setBranchScope: (scope) => {
    set({ branchScope: scope });
    const { activeRestaurantId, selectedRange, customStartDate, customEndDate } = get();
    if (activeRestaurantId) void get().loadAnalytics(activeRestaurantId, selectedRange, customStartDate, customEndDate, scope);
  },

  handleExportCsv: async () => {
    const { activeRestaurantId, selectedRange, customStartDate, customEndDate } = get();
    if (!activeRestaurantId) return { success: false, error: 'No active restaurant' };
    set({ isExporting: true });
    try {
      return await exportAnalyticsCsv(activeRestaurantId, selectedRange, present(customStartDate), present(customEndDate));
    } finally {
      // The flag is reset when the export throws too; the error still reaches the caller.
      set({ isExporting: false });
    }
  },

  clearError: () => set({ error: null }),

  clearCache: () => {
    memory.clear();
    // Makes stillCurrent false for loads still under way, so their answers do not reappear on the
    // cleared screen.
    currentKey = null;
    set({ data: null, activeRestaurantId: null, error: null, isLoading: false, isRefreshing: false });
  },
}));

announceStore('analytics', { useAnalyticsStore });
