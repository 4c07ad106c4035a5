/**
 * The quick-start demo at "/demo", worked as a visitor would: the commission
 * calculator per country, the simulated order that rings, is accepted and
 * marked ready, its kitchen ticket preview and print, WhatsApp, and the
 * launch into registration with the demo's country and the chosen city.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { buildSampleOrder, commissionKept, orderValuePresets } from '@/components/demo/demo-model';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { shareKotOrDispatchToWhatsApp } from '@/services/messaging/whatsapp-orders';
import { useLanguageStore } from '@/stores/language-store';
import { ONBOARDING_DRAFT_KEY, useOnboardingStore } from '@/stores/onboarding-store';
import { useProfileStore } from '@/stores/profile-store';
import { PARTNER_COUNTRY_REGISTRY, type PartnerCountryCode } from '@/utils/country-registry';

import DemoRoute from '../../routes/demo';

/**
 * The "mock" prefix is what lets a jest.mock factory refer to a variable of this file; other names
 * are rejected.
 */
const mockChime = jest.fn(async () => null);
jest.mock('@/services/audio-service', () => ({
  ...jest.requireActual('@/services/audio-service'),
  // The arrow looks up mockChime only when a chime is played. Handing over mockChime directly
  // would read it while the imports load, before the constant has its value.
  playChimeSound: () => mockChime(),
}));
jest.mock('@/services/printing/text-slips', () => ({
  ...jest.requireActual('@/services/printing/text-slips'),
  printOrShareSlip: jest.fn(async () => true),
}));
jest.mock('@/services/messaging/whatsapp-orders', () => ({
  ...jest.requireActual('@/services/messaging/whatsapp-orders'),
  shareKotOrDispatchToWhatsApp: jest.fn(async () => true),
}));

let alertSpy: jest.SpyInstance;

// Stores, storage and mocks outlive a test. Calls are cleared so that counts start at zero, and
// the saved draft, country and city are emptied so that the launch test can only see what its own
// press wrote.
beforeEach(async () => {
  mockChime.mockClear();
  (printOrShareSlip as jest.Mock).mockClear();
  (shareKotOrDispatchToWhatsApp as jest.Mock).mockClear();
  await AsyncStorage.clear();
  useOnboardingStore.setState({ data: { ...useOnboardingStore.getState().data, country: '', city: '' } });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  alertSpy.mockRestore();
  // The language store is shared too, so the Urdu test must not leave its language to the tests
  // after it, which look for English text.
  await act(async () => useLanguageStore.getState().setLanguage('en'));
});

/**
 * Replaces the whole profile with just a country and its currency; the cast lets that partial
 * object through. Call it before open() when the opening choices matter, since they are kept if
 * the country changes later.
 */
function inCountry(country: PartnerCountryCode) {
  const meta = PARTNER_COUNTRY_REGISTRY[country];
  useProfileStore.setState({ profile: { country, currency: meta.currency } as never });
}

function open() {
  renderRouter(
    {
      'demo/index': DemoRoute,
      '(auth)/onboarding/step-1-owner': () => <Text>Registration step 1</Text>,
    },
    { initialUrl: '/demo' },
  );
}

