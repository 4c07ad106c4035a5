import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function QuickStartDemoScreen() {
  return <ComingSoonScreen title="Quick-Start Demo" />;
}
