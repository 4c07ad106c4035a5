/**
 * The in-app new-order banner as a user meets it: orders arrive in the order
 * store, the banner announces them with the bell and a vibration, and ACCEPT,
 * VIEW and close work it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { countOrderItems, InAppOrderAlert, paymentLabel } from '@/components/orders/in-app-order-alert';
import { hapticNotification } from '@/platform/haptics';
import { startLoopingOrderAlert, stopLoopingOrderAlert } from '@/services/audio-service';
import { updateBadgeCount } from '@/services/notification-service';
import { parseOrderDoc, type PartnerOrder } from '@/services/orders/order-record';
import { useOperationsStore } from '@/stores/operations-store';
import { useOrderStore } from '@/stores/order-store';
import { usePrinterStore } from '@/stores/printer-store';

// The start mock resolves to true, meaning the bell rang. One test below holds that answer back to
// make two announcements overlap.
jest.mock('@/services/audio-service', () => ({
  startLoopingOrderAlert: jest.fn(async () => true),
  stopLoopingOrderAlert: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: jest.fn(async () => undefined) }));
jest.mock('@/services/notification-service', () => ({ updateBadgeCount: jest.fn(async () => undefined) }));

const MIN = 60_000;
/**
 * Builds the order through the real parser, so the banner gets the same record shape as in the
 * app. The number is the id in capitals, which is why order 'a' is announced as 'NEW ORDER #A'.
 * The given fields are spread last and override the defaults; the second parser argument,
 * 'demo_main', comes back later as the restaurant id passed to the accept.
 */
function order(id: string, ageMs: number, fields: Record<string, unknown> = {}): PartnerOrder {
  return parseOrderDoc(
    {
      id,
      data: () => ({
        orderNumber: id.toUpperCase(),
        status: 'pending',
        currency: 'PKR',
        totalAmount: 1500,
        orderType: 'DELIVERY',
        createdAt: new Date(Date.now() - ageMs).toISOString(),
        items: [{ name: 'Karahi', quantity: 1 }],
        ...fields,
      }),
    },
    'demo_main',
  );
}

const autoPrint = jest.fn(async () => undefined);
const onView = jest.fn();
let alertSpy: jest.SpyInstance;

/**
 * Replaces the whole list, as a live update would, inside act so the banner's effects have run
 * before the next line. The tests pass the list newest first.
 */
function setPending(list: PartnerOrder[]) {
  act(() => {
    useOrderStore.setState({ activeOrders: list });
  });
}

/**
 * The initial metrics let the safe-area provider render its children at once; without them it
 * waits for a native measurement that does not come under Jest.
 */
function mount() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <InAppOrderAlert onViewOrder={onView} />
    </SafeAreaProvider>,
  );
}

/**
 * Gives the full title text, or undefined when no banner is up, so one helper serves both the
 * shown and the hidden checks.
 */
