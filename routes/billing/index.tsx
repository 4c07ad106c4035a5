import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function BillingHomeScreen() {
  return <ComingSoonScreen title="Billing" />;
}
