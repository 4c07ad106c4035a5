/** The recent orders tab of the counter's history sheet, worked with a hand-made list. */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';
import type { OfflinePosOrderEntry } from '@/stores/pos-store';

import { PosRecentAndShiftModal, type PosRecentAndShiftModalProps } from './pos-recent-shift-modal';

// The sheet's imports reach the backend set-up, so it is replaced by in-memory versions. Jest
// lifts this call above the imports, which is why the factory loads what it needs itself with
// `requireActual`.
jest.mock('@/platform/backend-setup', () => {
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return {
    db: createMemoryDatabase(),
    auth: createMemoryAuth(),
    storage: null,
    API_BASE_URL: 'http://127.0.0.1:8787',
  };
});

/**
 * A paid cash pickup unless `extra` says otherwise. The order number is the id in capitals, so
 * order "a" is found on the screen as "#A".
 */
function order(id: string, extra: Partial<PartnerOrder>): PartnerOrder {
  return {
    id,
    orderNumber: id.toUpperCase(),
    orderType: 'PICKUP',
    status: 'completed',
    paymentStatus: 'paid',
    paymentMethod: 'cash',
    totalAmount: 100,
    customerName: 'Walk-in Guest',
    tableNumber: null,
    items: [],
    ...extra,
  } as unknown as PartnerOrder;
}

/**
 * The queue entry and its local order have different ids: entry "2" holds order "off-2". That
 * shows which one a callback was given, as retry and discard report "2" while a reprint reports an
 * "off-" id.
 */
function offline(id: string, extra: Partial<OfflinePosOrderEntry> = {}): OfflinePosOrderEntry {
  return {
    id,
    restaurantId: 'r1',
    localOrder: order(`off-${id}`, {
      orderNumber: `OFF-${id}`,
      customerName: 'Ali',
      totalAmount: 250,
      status: 'confirmed',
    }) as never,
    payload: {} as never,
    createdAt: new Date().toISOString(),
    attempts: 0,
    ...extra,
  };
}

/**
 * Every callback adds a word to `calls`, and the same array is returned, so a test can read both
 * what was called and in what order. It keeps filling after the render.
 */
function renderSheet(overrides: Partial<PosRecentAndShiftModalProps> = {}) {
  const calls: string[] = [];
  const props: PosRecentAndShiftModalProps = {
    visible: true,
    recentOrders: [],
    offlineOrders: [],
    isSyncingOffline: false,
    currency: 'PKR',
    restaurantId: null,
    restaurantName: 'Demo',
    cashierName: 'Cashier',
    isPakistan: true,
    onClose: () => calls.push('close'),
    onReprintKot: (o) => calls.push(`kot:${o.id}`),
    onReprintReceipt: (o) => calls.push(`bill:${o.id}`),
    onSyncOffline: () => calls.push('sync'),
    onSettleOrder: (o) => calls.push(`settle:${o.id}`),
    onRetryOffline: (id) => calls.push(`retry:${id}`),
    onDiscardOffline: (id) => calls.push(`discard:${id}`),
    ...overrides,
  };
  render(<PosRecentAndShiftModal {...props} />);
  return calls;
}

/**
 * Silences the dialogs but records their arguments, which lets a test answer one by calling a
 * button's `onPress`.
 */
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

