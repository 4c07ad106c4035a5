import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function SettingsScreen() {
  return <ComingSoonScreen title="More" />;
}
