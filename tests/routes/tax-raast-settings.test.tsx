/**
 * The tax and Raast settings screen at "/tax-raast", worked as a user would,
 * against the whole local platform in-process as the demo owner.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { IBAN_CHECK_DIGITS_WARNING, sanitizeRateText, rateFromText } from '@/components/printing/tax-raast-settings-screen';
import { deleteField, doc, getDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useProfileStore } from '@/stores/profile-store';
import { DEFAULT_RAAST_PAYMENT, DEFAULT_TAX_COMPLIANCE, useTaxRaastStore } from '@/stores/tax-raast-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import TaxRaastRoute from '../../routes/tax-raast';

// Jest hoists this call above the imports, so the screen and the stores already get the test
// backend when they load. The factory fetches its module with requireActual because the file's own
// imports are not ready at that point.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
/**
 * Holds the parsed body of each profile save since the last beforeEach. The "mock" prefix matters:
 * Jest's hoisting refuses a factory that refers to an outside variable with another kind of name.
 */
let mockPosts: unknown[] = [];
// while set, a save's answer waits for it
let mockHoldSaves: Promise<void> | null = null;
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    const { testFetch } = jest.requireActual('@/platform/testing');
    // Profile POSTs alone are recorded; other requests pass straight through to the in-process
    // platform.
    if (init?.method === 'POST' && input.includes('/api/partner/profile')) {
      // Recorded before the request goes out, so a test that sees a new entry here knows the save
      // has begun even though its answer is still pending.
      mockPosts.push(JSON.parse(String(init.body)));
      const answer = await testFetch(input, init);
      // The hold comes after the platform has answered. The write is therefore done while the app
      // still believes it is saving, which is the window the branch-switch test needs.
      if (mockHoldSaves) await mockHoldSaves;
      return answer;
    }
    return testFetch(input, init);
  },
}));

let tp: TestPlatform;
let alertSpy: jest.SpyInstance;
/**
 * Taken before a test touches the store. It contains the store's actions as well as its data,
 * which lets it be used below as a full replacement.
 */
const initialTax = useTaxRaastStore.getState();

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('owner@demo.corvano.local');
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(async () => {
  // The router test library leaves fake timers on, so real ones are restored before the database
  // calls below are awaited.
  jest.useRealTimers();
  await AsyncStorage.clear();
  mockPosts = [];
  mockHoldSaves = null;
  clearAllScopedCaches();
  // The second argument replaces the whole state instead of merging, so no key added by an earlier
  // test survives.
  useTaxRaastStore.setState(initialTax, true);
  useAuthStore.setState({ restaurantId: MAIN });
  useProfileStore.setState({ profile: null });
  // One platform serves the whole run, so what an earlier test saved is removed from the main
  // restaurant here. The branch restaurant is not reset; the tests that use it write its record
  // themselves.
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), {
    taxCompliance: deleteField(),
    raastPayment: deleteField(),
  });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  alertSpy.mockRestore();
  // let the screen's loads end before the next test (the router runs on fake timers)
  await waitFor(() =>
    expect(useTaxRaastStore.getState()).toMatchObject({ isLoading: false, isSaving: false }),
  );
});

/**
 * Title and message of the newest alert, without its buttons. Gives undefined when no alert has
 * been shown since beforeEach.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1)?.slice(0, 2);
/** The stored restaurant once the app's pending work has settled (the router test runs on fake timers). */
async function stored(): Promise<Record<string, unknown>> {
  // Reading while a save is under way could return the record from before it, so the store's
  // isSaving flag has to drop first.
  await waitFor(() => expect(useTaxRaastStore.getState().isSaving).toBe(false));
  return (await getDoc(doc(tp.platform.db, 'restaurants', MAIN))).data() as Record<string, unknown>;
}

