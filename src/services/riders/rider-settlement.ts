/**
 * Rider cash settlement of one local calendar day: the day window, the load
 * of the day's delivery orders, settlement records and rider book (all of
 * them, page by page), and recording a handover or payout. A read that fails
 * fails the load (never "no records"); recording is a transaction that reads
 * the stored record again, so two phones recording at once add up.
 */
import { auth as defaultAuth, db as defaultDb } from '@/platform/backend-setup';
import {
  collection,
  doc,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  startAfter,
  Timestamp,
  where,
  type Database,
  type QueryConstraint,
} from '@/platform/database';
import { formatPlainAmount, fromMinorUnits, toMinorUnits } from '@/utils/amount-input';
import {
  computeRiderSettlements,
  recordSettlement,
  settlementRecordId,
  SETTLEMENTS_COLLECTION,
  type DocRow,
  type DriverSettlementRecord,
  type RiderSettlementSummary,
  type SettlementPaymentEntry,
  type SettlementStatus,
} from './rider-settlement-figures';
import { buildLocalDayWindow, type LocalDayWindow } from './settlement-day';

export * from './rider-settlement-figures';
export * from './settlement-day';

const TAG = '[RiderSettlement]';
export const ORDERS_PAGE = 300;
export const RECORDS_PAGE = 50;
export const RIDERS_PAGE = 100;
/** Pages read at most per collection; beyond them the load says plainly that it stopped. */
export const MAX_PAGES = 40;
export const SETTLEMENT_LOAD_ERROR =
  'Could not load the day’s deliveries and settlements. Check the connection and try again.';

export interface SettlementDeps {
  db: Database;
  auth: { readonly currentUser: { uid: string; email?: string | null } | null };
  now?: () => number;
}

function deps(given?: Partial<SettlementDeps>): SettlementDeps {
  return {
    db: given?.db ?? defaultDb,
    auth: given?.auth ?? (defaultAuth as SettlementDeps['auth']),
    now: given?.now,
  };
}

/** Every document of a query, page after page; `capped` when it stopped at the page limit. */
async function readAll(
  db: Database,
  path: string[],
  constraints: QueryConstraint[],
  pageSize: number,
): Promise<{ rows: DocRow[]; capped: boolean }> {
  const [first, ...rest] = path;
  const rows: DocRow[] = [];
  let cursor: unknown = null;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const parts = cursor
      ? [...constraints, startAfter(cursor), limit(pageSize)]
      : [...constraints, limit(pageSize)];
    const snap = await getDocs(query(collection(db, first, ...rest), ...parts));
    for (const d of snap.docs) rows.push({ id: d.id, data: d.data() ?? {} });
    if (snap.docs.length < pageSize) return { rows, capped: false };
    cursor = snap.docs[snap.docs.length - 1];
  }
  return { rows, capped: true };
}

export type SettlementLoad =
  | {
      ok: true;
      window: LocalDayWindow;
      summaries: RiderSettlementSummary[];
      /** the pre-filled amount text of each rider: what remains due */
      amounts: Record<string, string>;
      /** a read stopped at its page limit: the figures may be short */
      capped: boolean;
    }
  | { ok: false; window: LocalDayWindow; error: string };

export function amountEntriesOf(summaries: readonly RiderSettlementSummary[]): Record<string, string> {
  const amounts: Record<string, string> = {};
  for (const s of summaries) amounts[s.driverId] = formatPlainAmount(s.remainingDue);
  return amounts;
}

/** The day's summaries; any read that fails fails the load. */
export async function loadDailySettlements(
  restaurantId: string,
  dayOffset: number,
  given?: Partial<SettlementDeps> & { window?: LocalDayWindow },
): Promise<SettlementLoad> {
  const { db, now } = deps(given);
  const window = given?.window ?? buildLocalDayWindow(dayOffset, new Date(now ? now() : Date.now()));
  try {
    const [orders, records, riders] = await Promise.all([
      readAll(
        db,
        ['restaurants', restaurantId, 'orders'],
        [
          where('createdAt', '>=', Timestamp.fromDate(window.start)),
          where('createdAt', '<=', Timestamp.fromDate(window.end)),
          orderBy('createdAt', 'desc'),
        ],
        ORDERS_PAGE,
      ),
      readAll(
        db,
        ['restaurants', restaurantId, SETTLEMENTS_COLLECTION],
        [where('date', '==', window.dateKey), orderBy(documentId())],
        RECORDS_PAGE,
      ),
      readAll(db, ['restaurants', restaurantId, 'riders'], [orderBy(documentId())], RIDERS_PAGE),
    ]);
    // records of one rider: a later document replaces an earlier one
    const summaries = computeRiderSettlements(orders.rows, records.rows, riders.rows);
    return {
      ok: true,
      window,
      summaries,
      amounts: amountEntriesOf(summaries),
      capped: orders.capped || records.capped || riders.capped,
    };
  } catch (error) {
    console.error(`${TAG} Error loading settlements:`, error);
    return { ok: false, window, error: SETTLEMENT_LOAD_ERROR };
  }
}

