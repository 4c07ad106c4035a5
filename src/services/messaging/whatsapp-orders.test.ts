import { showAlert } from '@/platform/alert';
import { canOpenUrl, openUrl } from '@/platform/linking';
import { useOperationsStore } from '@/stores/operations-store';

import {
  buildBatchDispatchText,
  buildDispatchSlipText,
  buildGoogleMapsPinUrl,
  buildOrderUpdateText,
  extractOrderDeliveryAddress,
  openWhatsAppUrl,
  shareKotOrDispatchToWhatsApp,
  shareMultiOrderBatchToRiderWhatsApp,
  shareOrderUpdateToCustomerWhatsApp,
} from './whatsapp-orders';

jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(), canOpenUrl: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), showAlertDialog: jest.fn() }));

const openMock = openUrl as jest.MockedFunction<typeof openUrl>;
const canOpenMock = canOpenUrl as jest.MockedFunction<typeof canOpenUrl>;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

const VS = '\uFE0F';

const ORDER = {
  orderNumber: '1042',
  status: 'out_for_delivery',
  orderType: 'DELIVERY',
  customerName: 'Ayesha Khan',
  customerPhone: '03001234567',
  customerNotes: 'Ring twice',
  deliveryAddress: {
    street: '14 Street 3',
    address: '14 Street 3',
    city: 'Lahore',
    latitude: '31.52',
    longitude: 74.35,
  },
  items: [
    {
      name: 'Zinger Burger',
      quantity: 2,
      selectedBase: { name: 'Large' },
      selectedAddons: [{ name: 'Cheese' }, { name: 'Egg' }],
      notes: 'No onions',
    },
    { name: 'Soft Drink' },
  ],
  totalAmount: 2500,
  currency: 'PKR',
  paymentMethod: 'cod',
  paymentStatus: 'pending',
  estimatedPrepMinutes: 25,
  driverName: 'Ali',
  driverPhone: '03110000000',
};

beforeEach(() => {
  useOperationsStore.setState({ state: { name: 'Spice Route' } as never });
  openMock.mockReset().mockResolvedValue(true);
  canOpenMock.mockReset().mockResolvedValue(true);
  alertMock.mockReset();
});

describe('addresses and map links', () => {
  it.each([
    [undefined, { text: '' }, null],
    [
      '  House 5, Block C  ',
      { text: 'House 5, Block C' },
      'https://www.google.com/maps/search/?api=1&query=House%205%2C%20Block%20C',
    ],
    [
      { street: 'A', address: 'A', landmark: ' Park ', city: 'Lahore', postalCode: 54000 },
      { text: 'A, Park, Lahore' },
      'https://www.google.com/maps/search/?api=1&query=A%2C%20Park%2C%20Lahore',
    ],
    [
      { street: 'A', lat: '31.52', lng: '74.35' },
      { text: 'A', lat: 31.52, lng: 74.35 },
      'https://www.google.com/maps/search/?api=1&query=31.52,74.35',
    ],
    [
      { street: 'A', coordinates: { lat: 31.5, lng: 74.3 } },
      { text: 'A', lat: 31.5, lng: 74.3 },
      'https://www.google.com/maps/search/?api=1&query=31.5,74.3',
    ],
    [
      { street: 'A', latitude: 0, longitude: 0 },
      { text: 'A' },
      'https://www.google.com/maps/search/?api=1&query=A',
    ],
    [{ latitude: null, lat: 12.5, longitude: 'x' }, { text: '', lat: 12.5 }, null],
    [{}, { text: '' }, null],
  ])('%j', (address, extracted, link) => {
    const order = { deliveryAddress: address as never };
    expect(extractOrderDeliveryAddress(order)).toEqual(extracted);
    expect(buildGoogleMapsPinUrl(order)).toBe(link);
  });
});

