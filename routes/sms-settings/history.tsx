import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function SmsHistoryScreen() {
  return <ComingSoonScreen title="SMS History" />;
}
