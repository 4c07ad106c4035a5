/**
 * The menu tab worked as a user would, against the whole local platform
 * in-process with its seeded demo menu: search and filters, switching a dish
 * off and on, a timed sold-out that the tab ends by itself, a quick price,
 * bulk changes, the health check, and the read-only view of a cashier.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';

import { doc, getDoc, setDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { MenuScreen } from '@/components/menu/menu-screen';
import { formatTilePrice } from '@/components/menu/product-card';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { settle, settleUntil } from './support/route-harness';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

// Jest lifts both mocks above the imports, so the screen, the stores and the tests reach the same
// in-process platform. The factories use requireActual because imported names are not yet set when
// they run.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

/**
 * The uid, email and role of each user go together: signIn hands the email to the platform and the
 * role to the auth store.
 */
const OWNER = { uid: 'demo_owner', email: 'owner@demo.corvano.local', role: 'RESTAURANT_OWNER' };
const CASHIER = { uid: 'demo_cashier', email: 'cashier@demo.corvano.local', role: 'RESTAURANT_STAFF' };
const MANAGER = { uid: 'demo_manager', email: 'manager@demo.corvano.local', role: 'MANAGER' };

let tp: TestPlatform;
let alertSpy: jest.SpyInstance;

// One platform serves the whole file, so what a test writes is still there for the tests after it.
// No user is signed in here; showMenu does that for each test.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  // a dish without a price or a photo, for the health check
  await setDoc(doc(tp.platform.db, `restaurants/${MAIN}/menuItems/dish_nothing`), { id: 'dish_nothing', name: 'Mystery Dish', price: 0, category: 'Desi', categoryId: 'cat_desi', menuId: 'cat_desi', sequence: 999 });
});
// The listener and the caches are let go before the platform they depend on is closed.
afterAll(async () => {
  useMenuStore.getState().stopListening();
  clearAllScopedCaches();
  await tp.close();
});

// A new spy for each test starts with no recorded calls, so a test that looks through
// alertSpy.mock.calls finds only its own alerts. The empty implementation keeps a real dialog from
// opening.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// The menu store outlives a test. Without this reset the search test would leave "no such dish"
// and the drinks category behind, and the next showMenu would wait in vain for dish_zinger. The
// listener is stopped too, so that it does not carry on under the next user.
afterEach(() => {
  alertSpy.mockRestore();
  jest.restoreAllMocks();
  useMenuStore.getState().stopListening();
  useMenuStore.setState({ selectedCategoryId: 'all', searchQuery: '', filterStatus: 'all' });
});

/**
 * Two places must agree on the user: the platform, which is signed in by email, and the auth
 * store, which holds the role and the restaurant. The casts to never let these partial objects
 * stand in for the full types.
 */
async function signIn(who: typeof OWNER) {
  await tp.signInAs(who.email);
  useAuthStore.setState({
    restaurantId: MAIN,
    user: { uid: who.uid, email: who.email } as never,
    profile: { role: who.role, name: who.email, email: who.email } as never,
  });
}

/**
 * The editor and the categories screen are plain texts here, so a test can tell by the text on
 * screen that the tab has navigated. The wait for dish_zinger means that no test starts before the
 * list has loaded; it needs the filters at their defaults.
 */
async function showMenu(who: typeof OWNER) {
  await signIn(who);
  renderRouter(
    {
      'menu-tab': MenuScreen,
      'menu/edit-item': () => <Text>dish editor</Text>,
      'menu/categories': () => <Text>categories screen</Text>,
    },
    { initialUrl: '/menu-tab' },
  );
  await waitFor(() => expect(screen.getByTestId('product-card-dish_zinger')).toBeTruthy(), { timeout: 10000 });
}

/**
 * Reads the database and not the store, so a change shown only on screen does not pass. A missing
 * document gives an empty object, which fails the field checks.
 */
async function storedDish(id: string) {
  return (await getDoc(doc(tp.platform.db, `restaurants/${MAIN}/menuItems/${id}`))).data() ?? {};
}

/**
 * Reads the store's copy of the dish, which can lag behind the database. An unknown id gives
 * undefined despite the "!", and the next property access throws.
 */
const dish = (id: string) => useMenuStore.getState().items.find((i) => i.id === id)!;

