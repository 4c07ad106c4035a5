/**
 * Cached copies of feature data per restaurant (or in the "global" scope), so
 * that every screen can show its last copy at once and after a restart.
 *
 * Each entry lives in memory (answered synchronously, whatever its age) and on
 * the device: in the fast native key-value store when the build has one, else
 * in the ordinary device storage. Device writes are debounced, run after the
 * current interactions and are skipped when the payload did not change.
 *
 * Values come back as `unknown`: callers parse them with their own normaliser.
 */
import { subscribeToAppState, type PartnerAppState } from '@/platform/app-state';
import { deviceStorage } from '@/platform/device-storage';
import { openFastKeyValueStore, type FastKeyValueStore } from '@/platform/fast-kv';
import { clearImageMemoryCache, prefetchImages } from '@/platform/image-cache';
import { runAfterInteractions, type CancellableTask } from '@/platform/interactions';
import { addToBoundedSet, computePayloadFingerprint, setBoundedLruMap, touchLruMapKey } from './partner-utils';

/** One stored entry: the write time and the cached value. */
export interface CacheEnvelope {
  ts: number;
  data: unknown;
}

export interface WriteScopedCacheOptions {
  /** Write the device copy now instead of after the debounce. */
  immediate?: boolean;
  /** Debounce of the device write in ms (350 when absent). */
  debounceMs?: number;
}

export type CacheScope = string | null | undefined;

export const SCOPED_CACHE_PREFIX = '@corvano_partner_cache:v2:';
export const FAST_STORE_ID = 'corvano-partner-local-db-v2';
export const GLOBAL_CACHE_SCOPE = 'global';
export const DEFAULT_CACHE_MAX_AGE_MS = 604_800_000;
export const CACHE_WRITE_DEBOUNCE_MS = 350;
export const MEMORY_CACHE_MAX_ENTRIES = 80;
export const FINGERPRINT_MAX_ENTRIES = 160;
export const SEEN_IMAGE_URLS_MAX = 300;
export const IMAGE_MEMORY_TRIM_DELAY_MS = 600_000;
export const PREFETCH_DEFAULT_MAX = 100;
export const PREFETCH_MEMORY_COUNT = 24;
export const PREFETCH_DISK_BATCH = 4;
export const PREFETCH_BATCH_GAP_MS = 30;

// The backing store is chosen once, when the module loads.
const fastStore: FastKeyValueStore | null = openFastKeyValueStore(FAST_STORE_ID);

const memoryCache = new Map<string, CacheEnvelope>();
const pendingTimers = new Map<string, ReturnType<typeof setTimeout>>();
const pendingTasks = new Map<string, CancellableTask>();
const fingerprints = new Map<string, string>();
const seenImageUrls = new Set<string>();
const prefetchTimers = new Set<ReturnType<typeof setTimeout>>();
let prefetchGeneration = 0;
let appStateHookInstalled = false;
let imageTrimTimer: ReturnType<typeof setTimeout> | null = null;
// Bumped by every removal, so that a device read that was in flight while an
// entry was removed does not bring the removed copy back into memory.
let removalEpoch = 0;

function hasScope(scope: CacheScope): scope is string {
  return typeof scope === 'string' && scope.length > 0;
}

/** The storage key of an entry. */
export function buildKey(name: string, scope: string, suffix?: string | null): string {
  const base = `${SCOPED_CACHE_PREFIX}${scope}:${name}`;
  return suffix ? `${base}:${suffix}` : base;
}

export function isCacheKeyProtected(key: string): boolean {
  return pendingTimers.has(key) || pendingTasks.has(key);
}

function setMemoryCacheBounded(key: string, envelope: CacheEnvelope): void {
  setBoundedLruMap(memoryCache, key, envelope, MEMORY_CACHE_MAX_ENTRIES, isCacheKeyProtected);
}

function parseEnvelope(text: string | null | undefined): CacheEnvelope | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const record = parsed as Record<string, unknown>;
    if (typeof record.ts !== 'number' || !Number.isFinite(record.ts)) return null;
    if (!('data' in record)) return null;
    return { ts: record.ts, data: record.data };
  } catch {
    return null;
  }
}

