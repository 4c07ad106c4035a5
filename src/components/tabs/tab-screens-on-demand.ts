/**
 * The browser build fetches each tab's screen code on demand. Home and
 * orders, where a signed-in visit starts, come in one script, fetched as the
 * page starts when a session is stored (in parallel with the first script,
 * which then holds only what the sign-in screens need); the other tabs are
 * fetched ahead once the signed-in working area has settled.
 */
import { screenOnDemand } from '@/components/common/lazy-screen';

export const HomeScreenOnDemand = screenOnDemand(() => import('./signed-in-screens').then((m) => m.HomeScreen));
export const OrdersScreenOnDemand = screenOnDemand(() => import('./signed-in-screens').then((m) => m.OrdersScreen));
export const MenuScreenOnDemand = screenOnDemand(() => import('@/components/menu/menu-screen').then((m) => m.MenuScreen));
export const CounterScreenOnDemand = screenOnDemand(() =>
  import('@/components/pos/partner-counter-pos-screen').then((m) => m.PartnerCounterPosScreen),
);
export const SalesScreenOnDemand = screenOnDemand(() => import('@/components/reports/sales-screen').then((m) => m.SalesScreen));
export const SettingsScreenOnDemand = screenOnDemand(() =>
  import('@/components/settings/settings-screen').then((m) => m.SettingsScreen),
);

const ignore = () => undefined;

/** Starts fetching the home and orders screens (a failure is retried when one is shown). */
export function preloadSignedInScreens(): void {
  // one script: both are ready once it is in, so neither draws its spinner first
  void HomeScreenOnDemand.preload().catch(ignore);
  void OrdersScreenOnDemand.preload().catch(ignore);
}

/** Fetches the other tabs' screens one after another, so that switching tabs later draws at once. */
export async function preloadOtherTabScreens(): Promise<void> {
  for (const screen of [MenuScreenOnDemand, CounterScreenOnDemand, SettingsScreenOnDemand, SalesScreenOnDemand]) {
    await screen.preload().catch(ignore);
  }
}
