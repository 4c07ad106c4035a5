import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const PromotionsHomeScreen: typeof import('@/components/promotions/promotions-home-screen').PromotionsHomeScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/promotions/promotions-home-screen').then((m) => m.PromotionsHomeScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/promotions/promotions-home-screen').PromotionsHomeScreen;

export default PromotionsHomeScreen;
