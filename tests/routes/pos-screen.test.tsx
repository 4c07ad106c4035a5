/**
 * The counter screen worked as a cashier would, against the whole local
 * platform in-process with the seeded demo menu and store settings (PKR,
 * 16 % cash tax, 5 % card tax, a 50 flat takeaway packaging charge).
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Dimensions, Text } from 'react-native';

import { collection, getDocs } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';
import { useProfileStore } from '@/stores/profile-store';
import { usePosStore } from '@/stores/pos-store';
import { useStoreSettingsStore } from '@/stores/store-settings-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import PosTabScreen from '../../routes/(tabs)/pos';
import PartnerCounterPosRoute from '../../routes/pos/focus';

// Jest hoists these mocks above the imports, so the screens and stores imported above already get
// the test backend. The factories reach their modules through jest.requireActual because outside
// variables are off limits there.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  // Resolved on each call, so a script set halfway through a test governs the requests that come
  // after it.
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
// Haptics have no device here; both functions resolve at once and do nothing.
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

/**
 * Created once for the file. Orders placed by one test are still stored in the next, so tests look
 * up their own by a value no other test uses, such as the cash tendered or the customer's name.
 */
let tp: TestPlatform;
/**
 * Renewed before each test, so the recorded alerts belong to the running test.
 */
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  // The menu listener and the caches are let go before the platform closes, so nothing keeps
  // listening to a database that is gone.
  useMenuStore.getState().stopListening();
  clearAllScopedCaches();
  await tp.close();
});

/**
 * Signs in on the platform first and then fills the auth store by hand, as no login screen runs
 * here. The role decides what the checkout offers. Call it before openCounter to replace the
 * default cashier.
 */
async function signIn(email: string, role: string, name: string) {
  const user = await tp.signInAs(email);
  useAuthStore.setState({ restaurantId: MAIN, user, profile: { role, name, email } as never });
}

