import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function Step6ReviewScreen() {
  return <ComingSoonScreen title="Review & Submit" />;
}
