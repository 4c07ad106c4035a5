/**
 * The store settings screen's working copies: the defaults a section starts
 * from, and the copy of each section taken from the stored record.
 */
import type {
  DeliveryAreaType,
  DeliverySettings,
  ExtraChargeRule,
  PaymentMethodSettings,
  StoreSettings,
  StoreSettingsSection,
  StoreSettingsState,
  TaxSettings,
} from '@/stores/store-settings-store';

/**
 * Required strips the optional marks, so a key that a stored record lacks still has a value for
 * the inputs to bind to.
 */
export const DEFAULT_TAX_SETTINGS: Required<TaxSettings> = {
  enabled: false,
  taxName: 'Tax',
  cashTaxRate: 0,
  cardTaxRate: 0,
  taxInclusive: false,
  taxRegistrationNumber: '',
};
/**
 * The empty deliveryAreas list here is a single shared array, so copySection lays a new array over
 * it instead of handing this one out.
 */
export const DEFAULT_DELIVERY_SETTINGS: Required<DeliverySettings> = {
  deliveryFee: 0,
  freeDeliveryThreshold: 0,
  deliveryRadius: 0,
  radiusUnit: 'km',
  deliveryAreaMode: 'radius',
  deliveryAreas: [],
};
export const DEFAULT_PAYMENT_SETTINGS: Required<PaymentMethodSettings> = {
  codEnabled: false,
  stripeEnabled: false,
  safepayEnabled: false,
  easypaisaEnabled: false,
  cashOnPickup: false,
  cardAtCounter: false,
  customPaymentMethods: [],
};
export const DELIVERY_AREA_TYPES: readonly DeliveryAreaType[] = [
  'postcode',
  'sector',
  'suburb',
  'city',
  'zone',
  'custom',
];
export const EXTRA_CHARGE_APPLIES_TO_OPTIONS = ['all', 'dine_in', 'takeaway', 'delivery'] as const;

export type Tax = Required<TaxSettings>;
export type Delivery = Required<DeliverySettings>;
export type Payments = Required<PaymentMethodSettings>;

export interface Copies {
  tax: Tax;
  delivery: Delivery;
  extraCharges: ExtraChargeRule[];
  payments: Payments;
}

export interface SectionFeedback {
  section: StoreSettingsSection;
  ok: boolean;
  msg: string;
}

/** The id of a new area or charge: epoch ms in base 36 and up to five random base-36 characters. */
export function uid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 7);
}

/**
 * Builds one section as a single-key object, so a caller can merge it over the other copies it
 * holds. Stored values are spread last and win: a tax record with only cashTaxRate 5 gives taxName
 * 'Tax', enabled false and cashTaxRate 5. Lists, and the objects in them, are copied too, so a
 * working copy does not share them with the store's record.
 */
export function copySection(settings: StoreSettings, section: StoreSettingsSection): Partial<Copies> {
  switch (section) {
    case 'tax':
      return { tax: { ...DEFAULT_TAX_SETTINGS, ...(settings.tax ?? {}) } };
    case 'delivery':
      return {
        delivery: {
          ...DEFAULT_DELIVERY_SETTINGS,
          ...(settings.delivery ?? {}),
          deliveryAreas: (settings.delivery?.deliveryAreas ?? []).map((a) => ({ ...a })),
        },
      };
    case 'extraCharges':
      return { extraCharges: (settings.extraCharges ?? []).map((c) => ({ ...c })) };
    // Stands for payments. A section added to the union without a case of its own would come back
    // as payments.
    default:
      return {
        payments: {
          ...DEFAULT_PAYMENT_SETTINGS,
          ...(settings.payments ?? {}),
          customPaymentMethods: [...(settings.payments?.customPaymentMethods ?? [])],
        },
      };
  }
}

export type SectionData = Parameters<StoreSettingsState['save']>[2];

export const ALL_SECTIONS: StoreSettingsSection[] = ['tax', 'delivery', 'extraCharges', 'payments'];
export const CLEAN: Record<StoreSettingsSection, boolean> = {
  tax: false,
  delivery: false,
  extraCharges: false,
  payments: false,
};

/**
 * Merges the four single-key objects into one new object. The cast hides a gap from the type
 * checker, so ALL_SECTIONS has to name every key of Copies.
 */
export function copiesFrom(settings: StoreSettings): Copies {
  return Object.assign({}, ...ALL_SECTIONS.map((s) => copySection(settings, s))) as Copies;
}