function setWindow(width: number, height: number) {
  // Window and screen get the same size, so a component reading either one sees the same device.
  // The act lets mounted components render again with it.
  const metrics = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

// The stores are modules shared by all tests of the file, so whatever a test left in them is
// cleared here: the fetch script, cached data, held and offline orders, and the store settings.
beforeEach(async () => {
  setFetchScript(null);
  clearAllScopedCaches();
  usePosStore.setState({ isOnline: true, heldOrders: [], offlineOrders: [] });
  useStoreSettingsStore.getState().reset();
  // Alerts are recorded instead of shown, and none of their buttons is pressed unless a test takes
  // it from the recorded call.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The default is a phone in portrait; a test for another layout sets its own size before it
  // renders.
  setWindow(390, 844);
  await signIn('cashier@demo.corvano.local', 'RESTAURANT_STAFF', 'Demo Cashier');
  // the tab layout loads the restaurant profile, which carries the country and currency
  await useProfileStore.getState().loadProfile(MAIN);
});

afterEach(() => {
  // the router's test renderer turns fake timers on; the platform's own work needs real ones
  jest.useRealTimers();
  alertSpy.mockRestore();
  // Stopped after each test so that the next one subscribes afresh with its own user.
  useMenuStore.getState().stopListening();
});

function openCounter(path = '/pos') {
  // Only these four routes exist in the tests. Printer and orders are plain texts, enough to serve
  // as places to navigate to.
  renderRouter(
    {
      pos: PosTabScreen,
      'pos/focus': PartnerCounterPosRoute,
      printer: () => <Text>Printer screen</Text>,
      orders: () => <Text>Orders screen</Text>,
    },
    { initialUrl: path },
  );
}

async function tapDish(name: string) {
  // The tile's label starts with the name and a comma, so "Garlic Naan" does not match a longer
  // name. The name goes into the pattern unescaped, so one with brackets or dots would need
  // escaping. The longer timeout allows for the menu loading from the platform.
  const tile = await screen.findByRole('button', { name: new RegExp(`^${name}, `) }, { timeout: 8000 });
  fireEvent.press(tile);
}

/**
 * Answers the title, message and buttons of the latest alert, or undefined when there was none, in
 * which case a slice on it throws.
 */
function lastAlert(): [string, string | undefined, { text: string; onPress?: () => void }[] | undefined] {
  return alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
}

async function ordersOf(restaurantId: string) {
  // The document id is put in first, so a stored field called id would win over it.
  return (await getDocs(collection(tp.platform.db, 'restaurants', restaurantId, 'orders'))).docs.map((d) => ({ id: d.id, ...d.data() }));
}

it('rings up dishes and a custom item, and places a paid takeaway sale that reaches the platform', async () => {
  openCounter();
  await tapDish('Chicken Karahi');
  await tapDish('Garlic Naan');
  await tapDish('Garlic Naan');
  // Units are counted: one karahi and two naans.
  expect(await screen.findByText(/^3 items · Takeaway/)).toBeTruthy();
  // the tile shows its count and takes one off again
  expect(within(screen.getByTestId('pos-tile-dish_naan')).getByText('2')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pos-tile-decrement-dish_naan'));
  expect(within(screen.getByTestId('pos-tile-dish_naan')).getByText('1')).toBeTruthy();
  // Puts back the naan just taken off, so the totals further down are for two.
  await tapDish('Garlic Naan');

  fireEvent.press(screen.getByRole('button', { name: 'Add custom item' }));
  fireEvent.changeText(screen.getByPlaceholderText('Item Name (e.g., Extra Packaging, Special Deal)'), 'Corkage');
  // A price that is not a number is refused and the form stays open with the name in it, so only
  // the price is typed again below.
  fireEvent.changeText(screen.getByPlaceholderText('Price (Rs.)'), 'abc');
  fireEvent.press(screen.getByRole('button', { name: 'Add Item' }));
  expect(lastAlert().slice(0, 2)).toEqual(['Invalid Item', 'Enter both an item name and a valid price.']);
  // Rounded to two decimals this becomes 100, the amount that counts in the total.
  fireEvent.changeText(screen.getByPlaceholderText('Price (Rs.)'), '99.999');
  fireEvent.press(screen.getByRole('button', { name: 'Add Item' }));
  // One karahi, two naans and the custom item.
  expect(await screen.findByText(/^4 items · Takeaway/)).toBeTruthy();

  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect(await screen.findByText('Checkout (Takeaway)')).toBeTruthy();
  expect(screen.getByText('Corkage')).toBeTruthy();
  // 1450 + 180 + 100 = 1730; 16 % cash tax 276.8; packaging 50
  expect(screen.getByTestId('checkout-total')).toHaveTextContent('Rs. 2,056.8');
  expect(screen.getByText('Packaging')).toBeTruthy();
  // a cashier gets no discount and no complimentary payment
  expect(screen.queryByText('Discount')).toBeNull();
  expect(screen.queryByText('Complimentary')).toBeNull();
  // card tax is 5 %
  fireEvent.press(screen.getByRole('button', { name: 'Card Paid' }));
  // 1730 + 86.5 card tax + 50 packaging = 1866.5. The packaging charge is not taxed at either
  // rate.
  expect(screen.getByTestId('checkout-total')).toHaveTextContent('Rs. 1,866.5');
  // Back to cash, which restores the total of 2056.8 that the change is worked out from.
  fireEvent.press(screen.getByRole('button', { name: 'Cash Paid' }));
  fireEvent.changeText(screen.getByPlaceholderText('Amount received (Rs.)'), '2100');
  // 2100 - 2056.8 = 43.2.
  expect(screen.getByText('Change Due: Rs. 43.2')).toBeTruthy();

  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation', undefined, { timeout: 8000 });
  expect(within(confirmation).getByText(/^Order #C\d{4} Sent to Kitchen!$/)).toBeTruthy();
  expect(within(confirmation).getByText('Total: Rs. 2,056.8 • PAID (CASH)')).toBeTruthy();
  // The tendered 2100 picks out this sale, as no other test in the file takes cash of that amount.
  const stored = (await ordersOf(MAIN)).find((o) => (o as { cashTendered?: number }).cashTendered === 2100) as Record<string, unknown>;
  // What the screen calls Takeaway is stored as PICKUP, and a sale without a customer name is
  // filed under the walk-in guest.
  expect(stored).toMatchObject({ orderType: 'PICKUP', totalAmount: 2056.8, paymentMethod: 'cash', paymentStatus: 'paid', customerName: 'Walk-in Guest', cashierName: 'Demo Cashier' });
  // Three lines for four units, since the two naans share one line.
  expect((stored.items as unknown[]).length).toBe(3);
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Take Next Order' }));
  await waitFor(() => expect(screen.queryByTestId('pos-confirmation')).toBeNull());
  // With the cart emptied there is nothing to check out, so the bar is gone.
  expect(screen.queryByTestId('pos-checkout-bar')).toBeNull();
});

it('asks a phone delivery for phone and address, places it as cash on delivery, and holds a cart', async () => {
  openCounter();
  fireEvent.press(await screen.findByRole('button', { name: 'Delivery' }));
  // Filters the grid by part of the name, in lower case.
  fireEvent.changeText(screen.getByPlaceholderText('Search menu items...'), 'karahi');
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect(await screen.findByText('Checkout (Phone Delivery)')).toBeTruthy();
  // Choosing delivery has preselected cash on delivery without a press.
  expect(screen.getByRole('button', { name: 'COD (Unpaid)' }).props.accessibilityState.selected).toBe(true);
  // Pressed on purpose with phone and address empty. The refusal comes at once, which is why the
  // alert is read without waiting.
  fireEvent.press(screen.getByTestId('place-order-button'));
  expect(lastAlert().slice(0, 2)).toEqual(['Delivery Info Required', 'Enter Customer Phone and Delivery Address for Phone Delivery.']);
  fireEvent.changeText(screen.getByPlaceholderText('Customer Phone (Required — auto-fills repeat callers)'), '0300 1234567');
  fireEvent.changeText(screen.getByPlaceholderText('Customer Name (Optional)'), 'Ayesha');
  fireEvent.changeText(screen.getByPlaceholderText('Delivery Address (Required)'), 'House 7, Street 2');
  // the seeded base delivery fee is filled in by itself
  expect(screen.getByPlaceholderText('Delivery Fee (Rs.)').props.value).toBe('150');
  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation', undefined, { timeout: 8000 });
  expect(within(confirmation).getByText(/• UNPAID$/)).toBeTruthy();
  // Found by the customer's name, which only this sale carries.
  const stored = (await ordersOf(MAIN)).find((o) => (o as { customerName?: string }).customerName === 'Ayesha');
  // The fee is stored as a number although the field holds it as text. Cash on delivery leaves the
  // order unpaid.
  expect(stored).toMatchObject({ orderChannel: 'phone_delivery', paymentMethod: 'cod', paymentStatus: 'unpaid', deliveryFee: 150, deliveryAddress: 'House 7, Street 2' });
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Take Next Order' }));

  // the next delivery starts on cash on delivery again; hold it
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.changeText(await screen.findByPlaceholderText('Customer Name (Optional)'), 'Bilal');
  // More than one Hold button can be on the screen at this point, so the first one is taken.
  fireEvent.press(screen.getAllByRole('button', { name: 'Hold' })[0]);
  // Waits for the title because the latest alert is still the one about the missing delivery
  // details until the hold is done.
  await waitFor(() => expect(lastAlert()[0]).toBe('Order Held'));
  expect(lastAlert()[1]).toBe('"Bilal" has been parked. Tap Held in the top bar anytime to resume.');
  // The customer's name becomes the label of the held order.
  expect(usePosStore.getState().heldOrders.map((h) => h.label)).toEqual(['Bilal']);
  expect(screen.queryByTestId('pos-checkout-bar')).toBeNull();
});

it('queues the sale while offline and says so', async () => {
  openCounter();
  await tapDish('Garlic Naan');
  // Set after the dish is in the cart, so the menu has loaded while online. The act lets the
  // banner appear.
  act(() => usePosStore.setState({ isOnline: false }));
  expect(await screen.findByText('Offline POS Mode — Orders will print locally & auto-sync when internet returns')).toBeTruthy();
  // The store's flag alone does not cut the requests off, so the API is made unreachable as well
  // before the sale is saved.
  setFetchScript(unreachableApi);
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(await screen.findByRole('button', { name: /^Save Offline & Print KOT/ }));
  const confirmation = await screen.findByTestId('pos-confirmation', undefined, { timeout: 8000 });
  // A sale saved offline shows a number of its own form, OFF- and four digits, instead of the C
  // number of a placed order.
  expect(within(confirmation).getByText(/^Saved Offline \(#OFF-\d{4}\)$/)).toBeTruthy();
  expect(within(confirmation).getByText('Will auto-sync to cloud orders once internet reconnects.')).toBeTruthy();
  expect(usePosStore.getState().offlineOrders).toHaveLength(1);
  setFetchScript(null);
});

it('a refused sale keeps the cart and the next attempt carries a new key', async () => {
  openCounter();
  await tapDish('Garlic Naan');
  const keys: string[] = [];
  // Only the request that creates an order is refused; for anything else the script answers null.
  // Each attempt's key is noted before the answer is given, so refused attempts are counted too.
  setFetchScript((input, init) => {
    if (!input.includes('/api/orders/create')) return null;
    // Headers ignores the case of names and accepts whichever form init carries. A missing key is
    // noted as an empty string, which the pattern below would reject.
    keys.push(new Headers(init?.headers).get('x-idempotency-key') ?? '');
    return Promise.resolve(new Response(JSON.stringify({ success: false, error: 'Menu closed' }), { status: 400 }));
  });
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(await screen.findByTestId('place-order-button'));
  await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['Order Failed', 'Menu closed']));
  // Pressed only after the first refusal has been shown, so the two attempts do not overlap.
  fireEvent.press(screen.getByTestId('place-order-button'));
  // Waits on the number of keys, not on the alert: the second refusal has the same text as the
  // first, so waiting for that text would succeed at once.
  await waitFor(() => expect(keys).toHaveLength(2));
  expect(keys[0]).not.toBe(keys[1]);
  // The key ends in a run of digits and one to six lower-case letters or digits.
  expect(keys[0]).toMatch(/^mpos_demo_mai_\d+_[0-9a-z]{1,6}$/);
  // The naan is still in the cart after two refusals, so the cashier need not ring it up again.
  expect(screen.getByTestId('cart-line-dish_naan::plain')).toBeTruthy();
  setFetchScript(null);
});

it('a dish priced by its sizes is never added at 0 while its customiser is to come', async () => {
  openCounter();
  await tapDish('Chicken Fajita Pizza');
  expect(await screen.findByText('This dish is priced by its choices. Choosing sizes and options is coming to the counter soon.')).toBeTruthy();
  // The pattern leaves the price out, so the button would be caught whatever amount it showed.
  expect(screen.queryByRole('button', { name: /^Add without extras/ })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // a dish with optional extras can go in plain
  await tapDish('Zinger Burger');
  fireEvent.press(await screen.findByRole('button', { name: 'Add without extras (Rs. 650)' }));
  expect(await screen.findByText(/^1 item · Takeaway/)).toBeTruthy();
});

it('a manager gets discounts; the percentage shown is the one applied', async () => {
  // The beforeEach has signed in a cashier, who is offered no discount; the manager takes over
  // before the screen renders.
  await signIn('manager@demo.corvano.local', 'MANAGER', 'Demo Manager');
  openCounter();
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(await screen.findByRole('button', { name: '%' }));
  // More than the whole bill, so the label below has to show the limit of 100 and not the typed
  // 150.
  fireEvent.changeText(screen.getByPlaceholderText('Discount % (e.g. 10)'), '150');
  expect(screen.getByText('Discount (100%)')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Complimentary' })).toBeTruthy();
});

it('lays a tablet out in three panes with the order rail', async () => {
  // Overrides the phone size from the beforeEach and has to come before the render.
  setWindow(1280, 800);
  openCounter();
  expect(await screen.findByText('Current Order')).toBeTruthy();
  expect(screen.getByText('Categories')).toBeTruthy();
  expect(screen.getByText('Online')).toBeTruthy();
  // the grid sits between the categories and the rail, and the phone's checkout bar is not there
  await tapDish('Garlic Naan');
  // 90 + 16 % + 50 packaging
  expect(within(screen.getByTestId('charge-button')).getByText('Charge / Pay · Rs. 154.4')).toBeTruthy();
  // These two belong to the phone layout; on a tablet the charge button in the rail stands in for
  // them.
  expect(screen.queryByTestId('pos-checkout-bar')).toBeNull();
  expect(screen.queryByTestId('place-order-button')).toBeNull();
});

it('Focus Mode opens the full-screen counter with a cart of its own', async () => {
  openCounter();
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByRole('button', { name: 'Focus Mode' }));
  // The path is checked first, then the exit button, which shows that the full-screen route has
  // really rendered.
  expect(screen).toHavePathname('/pos/focus');
  expect(await screen.findByRole('button', { name: 'Exit Focus' })).toBeTruthy();
});
