/**
 * The store settings screen at "/store-settings", worked as a user would,
 * against the whole local platform in-process.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { cleanDecimalText, parseNum } from '@/components/settings/decimal-input';
import { doc, getDoc, setDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useStoreSettingsStore } from '@/stores/store-settings-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { MAX_AMOUNT, MAX_DELIVERY_AREAS, MAX_EXTRA_CHARGES } from '../../local-platform/api/store-settings';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import StoreSettingsRoute from '../../routes/store-settings';

jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
/**
 * Holds the parsed body of each store-settings POST in the order sent. The 'mock' prefix is
 * required, because Jest lets a lifted mock factory use outside variables just when their names
 * begin that way.
 */
let mockPosts: Record<string, unknown>[] = [];
// while set, a save's answer waits for it
let mockHoldSaves: Promise<void> | null = null;
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    const { testFetch } = jest.requireActual('@/platform/testing');
    if (input.includes('/api/partner/store-settings') && init?.method === 'POST') {
      // The body is recorded before the request is passed on, so a test can see that a save was
      // sent while its answer is still held back.
      mockPosts.push(JSON.parse(String(init.body)));
      const answer = await testFetch(input, init);
      // The platform has already answered at this point, so a hold delays what the screen learns
      // and not the write itself.
      if (mockHoldSaves) await mockHoldSaves;
      return answer;
    }
    return testFetch(input, init);
  },
}));

let tp: TestPlatform;
/**
 * The main restaurant's record as it was before the first test. It is written back before each
 * test and is the base for seedEntries.
 */
let seeded: Record<string, unknown>;
let alertSpy: jest.SpyInstance;
/**
 * A function and not a constant, because tp is not assigned until beforeAll has run.
 */
const ref = () => doc(tp.platform.db, 'restaurants', MAIN);

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  seeded = (await getDoc(ref())).data() ?? {};
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(async () => {
  jest.useRealTimers();
  mockPosts = [];
  mockHoldSaves = null;
  clearAllScopedCaches();
  // Putting the whole seeded record back undoes what an earlier test saved, so the tests do not
  // depend on their order.
  await setDoc(ref(), seeded);
  await tp.signInAs('owner@demo.corvano.local');
  // The settings store lives at module level and outlasts a rendered screen, so it is emptied
  // before the restaurant is set again.
  useStoreSettingsStore.getState().reset();
  useAuthStore.setState({ restaurantId: MAIN });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  // A load or save still running would otherwise finish during the next test and change the store
  // after its reset.
  await waitFor(() =>
    expect(useStoreSettingsStore.getState()).toMatchObject({ loading: false, saving: false }),
  );
  alertSpy.mockRestore();
});

/**
 * Keeps the title and message of the latest alert and drops further arguments such as buttons. It
 * gives undefined when no alert was shown.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1)?.slice(0, 2);
const value = (testID: string) => screen.getByTestId(testID).props.value;

async function open() {
  renderRouter({ 'store-settings/index': StoreSettingsRoute }, { initialUrl: '/store-settings' });
  // The tax name field serves as the sign that the form is on screen, so tests can use the fields
  // as soon as this returns.
  await waitFor(() => expect(screen.getByTestId('tax-name')).toBeTruthy());
}

/** Types into a decimal field as a user does: focus, keystrokes, leave. */
function typeDecimal(testID: string, text: string, leave = true) {
  const field = screen.getByTestId(testID);
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
  if (leave) fireEvent(field, 'blur');
}

/**
 * For saves that are expected to be sent. One refused by the input checks adds no post, so the
 * first wait would time out; those tests press the button themselves.
 */
async function save(section: string) {
  // A test may save several times, so the wait is for one more post than before and not for a
  // fixed number.
  const before = mockPosts.length;
  fireEvent.press(screen.getByTestId(`save-${section}`));
  await waitFor(() => expect(mockPosts.length).toBeGreaterThan(before));
  await waitFor(() => expect(screen.getByTestId(`feedback-${section}`)).toBeTruthy());
}

