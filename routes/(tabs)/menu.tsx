import { MenuScreenOnDemand } from '@/components/tabs/tab-screens-on-demand';

// in the browser this screen's code is fetched on demand
const MenuScreen: typeof import('@/components/menu/menu-screen').MenuScreen =
  process.env.EXPO_OS === 'web'
    ? MenuScreenOnDemand
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/menu/menu-screen').MenuScreen;

export default MenuScreen;
