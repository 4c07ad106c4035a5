/** The counter screen's printing and its Raast QR, worked as a cashier would against the local platform. */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { shareText } from '@/platform/share';
import { DEFAULT_PRINTER_CONFIG, usePrinterStore } from '@/stores/printer-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';
import { DEFAULT_RAAST_PAYMENT } from '@/services/printing/tax-raast-config';

import { openCounter, tapDish, registerCounterScreenPlatform } from './pos-screen-support';

// Takes one sale through the Raast QR and on to its printed slips. The printer and Raast settings
// are written straight into their stores before the counter opens; the sale is then rung up, its
// QR shown and closed, and the order placed. The mocked share sheet stands at the end of the path
// and records each slip, which is how the test sees what was printed and in what order.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => true) }));

registerCounterScreenPlatform();

it('shows the Raast QR of the sale being rung up, then prints the ticket before the receipt through the share sheet', async () => {
  // a printer switched on but with no device to print to: every slip goes to the share sheet
  usePrinterStore.setState({ config: { ...DEFAULT_PRINTER_CONFIG, enabled: true, connectionType: 'network', networkHost: '' }, isLoaded: true });
  useTaxRaastStore.setState({
    raastPayment: { ...DEFAULT_RAAST_PAYMENT, enabled: true, iban: 'PK36SCBL0000001123456702', accountTitle: 'Karahi House Counter', bankName: 'Standard Chartered' },
  });
  openCounter();
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(await screen.findByRole('button', { name: 'Raast / Online' }));
  // 180 with 5 % card tax and the 50 packaging charge
  const total = screen.getByTestId('checkout-total').props.children as string;
  // The total is read from the screen, not written out, so the button and the QR card are held to
  // the very figure the checkout shows.
  fireEvent.press(screen.getByRole('button', { name: `Show Raast QR (${total})` }));
  const card = await screen.findByTestId('raast-qr-card');
  expect(within(card).getByText('Pay via Raast QR')).toBeTruthy();
  expect(within(card).getByText('Karahi House Counter')).toBeTruthy();
  // The QR is shown before the sale is placed, so there is no order number yet and the card says
  // POS in its place.
  expect(within(card).getByText('Order #POS · PICKUP')).toBeTruthy();
  expect(within(card).getByText(total)).toBeTruthy();
  expect(within(card).getByTestId('raast-qr-code')).toBeTruthy();
  fireEvent.press(within(card).getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByTestId('raast-qr-card')).toBeNull());

  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  // The platform gives the number, so it is taken from the confirmation and then looked for in the
  // slip titles.
  const number = /Order #(C\d{4})/.exec(within(confirmation).getByText(/^Order #C\d{4} Sent to Kitchen!$/).props.children as string)?.[1];
  const titles = () => (shareText as jest.Mock).mock.calls.map((call) => call[0] as string);
  // Comparing the whole list checks the order and also that nothing else was shared: one ticket,
  // then one receipt.
  expect(titles()).toEqual([`Kitchen Order Ticket #${number}`, `Customer Receipt #${number}`]);

  // the confirmation's reprint buttons print whatever the switches say
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Print Receipt' }));
  // Two slips came from the sale itself, so the reprint is the third call, at index 2.
  await waitFor(() => expect(titles()).toHaveLength(3));
  expect(titles()[2]).toBe(`Customer Receipt #${number}`);
});
