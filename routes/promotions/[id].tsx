import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const PromotionDetailScreen: typeof import('@/components/promotions/promotion-detail-screen').PromotionDetailScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/promotions/promotion-detail-screen').then((m) => m.PromotionDetailScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/promotions/promotion-detail-screen').PromotionDetailScreen;

export default PromotionDetailScreen;
