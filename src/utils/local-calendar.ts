/**
 * Local calendar arithmetic: dates, midnights and the time to the next
 * midnight. Without a time zone it is the device's own; the zone can be
 * named (a restaurant in another zone than the device, or tests).
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The local wall clock at `ms`: year, month (1–12), day, hour (0–23), minute and second. */
export function localParts(ms: number, timeZone?: string): LocalParts {
  const out: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour === 24 ? 0 : out.hour,
    minute: out.minute,
    second: out.second,
  };
}

/** How far local time is ahead of UTC at `ms` (ms). */
function zoneOffset(ms: number, timeZone?: string): number {
  const p = localParts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The instant at which the local clock shows the given day at 00:00:`second`. */
function localMidnight(year: number, month: number, day: number, second: number, timeZone?: string): number {
  const wall = Date.UTC(year, month - 1, day, 0, 0, second);
  let guess = wall - zoneOffset(wall, timeZone);
  const corrected = wall - zoneOffset(guess, timeZone);
  if (corrected !== guess) guess = corrected;
  return guess;
}

/** "YYYY-MM-DD" of the local calendar day of `ms`. */
export function localDateKey(ms: number, timeZone?: string): string {
  const p = localParts(ms, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** Milliseconds to one second past the next local midnight; at least 5 s. */
export function getMsUntilNextLocalMidnight(now: number = Date.now(), timeZone?: string): number {
  const p = localParts(now, timeZone);
  // the next calendar day, whatever the length of this one
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  const at = localMidnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), 1, timeZone);
  return Math.max(5000, at - now);
}

/** The local calendar date of `ms`: year, month (1–12) and day. */
export function localCalendarDate(ms: number, timeZone?: string): { year: number; month: number; day: number } {
  const p = localParts(ms, timeZone);
  return { year: p.year, month: p.month, day: p.day };
}

/** Local midnight of a calendar date; a month or day beyond its range carries over (2026-02-30 is 2 March). */
export function startOfLocalDate(year: number, month: number, day: number, timeZone?: string): number {
  const date = new Date(Date.UTC(year, month - 1, day));
  return localMidnight(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), 0, timeZone);
}

/** Local midnight of the day of `ms`. */
export function startOfLocalDay(ms: number, timeZone?: string): number {
  const p = localParts(ms, timeZone);
  return localMidnight(p.year, p.month, p.day, 0, timeZone);
}
