/**
 * The settings tab at "/(tabs)/settings", worked as a user would against the
 * whole local platform in-process: the owner sees the management links and
 * the cashier does not, alert preferences are kept on the device, the account
 * is deleted on the platform, and sign-out leaves for the welcome screen.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { doc, getDoc, setDoc } from '@/platform/database';
import { deviceStorage } from '@/platform/device-storage';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { initialBillingFields, useBillingStore } from '@/stores/billing-store';
import { useSetupWizardStore } from '@/stores/setup-wizard-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import SettingsRoute from '../../routes/(tabs)/settings';


// Jest hoists this call above the imports, so the route and the stores imported higher up already
// receive the test module. The factory loads it through requireActual because the imported
// bindings are not ready when it runs.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));

let tp: TestPlatform;
let alertSpy: jest.SpyInstance;
/**
 * Maps an alert's title to the text of the button to press on it. An alert whose title has no
 * entry is recorded by the spy and left unanswered.
 */
let answers: Record<string, string> = {};

// One platform serves the whole file, so what a test writes to the database is still there for the
// next one. A test that changes shared state has to put it back or be the last to need it.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(() => {
  answers = {};
  // `answers` is read when the alert is raised, so a test may fill it after the screen is open.
  // The button's handler is started but not awaited, which is why tests wait for its outcome.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((title, _m, buttons) => {
    buttons?.find((b) => b.text === answers[title])?.onPress?.();
  });
});

afterEach(() => alertSpy.mockRestore());

/** Whether a switch is on. */
function switchOn(testID: string): unknown {
  // The element carries its state as either `on` or `value`. The `in` check matters because an
  // `on` of false must still be returned, not passed over.
  const props = screen.getByTestId(testID).props;
  return 'on' in props ? props.on : props.value;
}

/**
 * Signs in on the platform and then fills the auth store by hand, so requests and screen agree on
 * the user. It returns once the heading shows; preferences, billing and set-up progress may still
 * be loading, so callers wait for those themselves.
 */
async function openAs(email: string, uid: string, role: string, layout?: () => React.ReactElement) {
  await tp.signInAs(email);
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: MAIN,
    applicationStatus: 'approved',
    user: { uid, email, displayName: null } as never,
    profile: { uid, role, name: 'Demo' } as never,
  });
  renderRouter(
    {
      ...(layout ? { _layout: layout } : {}),
      '(tabs)/settings': SettingsRoute,
      '(auth)/welcome': () => <Text>Welcome screen</Text>,
      'setup-wizard/index': () => <Text>Setup wizard</Text>,
    },
    { initialUrl: '/(tabs)/settings' },
  );
  await screen.findByText('Account & Settings');
}

it('shows the owner every management link and the set-up progress out of six', async () => {
  await openAs('owner@demo.corvano.local', 'demo_owner', 'RESTAURANT_OWNER');
  expect(screen.getByLabelText('Store Settings (Tax, Delivery, Charges, Payments)')).toBeTruthy();
  expect(screen.getByTestId('settings-profile-card')).toBeTruthy();
  expect(screen.getByTestId('settings-plan-card')).toBeTruthy();
  // Waiting for the load makes the 0/6 below the restored progress and not just the store's state
  // before loading.
  await waitFor(() => expect(useSetupWizardStore.getState().isLoaded).toBe(true));
  expect(screen.getByTestId('settings-setup-badge')).toHaveTextContent('0/6');
});

it('shows the paid subscription from billing once it loads, and the free form while the platform is free', async () => {
  // The previous test opened the tab as the same owner. Clearing the billing store and the caches
  // makes the subscription load afresh here.
  useBillingStore.setState(initialBillingFields());
  clearAllScopedCaches();
  await openAs('owner@demo.corvano.local', 'demo_owner', 'RESTAURANT_OWNER');
  const card = screen.getByTestId('settings-plan-card');
  await waitFor(() => expect(card).toHaveTextContent(/Corvano Subscription & Billing/));
  expect(card).toHaveTextContent(/ACTIVE/);
  expect(screen.getByTestId('settings-plan-box')).toHaveTextContent(/Professional Plan · Rs\. 5,000 \/ monthly/);
  expect(screen.getByTestId('settings-plan-box')).toHaveTextContent(/Renews on /);
  for (const label of ['Manage Subscription', 'Plans & Upgrades', 'Invoices & Statements']) expect(screen.getByLabelText(label)).toBeTruthy();

  // The flag is written straight to the database, and the refresh below makes the billing store
  // read it. The act wrapper lets the re-render finish before the immediate checks.
  await setDoc(doc(tp.platform.db, 'platform_config', 'launch_mode'), { freeLaunchMode: true });
  try {
    await act(() => useBillingStore.getState().refresh());
    expect(screen.getByTestId('settings-plan-card')).toHaveTextContent(/My Plan/);
    expect(screen.getByTestId('settings-plan-card')).toHaveTextContent(/FREE PLAN/);
    expect(screen.queryByLabelText('Manage Subscription')).toBeNull();
  } finally {
    // Runs even when a check above fails; otherwise the later tests would share a platform still
    // in free mode.
    await setDoc(doc(tp.platform.db, 'platform_config', 'launch_mode'), { freeLaunchMode: false });
    useBillingStore.setState(initialBillingFields());
  }
});

