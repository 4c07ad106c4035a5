/**
 * The figures of the quick-start demo: the commission calculator and the
 * sample order that the simulator rings, both scaled to the visitor's
 * country. Everything here is built on the device; nothing is stored.
 */
import { parseOrderDoc, type OrderItem, type PartnerOrder } from '@/services/orders/order-record';
import type { PartnerCountryMeta } from '@/utils/country-registry';
import { roundToCents } from '@/utils/money';
import { roundHalfUp } from '@/services/orders/sales-figures';

export type DemoOrderStage = 'idle' | 'ringing' | 'accepted' | 'ready';

export const DAILY_ORDER_PRESETS = [20, 40, 75, 120] as const;
export const AGGREGATOR_COMMISSION = 0.3;
export const DEMO_PREP_MINUTES = 20;

const PK_ORDER_VALUES = [900, 1400, 2200, 3500];

export function isPakistanRow(meta: Pick<PartnerCountryMeta, 'countryCode'>): boolean {
  return meta.countryCode === 'PK';
}

/** The four order values offered: fixed rupee amounts in Pakistan, else multiples of the country's order unit. */
export function orderValuePresets(
  meta: Pick<PartnerCountryMeta, 'countryCode' | 'sampleOrderUnit'>,
): number[] {
  if (isPakistanRow(meta)) return [...PK_ORDER_VALUES];
  return [2.5, 4, 6, 8.5].map((k) => roundHalfUp(meta.sampleOrderUnit * k, 0));
}

export function initialDailyOrders(meta: Pick<PartnerCountryMeta, 'countryCode'>): number {
  return isPakistanRow(meta) ? 40 : 35;
}

/** What a restaurant keeps by selling direct instead of through a 30% aggregator. */
export function commissionKept(dailyOrders: number, orderValue: number): { monthly: number; yearly: number } {
  const gross = dailyOrders * orderValue * 30;
  const monthly = roundHalfUp(gross * AGGREGATOR_COMMISSION, 0);
  return { monthly, yearly: monthly * 12 };
}

export const DEMO_CUSTOMER_NAMES = { pk: 'Ayesha Khan', other: 'Sarah Mitchell' } as const;

/** The order the simulator rings: Pakistani dishes in rupees, elsewhere two dishes priced from the order unit. */
export function buildSampleOrder(meta: PartnerCountryMeta, now: number = Date.now()): PartnerOrder {
  const pk = isPakistanRow(meta);
  const u = meta.sampleOrderUnit;
  let items: OrderItem[];
  let subtotal: number;
  let deliveryFee: number;
  if (pk) {
    items = [
      {
        id: 'i1',
        name: 'Chicken Makhni Karahi (Full)',
        quantity: 2,
        price: 1450,
        selectedBase: { id: 'base_desi_ghee', name: 'Desi Ghee', price: 0 },
      },
      { id: 'i2', name: 'Garlic Naan', quantity: 4, price: 110 },
      { id: 'i3', name: 'Mint Raita', quantity: 2, price: 120 },
    ];
    subtotal = 3580;
    deliveryFee = 150;
  } else {
    const p1 = roundHalfUp(u * 2.4, 1);
    const p2 = roundHalfUp(u * 0.55, 1);
    items = [
      { id: 'i1', name: 'Signature Grill & Rice Bowl', quantity: 2, price: p1 },
      { id: 'i2', name: 'Fresh Garlic Flatbread', quantity: 3, price: p2 },
    ];
    subtotal = roundToCents(2 * p1 + 3 * p2);
    deliveryFee = roundHalfUp(u * 0.5, 1);
  }
  const raw = {
    orderNumber: '1042',
    restaurantId: 'demo_restaurant',
    status: 'pending',
    orderType: 'DELIVERY',
    customerName: pk ? DEMO_CUSTOMER_NAMES.pk : DEMO_CUSTOMER_NAMES.other,
    customerPhone: meta.samplePhone,
    deliveryAddress: meta.sampleAddress,
    customerNotes: pk ? 'Extra spicy, raita separate please' : 'No peanuts, extra napkins please',
    substitutionPreference: 'contact_me',
    items,
    subtotal,
    taxAmount: 0,
    deliveryFee,
    discountAmount: 0,
    totalAmount: pk ? 3730 : roundToCents(subtotal + deliveryFee),
    currency: meta.currency,
    paymentMethod: pk ? 'cod' : 'card',
    paymentStatus: pk ? 'pending' : 'paid',
    estimatedPrepMinutes: DEMO_PREP_MINUTES,
    createdAt: now,
  };
  return parseOrderDoc({ id: 'demo_order_1042', data: () => raw }, 'demo_restaurant');
}
