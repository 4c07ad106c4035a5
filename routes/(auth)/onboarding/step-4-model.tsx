import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const Step4ModelScreen: typeof import('@/components/onboarding/step-4-model-screen').Step4ModelScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/onboarding/step-4-model-screen').then((m) => m.Step4ModelScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/onboarding/step-4-model-screen').Step4ModelScreen;

export default Step4ModelScreen;
