/*
 * Checks the pure merge helpers with hand-made maps and snapshots, then the live subscription
 * against an in-memory database. In the subscription tests, orders are written first, a listener
 * is attached, and a timer turn passes before the emitted lists are read. The snapshot function is
 * wrapped in a mock that normally passes through to the real one, so tests can count attachments,
 * inspect queries or make the first attachment fail. The database, the mock and the console spy
 * are shared state that is reset around each subscription test.
 */
import {
  createMemoryDatabase,
  doc,
  onSnapshot,
  setDoc,
  Timestamp,
  updateDoc,
  deleteDoc,
  DatabaseError,
  type Database,
  type QueryDocumentSnapshot,
} from '@/platform/database';

import {
  applyIncrementalSnapshotToMap,
  areTodayMetricsEqual,
  getOrderTimestampMillis,
  mergeAndSortActiveOrderMaps,
  subscribeToActiveOrdersWith,
  type ActiveOrderLike,
} from './live-orders';

// Jest hoists this call above the imports, so live-orders.ts receives the wrapped function too.
// Everything else in the module stays real, which is why the factory spreads the actual exports
// first and overrides one of them.
jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  return { ...actual, onSnapshot: jest.fn(actual.onSnapshot) };
});

const onSnapshotMock = onSnapshot as unknown as jest.Mock;
/**
 * Taken from the unmocked module, so restoring it as the implementation cannot make the mock call
 * itself.
 */
const realOnSnapshot = jest.requireActual('@/platform/database').onSnapshot;

type Row = ActiveOrderLike & { status?: string; v?: number };

/**
 * The history entries are empty objects because the merge reads just the length of the list. With
 * history = 3 the order carries three of them.
 */
const order = (id: string, createdAt: unknown, history = 0, status = 'pending'): Row => ({
  id,
  createdAt,
  status,
  statusHistory: Array.from({ length: history }, () => ({})),
});

// The rule under test is "in-progress length >= pending length". Lengths 1 and 3 give the
// in-progress copy, 2 and 2 give it again because of the equals sign, and 3 and 1 leave the
// pending copy in place.
describe('mergeAndSortActiveOrderMaps', () => {
  test.each([
    ['the longer in-progress history wins', 1, 3, 'preparing'],
    ['a tie goes to the in-progress copy', 2, 2, 'preparing'],
    ['a longer pending history stays', 3, 1, 'pending'],
  ])('%s', (_label, pendingHistory, progressHistory, expected) => {
    const pending = new Map([['o1', order('o1', 1000, pendingHistory, 'pending')]]);
    const inProgress = new Map([['o1', order('o1', 1000, progressHistory, 'preparing')]]);
    const out = mergeAndSortActiveOrderMaps(pending, inProgress);
    // Comparing the whole list also proves that an id present in both maps comes out once.
    expect(out.map((o) => o.status)).toEqual([expected]);
  });

  test('sorts newest first, equal times by id ("A12" before "B07"), missing createdAt last', () => {
    // The insertion order differs from the expected order on purpose, so a merge that forgot to
    // sort would fail. The missing time reads as 0 and therefore sorts behind 5000.
    const pending = new Map<string, Row>([
      ['B07', order('B07', 5000)],
      ['none', order('none', undefined)],
      ['A12', order('A12', 5000)],
    ]);
    const inProgress = new Map<string, Row>([['new', order('new', '2030-01-01T00:00:00Z', 0, 'ready')]]);
    expect(mergeAndSortActiveOrderMaps(pending, inProgress).map((o) => o.id)).toEqual(['new', 'A12', 'B07', 'none']);
  });

  test('a history that is not a list counts as none', () => {
    // The text "x" has a length of 1, so reading .length without an array check would let the
    // pending copy win by 1 to 0. Counted as no history, both sides are 0 and the tie goes to the
    // in-progress copy.
    const pending = new Map<string, Row>([['o', { id: 'o', statusHistory: 'x', status: 'pending' }]]);
    const inProgress = new Map<string, Row>([['o', { id: 'o', statusHistory: null, status: 'ready' }]]);
    expect(mergeAndSortActiveOrderMaps(pending, inProgress)[0].status).toBe('ready');
  });
});

