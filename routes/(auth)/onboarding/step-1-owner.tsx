import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const Step1OwnerScreen: typeof import('@/components/onboarding/step-1-owner-screen').Step1OwnerScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/onboarding/step-1-owner-screen').then((m) => m.Step1OwnerScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/onboarding/step-1-owner-screen').Step1OwnerScreen;

export default Step1OwnerScreen;
