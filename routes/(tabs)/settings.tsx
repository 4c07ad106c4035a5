import { SettingsScreenOnDemand } from '@/components/tabs/tab-screens-on-demand';

// in the browser this screen's code is fetched on demand
const SettingsScreen: typeof import('@/components/settings/settings-screen').SettingsScreen =
  process.env.EXPO_OS === 'web'
    ? SettingsScreenOnDemand
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/settings/settings-screen').SettingsScreen;

export default SettingsScreen;
