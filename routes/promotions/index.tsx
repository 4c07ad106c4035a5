import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function PromotionsHomeScreen() {
  return <ComingSoonScreen title="Promotions" />;
}