/** Presses and waits until the alert the press leads to is shown. */
async function pressAndAlert(testID: string) {
  // The count from before the press is the baseline, so an alert left by an earlier press in the
  // same test cannot end the wait too soon.
  const before = alertSpy.mock.calls.length;
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(alertSpy.mock.calls.length).toBeGreaterThan(before));
}

async function open() {
  renderRouter({ 'tax-raast/index': TaxRaastRoute }, { initialUrl: '/tax-raast' });
  // Both fields are awaited because isLoading alone does not say which restaurant the loaded
  // settings belong to.
  await waitFor(() =>
    expect(useTaxRaastStore.getState()).toMatchObject({ activeRestaurantId: MAIN, isLoading: false }),
  );
}

function setProfileCountry(country: string) {
  // The cast lets a profile with just these two fields stand in for the full type. Call it before
  // open(), so the first draw already knows the country.
  useProfileStore.setState({ profile: { country, currency: '' } as never });
}

// The first dot is kept and later ones are dropped while their digits stay: "1.2.3" becomes "1.23"
// and gives 1.23. Text without digits becomes empty, and empty text counts as rate 0.
test.each([
  ['16.5.', '16.5', 16.5],
  ['1.2.3', '1.23', 1.23],
  ['abc', '', 0],
  ['12%', '12', 12],
  ['.5', '.5', 0.5],
])('the rate field turns %p into %p (rate %p)', (typed, text, rate) => {
  expect(sanitizeRateText(typed)).toBe(text);
  expect(rateFromText(sanitizeRateText(typed))).toBe(rate);
});

test('Pakistan: Raast needs an account, the IBAN is cleaned as typed, the preview shows, and the save reaches the restaurant', async () => {
  setProfileCountry('PK');
  await open();
  expect(screen.getByText('Raast QR & Tax-Ready Receipts')).toBeTruthy();
  await act(async () => fireEvent(screen.getByTestId('raast-enabled'), 'valueChange', true));
  // Spaces alone do not count as an account. The save must stop with the alert, and the empty
  // mockPosts below shows that no request left the app.
  fireEvent.changeText(screen.getByTestId('raast-mobile'), '   ');
  await pressAndAlert('tax-save');
  expect(lastAlert()).toEqual([
    'Raast Account Required',
    'Please enter your restaurant IBAN or Raast Mobile ID (03xx) to enable Raast QR on receipts.',
  ]);
  expect(mockPosts).toEqual([]);

  fireEvent.changeText(screen.getByTestId('raast-mobile'), '0');
  expect(screen.getByTestId('raast-preview')).toHaveTextContent(/EMVCo SBP Raast QR Payload Valid/);
  fireEvent.changeText(screen.getByTestId('raast-mobile'), '');
  // The mobile field was emptied first, so the preview now depends on the IBAN alone. This one is
  // cleaned to 15 characters, too short for a preview; the next has the full 24 of a Pakistani
  // IBAN and brings it back.
  fireEvent.changeText(screen.getByTestId('raast-iban'), 'pk36 mezn 0002 130');
  expect(screen.getByTestId('raast-iban').props.value).toBe('PK36MEZN0002130');
  expect(screen.queryByTestId('raast-preview')).toBeNull();
  fireEvent.changeText(screen.getByTestId('raast-iban'), 'pk36 mezn 0002 1301 0123 4567');
  expect(screen.getByTestId('raast-preview')).toHaveTextContent(/PK36MEZN0002130101234567/);

  await act(async () => fireEvent(screen.getByTestId('tax-enabled'), 'valueChange', true));
  // The chosen authority decides the label of the ID field: NONE gives "Tax ID", PRA gives "PNTN /
  // NTN".
  await act(async () => fireEvent.press(screen.getByTestId('authority-NONE')));
  expect(screen.getByText('Tax ID')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('authority-PRA')));
  expect(screen.getByText('PNTN / NTN')).toBeTruthy();
  expect(screen.getByTestId('authority-title')).toHaveTextContent(
    'PRA (Punjab Revenue Authority \u2014 Lahore)',
  );
  fireEvent.changeText(screen.getByTestId('tax-id'), 'P-777');
  fireEvent.changeText(screen.getByTestId('tax-rate'), '16');
  await pressAndAlert('tax-save');
  expect(lastAlert()?.[0]).toBe('Saved \u2705');
  // Checked against the database record and not the store, so the values have made the whole trip.
  // The typed "16" must arrive as the number 16.
  const saved = await stored();
  expect(saved.raastPayment).toMatchObject({ enabled: true, iban: 'PK36MEZN0002130101234567' });
  expect(saved.taxCompliance).toMatchObject({
    enabled: true,
    authority: 'PRA',
    ntn: 'P-777',
    gstRatePercent: 16,
  });
});