export interface SettleOutcome {
  summary: RiderSettlementSummary;
  status: SettlementStatus;
  /** the record's new `cashHandedOver` and `remainingBalance` */
  cashHandedOver: number;
  remainingBalance: number;
  amountText: string;
}

/**
 * Records a handover (or payout) of `amount` for the rider of a summary on the
 * day of `window`. The stored record is read again inside a transaction:
 * what another phone recorded meanwhile is counted and its history kept.
 * Throws the database's error.
 */
export async function handleSettleRider(
  restaurantId: string,
  window: Pick<LocalDayWindow, 'dateKey'>,
  summary: RiderSettlementSummary,
  amount: number,
  given?: Partial<SettlementDeps>,
): Promise<SettleOutcome> {
  const { db, auth, now } = deps(given);
  const user = auth.currentUser;
  const recordedBy = user?.email || user?.uid || 'partner';
  const amountMinor = toMinorUnits(amount);
  if (!(amountMinor > 0)) throw new Error('Enter an amount above 0.');
  const ref = doc(
    db,
    'restaurants',
    restaurantId,
    SETTLEMENTS_COLLECTION,
    settlementRecordId(window.dateKey, summary.driverId),
  );
  const netMinor = toMinorUnits(summary.signedNetBalance);
  const result = await runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    const stored = snap.exists() ? (snap.data() ?? null) : null;
    const rec = recordSettlement(netMinor, stored, amountMinor);
    const earlierHistory = Array.isArray(stored?.paymentHistory)
      ? (stored.paymentHistory as SettlementPaymentEntry[])
      : [];
    const entry: SettlementPaymentEntry = {
      amount: fromMinorUnits(amountMinor),
      direction: rec.direction,
      recordedAtIso: new Date(now ? now() : Date.now()).toISOString(),
      recordedBy,
    };
    const history = [...earlierHistory, entry];
    const record: DriverSettlementRecord = {
      restaurantId,
      driverId: summary.driverId,
      driverName: summary.driverName,
      driverPhone: summary.driverPhone,
      date: window.dateKey,
      totalOrders: summary.totalOrders,
      totalCodExpected: summary.totalCodExpected,
      totalDoorstepOnline: summary.totalDoorstepOnline,
      totalPrepaid: summary.totalPrepaid,
      totalRiderPayout: summary.totalRiderPayout,
      signedNetBalance: summary.signedNetBalance,
      netCashDue: summary.netCashDue,
      settlementDirection: rec.direction,
      cashHandedOver: fromMinorUnits(rec.newTotalMinor),
      remainingBalance: fromMinorUnits(rec.remainingMinor),
      balanceDiscrepancy: fromMinorUnits(Math.abs(netMinor) - rec.newTotalMinor),
      paymentHistory: history,
      settledBy: recordedBy,
      settledByUid: user?.uid ?? '',
      settledAt: serverTimestamp(),
      status: rec.status,
    };
    tx.set(ref, record as unknown as Record<string, unknown>, { merge: true });
    return { rec, history };
  });
  const { rec, history } = result;
  const updated: RiderSettlementSummary = {
    ...summary,
    settledAmount: fromMinorUnits(rec.newTotalMinor),
    remainingDue: fromMinorUnits(rec.remainingMinor),
    settled: rec.status === 'SETTLED',
    partiallySettled: rec.status === 'PARTIAL',
    settlementDirection: rec.direction,
    paymentHistory: history,
  };
  return {
    summary: updated,
    status: rec.status,
    cashHandedOver: fromMinorUnits(rec.newTotalMinor),
    remainingBalance: fromMinorUnits(rec.remainingMinor),
    amountText: formatPlainAmount(updated.remainingDue),
  };
}
