import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function MyRidersScreen() {
  return <ComingSoonScreen title="My Riders" />;
}
