import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function CreatePromotionScreen() {
  return <ComingSoonScreen title="New Promotion" />;
}
