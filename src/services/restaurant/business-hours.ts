/**
 * Whether a restaurant is inside its business hours at a moment, read on the
 * restaurant's own clock (its time zone, whatever the device's). The platform
 * judges its trading state and the orders it takes by this rule, and the app
 * shows the same state from it.
 */
import { restaurantLocalClock } from '../../utils/restaurant-time-zone';

const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
type Day = (typeof WEEK)[number];

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The fields of the weekly hours this rule reads. */
export interface HoursToJudge {
  isAlwaysOpen: boolean;
  schedule: Partial<Record<Day, { open: string; close: string; isClosed: boolean }>>;
  holidays: readonly { date: string }[];
}

/** Weekday, date and minutes since midnight at `ms` in the time zone (UTC when the zone is unknown). */
export function localClock(ms: number, timeZone: string): { weekday: Day; date: string; minutes: number } {
  let clock: ReturnType<typeof restaurantLocalClock>;
  try {
    clock = restaurantLocalClock(ms, timeZone);
  } catch {
    clock = restaurantLocalClock(ms, 'UTC');
  }
  const [hours, minutes] = clock.time.split(':').map(Number);
  return { weekday: WEEK[clock.weekday - 1] ?? 'monday', date: clock.date, minutes: hours * 60 + minutes };
}

function minutesOf(hhmm: string): number | null {
  if (!TIME_OF_DAY.test(hhmm)) return null;
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

/**
 * Whether the restaurant is inside its hours at `ms`. Hours running past
 * midnight count on the next day too; a day without stored hours, or with
 * unreadable times, is not limited; a holiday's date is closed.
 */
export function isWithinHours(hours: HoursToJudge, ms: number, timeZone: string): boolean {
  if (hours.isAlwaysOpen) return true;
  const clock = localClock(ms, timeZone);
  if (hours.holidays.some((h) => h.date === clock.date)) return false;
  const index = WEEK.indexOf(clock.weekday);
  const today = hours.schedule[clock.weekday];
  const yesterday = hours.schedule[WEEK[(index + 6) % 7]];
  if (yesterday && !yesterday.isClosed) {
    const open = minutesOf(yesterday.open);
    const close = minutesOf(yesterday.close);
    if (open !== null && close !== null && close < open && clock.minutes < close) return true;
  }
  if (!today) return true;
  if (today.isClosed) return false;
  const open = minutesOf(today.open);
  const close = minutesOf(today.close);
  if (open === null || close === null) return true;
  if (close > open) return clock.minutes >= open && clock.minutes < close;
  if (close < open) return clock.minutes >= open;
  return true; // open equals close: round the clock
}
