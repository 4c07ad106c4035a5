import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const CreatePromotionScreen: typeof import('@/components/promotions/create-promotion-screen').CreatePromotionScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/promotions/create-promotion-screen').then((m) => m.CreatePromotionScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/promotions/create-promotion-screen').CreatePromotionScreen;

export default CreatePromotionScreen;
