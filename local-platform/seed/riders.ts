/**
 * Seed area: the demo restaurants' rider books, a few staff members who drive,
 * and the platform-wide defaults document (driver marketplace switch).
 */
import { doc, setDoc, Timestamp } from '../../src/platform/database';
import type { SeedContext } from './seed-context';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from './demo-ids';

/**
 * The id becomes the document's name, and the remaining fields are stored as they stand.
 */
interface SeedRider {
  id: string;
  name: string;
  phone: string;
  vehicle: string;
  riderType: string;
  payoutPerDelivery: number;
  driverStatus: string;
  notes?: string;
}

/**
 * Grouped by restaurant id, which seedRiders uses as the parent document of each rider.
 */
const RIDERS: Record<string, SeedRider[]> = {
  [DEMO_MAIN_RESTAURANT_ID]: [
    { id: 'rider_imran', name: 'Imran Khan', phone: '+923001112233', vehicle: 'bike', riderType: 'own', payoutPerDelivery: 120, driverStatus: 'available' },
    { id: 'rider_bilal', name: 'Bilal Ahmed', phone: '+923004445566', vehicle: 'scooter', riderType: 'own', payoutPerDelivery: 120, driverStatus: 'available', notes: 'Evenings only' },
    { id: 'rider_sana', name: 'Sana Riaz', phone: '+923007778899', vehicle: 'car', riderType: 'freelance', payoutPerDelivery: 200, driverStatus: 'off_duty' },
  ],
  [DEMO_BRANCH_RESTAURANT_ID]: [
    { id: 'rider_usman', name: 'Usman Tariq', phone: '+923009990011', vehicle: 'bike', riderType: 'own', payoutPerDelivery: 110, driverStatus: 'available' },
  ],
};

/**
 * Staff who drive are employees, not entries of the riders collection, and they use different
 * field names: displayName and vehicleType here, name and vehicle in SeedRider.
 */
interface SeedStaffDriver {
  id: string;
  displayName: string;
  phone: string;
  designation: string;
  vehicleType: string;
  isClockedIn: boolean;
}

const STAFF_DRIVERS: Record<string, SeedStaffDriver[]> = {
  [DEMO_MAIN_RESTAURANT_ID]: [
    { id: 'staff_driver_asad', displayName: 'Asad Mehmood', phone: '+923211234567', designation: 'Delivery Boy', vehicleType: 'bike', isClockedIn: true },
  ],
  [DEMO_BRANCH_RESTAURANT_ID]: [
    { id: 'staff_driver_hamza', displayName: 'Hamza Ali', phone: '+923217654321', designation: 'Driver', vehicleType: 'car', isClockedIn: false },
  ],
};

/**
 * All records written in one run carry the same timestamp, taken once from the platform clock.
 */
export async function seedRiders(ctx: SeedContext): Promise<void> {
  const now = Timestamp.fromMillis(ctx.now());
  // Merging keeps whatever other fields the platform-wide document already holds; only the switch
  // and the update time are set.
  await setDoc(
    doc(ctx.db, 'platform_config', 'global_defaults'),
    { driverAppMarketplaceEnabled: true, updatedAt: now },
    { merge: true },
  );
  for (const [rid, riders] of Object.entries(RIDERS)) {
    // Taking id out of the spread keeps it from being stored as a field. A rider without notes
    // gets no notes field at all.
    for (const { id, ...rider } of riders) {
      // Written without merge, so seeding a rider again replaces the record and sets the active
      // delivery count back to 0.
      await setDoc(doc(ctx.db, 'restaurants', rid, 'riders', id), {
        ...rider,
        activeDeliveriesCount: 0,
        isArchived: false,
        createdAt: now,
        updatedAt: now,
      });
    }
  }
  for (const [rid, staff] of Object.entries(STAFF_DRIVERS)) {
    for (const { id, ...member } of staff) {
      // These go into the same employees collection that seedTeam fills, under ids of their own,
      // with isDriver true where seedTeam writes false. The constants come after the spread, so
      // they win over a field of the same name in the table. Merging keeps extra fields of an
      // existing record.
      await setDoc(
        doc(ctx.db, 'restaurants', rid, 'employees', id),
        { ...member, role: 'STAFF', status: 'active', isDriver: true, activeDeliveriesCount: 0, createdAt: now },
        { merge: true },
      );
    }
  }
}
