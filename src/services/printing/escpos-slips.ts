/**
 * The four slips that go straight to the thermal printer: the kitchen order
 * ticket, the customer receipt, the printer test slip and the end-of-shift
 * Z report. Each builds a fresh byte stream for the paper width and answers
 * it as base64.
 */
import {
  readOrderItemLine,
  type OrderItem,
  type PartnerOrder,
  type SplitPaymentPart,
} from '@/services/orders/order-record';
import { isCancelledOrderStatus, isMoneyDue, noMoneyDueReason, orderMoneyState } from '@/services/orders/money-due';
import { formatLocalDateTime } from '@/utils/country';
import { formatCurrency, roundToCents } from '@/utils/money';

import { EscPosBuilder, columnsForPaperWidth } from './escpos-builder';
import {
  buildRaastEmvQrPayload,
  buildTaxReceiptSummaryLines,
  normalizeRaastAccountIdentifier,
  type TaxReceiptSummary,
} from './raast-tax-lines';
import type { RaastPayment, TaxCompliance } from './tax-raast-config';

/** An extra line typed in at the counter, printed beside the order's own lines. */
export interface SlipCustomItem {
  /**
   * An item whose name is empty or missing is dropped by readCustomItems, even when it carries a
   * price.
   */
  name?: string | null;
  quantity?: number | string | null;
  price?: number | string | null;
}

/**
 * What the slips read of an order: a parsed order, the counter's local order
 * snapshot or the kitchen order of an open table's add-on round, with the
 * extras that only those callers set.
 */
export type SlipOrder = Partial<PartnerOrder> & {
  /**
   * The list may hold null entries; readCustomItems sifts them out before a builder loops over it.
   */
  customItems?: readonly (SlipCustomItem | null)[] | null;
  /** set by the callers when a user prints the ticket again */
  isReprint?: boolean | null;
  /** the kitchen order of an open table's add-on round */
  kotAddOnRound?: boolean | null;
  /**
   * Becomes the label of the automatic discount line on the receipt, cut to 18 characters, with
   * "Promotion" in its place when empty.
   */
  autoDiscountRuleName?: string | null;
};

/** The tax and Raast set-up as the receipt reads it (the tax store's current record). */
export interface SlipTaxRaast {
  /**
   * Without it the receipt keeps the plain ORDER RECEIPT title and has no tax lines and no footer
   * note.
   */
  taxCompliance?: TaxCompliance | null;
  raastPayment?: RaastPayment | null;
  /**
   * Goes only into the Raast QR payload; the receipt does not print it as text.
   */
  city?: string | null;
}

/**
 * The report does no accounting of its own: expectedCash and variance are printed as given, not
 * worked out from the other figures, so the caller must pass values that agree with each other. A
 * missing amount prints as 0.00.
 */
export interface ShiftZReportData {
  restaurantName: string;
  cashierName?: string | null;
  currency?: string | null;
  /**
   * Printed as the text it holds, without passing through formatSlipTime, so any formatting has to
   * be done before the report is built.
   */
  openedAt?: string | null;
  closedAt?: string | null;
  totalOrders?: number | null;
  grossSales?: number | null;
  cashSales?: number | null;
  cardSales?: number | null;
  onlineSales?: number | null;
  unpaidSales?: number | null;
  complimentarySales?: number | null;
  openingFloat?: number | null;
  cashIn?: number | null;
  cashOut?: number | null;
  expectedCash?: number | null;
  countedCash?: number | null;
  variance?: number | null;
  notes?: string | null;
}

// ---------------------------------------------------------------------------
// Shared helpers

const SLIP_TIME_FORMAT: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};

