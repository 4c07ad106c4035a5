/**
 * The pure side of the business hours editor: the form's default week, filling
 * the form from held hours, the overnight badge, closure entries and the checks
 * a record passes before it is saved.
 */
import {
  WEEKDAYS,
  type DayHours,
  type HolidayClosure,
  type OperatingHours,
  type Weekday,
} from '@/services/restaurant/restaurant-document';

/** The week the editor starts from for every weekday the held hours lack. */
export const BUSINESS_HOURS_DEFAULT_WEEK: Readonly<Record<Weekday, Readonly<DayHours>>> = {
  monday: { open: '09:00', close: '22:00', isClosed: false },
  tuesday: { open: '09:00', close: '22:00', isClosed: false },
  wednesday: { open: '09:00', close: '22:00', isClosed: false },
  thursday: { open: '09:00', close: '22:00', isClosed: false },
  friday: { open: '09:00', close: '23:00', isClosed: false },
  saturday: { open: '10:00', close: '23:00', isClosed: false },
  sunday: { open: '10:00', close: '21:00', isClosed: false },
};

export const DEFAULT_HOLIDAY_REASON = 'Holiday Closure';

/** Every weekday filled, so the editor always has seven rows. */
export type HoursForm = OperatingHours & { schedule: Record<Weekday, DayHours> };

/** "monday" → "Monday". */
export function dayLabel(day: Weekday): string {
  return day.charAt(0).toUpperCase() + day.slice(1);
}

/** The form for held hours: the default week with the held days laid over it whole. */
export function buildHoursForm(held: OperatingHours | null | undefined): HoursForm {
  const schedule = {} as Record<Weekday, DayHours>;
  for (const day of WEEKDAYS) {
    const heldDay = held?.schedule?.[day];
    schedule[day] = heldDay ? { ...heldDay } : { ...BUSINESS_HOURS_DEFAULT_WEEK[day] };
  }
  return {
    isAlwaysOpen: held?.isAlwaysOpen === true,
    schedule,
    holidays: Array.isArray(held?.holidays) ? held.holidays.map((h) => ({ ...h })) : [],
  };
}

/** The form with one field of one day replaced; the day's other fields stay. */
export function updateDaySchedule<K extends keyof DayHours>(
  form: HoursForm,
  day: Weekday,
  field: K,
  value: DayHours[K],
): HoursForm {
  const current = form.schedule[day] ?? BUSINESS_HOURS_DEFAULT_WEEK[day];
  return { ...form, schedule: { ...form.schedule, [day]: { ...current, [field]: value } } };
}

/** The closing time sorts before the opening time (empty fields count as 09:00 and 22:00). */
export function isOvernight(day: Pick<DayHours, 'open' | 'close'>): boolean {
  const open = day.open || '09:00';
  const close = day.close || '22:00';
  return close < open;
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** "HH:MM" from 00:00 to 23:59. */
export function isTimeOfDay(text: string): boolean {
  return TIME_OF_DAY.test(text);
}

/** A "YYYY-MM-DD" text naming a day that exists (2026-02-29 and 2026-13-45 don't). */
export function isCalendarDate(text: string): boolean {
  if (!DATE_SHAPE.test(text)) return false;
  const [year, month, day] = text.split('-').map((part) => Number.parseInt(part, 10));
  if (month < 1 || month > 12 || day < 1) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

export type AddHolidayOutcome =
  | { ok: true; holidays: HolidayClosure[] }
  | { ok: false; title: 'Invalid Date' | 'Duplicate Date'; message: string };

/** Appends a closure for the typed date and reason, or says why it can't be added. */
export function addHoliday(
  holidays: readonly HolidayClosure[],
  dateText: string,
  reasonText: string,
): AddHolidayOutcome {
  const date = dateText.trim();
  if (!DATE_SHAPE.test(date)) {
    return {
      ok: false,
      title: 'Invalid Date',
      message: 'Please enter date in YYYY-MM-DD format (e.g. 2026-12-25).',
    };
  }
  if (holidays.some((h) => h.date === date)) {
    return { ok: false, title: 'Duplicate Date', message: 'A closure for this date is already scheduled.' };
  }
  const reason = reasonText.trim() || DEFAULT_HOLIDAY_REASON;
  return { ok: true, holidays: [...holidays, { date, reason }] };
}

function timeProblem(day: Weekday, which: 'opening' | 'closing', text: string): string {
  const shown = text === '' ? 'empty' : `"${text}"`;
  return `${dayLabel(day)} ${which} time is ${shown}. Enter times as HH:MM between 00:00 and 23:59.`;
}

/**
 * The first reason the record can't be saved, or null. Every weekday's times
 * are saved with the record (hidden ones too), so every one is checked, and
 * the message says how to reach a field that is hidden.
 */
export function findHoursProblem(form: HoursForm): string | null {
  for (const day of WEEKDAYS) {
    const hours = form.schedule[day];
    const bad: string | null = !isTimeOfDay(hours.open)
      ? timeProblem(day, 'opening', hours.open)
      : !isTimeOfDay(hours.close)
        ? timeProblem(day, 'closing', hours.close)
        : null;
    if (!bad) continue;
    if (form.isAlwaysOpen) return `${bad} Turn off Open 24/7 to correct it.`;
    if (hours.isClosed) return `${bad} Switch ${dayLabel(day)} on to correct it.`;
    return bad;
  }
  for (const holiday of form.holidays) {
    if (!isCalendarDate(holiday.date)) {
      return `The closure date ${holiday.date} is not a real calendar date. Remove it and add the correct date.`;
    }
  }
  return null;
}

/** A key that is equal for equal hours records, whatever their key order. */
export function hoursKey(hours: OperatingHours | null | undefined): string | null {
  if (!hours) return null;
  const days = WEEKDAYS.map((day) => {
    const d = hours.schedule?.[day];
    return d ? [d.open, d.close, d.isClosed === true] : null;
  });
  const holidays = (Array.isArray(hours.holidays) ? hours.holidays : []).map((h) => [h.date, h.reason]);
  return JSON.stringify([hours.isAlwaysOpen === true, days, holidays]);
}
