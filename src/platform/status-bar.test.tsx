/*
 * Checks that the status bar setting is present only while its screen has focus, at three levels:
 * without a navigator, with a hand-driven navigation object, and inside a real router stack. Each
 * test counts the native StatusBar elements in the rendered tree, so a count of zero means the
 * component rendered nothing. The fake gives exact control over focus events, while the router
 * test shows that real navigation produces the same result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, type ComponentProps } from 'react';
import { StatusBar as NativeStatusBar, Text } from 'react-native';

import { FocusedStatusBar } from './status-bar';

type NavigationValue = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A screen's navigation object reduced to focus state and focus/blur events. */
function fakeNavigation(initiallyFocused: boolean) {
  let focused = initiallyFocused;
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, callback: () => void) => {
      // One set per event name, so removing a callback from "focus" leaves the "blur" subscription
      // alone.
      const set = listeners.get(event) ?? new Set();
      set.add(callback);
      listeners.set(event, set);
      return () => set.delete(callback);
    },
  };
  // The flag changes before the callbacks run. The component re-reads `isFocused` inside its
  // callback, so notifying first would show it the old value and it would not render again.
  const emit = (event: 'focus' | 'blur') => {
    focused = event === 'focus';
    listeners.get(event)?.forEach((callback) => callback());
  };
  // Only the two members the component uses exist on this object, hence the cast through unknown.
  return { navigation: navigation as unknown as NavigationValue, emit, listeners };
}

function statusBars() {
  return screen.UNSAFE_queryAllByType(NativeStatusBar);
}

describe('FocusedStatusBar', () => {
  it('sets light icons when drawn outside a navigator', () => {
    render(<FocusedStatusBar iconStyle="light" />);
    expect(statusBars()).toHaveLength(1);
    expect(statusBars()[0].props.barStyle).toBe('light-content');
  });

  it('applies only while its screen is focused', () => {
    const { navigation, emit, listeners } = fakeNavigation(false);
    const { unmount } = render(
      <NavigationContext.Provider value={navigation}>
        <FocusedStatusBar iconStyle="light" />
      </NavigationContext.Provider>,
    );
    expect(statusBars()).toHaveLength(0);

    // `act` flushes the render caused by the store change before the count is read.
    act(() => emit('focus'));
    expect(statusBars()).toHaveLength(1);

    act(() => emit('blur'));
    expect(statusBars()).toHaveLength(0);

    // Unmounting must run both unsubscribe functions. The map keeps its event keys, so the check
    // is that their sets are empty.
    unmount();
    expect([...listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});

describe('FocusedStatusBar inside the router', () => {
  // Reads the context where it is rendered, so each button acts through the navigation object of
  // its own screen.
  function NavButton({ label, go }: { label: string; go: (navigation: NavigationValue) => void }) {
    const navigation = useContext(NavigationContext);
    return <Text onPress={() => navigation && go(navigation)}>{label}</Text>;
  }

  it('follows the focused screen of a stack', async () => {
    renderRouter(
      {
        index: () => (
          <>
            <NavButton label="to plain" go={(n) => n.navigate('plain' as never)} />
            <FocusedStatusBar iconStyle="light" />
          </>
        ),
        // This screen renders no status bar of its own, so any bar found while it is on top would
        // have to come from the index screen.
        plain: () => <NavButton label="back home" go={(n) => n.goBack()} />,
      },
      { initialUrl: '/' },
    );
    fireEvent.press(await screen.findByText('to plain'));
    expect(await screen.findByText('back home')).toBeTruthy();
    expect(screen).toHavePathname('/plain');
    // the home screen stays mounted under the stack but is no longer focused
    expect(statusBars()).toHaveLength(0);

    fireEvent.press(screen.getByText('back home'));
    expect(await screen.findByText('to plain')).toBeTruthy();
    expect(statusBars()).toHaveLength(1);
  });
});
