import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function StaffDetailScreen() {
  return <ComingSoonScreen title="Staff Member" />;
}
