/**
 * The browser's dialogs have one OK: an alert offering several actions is
 * shown by the app's own dialog instead, where each action can be chosen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertChoiceHost } from './alert-choice-host';

// Jest lifts this call above the imports, so the component and the test both get the browser
// implementation, and the same instance of it. That sharing matters: the host registers itself in
// the module through which the test raises its alerts.
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert.web'));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { showAlertDialog } = require('@/platform/alert') as typeof import('@/platform/alert.web');

describe('alerts with several actions in the browser', () => {
  // Returns true, as if OK had been pressed.
  const confirmBox = jest.fn(() => true);
  const alertBox = jest.fn();
  beforeEach(() => {
    // mockClear drops the recorded calls but keeps the implementation, so confirm still answers
    // true in each test.
    confirmBox.mockClear();
    alertBox.mockClear();
    Object.assign(window, { confirm: confirmBox, alert: alertBox });
  });

  test('each action can be chosen, one dialog after the other, and the browser boxes stay unused', () => {
    // Rendered before any alert is raised, because the host registers itself in an effect on
    // mount.
    render(<AlertChoiceHost />);
    const cash = jest.fn();
    const online = jest.fn();
    const cancel = jest.fn();
    // Both alerts are raised in one act, so the second is already queued while the first is on
    // screen.
    act(() => {
      showAlertDialog('Confirm Delivery & Payment', 'How did the customer pay?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Paid Online at Door', onPress: online },
        { text: 'Cash Received', onPress: cash },
      ]);
      showAlertDialog('Second', undefined, [
        { text: 'A', onPress: jest.fn() },
        { text: 'B', onPress: jest.fn() },
      ]);
    });
    expect(screen.getByText('How did the customer pay?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cash Received'));
    expect(cash).toHaveBeenCalledTimes(1);
    expect(online).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    // the next one waited its turn
    expect(screen.getByText('Second')).toBeTruthy();
    // Answering the last alert empties the queue, and the host renders nothing.
    fireEvent.press(screen.getByLabelText('B'));
    expect(screen.queryByTestId('alert-choice')).toBeNull();
    expect(confirmBox).not.toHaveBeenCalled();
    expect(alertBox).not.toHaveBeenCalled();
  });

  // Neither row has more than one action besides cancel, so the host stays empty although it is
  // mounted.
  test.each([
    ['one action and a cancel', [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete', style: 'destructive' as const }], 'confirm'],
    ['a plain message', undefined, 'alert'],
  ])('%s still uses the browser box', (_label, buttons, box) => {
    render(<AlertChoiceHost />);
    act(() => showAlertDialog('Title', 'Message', buttons));
    expect(screen.queryByTestId('alert-choice')).toBeNull();
    expect((box === 'confirm' ? confirmBox : alertBox)).toHaveBeenCalledTimes(1);
  });

  // Nothing is rendered here, and the library's automatic cleanup has unmounted the earlier hosts,
  // so the call goes to the alert box and then runs the first button's handler.
  test('without the dialog mounted, the first action runs after the browser box as before', () => {
    const first = jest.fn();
    showAlertDialog('Title', 'Message', [{ text: 'One', onPress: first }, { text: 'Two' }]);
    expect(alertBox).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });
});
