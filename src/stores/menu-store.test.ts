/*
 * Drives the menu store with a stubbed service and an in-memory cache, so that each test decides
 * when lists arrive, what was cached and whether a write fails. setup builds a new store with
 * both; a test then starts the listeners, delivers dishes through the stub, calls actions and
 * compares the state, the cache entries and the recorded writes. Most action tests rest on one
 * pattern: the list changes at once, and a failed write puts it back. The first delivery has to
 * follow initMenuListeners, because the stub has no callback to hand it to before that.
 */
import { mapRawItemData, type MenuCategory, type MenuItem } from '@/services/menu/menu-records';
import type { MenuListCallback } from '@/services/menu/menu-listeners';
import { createMenuStore, MENU_ITEMS_CACHE, resolveTimedSoldOut, type MenuCacheAccess, type MenuStoreDeps } from './menu-store';

// The store receives its service as a dependency, so the null database only lets the import
// succeed without a backend.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, storage: null, API_BASE_URL: 'http://unused.test' }));

const ACTOR = { userId: 'u1', userEmail: 'a@b.c' };

/**
 * Goes through the real record mapping, so a dish has the same derived fields as one read from the
 * database. By default it costs 10 and belongs to menu m1; extra replaces or adds raw fields.
 */
function dish(id: string, extra: Record<string, unknown> = {}): MenuItem {
  return mapRawItemData(id, { name: `Dish ${id}`, price: 10, menuId: 'm1', ...extra });
}

/** A menu service whose deliveries and write outcomes the test controls. */
function stubService() {
  // One callback per restaurant, kept under its id, so a test can deliver to A and B separately.
  const itemListeners = new Map<string, MenuListCallback<MenuItem>>();
  const categoryListeners = new Map<string, MenuListCallback<MenuCategory>>();
  // Records the stops in the order they happen, which lets a test tell a missing stop from a
  // repeated one.
  const stopped: string[] = [];
  let failure: Error | null = null;
  // One mock stands behind all the writes except duplication, so a test reads its calls without
  // naming the service method. The failure is looked up at call time, so it can be set after the
  // store is built.
  const write = jest.fn(async (..._args: unknown[]) => {
    if (failure) throw failure;
  });
  const service: MenuStoreDeps['service'] = {
    subscribeToCategories: (rid, cb) => {
      categoryListeners.set(rid, cb);
      return () => {
        stopped.push(`categories:${rid}`);
        categoryListeners.delete(rid);
      };
    },
    subscribeToMenuItems: (rid, cb) => {
      itemListeners.set(rid, cb);
      return () => {
        stopped.push(`items:${rid}`);
        itemListeners.delete(rid);
      };
    },
    // The archived and audit subscriptions accept a listener but deliver nothing; a test that
    // needs archived dishes sets them in the state.
    subscribeToArchivedItems: () => () => undefined,
    subscribeToAuditLogs: () => () => undefined,
    toggleItemAvailability: write,
    updateItemPrice: write,
    duplicateMenuItem: jest.fn(async () => {
      if (failure) throw failure;
      return 'new-id';
    }),
    archiveMenuItem: write,
    deleteMenuItem: write,
    restoreMenuItem: write,
    bulkUpdateAvailability: write,
    bulkMoveCategory: write,
    bulkArchiveItems: write,
  };
  return {
    service,
    write,
    stopped,
    // The optional call makes a delivery to a restaurant without a listener do nothing. The false
    // flag marks the list as a real answer.
    deliverItems: (rid: string, items: MenuItem[]) => itemListeners.get(rid)?.(items, { fromError: false }),
    // fromError set to true imitates a listener that failed and reports an empty list for want of
    // data.
    deliverCategories: (rid: string, list: MenuCategory[], fromError = false) => categoryListeners.get(rid)?.(list, { fromError }),
    fail: (error: Error | null) => {
      failure = error;
    },
  };
}

/**
 * Keys are the cache name and the restaurant joined by a colon, as in menu_categories:A. Tests use
 * the same form to seed entries and to inspect them.
 */