test('search, status and category filters narrow the list', async () => {
  await showMenu(OWNER);
  fireEvent.changeText(screen.getByTestId('menu-search'), 'PIZZA');
  await waitFor(() => expect(screen.queryByTestId('product-card-dish_zinger')).toBeNull());
  expect(screen.getByTestId('product-card-dish_fajita')).toBeTruthy();
  // The search is cleared before the status filter is pressed, and the status goes back to all
  // before the category, so each filter is seen working alone.
  fireEvent.press(screen.getByTestId('menu-search-clear'));
  fireEvent.press(screen.getByTestId('menu-filter-sold_out'));
  await waitFor(() => expect(screen.getByTestId('product-card-dish_mint')).toBeTruthy());
  expect(screen.queryByTestId('product-card-dish_zinger')).toBeNull();
  fireEvent.press(screen.getByTestId('menu-filter-all'));
  fireEvent.press(screen.getByTestId('menu-category-cat_drinks'));
  await waitFor(() => expect(screen.queryByTestId('product-card-dish_zinger')).toBeNull());
  expect(screen.getByTestId('product-card-dish_lassi')).toBeTruthy();
  // The drinks category is still chosen here, so the search runs on top of it and leaves the list
  // empty.
  fireEvent.changeText(screen.getByTestId('menu-search'), 'no such dish');
  await waitFor(() => expect(screen.getByTestId('menu-no-match')).toBeTruthy());
});

test('a dish switched off and on again, written to the database each time', async () => {
  await showMenu(OWNER);
  fireEvent(screen.getByTestId('product-card-switch-dish_karahi'), 'valueChange', false);
  await waitFor(async () => expect((await storedDish('dish_karahi')).isSoldOut).toBe(true));
  // The database can be ahead of the screen. The switch must show off before it is pressed again,
  // or the second press would start from the old state.
  await waitFor(() => expect(screen.getByTestId('product-card-switch-dish_karahi').props.accessibilityState).toEqual({ checked: false }));
  fireEvent(screen.getByTestId('product-card-switch-dish_karahi'), 'valueChange', true);
  // The first press was checked through isSoldOut and this one through isAvailable, so both of the
  // opposite flags are covered.
  await waitFor(async () => expect((await storedDish('dish_karahi')).isAvailable).toBe(true));
});

test('a timed sold-out of one hour ends by itself once its time has passed', async () => {
  await showMenu(OWNER);
  fireEvent.press(screen.getByTestId('product-card-timed-dish_naan'));
  fireEvent.press(screen.getByTestId('timed-option-1h'));
  await waitFor(async () => expect(await storedDish('dish_naan')).toMatchObject({ isSoldOut: true, availabilityReason: 'Sold out for 1 hour' }));
  // The store must know of the sold-out before the clock moves, since the tab works from the
  // store's list.
  await waitFor(() => expect(dish('dish_naan').isSoldOut).toBe(true));

  // an hour and a bit later the next list change lets the tab put the dish back on
  jest.setSystemTime(Date.now() + 3_700_000);
  // The clock went forward 3,700 seconds, which is one hour and 100 seconds, so the hour has run
  // out. Writing to another dish supplies the list change; dish_naan itself is not touched by the
  // test.
  await setDoc(doc(tp.platform.db, `restaurants/${MAIN}/menuItems/dish_lassi`), { description: 'Chilled yoghurt drink, sweet' }, { merge: true });
  await waitFor(async () => expect(await storedDish('dish_naan')).toMatchObject({ isAvailable: true, unavailableUntil: null }));
});

test('a quick price is checked and saved', async () => {
  await showMenu(OWNER);
  fireEvent.press(screen.getByTestId('product-card-price-dish_biryani'));
  expect(screen.getByTestId('quick-price-input').props.value).toBe('480');
  // A price of 0 is refused with an alert and the dialog stays open, so the same input can take
  // the next value.
  fireEvent.changeText(screen.getByTestId('quick-price-input'), '0');
  fireEvent.press(screen.getByTestId('quick-price-save'));
  expect(alertSpy).toHaveBeenCalledWith('Invalid Price', 'Please enter a valid price amount.');
  fireEvent.changeText(screen.getByTestId('quick-price-input'), '520.50');
  fireEvent.press(screen.getByTestId('quick-price-save'));
  await settleUntil(() => screen.queryByTestId('quick-price-dialog') === null);
  expect(screen.queryByTestId('quick-price-dialog')).toBeNull();
  // The typed "520.50" is stored as the number 520.5, and price and sellingPrice are kept equal.
  expect(await storedDish('dish_biryani')).toMatchObject({ price: 520.5, sellingPrice: 520.5 });
});

