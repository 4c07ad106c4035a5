/**
 * The counter's state on this device for the active restaurant: parked carts
 * (held orders), counter sales queued while the backend was out of reach and
 * their replay, the online flag, the grid's photo preference and the
 * quantity of each dish in the current cart.
 *
 * Lists live in memory for the active restaurant and on the device, one key
 * per restaurant. A list of a restaurant that is not the active one is
 * changed by reading its stored list, merging and writing it back, so a sale
 * queued or a cart held just after a branch switch never overwrites what the
 * other restaurant keeps. While a restaurant's lists are being read from the
 * device, a cart held or a sale queued meanwhile is joined by id with what
 * the read gives back, in memory and on the device, so a load never loses it
 * nor puts back a list without it.
 *
 * Every replay of a sale carries the idempotency key of its first attempt,
 * so the backend creates it once however often the answer is lost.
 *
 * No timer drives the replay: the network watcher starts a pass when it
 * starts and when a restaurant's queue has been read (if the device is
 * reachable then), and at every return of connectivity; taps start the rest.
 */
import { create } from 'zustand';

import { deviceStorage } from '@/platform/device-storage';
import { normalizeHeldDiscountApproval, type HeldDiscountApproval } from '@/services/pos/held-discount-approval';
import { createPartnerPosOrder } from '@/services/pos/pos-order-service';
import {
  buildLocalPosOrderSnapshot,
  makeOfflineOrderNumber,
  type LocalPosOrderSnapshot,
  type PosCartLine,
  type PosOrderDraft,
} from '@/services/pos/pos-records';
import { parseOrderDoc, type OrderType } from '@/services/orders/order-record';
import { useConnectivityStore } from '@/stores/connectivity-store';
import type { ServiceResult } from '@/utils/request';
import { announceStore } from './loaded-stores';


export const HELD_ORDERS_KEY_PREFIX = 'partner_pos_held_v1_';
export const OFFLINE_ORDERS_KEY_PREFIX = 'partner_pos_offline_orders_v2_';
export const LEGACY_OFFLINE_ORDERS_KEY = 'partner_pos_offline_orders_v1';
export const POS_PREFS_KEY = 'partner_pos_prefs_v1';
export const MAX_HELD_ORDERS = 20;
export const HELD_LIMIT_TEXT = `You can hold up to ${MAX_HELD_ORDERS} carts. Resume or delete a held cart first.`;
export const SYNC_BASE_DELAY_MS = 15_000;
export const SYNC_MAX_DELAY_MS = 600_000;
export const SYNC_PAUSE_AFTER_ATTEMPTS = 6;
export const WATCHER_PASS_GAP_MS = 5000;

/** A parked cart. */
export type HeldPosOrder = {
  id: string;
  /** ISO time */
  heldAt: string;
  restaurantId: string;
  label: string;
  orderType: OrderType;
  tableNumber?: string;
  customerName?: string;
  customerPhone?: string;
  deliveryAddress?: string;
  /** the chosen delivery area's name */
  deliveryArea?: string;
  deliveryFeeInput?: string;
  /** the fee text was typed by hand (else it was the automatic fee, which follows the area and the threshold again on resume); absent in carts held before it was kept */
  deliveryFeeTyped?: boolean;
  discountInput?: string;
  discountMode: 'flat' | 'percent';
  /**
   * the platform's approval of the discount, asked for when a manager held the
   * cart online; absent for carts held offline, by other staff or before approvals
   */
  discountApproval?: HeldDiscountApproval;
  orderNote?: string;
  cart: PosCartLine[];
  totalAmount: number;
};

export type HeldPosOrderInput = Omit<HeldPosOrder, 'id' | 'heldAt'>;

/** A counter sale waiting to be created on the backend. */
export type OfflinePosOrderEntry = {
  /** the sale's idempotency key */
  id: string;
  restaurantId: string;
  localOrder: LocalPosOrderSnapshot;
  payload: PosOrderDraft;
  /** ISO time of queueing */
  createdAt: string;
  attempts: number;
  lastError?: string;
  nextRetryAt?: number;
  syncPaused?: boolean;
  /** true when the last failure was the network's: a return of connectivity retries it without waiting for its delay */
  waitingForNetwork?: boolean;
};

