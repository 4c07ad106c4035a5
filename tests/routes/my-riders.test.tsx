/**
 * The rider book at "/riders" against the whole local platform in-process:
 * add a rider (with the name, phone and pay checks), edit and remove one,
 * switch availability (shown at once, past the fleet cache), and send a
 * rider's active orders as one WhatsApp batch with rider job links.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { doc, getDoc, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { parseOrderDoc } from '@/services/orders/order-record';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { useProfileStore } from '@/stores/profile-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import RidersRoute from '../../routes/riders';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), back: jest.fn() }) }));
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
// testFetch is taken when the factory runs, and requireActual loads it because the imports are not
// ready by then.
jest.mock('@/platform/http', () => ({ httpFetch: jest.requireActual('@/platform/testing').testFetch }));
/**
 * Jest lets a lifted mock factory refer to outside variables only if their names start with
 * "mock". The array is touched when a link is opened, not when the factory runs, so it exists by
 * then.
 */
const mockOpened: string[] = [];
jest.mock('@/platform/linking', () => ({
  // No app link counts as openable, and the batch slip is then expected to go out through the
  // wa.me web address.
  canOpenUrl: async () => false,
  openUrl: async (url: string) => {
    mockOpened.push(url);
    return true;
  },
}));
type Button = { text: string; onPress?: () => void };
const mockDialogs: { title: string; message: string; buttons?: Button[] }[] = [];
// Dialogs are recorded instead of shown. Their buttons are kept, so a test can run a button's
// handler itself; nothing is confirmed on its own.
jest.mock('@/platform/alert', () => ({
  showAlert: (title: string, message: string) => mockDialogs.push({ title, message }),
  showAlertDialog: (title: string, message: string, buttons?: Button[]) =>
    mockDialogs.push({ title, message, buttons }),
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});
beforeEach(() => {
  // The arrays are emptied in place because the mocks above keep pushing to these same arrays.
  mockDialogs.length = 0;
  mockOpened.length = 0;
  // Without this the fleet read by one test could be served from the cache in the next, hiding
  // what was written in between.
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN });
  // The currency of this profile is what the amounts in "Rs." further down rest on.
  useProfileStore.setState({
    profile: { name: 'Karachi Grill', currency: 'PKR', country: 'PK', address: '' } as never,
  });
  useOrderStore.setState({ drivers: [], activeOrders: [], activeRestaurantId: MAIN });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives undefined when no dialog was recorded, so a check on its title then fails with an error.
 */
const lastDialog = () => mockDialogs[mockDialogs.length - 1];
/** The Android switch carries its state as `on`. */
const switchOn = (testID: string) => {
  const props = screen.getByTestId(testID).props as { value?: boolean; on?: boolean };
  // With "??" a value of false counts as an answer; "||" would pass over it and read the other
  // property.
  return props.value ?? props.on;
};
const riderDoc = async (id: string) =>
  (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'riders', id))).data();

/**
 * Waits for a seeded rider, which shows that the fleet has loaded, and returns his card so that
 * callers can search within it.
 */
async function openBook() {
  render(<RidersRoute />);
  return screen.findByTestId('rider-rider_imran');
}

