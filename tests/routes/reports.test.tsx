/**
 * The sales tab worked as a user would: presets and a custom range, the
 * chart's metric switch, a branch switch, the CSV share, and a slow answer
 * for an old range that never replaces the current one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { AnalyticsReport } from '@/services/analytics-service';
import { useAnalyticsStore } from '@/stores/analytics-store';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { clearAllScopedCaches, flushAllPendingCacheWrites } from '@/utils/scoped-cache';

import SalesScreen from '../../routes/(tabs)/reports';

/**
 * Jest lifts the jest.mock calls below above the imports and lets their factories refer to outside
 * variables when the name starts with "mock", so the prefix of these four has to stay.
 */
const mockFetch = jest.fn();
const mockExport = jest.fn();
const mockShare = jest.fn();
const mockAlert = jest.fn();
// The factories run while the imports load, before mockFetch and the others are assigned. Wrapping
// them in arrow functions puts off reading the variable until the screen makes the call; passing
// mockFetch directly would read it too early.
jest.mock('@/services/analytics-service', () => ({
  fetchAnalytics: (...args: unknown[]) => mockFetch(...args),
  exportAnalyticsCsv: (...args: unknown[]) => mockExport(...args),
}));
jest.mock('@/platform/share', () => ({ shareText: (...args: unknown[]) => mockShare(...args) }));
jest.mock('@/platform/alert', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args), showAlertDialog: jest.fn() }));
// A factory cannot use the imports of this module, so it fetches the real memory database and
// memory auth through requireActual. The screen's stores then run on real implementations that
// hold their data in memory.
jest.mock('@/platform/backend-setup', () => {
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return { db: createMemoryDatabase(), auth: createMemoryAuth(), storage: null, API_BASE_URL: 'http://127.0.0.1:8787' };
});

/**
 * Builds a full report whose period label is chosen by the caller. The date button shows that
 * label, so a test can tell from the screen which answer is being displayed. Overrides are merged
 * one level deep: passing kpis replaces the whole kpis object, which is why the breakdown test
 * spreads base.kpis itself.
 */
function report(label: string, overrides: Partial<AnalyticsReport> = {}): AnalyticsReport {
  return {
    restaurantId: 'r1',
    currency: 'PKR',
    timezone: 'UTC',
    period: { rangeType: 'today', startDate: '2030-03-15T00:00:00.000Z', endDate: '2030-03-15T23:59:59.999Z', label, prevStartDate: '', prevEndDate: '', prevLabel: 'Yesterday' },
    kpis: {
      grossSales: 3000,
      discounts: 100,
      refunds: 0,
      netSales: 2900,
      tax: 50,
      deliveryFees: 150,
      serviceCharges: 0,
      completedOrders: 4,
      totalOrders: 6,
      cancelledOrders: 1,
      cancellationRate: 16.7,
      avgOrderValue: 725,
      netSalesComparison: { value: 2900, prevValue: 2000, deltaPercent: 45, isPositive: true },
      ordersComparison: { value: 4, prevValue: 5, deltaPercent: -12.5, isPositive: false },
      aovComparison: { value: 725, prevValue: 725, deltaPercent: 0, isPositive: true },
    },
    trend: [
      { key: 'h09', label: '09:00', sales: 900, orders: 1 },
      { key: 'h13', label: '13:00', sales: 1500, orders: 2 },
    ],
    topItems: Array.from({ length: 6 }, (_, i) => ({ id: `i${i}`, name: `Dish ${i}`, category: 'General', quantity: 6 - i, sales: 100, sharePercent: 3 })),
    orderTypes: [{ key: 'Delivery', label: 'Delivery', count: 1, percentage: 0.5, sales: 1500 }],
    paymentMethods: [],
    channels: [],
    cancellationReasons: { 'Out of stock': 1 },
    busiestHours: [],
    branches: [
      { branchId: 'r1', name: 'Main', completedOrders: 4, netSales: 2900, avgOrderValue: 725, currency: 'PKR' },
      { branchId: 'r2', name: 'Second', completedOrders: 1, netSales: 1234.56, avgOrderValue: 1234.56, currency: 'AED' },
    ],
    dataFreshness: '2030-03-15T12:00:00.000Z',
    ...overrides,
  };
}