describe('applyIncrementalSnapshotToMap', () => {
  const d = (id: string, v = 1) => ({ id, v });
  // A function rather than a shared constant, because the helper changes the map it is given and
  // each case must start from a and b.
  const map = () => new Map<string, { id: string; v: number }>([['a', d('a')], ['b', d('b')]]);
  // Returns a new object on every call, so a record that was mapped again can be told from one
  // left alone.
  const mapDoc = (x: { id: string; v: number }) => ({ ...x });

  test.each([
    ['a first snapshot rebuilds, even when empty', true, { docs: [] }, [], { hasChanges: true, addedCount: 0 }],
    ['a snapshot without a change list rebuilds', false, { docs: [d('c')] }, ['c'], { hasChanges: true, addedCount: 1 }],
    ['an empty change list changes nothing', false, { docs: [], docChanges: () => [] }, ['a', 'b'], { hasChanges: false, addedCount: 0 }],
    [
      'a removal of an unknown id is no change',
      false,
      { docs: [], docChanges: () => [{ type: 'removed', doc: d('zz') }] },
      ['a', 'b'],
      { hasChanges: false, removedCount: 0 },
    ],
    [
      'changes are walked in order; unknown types and id-less documents are skipped',
      false,
      {
        docs: [],
        // Traced from a and b: a is deleted, c is added, b is replaced, "renamed" matches no
        // branch, and the empty id is skipped before its type is looked at. That leaves b and c
        // with one change of each kind.
        docChanges: () => [
          { type: 'removed', doc: d('a') },
          { type: 'added', doc: d('c') },
          { type: 'modified', doc: d('b', 2) },
          { type: 'renamed', doc: d('q') },
          { type: 'added', doc: { id: '', v: 0 } },
        ],
      },
      ['b', 'c'],
      { hasChanges: true, addedCount: 1, modifiedCount: 1, removedCount: 1 },
    ],
  ])('%s', (_label, isFirst, snapshot, ids, stats) => {
    const m = map();
    const result = applyIncrementalSnapshotToMap(m, snapshot as never, mapDoc, isFirst);
    // Sorted because a Map lists its keys in insertion order, which is not what these cases are
    // about.
    expect([...m.keys()].sort()).toEqual(ids);
    expect(result).toMatchObject(stats);
  });

  test('unchanged records keep their identity', () => {
    const m = map();
    const before = m.get('a');
    applyIncrementalSnapshotToMap(m, { docs: [], docChanges: () => [{ type: 'modified', doc: d('b', 5) }] } as never, mapDoc, false);
    // toBe compares by reference, so an equal copy would not pass. Lists that compare records by
    // identity can rely on this to spot what changed.
    expect(m.get('a')).toBe(before);
  });
});

describe('getOrderTimestampMillis', () => {
  // Whatever can't be read must give 0 instead of NaN, since NaN would break the subtraction in
  // the newest-first sort. In the ISO case the month passed to Date.UTC counts from zero, so 2 is
  // March.
  test.each([
    ['0', 0, 0],
    ['the empty text', '', 0],
    ['an unparseable text', 'soon', 0],
    ['a finite number', 1234, 1234],
    ['Infinity', Infinity, 0],
    ['an ISO text', '2026-03-10T12:00:00.000Z', Date.UTC(2026, 2, 10, 12)],
    ['a database timestamp', Timestamp.fromMillis(5555), 5555],
    ['a record with toDate', { toDate: () => new Date(7777) }, 7777],
    ['a failing toMillis', { toMillis: () => { throw new Error('x'); } }, 0],
    ['a date', new Date(42), 42],
    ['an invalid date', new Date('nope'), 0],
    ['null', null, 0],
  ])('of %s is %p', (_label, value, expected) => {
    expect(getOrderTimestampMillis(value)).toBe(expected);
  });
});

describe('areTodayMetricsEqual', () => {
  // The other two figures are fixed, so a case differs by its total or its staleness alone. An
  // omitted stale counts the same as false.
  const m = (totalOrders: number, stale?: boolean) => ({ totalOrders, activeOrders: 1, totalRevenue: 2, stale });
  test.each([
    ['two absent values', null, undefined, true],
    ['an absent and a present value', null, m(1), false],
    ['equal figures', m(1), m(1), true],
    ['different figures', m(1), m(2), false],
    ['the same figures, one stale', m(1), m(1, true), false],
  ])('%s', (_label, a, b, expected) => {
    expect(areTodayMetricsEqual(a, b)).toBe(expected);
  });
});