test('add a rider with the checks, then edit and remove it', async () => {
  await openBook();
  fireEvent.press(screen.getByTestId('riders-add'));
  const editor = screen.getByTestId('rider-editor');
  expect(within(editor).getByText('Add Rider (5-Sec Setup)')).toBeTruthy();
  // A single letter is treated like a missing name. The fields are then put right one at a time,
  // so each save gets past the earlier checks and stops at the next one.
  fireEvent.changeText(screen.getByTestId('rider-name'), 'A');
  fireEvent.press(screen.getByTestId('rider-save'));
  expect(lastDialog()).toEqual({ title: 'Missing Name', message: 'Please enter the rider name.' });
  fireEvent.changeText(screen.getByTestId('rider-name'), '  Faisal Khan ');
  // This number has only 6 digits, against 12 in the one accepted below.
  fireEvent.changeText(screen.getByTestId('rider-phone'), '+92 300-1');
  fireEvent.press(screen.getByTestId('rider-save'));
  expect(lastDialog().title).toBe('Invalid Phone');
  fireEvent.changeText(screen.getByTestId('rider-phone'), ' +92 300-1234567 ');
  // A comma is accepted only as a thousands separator: "1,2" is refused and not read as 12 or 1.2,
  // while "1,250" becomes 1250.
  fireEvent.changeText(screen.getByTestId('rider-pay'), '1,2');
  fireEvent.press(screen.getByTestId('rider-save'));
  expect(lastDialog().title).toBe('Invalid Pay');
  fireEvent.changeText(screen.getByTestId('rider-pay'), '1,250');
  fireEvent.press(within(editor).getByText('Car'));
  fireEvent.press(within(editor).getByText('Freelance'));
  fireEvent.changeText(screen.getByTestId('rider-notes'), ' Nights ');
  // The asynchronous act lets the save and the state changes it causes finish before the test goes
  // on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('rider-save'));
  });
  await waitFor(() => expect(screen.queryByTestId('rider-editor')).toBeNull());
  // shown at once, although the fleet was read moments ago
  const added = await waitFor(() => {
    const d = useOrderStore.getState().drivers.find((x) => x.name === 'Faisal Khan');
    // Throwing makes waitFor try again until the rider is in the store, and gives the later lines
    // a value that is surely set.
    if (!d) throw new Error('not yet');
    return d;
  });
  // Name, phone and note lose their outer blanks. The blank and the dash inside the phone number
  // are kept as typed.
  expect(added).toMatchObject({
    phone: '+92 300-1234567',
    vehicle: 'car',
    riderType: 'freelance',
    payoutPerDelivery: 1250,
    notes: 'Nights',
  });
  const card = await screen.findByTestId(`rider-${added.id}`);
  expect(within(card).getByText('Rs. 1,250 / delivery')).toBeTruthy();

  fireEvent.press(within(card).getByTestId(`rider-edit-${added.id}`));
  // The editor opens on the bare number, without the comma that the card shows.
  expect(screen.getByTestId('rider-pay').props.value).toBe('1250');
  // An emptied pay is valid and is stored as 0; it neither raises an alert nor keeps the old 1250.
  fireEvent.changeText(screen.getByTestId('rider-pay'), '');
  await act(async () => {
    fireEvent.press(screen.getByText('Update Rider'));
  });
  await waitFor(() =>
    expect(useOrderStore.getState().drivers.find((x) => x.id === added.id)?.payoutPerDelivery).toBe(0),
  );

  fireEvent.press(screen.getByTestId(`rider-remove-${added.id}`));
  expect(lastDialog()).toMatchObject({
    title: 'Remove Rider?',
    message: 'Remove Faisal Khan from your My Riders list?',
  });
  // The press on remove has only asked so far. This runs the handler of the Remove button; if
  // there were no such button nothing would happen, and the wait below would fail.
  await act(async () =>
    lastDialog()
      .buttons?.find((b) => b.text === 'Remove')
      ?.onPress?.(),
  );
  await waitFor(() => expect(screen.queryByTestId(`rider-${added.id}`)).toBeNull());
  // Removing marks the document as archived and does not delete it, so the rider's data stays in
  // the database.
  expect(await riderDoc(added.id)).toMatchObject({ isArchived: true });
});

// Each row gives the case, the field's test id, the text typed and the dialog expected. The
// lengths 81 and 501 are one over their limits of 80 and 500, so they test the exact edge.
test.each([
  ['a name over 80 characters', 'rider-name', 'N'.repeat(81), 'Name Too Long', 'Rider name can be at most 80 characters.'],
  [
    'a phone with letters in it',
    'rider-phone',
    '0300 1234567 ext 5',
    'Invalid Phone',
    'A phone number holds digits, blanks, "-", brackets and a leading "+", at most 30 characters.',
  ],
  ['a pay over the book\'s limit', 'rider-pay', '150000', 'Invalid Pay', 'Pay per delivery can be at most Rs. 100,000.'],
  ['a note over 500 characters', 'rider-notes', 'n'.repeat(501), 'Note Too Long', 'Note can be at most 500 characters.'],
])('%s is refused in the editor, which keeps what was typed', async (_case, field, text, title, message) => {
  await openBook();
  // Counted after the book has loaded, so the check at the end sees only what the refused save
  // did.
  const before = useOrderStore.getState().drivers.length;
  fireEvent.press(screen.getByTestId('riders-add'));
  fireEvent.changeText(screen.getByTestId('rider-name'), 'Faisal Khan');
  fireEvent.changeText(screen.getByTestId('rider-phone'), '+92 300-1234567');
  // Name and phone were valid until now. This overwrites one of them or fills another field, so
  // just the field under test can cause the refusal.
  fireEvent.changeText(screen.getByTestId(field), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('rider-save'));
  });
  expect(lastDialog()).toEqual({ title, message });
  expect(screen.getByTestId('rider-editor')).toBeTruthy();
  // The refused text stays in the field uncut, so the user can correct it instead of typing it
  // again.
  expect(screen.getByTestId(field).props.value).toBe(text);
  expect(useOrderStore.getState().drivers).toHaveLength(before);
});

