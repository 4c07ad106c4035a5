/*
 * Exercises the pause dialog through its rendered texts, labels and test ids, and its two pure
 * helpers by direct calls. Each dialog test calls setup, which renders it with mock callbacks,
 * then presses chips or types, and pressConfirm lets the asynchronous confirmation settle before
 * the mocks are checked. The pair handed to onConfirm, minutes and reason, is the main result
 * under test. The answer given to setup decides what onConfirm resolves to, and with that whether
 * onClose is expected. No state is shared between tests, since setup makes new mocks each time.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { PauseOrdersModal, parseCustomPauseMinutes, resolvePauseReason } from './pause-orders-modal';

/** Renders and lets the icon font settle. */
async function renderSettled(ui: React.ReactElement) {
  // The empty async act lets promises started by the first render resolve inside act, so their
  // state updates land before a test looks at the screen.
  const view = render(ui);
  await act(async () => {});
  return view;
}

/**
 * The first argument is what onConfirm resolves to: true lets the dialog close, false stands for a
 * pause that did not go through. The mock's typed parameters let the tests check null as well as
 * numbers.
 */
async function setup(answer = true, isLoading = false) {
  const onClose = jest.fn();
  const onConfirm = jest.fn(async (_minutes: number | null, _reason: string) => answer);
  const view = await renderSettled(
    <PauseOrdersModal visible onClose={onClose} onConfirm={onConfirm} isLoading={isLoading} />,
  );
  return { onClose, onConfirm, view };
}

async function pressConfirm() {
  fireEvent.press(screen.getByTestId('pause-confirm'));
  // The callback passes at once; awaiting it gives the promise chain behind the press time to
  // finish, so that checks on onClose see its outcome.
  await waitFor(() => undefined);
}