it('lists the latest orders with their payment, settle only for unpaid counter orders, and reprints', () => {
  // Five orders with a special case each, then 20 plain ones to overrun the row limit.
  const recent = [
    order('a', { orderType: 'DINE_IN', tableNumber: '7', paymentStatus: 'pending', status: 'preparing' }),
    order('b', { paymentStatus: 'partially_refunded', paymentMethod: 'card' }),
    order('c', { paymentStatus: 'refunded' }),
    order('d', { orderType: 'DELIVERY', paymentStatus: 'pending', status: 'ready', customerName: 'Sana' }),
    order('e', { paymentStatus: 'credit', paymentMethod: 'credit', customerName: '' }),
    ...Array.from({ length: 20 }, (_, i) => order(`z${i}`, {})),
  ];
  const calls = renderSheet({ recentOrders: recent, offlineOrders: [offline('1')] });
  // 25 recent orders and 1 offline sale; the tab counts them all, beyond the rows it lists.
  expect(screen.getByText('Recent & Reprint (26)')).toBeTruthy();

  expect(within(screen.getByTestId('recent-a')).getByText('#A • Table 7')).toBeTruthy();
  expect(within(screen.getByTestId('recent-a')).getByText('Rs. 100 • UNPAID')).toBeTruthy();
  expect(within(screen.getByTestId('recent-a')).getByText('PREPARING')).toBeTruthy();
  // Refunded and partly refunded orders still read as paid, with the method they were paid by.
  expect(within(screen.getByTestId('recent-b')).getByText('Rs. 100 • PAID (CARD)')).toBeTruthy();
  expect(within(screen.getByTestId('recent-c')).getByText('Rs. 100 • PAID (CASH)')).toBeTruthy();
  // Without a table the row names the customer, and with an empty name, as for "e" below, the
  // order type.
  expect(within(screen.getByTestId('recent-d')).getByText('#D • Sana')).toBeTruthy();
  expect(within(screen.getByTestId('recent-e')).getByText('#E • PICKUP')).toBeTruthy();
  // paid ones (refunds included) and deliveries are never settled here; credit still is
  expect(screen.queryByRole('button', { name: 'Settle #B' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Settle #C' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Settle #D' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Settle #E' })).toBeTruthy();
  // at most 20 rows
  expect(screen.queryByTestId('recent-z14')).toBeTruthy();
  // The five named orders and z0 to z14 fill the 20 rows, so z15 is the first one left out.
  expect(screen.queryByTestId('recent-z15')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'KOT #B' }));
  fireEvent.press(screen.getByRole('button', { name: 'Bill #B' }));
  fireEvent.press(screen.getByRole('button', { name: 'Settle #A' }));
  // Reprints leave the sheet open, while settling closes it first and then hands over the order.
  expect(calls).toEqual(['kot:b', 'bill:b', 'close', 'settle:a']);
});

it('shows sales waiting offline, syncs them, and retries or (after asking) discards a paused one', () => {
  // `syncPaused` is what sets this sale apart from the other one in the box; its last error is
  // shown with it.
  const paused = offline('2', {
    syncPaused: true,
    attempts: 6,
    lastError: 'Manual review needed: Dish no longer exists',
  });
  const calls = renderSheet({ offlineOrders: [offline('1'), paused] });
  const box = screen.getByTestId('offline-box');
  expect(within(box).getByText('2 Offline Orders Pending Sync')).toBeTruthy();
  expect(within(box).getByText('Rs. 250 • Waiting for internet')).toBeTruthy();
  expect(within(box).getByText('Rs. 250 • Sync paused')).toBeTruthy();
  expect(within(box).getByText('Manual review needed: Dish no longer exists')).toBeTruthy();
  // Offline sales have their own box and do not count as recent orders here.
  expect(screen.getByText('No recent orders loaded')).toBeTruthy();
  // only the paused sale offers retry and discard
  expect(within(box).queryByRole('button', { name: 'Retry #OFF-1' })).toBeNull();

  fireEvent.press(within(box).getByRole('button', { name: 'Sync Now' }));
  fireEvent.press(within(box).getByRole('button', { name: 'Retry #OFF-2' }));
  fireEvent.press(within(box).getByRole('button', { name: 'KOT #OFF-1' }));
  fireEvent.press(within(box).getByRole('button', { name: 'Discard #OFF-2' }));
  // Discard was pressed too, but so far it has only opened the question, so nothing is logged for
  // it.
  expect(calls).toEqual(['sync', 'retry:2', 'kot:off-1']);
  const [title, , buttons] = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  expect(title).toBe('Discard Offline Sale?');
  // The alert is mocked, so the cashier's answer is given by pressing the recorded button by hand.
  // Only then does the discard go out.
  buttons.find((b: { text: string }) => b.text === 'Discard').onPress();
  expect(calls).toEqual(['sync', 'retry:2', 'kot:off-1', 'discard:2']);
});

it('does not start a second upload while one runs', () => {
  const calls = renderSheet({ offlineOrders: [offline('1')], isSyncingOffline: true });
  expect(screen.getByText('1 Offline Order Pending Sync')).toBeTruthy();
  // The button is still there during an upload, but a press must not reach `onSyncOffline`.
  fireEvent.press(screen.getByRole('button', { name: 'Sync Now' }));
  expect(calls).toEqual([]);
});
