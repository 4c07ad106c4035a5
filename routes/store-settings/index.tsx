import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function StoreSettingsScreen() {
  return <ComingSoonScreen title="Store Settings" />;
}
