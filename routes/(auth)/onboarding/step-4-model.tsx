import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function Step4ModelScreen() {
  return <ComingSoonScreen title="Service Model" />;
}
