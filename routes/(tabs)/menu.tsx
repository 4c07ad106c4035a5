import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function MenuScreen() {
  return <ComingSoonScreen title="Menu" />;
}
