import { RoleGatedScreen } from '@/components/common/role-gated-screen';
import { SalesScreenOnDemand } from '@/components/tabs/tab-screens-on-demand';
import { canViewReportsRole } from '@/utils/roles';

// in the browser this screen's code is fetched on demand
const SalesScreen: typeof import('@/components/reports/sales-screen').SalesScreen =
  process.env.EXPO_OS === 'web'
    ? SalesScreenOnDemand
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/reports/sales-screen').SalesScreen;

/**
 * The role check is handed over as a function, not called here, so the gate decides when to run
 * it. SalesScreen is only an element at this point, and its own code does not run unless the gate
 * renders its children.
 */
export default function SalesScreenRoute() {
  return (
    <RoleGatedScreen allow={canViewReportsRole}>
      <SalesScreen />
    </RoleGatedScreen>
  );
}
