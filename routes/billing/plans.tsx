import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function PlansScreen() {
  return <ComingSoonScreen title="Plans" />;
}
