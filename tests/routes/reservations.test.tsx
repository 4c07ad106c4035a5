/**
 * The bookings screen worked as staff work it, against the whole local
 * platform in-process: a booking taken by phone (a made-up date and an empty
 * time refused first; a lost answer retried without booking twice), then
 * confirmed, seated and completed, moving from Today to Past; cancelling asks
 * first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useReservationsStore } from '@/stores/reservations-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { getTodayDateString } from '../../src/components/reservations/booking-rules';
import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import ReservationsRoute from '../../routes/reservations/index';

// There is no navigator around the screen in this test, so the router is replaced by one whose
// calls do nothing.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() }),
}));
// Requiring the actual testing module inside the factory is needed because the factory runs before
// this module's own imports are available.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// `mockLoseAnswers` lets that many booking requests reach the platform but loses their answers
let mockLoseAnswers = 0;
/**
 * Holds the parsed body of the booking requests in the order they were sent, lost ones included,
 * so tests can count attempts and compare their idempotency keys.
 */
const mockBookingBodies: Record<string, unknown>[] = [];
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    // The request is fully answered before anything is thrown. That order is what makes a lost
    // answer: the platform has stored the booking while the app sees a failure. Throwing first
    // would imitate a request that never arrived.
    const answer = await jest.requireActual('@/platform/testing').testFetch(input, init);
    // Other traffic passes through untouched; just the POSTs that create bookings are recorded and
    // can lose their answer.
    if (input.includes('/api/reservations') && init?.method === 'POST') {
      mockBookingBodies.push(JSON.parse(String(init.body)));
      if (mockLoseAnswers > 0) {
        mockLoseAnswers -= 1;
        throw new Error('The connection dropped before the answer came.');
      }
    }
    return answer;
  },
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;
let alertSpy: jest.SpyInstance;

// One platform serves the whole run and is not emptied between tests. The bookings made in the
// first test are still there for the confirm and cancel test, which looks them up by name, so that
// test cannot run alone.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  // Listening ends before the platform is closed, so no live subscription is left on a database
  // that is going away.
  useReservationsStore.getState().stopListening();
  clearAllScopedCaches();
  await tp.close();
});
beforeEach(() => {
  mockLoseAnswers = 0;
  // Emptied in place, because the fetch mock keeps pushing into this same array.
  mockBookingBodies.length = 0;
  useReservationsStore.getState().stopListening();
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN });
  // The spy is made afresh for each test since restoreAllMocks removes it afterwards. With the
  // empty implementation no dialog opens; tests read the recorded calls and invoke the buttons
  // themselves.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Gives the arguments of the latest alert as [title, message, buttons], or undefined when none has
 * been shown in this test.
 */
const lastAlert = () => alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
/**
 * Presses inside an async act, so promises started by the handler get a chance to run on before
 * the next step. Work that takes longer still needs a waitFor after it.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * Reads the database directly, so it proves what was stored and not what the screen shows. It
 * matches customerName; a booking kept under guestName is not found by it.
 */
async function bookingsNamed(name: string) {
  const snap = await getDocs(query(collection(tp.platform.db, 'restaurants', MAIN, 'reservations'), where('customerName', '==', name)));
  return snap.docs;
}

