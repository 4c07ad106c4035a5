/*
 * Pins the accessory id as a literal, so a change to it is noticed, and checks that on Android the
 * bar renders nothing, whether or not an id or a label is passed.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { IosKeyboardDoneBar, PARTNER_IOS_DONE_ACCESSORY_ID } from './ios-keyboard-done-bar';

describe('IosKeyboardDoneBar', () => {
  it('has the accessory id text inputs name', () => {
    expect(PARTNER_IOS_DONE_ACCESSORY_ID).toBe('corvano_partner_ios_done_bar');
  });

  it.each([{}, { label: 'Done' }, { nativeID: 'port_field', label: 'Close' }])(
    'draws nothing on Android with %p',
    (props) => {
      expect(Platform.OS).toBe('android');
      render(<IosKeyboardDoneBar {...props} />);
      expect(screen.toJSON()).toBeNull();
    },
  );
});