// The first dot stays and later ones go, so '1.2.3' becomes '1.23'. Commas, minus signs and
// letters are dropped, which turns '-5a' into 5. A lone or trailing dot stays in the text so that
// typing can go on, while the number reads 0 or 12.
test.each([
  ['1.2.3', '1.23', 1.23],
  ['1,250.5', '1250.5', 1250.5],
  ['-5a', '5', 5],
  ['.', '.', 0],
  ['12.', '12.', 12],
])('decimal text %p is cleaned to %p and reads %p', (typed, cleaned, number) => {
  expect(cleanDecimalText(typed)).toBe(cleaned);
  expect(parseNum(typed)).toBe(number);
});

test('a decimal field shows what is typed, commits numbers and shows the committed number when left', async () => {
  await open();
  const field = screen.getByTestId('tax-cash-rate');
  fireEvent(field, 'focus');
  fireEvent.changeText(field, '1.2.3');
  expect(value('tax-cash-rate')).toBe('1.23');
  // While the field has focus it shows the cleaned text, so the dot of '12.' survives. Leaving the
  // field redraws it from the committed number 12, and the dot goes.
  fireEvent.changeText(field, '12.');
  expect(value('tax-cash-rate')).toBe('12.');
  fireEvent(field, 'blur');
  expect(value('tax-cash-rate')).toBe('12');
  // A tax rate cannot be left blank: clearing it commits 0.
  typeDecimal('tax-card-rate', '');
  expect(value('tax-card-rate')).toBe('0');
  fireEvent.press(screen.getByTestId('delivery-mode-areas'));
  fireEvent.press(screen.getByTestId('add-area'));
  // A fee of 5 is set first so that clearing it is a real change. Unlike a tax rate, an area fee
  // may have no value, so the field stays blank and does not turn into 0.
  typeDecimal('area-fee-0', '5');
  typeDecimal('area-fee-0', '');
  expect(value('area-fee-0')).toBe('');
});

test('checks in order: a blank name with a rate of 150 shows only the name message, and nothing is sent', async () => {
  await open();
  // Spaces alone count as a blank name. The name and the rate are both wrong here, so seeing just
  // the name message shows which check comes first.
  fireEvent.changeText(screen.getByTestId('tax-name'), '   ');
  typeDecimal('tax-cash-rate', '150');
  fireEvent.press(screen.getByTestId('save-tax'));
  expect(lastAlert()).toEqual(['Check your input', 'Tax name is required.']);
  expect(screen.getByTestId('feedback-tax')).toHaveTextContent('Tax name is required.');
  // With the name repaired, the rate of 150 is still there and now brings up the second message.
  fireEvent.changeText(screen.getByTestId('tax-name'), 'GST');
  fireEvent.press(screen.getByTestId('save-tax'));
  expect(lastAlert()).toEqual(['Check your input', 'Tax rates must be between 0 and 100.']);
  // 100 is the upper end of the allowed range and is itself accepted.
  typeDecimal('tax-cash-rate', '100');
  await save('tax');
  expect(screen.getByTestId('feedback-tax')).toHaveTextContent('Saved successfully.');
  expect(mockPosts.at(-1)).toMatchObject({ section: 'tax', data: { taxName: 'GST', cashTaxRate: 100 } });
});

test('charges: a percent charge of 100 passes, 101 fails, and an empty list saves as {charges: []}', async () => {
  await open();
  const seededCharges = useStoreSettingsStore.getState().settings?.extraCharges?.length ?? 0;
  // The first button is pressed each time because the list shrinks after each press. Once it is
  // empty, the charge added next has index 0.
  for (let i = 0; i < seededCharges; i += 1) fireEvent.press(screen.getAllByLabelText('Delete charge')[0]);
  fireEvent.press(screen.getByTestId('add-charge'));
  // The padding is there to be trimmed: the post below carries 'Service'.
  fireEvent.changeText(screen.getByTestId('charge-name-0'), '  Service  ');
  fireEvent.press(screen.getByTestId('charge-type-0-percent'));
  typeDecimal('charge-amount-0', '101');
  fireEvent.press(screen.getByTestId('save-extraCharges'));
  expect(lastAlert()).toEqual(['Check your input', 'Percent charges cannot exceed 100.']);
  typeDecimal('charge-amount-0', '100');
  await save('extraCharges');
  // Nothing was chosen for appliesTo, so 'all' is the value a new charge starts with.
  expect(mockPosts.at(-1)).toMatchObject({
    section: 'extraCharges',
    data: { charges: [{ name: 'Service', amount: 100, type: 'percent', appliesTo: 'all' }] },
  });

  fireEvent.press(screen.getByLabelText('Delete charge'));
  await save('extraCharges');
  // The exact comparison matters: an emptied list must be sent as an empty array and not left out,
  // or the stored charges could not be cleared.
  expect(mockPosts.at(-1)).toEqual({ restaurantId: MAIN, section: 'extraCharges', data: { charges: [] } });
});

