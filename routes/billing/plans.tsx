import { screenOnDemand } from '@/components/common/lazy-screen';
import { RoleGatedScreen } from '@/components/common/role-gated-screen';
import { canViewBillingRole } from '@/utils/roles';

// in the browser this screen's code is fetched when it is first shown
const PlansScreen: typeof import('@/components/billing/plans-screen').PlansScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/billing/plans-screen').then((m) => m.PlansScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/billing/plans-screen').PlansScreen;

export default function PlansScreenRoute() {
  return (
    <RoleGatedScreen allow={canViewBillingRole}>
      <PlansScreen />
    </RoleGatedScreen>
  );
}
