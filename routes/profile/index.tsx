import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const RestaurantProfileScreen: typeof import('@/components/profile/restaurant-profile-screen').RestaurantProfileScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/profile/restaurant-profile-screen').then((m) => m.RestaurantProfileScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/profile/restaurant-profile-screen').RestaurantProfileScreen;

export default RestaurantProfileScreen;