function isWithinAge(envelope: CacheEnvelope, maxAgeMs: number): boolean {
  return Date.now() - envelope.ts <= maxAgeMs;
}

function valueOf(envelope: CacheEnvelope): unknown {
  return envelope.data === undefined ? null : envelope.data;
}

function readFastEnvelope(key: string, maxAgeMs: number): CacheEnvelope | null {
  if (!fastStore) return null;
  try {
    const envelope = parseEnvelope(fastStore.getString(key));
    if (!envelope || !isWithinAge(envelope, maxAgeMs)) return null;
    return envelope;
  } catch {
    return null;
  }
}

function cancelPending(key: string): void {
  const timer = pendingTimers.get(key);
  if (timer !== undefined) {
    clearTimeout(timer);
    pendingTimers.delete(key);
  }
  const task = pendingTasks.get(key);
  if (task) {
    pendingTasks.delete(key);
    try {
      task.cancel();
    } catch {
      // nothing to call off
    }
  }
}

/** Writes the device copy of one key now, unless its payload is unchanged. */
function persistKeyNow(key: string): void {
  try {
    cancelPending(key);
    const envelope = memoryCache.get(key);
    if (!envelope) return;
    let json: string | undefined;
    try {
      json = JSON.stringify(envelope.data);
    } catch {
      return;
    }
    if (typeof json !== 'string') return;
    const fingerprint = computePayloadFingerprint(json);
    if (fingerprints.get(key) === fingerprint) return;
    const text = `{"ts":${JSON.stringify(envelope.ts)},"data":${json}}`;
    if (fastStore) {
      fastStore.set(key, text);
    } else {
      deviceStorage.setItem(key, text).catch(() => undefined);
    }
    setBoundedLruMap(fingerprints, key, fingerprint, FINGERPRINT_MAX_ENTRIES);
  } catch {
    // the memory copy keeps the value for this run
  }
}

function scheduleDeviceWrite(key: string, debounceMs: number): void {
  cancelPending(key);
  const timer = setTimeout(() => {
    pendingTimers.delete(key);
    const task = runAfterInteractions(() => {
      pendingTasks.delete(key);
      persistKeyNow(key);
    });
    if (task) {
      pendingTasks.set(key, task);
    } else {
      persistKeyNow(key);
    }
  }, debounceMs);
  pendingTimers.set(key, timer);
}

function handleAppStateChange(state: PartnerAppState): void {
  if (state === 'background' || state === 'inactive') {
    flushAllPendingCacheWrites();
  }
  if (state === 'background') {
    cancelPendingPrefetches();
    if (imageTrimTimer !== null) clearTimeout(imageTrimTimer);
    imageTrimTimer = setTimeout(() => {
      imageTrimTimer = null;
      trimImageMemoryCache();
    }, IMAGE_MEMORY_TRIM_DELAY_MS);
  } else if (state === 'active' && imageTrimTimer !== null) {
    clearTimeout(imageTrimTimer);
    imageTrimTimer = null;
  }
}

function ensureAppStateFlushHook(): void {
  if (appStateHookInstalled) return;
  appStateHookInstalled = true;
  try {
    subscribeToAppState(handleAppStateChange);
  } catch {
    // without app-state events pending writes still run after their debounce
  }
}

/** The cached value, from memory (any age) or, with the fast store, from the device. */
export function readScopedCacheSync(
  name: string,
  scope: CacheScope,
  suffix?: string | null,
  maxAgeMs: number = DEFAULT_CACHE_MAX_AGE_MS,
): unknown {
  if (!hasScope(scope)) return null;
  try {
    const key = buildKey(name, scope, suffix);
    const inMemory = touchLruMapKey(memoryCache, key);
    if (inMemory) return valueOf(inMemory);
    const envelope = readFastEnvelope(key, maxAgeMs);
    if (!envelope) return null;
    setMemoryCacheBounded(key, envelope);
    return valueOf(envelope);
  } catch {
    return null;
  }
}

