/**
 * The counter screen restarted while a sale's answer was on its way: the sale
 * is kept on the device, and the next start prints it or says it was lost.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { readPendingSale } from '@/components/pos/pos-pending-sale';
import { shareText } from '@/platform/share';
import { setFetchScript } from '@/platform/testing/scripted-fetch';
import { usePosStore } from '@/stores/pos-store';
import { DEFAULT_PRINTER_CONFIG, usePrinterStore } from '@/stores/printer-store';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import { lastAlert, openCounter, ordersOf, registerCounterScreenPlatform, restartCounter, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => true) }));

registerCounterScreenPlatform();

const sharedTitles = () => (shareText as jest.Mock).mock.calls.map((call) => call[0] as string);
const never = () => new Promise<Response>(() => undefined);

beforeEach(() => {
  (shareText as jest.Mock).mockClear();
  // a printer switched on but with no device to print to: every slip goes to the share sheet
  usePrinterStore.setState({ config: { ...DEFAULT_PRINTER_CONFIG, enabled: true, connectionType: 'network', networkHost: '' }, isLoaded: true });
});

/** Rings up a paid takeaway sale and taps the place button; answers the key the device keeps for it. */
async function placeSaleThatGetsNoAnswer(): Promise<string> {
  openCounter();
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(await screen.findByTestId('place-order-button'));
  let key = '';
  await waitFor(async () => {
    key = (await readPendingSale(MAIN))?.id ?? '';
    expect(key).toMatch(/^mpos_/);
  });
  return key;
}

async function ordersWithKey(key: string) {
  return (await ordersOf(MAIN)).filter((o) => (o as { idempotencyKey?: string }).idempotencyKey === key) as { id: string; orderNumber?: string }[];
}

it('prints the kitchen ticket and receipt of a sale created just before a restart, once, when the cashier asks', async () => {
  // the backend creates the order, but the answer never comes back
  setFetchScript((input, _init, pass) => (input.includes('/api/orders/create') ? pass().then(never) : null));
  const key = await placeSaleThatGetsNoAnswer();
  await waitFor(async () => expect(await ordersWithKey(key)).toHaveLength(1));
  const number = String((await ordersWithKey(key))[0].orderNumber);
  expect(sharedTitles()).toEqual([]);
  expect(screen.queryByTestId('pos-confirmation')).toBeNull();

  await restartCounter();
  await waitFor(() => expect(lastAlert()[0]).toBe('Print Last Sale?'));
  expect(lastAlert()[1]).toContain(`Order #${number} (`);
  expect(lastAlert()[1]).toContain('kitchen ticket and receipt');
  const print = lastAlert()[2]?.find((b) => b.text === 'Print');
  act(() => print?.onPress?.());
  await waitFor(() => expect(sharedTitles()).toEqual([`Kitchen Order Ticket #${number}`, `Customer Receipt #${number}`]));
  await waitFor(async () => expect(await readPendingSale(MAIN)).toBeNull());
  expect(await ordersWithKey(key)).toHaveLength(1);

  // printed once: the next start asks nothing
  const alertCount = (Alert.alert as jest.Mock).mock.calls.length;
  await restartCounter();
  await tapDish('Garlic Naan');
  expect(await screen.findByText(/^1 items? · Takeaway/)).toBeTruthy();
  expect((Alert.alert as jest.Mock).mock.calls.length).toBe(alertCount);
  expect(sharedTitles()).toHaveLength(2);
});

it('tells the cashier that a sale lost before it reached the platform was not placed, and never sends it again', async () => {
  // the create request never reaches the backend
  setFetchScript((input) => (input.includes('/api/orders/create') ? never() : null));
  const key = await placeSaleThatGetsNoAnswer();

  await restartCounter();
  await waitFor(() => expect(lastAlert()[0]).toBe('Last Sale Not Placed'));
  expect(lastAlert()[1]).toMatch(/^The sale of Rs\. [\d,.]+ that was being placed when the app closed did not reach the platform\./);
  await waitFor(async () => expect(await readPendingSale(MAIN)).toBeNull());
  expect(usePosStore.getState().offlineOrders).toEqual([]);
  expect(await ordersWithKey(key)).toEqual([]);
  expect(sharedTitles()).toEqual([]);
});