export interface PosSyncOutcome {
  synced: number;
  remaining: number;
}

export interface PosState {
  activeRestaurantId: string | null;
  heldOrders: HeldPosOrder[];
  offlineOrders: OfflinePosOrderEntry[];
  isOnline: boolean;
  isSyncingOffline: boolean;
  showPhotos: boolean;
  prefsLoaded: boolean;
  cartQtyByItemId: Record<string, number>;

  hydrateForRestaurant: (restaurantId: string | null | undefined) => Promise<void>;
  /** Parks a cart; a cart beyond the limit is refused, and the answer says so. */
  holdOrder: (input: HeldPosOrderInput) => Promise<ServiceResult<{ held: HeldPosOrder }>>;
  removeHeldOrder: (id: string) => Promise<void>;
  /** Keeps the platform's approval of a held cart's discount with the cart (nothing when the cart is gone). */
  setHeldDiscountApproval: (restaurantId: string, id: string, approval: HeldDiscountApproval) => Promise<void>;
  queueOfflineOrder: (draft: PosOrderDraft) => Promise<OfflinePosOrderEntry>;
  syncOfflineOrders: () => Promise<PosSyncOutcome>;
  removeOfflineOrder: (id: string) => Promise<void>;
  /** Takes a paused (or waiting) sale back into the next replay and starts one. */
  retryOfflineOrder: (id: string) => Promise<PosSyncOutcome>;
  /** Drops a queued sale for good (the recent-orders dialog asks first). */
  discardOfflineOrder: (id: string) => Promise<void>;
  /** Watches connectivity for queued sales; answers a release function that counts once. */
  startNetworkWatcher: () => () => void;
  syncCartQty: (quantities: Record<string, number>) => void;
  clearCartQty: () => void;
  setShowPhotos: (show: boolean) => Promise<void>;
  toggleShowPhotos: () => Promise<void>;
  resetForSignOut: () => void;
}

// ---------------------------------------------------------------------------
// Reading what the device keeps

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseList(text: string | null): unknown[] | null {
  if (text === null || text === undefined) return null;
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [];
}

/** A stored held cart, or null for anything that is not one. */
export function normalizeHeldPosOrder(value: unknown): HeldPosOrder | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !Array.isArray(value.cart)) return null;
  const { deliveryFeeTyped, discountApproval, ...rest } = value;
  const approval = normalizeHeldDiscountApproval(discountApproval);
  return {
    ...(rest as Omit<HeldPosOrder, 'deliveryFeeTyped' | 'discountApproval'>),
    ...(typeof deliveryFeeTyped === 'boolean' ? { deliveryFeeTyped } : {}),
    ...(approval ? { discountApproval: approval } : {}),
    restaurantId: typeof value.restaurantId === 'string' ? value.restaurantId : '',
    label: typeof value.label === 'string' ? value.label : 'Held cart',
    heldAt: typeof value.heldAt === 'string' ? value.heldAt : new Date(0).toISOString(),
    discountMode: value.discountMode === 'percent' ? 'percent' : 'flat',
    totalAmount: typeof value.totalAmount === 'number' && Number.isFinite(value.totalAmount) ? value.totalAmount : 0,
    cart: value.cart.filter(isRecord) as PosCartLine[],
  };
}

/** The local copy of a queued sale as the device gave it back (times as ISO texts). */
function readStoredLocalOrder(stored: Record<string, unknown>, fallbackId: string, restaurantId: string): LocalPosOrderSnapshot {
  const id = typeof stored.id === 'string' && stored.id !== '' ? stored.id : fallbackId;
  return { ...parseOrderDoc({ id, data: () => stored }, restaurantId), isOfflinePending: stored.isOfflinePending !== false };
}

