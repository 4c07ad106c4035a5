/*
 * Exercises the prep time dialog through its rendered buttons and text field, and two of its pure
 * helpers by direct calls. The dialog takes the restaurant's minutes from the shared operations
 * store, so setPrep has to run before open renders. The confirm callback is a mock that leaves the
 * dialog open, which lets one render be confirmed several times in a row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useOperationsStore } from '@/stores/operations-store';

import { chosenPrepMinutes, computePreviewReadyTime, PrepTimeModal } from './prep-time-modal';

/**
 * Built from local date parts, and clock formats with the same locale and options as the dialog's
 * helper, so the expected text holds in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 14, 0, 0).getTime();
const clock = (ms: number) => new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * The cast lets a test supply just the two minute fields; null stands for a store with no trading
 * state.
 */
function setPrep(state: { defaultPrepMinutes: number; estimatedPrepMinutes: number } | null) {
  useOperationsStore.setState({ state: state as never });
}

function open(mode: 'accept' | 'extend' = 'accept', extra: Record<string, unknown> = {}) {
  const onConfirm = jest.fn();
  const onClose = jest.fn();
  render(<PrepTimeModal visible mode={mode} orderNumber="A12" onConfirm={onConfirm} onClose={onClose} {...extra} />);
  return { onConfirm, onClose };
}

// Minutes left in the store would change the selection the next test opens on.
afterEach(() => setPrep(null));

describe('the accept dialog', () => {
  // 25 and 40 are not accept presets, so the dialog opens on the custom field holding that number;
  // 20 is a preset and also the last fallback.
  test.each([
    ['the default of 25', { defaultPrepMinutes: 25, estimatedPrepMinutes: 25 }, 25, true],
    ['a default of 20', { defaultPrepMinutes: 20, estimatedPrepMinutes: 20 }, 20, false],
    ['busy mode adding 15 to 25', { defaultPrepMinutes: 25, estimatedPrepMinutes: 40 }, 40, true],
    ['no trading state', null, 20, false],
  ])('opens on %s', (_label, state, minutes, custom) => {
    setPrep(state);
    const { onConfirm } = open();
    expect(screen.queryByTestId('prep-time-custom') !== null).toBe(custom);
    if (custom) expect(screen.getByTestId('prep-time-custom').props.value).toBe(String(minutes));
    fireEvent.press(screen.getByText('Confirm & Accept'));
    expect(onConfirm).toHaveBeenCalledWith(minutes);
  });

  test('a custom time typed by hand is passed; a preset pressed afterwards wins; Custom shows the earlier text again', () => {
    const { onConfirm } = open();
    fireEvent.press(screen.getByText('Custom'));
    fireEvent.changeText(screen.getByTestId('prep-time-custom'), '35');
    fireEvent.press(screen.getByText('Confirm & Accept'));
    expect(onConfirm).toHaveBeenLastCalledWith(35);
    fireEvent.press(screen.getByText('45 min'));
    fireEvent.press(screen.getByText('Confirm & Accept'));
    expect(onConfirm).toHaveBeenLastCalledWith(45);
    // Pressing 45 min left the typed text alone, so it is still 35 here.
    fireEvent.press(screen.getByText('Custom'));
    expect(screen.getByTestId('prep-time-custom').props.value).toBe('35');
  });

  test('while the host is busy the buttons are disabled and the label says so', () => {
    const { onConfirm } = open('accept', { isLoading: true });
    fireEvent.press(screen.getByText('Accepting...'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('the extend dialog', () => {
  test('shows the current estimate and adds the chosen minutes', () => {
    const { onConfirm } = open('extend', { currentPrepMinutes: 25 });
    expect(screen.getByText('Order #A12 • Current: 25m')).toBeTruthy();
    fireEvent.press(screen.getByText('+15m'));
    expect(screen.getByText('New Est. Ready Time (+15m)')).toBeTruthy();
    fireEvent.press(screen.getByText('Update Order Time'));
    expect(onConfirm).toHaveBeenCalledWith(15);
  });

  test('without a current estimate the subtitle is only the order number', () => {
    open('extend');
    expect(screen.getByText('Order #A12')).toBeTruthy();
  });
});

// The preset argument is 15 throughout, so a 15 in the result would mean the custom text had been
// ignored.
test.each([
  ['accept', '0', 20],
  ['accept', '', 20],
  ['extend', '0', 10],
  ['accept', '999', 180],
  ['extend', '12abc', 12],
] as const)('custom text in %s mode "%s" gives %i', (mode, text, minutes) => {
  expect(chosenPrepMinutes(mode, true, 15, text)).toBe(minutes);
});

// 10 minutes ahead plus 15 gives 25; a past, missing or unreadable time counts from now and gives
// 15.
test.each([
  ['a ready time 10 minutes ahead', NOW + 10 * 60_000, 25],
  ['a ready time already past', NOW - 5 * 60_000, 15],
  ['no ready time', undefined, 15],
  ['a ready time as ISO text', new Date(NOW + 10 * 60_000).toISOString(), 25],
  ['an unreadable ready time', 'soon', 15],
])('the preview with +15 and %s is %i minutes from now', (_label, readyAt, minutes) => {
  expect(computePreviewReadyTime(15, readyAt, NOW)).toBe(clock(NOW + minutes * 60_000));
});
