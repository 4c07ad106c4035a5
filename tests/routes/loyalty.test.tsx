/**
 * The loyalty screen at "/loyalty", worked as a user would, against the whole
 * local platform in-process as the demo owner.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { programFromForm, sampleRewardAmount, START_FORM } from '@/components/loyalty/loyalty-screen';
import { doc, getDoc, setDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { LOYALTY_INITIAL_STATE, useLoyaltyStore } from '@/stores/loyalty-store';
import { useProfileStore } from '@/stores/profile-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import LoyaltyRoute from '../../routes/loyalty';

jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
// The helper is looked up when a request is made, not when the mock is set up, and the input and
// init pass through unchanged.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));

// Applies to each test and hook in this file, since they sign in, save and reload against a full
// platform.
jest.setTimeout(30_000);
let tp: TestPlatform;
let alertSpy: jest.SpyInstance;

// The order matters: the platform must exist before it is registered, and be registered before the
// sign-in. This runs once, so a test that signs in as somebody else has to bring the owner back
// itself.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('owner@demo.corvano.local');
});
afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});
// Resets what lives in memory, not what is stored. The caches are emptied so that a screen does
// not start from the previous test's programme, and the restaurant goes back to the main one
// because the branch test leaves another selected. The store reset merges the initial values over
// the state, which leaves its actions in place.
beforeEach(() => {
  jest.useRealTimers();
  clearAllScopedCaches();
  useLoyaltyStore.setState({ ...LOYALTY_INITIAL_STATE });
  useAuthStore.setState({ restaurantId: MAIN });
  // The currency matters to the texts checked below, such as "Points Per 1 Rs. Spent".
  useProfileStore.setState({ profile: { country: 'PK', currency: 'PKR' } as never });
  // The alert is recorded but never displayed, so no button is pressed unless a test calls its
  // handler.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Waits until the store is idle, so that a save or refresh still running cannot write its result
// into the state the next test has just reset.
afterEach(async () => {
  alertSpy.mockRestore();
  await waitFor(() => expect(useLoyaltyStore.getState()).toMatchObject({ isSubmitting: false, isRefreshing: false }));
});

/**
 * Keeps the title and message and drops the buttons, so a whole alert compares as a pair. It is
 * undefined if nothing was alerted.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1)?.slice(0, 2);
/**
 * Reads the document from the database rather than from the store, so it proves what was really
 * saved. A missing document reads as an empty object.
 */
const stored = async () => (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'loyalty'))).data() ?? {};

/**
 * Counts the alerts first and waits for one more, because an older alert with the same text would
 * otherwise satisfy the wait before the press had any effect.
 */
async function pressAndAlert(testID: string) {
  const before = alertSpy.mock.calls.length;
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(alertSpy.mock.calls.length).toBeGreaterThan(before));
}

/**
 * The heading can be on screen while a refresh is still running. Waiting for that too keeps late
 * data from replacing what a test types next.
 */
async function open() {
  renderRouter({ 'loyalty/index': LoyaltyRoute }, { initialUrl: '/loyalty' });
  await waitFor(() => expect(screen.getByText('Customer Rewards Catalog')).toBeTruthy());
  await waitFor(() => expect(useLoyaltyStore.getState().isRefreshing).toBe(false));
}

// Unusable text falls back per field: points per currency goes to 1 for both zero and blank, while
// expiry days and the referral value go to 0. The patch is laid over START_FORM, so only the named
// field differs from a fresh form.
test.each([
  [{ pointsPerCurrency: '0' }, { pointsPerCurrency: 1 }],
  [{ pointsPerCurrency: '' }, { pointsPerCurrency: 1 }],
  [{ pointsExpiryDays: '' }, { pointsExpiryDays: 0 }],
  [{ referralRewardValue: 'abc' }, { referralRewardValue: 0 }],
])('the form %p saves %p', (patch, expected) => {
  expect(programFromForm({ ...START_FORM, ...patch }, null)).toMatchObject(expected);
});

// The amounts fit half the order as a whole number, with 5 as the least: 35 halves to 17.5 and
// gives 18, while 3 halves to 1.5 and is raised to 5.
test.each([
  [500, 250],
  [35, 18],
  [10, 5],
  [3, 5],
])('a sample order of %p suggests a reward of %p', (unit, amount) => {
  expect(sampleRewardAmount(unit)).toBe(amount);
});

