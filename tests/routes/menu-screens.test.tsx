/**
 * The menu's side screens worked as a user would, against the whole local
 * platform in-process: the categories screen creates, reorders and hides
 * categories, the archived dishes screen restores and deletes, and the
 * activity screen lists each change live.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CategoriesScreen } from '@/components/menu/categories-screen';
import { ArchivedItemsScreen } from '@/components/menu/archived-items-screen';
import { formatLogTimestamp, getActionIcon, MenuActivityScreen } from '@/components/menu/menu-activity-screen';
import { collection, doc, getDoc, getDocs, Timestamp } from '@/platform/database';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';
import { useProfileStore } from '@/stores/profile-store';
import { formatCurrency } from '@/utils/money';

import { MENU_OWNER, setUpMenuPlatformAsOwner } from './support/menu-platform';
import { runWithTimers, settle, settleUntil } from './support/route-harness';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import { DEMO_MENUS } from '../../local-platform/seed/menus';

// The screens run against the in-process platform, with the real menu store between them and the
// database. Most tests start the store's listeners, render one screen, press its controls and wait
// for the change to come back through the store. Where the stored result matters, the document is
// then read directly. Confirmations are not displayed: the test takes the buttons from the
// recorded alert and calls the handler.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

/**
 * Its uid and email are passed as the actor of each archive and price change, and the activity
 * screen prints that email.
 */
const OWNER = MENU_OWNER;
const menu = setUpMenuPlatformAsOwner();

function show(path: string, Screen: () => React.JSX.Element) {
  renderRouter({ [path.slice(1)]: Screen, index: () => <Text>menu tab</Text> }, { initialUrl: path });
}

/**
 * Waits for dishes and categories both, since having one does not mean the other has loaded. The
 * categories must reach the seeded number, or a test could take its order from a partial list.
 */
async function startMenu() {
  const stop = useMenuStore.getState().initMenuListeners(MAIN);
  await settleUntil(() => useMenuStore.getState().items.length > 0 && useMenuStore.getState().categories.length >= DEMO_MENUS[MAIN].length);
  return stop;
}

/**
 * Reads the store at each call, so a list kept from before a change can be compared with the
 * current one.
 */
const names = () => useMenuStore.getState().categories.map((c) => c.name);

test('the categories screen creates, reorders and hides categories', async () => {
  await startMenu();
  show('/menu/categories', CategoriesScreen);
  expect(screen.getByText(`Categories (${names().length})`)).toBeTruthy();
  expect(screen.getByTestId('category-row-cat_burgers')).toBeTruthy();
  // The first category has nothing above it to change places with.
  expect(screen.getByTestId('category-up-cat_burgers').props.accessibilityState.disabled).toBe(true);

  fireEvent.press(screen.getByTestId('category-add'));
  expect(menu.alerts).toHaveBeenCalledWith('Required', 'Please enter a category name.');
  // The spaces around the name must be trimmed: the store is expected to hold exactly "Desserts".
  fireEvent.changeText(screen.getByTestId('category-name-input'), '  Desserts ');
  fireEvent.press(screen.getByTestId('category-add'));
  // Waits for the field to empty as well as for the category to arrive, because the two need not
  // happen in the same step.
  await settleUntil(() => names().includes('Desserts') && screen.getByTestId('category-name-input').props.value === '');
  expect(names()[names().length - 1]).toBe('Desserts');
  expect(screen.getByTestId('category-name-input').props.value).toBe('');

  const before = names();
  fireEvent.press(screen.getByTestId('category-down-cat_burgers'));
  await settleUntil(() => names()[0] !== before[0], 300);
  // Filtered by title because the "Required" alert from the blank name is already among the
  // recorded calls.
  expect(menu.alerts.mock.calls.filter((c) => c[0] === 'Error')).toEqual([]);
  // Moving the first category down swaps it with the second.
  expect(names().slice(0, 2)).toEqual([before[1], before[0]]);
  const sequences = useMenuStore.getState().categories.map((c) => c.sequence);
  // After a move the sequence numbers must run from 0 without gaps or repeats, so three categories
  // would read 0, 1, 2.
  expect(sequences).toEqual(sequences.map((_, i) => i));

  fireEvent.press(screen.getByTestId('category-visibility-cat_drinks'));
  await settleUntil(() => useMenuStore.getState().categories.find((c) => c.id === 'cat_drinks')?.hidden === true);
  await settleUntil(() => screen.queryByText('Hidden') !== null);
  expect(screen.getByText('Hidden')).toBeTruthy();
  // The flag in the store is not proof of a save, so the document is read too. It lists hidden
  // categories by name, "Drinks", and not by the id cat_drinks.
  const config = (await runWithTimers(getDoc(doc(menu.tp.platform.db, `restaurants/${MAIN}/config/menuCategories`)))).data();
  expect(config?.hiddenCategories).toEqual(['Drinks']);
});

