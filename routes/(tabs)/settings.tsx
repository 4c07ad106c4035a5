import { SettingsScreen } from '@/components/settings/settings-screen';

export default SettingsScreen;
