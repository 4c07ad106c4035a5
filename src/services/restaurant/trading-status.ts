/**
 * Whether a restaurant takes orders now, judged from the fields of its
 * document the way the app shows it: a pause (until its end, when it has one)
 * first, then a restaurant that is closed or stopped taking orders. Close for
 * today stops taking orders (`isAcceptingOrders` false) and a resume takes
 * them again, so `isClosedToday`, which stays set until the day is over,
 * plays no part. A timed pause that has run out is over as a resume by hand
 * would leave it: the restaurant takes orders again, whatever the flag the
 * pause left behind says until the pause's end is written. The hours are
 * judged apart (business-hours.ts).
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
  const pause = readPause(fields, now);
  return tradingStatusOf({
    isPaused: pause.isPaused,
    isOpen: fields.isOpen !== false,
    isAcceptingOrders: acceptsOrdersFlag(fields, pause),
  });
}

/** The document's accepting flag, read as a resume would leave it once a timed pause has run out. */
export function acceptsOrdersFlag(fields: Record<string, unknown>, pause: PauseReading): boolean {
  return pause.endedAt !== null || fields.isAcceptingOrders !== false;
}

/** The trading state's fields that say whether the store is closed for today. */
export interface ClosedTodayView {
  isClosedToday?: boolean;
  isPaused: boolean;
  isAcceptingOrders: boolean;
}

/**
 * Whether the store is closed for the rest of today and not paused: closed
 * for today and taking no orders since (a resume takes them again while the
 * flag stays set until the day is over). Such a store is reopened as a
 * paused one is, by a resume.
 */
export function isClosedForToday(state: ClosedTodayView | null | undefined): boolean {
  return !!state && state.isClosedToday === true && !state.isPaused && !state.isAcceptingOrders;
}
