import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function ArchivedItemsScreen() {
  return <ComingSoonScreen title="Archived Items" />;
}
