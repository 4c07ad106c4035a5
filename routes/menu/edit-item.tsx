import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function EditItemScreen() {
  return <ComingSoonScreen title="Edit Item" />;
}