/** Like `readScopedCacheSync`, and also reads the device storage when the fast store is absent. */
export async function readScopedCache(
  name: string,
  scope: CacheScope,
  suffix?: string | null,
  maxAgeMs: number = DEFAULT_CACHE_MAX_AGE_MS,
): Promise<unknown> {
  if (!hasScope(scope)) return null;
  try {
    const quick = readScopedCacheSync(name, scope, suffix, maxAgeMs);
    if (quick !== null || fastStore) return quick;
    const key = buildKey(name, scope, suffix);
    const epoch = removalEpoch;
    const text = await deviceStorage.getItem(key);
    // A write made while we waited is newer than the device copy; a removal
    // made while we waited must not be undone.
    const written = touchLruMapKey(memoryCache, key);
    if (written) return valueOf(written);
    if (epoch !== removalEpoch) return null;
    const envelope = parseEnvelope(text);
    if (!envelope || !isWithinAge(envelope, maxAgeMs)) return null;
    setMemoryCacheBounded(key, envelope);
    return valueOf(envelope);
  } catch {
    return null;
  }
}

/** Stores the value in memory now and on the device after the debounce (or at once with `immediate`). */
export function writeScopedCache(
  name: string,
  scope: CacheScope,
  value: unknown,
  suffix?: string | null,
  options?: WriteScopedCacheOptions,
): void {
  if (!hasScope(scope)) return;
  try {
    ensureAppStateFlushHook();
    const key = buildKey(name, scope, suffix);
    setMemoryCacheBounded(key, { ts: Date.now(), data: value });
    if (options?.immediate) {
      persistKeyNow(key);
      return;
    }
    const debounce =
      typeof options?.debounceMs === 'number' && Number.isFinite(options.debounceMs) && options.debounceMs >= 0
        ? options.debounceMs
        : CACHE_WRITE_DEBOUNCE_MS;
    scheduleDeviceWrite(key, debounce);
  } catch {
    // the cache never throws to its callers
  }
}

function lookupTimestamp(key: string): number | null {
  const inMemory = memoryCache.get(key);
  if (inMemory) return inMemory.ts;
  const envelope = readFastEnvelope(key, DEFAULT_CACHE_MAX_AGE_MS);
  if (!envelope) return null;
  setMemoryCacheBounded(key, envelope);
  return envelope.ts;
}

/** True when the entry was written less than `maxAgeMs` ago. */
export function isScopedCacheFresh(
  name: string,
  scope: CacheScope,
  maxAgeMs: number,
  suffix?: string | null,
): boolean {
  if (!hasScope(scope)) return false;
  try {
    const ts = lookupTimestamp(buildKey(name, scope, suffix));
    return ts !== null && Date.now() - ts < maxAgeMs;
  } catch {
    return false;
  }
}

/** The entry's write time in ms, or null. */
export function getScopedCacheTimestamp(name: string, scope: CacheScope, suffix?: string | null): number | null {
  if (!hasScope(scope)) return null;
  try {
    return lookupTimestamp(buildKey(name, scope, suffix));
  } catch {
    return null;
  }
}

/** Removes one entry from memory and from the device. */
export function removeScopedCache(name: string, scope: CacheScope, suffix?: string | null): void {
  if (!hasScope(scope)) return;
  try {
    const key = buildKey(name, scope, suffix);
    removalEpoch += 1;
    cancelPending(key);
    memoryCache.delete(key);
    fingerprints.delete(key);
    if (fastStore) {
      try {
        fastStore.delete(key);
      } catch {
        // ignored
      }
    } else {
      deviceStorage.removeItem(key).catch(() => undefined);
    }
  } catch {
    // ignored
  }
}

/** Removes every entry of `scope`, or of every scope (with the image prefetch state) when none is given. */
export function clearAllScopedCaches(scope?: string | null): void {
  if (scope === '') return;
  const allScopes = scope === undefined || scope === null;
  const prefix = allScopes ? SCOPED_CACHE_PREFIX : `${SCOPED_CACHE_PREFIX}${scope}:`;
  removeMatchingKeys((key) => key.startsWith(prefix), allScopes);
}

/** Removes the entry `name` of `scope` together with every sub-key of it. */
export function removeScopedCacheGroup(name: string, scope: CacheScope): void {
  if (!hasScope(scope)) return;
  const base = buildKey(name, scope);
  removeMatchingKeys((key) => key === base || key.startsWith(`${base}:`), false);
}

