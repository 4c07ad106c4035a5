/*
 * Drives the boundary with a screen that throws on demand, and follows a failure through the
 * recovery card, the console and the telemetry request. The crash reporter is the real one; only
 * the HTTP call and the platform modules beneath it are mocked. Modules are not reloaded between
 * tests, so whatever the reporter remembers carries over from one test to the next.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { httpFetch } from '@/platform/http';

import { ErrorBoundary } from './error-boundary';

jest.mock('@/platform/backend-setup', () => ({ API_BASE_URL: 'https://api.test' }));
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
jest.mock('@/platform/app-info', () => ({
  getAppConfigVersion: () => '2.4.1',
  getAndroidVersionCode: () => 57,
  getAndroidApiLevel: () => 34,
  getAndroidApplicationId: () => 'com.corvano.partner',
}));
jest.mock('@/platform/direct-sms', () => ({ getDirectSmsModule: () => null }));

const mockedFetch = httpFetch as jest.MockedFunction<typeof httpFetch>;

const FAULT_MESSAGE = 'Cannot read properties of undefined (reading "items")';
/**
 * A mutable object that OrdersScreen reads at each render, so a test can repair or break the
 * screen between two presses.
 */
const fault = { on: true, message: FAULT_MESSAGE };

function OrdersScreen() {
  if (fault.on) throw new Error(fault.message);
  return <Text>Live orders</Text>;
}

/**
 * Picks the error reports out of the recorded requests and parses their bodies, so other requests
 * do not affect the counts.
 */
function telemetryBodies(): Record<string, unknown>[] {
  return mockedFetch.mock.calls
    .filter(([url]) => url.endsWith('/api/telemetry/error'))
    .map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);
}

beforeEach(() => {
  fault.on = true;
  fault.message = FAULT_MESSAGE;
  mockedFetch.mockReset();
  mockedFetch.mockResolvedValue(new Response('{}', { status: 200 }));
  // React logs caught errors too, so this keeps the output quiet; the spy also records the
  // boundary's own log for the check below.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('shows its content while nothing fails', () => {
  fault.on = false;
  render(
    <ErrorBoundary>
      <OrdersScreen />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Live orders')).toBeTruthy();
  expect(mockedFetch).not.toHaveBeenCalled();
});

it('replaces a failing screen with the recovery card, reports once, and recovers on "Try Again"', async () => {
  render(
    <ErrorBoundary>
      <OrdersScreen />
    </ErrorBoundary>,
  );

  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(
    screen.getByText(
      "An unexpected display error occurred. Don't worry, your orders, kitchen operations, and restaurant data remain completely safe.",
    ),
  ).toBeTruthy();
  expect(screen.getByTestId('error-boundary-message').props.children).toBe(fault.message);
  expect(screen.getByTestId('error-boundary-message').props.numberOfLines).toBe(3);
  expect(screen.queryByText('Live orders')).toBeNull();

  // The report is sent asynchronously, so the request may not exist yet when the card is already
  // on screen.
  await waitFor(() => expect(telemetryBodies()).toHaveLength(1));
  const [body] = telemetryBodies();
  expect(body).toMatchObject({ message: fault.message, route: 'react_error_boundary', level: 'error' });
  expect(String(body.stack)).toContain('--- Component Stack ---');
  expect(String(body.stack)).toContain('OrdersScreen');
  expect(console.error).toHaveBeenCalledWith(
    '[Partner ErrorBoundary] Caught unhandled error:',
    expect.any(Error),
    expect.objectContaining({ componentStack: expect.any(String) }),
  );

  // still failing: the card comes back, and the repeat falls under the throttle
  fireEvent.press(screen.getByRole('button', { name: /Try Again/ }));
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  // A short wait gives a second report time to appear; without it the count of 1 would prove
  // nothing.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(telemetryBodies()).toHaveLength(1);

  // Switched off before the press, because the reset draws the screen again right away.
  fault.on = false;
  fireEvent.press(screen.getByRole('button', { name: /Try Again/ }));
  expect(screen.getByText('Live orders')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

it('shows no message box for an error without a message', () => {
  fault.message = '';
  render(
    <ErrorBoundary>
      <OrdersScreen />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(screen.queryByTestId('error-boundary-message')).toBeNull();
});
