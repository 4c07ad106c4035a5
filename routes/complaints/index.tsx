import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function ComplaintsScreen() {
  return <ComingSoonScreen title="Complaints" />;
}
