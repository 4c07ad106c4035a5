/**
 * The SMS history at "/sms-settings/history", worked as a user would against
 * the whole local platform in-process: the log pages in 50 at a time, the
 * filters narrow what is loaded, a number is revealed on a tap, and a failed
 * text is sent again through this phone's SIM as a new entry.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { collection, doc, getDocs, setDoc, Timestamp, writeBatch } from '@/platform/database';
import { useTestBrowserSim } from '@/platform/testing/browser-sim';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { filterSmsHistory } from '@/components/sms/sms-history-screen';
import type { SmsLogEntry } from '@/services/messaging/sms-service';
import { useAuthStore } from '@/stores/auth-store';
import { useProfileStore } from '@/stores/profile-store';
import { useSmsStore } from '@/stores/sms-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import SmsHistoryRoute from '../../routes/sms-settings/history';

// The three mocks send the app's database, HTTP and SIM calls to the test platform, so the screen
// and store under test run their own code.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));
jest.mock('@/platform/direct-sms', () =>
  jest.requireActual('@/platform/testing/browser-sim').testDirectSmsModule(),
);

let tp: TestPlatform;
let alertSpy: jest.SpyInstance;
let answers: Record<string, string> = {};
/**
 * Taken once, so the ages of the seeded entries are all measured from the same instant.
 */
const NOW = Date.now();

/**
 * Builds a stored log entry whose defaults describe an automatic text that was sent. The fields in
 * over are spread last and replace the defaults, while createdAt moves both ISO strings and the
 * Timestamp together. The order number is the id in capitals, so "f1" appears as "Order #F1".
 */
function log(id: string, over: Partial<SmsLogEntry>, createdAt = NOW) {
  return {
    restaurantId: MAIN,
    orderId: `ord_${id}`,
    orderNumber: id.toUpperCase(),
    recipientPhone: '+923001234567',
    recipientPhoneMasked: '+9230••••567',
    eventType: 'order_accepted',
    messageBody: `Your order ${id} is accepted`,
    simSubscriptionId: -1,
    simLabel: 'SIM 1',
    status: 'sent',
    deliveryStatus: 'pending',
    failureReason: null,
    errorCode: null,
    partCount: 1,
    mode: 'automatic',
    deviceId: 'dev_x',
    deviceLabel: 'Counter',
    actorId: 'demo_owner',
    createdAtIso: new Date(createdAt).toISOString(),
    updatedAtIso: new Date(createdAt).toISOString(),
    createdAt: Timestamp.fromMillis(createdAt),
    ...over,
  };
}

beforeAll(async () => {
  tp = await createTestPlatform({ settings: { CORVANO_SMS_DELIVERY_MS: '0' } });
  useTestPlatform(tp);
  const sim = useTestBrowserSim(tp)!;
  // Granted up front, so the retry test has only its own confirmation to answer.
  await sim.requestPermissions();
  await tp.signInAs('owner@demo.corvano.local');
  const batch = writeBatch(tp.platform.db);
  // 52 older delivered texts, so that the log takes two pages
  for (let i = 0; i < 52; i++) {
    // Entry i is ten days and i seconds old, which keeps a strict order and places all 52 behind
    // the recent entries seeded below and outside today's filter.
    batch.set(
      doc(tp.platform.db, 'restaurants', MAIN, 'sms_logs', `sms_${i}_old`),
      log(`old${i}`, { status: 'delivered', deliveryStatus: 'delivered' }, NOW - 10 * 86_400_000 - i * 1000),
    );
  }
  await batch.commit();
  // One second old, so it sorts first. With the entries at two and three seconds it takes three
  // places on the first page of 50, leaving 47 for the old ones and 5 for the next page.
  await setDoc(
    doc(tp.platform.db, 'restaurants', MAIN, 'sms_logs', 'sms_100_fail'),
    log(
      'f1',
      {
        status: 'failed',
        deliveryStatus: 'not_applicable',
        failureReason: 'SIM 2 is not active.',
        errorCode: 'SIM_UNAVAILABLE',
      },
      NOW - 1000,
    ),
  );
  // A text handed to the phone's own SMS app has no known outcome, so this entry must show
  // "Unknown" and offer no retry.
  await setDoc(
    doc(tp.platform.db, 'restaurants', MAIN, 'sms_logs', 'sms_man_101_app'),
    log(
      'm1',
      {
        status: 'delivery_unknown',
        deliveryStatus: 'delivery_unknown',
        simLabel: 'Manual SMS App',
        mode: 'manual_composer',
      },
      NOW - 2000,
    ),
  );
  // A test text belongs to no order, hence the null orderId; its status stays at the default
  // "sent".
  await setDoc(
    doc(tp.platform.db, 'restaurants', MAIN, 'sms_logs', 'sms_102_test'),
    log('t1', { eventType: 'test_sms', orderId: null, orderNumber: 'TEST' }, NOW - 3000),
  );
});

// The store is stopped before the platform it reads from is closed.
afterAll(async () => {
  useSmsStore.getState().stopAndReset();
  useTestBrowserSim(null);
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(async () => {
  answers = {};
  // Presses the button named in answers for this title. With no entry the lookup gives undefined,
  // no labelled button matches, and the alert is just recorded.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((title, _m, buttons) => {
    buttons?.find((b) => b.text === answers[title])?.onPress?.();
  });
  useAuthStore.setState({
    restaurantId: MAIN,
    profile: { uid: 'demo_owner', role: 'RESTAURANT_OWNER' } as never,
  });
  useProfileStore.setState({ profile: { country: 'PK', currency: 'PKR' } as never });
  await useSmsStore.getState().initForRestaurant(MAIN);
});

afterEach(() => alertSpy.mockRestore());

