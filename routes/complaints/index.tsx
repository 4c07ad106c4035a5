import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const ComplaintsScreen: typeof import('@/components/complaints/complaints-screen').ComplaintsScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/complaints/complaints-screen').then((m) => m.ComplaintsScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/complaints/complaints-screen').ComplaintsScreen;

export default ComplaintsScreen;
