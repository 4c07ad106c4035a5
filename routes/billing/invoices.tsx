import { screenOnDemand } from '@/components/common/lazy-screen';
import { RoleGatedScreen } from '@/components/common/role-gated-screen';
import { canViewBillingRole } from '@/utils/roles';

// in the browser this screen's code is fetched when it is first shown
const InvoicesScreen: typeof import('@/components/billing/invoices-screen').InvoicesScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/billing/invoices-screen').then((m) => m.InvoicesScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/billing/invoices-screen').InvoicesScreen;

export default function InvoicesScreenRoute() {
  return (
    <RoleGatedScreen allow={canViewBillingRole}>
      <InvoicesScreen />
    </RoleGatedScreen>
  );
}
