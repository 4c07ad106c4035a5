import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function CategoriesScreen() {
  return <ComingSoonScreen title="Categories" />;
}
