import { TaxAndRaastSettingsScreen } from '@/components/printing/tax-raast-settings-screen';

export default TaxAndRaastSettingsScreen;
