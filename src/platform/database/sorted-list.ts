/**
 * A sorted list in chunks: insert and remove cost O(log n + n / chunk size +
 * chunk size) instead of moving the whole array, positions are found by
 * binary search, and the first or last k items are read in O(k).
 *
 * Chunks are never changed in place (a change copies the one chunk it
 * touches and the short list of chunks), so snapshot() is O(1): it keeps the
 * current chunks and lays them out only when asked.
 *
 * Items are compared with a total order (no two items compare equal unless
 * they are the same item).
 */
const CHUNK = 256;

export class SortedList<T> {
  private chunks: readonly (readonly T[])[] = [];
  private count = 0;

  constructor(private readonly compare: (a: T, b: T) => number) {}

  get size(): number {
    return this.count;
  }

  /** Replaces the content with items (any order). */
  reset(items: readonly T[]): void {
    this.resetSorted([...items].sort(this.compare));
  }

  /** Replaces the content with items already in order. */
  resetSorted(sorted: readonly T[]): void {
    const chunks: T[][] = [];
    for (let i = 0; i < sorted.length; i += CHUNK / 2) chunks.push(sorted.slice(i, i + CHUNK / 2));
    this.chunks = chunks;
    this.count = sorted.length;
  }

  /** Index of the first chunk whose last item is >= item (or the last chunk). */
  private chunkFor(item: T): number {
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const chunk = this.chunks[mid];
      if (this.compare(chunk[chunk.length - 1], item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private lowerBound(chunk: readonly T[], item: T): number {
    let lo = 0;
    let hi = chunk.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(chunk[mid], item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private offsetOf(chunkIndex: number): number {
    let offset = 0;
    for (let c = 0; c < chunkIndex; c++) offset += this.chunks[c].length;
    return offset;
  }

  private replaceChunks(index: number, ...replacement: (readonly T[])[]): void {
    const next = this.chunks.slice();
    next.splice(index, 1, ...replacement);
    this.chunks = next;
  }

  /** Inserts item; answers its position. */
  insert(item: T): number {
    this.count++;
    if (this.chunks.length === 0) {
      this.chunks = [[item]];
      return 0;
    }
    const index = this.chunkFor(item);
    const chunk = this.chunks[index].slice();
    const at = this.lowerBound(chunk, item);
    chunk.splice(at, 0, item);
    if (chunk.length > CHUNK) this.replaceChunks(index, chunk.slice(0, CHUNK / 2), chunk.slice(CHUNK / 2));
    else this.replaceChunks(index, chunk);
    return this.offsetOf(index) + at;
  }

  /** Removes the item that compares equal to item; answers the position it had, or -1. */
  remove(item: T): number {
    if (this.chunks.length === 0) return -1;
    const index = this.chunkFor(item);
    const at = this.lowerBound(this.chunks[index], item);
    if (at >= this.chunks[index].length || this.compare(this.chunks[index][at], item) !== 0) return -1;
    const position = this.offsetOf(index) + at;
    const chunk = this.chunks[index].slice();
    chunk.splice(at, 1);
    if (chunk.length === 0) this.replaceChunks(index);
    else this.replaceChunks(index, chunk);
    this.count--;
    return position;
  }

  /** Puts next where the item comparing equal to it is (same position); answers whether one was there. */
  replace(next: T): boolean {
    if (this.chunks.length === 0) return false;
    const index = this.chunkFor(next);
    const at = this.lowerBound(this.chunks[index], next);
    if (at >= this.chunks[index].length || this.compare(this.chunks[index][at], next) !== 0) return false;
    const chunk = this.chunks[index].slice();
    chunk[at] = next;
    this.replaceChunks(index, chunk);
    return true;
  }

  /** Position of the item comparing equal to item, or -1. */
  indexOf(item: T): number {
    if (this.chunks.length === 0) return -1;
    const index = this.chunkFor(item);
    const at = this.lowerBound(this.chunks[index], item);
    if (at >= this.chunks[index].length || this.compare(this.chunks[index][at], item) !== 0) return -1;
    return this.offsetOf(index) + at;
  }

  /** The first n items (all when n is null). */
  first(n: number | null): T[] {
    const out: T[] = [];
    const max = n === null ? this.count : Math.min(n, this.count);
    for (const chunk of this.chunks) {
      for (const item of chunk) {
        if (out.length >= max) return out;
        out.push(item);
      }
    }
    return out;
  }

  /** The last n items, in order. */
  last(n: number): T[] {
    const out: T[] = [];
    const max = Math.min(n, this.count);
    for (let c = this.chunks.length - 1; c >= 0 && out.length < max; c--) {
      const chunk = this.chunks[c];
      for (let i = chunk.length - 1; i >= 0 && out.length < max; i--) out.push(chunk[i]);
    }
    return out.reverse();
  }

  toArray(): T[] {
    return this.first(null);
  }

  /** The content as it is now, laid out only when called (later changes do not show). */
  snapshot(): () => T[] {
    const chunks = this.chunks;
    let laid: T[] | null = null;
    return () => {
      if (laid === null) {
        laid = [];
        for (const chunk of chunks) for (const item of chunk) laid.push(item);
      }
      return laid;
    };
  }

  /**
   * Items in order, starting at the first one for which before(item) is
   * false; before must be true for a leading run of the list and false after.
   */
  *from(before: (item: T) => boolean): Generator<T> {
    const chunks = this.chunks;
    let lo = 0;
    let hi = chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const chunk = chunks[mid];
      if (before(chunk[chunk.length - 1])) lo = mid + 1;
      else hi = mid;
    }
    for (let c = lo; c < chunks.length; c++) {
      const chunk = chunks[c];
      let i = 0;
      if (c === lo) {
        let a = 0;
        let b = chunk.length;
        while (a < b) {
          const mid = (a + b) >> 1;
          if (before(chunk[mid])) a = mid + 1;
          else b = mid;
        }
        i = a;
      }
      for (; i < chunk.length; i++) yield chunk[i];
    }
  }

  /**
   * Items in reverse order, starting at the last one for which after(item)
   * is false; after must be false for a leading run of the list and true after.
   */
  *fromEnd(after: (item: T) => boolean): Generator<T> {
    const chunks = this.chunks;
    let lo = 0;
    let hi = chunks.length;
    // first chunk whose first item is after
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (after(chunks[mid][0])) hi = mid;
      else lo = mid + 1;
    }
    for (let c = lo - 1; c >= 0; c--) {
      const chunk = chunks[c];
      let i = chunk.length - 1;
      if (c === lo - 1) {
        let a = 0;
        let b = chunk.length;
        while (a < b) {
          const mid = (a + b) >> 1;
          if (after(chunk[mid])) b = mid;
          else a = mid + 1;
        }
        i = a - 1;
      }
      for (; i >= 0; i--) yield chunk[i];
    }
  }
}
