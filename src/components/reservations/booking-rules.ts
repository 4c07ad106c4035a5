/**
 * The bookings screen's rules apart from drawing: today's date text, the
 * status badge, the split into Today / Upcoming / Past, which status buttons
 * a booking offers, and the checks of the new-booking form.
 */
import type { Reservation } from '@/stores/reservations-store';

type Translate = (key: string) => string;

/** The device's local calendar date as "YYYY-MM-DD". */
export function getTodayDateString(now: number = Date.now()): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function getStatusBadge(status: string, t: Translate): { bg: string; text: string; label: string } {
  switch (status) {
    case 'pending':
      return { bg: '#FEF3C7', text: '#92400E', label: t('statusPending') };
    case 'confirmed':
      return { bg: '#DBEAFE', text: '#1E40AF', label: t('statusConfirmed') };
    case 'seated':
      return { bg: '#EDE9FE', text: '#5B21B6', label: t('statusSeated') };
    case 'completed':
      return { bg: '#DCFCE7', text: '#15803D', label: t('statusCompleted') };
    case 'cancelled':
    case 'no_show':
      return { bg: '#FEE2E2', text: '#991B1B', label: t('statusCancelled') };
    default:
      return { bg: '#F1F5F9', text: '#475569', label: String(status ?? '').toUpperCase() };
  }
}

export type BookingTab = 'TODAY' | 'UPCOMING' | 'PAST';
export const BOOKING_TABS: readonly { key: BookingTab; labelKey: string }[] = [
  { key: 'TODAY', labelKey: 'today' },
  { key: 'UPCOMING', labelKey: 'upcoming' },
  { key: 'PAST', labelKey: 'past' },
];

const FINISHED: readonly string[] = ['completed', 'cancelled', 'no_show'];

/** The store's bookings (earliest first) by tab; Past is latest first. */
export function splitBookings(reservations: readonly Reservation[], today: string): Record<BookingTab, Reservation[]> {
  const split: Record<BookingTab, Reservation[]> = { TODAY: [], UPCOMING: [], PAST: [] };
  for (const r of reservations) {
    const finished = FINISHED.includes(r.status);
    if (!finished && r.date === today) split.TODAY.push(r);
    else if (!finished && r.date !== '' && r.date > today) split.UPCOMING.push(r);
    else split.PAST.push(r);
  }
  split.PAST.reverse();
  return split;
}

export interface BookingStatusButton {
  labelKey: 'confirm' | 'seat' | 'complete' | 'cancel';
  next: 'confirmed' | 'seated' | 'completed' | 'cancelled';
}

export function bookingStatusButtons(status: string): BookingStatusButton[] {
  const confirm: BookingStatusButton = { labelKey: 'confirm', next: 'confirmed' };
  const seat: BookingStatusButton = { labelKey: 'seat', next: 'seated' };
  const complete: BookingStatusButton = { labelKey: 'complete', next: 'completed' };
  const cancel: BookingStatusButton = { labelKey: 'cancel', next: 'cancelled' };
  if (status === 'pending') return [confirm, seat, cancel];
  if (status === 'confirmed') return [seat, complete, cancel];
  if (status === 'seated') return [complete, cancel];
  return [];
}

export const QUICK_TIMES: readonly string[] = ['12:00', '13:00', '18:00', '19:00', '20:00', '21:00'];
export const MIN_PARTY = 1;
export const MAX_PARTY = 30;

export interface BookingFormFields {
  customerName: string;
  customerPhone: string;
  date: string;
  time: string;
  partySize: number;
  specialRequests: string;
}

export type BookingFormCheck =
  | { ok: true; date: string; time: string }
  | { ok: false; title: string; message: string };

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether "YYYY-MM-DD" names a day that exists (2026-02-29 does not, 2028-02-29 does). */
export function isRealCalendarDate(text: string): boolean {
  const m = DATE_SHAPE.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days;
}

/** "HH:MM" on the 24-hour clock; a one-digit hour is written with its leading zero. Null when it is no time. */
export function normalizeBookingTime(text: string): string | null {
  const m = /^(\d{1,2}):([0-5]\d)$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  if (hour > 23) return null;
  return `${String(hour).padStart(2, '0')}:${m[2]}`;
}

/** The form's checks, in order; the first that fails is the one shown. `today` is "YYYY-MM-DD". */
export function checkBookingForm(fields: BookingFormFields, today: string = getTodayDateString()): BookingFormCheck {
  if (fields.customerName.trim() === '') return { ok: false, title: 'Missing Name', message: 'Please enter the guest name.' };
  if (fields.customerPhone.trim() === '') {
    return { ok: false, title: 'Missing Phone', message: 'Please enter the guest phone number.' };
  }
  const date = fields.date.trim();
  if (!DATE_SHAPE.test(date)) {
    return { ok: false, title: 'Invalid Date', message: 'Please use YYYY-MM-DD format (e.g. 2026-11-30).' };
  }
  if (!isRealCalendarDate(date)) {
    return { ok: false, title: 'Invalid Date', message: `${date} is not a day of the calendar. Please use YYYY-MM-DD (e.g. 2026-11-30).` };
  }
  // a booking is for today or later: an earlier day is a slip of the keyboard, and would land under Past unseen
  if (date < today) {
    return { ok: false, title: 'Invalid Date', message: `${date} has already passed. Please enter today's date (${today}) or a later one.` };
  }
  const time = normalizeBookingTime(fields.time);
  if (time === null) {
    return { ok: false, title: 'Invalid Time', message: 'Please enter the time as HH:MM on the 24-hour clock (e.g. 19:30).' };
  }
  return { ok: true, date, time };
}

export function partySizeText(size: number, t: Translate): string {
  return `${size} ${t(size === 1 ? 'guestSingular' : 'guestPlural')}`;
}
