import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function OperationsScreen() {
  return <ComingSoonScreen title="Operations" />;
}
