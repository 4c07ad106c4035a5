/**
 * The promotions screens worked as a user would, against the whole local
 * platform in-process: create a happy-hour and a BOGO promotion from
 * templates, find them under the right tab, pause and resume, open the
 * detail and delete.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { deleteField, doc, getDoc, setDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { updatePromotion } from '@/services/promotions/promotions-service';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';
import { usePromotionsStore } from '@/stores/promotions-store';
import { formatCurrency } from '@/utils/money';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import PromotionDetailRoute from '../../routes/promotions/[id]';
import PromotionsRoute from '../../routes/promotions/index';
import NewPromotionRoute from '../../routes/promotions/new';

// Jest moves mock calls above the imports, so the factory loads the test platform's replacement
// itself and uses no imported name.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// Requests are handed to testFetch at call time, with the same input and init.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

/**
 * One platform serves the whole file, so what a test writes to its database is still there for the
 * next one unless a hook or the test puts it back.
 */
let tp: TestPlatform;
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

// The cached data goes first, while the platform it was read from is still open.
afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

// Empties the memory side, caches and store, as well as the stored rules. Clearing just one of
// them would let promotions of the previous test show up again.
beforeEach(async () => {
  clearAllScopedCaches();
  usePromotionsStore.getState().reset();
  // Written without a merge, so the whole document is replaced and its rules become an empty list.
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'discountRules'), { rules: [] });
  await tp.signInAs('owner@demo.corvano.local');
  // Set after signing in, so that the tests work on the main restaurant whatever the sign-in
  // selected.
  useAuthStore.setState({ restaurantId: MAIN });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

