import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const OperationsScreen: typeof import('@/components/operations/operations-screen').OperationsScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/operations/operations-screen').then((m) => m.OperationsScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/operations/operations-screen').OperationsScreen;

export default OperationsScreen;
