import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function OrdersScreen() {
  return <ComingSoonScreen title="Orders" />;
}