test('saving one section keeps the unsaved edits of another, and both are right afterwards', async () => {
  await open();
  // This fee is typed but not saved before the tax section is, so the answer to the tax save must
  // not put the stored fee back over 333.
  typeDecimal('delivery-fee', '333');
  fireEvent.changeText(screen.getByTestId('tax-name'), 'VAT');
  await save('tax');
  expect(value('tax-name')).toBe('VAT');
  expect(value('delivery-fee')).toBe('333');
  await save('delivery');
  // The record is read back from the database to show that the second save, which sends just the
  // delivery section, did not undo the tax name stored by the first.
  const stored = (await getDoc(ref())).data() as {
    storeSettings: { tax: { taxName: string }; delivery: { deliveryFee: number } };
  };
  expect(stored.storeSettings.tax.taxName).toBe('VAT');
  expect(stored.storeSettings.delivery.deliveryFee).toBe(333);
});

test('custom payment buttons: trimmed, no duplicates ignoring case, removable', async () => {
  await open();
  const before = useStoreSettingsStore.getState().settings?.payments?.customPaymentMethods ?? [];
  fireEvent.changeText(screen.getByTestId('new-method'), '  Nayapay ');
  fireEvent.press(screen.getByTestId('add-method'));
  // The same name in capitals, this time entered with the keyboard's submit key, so both ways of
  // adding are covered.
  fireEvent.changeText(screen.getByTestId('new-method'), 'NAYAPAY');
  fireEvent(screen.getByTestId('new-method'), 'submitEditing');
  // A duplicate clears the field although it adds nothing. The list posted below keeps the first
  // spelling, 'Nayapay', once.
  expect(value('new-method')).toBe('');
  await save('payments');
  expect(mockPosts.at(-1)).toMatchObject({
    section: 'payments',
    data: { customPaymentMethods: [...before, 'Nayapay'] },
  });
  fireEvent.press(screen.getByLabelText('Remove Nayapay'));
  expect(screen.queryByLabelText('Remove Nayapay')).toBeNull();
});

test('a view-only user sees the values and the note, but no save, add or bin buttons', async () => {
  // This replaces the owner's sign-in from beforeEach and has to come before the screen opens.
  await tp.signInAs('cashier@demo.corvano.local');
  await open();
  await waitFor(() => expect(screen.getByTestId('view-only-note')).toBeTruthy());
  expect(value('tax-name')).toBe('GST');
  // The query form returns null for a missing element where the get form would throw, so it suits
  // checks that something is absent.
  expect(screen.queryByTestId('save-tax')).toBeNull();
  expect(screen.queryByTestId('add-charge')).toBeNull();
  expect(screen.queryByTestId('new-method')).toBeNull();
  expect(screen.getByTestId('tax-name').props.editable).toBe(false);
});

/**
 * The smallest whole number past the limit, kept as text because it is typed into fields.
 */
const overAmount = String(MAX_AMOUNT + 1);

