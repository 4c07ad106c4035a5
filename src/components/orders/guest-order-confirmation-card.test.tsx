/**
 * The guest confirmation card: when it shows, what its badge and lines say,
 * and a guest cash-on-delivery order confirmed by hand against the local
 * platform (the order document and the order store agree afterwards).
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { doc, getDoc, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import type { PartnerOrder } from '@/services/orders/order-record';
import { useOrderStore } from '@/stores/order-store';
import type { LastOrderSmsStatus } from '@/stores/sms-store';

import { DEMO_MAIN_RESTAURANT_ID } from '../../../local-platform/seed/demo-ids';
import { GuestOrderConfirmationCard, guestConfirmationView, showsGuestConfirmationCard } from './guest-order-confirmation-card';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * if the name starts with "mock". The arrow function around mockDialog puts off reading it until a
 * dialog opens, when the constant has been set.
 */
const mockDialog = jest.fn();
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), showAlertDialog: (...args: unknown[]) => mockDialog(...args) }));
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({ httpFetch: jest.requireActual('@/platform/testing').testFetch }));
/**
 * Collects each URL the code tries to open, in order. openUrl answers true, so the callers take
 * the opening as successful, while canOpenUrl answers false for every address.
 */
const mockOpened: string[] = [];
jest.mock('@/platform/linking', () => ({
  canOpenUrl: async () => false,
  openUrl: async (url: string) => {
    mockOpened.push(url);
    return true;
  },
}));

/**
 * A pending, unpaid guest order with cash on delivery and no confirmation fields. Tests vary it
 * through order(), whose fields override these, so each row names only what differs.
 */
const base = {
  id: 'g1',
  restaurantId: DEMO_MAIN_RESTAURANT_ID,
  orderNumber: 'G1',
  status: 'pending',
  orderType: 'DELIVERY',
  paymentMethod: 'cod',
  paymentStatus: 'pending',
  customerId: 'guest_1',
  customerName: 'Hina',
  customerPhone: '03001234567',
  totalAmount: 1250,
  currency: 'PKR',
  orderChannel: 'customer_web_guest',
} as unknown as PartnerOrder;
const order = (fields: Record<string, unknown>) => ({ ...base, ...fields }) as PartnerOrder;

// Guest orders keep the card until they are closed, even when already paid. Registered customers
// see it only for a pending, unpaid cash order, so accepting the order or paying by card hides it.
test.each([
  ['guest COD, pending', {}, true],
  ['guest COD, preparing', { status: 'preparing' }, true],
  ['guest COD paid, still preparing', { status: 'preparing', paymentStatus: 'paid' }, true],
  ['guest COD delivered', { status: 'delivered' }, false],
  ['guest COD cancelled', { status: 'cancelled' }, false],
  ['registered COD, pending', { customerId: 'cust_1', orderChannel: 'customer_app' }, true],
  ['registered COD, accepted', { customerId: 'cust_1', orderChannel: 'customer_app', status: 'preparing' }, false],
  ['registered card order, pending', { customerId: 'cust_1', orderChannel: 'customer_app', paymentMethod: 'card', paymentStatus: 'paid' }, false],
])('shows for %s: %s', (_name, fields, shows) => {
  expect(showsGuestConfirmationCard(order(fields))).toBe(shows);
});

/**
 * A null reason makes the card's line fall back to "check SIM". sentSms differs only in its
 * status, so the two rows show the effect of that one field.
 */
const failedSms: LastOrderSmsStatus = { eventType: 'new_order_confirmation', status: 'failed', simLabel: 'SIM 1', sentAtIso: '', failureReason: null };
const sentSms: LastOrderSmsStatus = { ...failedSms, status: 'sent', failureReason: null };

// Columns after the name: order fields, last SMS, badge, note, SMS line and whether revoking is
// offered. A confirmation hides even a failed SMS. The last two rows share the "verified" badge
// but differ in the note, which depends on the method and not on the verified phone alone.
test.each([
  ['unconfirmed', {}, null, 'unconfirmed', null, null, false],
  ['failed SMS without a reason', {}, failedSms, 'unconfirmed', null, 'Auto-SMS failed (check SIM) — use buttons below', false],
  ['sent SMS', {}, sentSms, 'unconfirmed', null, 'SMS sent via SIM 1 · awaiting 1-tap confirmation', false],
  ['confirmed by link after a failed SMS', { customerConfirmed: true, customerConfirmationMethod: 'one_tap_link' }, failedSms, 'confirmed', 'Customer confirmed via 1-tap link — phone saved for future orders', null, false],
  ['verified repeat phone', { customerConfirmed: true, phoneVerified: true, customerConfirmationMethod: 'verified_repeat_phone' }, null, 'verified', 'Verified repeat customer — confirmation SMS skipped automatically', null, true],
  ['confirmed by hand', { customerConfirmed: true, phoneVerified: true, customerConfirmationMethod: 'manual' }, null, 'verified', null, null, true],
])('%s', (_name, fields, sms, badge, note, smsText, canRevoke) => {
  // The local flag is passed as false, so each expected badge comes from the order's own fields.
  const view = guestConfirmationView(order(fields), false, sms);
  expect(view.badge).toBe(badge);
  expect(view.note).toBe(note);
  expect(view.smsLine?.text ?? null).toBe(smsText);
  expect(view.canRevoke).toBe(canRevoke);
});

