/**
 * The complaints screen worked as staff work it, against the whole local
 * platform in-process: complaints filed the way the customer app files them
 * are resolved by a refund of part of the order and by a voucher, both
 * running at once, each card keeping its own progress row; a refund above
 * the order is refused before it is sent.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { doc, getDoc, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useClaimsStore } from '@/stores/claims-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { fileComplaintForOrder } from '../../local-platform/complaints';
import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import ComplaintsRoute from '../../routes/complaints/index';

// Navigation is replaced by functions that do nothing, so the screen can be rendered without a
// router around it.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() }),
}));
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// while `mockHold` is on, each resolution waits until the test lets it through
let mockHold = false;
/**
 * Held requests in the order they were sent. `body` is what the screen sent, and calling `release`
 * lets that request go on to the platform.
 */
const mockHeld: { body: Record<string, unknown>; release: () => void }[] = [];
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    if (mockHold && input.includes('/api/partner/claims') && init?.method === 'POST') {
      // The promise's own resolve function is stored as `release`. Until it is called the platform
      // has not seen the request, so the claim is still unresolved there. Reads are not held.
      await new Promise<void>((release) => mockHeld.push({ body: JSON.parse(String(init.body)), release }));
    }
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  // A manager may refund and issue vouchers. The sign-in happens once for the whole file, so a
  // test that switches user must switch back.
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  useClaimsStore.getState().stopListening();
  clearAllScopedCaches();
  await tp.close();
});
beforeEach(() => {
  mockHold = false;
  // Emptied in place because the mocked `httpFetch` pushes to this same array.
  mockHeld.length = 0;
  useClaimsStore.getState().stopListening();
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Writes a delivered order, files a complaint on it and returns the claim's id. `total` is the
 * amount a refund may not exceed. `fields` is spread last, so it can override a default, such as a
 * null customer name. Nothing removes these documents between tests, so give each order its own
 * id.
 */
async function complaintOn(orderId: string, total: number, fields: Record<string, unknown> = {}): Promise<string> {
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', orderId), {
    orderNumber: orderId.toUpperCase(),
    status: 'delivered',
    orderType: 'DELIVERY',
    totalAmount: total,
    currency: 'PKR',
    customerName: 'Bilal Ahmed',
    customerPhone: '03001234567',
    createdAt: Timestamp.now(),
    ...fields,
  });
  const filed = await fileComplaintForOrder(tp.platform.db, MAIN, orderId, 1);
  // Fails during setup with a clear reason instead of later, while waiting for a card that cannot
  // appear.
  if (!filed) throw new Error('no complaint filed');
  return filed.claimId;
}

const claimDoc = async (id: string) => (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'order_claims', id))).data();
const lastAlert = () => alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
/**
 * Waits for the card to appear and returns a promise, so await it before looking inside with
 * `within`.
 */