const branch = (id: string, name: string) => ({ id, name, city: '', isOpen: true, isAcceptingOrders: true, isPaused: false, isCurrent: id === 'r1' });

// The stores and caches are modules shared by the tests here, so what one test picks, such as
// branch r2 or a custom range, would carry into the next without this reset.
beforeEach(() => {
  // mockReset drops the implementation as well as the recorded calls, so the default answer must
  // be installed again, as the last step of this hook does.
  mockFetch.mockReset();
  mockExport.mockReset();
  mockShare.mockReset();
  mockAlert.mockReset();
  clearAllScopedCaches();
  useAnalyticsStore.getState().clearCache();
  useAnalyticsStore.setState({ selectedRange: 'today', customStartDate: null, customEndDate: null, branchScope: 'single', activeMetric: 'sales', isLoading: true });
  useAuthStore.setState({ restaurantId: 'r1' });
  // The state holds just the fields given here; the cast to never gets the partial object past the
  // type checker.
  useOperationsStore.setState({ state: { name: 'Main', currency: 'PKR', branches: [branch('r1', 'Main'), branch('r2', 'Second')] } as never });
  // The default answer names its own request: a fetch for r1 and today gives the label "r1 today".
  // Later checks on the date button rely on this to prove both the branch and the range.
  mockFetch.mockImplementation(async (rid: string, range: string) => report(`${rid} ${range}`));
});
// The result is handed back to Jest, so if the flush is asynchronous the run waits for it before
// leaving this file.
afterAll(() => flushAllPendingCacheWrites());

/**
 * Rendering starts the load, so a test may query figures after this wait and not before. The
 * slow-answer test renders by itself because it has to see the loading state first.
 */
async function open() {
  render(<SalesScreen />);
  await waitFor(() => expect(screen.getByTestId('sales-screen')).toBeTruthy());
}

test('shows the figures of the report', async () => {
  await open();
  expect(screen.getByTestId('sales-net-value')).toHaveTextContent('Rs. 2,900');
  // The lookup is confined to one tile, so the same text elsewhere on the screen can neither
  // satisfy the check nor make it ambiguous.
  expect(within(screen.getByTestId('sales-net-delta')).getByText('+45%')).toBeTruthy();
  expect(within(screen.getByTestId('sales-orders-tile')).getByText('↓ -12.5%')).toBeTruthy();
  // A change of zero counts as positive in the report (isPositive is true), so it gets the up
  // arrow and a plus sign.
  expect(within(screen.getByTestId('sales-aov-tile')).getByText('↑ +0%')).toBeTruthy();
  expect(screen.getByText('View All Items (6)')).toBeTruthy();
  // A branch row is shown in the branch's own currency, not the report's PKR, and without
  // decimals: 1234.56 for r2 becomes AED 1,235.
  expect(screen.getByText('AED 1,235')).toBeTruthy();
  fireEvent.press(screen.getByTestId('sales-details-toggle'));
  expect(within(screen.getByTestId('sales-details')).getByText('Out of stock')).toBeTruthy();
});