test('titles and subtitles', () => {
  // "New" appears only while the order is pending, and "Guest customer" only for a guest order.
  // The second case changes both, so both texts lose their first part.
  expect(guestConfirmationView(base, false, null)).toMatchObject({ title: 'New Order #G1', subtitle: 'Guest customer · Cash on delivery' });
  expect(guestConfirmationView(order({ status: 'preparing', customerId: 'cust_1', orderChannel: 'customer_app' }), false, null)).toMatchObject({
    title: 'Order #G1',
    subtitle: 'Cash on delivery',
  });
});

// These tests share one platform and one signed-in manager, made once because each test writes its
// own order document and doesn't depend on another's.
describe('against the local platform', () => {
  let tp: TestPlatform;
  beforeAll(async () => {
    tp = await createTestPlatform();
    useTestPlatform(tp);
    await tp.signInAs('manager@demo.corvano.local');
  });
  afterAll(async () => {
    await tp.close();
  });

  test('a guest COD order confirmed by hand', async () => {
    const ref = doc(tp.platform.db, 'restaurants', DEMO_MAIN_RESTAURANT_ID, 'orders', 'g1');
    // The id is taken out because the document's path already carries it; the remaining fields
    // become the stored order.
    const { id: _id, ...stored } = base as unknown as Record<string, unknown>;
    await setDoc(ref, { ...stored, createdAt: Timestamp.fromMillis(Date.now()) });
    // The store is given the same order in both its list and its selection, as a confirmation has
    // to update both copies. The checks below look at each.
    useOrderStore.setState({ activeOrders: [base], selectedOrder: base });
    render(<GuestOrderConfirmationCard order={base} countryCode="PK" />);
    expect(screen.getByText('Unconfirmed')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Mark as Manually Confirmed'));
    // Reads the first dialog recorded in this file. Nothing here clears mockDialog, so a test
    // placed earlier that opens a dialog would shift this index.
    const [title, message, buttons] = mockDialog.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe('Mark Customer Confirmed?');
    expect(message).toBe('Confirm that Hina has confirmed Order #G1 (Rs. 1,250)?');
    // The dialog is a mock, so its button is pressed by calling the handler. It sets state
    // straight away, hence act.
    act(() => buttons.find((b) => b.text === 'Confirm')?.onPress?.());
    // shown confirmed at once
    expect(screen.getByText('Confirmed ✓')).toBeTruthy();
    // The store changes only after the platform has answered, so this has to wait. The card still
    // receives the unchanged base order as its prop; its confirmed look comes from its local flag,
    // and so it reads "Confirmed ✓" rather than the verified badge.
    await waitFor(() => expect(useOrderStore.getState().selectedOrder).toMatchObject({ customerConfirmed: true, phoneVerified: true, customerConfirmationMethod: 'manual' }), {
      timeout: 8000,
    });
    expect(useOrderStore.getState().activeOrders[0]).toMatchObject({ customerConfirmed: true });
    expect((await getDoc(ref)).data()).toMatchObject({ customerConfirmed: true, customerConfirmationMethod: 'manual' });
    expect(screen.getByLabelText('Customer Confirmed')).toBeTruthy();
  });

  // The WhatsApp pattern also checks the number's format: 03001234567 with country PK becomes
  // 923001234567, without the leading zero.
  test.each([
    ['WhatsApp', 'Confirm via WhatsApp', /^https:\/\/wa\.me\/923001234567\?text=/],
    ['SMS', 'Confirm via SMS', /^sms:/],
  ])('confirming by %s sends the one-tap link the platform made', async (_name, label, link) => {
    // Emptied in place, because the mocked openUrl pushes into this same array; links from an
    // earlier row would otherwise satisfy the wait.
    mockOpened.length = 0;
    // The label's length makes a separate order for each row: "Confirm via WhatsApp" has 20
    // characters and gives g_20, "Confirm via SMS" has 15 and gives g_15.
    const id = `g_${label.length}`;
    const ref = doc(tp.platform.db, 'restaurants', DEMO_MAIN_RESTAURANT_ID, 'orders', id);
    const { id: _id, ...stored } = base as unknown as Record<string, unknown>;
    await setDoc(ref, { ...stored, orderNumber: id.toUpperCase(), createdAt: Timestamp.fromMillis(Date.now()) });
    const order = { ...base, id, orderNumber: id.toUpperCase() } as PartnerOrder;
    render(<GuestOrderConfirmationCard order={order} countryCode="PK" />);
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
    await waitFor(() => expect(mockOpened.length).toBeGreaterThan(0), { timeout: 8000 });
    const opened = mockOpened[mockOpened.length - 1];
    expect(opened).toMatch(link);
    // The base order carries no token, so one found in the document was made during this test. The
    // opened URL holds the message in encoded form and is decoded before the token is looked for.
    const token = String((await getDoc(ref)).data()?.confirmToken ?? '');
    expect(token).not.toBe('');
    expect(decodeURIComponent(opened)).toContain(token);
  });
});
