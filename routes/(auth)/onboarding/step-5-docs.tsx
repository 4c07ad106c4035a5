import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const Step5DocsScreen: typeof import('@/components/onboarding/step-5-docs-screen').Step5DocsScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/onboarding/step-5-docs-screen').then((m) => m.Step5DocsScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/onboarding/step-5-docs-screen').Step5DocsScreen;

export default Step5DocsScreen;
