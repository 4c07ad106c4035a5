/**
 * Screens whose tab or settings row is hidden from some roles, opened by their
 * address: a role that may not see them lands on home, the others stay.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuthStore, type UserProfileDocument } from '@/stores/auth-store';

import ReportsRoute from '../../routes/(tabs)/reports';
import BillingRoute from '../../routes/billing/index';
import InvoicesRoute from '../../routes/billing/invoices';
import PlansRoute from '../../routes/billing/plans';

// the gated screens themselves are worked by their own tests; here they only need to show up
jest.mock('@/components/reports/sales-screen', () => {
  // The factory runs before the file's imports are ready, so Text is fetched here under a name
  // with the "mock" prefix. The same goes for the three factories below.
  const { Text: MockText } = jest.requireActual('react-native');
  return { SalesScreen: () => <MockText>sales screen</MockText> };
});
jest.mock('@/components/billing/billing-home-screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { BillingHomeScreen: () => <MockText>billing screen</MockText> };
});
jest.mock('@/components/billing/invoices-screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { InvoicesScreen: () => <MockText>invoices screen</MockText> };
});
jest.mock('@/components/billing/plans-screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { PlansScreen: () => <MockText>plans screen</MockText> };
});

/**
 * The parenthesised group is not part of the address, so "(tabs)/home" answers to "/home". Home
 * has to be listed, or a redirect would have nowhere to land.
 */
const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/home': () => <Text>home screen</Text>,
  '(tabs)/reports': ReportsRoute,
  'billing/index': BillingRoute,
  'billing/invoices': InvoicesRoute,
  'billing/plans': PlansRoute,
};

function signedIn(role: string | undefined) {
  // Without a role the key is left out altogether, the state before the profile has been read.
  const profile = role === undefined ? { id: 'u1' } : { id: 'u1', role };
  // Writes to the shared store, so it works before rendering and also while a screen is open, as
  // the last test does.
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: 'rest-1',
    applicationStatus: 'approved',
    profile: profile as UserProfileDocument,
  });
}

async function open(url: string) {
  renderRouter(ROUTES, { initialUrl: url });
  await act(async () => {
    // Lets chained promises and the redirects they cause run to their end. Awaiting resolved
    // promises needs no timer, which matters because the router runs on fake ones.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

afterEach(() => {
  // Undoes the fake timers that rendering the router leaves on.
  jest.useRealTimers();
});

// [role, address]
const DENIED: [string, string][] = [
  ['CASHIER', '/reports'],
  [' cashier ', '/reports'],
  ['RESTAURANT_STAFF', '/reports'],
  ['KITCHEN', '/reports'],
  ['CASHIER', '/billing'],
  ['RESTAURANT_STAFF', '/billing'],
  ['CASHIER', '/billing/invoices'],
  ['WAITER', '/billing/plans'],
];

// [role, address, the screen's text]
const ADMITTED: [string | undefined, string, string][] = [
  ['ACCOUNTANT', '/reports', 'sales screen'],
  ['branch_manager', '/reports', 'sales screen'],
  [undefined, '/reports', 'sales screen'],
  ['RESTAURANT_OWNER', '/billing', 'billing screen'],
  ['ACCOUNTANT', '/billing/invoices', 'invoices screen'],
  [undefined, '/billing/plans', 'plans screen'],
];

describe('a screen opened by its address', () => {
  // The row " cashier " shows that spaces and letter case in a stored role don't open a gated
  // screen.
  it.each(DENIED)('role %j at %s lands on home', async (role, url) => {
    signedIn(role);
    await open(url);
    // Address and content are both checked, since a changed address alone would not prove that
    // home is shown.
    expect(screen).toHavePathname('/home');
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  // Rows without a role are admitted: until a role is known the screen stays, and the last test
  // covers what follows when one arrives.
  it.each(ADMITTED)('role %j at %s stays', async (role, url, text) => {
    signedIn(role);
    await open(url);
    expect(screen).toHavePathname(url);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('leaves for home when the profile read brings a role that may not see it', async () => {
    signedIn(undefined);
    await open('/reports');
    expect(screen.getByText('sales screen')).toBeTruthy();
    await act(async () => {
      // The role changes under an open screen, so the gate has to follow the store and not just
      // decide on the first render.
      signedIn('CASHIER');
    });
    expect(screen).toHavePathname('/home');
  });
});
