import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const AutomaticSmsSettingsScreen: typeof import('@/components/sms/automatic-sms-settings-screen').AutomaticSmsSettingsScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/sms/automatic-sms-settings-screen').then((m) => m.AutomaticSmsSettingsScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/sms/automatic-sms-settings-screen').AutomaticSmsSettingsScreen;

export default AutomaticSmsSettingsScreen;