/** Day, short month and time of the slip in the app's current country's locale; missing means now. */
export function formatSlipTime(value?: unknown): string {
  // A value that makes the formatter throw must not stop the slip from printing. The fallback then
  // shows the current time in the runtime's own locale, not the value that failed.
  try {
    // Only undefined and null count as missing. A timestamp of 0 is passed on as a real value,
    // which a plain truthiness test would replace with now.
    const input = value === undefined || value === null ? Date.now() : value;
    return formatLocalDateTime(
      input as Parameters<typeof formatLocalDateTime>[0],
      undefined,
      SLIP_TIME_FORMAT,
    );
  } catch {
    return new Date().toLocaleString();
  }
}

/**
 * The keys are the stored preference values and must match them exactly, including case; a key
 * that is not listed prints no instruction on the kitchen ticket.
 */
const SUBSTITUTION_LABELS: Readonly<Record<string, string>> = {
  contact_me: 'CALL CUSTOMER IF SOLD OUT',
  remove_item: 'REMOVE SOLD-OUT ITEM & REFUND',
  swap_similar: 'SWAP WITH SIMILAR ITEM',
};

/**
 * Accepts unknown because the preference comes straight from the order. Null tells the ticket to
 * leave out the whole "IF SOLD OUT" block.
 */
export function substitutionLabel(preference: unknown): string | null {
  return typeof preference === 'string' ? (SUBSTITUTION_LABELS[preference] ?? null) : null;
}

/**
 * Turns stored numbers and numeric strings into a finite number, so no slip prints NaN or
 * Infinity. "12.5" gives 12.5, while "1,200", undefined and an empty string all give 0.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Missing, unreadable and zero quantities all become 1, because num answers 0 for the first two
 * and 0 is falsy. A negative quantity passes through unchanged.
 */
function quantityOf(value: unknown): number {
  return num(value) || 1;
}

/**
 * Only null and undefined become an empty string; 0 still prints as "0". This keeps the words
 * "null" and "undefined" off the paper.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The names of a list of add-ons or options joined by ", ", or null for a missing or empty list. */
function names(list: unknown): string | null {
  // Null, unlike an empty string, lets the builders skip the whole "Addons:" or "Options:" line.
  if (!Array.isArray(list) || list.length === 0) return null;
  return list
    .map((entry) => {
      // An entry may carry its label as name or as choiceName, and name wins. A null entry is read
      // as an empty record, so it adds an empty label instead of throwing.
      const record = (entry ?? {}) as { name?: unknown; choiceName?: unknown };
      return text(record.name ?? record.choiceName);
    })
    .join(', ');
}

/** A line as the slips print it; a quantity of 0 counts as 1 like a missing one. */
export interface SlipLine {
  name: string;
  price: number;
  quantity: number;
  discountPercent: number;
  sizeName: string | null;
  addons: string | null;
  options: string | null;
  notes: string;
}

/** One stored line as the slips (and the kitchen display) show it. */
export function readSlipLine(item: OrderItem): SlipLine {
  // Prices, discount and size come from the shared order reader, while the chosen options are read
  // from the raw item below.
  const line = readOrderItemLine(item);
  return {
    name: line.name,
    price: line.price,
    quantity: line.quantity || 1,
    discountPercent: line.discountPercent,
    sizeName: line.sizeName,
    addons: line.addons.length > 0 ? names(line.addons) : null,
    options: names(item.selectedOptions),
    notes: line.notes,
  };
}

export function readSlipLines(order: SlipOrder): SlipLine[] {
  // An order without an items array gives an empty list, so a slip can still be built with its
  // heading and totals.
  const items: readonly unknown[] = Array.isArray(order.items) ? order.items : [];
  // Null and primitive entries are removed first because readSlipLine reads properties of the item
  // and would throw on null.
  return items.filter((item): item is OrderItem => typeof item === 'object' && item !== null).map(readSlipLine);
}

/**
 * Both the kitchen ticket and the receipt take their custom lines from here, so the same entries
 * appear on both slips.
 */
export function readCustomItems(order: SlipOrder): SlipCustomItem[] {
  const list: readonly unknown[] = Array.isArray(order.customItems) ? order.customItems : [];
  return list.filter(
    (c): c is SlipCustomItem => typeof c === 'object' && c !== null && !!(c as SlipCustomItem).name,
  );
}

