import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const StoreSettingsScreen: typeof import('@/components/store-settings/store-settings-screen').StoreSettingsScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/store-settings/store-settings-screen').then((m) => m.StoreSettingsScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/store-settings/store-settings-screen').StoreSettingsScreen;

export default StoreSettingsScreen;
