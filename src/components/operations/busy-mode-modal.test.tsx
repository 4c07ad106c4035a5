/*
 * Tests the busy-mode dialog through what it shows and the values it hands to its callbacks. Most
 * cases go through a setup helper that renders it with mock callbacks, then read the marked level,
 * press the confirm button and check the arguments. The loading case renders the dialog itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BusyModeModal } from './busy-mode-modal';

/** Renders and lets the icon font settle. */
async function renderSettled(ui: React.ReactElement) {
  const view = render(ui);
  // The empty async act lets pending promise work finish inside act, so state updates caused by
  // the font don't land in the middle of a test.
  await act(async () => {});
  return view;
}

/**
 * The answer is what onConfirm resolves to, which decides whether the dialog closes. The base of
 * 25 minutes underlies the totals expected below.
 */
async function setup(current: { enabled: boolean; extra: number }, answer = true, base = 25) {
  const onClose = jest.fn();
  const onConfirm = jest.fn(async (_enabled: boolean, _extra: number) => answer);
  await renderSettled(
    <BusyModeModal
      visible
      basePrepMinutes={base}
      currentEnabled={current.enabled}
      currentAdditionalMinutes={current.extra}
      onClose={onClose}
      onConfirm={onConfirm}
    />,
  );
  return { onClose, onConfirm };
}

/**
 * Reads the accessibility state and not the styling. It returns a list, so a test can prove that
 * exactly one level is marked, or none.
 */
function checkedLevels(): string[] {
  return ['Normal', 'Busy (+15 min)', 'Very Busy (+30 min)', 'Rush (+45 min)'].filter(
    (label) => screen.getByLabelText(label).props.accessibilityState?.checked === true,
  );
}

async function pressConfirm() {
  fireEvent.press(screen.getByTestId('busy-confirm'));
  // The callback never throws, so this passes at once; awaiting it gives the promise from
  // onConfirm time to resolve before onClose is checked.
  await waitFor(() => undefined);
}

describe('busy-mode dialog', () => {
  it('shows each level on a base of 25 as 25, 40, 55 and 70 min, with texts and descriptions', async () => {
    // The extra of 15 belongs to a mode that is off. The four totals are 25 + 0, 25 + 15, 25 + 30
    // and 25 + 45.
    await setup({ enabled: false, extra: 15 });
    for (const text of [
      'Kitchen Busy Mode',
      'Adjust customer wait-time estimates',
      'continue to be accepted',
      'Regular kitchen load',
      'Moderate queue',
      'Heavy kitchen volume',
      'Peak dinner/lunch rush',
      'Customer estimated prep time:',
      '25 min',
      '40 min',
      '55 min',
      '70 min',
    ]) {
      // getByText matches the whole text and throws on several matches, so "25 min" isn't
      // satisfied by the preview's "25 minutes".
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('busy mode off: "Normal" is marked, the button reads "Set to Normal", confirming hands back off with 0', async () => {
    // The leftover extra of 30 must be ignored while the mode is off: the preview stays at 25 and
    // 0 is handed back.
    const { onConfirm, onClose } = await setup({ enabled: false, extra: 30 });
    expect(checkedLevels()).toEqual(['Normal']);
    expect(screen.getByText('25 minutes')).toBeTruthy();
    expect(screen.getByText('Set to Normal')).toBeTruthy();
    await pressConfirm();
    expect(onConfirm).toHaveBeenCalledWith(false, 0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('busy mode on with 20 extra: no level marked, preview base plus 20, confirming hands back on with 20', async () => {
    // 20 equals none of the offered extras, so it has to survive unmarked and unrounded: 25 + 20
    // gives 45.
    const { onConfirm } = await setup({ enabled: true, extra: 20 });
    expect(checkedLevels()).toEqual([]);
    expect(screen.getByTestId('busy-preview').props.children).toBe('45 minutes');
    expect(screen.getByText('Activate Busy Mode')).toBeTruthy();
    await pressConfirm();
    expect(onConfirm).toHaveBeenCalledWith(true, 20);
  });

  it.each<[string, boolean, number, string]>([
    ['Rush (+45 min)', true, 45, '70 minutes'],
    ['Busy (+15 min)', true, 15, '40 minutes'],
    ['Normal', false, 0, '25 minutes'],
  ])('choosing "%s" hands back (%p, %d) and previews %s', async (label, enabled, extra, preview) => {
    // Starts on 30, which is none of the three choices, so each case has to move the mark.
    const { onConfirm } = await setup({ enabled: true, extra: 30 });
    fireEvent.press(screen.getByText(label));
    expect(checkedLevels()).toEqual([label]);
    expect(screen.getByText(preview)).toBeTruthy();
    await pressConfirm();
    expect(onConfirm).toHaveBeenCalledWith(enabled, extra);
  });

  it('stays open when the confirmation answers false', async () => {
    const { onConfirm, onClose } = await setup({ enabled: false, extra: 0 }, false);
    fireEvent.press(screen.getByText('Very Busy (+30 min)'));
    await pressConfirm();
    expect(onConfirm).toHaveBeenCalledWith(true, 30);
    expect(onClose).not.toHaveBeenCalled();
    // The chosen level is still marked after the refusal, so the user can try again.
    expect(checkedLevels()).toEqual(['Very Busy (+30 min)']);
  });

  it('while loading shows a spinner and ignores its buttons', async () => {
    // Built by hand because setup has no way to pass isLoading.
    const onClose = jest.fn();
    const onConfirm = jest.fn(async () => true);
    await renderSettled(
      <BusyModeModal
        visible
        basePrepMinutes={25}
        currentEnabled={false}
        currentAdditionalMinutes={0}
        onClose={onClose}
        onConfirm={onConfirm}
        isLoading
      />,
    );
    expect(screen.getByTestId('busy-confirm-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('busy-confirm'));
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
