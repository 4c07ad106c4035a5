import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function PromotionDetailScreen() {
  return <ComingSoonScreen title="Promotion" />;
}
