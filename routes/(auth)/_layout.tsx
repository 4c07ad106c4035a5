import { Stack } from 'expo-router';

import { colors } from '@/utils/theme';

/** The screens of a user who is signed out or cannot work in a restaurant yet. */
export const AUTH_STACK_SCREENS = [
  'welcome',
  'login',
  'forgot-password',
  'verify-email',
  'onboarding/step-1-owner',
  'onboarding/step-2-business',
  'onboarding/step-3-location',
  'onboarding/step-4-model',
  'onboarding/step-5-docs',
  'onboarding/step-6-review',
  'onboarding/pending-review',
] as const;

export default function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background },
        animation: 'slide_from_right',
      }}
    >
      {AUTH_STACK_SCREENS.map((name) => (
        <Stack.Screen key={name} name={name} />
      ))}
    </Stack>
  );
}
