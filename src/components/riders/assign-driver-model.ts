/**
 * What the assign sheet and its tabs share: the sheet's props and the options
 * of an own rider's assignment, the slip hand-off the tabs call, and the small
 * rules about orders and riders (courier types per country, whether an order
 * is on the road, its destination, cash to collect, a rider's badge).
 */
import { orderMoneyState, readsAsPaidOnline } from '@/services/orders/money-due';
import type { FleetDriver } from '@/services/riders/driver-fleet';
import type { PartnerOrder } from '@/services/orders/order-record';
import type { ExternalRider, OrderActionResult } from '@/services/orders/order-service';
import type { MessageLanguage } from '@/services/messaging/whatsapp-orders';
import { formatCurrency } from '@/utils/money';

/** What the sheet passes with an own rider's assignment. */
export interface AssignDriverOptions {
  autoDispatch: boolean;
  countryCode: string;
  driverName: string;
  driverPhone: string;
  payoutPerDelivery: number;
}

export interface AssignDriverModalProps {
  visible: boolean;
  order: PartnerOrder | null;
  drivers: readonly FleetDriver[];
  isLoadingDrivers: boolean;
  driverAppMarketplaceEnabled?: boolean;
  restaurantName: string;
  restaurantAddress: string;
  countryCode: string;
  language?: MessageLanguage;
  onClose: () => void;
  onAssign: (driverId: string, options: AssignDriverOptions) => Promise<OrderActionResult>;
  onAssignExternal?: (
    externalRider: ExternalRider,
    options: { autoDispatch: boolean; countryCode: string },
  ) => Promise<OrderActionResult>;
  onEnsureRiderLink?: () => Promise<OrderActionResult>;
  onRefreshDrivers?: () => void;
  onRiderCreated?: (driver: FleetDriver) => void;
  isMutating?: boolean;
}

export type AssignTab = 'my_riders' | 'external' | 'marketplace';

/** The courier types offered for a country (or currency); the first row that matches wins. */
export function getThirdPartyPresets(countryCode?: string | null, currency?: string | null): string[] {
  const country = String(countryCode ?? '').toUpperCase();
  const money = String(currency ?? '').toUpperCase();
  if (country === 'PK' || country === 'PAKISTAN' || money === 'PKR')
    return ['Bykea', 'InDrive', 'Yango', 'Local Rider'];
  if (['AE', 'SA', 'QA', 'KW'].includes(country) || ['AED', 'SAR', 'QAR', 'KWD'].includes(money)) {
    return ['Careem Box', 'Local Courier', 'Own Rider'];
  }
  if (
    ['AU', 'GB', 'US', 'CA', 'NZ'].includes(country) ||
    ['AUD', 'GBP', 'USD', 'CAD', 'NZD'].includes(money)
  ) {
    return ['Uber Package', 'DoorDash Drive', 'Local Courier', 'Own Rider'];
  }
  return ['Local Courier', 'Freelance Rider', 'Own Rider'];
}

const ROAD_STATUSES = ['dispatched', 'picked_up', 'out_for_delivery', 'on_the_way', 'en_route', 'arrived'];

export function isOrderOnTheRoad(order: Pick<PartnerOrder, 'status'>): boolean {
  return ROAD_STATUSES.includes(order.status);
}

export function orderDestination(order: Pick<PartnerOrder, 'deliveryAddress'>): string {
  const a = order.deliveryAddress as unknown;
  if (typeof a === 'string') return a;
  if (a && typeof a === 'object') {
    const record = a as Record<string, unknown>;
    if (typeof record.address === 'string' && record.address) return record.address;
    if (typeof record.street === 'string' && record.street) return record.street;
  }
  return 'Customer Address';
}

export function hasCashToCollect(order: PartnerOrder): boolean {
  const method = String(order.paymentMethod ?? '').toLowerCase();
  return (method === 'cod' || method === 'cash') && order.paymentStatus !== 'paid';
}

/**
 * The payment tag of the assign sheet: what the rider is to collect, or what
 * the order sheet says of its money (`orderMoneyState`) when there is nothing
 * to collect. `collect` marks the tags that ask the rider for money.
 */
export function assignPaymentTag(order: PartnerOrder): { text: string; collect: boolean } {
  const state = orderMoneyState(order);
  const total = formatCurrency(order.totalAmount, order.currency);
  switch (state.kind) {
    case 'cod_due':
      return { text: `COD: ${total}`, collect: true };
    case 'due':
      return hasCashToCollect(order)
        ? { text: `COD: ${total}`, collect: true }
        : { text: `UNPAID: ${total}`, collect: true };
    case 'collected':
      return { text: 'CASH COLLECTED', collect: false };
    case 'complimentary':
      return { text: 'COMPLIMENTARY', collect: false };
    case 'credit':
      return { text: 'ON CREDIT / ACCOUNT', collect: false };
    case 'refund_due':
      return { text: 'REFUND DUE', collect: false };
    case 'cash_returned':
      return { text: 'CASH RETURNED', collect: false };
    case 'refunded':
      return { text: 'REFUNDED', collect: false };
    case 'cancelled':
      return { text: 'NO PAYMENT DUE', collect: false };
    case 'paid':
    case 'partially_refunded':
      if (readsAsPaidOnline(state.method)) return { text: 'PAID ONLINE', collect: false };
      if (state.method === 'card') return { text: 'PAID — CARD', collect: false };
      return { text: `PAID — ${state.method.replace(/_/g, ' ').toUpperCase()}`, collect: false };
  }
}

export const isUnavailable = (driver: FleetDriver) =>
  driver.status === 'off_duty' || driver.status === 'on_break';

export const QUICK_RIDER_PROBLEM_TITLES = {
  name: 'Name Too Long',
  phone: 'Invalid Phone',
  pay: 'Invalid Fee',
  notes: 'Note Too Long',
} as const;

export function digitsOf(phone: string): number {
  return (phone.match(/\d/g) ?? []).length;
}

export function statusBadge(driver: Pick<FleetDriver, 'status' | 'activeDeliveriesCount'>): string {
  if (driver.status === 'available') return 'Available';
  if (driver.status === 'on_delivery') return `Busy (${driver.activeDeliveriesCount || 1})`;
  if (driver.status === 'on_break') return 'On Break';
  return 'Off Duty';
}

/** The slip hand-off, or the choice between a retry and the slip alone when there is no rider job link. */
export type SlipWithLinkGuard = (
  phone: string | null,
  link: string | null | undefined,
  toGroup: boolean,
  retry: () => void,
) => Promise<void>;
