/**
 * Fleet drivers as the app and the platform's drivers endpoint build them: a
 * rider of the restaurant's book or a staff member who drives, turned into one
 * `FleetDriver`. Pure code, shared by both sides.
 */
import type { DocumentData } from '../../platform/database';
import { isBlankValue as isBlank } from '../orders/order-record';

export { isBlank };

export type FleetVehicle = 'bike' | 'scooter' | 'car' | 'walk';
export type FleetRiderType = 'own' | 'freelance' | 'third_party';
export type FleetDriverStatus = 'available' | 'on_delivery' | 'on_break' | 'off_duty';

export interface FleetDriver {
  id: string;
  name: string;
  phone: string;
  vehicle: FleetVehicle;
  riderType: FleetRiderType;
  payoutPerDelivery: number;
  notes?: string;
  source: 'rider_book' | 'employee';
  status: FleetDriverStatus;
  activeDeliveriesCount: number;
}

export interface DriverFleetResult {
  success: boolean;
  drivers: FleetDriver[];
  driverAppMarketplaceEnabled: boolean;
  error?: string;
}


function text(value: unknown): string {
  return isBlank(value) ? '' : String(value);
}

function numberOr0(value: unknown): number {
  if (isBlank(value)) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A rider book entry's (or a driving staff member's) pay per delivery, as the
 * rider list reads it: none is 0, and never below 0. The platform pays a
 * rider of the book at this rate when staff below the managers assign one.
 */
export function riderBookRate(data: DocumentData): number {
  return Math.max(0, numberOr0(data.payoutPerDelivery));
}

const DRIVER_STATUSES: readonly FleetDriverStatus[] = ['available', 'on_delivery', 'on_break', 'off_duty'];

function driverStatus(value: string): FleetDriverStatus {
  const lower = value.toLowerCase();
  return (DRIVER_STATUSES as readonly string[]).includes(lower) ? (lower as FleetDriverStatus) : 'available';
}

const RIDER_TYPES: readonly FleetRiderType[] = ['own', 'freelance', 'third_party'];

/** A rider of the book as a fleet driver. */
export function mapRiderBookDriver(id: string, data: DocumentData): FleetDriver {
  const vehicle = (text(data.vehicle) || 'bike').toLowerCase();
  const riderType = text(data.riderType);
  const driver: FleetDriver = {
    id,
    name: text(data.name) || 'Rider',
    phone: text(data.phone),
    vehicle: vehicle === 'car' || vehicle === 'scooter' || vehicle === 'walk' ? vehicle : 'bike',
    riderType: (RIDER_TYPES as readonly string[]).includes(riderType) ? (riderType as FleetRiderType) : 'own',
    payoutPerDelivery: numberOr0(data.payoutPerDelivery),
    source: 'rider_book',
    status: driverStatus(text(data.driverStatus) || 'available'),
    activeDeliveriesCount: numberOr0(data.activeDeliveriesCount),
  };
  const notes = text(data.notes);
  if (notes) driver.notes = notes;
  return driver;
}

/** A staff member who drives, as a fleet driver. */
export function mapStaffDriver(id: string, data: DocumentData): FleetDriver {
  const vehicle = (text(data.vehicle) || text(data.vehicleType) || 'bike').toLowerCase();
  const status = text(data.driverStatus) || (data.isClockedIn === false ? 'off_duty' : 'available');
  return {
    id,
    name: text(data.displayName) || text(data.name) || 'Driver',
    phone: text(data.phone) || text(data.contactNumber),
    vehicle: vehicle === 'car' || vehicle === 'scooter' ? vehicle : 'bike',
    riderType: 'own',
    payoutPerDelivery: numberOr0(data.payoutPerDelivery),
    source: 'employee',
    status: driverStatus(status),
    activeDeliveriesCount: numberOr0(data.activeDeliveriesCount),
  };
}

/** A staff member whose role, designation or features make them a driver. */
export function isDriverLikeStaff(data: DocumentData): boolean {
  if (!isBlank(data.isDriver)) return true;
  const role = text(data.role).toLowerCase();
  if (role === 'driver' || role === 'rider' || role === 'delivery') return true;
  const designation = text(data.designation).toLowerCase();
  if (['driver', 'delivery', 'rider'].some((word) => designation.includes(word))) return true;
  const features = data.assignedFeatures;
  return Array.isArray(features) && (features.includes('delivery') || features.includes('dispatch'));
}

