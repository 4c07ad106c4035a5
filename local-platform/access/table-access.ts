/**
 * Access rule for the floor tables the app writes below a restaurant
 * (restaurants/{rid}/tables/{tableId}): the caller has already been found to
 * reach the restaurant; this holds the table's name, number and section to
 * their lengths and its seats to a whole number in range. Fields a write
 * leaves alone are not judged, so older tables can still change status.
 *
 * Adding, changing and removing tables is for callers who manage the store,
 * as the floor plan offers it; marking a table's status (`status` and
 * `updatedAt` of a table that exists) is open to every staff member, and so
 * is closing a guest's table-service call when the backend cannot be reached
 * (restaurants/{rid}/table_service_requests/{requestId}).
 */
import type { WriteOperation } from '../../src/platform/database/driver';
import { MAX_TABLE_NAME_LENGTH, MAX_TABLE_SEATS, MAX_TABLE_SECTION_LENGTH } from '../../src/services/pos/table-limits';
import { resultOfWrite } from './apply-write';

type DocData = Record<string, unknown>;

const TEXT_LIMITS: Record<string, number> = {
  name: MAX_TABLE_NAME_LENGTH,
  number: MAX_TABLE_NAME_LENGTH,
  tableNumber: MAX_TABLE_NAME_LENGTH,
  tableName: MAX_TABLE_NAME_LENGTH,
  section: MAX_TABLE_SECTION_LENGTH,
};
const SEAT_FIELDS = ['seats', 'capacity'];

function seatsInRange(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_TABLE_SEATS;
}

export const TABLE_ROLE_ERROR = 'Only managers can add or remove tables.';
const STATUS_FIELDS = new Set(['status', 'updatedAt']);

/**
 * The decision for a table write (true, false, or a refusal with its text),
 * or null when the path is not a table. `managesStore`: the caller may add
 * and remove tables.
 */
export function checkTableWrite(
  segs: readonly string[],
  op: WriteOperation,
  before: DocData | null,
  managesStore: boolean,
): boolean | { refused: string } | null {
  if (segs.length !== 4 || segs[2] !== 'tables') return null;
  if (op.type === 'verify') return true;
  const result = resultOfWrite(op, before);
  if (!managesStore) {
    const statusOnly = before !== null && result !== null && (op.type === 'update' || (op.type === 'set' && !!op.mask)) && [...result.touched].every((f) => STATUS_FIELDS.has(f));
    if (!statusOnly) return { refused: TABLE_ROLE_ERROR };
  }
  if (!result) return true; // deletes
  const { after, touched } = result;
  for (const [field, max] of Object.entries(TEXT_LIMITS)) {
    if (!touched.has(field) || after[field] === undefined) continue;
    const value = after[field];
    if (typeof value === 'string' ? value.length > max : typeof value !== 'number') return false;
  }
  for (const field of SEAT_FIELDS) {
    if (touched.has(field) && after[field] !== undefined && !seatsInRange(after[field])) return false;
  }
  return true;
}

/** Fields of a table-service request the app writes when it closes one itself. */
const REQUEST_CLOSE_FIELDS = new Set(['status', 'handledAt', 'updatedAt']);

/**
 * The decision for a write to a table-service request
 * (restaurants/{rid}/table_service_requests/{requestId}), or null for any
 * other path: every staff member closes a request that exists ("HANDLED"
 * with the times of it), nothing else.
 */
export function checkTableServiceWrite(segs: readonly string[], op: WriteOperation, before: DocData | null): boolean | null {
  if (segs.length !== 4 || segs[2] !== 'table_service_requests') return null;
  if (op.type === 'verify') return true;
  if (before === null || op.type === 'delete' || (op.type === 'set' && !op.mask)) return false;
  const transformsOk = (op.transforms ?? []).every((t) => t.kind === 'serverTimestamp' && t.field.length === 1 && REQUEST_CLOSE_FIELDS.has(t.field[0]) && t.field[0] !== 'status');
  const result = resultOfWrite(op, before);
  if (!result || !transformsOk) return false;
  return [...result.touched].every((f) => REQUEST_CLOSE_FIELDS.has(f)) && result.after.status === 'HANDLED';
}