/** A stored queued sale, or null for anything that is not one. */
export function normalizeOfflineEntry(value: unknown): OfflinePosOrderEntry | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  if (typeof value.restaurantId !== 'string' || !isRecord(value.payload) || !isRecord(value.localOrder)) return null;
  const attempts = typeof value.attempts === 'number' && Number.isFinite(value.attempts) ? Math.max(0, Math.floor(value.attempts)) : 0;
  const entry: OfflinePosOrderEntry = {
    id: value.id,
    restaurantId: value.restaurantId,
    localOrder: readStoredLocalOrder(value.localOrder, value.id, value.restaurantId),
    payload: value.payload as PosOrderDraft,
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : new Date(0).toISOString(),
    attempts,
  };
  if (typeof value.lastError === 'string') entry.lastError = value.lastError;
  if (typeof value.nextRetryAt === 'number' && Number.isFinite(value.nextRetryAt)) entry.nextRetryAt = value.nextRetryAt;
  if (value.syncPaused === true) entry.syncPaused = true;
  if (value.waitingForNetwork === true) entry.waitingForNetwork = true;
  return entry;
}

function heldKey(restaurantId: string): string {
  return `${HELD_ORDERS_KEY_PREFIX}${restaurantId}`;
}

function offlineKey(restaurantId: string): string {
  return `${OFFLINE_ORDERS_KEY_PREFIX}${restaurantId}`;
}

async function persistHeld(restaurantId: string, list: HeldPosOrder[]): Promise<void> {
  try {
    await deviceStorage.setItem(heldKey(restaurantId), JSON.stringify(list));
  } catch (error) {
    console.warn('[PosStore] Could not store held carts:', error);
  }
}

async function persistOfflineQueue(restaurantId: string | null, list: OfflinePosOrderEntry[]): Promise<void> {
  if (!restaurantId) return;
  try {
    await deviceStorage.setItem(offlineKey(restaurantId), JSON.stringify(list));
  } catch (error) {
    console.warn('[PosStore] Could not store queued sales:', error);
  }
}

async function readStoredHeld(restaurantId: string): Promise<HeldPosOrder[]> {
  try {
    const list = parseList(await deviceStorage.getItem(heldKey(restaurantId))) ?? [];
    return list
      .map(normalizeHeldPosOrder)
      .filter((h): h is HeldPosOrder => h !== null && (h.restaurantId === '' || h.restaurantId === restaurantId));
  } catch {
    return [];
  }
}

async function readStoredQueue(restaurantId: string): Promise<OfflinePosOrderEntry[]> {
  try {
    const list = parseList(await deviceStorage.getItem(offlineKey(restaurantId))) ?? [];
    return list.map(normalizeOfflineEntry).filter((e): e is OfflinePosOrderEntry => e !== null && e.restaurantId === restaurantId);
  } catch {
    return [];
  }
}

/**
 * What a replay sends: the queued sale with its time of sale and the number
 * its offline receipt carries, so that the platform books it when it was rung
 * up and the receipt finds the order.
 */
export function replayDraft(entry: OfflinePosOrderEntry): PosOrderDraft {
  const draft: PosOrderDraft = { ...entry.payload };
  const at = Date.parse(entry.createdAt);
  if (Number.isFinite(at) && at > 0) draft.createdAt = new Date(at).toISOString();
  const number = entry.localOrder?.orderNumber;
  if (typeof number === 'string' && number.trim() !== '') draft.offlineOrderNumber = number.trim();
  return draft;
}

function randomBase36(length: number): string {
  return Math.random().toString(36).slice(2, 2 + length);
}

/** The wait after the n-th failed replay: 30 s, 60 s … up to 10 minutes. */
export function offlineRetryDelayMs(attempts: number): number {
  return Math.min(SYNC_MAX_DELAY_MS, SYNC_BASE_DELAY_MS * 2 ** Math.min(attempts, 6));
}

/** What a replay pass made of one entry: its new form, or null once the sale was created. */
type PassOutcome = { started: OfflinePosOrderEntry; result: OfflinePosOrderEntry | null; attempted: boolean };

/** Whether an entry's replay state is what it was (a retry or a re-queue changes it). */
function sameReplayState(a: OfflinePosOrderEntry, b: OfflinePosOrderEntry): boolean {
  return a.attempts === b.attempts && a.syncPaused === b.syncPaused && a.nextRetryAt === b.nextRetryAt && a.lastError === b.lastError;
}

/**
 * The queue after a pass, merged by key with the queue as it is now: an entry
 * removed meanwhile (discarded) stays removed, an entry changed meanwhile
 * (taken back for a retry) keeps that change (with the pass's attempt counted
 * when it tried it), a created sale leaves, and entries queued meanwhile go
 * behind the ones kept. An entry that is only missing from `current` (the
 * list being read again from the device) is kept as the pass left it.
 */
