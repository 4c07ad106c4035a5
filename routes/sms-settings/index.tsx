import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function AutomaticSmsSettingsScreen() {
  return <ComingSoonScreen title="Automatic SMS" />;
}
