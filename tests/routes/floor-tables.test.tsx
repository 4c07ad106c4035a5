/**
 * The floor plan at "/tables" and the counter's table picker, worked as staff
 * would against the local platform: a dine-in sale on a floor table, a second
 * round on its open bill, and both screens agreeing on that table throughout.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';


import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import PosTabScreen from '../../routes/(tabs)/pos';
import FloorTablesRoute from '../../routes/tables';
import { lastAlert, ordersOf, followRestaurantOrders, registerCounterScreenPlatform, signIn, tapDish, tp } from './pos-screen-support';

// Jest hoists these mocks above the imports, so a factory cannot use an imported binding. Each one
// loads what it needs with `jest.requireActual` when it runs.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// The scripted fetch is looked up inside the call rather than in the factory, so its module loads
// on the first request and not while the imports are still being resolved.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));
// `mockLoseTableAnswers` lets that many table writes reach the database but loses their answers
let mockLoseTableAnswers = 0;
// Jest lets a mock factory refer to an outer variable only when its name starts with `mock`, so
// the counter has to keep that prefix. It is read when a write happens, not when the factory runs:
// the factory can run during the imports, before the `let` is initialised.
jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  const loseAnswer = (path: string) => {
    // Matches both the collection path an add uses (`restaurants/x/tables`) and a document path
    // (`restaurants/x/tables/table_7`), but not orders or a longer word that merely begins with
    // "tables". Each lost answer uses up one count, so with the counter at 1 the first table write
    // throws and the next one is answered normally.
    if (mockLoseTableAnswers > 0 && /\/tables(\/|$)/.test(path)) {
      mockLoseTableAnswers -= 1;
      throw new Error('The database is not reachable right now.');
    }
  };
  // Everything except `setDoc` and `addDoc` passes through untouched, so `updateDoc` and batched
  // writes are never made to fail by the counter.
  return {
    ...actual,
    setDoc: async (ref: { path: string }, data: object, options?: object) => {
      // The real write has to finish before the throw. In the other order nothing would be stored,
      // and the test would cover a failed write instead of a stored one whose answer went missing.
      await actual.setDoc(ref, data, options);
      loseAnswer(ref.path);
    },
    addDoc: async (ref: { path: string }, data: object) => {
      // When the answer is lost, the reference to the new document is dropped too, so the caller
      // cannot learn the id of what was just stored.
      const added = await actual.addDoc(ref, data);
      loseAnswer(ref.path);
      return added;
    },
  };
});

registerCounterScreenPlatform();

followRestaurantOrders();

function openApp(path: string) {
  renderRouter(
    {
      '(tabs)/pos': PosTabScreen,
      'tables/index': FloorTablesRoute,
      'reservations/index': () => <Text>Bookings screen</Text>,
      printer: () => <Text>Printer screen</Text>,
      '(tabs)/home': () => <Text>Home tab</Text>,
    },
    { initialUrl: path },
  );
}

/**
 * A push adds a screen on top of those already open instead of going back to one, so several
 * counters can be mounted at once. That is why later steps take the last match of a button. `act`
 * lets the navigation's state updates settle before the next query.
 */
function go(path: '/tables' | '/pos') {
  act(() => router.push(path));
}

/** What the floor plan shows for a table: its badge and third line. */
async function floorCard(name: string, badge: string) {
  // The name is compared whole and case-sensitively: the floor plan says "Table 7, Available"
  // where the picker says "Table 7, available", so the two cannot be mistaken for each other. The
  // query waits for the card and throws if it never comes, so awaiting this helper is already a
  // check.
  return screen.findByRole('button', { name: `${name}, ${badge}` });
}

/** The counter opened anew from the floor plan starts on takeaway: switch the newest one to dine-in. */
async function ensureDineIn() {
  const dineIn = await screen.findAllByRole('button', { name: 'Dine-in' });
  const newest = dineIn[dineIn.length - 1];
  // Pressed only when dine-in is not yet selected, so the helper can be called whichever way the
  // counter starts.
  if (newest.props.accessibilityState?.selected !== true) fireEvent.press(newest);
}

async function openPicker() {
  // The button's label changes with the choice made: "Tables (14)" with a count, "T7" for a chosen
  // table, "T7 (+)" while adding a round. The pattern takes all three, but not a named table such
  // as "TPatio-2", so the picker cannot be reopened through this helper while one of those is
  // chosen.
  fireEvent.press(await screen.findByRole('button', { name: /^(Tables \(\d+\)|T\d+( \(\+\))?)$/ }));
  return screen.findByTestId('table-picker');
}

