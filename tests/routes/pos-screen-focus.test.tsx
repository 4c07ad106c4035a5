/** The counter screen, worked as a cashier would against the local platform. */
import { fireEvent, screen } from 'expo-router/testing-library';


import { openCounter, tapDish, registerCounterScreenPlatform } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('Focus Mode opens the full-screen counter with a cart of its own', async () => {
  openCounter();
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByRole('button', { name: 'Focus Mode' }));
  // The path is checked straight after the press, without waiting, while the new screen's button
  // is awaited on the next line because it may render later.
  expect(screen).toHavePathname('/pos/focus');
  expect(await screen.findByRole('button', { name: 'Exit Focus' })).toBeTruthy();
});
