/** The counter screen, worked as a cashier would against the local platform. */
import { screen, within } from 'expo-router/testing-library';


import { setWindow, openCounter, tapDish, registerCounterScreenPlatform } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('lays a tablet out in three panes with the order rail', async () => {
  setWindow(1280, 800);
  openCounter();
  expect(await screen.findByText('Current Order')).toBeTruthy();
  expect(screen.getByText('Categories')).toBeTruthy();
  expect(screen.getByText('Online')).toBeTruthy();
  // the grid sits between the categories and the rail, and the phone's checkout bar is not there
  await tapDish('Garlic Naan');
  // 90 + 16 % + 50 packaging
  expect(within(screen.getByTestId('charge-button')).getByText('Charge / Pay · Rs. 154.4')).toBeTruthy();
  expect(screen.queryByTestId('pos-checkout-bar')).toBeNull();
  expect(screen.queryByTestId('place-order-button')).toBeNull();
});
