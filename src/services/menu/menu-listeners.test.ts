/*
 * Runs the live menu lists against a fresh in-memory database for each test, with the platform's
 * `onSnapshot` wrapped so that chosen collections can be refused. A test stores documents,
 * subscribes with a recorder as the callback, and waits until the latest delivered list meets a
 * condition. The shared listeners are built with retries off, so a refusal stays a single event;
 * the last group builds its own with retries on and drives them with fake timers. Delivery timing
 * is part of what is checked, so several tests sleep for multiples of the delivery delay.
 */
import { createMemoryDatabase, deleteDoc, doc, setDoc, terminate, writeBatch, DatabaseError, type Database, type DocumentData, type Query } from '@/platform/database';
import { createMenuListeners, DELIVERY_DELAY_MS, type MenuDeliveryInfo } from './menu-listeners';
import type { MenuAuditLog, MenuCategory, MenuItem } from './menu-records';

// Listeners on a collection named in `failing` fail at once (a refused read).
const mockFailing = new Set<string>();
// Jest lifts this call above the imports, and lets the factory refer to an outer variable because
// its name starts with `mock`. The set is read when a listener is attached, by which time it has
// been initialised.
jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  return {
    ...actual,
    onSnapshot: (q: Query, onNext: (s: unknown) => void, onError: (e: unknown) => void) => {
      const path = q._query.collection;
      if (mockFailing.has(path)) {
        // The refusal comes from a timer, after `onSnapshot` has returned, so the code under test
        // already holds its unsubscribe function. Calling that function first cancels the error.
        const timer = setTimeout(() => onError(new actual.DatabaseError('permission-denied', 'refused')), 0);
        return () => clearTimeout(timer);
      }
      return actual.onSnapshot(q, onNext, onError);
    },
  };
});

const RID = 'r1';
/**
 * A dish can live in the flat collection and as a copy under one or more categories. Using the
 * same id in `flat` and `copy` is what makes two documents one dish in these tests.
 */
const flat = (id: string) => `restaurants/${RID}/menuItems/${id}`;
const cat = (id: string) => `restaurants/${RID}/menus/${id}`;
const copy = (menuId: string, id: string) => `restaurants/${RID}/menus/${menuId}/items/${id}`;

let db: Database;
let listeners: ReturnType<typeof createMenuListeners>;
let warn: jest.SpyInstance;

