/**
 * Texts about the restaurant's deliveries for people outside the app: the
 * booking details a courier service needs (pickup, drop-off, map pin,
 * receiver, cash to collect), handed to the share sheet, and the day's rider
 * cash and payout settlement report for WhatsApp. English only.
 */
import { shareText } from '@/platform/share';
import { fromMinorUnits, toMinorUnits } from '@/utils/amount-input';
import { formatCurrency } from '@/utils/money';
import { isPaidPaymentStatus, type PartnerOrder } from '../orders/order-record';
import { resolveRestaurantPrintName } from '../printing/text-slips';
import type { RiderSettlementSummary } from '../riders/rider-settlement-figures';
import { buildGoogleMapsPinUrl, extractOrderDeliveryAddress, openWhatsAppUrl } from './whatsapp-orders';

/**
 * U+FE0F after the motorbike asks for the coloured emoji form instead of a plain text glyph.
 */
const MOTORBIKE = '\u{1F3CD}\uFE0F';

type MessageOrder = Partial<PartnerOrder>;

/**
 * True only for an unpaid order whose method is cod or cash in any letter case. A missing method
 * becomes an empty string and therefore counts as not cash.
 */
function isCashToCollect(order: MessageOrder): boolean {
  const method = String(order.paymentMethod ?? '').toLowerCase();
  return (method === 'cod' || method === 'cash') && !isPaidPaymentStatus(order.paymentStatus);
}

export function buildCourierBookingText(
  order: MessageOrder,
  restaurantName?: string | null,
  pickupAddress?: string | null,
  providerLabel?: string | null,
): string {
  const restaurant = resolveRestaurantPrintName(restaurantName);
  const { text: address } = extractOrderDeliveryAddress(order);
  const mapLink = buildGoogleMapsPinUrl(order);
  const provider = providerLabel ? `[${providerLabel}] ` : '';
  // A pickup address of nothing but spaces trims to an empty string, and the dash after the
  // restaurant name is then left out.
  const pickup = pickupAddress?.trim();
  const lines = [
    `${provider}Delivery Pickup — Order #${order.orderNumber ?? ''}`,
    `Pickup: ${restaurant}${pickup ? ` — ${pickup}` : ''}`,
    `Drop-off: ${address || 'See customer phone'}`,
  ];
  if (mapLink) lines.push(`Map Pin: ${mapLink}`);
  lines.push(
    `Receiver: ${order.customerName || 'Customer'}${order.customerPhone ? ` (${order.customerPhone})` : ''}`,
  );
  // The order of these checks decides what the courier is told. A COD order already marked as paid
  // fails the first one and reaches the paid text, so the cash is not asked for a second time.
  if (isCashToCollect(order)) {
    lines.push(`Cash to Collect (COD): ${formatCurrency(order.totalAmount ?? 0, order.currency)}`);
  } else if (isPaidPaymentStatus(order.paymentStatus)) {
    lines.push('Payment: PAID ONLINE (Do not collect cash)');
  } else {
    // an online payment that has not arrived is never called paid
    lines.push('Payment: ONLINE PAYMENT PENDING (Verify before handover)');
  }
  return lines.join('\n');
}