/** Presses the button of the last alert that has the given text. */
function pressAlertButton(text: string) {
  // The buttons are the third argument of Alert.alert; an alert without any becomes an empty list
  // and ends in the error below.
  const buttons = (alertSpy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  // Fails with the button's name, where a silent skip would surface later as an unexplained
  // timeout.
  if (!button) throw new Error(`no alert button ${text}`);
  act(() => button.onPress?.());
}

/**
 * The keys are route file paths. All three screens are registered together so that a press in one
 * can really navigate to another, and "[id]" takes the promotion's id from the address.
 */
const ROUTES = { 'promotions/index': PromotionsRoute, 'promotions/new': NewPromotionRoute, 'promotions/[id]': PromotionDetailRoute };

/**
 * Expects a form that is ready to submit. It waits for the success alert, since saving is
 * asynchronous, and "Done" then leaves the form. On a validation error the last alert has another
 * title and the wait runs out.
 */
async function launch() {
  fireEvent.press(screen.getByTestId('promotion-launch'));
  await waitFor(() => expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('Success'));
  pressAlertButton('Done');
}

it('creates a happy-hour and a BOGO promotion, pauses, resumes, opens and deletes', async () => {
  renderRouter(ROUTES, { initialUrl: '/promotions' });
  await waitFor(() => expect(screen.getByText('No Promotions Found')).toBeTruthy());

  fireEvent.press(screen.getByText('Create'));
  await waitFor(() => expect(screen.getByText('Create Promotion')).toBeTruthy());
  fireEvent.press(screen.getByTestId('template-HAPPY_HOUR'));
  // The amount is formatted by the app's own helper, so the sentence holds for whichever currency
  // is in force.
  expect(screen.getByTestId('promotion-preview').props.children).toBe(
    `Get 20% OFF on orders over ${formatCurrency(10)} for Online Store, Delivery, Pickup, In-Store POS. Valid weekdays from 14:00 to 17:00.`,
  );
  // "2pm" is not HH:MM. The alert is checked right after the press, with no wait, because the form
  // refuses before anything is sent.
  fireEvent.changeText(screen.getByTestId('promotion-start'), '2pm');
  fireEvent.press(screen.getByTestId('promotion-launch'));
  expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Validation Error', 'Happy hour times must be written as HH:MM (for example 14:00).']);
  // Only the start moves; the template's end of 17:00 stays, and the detail screen later shows
  // "15:00 – 17:00".
  fireEvent.changeText(screen.getByTestId('promotion-start'), '15:00');
  await launch();
  await waitFor(() => expect(screen.getByText('Afternoon Happy Hour 20% Off')).toBeTruthy());

  fireEvent.press(screen.getByText('Create'));
  await waitFor(() => expect(screen.getByText('Create Promotion')).toBeTruthy());
  fireEvent.press(screen.getByTestId('template-BOGO'));
  // 150 lies outside the range of 1 to 100 percent, so nothing is saved and the form stays open
  // for the correction to 50.
  fireEvent.changeText(screen.getByTestId('promotion-value'), '150');
  fireEvent.press(screen.getByTestId('promotion-launch'));
  expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Validation Error', 'BOGO discount must be between 1% and 100%.']);
  fireEvent.changeText(screen.getByTestId('promotion-value'), '50');
  await launch();
  await waitFor(() => expect(screen.getByText('Buy 1 Get 1 50% Off')).toBeTruthy());
  expect(screen.getByText('Buy 1, Get 1 at 50% off')).toBeTruthy();

  // Rules keep the order of creation, so the first is the happy hour. Its id is generated and has
  // to be read from the store to find its switch and card.
  const [happy] = usePromotionsStore.getState().rules;
  // pause the happy hour: it moves to the Ended tab
  fireEvent(screen.getByTestId(`promotion-switch-${happy.id}`), 'valueChange', false);
  // Switching off asks for confirmation first. Switching on again, further down, takes effect
  // without a question.
  pressAlertButton('Pause');
  await waitFor(() => expect(usePromotionsStore.getState().endedCount).toBe(1));
  fireEvent.press(screen.getByTestId('promotions-tab-ENDED'));
  expect(screen.getByText('Afternoon Happy Hour 20% Off')).toBeTruthy();
  // The other promotion is still active and must not appear under Ended.
  expect(screen.queryByText('Buy 1 Get 1 50% Off')).toBeNull();
  fireEvent(screen.getByTestId(`promotion-switch-${happy.id}`), 'valueChange', true);
  // Back to two active ones. The Ended tab is still selected, so the next step returns to the
  // Active tab.
  await waitFor(() => expect(usePromotionsStore.getState().activeCount).toBe(2));
  fireEvent.press(screen.getByTestId('promotions-tab-ACTIVE'));
  expect(screen.getByText('Afternoon Happy Hour 20% Off')).toBeTruthy();

  // the detail, then delete
  fireEvent.press(screen.getByTestId(`promotion-card-${happy.id}`));
  // The detail shows just the first ten characters of the id.
  await waitFor(() => expect(screen.getByText(`Rule ID: ${happy.id.slice(0, 10)}`)).toBeTruthy());
  expect(screen.getByText('15:00 – 17:00')).toBeTruthy();
  expect(screen.getByText(formatCurrency(10))).toBeTruthy();
  // No usage limit was entered for this promotion, so what remains is shown as infinite and not as
  // 0.
  expect(screen.getByTestId('promotion-figure-Remaining').props.children).toBe('∞');
  fireEvent.press(screen.getByText('Delete Promotion Permanently'));
  pressAlertButton('Delete Permanently');
  // Deleting leads back to the list, where the BOGO promotion is still present.
  await waitFor(() => expect(screen.getByText('Buy 1 Get 1 50% Off')).toBeTruthy());
  expect(usePromotionsStore.getState().rules.map((r) => r.name)).toEqual(['Buy 1 Get 1 50% Off']);
});

it('an unknown id shows the not-found view once the promotions are loaded', async () => {
  // The stored list is empty here, so this id cannot match. The message is waited for because it
  // may appear only after loading.
  renderRouter(ROUTES, { initialUrl: '/promotions/nope' });
  await waitFor(() => expect(screen.getByText('This promotion does not exist or has been removed.')).toBeTruthy());
});

it('the detail and the creation screen opened straight by their address load the promotions themselves', async () => {
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'discountRules'), {
    rules: [{ id: 'promo_stored', name: 'Stored Deal', discountType: 'percent', discountValue: 12, isActive: true }],
  });
  const detail = renderRouter(ROUTES, { initialUrl: '/promotions/promo_stored' });
  // Checked at once, while the rules are still loading: an empty store at this point must not be
  // taken for a promotion that does not exist.
  expect(screen.queryByText('This promotion does not exist or has been removed.')).toBeNull();
  await waitFor(() => expect(screen.getByText('Stored Deal')).toBeTruthy());
  expect(screen.getByText('Percentage Off')).toBeTruthy();
  // nothing to go back to: the arrow opens the list
  fireEvent.press(screen.getByTestId('promotion-back'));
  await waitFor(() => expect(screen.getByText('Promotions & Discounts')).toBeTruthy());
  // Removes the first tree before a second router is rendered below.
  detail.unmount();

  // Memory is emptied while the database keeps the stored rule, so the creation screen has to read
  // it again on its own.
  usePromotionsStore.getState().reset();
  clearAllScopedCaches();
  renderRouter(ROUTES, { initialUrl: '/promotions/new' });
  await waitFor(() => expect(screen.getByText('Create Promotion')).toBeTruthy());
  // No field was touched: the opening values form a valid promotion, saved as "15% Off Your Meal".
  await launch();
  // "Done" with nothing to go back to opens the list, which shows the new promotion
  await waitFor(() => expect(screen.getByText('Promotions & Discounts')).toBeTruthy());
  expect(screen.getByText('15% Off Your Meal')).toBeTruthy();
  // The new rule is appended after the stored one. Saving from a list that had not been loaded
  // would have lost "Stored Deal".
  expect(usePromotionsStore.getState().rules.map((r) => r.name)).toEqual(['Stored Deal', '15% Off Your Meal']);
});

