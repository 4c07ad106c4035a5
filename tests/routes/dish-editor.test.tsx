/**
 * The dish editor at "menu/edit-item", worked as a user would against the whole
 * local platform in-process as the demo owner: a dish is created with sizes,
 * an add-on group and an uploaded photo, edited, archived, restored and
 * deleted; an edit keeps what the editor does not show.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { ArchivedItemsScreen } from '@/components/menu/archived-items-screen';
import { DISH_MISSING_MESSAGE, EditItemScreen, IMAGE_BANK_REFUSED_MESSAGE } from '@/components/menu/edit-item-screen';
import { collection, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from '@/platform/database';
import { probeImageSize, readLocalFileBlob, resizeAndEncode } from '@/platform/image-manipulator';
import type { MenuItem } from '@/services/menu/menu-records';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';

import { setUpMenuPlatformAsOwner } from './support/menu-platform';
import { runWithTimers, settleUntil } from './support/route-harness';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

// The mocks are hoisted above the imports, so the database and the stores are built on the
// in-process platform from the start.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));
// The answers are fixed for the whole file: the gallery is allowed and returns one picture, while
// the camera is refused, which the test of the settings offer depends on.
jest.mock('@/platform/image-picker', () => ({
  requestMediaLibraryPermission: jest.fn(async () => 'granted'),
  requestCameraPermission: jest.fn(async () => 'denied'),
  launchImageLibrary: jest.fn(async () => ({ kind: 'picked', uri: 'file:///picked/platter.jpg' })),
  launchCamera: jest.fn(async () => ({ kind: 'cancelled' })),
  openAppSettings: jest.fn(async () => true),
}));
// These stand in for native image work that cannot run under Jest. Three of them get their
// behaviour in beforeEach; releaseBlob only has to be callable.
jest.mock('@/platform/image-manipulator', () => ({
  probeImageSize: jest.fn(),
  resizeAndEncode: jest.fn(),
  readLocalFileBlob: jest.fn(),
  releaseBlob: jest.fn(),
}));

/**
 * Called while the file loads. The tests read the platform and the alert mock through this object
 * at the moment of use, so don't take its fields out into constants here.
 */
const menu = setUpMenuPlatformAsOwner();

beforeEach(() => {
  // The pretended picture is 2400 × 1800, a 4:3 shape, and the resized height follows that ratio:
  // a width of 800 gives 600. The blob's image/webp type is what the download check later expects
  // back from storage.
  (probeImageSize as jest.Mock).mockImplementation((_uri, onSize) => onSize(2400, 1800));
  (resizeAndEncode as jest.Mock).mockImplementation(async (_uri: string, width: number) => ({ uri: `file:///prepared-${width}.webp`, width, height: Math.round((width * 3) / 4) }));
  (readLocalFileBlob as jest.Mock).mockImplementation(async () => new Blob([new Uint8Array([82, 73, 70, 70, 1, 2, 3])], { type: 'image/webp' }));
});

/**
 * Reads the stored record directly, past the menu store, so it shows what was really saved. A
 * deleted dish comes back as undefined.
 */
const flat = async (id: string) => (await runWithTimers(getDoc(doc(menu.tp.platform.db, `restaurants/${MAIN}/menuItems/${id}`)))).data();
/**
 * Finds a dish by its exact name in the live menu. Since the tests rename dishes, a new name
 * turning up, or an old one vanishing, is the sign that a change has reached the store.
 */
const storeDish = (name: string) => useMenuStore.getState().items.find((i) => i.name === name);
/**
 * Gives the arguments of the latest alert: title, message, buttons. It is undefined while no alert
 * has been shown.
 */
const lastAlert = () => menu.alerts.mock.calls[menu.alerts.mock.calls.length - 1];

/**
 * Waits for both lists, because the tests go on to take the first category or pick a dish, and
 * either would be undefined in an empty store.
 */
async function startMenu() {
  useMenuStore.getState().initMenuListeners(MAIN);
  await settleUntil(() => useMenuStore.getState().items.length > 0 && useMenuStore.getState().categories.length > 0);
}

/** The menu tab stands behind the editor, so going back has somewhere to land. */
function showMenu() {
  renderRouter({ index: () => <Text>menu tab</Text>, 'menu/edit-item': EditItemScreen, 'menu/archived-items': ArchivedItemsScreen }, { initialUrl: '/' });
}