function upper(value: unknown): string {
  return text(value).toUpperCase();
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

// ---------------------------------------------------------------------------
// Kitchen order ticket

export function buildKotEscPosBase64(
  order: SlipOrder,
  restaurantName: string,
  paperWidthMm: number = 80,
): string {
  // Alignment, bold and size are printer modes that stay on until changed. That is why the steps
  // below switch them back after each highlighted part; a forgotten reset would carry over into
  // the lines that follow.
  const b = new EscPosBuilder(paperWidthMm);
  const items = readSlipLines(order);
  const customItems = readCustomItems(order);
  // Only a literal true marks an add-on round, so a missing or null flag gives the ordinary ticket
  // heading.
  const addOnRound = order.kotAddOnRound === true;

  b.align('center').bold(true).size('normal').line(upper(restaurantName));
  // The reprint warning is held back on an add-on round, whose heading already sets it apart from
  // the first ticket.
  if (order.isReprint && !addOnRound) b.line('*** REPRINT - DO NOT DUPLICATE ***');
  // When the round number is missing or 0 the heading says ROUND #2, since the first round is the
  // original ticket and an add-on can be no earlier than the second.
  b.size('double_height').line(
    addOnRound ? `ADD-ON KOT (ROUND #${num(order.kotRounds) || 2})` : 'KITCHEN ORDER TICKET',
  );
  b.size('normal').divider('=');
  b.size('double').line(`#${text(order.orderNumber)}  [${text(order.orderType)}]`);
  b.size('normal').align('left').bold(false).twoCol('TIME:', formatSlipTime(order.createdAt));
  if (order.tableNumber) b.bold(true).twoCol('TABLE:', text(order.tableNumber)).bold(false);
  // A missing, unreadable or zero estimate becomes 0 here and leaves the line out, so the kitchen
  // never sees "0 MINS".
  const prep = num(order.estimatedPrepMinutes);
  if (prep) b.twoCol('EST PREP:', `${prep} MINS`);
  b.divider('-');

  // Trimming first means a note made only of spaces does not print an empty allergy warning.
  const notes = text(order.customerNotes).trim();
  if (notes) {
    b.bold(true).line('*** COOKING NOTE / ALLERGY ***').wrappedLine(notes.toUpperCase(), '>> ');
    b.bold(false).divider('-');
  }
  const label = substitutionLabel(order.substitutionPreference);
  if (label) b.bold(true).wrappedLine(`IF SOLD OUT: ${label}`).bold(false).divider('-');

  b.bold(true).line('QTY  ITEM').bold(false).divider('-');
  // Adds up quantities, not lines: a 2x line and a 3x line print a total of 5.
  let totalItems = 0;
  for (const item of items) {
    totalItems += item.quantity;
    // The quantity is padded to five characters, so "2x" and "12x" both leave the name starting in
    // the sixth column. That matches the "QTY  ITEM" heading above and the five-space prefix of
    // the detail lines below.
    b.bold(true)
      .size('double_height')
      .wrappedLine(`${`${item.quantity}x`.padEnd(5)}${item.name}`);
    // The details are printed small, so double height has to end before the first of them, and
    // also before the next divider when there are none.
    b.size('normal').bold(false);
    if (item.sizeName) b.wrappedLine(`Portion: ${item.sizeName}`, '     ');
    if (item.addons !== null) b.wrappedLine(`Addons: ${item.addons}`, '     ');
    if (item.options !== null) b.wrappedLine(`Options: ${item.options}`, '     ');
    if (item.notes) b.bold(true).wrappedLine(`Note: ${item.notes}`, '     ').bold(false);
  }
  // Custom lines have no size, add-ons or options to show. The [CUSTOM] mark tells the kitchen
  // that the name was typed in by hand.
  for (const custom of customItems) {
    b.bold(true)
      .size('double_height')
      .wrappedLine(`${quantityOf(custom.quantity)}x   [CUSTOM] ${text(custom.name)}`);
    b.size('normal').bold(false);
  }
  b.divider('-');
  b.bold(true).twoCol('TOTAL ITEMS:', String(totalItems));
  b.bold(false).divider('=');
  b.align('center').line('[ END OF KOT ]');
  // Paper is fed before the cut because the cutter sits beyond the print head; without the feed
  // the cut would go through the last printed lines.
  b.feed(4).cut();
  return b.toBase64();
}

// ---------------------------------------------------------------------------
// Customer receipt

function deliveryAddressText(value: SlipOrder['deliveryAddress']): string {
  if (typeof value === 'string') return value;
  // The address property wins over street, and an empty address also falls through to street.
  if (value && typeof value === 'object') return text(value.address || value.street);
  return '';
}

/**
 * Null means that the order has no split list at all. paymentSplits wins whenever it is an array,
 * even an empty one, and splitPayments is read only otherwise.
 */
function splitsOf(order: SlipOrder): SplitPaymentPart[] | null {
  const list = Array.isArray(order.paymentSplits)
    ? order.paymentSplits
    : Array.isArray(order.splitPayments)
      ? order.splitPayments
      : null;
  return list ? list.filter(Boolean) : null;
}

/** The line amount: unit price less the line discount, rounded, times the quantity, rounded. */
export function receiptItemAmount(line: Pick<SlipLine, 'price' | 'quantity' | 'discountPercent'>): number {
  // The unit price is rounded before multiplying, so the amount matches a price per piece that can
  // really be charged. For 3.33 less 10 %, 2.997 becomes 3.00, and three pieces cost 9.00;
  // rounding only at the end would give 8.99.
  const unit = roundToCents(line.price * (1 - line.discountPercent / 100));
  return roundToCents(unit * line.quantity);
}

/** Whether the receipt kicks the cash drawer (with the drawer switch on). */
export function receiptOpensDrawer(order: SlipOrder): boolean {
  // a cancelled order takes no money at the counter: whatever is handed back is counted out by hand
  if (isCancelledOrderStatus(order.status)) return false;
  const method = lower(order.paymentMethod);
  const paid = lower(order.paymentStatus) === 'paid';
  // Cash on delivery opens the drawer whatever the payment status says, whereas cash and split
  // orders must be marked paid first.
  if (method === 'cod') return true;
  if (paid && method === 'cash') return true;
  if (paid && method === 'split') {
    // One part with cash in its method name and an amount above 0 is enough. A cash part of 0 does
    // not count, as no money changes hands for it.
    return (splitsOf(order) ?? []).some(
      (part) => lower(part.method).includes('cash') && num(part.amount) > 0,
    );
  }
  return false;
}

/**
 * The result feeds both ends of the receipt: title and meta lines go under the restaurant name,
 * the footer note after the payment block.
 */
function receiptSummary(order: SlipOrder, taxRaast: SlipTaxRaast | null | undefined): TaxReceiptSummary {
  if (!taxRaast?.taxCompliance) return { headerTitle: 'ORDER RECEIPT', metaLines: [] };
  return buildTaxReceiptSummaryLines({
    tax: taxRaast.taxCompliance,
    orderNumber: order.orderNumber,
    subtotal: num(order.subtotal),
    taxAmount: num(order.taxAmount),
    totalAmount: num(order.totalAmount),
    appliedTaxRate: order.appliedTaxRate,
  });
}

/**
 * Gives the words after "Tax" with a leading space: a rate of 16 on an inclusive order gives "
 * (16% Incl.)", and without a rate only " (Incl.)". With neither, the label stays bare.
 */
function taxSuffix(order: SlipOrder): string {
  const inclusive = order.taxInclusive === true;
  if (typeof order.appliedTaxRate === 'number' && Number.isFinite(order.appliedTaxRate)) {
    return ` (${order.appliedTaxRate}%${inclusive ? ' Incl.' : ''})`;
  }
  return inclusive ? ' (Incl.)' : '';
}

/**
 * Expects the builder to be centred and bold already, as paymentBlock leaves it, and hands it back
 * that way. The branch depends on the method alone; the caller decides whether the order counts as
 * paid.
 */
function paidLines(b: EscPosBuilder, order: SlipOrder, money: (v: unknown) => string): void {
  const method = lower(order.paymentMethod);
  const total = num(order.totalAmount);
  const splits = splitsOf(order);
  if (method === 'cod') b.line('*** PAID - CASH (COD) ***');
  else if (method === 'split' && splits && splits.length > 0) {
    b.line('*** PAID (SPLIT) ***');
    // A part without a label is named by its method, and an unreadable amount prints as zero.
    for (const part of splits) b.line(`${upper(part.label || part.method)}: ${money(num(part.amount))}`);
  } else if (method === 'cash') {
    b.line('*** PAID - CASH ***');
    const tendered = num(order.cashTendered);
    // Without a recorded tender there is nothing to work out change from, so both lines are left
    // out. With 50 received for 42.35 the change is 7.65; a tender below the total shows 0, never
    // a negative amount.
    if (tendered > 0) {
      b.align('left')
        .twoCol('Cash Received', money(tendered))
        .twoCol('Change Due', money(Math.max(0, roundToCents(tendered - total))))
        .align('center');
    }
  } else if (method === 'card') b.line('*** PAID - CARD / EFTPOS ***');
  else if (method === 'complimentary') b.line('*** COMPLIMENTARY ***');
  else b.line(`*** PAID - ${upper(order.paymentMethod || 'ONLINE')} ***`).line('DO NOT COLLECT CASH');
}

/** What has been refunded on the order so far. */
function refundedOf(order: SlipOrder): number {
  // refundAmount wins unless it is missing, unreadable or 0; only then is refundedAmount used. The
  // two are never added together.
  return num(order.refundAmount) || num(order.refundedAmount);
}

/**
 * What a cancelled order's slip says of its money, in place of the paid line:
 * what is still owed back, what was refunded, or the cash handed back at the
 * counter; an order nobody paid owes nothing.
 */
export function cancelledMoneyLines(order: SlipOrder, money: (v: unknown) => string): string[] {
  const state = orderMoneyState(order);
  // Stays empty when nothing was refunded, so it can be spread in front of the other lines. An
  // order with 10 refunded and 15 still owed back prints both, the refunded amount first.
  const refunded = state.refunded > 0 ? [`REFUNDED: ${money(state.refunded)}`] : [];
  switch (state.kind) {
    case 'refund_due':
      return [...refunded, `REFUND DUE: ${money(state.amount)}`];
    case 'cash_returned':
      return [...refunded, `CASH RETURNED: ${money(state.amount)}`];
    case 'refunded':
      // A refunded state without an amount would print a pointless zero, so it falls to the
      // neutral line instead.
      if (state.refunded > 0) return refunded;
      return ['NO PAYMENT DUE'];
    default:
      return ['NO PAYMENT DUE'];
  }
}

/**
 * The order of the branches matters. Cancelled and refunded orders are settled first, so that a
 * status of paid cannot print a plain PAID line for them, and the requests to pay come last.
 */
function paymentBlock(b: EscPosBuilder, order: SlipOrder, money: (v: unknown) => string): void {
  const method = lower(order.paymentMethod);
  const status = lower(order.paymentStatus);
  const paid = status === 'paid';
  const total = num(order.totalAmount);
  // only an order with money due is asked to pay; the others say why nothing is due
  const settled = noMoneyDueReason(order);
  // These modes hold for the whole block, including the lines printed by paidLines.
  b.align('center').bold(true);
  if (settled === 'cancelled') {
    b.line('*** ORDER CANCELLED ***');
    for (const line of cancelledMoneyLines(order, money)) b.line(line);
  } else if (settled === 'refunded') {
    b.line('*** REFUNDED ***').line(`REFUNDED: ${money(refundedOf(order))}`);
  } else if (settled === 'partially_refunded') {
    // The customer did pay, so the normal paid lines come first and the refund is added below
    // them.
    paidLines(b, order, money);
    b.line(`PARTLY REFUNDED: ${money(refundedOf(order))}`);
  } else if (method === 'cod' && settled === null) {
    // Reached only while noMoneyDueReason gives no reason, so the rider is not told to collect
    // money that is no longer due. The size goes back to normal at the end of the chain.
    b.size('double_height')
      .line('CASH ON DELIVERY')
      .line(`COLLECT: ${money(total)}`)
      .size('normal');
  } else if (paid) {
    paidLines(b, order, money);
  } else if (settled === 'credit') {
    b.line('*** ON CREDIT / ACCOUNT ***').line(`DUE: ${money(total)}`);
  } else if (settled === 'complimentary') {
    b.line('*** COMPLIMENTARY ***');
  } else if (method !== 'cash' && text(order.orderType) !== 'DINE_IN') {
    // Neither a cash nor a dine-in order, so the payment is expected from elsewhere and staff are
    // told to check it before handing over. Cash and dine-in orders pay at the counter instead.
    b.line('*** PAYMENT PENDING ***').line('VERIFY PAYMENT BEFORE HANDOVER');
  } else {
    b.line('*** UNPAID - PAY AT COUNTER ***').line(`DUE: ${money(total)}`);
  }
  // Only bold is reset; the alignment stays centred, so whatever follows has to set its own.
  b.bold(false);
}

export function buildReceiptEscPosBase64(
  order: SlipOrder,
  restaurantName: string,
  paperWidthMm: number = 80,
  openDrawer: boolean = false,
  taxRaast?: SlipTaxRaast | null,
): string {
  const b = new EscPosBuilder(paperWidthMm);
  // Runs values through num first, so a missing amount prints as zero. A null currency is passed
  // on as undefined.
  const money = (value: unknown) => formatCurrency(num(value), order.currency ?? undefined);
  const summary = receiptSummary(order, taxRaast);
  const items = readSlipLines(order);
  const customItems = readCustomItems(order);

  b.align('center').bold(true).size('double_height').line(upper(restaurantName));
  b.size('normal').line(summary.headerTitle);
  b.bold(false);
  for (const meta of summary.metaLines) b.line(meta);
  b.divider('=');

  b.align('left')
    .bold(true)
    .twoCol(`ORDER #${text(order.orderNumber)}`, text(order.orderType));
  b.bold(false).twoCol('DATE:', formatSlipTime(order.createdAt));
  if (order.customerName) b.twoCol('CUSTOMER:', text(order.customerName));
  if (order.customerPhone) b.twoCol('PHONE:', text(order.customerPhone));
  if (order.tableNumber) b.twoCol('TABLE:', text(order.tableNumber));
  const address = deliveryAddressText(order.deliveryAddress);
  // An address kept on a pickup or dine-in order is not printed.
  if (text(order.orderType) === 'DELIVERY' && address) b.wrappedLine(`ADDR: ${address}`);
  if (order.driverName) {
    b.wrappedLine(
      `RIDER: ${text(order.driverName)}${order.driverPhone ? ` (${text(order.driverPhone)})` : ''}`,
    );
  }

  b.divider('-').bold(true).twoCol('ITEM', 'AMOUNT').bold(false).divider('-');
  for (const item of items) {
    const discount = item.discountPercent;
    // The discount is shown beside the name, as in "2x Naan (-10%)", while the amount already has
    // it taken off.
    b.twoCol(
      `${item.quantity}x ${item.name}${discount > 0 ? ` (-${discount}%)` : ''}`,
      money(receiptItemAmount(item)),
    );
    if (item.sizeName) b.wrappedLine(`- ${item.sizeName}`, '  ');
    if (item.addons !== null) b.wrappedLine(`- ${item.addons}`, '  ');
    if (item.options !== null) b.wrappedLine(`- ${item.options}`, '  ');
  }
  for (const custom of customItems) b.twoCol(`+ ${text(custom.name)}`, money(custom.price));

  b.divider('-').twoCol('Subtotal', money(order.subtotal));
  // Discounts, tax and fees below share one rule: they are printed only above 0, so an order
  // without them goes straight from subtotal to total.
  const autoDiscount = num(order.autoDiscountAmount);
  if (autoDiscount > 0) {
    // The rule name is free text; cutting it leaves room for the amount in the right-hand column.
    b.twoCol(text(order.autoDiscountRuleName || 'Promotion').slice(0, 18), `-${money(autoDiscount)}`);
  }
  const discount = num(order.discountAmount);
  if (discount > 0) b.twoCol('Discount', `-${money(discount)}`);
  const tax = num(order.taxAmount);
  if (tax > 0) b.twoCol(`Tax${taxSuffix(order)}`, money(tax));
  const deliveryFee = num(order.deliveryFee);
  if (deliveryFee > 0) b.twoCol('Delivery Fee', money(deliveryFee));
  const extraTotal = num(order.extraChargesTotal);
  const serviceCharges = num(order.serviceCharges);
  // Extra charges take precedence over serviceCharges, and only one of the two is printed, so the
  // same charge does not appear twice.
  if (extraTotal > 0) {
    const charges = Array.isArray(order.extraCharges) ? order.extraCharges.filter(Boolean) : [];
    // A total without its breakdown still gets one combined line; otherwise the charges are listed
    // one by one and those at 0 are skipped.
    if (charges.length === 0) b.twoCol('Service / Extra Charges', money(extraTotal));
    for (const charge of charges) {
      if (num(charge.calculatedAmount) > 0) b.twoCol(text(charge.name), money(charge.calculatedAmount));
    }
  } else if (serviceCharges > 0) b.twoCol('Service Charges', money(serviceCharges));

  b.divider('=');
  // Taken from the order and not added up from the lines above, so the slip shows the amount the
  // order was saved with.
  b.bold(true).size('double_height').twoCol('TOTAL', money(order.totalAmount));
  b.size('normal').divider('=');
  b.feed(1);
  paymentBlock(b, order, money);

  const raast = taxRaast?.raastPayment;
  // The code asks for the full total, so it appears only while money is due; on a paid receipt it
  // would invite a second payment.
  if (raast?.enabled && raast.showQrOnReceipts && isMoneyDue(order)) {
    const payload = buildRaastEmvQrPayload({
      raast,
      restaurantName,
      city: taxRaast?.city,
      amount: num(order.totalAmount),
      orderNumber: order.orderNumber,
    });
    // No payload means there is no code to scan, so the heading and account lines are left out
    // with it.
    if (payload) {
      b.align('center').size('normal').feed(1).divider('-');
      b.bold(true).line('PAY DIRECT VIA RAAST QR (0% FEE)').bold(false);
      // The narrower 58 mm paper gets the smaller size value, since the code has less width to fit
      // into.
      b.qrCode(payload, paperWidthMm === 58 ? 4 : 5);
      b.line(text(raast.accountTitle) || restaurantName);
      const account = normalizeRaastAccountIdentifier(raast);
      b.line(raast.bankName ? `${text(raast.bankName)} | ${account}` : account);
    }
  }
  if (summary.footerNote)
    b.align('center').bold(false).size('normal').feed(1).wrappedLine(summary.footerNote);
  // The modes are set again because the QR and footer blocks above may or may not have run.
  b.align('center').bold(false).size('normal').feed(1);
  b.line('Thank you for ordering from').line(restaurantName);
  b.feed(4).cut();
  // Both the caller's switch and the order itself must allow it: a paid card order leaves the
  // drawer shut even with the switch on.
  if (openDrawer && receiptOpensDrawer(order)) b.openCashDrawer();
  return b.toBase64();
}

// ---------------------------------------------------------------------------
// Test slip

export function buildTestPrintEscPosBase64(
  restaurantName: string,
  paperWidthMm: number = 80,
  connectionLabel: string = 'Thermal Printer',
): string {
  const b = new EscPosBuilder(paperWidthMm);
  b.align('center').bold(true).size('double_height').line(upper(restaurantName));
  b.size('normal').line('THERMAL PRINTER TEST OK');
  b.bold(false).divider('=');
  b.align('left').twoCol('Connection:', connectionLabel);
  // Shows the column count the builder works with, so a wrong paper setting can be spotted by
  // comparing it with the printed width.
  b.twoCol('Paper Width:', `${paperWidthMm}mm (${columnsForPaperWidth(paperWidthMm)} cols)`);
  b.twoCol('Time:', formatSlipTime());
  b.divider('-');
  b.align('center').bold(true).line('Ready for Auto-Print KOT & Receipts');
  b.bold(false).divider('=');
  b.feed(4).cut();
  return b.toBase64();
}

// ---------------------------------------------------------------------------
// Z report

export function buildShiftZReportEscPosBase64(data: ShiftZReportData, paperWidthMm: number = 80): string {
  const b = new EscPosBuilder(paperWidthMm);
  const currency = text(data.currency);
  // Unlike the receipt, this puts the currency code in front and uses no thousands separator:
  // 1234.5 in PKR prints as "PKR 1234.50".
  const money = (value: unknown) => `${currency} ${roundToCents(num(value)).toFixed(2)}`;

  b.align('center').bold(true).size('double_height').line(upper(data.restaurantName));
  b.size('normal').line('END-OF-SHIFT Z-REPORT');
  b.bold(false).divider('=');
  b.align('left');
  b.twoCol('Cashier:', text(data.cashierName) || 'Partner Staff');
  b.twoCol('Opened:', text(data.openedAt));
  b.twoCol('Closed:', text(data.closedAt));
  b.divider('-');
  b.bold(true).line('SALES SUMMARY').bold(false);
  b.twoCol('Total Orders:', String(num(data.totalOrders)));
  b.twoCol('Gross Sales:', money(data.grossSales));
  b.twoCol('Cash Sales:', money(data.cashSales));
  b.twoCol('Card Sales:', money(data.cardSales));
  b.twoCol('Online / Digital:', money(data.onlineSales));
  b.twoCol('Unpaid / Open:', money(data.unpaidSales));
  // The other sales lines print even at zero, so that shifts can be compared line by line; this
  // one appears only when there is something to report.
  if (num(data.complimentarySales) > 0) b.twoCol('Complimentary:', money(data.complimentarySales));
  b.divider('-');
  b.bold(true).line('CASH DRAWER RECONCILIATION').bold(false);
  // The four lines read as a sum leading to the expected cash: float plus cash sales plus cash in,
  // less cash out.
  b.twoCol('Opening Float:', money(data.openingFloat));
  b.twoCol('+ Cash Sales:', money(data.cashSales));
  b.twoCol('+ Cash In:', money(data.cashIn));
  b.twoCol('- Cash Out:', money(data.cashOut));
  b.divider('-');
  b.twoCol('Expected Cash:', money(data.expectedCash));
  b.twoCol('Counted Cash:', money(data.countedCash));
  const variance = num(data.variance);
  // A surplus or an exact match gets a plus sign in front of the currency, as in "+PKR 0.00". A
  // shortage brings its own minus sign, which lands after the currency: "PKR -5.00".
  b.bold(true).twoCol('Variance:', `${variance >= 0 ? '+' : ''}${money(variance)}`);
  b.bold(false);
  const notes = text(data.notes).trim();
  if (notes) b.divider('-').wrappedLine(`Notes: ${notes}`);
  b.divider('=');
  b.align('center').line('Printed via Corvano Partner POS');
  b.feed(4).cut();
  return b.toBase64();
}
