import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const Step2BusinessScreen: typeof import('@/components/onboarding/step-2-business-screen').Step2BusinessScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/onboarding/step-2-business-screen').then((m) => m.Step2BusinessScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/onboarding/step-2-business-screen').Step2BusinessScreen;

export default Step2BusinessScreen;
