import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function TeamHomeScreen() {
  return <ComingSoonScreen title="Team" />;
}
