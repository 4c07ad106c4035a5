import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const PendingReviewScreen: typeof import('@/components/onboarding/pending-review-screen').PendingReviewScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/onboarding/pending-review-screen').then((m) => m.PendingReviewScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/onboarding/pending-review-screen').PendingReviewScreen;

export default PendingReviewScreen;
