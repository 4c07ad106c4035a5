import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const ThermalPrinterSettingsScreen: typeof import('@/components/printing/thermal-printer-settings-screen').ThermalPrinterSettingsScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/printing/thermal-printer-settings-screen').then((m) => m.ThermalPrinterSettingsScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/printing/thermal-printer-settings-screen').ThermalPrinterSettingsScreen;

export default ThermalPrinterSettingsScreen;
