import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function SalesScreen() {
  return <ComingSoonScreen title="Sales" />;
}
