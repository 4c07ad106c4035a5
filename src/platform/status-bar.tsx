import { StatusBar } from 'expo-status-bar';
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useSyncExternalStore } from 'react';

export type StatusBarIconStyle = 'light' | 'dark';

/**
 * Sets the system status bar icons while the screen that renders it is the
 * focused screen. When another screen takes focus this one drops out of the
 * status bar stack, so that screen's own setting applies. Outside a navigator
 * (a widget drawn on its own) it counts as focused.
 */
export function FocusedStatusBar({ iconStyle }: { iconStyle: StatusBarIconStyle }) {
  const navigation = useContext(NavigationContext);

  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const stopFocus = navigation.addListener('focus', onChange);
      const stopBlur = navigation.addListener('blur', onChange);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const isFocusedNow = useCallback(() => (navigation ? navigation.isFocused() : true), [navigation]);
  const isFocused = useSyncExternalStore(subscribe, isFocusedNow, isFocusedNow);

  return isFocused ? <StatusBar style={iconStyle} /> : null;
}
