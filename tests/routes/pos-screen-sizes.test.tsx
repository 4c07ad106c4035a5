/** The counter screen, worked as a cashier would against the local platform. */
import { fireEvent, screen } from 'expo-router/testing-library';


import { openCounter, tapDish, registerCounterScreenPlatform } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('a dish priced by its sizes is never added at 0 while its customiser is to come', async () => {
  openCounter();
  await tapDish('Chicken Fajita Pizza');
  expect(await screen.findByText('This dish is priced by its choices. Choosing sizes and options is coming to the counter soon.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Add without extras/ })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // a dish with optional extras can go in plain
  await tapDish('Zinger Burger');
  fireEvent.press(await screen.findByRole('button', { name: 'Add without extras (Rs. 650)' }));
  expect(await screen.findByText(/^1 item · Takeaway/)).toBeTruthy();
});
