/** The counter screen, worked as a cashier would against the local platform. */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, View } from 'react-native';

import { useLanguageStore } from '@/stores/language-store';


import { setWindow, openCounter, tapDish, registerCounterScreenPlatform, signIn } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// Requests go through the scripted fetch, whose script is null in these tests because the shared
// beforeEach clears it.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('lays a tablet out in three panes with the order rail', async () => {
  // The shared beforeEach has set a phone window of 390 by 844, so the tablet size has to be set
  // after it and before the screen is rendered.
  setWindow(1280, 800);
  openCounter();
  expect(await screen.findByText('Current Order')).toBeTruthy();
  expect(screen.getByText('Categories')).toBeTruthy();
  expect(screen.getByText('Online')).toBeTruthy();
  // the grid sits between the categories and the rail, and the phone's checkout bar is not there
  await tapDish('Garlic Naan');
  // 90 + 16 % + 50 packaging
  expect(within(screen.getByTestId('charge-button')).getByText('Charge / Pay · Rs. 154.4')).toBeTruthy();
  // Both belong to the phone's way through checkout. On a tablet the rail's charge button takes
  // their place until payment.
  expect(screen.queryByTestId('pos-checkout-bar')).toBeNull();
  expect(screen.queryByTestId('place-order-button')).toBeNull();
});

describe('in Urdu', () => {
  // The language store lives as long as the file and the shared hooks do not reset it. Without
  // this the English test at the end would still be laid out in Urdu.
  afterEach(async () => {
    await act(async () => {
      await useLanguageStore.getState().setLanguage('en');
    });
  });

  it('mirrors the checkout rail: its title, items, discount, payment and totals run from the right', async () => {
    // A manager, because a cashier's checkout has no discount section and the lookups of
    // "Discount" below would fail.
    await signIn('manager@demo.corvano.local', 'MANAGER', 'Demo Manager');
    // The texts are still looked up in English below, so what these tests check is the direction
    // of the layout, not the translation.
    await act(async () => {
      await useLanguageStore.getState().setLanguage('ur');
    });
    setWindow(1280, 800);
    openCounter();
    await screen.findByTestId('pos-checkout-rail');
    await tapDish('Garlic Naan');
    const rail = within(screen.getByTestId('pos-checkout-rail'));
    // A style may be an array or missing altogether. Flattening merges it as React Native does,
    // and the empty object lets a node without style answer undefined.
    const flat = (node: { props: { style?: unknown } }) => (StyleSheet.flatten(node.props.style as never) ?? {}) as { flexDirection?: string; textAlign?: string };
    const direction = (node: { props: { style?: unknown } }) => flat(node).flexDirection;
    const alignment = (node: { props: { style?: unknown } }) => flat(node).textAlign;
    expect(direction(screen.getByTestId('pos-rail-title'))).toBe('row-reverse');
    // the summary: subtotal, tax and total lines
    const summary = screen.getByTestId('checkout-summary');
    // Takes View components that set a direction, which skips their host nodes and so avoids
    // counting a row twice. Anything carrying the summary's own style is left out, as the
    // container is not a row.
    const rows = summary.findAll((n) => n.type === View && direction(n) !== undefined && n.props.style !== summary.props.style, { deep: true });
    // Guards the loop below, which would pass without checking anything if the search found no
    // rows.
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(direction(row)).toBe('row-reverse');
    // section titles align right: the payment section, and the discount for a manager
    expect(alignment(rail.getByText('Payment Method'))).toBe('right');
    expect(alignment(rail.getByText('Discount'))).toBe('right');
    const discountRow = rail.getByText('Discount').parent?.parent;
    // If the climb finds no parent, the expression is not 'row-reverse' and the test fails rather
    // than passing by accident.
    expect(discountRow && direction(discountRow)).toBe('row-reverse');
  });

  it('on a phone the checkout sheet mirrors too: its header and its totals', async () => {
    await act(async () => {
      await useLanguageStore.getState().setLanguage('ur');
    });
    setWindow(390, 844);
    openCounter();
    await tapDish('Garlic Naan');
    fireEvent.press(await screen.findByTestId('pos-checkout-bar'));
    const header = await screen.findByTestId('pos-checkout-sheet-header');
    expect(StyleSheet.flatten(header.props.style).flexDirection).toBe('row-reverse');
    // the row that holds the total
    let row = screen.getByTestId('checkout-total').parent;
    // Climbs to the nearest ancestor that sets a direction. At the top of the tree row becomes
    // null and the expectation below fails.
    while (row && !StyleSheet.flatten(row.props.style)?.flexDirection) row = row.parent;
    expect(row && StyleSheet.flatten(row.props.style).flexDirection).toBe('row-reverse');
  });

  // The counterpart of the mirrored cases: it would catch a layout that is reversed whatever the
  // language.
  it('stays left to right in English', async () => {
    setWindow(1280, 800);
    openCounter();
    await screen.findByTestId('pos-checkout-rail');
    await tapDish('Garlic Naan');
    expect(StyleSheet.flatten(screen.getByTestId('pos-rail-title').props.style).flexDirection).toBe('row');
    // In English the title sets no alignment at all, so undefined is expected here and not 'left'.
    expect(StyleSheet.flatten(within(screen.getByTestId('pos-checkout-rail')).getByText('Payment Method').props.style).textAlign).toBeUndefined();
  });
});