it("opened before the restaurant's country is known, the opening terms follow it once it is, until the user changes one", async () => {
  // Profile and operations state are both emptied, so the form opens without knowing the
  // restaurant's currency.
  useProfileStore.setState({ profile: null });
  useOperationsStore.setState({ state: null } as never);
  const view = renderRouter(ROUTES, { initialUrl: '/promotions/new' });
  await waitFor(() => expect(screen.getByText('Create Promotion')).toBeTruthy());
  const before = screen.getByTestId('promotion-min').props.value;
  // A partial state with just the currency is enough here, hence the cast. The async act lets the
  // form's reaction finish before the field is read.
  await act(async () => useOperationsStore.setState({ state: { currency: 'PKR' } } as never));
  const after = screen.getByTestId('promotion-min').props.value;
  // Only the change is checked, not a figure, so the suggested amounts per currency may be
  // adjusted without touching this test.
  expect(after).not.toBe(before);
  expect(screen.getByTestId('promotion-cap').props.value).not.toBe('');

  // what the user typed stays when the country changes after it
  fireEvent.changeText(screen.getByTestId('promotion-min'), '40');
  // The minimum was edited, so the second currency must leave it at 40 and not replace it with a
  // new suggestion.
  await act(async () => useOperationsStore.setState({ state: { currency: 'AUD' } } as never));
  expect(screen.getByTestId('promotion-min').props.value).toBe('40');
  view.unmount();
  // The operations store is shared and beforeEach does not reset it, so the currency set here
  // would reach later tests. The screen is unmounted first and does not react to this.
  useOperationsStore.setState({ state: null } as never);
});