function mergePassOutcomes(
  outcomes: readonly PassOutcome[],
  current: readonly OfflinePosOrderEntry[],
  removed: ReadonlySet<string>,
): OfflinePosOrderEntry[] {
  const now = new Map(current.map((e) => [e.id, e]));
  const seen = new Set(outcomes.map((o) => o.started.id));
  const queue: OfflinePosOrderEntry[] = [];
  for (const { started, result, attempted } of outcomes) {
    if (result === null || removed.has(started.id)) continue;
    const present = now.get(started.id);
    if (!present || sameReplayState(present, started)) queue.push(result);
    else if (!attempted) queue.push(present);
    else {
      const merged: OfflinePosOrderEntry = { ...present, attempts: Math.max(present.attempts, result.attempts), lastError: result.lastError };
      if (result.waitingForNetwork) merged.waitingForNetwork = true;
      else delete merged.waitingForNetwork;
      queue.push(merged);
    }
  }
  for (const entry of current) if (!seen.has(entry.id)) queue.push(entry);
  return queue;
}

/**
 * A restaurant's queue as the device keeps it, joined by key with what was
 * written in memory while it was being read: the device's order first (an
 * entry written meanwhile replaces its stored form), then the entries queued
 * meanwhile; entries removed meanwhile stay removed.
 */
function mergeQueueById(
  stored: readonly OfflinePosOrderEntry[],
  written: readonly OfflinePosOrderEntry[],
  removed: ReadonlySet<string> = new Set(),
): OfflinePosOrderEntry[] {
  const byId = new Map(written.map((e) => [e.id, e]));
  const storedIds = new Set(stored.map((e) => e.id));
  const queue = stored.map((e) => byId.get(e.id) ?? e);
  for (const entry of written) if (!storedIds.has(entry.id)) queue.push(entry);
  return queue.filter((e) => !removed.has(e.id));
}

/** The same for held carts, newest first: the carts held meanwhile, then the stored ones. */
function mergeHeldById(
  stored: readonly HeldPosOrder[],
  written: readonly HeldPosOrder[],
  removed: ReadonlySet<string> = new Set(),
): HeldPosOrder[] {
  const writtenIds = new Set(written.map((h) => h.id));
  return [...written, ...stored.filter((h) => !writtenIds.has(h.id))].filter((h) => !removed.has(h.id));
}

// ---------------------------------------------------------------------------
// Shared by all callers of the store

let connectivityRelease: (() => void) | null = null;
let watcherCount = 0;
let lastWatcherPassAt = 0;
/** The restaurant of that pass: the gap between watcher passes holds per restaurant. */
let lastWatcherPassRestaurant: string | null = null;
/** The replay pass that is running, so that a retry asked for during it can follow it. */
let passInFlight: Promise<PosSyncOutcome> | null = null;
/** Entries removed (discarded) while the running pass works; it leaves them out of what it writes. */
let removedDuringPass = new Set<string>();
/**
 * The loads of a restaurant's lists that are running, and what was removed
 * from its lists meanwhile. While a load runs the lists in memory hold only
 * what was written since it began, so every write then joins them with the
 * device's lists, and the load joins what it read with them.
 */
const loadsInFlight = new Map<string, number>();
const removedWhileLoading = new Map<string, { held: Set<string>; queue: Set<string> }>();

function isLoadingLists(restaurantId: string | null): restaurantId is string {
  return restaurantId !== null && (loadsInFlight.get(restaurantId) ?? 0) > 0;
}

function removedDuringLoad(restaurantId: string): { held: Set<string>; queue: Set<string> } {
  let removed = removedWhileLoading.get(restaurantId);
  if (!removed) {
    removed = { held: new Set(), queue: new Set() };
    removedWhileLoading.set(restaurantId, removed);
  }
  return removed;
}

function beginLoad(restaurantId: string): void {
  loadsInFlight.set(restaurantId, (loadsInFlight.get(restaurantId) ?? 0) + 1);
}