function memoryCache(initial: Record<string, unknown> = {}) {
  const entries = new Map<string, unknown>(Object.entries(initial));
  const access: MenuCacheAccess & { entries: Map<string, unknown>; reads: number } = {
    entries,
    reads: 0,
    // Only a missing entry becomes null. An empty array is passed on as it is, and the store
    // treats the two differently.
    readSync: (name, scope) => entries.get(`${name}:${scope}`) ?? null,
    read: async (name, scope) => {
      // Counts the asynchronous reads alone, so a test can tell whether the store went on to the
      // background read after the synchronous one.
      access.reads += 1;
      return entries.get(`${name}:${scope}`) ?? null;
    },
    // The JSON round trip stores a separate copy, so later changes to the store's objects cannot
    // alter an entry already written. Fields that are undefined are dropped on the way.
    write: (name, scope, data) => entries.set(`${name}:${scope}`, JSON.parse(JSON.stringify(data))),
    prefetch: () => undefined,
  };
  return access;
}

function setup(cacheEntries: Record<string, unknown> = {}) {
  const stub = stubService();
  const cache = memoryCache(cacheEntries);
  const store = createMenuStore({ service: stub.service, cache });
  // state is a function so that each use reads the current state; a value taken once would miss
  // later changes.
  return { stub, cache, store, state: () => store.getState() };
}

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  // Failed writes are expected in several tests, and their logged errors would otherwise fill the
  // report.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errorSpy.mockRestore();
  // Restored after each test, so the one that uses fake timers cannot leave them on for the next,
  // even if it fails.
  jest.useRealTimers();
});

