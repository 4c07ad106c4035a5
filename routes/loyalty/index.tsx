import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const LoyaltyHomeScreen: typeof import('@/components/loyalty/loyalty-screen').LoyaltyHomeScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/loyalty/loyalty-screen').then((m) => m.LoyaltyHomeScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/loyalty/loyalty-screen').LoyaltyHomeScreen;

export default LoyaltyHomeScreen;