it('a tap on a card switch only switches the promotion, it does not open the detail', async () => {
  renderRouter(ROUTES, { initialUrl: '/promotions' });
  await waitFor(() => expect(screen.getByText('No Promotions Found')).toBeTruthy());
  fireEvent.press(screen.getByText('Create'));
  await waitFor(() => expect(screen.getByText('Create Promotion')).toBeTruthy());
  await launch();
  // Waits for the store to hold the new rule, because its generated id is needed to address the
  // switch.
  await waitFor(() => expect(usePromotionsStore.getState().rules).toHaveLength(1));
  const [rule] = usePromotionsStore.getState().rules;
  await waitFor(() => expect(screen.getByTestId(`promotion-switch-${rule.id}`)).toBeTruthy());

  // A press fired in the testing library climbs to the nearest ancestor that handles it. On a
  // switch inside a card that could be the card's own press handler, which would open the detail.
  fireEvent.press(screen.getByTestId(`promotion-switch-${rule.id}`));
  // The press alone carries no new value; this event is what asks to switch off.
  fireEvent(screen.getByTestId(`promotion-switch-${rule.id}`), 'valueChange', false);
  pressAlertButton('Pause');
  // the counts change with the re-read that follows the switch
  await waitFor(() => expect(usePromotionsStore.getState().endedCount).toBe(1));
  expect(usePromotionsStore.getState().rules[0].isActive).toBe(false);
  // Still on the list, and the line with the rule's id, which belongs to the detail, is absent.
  expect(screen.getByText('Promotions & Discounts')).toBeTruthy();
  expect(screen.queryByText(`Rule ID: ${rule.id.slice(0, 10)}`)).toBeNull();
});

it('a code that another promotion already uses is refused with a message, on creation and on a change', async () => {
  // The rule holding SAVE15 is paused on purpose: a code counts as taken even while its promotion
  // is inactive.
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'discountRules'), {
    rules: [
      { id: 'promo_save15', name: 'Save Fifteen', discountType: 'percent', discountValue: 15, code: 'SAVE15', isActive: false },
      { id: 'promo_other', name: 'Other Deal', discountType: 'percent', discountValue: 5, code: 'OTHER5', isActive: true },
    ],
  });
  renderRouter(ROUTES, { initialUrl: '/promotions/new' });
  await waitFor(() => expect(screen.getByText('Create Promotion')).toBeTruthy());
  fireEvent(screen.getByTestId('promotion-code-switch'), 'valueChange', true);
  // Typed in lower case and still refused, so codes are compared without regard to case. The
  // message names it as SAVE15.
  fireEvent.changeText(screen.getByTestId('promotion-code'), 'save15');
  fireEvent.press(screen.getByTestId('promotion-launch'));
  // Unlike the form's own validation errors, this refusal is waited for, as it comes back from the
  // attempt to save.
  await waitFor(() => expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('Error'));
  expect(alertSpy.mock.calls.at(-1)?.[1]).toBe('Another promotion already uses the code SAVE15. Choose a different code.');
  // The form is still open, so the code can be corrected in place further down.
  expect(screen.getByText('Create Promotion')).toBeTruthy();

  // the same code on another rule through a change is refused too; a rule keeps its own
  const taken = await updatePromotion(MAIN, { id: 'promo_other', name: 'Other Deal', discountType: 'percentage', discountValue: 5, requiresCouponCode: true, promoCode: 'SAVE15' });
  expect(taken).toEqual({ success: false, error: 'Another promotion already uses the code SAVE15. Choose a different code.' });
  // The rule is saved with the code it already has. The comparison must leave the rule itself out,
  // or no promotion with a code could be edited.
  const own = await updatePromotion(MAIN, { id: 'promo_other', name: 'Other Deal Renamed', discountType: 'percentage', discountValue: 5, requiresCouponCode: true, promoCode: 'OTHER5' });
  expect(own.success).toBe(true);

  // Continues in the form that was refused before; changing the code is enough for it to go
  // through.
  fireEvent.changeText(screen.getByTestId('promotion-code'), 'save20');
  await launch();
  const stored = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'discountRules'))).data()?.rules as { code?: string; name: string }[];
  // Three codes in order: the refused attempts added nothing and changed nothing, and "save20" was
  // stored in capitals.
  expect(stored.map((r) => r.code)).toEqual(['SAVE15', 'OTHER5', 'SAVE20']);
});

