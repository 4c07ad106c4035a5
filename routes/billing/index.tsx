import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const BillingHomeScreen: typeof import('@/components/billing/billing-home-screen').BillingHomeScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/billing/billing-home-screen').then((m) => m.BillingHomeScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/billing/billing-home-screen').BillingHomeScreen;

export default function BillingHomeScreenRoute() {
  return <BillingHomeScreen />;
}