// The steps build on one another: the order number read from the first confirmation finds the same
// bill in the picker, on the floor plan, in the history sheet and in the database, so they cannot
// be reordered or split without recreating that bill.
it('a dine-in sale on a floor table, a second round and the bill settled: the floor plan and the picker agree on the table throughout', async () => {
  openApp('/tables');
  // before the sale table 7 is free on the floor plan
  expect(await floorCard('Table 7', 'Available')).toBeTruthy();
  expect(screen.getByText('FAMILY HALL')).toBeTruthy();
  // a cashier adds no tables
  expect(screen.queryByRole('button', { name: 'Add table' })).toBeNull();

  go('/pos');
  fireEvent.press(await screen.findByRole('button', { name: 'Dine-in' }));
  let picker = await openPicker();
  expect(within(picker).getByText('Select Dine-In Table')).toBeTruthy();
  // the seeded plan has three sections
  expect(within(picker).getByRole('button', { name: 'Terrace' })).toBeTruthy();
  fireEvent.press(within(picker).getByRole('button', { name: 'Table 7, available' }));
  await waitFor(() => expect(screen.queryByTestId('table-picker')).toBeNull());
  expect(screen.getByRole('button', { name: 'T7' })).toBeTruthy();

  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect(await screen.findByText('Checkout (Dine-In · T7)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  // For a text such as "#A12 Sent to Kitchen!" the group captures "A12", stopping at the first
  // space. If nothing matches, the fallback is an empty string, which the next expectation turns
  // into a clear failure before the number is used in any lookup.
  const orderNumber = /#(\S+) Sent to Kitchen/.exec(within(confirmation).getByText(/Sent to Kitchen!$/).props.children)?.[1] ?? '';
  expect(orderNumber).not.toBe('');
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Take Next Order' }));

  // Looked up by the number staff saw on the confirmation, which ties the screen to the stored
  // order. The table is kept as the bare text "7"; "T7" and "Table 7" are display forms.
  const stored = (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === orderNumber) as Record<string, unknown>;
  expect(stored).toMatchObject({ orderType: 'DINE_IN', tableNumber: '7' });
  const firstTotal = stored.totalAmount as number;

  // the counter's picker now shows table 7 taken by that bill ...
  picker = await openPicker();
  const busy = await within(picker).findByRole('button', { name: `Table 7, occupied, order ${orderNumber}` });
  fireEvent.press(busy);
  const panel = within(picker).getByTestId('table-picker-panel');
  expect(within(panel).getByText(`Table 7 • Open Tab #${orderNumber}`)).toBeTruthy();
  expect(within(panel).getByText(/^1 items • Rs\. [\d,.]+ • UNPAID$/)).toBeTruthy();
  fireEvent.press(within(panel).getByText('← Back to Table Grid'));
  fireEvent.press(within(picker).getByRole('button', { name: 'Close' }));

  // ... and so does the floor plan
  go('/tables');
  const card = await floorCard('Table 7', 'Occupied');
  // The backslash is doubled because the template string consumes one, leaving `Rs\.` for the
  // pattern to match a literal dot. The amount is left open here and checked in full after the
  // second round.
  expect(within(card).getByText(new RegExp(`^#${orderNumber} · Rs\\. `))).toBeTruthy();
  // The 14 is the size of the plan at this point, so a change to the number of seeded tables has
  // to be made here too. The occupied count is left open.
  expect(screen.getByText(/^14 tables · \d+ occupied$/)).toBeTruthy();
  fireEvent.press(card);
  let actions = await screen.findByTestId('table-actions');
  expect(within(actions).getByText('Table 7 · Occupied')).toBeTruthy();
  expect(within(actions).getByText(new RegExp(`^Open Order #${orderNumber} \\(Rs\\. `))).toBeTruthy();
  // Reads the label of each button in order, so an extra, missing or moved action fails the test.
  // `getByText` accepts a single match, so this relies on each button holding exactly one piece of
  // text.
  expect(within(actions).getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual(['Cancel', 'Open in POS (Add/Settle)', 'Mark Cleaning']);
  // marking it cleaning during the meal keeps it occupied until the bill closes
  fireEvent.press(within(actions).getByRole('button', { name: 'Mark Cleaning' }));
  await waitFor(() => expect(screen.queryByTestId('table-actions')).toBeNull());
  // The screen cannot confirm this write, because the open bill keeps the badge at "Occupied". The
  // stored document is read instead, and retried until the write has landed.
  await waitFor(async () => {
    const { getDoc, doc } = jest.requireActual('@/platform/database');
    expect((await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'tables', 'table_7'))).get('status')).toBe('cleaning');
  });
  expect(await floorCard('Table 7', 'Occupied')).toBeTruthy();

  // a second round through the picker's panel
  fireEvent.press(await floorCard('Table 7', 'Occupied'));
  actions = await screen.findByTestId('table-actions');
  fireEvent.press(within(actions).getByRole('button', { name: 'Open in POS (Add/Settle)' }));
  await ensureDineIn();
  picker = await openPicker();
  fireEvent.press(await within(picker).findByRole('button', { name: `Table 7, occupied, order ${orderNumber}` }));
  fireEvent.press(within(picker).getByRole('button', { name: 'Add Round 2 Items to This Table' }));
  await waitFor(() => expect(screen.queryByTestId('table-picker')).toBeNull());
  // The "(+)" tells an add-on to the open bill apart from a new sale on the same table, which
  // reads plain "T7".
  expect(screen.getByRole('button', { name: 'T7 (+)' })).toBeTruthy();
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect((await screen.findAllByText('Add-On · Table 7')).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('place-order-button'));
  const addOn = await screen.findByTestId('pos-confirmation');
  expect(within(addOn).getByText('Add-On Sent for Table 7!')).toBeTruthy();
  fireEvent.press(within(addOn).getByRole('button', { name: 'Take Next Order' }));

  // Fetched again under the first order's number: the second round must have joined that document.
  // Naan and then karahi make two items and two rounds; had the round become a separate order,
  // this one would still hold one item at the old total.
  const after = (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === orderNumber) as Record<string, unknown>;
  expect(after.kotRounds).toBe(2);
  expect((after.items as unknown[]).length).toBe(2);
  expect(after.totalAmount as number).toBeGreaterThan(firstTotal);

  // both screens show the one bill with its new total
  picker = await openPicker();
  fireEvent.press(await within(picker).findByRole('button', { name: `Table 7, occupied, order ${orderNumber}` }));
  expect(await within(picker).findByText(/^2 items • /)).toBeTruthy();
  // the next round on that bill is the third, as the counter's add-on banner will say
  expect(within(picker).getByRole('button', { name: 'Add Round 3 Items to This Table' })).toBeTruthy();
  fireEvent.press(within(picker).getByRole('button', { name: 'Close' }));
  go('/tables');
  // Anchored at both ends and grouped in the US style, so a total of 2450 must appear exactly as
  // "Rs. 2,450". The total from the first round cannot satisfy it.
  const newTotal = new RegExp(`^#${orderNumber} · Rs\\. ${(after.totalAmount as number).toLocaleString('en-US')}$`);
  // The card is queried afresh on each attempt, because it may still show the old total when the
  // floor plan first appears.
  await waitFor(() => expect(within(screen.getByRole('button', { name: 'Table 7, Occupied' })).getByText(newTotal)).toBeTruthy());

  // settled from the picker's panel through the counter's settle dialog: the bill leaves both
  // screens, and the status marked during the meal shows again
  go('/pos');
  await ensureDineIn();
  picker = await openPicker();
  fireEvent.press(await within(picker).findByRole('button', { name: `Table 7, occupied, order ${orderNumber}` }));
  fireEvent.press(within(picker).getByRole('button', { name: 'Settle & Close Bill' }));
  let settle = await screen.findByTestId('pos-settle');
  expect(within(settle).getByText(`Settle Table 7 • #${orderNumber}`)).toBeTruthy();
  // Closing the dialog without confirming must leave the bill open. The history sheet proves it
  // next by still offering to settle the same order.
  fireEvent.press(within(settle).getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByTestId('pos-settle')).toBeNull());

  // the history sheet lists the open bill as unpaid and settles it through the same dialog
  const histories = await screen.findAllByRole('button', { name: 'Order history and shift drawer' });
  fireEvent.press(histories[histories.length - 1]);
  const history = await screen.findByTestId('recent-shift-sheet');
  const row = await within(history).findByText(`#${orderNumber} • Table 7`);
  expect(row).toBeTruthy();
  fireEvent.press(within(history).getByRole('button', { name: `Settle #${orderNumber}` }));
  settle = await screen.findByTestId('pos-settle');
  // The history sheet has to be gone once the dialog is up, so the two are never shown together.
  expect(screen.queryByTestId('recent-shift-sheet')).toBeNull();
  expect(within(settle).getByText(`Settle Table 7 • #${orderNumber}`)).toBeTruthy();
  fireEvent.press(within(settle).getByTestId('pos-settle-confirm'));
  const receipt = await screen.findByTestId('pos-confirmation');
  fireEvent.press(within(receipt).getByRole('button', { name: 'Take Next Order' }));
  await waitFor(async () => {
    const stored = (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === orderNumber) as Record<string, unknown>;
    expect(stored).toMatchObject({ status: 'completed', paymentStatus: 'paid' });
  });
  go('/tables');
  // "Cleaning" was stored during the meal and hidden by the open bill. With the bill completed and
  // paid nothing covers it any more, so it appears without a further press.
  expect(await floorCard('Table 7', 'Cleaning')).toBeTruthy();
  expect(within(screen.getByRole('button', { name: 'Table 7, Cleaning' })).getByText('Tap when clean')).toBeTruthy();
  go('/pos');
  await ensureDineIn();
  picker = await openPicker();
  // The picker goes by open bills and not by the stored status: a table still marked for cleaning
  // is offered as available, just as the reserved one is in the next test.
  expect(await within(picker).findByRole('button', { name: 'Table 7, available' })).toBeTruthy();
});

