/**
 * Table bookings as the app wires them, against the whole local platform
 * in-process: the seeded bookings arrive live and sorted, status changes pass
 * the access rules (and a refused one rolls back only its own booking), a
 * staff booking is made once per intent however often it is retried, and the
 * platform deletes an account while keeping the restaurant's records.
 */
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import {
  bookingWindowStart,
  makeBookingIdempotencyKey,
  mapReservationDoc,
  useReservationsStore,
} from './reservations-store';

// Both factories reach the testing module through jest.requireActual because Jest moves these
// calls above the imports, where imported names can't be used yet.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));

let tp: TestPlatform;

// The manager signed in here stays signed in for every test until the account deletion at the end
// signs in as someone else; the tests in between rely on that session.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});

afterAll(async () => {
  // The listeners stop before the platform closes, so that none of them is still attached to a
  // database being shut down.
  useReservationsStore.getState().stopListening();
  clearAllScopedCaches();
  await tp.close();
});

/**
 * Polls every 20 ms, because listener deliveries can't be awaited directly. The condition is
 * tested before the clock, and `what` names the missing event in the time-out error.
 */
async function waitUntil(check: () => boolean, what: string, ms = 8000) {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Reads the current state on each call; a stored result would keep showing the list from the
 * moment it was taken.
 */
const held = () => useReservationsStore.getState();

it('holds the live bookings sorted by date and time and counts those waiting', async () => {
  // This subscription is deliberately left running: the later tests watch their changes arrive
  // through it, and afterAll ends it.
  const stop = held().subscribe(MAIN);
  expect(held().subscribe(MAIN)).not.toBe(stop); // a second start returns a function that stops nothing
  await waitUntil(() => held().reservations.length >= 4, 'the seeded bookings');
  const keys = held().reservations.map((r) => `${r.date}T${r.time}`);
  // Dates and times padded with zeros sort correctly as plain text. The copy is needed because
  // sort() works in place and would otherwise reorder the expected value as well.
  expect([...keys].sort()).toEqual(keys);
  expect(held().pendingCount).toBe(2);
  // a booking made long ago for a date to come is held as well
  const later = new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10);
  // The booking was created 300 days ago for a day 40 days ahead, so it can only arrive if the
  // listeners select by booking date and not by creation. It has no status, which is read as
  // pending and raises the count from 2 to 3.
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'reservations', 'res_old_future'), {
    customerName: 'Early Planner',
    date: later,
    time: '18:00',
    createdAt: new Date(Date.now() - 300 * 86_400_000),
  });
  await waitUntil(() => held().reservations.some((r) => r.id === 'res_old_future'), 'the future booking');
  expect(held().reservations[held().reservations.length - 1].id).toBe('res_old_future');
  expect(held().pendingCount).toBe(3);
});

it('a booking whose day moves between its two date fields is held once, in its latest form', async () => {
  const ref = doc(tp.platform.db, 'restaurants', MAIN, 'reservations', 'res_moving');
  // Zero past days gives today in the device's own calendar, the same calendar the store uses for
  // the first day it holds.
  const today = bookingWindowStart(Date.now(), 0);
  const copies = () => held().reservations.filter((r) => r.id === 'res_moving');
  // With only `reservationDate` set, just one of the two listeners can match the booking.
  await setDoc(ref, { guestName: 'Moving Guest', reservationDate: today, reservationTime: '12:00' });
  await waitUntil(() => copies().length === 1, 'the booking kept as reservationDate');
  // Now both listeners match and each holds a copy; they are merged by id, so the list must still
  // show one.
  await updateDoc(ref, { date: today, status: 'confirmed' });
  await waitUntil(() => copies()[0]?.status === 'confirmed', 'the booking with both fields');
  // out of the held days by `date`, still inside them by `reservationDate`: the latest form shows
  await updateDoc(ref, { date: '2000-01-01' });
  // The `date` listener has dropped the booking while the `reservationDate` one still delivers it.
  // The text shown is 2000-01-01 because `date` is preferred when a document has both fields.
  await waitUntil(() => copies()[0]?.date === '2000-01-01', 'the moved booking');
  expect(copies()).toHaveLength(1);
  await deleteDoc(ref);
  await waitUntil(() => copies().length === 0, 'the deleted booking gone');
});

it('confirms a booking, and a refused change takes back only that booking', async () => {
  const result = await held().updateStatus(MAIN, 'res_demo_1', 'confirmed');
  expect(result).toEqual({ success: true });
  expect(
    (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'reservations', 'res_demo_1'))).data()?.status,
  ).toBe('confirmed');

  // Not awaited on purpose: updateStatus puts the new status in the list before its first await,
  // so the next line can see the optimistic value before the refusal arrives.
  const refused = held().updateStatus(MAIN, 'res_demo_3', 'teleported');
  expect(held().reservations.find((r) => r.id === 'res_demo_3')?.status).toBe('teleported');
  const answer = await refused;
  expect(answer.success).toBe(false);
  expect(held().reservations.find((r) => r.id === 'res_demo_3')?.status).toBe('pending');
  // The booking confirmed earlier keeps its status, which would fail if the rollback restored a
  // whole saved list.
  expect(held().reservations.find((r) => r.id === 'res_demo_1')?.status).toBe('confirmed');
  expect(held().error).toBe(answer.error);
});

