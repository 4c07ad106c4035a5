/*
 * Renders the sheet header for a delivery of Rs. 1,250 under different payment methods and states
 * and compares the text of the payment tag. Each row goes through the real tag rules and money
 * formatting, so a change in either shows up here.
 */
import { render, screen } from '@testing-library/react-native';

import type { PartnerOrder } from '@/services/orders/order-record';

import { AssignSheetHeader } from './assign-sheet-header';

/**
 * Only some of the order's fields are filled, hence the cast. The given fields are spread last, so
 * a row can override any default.
 */
function order(fields: Partial<PartnerOrder>): PartnerOrder {
  return {
    id: 'o1',
    orderNumber: 'C0001',
    status: 'ready',
    orderType: 'DELIVERY',
    customerName: 'Hina',
    deliveryAddress: '12 Canal View, Lahore',
    items: [],
    totalAmount: 1250,
    currency: 'PKR',
    ...fields,
  } as PartnerOrder;
}

// the rider's sheet says what the order sheet says of the money
test.each([
  ['cash on delivery to collect', { paymentMethod: 'cod', paymentStatus: 'unpaid' }, 'COD: Rs. 1,250'],
  ['an unpaid cash delivery', { paymentMethod: 'cash', paymentStatus: 'unpaid' }, 'COD: Rs. 1,250'],
  ['an unpaid card delivery', { paymentMethod: 'card', paymentStatus: 'unpaid' }, 'UNPAID: Rs. 1,250'],
  ['a sale on credit', { paymentMethod: 'credit', paymentStatus: 'credit', source: 'pos' }, 'ON CREDIT / ACCOUNT'],
  ['a sale on the house', { paymentMethod: 'complimentary', paymentStatus: 'paid', isComplimentary: true }, 'COMPLIMENTARY'],
  ['cash already collected', { paymentMethod: 'cod', paymentStatus: 'paid' }, 'CASH COLLECTED'],
  ['a card payment', { paymentMethod: 'card', paymentStatus: 'paid' }, 'PAID — CARD'],
  ['an online payment', { paymentMethod: 'stripe', paymentStatus: 'paid' }, 'PAID ONLINE'],
] as const)('%s reads %s', (_name, fields, tag) => {
  // The two callbacks are required props but play no part in the tag, so bare mocks are enough.
  render(<AssignSheetHeader order={order(fields as Partial<PartnerOrder>)} onOpenRiderBook={jest.fn()} onClose={jest.fn()} />);
  expect(screen.getByTestId('assign-payment-tag')).toHaveTextContent(tag);
});
