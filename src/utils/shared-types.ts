/**
 * Types that several layers speak of: kept here, below the stores and services
 * that own their values, so that a service or helper can name them without
 * importing a store.
 */

/** The UI language of the device. */
export type UiLanguage = 'en' | 'ur' | 'ar';

/** The registration record. Texts hold what was typed; steps trim when they check, the submission when it sends. */
export interface OnboardingData {
  ownerName: string;
  email: string;
  phone: string;
  /** Only while signed out; never written to the device. */
  password: string;
  restaurantName: string;
  /** One entry of CUISINE_TYPES. */
  cuisineType: string;
  description: string;
  address: string;
  city: string;
  postalCode: string;
  /** The English name of a registry country. */
  country: string;
  hasDineIn: boolean;
  hasTakeaway: boolean;
  hasDelivery: boolean;
  businessRegistrationNumber: string;
  taxNumber: string;
  /** Local address of the picked ID photo; empty means no photo. */
  ownerIdImageUri: string;
}
