/**
 * Today's figures of the active restaurant, live: the daily statistics
 * document when the backend keeps one, else the restaurant's own count of the
 * orders created since local midnight. Just after each local midnight the
 * subscription moves on to the new day.
 *
 * "Today" is the restaurant's day: its date key, midnight and day window are
 * formed in the restaurant's time zone (its `timezone`, else its country's,
 * read live from its document), as the platform dates the statistics
 * document. The device's own zone counts only while the restaurant names none,
 * so a device whose clock is set to another zone still follows the right day.
 *
 * A failing source never shows as zeros: the last figures stay, marked stale,
 * and the listeners come back by themselves (see listener-retry.ts).
 */
import { db as defaultDb } from '@/platform/backend-setup';
import {
  collection,
  doc,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
  type Database,
} from '@/platform/database';
import {
  getMsUntilNextLocalMidnight,
  localDateKey,
  metricsFromDailyStats,
  startOfLocalDay,
  TodayMetricsLedger,
  type TodayMetrics,
} from '@/utils/today-ledger';
import { knownRestaurantTimeZone } from '@/utils/restaurant-time-zone';
import { createListenerRetry, type ListenerRetry } from '../listener-retry';
import { areTodayMetricsEqual } from './live-orders';

export {
  extractLedgerEntry,
  getMsUntilNextLocalMidnight,
  TodayMetricsLedger,
  type LedgerEntry,
  type TodayMetrics,
} from '@/utils/today-ledger';

export const TODAY_ORDERS_FALLBACK_LIMIT = 300;
export const TODAY_METRICS_EMIT_DELAY_MS = 200;

export interface TodayMetricsOptions {
  database?: Database;
  /** The clock (epoch ms); the device's by default. */
  now?: () => number;
  /** Re-attach failed listeners by themselves (default true). */
  retry?: boolean;
  /**
   * The time zone of "today". Without it the restaurant's own is followed from
   * its document, and the device's counts while the restaurant names none.
   */
  timeZone?: string;
}

/**
 * Follows today's figures of a restaurant; `callback` gets each new figure set
 * (never one equal to the last). Answers the stop function: after it nothing
 * is called and no listener or timer is left.
 */