test('Pakistan: a full-length IBAN whose check digits fail is warned about under the field, and still previewed and saved as typed', async () => {
  setProfileCountry('PK');
  await open();
  await act(async () => fireEvent(screen.getByTestId('raast-enabled'), 'valueChange', true));
  // one digit off the bank's own example
  fireEvent.changeText(screen.getByTestId('raast-iban'), 'PK36 SCBL 0000 0011 2345 6703');
  // An IBAN is right when its rearranged digits leave remainder 1 modulo 97. Raising the last
  // account digit from 2 to 3 adds 10^6 mod 97 = 27, so the remainder becomes 28 and the warning
  // shows. It is advice and does not block the save.
  expect(screen.getByTestId('raast-iban-warning')).toHaveTextContent(IBAN_CHECK_DIGITS_WARNING);
  expect(IBAN_CHECK_DIGITS_WARNING).toMatch(/check digits of this IBAN are wrong/);
  expect(screen.getByTestId('raast-preview')).toHaveTextContent(/EMVCo SBP Raast QR Payload Valid/);
  expect(screen.getByTestId('raast-preview')).toHaveTextContent(/PK36SCBL0000001123456703/);
  await pressAndAlert('tax-save');
  expect(lastAlert()?.[0]).toBe('Saved \u2705');
  expect((await stored()).raastPayment).toMatchObject({ iban: 'PK36SCBL0000001123456703' });

  // Three values that must give no warning: the correct IBAN, one of 22 characters that is still
  // incomplete, and a British one. The field keeps its content between rounds, so the first round
  // also proves that a shown warning goes away.
  for (const iban of ['PK36SCBL0000001123456702', 'PK36SCBL00000011234567', 'GB82WEST12345698765432']) {
    fireEvent.changeText(screen.getByTestId('raast-iban'), iban);
    expect(screen.queryByTestId('raast-iban-warning')).toBeNull();
  }
});

test('United Kingdom: plain tax registration, no Raast card, and Raast is saved switched off', async () => {
  // Stored before the screen opens, so the load picks up a restaurant that had Raast switched on
  // earlier.
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), {
    raastPayment: { ...DEFAULT_RAAST_PAYMENT, enabled: true, raastId: '03001234567' },
  });
  setProfileCountry('GB');
  await open();
  expect(screen.getAllByText('Tax-Ready Receipts')).toHaveLength(2);
  expect(screen.getByText('Local tax registration & United Kingdom receipt compliance')).toBeTruthy();
  expect(screen.queryByTestId('raast-card')).toBeNull();
  await act(async () => fireEvent(screen.getByTestId('tax-enabled'), 'valueChange', true));
  expect(screen.queryByText('Tax Authority'.toUpperCase())).toBeNull();
  expect(screen.getByText('Tax Registration / VAT ID')).toBeTruthy();
  await pressAndAlert('tax-save');
  expect(lastAlert()).toEqual([
    'Saved \u2705',
    'Your Tax-Ready Receipt settings are now active on all printed receipts.',
  ]);
  // Saving from a country without Raast clears the enabled flag but keeps the stored ID, so the
  // account details are not lost.
  expect((await stored()).raastPayment).toMatchObject({ enabled: false, raastId: '03001234567' });
  expect((await stored()).taxCompliance).toMatchObject({ enabled: true, authority: 'NONE' });
});

