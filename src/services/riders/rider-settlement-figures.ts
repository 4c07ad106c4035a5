/**
 * The day's cash figures of each delivery rider: cash collected on delivery,
 * online payments taken at the door, payouts, what was recorded as handed
 * over or paid out, and what remains. Pure code: sums are exact (whole cents),
 * shared by the settlement dialog and the platform's access rules for the
 * stored settlement records.
 */
import { fromMinorUnits, toMinorUnits } from '../../utils/amount-input';

export type SettlementDirection = 'rider_to_store' | 'store_to_rider';
export type SettlementStatus = 'SETTLED' | 'PARTIAL';

/** A remainder of at most this (in cents) counts as nothing left. */
export const SETTLEMENT_TOLERANCE_MINOR = 1;
export const SETTLEMENTS_COLLECTION = 'driver_settlements';
export const UNASSIGNED_RIDER_ID = 'unassigned';

export interface SettlementPaymentEntry {
  amount: number;
  direction: SettlementDirection;
  recordedAtIso: string;
  recordedBy: string;
}

export interface DoorstepOnlineEntry {
  orderNumber: string;
  amount: number;
  method: string;
  ref?: string;
}

export interface RiderSettlementSummary {
  driverId: string;
  driverName: string;
  driverPhone: string;
  totalOrders: number;
  inTransitOrders: number;
  totalCodExpected: number;
  totalDoorstepOnline: number;
  doorstepOnlineEntries: DoorstepOnlineEntry[];
  totalPrepaid: number;
  totalRiderPayout: number;
  signedNetBalance: number;
  netCashDue: number;
  settledAmount: number;
  remainingDue: number;
  settled: boolean;
  partiallySettled: boolean;
  settlementDirection?: SettlementDirection;
  paymentHistory?: SettlementPaymentEntry[];
}

/** The stored record of one rider and day at restaurants/{rid}/driver_settlements/settle_{date}_{driverId}. */
export interface DriverSettlementRecord {
  restaurantId: string;
  driverId: string;
  driverName: string;
  driverPhone: string;
  date: string;
  totalOrders: number;
  totalCodExpected: number;
  totalDoorstepOnline: number;
  totalPrepaid: number;
  totalRiderPayout: number;
  signedNetBalance: number;
  netCashDue: number;
  settlementDirection: SettlementDirection;
  cashHandedOver: number;
  remainingBalance: number;
  balanceDiscrepancy: number;
  paymentHistory: SettlementPaymentEntry[];
  settledBy: string;
  /** the signed-in user's id, so the platform can tell who recorded it */
  settledByUid: string;
  settledAt: unknown;
  status: SettlementStatus;
}

type Data = Record<string, unknown>;

export interface DocRow {
  id: string;
  data: Data;
}

const DELIVERED = ['delivered', 'completed'];
const IN_TRANSIT = [
  'assigned',
  'accepted',
  'arrived_at_restaurant',
  'dispatched',
  'picked_up',
  'out_for_delivery',
  'on_the_way',
  'en_route',
  'arrived',
];

