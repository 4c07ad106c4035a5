/**
 * The rider cash settlement dialog against the whole local platform
 * in-process: opened from the orders tab, a handover typed with grouping is
 * recorded whole, the WhatsApp and plain-text reports agree with the cards; a
 * load that is refused shows its failure and nothing to record; a slow load
 * of a day the user has left is dropped; the sales screen's copy keeps its day.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { RiderSettlementModal } from '@/components/riders/rider-settlement-modal';
import { doc, getDoc, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { buildLocalDayWindow, settlementRecordId, type SettlementLoad } from '@/services/riders/rider-settlement';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import OrdersRoute from '../../routes/(tabs)/orders';

// The orders tab is rendered here without a navigator, so the hooks it takes from the router are
// replaced. Pushes go nowhere and there are no address parameters.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: jest.fn(), setParams: jest.fn() }),
    useLocalSearchParams: () => ({}),
    // Without navigation there is no focus event, so the effect runs on mount and again whenever
    // the callback's identity changes, with its cleanup kept.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({ httpFetch: jest.requireActual('@/platform/testing').testFetch }));
const mockOpened: string[] = [];
jest.mock('@/platform/linking', () => ({
  // Even with this answer the report has to go out: the test expects exactly one opened address.
  canOpenUrl: async () => false,
  openUrl: async (url: string) => {
    mockOpened.push(url);
    return true;
  },
}));
const mockShared: { title: string; message: string }[] = [];
jest.mock('@/platform/share', () => ({
  shareText: async (title: string, message: string) => {
    mockShared.push({ title, message });
    return true;
  },
}));
type Button = { text: string; onPress?: () => void };
/**
 * Plain alerts and alerts with buttons share one list in the order shown, so lastDialog finds the
 * latest of either kind.
 */
const mockDialogs: { title: string; message: string; buttons?: Button[] }[] = [];
jest.mock('@/platform/alert', () => ({
  showAlert: (title: string, message: string) => mockDialogs.push({ title, message }),
  showAlertDialog: (title: string, message: string, buttons?: Button[]) =>
    mockDialogs.push({ title, message, buttons }),
}));
/** Loads of the named day offsets wait until released. */
const mockHeld = new Map<number, () => void>();
jest.mock('@/services/riders/rider-settlement', () => {
  const actual = jest.requireActual('@/services/riders/rider-settlement');
  // Everything but the loader stays real. The tests rely on buildLocalDayWindow and
  // settlementRecordId to work out the same days and record ids as the dialog.
  return {
    ...actual,
    loadDailySettlements: async (rid: string, offset: number, options: unknown): Promise<SettlementLoad> => {
      // The real load starts before the wait, so a held day delays only the delivery of its
      // answer.
      const load = actual.loadDailySettlements(rid, offset, options);
      // A test marks a day by setting any function for its offset. The wait then swaps in its own
      // resolver, so the test must fetch the function from the map again to release the load.
      if (mockHeld.has(offset)) await new Promise<void>((resolve) => mockHeld.set(offset, resolve));
      return load;
    },
  };
});

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  // The orders tab may have left a live listener. It is ended before the platform it listens to is
  // closed.
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await tp.close();
});
beforeEach(() => {
  // Emptied in place, because the mock factories hold on to these very arrays.
  mockDialogs.length = 0;
  mockOpened.length = 0;
  mockShared.length = 0;
  mockHeld.clear();
  useOrderStore.getState().unsubscribeFromOrders();
  // Without this a day loaded by an earlier test could be served from the cache, and orders added
  // since would be missing.
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN });
  // The name appears in capitals in the report heading, and PKR is what the "Rs." amounts in the
  // expectations go with.
  useOperationsStore.setState({ state: { name: 'Karachi Grill', currency: 'PKR' } as never });
  useOrderStore.setState({ error: null, activeOrders: [], selectedOrder: null, isMutating: false });
  // Keeps expected failures, such as the refused load, out of the test output. afterEach puts the
  // console back.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function deliveredToday(id: string, fields: Record<string, unknown>, offset = 0) {
  // The order is dated one minute into the chosen day, but no later than a second ago. Run at
  // 00:00:30, a minute past midnight would still lie ahead, so now minus one second is used.
  // Values in fields override any default.
  const day = buildLocalDayWindow(offset);
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id), {
    orderNumber: id.toUpperCase(),
    orderType: 'DELIVERY',
    status: 'delivered',
    paymentMethod: 'cod',
    currency: 'PKR',
    createdAt: Timestamp.fromMillis(Math.min(Date.now() - 1000, day.start.getTime() + 60_000)),
    ...fields,
  });
}

const lastDialog = () => mockDialogs[mockDialogs.length - 1];
/**
 * The parameter is cut out before decoding, so an encoded ampersand inside the report can't end it
 * early. An address without text gives an empty string.
 */
const whatsAppText = (url: string) => decodeURIComponent(/text=([^&]*)/.exec(url)?.[1] ?? '');

