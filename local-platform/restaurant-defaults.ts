import type { PartnerCountryCode } from '../src/utils/country-registry';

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

/** The time zone a restaurant of each registry country keeps (the capital's where a country has several). */
export const COUNTRY_TIME_ZONES: Readonly<Record<PartnerCountryCode, string>> = {
  PK: 'Asia/Karachi',
  AU: 'Australia/Sydney',
  GB: 'Europe/London',
  US: 'America/New_York',
  AE: 'Asia/Dubai',
  SA: 'Asia/Riyadh',
  QA: 'Asia/Qatar',
  NZ: 'Pacific/Auckland',
  CA: 'America/Toronto',
  KW: 'Asia/Kuwait',
};
