/**
 * The ten countries the app serves and the mapping of whatever a record says
 * about its country (a code, a three-letter code, an English name, a currency
 * code) onto one of them. Pure data; the local platform's geo endpoint reads
 * it too.
 */
import { getAustraliaWebOrigin, getMainWebOrigin, getPakistanWebOrigin } from './web-origins';

/**
 * Adding a code here makes the compiler demand a row in PARTNER_COUNTRY_REGISTRY. It does not
 * demand entries in PARTNER_COUNTRY_CODES or COUNTRY_ALIASES; those have to be added by hand, or
 * the new country is missing from the list and no record text resolves to it.
 */
export type PartnerCountryCode = 'PK' | 'AU' | 'GB' | 'US' | 'AE' | 'SA' | 'QA' | 'NZ' | 'CA' | 'KW';

/**
 * The shape of a registry row and also of a geo answer merged over such a row. For that second use
 * countryCode is a plain string, so a value of this type need not carry one of the ten codes.
 */
export interface PartnerCountryMeta {
  /** The registry code; a geo answer for a country outside the registry keeps its own code here. */
  countryCode: string;
  countryName: string;
  /**
   * The three-letter currency code. Each of the ten is also a key of COUNTRY_ALIASES, so a record
   * that holds nothing but its currency still resolves to a country.
   */
  currency: string;
  /** The prefix put before amounts, with its trailing space where it has one. */
  currencySymbol: string;
  /**
   * The language tag for formatting. All ten are English with a region, so month names come out in
   * English while the order of the parts follows the country.
   */
  locale: string;
  /**
   * In each row this is one of sampleCities, though not necessarily the first: Islamabad is the
   * third for PK. A geo answer that names a city replaces it.
   */
  defaultCity: string;
  sampleCities: string[];
  sampleAddress: string;
  sampleRestaurantName: string;
  /**
   * Differs with the currency of the row: 500 for PKR, 35 for AED, SAR and QAR, 10 for the dollar
   * currencies and GBP, and 3 for KWD.
   */
  sampleOrderUnit: number;
  /**
   * Does not identify a country by itself, since US and CA both have +1.
   */
  phonePrefix: string;
  /**
   * Written the way it is dialled inside the country, without phonePrefix.
   */
  samplePhone: string;
  paymentMethodsLabel: string;
  /** The country's public web origin, the base of customer-facing links. */
  localOrigin: string;
}

/**
 * Read once when the module loads and shared by the eight countries that have no origin of their
 * own. A setting changed later is not seen until the module is loaded again.
 */
const MAIN_ORIGIN = getMainWebOrigin();

/**
 * Each key equals the countryCode of its row, and the rows stand in the same order as
 * PARTNER_COUNTRY_CODES; keep both when adding one. Readonly covers the table but not the fields
 * of a row, and lookups hand out these shared objects, so code that needs a variation must copy
 * the row first instead of changing it.
 */
