import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const ArchivedItemsScreen: typeof import('@/components/menu/archived-items-screen').ArchivedItemsScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/menu/archived-items-screen').then((m) => m.ArchivedItemsScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/menu/archived-items-screen').ArchivedItemsScreen;

export default ArchivedItemsScreen;
