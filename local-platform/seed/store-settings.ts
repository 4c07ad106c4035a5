/** Seed area: the demo restaurants' store settings (tax, delivery, extra charges, payment methods). */
import { doc, updateDoc } from '../../src/platform/database';
import { STORE_SETTINGS_FIELD } from '../api/store-settings';
import type { SeedContext } from './seed-context';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from './demo-ids';

/**
 * Builds the whole settings object for one restaurant; only the tax registration number and the
 * delivery areas differ between the two. An area such as Model Town with fee 200 is stored with
 * type 'sector' and deliveryFee 200, and a null fee is stored as null. An id other than the main
 * restaurant's gets the second registration number. The delivery fee of 150 and radius of 8 repeat
 * the values seedRestaurants puts on the restaurant document, so change them together.
 */
function settingsFor(restaurantId: string, areas: { id: string; name: string; fee: number | null }[]) {
  return {
    tax: {
      enabled: true,
      taxName: 'GST',
      cashTaxRate: 16,
      cardTaxRate: 5,
      taxInclusive: false,
      taxRegistrationNumber: restaurantId === DEMO_MAIN_RESTAURANT_ID ? '4210987-6' : '4210987-7',
    },
    delivery: {
      deliveryFee: 150,
      freeDeliveryThreshold: 3000,
      deliveryRadius: 8,
      radiusUnit: 'km',
      deliveryAreaMode: 'both',
      deliveryAreas: areas.map((a) => ({ id: a.id, name: a.name, type: 'sector', deliveryFee: a.fee })),
    },
    extraCharges: [
      { id: 'seed_service_charge', name: 'Service Charge', amount: 5, type: 'percent', appliesTo: 'dine_in' },
      { id: 'seed_packaging', name: 'Packaging', amount: 50, type: 'flat', appliesTo: 'takeaway' },
    ],
    payments: {
      codEnabled: true,
      stripeEnabled: false,
      safepayEnabled: false,
      easypaisaEnabled: true,
      cashOnPickup: true,
      cardAtCounter: true,
      customPaymentMethods: ['JazzCash', 'Bank Transfer'],
    },
  };
}

export async function seedStoreSettings(ctx: SeedContext): Promise<void> {
  // The settings sit under one field of the restaurant document, so the document has to exist
  // first and its other fields stay as they are. Running seedRestaurants afterwards would remove
  // them.
  await updateDoc(doc(ctx.db, 'restaurants', DEMO_MAIN_RESTAURANT_ID), {
    [STORE_SETTINGS_FIELD]: settingsFor(DEMO_MAIN_RESTAURANT_ID, [
      { id: 'seed_area_gulberg', name: 'Gulberg', fee: null },
      { id: 'seed_area_model_town', name: 'Model Town', fee: 200 },
    ]),
  });
  await updateDoc(doc(ctx.db, 'restaurants', DEMO_BRANCH_RESTAURANT_ID), {
    [STORE_SETTINGS_FIELD]: settingsFor(DEMO_BRANCH_RESTAURANT_ID, [
      { id: 'seed_area_dha', name: 'DHA', fee: null },
      { id: 'seed_area_cantt', name: 'Cantt', fee: 250 },
    ]),
  });
}
