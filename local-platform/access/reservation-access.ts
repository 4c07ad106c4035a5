/** The access rule of the app's own writes to a table booking: staff change its status, nothing else. */
import type { FieldPathSegments, WriteOperation } from '../../src/platform/database/driver';

export const STAFF_RESERVATION_STATUSES = [
  'pending',
  'confirmed',
  'seated',
  'completed',
  'cancelled',
  'no_show',
];

/** A write of the app to a booking: an update of `status` (a known value) and `updatedAt` only. */
export function isAllowedReservationWrite(
  op: WriteOperation,
  before: Record<string, unknown> | null,
): boolean {
  if (before === null || (op.type !== 'update' && op.type !== 'set')) return false;
  const mask: readonly FieldPathSegments[] | undefined = op.type === 'update' ? op.fields : op.mask;
  if (!mask) return false;
  const fields = [...mask.map((m) => m.join('.')), ...(op.transforms ?? []).map((t) => t.field.join('.'))];
  if (!fields.every((f) => f === 'status' || f === 'updatedAt')) return false;
  if ((op.transforms ?? []).some((t) => t.kind !== 'serverTimestamp')) return false;
  const status = (op.data as Record<string, unknown>).status;
  return status === undefined || (typeof status === 'string' && STAFF_RESERVATION_STATUSES.includes(status));
}
