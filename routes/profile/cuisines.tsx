import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const CuisinesSelectorScreen: typeof import('@/components/profile/cuisines-selector-screen').CuisinesSelectorScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/profile/cuisines-selector-screen').then((m) => m.CuisinesSelectorScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/profile/cuisines-selector-screen').CuisinesSelectorScreen;

export default CuisinesSelectorScreen;