export const PARTNER_COUNTRY_REGISTRY: Readonly<Record<PartnerCountryCode, PartnerCountryMeta>> = {
  PK: {
    countryCode: 'PK',
    countryName: 'Pakistan',
    currency: 'PKR',
    currencySymbol: 'Rs. ',
    locale: 'en-PK',
    defaultCity: 'Islamabad',
    sampleCities: ['Lahore', 'Karachi', 'Islamabad'],
    sampleAddress: 'House 14-B, Street 7, Gulberg III, Lahore',
    sampleRestaurantName: 'Lahore Spice Kitchen',
    sampleOrderUnit: 500,
    phonePrefix: '+92',
    samplePhone: '0300 1234567',
    paymentMethodsLabel: 'Easypaisa / JazzCash / Raast / Bank',
    localOrigin: getPakistanWebOrigin(),
  },
  AU: {
    countryCode: 'AU',
    countryName: 'Australia',
    currency: 'AUD',
    currencySymbol: 'A$',
    locale: 'en-AU',
    defaultCity: 'Sydney',
    sampleCities: ['Sydney', 'Melbourne', 'Brisbane'],
    sampleAddress: '48 George Street, Sydney NSW 2000',
    sampleRestaurantName: 'Sydney Grill House',
    sampleOrderUnit: 10,
    phonePrefix: '+61',
    samplePhone: '0412 345 678',
    paymentMethodsLabel: 'Card / Bank Transfer',
    localOrigin: getAustraliaWebOrigin(),
  },
  GB: {
    countryCode: 'GB',
    countryName: 'United Kingdom',
    currency: 'GBP',
    currencySymbol: '£',
    locale: 'en-GB',
    defaultCity: 'London',
    sampleCities: ['London', 'Manchester', 'Birmingham'],
    sampleAddress: '24 Soho Square, London W1D 3QJ',
    sampleRestaurantName: 'London Bistro Kitchen',
    sampleOrderUnit: 10,
    phonePrefix: '+44',
    samplePhone: '07700 900123',
    paymentMethodsLabel: 'Card / Bank Transfer',
    localOrigin: MAIN_ORIGIN,
  },
  US: {
    countryCode: 'US',
    countryName: 'United States',
    currency: 'USD',
    currencySymbol: '$',
    locale: 'en-US',
    defaultCity: 'New York',
    sampleCities: ['New York', 'Chicago', 'Austin'],
    sampleAddress: '210 Mercer Street, New York, NY 10012',
    sampleRestaurantName: 'Metro Craft Kitchen',
    sampleOrderUnit: 10,
    phonePrefix: '+1',
    samplePhone: '(555) 234-5678',
    paymentMethodsLabel: 'Card / Bank Transfer',
    localOrigin: MAIN_ORIGIN,
  },
  AE: {
    countryCode: 'AE',
    countryName: 'United Arab Emirates',
    currency: 'AED',
    currencySymbol: 'AED ',
    locale: 'en-AE',
    defaultCity: 'Dubai',
    sampleCities: ['Dubai', 'Abu Dhabi', 'Sharjah'],
    sampleAddress: 'Jumeirah Beach Road, Dubai',
    sampleRestaurantName: 'Dubai Mezze Grill',
    sampleOrderUnit: 35,
    phonePrefix: '+971',
    samplePhone: '050 123 4567',
    paymentMethodsLabel: 'Card / Bank Transfer',
    localOrigin: MAIN_ORIGIN,
  },
  SA: {
    countryCode: 'SA',
    countryName: 'Saudi Arabia',
    currency: 'SAR',
    currencySymbol: 'SAR ',
    locale: 'en-SA',
    defaultCity: 'Riyadh',
    sampleCities: ['Riyadh', 'Jeddah', 'Dammam'],
    sampleAddress: 'Olaya Street, Riyadh',
    sampleRestaurantName: 'Riyadh Heritage Grill',
    sampleOrderUnit: 35,
    phonePrefix: '+966',
    samplePhone: '050 123 4567',
    paymentMethodsLabel: 'Card / Bank Transfer',
    localOrigin: MAIN_ORIGIN,
  },
  QA: {
    countryCode: 'QA',
    countryName: 'Qatar',
    currency: 'QAR',
    currencySymbol: 'QAR ',
    locale: 'en-QA',
    defaultCity: 'Doha',
    sampleCities: ['Doha', 'Al Wakrah', 'Lusail'],
    sampleAddress: 'West Bay Corniche, Doha',
    sampleRestaurantName: 'Doha Pearl Kitchen',
    sampleOrderUnit: 35,
    phonePrefix: '+974',
    samplePhone: '5512 3456',
    paymentMethodsLabel: 'Card / Bank Transfer',
    localOrigin: MAIN_ORIGIN,
  },
  NZ: {
    countryCode: 'NZ',
    countryName: 'New Zealand',
    currency: 'NZD',
    currencySymbol: 'NZ$',
    locale: 'en-NZ',
    defaultCity: 'Auckland',
    sampleCities: ['Auckland', 'Wellington', 'Christchurch'],
    sampleAddress: '120 Queen Street, Auckland 1010',
    sampleRestaurantName: 'Auckland Harbour Kitchen',
    sampleOrderUnit: 10,
    phonePrefix: '+64',
    samplePhone: '021 123 4567',
    paymentMethodsLabel: 'Card / Bank Transfer',
    localOrigin: MAIN_ORIGIN,
  },
  CA: {
    countryCode: 'CA',
    countryName: 'Canada',
    currency: 'CAD',
    currencySymbol: 'CA$',
    locale: 'en-CA',
    defaultCity: 'Toronto',
    sampleCities: ['Toronto', 'Vancouver', 'Calgary'],
    sampleAddress: '180 King Street West, Toronto, ON',
    sampleRestaurantName: 'Toronto Bistro House',
    sampleOrderUnit: 10,
    phonePrefix: '+1',
    samplePhone: '(416) 555-0199',
    paymentMethodsLabel: 'Card / Bank Transfer',
    localOrigin: MAIN_ORIGIN,
  },
  KW: {
    countryCode: 'KW',
    countryName: 'Kuwait',
    currency: 'KWD',
    currencySymbol: 'KWD ',
    locale: 'en-KW',
    defaultCity: 'Kuwait City',
    sampleCities: ['Kuwait City', 'Salmiya', 'Hawalli'],
    sampleAddress: 'Gulf Road, Salmiya, Kuwait',
    sampleRestaurantName: 'Kuwait Bay Grill',
    sampleOrderUnit: 3,
    phonePrefix: '+965',
    samplePhone: '5123 4567',
    paymentMethodsLabel: 'Card / Bank Transfer',
    localOrigin: MAIN_ORIGIN,
  },
};

