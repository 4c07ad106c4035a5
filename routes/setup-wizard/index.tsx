import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const SetupWizardScreen: typeof import('@/components/setup-wizard/setup-wizard-screen').SetupWizardScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/setup-wizard/setup-wizard-screen').then((m) => m.SetupWizardScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/setup-wizard/setup-wizard-screen').SetupWizardScreen;

export default SetupWizardScreen;
