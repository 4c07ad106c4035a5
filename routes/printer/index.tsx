import { ThermalPrinterSettingsScreen } from '@/components/printing/thermal-printer-settings-screen';

export default ThermalPrinterSettingsScreen;
