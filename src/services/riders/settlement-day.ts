/**
 * The local calendar day of a rider settlement: local midnight of today moved
 * by whole calendar days, so a day with a clock change spans 23 or 25 hours.
 * No imports: the day is the device's own.
 */
export interface LocalDayWindow {
  start: Date;
  end: Date;
  dateKey: string;
  label: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function toLocalDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar day `offset` days from today (23 or 25 hours long across a clock change). */
export function buildLocalDayWindow(offset: number, now: Date = new Date()): LocalDayWindow {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 0, 0, 0, 0);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 23, 59, 59, 999);
  let label: string;
  if (offset === 0 || offset === -1) {
    const day = start.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
    label = `${offset === 0 ? 'Today' : 'Yesterday'} (${day})`;
  } else {
    label = start.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' });
  }
  return { start, end, dateKey: toLocalDateKey(start), label };
}
