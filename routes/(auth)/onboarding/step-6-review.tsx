import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const Step6ReviewScreen: typeof import('@/components/onboarding/step-6-review-screen').Step6ReviewScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/onboarding/step-6-review-screen').then((m) => m.Step6ReviewScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/onboarding/step-6-review-screen').Step6ReviewScreen;

export default Step6ReviewScreen;