test('the quick price opens on the price the card shows, and its save replaces the special price', async () => {
  // The special price of 420 lies below the regular 500, so the two can be told apart on the card
  // and in the dialog. The document is written before the menu is shown.
  await setDoc(doc(tp.platform.db, `restaurants/${MAIN}/menuItems/dish_special`), { id: 'dish_special', name: 'Special Tikka', price: 500, sellingPrice: 500, specialPrice: 420, category: 'Desi', categoryId: 'cat_desi', menuId: 'cat_desi', sequence: 998 });
  await showMenu(OWNER);
  fireEvent.changeText(screen.getByTestId('menu-search'), 'special tikka');
  // The word boundaries keep a longer number such as 1420 from passing as 420.
  await waitFor(() => expect(screen.getByTestId('product-card-price-dish_special')).toHaveTextContent(/\b420\b/));
  fireEvent.press(screen.getByTestId('product-card-price-dish_special'));
  expect(screen.getByTestId('quick-price-input').props.value).toBe('420');
  fireEvent.changeText(screen.getByTestId('quick-price-input'), '450');
  fireEvent.press(screen.getByTestId('quick-price-save'));
  await settleUntil(() => screen.queryByTestId('quick-price-dialog') === null);
  // The special price must be cleared along with the save: the card prefers it to the regular
  // price, so a leftover 420 would hide the new 450.
  expect(await storedDish('dish_special')).toMatchObject({ price: 450, sellingPrice: 450, specialPrice: null });
  await waitFor(() => expect(screen.getByTestId('product-card-price-dish_special')).toHaveTextContent(/\b450\b/));
});

test('the price of a dish sold in sizes opens the editor, where its size prices are set', async () => {
  await showMenu(OWNER);
  // sizes at 700, 1100 and 1600 over a base of 1100: the card shows the cheapest size
  expect(screen.getByTestId('product-card-price-dish_fajita')).toHaveTextContent(/From .*700/);
  // One quick price could not say which of the three sizes it is for, so the press leads to the
  // editor and no dialog opens.
  fireEvent.press(screen.getByTestId('product-card-price-dish_fajita'));
  await waitFor(() => expect(screen.getByText('dish editor')).toBeTruthy());
  expect(screen.queryByTestId('quick-price-dialog')).toBeNull();
  // The dish reaches the editor through the store's editingItem, which must be set by the time the
  // editor shows.
  expect(useMenuStore.getState().editingItem?.id).toBe('dish_fajita');
});

test('bulk mode over three dishes: sold out, then moved', async () => {
  await showMenu(OWNER);
  // The long press starts bulk mode with this dish already chosen. Plain taps then add dishes
  // instead of opening the editor, which makes 1 + 2 = 3.
  fireEvent(screen.getByTestId('product-card-dish_smash'), 'longPress');
  fireEvent.press(screen.getByTestId('product-card-dish_veggie'));
  fireEvent.press(screen.getByTestId('product-card-dish_margherita'));
  expect(screen.getByText('3 dishes selected')).toBeTruthy();
  fireEvent.press(screen.getByTestId('bulk-sold-out'));
  await waitFor(async () => {
    // A dish that is not yet sold out fails the whole pass, and waitFor starts again from the
    // first one until all three pass together.
    for (const id of ['dish_smash', 'dish_veggie', 'dish_margherita']) expect((await storedDish(id)).isSoldOut).toBe(true);
  });
  // The bulk action ends bulk mode and drops the selection, so the move below needs a new long
  // press and concerns dish_smash alone.
  expect(screen.queryByTestId('bulk-action-bar')).toBeNull();

  fireEvent(screen.getByTestId('product-card-dish_smash'), 'longPress');
  fireEvent.press(screen.getByTestId('bulk-move'));
  fireEvent.press(screen.getByTestId('move-to-cat_desi'));
  await waitFor(async () => expect(await storedDish('dish_smash')).toMatchObject({ menuId: 'cat_desi', category: 'Desi' }));
  // A move has to delete the copy under the old category as well as change the dish's own fields;
  // otherwise the dish would still be stored in both categories.
  const oldCopy = await getDoc(doc(tp.platform.db, `restaurants/${MAIN}/menus/cat_burgers/items/dish_smash`));
  expect(oldCopy.exists()).toBe(false);
});