/** The floor plan as the manager, with the add-table sheet open. */
async function openAddTableAsManager() {
  // Signing in comes before rendering so that the floor plan opens with the manager's role, which
  // the "Add table" button depends on. Waiting for Table 1 then makes sure the plan has loaded
  // before that button is looked up without waiting.
  await signIn('manager@demo.corvano.local', 'MANAGER', 'Demo Manager');
  openApp('/tables');
  await floorCard('Table 1', 'Available');
  fireEvent.press(screen.getByRole('button', { name: 'Add table' }));
  return screen.findByTestId('add-table-sheet');
}

it('a manager adds a table, which the counter offers live; a blank name writes nothing', async () => {
  const sheet = await openAddTableAsManager();
  fireEvent.press(within(sheet).getByRole('button', { name: 'Save Table' }));
  expect(lastAlert().slice(0, 2)).toEqual(['Table Number Required', 'Enter a table number or name (e.g., 1, T5, VIP-1).']);

  // The untidy input shows what saving cleans up: "  Patio-2 " is stored as "Patio-2", "6 seats"
  // as the number 6 and " Garden " as "Garden".
  fireEvent.changeText(within(sheet).getByPlaceholderText('e.g. T1, Table 5, VIP-1'), '  Patio-2 ');
  fireEvent.changeText(within(sheet).getByPlaceholderText('4'), '6 seats');
  fireEvent.changeText(within(sheet).getByPlaceholderText('Main Hall, Outdoor, Family Room'), ' Garden ');
  fireEvent.press(within(sheet).getByRole('button', { name: 'Save Table' }));
  await waitFor(() => expect(screen.queryByTestId('add-table-sheet')).toBeNull());
  const card = await floorCard('Patio-2', 'Available');
  expect(within(card).getByText('6 seats')).toBeTruthy();
  // a name longer than the few letters beside the badge on a phone may take a second line
  expect(within(card).getByText('Patio-2').props.numberOfLines).toBeGreaterThan(1);
  expect(screen.getByText('GARDEN')).toBeTruthy();

  const { collection, getDocs } = jest.requireActual('@/platform/database');
  const docs = (await getDocs(collection(tp.platform.db, 'restaurants', MAIN, 'tables'))).docs.map((d: { data: () => Record<string, unknown> }) => d.data());
  // The one typed name fills both `name` and `number`, and the seat count both `seats` and
  // `capacity`. Each pair must stay in step.
  expect(docs.find((d: Record<string, unknown>) => d.name === 'Patio-2')).toMatchObject({ number: 'Patio-2', seats: 6, capacity: 6, section: 'Garden', status: 'available' });

  // marking a free table reserved shows at once through the listener
  fireEvent.press(card);
  const actions = await screen.findByTestId('table-actions');
  expect(within(actions).getByText('Table Patio-2 (6 seats)')).toBeTruthy();
  expect(within(actions).getByText('Choose an action for this table:')).toBeTruthy();
  fireEvent.press(within(actions).getByRole('button', { name: 'Mark Reserved' }));
  expect(await floorCard('Patio-2', 'Reserved')).toBeTruthy();

  go('/pos');
  fireEvent.press(await screen.findByRole('button', { name: 'Dine-in' }));
  const picker = await openPicker();
  // a reserved table without a bill is offered free in the picker and taken at once
  fireEvent.press(await within(picker).findByRole('button', { name: 'Patio-2, available' }));
  await waitFor(() => expect(screen.queryByTestId('table-picker')).toBeNull());
  expect(screen.getByText('TPatio-2')).toBeTruthy();
});

