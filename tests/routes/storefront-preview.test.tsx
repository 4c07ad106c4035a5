/**
 * The storefront preview at "/profile/preview", as staff see it, from the
 * profile store's record.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { addressLine, storefrontLink } from '@/components/profile/storefront-preview-screen';
import { openUrl } from '@/platform/linking';
import { mapRestaurantProfile } from '@/services/restaurant/restaurant-profile';
import { useAuthStore } from '@/stores/auth-store';
import { useProfileStore } from '@/stores/profile-store';
import { getPartnerLocalOrigin } from '@/utils/country';

import PreviewRoute from '../../routes/profile/preview';

jest.mock('@/platform/linking', () => ({
  openUrl: jest.fn(async () => true),
  canOpenUrl: jest.fn(async () => true),
}));

/**
 * Raw record fields go through the app's own mapper, so the screen is given a profile of the shape
 * the mapper makes rather than one built by hand.
 */
const profileOf = (fields: Record<string, unknown>) => mapRestaurantProfile('r1', fields, [], () => 'PKR');

function open() {
  renderRouter(
    { 'profile/index': () => <Text>Profile</Text>, 'profile/preview': PreviewRoute },
    { initialUrl: '/profile/preview' },
  );
}

// clearAllMocks forgets recorded calls but keeps the implementations, so openUrl still resolves to
// true. The profile store is not reset here, so what one test puts into it stays until a later
// test overwrites it.
beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({ restaurantId: 'r1' });
});

test('an empty profile shows the stand-ins', () => {
  useProfileStore.setState({
    profile: { ...profileOf({ isPublished: false }), rating: 0, name: '' },
    isLoading: false,
    error: null,
  });
  open();
  expect(screen.getByTestId('preview-name')).toHaveTextContent('Your Restaurant');
  expect(screen.getByTestId('preview-rating')).toHaveTextContent('0.0 (0)');
  expect(screen.getByText('Street Address')).toBeTruthy();
  expect(screen.getByTestId('preview-address-line')).toHaveTextContent('');
  expect(screen.getByText(/Welcome to our kitchen!/)).toBeTruthy();
  expect(
    screen.getByText('This restaurant is currently hidden from marketplace search (Unpublished).'),
  ).toBeTruthy();
  expect(screen.queryByTestId('preview-gallery')).toBeNull();
});

test('a filled profile: rating, address line, only the website pill, and the globe opens the storefront', async () => {
  useProfileStore.setState({
    profile: profileOf({
      name: 'Lahore Grill',
      rating: 4,
      reviewCount: 12,
      city: 'Lahore',
      postcode: '54000',
      country: 'PK',
      socialLinks: { website: 'https://grill.example', tiktok: 'x' },
      isOpen: true,
    }),
    isLoading: false,
  });
  open();
  expect(screen.getByTestId('preview-rating')).toHaveTextContent('4.0 (12)');
  expect(screen.getByTestId('preview-address-line')).toHaveTextContent('Lahore, 54000, PK');
  expect(screen.getByText('Website')).toBeTruthy();
  expect(screen.queryByText('Instagram')).toBeNull();
  expect(screen.getByText('Open Now')).toBeTruthy();
  fireEvent.press(screen.getByTestId('open-storefront'));
  // The expected address takes one trailing slash off the origin before adding the path, so the
  // check holds whether or not the country's origin ends in a slash.
  await waitFor(() =>
    expect(openUrl).toHaveBeenCalledWith(`${getPartnerLocalOrigin('PK').replace(/\/$/, '')}/customer/r1`),
  );
});

test('a profile that cannot be loaded shows the error and a retry, not an endless spinner', async () => {
  const loadProfile = jest.fn(async () => undefined);
  useProfileStore.setState({
    profile: null,
    isLoading: false,
    error: 'Could not load the restaurant profile.',
    loadProfile,
  });
  open();
  expect(screen.getByTestId('preview-error')).toHaveTextContent('Could not load the restaurant profile.');
  // The screen may already have asked for a load when it opened, so the count is taken just before
  // the press and the retry must add exactly one call to it.
  const calls = loadProfile.mock.calls.length;
  fireEvent.press(screen.getByTestId('preview-retry'));
  expect(loadProfile.mock.calls.length).toBe(calls + 1);
  expect(loadProfile).toHaveBeenLastCalledWith('r1');
});

test('no profile and no restaurant says so', () => {
  // This overrides the restaurant that beforeEach set. Store updates merge, so the loadProfile
  // mock from the test before stays in place here.
  useAuthStore.setState({ restaurantId: null });
  useProfileStore.setState({ profile: null, isLoading: false, error: null });
  open();
  expect(screen.getByText('No profile loaded for preview.')).toBeTruthy();
});

// A filled country decides the origin, even against the currency: GB with PKR gives GB. With an
// empty country the currency is used, so PKR alone gives PK. The space in 'r 1' must come out as
// %20.
test.each([
  [{ country: 'PK', currency: '' }, 'PK'],
  [{ country: '', currency: 'PKR' }, 'PK'],
  [{ country: 'GB', currency: 'PKR' }, 'GB'],
])('the storefront link of %p uses the origin of %p', (fields, country) => {
  const link = storefrontLink(fields, 'r 1');
  expect(link).toBe(`${getPartnerLocalOrigin(country).replace(/\/$/, '')}/customer/r%201`);
  expect(link).not.toMatch(/\/\/customer/);
});

test('the address line joins the filled parts in order', () => {
  // The empty state is dropped together with its separator, so no ", ," is left between Lahore and
  // 54000.
  expect(addressLine({ city: 'Lahore', state: '', postcode: '54000', country: 'PK' })).toBe(
    'Lahore, 54000, PK',
  );
});
