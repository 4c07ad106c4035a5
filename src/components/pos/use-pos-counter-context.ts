/**
 * What the counter screen reads of the signed-in staff member, the
 * restaurant and the device: its language, the menu, the counter store's
 * held and queued sales, the printer, the store settings, and from them the
 * country, the currency and the restaurant's name.
 */
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useMenuStore } from '@/stores/menu-store';
import { useOperationsStore } from '@/stores/operations-store';
import { usePosStore } from '@/stores/pos-store';
import { usePrinterStore } from '@/stores/printer-store';
import { useProfileStore } from '@/stores/profile-store';
import { useStoreSettingsStore } from '@/stores/store-settings-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';
import { getPartnerCountryMeta, getResolvedPartnerCountryCode } from '@/utils/country';
import { getCurrencySymbol } from '@/utils/money';
import { isPosManagerRole } from '@/utils/roles';

export function usePosCounterContext() {
  const t = useLanguageStore((s) => s.t);
  const isRTL = useLanguageStore((s) => s.isRTL);
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const profile = useAuthStore((s) => s.profile);
  const items = useMenuStore((s) => s.items);
  const categories = useMenuStore((s) => s.categories);
  const menuLoading = useMenuStore((s) => s.isLoading);
  const showPhotos = usePosStore((s) => s.showPhotos);
  const heldOrders = usePosStore((s) => s.heldOrders);
  const offlineOrders = usePosStore((s) => s.offlineOrders);
  const isOnline = usePosStore((s) => s.isOnline);
  const printerEnabled = usePrinterStore((s) => s.config.enabled);
  const settings = useStoreSettingsStore((s) => s.settings);
  // the counter prices only with settings it has read for this restaurant (live, or its last copy on the device)
  const pricingReady = useStoreSettingsStore((s) => s.settings !== null && s.activeRestaurantId === restaurantId);
  const operations = useOperationsStore((s) => s.state);
  const restaurantProfile = useProfileStore((s) => s.profile);
  const taxCompliance = useTaxRaastStore((s) => s.taxCompliance);

  // --- the country, the currency and the restaurant's name
  const countryCode = getResolvedPartnerCountryCode(restaurantProfile?.country, operations?.currency || restaurantProfile?.currency);
  const isPakistan = countryCode === 'PK';
  const isAustralia = countryCode === 'AU';
  const currency = operations?.currency || restaurantProfile?.currency || getPartnerCountryMeta(countryCode).currency;
  const currencySymbol = getCurrencySymbol(currency, countryCode);
  const restaurantName = restaurantProfile?.name || operations?.name || 'Restaurant';
  const isManager = isPosManagerRole(profile?.role);
  const cashierName = profile?.name || profile?.email || '';
  const codEnabled = settings?.payments?.codEnabled;

  return {
    t,
    isRTL,
    restaurantId,
    items,
    categories,
    menuLoading,
    showPhotos,
    heldOrders,
    offlineOrders,
    isOnline,
    printerEnabled,
    settings,
    pricingReady,
    operations,
    restaurantProfile,
    taxCompliance,
    isPakistan,
    isAustralia,
    currency,
    currencySymbol,
    restaurantName,
    isManager,
    cashierName,
    codEnabled,
  };
}

export type PosCounterContext = ReturnType<typeof usePosCounterContext>;
