import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { HOME_ROUTE } from '@/components/root/route-guard';
import { useAuthStore } from '@/stores/auth-store';
import { isAllowedByRole, type PartnerRole } from '@/utils/roles';

/**
 * A screen that only some roles may open. Its entry points (a tab, a settings
 * row) are hidden from the other roles, but its address still opens it; a user
 * whose role may not see it is sent home instead, the way the route guard moves
 * a user who is in the wrong place. A profile without a role is admitted.
 */
export function RoleGatedScreen({
  allow,
  children,
}: {
  allow: (role: PartnerRole | null | undefined) => boolean;
  children: ReactNode;
}) {
  const allowed = useAuthStore((s) => isAllowedByRole(s.profile?.role, allow));
  if (!allowed) return <Redirect href={HOME_ROUTE} />;
  return children;
}