test('from the orders tab: a handover typed with grouping is recorded whole; both reports agree', async () => {
  await deliveredToday('s101', {
    driverId: 'rider_imran',
    driverName: 'Imran Khan',
    driverPhone: '+923001112233',
    totalAmount: 2500,
    riderPayoutAmount: 150,
  });
  // No payout amount is set here, unlike on the first order, so the dialog has to find the rate
  // itself.
  await deliveredToday('s102', { driverId: 'rider_imran', driverName: 'Imran Khan', totalAmount: 1650 });
  useOrderStore.setState({ activeTab: 'NEW' });
  render(<OrdersRoute />);
  fireEvent.press(screen.getByLabelText('Rider COD Shift Close'));
  const modal = await screen.findByTestId('rider-settlement-modal');
  const card = await within(modal).findByTestId('settlement-card-rider_imran');
  // 4,150 cash less 150 + 120 (the rider book rate on the second order)
  expect(within(card).getByTestId('settlement-balance-rider_imran')).toHaveTextContent('Rs. 3,880');
  expect(within(card).getByText('PENDING')).toBeTruthy();
  // The field starts with the full balance, written without grouping so it can be recorded as it
  // stands.
  expect(screen.getByTestId('settlement-amount-rider_imran').props.value).toBe('3880');
  // The dialog opens on today, and there is no later day to settle.
  expect(screen.getByTestId('rider-settlement-next').props.accessibilityState).toMatchObject({
    disabled: true,
  });

  // Trailing letters are refused outright. Reading only the leading part would record 1 or 1,500
  // for something the user never clearly entered.
  fireEvent.changeText(screen.getByTestId('settlement-amount-rider_imran'), '1,500abc');
  fireEvent.press(screen.getByTestId('settlement-record-rider_imran'));
  expect(lastDialog().title).toBe('Invalid Amount');
  // The comma is grouping: this must be taken as 1500, not as 1.
  fireEvent.changeText(screen.getByTestId('settlement-amount-rider_imran'), '1,500');
  await act(async () => {
    fireEvent.press(screen.getByTestId('settlement-record-rider_imran'));
  });
  await waitFor(() => expect(lastDialog().title).toBe('Partial Handover Recorded ✅'));
  // 3,880 owed less 1,500 handed over leaves 2,380, the figure the stored record, the card and
  // both reports must repeat.
  expect(lastDialog().message).toBe(
    'Recorded Rs. 1,500 (Total reconciled: Rs. 1,500). Remaining due: Rs. 2,380.',
  );
  // The record id is built from this day key and the rider, so the test can read the exact record
  // the dialog wrote.
  const key = buildLocalDayWindow(0).dateKey;
  const stored = (
    await getDoc(
      doc(tp.platform.db, 'restaurants', MAIN, 'driver_settlements', settlementRecordId(key, 'rider_imran')),
    )
  ).data();
  // The status is PARTIAL because 1,500 is more than nothing and less than the 3,880 due. The
  // payout is 150 plus 120.
  expect(stored).toMatchObject({
    cashHandedOver: 1500,
    remainingBalance: 2380,
    status: 'PARTIAL',
    totalRiderPayout: 270,
  });
  expect(within(card).getByText('PARTIAL')).toBeTruthy();
  expect(within(card).getByText('Paid Rs. 1,500 of Rs. 3,880 · Remaining: Rs. 2,380')).toBeTruthy();
  // After a part payment the field offers what is left, so pressing record again would not enter
  // the first 1,500 twice.
  expect(screen.getByTestId('settlement-amount-rider_imran').props.value).toBe('2380');

  fireEvent.press(screen.getByTestId('rider-settlement-whatsapp'));
  await waitFor(() => expect(mockOpened).toHaveLength(1));
  const report = whatsAppText(mockOpened[0]);
  // The asterisks are WhatsApp's marks for bold text, so they belong to the message.
  expect(report).toContain('💰 *KARACHI GRILL — RIDER COD & PAYOUT SETTLEMENT*');
  expect(report).toContain('   Rider Owes Store: *Rs. 3,880*');
  expect(report).toContain('   Reconciled So Far: Rs. 1,500');
  expect(report).toContain('   Remaining Due: *Rs. 2,380*');
  expect(report).toContain('   Status: 🟠 PARTIAL (Rs. 1,500 paid · Rs. 2,380 left)');
  expect(report).toContain('*Remaining Cash Due:* Rs. 2,380');

  fireEvent.press(screen.getByTestId('rider-settlement-share'));
  await waitFor(() => expect(mockShared).toHaveLength(1));
  // The day key in the title tells the reports of different days apart.
  expect(mockShared[0].title).toBe(`Rider_Settlement_${key}.txt`);
  const text = mockShared[0].message;
  expect(text.startsWith(`${'='.repeat(36)}\n  DAILY RIDER COD & PAYOUT SETTLEMENT\n`)).toBe(true);
  expect(text).toContain(
    'Rider: Imran Khan\n  Delivered  : 2\n  COD Cash   : Rs. 4,150\n  Payout     : -Rs. 270\n  Rider Owes : Rs. 3,880\n  Reconciled : Rs. 1,500\n  Remaining  : Rs. 2,380\n  Status     : 🟠 Partial (Rs. 1,500 paid · Rs. 2,380 left)\n',
  );
  // This total is the cash collected, before payouts and handovers, hence 4,150 and not 3,880.
  expect(text.endsWith(`TOTAL DELIVERED COD CASH: Rs. 4,150\n${'='.repeat(36)}\n`)).toBe(true);

  fireEvent.press(screen.getByTestId('rider-settlement-close'));
  expect(screen.queryByTestId('rider-settlement-modal')).toBeNull();
});

