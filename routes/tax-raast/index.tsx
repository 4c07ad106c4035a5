import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const TaxAndRaastSettingsScreen: typeof import('@/components/printing/tax-raast-settings-screen').TaxAndRaastSettingsScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/printing/tax-raast-settings-screen').then((m) => m.TaxAndRaastSettingsScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/printing/tax-raast-settings-screen').TaxAndRaastSettingsScreen;

export default TaxAndRaastSettingsScreen;
