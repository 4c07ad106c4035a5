import { PlansScreen } from '@/components/billing/plans-screen';

export default function PlansScreenRoute() {
  return <PlansScreen />;
}
