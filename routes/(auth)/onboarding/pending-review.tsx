import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function PendingReviewScreen() {
  return <ComingSoonScreen title="Application Under Review" />;
}
