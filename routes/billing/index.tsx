import { BillingHomeScreen } from '@/components/billing/billing-home-screen';

export default function BillingHomeScreenRoute() {
  return <BillingHomeScreen />;
}
