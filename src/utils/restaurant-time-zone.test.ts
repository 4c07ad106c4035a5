/*
 * Checks how a restaurant's time zone is chosen (own zone, then country, then none) and how an
 * instant reads on the clock of that zone.
 */
import { knownRestaurantTimeZone, restaurantLocalClock, restaurantTimeZone } from './restaurant-time-zone';

test.each<[string, Record<string, unknown> | null, string | null, string]>([
  ['its own zone', { timezone: ' Asia/Dubai ', country: 'PK' }, 'Asia/Dubai', 'Asia/Dubai'],
  ["its country's when its zone is no zone", { timezone: 'Not/AZone', country: 'GB' }, 'Europe/London', 'Europe/London'],
  ["its country's by name", { country: 'Pakistan' }, 'Asia/Karachi', 'Asia/Karachi'],
  ["its country's by code field", { countryCode: 'nz' }, 'Pacific/Auckland', 'Pacific/Auckland'],
  ['none', { name: 'Somewhere' }, null, 'UTC'],
  ['no document', null, null, 'UTC'],
])('a restaurant with %s', (_name, data, known, zone) => {
  // The two functions differ only when no zone is found: null here, so a caller can tell, and UTC
  // below.
  expect(knownRestaurantTimeZone(data)).toBe(known);
  expect(restaurantTimeZone(data)).toBe(zone);
});

// Months count from 0 in `Date.UTC`, so 5 is June, when London is an hour ahead and 11:00 UTC
// reads 12:00. Sunday must come out as 7, not 0.
test.each<[string, number, string, { date: string; time: string; weekday: number }]>([
  // 20:30 UTC on Tuesday 10 March 2026 is 01:30 on Wednesday the 11th in Pakistan
  ['a Pakistani night after the UTC day', Date.UTC(2026, 2, 10, 20, 30), 'Asia/Karachi', { date: '2026-03-11', time: '01:30', weekday: 3 }],
  ['a Sunday noon in London in summer time', Date.UTC(2026, 5, 14, 11, 0), 'Europe/London', { date: '2026-06-14', time: '12:00', weekday: 7 }],
  ['midnight in UTC', Date.UTC(2026, 0, 5, 0, 0), 'UTC', { date: '2026-01-05', time: '00:00', weekday: 1 }],
])('the local clock of %s', (_name, ms, zone, expected) => {
  expect(restaurantLocalClock(ms, zone)).toEqual(expected);
});