export function subscribeToTodayOrders(
  restaurantId: string | null | undefined,
  callback: (metrics: TodayMetrics) => void,
  options: TodayMetricsOptions = {},
): () => void {
  const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
  if (!rid) return () => undefined;
  const database = options.database ?? defaultDb;
  const now = options.now ?? Date.now;

  const ledger = new TodayMetricsLedger();
  let last: TodayMetrics | null = null;
  let emitTimer: ReturnType<typeof setTimeout> | null = null;
  let midnightTimer: ReturnType<typeof setTimeout> | null = null;
  let stopDay: (() => void) | null = null;
  let stopFallback: (() => void) | null = null;
  let stopped = false;
  let retry: ListenerRetry | null = null;
  // the zone of "today" (undefined: the device's); a day is attached once it is known
  let zone: string | undefined = options.timeZone;
  let dayAttached = false;
  let stopZone: (() => void) | null = null;

  const emit = (metrics: TodayMetrics) => {
    if (stopped || areTodayMetricsEqual(last, metrics)) return;
    last = metrics;
    callback(metrics);
  };

  const cancelEmit = () => {
    if (emitTimer) clearTimeout(emitTimer);
    emitTimer = null;
  };

  const scheduleEmit = () => {
    if (stopped) return;
    cancelEmit();
    emitTimer = setTimeout(() => {
      emitTimer = null;
      if (!stopped) emit(ledger.getMetrics());
    }, TODAY_METRICS_EMIT_DELAY_MS);
  };

  const failed = (error: unknown) => {
    console.warn('[OrderService] Orders listener error (possibly offline or permission):', error);
    cancelEmit();
    // the last figures stay, marked stale; a failure never shows as zeros
    if (last && !last.stale) emit({ ...last, stale: true });
    if (options.retry !== false) {
      if (!retry) retry = createListenerRetry({ reattach: () => attachForCurrentDay() });
      retry.schedule();
    }
  };

  const attachOrdersFallback = (dayToken: object) => {
    if (stopped || stopFallback || dayToken !== currentDay) return;
    const since = Timestamp.fromMillis(startOfLocalDay(now(), zone));
    const q = query(
      collection(database, 'restaurants', rid, 'orders'),
      where('createdAt', '>=', since),
      orderBy('createdAt', 'desc'),
      limit(TODAY_ORDERS_FALLBACK_LIMIT),
    );
    let dead = false;
    const unsubscribe = onSnapshot(
      q,
      (snapshot) => {
        if (stopped || dead || dayToken !== currentDay) return;
        retry?.succeeded();
        const result = ledger.applySnapshot(snapshot);
        if (result.hasChanges) scheduleEmit();
      },
      (error) => {
        if (stopped || dead || dayToken !== currentDay) return;
        dead = true;
        stopFallback = null;
        failed(error);
      },
    );
    if (dead) unsubscribe();
    else stopFallback = unsubscribe;
  };

  let currentDay: object = {};

  const attachForCurrentDay = () => {
    if (stopped) return;
    dayAttached = true;
    stopDay?.();
    stopDay = null;
    ledger.reset();
    const dayToken = {};
    currentDay = dayToken;
    const key = localDateKey(now(), zone);
    const stopStats = onSnapshot(
      doc(database, 'restaurants', rid, 'dailyStats', key),
      (snapshot) => {
        if (stopped || dayToken !== currentDay) return;
        if (snapshot.exists()) {
          retry?.succeeded();
          stopFallback?.();
          stopFallback = null;
          cancelEmit();
          emit(metricsFromDailyStats(snapshot.data()));
        } else {
          attachOrdersFallback(dayToken);
        }
      },
      () => {
        if (stopped || dayToken !== currentDay) return;
        attachOrdersFallback(dayToken);
      },
    );
    stopDay = () => {
      stopStats();
      stopFallback?.();
      stopFallback = null;
    };
    if (midnightTimer) clearTimeout(midnightTimer);
    midnightTimer = setTimeout(() => {
      midnightTimer = null;
      attachForCurrentDay();
    }, getMsUntilNextLocalMidnight(now(), zone));
  };

  if (options.timeZone !== undefined) {
    attachForCurrentDay();
  } else {
    // the restaurant's zone decides the day: the day is attached at its first
    // reading and again whenever the restaurant moves to another zone
    const unsubscribeZone = onSnapshot(
      doc(database, 'restaurants', rid),
      (snapshot) => {
        if (stopped) return;
        const next = knownRestaurantTimeZone(snapshot.exists() ? snapshot.data() : null) ?? undefined;
        if (dayAttached && next === zone) return;
        zone = next;
        attachForCurrentDay();
      },
      (error) => {
        if (stopped) return;
        stopZone = null;
        // without the restaurant's document the zone known so far (else the device's) goes on
        console.warn("[OrderService] Restaurant time zone unavailable for today's figures:", error);
        if (!dayAttached) attachForCurrentDay();
      },
    );
    if (stopped) unsubscribeZone();
    else stopZone = unsubscribeZone;
  }

  return () => {
    if (stopped) return;
    stopped = true;
    stopZone?.();
    stopZone = null;
    cancelEmit();
    if (midnightTimer) clearTimeout(midnightTimer);
    midnightTimer = null;
    stopDay?.();
    stopDay = null;
    retry?.stop();
    retry = null;
  };
}

export interface DaySessionInfo {
  isOpen: boolean;
  businessDate: unknown;
}

/** Follows the restaurant's business day; null while it has none (or the listener fails). */
export function subscribeToDaySession(
  restaurantId: string,
  callback: (session: DaySessionInfo | null) => void,
  database: Database = defaultDb,
): () => void {
  return onSnapshot(
    doc(database, 'restaurants', restaurantId, 'config', 'daySession'),
    (snapshot) => {
      if (!snapshot.exists()) {
        callback(null);
        return;
      }
      const data = snapshot.data() ?? {};
      callback({ isOpen: data.status === 'OPEN' || data.isOpen === true, businessDate: data.businessDate });
    },
    () => callback(null),
  );
}

/** The restaurant document as one record with its id; null when there is none. */
export async function getRestaurantProfile(
  restaurantId: string,
  database: Database = defaultDb,
): Promise<Record<string, unknown> | null> {
  if (!restaurantId) return null;
  const snapshot = await getDoc(doc(database, 'restaurants', restaurantId));
  if (!snapshot.exists()) return null;
  return { id: snapshot.id, ...(snapshot.data() ?? {}) };
}

/** Opens or closes the store on the restaurant document. */
export async function toggleStoreOpenStatus(
  restaurantId: string,
  isOpen: boolean,
  database: Database = defaultDb,
): Promise<void> {
  await updateDoc(doc(database, 'restaurants', restaurantId), { isOpen, updatedAt: serverTimestamp() });
}