function endLoad(restaurantId: string): void {
  const left = (loadsInFlight.get(restaurantId) ?? 1) - 1;
  if (left > 0) {
    loadsInFlight.set(restaurantId, left);
    return;
  }
  loadsInFlight.delete(restaurantId);
  removedWhileLoading.delete(restaurantId);
}

/** Writes a restaurant's queue; while its lists are being loaded, joined with what the device keeps. */
async function writeQueue(restaurantId: string | null, list: OfflinePosOrderEntry[]): Promise<void> {
  if (isLoadingLists(restaurantId)) {
    list = mergeQueueById(await readStoredQueue(restaurantId), list, removedDuringLoad(restaurantId).queue);
  }
  await persistOfflineQueue(restaurantId, list);
}

/** Writes a restaurant's held carts, joined in the same way while they are being loaded. */
async function writeHeld(restaurantId: string, list: HeldPosOrder[]): Promise<void> {
  if (isLoadingLists(restaurantId)) {
    list = mergeHeldById(await readStoredHeld(restaurantId), list, removedDuringLoad(restaurantId).held);
  }
  await persistHeld(restaurantId, list);
}

function initialData() {
  return {
    activeRestaurantId: null as string | null,
    heldOrders: [] as HeldPosOrder[],
    offlineOrders: [] as OfflinePosOrderEntry[],
    isOnline: true,
    isSyncingOffline: false,
    showPhotos: true,
    prefsLoaded: false,
    cartQtyByItemId: {} as Record<string, number>,
  };
}

function sameQuantities(a: Record<string, number>, b: Record<string, number>): boolean {
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return false;
  return keys.every((k) => a[k] === b[k]);
}