export function settlementRecordId(dateKey: string, driverId: string): string {
  return `settle_${dateKey}_${driverId}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function numberOf(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : NaN;
}

function minorOf(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? toMinorUnits(n) : 0;
}

export function directionOf(signedNetMinor: number): SettlementDirection {
  return signedNetMinor < 0 ? 'store_to_rider' : 'rider_to_store';
}

export function isSettlementDirection(value: unknown): value is SettlementDirection {
  return value === 'rider_to_store' || value === 'store_to_rider';
}

/** An earlier record as it counts: its amount in cents and its direction, or null when it is no settlement. */
export function readEarlierSettlement(record: Data | null | undefined): {
  amountMinor: number;
  direction: SettlementDirection | null;
  history: SettlementPaymentEntry[];
} | null {
  if (!record || text(record.driverId) === '') return null;
  const status = text(record.status).toUpperCase();
  const handed = Math.max(0, minorOf(record.cashHandedOver));
  if (status !== 'SETTLED' && status !== 'PARTIAL' && handed <= 0) return null;
  return {
    amountMinor: handed > 0 ? handed : Math.max(0, minorOf(record.totalCodExpected)),
    direction: isSettlementDirection(record.settlementDirection) ? record.settlementDirection : null,
    history: Array.isArray(record.paymentHistory) ? (record.paymentHistory as SettlementPaymentEntry[]) : [],
  };
}

/** A rider book entry's pay per delivery in cents, or null when it has none. */
function payRateMinor(data: Data): number | null {
  const raw = data.payoutPerDelivery;
  if (raw === undefined || raw === null || raw === '' || raw === 0) return null;
  const n = numberOf(raw);
  return Number.isFinite(n) ? Math.max(0, toMinorUnits(n)) : 0;
}

interface Working {
  summary: RiderSettlementSummary;
  cod: number;
  doorstep: number;
  prepaid: number;
  payout: number;
  earlier: ReturnType<typeof readEarlierSettlement>;
}

/** Closes one summary: net, what was counted of the earlier record, what remains. */
function finish(w: Working): RiderSettlementSummary {
  const net = w.cod - w.payout;
  const due = Math.abs(net);
  const direction = directionOf(net);
  const earlierDirection = w.earlier?.direction ?? 'rider_to_store';
  const counted =
    w.earlier && w.earlier.amountMinor > 0 && earlierDirection === direction ? w.earlier.amountMinor : 0;
  const remaining = Math.max(0, due - counted);
  const s = w.summary;
  s.totalCodExpected = fromMinorUnits(w.cod);
  s.totalDoorstepOnline = fromMinorUnits(w.doorstep);
  s.totalPrepaid = fromMinorUnits(w.prepaid);
  s.totalRiderPayout = fromMinorUnits(w.payout);
  s.signedNetBalance = fromMinorUnits(net);
  s.netCashDue = fromMinorUnits(Math.max(0, net));
  s.remainingDue = fromMinorUnits(remaining);
  s.settled = s.totalOrders > 0 && counted > 0 && remaining <= SETTLEMENT_TOLERANCE_MINOR;
  s.partiallySettled = counted > 0 && remaining > SETTLEMENT_TOLERANCE_MINOR;
  return s;
}

/**
 * One summary per rider from the day's orders (newest first), the day's
 * settlement records and the rider book. Riders come in the order of their
 * most recent counted order; deliveries without a rider share one row.
 */
export function computeRiderSettlements(
  orders: readonly DocRow[],
  records: readonly DocRow[],
  riders: readonly DocRow[],
): RiderSettlementSummary[] {
  const rates = new Map<string, number | null>();
  for (const r of riders) rates.set(r.id, payRateMinor(r.data));
  const earlier = new Map<string, NonNullable<ReturnType<typeof readEarlierSettlement>>>();
  for (const r of records) {
    const read = readEarlierSettlement(r.data);
    if (read) earlier.set(text(r.data.driverId), read);
  }
  const byRider = new Map<string, Working>();
  for (const { id, data } of orders) {
    if (text(data.orderType).toUpperCase() !== 'DELIVERY') continue;
    const status = text(data.status).toLowerCase();
    const delivered = DELIVERED.includes(status);
    if (!delivered && !IN_TRANSIT.includes(status)) continue;
    const driverId = text(data.driverId).trim();
    const key = driverId || UNASSIGNED_RIDER_ID;
    let w = byRider.get(key);
    if (!w) {
      const before = earlier.get(key) ?? null;
      w = {
        summary: {
          driverId: key,
          driverName:
            text(data.driverName) || (driverId ? 'Freelance / External Driver' : 'Unassigned Delivery'),
          driverPhone: text(data.driverPhone),
          totalOrders: 0,
          inTransitOrders: 0,
          totalCodExpected: 0,
          totalDoorstepOnline: 0,
          doorstepOnlineEntries: [],
          totalPrepaid: 0,
          totalRiderPayout: 0,
          signedNetBalance: 0,
          netCashDue: 0,
          settledAmount: before ? fromMinorUnits(before.amountMinor) : 0,
          remainingDue: 0,
          settled: false,
          partiallySettled: false,
        },
        cod: 0,
        doorstep: 0,
        prepaid: 0,
        payout: 0,
        earlier: before,
      };
      if (before) {
        w.summary.settlementDirection = before.direction ?? 'rider_to_store';
        w.summary.paymentHistory = before.history;
      }
      byRider.set(key, w);
    }
    if (!delivered) {
      w.summary.inTransitOrders += 1;
      continue;
    }
    const method = text(data.paymentMethod).toLowerCase();
    const atDoor = data.onlinePaidAtDoorstep === true;
    const amount = minorOf(data.totalAmount);
    const stored = minorOf(data.riderPayoutAmount);
    const payout = !driverId ? 0 : stored > 0 ? stored : (rates.get(driverId) ?? 0);
    w.summary.totalOrders += 1;
    if (atDoor) {
      w.doorstep += amount;
      const entry: DoorstepOnlineEntry = {
        orderNumber: text(data.orderNumber) || id.slice(-4),
        amount: fromMinorUnits(amount),
        method: text(data.doorstepPaymentType) || 'Bank / Raast',
      };
      const ref = text(data.doorstepPaymentRef);
      if (ref) entry.ref = ref;
      w.summary.doorstepOnlineEntries.push(entry);
    } else if (method === 'cod' || method === 'cash') {
      w.cod += amount;
    } else {
      w.prepaid += amount;
    }
    w.payout += payout;
  }
  return [...byRider.values()].map(finish);
}

export interface SettlementRecording {
  direction: SettlementDirection;
  /** what counted of the stored record before this entry, in cents */
  countedMinor: number;
  newTotalMinor: number;
  remainingMinor: number;
  status: SettlementStatus;
}

/**
 * What recording `amountMinor` for a rider makes of the record as stored now:
 * the stored amount counts when it was in the same direction (or none).
 */
export function recordSettlement(
  signedNetMinor: number,
  stored: Data | null,
  amountMinor: number,
): SettlementRecording {
  const direction = directionOf(signedNetMinor);
  const due = Math.abs(signedNetMinor);
  const earlier = readEarlierSettlement(stored);
  const countedMinor =
    earlier && earlier.amountMinor > 0 && (earlier.direction === null || earlier.direction === direction)
      ? earlier.amountMinor
      : 0;
  const newTotalMinor = countedMinor + amountMinor;
  const remainingMinor = Math.max(0, due - newTotalMinor);
  return {
    direction,
    countedMinor,
    newTotalMinor,
    remainingMinor,
    status: remainingMinor <= SETTLEMENT_TOLERANCE_MINOR ? 'SETTLED' : 'PARTIAL',
  };
}
