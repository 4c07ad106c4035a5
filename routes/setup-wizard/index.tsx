import { SetupWizardScreen } from '@/components/setup-wizard/setup-wizard-screen';

export default SetupWizardScreen;
