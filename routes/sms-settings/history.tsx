import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const SmsHistoryScreen: typeof import('@/components/sms/sms-history-screen').SmsHistoryScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/sms/sms-history-screen').then((m) => m.SmsHistoryScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/sms/sms-history-screen').SmsHistoryScreen;

export default SmsHistoryScreen;
