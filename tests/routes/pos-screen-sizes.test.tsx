/** The counter screen's dish customiser and kitchen-note dialog, worked as a cashier would against the local platform. */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import { seedDishDocument } from '../../local-platform/seed/menus';

import { lastAlert, openCounter, ordersOf, registerCounterScreenPlatform, tapDish, tp } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// Every request of the screen goes through the scripted fetch. The shared beforeEach clears the
// script, and no test here sets one.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('a sized pizza with two extras and a note goes through the customiser, is edited from the cart, and a plain dish gets a note by long press', async () => {
  openCounter();
  await tapDish('Chicken Fajita Pizza');
  // Declared with let because the customiser is opened twice. The first sheet is gone once the
  // dish is added, so the later edit needs a fresh lookup.
  let sheet = await screen.findByTestId('pos-customizer');
  expect(within(sheet).getByText('Customize item before adding')).toBeTruthy();
  // sizes priced on their own: each row shows its price; the first size is chosen, so the pizza is never sold at 0
  expect(within(sheet).getByText('Selected')).toBeTruthy();
  expect(within(sheet).getByText('Rs. 700')).toBeTruthy();
  expect(within(sheet).getByText('Rs. 1,600')).toBeTruthy();
  expect(within(sheet).getByText('Optional • Up to 3')).toBeTruthy();
  // The button already carries the price of the preselected first size, 700 for one pizza, before
  // anything is pressed.
  expect(within(sheet).getByRole('button', { name: 'Add 1 • Rs. 700' })).toBeTruthy();

  fireEvent.press(within(sheet).getByRole('radio', { name: 'Size Large' }));
  fireEvent.press(within(sheet).getByRole('checkbox', { name: 'Extras: Extra Cheese' }));
  fireEvent.press(within(sheet).getByRole('checkbox', { name: 'Extras: Jalapenos' }));
  // Counts the chosen extras against the group's limit of three.
  expect(within(sheet).getByText('2/3')).toBeTruthy();
  // The blanks around the note are deliberate; the stored order is expected to hold it without
  // them.
  fireEvent.changeText(within(sheet).getByPlaceholderText('e.g., Less spicy, no onions, extra crispy...'), '  Well done  ');
  fireEvent.press(within(sheet).getByRole('button', { name: 'One more' }));
  // 1600 + 120 + 60 = 1780 a pizza, two of them
  fireEvent.press(within(sheet).getByRole('button', { name: 'Add 2 • Rs. 3,560' }));
  await waitFor(() => expect(screen.queryByTestId('pos-customizer')).toBeNull());
  // The bar counts units, not cart lines: one line of two pizzas reads as 2 items.
  expect(await screen.findByText(/^2 items · Takeaway/)).toBeTruthy();

  // a long press on a plain dish asks for a quantity and a note
  fireEvent(await screen.findByRole('button', { name: /^Garlic Naan, / }), 'longPress');
  const note = await screen.findByTestId('pos-plain-note');
  fireEvent.changeText(within(note).getByPlaceholderText('Kitchen note (e.g. No ice, extra hot, less salt)'), ' No butter ');
  // Pressing "One less" at quantity 1 has to leave it at 1. If it went down to 0, the next press
  // would give 1 and the "Add 2" button below would not be found.
  fireEvent.press(within(note).getByRole('button', { name: 'One less' }));
  fireEvent.press(within(note).getByRole('button', { name: 'One more' }));
  // Two naans at 90 make 180; tax and packaging are not part of the button's amount.
  fireEvent.press(within(note).getByRole('button', { name: 'Add 2 • Rs. 180' }));
  await waitFor(() => expect(screen.queryByTestId('pos-plain-note')).toBeNull());
  // Two pizzas and two naans.
  expect(await screen.findByText(/^4 items · Takeaway/)).toBeTruthy();

  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect(await screen.findByText('Size: Large')).toBeTruthy();
  expect(screen.getByText('+ Extra Cheese, Jalapenos')).toBeTruthy();
  expect(screen.getByText('Note: Well done')).toBeTruthy();
  expect(screen.getByText('Note: No butter')).toBeTruthy();

  // the pizza's line opens the customiser on its choices; taking the jalapenos off updates the one line
  fireEvent.press(within(screen.getByTestId(/^cart-line-dish_fajita::/)).getByText('Chicken Fajita Pizza'));
  // The cart line was matched by the start of its test id alone, so the lookup does not depend on
  // what follows the dish id.
  sheet = await screen.findByTestId('pos-customizer');
  expect(within(sheet).getByText('Edit customization & note')).toBeTruthy();
  // The size chosen earlier has to come back selected; a sheet opened anew would start on the
  // first size.
  expect(within(sheet).getByRole('radio', { name: 'Size Large' }).props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(within(sheet).getByRole('checkbox', { name: 'Extras: Jalapenos' }));
  // 1600 + 120 = 1720 a pizza without the jalapenos, and the quantity of two is kept: 3440.
  fireEvent.press(within(sheet).getByRole('button', { name: 'Update • Rs. 3,440' }));
  await waitFor(() => expect(screen.queryByTestId('pos-customizer')).toBeNull());
  expect(await screen.findByText('+ Extra Cheese')).toBeTruthy();
  // The old line has to be gone, otherwise the edit would have added a second pizza line instead
  // of changing the first.
  expect(screen.queryByText('+ Extra Cheese, Jalapenos')).toBeNull();

  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  const number = /#(C\d{4})/.exec(within(confirmation).getByText(/Sent to Kitchen!$/).props.children as string)?.[1];
  // Found by its number, since the platform's orders outlive a single test.
  const stored = (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === number) as unknown as { items: Record<string, unknown>[] };
  const pizza = stored.items.find((i) => i.name === 'Chicken Fajita Pizza');
  // The stored price is for one unit with its extras, 1600 + 120 = 1720, before tax and not
  // multiplied by the quantity. The note is compared exactly here, which proves the trimming; text
  // queries on the screen trim and collapse blanks themselves.
  expect(pizza).toMatchObject({ price: 1720, quantity: 2, notes: 'Well done', selectedAddons: [{ name: 'Extra Cheese', price: 120, groupName: 'Extras' }] });
  expect(stored.items.find((i) => i.name === 'Garlic Naan')).toMatchObject({ quantity: 2, notes: 'No butter' });
});

