/**
 * A sorted list in chunks: insert and remove cost O(log n + chunk size)
 * instead of moving the whole array, and the first or last k items are read
 * in O(k). Items are compared with a total order (no two items compare equal
 * unless they are the same item).
 */
const CHUNK = 256;

export class SortedList<T> {
  private chunks: T[][] = [];
  private count = 0;

  constructor(private readonly compare: (a: T, b: T) => number) {}

  get size(): number {
    return this.count;
  }

  /** Replaces the content with items (any order). */
  reset(items: T[]): void {
    const sorted = [...items].sort(this.compare);
    this.chunks = [];
    for (let i = 0; i < sorted.length; i += CHUNK / 2) this.chunks.push(sorted.slice(i, i + CHUNK / 2));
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

  private lowerBound(chunk: T[], item: T): number {
    let lo = 0;
    let hi = chunk.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(chunk[mid], item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(item: T): void {
    this.count++;
    if (this.chunks.length === 0) {
      this.chunks.push([item]);
      return;
    }
    const index = this.chunkFor(item);
    const chunk = this.chunks[index];
    chunk.splice(this.lowerBound(chunk, item), 0, item);
    if (chunk.length > CHUNK) this.chunks.splice(index, 1, chunk.slice(0, CHUNK / 2), chunk.slice(CHUNK / 2));
  }

  /** Removes the item that compares equal to item; answers whether one was there. */
  remove(item: T): boolean {
    if (this.chunks.length === 0) return false;
    const index = this.chunkFor(item);
    const chunk = this.chunks[index];
    const at = this.lowerBound(chunk, item);
    if (at >= chunk.length || this.compare(chunk[at], item) !== 0) return false;
    chunk.splice(at, 1);
    if (chunk.length === 0) this.chunks.splice(index, 1);
    this.count--;
    return true;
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
}
