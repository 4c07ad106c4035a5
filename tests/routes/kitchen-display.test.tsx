/**
 * The kitchen display worked as a cook works it, against the whole local
 * platform in-process: tickets oldest first, columns by width, a bump from
 * every starting status lands on the platform, recall puts a ready order back
 * to preparing, a coded pickup goes through the handover check, and a refused
 * bump is shown instead of bouncing silently.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Dimensions, FlatList } from 'react-native';

import { doc, getDoc, setDoc, Timestamp, updateDoc } from '@/platform/database';
import { announceReconnects } from '@/platform/database-reconnect';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { usePrinterStore } from '@/stores/printer-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import KitchenDisplayRoute from '../../routes/kds/index';

/**
 * The name has to start with 'mock': Jest lifts the factories above this line and lets them refer
 * only to outside variables named that way.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, canGoBack: () => true, replace: jest.fn(), push: jest.fn() }),
}));
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// `mockRefuse` makes order actions of that name answer 409 with a message
let mockRefuse: string | null = null;
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    // A request is refused only if it is a POST to the partner orders address and its body names
    // the chosen action. Everything else goes on to the local platform, so live orders and other
    // bumps keep working while one action is blocked.
    if (mockRefuse && input.includes('/api/partner/orders') && init?.method === 'POST' && String(init.body).includes(`"action":"${mockRefuse}"`)) {
      return Promise.resolve(
        new Response(JSON.stringify({ success: false, error: 'INVALID_TRANSITION', message: 'The pass already handed this order over.' }), { status: 409 }),
      );
    }
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;
let alertSpy: jest.SpyInstance;

/**
 * Sets window and screen alike, inside act, so that components following the dimensions have
 * rendered again before the next line reads them.
 */
function setWindow(width: number, height: number) {
  const metrics = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

// One platform serves all the tests, so orders placed by one test are still stored for the next.
// The tests therefore look tickets up by their own ids.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  // The live order subscription ends before the platform it listens to is closed.
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await tp.close();
});
// Each test starts with no subscription, no cached data and an empty order store, so the board has
// to load its tickets from the platform again. The refusal switch and the window width are put
// back too, because tests change both.
beforeEach(() => {
  mockRefuse = null;
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN });
  useOrderStore.setState({ activeOrders: [], isMutating: false, mutatingOrderId: null, error: null });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setWindow(1280, 800);
});
afterEach(() => {
  jest.restoreAllMocks();
});

let serial = 0;
/** An order of this test's own, `minutes` old (an unreadable creation time when null). */
async function placeOrder(status: string, minutes: number | null, fields: Record<string, unknown> = {}): Promise<string> {
  // Id and order number share the serial, kds7 and K7 for example, so a test can work out the
  // number from the id with slice(3). The defaults describe a paid pickup without a code; the
  // given fields are spread last and can replace any of them.
  serial += 1;
  const id = `kds${serial}`;
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id), {
    orderNumber: `K${serial}`,
    status,
    orderType: 'PICKUP',
    paymentMethod: 'card',
    paymentStatus: 'paid',
    totalAmount: 900,
    currency: 'PKR',
    customerName: `Guest ${serial}`,
    items: [
      { name: 'Chicken Tikka', price: 600, quantity: 2, modifiers: [{ name: 'Extra raita' }] },
      { name: 'Garlic Naan', price: 150, quantity: 0, notes: 'well done' },
    ],
    // a live query ordered by creation time leaves out orders without one, so "missing" is an unreadable one here
    createdAt: minutes === null ? 'awaiting server time' : Timestamp.fromMillis(Date.now() - minutes * 60_000),
    statusHistory: [{ status }],
    ...fields,
  });
  return id;
}

/**
 * Reads the order from the database and not from the order store, so an optimistic change on the
 * screen cannot pass for a stored one.
 */
async function storedStatus(id: string): Promise<string> {
  const snap = await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id));
  return String(snap.data()?.status);
}

const ticket = (id: string) => screen.findByTestId(`kds-ticket-${id}`);
/**
 * Lists the ids in the order they are rendered. The pattern wants 'kds' and digits straight after
 * the prefix, which leaves out the header and age nodes whose test ids begin the same way.
 */
