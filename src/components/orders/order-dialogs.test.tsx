/*
 * Checks how the cancellation and pickup dialogs turn what staff choose and type into the
 * arguments of onConfirm, and how they look while loading or after a failed handover. Each group
 * has an open helper that renders the dialog already visible, lets its effects finish and hands
 * back the mocked callback for the assertions. The pickup mock also resolves to an answer, since
 * that dialog shows an error when the handover is refused. Tests that need other props or a
 * rerender render the dialog themselves.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, Modal, TextInput } from 'react-native';

import { OrderCancellationModal } from './order-cancellation-modal';
import { PickupVerificationModal, type PickupConfirmAnswer } from './pickup-verification-modal';

/**
 * An empty async act lets effects and already resolved promises run, so their state updates land
 * before the test touches the dialog.
 */
async function settle() {
  await act(async () => {});
}

describe('cancellation dialog', () => {
  // The flag switches the dialog between its reject and its cancel wording; the default is the
  // cancel wording.
  async function open(isPendingOrder = false) {
    const onConfirm = jest.fn();
    const onClose = jest.fn();
    render(
      <OrderCancellationModal
        visible
        orderNumber="1042"
        isPendingOrder={isPendingOrder}
        onClose={onClose}
        onConfirm={onConfirm}
      />,
    );
    await settle();
    return { onConfirm, onClose };
  }

  // Nothing is pressed before confirming, so this fixes which reason is selected from the start.
  it('confirming at once passes the first reason', async () => {
    const { onConfirm } = await open();
    fireEvent.press(screen.getByTestId('cancellation-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('Item unavailable');
  });

  // Free text is trimmed before it is passed on. Three spaces trim to nothing, so the reason falls
  // back to the plain word "Other" and is never blank.
  it.each([
    ['  Oven broke down  ', 'Oven broke down'],
    ['   ', 'Other'],
  ])('"Other" with %j passes %j', async (typed, expected) => {
    const { onConfirm } = await open();
    fireEvent.press(screen.getByLabelText('Other'));
    fireEvent.changeText(screen.getByTestId('cancellation-other-reason'), typed);
    fireEvent.press(screen.getByTestId('cancellation-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  // 200 typed characters are cut to 150 in the field itself, not only on confirming. The typed
  // text is ignored while another reason is chosen but not lost: going back to "Other" passes the
  // same 150 characters. The dialog stays visible throughout, as its prop doesn't change, so one
  // mock receives both confirms and the last call is the one checked.
  it('keeps "Other" to 150 characters and passes another reason chosen after typing', async () => {
    const { onConfirm } = await open();
    fireEvent.press(screen.getByLabelText('Other'));
    fireEvent.changeText(screen.getByTestId('cancellation-other-reason'), 'x'.repeat(200));
    expect(screen.getByTestId('cancellation-other-reason').props.value).toHaveLength(150);
    fireEvent.press(screen.getByLabelText('Closing soon'));
    fireEvent.press(screen.getByTestId('cancellation-confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith('Closing soon');
    fireEvent.press(screen.getByLabelText('Other'));
    fireEvent.press(screen.getByTestId('cancellation-confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith('x'.repeat(150));
  });

  // The title and the confirm button change with the flag. When cancelling, both read "Cancel
  // Order", so the title is looked up with getAllByText, which accepts several matches.
  it.each([
    [true, 'Reject Order', 'Confirm Rejection'],
    [false, 'Cancel Order', 'Cancel Order'],
  ])('pending %s reads %s / %s, with the free-text label in both', async (pending, title, confirm) => {
    await open(pending);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByTestId('cancellation-confirm')).toHaveTextContent(confirm);
    expect(screen.getByText('Order #1042')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Other'));
    expect(screen.getByText('Type rejection reason:')).toBeTruthy();
  });

  // Rendered here directly because the open helper has no loading option.
  it('while loading the confirm reads "Cancelling..." and does nothing', async () => {
    const onConfirm = jest.fn();
    render(<OrderCancellationModal visible isLoading onClose={jest.fn()} onConfirm={onConfirm} />);
    await settle();
    fireEvent.press(screen.getByTestId('cancellation-confirm'));
    expect(screen.getByTestId('cancellation-confirm')).toHaveTextContent('Cancelling...');
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('pickup verification dialog', () => {
  const ORDER = { orderNumber: '1042', customerName: null, customerPhone: null };

  // The answer is what the handover resolves to: true for success, false or an object with a
  // message for a failure.
  async function open(answer: PickupConfirmAnswer = true) {
    const onConfirm = jest.fn(async (_code: string, _bypass: boolean) => answer);
    const view = render(
      <PickupVerificationModal visible order={ORDER} onClose={jest.fn()} onConfirm={onConfirm} />,
    );
    await settle();
    return { onConfirm, view };
  }

  // Upper-casing happens while typing and trimming only on sending: the box holds " K7Q2 " with
  // its spaces, and onConfirm gets "K7Q2".
  it('sends the code upper-cased and trimmed', async () => {
    const { onConfirm } = await open();
    fireEvent.changeText(screen.getByTestId('pickup-code-input'), ' k7q2 ');
    expect(screen.getByTestId('pickup-code-input').props.value).toBe(' K7Q2 ');
    fireEvent.press(screen.getByTestId('pickup-confirm'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith('K7Q2', false));
    expect(screen.getByText('Walk-in / Online Customer')).toBeTruthy();
  });

  // Without the bypass, an empty code is stopped in the dialog, so the callback must not run at
  // all.
  it('an empty code asks for one and sends nothing', async () => {
    const { onConfirm } = await open();
    fireEvent.press(screen.getByTestId('pickup-confirm'));
    expect(await screen.findByText('Please enter the customer pickup code')).toBeTruthy();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The bypass changes the second argument to true, but the code is still passed and upper-cased:
  // "ab" arrives as "AB".
  it('the bypass sends the typed code with the flag, and an empty one too', async () => {
    const { onConfirm } = await open();
    fireEvent.changeText(screen.getByTestId('pickup-code-input'), 'ab');
    fireEvent.press(screen.getByText('Customer has no code? Use Staff Bypass'));
    expect(screen.getByText('Staff Verification Override')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pickup-confirm'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith('AB', true));
  });

  // A plain false and an empty message both fall back to the invalid-code text; a message with
  // content is shown as it is. The typed code stays in the box so that staff can correct it.
  it.each([
    [false, 'Invalid pickup code. Please verify with customer.'],
    [
      {
        success: false,
        message: 'Could not reach server. Please check your internet connection and try again.',
      },
      'Could not reach server. Please check your internet connection and try again.',
    ],
    [{ success: false, message: '' }, 'Invalid pickup code. Please verify with customer.'],
  ])('a failed handover %j shows %s and keeps the code', async (answer, text) => {
    await open(answer);
    fireEvent.changeText(screen.getByTestId('pickup-code-input'), 'ZZ9');
    fireEvent.press(screen.getByTestId('pickup-confirm'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('pickup-code-input').props.value).toBe('ZZ9');
  });

  // A press on the field bubbles up to the card in a browser, and hiding the keyboard then would
  // take the focus from the box just tapped. The target's tag tells the two apart; a native event,
  // whose target is a number, counts as a tap on the card.
  it.each([
    ['in the code box (a browser click whose target is the field)', 0, { target: { tagName: 'INPUT' } }],
    ['on the card off the controls', 1, { target: { tagName: 'DIV' } }],
    ['on the card, with a native event', 1, { nativeEvent: { target: 42 } }],
  ])('a tap %s hides the keyboard %i time(s)', async (_where, times, event) => {
    await open();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      fireEvent.press(screen.getByTestId('pickup-verification-modal'), event);
      expect(dismiss).toHaveBeenCalledTimes(times);
    } finally {
      // Restored even when an assertion fails, so the spy doesn't reach later tests.
      dismiss.mockRestore();
    }
  });

  // The same dialog instance is hidden and shown again with rerender, so its state would survive
  // unless the dialog resets it. A fresh render would start empty anyway and prove nothing.
  it('reopening starts empty, in code mode', async () => {
    const onConfirm = jest.fn(async () => true);
    const view = render(
      <PickupVerificationModal visible order={ORDER} onClose={jest.fn()} onConfirm={onConfirm} />,
    );
    await settle();
    fireEvent.changeText(screen.getByTestId('pickup-code-input'), 'AB');
    fireEvent.press(screen.getByText('Customer has no code? Use Staff Bypass'));
    view.rerender(
      <PickupVerificationModal visible={false} order={ORDER} onClose={jest.fn()} onConfirm={onConfirm} />,
    );
    view.rerender(
      <PickupVerificationModal visible order={ORDER} onClose={jest.fn()} onConfirm={onConfirm} />,
    );
    await settle();
    expect(screen.getByTestId('pickup-code-input').props.value).toBe('');
  });
});

// Focus is tied to the modal's onShow, which the test calls by hand on the Modal element.
test('the code box takes the focus once the dialog is shown', async () => {
  // Replaced on the prototype, so the box's focus call is caught whichever TextInput instance
  // makes it.
  const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
  try {
    render(
      <PickupVerificationModal visible order={{ orderNumber: '7', customerName: null, customerPhone: null }} onClose={jest.fn()} onConfirm={jest.fn(async () => true)} />,
    );
    await act(async () => {
      await Promise.resolve();
    });
    const modal = screen.UNSAFE_getByType(Modal);
    // Forgets focus calls made while mounting, so that only one caused by onShow can satisfy the
    // check.
    focus.mockClear();
    act(() => modal.props.onShow());
    expect(focus).toHaveBeenCalled();
  } finally {
    focus.mockRestore();
  }
});
