import { knownRestaurantTimeZone, restaurantTimeZone } from './restaurant-time-zone';

test.each<[string, Record<string, unknown> | null, string | null, string]>([
  ['its own zone', { timezone: ' Asia/Dubai ', country: 'PK' }, 'Asia/Dubai', 'Asia/Dubai'],
  ["its country's when its zone is no zone", { timezone: 'Not/AZone', country: 'GB' }, 'Europe/London', 'Europe/London'],
  ["its country's by name", { country: 'Pakistan' }, 'Asia/Karachi', 'Asia/Karachi'],
  ["its country's by code field", { countryCode: 'nz' }, 'Pacific/Auckland', 'Pacific/Auckland'],
  ['none', { name: 'Somewhere' }, null, 'UTC'],
  ['no document', null, null, 'UTC'],
])('a restaurant with %s', (_name, data, known, zone) => {
  expect(knownRestaurantTimeZone(data)).toBe(known);
  expect(restaurantTimeZone(data)).toBe(zone);
});