describe('custom pause minutes', () => {
  // Only leading digits count: "12a" gives 12, while "abc", the empty text and "-5" have none and
  // give 30. "0" does parse, but a pause of zero minutes is refused and also gives 30.
  it.each<[string, number]>([
    ['90', 90],
    ['12a', 12],
    ['abc', 30],
    ['0', 30],
    ['', 30],
    ['-5', 30],
  ])('"%s" gives %d', (typed, minutes) => {
    expect(parseCustomPauseMinutes(typed)).toBe(minutes);
  });

  it('hands back the typed number from the dialog and takes at most four characters', async () => {
    const { onConfirm, onClose } = await setup();
    fireEvent.press(screen.getByText('CUSTOM'));
    expect(screen.getByText('Enter minutes:')).toBeTruthy();
    const field = screen.getByTestId('pause-custom-minutes');
    expect(field.props.value).toBe('45');
    expect(field.props.maxLength).toBe(4);
    expect(field.props.keyboardType).toBe('number-pad');
    // userEvent types key by key and honours maxLength, so "123456" stops at "1234".
    // fireEvent.changeText would hand over the whole text at once.
    const user = userEvent.setup();
    await user.clear(field);
    await user.type(field, '123456');
    expect(screen.getByTestId('pause-custom-minutes').props.value).toBe('1234');
    await pressConfirm();
    expect(onConfirm).toHaveBeenCalledWith(1234, 'Kitchen busy');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([['abc'], ['0'], ['']])('falls back to 30 minutes for "%s" typed in the dialog', async (typed) => {
    const { onConfirm } = await setup();
    fireEvent.press(screen.getByText('CUSTOM'));
    fireEvent.changeText(screen.getByTestId('pause-custom-minutes'), typed);
    await pressConfirm();
    expect(onConfirm).toHaveBeenCalledWith(30, 'Kitchen busy');
  });
});

describe('pause dialog', () => {
  it('shows its texts and starts on 30 minutes for "Kitchen busy"', async () => {
    const { onConfirm } = await setup();
    for (const text of [
      'Pause New Orders',
      'Temporarily stop incoming customer orders',
      'HOW LONG?',
      'WHY ARE YOU PAUSING?',
      '15 MIN',
      '30 MIN',
      '1 HOUR',
      '2 HOURS',
      'UNTIL I RESUME',
      'CUSTOM',
      'Kitchen busy',
      'Staff shortage',
      'Technical issue',
      'Closing early',
      'Other',
      'Cancel',
      'Pause Orders',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/Active kitchen tickets and existing orders will/)).toBeTruthy();
    expect(screen.getByText('NOT')).toBeTruthy();
    expect(screen.queryByText('Enter minutes:')).toBeNull();
    expect(screen.queryByPlaceholderText('Specify reason...')).toBeNull();
    await pressConfirm();
    expect(onConfirm).toHaveBeenCalledWith(30, 'Kitchen busy');
  });

  // "30 MIN" is absent because it is the starting choice, covered by the test above. The null row
  // matters most: it must reach onConfirm as null and not be replaced by a number.
  it.each<[string, number | null]>([
    ['15 MIN', 15],
    ['1 HOUR', 60],
    ['2 HOURS', 120],
    ['UNTIL I RESUME', null],
  ])('"%s" hands back %p minutes', async (chip, minutes) => {
    const { onConfirm } = await setup();
    fireEvent.press(screen.getByText(chip));
    fireEvent.press(screen.getByText('Staff shortage'));
    await pressConfirm();
    expect(onConfirm).toHaveBeenCalledWith(minutes, 'Staff shortage');
  });

  // The text is trimmed before use, and blank text falls back to the label "Other". The last check
  // calls the helper directly with the same input, so the dialog and the helper can't drift apart.
  it.each<[string, string]>([
    ['  Gas leak  ', 'Gas leak'],
    ['   ', 'Other'],
    ['', 'Other'],
  ])('"Other" with "%s" typed hands back "%s"', async (typed, reason) => {
    const { onConfirm } = await setup();
    fireEvent.press(screen.getByText('Other'));
    fireEvent.changeText(screen.getByPlaceholderText('Specify reason...'), typed);
    await pressConfirm();
    expect(onConfirm).toHaveBeenCalledWith(30, reason);
    expect(resolvePauseReason('Other', typed)).toBe(reason);
  });

  it('stays open with its choices when the confirmation answers false, and keeps them when reopened', async () => {
    const { onConfirm, onClose, view } = await setup(false);
    fireEvent.press(screen.getByText('2 HOURS'));
    fireEvent.press(screen.getByText('Closing early'));
    await pressConfirm();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('2 HOURS')).toBeTruthy();
    // The component stays mounted while visible goes false and true again, so its state survives.
    // Unmounting it instead would bring back "30 MIN" and "Kitchen busy".
    view.rerender(<PauseOrdersModal visible={false} onClose={onClose} onConfirm={onConfirm} />);
    view.rerender(<PauseOrdersModal visible onClose={onClose} onConfirm={onConfirm} />);
    expect(screen.getByLabelText('2 HOURS').props.accessibilityState).toMatchObject({ selected: true });
    await pressConfirm();
    expect(onConfirm).toHaveBeenLastCalledWith(120, 'Closing early');
  });

  it('closes from the close icon and "Cancel" without confirming', async () => {
    const { onConfirm, onClose } = await setup();
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('while loading disables its buttons and shows a spinner, yet the back action still closes', async () => {
    const { onConfirm, onClose, view } = await setup(true, true);
    expect(screen.getByTestId('pause-confirm-spinner')).toBeTruthy();
    expect(screen.queryByText('Pause Orders')).toBeNull();
    fireEvent.press(screen.getByTestId('pause-confirm'));
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The system back action arrives through the modal's onRequestClose and not through a button,
    // so the test finds the modal by its animation type and calls the prop itself. Changing that
    // animation breaks this lookup.
    const modal = view.UNSAFE_getByProps({ animationType: 'slide' });
    modal.props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