it('keeps the cashier to the links every role has, with three set-up steps', async () => {
  await openAs('cashier@demo.corvano.local', 'demo_cashier', 'RESTAURANT_STAFF');
  expect(screen.queryByLabelText('Store Settings (Tax, Delivery, Charges, Payments)')).toBeNull();
  expect(screen.queryByTestId('settings-profile-card')).toBeNull();
  expect(screen.getByLabelText('Delivery Distance & Areas')).toBeTruthy();
  expect(screen.getByTestId('settings-setup-badge')).toHaveTextContent('0/3');
});

it('keeps the alert preferences on the device', async () => {
  // Stored before the tab opens, so the switch has to come up from storage. This test stores
  // nothing for sound, which is expected to show as on.
  await deviceStorage.setItem('pref_vibrate_enabled', 'false');
  await openAs('manager@demo.corvano.local', 'demo_manager', 'MANAGER');
  await waitFor(() => expect(switchOn('settings-vibrate')).toBe(false));
  expect(switchOn('settings-sound')).toBe(true);
  await act(async () => fireEvent(screen.getByTestId('settings-sound'), 'valueChange', false));
  await waitFor(async () => expect(await deviceStorage.getItem('pref_sound_enabled')).toBe('false'));
});

it('shows the alert preferences the set-up wizard stored when the user comes back from it', async () => {
  await deviceStorage.setItem('pref_sound_enabled', 'true');
  await deviceStorage.setItem('pref_vibrate_enabled', 'true');
  // the wizard opens over the tab, which stays mounted beneath it
  await openAs('manager@demo.corvano.local', 'demo_manager', 'MANAGER', () => <Stack />);
  // Both switches must first be seen on, so that seeing them off later can only come from a second
  // read of the storage.
  await waitFor(() => expect(switchOn('settings-sound')).toBe(true));
  expect(switchOn('settings-vibrate')).toBe(true);

  fireEvent.press(screen.getByLabelText('Quick Store Setup'));
  await screen.findByText('Setup wizard');
  // the wizard's first step turns the chime and the vibration off
  await deviceStorage.setItem('pref_sound_enabled', 'false');
  await deviceStorage.setItem('pref_vibrate_enabled', 'false');
  act(() => router.back());
  await screen.findByText('Account & Settings');
  // The tab was never unmounted, so preferences read only on mounting would still show on here.
  // The push key was not written, and its switch stays on.
  await waitFor(() => expect(switchOn('settings-sound')).toBe(false));
  expect(switchOn('settings-vibrate')).toBe(false);
  expect(switchOn('settings-push')).toBe(true);
});

it('signs out after the confirmation and opens the welcome screen', async () => {
  await openAs('manager@demo.corvano.local', 'demo_manager', 'MANAGER');
  // The alert's title and its confirming button have the same text, hence the equal key and value.
  answers = { 'Sign Out': 'Sign Out' };
  await act(async () => fireEvent.press(screen.getByText('Sign Out')));
  expect(await screen.findByText('Welcome screen')).toBeTruthy();
  expect(useAuthStore.getState().isAuthenticated).toBe(false);
  expect(tp.auth.currentUser).toBeNull();
});

it('deletes the account on the platform and ends the session', async () => {
  await openAs('kitchen@demo.corvano.local', 'demo_kitchen', 'RESTAURANT_STAFF');
  // Only the confirmation is answered. The later "Account Deleted" alert has no entry, so it is
  // just recorded for the check below.
  answers = { 'Delete Account': 'Delete Permanently' };
  await act(async () => fireEvent.press(screen.getByLabelText('Delete Account')));
  await waitFor(() =>
    expect(alertSpy).toHaveBeenCalledWith('Account Deleted', 'Your account has been permanently removed.'),
  );
  // The profile is really gone from the shared platform, so a test added after this one cannot
  // rely on the kitchen user.
  expect((await getDoc(doc(tp.platform.db, 'user_profiles', 'demo_kitchen'))).exists()).toBe(false);
  expect(useAuthStore.getState().isAuthenticated).toBe(false);
});