test('the financial breakdown adds up: its first row less discounts and refunds is the net realised sales', async () => {
  // completed orders of 900 (after a 100 discount), 1500 and 600 with 100 refunded, and a complimentary one:
  // sales after refunds 900 + 1500 + 500 = 2900, and 3000 with the discount, as the report's gross gives it
  mockFetch.mockImplementation(async (rid: string, range: string) => {
    // The report's gross already has refunds taken off: 2900 net + 100 discount = 3000. The
    // breakdown's first row has to add the 100 refunded back, or subtracting refunds below it
    // would count them twice.
    const base = report(`${rid} ${range}`);
    return { ...base, kpis: { ...base.kpis, grossSales: 3000, discounts: 100, refunds: 100, netSales: 2900, tax: 50, deliveryFees: 150 } };
  });
  await open();
  fireEvent.press(screen.getByTestId('sales-details-toggle'));
  // Turns a displayed amount into a plain number by dropping everything before the first digit and
  // then the thousands commas: "Rs. 3,100" gives 3100. A leading minus goes too, so "-Rs. 100"
  // gives 100 and the deductions must be subtracted by the caller.
  const value = (key: string) => Number(String(screen.getByTestId(`sales-breakdown-${key}`).props.children).replace(/^\D*/, '').replace(/,/g, ''));
  // before refunds and discounts: 900 + 100 + 1500 + 600 = 3100
  expect(screen.getByTestId('sales-breakdown-gross')).toHaveTextContent('Rs. 3,100');
  expect(screen.getByTestId('sales-breakdown-discounts')).toHaveTextContent('-Rs. 100');
  expect(screen.getByTestId('sales-breakdown-refunds')).toHaveTextContent('-Rs. 100');
  expect(screen.getByTestId('sales-breakdown-net')).toHaveTextContent('Rs. 2,900');
  // tax and delivery fees are parts of the gross, not terms of the sum
  expect(value('gross') - value('discounts') - value('refunds')).toBe(value('net'));
});

test('a preset chip loads its range; a custom range ending before it starts is refused, a good one applied', async () => {
  await open();
  fireEvent.press(screen.getByTestId('sales-chip-yesterday'));
  // The label comes from the mocked answer, so this waits for the new report to be on screen, not
  // just for the chip to be selected.
  await waitFor(() => expect(screen.getByTestId('sales-date-button')).toHaveTextContent(/r1 yesterday/));
  fireEvent.press(screen.getByTestId('sales-chip-custom'));
  // the dialog opens on the current preset; the fields come with "Custom Duration"
  expect(screen.queryByTestId('date-range-from')).toBeNull();
  fireEvent.press(screen.getByTestId('date-range-custom'));
  fireEvent.changeText(screen.getByTestId('date-range-from'), '2030-03-10');
  fireEvent.changeText(screen.getByTestId('date-range-to'), '2030-03-01');
  fireEvent.press(screen.getByTestId('date-range-apply'));
  expect(mockAlert).toHaveBeenCalledWith('Invalid Range', 'Start date must be before or equal to End date.');
  // The month and day lack their leading zeros. Read as a date it would also fall before the
  // start, yet the format message is the one expected, so the format is judged first.
  fireEvent.changeText(screen.getByTestId('date-range-to'), '2030-3-1');
  fireEvent.press(screen.getByTestId('date-range-apply'));
  expect(mockAlert).toHaveBeenLastCalledWith('Invalid Date Format', 'Please enter dates in YYYY-MM-DD format (e.g. 2026-09-01).');
  // The leading space is deliberate: the date is accepted, and the request below carries it
  // trimmed, as 2030-03-14.
  fireEvent.changeText(screen.getByTestId('date-range-to'), ' 2030-03-14');
  fireEvent.press(screen.getByTestId('date-range-apply'));
  await waitFor(() => expect(mockFetch).toHaveBeenLastCalledWith('r1', 'custom', '2030-03-10', '2030-03-14', 'single'));
  await waitFor(() => expect(screen.getByTestId('sales-date-button')).toHaveTextContent(/r1 custom/));
});

test('the chart switches between sales and orders and shows the tapped bar', async () => {
  await open();
  fireEvent.press(screen.getByTestId('sales-bar-h13'));
  expect(screen.getByTestId('sales-chart-tooltip')).toHaveTextContent('13:00: Rs. 1,500');
  // The tapped bar stays selected when the metric changes, so the same tooltip goes from the sales
  // of 13:00 (1500) to its orders (2) without a second tap.
  fireEvent.press(screen.getByTestId('sales-metric-orders'));
  expect(screen.getByTestId('sales-chart-tooltip')).toHaveTextContent('13:00: 2 orders');
});