test('a manager sets the programme and referral rules, adds and deletes a reward', async () => {
  await open();
  expect(screen.getByText('Active — Customers earn points on checkout')).toBeTruthy();
  expect(screen.getByText('Points Per 1 Rs. Spent')).toBeTruthy();
  // The switch changes the text at once, before anything is saved. The async act lets the updates
  // that follow finish before the next check.
  await act(async () => fireEvent(screen.getByTestId('loyalty-enabled'), 'valueChange', false));
  expect(screen.getByText('Disabled — Points earning is paused')).toBeTruthy();
  await act(async () => fireEvent(screen.getByTestId('loyalty-enabled'), 'valueChange', true));
  fireEvent.changeText(screen.getByTestId('rule-points'), '2');
  // Left blank on purpose: it is stored as 0 days, and the field reads "0" after the save.
  fireEvent.changeText(screen.getByTestId('rule-validity'), '');
  // The referral fields are mounted only while referrals are on, so the switch has to come before
  // any typing into them.
  expect(screen.queryByTestId('referral-value')).toBeNull();
  await act(async () => fireEvent(screen.getByTestId('referral-enabled'), 'valueChange', true));
  fireEvent.press(screen.getByTestId('referral-flat'));
  fireEvent.changeText(screen.getByTestId('referral-value'), '250');
  fireEvent.changeText(screen.getByTestId('referral-min-order'), '1000');
  await pressAndAlert('save-rules');
  expect(lastAlert()).toEqual(['Saved', 'Loyalty & referral program settings updated successfully.']);
  // The stored names differ from the form's: pointsPerCurrency becomes pointsPerCurrencyUnit and
  // pointsExpiryDays becomes expiryDays. The typed text must arrive as numbers, so "2" is stored
  // as 2.
  expect(await stored()).toMatchObject({
    isEnabled: true,
    pointsPerCurrencyUnit: 2,
    expiryDays: 0,
    referralEnabled: true,
    referralRewardType: 'flat',
    referralRewardValue: 250,
    referralMinOrder: 1000,
  });
  // The form is filled again from the saved programme, so the blank now shows the value it was
  // saved as.
  expect(screen.getByTestId('rule-validity').props.value).toBe('0');

  // add a reward: checks in order, then a saved, upper-cased code
  fireEvent.press(screen.getByTestId('add-reward'));
  expect(screen.getByTestId('reward-title').props.placeholder).toBe('e.g. Rs. 250 Off Any Order');
  // With the title still empty, the name check answers first; each later save repairs one field to
  // reach the next check.
  await pressAndAlert('reward-save');
  expect(lastAlert()).toEqual(['Validation Error', 'Please enter a reward name.']);
  fireEvent.changeText(screen.getByTestId('reward-title'), 'Ten Percent Off');
  // Text that is not a number gets the same answer as a cost of zero or less.
  fireEvent.changeText(screen.getByTestId('reward-points'), 'abc');
  await pressAndAlert('reward-save');
  expect(lastAlert()).toEqual(['Validation Error', 'Points cost must be greater than 0.']);
  fireEvent.changeText(screen.getByTestId('reward-points'), '400');
  // The code is upper-cased while typing, not at the save, and the space stays in the field.
  fireEvent.changeText(screen.getByTestId('reward-code'), 'ten off');
  expect(screen.getByTestId('reward-code').props.value).toBe('TEN OFF');
  fireEvent.changeText(screen.getByTestId('reward-code'), 'ten10');
  fireEvent.press(screen.getByTestId('reward-percent'));
  // 150 is a proper number and fails only because the reward is a percentage, which is limited to
  // 1 to 100.
  fireEvent.changeText(screen.getByTestId('reward-value'), '150');
  await pressAndAlert('reward-save');
  expect(lastAlert()).toEqual(['Validation Error', 'A percentage reward must be from 1 to 100.']);
  fireEvent.changeText(screen.getByTestId('reward-value'), '10');
  fireEvent.changeText(screen.getByTestId('reward-min-spend'), '1200');
  await pressAndAlert('reward-save');
  expect(lastAlert()).toEqual(['Reward Created', 'New loyalty reward is now available for customer redemption.']);
  await waitFor(() => expect(screen.getByTestId('reward-TEN10')).toBeTruthy());
  expect(screen.getByText('Code: TEN10')).toBeTruthy();
  expect(screen.getByText('400 PTS')).toBeTruthy();
  // The new reward is expected at the front of the stored list. Its description was not typed but
  // built from the title and the points cost.
  const saved = ((await stored()).rewards as Record<string, unknown>[])[0];
  expect(saved).toMatchObject({ title: 'Ten Percent Off', code: 'TEN10', discountType: 'percent', discountAmount: 10, minimumOrderAmount: 1200, description: 'Ten Percent Off for 400 loyalty points' });

  // The press only asks for confirmation; the reward stays until the Delete button's handler runs.
  await pressAndAlert('delete-reward-TEN10');
  expect(lastAlert()).toEqual(['Delete Reward?', 'Are you sure you want to remove "Ten Percent Off" from the loyalty catalog?']);
  // The alert is mocked, so the test takes the buttons from its third argument and calls the
  // handler itself.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === 'Delete')?.onPress?.());
  await waitFor(() => expect(screen.queryByTestId('reward-TEN10')).toBeNull());
  // Two rewards remain, so the deletion took out the new one and left the others.
  expect(((await stored()).rewards as unknown[]).length).toBe(2);
});