// Each row gives a case name, the section to save, a function that enters the bad value and the
// expected message. The functions run after the screen is open, since there are no fields yet when
// the table is built. The text lengths of 41, 61 and 81 are each one over their limit.
test.each([
  ['a tax name over 40 characters', 'tax', async () => fireEvent.changeText(screen.getByTestId('tax-name'), 'T'.repeat(41)), 'Tax name can be at most 40 characters.'],
  ['a tax ID over 60 characters', 'tax', async () => fireEvent.changeText(screen.getByTestId('tax-registration'), '4'.repeat(61)), 'Tax registration number can be at most 60 characters.'],
  [
    'a delivery area name over 80 characters',
    'delivery',
    async () => {
      fireEvent.press(screen.getByTestId('delivery-mode-areas'));
      fireEvent.press(screen.getByTestId('add-area'));
      // A new area is added at the end, after the seeded ones, so the last name field belongs to
      // it.
      fireEvent.changeText(screen.getAllByTestId(/^area-name-/).at(-1)!, 'A'.repeat(81));
    },
    'Delivery area names can be at most 80 characters.',
  ],
  [
    'a charge name over 80 characters',
    'extraCharges',
    async () => {
      fireEvent.press(screen.getByTestId('add-charge'));
      fireEvent.changeText(screen.getAllByTestId(/^charge-name-/).at(-1)!, 'C'.repeat(81));
    },
    'Charge names can be at most 80 characters.',
  ],
  [
    'a base delivery fee over 1,000,000',
    'delivery',
    async () => typeDecimal('delivery-fee', overAmount),
    'Base delivery fee can be at most 1,000,000.',
  ],
  [
    'a free delivery threshold over 1,000,000',
    'delivery',
    async () => typeDecimal('delivery-threshold', overAmount),
    'Free delivery threshold can be at most 1,000,000.',
  ],
  [
    'a delivery radius over 1,000',
    'delivery',
    async () => typeDecimal('delivery-radius', '1001'),
    'Delivery radius can be at most 1,000.',
  ],
  [
    'an area fee over 1,000,000',
    'delivery',
    async () => {
      fireEvent.press(screen.getByTestId('delivery-mode-areas'));
      fireEvent.press(screen.getByTestId('add-area'));
      // Indexes start at 0, so the new entry sits at the count minus one. With two areas there
      // before, the third has index 2.
      const index = screen.getAllByTestId(/^area-name-/).length - 1;
      // The area gets a proper name so that the fee is the one value out of order.
      fireEvent.changeText(screen.getByTestId(`area-name-${index}`), 'Far away');
      typeDecimal(`area-fee-${index}`, overAmount);
    },
    'Area fees can be at most 1,000,000.',
  ],
  [
    'a flat charge over 1,000,000',
    'extraCharges',
    async () => {
      fireEvent.press(screen.getByTestId('add-charge'));
      const index = screen.getAllByTestId(/^charge-name-/).length - 1;
      // No type button is pressed, so the charge stays flat and is held to the amount limit and
      // not to the 100 of a percent charge.
      fireEvent.changeText(screen.getByTestId(`charge-name-${index}`), 'Event fee');
      typeDecimal(`charge-amount-${index}`, overAmount);
    },
    'Flat charges can be at most 1,000,000.',
  ],
])('%s is refused with a message naming the field, and nothing is sent', async (_case, section, fill, message) => {
  await open();
  await fill();
  fireEvent.press(screen.getByTestId(`save-${section}`));
  expect(lastAlert()).toEqual(['Check your input', message]);
  expect(screen.getByTestId(`feedback-${section}`)).toHaveTextContent(message);
  // The checks run before the request is made, so a refused save leaves no post behind.
  expect(mockPosts).toEqual([]);
});

test('a custom payment button over 40 characters, or a 21st, stays in the field with a message', async () => {
  await open();
  // This name is 41 characters long, one over the limit.
  const long = 'Bank transfer to the account of the owner';
  fireEvent.changeText(screen.getByTestId('new-method'), long);
  fireEvent.press(screen.getByTestId('add-method'));
  expect(lastAlert()).toEqual(['Check your input', 'Payment method names can be at most 40 characters.']);
  expect(value('new-method')).toBe(long);
  expect(screen.queryByLabelText(`Remove ${long}`)).toBeNull();

  const before = useStoreSettingsStore.getState().settings?.payments?.customPaymentMethods ?? [];
  // Tops the list up to 20 from however many were seeded. With 2 there, it adds 'Wallet 2' to
  // 'Wallet 19'. The number keeps the names distinct, since a duplicate would not be added.
  for (let i = before.length; i < 20; i += 1) {
    fireEvent.changeText(screen.getByTestId('new-method'), `Wallet ${i}`);
    fireEvent.press(screen.getByTestId('add-method'));
  }
  // An empty field shows that the 20th name was accepted. A refused name stays in the field, as
  // 'One more' does below.
  expect(value('new-method')).toBe('');
  fireEvent.changeText(screen.getByTestId('new-method'), 'One more');
  fireEvent.press(screen.getByTestId('add-method'));
  expect(lastAlert()).toEqual(['Check your input', 'You can add at most 20 custom payment methods.']);
  expect(value('new-method')).toBe('One more');
  await save('payments');
  expect(screen.getByTestId('feedback-payments')).toHaveTextContent('Saved successfully.');
  // The refused 21st name must not slip into the save, so the posted list has exactly 20 entries.
  expect((mockPosts.at(-1)?.data as { customPaymentMethods: string[] }).customPaymentMethods).toHaveLength(20);
});

