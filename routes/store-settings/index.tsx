import { StoreSettingsScreen } from '@/components/store-settings/store-settings-screen';

export default StoreSettingsScreen;