test('a phone booking: a made-up date and an empty time are refused, a lost answer is retried with the same key, and it books once', async () => {
  render(<ReservationsRoute />);
  // the seeded bookings arrive live
  await waitFor(() => expect(screen.getByTestId('bookings-tab-TODAY')).toHaveTextContent(/Today \([1-9]/));

  await press('add-booking');
  expect(screen.getByTestId('booking-date').props.value).toBe(getTodayDateString());
  fireEvent.changeText(screen.getByTestId('booking-name'), 'Hina Baig');
  fireEvent.changeText(screen.getByTestId('booking-phone'), '0321 5550000');
  fireEvent.changeText(screen.getByTestId('booking-date'), '2026-13-45');
  await press('booking-submit');
  expect(lastAlert()[0]).toBe('Invalid Date');
  // yesterday, typed by a slip of the keyboard, is refused rather than booked straight into Past
  fireEvent.changeText(screen.getByTestId('booking-date'), getTodayDateString(Date.now() - 86_400_000));
  await press('booking-submit');
  expect(lastAlert()[0]).toBe('Invalid Date');
  expect(lastAlert()[1]).toContain('has already passed');
  fireEvent.changeText(screen.getByTestId('booking-date'), getTodayDateString());
  fireEvent.changeText(screen.getByTestId('booking-time'), '');
  await press('booking-submit');
  expect(lastAlert()[0]).toBe('Invalid Time');
  // All three refusals happened in the form: no booking request was sent.
  expect(mockBookingBodies).toHaveLength(0);

  fireEvent.changeText(screen.getByTestId('booking-time'), '8:30');
  // The party size starts at 2, so two presses make the 4 guests expected in the request and on
  // the card.
  fireEvent.press(screen.getByLabelText('More guests'));
  fireEvent.press(screen.getByLabelText('More guests'));
  // Just the next booking request loses its answer; the counter falls back to 0 and the retry goes
  // through.
  mockLoseAnswers = 1;
  await press('booking-submit');
  expect(lastAlert()).toEqual(['Booking Failed', 'The connection dropped before the answer came.']);
  expect(screen.getByTestId('reservations-error')).toBeTruthy();
  // the sheet stays with its fields; closing and opening it again is the same booking
  fireEvent.press(screen.getByLabelText('Close'));
  await press('add-booking');
  expect(screen.getByTestId('booking-name').props.value).toBe('Hina Baig');
  await press('booking-submit');
  await waitFor(() => expect(lastAlert()).toEqual(['Booking Added', 'The table reservation has been created.']));

  expect(mockBookingBodies).toHaveLength(2);
  // The unchanged retry repeats the key of the first attempt. That lets the platform recognise a
  // booking it already holds, and is why a single document is found below after two requests.
  expect(mockBookingBodies[1].idempotencyKey).toBe(mockBookingBodies[0].idempotencyKey);
  // The time typed as 8:30 is sent as 08:30, with the hour padded to two digits.
  expect(mockBookingBodies[1]).toMatchObject({ time: '08:30', partySize: 4, date: getTodayDateString() });
  const stored = await bookingsNamed('Hina Baig');
  expect(stored).toHaveLength(1);
  expect(stored[0].data()).toMatchObject({ status: 'pending', time: '08:30', partySize: 4 });
  // the sheet closed; opened again, the form starts afresh, and the next booking gets a key of its own
  expect(screen.queryByTestId('booking-sheet')).toBeNull();
  const id = stored[0].id;
  const card = await screen.findByTestId(`booking-card-${id}`);
  expect(within(card).getByText('4 Guests')).toBeTruthy();

  fireEvent.press(screen.getByTestId('add-booking'));
  expect(screen.getByTestId('booking-name').props.value).toBe('');
  // This default is kept for the second guest, and the cancel test later expects 19:00 in its
  // question.
  expect(screen.getByTestId('booking-time').props.value).toBe('19:00');
  expect(screen.getByTestId('booking-party').props.children).toBe(2);
  fireEvent.changeText(screen.getByTestId('booking-name'), 'Omar Sheikh');
  fireEvent.changeText(screen.getByTestId('booking-phone'), '0300 1112223');
  await press('booking-submit');
  await waitFor(() => expect(mockBookingBodies).toHaveLength(3));
  expect(mockBookingBodies[2].idempotencyKey).not.toBe(mockBookingBodies[0].idempotencyKey);
  // The stored booking is waited for here because the cancel test further down depends on it.
  await waitFor(async () => expect(await bookingsNamed('Omar Sheikh')).toHaveLength(1));
});

test('a booking changed after a lost answer goes out as a new booking, never answered with the first one', async () => {
  render(<ReservationsRoute />);
  await press('add-booking');
  fireEvent.changeText(screen.getByTestId('booking-name'), 'Rida Qureshi');
  fireEvent.changeText(screen.getByTestId('booking-phone'), '0333 4445556');
  fireEvent.changeText(screen.getByTestId('booking-time'), '20:00');
  mockLoseAnswers = 1;
  await press('booking-submit');
  expect(lastAlert()[0]).toBe('Booking Failed');
  // the guest asks for a later time before the cashier tries again
  fireEvent.changeText(screen.getByTestId('booking-time'), '21:30');
  await press('booking-submit');
  await waitFor(() => expect(lastAlert()).toEqual(['Booking Added', 'The table reservation has been created.']));

  expect(mockBookingBodies).toHaveLength(2);
  expect(mockBookingBodies[1].idempotencyKey).not.toBe(mockBookingBodies[0].idempotencyKey);
  // both requests reached the platform: the later time is stored, and the earlier booking shows beside it to be cancelled
  const times = (await bookingsNamed('Rida Qureshi')).map((d) => d.data().time).sort();
  expect(times).toEqual(['20:00', '21:30']);
});

test('a booking is confirmed, seated and completed, moving from Today to Past; cancelling asks first', async () => {
  render(<ReservationsRoute />);
  // Waits until exactly one booking has that name, then returns its id; a duplicate would fail
  // here and not quietly pick one of the two.
  const booking = async (name: string) => {
    await waitFor(async () => expect(await bookingsNamed(name)).toHaveLength(1));
    return (await bookingsNamed(name))[0].id;
  };
  const hina = await booking('Hina Baig');
  // Reads the stored status. A missing document gives the text "undefined", so the comparison
  // fails with a readable value and does not throw.
  const status = async (id: string) => String((await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'reservations', id))).data()?.status);
  await screen.findByTestId(`booking-card-${hina}`);
  // Counted from the store while the first guest's booking is still pending and so included.
  // Completing it must lower the tab by one: with 7 here, the tab has to read Today (6).
  const todayBefore = useReservationsStore.getState().reservations.filter((r) => r.date === getTodayDateString() && r.status !== 'completed').length;

  await press(`booking-confirm-${hina}`);
  await waitFor(async () => expect(await status(hina)).toBe('confirmed'));
  expect(screen.getByTestId(`booking-status-${hina}`)).toHaveTextContent('CONFIRMED');
  await press(`booking-seat-${hina}`);
  await waitFor(async () => expect(await status(hina)).toBe('seated'));
  // A seated booking no longer offers confirmation.
  expect(screen.queryByTestId(`booking-confirm-${hina}`)).toBeNull();
  await press(`booking-complete-${hina}`);
  await waitFor(async () => expect(await status(hina)).toBe('completed'));
  await waitFor(() => expect(screen.queryByTestId(`booking-card-${hina}`)).toBeNull());
  expect(screen.getByTestId('bookings-tab-TODAY')).toHaveTextContent(`Today (${todayBefore - 1})`);
  fireEvent.press(screen.getByTestId('bookings-tab-PAST'));
  expect(within(await screen.findByTestId(`booking-card-${hina}`)).getByText('COMPLETED')).toBeTruthy();

  // The cancel button is pressed on a card under Today, so the test must leave Past first.
  fireEvent.press(screen.getByTestId('bookings-tab-TODAY'));
  const omar = await booking('Omar Sheikh');
  await press(`booking-cancel-${omar}`);
  const [title, message, buttons] = lastAlert();
  expect(title).toBe('Cancel Booking?');
  expect(message).toBe(`Cancel table reservation for Omar Sheikh (${getTodayDateString()} at 19:00)?`);
  // The press has merely asked so far; the stored status must not change until the dialog's own
  // button is used.
  expect(await status(omar)).toBe('pending');
  await act(async () => {
    // The alert is mocked, so its button is found by its text and its handler called directly,
    // inside act because it starts the update.
    buttons.find((b: { text: string }) => b.text === 'Cancel Booking').onPress();
  });
  await waitFor(async () => expect(await status(omar)).toBe('cancelled'));
});

