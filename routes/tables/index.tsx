import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const FloorTablesScreen: typeof import('@/components/pos/floor-tables-screen').FloorTablesScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/pos/floor-tables-screen').then((m) => m.FloorTablesScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/pos/floor-tables-screen').FloorTablesScreen;

export default FloorTablesScreen;