// The writes are wrapped in functions because this table is built before beforeAll runs, when `tp`
// is still unset. They use `tp.db`, which is bound by the access rules, unlike the
// `tp.platform.db` used for preparing data.
it.each([
  [
    'another field of a booking',
    () => updateDoc(doc(tp.db, 'restaurants', MAIN, 'reservations', 'res_demo_2'), { partySize: 40 }),
  ],
  [
    'a booking made by the app itself',
    () => setDoc(doc(tp.db, 'restaurants', MAIN, 'reservations', 'res_app'), { customerName: 'X' }),
  ],
])('the platform refuses %s', async (_label, write) => {
  await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
});

it('makes a staff booking once per intent, however often it is retried', async () => {
  const key = makeBookingIdempotencyKey(MAIN);
  // The parts are the first 8 characters of the restaurant id, the time in base 36, and a random
  // piece that can be shorter than 8 characters when the random number has few digits.
  expect(key).toMatch(/^partner_demo_mai_[a-z0-9]{8}_[a-z0-9]{1,8}$/);
  // The spaces around the name and the party size of 0 are there to be cleaned up: the name is
  // trimmed and 0 is replaced by the default of 2.
  const input = {
    customerName: ' Walk-in Guest ',
    customerPhone: '0300 7654321',
    date: bookingWindowStart(Date.now(), 0),
    time: '21:15',
    partySize: 0,
  };
  expect(await held().createBooking(MAIN, input, key)).toEqual({ success: true });
  // The same key stands for the same intent, so the repeat also reports success without adding a
  // second document.
  expect(await held().createBooking(MAIN, input, key)).toEqual({ success: true });
  const made = (await getDocs(collection(tp.platform.db, 'restaurants', MAIN, 'reservations'))).docs.filter(
    (d) => d.data().customerName === 'Walk-in Guest',
  );
  expect(made).toHaveLength(1);
  expect(made[0].data()).toMatchObject({ partySize: 2, status: 'pending', source: 'admin', time: '21:15' });
  // createBooking doesn't add to the list itself; the booking appears only when a listener
  // delivers it.
  await waitUntil(
    () => held().reservations.some((r) => r.customerName === 'Walk-in Guest'),
    'the new booking',
  );

  // A different booking intent needs its own key; under the old one it would count as a retry of
  // the booking already made. The store only trims the date, so the complaint about its form comes
  // back from the endpoint.
  const bad = await held().createBooking(
    MAIN,
    { ...input, date: '31/12/2026' },
    makeBookingIdempotencyKey(MAIN),
  );
  expect(bad).toEqual({ success: false, error: 'Enter the booking date as YYYY-MM-DD.' });
  expect(held().error).toBe('Enter the booking date as YYYY-MM-DD.');
});

// Each row uses alternative field names or unusual values. In the second, a party size of 0 is
// skipped like a missing one and becomes 2, a single table name becomes a list, and the status is
// put in lower case. Only the fields listed are compared.
it.each([
  [{ guests: 4 }, { customerName: 'Guest', partySize: 4, status: 'pending', tableNames: [] }],
  [
    { partySize: 0, tableName: 'T5', status: 'CONFIRMED' },
    { partySize: 2, tableNames: ['T5'], status: 'confirmed' },
  ],
  [
    { guestName: 'Ali', reservationDate: '2026-06-01', timeSlot: '19:00', notes: 'cake' },
    { customerName: 'Ali', date: '2026-06-01', time: '19:00', specialRequests: 'cake' },
  ],
])('reads the booking document %p', (data, expected) => {
  expect(mapReservationDoc('b', MAIN, data)).toMatchObject(expected);
});

it('deletes an account’s sign-in and profile and keeps the restaurant’s records', async () => {
  // Replaces the manager's session and then removes this account, so the test belongs at the end,
  // after all those that need the manager.
  await tp.signInAs('kitchen@demo.corvano.local');
  const token = await tp.auth.currentUser!.getIdToken();
  const answer = await tp.fetch(`${tp.baseUrl}/api/account/delete`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(await answer.json()).toMatchObject({ success: true, deleted: { signIn: true, profile: true } });
  expect((await getDoc(doc(tp.platform.db, 'user_profiles', 'demo_kitchen'))).exists()).toBe(false);
  expect((await getDoc(doc(tp.platform.db, 'restaurants', MAIN))).exists()).toBe(true);
  // A further sign-in must fail, which shows that the credentials are gone and not just the
  // profile document.
  await expect(tp.signInAs('kitchen@demo.corvano.local')).rejects.toBeTruthy();
});
