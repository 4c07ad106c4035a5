import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function MenuActivityScreen() {
  return <ComingSoonScreen title="Menu Activity" />;
}