test('Australia: two chips; a stored authority it does not offer is shown by its title and kept', async () => {
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), {
    taxCompliance: { ...DEFAULT_TAX_COMPLIANCE, enabled: true, authority: 'FBR', gstRatePercent: 0 },
  });
  setProfileCountry('AU');
  await open();
  await waitFor(() => expect(screen.getByTestId('authority-title')).toHaveTextContent(/FBR POS/));
  expect(screen.getByText('ATO GST')).toBeTruthy();
  expect(screen.getByTestId('authority-NONE').props.accessibilityState.selected).toBe(false);
  expect(screen.getByTestId('authority-ATO_GST').props.accessibilityState.selected).toBe(false);
  expect(screen.getByText('ABN')).toBeTruthy();
  // A stored rate of 0 appears as an empty field, not as "0".
  expect(screen.getByTestId('tax-rate').props.value).toBe('');
  await pressAndAlert('tax-save');
  // Saving without touching the chips must write FBR back. Falling back to NONE because no chip is
  // selected would silently change the restaurant's authority.
  expect((await stored()).taxCompliance).toMatchObject({ authority: 'FBR' });
});

test('a load that finishes after the user started typing keeps the edits', async () => {
  setProfileCountry('PK');
  await open();
  await act(async () => fireEvent(screen.getByTestId('tax-enabled'), 'valueChange', true));
  fireEvent.changeText(screen.getByTestId('tax-id'), 'typed-id');
  // Writing to the store directly plays the part of a late load. The form must prefer what the
  // user typed over the values that arrive.
  act(() => {
    useTaxRaastStore.setState({
      taxCompliance: { ...DEFAULT_TAX_COMPLIANCE, enabled: true, ntn: 'loaded-id' },
    });
  });
  expect(screen.getByTestId('tax-id').props.value).toBe('typed-id');
});

test("a failed save keeps the edits and shows the store's text", async () => {
  // The cashier may open the screen but not edit the profile, so the refusal comes from the
  // platform. The restaurant and the tax store are set again after the sign-in, so the form opens
  // from a known state.
  await tp.signInAs('cashier@demo.corvano.local');
  useAuthStore.setState({ restaurantId: MAIN });
  useTaxRaastStore.setState(initialTax, true);
  setProfileCountry('PK');
  await open();
  await act(async () => fireEvent(screen.getByTestId('tax-enabled'), 'valueChange', true));
  fireEvent.changeText(screen.getByTestId('tax-id'), 'kept');
  await pressAndAlert('tax-save');
  expect(lastAlert()).toEqual([
    'Save Failed',
    'Your role does not have permission to edit the restaurant profile.',
  ]);
  expect(screen.getByTestId('tax-id').props.value).toBe('kept');
  // The owner signs in once in beforeAll and not before each test, so the session has to be handed
  // back for the tests that follow.
  await tp.signInAs('owner@demo.corvano.local');
});