// The same steps run for both accounts, and the flag says whether the controls for changing
// promotions should be there.
it.each([
  ['cashier@demo.corvano.local', false],
  ['manager@demo.corvano.local', true],
])('signed in as %s, Create and the switches are offered: %p', async (email, offered) => {
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'discountRules'), {
    rules: [{ id: 'promo_stored', name: 'Stored Deal', discountType: 'percent', discountValue: 12, isActive: true }],
  });
  // Replaces the owner signed in by beforeEach.
  await tp.signInAs(email);
  renderRouter(ROUTES, { initialUrl: '/promotions' });
  await waitFor(() => expect(screen.getByText('Stored Deal')).toBeTruthy());
  // A control that is missing while loading proves nothing, so its absence is judged after loading
  // has ended.
  await waitFor(() => expect(usePromotionsStore.getState().isLoading).toBe(false));
  expect(screen.queryByText('Create') !== null).toBe(offered);
  expect(screen.queryByTestId('promotion-switch-promo_stored') !== null).toBe(offered);
  fireEvent.press(screen.getByTestId('promotion-card-promo_stored'));
  // Both accounts may open the detail; "promo_stor" is the id cut to ten characters. What differs
  // is the delete button.
  await waitFor(() => expect(screen.getByText('Rule ID: promo_stor')).toBeTruthy());
  expect(screen.queryByText('Delete Promotion Permanently') !== null).toBe(offered);
});

// An absent role and a blank one are told apart: a profile with no role field may manage
// promotions, one whose role is only spaces may not.
it.each([
  ['without a role', true, deleteField()],
  ['with a role of blanks', false, '   '],
])('a profile %s may switch a promotion: %s', async (_what, mayManage, role) => {
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'discountRules'), {
    rules: [{ id: 'promo_stored', name: 'Stored Deal', discountType: 'percent', discountValue: 12, isActive: true }],
  });
  const profile = doc(tp.platform.db, 'user_profiles', 'demo_manager');
  // Kept so that the demo profile can be put back, since the platform is shared by the whole file.
  const before = (await getDoc(profile)).data()?.role;
  // Done before signing in, so the session starts with the changed profile. deleteField removes
  // the field itself, while the other case stores the three spaces.
  await updateDoc(profile, { role });
  try {
    await tp.signInAs('manager@demo.corvano.local');
    renderRouter(ROUTES, { initialUrl: '/promotions' });
    await waitFor(() => expect(screen.getByText('Stored Deal')).toBeTruthy());
    await waitFor(() => expect(usePromotionsStore.getState().isLoading).toBe(false));
    expect(screen.queryByTestId('promotion-switch-promo_stored') !== null).toBe(mayManage);
    // The read-only case ends here, and the finally block still restores the role.
    if (!mayManage) return;
    fireEvent(screen.getByTestId('promotion-switch-promo_stored'), 'valueChange', false);
    pressAlertButton('Pause');
    await waitFor(() => expect(usePromotionsStore.getState().endedCount).toBe(1));
    // Reads the stored document, which shows that the change was accepted by the platform and not
    // just displayed.
    const stored = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'discountRules'))).data()?.rules as { isActive: boolean }[];
    expect(stored[0].isActive).toBe(false);
  } finally {
    // Runs after a failed check too; otherwise later tests that sign in as the manager would meet
    // the altered role.
    await updateDoc(profile, { role: before });
  }
});

// 201 characters is one over the limit. "SAVE 15 NOW" has 11 characters, well within 32, so it is
// refused for its spaces and not for its length.
it.each([
  ['a name over 200 characters', 'promotion-name', 'n'.repeat(201), 'Promotion name can be at most 200 characters.'],
  ['a code the platform cannot store', 'promotion-code', 'SAVE 15 NOW', 'Promo code can be at most 32 characters: letters, digits, "-" or "_".'],
])('%s is refused in the form with a message, keeping what was typed', async (_case, field, text, message) => {
  renderRouter(ROUTES, { initialUrl: '/promotions/new' });
  await waitFor(() => expect(screen.getByText('Create Promotion')).toBeTruthy());
  fireEvent(screen.getByTestId('promotion-code-switch'), 'valueChange', true);
  // Gives the form a valid code first, so in the name case nothing but the name can be refused. In
  // the code case the next line overwrites it.
  fireEvent.changeText(screen.getByTestId('promotion-code'), 'LONGNAME');
  fireEvent.changeText(screen.getByTestId(field), text);
  fireEvent.press(screen.getByTestId('promotion-launch'));
  expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Validation Error', message]);
  // The refused text stays in the field uncut, so the user can shorten it and does not have to
  // type it again.
  expect(screen.getByTestId(field).props.value).toBe(text);
  const stored = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'discountRules'))).data()?.rules as unknown[];
  // beforeEach left the list empty, and it still is: nothing was saved.
  expect(stored).toEqual([]);
});

