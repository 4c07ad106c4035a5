import { InviteStaffScreen } from '@/components/team/invite-staff-screen';

export default InviteStaffScreen;