// The test renderer does no layout of its own, so the width reaches the chart only through the
// layout event fired by hand.
test('the chart takes the width of its card and spreads its bars over it', async () => {
  await open();
  // a card of 700 on a window of another width: the chart follows the card
  fireEvent(screen.getByTestId('sales-chart-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 700, height: 174 } } });
  const chart = screen.getByTestId('sales-chart');
  expect(chart.props.width).toBe(700);
  const rects = screen.getAllByTestId(/^sales-bar-/).map((bar) => {
    // The bar's rectangle is recognised as the first node with a numeric corner radius (rx).
    // Drawing bars without a rounded corner would leave nothing to find here.
    const rect = bar.findAll((node) => typeof node.props.rx === 'number')[0];
    return { x: Number(rect.props.x), width: Number(rect.props.width) };
  });
  // two hours: each bar stands in the middle of its half of the card
  expect(rects.map((r) => r.x + r.width / 2)).toEqual([175, 525]);
});

test('picking a branch makes it active and loads its report', async () => {
  await open();
  fireEvent.press(screen.getByTestId('sales-branch-pill'));
  fireEvent.press(screen.getByTestId('branch-card-r2'));
  // The choice goes through the auth store's restaurantId, and the next report is fetched for that
  // id. The range is untouched, so the label becomes "r2 today".
  await waitFor(() => expect(useAuthStore.getState().restaurantId).toBe('r2'));
  await waitFor(() => expect(screen.getByTestId('sales-date-button')).toHaveTextContent(/r2 today/));
});

test('shares the CSV, and says "Export Failed" when the share sheet cannot open', async () => {
  await open();
  mockExport.mockResolvedValue({ success: true, csvContent: 'Order ID\r\n' });
  mockShare.mockResolvedValue(true);
  // The async act lets the export and the share that follows it settle before the checks. With a
  // plain press the expectations could run before mockShare was called.
  await act(async () => fireEvent.press(screen.getByTestId('sales-export')));
  // The file name takes the start and end from the report's period exactly as they stand, full
  // timestamps included.
  expect(mockShare).toHaveBeenCalledWith('Sales_Export_2030-03-15T00:00:00.000Z_2030-03-15T23:59:59.999Z.csv', 'Order ID\r\n');
  mockShare.mockRejectedValue(new Error('no sheet'));
  await act(async () => fireEvent.press(screen.getByTestId('sales-export')));
  expect(mockAlert).toHaveBeenLastCalledWith('Export Failed', 'The share sheet could not be opened.');
  // The share mock still rejects from the step above, but the message is now the export's own
  // error, so a failed export is reported as such and not as a share sheet problem.
  mockExport.mockResolvedValue({ success: false, error: 'Failed to export sales data' });
  await act(async () => fireEvent.press(screen.getByTestId('sales-export')));
  expect(mockAlert).toHaveBeenLastCalledWith('Export Failed', 'Failed to export sales data');
});

test('a slow answer for the old range never replaces the range chosen after it', async () => {
  // Holds the resolver of the pending "today" request. It starts as a no-op to satisfy the
  // compiler and is replaced as soon as the screen asks for today, since a promise runs its
  // executor at once.
  let releaseToday: (r: AnalyticsReport) => void = () => undefined;
  mockFetch.mockImplementation((rid: string, range: string) =>
    range === 'today' ? new Promise<AnalyticsReport>((resolve) => (releaseToday = resolve)) : Promise.resolve(report(`${rid} ${range}`)),
  );
  render(<SalesScreen />);
  expect(screen.getByTestId('sales-loading')).toBeTruthy();
  useAnalyticsStore.getState().setRange('last_7_days');
  await waitFor(() => expect(screen.getByTestId('sales-date-button')).toHaveTextContent(/r1 last_7_days/));
  // The old answer arrives last, after the newer range is on screen. Releasing it inside an async
  // act gives it time to be handled; otherwise the final check could pass merely because nothing
  // had happened yet.
  await act(async () => releaseToday(report('r1 today')));
  expect(screen.getByTestId('sales-date-button')).toHaveTextContent(/r1 last_7_days/);
});