test('the health check names the dish without a price and the dishes without photos', async () => {
  await showMenu(OWNER);
  fireEvent.press(screen.getByLabelText('Menu Operations'));
  fireEvent.press(screen.getByTestId('sheet-entry-health'));
  await waitFor(() => expect(screen.getByTestId('menu-health-check')).toBeTruthy());
  expect(screen.getByText('Missing Price: "Mystery Dish"')).toBeTruthy();
  expect(screen.getAllByText(/^No Photo: /).length).toBeGreaterThan(1);
  const ready = Number(screen.getByTestId('health-ready').props.children);
  // Only the dish without a price counts as not ready. Dishes without a photo are listed but still
  // count, so of 20 dishes 19 would be ready. This holds as long as every other dish, including
  // those added by earlier tests, has a price.
  expect(ready).toBe(useMenuStore.getState().items.length - 1);
});

test('a cashier sees the list without any way to change it', async () => {
  await showMenu(CASHIER);
  expect(screen.queryByTestId('menu-add-item')).toBeNull();
  expect(screen.queryByLabelText('Categories')).toBeNull();
  // the cards show price and stock, but none of the controls that would change them
  const noControls = (id: string) => {
    // The names are the middle part of the test ids, such as product-card-switch-dish_zinger. The
    // manager's test goes through the same five and expects them all.
    for (const control of ['switch', 'price', 'timed', 'edit', 'more']) expect(screen.queryByTestId(`product-card-${control}-${id}`)).toBeNull();
  };
  noControls('dish_zinger');
  // The expected text comes from the cards' own formatter, so the test does not depend on the
  // seeded price or on the currency format.
  expect(screen.getByTestId('product-card-price-text-dish_zinger')).toHaveTextContent(formatTilePrice(dish('dish_zinger')));
  expect(screen.getByTestId('product-card-stock-dish_zinger')).toHaveTextContent('IN STOCK');
  fireEvent.press(screen.getByTestId('menu-filter-sold_out'));
  // For a dish that is sold out the stock label shows the stored reason, not a general text.
  await waitFor(() => expect(screen.getByTestId('product-card-stock-dish_mint')).toHaveTextContent('Out of fresh mint'));
  noControls('dish_mint');
  fireEvent.press(screen.getByTestId('menu-filter-all'));
  await waitFor(() => expect(screen.getByTestId('product-card-dish_zinger')).toBeTruthy());
  // The state is noted first and compared afterwards, so the check holds whatever earlier tests
  // did to this dish.
  const before = dish('dish_zinger').isSoldOut;
  // Tap and long press are the gestures that open the editor and start bulk mode for an owner. For
  // a cashier neither may open anything or change the dish.
  fireEvent.press(screen.getByTestId('product-card-dish_zinger'));
  fireEvent(screen.getByTestId('product-card-dish_zinger'), 'longPress');
  expect(screen.queryByTestId('quick-price-dialog')).toBeNull();
  expect(screen.queryByTestId('bulk-action-bar')).toBeNull();
  expect(screen.queryByText('dish editor')).toBeNull();
  expect(dish('dish_zinger').isSoldOut).toBe(before);
  fireEvent.press(screen.getByLabelText('Menu Operations'));
  expect(screen.getByTestId('sheet-entry-preview')).toBeTruthy();
  expect(screen.getByTestId('sheet-entry-health')).toBeTruthy();
  expect(screen.getByTestId('sheet-entry-activity')).toBeTruthy();
  // The entries that only read stay in the sheet; bulk changes, categories and archived dishes are
  // held back from a cashier.
  expect(screen.queryByTestId('sheet-entry-bulk')).toBeNull();
  expect(screen.queryByTestId('sheet-entry-categories')).toBeNull();
  expect(screen.queryByTestId('sheet-entry-archived')).toBeNull();
});

