/**
 * Handing delivery orders to riders on the orders tab, against the whole
 * local platform in-process: one-tap dispatch of a seeded rider (the order is
 * dispatched and the rider's WhatsApp slip carries the rider job link), an
 * auto-dispatch without a link that stays open and offers the slip alone,
 * assigning only, quick add, an external courier rider, the resend from the
 * order sheet and one batch message for a rider's orders.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { doc, getDoc, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { startMarketplaceDriverSimulation } from '../../local-platform/api/marketplace';
import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import OrdersRoute from '../../routes/(tabs)/orders';

const mockPush = jest.fn();
// The screen is rendered without a router. The focus effect becomes an ordinary effect: it runs on
// mount and again when the callback changes, and its cleanup is kept.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush, setParams: jest.fn() }),
    useLocalSearchParams: () => ({}),
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
/** Order actions whose body matches are refused by the network (the backend can't be reached). */
const mockNetwork = { down: null as RegExp | null };
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    // The pattern is tried on the request's body, so an order id like /w102/ cuts off just the
    // requests that mention that order. Throwing a TypeError is how fetch reports a network
    // failure, as opposed to an answer with an error status.
    if (mockNetwork.down && mockNetwork.down.test(String(init?.body ?? '')))
      throw new TypeError('Network request failed');
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));
/**
 * Links the screen asked to open, in order. Opening reports success without leaving the test, so a
 * sent slip can be read from its URL.
 */
const mockOpened: string[] = [];
jest.mock('@/platform/linking', () => ({
  canOpenUrl: async () => false,
  openUrl: async (url: string) => {
    mockOpened.push(url);
    return true;
  },
}));
type Button = { text: string; onPress?: () => void };
/**
 * Dialogs in the order shown. None appears on screen; a test presses a button by calling the
 * recorded onPress.
 */
