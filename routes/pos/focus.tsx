import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const PartnerCounterPosScreen: typeof import('@/components/pos/partner-counter-pos-screen').PartnerCounterPosScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/pos/partner-counter-pos-screen').then((m) => m.PartnerCounterPosScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/pos/partner-counter-pos-screen').PartnerCounterPosScreen;

export default function PartnerCounterPosRoute() {
  return <PartnerCounterPosScreen />;
}
