import { isPakistanTenant } from '@/services/tutorials-service';
import { useOperationsStore } from '@/stores/operations-store';
import { useProfileStore } from '@/stores/profile-store';

/**
 * Whether the active restaurant is Pakistani: the profile's country, and the
 * profile's currency or, when the profile has none, the trading state's.
 */
export function usePakistanTenant(): boolean {
  const country = useProfileStore((s) => s.profile?.country ?? '');
  const profileCurrency = useProfileStore((s) => s.profile?.currency ?? '');
  const stateCurrency = useOperationsStore((s) => s.state?.currency ?? '');
  return isPakistanTenant(country, profileCurrency || stateCurrency);
}
