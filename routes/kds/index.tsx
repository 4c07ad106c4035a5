import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const KitchenDisplayScreen: typeof import('@/components/kds/kitchen-display-screen').KitchenDisplayScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/kds/kitchen-display-screen').then((m) => m.KitchenDisplayScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/kds/kitchen-display-screen').KitchenDisplayScreen;

export default KitchenDisplayScreen;
