/** The counter screen, worked as a cashier would against the local platform. */
import { fireEvent, screen } from 'expo-router/testing-library';


import { signIn, openCounter, tapDish, registerCounterScreenPlatform } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('a manager gets discounts; the percentage shown is the one applied', async () => {
  // The role has to be in place before the counter opens, since the discount controls used below
  // depend on it.
  await signIn('manager@demo.corvano.local', 'MANAGER', 'Demo Manager');
  openCounter();
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  // A string name must match in full, so this finds the percent switch and not a preset such as
  // 10%.
  fireEvent.press(await screen.findByRole('button', { name: '%' }));
  // An entry of 150 is capped, so the summary row reads 100% and the discount cannot exceed the
  // price of the dishes.
  fireEvent.changeText(screen.getByPlaceholderText('Discount % (e.g. 10)'), '150');
  expect(screen.getByText('Discount (100%)')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Complimentary' })).toBeTruthy();
  // The sheet is closed without placing an order, so this test checks the controls and the summary
  // only.
  fireEvent.press(screen.getByRole('button', { name: 'Close checkout' }));
});
