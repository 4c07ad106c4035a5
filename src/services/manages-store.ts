/**
 * Whether the signed-in user may change the store's setup (promotions, the
 * loyalty programme), read from the user's own profile the way the backend
 * decides it: a profile without a role is let in, as the settings tab lets it
 * in; any other role must be a manager's or above.
 */
import { db } from '@/platform/backend-setup';
import { doc, getDoc } from '@/platform/database';
import { canManageStoreSettingsRole, isAllowedByRole } from '@/utils/roles';

export async function userManagesStore(uid: string): Promise<boolean> {
  const profile = await getDoc(doc(db, 'user_profiles', uid));
  const role: unknown = profile.exists() ? profile.data()?.role : undefined;
  return isAllowedByRole(role === undefined || role === null ? role : String(role), canManageStoreSettingsRole);
}
