import { CounterScreenOnDemand } from '@/components/tabs/tab-screens-on-demand';

// in the browser this screen's code is fetched on demand (the same fetch as the counter tab's)
const PartnerCounterPosScreen: typeof import('@/components/pos/partner-counter-pos-screen').PartnerCounterPosScreen =
  process.env.EXPO_OS === 'web'
    ? CounterScreenOnDemand
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/pos/partner-counter-pos-screen').PartnerCounterPosScreen;

export default function PartnerCounterPosRoute() {
  return <PartnerCounterPosScreen />;
}
