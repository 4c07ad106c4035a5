/*
 * Pins down the plain rules behind the rider sheet: courier types by country and currency, rider
 * badges, order destination and road status, the external rider record, the first offered fee and
 * the booking text for couriers. The functions are called directly with small literal inputs and
 * nothing is rendered. Expected texts are compared in full, so a changed word or line order fails
 * a test.
 */
import { buildCourierBookingText } from '@/services/messaging/whatsapp-riders';
import type { PartnerOrder } from '@/services/orders/order-record';

import { getThirdPartyPresets, isOrderOnTheRoad, orderDestination, statusBadge } from './assign-driver-modal';
import { buildExternalRider } from './external-rider-panel';
import { initialOfferedFee } from './marketplace-panel';

// Country and currency can each decide alone, in either letter case. The `US` with `PKR` row shows
// the currency winning over a country that does not match it.
test.each([
  ['PK', 'PKR', ['Bykea', 'InDrive', 'Yango', 'Local Rider']],
  ['pakistan', null, ['Bykea', 'InDrive', 'Yango', 'Local Rider']],
  ['US', 'PKR', ['Bykea', 'InDrive', 'Yango', 'Local Rider']],
  ['ae', 'AED', ['Careem Box', 'Local Courier', 'Own Rider']],
  [null, 'kwd', ['Careem Box', 'Local Courier', 'Own Rider']],
  ['GB', 'GBP', ['Uber Package', 'DoorDash Drive', 'Local Courier', 'Own Rider']],
  [undefined, 'NZD', ['Uber Package', 'DoorDash Drive', 'Local Courier', 'Own Rider']],
  [null, 'EUR', ['Local Courier', 'Freelance Rider', 'Own Rider']],
])('courier types for %p / %p', (country, currency, types) => {
  expect(getThirdPartyPresets(country, currency)).toEqual(types);
});

// A busy rider counts as having at least one delivery, so 0 still gives `Busy (1)`, while an
// available rider's count of 3 is ignored.
test.each([
  [{ status: 'available', activeDeliveriesCount: 3 }, 'Available'],
  [{ status: 'on_delivery', activeDeliveriesCount: 0 }, 'Busy (1)'],
  [{ status: 'on_delivery', activeDeliveriesCount: 2 }, 'Busy (2)'],
  [{ status: 'on_break', activeDeliveriesCount: 0 }, 'On Break'],
  [{ status: 'off_duty', activeDeliveriesCount: 0 }, 'Off Duty'],
] as const)('rider badge %p', (driver, badge) => {
  expect(statusBadge(driver)).toBe(badge);
});

test('destination, road statuses, external riders and the first offered fee', () => {
  expect(orderDestination({ deliveryAddress: 'Flat 2' } as never)).toBe('Flat 2');
  expect(orderDestination({ deliveryAddress: { street: 'Main Rd' } } as never)).toBe('Main Rd');
  expect(orderDestination({ deliveryAddress: null } as never)).toBe('Customer Address');
  expect(['arrived', 'ready', 'picked_up'].map((status) => isOrderOnTheRoad({ status } as never))).toEqual([
    true,
    false,
    true,
  ]);
  // A blank name leaves just the provider, a blank phone is dropped and a payout of -5 is raised
  // to 0.
  expect(buildExternalRider('Bykea', '  ', ' ', -5)).toEqual({
    name: 'Bykea',
    provider: 'Bykea',
    payoutPerDelivery: 0,
  });
  expect(buildExternalRider('Bykea', ' Ali ', ' 0300 1 ', 150)).toEqual({
    name: 'Bykea — Ali',
    phone: '0300 1',
    provider: 'Bykea',
    payoutPerDelivery: 150,
  });
  // A delivery fee of 0 falls back to an offer of 150; other fees are kept, as text for an input.
  expect([0, 200, 99.5].map((deliveryFee) => initialOfferedFee({ deliveryFee }))).toEqual([
    '150',
    '200',
    '99.5',
  ]);
});

describe('courier booking text', () => {
  // Only the fields the text needs are filled in, hence the cast.
  const order = {
    orderNumber: '1042',
    customerName: 'Hina',
    customerPhone: '0300 1234567',
    deliveryAddress: { street: '12 Canal View', city: 'Lahore', lat: 31.5, lng: 74.3 },
    paymentMethod: 'cod',
    paymentStatus: 'pending',
    totalAmount: 1250,
    currency: 'PKR',
  } as unknown as PartnerOrder;

  // The padded pickup address comes out trimmed, and 1250 in PKR is written as `Rs. 1,250`.
  test('cash to collect, with provider, pickup address and map pin', () => {
    expect(buildCourierBookingText(order, 'Karachi Grill', ' Block 6 ', 'Bykea')).toBe(
      [
        '[Bykea] Delivery Pickup — Order #1042',
        'Pickup: Karachi Grill — Block 6',
        'Drop-off: 12 Canal View, Lahore',
        'Map Pin: https://www.google.com/maps/search/?api=1&query=31.5,74.3',
        'Receiver: Hina (0300 1234567)',
        'Cash to Collect (COD): Rs. 1,250',
      ].join('\n'),
    );
  });

  test.each([
    [{ paymentMethod: 'card', paymentStatus: 'paid' }, 'Payment: PAID ONLINE (Do not collect cash)'],
    [
      { paymentMethod: 'online', paymentStatus: 'pending' },
      'Payment: ONLINE PAYMENT PENDING (Verify before handover)',
    ],
  ])('payment line for %p', (fields, line) => {
    // Blank fields and no provider exercise the fallbacks: no prefix, no map line and no brackets
    // after the receiver.
    const text = buildCourierBookingText(
      { ...order, ...fields, deliveryAddress: '', customerName: '', customerPhone: '' },
      'Karachi Grill',
    );
    expect(text.split('\n')).toEqual([
      'Delivery Pickup — Order #1042',
      'Pickup: Karachi Grill',
      'Drop-off: See customer phone',
      'Receiver: Customer',
      line,
    ]);
  });
});
