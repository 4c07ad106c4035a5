/**
 * Applying a write as the store will, for the access rules: the document a
 * commit leaves behind (merges, field masks, dotted paths, deleted fields,
 * increments, array unions and removals, server times) and the top-level
 * fields a write names. The rules judge a write by what it leaves, never by
 * the shape it was sent in.
 */
import type { MapValue, WriteOperation } from '../../src/platform/database/driver';
import { applyWrite } from '../../src/platform/database/memory-engine';
import { thawData } from '../../src/platform/database/stored-values';
import { Timestamp } from '../../src/platform/database/values';

type DocData = Record<string, unknown>;

/** A plain map of fields (not a list, a timestamp or another value object). */
export function isMap(v: unknown): v is MapValue {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/** A value as the socket carries it: keys without a value are left out, and in lists they are null. */
function sentValue(value: unknown, inList = false): unknown {
  if (value === undefined) return inList ? null : undefined;
  if (Array.isArray(value)) return value.map((v) => sentValue(v, true));
  if (!isMap(value)) return value;
  const out: DocData = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = sentValue(v);
  return out;
}

function asSent(op: WriteOperation): WriteOperation {
  if (op.type !== 'set' && op.type !== 'update') return op;
  return { ...op, data: sentValue(op.data) as MapValue };
}

/** The commit time the rules apply writes at: a server timestamp is a time, whatever its value. */
const RULES_SERVER_TIME = Timestamp.fromMillis(0);

/**
 * The data a document holds after `ops` (writes to that one document, in
 * commit order), applied exactly as the store applies them: merges and
 * field masks, dotted paths, deleted fields, increments, array unions and
 * removals. Null when the document ends deleted, or when the store would
 * refuse the writes themselves.
 */
export function dataAfterWrites(ops: readonly WriteOperation[], before: DocData | null, serverTime: Timestamp = RULES_SERVER_TIME): DocData | null {
  try {
    let current = before === null ? null : thawData(before as MapValue);
    for (const op of ops) current = applyWrite(current, asSent(op), serverTime);
    return current;
  } catch {
    return null;
  }
}

/** The top-level fields a write names (its mask, its transforms; every field for a replacement). */
export function namedFields(op: WriteOperation, before: DocData | null): Set<string> {
  const named = new Set<string>();
  if (op.type !== 'set' && op.type !== 'update') return named;
  const mask = op.type === 'update' ? op.fields : op.mask;
  if (!mask) for (const k of new Set([...Object.keys(op.data), ...Object.keys(before ?? {})])) named.add(k);
  else for (const path of mask) named.add(path[0]);
  for (const t of op.transforms ?? []) named.add(t.field[0]);
  return named;
}

/** The document as it will stand after the write, and the top-level fields the write touches. */
export function resultOfWrite(op: WriteOperation, before: DocData | null): { after: DocData; touched: Set<string> } | null {
  if (op.type !== 'set' && op.type !== 'update') return null;
  const after = dataAfterWrites([op], before);
  if (after === null) return null;
  return { after, touched: namedFields(op, before) };
}