/** Opens the share sheet with the courier booking text; yes once the sheet was shown. */
export async function shareThirdPartyCourierBookingDetails(
  order: MessageOrder,
  restaurantName?: string | null,
  pickupAddress?: string | null,
  providerLabel?: string | null,
): Promise<boolean> {
  const text = buildCourierBookingText(order, restaurantName, pickupAddress, providerLabel);
  // The await has to stay inside the try, since a returned promise that rejects later would escape
  // the catch. The text is built before it, so an error from building still reaches the caller.
  try {
    await shareText(`Delivery Pickup — Order #${order.orderNumber ?? ''}`, text);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Rider settlement report

export interface RiderSettlementShareRequest {
  items: readonly RiderSettlementSummary[];
  restaurantName?: string | null;
  dateStr: string;
  currency: string;
  targetPhone?: string | null;
  countryCode?: string | null;
}

/** What the report and the dialog say of one rider: the same remaining due and state. */
export function settlementLineOf(s: RiderSettlementSummary): {
  storeOwesRider: boolean;
  /**
   * Size of the balance without its sign; storeOwesRider carries the direction.
   */
  amountMinor: number;
  /**
   * What was recorded in the direction of the present debt, and never negative.
   */
  reconciledMinor: number;
  remainingMinor: number;
  state: 'settled' | 'partial' | 'pending_payout' | 'pending_handover';
} {
  // The sign tells who owes: 5,000 cash less a 600 payout gives +4,400 from the rider, while a 500
  // payout with no cash gives -500 from the store. Zero counts as the rider's side. A missing or
  // NaN balance is taken as zero.
  const net = toMinorUnits(s.signedNetBalance || 0);
  const storeOwesRider = net < 0;
  const direction = storeOwesRider ? 'store_to_rider' : 'rider_to_store';
  // a recording in the other direction does not count against what is due now
  const counted = (s.settlementDirection ?? 'rider_to_store') === direction;
  // With +4,400 due from the rider, 300 recorded as store_to_rider gives 0 here. A recording
  // without a direction is read as rider_to_store, so it does not count once the store is the one
  // that owes.
  const reconciledMinor = counted ? Math.max(0, toMinorUnits(s.settledAmount || 0)) : 0;
  // The flags of the summary decide the state, not the amounts worked out above. Settled is tested
  // first and wins over partial, and the direction matters only when neither flag is set.
  const state = s.settled
    ? 'settled'
    : s.partiallySettled
      ? 'partial'
      : storeOwesRider
        ? 'pending_payout'
        : 'pending_handover';
  return {
    storeOwesRider,
    amountMinor: Math.abs(net),
    reconciledMinor,
    remainingMinor: toMinorUnits(s.remainingDue || 0),
    state,
  };
}

export function buildRiderSettlementReport(request: RiderSettlementShareRequest): string {
  // Sums are kept in minor units throughout and turned back only here, at the moment of printing.
  const money = (minor: number) => formatCurrency(fromMinorUnits(minor), request.currency);
  const restaurant = resolveRestaurantPrintName(request.restaurantName).toUpperCase();
  // These totals are filled by the map callback below as it builds the rider blocks, so the
  // closing lines can be written only after the map has run.
  let cod = 0;
  let doorstepTotal = 0;
  let payoutTotal = 0;
  let ridersOwe = 0;
  let storeOwes = 0;
  let handedOver = 0;
  let remainingCash = 0;
  const blocks = request.items.map((s) => {
    const line = settlementLineOf(s);
    const payout = toMinorUnits(s.totalRiderPayout || 0);
    const doorstep = toMinorUnits(s.totalDoorstepOnline || 0);
    const codMinor = toMinorUnits(s.totalCodExpected || 0);
    cod += codMinor;
    doorstepTotal += doorstep;
    payoutTotal += payout;
    // The two directions are never netted. If one rider still owes 400 and the store owes another
    // 500, the report shows 400 remaining cash and 500 owed to riders. Money recorded as paid to a
    // rider appears in that rider's block but not in the handed-over total.
    if (line.storeOwesRider) storeOwes += line.amountMinor;
    else {
      ridersOwe += line.amountMinor;
      handedOver += line.reconciledMinor;
      remainingCash += line.remainingMinor;
    }
    const out = [
      `${MOTORBIKE} *${s.driverName}* (${s.totalOrders} delivered${s.inTransitOrders > 0 ? `, ${s.inTransitOrders} on bike` : ''})`,
    ];
    out.push(`   COD Cash Collected: ${money(codMinor)}`);
    if (doorstep > 0) out.push(`   📱 Doorstep Online (Verify Bank/Raast): ${money(doorstep)}`);
    if (payout > 0) out.push(`   Rider Payout: -${money(payout)}`);
    out.push(
      `   ${line.storeOwesRider ? 'Store Owes Rider' : 'Rider Owes Store'}: *${money(line.amountMinor)}*`,
    );
    if (line.reconciledMinor > 0) out.push(`   Reconciled So Far: ${money(line.reconciledMinor)}`);
    out.push(`   Remaining Due: *${money(line.remainingMinor)}*`);
    // The keys must match the states settlementLineOf can return. All four texts are built for
    // each rider and the state then picks one.
    const status = {
      settled: `✅ SETTLED (${money(line.reconciledMinor)})`,
      partial: `🟠 PARTIAL (${money(line.reconciledMinor)} paid · ${money(line.remainingMinor)} left)`,
      pending_payout: '⏳ PENDING PAYOUT TO RIDER',
      pending_handover: '⏳ PENDING CASH HANDOVER',
    }[line.state];
    out.push(`   Status: ${status}`);
    return out.join('\n');
  });
  // Rider blocks are parted by one blank line. With no riders the joined text is empty, which
  // leaves three blank lines in a row before the rule.
  const lines = [
    `💰 *${restaurant} — RIDER COD & PAYOUT SETTLEMENT*`,
    `Date: ${request.dateStr}`,
    '',
    blocks.join('\n\n'),
    '',
    '─'.repeat(18),
  ];
  lines.push(`*Total Delivered COD Cash:* ${money(cod)}`);
  // Doorstep, payout and store-debt totals are printed only when above zero, while the other four
  // lines appear even on an empty day.
  if (doorstepTotal > 0) lines.push(`*Total Doorstep Online (Verify):* ${money(doorstepTotal)}`);
  if (payoutTotal > 0) lines.push(`*Total Rider Payouts:* -${money(payoutTotal)}`);
  lines.push(`*Total Riders Owe Store:* ${money(ridersOwe)}`);
  if (storeOwes > 0) lines.push(`*Total Store Owes Riders:* ${money(storeOwes)}`);
  lines.push(`*Total Cash Handed Over:* ${money(handedOver)}`);
  lines.push(`*Remaining Cash Due:* ${money(remainingCash)}`);
  return lines.join('\n');
}

/** Opens WhatsApp with the day's settlement report; the user picks the chat when no number is given. */
export function shareRiderCodSettlementWhatsApp(request: RiderSettlementShareRequest): Promise<boolean> {
  // Using || rather than ?? makes an empty phone count as no number and an empty country code give
  // way to the currency.
  return openWhatsAppUrl(
    buildRiderSettlementReport(request),
    request.targetPhone || null,
    request.countryCode || request.currency,
  );
}
