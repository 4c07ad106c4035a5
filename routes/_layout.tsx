// The services the root layout relies on load first, each with its own
// load-time step (foreground notification presentation, the offline replay
// handler, the fast key-value store of the scoped cache).
import '@/services/notification-service';
import '@/services/orders/order-service';
import '@/utils/scoped-cache';

import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertChoiceHost } from '@/components/common/alert-choice-host';
import { AppVersionGate } from '@/components/common/app-version-gate';
import { ErrorBoundary } from '@/components/common/error-boundary';
import { IosKeyboardDoneBar } from '@/components/common/ios-keyboard-done-bar';
import { MODAL_SCREEN_OPTIONS, ROOT_STACK_SCREEN_OPTIONS, ROOT_STACK_SCREENS } from '@/components/root/root-stack';
import { initialiseAtLoad, startFirstAppearance } from '@/components/root/start-up';
import { useRootReactions } from '@/components/root/use-root-reactions';
import { useSignedInRestaurantStartUp } from '@/components/tabs/use-restaurant-start-up';
import { FocusedStatusBar } from '@/platform/status-bar';

// Runs at module level, once, after the imports above have been evaluated and before RootLayout
// first renders. Moving it into the component would repeat it on each render and let the first
// render begin without it.
initialiseAtLoad();

export default function RootLayout() {
  // The empty dependency list ties this to mounting, not to later renders. The arrow also passes
  // on the return value, so if startFirstAppearance returns a function, React uses it as the
  // cleanup.
  useEffect(() => startFirstAppearance(), []);
  // These hooks run in RootLayout itself, above the ErrorBoundary it renders, so that boundary
  // cannot catch an error they throw while rendering. They must stay unconditional and in a fixed
  // order.
  useRootReactions();
  useSignedInRestaurantStartUp();

  return (
    <SafeAreaProvider>
      <ErrorBoundary>
        <FocusedStatusBar iconStyle="dark" />
        <Stack screenOptions={ROOT_STACK_SCREEN_OPTIONS}>
          {ROOT_STACK_SCREENS.map((screen) => (
            <Stack.Screen
              key={screen.name}
              name={screen.name}
              options={screen.presentation === 'modal' ? MODAL_SCREEN_OPTIONS : undefined}
            />
          ))}
        </Stack>
        <AppVersionGate />
        <AlertChoiceHost />
        <IosKeyboardDoneBar />
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}