/** Stores `count` named delivery areas or charges on the restaurant, as the platform would have kept them. */
async function seedEntries(kind: 'areas' | 'charges', count: number) {
  const entries = Array.from({ length: count }, (_, i) =>
    kind === 'areas'
      ? { id: `area-${i}`, name: `Area ${i}`, type: 'suburb', deliveryFee: null }
      : { id: `charge-${i}`, name: `Charge ${i}`, amount: 1, type: 'flat', appliesTo: 'all' },
  );
  const stored = (seeded.storeSettings ?? {}) as Record<string, unknown>;
  // The order of the spread decides who wins: 'areas' is a default that a stored mode overrides,
  // while the new entries replace the stored areas.
  const delivery = {
    deliveryAreaMode: 'areas',
    ...((stored.delivery ?? {}) as object),
    deliveryAreas: entries,
  };
  // The rest of the seeded record and its other settings sections are written back unchanged, so
  // the entry list is what the test varies.
  await setDoc(ref(), {
    ...seeded,
    storeSettings: kind === 'areas' ? { ...stored, delivery } : { ...stored, extraCharges: entries },
  });
}

// The limits come from the platform's own store-settings code, so the entry counts and the
// expected messages follow if a limit changes.
test.each([
  [
    'delivery area',
    'areas',
    MAX_DELIVERY_AREAS,
    'add-area',
    'area',
    'delivery',
    `You can keep at most ${MAX_DELIVERY_AREAS} delivery areas; remove some before saving.`,
  ],
  [
    'charge',
    'charges',
    MAX_EXTRA_CHARGES,
    'add-charge',
    'charge',
    'extraCharges',
    `You can keep at most ${MAX_EXTRA_CHARGES} charges; remove some before saving.`,
  ],
] as const)(
  'one %s over the most kept is refused on save, and the list saves again once one is removed',
  async (_case, kind, max, add, prefix, section, message) => {
    await seedEntries(kind, max);
    await open();
    fireEvent.press(screen.getByTestId(add));
    // The seeded entries take indexes 0 to max - 1, so the added one has index max.
    fireEvent.changeText(screen.getByTestId(`${prefix}-name-${max}`), 'One more');
    fireEvent.press(screen.getByTestId(`save-${section}`));
    // The screen lets the extra entry be added and typed into. The limit is applied when saving.
    expect(lastAlert()).toEqual(['Check your input', message]);
    expect(mockPosts).toEqual([]);
    // what was typed is still there, and removing another entry lets the list save
    expect(value(`${prefix}-name-${max}`)).toBe('One more');
    // A seeded entry at the top is removed and not the new one, which brings the count back to
    // exactly max, and that many may be saved.
    fireEvent.press(screen.getAllByLabelText(kind === 'areas' ? 'Remove area' : 'Delete charge')[0]);
    await save(section);
    expect(screen.getByTestId(`feedback-${section}`)).toHaveTextContent('Saved successfully.');
  },
);

