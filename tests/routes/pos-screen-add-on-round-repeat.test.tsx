/**
 * An add-on round whose save landed but whose answer never came back: the
 * cashier sees it fail and sends it again, and the bill takes the round once.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import PosTabScreen from '../../routes/(tabs)/pos';
import { ordersOf, followRestaurantOrders, pickTable, placeAndTakeNumber, registerCounterScreenPlatform, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

/**
 * Holds one entry per call in the order of sending. Its length also decides which answer gets
 * lost, so it must be empty when the test starts.
 */
const sentKeys: (string | undefined)[] = [];
jest.mock('@/services/pos/pos-order-service', () => {
  const actual = jest.requireActual('@/services/pos/pos-order-service');
  return {
    ...actual,
    // the first round is stored, but its answer is lost on the way back
    appendItemsToOpenTableOrder: async (input: { roundKey?: string }) => {
      // The key is noted before the save is awaited, so a length of 1 means that the first call
      // has begun, not that it has ended.
      sentKeys.push(input.roundKey);
      // The real save runs in full before its result is swapped for a failure. The length is read
      // after that wait: a second call starting meanwhile would make it 2, and the first answer
      // would no longer be lost.
      const result = await actual.appendItemsToOpenTableOrder(input);
      return sentKeys.length === 1 ? { success: false, error: 'The platform is unavailable. Try again.' } : result;
    },
  };
});

registerCounterScreenPlatform();

followRestaurantOrders();

it('an add-on round sent again after its answer was lost is on the bill once', async () => {
  renderRouter({ '(tabs)/pos': PosTabScreen, printer: () => <Text>Printer screen</Text> }, { initialUrl: '/pos' });
  fireEvent.press(await screen.findByRole('button', { name: 'Dine-in' }));
  await pickTable(/^Tables \(\d+\)$/, 'Table 6, available');
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  const orderNumber = await placeAndTakeNumber();
  // Reads the orders anew at each call, so a bill fetched after the rounds shows what is stored by
  // then.
  const billOf = async () =>
    (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === orderNumber) as unknown as {
      kotRounds?: number;
      items: { name?: string }[];
    };

  await pickTable(/^Tables \(\d+\)$/, `Table 6, occupied, order ${orderNumber}`, 'Add Round 2 Items to This Table');
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(screen.getByTestId('place-order-button'));
  await waitFor(() => expect(sentKeys).toHaveLength(1));
  // The button becoming usable again is the sign that the failed answer has come back. Pressing
  // earlier could overlap the first send.
  await waitFor(() => expect(screen.getByTestId('place-order-button')).toBeEnabled());

  // the cashier sends the same round again
  fireEvent.press(screen.getByTestId('place-order-button'));
  const addOn = await screen.findByTestId('pos-confirmation');
  expect(within(addOn).getByText('Add-On Sent for Table 6!')).toBeTruthy();
  expect(sentKeys).toHaveLength(2);
  // The repeat must carry the key of the first attempt; a fresh key would present it as a
  // different round.
  expect(sentKeys[1]).toBe(sentKeys[0]);
  const bill = await billOf();
  // The opening order is round one and the add-on round two. A count of 3 would mean that the
  // repeated send was booked as well.
  expect(bill.kotRounds).toBe(2);
  // Checked apart from the round counter, since a duplicated dish line could be on the bill even
  // with the right count.
  expect(bill.items.filter((item) => item.name === 'Chicken Karahi')).toHaveLength(1);
});
