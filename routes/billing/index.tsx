import { screenOnDemand } from '@/components/common/lazy-screen';
import { RoleGatedScreen } from '@/components/common/role-gated-screen';
import { canViewBillingRole } from '@/utils/roles';

// in the browser this screen's code is fetched when it is first shown
const BillingHomeScreen: typeof import('@/components/billing/billing-home-screen').BillingHomeScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/billing/billing-home-screen').then((m) => m.BillingHomeScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/billing/billing-home-screen').BillingHomeScreen;

export default function BillingHomeScreenRoute() {
  return (
    <RoleGatedScreen allow={canViewBillingRole}>
      <BillingHomeScreen />
    </RoleGatedScreen>
  );
}