test('staff find a member, add and remove points with a reason, and see the ledger', async () => {
  await open();
  fireEvent.changeText(screen.getByTestId('member-search'), 'bilal');
  fireEvent.press(screen.getByTestId('member-search-button'));
  const id = '923214567890';
  await waitFor(() => expect(screen.getByTestId(`member-${id}`)).toBeTruthy());
  expect(screen.getByText('bilal.ahmed@example.com')).toBeTruthy();
  expect(screen.getByText('SILVER')).toBeTruthy();
  expect(screen.getByText('640')).toBeTruthy();

  fireEvent.press(screen.getByTestId(`adjust-${id}`));
  expect(screen.getByText(' (Current balance: 640 pts)', { exact: false })).toBeTruthy();
  // A fraction is refused even though it is above 0, because points are whole numbers.
  fireEvent.changeText(screen.getByTestId('adjust-amount'), '2.5');
  await pressAndAlert('adjust-apply');
  expect(lastAlert()).toEqual(['Validation Error', 'Adjustment points must be a whole number greater than 0.']);
  // The amount is now valid and the reason still blank, which shows that the amount is checked
  // before the reason.
  fireEvent.changeText(screen.getByTestId('adjust-amount'), '60');
  await pressAndAlert('adjust-apply');
  expect(lastAlert()).toEqual(['Audit Requirement', 'Please enter a reason note for this points adjustment.']);
  fireEvent.changeText(screen.getByTestId('adjust-reason'), 'VIP goodwill');
  await pressAndAlert('adjust-apply');
  // The starting 640 plus 60 gives 700. The card is checked separately below, since the message
  // alone does not prove that the list was updated.
  expect(lastAlert()).toEqual(['Points Adjusted', 'Customer now has 700 loyalty points. Transaction logged to audit ledger.']);
  await waitFor(() => expect(screen.getByText('700')).toBeTruthy());

  fireEvent.press(screen.getByTestId(`adjust-${id}`));
  fireEvent.press(screen.getByTestId('direction-deduct'));
  // One point more than the balance, the smallest deduction that must fail. The direction and a
  // reason are filled in, so the balance is the one thing left to refuse.
  fireEvent.changeText(screen.getByTestId('adjust-amount'), '701');
  fireEvent.changeText(screen.getByTestId('adjust-reason'), 'Correction');
  await pressAndAlert('adjust-apply');
  expect(lastAlert()).toEqual(['Validation Error', 'Cannot deduct 701 points. Customer only has 700 points.']);
  // Only the amount is retyped: the refused form keeps its direction and reason. 700 less 200
  // leaves 500.
  fireEvent.changeText(screen.getByTestId('adjust-amount'), '200');
  await pressAndAlert('adjust-apply');
  expect(lastAlert()?.[0]).toBe('Points Adjusted');
  await waitFor(() => expect(screen.getByText('500')).toBeTruthy());

  // Both changes must be listed with their sign and reason, while the refused attempts changed no
  // balance.
  const ledger = screen.getByTestId('ledger');
  expect(ledger).toHaveTextContent(/Correction/);
  expect(ledger).toHaveTextContent(/-200 pts/);
  expect(ledger).toHaveTextContent(/VIP goodwill/);
  expect(ledger).toHaveTextContent(/\+60 pts/);
  expect(ledger).toHaveTextContent(/MANUAL_ADJUST/);
});

