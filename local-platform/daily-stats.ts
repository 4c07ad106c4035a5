/**
 * Keeps restaurants/{rid}/dailyStats/{YYYY-MM-DD} up to date with every write
 * of an order of the restaurant, whoever makes it (an endpoint, the simulator
 * or the app's own direct writes): a hook on the engine's commits keeps one
 * ledger entry per order, so the figures stay exact however many orders a
 * day brings.
 *
 * The day of an order is the calendar day of its `createdAt` in the
 * restaurant's time zone (its `timezone`, else its country's).
 */
import { doc, setDoc, Timestamp, type Database } from '../src/platform/database';
import type { DocumentRecord } from '../src/platform/database/driver';
import type { MemoryEngine } from '../src/platform/database/memory-engine';
import { roundToCents } from '../src/utils/money';
import { restaurantTimeZone } from '../src/utils/restaurant-time-zone';
import { extractLedgerEntry, localDateKey, type LedgerEntry } from '../src/utils/today-ledger';



const ORDER_PATH = /^restaurants\/([^/]+)\/orders\/([^/]+)$/;
const RESTAURANT_PATH = /^restaurants\/([^/]+)$/;

interface OrderShare {
  restaurantId: string;
  date: string;
  entry: LedgerEntry;
}

interface DayFigures {
  totalOrders: number;
  activeOrders: number;
  revenue: number;
}

export interface DailyStatsKeeper {
  /** Resolves once every figure changed so far is written. */
  flush(): Promise<void>;
  stop(): void;
}

function createdMillis(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

export function startDailyStatsKeeper(engine: MemoryEngine, db: Database, log: (line: string) => void): DailyStatsKeeper {
  const zones = new Map<string, string>();
  const shares = new Map<string, OrderShare>();
  const days = new Map<string, DayFigures>();
  const dirty = new Set<string>();
  let writing: Promise<void> = Promise.resolve();
  let scheduled = false;
  let stopped = false;

  const zoneOf = (rid: string): string => {
    let zone = zones.get(rid);
    if (!zone) {
      const { doc: record } = engine.readDocument(`restaurants/${rid}`);
      zone = restaurantTimeZone(record.exists ? (record.data as Record<string, unknown>) : null);
      zones.set(rid, zone);
    }
    return zone;
  };

  const dayKey = (rid: string, date: string) => `${rid}\u0000${date}`;

  const adjust = (share: OrderShare, sign: 1 | -1) => {
    const key = dayKey(share.restaurantId, share.date);
    const figures = days.get(key) ?? { totalOrders: 0, activeOrders: 0, revenue: 0 };
    figures.totalOrders += sign;
    if (share.entry.isActive) figures.activeOrders += sign;
    figures.revenue += sign * share.entry.revenue;
    days.set(key, figures);
    dirty.add(key);
  };

  const take = (record: DocumentRecord) => {
    const m = ORDER_PATH.exec(record.path);
    if (!m) {
      const r = RESTAURANT_PATH.exec(record.path);
      if (r) zones.delete(r[1]);
      return;
    }
    const [, rid] = m;
    const old = shares.get(record.path);
    if (old) adjust(old, -1);
    shares.delete(record.path);
    if (!record.exists || !record.data) return;
    const data = record.data as Record<string, unknown>;
    const ms = createdMillis(data.createdAt);
    if (ms === null) return;
    const share: OrderShare = { restaurantId: rid, date: localDateKey(ms, zoneOf(rid)), entry: extractLedgerEntry(data) };
    shares.set(record.path, share);
    adjust(share, 1);
  };

  const writeDirty = async () => {
    scheduled = false;
    const keys = [...dirty];
    dirty.clear();
    for (const key of keys) {
      if (stopped) return;
      const [rid, date] = key.split('\u0000');
      const figures = days.get(key) ?? { totalOrders: 0, activeOrders: 0, revenue: 0 };
      try {
        await setDoc(doc(db, 'restaurants', rid, 'dailyStats', date), {
          date,
          totalOrders: figures.totalOrders,
          activeOrders: figures.activeOrders,
          netRevenue: Math.max(0, roundToCents(figures.revenue)),
          updatedAt: Timestamp.fromMillis(Date.now()),
        });
      } catch (error) {
        log(`[DailyStats] could not write ${rid}/${date}: ${String(error)}`);
      }
    }
  };

  const schedule = () => {
    if (scheduled || stopped) return;
    scheduled = true;
    // after the commit that changed the figures has been applied
    queueMicrotask(() => {
      writing = writing.then(writeDirty);
    });
  };

  // the orders already stored (in path order), without going through every other document of the store
  const stored = engine.groupDocuments('orders').filter((record) => ORDER_PATH.test(record.path));
  stored.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  for (const record of stored) take(record);
  // written again at start, so that a stop between an order and its figures heals
  if (dirty.size > 0) schedule();

  const unhook = engine.onCommit((commit) => {
    if (stopped) return;
    let touched = false;
    for (const record of commit.documents) {
      if (ORDER_PATH.test(record.path) || RESTAURANT_PATH.test(record.path)) {
        take(record);
        touched = true;
      }
    }
    if (touched && dirty.size > 0) schedule();
  });

  return {
    flush: async () => {
      // the write is chained here too rather than waited for: the one `schedule` queued may never run
      // (a test's fake clock can drop it), and a pass with nothing dirty writes nothing
      while (scheduled || dirty.size > 0) {
        scheduled = false;
        writing = writing.then(writeDirty);
        await writing;
      }
      await writing;
    },
    stop: () => {
      stopped = true;
      unhook();
    },
  };
}
