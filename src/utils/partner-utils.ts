/**
 * Bounded collections and payload fingerprints shared by the caches, the
 * new-order alert and the SMS engine, plus the console guard installed at start.
 */

/** Sets `key` as the most recently used entry and evicts the least recently used unprotected ones. */
export function setBoundedLruMap<K, V>(
  map: Map<K, V>,
  key: K,
  value: V,
  maxSize: number,
  isProtected?: (key: K) => boolean,
): void {
  if (map.has(key)) map.delete(key);
  map.set(key, value);
  if (map.size <= maxSize) return;
  // Map iterates in insertion order, which is the order of use here.
  for (const candidate of map.keys()) {
    if (map.size <= maxSize) break;
    if (candidate === key) continue;
    if (isProtected && isProtected(candidate)) continue;
    map.delete(candidate);
  }
}

/** Answers the value of `key` and marks it most recently used; undefined when absent. */
export function touchLruMapKey<K, V>(map: Map<K, V>, key: K): V | undefined {
  if (!map.has(key)) return undefined;
  const value = map.get(key) as V;
  map.delete(key);
  map.set(key, value);
  return value;
}

/** Adds `value` and drops the oldest values until the set holds at most `maxSize`. */
export function addToBoundedSet<T>(set: Set<T>, value: T, maxSize: number): void {
  set.add(value);
  if (set.size <= maxSize) return;
  for (const oldest of set) {
    if (set.size <= maxSize) break;
    set.delete(oldest);
  }
}

/** Keeps the last `maxKeys` keys of the record in insertion order. */
export function trimRecordToMaxKeys<T>(record: Record<string, T>, maxKeys: number): Record<string, T> {
  const keys = Object.keys(record);
  if (keys.length <= maxKeys) return record;
  const kept: Record<string, T> = {};
  for (const key of keys.slice(keys.length - Math.max(0, maxKeys))) kept[key] = record[key];
  return kept;
}

/**
 * A fingerprint of a text: two 32-bit FNV-1a style hashes with different
 * seeds plus the length, so that a collision is practically out of reach.
 */
export function computePayloadFingerprint(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
    h2 ^= h2 >>> 15;
  }
  return `${text.length.toString(36)}:${(h1 >>> 0).toString(36)}:${(h2 >>> 0).toString(36)}`;
}

let consoleGuardInstalled = false;

/**
 * In release builds, silences the chatty console levels (log, debug, info)
 * so that busy order screens don't pay for string building nobody reads.
 * Warnings and errors stay, since the crash reporter and the platform's log
 * collection rely on them.
 */
export function installProductionConsoleGuard(): void {
  if (consoleGuardInstalled) return;
  consoleGuardInstalled = true;
  const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
  if (isDev) return;
  const noop = () => undefined;
  console.log = noop;
  console.debug = noop;
  console.info = noop;
}

export const PartnerUtils = {
  setBoundedLruMap,
  touchLruMapKey,
  addToBoundedSet,
  trimRecordToMaxKeys,
  computePayloadFingerprint,
  installProductionConsoleGuard,
};
