/*
 * Pins how stored rider and staff records become one fleet list. The buildFleet cases decide who
 * is listed, passing null for the collection that plays no part; the mapper cases check single
 * fields, where book riders and staff follow different rules.
 */
import { buildFleet, isDriverLikeStaff, mapRiderBookDriver, mapStaffDriver } from './fleet-records';

const rider = (id: string, data: Record<string, unknown>) => ({ id, data });

test('a rider of the book and a staff member with the same id give one driver, the book one', () => {
  // Staff member x would be listed alone, since `isDriver` is set; only the book's claim on the id
  // keeps it out. Book riders come first in the result.
  const fleet = buildFleet({
    riders: [rider('x', { name: 'Book' })],
    staff: [rider('x', { displayName: 'Staff', isDriver: true }), rider('y', { name: 'Y', role: 'Rider' })],
    defaults: null,
  });
  expect(fleet.map((d) => [d.id, d.name, d.source])).toEqual([
    ['x', 'Book', 'rider_book'],
    ['y', 'Y', 'employee'],
  ]);
});

// Only the boolean true archives a rider; the text "true" does not.
test.each([
  ['archived true', { isArchived: true }, false],
  ['archived as the text "true"', { isArchived: 'true' }, true],
])('a rider %s is listed: %p', (_label, data, listed) => {
  expect(buildFleet({ riders: [rider('r', data)], staff: null, defaults: null })).toHaveLength(listed ? 1 : 0);
});

// Designations match by contained word and in any case, so "Delivery Boy" qualifies. Being a
// driver is not enough, though: a status other than active, when present, still excludes the
// member.
test.each([
  ['designation "Delivery Boy", status "Active"', { designation: 'Delivery Boy', status: 'Active' }, true],
  ['designation "Delivery Boy", status "inactive"', { designation: 'Delivery Boy', status: 'inactive' }, false],
  ['role "DRIVER", no status', { role: 'DRIVER' }, true],
  ['features with dispatch', { assignedFeatures: ['menu', 'dispatch'] }, true],
  ['a cashier', { role: 'RESTAURANT_STAFF', designation: 'Cashier' }, false],
])('staff member with %s is a driver: %p', (_label, data, listed) => {
  expect(buildFleet({ riders: null, staff: [rider('s', data)], defaults: null })).toHaveLength(listed ? 1 : 0);
});

// "walk" is kept for book riders but falls back to "bike" for staff. "BUSY" is not a known status
// and so reads as available, while known ones match in any case.
test.each([
  ['a rider with vehicle "Walk"', mapRiderBookDriver('r', { vehicle: 'Walk' }).vehicle, 'walk'],
  ['a staff member with vehicle "walk"', mapStaffDriver('s', { vehicle: 'walk' }).vehicle, 'bike'],
  ['a staff member with vehicleType "Car"', mapStaffDriver('s', { vehicleType: 'Car' }).vehicle, 'car'],
  ['a staff driver clocked out without a status', mapStaffDriver('s', { isClockedIn: false }).status, 'off_duty'],
  ['a staff driver with status "BUSY"', mapStaffDriver('s', { driverStatus: 'BUSY' }).status, 'available'],
  ['a rider with status "ON_BREAK"', mapRiderBookDriver('r', { driverStatus: 'ON_BREAK' }).status, 'on_break'],
  ['a rider without a name', mapRiderBookDriver('r', {}).name, 'Rider'],
  ['a staff member without a name', mapStaffDriver('s', {}).name, 'Driver'],
  ['a rider with payout text "120"', mapRiderBookDriver('r', { payoutPerDelivery: '120' }).payoutPerDelivery, 120],
  ['a staff phone from contactNumber', mapStaffDriver('s', { contactNumber: '0300' }).phone, '0300'],
])('%s', (_label, actual, expected) => {
  expect(actual).toBe(expected);
});

// The designation is searched for the words, not the reverse, so an empty one contains none of
// them.
test('an empty designation alone does not make a driver', () => {
  expect(isDriverLikeStaff({ designation: '' })).toBe(false);
});
