import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const InviteStaffScreen: typeof import('@/components/team/invite-staff-screen').InviteStaffScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/team/invite-staff-screen').then((m) => m.InviteStaffScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/team/invite-staff-screen').InviteStaffScreen;

export default InviteStaffScreen;
