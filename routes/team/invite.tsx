import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function InviteStaffScreen() {
  return <ComingSoonScreen title="Invite Staff" />;
}
