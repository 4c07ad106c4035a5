/*
 * Checks the Raast QR dialog by reading its drawing back: the rendered squares are painted into a
 * bitmap, decoded with jsQR and compared with the payload built from the same inputs. Printing and
 * alerts are mocked, while the stores, the payload builder and the matrix builder are real.
 * Settings reach the dialog through the stores, so a test calls setRaast before renderModal. The
 * restaurant name and both mocks are renewed before each test, but the Raast settings are not,
 * which makes that call necessary.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { Rect } from 'react-native-svg';

import { showAlert } from '@/platform/alert';
import { buildRaastEmvQrPayload } from '@/services/printing/raast-tax-lines';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { DEFAULT_RAAST_PAYMENT, type RaastPayment } from '@/services/printing/tax-raast-config';
import { useOperationsStore } from '@/stores/operations-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';

import { QR_SIDE, RAAST_NOT_CONFIGURED_TEXT, RaastQrModal } from './raast-qr-modal';

// Jest hoists these calls above the imports, so the dialog gets the mocks when it loads its own
// modules.
jest.mock('@/services/printing/text-slips', () => ({ printOrShareSlip: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), showAlertDialog: jest.fn() }));

/**
 * The casts change the types only; both names refer to the same mock functions the dialog calls.
 */
const printMock = printOrShareSlip as jest.MockedFunction<typeof printOrShareSlip>;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Carries no status and no payment status; the cases with nothing due add theirs by spreading over
 * it.
 */
const ORDER = { id: 'o1', orderNumber: '1042', orderType: 'DELIVERY', totalAmount: 2500, currency: 'PKR' };
const IBAN = 'PK36SCBL0000001123456702';

function setRaast(raast: Partial<RaastPayment>, city = 'Lahore') {
  // Spreads over the defaults and not over the current settings, so a field the test leaves out
  // cannot keep a value from the test before.
  useTaxRaastStore.setState({ raastPayment: { ...DEFAULT_RAAST_PAYMENT, ...raast }, city });
}

async function renderModal(props: Partial<Parameters<typeof RaastQrModal>[0]> = {}) {
  const onClose = jest.fn();
  render(<RaastQrModal visible order={ORDER} onClose={onClose} {...props} />);
  // An empty async act lets pending updates settle before the first assertion.
  await act(async () => {});
  return { onClose };
}

