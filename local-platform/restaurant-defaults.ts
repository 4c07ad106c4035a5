/**
 * How a restaurant document starts trading, whether seeded or made when an
 * application is approved: open and accepting, not paused, busy mode off
 * (its extra preset at 15 minutes), 20 minutes of preparation.
 */
export function openTradingFields() {
  return {
    isOpen: true,
    isAcceptingOrders: true,
    isPaused: false,
    pausedUntil: null,
    pauseReason: null,
    busyMode: { enabled: false, additionalMinutes: 15 },
    defaultPrepMinutes: 20,
  };
}

/** The time zone a restaurant of each registry country keeps (kept beside the app's rule that reads it). */
export { COUNTRY_TIME_ZONES } from '../src/utils/restaurant-time-zone';