test('a manager has every control of the cards, and they act', async () => {
  await showMenu(MANAGER);
  for (const control of ['switch', 'price', 'timed', 'edit', 'more']) expect(screen.getByTestId(`product-card-${control}-dish_zinger`)).toBeTruthy();
  // The plain price text is the cashier's variant; a manager gets the pressable price in its
  // place.
  expect(screen.queryByTestId('product-card-price-text-dish_zinger')).toBeNull();
  fireEvent.press(screen.getByTestId('product-card-price-dish_biryani'));
  expect(screen.getByTestId('quick-price-dialog')).toBeTruthy();
  // Each dialog is closed without a change before the next control is tried, so dish_biryani and
  // dish_zinger keep their price and stock.
  fireEvent.press(screen.getByTestId('quick-price-cancel'));
  fireEvent.press(screen.getByTestId('product-card-timed-dish_zinger'));
  expect(screen.getByTestId('timed-option-1h')).toBeTruthy();
  fireEvent.press(screen.getByTestId('timed-keep-available'));
  fireEvent.press(screen.getByTestId('product-card-more-dish_zinger'));
  expect(screen.getByTestId('dish-actions-sheet')).toBeTruthy();
  fireEvent.press(screen.getByTestId('sheet-entry-edit'));
  await waitFor(() => expect(screen.getByText('dish editor')).toBeTruthy());
  expect(useMenuStore.getState().editingItem?.id).toBe('dish_zinger');
});

// Stands after the tests that need dish_lassi in the list, because the dish stays archived in the
// shared database.
test('a dish archived through its actions sheet after the confirmation, and a duplicate announced', async () => {
  await showMenu(OWNER);
  fireEvent.press(screen.getByTestId('product-card-more-dish_lassi'));
  fireEvent.press(screen.getByTestId('sheet-entry-duplicate'));
  await settleUntil(() => alertSpy.mock.calls.some((c) => c[0] === 'Item Duplicated'));
  expect(alertSpy).toHaveBeenCalledWith('Item Duplicated', '"Sweet Lassi (Copy)" has been created.');

  fireEvent.press(screen.getByTestId('product-card-more-dish_lassi'));
  fireEvent.press(screen.getByTestId('sheet-entry-archive'));
  // The duplicate has already raised an alert, so the last call is the confirmation. Its third
  // argument holds the buttons.
  const [title, message, buttons] = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  expect(title).toBe('Archive "Sweet Lassi"?');
  expect(message).toBe('It will be hidden from your active menu and can be restored anytime from Archived Dishes.');
  expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Archive', 'destructive'],
  ]);
  // The mocked alert shows nothing that could be pressed, so the handler of the Archive button is
  // called by hand. Until then the dish is not archived.
  buttons[1].onPress();
  await settleUntil(() => screen.queryByTestId('product-card-dish_lassi') === null);
  expect(screen.queryByTestId('product-card-dish_lassi')).toBeNull();
  await settle(10);
  // Archiving keeps the document and marks it, which is what lets the dish be restored later.
  expect(await storedDish('dish_lassi')).toMatchObject({ isArchived: true });
});

test('a tapped dish opens the editor with the dish handed over and named in the address; Add Item names none', async () => {
  await showMenu(OWNER);
  fireEvent.press(screen.getByTestId('product-card-dish_zinger'));
  await waitFor(() => expect(screen.getByText('dish editor')).toBeTruthy());
  expect(screen).toHavePathname('/menu/edit-item');
  // The dish is named in the address as well as handed over in the store, and the two must be the
  // same dish.
  expect(screen).toHaveSearchParams({ id: 'dish_zinger' });
  expect(useMenuStore.getState().editingItem?.id).toBe('dish_zinger');

  act(() => router.back());
  await waitFor(() => expect(screen.getByTestId('menu-add-item')).toBeTruthy());
  fireEvent.press(screen.getByTestId('menu-add-item'));
  await waitFor(() => expect(screen.getByText('dish editor')).toBeTruthy());
  expect(screen).toHaveSearchParams({});
  // The dish opened before must be gone from the store, or Add Item would open the editor on
  // dish_zinger instead of on an empty form.
  expect(useMenuStore.getState().editingItem).toBeNull();
});
