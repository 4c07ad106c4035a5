import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function PosTabScreen() {
  return <ComingSoonScreen title="POS" />;
}
