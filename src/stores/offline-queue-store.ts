/**
 * The offline order-action queue: order actions that reached neither the
 * backend nor the database wait here, per restaurant and on the device, until
 * the device is online again. They are replayed one after another through the
 * handler that the order service registers.
 *
 * - Stored form: the JSON array of a restaurant's entries, in queue order,
 *   under "partner_offline_mutation_queue_v2_" + restaurant id. The older
 *   all-restaurants array under "partner_offline_mutation_queue_v1" is still
 *   read (and copied to the restaurant's own key), never written or removed.
 * - Every entry records the user who was signed in when it was queued, and is
 *   replayed only while that user is signed in; entries of other users wait.
 * - Every entry keeps the operation id of the action's first try, and every
 *   replay goes under it: a try that reached the backend but lost its answer
 *   is answered with its own outcome, never taken for another device's.
 * - An entry that is rejected, or that fails for the fifth time, is dropped and
 *   kept in `droppedActions` so that the banner can name the order and the
 *   reason: the user was told the action was saved, so it must not vanish.
 * - Every read-modify-write of one restaurant's stored list runs in turn, so
 *   an enqueue for a restaurant whose queue is not in memory merges into its
 *   stored list instead of overwriting it.
 */
import { create } from 'zustand';

import { auth } from '@/platform/backend-setup';
import { deviceStorage } from '@/platform/device-storage';
import { generateOperationId, storedOperationId } from '@/services/orders/operation-id';
import { useConnectivityStore } from './connectivity-store';
import { announceStore } from './loaded-stores';


export const OFFLINE_QUEUE_KEY_PREFIX = 'partner_offline_mutation_queue_v2_';
export const LEGACY_OFFLINE_QUEUE_KEY = 'partner_offline_mutation_queue_v1';
/** The failure by result that would be an entry's fifth drops it. */
export const MAX_REPLAY_ATTEMPTS = 5;
/** While online with entries waiting, the watcher starts a replay at most this often. */
export const WATCHER_REPLAY_THROTTLE_MS = 5000;
/** The dropped entries kept for the banner. */
export const MAX_DROPPED_NOTICES = 20;

const TAG = '[OfflineQueue]';

export function offlineQueueKey(restaurantId: string): string {
  return `${OFFLINE_QUEUE_KEY_PREFIX}${restaurantId}`;
}

/** One queued order action. */
export interface QueuedOrderAction {
  /** "oq_" + enqueue time in epoch ms + "_" + five random base-36 characters */
  id: string;
  restaurantId: string;
  orderId: string;
  /** "accept", "mark_ready", "cancel" ... */
  action: string;
  extraPayload: Record<string, unknown> | null;
  /** ISO time of the enqueue */
  createdAt: string;
  /** failed replays so far */
  attempts: number;
  lastError?: string;
  /** the user signed in when it was queued; entries without one are never replayed */
  userId?: string;
  /** the operation id of the action's first try, which every replay goes under (entries of older versions lack it until their first replay) */
  operationId?: string;
  /** the order's number as staff know it, to name the order to them */
  orderNumber?: string;
  /** epoch ms at which this device printed the order's ticket for the queued action (an accept) */
  printedAt?: number;
}

/** What the screen that queued an action adds to its entry afterwards. */
export interface QueuedActionDetails {
  orderNumber?: string;
  printedAt?: number;
}

/** An entry the queue gave up on, kept so that the user learns of it. */
export interface DroppedOrderAction {
  id: string;
  restaurantId: string;
  orderId: string;
  action: string;
  /** why it was given up, for the user */
  reason: string;
  /** the refusal's code, when the replay was answered with one */
  error?: string;
  /** ISO time */
  droppedAt: string;
  orderNumber?: string;
  printedAt?: number;
}

/** What the queue reads of an order action's answer. */
export interface OfflineReplayResult {
  success: boolean;
  isAuthOrValidationError?: boolean;
  error?: string;
  message?: string;
}

export type OfflineReplayHandler = (
  restaurantId: string,
  orderId: string,
  action: string,
  extraPayload: Record<string, unknown> | null,
  /** the operation id of the action's first try */
  operationId: string,
) => Promise<OfflineReplayResult>;

export interface FlushResult {
  synced: number;
  remaining: number;
}

export interface OfflineQueueState {
  activeRestaurantId: string | null;
  items: QueuedOrderAction[];
  isLoaded: boolean;
  isSyncing: boolean;
  isOnline: boolean;
  /** ISO time of the last replay in which at least one entry succeeded */
  lastSyncedAt: string | null;
  /** entries given up on, newest last, until dismissed */
  droppedActions: DroppedOrderAction[];

