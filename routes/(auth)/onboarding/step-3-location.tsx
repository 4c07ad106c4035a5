import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const Step3LocationScreen: typeof import('@/components/onboarding/step-3-location-screen').Step3LocationScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/onboarding/step-3-location-screen').then((m) => m.Step3LocationScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/onboarding/step-3-location-screen').Step3LocationScreen;

export default Step3LocationScreen;