describe('bookings kept under either date field, and older ones a week at a time', () => {
  // Gives the date a number of days from today, negative for the past: dayText(-10) is ten days
  // ago. Computing it at run time keeps the bookings at the right distance whatever day the tests
  // run.
  const dayText = (daysFromToday: number) => getTodayDateString(Date.now() + daysFromToday * 86_400_000);
  const bookingRef = (id: string) => doc(tp.platform.db, 'restaurants', MAIN, 'reservations', id);
  const added = ['res_rd_today', 'res_both_fields', 'res_ten_days', 'res_rd_seventeen_days'];

  afterEach(async () => {
    // All four ids are deleted after either test, though each writes just two of them. Left in
    // place, they would alter the counts and lists of later tests.
    for (const id of added) await deleteDoc(bookingRef(id));
    // The older-bookings test ends in Urdu, and the language store outlives it.
    await act(async () => useLanguageStore.getState().setLanguage('en'));
  });

  test('a booking stored with only reservationDate is listed and counted, and follows its changes', async () => {
    render(<ReservationsRoute />);
    // The starting count must be taken after loading ends, or seeded pending bookings arriving
    // later would be mistaken for the one added here.
    await waitFor(() => expect(useReservationsStore.getState().isLoading).toBe(false));
    const pendingBefore = useReservationsStore.getState().pendingCount;

    // stored by another app, which keeps the booking day as reservationDate
    await setDoc(bookingRef('res_rd_today'), {
      guestName: 'Nadia Hussain',
      reservationDate: dayText(0),
      reservationTime: '18:30',
      guests: 3,
      createdAt: new Date(),
    });
    // This one is already confirmed, so it leaves the pending count alone and the rise below stays
    // at one.
    await setDoc(bookingRef('res_both_fields'), {
      customerName: 'Both Fields',
      date: dayText(0),
      reservationDate: dayText(0),
      time: '21:45',
      status: 'confirmed',
      createdAt: new Date(),
    });
    const card = await screen.findByTestId('booking-card-res_rd_today');
    expect(within(card).getByText('18:30')).toBeTruthy();
    expect(within(card).getByText('3 Guests')).toBeTruthy();
    // The booking was stored without a status, and it is still counted as awaiting confirmation.
    await waitFor(() => expect(useReservationsStore.getState().pendingCount).toBe(pendingBefore + 1));
    expect(screen.getByText(`${pendingBefore + 1} pending confirmation`)).toBeTruthy();
    // a booking that carries both fields is listed once
    await screen.findByTestId('booking-card-res_both_fields');
    // Its day matches under both date fields, so it could come in twice; the store has to keep one
    // entry per id.
    expect(useReservationsStore.getState().reservations.filter((r) => r.id === 'res_both_fields')).toHaveLength(1);

    await press('booking-confirm-res_rd_today');
    await waitFor(async () => expect((await getDoc(bookingRef('res_rd_today'))).data()?.status).toBe('confirmed'));
    expect(screen.getByTestId('booking-status-res_rd_today')).toHaveTextContent('CONFIRMED');
    expect(useReservationsStore.getState().pendingCount).toBe(pendingBefore);
  });

  test('"Show older bookings" under Past holds seven more days at each press, in either date field', async () => {
    // The distances of 10 and 17 days are chosen so that each press reveals one more booking. With
    // a starting reach of, say, 7 days, the first press extends it to 14 and the second to 21.
    await setDoc(bookingRef('res_ten_days'), {
      customerName: 'Ten Days Ago',
      date: dayText(-10),
      time: '19:00',
      status: 'completed',
      createdAt: new Date(),
    });
    // Stored under reservationDate and timeSlot, so the second press also proves that older
    // bookings are searched by the other date field.
    await setDoc(bookingRef('res_rd_seventeen_days'), {
      guestName: 'Seventeen Days Ago',
      reservationDate: dayText(-17),
      timeSlot: '20:00',
      status: 'cancelled',
      createdAt: new Date(),
    });
    render(<ReservationsRoute />);
    await waitFor(() => expect(useReservationsStore.getState().isLoading).toBe(false));
    fireEvent.press(screen.getByTestId('bookings-tab-PAST'));
    expect(screen.queryByTestId('booking-card-res_ten_days')).toBeNull();

    await press('show-older-bookings');
    await screen.findByTestId('booking-card-res_ten_days');
    expect(screen.queryByTestId('booking-card-res_rd_seventeen_days')).toBeNull();
    // The second press waits for the first load to finish, so the two extensions do not overlap.
    await waitFor(() => expect(useReservationsStore.getState().isLoadingOlder).toBe(false));
    await press('show-older-bookings');
    const older = await screen.findByTestId('booking-card-res_rd_seventeen_days');
    expect(within(older).getByText('CANCELLED')).toBeTruthy();
    // the store holds them earliest first (Past shows them latest first)
    const ids = useReservationsStore.getState().reservations.map((r) => r.id);
    expect(ids.indexOf('res_rd_seventeen_days')).toBeLessThan(ids.indexOf('res_ten_days'));

    // a change to an older booking shows as well: it stays live
    await updateDoc(bookingRef('res_ten_days'), { time: '19:15' });
    await waitFor(() =>
      expect(within(screen.getByTestId('booking-card-res_ten_days')).getByText('19:15')).toBeTruthy(),
    );
    expect(within(screen.getByTestId('show-older-bookings')).getByText('Show older bookings')).toBeTruthy();
    // The language changes while the screen is mounted, and the button's text must follow without
    // a new render call.
    await act(async () => useLanguageStore.getState().setLanguage('ur'));
    expect(within(screen.getByTestId('show-older-bookings')).getByText('پرانی بکنگز دکھائیں')).toBeTruthy();
  });
});