  loadQueue(restaurantId?: string | null): Promise<void>;
  /** `operationId`: the id the action's first try went under (a new one without it) */
  enqueue(
    restaurantId: string | null | undefined,
    orderId: string,
    action: string,
    extraPayload?: Record<string, unknown> | null,
    operationId?: string,
  ): Promise<void>;
  flushQueue(restaurantId?: string | null): Promise<FlushResult>;
  removeItem(id: string): Promise<void>;
  clearQueue(): Promise<void>;
  resetInMemory(): void;
  startNetworkWatcher(): () => void;
  /** Forgets a dropped-entry notice (all of them without an id). */
  dismissDroppedAction(id?: string): void;
  /**
   * Adds the order's number, or the time its ticket printed, to the waiting entry for that
   * restaurant, order and action (and to its notice, if the queue gave it up meanwhile).
   */
  describeQueuedAction(restaurantId: string, orderId: string, action: string, details: QueuedActionDetails): Promise<void>;
}

// ---------------------------------------------------------------------------
// Module state

let replayHandler: OfflineReplayHandler | null = null;
let stopWatcher: (() => void) | null = null;
let lastWatcherReplayAt = 0;

let orderNumberLookup: ((restaurantId: string, orderId: string) => string | null) | null = null;

/**
 * Sets how an enqueue finds the number of the order it queues (from the orders the app holds), so
 * that the entry can name the order to staff; a later registration replaces it.
 */
export function registerQueuedOrderNumberLookup(lookup: ((restaurantId: string, orderId: string) => string | null) | null): void {
  orderNumberLookup = lookup;
}

function lookUpOrderNumber(restaurantId: string, orderId: string): string | null {
  try {
    return orderNumberText(orderNumberLookup?.(restaurantId, orderId));
  } catch {
    return null;
  }
}

/** Sets the function through which entries are replayed; a later registration replaces it. */
export function registerOfflineReplayHandler(handler: OfflineReplayHandler | null): void {
  replayHandler = handler;
}