describe('subscribeToActiveOrdersWith', () => {
  let db: Database;
  const RID = 'r1';
  const mapDoc = (snap: QueryDocumentSnapshot): Row => ({ id: snap.id, ...(snap.data() as object) });
  // The given fields are spread last, so a test can override the default time of 1000 when the
  // order of the list matters.
  const put = (id: string, fields: Record<string, unknown>) =>
    setDoc(doc(db, 'restaurants', RID, 'orders', id), { createdAt: Timestamp.fromMillis(1000), ...fields });
  // Waits one timer turn, by which time pending promise callbacks have run. It relies on the real
  // setTimeout; under fake timers it would hang until the clock is advanced.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  let warn: jest.SpyInstance;

  beforeEach(() => {
    db = createMemoryDatabase();
    onSnapshotMock.mockClear();
    // mockClear forgets the recorded calls but keeps the implementation, so a failure installed by
    // an earlier test has to be replaced explicitly.
    onSnapshotMock.mockImplementation(realOnSnapshot);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
    jest.useRealTimers();
  });

  // The id is trimmed before the check, so spaces count as blank. The callback runs before the
  // subscribe call returns, which is why nothing is awaited here.
  test('a blank restaurant id yields one empty list and no listener', () => {
    const onOrders = jest.fn();
    const stop = subscribeToActiveOrdersWith(db, '  ', null, mapDoc, onOrders);
    expect(onOrders).toHaveBeenCalledTimes(1);
    expect(onOrders).toHaveBeenCalledWith([], { pendingFull: false, inProgressFull: false });
    expect(onSnapshotMock).not.toHaveBeenCalled();
    stop();
  });

  // With 60 new and 75 in progress, the list holds 50 + 75 = 125 orders and just pendingFull is
  // set. 49 and 50 new orders sit on either side of the limit, as full means size >= 50.
  test.each<[string, number, number, { pendingFull: boolean; inProgressFull: boolean }]>([
    ['49 new and 74 in progress', 49, 74, { pendingFull: false, inProgressFull: false }],
    ['50 new', 50, 0, { pendingFull: true, inProgressFull: false }],
    ['60 new and 75 in progress', 60, 75, { pendingFull: true, inProgressFull: false }],
    ['130 in progress', 0, 130, { pendingFull: false, inProgressFull: false }],
  ])('with %s only the new-order list stops at its limit', async (_case, pendingCount, inProgressCount, full) => {
    for (let i = 0; i < pendingCount; i++) await put(`p${i}`, { status: 'pending', createdAt: Timestamp.fromMillis(1000 + i) });
    for (let i = 0; i < inProgressCount; i++) await put(`k${i}`, { status: 'preparing', createdAt: Timestamp.fromMillis(1000 + i) });
    const seen: [number, unknown][] = [];
    const stop = subscribeToActiveOrdersWith(db, RID, null, mapDoc, (o, f) => seen.push([o.length, f]));
    await flush();
    // never more than 50 new orders; every order in progress, however many
    expect(seen.at(-1)).toEqual([Math.min(pendingCount, 50) + inProgressCount, full]);
    stop();
  });

  test('the oldest order in progress is listed beside 100 newer ones', async () => {
    for (let i = 0; i < 101; i++) await put(`k${i}`, { status: 'cooking', createdAt: Timestamp.fromMillis(1000 + i) });
    let last: Row[] = [];
    const stop = subscribeToActiveOrdersWith(db, RID, null, mapDoc, (o) => (last = o));
    await flush();
    expect(last).toHaveLength(101);
    // k0 has the lowest time, 1000, so it comes last, and it is the first one a limit of 100 would
    // drop.
    expect(last.at(-1)?.id).toBe('k0');
    stop();
  });

  test('a full list that loses an order no longer says it is full', async () => {
    for (let i = 0; i < 50; i++) await put(`p${i}`, { status: 'pending', createdAt: Timestamp.fromMillis(1000 + i) });
    const seen: unknown[] = [];
    const stop = subscribeToActiveOrdersWith(db, RID, null, mapDoc, (_o, f) => seen.push(f));
    await flush();
    expect(seen.at(-1)).toEqual({ pendingFull: true, inProgressFull: false });
    // Exactly 50 orders are stored, so no further one can move up into the freed place. The map
    // shrinks to 49 and the flag must clear.
    await updateDoc(doc(db, 'restaurants', RID, 'orders', 'p3'), { status: 'cancelled' });
    await flush();
    expect(seen.at(-1)).toEqual({ pendingFull: false, inProgressFull: false });
    stop();
  });

  test('an order moving from pending to preparing is listed once throughout', async () => {
    const lists: Row[][] = [];
    await put('o1', { status: 'pending' });
    // "completed" is in neither status list, so this order must stay out of both listeners.
    await put('done', { status: 'completed' });
    const stop = subscribeToActiveOrdersWith(db, RID, null, mapDoc, (o) => lists.push(o));
    await flush();
    expect(lists.at(-1)?.map((o) => o.id)).toEqual(['o1']);
    await updateDoc(doc(db, 'restaurants', RID, 'orders', 'o1'), { status: 'preparing', statusHistory: [{}] });
    await flush();
    // At most one, not exactly one: the two listeners report separately, so a list emitted in
    // between may lack the order if the pending side drops it first.
    for (const list of lists) expect(list.filter((o) => o.id === 'o1').length).toBeLessThanOrEqual(1);
    expect(lists.at(-1)?.map((o) => [o.id, o.status])).toEqual([['o1', 'preparing']]);
    stop();
  });

  // The database compares status text exactly, so each stored spelling needs its own entry in the
  // status lists. Dropping one as a seeming duplicate would hide those orders.
  test.each(['in_kitchen', 'unassigned', 'IN_KITCHEN', 'PENDING'])('finds an order stored as "%s"', async (status) => {
    const lists: Row[][] = [];
    await put('o1', { status });
    const stop = subscribeToActiveOrdersWith(db, RID, null, mapDoc, (o) => lists.push(o));
    await flush();
    expect(lists.at(-1)?.map((o) => o.id)).toEqual(['o1']);
    stop();
  });

  test('filters by branch when one is given', async () => {
    const lists: Row[][] = [];
    await put('a', { status: 'pending', branchId: 'b1' });
    await put('b', { status: 'pending', branchId: 'b2' });
    const stop = subscribeToActiveOrdersWith(db, RID, 'b1', mapDoc, (o) => lists.push(o));
    await flush();
    expect(lists.at(-1)?.map((o) => o.id)).toEqual(['a']);
    stop();
  });

  // Hits the pending listener, because the subscription attaches that one first. The error comes
  // on a later timer turn, after the unsubscribe function has been stored, and every later
  // attachment uses the real function.
  function failFirstAttach(error: DatabaseError) {
    let failed = false;
    onSnapshotMock.mockImplementation((q: unknown, next: unknown, onError: (e: DatabaseError) => void) => {
      if (!failed) {
        failed = true;
        setTimeout(() => onError(error), 0);
        return () => undefined;
      }
      return realOnSnapshot(q, next, onError);
    });
  }

  test('an index error re-attaches that listener unordered, without the error callback', async () => {
    failFirstAttach(new DatabaseError('failed-precondition', 'The query requires an index.'));
    await put('o1', { status: 'pending' });
    const lists: Row[][] = [];
    const onError = jest.fn();
    const stop = subscribeToActiveOrdersWith(db, RID, null, mapDoc, (o) => lists.push(o), onError);
    await flush();
    // The first wait lets the error arrive and the listener re-attach; the second gives the new
    // listener time to deliver its snapshot.
    await flush();
    expect(onError).not.toHaveBeenCalled();
    expect(lists.at(-1)?.map((o) => o.id)).toEqual(['o1']);
    // the third listener is the pending one again, without its ordering
    const constraints = JSON.stringify(onSnapshotMock.mock.calls[2][0]);
    expect(constraints).not.toContain('createdAt');
    stop();
  });

  test('another error reaches the caller and the listener comes back by itself with backoff', async () => {
    // Faked so the retry delay can be stepped through without real waiting. queueMicrotask and
    // nextTick stay real, so work queued through them runs without advancing the clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    failFirstAttach(new DatabaseError('permission-denied', 'Missing or insufficient permissions.'));
    await put('o1', { status: 'pending' });
    const lists: Row[][] = [];
    const onError = jest.fn();
    const stop = subscribeToActiveOrdersWith(db, RID, null, mapDoc, (o) => lists.push(o), onError);
    await jest.advanceTimersByTimeAsync(1);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].code).toBe('permission-denied');
    // Still the two original attachments: the retry is scheduled, not run at once as it is for an
    // index error.
    expect(onSnapshotMock).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(999);
    expect(onSnapshotMock).toHaveBeenCalledTimes(3);
    await put('o2', { status: 'pending', createdAt: Timestamp.fromMillis(2000) });
    await jest.advanceTimersByTimeAsync(1);
    // The retried slot starts from a cleared map, so seeing both orders shows that its new
    // listener delivered the stored one as well as the later write.
    expect(lists.at(-1)?.map((o) => o.id)).toEqual(['o2', 'o1']);
    stop();
  });

  test('no callback runs after unsubscribe', async () => {
    const onOrders = jest.fn();
    const stop = subscribeToActiveOrdersWith(db, RID, null, mapDoc, onOrders);
    await flush();
    stop();
    // Drops the calls made before the stop, so the final check counts just what the two later
    // writes could cause.
    onOrders.mockClear();
    await put('late', { status: 'pending' });
    await deleteDoc(doc(db, 'restaurants', RID, 'orders', 'late'));
    await flush();
    expect(onOrders).not.toHaveBeenCalled();
  });

  test('a snapshot that changes no active order emits nothing', async () => {
    await put('o1', { status: 'pending' });
    const onOrders = jest.fn();
    const stop = subscribeToActiveOrdersWith(db, RID, null, mapDoc, onOrders);
    await flush();
    // The first snapshot of each listener emits even when empty, so those calls are cleared before
    // the write under test.
    onOrders.mockClear();
    await put('x', { status: 'completed' });
    await flush();
    expect(onOrders).not.toHaveBeenCalled();
    stop();
  });
});
