/**
 * Access rules for the riders' daily settlement records
 * (restaurants/{rid}/driver_settlements/settle_{date}_{driverId}). The caller
 * has already been found to reach the restaurant; these rules check that the
 * record is the one its id names, every field, that the payment history only
 * grows by the one entry the write adds, that the recorded total is the
 * stored total plus that entry, and that the caller is who recorded it.
 * Records are never deleted.
 */
import type { WriteOperation } from '../../src/platform/database/driver';
import { fromMinorUnits, toMinorUnits } from '../../src/utils/amount-input';
import {
  isSettlementDirection,
  recordSettlement,
  SETTLEMENTS_COLLECTION,
} from '../../src/services/riders/rider-settlement-figures';
import { resultOfWrite } from './apply-write';

type DocData = Record<string, unknown>;

const RECORD_ID = /^settle_(\d{4}-\d{2}-\d{2})_(.{1,128})$/;
const TEXT_FIELDS = [
  'restaurantId',
  'driverId',
  'driverName',
  'driverPhone',
  'date',
  'settledBy',
  'settledByUid',
];
const NUMBER_FIELDS = [
  'totalOrders',
  'totalCodExpected',
  'totalDoorstepOnline',
  'totalPrepaid',
  'totalRiderPayout',
  'signedNetBalance',
  'netCashDue',
  'cashHandedOver',
  'remainingBalance',
  'balanceDiscrepancy',
];
const FIELDS = new Set([
  ...TEXT_FIELDS,
  ...NUMBER_FIELDS,
  'settlementDirection',
  'paymentHistory',
  'settledAt',
  'status',
]);
const MAX_TEXT = 200;
const MAX_HISTORY = 500;
const MAX_AMOUNT = 1_000_000_000;

const shortText = (v: unknown) => typeof v === 'string' && v.length <= MAX_TEXT;
const amount = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= MAX_AMOUNT;

function isEntry(
  v: unknown,
): v is { amount: number; direction: string; recordedAtIso: string; recordedBy: string } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const e = v as DocData;
  const keys = Object.keys(e);
  return (
    keys.every((k) => ['amount', 'direction', 'recordedAtIso', 'recordedBy'].includes(k)) &&
    amount(e.amount) &&
    (e.amount as number) > 0 &&
    isSettlementDirection(e.direction) &&
    shortText(e.recordedAtIso) &&
    shortText(e.recordedBy)
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** null when the path is no settlement record; otherwise whether the write is allowed. */
export function checkSettlementWrite(
  segs: readonly string[],
  op: WriteOperation,
  before: DocData | null,
  uid: string,
): boolean | null {
  if (segs.length < 3 || segs[2] !== SETTLEMENTS_COLLECTION) return null;
  if (segs.length !== 4 || op.type === 'delete') return false;
  const [, rid, , docId] = segs;
  const id = RECORD_ID.exec(docId);
  if (!id) return false;
  const result = resultOfWrite(op, before);
  if (!result) return false;
  const { after } = result;
  for (const f of Object.keys(after)) if (!FIELDS.has(f)) return false;
  for (const t of op.type === 'set' || op.type === 'update' ? (op.transforms ?? []) : []) {
    if (t.kind !== 'serverTimestamp' || t.field.length !== 1 || t.field[0] !== 'settledAt') return false;
  }
  if (!TEXT_FIELDS.every((f) => shortText(after[f]))) return false;
  if (!NUMBER_FIELDS.every((f) => amount(after[f]))) return false;
  if (after.restaurantId !== rid || after.date !== id[1] || after.driverId !== id[2]) return false;
  if (after.settledByUid !== uid) return false;
  if (!isSettlementDirection(after.settlementDirection)) return false;
  if (after.status !== 'SETTLED' && after.status !== 'PARTIAL') return false;

  // the history keeps every earlier entry and adds exactly one, recorded by the saver
  const history = after.paymentHistory;
  const earlier = Array.isArray(before?.paymentHistory) ? (before.paymentHistory as unknown[]) : [];
  if (!Array.isArray(history) || history.length !== earlier.length + 1 || history.length > MAX_HISTORY)
    return false;
  if (!earlier.every((e, i) => sameValue(e, history[i]))) return false;
  const entry = history[history.length - 1];
  if (
    !isEntry(entry) ||
    entry.recordedBy !== after.settledBy ||
    entry.direction !== after.settlementDirection
  )
    return false;

  // the totals follow from what was stored and the new entry
  const net = toMinorUnits(after.signedNetBalance as number);
  const rec = recordSettlement(net, before, toMinorUnits(entry.amount));
  return (
    rec.direction === after.settlementDirection &&
    after.cashHandedOver === fromMinorUnits(rec.newTotalMinor) &&
    after.remainingBalance === fromMinorUnits(rec.remainingMinor) &&
    after.balanceDiscrepancy === fromMinorUnits(Math.abs(net) - rec.newTotalMinor) &&
    after.status === rec.status
  );
}