test('without an active restaurant the categories screen says so', async () => {
  useAuthStore.setState({ restaurantId: null });
  show('/menu/categories', CategoriesScreen);
  // A name is filled in so that the blank-name check, which uses the same alert title, is not the
  // one that answers.
  fireEvent.changeText(screen.getByTestId('category-name-input'), 'Soups');
  fireEvent.press(screen.getByTestId('category-add'));
  expect(menu.alerts).toHaveBeenCalledWith('Required', 'No restaurant is selected. Choose a branch and try again.');
});

test('the archived dishes screen restores one dish and deletes another for good', async () => {
  await startMenu();
  const store = useMenuStore.getState();
  // Taken before archiving, so both dishes stay at hand after they leave the active list.
  const [first, second] = store.items;
  await runWithTimers(store.archiveItem(first, { userId: OWNER.uid, userEmail: OWNER.email }));
  await runWithTimers(store.archiveItem(second, { userId: OWNER.uid, userEmail: OWNER.email }));
  show('/menu/archived-items', ArchivedItemsScreen);
  await settleUntil(() => useMenuStore.getState().archivedItems.length >= 2);
  expect(screen.getByTestId(`archived-row-${first.id}`)).toBeTruthy();

  fireEvent.press(screen.getByTestId(`archived-restore-${first.id}`));
  // The latest alert is the confirmation. Its second button carries the action, and nothing is
  // restored until that handler runs.
  const [title, , buttons] = menu.alerts.mock.calls[menu.alerts.mock.calls.length - 1];
  expect(title).toBe(`Restore "${first.name}"?`);
  buttons[1].onPress();
  // A restore has two halves, the dish back among the active items and its row gone, and they may
  // not appear together.
  await settleUntil(() => useMenuStore.getState().items.some((i) => i.id === first.id) && screen.queryByTestId(`archived-row-${first.id}`) === null);
  expect(screen.queryByTestId(`archived-row-${first.id}`)).toBeNull();

  fireEvent.press(screen.getByLabelText(`Delete ${second.name} permanently`));
  const [delTitle, , delButtons] = menu.alerts.mock.calls[menu.alerts.mock.calls.length - 1];
  expect(delTitle).toBe(`Delete "${second.name}" permanently?`);
  delButtons[1].onPress();
  await settleUntil(() => screen.queryByTestId(`archived-row-${second.id}`) === null);
  await settle(10);
  // A row can leave the list without its document being deleted, so the document itself is looked
  // up.
  expect((await runWithTimers(getDoc(doc(menu.tp.platform.db, `restaurants/${MAIN}/menuItems/${second.id}`)))).exists()).toBe(false);
});

test('an archived dish shows the price its menu card shows, a dish sold in sizes from its cheapest size', async () => {
  await startMenu();
  const store = useMenuStore.getState();
  for (const id of ['dish_fajita', 'dish_biryani']) {
    // The dishes are found in the snapshot taken before the loop, so archiving the first cannot
    // affect the search for the second.
    await runWithTimers(store.archiveItem(store.items.find((i) => i.id === id)!, { userId: OWNER.uid, userEmail: OWNER.email }));
  }
  useProfileStore.setState({ profile: { country: 'PK', currency: 'PKR' } as never });
  show('/menu/archived-items', ArchivedItemsScreen);
  await settleUntil(() => screen.queryByTestId('archived-row-dish_biryani') !== null && screen.queryByTestId('archived-row-dish_fajita') !== null);
  // The first dish is sold in sizes and shows its lowest price, 700, after "From". The second has
  // a single price of 480, and the last check makes sure it does not get the same prefix. The
  // match is partial because a row holds other text too.
  expect(screen.getByTestId('archived-row-dish_fajita')).toHaveTextContent(`From ${formatCurrency(700, 'PKR', 'PK')}`, { exact: false });
  expect(screen.getByTestId('archived-row-dish_biryani')).toHaveTextContent(formatCurrency(480, 'PKR', 'PK'), { exact: false });
  expect(screen.getByTestId('archived-row-dish_biryani')).not.toHaveTextContent(/From/);
});