/** The registry codes in registry order. */
export const PARTNER_COUNTRY_CODES: readonly PartnerCountryCode[] = [
  'PK',
  'AU',
  'GB',
  'US',
  'AE',
  'SA',
  'QA',
  'NZ',
  'CA',
  'KW',
];

/**
 * Keys must be upper case, because the lookup upper-cases its input and a key in small letters
 * would never match. Nothing but case and outer blanks is evened out, so each spelling needs its
 * own entry, such as RS and RS. with the dot.
 */
const COUNTRY_ALIASES: Readonly<Record<string, PartnerCountryCode>> = {
  PK: 'PK',
  PAK: 'PK',
  PAKISTAN: 'PK',
  PKR: 'PK',
  RS: 'PK',
  'RS.': 'PK',
  AU: 'AU',
  AUS: 'AU',
  AUSTRALIA: 'AU',
  AUD: 'AU',
  GB: 'GB',
  UK: 'GB',
  'UNITED KINGDOM': 'GB',
  GBP: 'GB',
  US: 'US',
  USA: 'US',
  'UNITED STATES': 'US',
  USD: 'US',
  AE: 'AE',
  UAE: 'AE',
  'UNITED ARAB EMIRATES': 'AE',
  AED: 'AE',
  SA: 'SA',
  KSA: 'SA',
  'SAUDI ARABIA': 'SA',
  SAR: 'SA',
  QA: 'QA',
  QATAR: 'QA',
  QAR: 'QA',
  NZ: 'NZ',
  'NEW ZEALAND': 'NZ',
  NZD: 'NZ',
  CA: 'CA',
  CANADA: 'CA',
  CAD: 'CA',
  KW: 'KW',
  KUWAIT: 'KW',
  KWD: 'KW',
};

/** The registry code for a code, alias, English name or currency code; null for anything else. */
export function normalizePartnerCountryCode(value: unknown): PartnerCountryCode | null {
  // Takes unknown because record fields can hold anything; a number such as 42 gives null instead
  // of failing at trim().
  if (typeof value !== 'string') return null;
  // " pakistan " becomes "PAKISTAN" and so PK. Blanks inside a name stay, so "new zealand" needs
  // its single space to match.
  const key = value.trim().toUpperCase();
  if (!key) return null;
  // A missing key has to give null, where a plain lookup would give undefined. The own-property
  // test also keeps names that every object inherits from counting as aliases.
  return Object.prototype.hasOwnProperty.call(COUNTRY_ALIASES, key) ? COUNTRY_ALIASES[key] : null;
}
