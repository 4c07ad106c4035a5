/*
 * Seeds device storage with a registration draft, mounts the real routes on step 1 and checks that
 * the fields are refilled except for the password. It then types a new password, moves to step 2
 * and reads the stored draft back. The seeding must come before the render, since the screen takes
 * its first values from what is stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ONBOARDING_DRAFT_KEY } from '@/stores/onboarding-store';

import { settle } from './support/route-harness';

jest.mock('@/platform/network', () => jest.requireActual('./support/route-harness').quietNetworkModule());
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('./support/route-harness').memoryBackendSetupModule(),
);
jest.mock('@/platform/splash-screen', () => jest.requireActual('./support/route-harness').splashScreenModule());
jest.mock('@/platform/http', () => jest.requireActual('./support/route-harness').offlineHttpModule());

// What an earlier run of the app left on the device: its draft, with a
// password member as an older build may have written it.
const EARLIER_DRAFT = {
  ownerName: 'Sana Malik',
  email: 'sana@example.test',
  phone: '+92 300 1234567',
  password: 'from-an-old-build',
  restaurantName: 'Sana Grill',
  cuisineType: 'BBQ & Grill',
  city: 'Lahore',
  country: 'Pakistan',
  hasDelivery: false,
};

test('after a restart the registration opens with the earlier draft, without any password', async () => {
  await AsyncStorage.setItem(ONBOARDING_DRAFT_KEY, JSON.stringify(EARLIER_DRAFT));
  renderRouter('./routes', { initialUrl: '/onboarding/step-1-owner' });
  await settle();
  expect(screen.getByTestId('owner-name').props.value).toBe('Sana Malik');
  expect(screen.getByTestId('owner-email').props.value).toBe('sana@example.test');
  expect(screen.getByTestId('owner-phone').props.value).toBe('+92 300 1234567');
  expect(screen.getByTestId('owner-password').props.value).toBe('');

  // the password must be typed again, and it is not written back
  fireEvent.press(screen.getByTestId('step-next'));
  // The stored password has 17 characters and would pass the length check, so this message shows
  // that it was dropped and not merely hidden from the field.
  expect(screen.getByText('Password must be at least 6 characters long.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('owner-password'), 'secret-123');
  fireEvent.press(screen.getByTestId('step-next'));
  await settle(3);
  expect(screen).toHavePathname('/onboarding/step-2-business');
  // The draft also reaches later steps, not only the one that was opened.
  expect(screen.getByTestId('restaurant-name').props.value).toBe('Sana Grill');
  const stored = JSON.parse(String(await AsyncStorage.getItem(ONBOARDING_DRAFT_KEY))) as Record<string, unknown>;
  // Checked after a password was typed and accepted, so this covers the new password as well as
  // the old one.
  expect(stored).not.toHaveProperty('password');
  expect(stored).toMatchObject({ ownerName: 'Sana Malik', hasDelivery: false });
});