/** The signed-in user's id, or null. */
function currentUserId(): string | null {
  try {
    const uid = auth?.currentUser?.uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

/** Entries the signed-in user may replay (entries of other users wait for them). */
export function isReplayableBy(entry: QueuedOrderAction, userId: string | null): boolean {
  return userId !== null && entry.userId === userId;
}

/**
 * The number of held entries the signed-in user's replay would send (`userId`
 * left out: the signed-in user's). With nothing held nobody is asked who is
 * signed in, so an empty queue answers even where no sign-in exists (the
 * web export's build-time drawing).
 */
export function countOwnQueuedActions(items: readonly QueuedOrderAction[], userId?: string | null): number {
  if (items.length === 0) return 0;
  const uid = userId === undefined ? currentUserId() : userId;
  return items.filter((entry) => isReplayableBy(entry, uid)).length;
}

// ---------------------------------------------------------------------------
// Stored form

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One stored entry, or null when it is not an entry. */
export function normalizeQueuedOrderAction(value: unknown): QueuedOrderAction | null {
  if (!isRecord(value)) return null;
  const id = nonEmptyText(value.id);
  const restaurantId = nonEmptyText(value.restaurantId);
  const orderId = nonEmptyText(value.orderId);
  const action = nonEmptyText(value.action);
  if (!id || !restaurantId || !orderId || !action) return null;
  const attempts =
    typeof value.attempts === 'number' && Number.isFinite(value.attempts) && value.attempts > 0
      ? Math.floor(value.attempts)
      : 0;
  const entry: QueuedOrderAction = {
    id,
    restaurantId,
    orderId,
    action,
    extraPayload: isRecord(value.extraPayload) ? { ...value.extraPayload } : null,
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : '',
    attempts,
  };
  if (typeof value.lastError === 'string') entry.lastError = value.lastError;
  const userId = nonEmptyText(value.userId);
  if (userId) entry.userId = userId;
  const operationId = storedOperationId(value.operationId);
  if (operationId) entry.operationId = operationId;
  // entries of older versions have neither
  Object.assign(entry, cleanDetails(value));
  return entry;
}

function orderNumberText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The details worth keeping: a number that names the order, a print time that is a time. */
function cleanDetails(details: { orderNumber?: unknown; printedAt?: unknown }): QueuedActionDetails {
  const clean: QueuedActionDetails = {};
  const orderNumber = orderNumberText(details.orderNumber);
  if (orderNumber) clean.orderNumber = orderNumber;
  if (typeof details.printedAt === 'number' && Number.isFinite(details.printedAt) && details.printedAt > 0) {
    clean.printedAt = details.printedAt;
  }
  return clean;
}

type StoredRead = { kind: 'list'; entries: QueuedOrderAction[] } | { kind: 'absent' };

/** Parses a stored array; throws on text that does not parse. Answers absent when the value is not an array. */
function parseStoredList(text: string | null, restaurantId: string): StoredRead {
  if (text === null) return { kind: 'absent' };
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return { kind: 'absent' };
  const entries: QueuedOrderAction[] = [];
  for (const raw of parsed) {
    const entry = normalizeQueuedOrderAction(raw);
    if (entry && entry.restaurantId === restaurantId) entries.push(entry);
  }
  return { kind: 'list', entries };
}

/** The restaurant's stored entries: its own key, else (copied to its own key) the older shared key. */
async function readStoredEntries(restaurantId: string): Promise<QueuedOrderAction[]> {
  const own = parseStoredList(await deviceStorage.getItem(offlineQueueKey(restaurantId)), restaurantId);
  if (own.kind === 'list') return own.entries;
  const legacy = parseStoredList(await deviceStorage.getItem(LEGACY_OFFLINE_QUEUE_KEY), restaurantId);
  if (legacy.kind === 'list') {
    if (legacy.entries.length > 0) await writeStoredEntries(restaurantId, legacy.entries);
    return legacy.entries;
  }
  return [];
}

async function writeStoredEntries(
  restaurantId: string,
  entries: readonly QueuedOrderAction[],
): Promise<void> {
  try {
    await deviceStorage.setItem(offlineQueueKey(restaurantId), JSON.stringify(entries));
  } catch {
    // the list in memory stays; it is written again at the next change
  }
}

/** Runs the read-modify-writes of one restaurant's stored list one after another. */
const keyChains = new Map<string, Promise<unknown>>();
function withRestaurantLock<T>(restaurantId: string, job: () => Promise<T>): Promise<T> {
  const previous = keyChains.get(restaurantId) ?? Promise.resolve();
  const run = previous.then(job, job);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  keyChains.set(restaurantId, settled);
  void settled.then(() => {
    if (keyChains.get(restaurantId) === settled) keyChains.delete(restaurantId);
  });
  return run;
}

function newEntryId(now: number): string {
  let suffix = '';
  while (suffix.length < 5) suffix += Math.floor(Math.random() * 36).toString(36);
  return `oq_${now}_${suffix}`;
}

/**
 * The list with `entry` in the place of the entry for the same order and action, else appended.
 * The entry it replaces was the same action's first try: its operation id stays.
 */
function mergeEntry(list: readonly QueuedOrderAction[], entry: QueuedOrderAction): QueuedOrderAction[] {
  const index = list.findIndex(
    (e) => e.restaurantId === entry.restaurantId && e.orderId === entry.orderId && e.action === entry.action,
  );
  if (index < 0) return [...list, entry];
  const next = [...list];
  const first = list[index].operationId;
  next[index] = first ? { ...entry, operationId: first } : entry;
  return next;
}

function failureText(error: unknown): string | null {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return null;
}

// ---------------------------------------------------------------------------
// Store

const initialData = {
  activeRestaurantId: null,
  items: [],
  isLoaded: false,
  isSyncing: false,
  isOnline: true,
  lastSyncedAt: null,
  droppedActions: [],
} satisfies Partial<OfflineQueueState>;

export const useOfflineQueueStore = create<OfflineQueueState>()((set, get) => {
  function recordDropped(notices: DroppedOrderAction[]): void {
    if (notices.length === 0) return;
    set((s) => ({ droppedActions: [...s.droppedActions, ...notices].slice(-MAX_DROPPED_NOTICES) }));
  }

  async function loadQueue(restaurantId?: string | null): Promise<void> {
    const given = typeof restaurantId === 'string' && restaurantId !== '' ? restaurantId : null;
    const rid = given ?? get().activeRestaurantId;
    if (!rid) {
      set({ activeRestaurantId: null, items: [], isLoaded: true });
      return;
    }
    // until the stored list is read, nothing may treat the (empty) list in memory as the restaurant's queue
    if (given) set({ activeRestaurantId: given, items: [], isLoaded: false });
    try {
      await withRestaurantLock(rid, async () => {
        const entries = await readStoredEntries(rid);
        const active = get().activeRestaurantId;
        if (active !== null && active !== rid) return; // another restaurant became active meanwhile
        set({ activeRestaurantId: rid, items: entries, isLoaded: true });
      });
    } catch {
      const active = get().activeRestaurantId;
      if (active === null || active === rid) set({ isLoaded: true });
    }
  }

  async function enqueue(
    restaurantId: string | null | undefined,
    orderId: string,
    action: string,
    extraPayload?: Record<string, unknown> | null,
    operationId?: string,
  ): Promise<void> {
    if (typeof restaurantId !== 'string' || restaurantId === '') return;
    const rid = restaurantId;
    const now = Date.now();
    const entry: QueuedOrderAction = {
      id: newEntryId(now),
      restaurantId: rid,
      orderId,
      action,
      extraPayload: isRecord(extraPayload) ? extraPayload : null,
      createdAt: new Date(now).toISOString(),
      attempts: 0,
      operationId: storedOperationId(operationId) ?? generateOperationId(now),
    };
    const userId = currentUserId();
    if (userId) entry.userId = userId;
    const orderNumber = lookUpOrderNumber(rid, orderId);
    if (orderNumber) entry.orderNumber = orderNumber;

    await withRestaurantLock(rid, async () => {
      const state = get();
      if (state.activeRestaurantId === rid && state.isLoaded) {
        // the restaurant's queue is in memory: it is the list to extend
        const next = mergeEntry(
          state.items.filter((e) => e.restaurantId === rid),
          entry,
        );
        set({ items: next });
        await writeStoredEntries(rid, next);
        return;
      }
      // not in memory: join the stored list, and leave the queue in memory alone
      let stored: QueuedOrderAction[];
      try {
        stored = await readStoredEntries(rid);
      } catch {
        stored = []; // a stored list that does not parse is beyond saving
      }
      const next = mergeEntry(stored, entry);
      await writeStoredEntries(rid, next);
      const after = get();
      if (after.activeRestaurantId === null || after.activeRestaurantId === rid) {
        set({ activeRestaurantId: rid, items: next, isLoaded: true });
      }
    });
  }

  async function flushQueue(restaurantId?: string | null): Promise<FlushResult> {
    const given = typeof restaurantId === 'string' && restaurantId !== '' ? restaurantId : null;
    const rid = given ?? get().activeRestaurantId;
    const start = get();
    const handler = replayHandler;
    if (!rid || start.isSyncing || start.items.length === 0 || !handler) {
      return { synced: 0, remaining: start.items.length };
    }
    const batch = start.items.filter((e) => e.restaurantId === rid);
    if (batch.length === 0) return { synced: 0, remaining: 0 };
    const batchIds = new Set(batch.map((e) => e.id));
    set({ isSyncing: true });

    const userId = currentUserId();
    const kept: QueuedOrderAction[] = [];
    const dropped: DroppedOrderAction[] = [];
    let synced = 0;
    const drop = (entry: QueuedOrderAction, reason: string, error?: string) => {
      const notice: DroppedOrderAction = {
        id: entry.id,
        restaurantId: entry.restaurantId,
        orderId: entry.orderId,
        action: entry.action,
        reason,
        droppedAt: new Date().toISOString(),
      };
      if (error) notice.error = error;
      if (entry.orderNumber) notice.orderNumber = entry.orderNumber;
      if (entry.printedAt) notice.printedAt = entry.printedAt;
      dropped.push(notice);
    };

    for (const entry of batch) {
      if (!entry.userId) {
        // queued by nobody we know (an older app version): never sent under someone else's sign-in
        console.warn(
          `${TAG} Dropping action ${entry.action} on ${entry.orderId}: it was queued without a signed-in user`,
        );
        drop(entry, 'It was saved without a signed-in user and was not sent. Please repeat it.');
        continue;
      }
      if (!isReplayableBy(entry, userId)) {
        kept.push(entry); // waits for the user who queued it
        continue;
      }
      // an entry of an older version gets its id at its first replay, and keeps it for the next
      const operationId = entry.operationId ?? generateOperationId();
      try {
        const result = await handler(entry.restaurantId, entry.orderId, entry.action, entry.extraPayload, operationId);
        if (result?.success === true) {
          synced += 1;
          continue;
        }
        if (result?.isAuthOrValidationError === true || entry.attempts + 1 >= MAX_REPLAY_ATTEMPTS) {
          console.warn(
            `${TAG} Dropping permanently rejected action ${entry.action} on ${entry.orderId}:`,
            result?.error || result?.message,
          );
          drop(entry, result?.message || result?.error || 'The action was rejected.', result?.error);
          continue;
        }
        kept.push({
          ...entry,
          operationId,
          attempts: entry.attempts + 1,
          lastError: result?.message || result?.error || 'Sync retry pending',
        });
      } catch (error) {
        kept.push({
          ...entry,
          operationId,
          attempts: entry.attempts + 1,
          lastError: failureText(error) ?? 'Network unavailable',
        });
      }
    }

    let finalList: QueuedOrderAction[] = kept;
    try {
      finalList = await withRestaurantLock(rid, async () => {
        const now = get();
        let current: QueuedOrderAction[];
        if (now.activeRestaurantId === rid && now.isLoaded) current = now.items;
        else {
          try {
            current = await readStoredEntries(rid);
          } catch {
            current = [];
          }
        }
        const arrived = current.filter((e) => e.restaurantId === rid && !batchIds.has(e.id));
        // details added to an entry while it was being replayed stay with it (and with its notice)
        const described = new Map(current.filter((e) => batchIds.has(e.id)).map((e) => [e.id, cleanDetails(e)]));
        for (const notice of dropped) Object.assign(notice, described.get(notice.id));
        const next = [...kept.map((e) => ({ ...e, ...described.get(e.id) })), ...arrived];
        await writeStoredEntries(rid, next);
        if (get().activeRestaurantId === rid) {
          set({
            items: next,
            isSyncing: false,
            ...(synced > 0 ? { lastSyncedAt: new Date().toISOString() } : {}),
          });
        } else {
          set({ isSyncing: false });
        }
        return next;
      });
    } finally {
      if (get().isSyncing) set({ isSyncing: false });
    }
    recordDropped(dropped);
    return { synced, remaining: finalList.length };
  }

  async function describeQueuedAction(
    restaurantId: string,
    orderId: string,
    action: string,
    details: QueuedActionDetails,
  ): Promise<void> {
    const clean = cleanDetails(details);
    if (!restaurantId || Object.keys(clean).length === 0) return;
    const matches = (e: { restaurantId: string; orderId: string; action: string }) =>
      e.restaurantId === restaurantId && e.orderId === orderId && e.action === action;
    await withRestaurantLock(restaurantId, async () => {
      const state = get();
      const inMemory = state.activeRestaurantId === restaurantId && state.isLoaded;
      let list: QueuedOrderAction[];
      if (inMemory) list = state.items;
      else {
        try {
          list = await readStoredEntries(restaurantId);
        } catch {
          list = [];
        }
      }
      if (list.some(matches)) {
        const next = list.map((e) => (matches(e) ? { ...e, ...clean } : e));
        if (inMemory) set({ items: next });
        await writeStoredEntries(restaurantId, next);
      }
    });
    // replayed and given up on before the details came: its notice gets them
    if (get().droppedActions.some(matches)) {
      set((s) => ({ droppedActions: s.droppedActions.map((d) => (matches(d) ? { ...d, ...clean } : d)) }));
    }
  }

  async function removeItem(id: string): Promise<void> {
    const rid = get().activeRestaurantId;
    const next = get().items.filter((e) => e.id !== id);
    set({ items: next });
    if (rid) await withRestaurantLock(rid, () => writeStoredEntries(rid, next));
  }

  async function clearQueue(): Promise<void> {
    const rid = get().activeRestaurantId;
    set({ items: [] });
    if (rid) await withRestaurantLock(rid, () => writeStoredEntries(rid, []));
  }

  function startNetworkWatcher(): () => void {
    if (stopWatcher) return stopWatcher;
    // re-read the active restaurant's stored list, keeping what is shown until it is read
    if (get().activeRestaurantId) void get().loadQueue();

    const unsubscribe = useConnectivityStore.getState().subscribeOnlineChange((online) => {
      const wasOnline = get().isOnline;
      if (online !== wasOnline) set({ isOnline: online });
      if (!online) return;
      if (wasOnline && get().items.length === 0) return;
      const now = Date.now();
      if (wasOnline && now - lastWatcherReplayAt < WATCHER_REPLAY_THROTTLE_MS) return;
      lastWatcherReplayAt = now;
      get()
        .flushQueue()
        .catch(() => undefined);
    });

    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      unsubscribe();
      if (stopWatcher === stop) stopWatcher = null;
    };
    stopWatcher = stop;
    return stop;
  }

  return {
    ...initialData,
    loadQueue,
    enqueue,
    flushQueue,
    removeItem,
    clearQueue,
    resetInMemory() {
      set({ activeRestaurantId: null, items: [], isLoaded: false, isSyncing: false, droppedActions: [] });
    },
    startNetworkWatcher,
    describeQueuedAction,
    dismissDroppedAction(id) {
      set((s) => ({ droppedActions: id ? s.droppedActions.filter((d) => d.id !== id) : [] }));
    },
  };
});

announceStore('offlineQueue', { useOfflineQueueStore });
