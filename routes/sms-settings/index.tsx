import { AutomaticSmsSettingsScreen } from '@/components/sms/automatic-sms-settings-screen';

export default AutomaticSmsSettingsScreen;
