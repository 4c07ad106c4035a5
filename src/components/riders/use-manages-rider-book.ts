/**
 * Whether the signed-in user may add and remove riders and change a rider's
 * pay per delivery at the active restaurant: the role that manages the store
 * (a profile without a role included), as the platform holds it. Every staff
 * member switches a rider's availability.
 */
import { useAuthStore } from '@/stores/auth-store';
import { canManageStoreSettingsRole, isAllowedByRole } from '@/utils/roles';

export function useManagesRiderBook(): boolean {
  const role = useAuthStore((s) => s.profile?.role);
  return isAllowedByRole(role, canManageStoreSettingsRole);
}