// Each row breaks a single rule and keeps the other fields valid, so the message can come only
// from that rule. The name has 41 characters against a limit of 40, and the section 61 against 60.
it.each([
  ['a name too long', 'x'.repeat(41), '4', 'Main Hall', 'Table number / name can be at most 40 characters.'],
  ['too many seats', 'Banquet-1', '100000', 'Main Hall', 'A table can have at most 100 seats.'],
  ['a section too long', 'Banquet-2', '8', 'y'.repeat(61), 'Section / area can be at most 60 characters.'],
])('%s: the sheet says so, keeps what was typed and writes nothing', async (_case, name, seats, section, message) => {
  const sheet = await openAddTableAsManager();
  fireEvent.changeText(within(sheet).getByPlaceholderText('e.g. T1, Table 5, VIP-1'), name);
  fireEvent.changeText(within(sheet).getByPlaceholderText('4'), seats);
  fireEvent.changeText(within(sheet).getByPlaceholderText('Main Hall, Outdoor, Family Room'), section);
  fireEvent.press(within(sheet).getByRole('button', { name: 'Save Table' }));
  expect(lastAlert().slice(0, 2)).toEqual(['Check Table Details', message]);
  expect(screen.getByTestId('add-table-sheet')).toBeTruthy();
  expect(within(sheet).getByPlaceholderText('e.g. T1, Table 5, VIP-1').props.value).toBe(name);
  expect(within(sheet).getByPlaceholderText('4').props.value).toBe(seats);
  expect(within(sheet).getByPlaceholderText('Main Hall, Outdoor, Family Room').props.value).toBe(section);

  const { collection, getDocs } = jest.requireActual('@/platform/database');
  const docs = (await getDocs(collection(tp.platform.db, 'restaurants', MAIN, 'tables'))).docs.map((d: { data: () => Record<string, unknown> }) => d.data());
  expect(docs.filter((d: Record<string, unknown>) => d.name === name)).toHaveLength(0);
});