const bannerTitle = () => screen.queryByText(/^NEW ORDER #/)?.props.children;

// Clearing the mocks drops their recorded calls but keeps their implementations. The accept
// handler in the order store is not reset here, so a test that presses ACCEPT installs its own
// first.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  useOrderStore.setState({ activeOrders: [], error: null });
  useOperationsStore.setState({
    state: { name: 'Lahore Grill', defaultPrepMinutes: 25, estimatedPrepMinutes: 25 } as never,
  });
  usePrinterStore.setState({ autoPrintOnAccept: autoPrint });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

test('mounting with waiting orders: a 12-minute-old newest one is marked seen silently; the next change announces the next', async () => {
  // The ages are 12, 20 and 30 minutes. On mount only the newest, a, is marked seen, and nothing
  // rings. The next list change finds b as the newest unseen order and announces it although it is
  // older than a. The badge counts the whole list, so it shows 3 and not the number still unseen.
  const [a, b, c] = [order('a', 12 * MIN), order('b', 20 * MIN), order('c', 30 * MIN)];
  useOrderStore.setState({ activeOrders: [a, b, c] });
  mount();
  // An empty async act lets mount effects and settled promises run; without it the two checks
  // below could pass merely because nothing had happened yet.
  await act(async () => undefined);
  expect(bannerTitle()).toBeUndefined();
  expect(startLoopingOrderAlert).not.toHaveBeenCalled();
  // Copying c yields a new list with the same orders in it, so the change alone, with no new
  // arrival, triggers the next announcement.
  setPending([a, b, { ...c }]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #B'));
  expect(hapticNotification).toHaveBeenCalledWith('warning');
  expect(startLoopingOrderAlert).toHaveBeenCalledTimes(1);
  expect(updateBadgeCount).toHaveBeenLastCalledWith(3);
});

test('an hour-old order that arrives after mounting is announced; two at once are taken one at a time', async () => {
  mount();
  setPending([order('old', 60 * MIN)]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #OLD'));
  // n2 is brand new and n1 a minute old, and both arrive in one update. The newest is announced
  // first; n1 has to wait for the following list change, which the copied old order provides.
  const [n2, n1] = [order('n2', 0), order('n1', MIN)];
  const old = useOrderStore.getState().activeOrders[0];
  setPending([n2, n1, old]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #N2'));
  setPending([n2, n1, { ...old }]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #N1'));
});

test('the shown order accepted elsewhere: the next pending one is announced; with none left the banner goes and the bell stops', async () => {
  mount();
  const [one, two] = [order('one', 0), order('two', MIN)];
  setPending([one, two]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #ONE'));
  // Order one leaves the list without ACCEPT being pressed here, as when another device took it.
  // The banner must not keep showing an order that is no longer pending.
  setPending([two]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #TWO'));
  setPending([]);
  await waitFor(() => expect(bannerTitle()).toBeUndefined());
  expect(stopLoopingOrderAlert).toHaveBeenCalled();
  expect(updateBadgeCount).toHaveBeenLastCalledWith(0);
});

// Only the exact text 'true' turns the bell on among these values; 'yes' counts as off. The
// preference is stored before mounting so that it is in place when the order arrives.
test.each([
  ['false', false],
  ['yes', false],
  ['true', true],
])('sound preference %p: bell %p, vibration still on', async (stored, bell) => {
  await AsyncStorage.setItem('pref_sound_enabled', stored);
  mount();
  setPending([order('s', 0)]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #S'));
  // The bell is read only after the vibration has been seen, so a count of zero means the
  // announcement ran without it, not that it had yet to start.
  await waitFor(() => expect(hapticNotification).toHaveBeenCalled());
  expect((startLoopingOrderAlert as jest.Mock).mock.calls.length > 0).toBe(bell);
});

test('quick accept uses the busy-mode minutes and prints the accepted order with them', async () => {
  // The two values differ on purpose: 40 on the button and in the accept call proves that the
  // estimated minutes win over the default of 25.
  useOperationsStore.setState({
    state: { name: 'Lahore Grill', defaultPrepMinutes: 25, estimatedPrepMinutes: 40 } as never,
  });
  // Takes the order out of the list before answering, so printing cannot rely on finding it in the
  // store afterwards.
  const accept = jest.fn(async (_rid: string, id: string) => {
    useOrderStore.setState({
      activeOrders: useOrderStore.getState().activeOrders.filter((o) => o.id !== id),
    });
    return { success: true };
  });
  useOrderStore.setState({ handleAcceptOrder: accept as never });
  mount();
  // The middle item has no quantity and counts as one: 2 + 1 + 3 = 6 items.
  setPending([order('q', 0, { items: [{ quantity: 2 }, {}, { quantity: 3 }], paymentMethod: 'cod' })]);
  await waitFor(() => expect(screen.getByText('ACCEPT (40m)')).toBeTruthy());
  expect(screen.getByText(/6 items • Cash on Delivery/)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('alert-accept'));
  });
  expect(accept).toHaveBeenCalledWith('demo_main', 'q', 40);
  // The printed order carries the 40 minutes just promised, although the order placed above had no
  // such field.
  expect(autoPrint).toHaveBeenCalledWith(
    expect.objectContaining({ id: 'q', estimatedPrepMinutes: 40 }),
    'Lahore Grill',
  );
  await waitFor(() => expect(bannerTitle()).toBeUndefined());
});

test('a failed quick accept of the only order: the error is shown and the order is announced again', async () => {
  // Plays a refused accept in full: the order vanishes at once, stays away for 30 ms, then returns
  // together with the error. The banner therefore sees its only order leave and come back, and
  // must not treat the returning one as already announced.
  const accept = jest.fn(async (_rid: string, id: string) => {
    const before = useOrderStore.getState().activeOrders;
    useOrderStore.setState({ activeOrders: before.filter((o) => o.id !== id) });
    await new Promise((r) => setTimeout(r, 30));
    useOrderStore.setState({ activeOrders: before, error: 'The backend refused the accept.' });
    return { success: false, error: 'BACKEND_REFUSED', message: 'The backend refused the accept.' };
  });
  useOrderStore.setState({ handleAcceptOrder: accept as never });
  mount();
  setPending([order('f', 0)]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #F'));
  // Forgets the first ring, so the check further down can only be met by the bell starting again.
  (startLoopingOrderAlert as jest.Mock).mockClear();
  await act(async () => {
    fireEvent.press(screen.getByTestId('alert-accept'));
    // The wait of 60 ms outlasts the 30 ms the accept takes, so the failure has been handled
    // before act ends.
    await new Promise((r) => setTimeout(r, 60));
  });
  expect(alertSpy).toHaveBeenCalledWith('Accept Failed', 'The backend refused the accept.');
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #F'));
  expect(startLoopingOrderAlert).toHaveBeenCalled();
  expect(autoPrint).not.toHaveBeenCalled();
  expect(screen.getByText('ACCEPT (25m)')).toBeTruthy();
});

test('VIEW hands the order over and closes the banner; close only closes it', async () => {
  mount();
  setPending([order('v', 0)]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #V'));
  fireEvent.press(screen.getByTestId('alert-view'));
  expect(onView).toHaveBeenCalledWith(expect.objectContaining({ id: 'v' }));
  await waitFor(() => expect(bannerTitle()).toBeUndefined());
  // Order v is still pending behind w. Closing a banner leaves its order in the list, yet the
  // banner that follows belongs to w, because v has been announced already.
  setPending([order('w', 0), ...useOrderStore.getState().activeOrders]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #W'));
  fireEvent.press(screen.getByTestId('alert-close'));
  await waitFor(() => expect(bannerTitle()).toBeUndefined());
  // The one call dates from VIEW, so close did not hand w over.
  expect(onView).toHaveBeenCalledTimes(1);
});

// A paid status wins over the method: the first row is a card order too, but reads 'Paid Online',
// while an unpaid card order reads 'Payment Pending'.
test.each<[Record<string, unknown>, string]>([
  [{ paymentStatus: 'paid', paymentMethod: 'card' }, 'Paid Online'],
  [{ paymentMethod: 'cash' }, 'Cash on Delivery'],
  [{ paymentMethod: 'card' }, 'Payment Pending'],
])('payment label of %p is %p', (fields, label) => {
  expect(paymentLabel(order('p', 0, fields))).toBe(label);
  // A quantity of zero counts as one, like a missing one: 2 + 1 + 3 = 6.
  expect(countOrderItems(order('p', 0, { items: [{ quantity: 2 }, { quantity: 0 }, { quantity: 3 }] }))).toBe(
    6,
  );
});

test('a newer announcement keeps its bell when an older one finishes starting after it', async () => {
  // The first bell start stays unresolved until the test releases it. The second order starts its
  // own bell meanwhile, and only then does the first start report that it rang. Cleaning up after
  // the outdated first announcement must not silence the bell that now belongs to the second.
  let releaseFirst: (rang: boolean) => void = () => undefined;
  jest.mocked(startLoopingOrderAlert).mockImplementationOnce(
    () => new Promise<boolean>((resolve) => {
      releaseFirst = resolve;
    }),
  );
  mount();
  const first = order('first', 0);
  setPending([first]);
  await waitFor(() => expect(startLoopingOrderAlert).toHaveBeenCalledTimes(1));
  setPending([order('second', 0), first]);
  await waitFor(() => expect(startLoopingOrderAlert).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #SECOND'));
  await act(async () => releaseFirst(true));
  // nothing stopped the bell after the second announcement started it
  const lastStart = Math.max(...jest.mocked(startLoopingOrderAlert).mock.invocationCallOrder);
  // Jest numbers calls across all mocks with one counter, so a stop can be placed before or after
  // a start. Stops made before the last start are fine; only later ones would leave the second
  // order silent.
  const stopsAfter = jest.mocked(stopLoopingOrderAlert).mock.invocationCallOrder.filter((at) => at > lastStart);
  expect(stopsAfter).toEqual([]);
  expect(bannerTitle()).toBe('NEW ORDER #SECOND');
});

test('the badge pulse that runs while an order waits is not held as an interaction', async () => {
  // work waiting for interactions to settle (the tabs' later listeners and loads) must not wait for the order
  const timing = jest.spyOn(Animated, 'timing');
  try {
    mount();
    setPending([order('p', 0)]);
    await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #P'));
    // The pulse grows to 1.25 and returns to 1, which makes two steps. Animated registers a timing
    // as an interaction unless told otherwise, so each step has to opt out by itself.
    const pulseSteps = timing.mock.calls.map(([, config]) => config).filter((config) => config.toValue === 1.25 || config.toValue === 1);
    expect(pulseSteps).toHaveLength(2);
    for (const config of pulseSteps) expect(config.isInteraction).toBe(false);
  } finally {
    // Restored in finally because clearing mocks before each test does not remove a spy.
    timing.mockRestore();
  }
});

/** An accept that waits until the test answers it; its optimistic patch takes the order out of the pending list. */
function heldAccept() {
  // Open accepts wait in a queue and are answered oldest first. The answer runs inside act, so the
  // banner has dealt with the result when the helper returns.
  const answers: ((result: { success: boolean; error?: string; message?: string }) => void)[] = [];
  const accept = jest.fn(
    (_rid: string, id: string) =>
      new Promise((resolve) => {
        useOrderStore.setState({ activeOrders: useOrderStore.getState().activeOrders.filter((o) => o.id !== id) });
        answers.push(resolve);
      }),
  );
  useOrderStore.setState({ handleAcceptOrder: accept as never });
  return { accept, answer: (result: { success: boolean; error?: string; message?: string }) => act(async () => answers.shift()?.(result)) };
}

test('the finger goes down on one order and a newer one takes the banner before it lifts: the order read is accepted', async () => {
  const { accept, answer } = heldAccept();
  mount();
  const read = order('read', 0);
  setPending([read]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #READ'));
  // Touching down fixes the order that the coming press is meant for. The banner then changes to
  // the newer order, and the press still has to accept 'read', the one the user saw when the
  // finger went down.
  fireEvent(screen.getByTestId('alert-accept'), 'touchStart');
  setPending([order('newer', 0), read]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #NEWER'));
  fireEvent.press(screen.getByTestId('alert-accept'));
  // a second tap while the first accept runs does nothing
  fireEvent.press(screen.getByTestId('alert-accept'));
  // Checked while the first accept is still unanswered, so the single call shows that the running
  // accept blocks the second tap.
  expect(accept).toHaveBeenCalledTimes(1);
  expect(accept).toHaveBeenCalledWith('demo_main', 'read', 25);
  await answer({ success: true });
  expect(autoPrint).toHaveBeenCalledTimes(1);
  expect(autoPrint).toHaveBeenCalledWith(expect.objectContaining({ id: 'read' }), 'Lahore Grill');
});

test('an order that arrives while the accepted one slides away gets a banner whose ACCEPT works', async () => {
  const { accept, answer } = heldAccept();
  mount();
  const first = order('first', 0);
  setPending([first]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #FIRST'));
  fireEvent.press(screen.getByTestId('alert-accept'));
  // The button shows dots in place of its label while an accept runs. If that busy state outlived
  // the accept, the next order would get a button that does nothing.
  expect(screen.getByText('...')).toBeTruthy();
  await answer({ success: true });
  // the banner is sliding out when the next order arrives and takes it
  setPending([order('next', 0)]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #NEXT'));
  // Gives the slide-out begun for the first order time to end. Its completion must not take away
  // the banner the next order has claimed meanwhile, nor leave its ACCEPT dead.
  await new Promise((r) => setTimeout(r, 400));
  expect(screen.getByText('ACCEPT (25m)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('alert-accept'));
  expect(accept).toHaveBeenLastCalledWith('demo_main', 'next', 25);
});

test.each([
  ['on the orders tab: the alert makes way for the error banner, no dialog', true],
  ['elsewhere: a dialog says who accepted it and when', false],
])('accepted on another device first, %s; nothing prints and the order is not announced again', async (_name, onOrdersTab) => {
  const text = 'Order #TAKEN was already accepted by Demo Owner at 11:03 PM.';
  const { answer } = heldAccept();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <InAppOrderAlert onViewOrder={onView} onOrdersTab={onOrdersTab} />
    </SafeAreaProvider>,
  );
  // 'taken' is the newer one, so it is announced first and 'other' follows when the accept removes
  // it from the list.
  const taken = order('taken', 0);
  const other = order('other', MIN);
  setPending([taken, other]);
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #TAKEN'));
  fireEvent.press(screen.getByTestId('alert-accept'));
  // the optimistic patch took it out of the list: the banner moved on to the other order
  await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #OTHER'));
  // the order store sets its error to the refusal's text and puts the order back until the live copy says it is preparing
  act(() => useOrderStore.setState({ error: text }));
  await answer({ success: false, error: 'ALREADY_ACCEPTED', message: text });
  const otherNow = useOrderStore.getState().activeOrders.find((o) => o.id === 'other') as PartnerOrder;
  // Two updates follow the refusal: 'taken' returns as pending for a moment, then turns to
  // preparing. The pending moment is the risky one, since a plain failed accept does get its order
  // announced again.
  setPending([taken, otherNow]);
  setPending([{ ...taken, status: 'preparing' }, otherNow]);
  // On the orders tab the banner closes altogether, even though 'other' is still pending, and the
  // 300 ms wait catches a late return. Elsewhere the dialog carries the text and the banner stays
  // on 'other'. In both cases 'taken' must not ring again.
  if (onOrdersTab) {
    await waitFor(() => expect(bannerTitle()).toBeUndefined());
    await new Promise((r) => setTimeout(r, 300));
    expect(bannerTitle()).toBeUndefined();
    expect(alertSpy).not.toHaveBeenCalled();
    // an order that arrives afterwards still rings
    setPending([order('later', 0), ...useOrderStore.getState().activeOrders]);
    await waitFor(() => expect(bannerTitle()).toBe('NEW ORDER #LATER'));
  } else {
    expect(alertSpy).toHaveBeenCalledWith('Accept Failed', text);
    await new Promise((r) => setTimeout(r, 300));
    expect(bannerTitle()).toBe('NEW ORDER #OTHER');
  }
  expect(autoPrint).not.toHaveBeenCalled();
});