test('switching availability shows at once; a driving staff member has no remove control', async () => {
  await openBook();
  expect(switchOn('rider-available-rider_bilal')).toBe(true);
  await act(async () => {
    fireEvent(screen.getByTestId('rider-available-rider_bilal'), 'valueChange', false);
  });
  await waitFor(() => expect(switchOn('rider-available-rider_bilal')).toBe(false));
  // The switch is stored as a driverStatus, so the change is checked in the database as well as on
  // screen.
  expect(await riderDoc('rider_bilal')).toMatchObject({ driverStatus: 'off_duty' });
  await act(async () => {
    // Switching back tests the other direction and leaves the seeded rider available in the
    // database the tests share.
    fireEvent(screen.getByTestId('rider-available-rider_bilal'), 'valueChange', true);
  });
  await waitFor(() => expect(switchOn('rider-available-rider_bilal')).toBe(true));
  expect(screen.getByTestId('rider-staff_driver_asad')).toBeTruthy();
  // A driver who comes from the staff list can be edited here but not removed.
  expect(screen.queryByTestId('rider-remove-staff_driver_asad')).toBeNull();
  expect(screen.getByTestId('rider-edit-staff_driver_asad')).toBeTruthy();
});

test("a rider's active orders: count, cash on the bike and one batch slip with links", async () => {
  // Each order stands for one case of the cash sum: k1 is unpaid cash and counts, k2 was paid by
  // card, and k3 is a cash order already paid online at the door. The sum is therefore 1200, not
  // 1700 with k3 or 2600 with all three.
  const orders = [
    { id: 'k1', status: 'ready', paymentMethod: 'cod', paymentStatus: 'pending', totalAmount: 1200 },
    { id: 'k2', status: 'dispatched', paymentMethod: 'card', paymentStatus: 'paid', totalAmount: 900 },
    {
      id: 'k3',
      status: 'dispatched',
      paymentMethod: 'cod',
      paymentStatus: 'pending',
      totalAmount: 500,
      onlinePaidAtDoorstep: true,
    },
  ];
  for (const o of orders) {
    // The id becomes the document's name and, in capitals, the order number. The remaining fields
    // are spread last over the shared ones.
    const { id, ...fields } = o;
    await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id), {
      orderNumber: id.toUpperCase(),
      orderType: 'DELIVERY',
      driverId: 'rider_imran',
      driverName: 'Imran Khan',
      driverPhone: '+923001112233',
      customerName: 'Hina',
      currency: 'PKR',
      createdAt: Timestamp.fromMillis(Date.now()),
      ...fields,
    });
  }
  const snaps = await Promise.all(
    orders.map((o) => getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', o.id))),
  );
  // The orders are read back and parsed by the order service, so the store holds parsed records
  // and not the raw objects above. No order listener is started in this test.
  useOrderStore.setState({ activeOrders: snaps.map((s) => parseOrderDoc(s, MAIN)) });
  const card = await openBook();
  expect(within(card).getByText('3 active ▼')).toBeTruthy();
  // only the unpaid cash order is on the bike
  expect(within(card).getByText('COD: Rs. 1,200')).toBeTruthy();
  // The orders of a rider are folded away until his active pill is pressed.
  fireEvent.press(within(card).getByTestId('rider-active-rider_imran'));
  const panel = within(card).getByTestId('rider-orders-rider_imran');
  expect(within(panel).getByText('#K1 · Hina (READY)')).toBeTruthy();
  await act(async () => {
    fireEvent.press(within(panel).getByText('Send 3-Order Batch Slip on WhatsApp'));
  });
  await waitFor(() => expect(mockOpened).toHaveLength(1));
  // Takes the message out of the link and decodes it. If there is no message the text is empty,
  // and the counts below fail.
  const text = decodeURIComponent(/text=([^&]*)/.exec(mockOpened[0])?.[1] ?? '');
  // The link carries the rider's number as digits only, without the leading plus that is stored.
  expect(mockOpened[0]).toMatch(/wa\.me\/923001112233\?text=/);
  // One message holds all three orders, with one stop and one job link for each.
  expect(text.match(/STOP #/g)).toHaveLength(3);
  expect(text.match(/\/rider-job\//g)).toHaveLength(3);
  // the seeded staff driver without orders shows no active pill
  expect(within(screen.getByTestId('rider-staff_driver_asad')).queryByText(/active/)).toBeNull();
});

describe('the rider book by role', () => {
  // The platform's user and the role in the auth store are changed together, so what the screen
  // offers and who is signed in agree.
  const asRole = async (email: string, role: string) => {
    await tp.signInAs(email);
    useAuthStore.setState({ profile: { role } as never });
  };
  // The outer setup does not reset the profile or the signed-in user, so both are put back here
  // for whichever test follows.
  afterEach(async () => {
    useAuthStore.setState({ profile: null });
    await tp.signInAs('manager@demo.corvano.local');
  });

  test('a cashier sees the pay read-only, adds and removes nobody, and still edits and switches a rider', async () => {
    await asRole('cashier@demo.corvano.local', 'RESTAURANT_STAFF');
    const card = await openBook();
    expect(screen.queryByTestId('riders-add')).toBeNull();
    expect(screen.queryByTestId('rider-remove-rider_imran')).toBeNull();
    expect(within(card).getByText('Rs. 120 / delivery')).toBeTruthy();

    fireEvent.press(screen.getByTestId('rider-edit-rider_imran'));
    expect(screen.queryByTestId('rider-pay')).toBeNull();
    expect(screen.getByTestId('rider-pay-read-only')).toHaveTextContent('Rs. 120');
    expect(screen.getByText('Only managers can change the pay per delivery.')).toBeTruthy();
    // Only the note is changed. The save must go through for a cashier and leave the pay at 120,
    // although the editor has no pay input for this role.
    fireEvent.changeText(screen.getByTestId('rider-notes'), 'Mornings');
    await act(async () => {
      fireEvent.press(screen.getByText('Update Rider'));
    });
    await waitFor(() => expect(screen.queryByTestId('rider-editor')).toBeNull());
    expect(await riderDoc('rider_imran')).toMatchObject({ notes: 'Mornings', payoutPerDelivery: 120 });

    await act(async () => {
      fireEvent(screen.getByTestId('rider-available-rider_imran'), 'valueChange', false);
    });
    await waitFor(() => expect(switchOn('rider-available-rider_imran')).toBe(false));
    expect(await riderDoc('rider_imran')).toMatchObject({ driverStatus: 'off_duty' });
    // Makes the rider available again, because the next test uses the same stored rider.
    await act(async () => {
      fireEvent(screen.getByTestId('rider-available-rider_imran'), 'valueChange', true);
    });
    await waitFor(() => expect(switchOn('rider-available-rider_imran')).toBe(true));
  });

  test("a manager changes a rider's pay and has the add and remove controls", async () => {
    await asRole('manager@demo.corvano.local', 'MANAGER');
    await openBook();
    expect(screen.getByTestId('riders-add')).toBeTruthy();
    expect(screen.getByTestId('rider-remove-rider_imran')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rider-edit-rider_imran'));
    // This changes the seeded pay of 120 for good. The test has to stay behind the cashier's,
    // which expects to read 120.
    fireEvent.changeText(screen.getByTestId('rider-pay'), '130');
    await act(async () => {
      fireEvent.press(screen.getByText('Update Rider'));
    });
    await waitFor(() => expect(screen.queryByTestId('rider-editor')).toBeNull());
    expect(await riderDoc('rider_imran')).toMatchObject({ payoutPerDelivery: 130 });
  });
});