/**
 * The dish is handed over through the store before the route opens, because the editor looks for
 * it there when it appears. Null means a new dish.
 */
function openEditor(dish: MenuItem | null) {
  useMenuStore.getState().setEditingItem(dish);
  act(() => router.push('/menu/edit-item'));
}

/**
 * The editor closes only after a successful save, so waiting for it to vanish also proves that the
 * save was accepted. A refused save leaves the screen up and this wait unmet.
 */
async function pressSaveAndLeave() {
  fireEvent.press(screen.getByTestId('dish-save'));
  await settleUntil(() => screen.queryByTestId('edit-item-screen') === null);
  expect(screen).toHavePathname('/');
}

test('a dish is created with two sizes, an add-on group and an uploaded photo, then edited, archived, restored and deleted', async () => {
  await startMenu();
  showMenu();
  openEditor(null);
  expect(screen.getByText('Add New Dish')).toBeTruthy();
  const firstCategory = useMenuStore.getState().categories[0];
  // A new dish starts in the first category without a tap, and the stored record is later checked
  // against that same category.
  expect(screen.getByTestId(`category-chip-${firstCategory.id}`).props.accessibilityState.selected).toBe(true);

  // nothing typed yet
  fireEvent.press(screen.getByTestId('dish-save'));
  expect(lastAlert().slice(0, 2)).toEqual(['Required Field', 'Please enter a name for the dish.']);
  fireEvent.changeText(screen.getByTestId('dish-name-input'), '  Grill Platter ');
  fireEvent.press(screen.getByTestId('dish-save'));
  // The name is checked before the price, so this second message also shows that the padded name
  // was accepted. Its outer spaces are gone in the stored record.
  expect(lastAlert().slice(0, 2)).toEqual(['Invalid Price', 'Please enter a valid price amount.']);

  // two sizes: with no price typed the dish starts at the lower one
  fireEvent(screen.getByTestId('variant-switch'), 'valueChange', true);
  expect(screen.getByText('Base / Starting Price *')).toBeTruthy();
  // Adds each size through the same two inputs. The price field stays blank throughout, so the
  // dish's own price becomes the lower of 900 and 1600.
  for (const [size, price] of [['Half', '900'], ['Full', '1600']]) {
    fireEvent.changeText(screen.getByTestId('size-name-input'), size);
    fireEvent.changeText(screen.getByTestId('size-price-input'), price);
    fireEvent.press(screen.getByTestId('size-add'));
  }

  // an add-on group whose option cannot be priced below 0
  fireEvent.press(screen.getByTestId('group-form-toggle'));
  fireEvent.changeText(screen.getByTestId('group-title-input'), 'Sauces');
  fireEvent.press(screen.getByTestId('group-create'));
  const groupCard = screen.getByText('Sauces');
  expect(groupCard).toBeTruthy();
  // The group's id is made when the group is created, so the input is found by pattern and the id
  // is cut out of its testID to address the other controls of that group.
  const optionNameInput = screen.getAllByTestId(/^option-name-input-/)[0];
  const groupId = String(optionNameInput.props.testID).replace('option-name-input-', '');
  fireEvent.changeText(optionNameInput, 'Garlic Mayo');
  fireEvent.changeText(screen.getByTestId(`option-price-input-${groupId}`), '-40');
  fireEvent.press(screen.getByTestId(`option-add-${groupId}`));
  expect(lastAlert().slice(0, 2)).toEqual(['Invalid Price', 'Enter a price of 0 or more.']);
  // The refused option left the form open for correction, so only the price is typed again; the
  // name is still there.
  fireEvent.changeText(screen.getByTestId(`option-price-input-${groupId}`), '60');
  fireEvent.press(screen.getByTestId(`option-add-${groupId}`));
  expect(screen.getByText('Garlic Mayo')).toBeTruthy();

  // a gallery photo goes up with its thumbnail
  fireEvent.press(screen.getByTestId('photo-gallery'));
  // Preparing and uploading the photo takes several asynchronous steps. Saving before the preview
  // appears could store the dish without its picture.
  await settleUntil(() => screen.queryByTestId('dish-photo-preview') !== null);
  expect(screen.queryByTestId('dish-photo-uploading')).toBeNull();

  fireEvent.press(screen.getByTestId('badge-isHalal'));
  await pressSaveAndLeave();
  // Leaving the editor means that the write was accepted, but the menu store is fed by its
  // listener and may get the dish a moment later.
  await settleUntil(() => storeDish('Grill Platter') !== undefined);
  const created = storeDish('Grill Platter')!;
  const stored = (await flat(created.id))!;
  // The one halal badge is stored in two forms, as an entry in the dietary list and as its own
  // flag, and both have to agree.
  expect(stored).toMatchObject({ name: 'Grill Platter', price: 900, menuId: firstCategory.id, category: firstCategory.name, basesEnabled: true, dietary: ['halal'], isHalal: true, isAvailable: true, unavailableUntil: null });
  expect((stored.bases as { name: string; price: number }[]).map((b) => [b.name, b.price])).toEqual([['Half', 900], ['Full', 1600]]);
  // A group created from a title alone is optional and allows a single choice: minimum 0, maximum
  // 1.
  expect(stored.addons).toEqual([expect.objectContaining({ name: 'Sauces', minSelection: 0, maxSelection: 1, options: [expect.objectContaining({ name: 'Garlic Mayo', price: 60 })] })]);
  // The dish has no id yet when its photo is uploaded, so the file goes into a folder called
  // "new". The slashes of the storage path are encoded as %2F, and the thumbnail differs by its
  // _thumb ending.
  expect(stored.imageUrl).toMatch(/\/storage\/o\/restaurants%2Fdemo_main%2Fmenu-items%2Fnew%2F\d+\.webp\?/);
  expect(stored.thumbnailUrl).toMatch(/\/storage\/o\/restaurants%2Fdemo_main%2Fmenu-items%2Fnew%2F\d+_thumb\.webp\?/);
  // Both addresses are fetched, since a well-formed address does not prove that the file behind it
  // exists.
  for (const url of [stored.imageUrl, stored.thumbnailUrl] as string[]) {
    const download = await runWithTimers(menu.tp.fetch(url));
    expect(download.status).toBe(200);
    expect(download.headers.get('Content-Type')).toBe('image/webp');
  }
  // The handed-over dish is cleared after a save, so the next opening cannot pick up a stale copy.
  expect(useMenuStore.getState().editingItem).toBeNull();

  // edit: the copy starts from the stored dish; the photo and its thumbnail stay
  openEditor(created);
  expect(screen.getByText('Edit Dish')).toBeTruthy();
  expect(screen.getByTestId('dish-name-input').props.value).toBe('Grill Platter');
  expect(screen.getByTestId('dish-price-input').props.value).toBe('900');
  expect(screen.getByText('Save Changes')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('dish-name-input'), 'Grill Platter Deluxe');
  await pressSaveAndLeave();
  await settleUntil(() => storeDish('Grill Platter Deluxe') !== undefined);
  // Only the name was touched, so the photo and thumbnail addresses must equal those stored at
  // creation.
  expect(await flat(created.id)).toMatchObject({ name: 'Grill Platter Deluxe', imageUrl: stored.imageUrl, thumbnailUrl: stored.thumbnailUrl });

  // archive, with the name as read in the question
  const edited = storeDish('Grill Platter Deluxe')!;
  openEditor(edited);
  // This typed name must go nowhere: the question names the dish as it was read, and archiving
  // afterwards stores no unsaved edits.
  fireEvent.changeText(screen.getByTestId('dish-name-input'), 'Not saved');
  fireEvent.press(screen.getByTestId('dish-archive'));
  const [archiveTitle, , archiveButtons] = lastAlert();
  expect(archiveTitle).toBe('Archive "Grill Platter Deluxe"?');
  expect(archiveButtons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Archive']);
  // The alert is a mock, so nobody can tap it. The test calls the second button's handler itself,
  // inside act because that changes what is on screen.
  act(() => archiveButtons[1].onPress());
  await settleUntil(() => screen.queryByTestId('edit-item-screen') === null);
  await settleUntil(() => storeDish('Grill Platter Deluxe') === undefined);
  // An archived dish leaves the live menu but keeps its record, which is what makes restoring
  // possible.
  expect(await flat(created.id)).toMatchObject({ isArchived: true, name: 'Grill Platter Deluxe' });

  // restore from the archived dishes
  act(() => router.push('/menu/archived-items'));
  await settleUntil(() => screen.queryByTestId(`archived-restore-${created.id}`) !== null);
  fireEvent.press(screen.getByTestId(`archived-restore-${created.id}`));
  // Restoring asks for confirmation as well; the index picks the buttons and then the second of
  // them.
  act(() => lastAlert()[2][1].onPress());
  await settleUntil(() => storeDish('Grill Platter Deluxe') !== undefined);
  expect(await flat(created.id)).toMatchObject({ isArchived: false, isAvailable: true });
  // Returns from the archived list to the menu tab, so that the next editor opens on top of the
  // tab again.
  act(() => router.back());

  // delete for good
  openEditor(storeDish('Grill Platter Deluxe')!);
  fireEvent.press(screen.getByTestId('dish-delete'));
  const [deleteTitle, deleteMessage, deleteButtons] = lastAlert();
  expect(deleteTitle).toBe('Delete "Grill Platter Deluxe" permanently?');
  expect(deleteMessage).toBe('This dish will be permanently deleted from your menu. Past customer orders and receipts will not be affected.');
  act(() => deleteButtons[1].onPress());
  await settleUntil(() => screen.queryByTestId('edit-item-screen') === null);
  // Unlike archiving, deletion removes the record itself, so nothing is left to read.
  expect(await flat(created.id)).toBeUndefined();
  await settleUntil(() => storeDish('Grill Platter Deluxe') === undefined);
  expect(storeDish('Grill Platter Deluxe')).toBeUndefined();
});

test('a timed sold-out dish edited for its name stays sold out until its time, and keeps tags and prices it does not show', async () => {
  await startMenu();
  // Starts from a dish that is in stock and has no sizes, so the sold-out state can only come from
  // the update below.
  const dish = useMenuStore.getState().items.find((i) => i.isAvailable && i.bases.length === 0)!;
  // The end lies 2 × 60 × 60 × 1000 = 7,200,000 milliseconds ahead, well past the test's own run,
  // so the pause cannot expire halfway through.
  const until = new Date(Date.now() + 2 * 60 * 60 * 1000).toISOString();
  // Writes straight to the record to set up values that the editor has no controls for, such as
  // the branch price, the sequence and the gluten_free tag. A save that rebuilt the record from
  // the form alone would lose them.
  await runWithTimers(
    updateDoc(doc(menu.tp.platform.db, `restaurants/${MAIN}/menuItems/${dish.id}`), {
      isOutOfStock: true,
      isSoldOut: true,
      isAvailable: false,
      available: false,
      unavailableUntil: until,
      availabilityReason: 'Sold out for 2 hours',
      dietary: ['gluten_free', 'vegetarian'],
      isVegetarian: true,
      isHalal: false,
      isSpicy: false,
      branchPricing: { demo_branch: 777 },
      specialPrice: 99,
      sequence: 7,
    }),
  );
  // The editor works on the object from the store, so the update has to arrive there first.
  // Otherwise it would open the old copy, which is still in stock.
  await settleUntil(() => storeDish(dish.name)?.unavailableUntil === until);
  showMenu();
  openEditor(storeDish(dish.name)!);
  expect(screen.getByTestId('stock-out').props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('sold-out-reason-input').props.value).toBe('Sold out for 2 hours');
  expect(screen.getByTestId('badge-isVegetarian').props.accessibilityState.selected).toBe(true);
  fireEvent.changeText(screen.getByTestId('dish-name-input'), `${dish.name} Special`);
  await pressSaveAndLeave();
  await settleUntil(() => storeDish(`${dish.name} Special`) !== undefined);
  // The order of the tags matters in this match. They were stored with gluten_free first, but the
  // save puts the tag chosen by badge first and appends the one it does not show.
  expect(await flat(dish.id)).toMatchObject({
    name: `${dish.name} Special`,
    isOutOfStock: true,
    unavailableUntil: until,
    availabilityReason: 'Sold out for 2 hours',
    dietary: ['vegetarian', 'gluten_free'],
    branchPricing: { demo_branch: 777 },
    sequence: 7,
    // the price chosen here replaces a special price
    specialPrice: null,
  });

  // chosen in stock, the timed end goes with the sold-out state
  openEditor(storeDish(`${dish.name} Special`)!);
  fireEvent.press(screen.getByTestId('stock-in'));
  await pressSaveAndLeave();
  // The name does not change this time, so the wait looks at availability instead.
  await settleUntil(() => storeDish(`${dish.name} Special`)?.isAvailable === true);
  expect(await flat(dish.id)).toMatchObject({ isOutOfStock: false, unavailableUntil: null, availabilityReason: '' });
});

test('an image-bank photo on another host is not taken; one on the platform replaces the photo and its thumbnail', async () => {
  await startMenu();
  // Adds a bank entry whose picture lies on another host; the tile bank_burger is the counterpart
  // on the platform.
  await runWithTimers(setDoc(doc(menu.tp.platform.db, 'globalImageBank/zz_foreign'), { imageUrl: 'https://evil.example.com/burger.png', originalFilename: 'aaa_foreign_burger.png', foodTags: ['burger'] }));
  const dish = useMenuStore.getState().items.find((i) => i.isAvailable && i.bases.length === 0 && i.name !== '')!;
  // Gives the dish a photo and a thumbnail of its own, so that the replacement can be told from a
  // dish that never had any.
  await runWithTimers(updateDoc(doc(menu.tp.platform.db, `restaurants/${MAIN}/menuItems/${dish.id}`), { imageUrl: '/storage/o/own.webp?alt=media', thumbnailUrl: '/storage/o/own_thumb.webp?alt=media' }));
  await settleUntil(() => storeDish(dish.name)?.thumbnailUrl === '/storage/o/own_thumb.webp?alt=media');
  showMenu();
  openEditor(storeDish(dish.name)!);

  fireEvent.press(screen.getByTestId('photo-image-bank'));
  // Both tiles must be loaded before the first tap, so that a missing entry is not mistaken for a
  // refused one.
  await settleUntil(() => screen.queryByTestId('bank-tile-zz_foreign') !== null && screen.queryByTestId('bank-tile-bank_burger') !== null);
  fireEvent.press(screen.getByTestId('bank-tile-zz_foreign'));
  expect(lastAlert().slice(0, 2)).toEqual(['Photo Not Allowed', IMAGE_BANK_REFUSED_MESSAGE]);

  // The picker is opened again because the refused choice closed it. The dish is not saved in
  // between, so the next save carries only the accepted photo.
  fireEvent.press(screen.getByTestId('photo-image-bank'));
  await settleUntil(() => screen.queryByTestId('bank-tile-bank_burger') !== null);
  fireEvent.press(screen.getByTestId('bank-tile-bank_burger'));
  await pressSaveAndLeave();
  await settleUntil(() => storeDish(dish.name)?.imageId === 'bank_burger');
  const saved = (await flat(dish.id))!;
  expect(saved.imageUrl).toMatch(/^\/storage\/o\/globalImageBank%2F/);
  // The old thumbnail goes with the old photo. If it stayed, places that show the small picture
  // would still show the previous dish photo.
  expect(saved).toMatchObject({ imageId: 'bank_burger', thumbnailUrl: '' });
});

test('a new dish in a restaurant without categories is filed under "Main Menu"; a refused camera offers the settings', async () => {
  // Empties the store only; the categories in the database remain. The editor decides by the
  // store, and so it creates a category of its own for the dish.
  useMenuStore.setState({ categories: [], items: [] });
  showMenu();
  openEditor(null);
  fireEvent.press(screen.getByTestId('photo-camera'));
  // Searches all the alerts for the title, because the permission answer comes asynchronously.
  await settleUntil(() => menu.alerts.mock.calls.some((c) => c[0] === 'Permission Denied'));
  const [, message, buttons] = lastAlert();
  expect(message).toBe('Camera access is required to take photos of your dishes.');
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Open Settings']);

  fireEvent.changeText(screen.getByTestId('dish-name-input'), 'Orphan Soup');
  // Zero is a valid price. Only a missing or unusable entry is refused, so a check for a falsy
  // price would break this case.
  fireEvent.changeText(screen.getByTestId('dish-price-input'), '0');
  await pressSaveAndLeave();
  // The test does not know the new dish's id, so it looks the dish up by name. The size of 1 also
  // rules out a double save.
  const found = await runWithTimers(getDocs(query(collection(menu.tp.platform.db, `restaurants/${MAIN}/menuItems`), where('name', '==', 'Orphan Soup'))));
  expect(found.size).toBe(1);
  const soup = found.docs[0].data()!;
  expect(soup).toMatchObject({ price: 0, category: 'Main Menu' });
  // Follows the dish's menuId to the category record, because a dish that only carried the name
  // "Main Menu" would point at nothing.
  const category = (await runWithTimers(getDoc(doc(menu.tp.platform.db, `restaurants/${MAIN}/menus/${String(soup.menuId)}`)))).data();
  expect(category).toMatchObject({ name: 'Main Menu', hidden: false });
});

test('opened by an address that names a dish, the editor waits for the menu and edits that dish; a dish that is gone is said to be gone', async () => {
  await startMenu();
  const dish = useMenuStore.getState().items.find((i) => i.isAvailable && i.bases.length === 0 && i.name !== '')!;
  // Counts the stored dishes. An editor that mistook a named dish for a new one would add a
  // record, and the unchanged total shows that it did not.
  const countDishes = async () => (await runWithTimers(getDocs(collection(menu.tp.platform.db, `restaurants/${MAIN}/menuItems`)))).size;
  const before = await countDishes();
  // as after a reload: nothing handed over and the menu not loaded yet
  useMenuStore.getState().stopListening();
  showMenu();

  // handed over by the menu tab, the dish shows at once
  useMenuStore.getState().setEditingItem(dish);
  act(() => router.push({ pathname: '/menu/edit-item', params: { id: dish.id } }));
  // No waiting here: the dish handed over is shown on the first render, even though the listeners
  // are stopped.
  expect(screen.getByTestId('dish-name-input').props.value).toBe(dish.name);
  act(() => router.back());

  // With the hand-over cleared, the id in the address is all the editor has to go on.
  useMenuStore.getState().setEditingItem(null);
  act(() => router.push({ pathname: '/menu/edit-item', params: { id: dish.id } }));
  // Until the menu arrives the editor shows neither the new-dish form nor a save button, so a
  // reload cannot turn an edit into a second dish.
  expect(screen.getByTestId('edit-item-loading')).toBeTruthy();
  expect(screen.getByText('Loading dish...')).toBeTruthy();
  expect(screen.queryByText('Add New Dish')).toBeNull();
  expect(screen.queryByTestId('dish-save')).toBeNull();

  // Starting the listeners is what lets the waiting editor find its dish; the route is not opened
  // again.
  act(() => void useMenuStore.getState().initMenuListeners(MAIN));
  await settleUntil(() => screen.queryByTestId('dish-name-input') !== null);
  expect(screen.getByText('Edit Dish')).toBeTruthy();
  expect(screen.getByText('Save Changes')).toBeTruthy();
  expect(screen.getByTestId('dish-name-input').props.value).toBe(dish.name);
  fireEvent.changeText(screen.getByTestId('dish-name-input'), `${dish.name} Reloaded`);
  await pressSaveAndLeave();
  await settleUntil(() => storeDish(`${dish.name} Reloaded`) !== undefined);
  expect(await flat(dish.id)).toMatchObject({ name: `${dish.name} Reloaded` });
  expect(await countDishes()).toBe(before);

  act(() => router.push({ pathname: '/menu/edit-item', params: { id: 'dish_that_was_deleted' } }));
  // The menu is loaded by now, so an id that is not in it is reported as missing at once instead
  // of loading without end.
  expect(screen.getByText('Dish not found')).toBeTruthy();
  expect(screen.getByText(DISH_MISSING_MESSAGE)).toBeTruthy();
  expect(screen.queryByTestId('dish-save')).toBeNull();
  fireEvent.press(screen.getByTestId('edit-item-missing-back'));
  await settleUntil(() => screen.queryByTestId('edit-item-missing') === null);
  expect(screen).toHavePathname('/');
  expect(await countDishes()).toBe(before);
});

test('a cashier who reaches the editor by its address is refused by the platform with its reason; the editor keeps what was typed', async () => {
  // The platform judges by its own sign-in, while the screens read the auth store, so both are
  // switched to the cashier.
  await runWithTimers(menu.tp.signInAs('cashier@demo.corvano.local'));
  useAuthStore.setState({ user: { uid: 'demo_cashier', email: 'cashier@demo.corvano.local' } as never, profile: { role: 'RESTAURANT_STAFF' } as never });
  try {
    await startMenu();
    const dish = useMenuStore.getState().items.find((i) => i.bases.length === 0)!;
    const before = await flat(dish.id);
    showMenu();
    openEditor(dish);
    fireEvent.changeText(screen.getByTestId('dish-name-input'), `${dish.name} For Free`);
    fireEvent.press(screen.getByTestId('dish-save'));
    // The optional access is needed because lastAlert() is undefined until the refused save has
    // come back.
    await settleUntil(() => lastAlert()?.[0] === 'Save Error');
    expect(lastAlert().slice(0, 2)).toEqual(['Save Error', 'Only managers can change the menu.']);
    expect(screen.getByTestId('dish-name-input').props.value).toBe(`${dish.name} For Free`);
    // The whole record is compared with the copy taken before the attempt, so a partly applied
    // write would show as well.
    expect(await flat(dish.id)).toEqual(before);
  } finally {
    // The sign-in belongs to the shared platform. Restoring the owner in finally keeps a failure
    // here from making the later tests save as a cashier.
    await runWithTimers(menu.tp.signInAs('owner@demo.corvano.local'));
  }
});

// The limits are tried just past the edge, at 201 for the name and 2001 for the description, and
// once far beyond it. The description row uses a short name, so only the description can be
// refused.
test.each([
  ['a dish name of 10,000 characters', { name: 'N'.repeat(10_000) }, 'Dish name can be at most 200 characters.'],
  ['a dish name one over the limit', { name: 'N'.repeat(201) }, 'Dish name can be at most 200 characters.'],
  ['a description over the limit', { name: 'Long Tale Soup', description: 'd'.repeat(2001) }, 'Description can be at most 2000 characters.'],
])('%s is refused in the form, naming the field and its limit, and nothing is saved', async (_label, typed, message) => {
  await startMenu();
  showMenu();
  openEditor(null);
  fireEvent.changeText(screen.getByTestId('dish-name-input'), typed.name);
  if ('description' in typed) fireEvent.changeText(screen.getByTestId('dish-description-input'), typed.description);
  // A valid price is typed so that the length is the only reason left for a refusal.
  fireEvent.changeText(screen.getByTestId('dish-price-input'), '650');
  const before = (await runWithTimers(getDocs(collection(menu.tp.platform.db, `restaurants/${MAIN}/menuItems`)))).size;
  fireEvent.press(screen.getByTestId('dish-save'));
  await settleUntil(() => menu.alerts.mock.calls.some((c) => c[0] === 'Too Long'));
  expect(lastAlert().slice(0, 2)).toEqual(['Too Long', message]);
  // "Save Error" is the title shown when the platform turns a save down. Its absence shows that
  // the form stopped the dish before sending it.
  expect(menu.alerts.mock.calls.some((c) => c[0] === 'Save Error')).toBe(false);
  // the form keeps what was typed, and the platform got nothing
  expect(screen.getByTestId('edit-item-screen')).toBeTruthy();
  expect(screen.getByTestId('dish-name-input').props.value).toBe(typed.name);
  expect((await runWithTimers(getDocs(collection(menu.tp.platform.db, `restaurants/${MAIN}/menuItems`)))).size).toBe(before);
});

test('a dish name of 200 characters is saved', async () => {
  await startMenu();
  showMenu();
  openEditor(null);
  // Five characters of "Long " and 195 more make exactly 200, so the limit itself is still
  // allowed.
  const name = `Long ${'n'.repeat(195)}`;
  fireEvent.changeText(screen.getByTestId('dish-name-input'), name);
  fireEvent.changeText(screen.getByTestId('dish-price-input'), '650');
  await pressSaveAndLeave();
  // The query matches the full name, so a name cut short on saving would not be found.
  const found = await runWithTimers(getDocs(query(collection(menu.tp.platform.db, `restaurants/${MAIN}/menuItems`), where('name', '==', name))));
  expect(found.size).toBe(1);
});

test('a new category name over the limit is refused in the dialog, which keeps it', async () => {
  await startMenu();
  showMenu();
  openEditor(null);
  fireEvent.press(screen.getByTestId('new-category-open'));
  fireEvent.changeText(screen.getByTestId('new-category-input'), 'C'.repeat(201));
  fireEvent.press(screen.getByTestId('new-category-create'));
  await settleUntil(() => menu.alerts.mock.calls.some((c) => c[0] === 'Too Long'));
  expect(lastAlert().slice(0, 2)).toEqual(['Too Long', 'Category name can be at most 200 characters.']);
  // "Category Error" must not appear, since the length is refused in the dialog before a category
  // is created.
  expect(menu.alerts.mock.calls.some((c) => c[0] === 'Category Error')).toBe(false);
  // The dialog stays open with all 201 characters, so the user can shorten the name instead of
  // typing it again.
  expect(screen.getByTestId('new-category-input').props.value).toBe('C'.repeat(201));
});