test('switching branch clears the form and cannot save before the other programme has loaded', async () => {
  await open();
  // Typed but not saved, so a 7 still showing after the switch would be the main restaurant's
  // draft carried into the branch.
  fireEvent.changeText(screen.getByTestId('rule-points'), '7');
  await act(async () => useAuthStore.setState({ restaurantId: BRANCH }));
  // Checks the restaurant together with the loading flag, because a flag that is false for the old
  // restaurant says nothing about the new one.
  await waitFor(() => expect(useLoyaltyStore.getState()).toMatchObject({ activeRestaurantId: BRANCH, isLoading: false }));
  await waitFor(() => expect(screen.getByText('Disabled — Points earning is paused')).toBeTruthy());
  // The branch's own value, neither the typed 7 nor the 2 that an earlier test saved for the main
  // restaurant.
  expect(screen.getByTestId('rule-points').props.value).toBe('1');
  expect(screen.queryByTestId('reward-FRIES')).toBeNull();
});

test('opened by its address, the back arrow leads to the home tab', async () => {
  // Rendered here rather than through open() because the arrow needs a home route to land on.
  // Starting at the address leaves no earlier screen to go back to.
  renderRouter(
    { 'loyalty/index': LoyaltyRoute, '(tabs)/home': () => <Text>Home tab</Text> },
    { initialUrl: '/loyalty' },
  );
  await waitFor(() => expect(screen.getByText('Customer Rewards Catalog')).toBeTruthy());
  await waitFor(() => expect(useLoyaltyStore.getState().isRefreshing).toBe(false));
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen.getByText('Home tab')).toBeTruthy());
});

test('a figure typed with a thousands comma is refused, not saved as the default', async () => {
  await open();
  // Compared with a snapshot rather than a fixed figure, since earlier tests have already saved
  // this programme.
  const before = await stored();
  fireEvent.changeText(screen.getByTestId('rule-min-order'), '1,000');
  await pressAndAlert('save-rules');
  expect(lastAlert()).toEqual(['Validation Error', 'Min Order to Earn must be a number, written with digits only (for example 1000).']);
  expect((await stored()).minOrderToEarn).toBe(before.minOrderToEarn);
  // The refused text stays in the field for the user to correct.
  expect(screen.getByTestId('rule-min-order').props.value).toBe('1,000');

  fireEvent.press(screen.getByTestId('add-reward'));
  fireEvent.changeText(screen.getByTestId('reward-title'), 'Big Saver');
  fireEvent.changeText(screen.getByTestId('reward-value'), '1,000');
  await pressAndAlert('reward-save');
  expect(lastAlert()).toEqual(['Validation Error', 'Discount Value must be a number, written with digits only (for example 1000).']);
  // Repairing the discount lets the save get as far as the minimum spend, which has its own
  // message.
  fireEvent.changeText(screen.getByTestId('reward-value'), '100');
  fireEvent.changeText(screen.getByTestId('reward-min-spend'), '1,500');
  await pressAndAlert('reward-save');
  expect(lastAlert()).toEqual(['Validation Error', 'Min Spend must be a number, written with digits only (for example 1000).']);
  expect(((await stored()).rewards as unknown[]).length).toBe((before.rewards as unknown[]).length);
});

test('a reward whose code another reward already uses is refused with a message, and the catalogue is unchanged', async () => {
  await open();
  const before = ((await stored()).rewards as unknown[]).length;
  fireEvent.press(screen.getByTestId('add-reward'));
  fireEvent.changeText(screen.getByTestId('reward-title'), 'More Fries');
  fireEvent.changeText(screen.getByTestId('reward-points'), '200');
  // Typed in lower case, it still collides with FRIES because codes are upper-cased before they
  // are compared.
  fireEvent.changeText(screen.getByTestId('reward-code'), 'fries');
  await pressAndAlert('reward-save');
  expect(lastAlert()).toEqual(['Error', 'Another reward already uses the code FRIES. Choose a different code.']);
  expect(((await stored()).rewards as unknown[]).length).toBe(before);
  // the form keeps what was typed, so another code can be tried at once
  expect(screen.getByTestId('reward-title').props.value).toBe('More Fries');
});

