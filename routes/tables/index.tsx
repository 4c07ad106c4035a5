import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function FloorTablesScreen() {
  return <ComingSoonScreen title="Floor Tables" />;
}