function removeMatchingKeys(matches: (key: string) => boolean, allScopes: boolean): void {
  try {
    removalEpoch += 1;
    const pendingKeys = new Set<string>([...pendingTimers.keys(), ...pendingTasks.keys()]);
    for (const key of pendingKeys) {
      if (matches(key)) cancelPending(key);
    }
    for (const key of [...memoryCache.keys()]) {
      if (matches(key)) memoryCache.delete(key);
    }
    for (const key of [...fingerprints.keys()]) {
      if (matches(key)) fingerprints.delete(key);
    }
    if (allScopes) {
      cancelPendingPrefetches();
      seenImageUrls.clear();
      trimImageMemoryCache();
    }
    if (fastStore) {
      try {
        for (const key of fastStore.getAllKeys()) {
          if (matches(key)) fastStore.delete(key);
        }
      } catch {
        // a failing store ends the clean-up quietly
      }
    } else {
      deviceStorage
        .getAllKeys()
        .then((keys) => deviceStorage.multiRemove(keys.filter(matches)))
        .catch(() => undefined);
    }
  } catch {
    // ignored
  }
}

/** A global entry read synchronously (crash buffer, update check). */
export function readFastCache(name: string, maxAgeMs: number = DEFAULT_CACHE_MAX_AGE_MS): unknown {
  return readScopedCacheSync(name, GLOBAL_CACHE_SCOPE, undefined, maxAgeMs);
}

/** A global entry written to the device at once. */
export function writeFastCache(name: string, value: unknown): void {
  writeScopedCache(name, GLOBAL_CACHE_SCOPE, value, undefined, { immediate: true });
}

/** Writes every entry whose device write is still pending. */
export function flushAllPendingCacheWrites(): void {
  const keys = new Set<string>([...pendingTimers.keys(), ...pendingTasks.keys()]);
  for (const key of keys) persistKeyNow(key);
}

/** Asks the image library to empty its memory cache. */
export function trimImageMemoryCache(): void {
  try {
    clearImageMemoryCache().catch(() => undefined);
  } catch {
    // ignored
  }
}

export function isFastStoreActive(): boolean {
  return fastStore !== null;
}

/** Stops every prefetch batch that has not started yet. */
export function cancelPendingPrefetches(): void {
  prefetchGeneration += 1;
  for (const timer of prefetchTimers) clearTimeout(timer);
  prefetchTimers.clear();
}

function safePrefetch(urls: string[], policy: 'memory-disk' | 'disk'): Promise<unknown> {
  try {
    return prefetchImages(urls, policy).catch(() => false);
  } catch {
    return Promise.resolve(false);
  }
}

/**
 * Fetches images into the image library's caches in the background: the
 * first 24 into memory and disk, the rest into disk in small batches.
 */
export function prefetchImageUrls(urls: readonly unknown[], maxCount: number = PREFETCH_DEFAULT_MAX): void {
  if (!Array.isArray(urls)) return;
  const batch: string[] = [];
  for (const entry of urls) {
    if (batch.length >= maxCount) break;
    if (typeof entry !== 'string') continue;
    const url = entry.trim();
    if (!url || !(url.startsWith('http://') || url.startsWith('https://'))) continue;
    if (seenImageUrls.has(url)) continue;
    addToBoundedSet(seenImageUrls, url, SEEN_IMAGE_URLS_MAX);
    batch.push(url);
  }
  if (batch.length === 0) return;

  const generation = prefetchGeneration;
  const first = batch.slice(0, PREFETCH_MEMORY_COUNT);
  let next = first.length;

  const runDiskBatch = (): void => {
    if (generation !== prefetchGeneration || next >= batch.length) return;
    const slice = batch.slice(next, next + PREFETCH_DISK_BATCH);
    next += slice.length;
    void safePrefetch(slice, 'disk').then(() => {
      if (generation !== prefetchGeneration || next >= batch.length) return;
      const timer = setTimeout(() => {
        prefetchTimers.delete(timer);
        runDiskBatch();
      }, PREFETCH_BATCH_GAP_MS);
      prefetchTimers.add(timer);
    });
  };

  void safePrefetch(first, 'memory-disk').then(runDiskBatch);
}