it('a table typed as "Table 50" is named once on the counter: the picker, its open bill and the sale\'s guest', async () => {
  const sheet = await openAddTableAsManager();
  // Seats and section are left as the sheet opens them, so this also shows that a name alone is
  // enough to save a table.
  fireEvent.changeText(within(sheet).getByPlaceholderText('e.g. T1, Table 5, VIP-1'), 'Table 50');
  fireEvent.press(within(sheet).getByRole('button', { name: 'Save Table' }));
  await waitFor(() => expect(screen.queryByTestId('add-table-sheet')).toBeNull());

  go('/pos');
  fireEvent.press(await screen.findByRole('button', { name: 'Dine-in' }));
  let picker = await openPicker();
  fireEvent.press(await within(picker).findByRole('button', { name: 'Table 50, available' }));
  await waitFor(() => expect(screen.queryByTestId('table-picker')).toBeNull());
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect(await screen.findByText('Table 50')).toBeTruthy();
  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  const orderNumber = /#(\S+) Sent to Kitchen/.exec(within(confirmation).getByText(/Sent to Kitchen!$/).props.children)?.[1] ?? '';
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Take Next Order' }));
  const stored = (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === orderNumber) as Record<string, unknown>;
  // The typed name is kept whole as the table number, and the guest's name is taken from it
  // without a second "Table" in front.
  expect(stored).toMatchObject({ tableNumber: 'Table 50', customerName: 'Table 50' });

  picker = await openPicker();
  fireEvent.press(await within(picker).findByRole('button', { name: `Table 50, occupied, order ${orderNumber}` }));
  const panel = within(picker).getByTestId('table-picker-panel');
  expect(within(panel).getByText(`Table 50 • Open Tab #${orderNumber}`)).toBeTruthy();
  expect(within(panel).getByText('Start Separate Ticket on Table 50')).toBeTruthy();
});

