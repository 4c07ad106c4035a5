import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function LoyaltyHomeScreen() {
  return <ComingSoonScreen title="Loyalty" />;
}
