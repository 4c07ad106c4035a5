import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function ThermalPrinterSettingsScreen() {
  return <ComingSoonScreen title="Printer Settings" />;
}