it('a table of a hundred seats with a name and section at their limits is saved', async () => {
  const sheet = await openAddTableAsManager();
  // "Hall-" is 5 characters and the repeated letter adds 35, giving exactly 40. Together with 100
  // seats and a 60-character section, it pins all three limits as inclusive.
  const name = `Hall-${'n'.repeat(35)}`;
  fireEvent.changeText(within(sheet).getByPlaceholderText('e.g. T1, Table 5, VIP-1'), name);
  fireEvent.changeText(within(sheet).getByPlaceholderText('4'), '100');
  fireEvent.changeText(within(sheet).getByPlaceholderText('Main Hall, Outdoor, Family Room'), 's'.repeat(60));
  fireEvent.press(within(sheet).getByRole('button', { name: 'Save Table' }));
  await waitFor(() => expect(screen.queryByTestId('add-table-sheet')).toBeNull());
  expect(within(await floorCard(name, 'Available')).getByText('100 seats')).toBeTruthy();
});

it('a table saved again after a lost answer is one table, not two', async () => {
  const sheet = await openAddTableAsManager();
  fireEvent.changeText(within(sheet).getByPlaceholderText('e.g. T1, Table 5, VIP-1'), 'Rooftop-4');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Set just before the press so that no earlier table write can use up the count. The first save
  // is stored and then reported as failed, which brings the counter to 0; the second save gets its
  // answer.
  mockLoseTableAnswers = 1;
  fireEvent.press(within(sheet).getByRole('button', { name: 'Save Table' }));
  await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['Could Not Add Table', 'The database is not reachable right now.']));
  // the sheet keeps what was typed; the manager saves again
  expect(within(sheet).getByPlaceholderText('e.g. T1, Table 5, VIP-1').props.value).toBe('Rooftop-4');
  // The first attempt did reach the database, so a retry that created a fresh document would leave
  // two tables named "Rooftop-4". The checks below look for a single one both in the collection
  // and on the floor plan.
  fireEvent.press(within(sheet).getByRole('button', { name: 'Save Table' }));
  await waitFor(() => expect(screen.queryByTestId('add-table-sheet')).toBeNull());
  expect(await floorCard('Rooftop-4', 'Available')).toBeTruthy();

  const { collection, getDocs } = jest.requireActual('@/platform/database');
  const docs = (await getDocs(collection(tp.platform.db, 'restaurants', MAIN, 'tables'))).docs.map((d: { data: () => Record<string, unknown> }) => d.data());
  expect(docs.filter((d: Record<string, unknown>) => d.name === 'Rooftop-4')).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'Rooftop-4, Available' })).toHaveLength(1);
  warn.mockRestore();
});

it('opened by its address, the floor plan leads back to the home tab', async () => {
  openApp('/tables');
  // The app was opened directly at this address, so there is no earlier screen to return to and
  // the button has to lead to the home tab by itself.
  fireEvent.press(await screen.findByLabelText('Back'));
  await waitFor(() => expect(screen.getByText('Home tab')).toBeTruthy());
});

// The title adds "Table" only when the name does not already start with it, in any letter case:
// "TABLE 2" stays as typed, while "Bar 1" becomes "Table Bar 1".
it.each([
  ['already starting with the word', 'table_3', 'Table 3', 'Table 3 (2 seats)'],
  ['in another letter case', 'table_2', 'TABLE 2', 'TABLE 2 (2 seats)'],
  ['without it', 'table_1', 'Bar 1', 'Table Bar 1 (2 seats)'],
])('the actions of a free table with a name %s name it once in their title', async (_case, id, name, title) => {
  // The test takes the real database module, so its own reads and writes bypass the wrapper that
  // loses answers.
  const { doc, getDoc, updateDoc } = jest.requireActual('@/platform/database');
  const ref = doc(tp.platform.db, 'restaurants', MAIN, 'tables', id);
  // The seeded name is kept and written back in `finally`, even when an expectation fails, so that
  // the renamed table does not carry over into whatever uses the same data next.
  const before = (await getDoc(ref)).data().name;
  await updateDoc(ref, { name });
  try {
    openApp('/tables');
    fireEvent.press(await floorCard(name, 'Available'));
    const actions = await screen.findByTestId('table-actions');
    expect(within(actions).getByText(title)).toBeTruthy();
    fireEvent.press(within(actions).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('table-actions')).toBeNull());
  } finally {
    await updateDoc(ref, { name: before });
  }
});