export interface FleetReads {
  riders: { id: string; data: DocumentData }[] | null;
  staff: { id: string; data: DocumentData }[] | null;
  defaults: DocumentData | null;
}

/** Builds the fleet from what the reads found (riders of the book first). */
export function buildFleet(reads: FleetReads): FleetDriver[] {
  const drivers: FleetDriver[] = [];
  const bookIds = new Set<string>();
  for (const rider of reads.riders ?? []) {
    if (rider.data.isArchived === true) continue;
    drivers.push(mapRiderBookDriver(rider.id, rider.data));
    bookIds.add(rider.id);
  }
  for (const member of reads.staff ?? []) {
    if (bookIds.has(member.id) || !isDriverLikeStaff(member.data)) continue;
    if ((text(member.data.status) || 'active').toLowerCase() !== 'active') continue;
    drivers.push(mapStaffDriver(member.id, member.data));
  }
  return drivers;
}


/** How many documents of each collection the fleet reads. */
export const FLEET_READ_LIMIT_RECORDS = 200;

/** A fleet driver read back from outside (the device cache, a backend answer); null when it is not one. */
export function normalizeFleetDriver(value: unknown): FleetDriver | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || v.id === '') return null;
  const vehicle = text(v.vehicle).toLowerCase();
  const riderType = text(v.riderType);
  const driver: FleetDriver = {
    id: v.id,
    name: text(v.name) || 'Rider',
    phone: text(v.phone),
    vehicle: vehicle === 'car' || vehicle === 'scooter' || vehicle === 'walk' ? vehicle : 'bike',
    riderType: (RIDER_TYPES as readonly string[]).includes(riderType) ? (riderType as FleetRiderType) : 'own',
    payoutPerDelivery: numberOr0(v.payoutPerDelivery),
    source: v.source === 'employee' ? 'employee' : 'rider_book',
    status: driverStatus(text(v.status) || 'available'),
    activeDeliveriesCount: numberOr0(v.activeDeliveriesCount),
  };
  const notes = text(v.notes);
  if (notes) driver.notes = notes;
  return driver;
}

/** The longest rider texts and the highest pay the rider book stores. */
export const MAX_RIDER_NAME_LENGTH = 80;
export const MAX_RIDER_PHONE_LENGTH = 30;
export const MAX_RIDER_NOTES_LENGTH = 500;
export const MAX_RIDER_PAYOUT = 100_000;
const RIDER_PHONE = /^\+?[0-9 ()-]{5,30}$/;

/**
 * The first field of a rider that the rider book would refuse, with a message
 * for the user; null when the book takes it. Texts are judged trimmed, as
 * they are sent; `formatMoney` writes the pay limit in the restaurant's money.
 */
export function riderBookFieldProblem(
  rider: { name: string; phone: string; payoutPerDelivery: number; notes?: string },
  formatMoney: (amount: number) => string,
): { field: 'name' | 'phone' | 'pay' | 'notes'; message: string } | null {
  if (rider.name.trim().length > MAX_RIDER_NAME_LENGTH) {
    return { field: 'name', message: `Rider name can be at most ${MAX_RIDER_NAME_LENGTH} characters.` };
  }
  if (!RIDER_PHONE.test(rider.phone.trim())) {
    return {
      field: 'phone',
      message: `A phone number holds digits, blanks, "-", brackets and a leading "+", at most ${MAX_RIDER_PHONE_LENGTH} characters.`,
    };
  }
  if (rider.payoutPerDelivery > MAX_RIDER_PAYOUT) {
    return { field: 'pay', message: `Pay per delivery can be at most ${formatMoney(MAX_RIDER_PAYOUT)}.` };
  }
  if ((rider.notes ?? '').trim().length > MAX_RIDER_NOTES_LENGTH) {
    return { field: 'notes', message: `Note can be at most ${MAX_RIDER_NOTES_LENGTH} characters.` };
  }
  return null;
}