beforeEach(() => {
  db = createMemoryDatabase();
  // With retries off, a refused listener reports one error and stays down, which tests that count
  // deliveries depend on.
  listeners = createMenuListeners(() => db, { retry: false });
  mockFailing.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  warn.mockRestore();
  await terminate(db);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One batch for all entries, so a listener that is already attached meets a new category together
 * with its dishes.
 */
async function put(entries: [string, DocumentData][]) {
  const batch = writeBatch(db);
  for (const [path, data] of entries) batch.set(doc(db, path), data);
  await batch.commit();
}

/** Collects the deliveries of a listener. */
function recorder<T>() {
  const calls: { list: T[]; info: MenuDeliveryInfo; at: number }[] = [];
  return {
    calls,
    // The arrival time is kept for the burst test, which measures the gap between the last write
    // and the delivery.
    cb: (list: T[], info: MenuDeliveryInfo) => calls.push({ list, info, at: Date.now() }),
    last: () => calls[calls.length - 1]?.list,
    // Checks the newest delivery every 10 ms, so a matching list that is replaced between two
    // checks goes unnoticed. After the time limit it throws with the last list in the message,
    // which shows how far the test got.
    async until(check: (list: T[]) => boolean, ms = 2000) {
      const start = Date.now();
      while (Date.now() - start < ms) {
        const last = calls[calls.length - 1];
        if (last && check(last.list)) return last.list;
        await sleep(10);
      }
      throw new Error(`no matching delivery; last: ${JSON.stringify(calls[calls.length - 1]?.list)}`);
    },
  };
}

const names = (list: MenuItem[]) => list.map((i) => i.name);

describe('subscribeToMenuItems', () => {
  // One photo among the flat dishes is enough to skip the one-time read of the copies, as long as
  // each dish has a `menuId`. Tea has no photo and still causes no read, so neither "Copy only"
  // nor the copy's name may show up. Sequence 1 puts Tea before Soup.
  test('flat dishes that all have a category and a photo are listed alone', async () => {
    await put([
      [flat('d1'), { name: 'Soup', menuId: 'A', imageUrl: 'https://p/1', sequence: 2 }],
      [flat('d2'), { name: 'Tea', menuId: 'A', sequence: 1 }],
      [cat('A'), { name: 'Cat A' }],
      [copy('A', 'd1'), { name: 'Soup from copy', menuId: 'A' }],
      [copy('A', 'd9'), { name: 'Copy only', menuId: 'A' }],
    ]);
    const rec = recorder<MenuItem>();
    const stop = listeners.subscribeToMenuItems(RID, rec.cb);
    expect(names(await rec.until((l) => l.length > 0))).toEqual(['Tea', 'Soup']);
    // 100 ms is longer than the 60 ms delay, so a late delivery that included copies would have
    // arrived by now.
    await sleep(100);
    expect(names(rec.last()!)).toEqual(['Tea', 'Soup']);
    stop();
  });

  // No flat dish has a photo, which triggers the read of the copies. Of four ids two remain: d1
  // merged and d4 from its copies. d2 is archived in the flat collection, which hides its live
  // copy too, and d3 is an archived copy.
  test('without photos the copies are read once: photos fill gaps, copies without a twin join', async () => {
    await put([
      [flat('d1'), { name: 'Soup', menuId: 'A', price: 5 }],
      [flat('d2'), { name: 'Old', menuId: 'A', isArchived: true }],
      [cat('A'), { name: 'Cat A' }],
      [cat('B'), { name: 'Cat B' }],
      [copy('A', 'd1'), { name: 'Soup copy', price: 9, imageUrl: 'https://p/soup' }],
      [copy('A', 'd2'), { name: 'Old copy' }],
      [copy('A', 'd3'), { name: 'Bread', isArchived: true }],
      [copy('A', 'd4'), { name: 'Rice' }],
      [copy('B', 'd4'), { name: 'Rice' }],
    ]);
    const rec = recorder<MenuItem>();
    const stop = listeners.subscribeToMenuItems(RID, rec.cb);
    // A first list with the flat soup alone may arrive before the copies are read, so the wait
    // asks for both dishes and a photo.
    const list = await rec.until((l) => l.length === 2 && l.some((i) => i.imageUrl !== ''));
    const soup = list.find((i) => i.id === 'd1')!;
    // The flat price 5 stands against the copy's 9; the copy supplies just the missing photo.
    expect(soup).toMatchObject({ name: 'Soup', price: 5, imageUrl: 'https://p/soup', image: 'https://p/soup' });
    // the rice copy under two categories is listed once, with its category's name
    expect(list.find((i) => i.id === 'd4')).toMatchObject({ name: 'Rice', menuId: 'A', menuName: 'Cat A', category: 'Cat A' });
    stop();
  });

  test('a restaurant with copies only is followed live through the fallback', async () => {
    await put([
      [cat('A'), { name: 'Starters' }],
      [copy('A', 'd1'), { name: 'Samosa', price: 2 }],
    ]);
    const rec = recorder<MenuItem>();
    const stop = listeners.subscribeToMenuItems(RID, rec.cb);
    await rec.until((l) => l.length === 1);
    expect(rec.last()![0]).toMatchObject({ name: 'Samosa', menuId: 'A', menuName: 'Starters', category: 'Starters' });

    // The copy is overwritten while subscribed: a one-time read would not notice, a live listener
    // does.
    await setDoc(doc(db, copy('A', 'd1')), { name: 'Samosa', price: 2, isSoldOut: true });
    await rec.until((l) => l[0]?.isSoldOut === true);

    await put([
      [cat('B'), { name: 'Mains' }],
      [copy('B', 'd2'), { name: 'Curry' }],
    ]);
    await rec.until((l) => l.length === 2);

    // The category document alone is deleted, not the copy under it. The samosa leaves the list
    // because the fallback drops the copies of a category that is gone.
    await deleteDoc(doc(db, cat('A')));
    expect(names(await rec.until((l) => l.length === 1))).toEqual(['Curry']);
    stop();
  });

  test('once the fallback runs, a copy wins over the flat dish', async () => {
    await put([
      [cat('A'), { name: 'A' }],
      [copy('A', 'd1'), { name: 'From copy', price: 3 }],
    ]);
    const rec = recorder<MenuItem>();
    const stop = listeners.subscribeToMenuItems(RID, rec.cb);
    await rec.until((l) => l.length === 1);
    // The fallback stays on once started, even when flat dishes appear later. The copy's name and
    // price 3 therefore stand, and the photo comes from the flat dish because the copy has none.
    await setDoc(doc(db, flat('d1')), { name: 'From flat', price: 4, menuId: 'A', imageUrl: 'https://p/f' });
    const [dish] = await rec.until((l) => l[0]?.imageUrl === 'https://p/f');
    expect(dish).toMatchObject({ name: 'From copy', price: 3 });
    stop();
  });

  test('no dishes and no categories: one empty list', async () => {
    const rec = recorder<MenuItem>();
    const stop = listeners.subscribeToMenuItems(RID, rec.cb);
    await sleep(DELIVERY_DELAY_MS * 4);
    // Comparing the whole record proves that exactly one list came, and that it was empty. The
    // wait is 240 ms, four times the delay.
    expect(rec.calls.map((c) => c.list)).toEqual([[]]);
    stop();
  });

  test('a burst of snapshots gives one delivery 60 ms after the last', async () => {
    // This dish has a category and a photo, so the copies are not read and cannot add a delivery
    // to the count below.
    await put([[flat('d0'), { name: 'd0', menuId: 'A', imageUrl: 'https://p' }]]);
    const rec = recorder<MenuItem>();
    const stop = listeners.subscribeToMenuItems(RID, rec.cb);
    await rec.until((l) => l.length === 1);
    const before = rec.calls.length;
    // ten separate commits, each a snapshot of its own, well inside 60 ms of each other
    await Promise.all(Array.from({ length: 10 }, (_, k) => setDoc(doc(db, flat(`d${k + 1}`)), { name: `d${k + 1}`, menuId: 'A' })));
    const lastWrite = Date.now();
    await rec.until((l) => l.length === 11);
    await sleep(DELIVERY_DELAY_MS * 2);
    expect(rec.calls.length - before).toBe(1);
    // 5 ms of slack for timer and clock rounding: with a delay of 60 the gap has to be at least 55
    // ms.
    expect(rec.calls[rec.calls.length - 1].at - lastWrite).toBeGreaterThanOrEqual(DELIVERY_DELAY_MS - 5);
    stop();
  });

  test('after the unsubscribe nothing is delivered, also with a delivery pending', async () => {
    await put([[flat('d0'), { name: 'd0', menuId: 'A', imageUrl: 'https://p' }]]);
    const rec = recorder<MenuItem>();
    const stop = listeners.subscribeToMenuItems(RID, rec.cb);
    await rec.until((l) => l.length === 1);
    await setDoc(doc(db, flat('d1')), { name: 'd1' });
    // 5 ms is well inside the 60 ms delay, so the unsubscribe has to cancel a delivery that is
    // already scheduled.
    await sleep(5);
    stop();
    const count = rec.calls.length;
    await sleep(DELIVERY_DELAY_MS * 3);
    expect(rec.calls.length).toBe(count);
  });

  test('a refused flat listener falls back to the copies', async () => {
    mockFailing.add(`restaurants/${RID}/menuItems`);
    await put([
      [cat('A'), { name: 'A' }],
      [copy('A', 'd1'), { name: 'Copy dish' }],
    ]);
    const rec = recorder<MenuItem>();
    const stop = listeners.subscribeToMenuItems(RID, rec.cb);
    expect(names(await rec.until((l) => l.length === 1))).toEqual(['Copy dish']);
    expect(warn).toHaveBeenCalledWith('Error listening to flat menuItems, activating subcollection fallback:', expect.any(DatabaseError));
    // The refusal itself must not reach the caller as an empty list; this is where dishes differ
    // from categories.
    expect(rec.calls.every((c) => c.list.length > 0)).toBe(true);
    stop();
  });
});

describe('categories, archived dishes and the audit log', () => {
  test('categories by sequence, equal sequences by name', async () => {
    await put([
      [cat('a'), { name: 'Zeta', sequence: 1 }],
      [cat('b'), { name: 'Alpha', sequence: 1 }],
      [cat('c'), { name: 'First', sequence: 0 }],
      [cat('d'), { name: '', sequence: 5, hidden: true }],
    ]);
    const rec = recorder<MenuCategory>();
    const stop = listeners.subscribeToCategories(RID, rec.cb);
    const list = await rec.until((l) => l.length === 4);
    // Sequence 0 comes first, the two with sequence 1 follow by name, and 5 is last. The empty
    // name is delivered as "Category".
    expect(list.map((c) => c.name)).toEqual(['First', 'Alpha', 'Zeta', 'Category']);
    expect(list[3].hidden).toBe(true);
    stop();
  });

  test('a failing categories listener delivers one empty list marked as an error', async () => {
    mockFailing.add(`restaurants/${RID}/menus`);
    const rec = recorder<MenuCategory>();
    const stop = listeners.subscribeToCategories(RID, rec.cb);
    await rec.until(() => true);
    await sleep(30);
    // Comparing all calls, not just the last, shows that the error was delivered once.
    expect(rec.calls).toEqual([{ list: [], info: { fromError: true }, at: expect.any(Number) }]);
    stop();
  });

  test('archived dishes: by flag and by status alone', async () => {
    await put([
      [flat('d1'), { name: 'Flagged', isArchived: true }],
      [flat('d2'), { name: 'By status', status: 'archived' }],
      [flat('d3'), { name: 'Live' }],
    ]);
    const rec = recorder<MenuItem>();
    const stop = listeners.subscribeToArchivedItems(RID, rec.cb);
    const list = await rec.until((l) => l.length === 2);
    // Sorted here because the test makes no claim about the order of archived dishes.
    expect(names(list).sort()).toEqual(['By status', 'Flagged']);
    expect(list.every((i) => i.isArchived)).toBe(true);
    stop();
  });

  test('audit log newest first', async () => {
    const { Timestamp } = jest.requireActual('@/platform/database');
    await put([
      [`restaurants/${RID}/audit_logs/a`, { action: 'ITEM_CREATED', timestamp: Timestamp.fromMillis(1000) }],
      [`restaurants/${RID}/audit_logs/b`, { action: 'ITEM_DELETED', timestamp: Timestamp.fromMillis(3000) }],
    ]);
    const rec = recorder<MenuAuditLog>();
    const stop = listeners.subscribeToAuditLogs(RID, rec.cb);
    const list = await rec.until((l) => l.length === 2);
    expect(list.map((l) => l.action)).toEqual(['ITEM_DELETED', 'ITEM_CREATED']);
    stop();
  });
});

describe('re-attaching after a failure', () => {
  test('a refused categories listener comes back once reads are allowed again', async () => {
    // The timers are faked, but `nextTick`, `setImmediate` and microtasks stay real, so
    // asynchronous work queued through them goes on without the clock being moved.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The shared listeners have retries off, so this test needs its own with the default.
      const retrying = createMenuListeners(() => db);
      mockFailing.add(`restaurants/${RID}/menus`);
      await put([[cat('a'), { name: 'Back', sequence: 1 }]]);
      const rec = recorder<MenuCategory>();
      const stop = retrying.subscribeToCategories(RID, rec.cb);
      // Lets the refusal's 0 ms timer fire, which gives the one error delivery checked next.
      await jest.advanceTimersByTimeAsync(10);
      expect(rec.calls.map((c) => c.info.fromError)).toEqual([true]);
      mockFailing.clear();
      await jest.advanceTimersByTimeAsync(1100);
      // Moves the clock on in steps of 10 ms, up to 200 ms, until the second delivery is there,
      // instead of relying on one exact moment.
      for (let i = 0; i < 20 && rec.calls.length < 2; i += 1) await jest.advanceTimersByTimeAsync(10);
      expect(rec.last()!.map((c) => c.name)).toEqual(['Back']);
      stop();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for later tests,
      // whose `sleep` would then hang.
      jest.useRealTimers();
    }
  });
});