/** Paints the drawn squares into a bitmap with a white quiet zone and reads it back as a QR code. */
function decodeDrawnCode(): string | null {
  // Four pixels for each drawing unit plus 40 white pixels on either side give a bitmap 224 * 4 +
  // 80 = 976 pixels wide.
  const scale = 4;
  const quiet = 40;
  const width = QR_SIDE * scale + quiet * 2;
  // Four bytes per pixel, all 255, make the whole bitmap opaque white, so only the dark squares
  // remain to be painted.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const rect of screen.UNSAFE_getAllByType(Rect)) {
    const {
      x,
      y,
      width: w,
      height: h,
      fill,
    } = rect.props as { x: number; y: number; width: number; height: number; fill: string };
    // Skips the white background rectangle, which is drawn with the same element type.
    if (fill !== '#000000') continue;
    // Start and end are rounded separately, because module positions are fractions of a unit. The
    // squares overlap slightly, which is harmless here as they are all black.
    for (let py = Math.round(y * scale); py < Math.round((y + h) * scale); py++) {
      for (let px = Math.round(x * scale); px < Math.round((x + w) * scale); px++) {
        // Shifted by the quiet zone on both axes, then multiplied by 4 to reach the red byte. The
        // line below clears red, green and blue and leaves alpha at 255.
        const i = ((py + quiet) * width + (px + quiet)) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return jsQR(pixels, width, width)?.data ?? null;
}

beforeEach(() => {
  useOperationsStore.setState({ state: { name: 'Spice Route' } as never });
  // A reset drops recorded calls and queued results, so the call counts in the print test start
  // from zero.
  printMock.mockReset();
  alertMock.mockReset();
});

describe('RaastQrModal', () => {
  // A total of 0 still gets a code, and so does a sale whose status is pending.
  it.each([
    ['an IBAN', { iban: IBAN, accountTitle: 'SPICE ROUTE PVT', bankName: 'Standard Chartered' }, ORDER],
    ['a mobile id', { raastId: '03001234567' }, ORDER],
    ['a total of 0', { iban: IBAN }, { ...ORDER, totalAmount: 0 }],
    [
      'the sale in progress',
      { iban: IBAN },
      {
        id: 'pos',
        orderNumber: 'POS',
        orderType: 'DINE_IN',
        totalAmount: 1870.5,
        currency: 'PKR',
        status: 'pending',
      },
    ],
  ])('draws a code that reads back as the exact payload, for %s', async (_name, raast, order) => {
    setRaast({ enabled: true, ...raast });
    await renderModal({ order });
    // Built from the store's settings at run time, so this test checks that the dialog passes the
    // right inputs and draws the result faithfully, not the payload format itself.
    const expected = buildRaastEmvQrPayload({
      raast: useTaxRaastStore.getState().raastPayment,
      restaurantName: 'Spice Route',
      city: 'Lahore',
      amount: order.totalAmount,
      orderNumber: order.orderNumber,
    });
    // Rules out a match in which both sides are null.
    expect(expected).not.toBeNull();
    expect(decodeDrawnCode()).toBe(expected);
    expect(screen.getByText(`Order #${order.orderNumber} · ${order.orderType}`)).toBeTruthy();
    if (order.totalAmount === 0) expect(expected).not.toContain('5407');
  });

  // The leading 0 of the local number gives way to 92, turning 03001234567 into 923001234567.
  it('shows the account of a mobile id in its international form', async () => {
    setRaast({ enabled: true, raastId: '03001234567' });
    await renderModal();
    expect(screen.getByTestId('raast-qr-account')).toHaveTextContent('923001234567');
    expect(screen.getByText('Spice Route')).toBeTruthy();
    expect(screen.getByText('Rs. 2,500')).toBeTruthy();
  });

  it('with Raast switched off it shows the notice instead of a code, and still the account', async () => {
    setRaast({ enabled: false, iban: IBAN, accountTitle: 'SPICE ROUTE PVT' });
    await renderModal();
    expect(screen.queryByTestId('raast-qr-code')).toBeNull();
    expect(screen.getByText(RAAST_NOT_CONFIGURED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('raast-qr-account')).toHaveTextContent(IBAN);
    expect(screen.getByText('SPICE ROUTE PVT')).toBeTruthy();
  });

  // The cancelled case keeps its payment pending, which shows that the order status alone is
  // enough to withhold the code.
  it.each([
    ['partly refunded', { paymentStatus: 'partially_refunded' }, 'No payment is due: this order is partly refunded.'],
    ['cancelled', { status: 'cancelled', paymentStatus: 'pending' }, 'No payment is due: this order is cancelled.'],
    ['paid', { paymentStatus: 'paid' }, 'No payment is due: this order is paid.'],
  ])('a %s order gets no code, and the notice says no payment is due', async (_name, fields, start) => {
    // Raast is on and has an account, so the order's state is the one thing left that can withhold
    // the code.
    setRaast({ enabled: true, iban: IBAN });
    await renderModal({ order: { ...ORDER, ...fields } });
    expect(screen.queryByTestId('raast-qr-code')).toBeNull();
    expect(screen.getByTestId('raast-qr-notice')).toHaveTextContent(`${start} Do not take a payment for it.`);
  });

  it('without any account it says so', async () => {
    setRaast({ enabled: true });
    await renderModal();
    expect(screen.getByTestId('raast-qr-notice')).toBeTruthy();
    expect(screen.getByTestId('raast-qr-account')).toHaveTextContent('Not Configured');
  });

  // The embedded form has no Modal to hide it, so its own handling of visible is checked
  // separately.
  it.each([
    [true, true, 'raast-qr-embedded'],
    [true, false, null],
  ])('embedded %s while visible %s', async (embedded, visible, testId) => {
    setRaast({ enabled: true, iban: IBAN });
    await renderModal({ embedded, visible });
    if (testId) expect(screen.getByTestId(testId)).toBeTruthy();
    else expect(screen.queryByTestId('raast-qr-card')).toBeNull();
  });

  it('renders nothing without an order', async () => {
    setRaast({ enabled: true, iban: IBAN });
    await renderModal({ order: null });
    expect(screen.queryByTestId('raast-qr-card')).toBeNull();
  });

  it('prints the receipt and says so when it was printed or shared', async () => {
    setRaast({ enabled: true, iban: IBAN });
    const { onClose } = await renderModal();
    // Queued before the press, because the handler calls the print function at once.
    printMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByText('Print Thermal Receipt with Raast QR'));
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith(
        'Receipt Sent',
        'Customer receipt with Raast QR sent to printer.',
      ),
    );
    expect(printMock).toHaveBeenCalledWith(
      expect.objectContaining({ orderNumber: '1042' }),
      'RECEIPT',
      'Spice Route',
    );

    // A false result must not be announced. Waiting for the second print call comes first; the
    // alert count then has to remain at 1 from the successful print.
    printMock.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByText('Print Thermal Receipt with Raast QR'));
    await waitFor(() => expect(printMock).toHaveBeenCalledTimes(2));
    expect(alertMock).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalled();
  });
});
