import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const ForgotPasswordScreen: typeof import('@/components/auth/forgot-password-screen').ForgotPasswordScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/auth/forgot-password-screen').then((m) => m.ForgotPasswordScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/auth/forgot-password-screen').ForgotPasswordScreen;

export default ForgotPasswordScreen;
