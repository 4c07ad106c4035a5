import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const StaffDetailScreen: typeof import('@/components/team/staff-detail-screen').StaffDetailScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/team/staff-detail-screen').then((m) => m.StaffDetailScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/team/staff-detail-screen').StaffDetailScreen;

export default StaffDetailScreen;
