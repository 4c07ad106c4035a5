import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const VerifyEmailScreen: typeof import('@/components/auth/verify-email-screen').VerifyEmailScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/auth/verify-email-screen').then((m) => m.VerifyEmailScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/auth/verify-email-screen').VerifyEmailScreen;

export default VerifyEmailScreen;