export const usePosStore = create<PosState>()((set, get) => {
  /** Replaces a restaurant's queue: in memory when it is active, on the device always. */
  async function replaceQueue(restaurantId: string, list: OfflinePosOrderEntry[]): Promise<void> {
    if (get().activeRestaurantId === restaurantId) set({ offlineOrders: list });
    await writeQueue(restaurantId, list);
  }

  /** The active restaurant's queue in memory; while it is being loaded, what was written meanwhile. */
  function memoryQueue(restaurantId: string): OfflinePosOrderEntry[] {
    return get().offlineOrders.filter((e) => e.restaurantId === restaurantId);
  }

  /**
   * The restaurant's current queue: memory for the active restaurant, the
   * device for any other, and both joined while the active one is being loaded.
   */
  async function currentQueue(restaurantId: string): Promise<OfflinePosOrderEntry[]> {
    if (get().activeRestaurantId !== restaurantId) return readStoredQueue(restaurantId);
    if (!isLoadingLists(restaurantId)) return memoryQueue(restaurantId);
    const stored = await readStoredQueue(restaurantId);
    if (get().activeRestaurantId !== restaurantId) return stored;
    return mergeQueueById(stored, memoryQueue(restaurantId), removedDuringLoad(restaurantId).queue);
  }

  /**
   * A replay pass of the active restaurant's queue. One that connectivity
   * started (`connectivityBack`) also sends the sales whose last failure was
   * the network's before their delay has passed: that delay only waited for
   * the connection.
   */
  function runPass(connectivityBack = false): Promise<PosSyncOutcome> {
    const state = get();
    // while the queue is being read the list is not whole: the load starts a pass when it is done
    if (!state.activeRestaurantId || state.isSyncingOffline || state.offlineOrders.length === 0 || isLoadingLists(state.activeRestaurantId)) {
      return Promise.resolve({ synced: 0, remaining: state.offlineOrders.length });
    }
    const pass = replayQueue(state.activeRestaurantId, connectivityBack).finally(() => {
      if (passInFlight === pass) passInFlight = null;
    });
    passInFlight = pass;
    return pass;
  }

  async function replayQueue(restaurantId: string, connectivityBack: boolean): Promise<PosSyncOutcome> {
    const entries = get().offlineOrders.filter((e) => e.restaurantId === restaurantId);
    if (entries.length === 0) return { synced: 0, remaining: 0 };
    const removed = new Set<string>();
    removedDuringPass = removed;
    set({ isSyncingOffline: true });
    const passAt = Date.now();
    const outcomes: PassOutcome[] = [];
    let synced = 0;
    for (const entry of entries) {
      const delayed = entry.nextRetryAt !== undefined && entry.nextRetryAt > passAt && !(connectivityBack && entry.waitingForNetwork);
      if (entry.syncPaused || delayed) {
        outcomes.push({ started: entry, result: entry, attempted: false });
        continue;
      }
      let failure: { text: string; isNetworkError: boolean };
      try {
        // the platform books the sale at its time of sale and keeps the number its offline receipt carries
        const result = await createPartnerPosOrder(replayDraft(entry));
        if (result.success) {
          synced += 1;
          outcomes.push({ started: entry, result: null, attempted: true });
          continue;
        }
        failure = { text: result.error ?? '', isNetworkError: result.isNetworkError === true };
      } catch (error) {
        failure = { text: error instanceof Error && error.message ? error.message : 'Network unavailable', isNetworkError: true };
      }
      const attempts = entry.attempts + 1;
      const { waitingForNetwork: _waiting, ...tried } = entry;
      if (!failure.isNetworkError && attempts >= SYNC_PAUSE_AFTER_ATTEMPTS) {
        outcomes.push({
          started: entry,
          attempted: true,
          result: {
            ...tried,
            attempts,
            syncPaused: true,
            lastError: `Manual review needed: ${failure.text || 'Rejected by server'}`,
          },
        });
      } else {
        outcomes.push({
          started: entry,
          attempted: true,
          result: {
            ...tried,
            attempts,
            lastError: failure.text || 'Waiting to sync',
            nextRetryAt: Date.now() + offlineRetryDelayMs(attempts),
            ...(failure.isNetworkError ? { waitingForNetwork: true } : {}),
          },
        });
      }
    }
    // a load of the queue that began during the pass must not bring the created sales back
    if (isLoadingLists(restaurantId)) {
      for (const { started, result } of outcomes) if (result === null) removedDuringLoad(restaurantId).queue.add(started.id);
    }
    // what changed in the queue while the pass ran holds: read it last, with nothing awaited before the write
    if (get().activeRestaurantId === restaurantId) {
      const queue = mergePassOutcomes(outcomes, get().offlineOrders.filter((e) => e.restaurantId === restaurantId), removed);
      set({ offlineOrders: queue, isSyncingOffline: false });
      await persistOfflineQueue(restaurantId, queue);
      return { synced, remaining: queue.length };
    }
    const queue = mergePassOutcomes(outcomes, await readStoredQueue(restaurantId), removed);
    await persistOfflineQueue(restaurantId, queue);
    set({ isSyncingOffline: false });
    return { synced, remaining: queue.length };
  }

  /** Starts a watcher pass unless one for this restaurant started less than the gap ago (`always`: whatever the gap). */
  function startWatcherPass(always: boolean): void {
    const restaurantId = get().activeRestaurantId;
    const now = Date.now();
    if (!always && restaurantId === lastWatcherPassRestaurant && now - lastWatcherPassAt < WATCHER_PASS_GAP_MS) return;
    lastWatcherPassAt = now;
    lastWatcherPassRestaurant = restaurantId;
    runPass(true).catch((error: unknown) => console.warn('[PosStore] Replay of queued sales failed:', error));
  }

  function onOnlineChange(online: boolean): void {
    const state = get();
    const wasOffline = !state.isOnline;
    if (online !== state.isOnline) set({ isOnline: online });
    if (!online) return;
    if (!wasOffline && state.offlineOrders.length === 0) return;
    startWatcherPass(wasOffline);
  }

  /**
   * While the watcher runs, queued sales go up as soon as they can: when it
   * starts and when a restaurant's queue has been read, if the device is
   * reachable by then; afterwards at every return of connectivity.
   */
  function replayIfReachable(): void {
    if (watcherCount === 0) return;
    const online = useConnectivityStore.getState().isOnline;
    if (online !== get().isOnline) set({ isOnline: online });
    if (!online || get().offlineOrders.length === 0) return;
    startWatcherPass(false);
  }

  return {
    ...initialData(),

    hydrateForRestaurant: async (restaurantId) => {
      if (!restaurantId) return;
      // another restaurant's lists leave at once; this restaurant's stay (a second load of it while one
      // runs must not drop what was written meanwhile), and what the device gives back joins them by id
      if (get().activeRestaurantId !== restaurantId) set({ activeRestaurantId: restaurantId, heldOrders: [], offlineOrders: [] });
      beginLoad(restaurantId);
      let loading = true;
      const finishLoad = () => {
        if (!loading) return;
        loading = false;
        endLoad(restaurantId);
      };
      try {
        const [heldText, queueText, legacyText, prefsText] = await Promise.all([
          deviceStorage.getItem(heldKey(restaurantId)),
          deviceStorage.getItem(offlineKey(restaurantId)),
          deviceStorage.getItem(LEGACY_OFFLINE_ORDERS_KEY),
          deviceStorage.getItem(POS_PREFS_KEY),
        ]);
        const held = (parseList(heldText) ?? [])
          .map(normalizeHeldPosOrder)
          .filter((h): h is HeldPosOrder => h !== null && (h.restaurantId === '' || h.restaurantId === restaurantId));
        let queue: OfflinePosOrderEntry[];
        let migrated = false;
        const storedQueue = parseList(queueText);
        if (storedQueue !== null) {
          queue = storedQueue.map(normalizeOfflineEntry).filter((e): e is OfflinePosOrderEntry => e !== null && e.restaurantId === restaurantId);
        } else {
          queue = (parseList(legacyText) ?? [])
            .map(normalizeOfflineEntry)
            .filter((e): e is OfflinePosOrderEntry => e !== null && e.restaurantId === restaurantId);
          migrated = queue.length > 0;
        }
        const prefs: unknown = prefsText ? JSON.parse(prefsText) : null;
        const showPhotos = isRecord(prefs) && typeof prefs.showPhotos === 'boolean' ? prefs.showPhotos : true;
        if (get().activeRestaurantId !== restaurantId) {
          if (migrated) await writeQueue(restaurantId, queue);
          return;
        }
        const removed = removedDuringLoad(restaurantId);
        const heldMeanwhile = get().heldOrders;
        const queuedMeanwhile = memoryQueue(restaurantId);
        const heldNow = mergeHeldById(held, heldMeanwhile, removed.held);
        const queueNow = mergeQueueById(queue, queuedMeanwhile, removed.queue);
        set({ heldOrders: heldNow, offlineOrders: queueNow, showPhotos, prefsLoaded: true });
        // the device gets the joined lists when anything was written meanwhile (or the older queue was taken over)
        const writes: Promise<void>[] = [];
        if (heldMeanwhile.length > 0 || removed.held.size > 0) writes.push(persistHeld(restaurantId, heldNow));
        if (migrated || queuedMeanwhile.length > 0 || removed.queue.size > 0) writes.push(persistOfflineQueue(restaurantId, queueNow));
        finishLoad();
        await Promise.all(writes);
        replayIfReachable();
      } catch (error) {
        console.warn('[PosStore] Could not read the counter lists:', error);
        if (get().activeRestaurantId === restaurantId) set({ prefsLoaded: true });
      } finally {
        finishLoad();
      }
    },

    holdOrder: async (input) => {
      const restaurantId = input.restaurantId;
      if (!restaurantId) return { success: false, error: 'No restaurant is active.' };
      let current: HeldPosOrder[];
      if (get().activeRestaurantId !== restaurantId) current = await readStoredHeld(restaurantId);
      else if (!isLoadingLists(restaurantId)) current = get().heldOrders;
      else {
        // the list is being read: the limit counts the stored carts too
        const stored = await readStoredHeld(restaurantId);
        current = get().activeRestaurantId === restaurantId ? mergeHeldById(stored, get().heldOrders, removedDuringLoad(restaurantId).held) : stored;
      }
      if (current.length >= MAX_HELD_ORDERS) return { success: false, error: HELD_LIMIT_TEXT };
      const held: HeldPosOrder = { ...input, id: `hold_${Date.now()}_${randomBase36(4)}`, heldAt: new Date().toISOString() };
      const list = [held, ...current];
      if (get().activeRestaurantId === restaurantId) set({ heldOrders: list });
      await writeHeld(restaurantId, list);
      return { success: true, held };
    },

    removeHeldOrder: async (id) => {
      const restaurantId = get().activeRestaurantId;
      if (isLoadingLists(restaurantId)) removedDuringLoad(restaurantId).held.add(id);
      const list = get().heldOrders.filter((h) => h.id !== id);
      set({ heldOrders: list });
      if (restaurantId) await writeHeld(restaurantId, list);
    },

    setHeldDiscountApproval: async (restaurantId, id, approval) => {
      const active = get().activeRestaurantId === restaurantId;
      const current = active ? get().heldOrders : await readStoredHeld(restaurantId);
      // resumed or deleted meanwhile: the approval has no cart to go with
      if (!current.some((h) => h.id === id)) return;
      const list = current.map((h) => (h.id === id ? { ...h, discountApproval: approval } : h));
      if (active) set({ heldOrders: list });
      await writeHeld(restaurantId, list);
    },

    queueOfflineOrder: async (draft) => {
      const key = draft.idempotencyKey || `offline_${Date.now()}_${randomBase36(6)}`;
      const payload: PosOrderDraft = { ...draft, idempotencyKey: key };
      const localOrder = buildLocalPosOrderSnapshot(payload, {
        id: key,
        orderNumber: makeOfflineOrderNumber(),
        isOfflinePending: true,
      });
      const entry: OfflinePosOrderEntry = {
        id: key,
        restaurantId: payload.restaurantId,
        localOrder,
        payload,
        createdAt: new Date().toISOString(),
        attempts: 0,
      };
      const current = await currentQueue(payload.restaurantId);
      const queue = [...current.filter((e) => e.id !== key), entry];
      await replaceQueue(payload.restaurantId, queue);
      return entry;
    },

    syncOfflineOrders: () => runPass(),

    removeOfflineOrder: async (id) => {
      if (get().isSyncingOffline) removedDuringPass.add(id);
      const restaurantId = get().activeRestaurantId;
      if (isLoadingLists(restaurantId)) removedDuringLoad(restaurantId).queue.add(id);
      const list = get().offlineOrders.filter((e) => e.id !== id);
      set({ offlineOrders: list });
      await writeQueue(restaurantId, list);
    },

    retryOfflineOrder: async (id) => {
      // the attempts stay: a refusal right away pauses the sale again with the new reason
      const list = get().offlineOrders.map((e) => {
        if (e.id !== id) return e;
        const { syncPaused: _paused, nextRetryAt: _next, ...rest } = e;
        return rest;
      });
      set({ offlineOrders: list });
      await writeQueue(get().activeRestaurantId, list);
      // a pass that is running keeps the change; the retry then gets a pass of its own
      while (passInFlight) await passInFlight.catch(() => undefined);
      return runPass();
    },

    discardOfflineOrder: async (id) => {
      const entry = get().offlineOrders.find((e) => e.id === id);
      if (entry) console.warn(`[PosStore] Queued sale ${entry.localOrder?.orderNumber ?? id} discarded`);
      await get().removeOfflineOrder(id);
    },

    startNetworkWatcher: () => {
      watcherCount += 1;
      if (!connectivityRelease) connectivityRelease = useConnectivityStore.getState().subscribeOnlineChange(onOnlineChange);
      replayIfReachable();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        watcherCount = Math.max(0, watcherCount - 1);
        if (watcherCount === 0 && connectivityRelease) {
          const release = connectivityRelease;
          connectivityRelease = null;
          release();
        }
      };
    },

    syncCartQty: (quantities) => {
      if (sameQuantities(get().cartQtyByItemId, quantities)) return;
      set({ cartQtyByItemId: { ...quantities } });
    },

    clearCartQty: () => {
      if (Object.keys(get().cartQtyByItemId).length === 0) return;
      set({ cartQtyByItemId: {} });
    },

    setShowPhotos: async (show) => {
      set({ showPhotos: show });
      try {
        await deviceStorage.setItem(POS_PREFS_KEY, JSON.stringify({ showPhotos: show }));
      } catch (error) {
        console.warn('[PosStore] Could not store the photo preference:', error);
      }
    },

    toggleShowPhotos: () => get().setShowPhotos(!get().showPhotos),

    resetForSignOut: () => {
      set({ activeRestaurantId: null, heldOrders: [], offlineOrders: [], cartQtyByItemId: {}, isSyncingOffline: false });
    },
  };
});

announceStore('pos', { usePosStore });