test('a failed restore says so and puts the dish back in the list', async () => {
  await startMenu();
  // a dish archived without its documents: the restore finds nothing to write
  const ghost = { ...useMenuStore.getState().items[0], id: 'dish_gone', name: 'Gone Dish', isArchived: true };
  // The listener is replaced by one that does nothing and returns an empty unsubscribe function.
  // Otherwise opening the screen could replace this list with the stored one, which has no such
  // dish.
  useMenuStore.setState({ archivedItems: [ghost], initArchivedListener: () => () => undefined });
  // Keeps the expected failure from filling the test output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  show('/menu/archived-items', ArchivedItemsScreen);
  fireEvent.press(screen.getByTestId('archived-restore-dish_gone'));
  menu.alerts.mock.calls[menu.alerts.mock.calls.length - 1][2][1].onPress();
  await settleUntil(() => menu.alerts.mock.calls.some((c) => c[0] === 'Restore Failed'));
  expect(menu.alerts).toHaveBeenCalledWith('Restore Failed', 'The dish could not be restored. Please try again.');
  // The row must be there after the failure, so the user can try again.
  expect(screen.getByTestId('archived-row-dish_gone')).toBeTruthy();
  error.mockRestore();
});

test('the activity screen lists the changes live, newest first', async () => {
  await startMenu();
  // Opened before the price changes, so the entry has to reach a screen that is already showing.
  show('/menu/activity', MenuActivityScreen);
  const dish = useMenuStore.getState().items[0];
  await runWithTimers(useMenuStore.getState().updatePrice(dish.id, dish.menuId, 1234, { userId: OWNER.uid, userEmail: OWNER.email }));
  await settleUntil(() => useMenuStore.getState().auditLogs.some((l) => l.action === 'ITEM_PRICE_CHANGED'));
  expect(screen.getAllByText('ITEM PRICE CHANGED').length).toBeGreaterThan(0);
  expect(screen.getAllByText(`By: ${OWNER.email}`).length).toBeGreaterThan(0);
  const logs = (await runWithTimers(getDocs(collection(menu.tp.platform.db, `restaurants/${MAIN}/audit_logs`)))).size;
  // The store keeps at most 50 entries: with 12 logs it would hold 12, with 80 it would hold 50.
  expect(useMenuStore.getState().auditLogs.length).toBe(Math.min(50, logs));
});

// A missing or empty time reads as just now. A value that is present but not a stored timestamp
// reads as recent, even a number of milliseconds.
test.each([
  [undefined, 'Just now'],
  ['', 'Just now'],
  [1_700_000_000_000, 'Recent'],
  ['yesterday', 'Recent'],
])('a log time of %p reads %p', (value, text) => {
  expect(formatLogTimestamp(value)).toBe(text);
});

test('a stored time reads as time • date in the device locale, and glyphs follow the action', () => {
  // Months count from 0 in this constructor, so 11 is December, and 14:35 reads as 02:35 PM. The
  // date is built in local time, so the expected text does not depend on the machine's time zone.
  const when = Timestamp.fromDate(new Date(2026, 11, 17, 14, 35));
  expect(formatLogTimestamp(when, 'en-US')).toBe('02:35 PM • 12/17/2026');
  expect(getActionIcon('ITEM_PRICE_CHANGED').name).toBe('pricetag');
  // An action without a glyph of its own falls back to the clock outline.
  expect(getActionIcon('SOMETHING_ELSE').name).toBe('time-outline');
});
