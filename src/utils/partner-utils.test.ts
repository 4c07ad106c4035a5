/*
 * Checks the size-bounded collections, the payload fingerprint and the release-build console
 * guard. The collection tests read the iteration order of Map, Set and object keys as age, oldest
 * first, so most assertions compare whole key lists rather than sizes. The guard tests alter the
 * global console and __DEV__, which are saved and put back around each case, and they load a
 * separate module instance for each install.
 */
import {
  addToBoundedSet,
  computePayloadFingerprint,
  setBoundedLruMap,
  touchLruMapKey,
  trimRecordToMaxKeys,
} from './partner-utils';

describe('bounded LRU map', () => {
  it('evicts the least recently used entry after a touch reorders it', () => {
    const map = new Map<string, number>();
    setBoundedLruMap(map, 'a', 1, 2);
    setBoundedLruMap(map, 'b', 2, 2);
    // The touch returns the value and also moves 'a' to the newest end, leaving 'b' as the one
    // evicted when 'c' arrives.
    expect(touchLruMapKey(map, 'a')).toBe(1);
    setBoundedLruMap(map, 'c', 3, 2);
    expect([...map.keys()]).toEqual(['a', 'c']);
  });

  it('keeps protected entries and stays above the maximum when all others are protected', () => {
    const map = new Map<string, number>([
      ['a', 1],
      ['b', 2],
    ]);
    // With everything protected nothing can be evicted, so the new entry is stored and the map
    // grows to three despite a maximum of two.
    setBoundedLruMap(map, 'c', 3, 2, () => true);
    expect(map.size).toBe(3);
    expect(map.get('c')).toBe(3);
    // once protection ends, the next insertion trims back to the maximum
    setBoundedLruMap(map, 'd', 4, 2, () => false);
    // One insertion may evict several entries: 'd' makes four, and both 'a' and 'b' go.
    expect([...map.keys()]).toEqual(['c', 'd']);
  });

  it('skips protected entries and evicts the oldest unprotected one', () => {
    const map = new Map<string, number>([
      ['a', 1],
      ['b', 2],
    ]);
    // 'a' is the oldest but protected, so eviction passes over it and takes 'b'.
    setBoundedLruMap(map, 'c', 3, 2, (k) => k === 'a');
    expect([...map.keys()]).toEqual(['a', 'c']);
  });

  it('moves an existing key to the newest end when set again', () => {
    const map = new Map<string, number>();
    setBoundedLruMap(map, 'a', 1, 3);
    setBoundedLruMap(map, 'b', 2, 3);
    // Map.set alone would keep the original position of 'a'; the expected order requires the key
    // to be removed and inserted again.
    setBoundedLruMap(map, 'a', 10, 3);
    expect([...map.entries()]).toEqual([
      ['b', 2],
      ['a', 10],
    ]);
  });

  it('answers nothing for an absent key and leaves the map as it was', () => {
    const map = new Map([['a', 1]]);
    expect(touchLruMapKey(map, 'zz')).toBeUndefined();
    expect([...map.keys()]).toEqual(['a']);
  });
});

describe('bounded set', () => {
  it('drops the oldest values and keeps the newest', () => {
    const set = new Set<number>();
    // Adding 4 drops 1, and adding 5 drops 2.
    for (let i = 1; i <= 5; i += 1) addToBoundedSet(set, i, 3);
    expect([...set]).toEqual([3, 4, 5]);
  });

  it('adding a value already in a full set leaves its size unchanged', () => {
    const set = new Set([1, 2, 3]);
    // The order stays the same as well: unlike the LRU map, adding a value again does not make it
    // newer.
    addToBoundedSet(set, 2, 3);
    expect([...set]).toEqual([1, 2, 3]);
  });
});

describe('trimRecordToMaxKeys', () => {
  it('drops the first-inserted keys and keeps the last one written', () => {
    const record: Record<string, number> = {};
    // The prefix matters: integer-like keys are listed in ascending numeric order, whereas these
    // keep insertion order. Of 121 keys, only order_0 exceeds the bound.
    for (let i = 0; i < 121; i += 1) record[`order_${i}`] = i;
    const trimmed = trimRecordToMaxKeys(record, 120);
    expect(Object.keys(trimmed)).toHaveLength(120);
    expect(trimmed.order_0).toBeUndefined();
    expect(trimmed.order_120).toBe(120);
  });

  it('answers the same record when within the bound', () => {
    const record = { a: 1 };
    // toBe checks identity, so no copy may be made within the bound.
    expect(trimRecordToMaxKeys(record, 5)).toBe(record);
  });
});

describe('computePayloadFingerprint', () => {
  it('is equal for equal texts and differs for near-identical ones', () => {
    const payload = JSON.stringify({ orders: [{ id: 'a', total: 10 }] });
    expect(computePayloadFingerprint(payload)).toBe(computePayloadFingerprint(String(payload)));
    // Covers empty text, swapped characters, one changed digit and a trailing space; a single
    // collision would make the set smaller than the list.
    const variants = ['', 'a', 'b', 'ab', 'ba', payload, payload.replace('10', '11'), `${payload} `];
    const prints = new Set(variants.map(computePayloadFingerprint));
    expect(prints.size).toBe(variants.length);
  });
});

describe('installProductionConsoleGuard', () => {
  const levels = ['log', 'debug', 'info', 'warn', 'error'] as const;
  type Level = (typeof levels)[number];
  const globals = globalThis as { __DEV__?: boolean };
  let saved: Record<Level, (...args: unknown[]) => void>;
  let savedDev: boolean | undefined;

  beforeEach(() => {
    saved = Object.fromEntries(levels.map((l) => [l, console[l]])) as typeof saved;
    savedDev = globals.__DEV__;
  });

  afterEach(() => {
    // The guard replaces methods on the shared console, so without this later tests would run with
    // silenced levels.
    for (const l of levels) console[l] = saved[l];
    globals.__DEV__ = savedDev;
  });

  // a fresh module instance: the guard remembers its install for the whole process
  function freshGuard(): () => void {
    // isolateModules does not hand back its callback's result, so the function is carried out
    // through this variable.
    let install: () => void = () => undefined;
    jest.isolateModules(() => {
      install = jest.requireActual<typeof import('./partner-utils')>('./partner-utils').installProductionConsoleGuard;
    });
    return install;
  }

  it.each([
    ['a release build', false, ['log', 'debug', 'info']],
    ['a development build', true, []],
  ] as const)('in %s (__DEV__ %p) silences %p and keeps the rest', (_label, dev, silenced) => {
    // Set before the module is loaded, so the flag is in place both at load and at install.
    globals.__DEV__ = dev;
    const install = freshGuard();
    expect(install()).toBeUndefined();
    for (const l of levels) {
      if ((silenced as readonly string[]).includes(l)) expect(console[l]).not.toBe(saved[l]);
      else expect(console[l]).toBe(saved[l]);
    }
  });

  it('runs once: a second call changes nothing', () => {
    globals.__DEV__ = false;
    const install = freshGuard();
    install();
    // Confirms that the first call took effect; otherwise a guard that did nothing would pass the
    // final check.
    expect(console.log).not.toBe(saved.log);
    // A distinct function makes a second install visible, since it would overwrite this one.
    const replaced = jest.fn();
    console.log = replaced;
    install();
    expect(console.log).toBe(replaced);
  });
});
