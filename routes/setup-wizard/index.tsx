import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function SetupWizardScreen() {
  return <ComingSoonScreen title="Setup Wizard" />;
}
