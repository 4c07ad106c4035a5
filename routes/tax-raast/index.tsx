import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function TaxAndRaastSettingsScreen() {
  return <ComingSoonScreen title="Tax & Raast" />;
}