describe('switching branch while the screen is open', () => {
  const branchRef = () => doc(tp.platform.db, 'restaurants', BRANCH);
  let branchSeeded: Record<string, unknown>;

  beforeAll(async () => {
    branchSeeded = (await getDoc(branchRef())).data() ?? {};
  });
  // The outer beforeEach restores just the main restaurant, so the branch record, which the first
  // test here saves to, needs its own reset.
  beforeEach(async () => {
    await setDoc(branchRef(), branchSeeded);
  });

  // Reads the names from the fields in screen order, so unsaved typing is included.
  const areaNames = () => screen.getAllByTestId(/^area-name-/).map((field) => field.props.value as string);

  test("unsaved edits of one branch are dropped, and Save writes the other branch's own values", async () => {
    await open();
    expect(areaNames()).toEqual(['Gulberg', 'Model Town']);
    // Three unsaved edits of different kinds, a number, a list entry and a switch, spread over the
    // two sections that are saved after the change of branch.
    typeDecimal('delivery-fee', '333');
    fireEvent.changeText(screen.getByTestId('area-name-0'), 'Gulberg Main');
    fireEvent(screen.getByTestId('payment-cardAtCounter'), 'valueChange', false);

    act(() => useAuthStore.getState().setRestaurantId(BRANCH));
    // the other branch's record is on screen once its own tax id shows
    await waitFor(() => expect(value('tax-registration')).toBe('4210987-7'));
    // Nothing is typed after the switch, so these saves send just what the screen now holds for
    // the branch. Any edit left over from the main restaurant would end up in its record.
    await save('delivery');
    await save('payments');
    expect(mockPosts.map((post) => post.restaurantId)).toEqual([BRANCH, BRANCH]);
    const stored = (await getDoc(branchRef())).data() as {
      storeSettings: {
        delivery: { deliveryFee: number; deliveryAreas: { name: string }[] };
        payments: { cardAtCounter: boolean };
      };
    };
    expect(stored.storeSettings.delivery.deliveryAreas.map((a) => a.name)).toEqual(['DHA', 'Cantt']);
    // Both restaurants have a stored fee of 150, so a 333 in either record would be the dropped
    // edit.
    expect(stored.storeSettings.delivery.deliveryFee).toBe(150);
    expect(stored.storeSettings.payments.cardAtCounter).toBe(true);
    expect(areaNames()).toEqual(['DHA', 'Cantt']);
    expect(value('delivery-fee')).toBe('150');
    expect(screen.getByTestId('payment-cardAtCounter').props.on).toBe(true);
    // the first branch kept its own record
    const main = (await getDoc(ref())).data() as { storeSettings: { delivery: { deliveryFee: number } } };
    expect(main.storeSettings.delivery.deliveryFee).toBe(150);
  });

  test("a save of one branch that ends after the switch leaves the other branch's cards as they are", async () => {
    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver when the next
    // line starts. Calling it later lets the held answer through.
    mockHoldSaves = new Promise<void>((resolve) => (release = resolve));
    await open();
    typeDecimal('delivery-fee', '444');
    fireEvent.press(screen.getByTestId('save-delivery'));
    // The post must be recorded before the branch changes, so that the save was clearly sent for
    // the main restaurant.
    await waitFor(() => expect(mockPosts).toHaveLength(1));
    act(() => useAuthStore.getState().setRestaurantId(BRANCH));
    await waitFor(() => expect(areaNames()).toEqual(['DHA', 'Cantt']));
    // These edits are in the same section as the held save, where a late answer applied to the
    // wrong branch would overwrite them.
    typeDecimal('delivery-threshold', '2500');
    fireEvent.changeText(screen.getByTestId('area-name-1'), 'Cantt Bazaar');
    act(() => release());
    // saving turns false once the held answer has been dealt with, so the checks below see its
    // full effect.
    await waitFor(() => expect(useStoreSettingsStore.getState().saving).toBe(false));
    // the save went to the branch it was made in
    expect(mockPosts).toEqual([expect.objectContaining({ restaurantId: MAIN, section: 'delivery' })]);
    const main = (await getDoc(ref())).data() as { storeSettings: { delivery: { deliveryFee: number } } };
    expect(main.storeSettings.delivery.deliveryFee).toBe(444);
    // what is being typed for the other branch stays, with no line about the first branch's save
    expect(value('delivery-threshold')).toBe('2500');
    expect(areaNames()).toEqual(['DHA', 'Cantt Bazaar']);
    expect(value('delivery-fee')).toBe('150');
    // The feedback element may be missing or present without text. Both come out as null here, so
    // either is accepted.
    expect(screen.queryByTestId('feedback-delivery')?.props.children ?? null).toBeNull();
  });
});
