/**
 * Whether a restaurant takes orders now, judged from the fields of its
 * document the way the app shows it: a pause (until its end, when it has one)
 * first, then a restaurant that is closed or stopped taking orders. Close for
 * today stops taking orders (`isAcceptingOrders` false) and a resume takes
 * them again, so `isClosedToday`, which stays set until the day is over,
 * plays no part. The hours are the backend's to judge and play no part here.
 */
import { toSafeDate } from '@/utils/country';

export type TradingStatus = 'ACCEPTING' | 'PAUSED' | 'CLOSED';

export interface PauseReading {
  /** the pause holds now */
  isPaused: boolean;
  /** its end, while it holds and has one */
  pausedUntil: Date | null;
  /** the end of a timed pause that has passed (the pause is over and may be lifted) */
  endedAt: Date | null;
}

/** A stored pause read at `now`: a timed pause whose end has passed no longer holds. */
export function readPause(fields: Record<string, unknown>, now: number): PauseReading {
  if (fields.isPaused !== true) return { isPaused: false, pausedUntil: null, endedAt: null };
  if (fields.pausedUntil === undefined || fields.pausedUntil === null) return { isPaused: true, pausedUntil: null, endedAt: null };
  const end = toSafeDate(fields.pausedUntil);
  if (!end) return { isPaused: true, pausedUntil: null, endedAt: null };
  return now < end.getTime() ? { isPaused: true, pausedUntil: end, endedAt: null } : { isPaused: false, pausedUntil: null, endedAt: end };
}

/** The status of the flags: a pause reports first, then either way of being closed. */
export function tradingStatusOf(flags: { isPaused: boolean; isOpen: boolean; isAcceptingOrders: boolean }): TradingStatus {
  if (flags.isPaused) return 'PAUSED';
  if (!flags.isOpen || !flags.isAcceptingOrders) return 'CLOSED';
  return 'ACCEPTING';
}

/** The trading status of a restaurant document at `now`. */
export function restaurantTradingStatus(fields: Record<string, unknown>, now: number): TradingStatus {
  return tradingStatusOf({
    isPaused: readPause(fields, now).isPaused,
    isOpen: fields.isOpen !== false,
    isAcceptingOrders: fields.isAcceptingOrders !== false,
  });
}
