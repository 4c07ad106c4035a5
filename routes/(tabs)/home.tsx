import { HomeScreenOnDemand } from '@/components/tabs/tab-screens-on-demand';

// in the browser this screen's code is fetched on demand
const HomeScreen: typeof import('@/components/home/home-screen').HomeScreen =
  process.env.EXPO_OS === 'web'
    ? HomeScreenOnDemand
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/home/home-screen').HomeScreen;

export default HomeScreen;