it('a required choice left open is asked for before the dish goes in', async () => {
  // a meal deal whose drink must be chosen
  const { doc, setDoc, Timestamp } = jest.requireActual('@/platform/database');
  const category = { id: 'cat_burgers', name: 'Burgers', dishes: [] };
  // A minimum and a maximum of 1 make the group required and single-choice, so its options are
  // radios, unlike the checkboxes of the pizza's extras.
  const meal = { id: 'dish_meal', name: 'Meal Deal', description: 'Burger and a drink', price: 900, addons: [{ name: 'Drink', minSelection: 1, maxSelection: 1, options: [{ name: 'Cola', price: 0 }, { name: 'Lassi', price: 50 }] }] };
  // Written before the counter opens, so the dish is in the menu when the screen loads it. Going
  // through the seed's own builder gives it the shape of the seeded dishes.
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'menuItems', 'dish_meal'), seedDishDocument(category, meal, 99, Timestamp.now()));
  openCounter();
  await tapDish('Meal Deal');
  const sheet = await screen.findByTestId('pos-customizer');
  expect(within(sheet).getByText('Choose 1 (Required)')).toBeTruthy();
  expect(within(within(sheet).getByTestId('pos-customizer-missing')).getByText('Required: Drink (min 1)')).toBeTruthy();
  // The button stays pressable while the choice is open, because the testing library does not fire
  // a press on a disabled one. The press answers with an alert instead of adding the dish.
  fireEvent.press(within(sheet).getByTestId('pos-customizer-confirm'));
  expect(lastAlert().slice(0, 2)).toEqual(['Required Selection Missing', 'Please complete: Drink (min 1)']);
  expect(screen.getByTestId('pos-customizer')).toBeTruthy();
  fireEvent.press(within(sheet).getByRole('radio', { name: 'Drink: Lassi' }));
  expect(within(sheet).queryByTestId('pos-customizer-missing')).toBeNull();
  // 900 for the meal and 50 for the lassi; the cola would have left it at 900.
  fireEvent.press(within(sheet).getByRole('button', { name: 'Add 1 • Rs. 950' }));
  expect(await screen.findByText(/^1 item · Takeaway/)).toBeTruthy();
});