const ticketIds = () => screen.queryAllByTestId(/^kds-ticket-kds\d+$/).map((node) => String(node.props.testID).replace('kds-ticket-', ''));
/**
 * The async act also lets the promises started by the press settle as far as they can; what the
 * platform needs longer for is awaited by the caller.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

test('tickets stand oldest first, an order without a time last at 0 m; colours follow age; columns follow the width', async () => {
  // The orders are placed out of age order on purpose. Sorted by age they stand 40, 25, 12 and 9
  // minutes, then the undated one. The dispatched order is the oldest at 60 minutes but has left
  // the kitchen, so it gets no ticket.
  const fresh = await placeOrder('pending', 9);
  const undated = await placeOrder('confirmed', null);
  const late = await placeOrder('preparing', 25);
  const waiting = await placeOrder('cooking', 12);
  const ready = await placeOrder('ready', 40, { orderType: 'DELIVERY' });
  const gone = await placeOrder('dispatched', 60, { orderType: 'DELIVERY' });
  render(<KitchenDisplayRoute />);
  await ticket(undated);
  await waitFor(() => expect(ticketIds()).toEqual([ready, late, waiting, fresh, undated]));
  expect(screen.queryByTestId(`kds-ticket-${gone}`)).toBeNull();
  // The count covers the whole board, not just the ids placed here, so it is 5 only while the
  // restaurant has no other active order.
  expect(screen.getByTestId('kds-count').props.children).toBe('5 active tickets · FIFO aging order');

  const header = (id: string) => screen.getByTestId(`kds-ticket-header-${id}`);
  // The header goes from dark at 9 minutes to amber at 12 and red at 25. The ready ticket is green
  // at 40 minutes, so being ready outweighs age.
  expect(header(fresh)).toHaveStyle({ backgroundColor: '#0F172A' });
  expect(header(waiting)).toHaveStyle({ backgroundColor: '#D97706' });
  expect(header(late)).toHaveStyle({ backgroundColor: '#DC2626' });
  expect(header(ready)).toHaveStyle({ backgroundColor: '#059669' });
  expect(screen.getByTestId(`kds-ticket-age-${undated}`).props.children).toBe('0m');
  expect(screen.getByTestId(`kds-ticket-age-${late}`).props.children).toBe('25m');

  // the ready delivery waits for its rider
  const awaiting = within(await ticket(ready));
  expect(awaiting.getByText('Awaiting Rider')).toBeTruthy();
  expect(screen.getByTestId(`kds-bump-${ready}`)).toBeDisabled();

  // items: quantity (a zero counts one), modifiers and note
  const first = within(await ticket(fresh));
  expect(first.getByText('2x')).toBeTruthy();
  expect(first.getByText('1x')).toBeTruthy();
  expect(first.getByText('+ Extra raita')).toBeTruthy();
  expect(first.getByText('Note: well done')).toBeTruthy();
  expect(first.getByText('NEW')).toBeTruthy();

  const columns = () => screen.UNSAFE_getByType(FlatList).props.numColumns;
  expect(columns()).toBe(3);
  // FlatList does not allow the column count of a mounted list to change, so each new count needs
  // a fresh list. The widths pin the lower edge exactly, two columns at 680 and one at 679; for
  // the upper edge they show only that 1023 is still below it and 1280 is not.
  setWindow(1023, 700);
  expect(columns()).toBe(2);
  setWindow(680, 900);
  expect(columns()).toBe(2);
  setWindow(679, 900);
  expect(columns()).toBe(1);
  // every ticket is still there after the grid was rebuilt
  expect(ticketIds()).toEqual([ready, late, waiting, fresh, undated]);

  // With one ticket left the count line also has to switch to the singular.
  fireEvent.press(screen.getByTestId('kds-filter-DELIVERY'));
  await waitFor(() => expect(ticketIds()).toEqual([ready]));
  expect(screen.getByTestId('kds-count').props.children).toBe('1 active ticket · FIFO aging order');
  fireEvent.press(screen.getByTestId('kds-filter-ALL'));
  await waitFor(() => expect(ticketIds()).toHaveLength(5));
});

test('a bump from every starting status moves the order one step on the platform; accept takes 15 minutes and prints nothing', async () => {
  // Five orders cover the starting points: pending and confirmed go to preparing, cooking goes to
  // ready, and both ready ones, the dine-in order and the pickup without a code, go to completed.
  // The ages only fix their places on the board.
  const pending = await placeOrder('pending', 30);
  const confirmed = await placeOrder('confirmed', 29);
  const cooking = await placeOrder('cooking', 28);
  const servable = await placeOrder('ready', 27, { orderType: 'DINE_IN', tableNumber: '4' });
  const uncoded = await placeOrder('ready', 26);
  // The spy watches the printing that the order banner does after an accept; a bump accepts the
  // order too but must leave the printer alone.
  const printSpy = jest.spyOn(usePrinterStore.getState(), 'autoPrintOnAccept');
  render(<KitchenDisplayRoute />);
  await ticket(uncoded);
  expect(within(await ticket(servable)).getByText(`#K${Number(servable.slice(3))} · DINE_IN · T4`)).toBeTruthy();

  await press(`kds-bump-${pending}`);
  await waitFor(async () => expect(await storedStatus(pending)).toBe('preparing'));
  const accepted = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', pending))).data();
  // The stored 15 minutes show that the bump sent its own preparation time along with the accept.
  expect(accepted?.estimatedPrepMinutes).toBe(15);
  expect(printSpy).not.toHaveBeenCalled();

  await press(`kds-bump-${confirmed}`);
  await waitFor(async () => expect(await storedStatus(confirmed)).toBe('preparing'));

  // This order ends at ready, like one bumped from preparing, but recall leads back to preparing
  // and not to cooking. The order would not return to where it was, which is why no recall is
  // offered for it.
  await press(`kds-bump-${cooking}`);
  await waitFor(async () => expect(await storedStatus(cooking)).toBe('ready'));

  expect(within(await ticket(servable)).getByText('Serve Table')).toBeTruthy();
  await press(`kds-bump-${servable}`);
  await waitFor(async () => expect(await storedStatus(servable)).toBe('completed'));

  expect(within(await ticket(uncoded)).getByText('Complete Pickup')).toBeTruthy();
  await press(`kds-bump-${uncoded}`);
  await waitFor(async () => expect(await storedStatus(uncoded)).toBe('completed'));
  await waitFor(() => expect(screen.queryByTestId(`kds-ticket-${uncoded}`)).toBeNull());
  // none of these bumps can be undone exactly, so no recall is offered
  expect(screen.queryByTestId('kds-recall')).toBeNull();
  expect(screen.queryByTestId('kds-notice')).toBeNull();
});

test('recall puts a ticket bumped from preparing back to preparing; a second bump replaces the target; ticks survive the bump', async () => {
  const first = await placeOrder('preparing', 20);
  const second = await placeOrder('preparing', 19);
  render(<KitchenDisplayRoute />);
  await ticket(second);

  // The item's test id joins the order id and the position of the line, so _0 is the first dish.
  fireEvent.press(screen.getByTestId(`kds-item-${first}_0`));
  expect(screen.getByTestId(`kds-item-${first}_0`).props.accessibilityState).toMatchObject({ checked: true });

  await press(`kds-bump-${first}`);
  await waitFor(async () => expect(await storedStatus(first)).toBe('ready'));
  expect(await screen.findByText(`Recall #K${Number(first.slice(3))}`)).toBeTruthy();
  // The ticket has changed status and the tick is still set: ticks belong to the order's dishes,
  // not to its stage.
  expect(screen.getByTestId(`kds-item-${first}_0`).props.accessibilityState).toMatchObject({ checked: true });

  await press(`kds-bump-${second}`);
  await waitFor(async () => expect(await storedStatus(second)).toBe('ready'));
  expect(await screen.findByText(`Recall #K${Number(second.slice(3))}`)).toBeTruthy();

  await press('kds-recall');
  await waitFor(async () => expect(await storedStatus(second)).toBe('preparing'));
  await waitFor(() => expect(screen.queryByTestId('kds-recall')).toBeNull());
  // Only the latest bump can be recalled. The first order stays ready, and the button is gone
  // after use instead of falling back to the earlier bump.
  expect(await storedStatus(first)).toBe('ready');
  expect(within(await ticket(second)).getByText('Mark Ready')).toBeTruthy();
});

test('a failed recall keeps the button and says why', async () => {
  const id = await placeOrder('preparing', 15);
  render(<KitchenDisplayRoute />);
  await ticket(id);
  await press(`kds-bump-${id}`);
  await waitFor(async () => expect(await storedStatus(id)).toBe('ready'));
  await screen.findByTestId('kds-recall');
  // the order moved on elsewhere in the meantime, but this screen has not heard of it yet
  const failing = jest
    .spyOn(useOrderStore.getState(), 'handleStartPreparing')
    .mockResolvedValue({ success: false, error: 'INVALID_TRANSITION', message: 'This order is completed and can\'t be moved to preparing.' });
  await press('kds-recall');
  expect(alertSpy).toHaveBeenCalledWith('Recall Notice', "This order is completed and can't be moved to preparing.");
  expect(screen.getByTestId('kds-recall')).toBeTruthy();
  // This refusal has a code but no message. The user then gets a fixed sentence instead of the
  // bare code.
  failing.mockResolvedValue({ success: false, error: 'UNKNOWN' });
  await press('kds-recall');
  expect(alertSpy).toHaveBeenLastCalledWith('Recall Notice', 'Order status could not be recalled.');
});

test('a ready pickup with a code opens the handover check: a wrong code is refused, the staff bypass is recorded', async () => {
  const coded = await placeOrder('ready', 14, { pickupCode: 'AB12' });
  const second = await placeOrder('ready', 13, { pickupCode: 'ZZ99' });
  render(<KitchenDisplayRoute />);
  await ticket(second);

  await press(`kds-bump-${coded}`);
  expect(await screen.findByTestId('pickup-verification-modal')).toBeTruthy();
  // For a coded pickup the bump only opens the check. The stored order must still be ready until a
  // code or the bypass is confirmed.
  expect(await storedStatus(coded)).toBe('ready');
  fireEvent.changeText(screen.getByTestId('pickup-code-input'), 'wrong');
  await press('pickup-confirm');
  expect(await screen.findByText('Invalid pickup code. Please verify with customer.')).toBeTruthy();
  expect(await storedStatus(coded)).toBe('ready');
  // The stored code is AB12 and the typed one ab12, so the comparison has to ignore case. The
  // field still held the wrong entry, and the refused attempt must not block this one.
  fireEvent.changeText(screen.getByTestId('pickup-code-input'), 'ab12');
  await press('pickup-confirm');
  await waitFor(async () => expect(await storedStatus(coded)).toBe('completed'));
  await waitFor(() => expect(screen.queryByTestId('pickup-verification-modal')).toBeNull());

  await press(`kds-bump-${second}`);
  fireEvent.press(await screen.findByText('Customer has no code? Use Staff Bypass'));
  await press('pickup-confirm');
  await waitFor(async () => expect(await storedStatus(second)).toBe('completed'));
  const stored = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', second))).data();
  // A bypass completes the order but has to stay distinguishable from a checked code: verified is
  // stored as false, and the record names who bypassed it.
  expect(stored?.pickupVerified).toBe(false);
  expect(stored?.pickupBypassedBy).toBeTruthy();
  // Completing a pickup, with code or bypass, offers no recall.
  expect(screen.queryByTestId('kds-recall')).toBeNull();
});

test('a refused bump is shown on the board and the ticket goes back where it was', async () => {
  const id = await placeOrder('ready', 11);
  render(<KitchenDisplayRoute />);
  await ticket(id);
  // Switched on only once the ticket is up. It names the action that a bump sends for a ready
  // pickup without a code.
  mockRefuse = 'complete_pickup';
  await press(`kds-bump-${id}`);
  const notice = await screen.findByTestId('kds-notice');
  // The notice puts the order number in front of the platform's own message, since the board shows
  // many tickets and the refused one has to be found.
  expect(within(notice).getByText(`Order #K${Number(id.slice(3))}: The pass already handed this order over.`)).toBeTruthy();
  // The refused request never reached the platform, so the stored status could not change. What is
  // tested is that the ticket on screen returns to the same state, button label included.
  expect(await storedStatus(id)).toBe('ready');
  expect(within(await ticket(id)).getByText('Complete Pickup')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Dismiss'));
  expect(screen.queryByTestId('kds-notice')).toBeNull();
});

test('a ticket shows the size and add-ons the guest chose, as the kitchen slip does', async () => {
  const id = await placeOrder('preparing', 3, {
    items: [
      { name: 'Chicken Fajita Pizza', price: 1660, quantity: 1, selectedBase: { id: 'large', name: 'Large', price: 1600 }, selectedAddons: [{ id: 'j', name: 'Jalapenos', price: 60 }] },
      { name: 'Garlic Naan', price: 90, quantity: 2 },
    ],
  });
  render(<KitchenDisplayRoute />);
  const card = within(await ticket(id));
  expect(card.getByText('Portion: Large')).toBeTruthy();
  expect(card.getByText('Add-ons: Jalapenos')).toBeTruthy();
  // the plain dish has no choice lines
  expect(card.queryAllByText(/^(Portion|Add-ons|Options): /)).toHaveLength(2);
});

test('without tickets the board is clear; the back button goes back', async () => {
  render(<KitchenDisplayRoute />);
  // Pickup tickets left by earlier tests are still active, so the filter is what empties the
  // board: the one dine-in order placed in this file was completed by its bump.
  fireEvent.press(screen.getByTestId('kds-filter-DINE_IN'));
  expect(await screen.findByText('Kitchen Clear')).toBeTruthy();
  expect(screen.getByText('All active tickets are completed. New orders will appear here instantly.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(mockBack).toHaveBeenCalled();
});

test("the board shows the offline sign as soon as the platform's connection drops, and the restored sign when it is back", async () => {
  // Follows the test connection, so the screen hears when it drops and when it returns. The
  // finally block ends this and lets clients in again even after a failed check; otherwise the
  // next test would run against a platform that refuses it.
  const stopFollowing = announceReconnects(tp.dbDriver);
  try {
    const id = await placeOrder('preparing', 2);
    render(<KitchenDisplayRoute />);
    await ticket(id);
    expect(screen.queryByTestId('offline-banner-offline')).toBeNull();

    act(() => tp.platform.setRefusingClients(true));
    expect(await screen.findByText('NO INTERNET CONNECTION — Actions will queue safely until reconnected')).toBeTruthy();
    // the tickets stay on the board while the platform is away
    expect(screen.getByTestId(`kds-ticket-${id}`)).toBeTruthy();

    act(() => tp.platform.setRefusingClients(false));
    // Reconnecting takes the client a moment after the platform accepts it again, hence a longer
    // limit than the usual one second.
    expect(await screen.findByTestId('offline-banner-restored', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByTestId('offline-banner-offline')).toBeNull();
  } finally {
    tp.platform.setRefusingClients(false);
    stopFollowing();
  }
});

test('a tick stays with its dish when another line is removed from the order, and never lands on another dish', async () => {
  // Each dish has its own id here, because the positions shift during the test. They start as
  // fries 0, burger 1 and drink 2.
  const id = await placeOrder('preparing', 5, {
    items: [
      { id: 'dish-fries', name: 'Fries', price: 250, quantity: 1 },
      { id: 'dish-burger', name: 'Garden Veggie Burger', price: 650, quantity: 1 },
      { id: 'dish-drink', name: 'Soft Drink', price: 150, quantity: 1 },
    ],
  });
  render(<KitchenDisplayRoute />);
  await ticket(id);
  // Looks the row up afresh on each call, since after a removal the same position holds a
  // different dish.
  const row = (position: number) => screen.getByTestId(`kds-item-${id}_${position}`);
  const checked = (position: number) => row(position).props.accessibilityState?.checked;

  // the burger is made and ticked; then it turns out unavailable and is removed on another device
  fireEvent.press(row(1));
  expect(checked(1)).toBe(true);
  await act(async () => {
    // Writes straight to the database, past the order store, so the board learns of the change
    // only through its live query, as it would from another device. The items list is replaced as
    // a whole.
    await updateDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id), {
      items: [
        { id: 'dish-fries', name: 'Fries', price: 250, quantity: 1 },
        { id: 'dish-drink', name: 'Soft Drink', price: 150, quantity: 1 },
      ],
    });
  });
  // Waits until the drink has moved from 2 to 1, the place of the ticked burger. A tick remembered
  // by position would now sit on the drink.
  await waitFor(() => expect(within(row(1)).getByText('Soft Drink')).toBeTruthy());
  // nobody made the drink
  expect(checked(1)).toBe(false);
  expect(checked(0)).toBe(false);

  // the drink is ticked, then the fries go: the drink keeps its tick in its new place
  fireEvent.press(row(1));
  await act(async () => {
    await updateDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id), {
      items: [{ id: 'dish-drink', name: 'Soft Drink', price: 150, quantity: 1 }],
    });
  });
  await waitFor(() => expect(within(row(0)).getByText('Soft Drink')).toBeTruthy());
  // The drink was ticked at position 1 and now stands at 0 with its tick, so the tick follows the
  // dish and not the row.
  expect(checked(0)).toBe(true);
});