describe('opening a chat', () => {
  it('opens the app link when the app takes it', async () => {
    expect(await openWhatsAppUrl('Hi & bye', '03001234567')).toBe(true);
    expect(openMock).toHaveBeenCalledWith('whatsapp://send?phone=923001234567&text=Hi%20%26%20bye');
  });

  it('opens the web link, without an alert, when the app does not take it', async () => {
    canOpenMock.mockResolvedValue(false);
    expect(await openWhatsAppUrl('Hi', null)).toBe(true);
    expect(openMock).toHaveBeenCalledWith('https://wa.me/?text=Hi');
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('tries the web link after a failure and alerts when that fails too', async () => {
    canOpenMock.mockRejectedValue(new Error('no'));
    openMock.mockResolvedValue(false);
    expect(await openWhatsAppUrl('Hi', '03001234567')).toBe(false);
    expect(openMock).toHaveBeenCalledWith('https://wa.me/923001234567?text=Hi');
    expect(alertMock).toHaveBeenCalledWith(
      'WhatsApp Unavailable',
      'Please make sure WhatsApp is installed on this device.',
    );
  });
});

describe('customer update', () => {
  it('English', () => {
    expect(buildOrderUpdateText(ORDER, 'corvano')).toBe(
      [
        'Hello Ayesha Khan, update from *Spice Route* for your Order *#1042*:',
        'Status: *OUT_FOR_DELIVERY*',
        'Total: *Rs. 2,500* (Cash on Delivery)',
        'Rider: Ali (03110000000)',
        'Estimated time: 25 mins. Thank you for ordering directly from us!',
      ].join('\n'),
    );
  });

  it('Urdu, right to left with the numbers kept', () => {
    expect(
      buildOrderUpdateText(
        {
          ...ORDER,
          paymentMethod: 'card',
          paymentStatus: 'paid',
          customerName: '',
          driverPhone: '',
          estimatedPrepMinutes: 0,
        },
        null,
        true,
      ),
    ).toBe(
      [
        'السلام علیکم محترم کسٹمر!',
        '*Spice Route* سے آپ کے آرڈر *#1042* کی اپڈیٹ:',
        'اسٹیٹس: *OUT_FOR_DELIVERY*',
        'کل رقم: *Rs. 2,500* (آن لائن ادا شدہ)',
        'رائیڈر: Ali',
        'اندازاً وقت: soon',
        'شکریہ!',
      ].join('\n'),
    );
  });

  it.each([
    [{ paymentMethod: 'cash', paymentStatus: 'pending' }, 'Payment Pending'],
    [{ paymentMethod: 'card', paymentStatus: 'pending' }, 'Payment Pending'],
    [{ paymentMethod: 'card', paymentStatus: 'paid' }, 'Paid Online'],
  ])('payment %j reads %s', (payment, label) => {
    expect(buildOrderUpdateText({ ...ORDER, ...payment })).toContain(`(${label})`);
  });

  it('picks Urdu for a PKR order even with isPakistan off, and asks for a phone', async () => {
    await shareOrderUpdateToCustomerWhatsApp(ORDER, null, 'ur', false);
    expect(decodeURIComponent(String(openMock.mock.calls[0][0]))).toContain('السلام علیکم');
    expect(await shareOrderUpdateToCustomerWhatsApp({ ...ORDER, customerPhone: null })).toBe(false);
    expect(alertMock).toHaveBeenCalledWith(
      'No Phone Number',
      'This order does not have a customer phone number.',
    );
  });

  it('Arabic and Urdu outside Pakistan give English', async () => {
    await shareOrderUpdateToCustomerWhatsApp({ ...ORDER, currency: 'AED' }, null, 'ur');
    await shareOrderUpdateToCustomerWhatsApp(ORDER, null, 'ar');
    for (const call of openMock.mock.calls)
      expect(decodeURIComponent(String(call[0]))).toContain('Hello Ayesha Khan');
  });
});

describe('dispatch slip', () => {
  const english = [
    `\u{1F3CD}${VS} *SPICE ROUTE — ORDER #1042*`,
    'Type: *DELIVERY*',
    'Customer: Ayesha Khan',
    '📞 Phone: 03001234567',
    '📍 Address: 14 Street 3, Lahore',
    `\u{1F5FA}${VS} Google Maps: https://www.google.com/maps/search/?api=1&query=31.52,74.35`,
    '📝 Note: _Ring twice_',
    '',
    '*ITEMS:*',
    '• *2x Zinger Burger* (Large | Cheese, Egg | Note: No onions)',
    '• *1x Soft Drink*',
    '',
  ];

  it.each([
    [{}, '💵 *COLLECT COD CASH: Rs. 2,500*'],
    [
      { paymentMethod: 'card', paymentStatus: 'pending' },
      `\u26A0${VS} *ONLINE PAYMENT PENDING — VERIFY BEFORE HANDOVER*`,
    ],
    [{ paymentMethod: 'card', paymentStatus: 'paid' }, '✅ *PAID ONLINE — DO NOT COLLECT CASH*'],
    // a refund in part leaves the order paid: nothing to collect, nothing pending
    [{ paymentStatus: 'partially_refunded' }, '✅ *PAID ONLINE — DO NOT COLLECT CASH*'],
    [{ paymentMethod: 'card', paymentStatus: 'partially_refunded' }, '✅ *PAID ONLINE — DO NOT COLLECT CASH*'],
  ])('English, payment %j', (payment, line) => {
    expect(buildDispatchSlipText({ ...ORDER, ...payment })).toBe([...english, line].join('\n'));
  });

  it.each([
    [{}, '💵 *کیش وصول کریں (COD): Rs. 2,500*'],
    [
      { paymentMethod: 'card', paymentStatus: 'pending' },
      `\u26A0${VS} *آن لائن ادائیگی زیر التوا — تصدیق کریں*`,
    ],
    [{ paymentMethod: 'card', paymentStatus: 'paid' }, '✅ *آن لائن ادا شدہ — کیش نہ لیں*'],
  ])('Urdu, payment %j, with the rider link', (payment, line) => {
    expect(buildDispatchSlipText({ ...ORDER, ...payment }, null, true, 'https://x.test/rider-job/t1')).toBe(
      [
        `\u{1F3CD}${VS} *SPICE ROUTE — ڈلیوری آرڈر #1042*`,
        'کسٹمر: Ayesha Khan',
        '📞 فون: 03001234567',
        '📍 پتہ: 14 Street 3, Lahore',
        `\u{1F5FA}${VS} گوگل میپ: https://www.google.com/maps/search/?api=1&query=31.52,74.35`,
        '📝 نوٹ: _Ring twice_',
        '',
        '*آئٹمز:*',
        '• *2x Zinger Burger* (Large | Cheese, Egg | Note: No onions)',
        '• *1x Soft Drink*',
        '',
        line,
        '',
        '🔗 *اسٹیٹس اپڈیٹ کریں (کوئی ایپ ضروری نہیں):*',
        'https://x.test/rider-job/t1',
      ].join('\n'),
    );
  });

  it('a dine-in order shows its table; a pickup order no address', () => {
    const dineIn = buildDispatchSlipText({ ...ORDER, orderType: 'DINE_IN', tableNumber: '7' });
    expect(dineIn).toContain('Type: *DINE_IN* | Table: *7*');
    expect(dineIn).not.toContain('📍');
    expect(buildDispatchSlipText({ ...ORDER, orderType: 'DINE_IN' }, null, true)).not.toContain('Type:');
  });

  it.each([
    [{}, 'whatsapp://send?phone=923110000000&text='],
    [{ toGroup: true }, 'whatsapp://send?text='],
  ])('goes to the driver, or to a chat the user picks (%j)', async (options, prefix) => {
    await shareKotOrDispatchToWhatsApp(ORDER, null, null, options);
    expect(String(openMock.mock.calls[0][0]).startsWith(prefix)).toBe(true);
  });

  it('the order alone is English even in PKR with the option off', async () => {
    await shareKotOrDispatchToWhatsApp(ORDER, null, null, { lang: 'ur', isPakistan: false });
    expect(decodeURIComponent(String(openMock.mock.calls[0][0]))).toContain('ORDER #1042');
  });
});

describe('batch slip', () => {
  const paid = {
    ...ORDER,
    orderNumber: '1043',
    paymentMethod: 'card',
    paymentStatus: 'paid',
    orderType: 'PICKUP',
    deliveryAddress: 'Shop 2, Mall',
    customerPhone: '',
  };

  it('English: stops, dividers and the cash total', () => {
    expect(
      buildBatchDispatchText(
        {
          orders: [{ order: ORDER, riderJobUrl: 'https://x.test/rider-job/a' }, { order: paid }],
          riderName: 'Ali',
          restaurantName: 'Spice Route',
        },
        false,
      ),
    ).toBe(
      [
        `\u{1F3CD}${VS} *SPICE ROUTE — 2 ORDERS BATCH DISPATCH*`,
        'Rider: *Ali*',
        '',
        '*STOP #1 — Order #1042*',
        'Ayesha Khan (03001234567)',
        '📍 14 Street 3, Lahore',
        `\u{1F5FA}${VS} https://www.google.com/maps/search/?api=1&query=31.52,74.35`,
        '💵 COLLECT COD: *Rs. 2,500*',
        '🔗 https://x.test/rider-job/a',
        '',
        '──────────',
        '',
        '*STOP #2 — Order #1043*',
        'Ayesha Khan',
        '📍 Shop 2, Mall',
        `\u{1F5FA}${VS} https://www.google.com/maps/search/?api=1&query=Shop%202%2C%20Mall`,
        '✅ PAID ONLINE',
        '💰 *TOTAL COD TO COLLECT: Rs. 2,500*',
      ].join('\n'),
    );
  });

  it.each([
    [[{ order: paid }], false, '✅ All orders in this batch are paid online.'],
    [[{ order: paid }], true, '✅ تمام آرڈرز آن لائن ادا شدہ ہیں۔'],
    [
      [{ order: paid }, { order: { ...paid, paymentStatus: 'pending' } }],
      false,
      `\u26A0${VS} 1 online payment(s) still pending — verify before handover.`,
    ],
  ])('closes %#', (orders, urdu, closing) => {
    const text = buildBatchDispatchText({ orders }, urdu);
    expect(text.split('\n').pop()).toBe(closing);
    if (orders.length === 2)
      expect(text).toContain(`\u26A0${VS} ONLINE PAYMENT PENDING — VERIFY BEFORE HANDOVER`);
  });

  it('one stop keeps the plural header; no stops opens nothing', async () => {
    expect(buildBatchDispatchText({ orders: [{ order: paid }] }, false)).toContain('1 ORDERS BATCH DISPATCH');
    expect(await shareMultiOrderBatchToRiderWhatsApp({ orders: [] })).toBe(false);
    expect(openMock).not.toHaveBeenCalled();
  });
});