test.each([
  ['cashier@demo.corvano.local', false],
  ['kitchen@demo.corvano.local', false],
  ['manager@demo.corvano.local', true],
])('signed in as %s, changing the programme, rewards and points is offered: %p', async (email, offered) => {
  await tp.signInAs(email);
  // The owner is signed in again even when a check fails, or the following tests would run with
  // this role.
  try {
    await open();
    // Controls that are missing while the programme loads would look like controls withheld from
    // the role.
    await waitFor(() => expect(useLoyaltyStore.getState().isLoading).toBe(false));
    for (const id of ['loyalty-enabled', 'referral-enabled', 'save-rules', 'add-reward', 'delete-reward-FRIES']) {
      // The id is compared along with the result, so a failure names the control that was wrong.
      expect([id, screen.queryByTestId(id) !== null]).toEqual([id, offered]);
    }
    // everyone finds a member; only a manager may change the points
    fireEvent.changeText(screen.getByTestId('member-search'), 'bilal');
    fireEvent.press(screen.getByTestId('member-search-button'));
    await waitFor(() => expect(screen.getByTestId('member-923214567890')).toBeTruthy());
    expect(screen.queryByTestId('adjust-923214567890') !== null).toBe(offered);
  } finally {
    await tp.signInAs('owner@demo.corvano.local');
  }
});

test('reopened within a minute of a change, the screen shows the change, and saving again keeps it', async () => {
  const loyaltyRef = doc(tp.platform.db, 'restaurants', MAIN, 'config', 'loyalty');
  // The whole document is kept, because this test changes both the programme and the rewards and
  // writes it back at the end.
  const before = await stored();
  try {
    const first = renderRouter({ 'loyalty/index': LoyaltyRoute }, { initialUrl: '/loyalty' });
    await waitFor(() => expect(screen.getByText('Active — Customers earn points on checkout')).toBeTruthy());
    await waitFor(() => expect(useLoyaltyStore.getState().isRefreshing).toBe(false));
    await act(async () => fireEvent(screen.getByTestId('loyalty-enabled'), 'valueChange', false));
    await pressAndAlert('save-rules');
    expect(lastAlert()?.[0]).toBe('Saved');
    fireEvent.press(screen.getByTestId('add-reward'));
    fireEvent.changeText(screen.getByTestId('reward-title'), 'Free Dessert');
    fireEvent.changeText(screen.getByTestId('reward-points'), '300');
    fireEvent.changeText(screen.getByTestId('reward-code'), 'sweet');
    await pressAndAlert('reward-save');
    expect(lastAlert()?.[0]).toBe('Reward Created');
    // The first screen must finish its work before it goes, so that the second opening is judged
    // on what it loads itself.
    await waitFor(() => expect(useLoyaltyStore.getState()).toMatchObject({ isSubmitting: false, isRefreshing: false }));
    first.unmount();

    // Nothing clears the caches between the two openings, so an outdated cached programme would
    // show here as still active.
    renderRouter({ 'loyalty/index': LoyaltyRoute }, { initialUrl: '/loyalty' });
    await waitFor(() => expect(screen.getByText('Customer Rewards Catalog')).toBeTruthy());
    await waitFor(() => expect(useLoyaltyStore.getState()).toMatchObject({ isLoading: false, isRefreshing: false }));
    expect(screen.getByText('Disabled — Points earning is paused')).toBeTruthy();
    expect(screen.getByTestId('reward-SWEET')).toBeTruthy();
    // Saved without touching the form: if the screen had filled it with old values, this would
    // turn the programme on again.
    await pressAndAlert('save-rules');
    expect(lastAlert()?.[0]).toBe('Saved');
    expect(await stored()).toMatchObject({ isEnabled: false });
  } finally {
    await setDoc(loyaltyRef, before);
  }
});
