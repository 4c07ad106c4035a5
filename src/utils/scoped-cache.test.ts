/**
 * Runs the scoped cache against in-memory replacements for the device storage, fast store,
 * interaction queue, app state and image library. The mocks keep their state in module-level maps
 * and arrays, and each test loads a fresh cache module that reads and writes through them. Loading
 * the module a second time within a test therefore acts as an app restart over the same stored
 * data. Time moves only when a test advances the fake clock, and deferred writes run only when the
 * interaction queue is drained. The fast-store flag must be set before loading, because the cache
 * picks its backing store at load time.
 */
type CacheModule = typeof import('./scoped-cache');

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` calls above these declarations and lets a
 * factory refer to outer variables only when their names start with it.
 */
const mockDeviceData = new Map<string, string>();
const mockDeviceWrites: { key: string; value: string }[] = [];
const mockFastData = new Map<string, string>();
const mockFastWrites: { key: string; value: string }[] = [];
/**
 * An object rather than a plain boolean export, read each time a cache module loads; flipping it
 * after `loadCache` does not change the store that module already holds.
 */
const mockFast = { enabled: false };
/**
 * Tasks wait here until `runInteractions` drains them, which lets a test observe the moment
 * between the debounce firing and the write.
 */
const mockInteractionQueue: { task: () => void; cancelled: boolean }[] = [];
const mockAppStateListeners: ((state: string) => void)[] = [];
/**
 * Keeping `resolve` lets a test decide when each batch ends and whether it reports success, so the
 * follow-up batches can be stepped through one at a time.
 */
const mockPrefetchCalls: { urls: string[]; policy: string; resolve: (ok: boolean) => void }[] = [];
const mockTrimCalls = { count: 0 };

jest.mock('@/platform/device-storage', () => ({
  deviceStorage: {
    // The map is read at call time, not when the promise is awaited. A read started before a write
    // or clear therefore still delivers the old text, which the in-flight tests depend on.
    getItem: async (key: string) => mockDeviceData.get(key) ?? null,
    // With no `await` in the body, both changes happen before the call returns. Tests can check
    // the device copy right after an immediate write without flushing promises.
    setItem: async (key: string, value: string) => {
      mockDeviceWrites.push({ key, value });
      mockDeviceData.set(key, value);
    },
    removeItem: async (key: string) => {
      mockDeviceData.delete(key);
    },
    getAllKeys: async () => [...mockDeviceData.keys()],
    multiGet: async (keys: string[]) => keys.map((k) => [k, mockDeviceData.get(k) ?? null]),
    multiRemove: async (keys: string[]) => {
      for (const k of keys) mockDeviceData.delete(k);
    },
  },
}));

jest.mock('@/platform/fast-kv', () => ({
  // Each load gets a new store object over the same map, so data survives a reload. Returning null
  // sends the cache down its device-storage path.
  openFastKeyValueStore: () =>
    mockFast.enabled
      ? {
          getString: (key: string) => mockFastData.get(key),
          set: (key: string, value: string) => {
            mockFastWrites.push({ key, value });
            mockFastData.set(key, value);
          },
          delete: (key: string) => {
            mockFastData.delete(key);
          },
          getAllKeys: () => [...mockFastData.keys()],
        }
      : null,
}));

jest.mock('@/platform/interactions', () => ({
  // Cancelling only marks the entry; it stays queued and is skipped when the queue is drained.
  runAfterInteractions: (task: () => void) => {
    const entry = { task, cancelled: false };
    mockInteractionQueue.push(entry);
    return {
      cancel() {
        entry.cancelled = true;
      },
    };
  },
}));

jest.mock('@/platform/app-state', () => ({
  subscribeToAppState: (listener: (state: string) => void) => {
    mockAppStateListeners.push(listener);
    return () => undefined;
  },
}));

jest.mock('@/platform/image-cache', () => ({
  // The promise stays pending until a test calls the recorded `resolve`, so the next batch cannot
  // start by itself.
  prefetchImages: (urls: string[], policy: string) =>
    new Promise<boolean>((resolve) => {
      mockPrefetchCalls.push({ urls, policy, resolve });
    }),
  clearImageMemoryCache: async () => {
    mockTrimCalls.count += 1;
    return true;
  },
}));

const T0 = 1_750_000_000_000;
const RID = 'rest-1';

/**
 * The isolated registry gives each call its own memory map, timers, fingerprints and seen URLs,
 * while the mock factories close over the same outer data. `isolateModules` runs its callback
 * synchronously, so `mod` is set before the return.
 */
function loadCache(): CacheModule {
  let mod: CacheModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./scoped-cache') as CacheModule;
  });
  return mod as CacheModule;
}

function runInteractions(): void {
  // Shifting until the queue is empty also runs tasks that were queued by an earlier task in the
  // same drain.
  while (mockInteractionQueue.length > 0) {
    const entry = mockInteractionQueue.shift()!;
    if (!entry.cancelled) entry.task();
  }
}

/** Lets debounce timers fire and the after-interaction writes run. */
function settleWrites(): void {
  // 400 ms is past the default debounce of 350 ms, but a write given a longer `debounceMs` remains
  // pending. The clock moves as well, so a later `Date.now()` is 400 ms ahead.
  jest.advanceTimersByTime(400);
  runInteractions();
}

function emitAppState(state: string): void {
  for (const listener of mockAppStateListeners) listener(state);
}

function storedEnvelope(key: string): { ts: number; data: unknown } | null {
  // Looks in whichever store the flag selects, so the flag must still have the value it had when
  // the module was loaded.
  const text = mockFast.enabled ? mockFastData.get(key) : mockDeviceData.get(key);
  return text ? JSON.parse(text) : null;
}

function writesFor(key: string): { key: string; value: string }[] {
  return (mockFast.enabled ? mockFastWrites : mockDeviceWrites).filter((w) => w.key === key);
}

async function flushPromises(): Promise<void> {
  // Five microtask turns cover the promise chains used here, such as listing keys, removing them
  // and catching errors, without moving the fake clock. Waiting on a timer instead would hang, as
  // timers are faked.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

// The containers are emptied in place because the mock factories hold references to these very
// objects; replacing them would disconnect the two sides.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  mockDeviceData.clear();
  mockDeviceWrites.length = 0;
  mockFastData.clear();
  mockFastWrites.length = 0;
  mockFast.enabled = false;
  mockInteractionQueue.length = 0;
  mockAppStateListeners.length = 0;
  mockPrefetchCalls.length = 0;
  mockTrimCalls.count = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('keys and envelopes', () => {
  test('storage key carries prefix, scope, name and optional suffix', () => {
    const cache = loadCache();
    expect(cache.buildKey('active_orders', RID, 'all')).toBe('@corvano_partner_cache:v2:rest-1:active_orders:all');
    expect(cache.buildKey('profile', RID)).toBe('@corvano_partner_cache:v2:rest-1:profile');
    // An empty suffix counts as absent, so no trailing colon appears and both calls address the
    // same entry.
    expect(cache.buildKey('profile', RID, '')).toBe('@corvano_partner_cache:v2:rest-1:profile');
  });

  test('device copy is {"ts":…,"data":…} without spaces', () => {
    const cache = loadCache();
    cache.writeScopedCache('profile', RID, { name: 'A b', list: [1, 2] }, undefined, { immediate: true });
    expect(mockDeviceData.get(cache.buildKey('profile', RID))).toBe(`{"ts":${T0},"data":{"name":"A b","list":[1,2]}}`);
  });

  // Each row fails a different check of the envelope parser: the JSON parse itself, the presence
  // of `data`, the numeric `ts`, and the rejection of arrays.
  test.each([
    ['not json', '{oops'],
    ['no data', `{"ts":${T0}}`],
    ['text ts', `{"ts":"${T0}","data":1}`],
    ['array', '[1,2]'],
  ])('an invalid device copy (%s) reads as missing', async (_label, text) => {
    mockDeviceData.set('@corvano_partner_cache:v2:rest-1:profile', text);
    const cache = loadCache();
    await expect(cache.readScopedCache('profile', RID)).resolves.toBeNull();
  });

  test('a missing or empty scope stores nothing and reads null', async () => {
    const cache = loadCache();
    cache.writeScopedCache('profile', '', { a: 1 }, undefined, { immediate: true });
    cache.writeScopedCache('profile', null, { a: 1 }, undefined, { immediate: true });
    expect(mockDeviceData.size).toBe(0);
    expect(cache.readScopedCacheSync('profile', '')).toBeNull();
    await expect(cache.readScopedCache('profile', undefined)).resolves.toBeNull();
    expect(cache.isScopedCacheFresh('profile', '', 60_000)).toBe(false);
  });

  test('a value without a JSON form lives in memory only', () => {
    const cache = loadCache();
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    // Serialising the cycle throws inside the persist step, which returns before touching the
    // device or recording a fingerprint. `toBe` below also shows that memory holds the caller's
    // own object, not a copy.
    cache.writeScopedCache('profile', RID, cyclic, undefined, { immediate: true });
    expect(cache.readScopedCacheSync('profile', RID)).toBe(cyclic);
    expect(mockDeviceData.size).toBe(0);
  });
});

describe('freshness', () => {
  // The window excludes its end: 59 999 ms is below 60 000 and fresh, exactly 60 000 is not.
  // Device reads use an inclusive limit instead, so the two boundaries differ by one millisecond.
  test.each([
    [0, true],
    [59_000, true],
    [59_999, true],
    [60_000, false],
    [61_000, false],
  ])('an entry written %i ms ago is fresh for a 60 s window: %s', (ageMs, fresh) => {
    const cache = loadCache();
    cache.writeScopedCache('store_settings', RID, { tax: 5 });
    // Setting the system time changes `Date.now()` without firing timers, so the age is judged
    // from the memory copy while its device write is still pending.
    jest.setSystemTime(T0 + ageMs);
    expect(cache.isScopedCacheFresh('store_settings', RID, 60_000)).toBe(fresh);
  });

  test('the memory copy is answered however old it is', () => {
    const cache = loadCache();
    cache.writeScopedCache('profile', RID, { v: 1 });
    jest.setSystemTime(T0 + 3_600_000);
    // The maximum age applies only to copies loaded from the device. An hour-old memory entry is
    // returned despite the 60 s limit, so callers needing recency must ask for freshness
    // separately.
    expect(cache.readScopedCacheSync('profile', RID, undefined, 60_000)).toEqual({ v: 1 });
  });

  test('a device copy only in device storage (not in memory) is not fresh', () => {
    mockDeviceData.set('@corvano_partner_cache:v2:rest-1:profile', `{"ts":${T0},"data":1}`);
    const cache = loadCache();
    // The freshness check is synchronous and can consult only memory and the fast store. With the
    // fast store off, the entry stays unseen until an async read loads it.
    expect(cache.isScopedCacheFresh('profile', RID, 60_000)).toBe(false);
  });
});

describe('debounced device writes', () => {
  test('three writes within the debounce become one device write of the last value', () => {
    const cache = loadCache();
    const key = cache.buildKey('menu_items', RID);
    cache.writeScopedCache('menu_items', RID, ['a']);
    jest.advanceTimersByTime(100);
    cache.writeScopedCache('menu_items', RID, ['a', 'b']);
    jest.advanceTimersByTime(100);
    cache.writeScopedCache('menu_items', RID, ['a', 'b', 'c']);
    expect(cache.readScopedCacheSync('menu_items', RID)).toEqual(['a', 'b', 'c']);
    // The last write came at 200 ms and restarted the 350 ms debounce, so the timer is due at 550.
    // This step reaches 549, where a surviving first timer would already have fired at 350.
    jest.advanceTimersByTime(349);
    expect(mockInteractionQueue).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // the timer has fired, the write waits for the interactions to settle
    expect(writesFor(key)).toHaveLength(0);
    runInteractions();
    expect(writesFor(key)).toHaveLength(1);
    expect(storedEnvelope(key)?.data).toEqual(['a', 'b', 'c']);
  });

  test('an identical rewrite keeps the stored time; a restart judges freshness by it', () => {
    // The restarted module must find the timestamp synchronously, which works only with the fast
    // store.
    mockFast.enabled = true;
    const cache = loadCache();
    const key = cache.buildKey('profile', RID);
    cache.writeScopedCache('profile', RID, { name: 'Kebab House' });
    settleWrites();
    const firstTs = storedEnvelope(key)?.ts;
    expect(firstTs).toBe(T0);

    jest.setSystemTime(T0 + 50_000);
    cache.writeScopedCache('profile', RID, { name: 'Kebab House' });
    settleWrites();
    // The payload fingerprint matches, so the second device write is skipped and the stored time
    // stays at T0, although memory now says T0 + 50 000.
    expect(writesFor(key)).toHaveLength(1);
    expect(storedEnvelope(key)?.ts).toBe(firstTs);
    expect(cache.getScopedCacheTimestamp('profile', RID)).toBe(T0 + 50_000);

    jest.setSystemTime(T0 + 70_000);
    const restarted = loadCache();
    expect(restarted.getScopedCacheTimestamp('profile', RID)).toBe(firstTs);
    // At T0 + 70 000 the stored copy is 70 s old and misses the 60 s window. The first module
    // would still call its memory copy fresh, at an age of 20 s.
    expect(restarted.isScopedCacheFresh('profile', RID, 60_000)).toBe(false);
  });

  test('a changed rewrite reaches the device', () => {
    const cache = loadCache();
    const key = cache.buildKey('profile', RID);
    cache.writeScopedCache('profile', RID, { v: 1 });
    settleWrites();
    cache.writeScopedCache('profile', RID, { v: 2 });
    settleWrites();
    expect(writesFor(key)).toHaveLength(2);
    expect(storedEnvelope(key)?.data).toEqual({ v: 2 });
  });

  test('an immediate write cancels the pending one and writes at once', () => {
    const cache = loadCache();
    const key = cache.buildKey('auth_session', 'global');
    cache.writeScopedCache('auth_session', 'global', { a: 1 });
    cache.writeScopedCache('auth_session', 'global', { a: 2 }, undefined, { immediate: true });
    expect(storedEnvelope(key)?.data).toEqual({ a: 2 });
    // Had the first write's timer survived, it would fire here; one write in total shows it was
    // cancelled.
    settleWrites();
    expect(writesFor(key)).toHaveLength(1);
  });

  test.each(['background', 'inactive'])('going %s writes every pending entry at once', (state) => {
    const cache = loadCache();
    cache.writeScopedCache('profile', RID, { v: 1 });
    cache.writeScopedCache('claims', RID, [1]);
    // The first cache write subscribed the module to app-state changes; without one, this event
    // would reach no listener.
    emitAppState(state);
    expect(storedEnvelope(cache.buildKey('profile', RID))?.data).toEqual({ v: 1 });
    expect(storedEnvelope(cache.buildKey('claims', RID))?.data).toEqual([1]);
    settleWrites();
    expect(mockDeviceWrites).toHaveLength(2);
  });
});

describe('memory bound', () => {
  test('entries with a pending device write are never evicted', () => {
    const cache = loadCache();
    // No time passes, so each entry still has its debounce timer and is protected. The map
    // therefore grows to 81, one over its limit of 80, rather than lose a value not yet on the
    // device.
    for (let i = 0; i < 80; i += 1) cache.writeScopedCache(`n${i}`, RID, i);
    cache.writeScopedCache('n80', RID, 80);
    // all 81 stay readable from memory until their writes have run
    for (let i = 0; i <= 80; i += 1) expect(cache.readScopedCacheSync(`n${i}`, RID)).toBe(i);
  });

  test('a pending entry survives eviction while unprotected ones go, least recently used first', () => {
    const cache = loadCache();
    // The long debounce keeps this oldest entry pending for the whole test, making it the first
    // eviction candidate by age but a protected one.
    cache.writeScopedCache('pending', RID, 'keep', undefined, { debounceMs: 60_000 });
    // Immediate writes leave nothing pending, so these entries may be evicted. Writing n79 makes
    // 81 entries; `pending` is passed over and n0 goes, while n1 stays.
    for (let i = 0; i < 80; i += 1) cache.writeScopedCache(`n${i}`, RID, i, undefined, { immediate: true });
    expect(cache.readScopedCacheSync('pending', RID)).toBe('keep');
    // the device copy still answers the async read; memory no longer holds n0
    expect(cache.readScopedCacheSync('n0', RID)).toBeNull();
    expect(cache.readScopedCacheSync('n1', RID)).toBe(1);
  });
});

describe.each([
  ['fast store', true],
  ['device storage', false],
])('restart over the same storage (%s)', (_label, fast) => {
  // Runs after the outer `beforeEach`, which resets the flag to false, and before the test body
  // loads the module.
  beforeEach(() => {
    mockFast.enabled = fast;
  });

  test('the device copy is read within its maximum age and ignored beyond it', async () => {
    const first = loadCache();
    expect(first.isFastStoreActive()).toBe(fast);
    first.writeScopedCache('operations', RID, { open: true });
    settleWrites();
    // The entry takes its time when written, before `settleWrites` moves the clock by 400 ms, so
    // T0 is exact.
    const writtenAt = T0;

    jest.setSystemTime(writtenAt + 30_000);
    const second = loadCache();
    if (fast) {
      expect(second.readScopedCacheSync('operations', RID, undefined, 60_000)).toEqual({ open: true });
    } else {
      expect(second.readScopedCacheSync('operations', RID)).toBeNull();
      await expect(second.readScopedCache('operations', RID, undefined, 60_000)).resolves.toEqual({ open: true });
      // now loaded, the sync read sees it too
      expect(second.readScopedCacheSync('operations', RID)).toEqual({ open: true });
    }

    jest.setSystemTime(writtenAt + 120_000);
    // A third load is needed because the second module now holds the entry in memory and would
    // answer it at any age. Here the copy is 120 s old against a 60 s limit.
    const third = loadCache();
    expect(third.readScopedCacheSync('operations', RID, undefined, 60_000)).toBeNull();
    await expect(third.readScopedCache('operations', RID, undefined, 60_000)).resolves.toBeNull();
    // ignored, not deleted: a longer window still finds it
    await expect(third.readScopedCache('operations', RID)).resolves.toEqual({ open: true });
  });

  test('readFastCache and writeFastCache use the global scope with immediate persistence', async () => {
    const first = loadCache();
    first.writeFastCache('partner_version_check_v1', { version: '1.2.0' });
    expect(first.readFastCache('partner_version_check_v1')).toEqual({ version: '1.2.0' });
    const second = loadCache();
    // On device storage a synchronous read after a restart has nothing to consult, so it gives
    // null until the async read below loads the entry.
    const expected = fast ? { version: '1.2.0' } : null;
    expect(second.readFastCache('partner_version_check_v1')).toEqual(expected);
    await expect(second.readScopedCache('partner_version_check_v1', 'global')).resolves.toEqual({ version: '1.2.0' });
  });
});

describe('removal and clearing', () => {
  test('clearing one scope leaves other scopes, seen URLs and prefetch alone', async () => {
    const cache = loadCache();
    cache.writeScopedCache('profile', 'r1', 1, undefined, { immediate: true });
    cache.writeScopedCache('profile', 'r2', 2, undefined, { immediate: true });
    cache.prefetchImageUrls(['https://img/1.jpg']);
    cache.clearAllScopedCaches('r1');
    // Device storage is cleared through a promise chain, so the stored keys can be checked only
    // after these turns; memory is emptied synchronously.
    await flushPromises();
    expect(cache.readScopedCacheSync('profile', 'r1')).toBeNull();
    expect(cache.readScopedCacheSync('profile', 'r2')).toBe(2);
    expect([...mockDeviceData.keys()]).toEqual([cache.buildKey('profile', 'r2')]);
    expect(mockTrimCalls.count).toBe(0);
    // The URL is still in the seen set, so this sends nothing. Only a clear without a scope
    // empties that set and trims the image memory.
    cache.prefetchImageUrls(['https://img/1.jpg']);
    expect(mockPrefetchCalls).toHaveLength(1);
  });

  test.each([true, false])('removing a group drops its sub-keys only (fast %s)', async (fast) => {
    mockFast.enabled = fast;
    const cache = loadCache();
    cache.writeScopedCache('team', 'r1', 'all', 'ALL_', { immediate: true });
    cache.writeScopedCache('team', 'r1', 'grill', 'ACTIVE_grill', { immediate: true });
    // Shares the text `team` but not the group: matching requires the exact base key or the base
    // followed by a colon.
    cache.writeScopedCache('teams', 'r1', 'other name', undefined, { immediate: true });
    cache.writeScopedCache('team', 'r2', 'other scope', 'ALL_', { immediate: true });
    cache.removeScopedCacheGroup('team', 'r1');
    await flushPromises();
    expect(cache.readScopedCacheSync('team', 'r1', 'ALL_')).toBeNull();
    expect(cache.readScopedCacheSync('team', 'r1', 'ACTIVE_grill')).toBeNull();
    expect(cache.readScopedCacheSync('teams', 'r1')).toBe('other name');
    expect(cache.readScopedCacheSync('team', 'r2', 'ALL_')).toBe('other scope');
    const stored = fast ? [...mockFastData.keys()] : [...mockDeviceData.keys()];
    expect(stored.sort()).toEqual([cache.buildKey('team', 'r2', 'ALL_'), cache.buildKey('teams', 'r1')].sort());
  });

  test.each([true, false])('clearing without a scope removes everything and cancels pending writes (fast %s)', async (fast) => {
    mockFast.enabled = fast;
    const cache = loadCache();
    // Lacks the cache prefix, so clearing must leave it in place, whichever store is active.
    mockDeviceData.set('unrelated_key', 'x');
    mockFastData.set('unrelated_key', 'x');
    cache.writeScopedCache('auth_session', 'global', { uid: 'u1' }, undefined, { immediate: true });
    cache.writeScopedCache('profile', 'r1', 1, undefined, { immediate: true });
    // Left on its debounce on purpose: if the clear did not cancel it, `settleWrites` below would
    // put the key back into the store.
    cache.writeScopedCache('menu_items', 'r1', [1]);
    cache.prefetchImageUrls(['https://img/1.jpg']);
    cache.clearAllScopedCaches();
    await flushPromises();
    settleWrites();
    expect(cache.readScopedCacheSync('auth_session', 'global')).toBeNull();
    expect(cache.readScopedCacheSync('menu_items', 'r1')).toBeNull();
    const store = fast ? mockFastData : mockDeviceData;
    expect([...store.keys()]).toEqual(['unrelated_key']);
    expect(mockTrimCalls.count).toBe(1);
    // the seen set is empty again
    cache.prefetchImageUrls(['https://img/1.jpg']);
    expect(mockPrefetchCalls).toHaveLength(2);
  });

  test('a rewrite after removal reaches the device although its payload is unchanged', () => {
    const cache = loadCache();
    const key = cache.buildKey('profile', RID);
    cache.writeScopedCache('profile', RID, { v: 1 }, undefined, { immediate: true });
    // Removal also forgets the fingerprint. If it were kept, the identical payload written next
    // would look unchanged and the device would stay empty.
    cache.removeScopedCache('profile', RID);
    expect(mockDeviceData.has(key)).toBe(false);
    cache.writeScopedCache('profile', RID, { v: 1 }, undefined, { immediate: true });
    expect(storedEnvelope(key)?.data).toEqual({ v: 1 });
  });

  test('a device read in flight during a clear does not bring the entry back', async () => {
    mockDeviceData.set('@corvano_partner_cache:v2:rest-1:profile', `{"ts":${T0},"data":{"owner":"a"}}`);
    const cache = loadCache();
    // Deliberately not awaited: the call runs up to its storage read, noting the removal epoch on
    // the way. The clear then bumps the epoch, so the old text is dropped on arrival.
    const reading = cache.readScopedCache('profile', RID);
    cache.clearAllScopedCaches();
    await expect(reading).resolves.toBeNull();
    expect(cache.readScopedCacheSync('profile', RID)).toBeNull();
  });

  test('a device read in flight during a write answers the newer written value', async () => {
    mockDeviceData.set('@corvano_partner_cache:v2:rest-1:profile', `{"ts":${T0},"data":"old"}`);
    const cache = loadCache();
    const reading = cache.readScopedCache('profile', RID);
    cache.writeScopedCache('profile', RID, 'new');
    // After the wait the read checks memory before using the device text, so `new` wins over the
    // `old` it had already fetched.
    await expect(reading).resolves.toBe('new');
    expect(cache.readScopedCacheSync('profile', RID)).toBe('new');
  });
});

describe('image prefetch', () => {
  // `from` shifts the numbering, so `urls(4, 24)` gives img-24 to img-27, the same strings as that
  // slice of `urls(30)`.
  const urls = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `https://cdn.example/img-${from + i}.jpg`);

  async function settlePrefetch(index: number): Promise<void> {
    mockPrefetchCalls[index].resolve(true);
    // The follow-up batch is started in a promise callback, so it becomes visible only after these
    // turns.
    await flushPromises();
  }

  test('30 new URLs: 24 to memory and disk, then batches of 4 and 2 to disk; a repeat sends nothing', async () => {
    const cache = loadCache();
    cache.prefetchImageUrls(urls(30));
    expect(mockPrefetchCalls).toHaveLength(1);
    expect(mockPrefetchCalls[0]).toMatchObject({ policy: 'memory-disk' });
    expect(mockPrefetchCalls[0].urls).toEqual(urls(24));

    await settlePrefetch(0);
    // The first disk batch follows the memory batch directly; the 30 ms gap applies only between
    // disk batches, hence the 29 + 1 ms steps below.
    expect(mockPrefetchCalls).toHaveLength(2);
    expect(mockPrefetchCalls[1]).toMatchObject({ policy: 'disk', urls: urls(4, 24) });

    await settlePrefetch(1);
    expect(mockPrefetchCalls).toHaveLength(2);
    jest.advanceTimersByTime(29);
    expect(mockPrefetchCalls).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(mockPrefetchCalls[2]).toMatchObject({ policy: 'disk', urls: urls(2, 28) });
    await settlePrefetch(2);
    jest.advanceTimersByTime(100);
    expect(mockPrefetchCalls).toHaveLength(3);

    cache.prefetchImageUrls(urls(30));
    expect(mockPrefetchCalls).toHaveLength(3);
  });

  test('non-texts, blanks and other schemes are skipped; URLs are trimmed; the maximum counts kept URLs', () => {
    const cache = loadCache();
    // Five entries are rejected without using up the limit of 2. The loop stops once two are kept,
    // so the third valid address is neither fetched nor marked as seen.
    cache.prefetchImageUrls([42, null, '  ', 'ftp://x/y.png', 'file:///a.png', ' https://a/1.png ', 'http://a/2.png', 'https://a/3.png'], 2);
    expect(mockPrefetchCalls[0].urls).toEqual(['https://a/1.png', 'http://a/2.png']);
  });

  test('a failed prefetch is ignored and the rest still follow', async () => {
    const cache = loadCache();
    cache.prefetchImageUrls(urls(26));
    // The outcome is not inspected: the remaining 26 - 24 = 2 URLs go to disk whether the first
    // batch succeeded or not.
    mockPrefetchCalls[0].resolve(false);
    await flushPromises();
    expect(mockPrefetchCalls[1]).toMatchObject({ policy: 'disk', urls: urls(2, 24) });
  });

  test('going to the background stops the prefetch after the batch in flight and trims memory after 10 minutes', async () => {
    const cache = loadCache();
    cache.writeScopedCache('profile', RID, 1); // installs the app-state hook
    cache.prefetchImageUrls(urls(40));
    await settlePrefetch(0);
    expect(mockPrefetchCalls).toHaveLength(2);
    // The batch in flight is not aborted. Its completion finds a changed generation and schedules
    // nothing, leaving the last 12 of the 40 URLs unfetched.
    emitAppState('background');
    await settlePrefetch(1);
    jest.advanceTimersByTime(1_000);
    expect(mockPrefetchCalls).toHaveLength(2);
    expect(mockTrimCalls.count).toBe(0);
    // Together with the previous second this passes the 600 000 ms trim delay, counted from the
    // move to the background.
    jest.advanceTimersByTime(600_000);
    expect(mockTrimCalls.count).toBe(1);
  });

  test('returning to the foreground within 10 minutes keeps the image memory', () => {
    const cache = loadCache();
    cache.writeScopedCache('profile', RID, 1);
    emitAppState('background');
    jest.advanceTimersByTime(300_000);
    emitAppState('active');
    // In total 900 s pass since the background event, well beyond the trim delay, so a timer not
    // cleared by `active` would have fired.
    jest.advanceTimersByTime(600_000);
    expect(mockTrimCalls.count).toBe(0);
  });
});