test('a load that is refused says so and offers nothing to record', async () => {
  // The signed-in manager has no access to this restaurant, so the platform itself refuses the
  // read and no failure has to be faked.
  render(<RiderSettlementModal visible restaurantId="someone_elses_restaurant" onClose={jest.fn()} />);
  const error = await screen.findByTestId('rider-settlement-error');
  expect(within(error).getByText(/Could not load/)).toBeTruthy();
  // A failed load must not look like a day without deliveries, or the user would take the cash as
  // settled.
  expect(screen.queryByText(/No Delivery Orders/)).toBeNull();
  expect(screen.queryByTestId(/settlement-record-/)).toBeNull();
});

test('a slow load of a day the user has left is dropped', async () => {
  await deliveredToday('s201', {
    driverId: 'rider_bilal',
    driverName: 'Bilal Ahmed',
    totalAmount: 999,
    riderPayoutAmount: 0,
  });
  await deliveredToday('s202', { driverId: 'rider_sana', driverName: 'Sana Riaz', totalAmount: 700 }, -1);
  // Marked before rendering, since the dialog asks for today as soon as it is visible. The
  // function given is only a placeholder for the resolver.
  mockHeld.set(0, () => undefined);
  render(<RiderSettlementModal visible restaurantId={MAIN} onClose={jest.fn()} />);
  // The loading text confirms that today's request is pending before the user moves on. Otherwise
  // there would be no late answer to drop.
  expect(await screen.findByText(/Auditing rider collections for Today/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('rider-settlement-previous'));
  // Offset -1 is not in the map, so yesterday loads without delay.
  expect(await screen.findByTestId('settlement-card-rider_sana')).toBeTruthy();
  expect(screen.getByTestId('rider-settlement-day')).toHaveTextContent(/^Yesterday/);
  // today's answer arrives late: yesterday stays on screen
  await act(async () => mockHeld.get(0)?.());
  // Gives the released answer real time to be applied. Without this pause the checks below could
  // pass merely because it had not arrived yet.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(screen.getByTestId('settlement-card-rider_sana')).toBeTruthy();
  expect(screen.queryByTestId('settlement-card-rider_bilal')).toBeNull();
  // back to today: loaded afresh, yesterday's cards are gone at once
  mockHeld.clear();
  fireEvent.press(screen.getByText('Today'));
  // Checked without waiting: the old cards have to go with the press, not when the new load
  // arrives.
  expect(screen.queryByTestId('settlement-card-rider_sana')).toBeNull();
  expect(await screen.findByTestId('settlement-card-rider_bilal')).toBeTruthy();
});

test('kept mounted (the sales screen), the chosen day stays and is read again on each opening', async () => {
  const view = render(<RiderSettlementModal visible restaurantId={MAIN} onClose={jest.fn()} />);
  fireEvent.press(screen.getByTestId('rider-settlement-previous'));
  fireEvent.press(screen.getByTestId('rider-settlement-previous'));
  // Lets the loads of the days passed through finish, so none is still running when the dialog is
  // hidden.
  await waitFor(() => expect(screen.queryByText(/Auditing/)).toBeNull());
  const label = buildLocalDayWindow(-2).label;
  expect(screen.getByTestId('rider-settlement-day')).toHaveTextContent(label);
  // Hiding through the prop keeps the component mounted, so the chosen day in its state survives.
  view.rerender(<RiderSettlementModal visible={false} restaurantId={MAIN} onClose={jest.fn()} />);
  // Added while the dialog is hidden. Its card can only appear if reopening reads the day again.
  await deliveredToday('s301', { driverId: 'rider_usman_x', driverName: 'Late Rider', totalAmount: 400 }, -2);
  view.rerender(<RiderSettlementModal visible restaurantId={MAIN} onClose={jest.fn()} />);
  expect(screen.getByTestId('rider-settlement-day')).toHaveTextContent(label);
  expect(
    await screen.findByTestId('settlement-card-rider_usman_x'),
  ).toBeTruthy();
  // "Prev" stops at fourteen days back
  for (let i = 0; i < 14; i += 1) fireEvent.press(screen.getByTestId('rider-settlement-previous'));
  // Two presses earlier and fourteen now make sixteen, yet the day stays at -14.
  expect(screen.getByTestId('rider-settlement-day')).toHaveTextContent(buildLocalDayWindow(-14).label);
});
