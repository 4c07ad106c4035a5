/*
 * Checks the booking rules as pure functions: bookings, form fields and the current day go in as
 * plain values, and the returned lists, badges and results are compared. Fixed days stand in for
 * the clock, so the results do not depend on when the tests run. The first group covers sorting
 * bookings into tabs and what is shown for each status; the second covers form checks, whose
 * accepted result carries a cleaned date and time.
 */
import type { Reservation } from '@/stores/reservations-store';

import {
  bookingStatusButtons,
  checkBookingForm,
  getStatusBadge,
  getTodayDateString,
  isRealCalendarDate,
  normalizeBookingTime,
  partySizeText,
  splitBookings,
  type BookingFormFields,
} from './booking-rules';

/**
 * Wraps the key in angle brackets, so an expected label shows which key was looked up and whether
 * the text went through translation at all.
 */
const t = (key: string) => `<${key}>`;
const TODAY = '2026-12-28';

function booking(id: string, date: string, status = 'pending', time = '19:00'): Reservation {
  return { id, restaurantId: 'r', customerName: id, customerPhone: '', customerEmail: '', date, time, partySize: 2, tableNames: [], specialRequests: '', status };
}

describe('tabs', () => {
  it('splits by date and status, keeping the store order; Past latest first', () => {
    // Listed earliest first because splitBookings does not sort: it keeps this order for two tabs
    // and reverses it for Past. The empty date fails both date tests, so that booking falls to
    // Past and, being first here, ends up last there.
    const list = [
      booking('undated-pending', ''),
      booking('yesterday-pending', '2026-12-27'),
      booking('yesterday-done', '2026-12-27', 'completed'),
      booking('today-seated', TODAY, 'seated', '12:00'),
      booking('today-pending', TODAY, 'pending', '19:00'),
      booking('today-cancelled', TODAY, 'cancelled', '20:00'),
      booking('tomorrow-done', '2026-12-29', 'completed'),
      booking('tomorrow-noshow', '2026-12-29', 'no_show'),
      booking('tomorrow-arrived', '2026-12-29', 'arrived'),
      booking('next-year', '2027-01-02', 'confirmed'),
    ];
    const split = splitBookings(list, TODAY);
    expect(split.TODAY.map((b) => b.id)).toEqual(['today-seated', 'today-pending']);
    // A status outside the finished list, such as 'arrived', still counts as open, so the date
    // alone places it.
    expect(split.UPCOMING.map((b) => b.id)).toEqual(['tomorrow-arrived', 'next-year']);
    expect(split.PAST.map((b) => b.id)).toEqual([
      'tomorrow-noshow',
      'tomorrow-done',
      'today-cancelled',
      'yesterday-done',
      'yesterday-pending',
      'undated-pending',
    ]);
  });

  it.each([
    ['pending', ['confirm', 'seat', 'cancel']],
    ['confirmed', ['seat', 'complete', 'cancel']],
    ['seated', ['complete', 'cancel']],
    ['completed', []],
    ['cancelled', []],
    ['no_show', []],
    ['arrived', []],
  ])('a %s booking offers %j', (status, keys) => {
    expect(bookingStatusButtons(status).map((b) => b.labelKey)).toEqual(keys);
  });

  // 'no_show' shares the cancelled badge, while an unrecognised status falls to the default: grey,
  // with the raw status in capitals instead of a translated label.
  it.each([
    ['pending', '#FEF3C7', '#92400E', '<statusPending>'],
    ['seated', '#EDE9FE', '#5B21B6', '<statusSeated>'],
    ['no_show', '#FEE2E2', '#991B1B', '<statusCancelled>'],
    ['arrived', '#F1F5F9', '#475569', 'ARRIVED'],
  ])('the %s badge', (status, bg, text, label) => {
    expect(getStatusBadge(status, t)).toEqual({ bg, text, label });
  });

  it('writes the party size with the singular for one guest', () => {
    expect(partySizeText(1, t)).toBe('1 <guestSingular>');
    expect(partySizeText(4, t)).toBe('4 <guestPlural>');
  });

  it("gives the device's local date", () => {
    // Month 0 is January, and both month and day need padding. One minute before midnight, a UTC
    // date would already read 2026-01-06 in zones behind UTC.
    expect(getTodayDateString(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
  });
});

describe('the new-booking form', () => {
  const TODAY = '2026-12-28';
  // The overrides are spread last, so each case spoils or varies a form that otherwise passes.
  const form = (fields: Partial<BookingFormFields>): BookingFormFields => ({
    customerName: 'Sana',
    customerPhone: '0300 1234567',
    date: '2026-12-30',
    time: '19:00',
    partySize: 2,
    specialRequests: '',
    ...fields,
  });

  it.each([
    [{ customerName: '   ' }, 'Missing Name'],
    [{ customerPhone: '' }, 'Missing Phone'],
    [{ date: '2026-1-5' }, 'Invalid Date'],
    [{ date: '30/12/2026' }, 'Invalid Date'],
    // shaped right, but no such day
    [{ date: '2026-13-45' }, 'Invalid Date'],
    [{ date: '2026-02-29' }, 'Invalid Date'],
    [{ date: '2026-04-31' }, 'Invalid Date'],
    // a day already gone
    [{ date: '2026-12-27' }, 'Invalid Date'],
    [{ date: '2025-12-30' }, 'Invalid Date'],
    [{ time: '' }, 'Invalid Time'],
    [{ time: '7pm' }, 'Invalid Time'],
    [{ time: '24:00' }, 'Invalid Time'],
    [{ time: '19:60' }, 'Invalid Time'],
  ])('%j is refused with "%s"', (fields, title) => {
    const check = checkBookingForm(form(fields), TODAY);
    expect(check).toMatchObject({ ok: false, title });
  });

  it('refuses a day that does not exist, or one already gone, with a message that says so', () => {
    // Both refusals share the title 'Invalid Date', so only the message tells which check stopped
    // the form.
    expect(checkBookingForm(form({ date: '2026-13-45' }), TODAY)).toMatchObject({ message: expect.stringContaining('2026-13-45 is not a day') });
    expect(checkBookingForm(form({ date: '2026-12-27' }), TODAY)).toMatchObject({ message: expect.stringContaining('2026-12-27 has already passed') });
  });

  it.each([
    [{ date: ' 2026-12-30 ' }, '2026-12-30', '19:00'],
    [{ date: '2028-02-29' }, '2028-02-29', '19:00'],
    [{ date: '2026-12-28' }, '2026-12-28', '19:00'],
    [{ time: '9:30' }, '2026-12-30', '09:30'],
    [{ time: ' 00:00 ' }, '2026-12-30', '00:00'],
    [{ time: '23:59' }, '2026-12-30', '23:59'],
  ])('%j is accepted as %s %s', (fields, date, time) => {
    // The exact match proves that the trimmed date and padded time are returned, as when '9:30'
    // becomes '09:30'.
    expect(checkBookingForm(form(fields), TODAY)).toEqual({ ok: true, date, time });
  });

  it('reads calendar days and clock times', () => {
    expect(isRealCalendarDate('2024-02-29')).toBe(true);
    expect(isRealCalendarDate('2100-02-29')).toBe(false);
    // Month 0 needs its own range check: day 0 of it rolls back to 31 December, so day 10 would
    // otherwise pass.
    expect(isRealCalendarDate('2026-00-10')).toBe(false);
    expect(normalizeBookingTime('7:05')).toBe('07:05');
    expect(normalizeBookingTime('123:00')).toBeNull();
  });
});