describe('switching branch while the screen is open', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has set tp.
  const branchRef = () => doc(tp.platform.db, 'restaurants', BRANCH);
  const branchRaast = { ...DEFAULT_RAAST_PAYMENT, enabled: true, iban: 'PK11BRAN0000000000000002', accountTitle: 'Branch Two' };
  const branchTax = { ...DEFAULT_TAX_COMPLIANCE, enabled: true, authority: 'SRB', ntn: 'B-222', gstRatePercent: 13 };

  beforeEach(async () => {
    // Runs after the outer beforeEach and rewrites the branch's record, since a test in this block
    // saves to it.
    await updateDoc(branchRef(), { raastPayment: branchRaast, taxCompliance: branchTax });
  });

  test("the form drops the previous branch's edits and Save writes the new branch's own record", async () => {
    setProfileCountry('PK');
    await open();
    await act(async () => fireEvent(screen.getByTestId('raast-enabled'), 'valueChange', true));
    fireEvent.changeText(screen.getByTestId('raast-iban'), 'PK36MEZN0002130101234567');
    await act(async () => fireEvent(screen.getByTestId('tax-enabled'), 'valueChange', true));
    fireEvent.changeText(screen.getByTestId('tax-id'), 'A-111');

    act(() => useAuthStore.getState().setRestaurantId(BRANCH));
    await waitFor(() =>
      expect(useTaxRaastStore.getState()).toMatchObject({ activeRestaurantId: BRANCH, isLoading: false }),
    );
    await pressAndAlert('tax-save');
    expect(lastAlert()?.[0]).toBe('Saved \u2705');
    await waitFor(() => expect(useTaxRaastStore.getState().isSaving).toBe(false));
    const saved = (await getDoc(branchRef())).data() as Record<string, unknown>;
    // Strict equality here: had the IBAN typed for the main restaurant leaked into the branch's
    // form, this save would have stored it.
    expect(saved.raastPayment).toEqual(branchRaast);
    expect(saved.taxCompliance).toMatchObject(branchTax);
    expect(screen.getByTestId('raast-iban').props.value).toBe(branchRaast.iban);
    expect(screen.getByTestId('tax-id').props.value).toBe('B-222');
    expect(screen.getByTestId('tax-rate').props.value).toBe('13');
    // A single POST, carrying the branch's id, also shows that switching did not send the
    // abandoned edits.
    expect(mockPosts).toEqual([expect.objectContaining({ restaurantId: BRANCH })]);
  });

  test('a save that ends after the switch leaves the new branch\'s form alone, and the first branch shows what was saved', async () => {
    let release = () => {};
    // The promise's executor runs at once, so release already points at the real resolver when
    // this line ends. The empty function above is there just to give the variable a value.
    mockHoldSaves = new Promise<void>((resolve) => (release = resolve));
    setProfileCountry('PK');
    await open();
    await act(async () => fireEvent(screen.getByTestId('tax-enabled'), 'valueChange', true));
    fireEvent.changeText(screen.getByTestId('tax-id'), 'A-111');
    // Pressed without waiting for an alert, because the held answer keeps any result from showing.
    // The recorded POST is the sign that the save is under way and the branch may be switched.
    fireEvent.press(screen.getByTestId('tax-save'));
    await waitFor(() => expect(mockPosts).toHaveLength(1));

    act(() => useAuthStore.getState().setRestaurantId(BRANCH));
    await waitFor(() => expect(screen.getByTestId('tax-id').props.value).toBe('B-222'));
    // Typed over the loaded "B-222", so a late save that refilled or reset the form would be
    // visible in the check below.
    fireEvent.changeText(screen.getByTestId('tax-id'), 'B-typed');
    await act(async () => release());
    await waitFor(() => expect(useTaxRaastStore.getState().isSaving).toBe(false));
    expect(screen.getByTestId('tax-id').props.value).toBe('B-typed');
    // The result belongs to a restaurant the user has left, so it is not announced over the new
    // branch's form. The record read next proves the save itself did succeed.
    expect(alertSpy).not.toHaveBeenCalled();
    const main = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN))).data() as Record<string, unknown>;
    expect(main.taxCompliance).toMatchObject({ enabled: true, ntn: 'A-111' });

    // back in the first branch within a minute: what was saved shows, not the copy from before the save
    act(() => useAuthStore.getState().setRestaurantId(MAIN));
    await waitFor(() =>
      expect(useTaxRaastStore.getState()).toMatchObject({ activeRestaurantId: MAIN, isLoading: false }),
    );
    await waitFor(() => expect(screen.getByTestId('tax-id').props.value).toBe('A-111'));
  });
});
