/**
 * Reads a snapshot's body collection by collection, on demand.
 *
 * The body (as snapshotPieces writes it) is one JSON object with one stored
 * document per line, after the list of their paths (which only the repair
 * tool reads) and each with its own checksum (the same):
 *
 *   {"version":V,"paths":[
 *   "<sum> a/1/b/x",
 *   "<sum> a/1/b/y"
 *   ],"docs":[
 *   {"p":"a/1/b/x","v":3,"d":{…},"s":"…"},
 *   {"p":"a/1/b/y","v":7,"d":{…},"s":"…"}
 *   ]}
 *
 * Bodies written before the list and the line checksums (the same without
 * the "paths" part and the "s" members) are read the same way.
 *
 * At a start the lines are only scanned: each one's path names its
 * collection, and a collection keeps the stretches of text that hold its
 * documents. Its documents are parsed when the engine first needs them. The
 * checksum over the whole body has been checked before any of this, so the
 * text is exactly what was written.
 */
import type { DocumentRecord } from '../../src/platform/database/driver';
import type { DeferredCollection } from '../../src/platform/database/memory-engine';
import type { JsonValue } from '../../src/platform/database/wire';

/** A snapshot read this way: its commit counter and its collections, none parsed yet. */
export interface DeferredSnapshot {
  readonly version: number;
  readonly collections: DeferredCollection[];
}

/** One stored document as a snapshot line holds it. */
export interface SnapshotDocument {
  p: string;
  v: number;
  d: JsonValue | null;
}

const HEAD = /^\{"version":(\d+),"docs":\[\n/;
const HEAD_WITH_PATHS = /^\{"version":(\d+),"paths":\[\n/;
/** Where the list of paths ends and the documents begin (no JSON string holds a line end). */
const PATHS_END = '\n],"docs":[\n';
const TAIL = '\n]}';
const LINE_START = '{"p":"';
const COMMA = 0x2c;
const CLOSE_BRACE = 0x7d;
const BACKSLASH = '\\';
/** About how much of a collection's text is parsed at once. */
const PARSE_PIECE_CHARS = 1024 * 1024;

export function isDeferredSnapshot(state: unknown): state is DeferredSnapshot {
  return typeof state === 'object' && state !== null && Array.isArray((state as DeferredSnapshot).collections);
}

class Damage extends Error {}

/**
 * Scans a snapshot body into a DeferredSnapshot; throws for a body that is not
 * laid out as written (the journal then reports the snapshot as unreadable).
 * A body of an older layout is parsed whole and answered as parsed.
 * `toRecord` makes a parsed line into the engine's record.
 */
export function deferSnapshot(
  text: string,
  toRecord: (doc: SnapshotDocument) => DocumentRecord,
): unknown {
  const start = text.slice(0, 64);
  const head = HEAD.exec(start) ?? HEAD_WITH_PATHS.exec(start);
  // not a body of one document per line (an older writer's layout): read whole, as it always was
  if (!head || !text.endsWith(TAIL)) return JSON.parse(text) as unknown;
  const version = Number(head[1]);
  let docsStart = head[0].length;
  if (head[0].includes('"paths"')) {
    const pathsEnd = text.indexOf(PATHS_END, head[0].length - 1);
    if (pathsEnd < 0) throw new Damage('the snapshot\'s list of paths has no end');
    docsStart = pathsEnd + PATHS_END.length;
  }
  /** collection → the count of its lines and the [start, end) offsets of its stretches of lines */
  const found = new Map<string, { count: number; stretches: number[] }>();
  let current: { count: number; stretches: number[] } | null = null;
  let currentName = '';
  const last = text.length - TAIL.length; // the newline before "]}"
  let lineStart = docsStart;
  if (lineStart - 1 === last) return { version, collections: [] };
  for (;;) {
    const nl = text.indexOf('\n', lineStart);
    // every line but the last ends with the comma that separates it from the next
    const lastLine = nl === last;
    const lineEnd = lastLine ? nl : nl - 1;
    if (nl < 0 || (!lastLine && text.charCodeAt(lineEnd) !== COMMA)) throw new Damage('a line of the snapshot is not one document');
    if (!text.startsWith(LINE_START, lineStart) || text.charCodeAt(lineEnd - 1) !== CLOSE_BRACE) {
      throw new Damage('a line of the snapshot is not one document');
    }
    const quote = text.indexOf('"', lineStart + LINE_START.length);
    let path = text.slice(lineStart + LINE_START.length, quote);
    // a path with an escape in it (a quote, a backslash, or a character written as \u…) is read as JSON
    if (path.includes(BACKSLASH)) path = (JSON.parse(text.slice(lineStart, lineEnd)) as SnapshotDocument).p;
    const slash = path.lastIndexOf('/');
    if (slash <= 0) throw new Damage(`the snapshot holds a document at "${path}", which is not a document path`);
    if (current !== null && currentName.length === slash && path.startsWith(currentName)) {
      // the line before was of the same collection (the lines are ordered by path): its stretch goes on
      current.stretches[current.stretches.length - 1] = lineEnd;
    } else {
      currentName = path.slice(0, slash);
      current = found.get(currentName) ?? null;
      if (current === null) {
        current = { count: 0, stretches: [] };
        found.set(currentName, current);
      }
      current.stretches.push(lineStart, lineEnd);
    }
    current.count += 1;
    if (lastLine) break;
    lineStart = nl + 1;
  }
  const collections: DeferredCollection[] = [];
  for (const [collection, { count, stretches }] of found) {
    collections.push({
      collection,
      count,
      read: () => {
        const records: DocumentRecord[] = [];
        // parsed a piece of lines at a time: a big collection is never copied whole into one text to parse
        for (let i = 0; i < stretches.length; i += 2) {
          const end = stretches[i + 1];
          let from = stretches[i];
          while (from < end) {
            const nl = from + PARSE_PIECE_CHARS < end ? text.indexOf('\n', from + PARSE_PIECE_CHARS) : -1;
            // a piece ends at a line's end, before the comma that separates it from the next
            const to = nl < 0 || nl >= end ? end : nl - 1;
            for (const doc of JSON.parse(`[${text.slice(from, to)}]`) as SnapshotDocument[]) records.push(toRecord(doc));
            from = to === end ? end : nl + 1;
          }
        }
        if (records.length !== count) throw new Damage(`${count} documents were found and ${records.length} read`);
        return records;
      },
    });
  }
  return { version, collections };
}
