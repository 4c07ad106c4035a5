import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function Step2BusinessScreen() {
  return <ComingSoonScreen title="Business Details" />;
}