describe('starting and stopping the listeners', () => {
  // The second start returns a stop function that does nothing, so a screen that merely joined
  // cannot end the listeners of the one that started them. Calling the first stop twice records no
  // further stops.
  test('a second start for the same restaurant starts nothing; the first stop still stops the pair', () => {
    const { stub, state } = setup();
    const stop = state().initMenuListeners('A');
    const second = state().initMenuListeners('A');
    second();
    expect(stub.stopped).toEqual([]);
    stop();
    // Sorted because the order in which the two listeners stop is not part of the rule.
    expect(stub.stopped.sort()).toEqual(['categories:A', 'items:A']);
    stop();
    expect(stub.stopped).toHaveLength(2);
  });

  test('a start for B stops A and shows B cached copy, never A dishes', () => {
    // Only B has a cached copy, so its dish b1 can have come from nowhere else.
    const { stub, state } = setup({ [`${MENU_ITEMS_CACHE}:B`]: [dish('b1')] });
    state().initMenuListeners('A');
    stub.deliverItems('A', [dish('a1')]);
    state().initMenuListeners('B');
    expect(stub.stopped.sort()).toEqual(['categories:A', 'items:A']);
    expect(state().items.map((i) => i.id)).toEqual(['b1']);
    // Loading is already over without a delivery, since the cached list held a dish to show.
    expect(state()).toMatchObject({ activeRestaurantId: 'B', isLoading: false });
    // a late delivery of A's old listener is dropped
    stub.deliverItems('A', [dish('a2')]);
    expect(state().items.map((i) => i.id)).toEqual(['b1']);
  });

  test('B without a cache starts empty and loading', () => {
    const { stub, state } = setup();
    state().initMenuListeners('A');
    stub.deliverItems('A', [dish('a1')]);
    state().initMenuListeners('B');
    // With nothing cached, A's dish must go at once, and the loading state takes its place until B
    // delivers.
    expect(state()).toMatchObject({ items: [], isLoading: true, activeRestaurantId: 'B' });
  });

  test('restarting for the restaurant held keeps its dishes on screen', () => {
    const { stub, state, cache } = setup();
    const stop = state().initMenuListeners('A');
    stub.deliverItems('A', [dish('a1')]);
    stop();
    // Emptying the cache leaves the state as the only source of a1. It shows that the returned
    // stop function ends the listeners but keeps the dishes, unlike stopListening.
    cache.entries.clear();
    state().initMenuListeners('A');
    expect(state()).toMatchObject({ isLoading: false });
    expect(state().items.map((i) => i.id)).toEqual(['a1']);
  });

  test('no delivery and no cache: loading ends after 4500 ms', async () => {
    // Fake timers go in before the start, so that the store's timeout is created on the fake
    // clock.
    jest.useFakeTimers();
    const { state } = setup();
    state().initMenuListeners('A');
    // At 4,499 ms loading still holds and one more millisecond ends it, which pins the limit at
    // 4,500. The async variant also lets pending promises settle, such as the background cache
    // read.
    await jest.advanceTimersByTimeAsync(4499);
    expect(state().isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toMatchObject({ isLoading: false, items: [] });
  });

  // An empty list is an answer as far as the cache is concerned, but it gives the screen nothing
  // to show, so loading goes on until the listener delivers.
  test('an empty cached list counts as found: no background read, loading until a delivery', async () => {
    const { stub, state, cache } = setup({ [`${MENU_ITEMS_CACHE}:A`]: [] });
    state().initMenuListeners('A');
    // Gives promise callbacks already queued a turn before the read count is checked.
    await Promise.resolve();
    expect(cache.reads).toBe(0);
    expect(state().isLoading).toBe(true);
    stub.deliverItems('A', [dish('a1')]);
    expect(state().isLoading).toBe(false);
    // The delivery also replaces the empty cached list, so the next start has a dish to show.
    expect(cache.entries.get(`${MENU_ITEMS_CACHE}:A`)).toHaveLength(1);
  });

  test('an empty category list from a failed listener is shown but not cached', () => {
    const { stub, state, cache } = setup();
    state().initMenuListeners('A');
    const cat = { id: 'c1', name: 'Mains', sequence: 0, description: '', active: true, hidden: false };
    stub.deliverCategories('A', [cat]);
    // The failed listener's empty list reaches the screen, while the cache keeps the last real
    // one. Caching it would make the next start show a restaurant without categories.
    stub.deliverCategories('A', [], true);
    expect(state().categories).toEqual([]);
    expect(cache.entries.get('menu_categories:A')).toEqual([cat]);
  });

  test('stopListening clears the lists but keeps the filters', () => {
    const { stub, state } = setup();
    state().initMenuListeners('A');
    stub.deliverItems('A', [dish('a1')]);
    state().setSelectedCategoryId('c1');
    state().setSearchQuery('soup');
    state().setFilterStatus('sold_out');
    state().setBulkMode(true);
    state().toggleSelectItem('a1');
    state().stopListening();
    // What belongs to the restaurant is cleared: dishes, selection, bulk mode and the active id.
    // The chosen category, the search text and the status filter stay as the user left them.
    expect(state()).toMatchObject({ items: [], selectedItemIds: [], isBulkMode: false, isLoading: false, activeRestaurantId: null, selectedCategoryId: 'c1', searchQuery: 'soup', filterStatus: 'sold_out' });
    expect(stub.stopped).toHaveLength(2);
  });
});

describe('selection', () => {
  test('toggle, select all, clear and leaving bulk mode', () => {
    const { state } = setup();
    state().setBulkMode(true);
    state().toggleSelectItem('a');
    state().toggleSelectItem('b');
    // Toggling a a second time takes it out again, so a, b, a leaves only b.
    state().toggleSelectItem('a');
    expect(state().selectedItemIds).toEqual(['b']);
    // Replaces the selection instead of adding to it: b is gone afterwards.
    state().selectAllFilteredItems(['x', 'y']);
    expect(state().selectedItemIds).toEqual(['x', 'y']);
    // Turning bulk mode on when it is already on keeps the selection; turning it off empties it.
    state().setBulkMode(true);
    expect(state().selectedItemIds).toEqual(['x', 'y']);
    state().setBulkMode(false);
    expect(state()).toMatchObject({ selectedItemIds: [], isBulkMode: false });
    state().setBulkMode(true);
    state().toggleSelectItem('z');
    // Clearing the selection also leaves bulk mode, so the two end together whichever action is
    // used.
    state().clearSelection();
    expect(state()).toMatchObject({ selectedItemIds: [], isBulkMode: false });
  });
});

describe('dish actions', () => {
  // A store with A active and the given dishes delivered, which is the least the dish actions
  // need.
  function started(items: MenuItem[]) {
    const ctx = setup();
    ctx.state().initMenuListeners('A');
    ctx.stub.deliverItems('A', items);
    return ctx;
  }

  // Each action answers in its own form: false, an object with an error text, or null. The write
  // mock shows that none of them reached the service.
  test('without an active restaurant nothing is written', async () => {
    const { stub, state } = setup();
    expect(await state().toggleAvailability('a1', '', true, ACTOR)).toBe(false);
    expect(await state().archiveItem(dish('a1'), ACTOR)).toEqual({ success: false, error: 'Missing active restaurant.' });
    expect(await state().duplicateItem(dish('a1'), ACTOR)).toBeNull();
    expect(stub.write).not.toHaveBeenCalled();
  });

  test('toggling a dish whose timed sold-out has passed turns it available and clears the end', async () => {
    const { stub, state } = started([dish('a1', { isSoldOut: true, unavailableUntil: '2000-01-01T00:00:00.000Z' })]);
    expect(await state().toggleAvailability('a1', '', false, ACTOR)).toBe(true);
    expect(state().items[0]).toMatchObject({ isOutOfStock: false, isSoldOut: false, isAvailable: true, unavailableUntil: null });
    // The empty menu id was replaced by the dish's own m1 and the name was taken from the list.
    // The fourth argument says available, so it is the opposite of the sold-out flag passed to the
    // action.
    expect(stub.write).toHaveBeenCalledWith('A', 'm1', 'a1', true, { userId: 'u1', userEmail: 'a@b.c', itemName: 'Dish a1' });
  });

  // Each row holds a function of the state getter, so the action runs on the store that the test
  // creates later.
  test.each([
    ['toggleAvailability', (s: ReturnType<typeof setup>['state']) => s().toggleAvailability('a1', 'm1', true, ACTOR)],
    ['setTimedSoldOut', (s: ReturnType<typeof setup>['state']) => s().setTimedSoldOut('a1', 'm1', '1h', ACTOR)],
    ['updatePrice', (s: ReturnType<typeof setup>['state']) => s().updatePrice('a1', 'm1', 99, ACTOR)],
  ])('a failed %s rolls back and answers false', async (_name, act) => {
    const { stub, state } = started([dish('a1')]);
    stub.fail(new Error('permission-denied'));
    expect(await act(state)).toBe(false);
    // One expectation serves all three rows: after the failure the dish is on sale, costs 10 and
    // not 99, and has no end time.
    expect(state().items[0]).toMatchObject({ isSoldOut: false, price: 10, unavailableUntil: null });
  });

  test('a timed sold-out marks the dish at once with its end and reason', async () => {
    const { stub, state } = started([dish('a1')]);
    // Not awaited yet, so the next line sees the change made before the write has been answered.
    const pending = state().setTimedSoldOut('a1', '', '2h', ACTOR);
    expect(state().items[0]).toMatchObject({ isSoldOut: true, isOutOfStock: true, availabilityReason: 'Sold out for 2 hours' });
    expect(await pending).toBe(true);
    const options = stub.write.mock.calls[0][4] as { unavailableUntil: string; reason: string };
    expect(options.reason).toBe('Sold out for 2 hours');
    // Two hours are 7,200,000 ms. The bound is 100,000 ms lower, to allow for the time between the
    // call and this check.
    expect(Date.parse(options.unavailableUntil) - Date.now()).toBeGreaterThan(7_100_000);
  });

  test('a price change shows on every price field at once', async () => {
    const { state } = started([dish('a1', { specialPrice: 8, sellingPrice: 9 })]);
    const pending = state().updatePrice('a1', '', 15, ACTOR);
    // The three different prices all become 15, and the special price is cleared because it would
    // otherwise still undercut the new one.
    expect(state().items[0]).toMatchObject({ price: 15, basePrice: 15, sellingPrice: 15, specialPrice: null });
    await pending;
    await state().updatePrice('a1', '', 20, { branchId: 'b2' });
    // With a branch id only that branch's entry is set to 20; the general price stays at 15.
    expect(state().items[0]).toMatchObject({ price: 15, branchPricing: { b2: 20 } });
  });

  test('a failed archive puts the dish back in the list and the cache and answers the message', async () => {
    const { stub, state, cache } = started([dish('a1'), dish('a2')]);
    stub.fail(new Error('Missing or insufficient permissions.'));
    const result = await state().archiveItem(state().items[0], ACTOR);
    expect(result).toEqual({ success: false, error: 'Missing or insufficient permissions.' });
    // The dish returns to its old place and not to the end of the list.
    expect(state().items.map((i) => i.id)).toEqual(['a1', 'a2']);
    // The cached list is checked as well, because a restart shows it before any delivery; a dish
    // missing there would seem archived.
    expect((cache.entries.get(`${MENU_ITEMS_CACHE}:A`) as MenuItem[]).map((i) => i.id)).toEqual(['a1', 'a2']);
  });

  test('archive and delete take the dish out of the lists', async () => {
    const { state, cache } = started([dish('a1'), dish('a2')]);
    expect(await state().archiveItem(state().items[0], ACTOR)).toEqual({ success: true });
    expect(state().items.map((i) => i.id)).toEqual(['a2']);
    expect((cache.entries.get(`${MENU_ITEMS_CACHE}:A`) as MenuItem[]).map((i) => i.id)).toEqual(['a2']);
    // After the archive, a2 has moved up to index 0, so this deletes the remaining dish.
    expect(await state().deleteItem(state().items[0], ACTOR)).toEqual({ success: true });
    expect(state().items).toEqual([]);
  });

  test('a failed restore puts the dish back among the archived and answers false', async () => {
    const { stub, state, store } = started([]);
    // Set directly because the stub delivers no archived dishes.
    store.setState({ archivedItems: [dish('x1', { isArchived: true })] });
    stub.fail(new Error('offline'));
    expect(await state().restoreItem(state().archivedItems[0], ACTOR)).toBe(false);
    expect(state().archivedItems.map((i) => i.id)).toEqual(['x1']);
  });

  test('a bulk move with nothing selected does nothing; with a selection it leaves bulk mode even when the write fails', async () => {
    const { stub, state } = started([dish('a1'), dish('a2'), dish('a3')]);
    // With an empty selection the action answers false before it writes, which the untouched mock
    // confirms.
    expect(await state().executeBulkMoveCategory({ id: 'c9', name: 'New' }, ACTOR)).toBe(false);
    expect(stub.write).not.toHaveBeenCalled();
    state().setBulkMode(true);
    // Selected in the order a3, a1 and then an id not in the list, to show that the write follows
    // the list's order and leaves out what it cannot find.
    state().toggleSelectItem('a3');
    state().toggleSelectItem('a1');
    state().toggleSelectItem('gone');
    stub.fail(new Error('x'));
    expect(await state().executeBulkMoveCategory({ id: 'c9', name: 'New' }, ACTOR)).toBe(false);
    // Bulk mode ends although the write failed, while the move itself is undone: the dishes are
    // back in m1.
    expect(state()).toMatchObject({ isBulkMode: false, selectedItemIds: [] });
    expect(state().items.map((i) => i.menuId)).toEqual(['m1', 'm1', 'm1']);
    // targets in list order, unknown ids dropped
    expect(stub.write.mock.calls[0][1]).toEqual([
      { id: 'a1', currentMenuId: 'm1', name: 'Dish a1' },
      { id: 'a3', currentMenuId: 'm1', name: 'Dish a3' },
    ]);
  });

  test('bulk availability and archive change the selected dishes at once', async () => {
    const { state } = started([dish('a1'), dish('a2')]);
    state().selectAllFilteredItems(['a2']);
    // The argument means available, so false marks the selected a2 as sold out and leaves a1
    // alone.
    await state().executeBulkAvailability(false, ACTOR);
    expect(state().items.map((i) => i.isSoldOut)).toEqual([false, true]);
    // Selected afresh for the second action, and without turning bulk mode on: the bulk actions go
    // by the selected ids.
    state().selectAllFilteredItems(['a1']);
    await state().executeBulkArchive(ACTOR);
    expect(state().items.map((i) => i.id)).toEqual(['a2']);
  });
});

describe('resolveTimedSoldOut', () => {
  // Built from local parts, so the end of the day falls on the same local date in whichever time
  // zone the test runs. Months count from 0, so 5 is June.
  const now = new Date(2026, 5, 10, 22, 30, 0, 0).getTime();
  // From 22:30, one hour ends at 23:30 and two hours at 00:30 on the next day, whereas today stops
  // at 23:59:59.999. An unknown option is treated like indefinite and has no end.
  test.each([
    ['1h', new Date(now + 3_600_000).toISOString(), 'Sold out for 1 hour'],
    ['2h', new Date(now + 7_200_000).toISOString(), 'Sold out for 2 hours'],
    ['today', new Date(2026, 5, 10, 23, 59, 59, 999).toISOString(), 'Sold out for today'],
    ['indefinite', null, 'Sold out until turned back on'],
    ['whatever', null, 'Sold out until turned back on'],
  ])('%s', (option, until, reason) => {
    expect(resolveTimedSoldOut(option, now)).toEqual({ unavailableUntil: until, availabilityReason: reason });
  });
});