const mockDialogs: { title: string; message: string; buttons?: Button[] }[] = [];
jest.mock('@/platform/alert', () => ({
  showAlert: (title: string, message: string) => mockDialogs.push({ title, message }),
  showAlertDialog: (title: string, message: string, buttons?: Button[]) =>
    mockDialogs.push({ title, message, buttons }),
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;

beforeAll(async () => {
  // One platform serves all the tests and the orders stay in it, which is why each test places
  // orders under ids of its own.
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await tp.close();
});
beforeEach(() => {
  // The lists are constants that the mocks above also write to, so they are emptied in place.
  mockDialogs.length = 0;
  mockOpened.length = 0;
  mockNetwork.down = null;
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  // The profile has to match the signed-in account: the screen takes the role from here, while the
  // platform goes by the sign-in.
  useAuthStore.setState({ restaurantId: MAIN, profile: { id: 'manager', role: 'MANAGER' } as never });
  // An open order, a half-finished change or the loaded riders would otherwise carry over to the
  // next test's screen.
  useOrderStore.setState({
    error: null,
    activeOrders: [],
    selectedOrder: null,
    isMutating: false,
    mutatingOrderId: null,
    drivers: [],
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Also puts back console.warn, which beforeEach silences again for the next test.
afterEach(() => jest.restoreAllMocks());

const orderRef = (id: string) => doc(tp.platform.db, 'restaurants', MAIN, 'orders', id);
/**
 * A missing order gives an empty object, so a failed write shows up as a mismatch of fields and
 * not as an error on undefined.
 */
const stored = async (id: string) => (await getDoc(orderRef(id))).data() ?? {};

/**
 * Writes a ready cash-on-delivery order straight to the database. The number is the id in
 * capitals, so w101 appears as #W101 in a slip. The given fields are spread last and override the
 * defaults.
 */
async function placeOrder(id: string, fields: Record<string, unknown> = {}) {
  await setDoc(orderRef(id), {
    orderNumber: id.toUpperCase(),
    orderType: 'DELIVERY',
    status: 'ready',
    paymentMethod: 'cod',
    paymentStatus: 'pending',
    totalAmount: 1450,
    currency: 'PKR',
    customerName: 'Ayesha Khan',
    customerPhone: '03001234567',
    deliveryAddress: { street: 'House 12, Street 4, DHA Phase 5', city: 'Lahore' },
    items: [{ id: 'dish_zinger', name: 'Zinger Burger', price: 650, quantity: 2 }],
    createdAt: Timestamp.fromMillis(Date.now() - 60_000),
    ...fields,
  });
}

/**
 * Opens the assign sheet for an order that is ready and returns it for queries inside it. The
 * riders can load after the sheet appears, so a seeded rider's card is awaited too.
 */
async function openAssign(id: string) {
  useOrderStore.setState({ activeTab: 'READY' });
  render(<OrdersRoute />);
  const card = await screen.findByTestId(`order-card-${id}`);
  // The label can occur more than once on a card, so the first match is pressed.
  fireEvent.press(within(card).getAllByText('Assign Rider')[0]);
  const modal = await screen.findByTestId('assign-driver-modal');
  await within(modal).findByTestId('rider-card-rider_imran');
  return modal;
}

/**
 * Undefined until a dialog has been shown, which is why tests that poll for one use `?.`.
 */
const lastDialog = () => mockDialogs[mockDialogs.length - 1];
/**
 * Reads the message out of a link, up to the next `&`. An ampersand within the message is
 * percent-encoded and doesn't cut it short. A link without text gives an empty string.
 */
const whatsAppText = (url: string) => decodeURIComponent(/text=([^&]*)/.exec(url)?.[1] ?? '');

test('one-tap dispatch: the order is dispatched and the slip carries the rider job link', async () => {
  await placeOrder('w101');
  const modal = await openAssign('w101');
  expect(within(modal).getByText('Assign Rider & Dispatch')).toBeTruthy();
  expect(within(modal).getByText('COD: Rs. 1,450')).toBeTruthy();
  expect(within(modal).getByText('House 12, Street 4, DHA Phase 5')).toBeTruthy();
  // the off-duty rider can't be dispatched
  expect(within(modal).queryByTestId('rider-one-tap-rider_sana')).toBeNull();
  expect(within(modal).getByText('Off Duty')).toBeTruthy();

  await act(async () => {
    fireEvent.press(within(modal).getByTestId('rider-one-tap-rider_imran'));
  });
  // The link is opened at the end of a chain of requests, so its arrival means the dispatch is
  // through and the order can be read.
  await waitFor(() => expect(mockOpened).toHaveLength(1));
  expect(screen.queryByTestId('assign-driver-modal')).toBeNull();

  const saved = await stored('w101');
  expect(saved).toMatchObject({
    status: 'dispatched',
    driverId: 'rider_imran',
    driverName: 'Imran Khan',
    riderPayoutAmount: 120,
  });
  // Built from the token saved on the order, so the slip must carry that very link and not just
  // one of the right shape.
  const link = `/rider-job/${String(saved.riderJobToken)}`;
  // The number has to be in international form without a plus sign, as wa.me expects.
  expect(mockOpened[0]).toMatch(/^https:\/\/wa\.me\/923001112233\?text=/);
  const text = whatsAppText(mockOpened[0]);
  expect(text).toContain('ORDER #W101');
  expect(text).toContain('COLLECT COD CASH: Rs. 1,450');
  expect(text).toContain(link);
});

test('an auto-dispatch that reaches the order without a link stays open and can send the slip alone', async () => {
  await placeOrder('w102');
  const modal = await openAssign('w102');
  // the backend can't be reached: the order is changed directly, without a link
  mockNetwork.down = /w102/;
  // The sheet loaded before the network was cut, so just the dispatch itself is affected.
  await act(async () => {
    fireEvent.press(within(modal).getByTestId('rider-one-tap-rider_bilal'));
  });
  await waitFor(() => expect(lastDialog()?.title).toBe('1-Tap Link Unavailable'));
  expect(screen.getByTestId('assign-driver-modal')).toBeTruthy();
  // The dispatch is stored although the backend was never reached. What's missing is the link, and
  // that is what the dialog is about.
  expect(await stored('w102')).toMatchObject({ status: 'dispatched', driverId: 'rider_bilal' });
  // The promise of the slip isn't returned to the test, so the opened link is awaited separately
  // below.
  await act(async () =>
    lastDialog()
      .buttons?.find((b) => b.text === 'Send Slip Only')
      ?.onPress?.(),
  );
  await waitFor(() => expect(mockOpened).toHaveLength(1));
  expect(mockOpened[0]).toMatch(/wa\.me\/923004445566/);
  expect(whatsAppText(mockOpened[0])).not.toContain('/rider-job/');
  // Sending the slip alone doesn't close the sheet, unlike a dispatch that got its link.
  expect(screen.getByTestId('assign-driver-modal')).toBeTruthy();
});

test('"Assign Only" assigns without dispatching, sends nothing and closes', async () => {
  await placeOrder('w103');
  const modal = await openAssign('w103');
  // The options button opens a confirmation box in place of dispatching at once; "Assign Only" is
  // one of its choices.
  fireEvent.press(within(modal).getByTestId('rider-options-rider_imran'));
  const box = within(modal).getByTestId('assign-confirm-box');
  expect(within(box).getByText('Dispatch to Imran Khan?')).toBeTruthy();
  await act(async () => {
    fireEvent.press(within(box).getByText('Assign Only'));
  });
  await waitFor(() => expect(screen.queryByTestId('assign-driver-modal')).toBeNull());
  // The order's own status stays ready. Just the delivery status and the rider change.
  expect(await stored('w103')).toMatchObject({
    status: 'ready',
    deliveryStatus: 'driver_assigned',
    driverId: 'rider_imran',
  });
  expect(mockOpened).toHaveLength(0);
});

test('quick add refuses a short phone, a fee with trailing text and an overlong name, then saves and dispatches', async () => {
  await placeOrder('w104');
  const modal = await openAssign('w104');
  fireEvent.press(within(modal).getByTestId('quick-add-open'));
  fireEvent.changeText(screen.getByTestId('quick-add-name'), ' Kamran Ali ');
  // Six digits are too few for a phone number, and the refusal comes before the fee is looked at.
  fireEvent.changeText(screen.getByTestId('quick-add-phone'), '0300-12');
  fireEvent.press(screen.getByTestId('quick-add-save'));
  expect(lastDialog()).toMatchObject({
    title: 'Invalid Phone',
    message: 'Enter a valid WhatsApp phone number.',
  });
  fireEvent.changeText(screen.getByTestId('quick-add-phone'), '0300-1234567');
  // A lenient parse would read this as 150. The fee has to be a number as a whole, or it is
  // refused.
  fireEvent.changeText(screen.getByTestId('quick-add-fee'), '150abc');
  fireEvent.press(screen.getByTestId('quick-add-save'));
  expect(lastDialog().title).toBe('Invalid Fee');
  // A comma followed by two digits doesn't group thousands, so this is neither 150 nor 1.50. In
  // the courier test below, "1,200" is accepted as 1200.
  fireEvent.changeText(screen.getByTestId('quick-add-fee'), '1,50');
  fireEvent.press(screen.getByTestId('quick-add-save'));
  expect(lastDialog().title).toBe('Invalid Fee');
  fireEvent.changeText(screen.getByTestId('quick-add-fee'), '175');
  // One character over the limit of 80. The field keeps all 81, so the user is told about the
  // length and the name isn't silently cut.
  fireEvent.changeText(screen.getByTestId('quick-add-name'), 'K'.repeat(81));
  fireEvent.press(screen.getByTestId('quick-add-save'));
  expect(lastDialog()).toMatchObject({ title: 'Name Too Long', message: 'Rider name can be at most 80 characters.' });
  expect(screen.getByTestId('quick-add-name').props.value).toBe('K'.repeat(81));
  fireEvent.changeText(screen.getByTestId('quick-add-name'), ' Kamran Ali ');
  await act(async () => {
    fireEvent.press(screen.getByTestId('quick-add-save'));
  });
  await waitFor(() => expect(mockOpened).toHaveLength(1));
  // The spaces around the name are gone, while the phone keeps its dash as typed. The fee becomes
  // the rider's payout on the order.
  const saved = await stored('w104');
  expect(saved).toMatchObject({
    status: 'dispatched',
    driverName: 'Kamran Ali',
    driverPhone: '0300-1234567',
    riderPayoutAmount: 175,
  });
  // The new rider is also kept in the store, at the front of the list, with the fee as the payout
  // for later deliveries.
  expect(useOrderStore.getState().drivers[0]).toMatchObject({ name: 'Kamran Ali', payoutPerDelivery: 175 });
  expect(whatsAppText(mockOpened[0])).toContain(`/rider-job/${String(saved.riderJobToken)}`);
});

test('an external courier rider is recorded and dispatched; a name too long for the order is refused first', async () => {
  await placeOrder('w105');
  const modal = await openAssign('w105');
  fireEvent.press(within(modal).getByTestId('assign-tab-external'));
  const panel = within(modal).getByTestId('external-rider-panel');
  expect(within(panel).getByText('Copy / Share Pickup & Drop-off for Bykea')).toBeTruthy();
  fireEvent.press(within(panel).getByText('InDrive'));
  // the courier's name goes in front of the rider's, and the two together fit what an order stores
  fireEvent.changeText(screen.getByTestId('external-name'), 'Z'.repeat(71));
  fireEvent.press(screen.getByTestId('external-assign-only'));
  // The courier's name and the dash with its spaces take 10 characters, so 70 for the rider make
  // 80, the same limit as in quick add. With 71 it would be 81.
  expect(lastDialog()).toMatchObject({ title: 'Too Long', message: 'With InDrive, the rider name can be at most 70 characters.' });
  expect(screen.getByTestId('external-name').props.value).toBe('Z'.repeat(71));
  fireEvent.changeText(screen.getByTestId('external-name'), ' Zubair ');
  fireEvent.changeText(screen.getByTestId('external-payout'), '1,200');
  await act(async () => {
    fireEvent.press(screen.getByTestId('external-assign-only'));
  });
  await waitFor(() => expect(screen.queryByTestId('assign-driver-modal')).toBeNull());
  // Despite the button's name, an order given to an outside courier is stored as dispatched. What
  // is left out is the message: no link is opened.
  expect(await stored('w105')).toMatchObject({
    status: 'dispatched',
    driverName: 'InDrive — Zubair',
    driverType: 'third_party',
    deliveryProvider: 'InDrive',
    riderPayoutAmount: 1200,
  });
  expect(mockOpened).toHaveLength(0);
});

test('resend from the sheet of an order on the road, and one batch message for the rider', async () => {
  // The three orders are on the road with the same rider and have no link token yet, so the links
  // have to be made when the messages are sent.
  for (const id of ['w201', 'w202', 'w203']) {
    await placeOrder(id, {
      status: 'dispatched',
      driverId: 'rider_tariq',
      driverName: 'Tariq Mehmood',
      driverPhone: '+923331234567',
    });
  }
  useOrderStore.setState({ activeTab: 'ON_ROAD' });
  render(<OrdersRoute />);
  fireEvent.press(await screen.findByTestId('order-card-w201'));
  await act(async () => {
    fireEvent.press(await screen.findByText('RESEND WHATSAPP SLIP & MAGIC LINK'));
  });
  await waitFor(() => expect(mockOpened).toHaveLength(1));
  // Read after the slip went out, since the order was placed without a token.
  const token = String((await stored('w201')).riderJobToken);
  expect(whatsAppText(mockOpened[0])).toContain(`/rider-job/${token}`);
  fireEvent.press(screen.getByLabelText('Close order details'));

  // one of the three links can't be had: the message still goes out with three stops
  mockNetwork.down = /w203/;
  // The batch button is offered for a rider with several orders on the road. The first order got
  // its link from the resend above, so the outage touches the third alone.
  await act(async () => {
    fireEvent.press(await screen.findByText('Batch WhatsApp Slip: Tariq Mehmood (3 orders)'));
  });
  await waitFor(() => expect(mockOpened).toHaveLength(2));
  const batch = whatsAppText(mockOpened[1]);
  expect(mockOpened[1]).toMatch(/wa\.me\/923331234567\?text=/);
  expect(batch).toContain('3 ORDERS BATCH DISPATCH');
  expect(batch.match(/STOP #/g)).toHaveLength(3);
  // Three stops but two links: the order that can't be reached keeps its place in the message and
  // merely lacks its link.
  expect(batch.match(/\/rider-job\//g)).toHaveLength(2);
  // In a batch, a missing link raises no dialog, whereas a single dispatch stops to ask.
  expect(mockDialogs).toHaveLength(0);
});

test('the marketplace tab: a fee read whole, the broadcast, live bids and accepting one', async () => {
  // Simulated drivers answer a broadcast with bids after 20 ms. They are stopped in the finally
  // block, so they don't bid on the orders of later tests.
  const stopDrivers = startMarketplaceDriverSimulation(tp.platform.db, { delayMs: 20 });
  try {
    await placeOrder('w301', { deliveryFee: 200 });
    const modal = await openAssign('w301');
    fireEvent.press(await within(modal).findByTestId('assign-tab-marketplace'));
    // The offer starts from the order's own delivery fee.
    expect(screen.getByTestId('marketplace-fee').props.value).toBe('200');
    fireEvent.changeText(screen.getByTestId('marketplace-fee'), '220abc');
    fireEvent.press(screen.getByTestId('marketplace-broadcast'));
    expect(lastDialog()).toEqual({
      title: 'Invalid Fee',
      message: 'Please enter a valid offered delivery fee.',
    });
    fireEvent.changeText(screen.getByTestId('marketplace-fee'), '220');
    // Nine characters repeated 60 times make 540, over the limit of 500. As with the names, the
    // text stays in the field for the user to shorten.
    fireEvent.changeText(screen.getByTestId('marketplace-notes'), 'Fragile, '.repeat(60));
    fireEvent.press(screen.getByTestId('marketplace-broadcast'));
    expect(lastDialog()).toEqual({ title: 'Too Long', message: 'Instructions for the rider can be at most 500 characters.' });
    expect(screen.getByTestId('marketplace-notes').props.value).toBe('Fragile, '.repeat(60));
    fireEvent.changeText(screen.getByTestId('marketplace-notes'), 'Fragile');
    await act(async () => {
      fireEvent.press(screen.getByTestId('marketplace-broadcast'));
    });
    await waitFor(() => expect(lastDialog()?.title).toBe('Broadcast Active!'));
    const live = await screen.findByTestId('marketplace-live');
    expect(within(live).getByText('Offered Base Fee: Rs. 220')).toBeTruthy();
    const bid = await within(live).findByTestId('marketplace-bid-0');
    // Further bids may come in at any moment, so the number on the tab is matched as digits and
    // not as a fixed count.
    expect(within(modal).getByTestId('assign-tab-marketplace')).toHaveTextContent(/Marketplace \(\d+\)/);
    await act(async () => {
      fireEvent.press(within(bid).getByText('Accept'));
    });
    await waitFor(() => expect(lastDialog()?.title).toBe('Driver Assigned!'));
    expect(screen.queryByTestId('assign-driver-modal')).toBeNull();
    // Accepting a bid dispatches the order and marks it as taken by a marketplace driver, without
    // a slip being opened.
    expect(await stored('w301')).toMatchObject({ status: 'dispatched', isMarketplaceDriver: true });
    expect(mockOpened).toHaveLength(0);
  } finally {
    stopDrivers();
  }
});

test("a cashier's assign sheet offers no quick add of a rider, and still lists the riders of the book", async () => {
  // The account and the profile in the store are both switched, so that the screen and the
  // platform see the same role.
  await tp.signInAs('cashier@demo.corvano.local');
  useAuthStore.setState({ profile: { id: 'demo_cashier', role: 'RESTAURANT_STAFF' } as never });
  try {
    await placeOrder('w190');
    const modal = await openAssign('w190');
    // The sheet is already loaded at this point, so a missing button means it is withheld and not
    // merely late.
    expect(within(modal).queryByTestId('quick-add-open')).toBeNull();
    expect(within(modal).getByTestId('rider-card-rider_imran')).toBeTruthy();
  } finally {
    // beforeEach resets the profile but not the sign-in, so the manager is signed in again here,
    // also after a failure.
    await tp.signInAs('manager@demo.corvano.local');
  }
});
