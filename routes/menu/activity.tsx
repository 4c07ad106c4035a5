import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const MenuActivityScreen: typeof import('@/components/menu/menu-activity-screen').MenuActivityScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/menu/menu-activity-screen').then((m) => m.MenuActivityScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/menu/menu-activity-screen').MenuActivityScreen;

export default MenuActivityScreen;
