import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const MyRidersScreen: typeof import('@/components/riders/my-riders-screen').MyRidersScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/riders/my-riders-screen').then((m) => m.MyRidersScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/riders/my-riders-screen').MyRidersScreen;

export default MyRidersScreen;
