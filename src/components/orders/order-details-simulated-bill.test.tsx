/**
 * The bill of an order as a customer places it (through the local platform's
 * order simulator, priced from the demo store's settings) adds up on the
 * order sheet: the tax and the charges it is charged are lines of the bill,
 * and the code's discount is taken off.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { doc, getDoc, setDoc } from '@/platform/database';
import { parseOrderDoc } from '@/services/orders/order-record';

import { placeCustomerOrder } from '../../../local-platform/customer-orders';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../../local-platform/seed/demo-ids';
import type { LocalPlatform } from '../../../local-platform/server';
import { createTestLocalPlatform } from '../../../local-platform/test-support';
import { OrderDetailsModal } from './order-details-modal';

jest.mock('@/services/printing/text-slips', () => ({ printOrShareSlip: jest.fn(async () => true), resolveRestaurantPrintName: () => 'Demo' }));

let platform: LocalPlatform;
beforeAll(async () => {
  platform = await createTestLocalPlatform();
});
afterAll(() => platform.close());

/** The amount shown beside each label of the bill summary (labels not shown are left out). */
function billLines(labels: readonly string[]): Record<string, number> {
  const texts = within(screen.getByTestId('order-details-modal'))
    .getAllByText(/./)
    .map((t) => String(t.props.children));
  const start = texts.indexOf('Bill Summary');
  const out: Record<string, number> = {};
  for (const label of labels) {
    const at = texts.indexOf(label, start);
    if (at > start) out[label] = Number(texts[at + 1].replace(/^[^\d]*/, '').replace(/,/g, ''));
  }
  return out;
}

test('a simulated takeaway with a 10 % code shows its discount, its 16 % cash tax and its packaging charge', async () => {
  await setDoc(doc(platform.db, 'restaurants', MAIN, 'config', 'discountRules'), {
    rules: [{ id: 'ten', name: 'Ten off', discountType: 'percent', discountValue: 10, code: 'TEN', isActive: true, channel: 'all', conditions: [], perCustomerLimit: 9 }],
  });
  // one line chosen by a fixed random source; a cash takeaway
  const placed = await placeCustomerOrder(
    { db: platform.db, now: () => platform.clock.now() },
    { restaurantId: MAIN, orderType: 'PICKUP', payment: 'cash', lines: 1, promoCode: 'TEN', scheduledInMinutes: null, random: () => 0.3 },
  );
  const data = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'orders', placed.orderId))).data() ?? {};
  const order = parseOrderDoc({ id: placed.orderId, data: () => data }, MAIN);
  const subtotal = order.subtotal;
  // 10 % off, 16 % cash tax on what is left, and the store's flat 50 packaging on takeaway
  const discount = Math.round(subtotal * 10) / 100;
  const tax = Math.round((subtotal - discount) * 16) / 100;
  const total = Math.round((subtotal - discount + tax + 50) * 100) / 100;

  render(<OrderDetailsModal visible order={order} onClose={jest.fn()} />);
  await act(async () => {});
  const lines = billLines(['Subtotal', 'Discount', 'Tax', 'Delivery Fee', 'Extra / Service Charges', 'Total Amount']);
  expect(lines).toMatchObject({ Subtotal: subtotal, Discount: discount, Tax: tax, 'Extra / Service Charges': 50, 'Total Amount': total });
  expect(lines.Subtotal - lines.Discount + lines.Tax + lines['Extra / Service Charges']).toBeCloseTo(lines['Total Amount'], 2);
});