/**
 * Returns the raw child, not the rendered text, so exact comparison works only where the element
 * holds a single string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState.selected;

// The monthly figure is orders a day × order value × 30 × 0.3. Pakistan opens at 40 × 1,400, which
// gives 504,000, and twelve months make 6,048,000. The United States opens at 35 × 40, giving
// 12,600 and 151,200.
test.each([
  ['PK', 'Total: Rs. 3,730', 'CASH ON DELIVERY', 'Rs. 504,000 / mo', '= Rs. 6,048,000'],
  ['US', 'Total: $69.5', 'PAID ONLINE', '$12,600 / mo', '= $151,200'],
  ['AE', 'Total: AED 243.4', 'PAID ONLINE', 'AED 44,100 / mo', '= AED 529,200'],
  ['KW', 'Total: KWD 21', 'PAID ONLINE', 'KWD 3,780 / mo', '= KWD 45,360'],
] as const)(
  '%s: the calculator and the sample order are in the country’s money',
  async (country, total, payment, monthly, yearly) => {
    inCountry(country);
    open();
    // The asynchronous act lets the promise from the mocked chime settle, along with the updates
    // that follow it, before the order is read.
    await act(async () => fireEvent.press(screen.getByTestId('demo-ring')));
    expect(text('demo-total')).toBe(total);
    expect(text('demo-customer')).toMatch(new RegExp(`· DELIVERY · ${payment}$`));
    expect(text('demo-monthly')).toBe(monthly);
    expect(text('demo-yearly')).toBe(
      `${yearly} saved per year · Direct Cash/Stripe · 100% Your Customer Data`,
    );
  },
);

test('the order-value presets and dish prices follow the registry’s order unit', () => {
  const meta = (c: PartnerCountryCode) => PARTNER_COUNTRY_REGISTRY[c];
  expect(orderValuePresets(meta('PK'))).toEqual([900, 1400, 2200, 3500]);
  expect(orderValuePresets(meta('GB'))).toEqual([25, 40, 60, 85]);
  // These are the British figures × 3.5, rounded to whole units: 25 gives 87.5 and so 88, and 85
  // gives 297.5 and so 298. The Kuwaiti row fits × 0.3 in the same way, with 25 giving 7.5 and so
  // 8.
  expect(orderValuePresets(meta('SA'))).toEqual([88, 140, 210, 298]);
  expect(orderValuePresets(meta('KW'))).toEqual([8, 12, 18, 26]);
  const uae = buildSampleOrder(meta('AE'));
  expect(uae.items.map((i) => i.price)).toEqual([84, 19.3]);
  // Two of the first dish and three of the second make 168 + 57.9 = 225.9, and delivery brings it
  // to 243.4. Comparing exactly also catches floating-point remainders left in the sums.
  expect([uae.subtotal, uae.deliveryFee, uae.totalAmount]).toEqual([225.9, 17.5, 243.4]);
  const kw = buildSampleOrder(meta('KW'));
  expect([kw.subtotal, kw.deliveryFee, kw.totalAmount]).toEqual([19.5, 1.5, 21]);
  expect(commissionKept(35, 40)).toEqual({ monthly: 12600, yearly: 151200 });
});

test('Pakistan: the presets open at 40 a day and Rs. 1,400, and a tap changes the figures', () => {
  inCountry('PK');
  open();
  expect(selected('demo-daily-40')).toBe(true);
  expect(selected('demo-value-1400')).toBe(true);
  fireEvent.press(screen.getByTestId('demo-daily-120'));
  fireEvent.press(screen.getByTestId('demo-value-900'));
  // 120 × 900 × 30 × 0.3
  expect(text('demo-monthly')).toBe('Rs. 972,000 / mo');
});

test('the US demo opens at 35 a day, which matches no preset', () => {
  inCountry('US');
  open();
  // With 35 a day no button is marked, yet the calculator still counts with 35, as the 12,600 in
  // the country table shows.
  for (const n of [20, 40, 75, 120]) expect(selected(`demo-daily-${n}`)).toBe(false);
  expect(selected('demo-value-40')).toBe(true);
});

test('the simulated order rings, is accepted and marked ready; its ticket previews, prints and goes to WhatsApp', async () => {
  inCountry('PK');
  open();
  expect(screen.queryByTestId('demo-order')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('demo-ring')));
  // One press must ring exactly once; the count was reset before the test.
  expect(mockChime).toHaveBeenCalledTimes(1);
  expect(text('demo-stage')).toBe('NEW ORDER');
  expect(screen.getByText('• 2x Chicken Makhni Karahi (Full)')).toBeTruthy();
  expect(screen.getByText('• 4x Garlic Naan')).toBeTruthy();
  expect(screen.getByText('• 2x Mint Raita')).toBeTruthy();

  // the ticket of the ringing order, without changing its stage
  fireEvent.press(screen.getByTestId('demo-print-kot'));
  const kot = text('demo-kot-text') as string;
  expect(kot).toContain('Desi Ghee');
  expect(kot).toContain('EXTRA SPICY, RAITA SEPARATE PLEASE');
  expect(kot).toContain('EST PREP: 20 MINS');
  // The ticket counts portions, not lines: 2 karahi, 4 naan and 2 raita make 8.
  expect(kot).toContain('TOTAL ITEMS: 8');
  expect(text('demo-stage')).toBe('NEW ORDER');
  // Printing closes the preview, and the order handed to the printer carries the total as a plain
  // number, 3730, not as the formatted text on the screen.
  await act(async () => fireEvent.press(screen.getByTestId('demo-kot-print')));
  expect(screen.queryByTestId('demo-kot-preview')).toBeNull();
  expect(printOrShareSlip).toHaveBeenCalledWith(
    expect.objectContaining({ orderNumber: '1042', totalAmount: 3730 }),
    'KOT',
    'Lahore Spice Kitchen',
  );

  // Each stage offers only its own next step: accepting removes the accept button, and marking
  // ready removes the ready button, so neither step can be repeated.
  fireEvent.press(screen.getByTestId('demo-accept'));
  expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('Order Accepted ✅');
  expect(text('demo-stage')).toBe('PREPARING (20m)');
  expect(screen.queryByTestId('demo-accept')).toBeNull();
  fireEvent.press(screen.getByTestId('demo-ready'));
  expect(text('demo-stage')).toBe('READY FOR RIDER');
  expect(screen.queryByTestId('demo-ready')).toBeNull();

  await act(async () => fireEvent.press(screen.getByTestId('demo-whatsapp')));
  expect(shareKotOrDispatchToWhatsApp).toHaveBeenCalledWith(
    expect.objectContaining({ id: 'demo_order_1042' }),
    'Lahore Spice Kitchen',
  );
});

test('the other countries’ ticket counts 5 items; in Urdu the tags and the alert read in Urdu', async () => {
  // A line without a quantity counts as one portion.
  expect(buildSampleOrder(PARTNER_COUNTRY_REGISTRY.GB).items.reduce((n, i) => n + (i.quantity ?? 1), 0)).toBe(
    5,
  );
  inCountry('PK');
  // The language is set before the screen opens, so its first render is already in Urdu.
  await act(async () => useLanguageStore.getState().setLanguage('ur'));
  open();
  expect(screen.getByText('نیا آرڈر بجائیں (ٹیسٹ)')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('demo-ring')));
  expect(text('demo-stage')).toBe('نیا آرڈر');
  fireEvent.press(screen.getByTestId('demo-accept'));
  expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('آرڈر قبول ہو گیا ✅');
  expect(text('demo-stage')).toBe('تیاری جاری');
});

test('launch puts the demo’s country and the chosen city into the registration draft and opens step 1', async () => {
  inCountry('PK');
  open();
  fireEvent.press(screen.getByTestId('demo-city-Karachi'));
  expect(screen.getByText('Start 60-Second Store Setup (Karachi)')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('demo-start-setup')));
  await screen.findByText('Registration step 1');
  // The draft takes the country's full name, "Pakistan", whereas the profile and the registry use
  // the code "PK".
  expect(useOnboardingStore.getState().data).toMatchObject({ country: 'Pakistan', city: 'Karachi' });
  // The draft may reach storage after the step has opened. Until then the missing entry reads as
  // an empty object, which fails the match and makes waitFor try again.
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem(ONBOARDING_DRAFT_KEY)) ?? '{}')).toMatchObject({
      country: 'Pakistan',
      city: 'Karachi',
    }),
  );
});

test('a country that arrives later changes the money and presets but keeps the opening choices', async () => {
  inCountry('US');
  open();
  expect(screen.getByText('Start 60-Second Store Setup (New York)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('demo-daily-75'));
  // The country changes under an open screen. The tapped 75 and the city stay, while the order
  // values and the sample order switch to rupees.
  await act(async () => inCountry('PK'));
  expect(selected('demo-daily-75')).toBe(true);
  expect(screen.getByTestId('demo-value-1400')).toBeTruthy();
  expect(screen.getByText('Start 60-Second Store Setup (New York)')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('demo-ring')));
  expect(text('demo-total')).toBe('Total: Rs. 3,730');
});