describe('switching branch while the list is open', () => {
  const rulesOf = (rid: string) => doc(tp.platform.db, 'restaurants', rid, 'config', 'discountRules');

  // Runs after the outer hook, which has just emptied the main restaurant's rules. The two
  // branches get rules with different ids and names, so a mix-up shows on the screen and in the
  // store.
  beforeEach(async () => {
    await setDoc(rulesOf(MAIN), {
      rules: [{ id: 'promo_main', name: 'Main Branch Deal', discountType: 'percent', discountValue: 10, isActive: true }],
    });
    await setDoc(rulesOf(BRANCH), {
      rules: [{ id: 'promo_branch', name: 'Second Branch Deal', discountType: 'percent', discountValue: 20, isActive: true }],
    });
  });
  // Put in a hook so that the platform accepts clients again even if the test stops halfway.
  afterEach(() => tp.platform.setRefusingClients(false));

  it("a failed read for the new branch shows its error, never the previous branch's rules, and trying again loads them", async () => {
    renderRouter(ROUTES, { initialUrl: '/promotions' });
    await waitFor(() => expect(screen.getByText('Main Branch Deal')).toBeTruthy());

    // Refusal begins before the switch, so the first read for the new branch is the one that
    // fails.
    tp.platform.setRefusingClients(true);
    act(() => useAuthStore.getState().setRestaurantId(BRANCH));
    await waitFor(() => expect(screen.getByText('Could not load promotions.')).toBeTruthy());
    // The old rules must leave the screen even though nothing has replaced them; a switch left
    // over from the main branch could otherwise be pressed under the new one.
    expect(screen.queryByText('Main Branch Deal')).toBeNull();
    expect(screen.queryByTestId('promotion-switch-promo_main')).toBeNull();
    // The store already belongs to the new branch with nothing in it, so the counts cannot come
    // from the old branch either.
    expect(usePromotionsStore.getState()).toMatchObject({ activeRestaurantId: BRANCH, rules: [], activeCount: 0 });

    tp.platform.setRefusingClients(false);
    // Nothing reloads by itself in this test; the button starts the read again once the platform
    // answers.
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.getByText('Second Branch Deal')).toBeTruthy());
    expect(screen.queryByText('Could not load promotions.')).toBeNull();
  });

  it("pausing after a switch reaches the new branch's rule and leaves the previous branch's rules alone", async () => {
    renderRouter(ROUTES, { initialUrl: '/promotions' });
    await waitFor(() => expect(screen.getByText('Main Branch Deal')).toBeTruthy());
    act(() => useAuthStore.getState().setRestaurantId(BRANCH));
    // Waits until the new branch's rules have arrived, so the switch pressed below belongs to a
    // loaded rule.
    await waitFor(() => expect(screen.getByText('Second Branch Deal')).toBeTruthy());
    expect(screen.queryByText('Main Branch Deal')).toBeNull();
    fireEvent(screen.getByTestId('promotion-switch-promo_branch'), 'valueChange', false);
    pressAlertButton('Pause');
    await waitFor(() => expect(usePromotionsStore.getState().endedCount).toBe(1));
    // Both documents are read from the database, because the store holds just the current branch
    // and could not show a wrong write to the other.
    const branch = (await getDoc(rulesOf(BRANCH))).data()?.rules as { id: string; isActive: boolean }[];
    const main = (await getDoc(rulesOf(MAIN))).data()?.rules as { id: string; isActive: boolean }[];
    expect(branch).toEqual([expect.objectContaining({ id: 'promo_branch', isActive: false })]);
    // Comparing the whole array also catches a rule copied from one branch into the other.
    expect(main).toEqual([expect.objectContaining({ id: 'promo_main', isActive: true })]);
  });
});