const card = (id: string) => screen.findByTestId(`claim-card-${id}`);
/**
 * Looks the button up at once without waiting, so the card or dialog holding it must already be on
 * screen. The async `act` lets the work the press starts run.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

test('a partial refund and a voucher run at once, each card with its own progress, and both land on the platform', async () => {
  const refunded = await complaintOn('cmp1', 1450);
  const vouchered = await complaintOn('cmp2', 900, { customerName: null, customerPhone: null });
  render(<ComplaintsRoute />);
  const first = await card(refunded);
  await card(vouchered);
  expect(within(first).getByText('Order #CMP1')).toBeTruthy();
  expect(within(first).getByText('Rs. 1,450')).toBeTruthy();
  expect(within(first).getByText('The biryani arrived cold.')).toBeTruthy();
  expect(within(first).getByText('WhatsApp')).toBeTruthy();
  // no phone, no name: no contact buttons, "Customer"
  expect(within(await card(vouchered)).queryByText('Call')).toBeNull();
  expect(within(await card(vouchered)).getByText('Customer')).toBeTruthy();
  // The count holds because this test runs first; complaints that the later tests leave open would
  // add to it.
  expect(screen.getByTestId('complaints-tab-OPEN')).toHaveTextContent('Open (2)');

  // a refund above the order is refused before anything is sent
  await press(`claim-mark_refunded-${refunded}`);
  expect(screen.getByText('Refund Order #CMP1')).toBeTruthy();
  expect(screen.getByText('Refund Amount (PKR)')).toBeTruthy();
  expect(screen.getByTestId('resolution-amount').props.value).toBe('1450');
  // The comma is stripped while typing, giving 1500. That is above the order's 1450, so the submit
  // is refused and the dialog stays open for a correction.
  fireEvent.changeText(screen.getByTestId('resolution-amount'), '1,500');
  expect(screen.getByTestId('resolution-amount').props.value).toBe('1500');
  await press('resolution-submit');
  expect(lastAlert()[0]).toBe('Refund Too High');
  expect(screen.getByTestId('resolution-dialog')).toBeTruthy();

  // Holding starts here, since the refund refused above sent nothing. From now on both resolutions
  // stay in flight until released.
  mockHold = true;
  // The amount is rounded to two decimals before sending: 500.555 goes out as 500.56. The note is
  // trimmed in the same way.
  fireEvent.changeText(screen.getByTestId('resolution-amount'), '500.555');
  fireEvent.changeText(screen.getByTestId('resolution-note'), '  Sorry about the cold biryani  ');
  await press('resolution-submit');
  // The dialog closes on submit without waiting for the platform, which is what frees the screen
  // for the second complaint.
  expect(screen.queryByTestId('resolution-dialog')).toBeNull();
  await waitFor(() => expect(mockHeld).toHaveLength(1));
  expect(screen.getByTestId(`claim-progress-${refunded}`)).toBeTruthy();

  // the second card still offers its buttons while the first is in flight
  await press(`claim-issue_voucher-${vouchered}`);
  expect(screen.getByText('Issue Voucher · Order #CMP2')).toBeTruthy();
  // 1200 is more than this order's 900 and is still accepted: the order total limits refunds, not
  // vouchers.
  fireEvent.changeText(screen.getByTestId('resolution-amount'), '1200');
  await press('resolution-submit');
  await waitFor(() => expect(mockHeld).toHaveLength(2));
  expect(screen.getByTestId(`claim-progress-${refunded}`)).toBeTruthy();
  expect(screen.getByTestId(`claim-progress-${vouchered}`)).toBeTruthy();
  expect(mockHeld[0].body).toEqual({ restaurantId: MAIN, claimId: refunded, action: 'mark_refunded', note: 'Sorry about the cold biryani', refundAmount: 500.56 });
  // The whole body is compared, so this also shows that a voucher without a note is sent with no
  // `note` key.
  expect(mockHeld[1].body).toEqual({ restaurantId: MAIN, claimId: vouchered, action: 'issue_voucher', voucherAmount: 1200 });

  // the voucher settles first: the refund's card keeps its progress row
  await act(async () => {
    mockHeld[1].release();
  });
  await waitFor(() => expect(screen.queryByTestId(`claim-card-${vouchered}`)).toBeNull());
  expect(screen.getByTestId(`claim-progress-${refunded}`)).toBeTruthy();
  await act(async () => {
    mockHeld[0].release();
  });
  await waitFor(() => expect(screen.queryByTestId(`claim-card-${refunded}`)).toBeNull());
  expect(await claimDoc(refunded)).toMatchObject({ status: 'REFUNDED_BY_RESTAURANT', refundAmount: 500.56, resolutionNote: 'Sorry about the cold biryani' });
  expect(await claimDoc(vouchered)).toMatchObject({ status: 'VOUCHER_ISSUED', voucherAmount: 1200 });
  // Both ids must be gone after settling; one left behind would keep its claim marked as being
  // resolved.
  expect(useClaimsStore.getState().resolvingClaimIds).toEqual([]);
  expect(alertSpy.mock.calls.filter((c) => c[0] === 'Update Failed')).toHaveLength(0);

  fireEvent.press(screen.getByTestId('complaints-tab-RESOLVED'));
  expect(within(await card(refunded)).getByText('REFUNDED')).toBeTruthy();
  expect(within(await card(vouchered)).getByText('VOUCHER ISSUED')).toBeTruthy();
  expect(within(await card(refunded)).queryByText('1-TAP RESOLUTION')).toBeNull();
});

test('decline needs a reason, replacement asks first, a refusal of the platform says why and keeps the buttons', async () => {
  const declined = await complaintOn('cmp3', 700);
  const replaced = await complaintOn('cmp4', 650);
  const refused = await complaintOn('cmp5', 400);
  render(<ComplaintsRoute />);
  // One wait for a card is needed before the first `press`, which does not wait by itself.
  await card(refused);

  await press(`claim-decline-${declined}`);
  // Three spaces count as no reason. The dialog stays open, so the next text goes into the same
  // field.
  fireEvent.changeText(screen.getByTestId('resolution-note'), '   ');
  await press('resolution-submit');
  expect(lastAlert()).toEqual(['Reason Required', 'Please enter a short explanation for declining this complaint.']);
  fireEvent.changeText(screen.getByTestId('resolution-note'), 'The order was delivered hot, photo on file');
  await press('resolution-submit');
  await waitFor(async () => expect((await claimDoc(declined))?.status).toBe('DECLINED_BY_RESTAURANT'));

  await press(`claim-mark_replaced-${replaced}`);
  const [title, , buttons] = lastAlert();
  expect(title).toBe('Mark as Replaced?');
  // Pressing the button only asks: the stored status is unchanged until "Mark Replaced" is
  // confirmed.
  expect((await claimDoc(replaced))?.status).toBe('SENT_TO_RESTAURANT');
  await act(async () => {
    // The silenced alert shows no buttons, so the test finds the confirming one by its text and
    // runs its handler.
    buttons.find((b: { text: string }) => b.text === 'Mark Replaced').onPress();
  });
  await waitFor(async () => expect((await claimDoc(replaced))?.status).toBe('REPLACED_BY_RESTAURANT'));

  // a cashier may not hand out money: the platform refuses, the card stays open with its buttons
  await tp.signInAs('cashier@demo.corvano.local');
  await press(`claim-issue_voucher-${refused}`);
  // No amount is typed here; the dialog's starting amount is enough to get past its own checks, so
  // the refusal comes from the platform.
  await press('resolution-submit');
  await waitFor(() => expect(lastAlert()[0]).toBe('Update Failed'));
  expect(lastAlert()[1]).toBe('Only a manager or the owner can refund or issue vouchers');
  expect(screen.getByTestId('complaints-error')).toHaveTextContent(/Only a manager or the owner can refund or issue vouchers/);
  expect(screen.getByTestId(`claim-issue_voucher-${refused}`)).toBeTruthy();
  expect((await claimDoc(refused))?.status).toBe('SENT_TO_RESTAURANT');
  fireEvent.press(screen.getByLabelText('Dismiss error'));
  expect(screen.queryByTestId('complaints-error')).toBeNull();
  // The sign-in outlives the test, so without this the next one would run as the cashier.
  await tp.signInAs('manager@demo.corvano.local');
});

test('a reason over 500 characters is refused in the dialog, which keeps it; nothing reaches the platform', async () => {
  const claimId = await complaintOn('cmp6', 500);
  render(<ComplaintsRoute />);
  await card(claimId);
  await press(`claim-decline-${claimId}`);
  // One character over the limit of 500, the shortest reason that must be refused.
  const reason = 'r'.repeat(501);
  fireEvent.changeText(screen.getByTestId('resolution-note'), reason);
  await press('resolution-submit');
  expect(lastAlert()).toEqual(['Note Too Long', 'The reason for declining can be at most 500 characters.']);
  expect(screen.getByTestId('resolution-dialog')).toBeTruthy();
  // The text is kept at its full 501 characters, not cut to fit, so the user can shorten it.
  expect(screen.getByTestId('resolution-note').props.value).toBe(reason);
  expect((await claimDoc(claimId))?.status).toBe('SENT_TO_RESTAURANT');
});
