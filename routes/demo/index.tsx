import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const QuickStartDemoScreen: typeof import('@/components/demo/quick-start-demo-screen').QuickStartDemoScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/demo/quick-start-demo-screen').then((m) => m.QuickStartDemoScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/demo/quick-start-demo-screen').QuickStartDemoScreen;

export default QuickStartDemoScreen;
