import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const CategoriesScreen: typeof import('@/components/menu/categories-screen').CategoriesScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/menu/categories-screen').then((m) => m.CategoriesScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/menu/categories-screen').CategoriesScreen;

export default CategoriesScreen;