/**
 * The newest entry's title is the sign that the log has loaded, so tests can read rows directly
 * afterwards.
 */
async function openScreen() {
  renderRouter({ 'sms-settings/history': SmsHistoryRoute }, { initialUrl: '/sms-settings/history' });
  await screen.findByText('Order #F1', undefined, { timeout: 10_000 });
}

it('shows each kind of entry, pages in the older ones and reveals a number on a tap', async () => {
  await openScreen();
  expect(screen.getByText('Test SMS · ', { exact: false })).toBeTruthy();
  const manual = screen.getByTestId('sms-history-sms_man_101_app');
  expect(manual).toHaveTextContent(/Delivery Unknown/);
  expect(manual).toHaveTextContent(/Delivery status: Unknown/);
  expect(manual).not.toHaveTextContent(/Retry Failed SMS/);
  const failed = screen.getByTestId('sms-history-sms_100_fail');
  expect(failed).toHaveTextContent(/SIM 2 is not active\./);

  fireEvent.press(screen.getAllByLabelText('Show number')[0]);
  // The seeded entries share one phone number, so exactly one match proves that the tap revealed
  // its own row and no other.
  expect(screen.getAllByText('+923001234567').length).toBe(1);

  // the first page held 50 entries, so reaching the end asks for the rest
  await act(async () => fireEvent(screen.getByTestId('sms-history-list'), 'onEndReached'));
  // 52 old entries plus the 3 recent ones make 55. The list's data is counted instead of its rows,
  // because a virtualised list need not render them all.
  await waitFor(() => expect(screen.getByTestId('sms-history-list').props.data).toHaveLength(55));
});

it('narrows the loaded entries by status and date', async () => {
  await openScreen();
  fireEvent.press(screen.getByTestId('sms-filter-failed'));
  expect(screen.getByTestId('sms-history-list').props.data.map((e: { id: string }) => e.id)).toEqual([
    'sms_100_fail',
  ]);
  fireEvent.press(screen.getByTestId('sms-filter-delivered'));
  // The two filters combine: the delivered entries are ten days old, so none of them passes
  // "today" and the empty text appears.
  fireEvent.press(screen.getByTestId('sms-filter-TODAY'));
  expect(await screen.findByText('No SMS History Yet', undefined, { timeout: 10_000 })).toBeTruthy();
});

// Keep this after the two tests above: it adds an entry dated now, which would turn the count of
// 55 into 56 and could show up under delivered and today.
it('sends a failed text again through this phone as a new entry', async () => {
  await openScreen();
  answers = { 'Retry Failed SMS?': 'Send Again' };
  // getByLabelText throws on more than one match, so this also shows that a single entry offers
  // the retry.
  await act(async () => fireEvent.press(screen.getByLabelText('Retry Failed SMS')));
  await waitFor(() => expect(alertSpy.mock.calls.map((c) => c[0])).toContain('SMS Sent'));
  expect(alertSpy).toHaveBeenCalledWith('SMS Sent', 'Message sent via Default SMS SIM.');
  const stored = await getDocs(collection(tp.platform.db, 'restaurants', MAIN, 'sms_logs'));
  const retries = stored.docs.map((d) => d.data()).filter((d) => d.mode === 'retry');
  expect(retries).toHaveLength(1);
  expect(retries[0]).toMatchObject({
    messageBody: 'Your order f1 is accepted',
    recipientPhone: '+923001234567',
  });
  // The simulated delivery may or may not be recorded by the time of this read, so either status
  // is right.
  expect(retries[0].status).toMatch(/^(sent|delivered)$/);
  // the failed entry stays as it was
  await waitFor(() => expect(screen.getByTestId('sms-history-sms_100_fail')).toBeTruthy());
});

describe('filterSmsHistory', () => {
  // Months count from zero, so this is 10 June in local time, and now is 05:00 that day. Passing
  // now in keeps the cases independent of the real clock.
  const midnight = new Date(2026, 5, 10).getTime();
  const now = midnight + 5 * 3_600_000;
  // The time doubles as the id, so the surviving entries can be turned back into numbers and
  // compared with the input.
  const at = (ms: number) =>
    ({ id: String(ms), createdAtIso: new Date(ms).toISOString(), status: 'sent' }) as never;
  // Each row sits on a boundary. A day is 86,400,000 ms and six days are 518,400,000 ms, so "7D"
  // means today plus the six days before it, with the first millisecond included.
  it.each([
    ['TODAY keeps local midnight and later', 'TODAY', [midnight, midnight - 1], [midnight]],
    [
      'YESTERDAY keeps a day before midnight and drops midnight',
      'YESTERDAY',
      [midnight - 86_400_000, midnight, midnight - 86_400_001],
      [midnight - 86_400_000],
    ],
    [
      '7D keeps six days before midnight and drops a millisecond earlier',
      '7D',
      [midnight - 518_400_000, midnight - 518_400_001],
      [midnight - 518_400_000],
    ],
  ] as const)('%s', (_label, filter, times, kept) => {
    expect(filterSmsHistory(times.map(at), filter, 'ALL', now).map((e) => Number(e.id))).toEqual(kept);
  });

  // Parsing this text gives NaN, and no comparison with NaN holds, so the entry cannot fall inside
  // a date range. "ALL" sets no range and keeps it.
  it('drops an entry whose time does not parse under every date filter but "All Dates"', () => {
    const entry = { id: 'x', createdAtIso: 'yesterday-ish', status: 'sent' } as never;
    expect(filterSmsHistory([entry], 'ALL', 'ALL', now)).toHaveLength(1);
    expect(filterSmsHistory([entry], 'TODAY', 'ALL', now)).toHaveLength(0);
  });
});
