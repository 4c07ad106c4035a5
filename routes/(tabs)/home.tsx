import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function HomeScreen() {
  return <ComingSoonScreen title="Home" />;
}
