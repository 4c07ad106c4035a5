import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const BusinessHoursScreen: typeof import('@/components/operations/business-hours-screen').BusinessHoursScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/operations/business-hours-screen').then((m) => m.BusinessHoursScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/operations/business-hours-screen').BusinessHoursScreen;

export default BusinessHoursScreen;
