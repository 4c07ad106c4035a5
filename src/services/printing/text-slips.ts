/**
 * Plain-text kitchen tickets and receipts (40 columns, characters kept as
 * they are) for the share sheet, and `printOrShareSlip`, the screens' one
 * print entry point: the thermal printer when one is set up, else the share
 * sheet, and the share sheet as a backup when the printer fails.
 */
import { showAlertDialog } from '@/platform/alert';
import { shareText } from '@/platform/share';
import { useOperationsStore } from '@/stores/operations-store';
import { usePrinterStore, type PrintableOrder, type SlipType } from '@/stores/printer-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';
import { isMoneyDue, noMoneyDueReason } from '@/services/orders/money-due';
import { formatCurrency, roundToCents } from '@/utils/money';

import { cancelledMoneyLines, readCustomItems, readSlipLines, receiptItemAmount } from './escpos-slips';
import { buildTaxReceiptSummaryLines, normalizeRaastAccountIdentifier } from './raast-tax-lines';

/**
 * Both rules are 40 characters wide, the width the slip layout is built around.
 */
const EQUALS = '='.repeat(40);
const DASHES = '-'.repeat(40);
/**
 * Milliseconds between pressing "Share Backup" and opening the share sheet. Exported so that
 * callers with a fake clock can step exactly to it.
 */
export const SHARE_BACKUP_DELAY_MS = 350;

/**
 * Missing values become an empty string, so "undefined" or "null" never reaches a slip. A 0 is
 * kept and prints as "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Numeric strings are converted; anything that gives NaN or an infinity counts as 0, so one bad
 * field cannot spoil a total or a comparison.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Pads but does not cut: a value longer than the width stays whole and makes the line longer.
 */
const right = (value: string, width: number) => value.padStart(width, ' ');
/**
 * Cuts or pads to exactly the width, which keeps the columns after a label in place.
 */
const cutPad = (value: string, width: number) => value.slice(0, width).padEnd(width, ' ');

/**
 * The name printed on slips and messages: the given name, unless it is blank
 * or the product's own name, in which case the restaurant's name from the
 * trading state stands in (else the given name, else "Restaurant").
 */
export function resolveRestaurantPrintName(name?: string | null): string {
  // Trimmed before the comparison, so a name of spaces counts as blank and "  Corvano " as the
  // product name.
  const given = text(name).trim();
  if (given !== '' && given.toLowerCase() !== 'corvano') return given;
  // Reads the store's present state at the time of the call, with no subscription, so this works
  // outside a component.
  const operationsName = text(useOperationsStore.getState().state?.name).trim();
  return operationsName || given || 'Restaurant';
}

/** Short month, day and time in the device's locale; now when the value is missing or unreadable. */
export function formatDateTime(value?: unknown): string {
  const options: Intl.DateTimeFormatOptions = {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  };
  try {
    // The fallback uses the locale's full default format, not the short options above. A value of
    // 0 counts as missing here.
    if (!value) return new Date().toLocaleString();
    let date: Date;
    // A Date is used as it is, an object with toDate (such as a Firestore timestamp) is converted,
    // and anything else goes to the Date constructor as a string or a number.
    if (value instanceof Date) date = value;
    else if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
      date = (value as { toDate(): Date }).toDate();
    } else date = new Date(value as string | number);
    // An invalid Date does not throw when formatted but yields "Invalid Date", so it has to be
    // caught by this test and not by the catch below.
    if (Number.isNaN(date.getTime())) return new Date().toLocaleString();
    return date.toLocaleString(undefined, options);
  } catch {
    // Reached when a conversion throws, so a bad timestamp cannot stop the slip.
    return new Date().toLocaleString();
  }
}

/**
 * Preferences without an entry here get the swap label where the ticket is built.
 */
const TEXT_SUBSTITUTION: Readonly<Record<string, string>> = {
  contact_me: 'CALL CUSTOMER IF SOLD OUT',
  remove_item: 'REMOVE ITEM & REFUND IF SOLD OUT',
};

/**
 * Collects the ticket line by line and joins it at the end. Optional blocks are left out entirely
 * when their field is blank or zero. No prices appear on it.
 */
export function generateKOTText(order: PrintableOrder, restaurantName?: string | null): string {
  const name = resolveRestaurantPrintName(restaurantName);
  const lines: string[] = [];
  // Decides the title and also suppresses the reprint warning: an add-on round is new work for the
  // kitchen even if the order is flagged as a reprint.
  const addOnRound = order.kotAddOnRound === true;
  const items = readSlipLines(order);
  lines.push(EQUALS, `${' '.repeat(10)}${name.toUpperCase()}`);
  if (order.isReprint && !addOnRound) lines.push('     *** REPRINT - DO NOT DUPLICATE ***');
  // A round count of 3 prints #3; a missing, unreadable or zero count prints #2.
  lines.push(
    addOnRound
      ? `     ADD-ON KITCHEN TICKET (ROUND #${num(order.kotRounds) || 2})`
      : '       KITCHEN ORDER TICKET (KOT)',
  );
  lines.push(EQUALS);
  lines.push(`ORDER #: ${text(order.orderNumber)}      TYPE: [${text(order.orderType)}]`);
  lines.push(`TIME   : ${formatDateTime(order.createdAt)}`);
  if (order.tableNumber) lines.push(`TABLE  : ${text(order.tableNumber)}`);
  const prep = num(order.estimatedPrepMinutes);
  if (prep) lines.push(`EST PREP: ${prep} MINS`);
  lines.push(DASHES);
  // Trimming keeps a note of nothing but spaces from printing an empty warning block.
  const notes = text(order.customerNotes).trim();
  if (notes) lines.push('*** COOKING NOTE / ALLERGY ***', `>> ${notes.toUpperCase()} <<`, DASHES);
  const preference = text(order.substitutionPreference).trim();
  if (preference) {
    lines.push(
      `IF SOLD OUT: ${TEXT_SUBSTITUTION[preference] ?? 'SWAP WITH SIMILAR ITEM IF SOLD OUT'}`,
      DASHES,
    );
  }
  lines.push('QTY   ITEM                          NOTES', DASHES);
  // Sums the quantities of the regular items only; custom items are printed below but not added.
  let total = 0;
  for (const item of items) {
    total += item.quantity;
    lines.push(`[${item.quantity}x]  ${item.name.slice(0, 26)}`);
    if (item.sizeName) lines.push(`      Portion: ${item.sizeName}`);
    // Add-ons and options are tested against null, unlike the size and the note, which are skipped
    // when empty.
    if (item.addons !== null) lines.push(`      Addons : ${item.addons}`);
    if (item.options !== null) lines.push(`      Options: ${item.options}`);
    if (item.notes) lines.push(`      Note   : ${item.notes}`);
  }
  for (const custom of readCustomItems(order)) {
    // A quantity of 0 or one that cannot be read prints as 1x.
    lines.push(`[${num(custom.quantity) || 1}x]  [CUSTOM] ${text(custom.name)}`);
  }
  lines.push(DASHES, `TOTAL ITEMS: ${total}`, EQUALS, `${' '.repeat(12)}[ END OF KOT ]`, '');
  return `${lines.join('\n')}\n`;
}

/**
 * Says how the money was taken. It does not look at the payment status itself: the caller must
 * already know that the order is paid or partly refunded.
 */
function textPaidLines(order: PrintableOrder, money: (v: unknown) => string): string[] {
  const method = text(order.paymentMethod).toLowerCase();
  const total = num(order.totalAmount);
  // paymentSplits wins whenever it is an array; splitPayments is read only when it is not.
  const splits = Array.isArray(order.paymentSplits)
    ? order.paymentSplits
    : Array.isArray(order.splitPayments)
      ? order.splitPayments
      : null;
  if (method === 'cod') return ['*** PAID \u2014 CASH (COD) ***'];
  // Empty entries are dropped before their fields are read. A part's label is preferred to its
  // method, so a card part labelled Visa prints as VISA.
  if (method === 'split' && splits && splits.length > 0) {
    return [
      '*** PAID (SPLIT PAYMENT) ***',
      ...splits
        .filter(Boolean)
        .map((p) => `  ${text(p.label || p.method).toUpperCase()}: ${money(num(p.amount))}`),
    ];
  }
  if (method === 'cash') {
    const out = ['*** PAID \u2014 CASH ***'];
    // The cash lines appear only when a tendered amount is held. 1,000 tendered for 850 gives 150
    // change, and a smaller amount than the total gives 0 instead of a negative number.
    const tendered = num(order.cashTendered);
    if (tendered > 0) {
      out.push(`Cash Received   : ${right(money(tendered), 18)}`);
      out.push(`Change Due      : ${right(money(Math.max(0, roundToCents(tendered - total))), 18)}`);
    }
    return out;
  }
  if (method === 'card') return ['*** PAID \u2014 CARD / EFTPOS ***'];
  return ['*** PAID ONLINE - DO NOT COLLECT CASH ***'];
}

/**
 * The first matching case decides, so the order of the tests is the rule. Cancelled and refunded
 * come first, and complimentary and credit come before paid, so that an earlier state is not
 * hidden by the payment method or status.
 */
function textPaymentBlock(order: PrintableOrder, money: (v: unknown) => string): string[] {
  const method = text(order.paymentMethod).toLowerCase();
  const status = text(order.paymentStatus).toLowerCase();
  const total = num(order.totalAmount);
  // refundAmount is used unless it is missing or 0; then refundedAmount supplies the figure.
  const refunded = `Refunded        : ${right(money(num(order.refundAmount) || num(order.refundedAmount)), 18)}`;
  // only an order with money due is asked to pay; the others say why nothing is due
  const settled = noMoneyDueReason(order);
  if (settled === 'cancelled') {
    const lines = cancelledMoneyLines(order, money);
    // Compares with the exact wording that cancelledMoneyLines returns, so a change to that
    // wording must be made here too or the arrows disappear. Refund lines pass through unchanged.
    return ['*** ORDER CANCELLED ***', ...(lines[0] === 'NO PAYMENT DUE' ? ['>> NO PAYMENT DUE <<'] : lines)];
  }
  if (settled === 'refunded') return ['*** REFUNDED ***', refunded];
  // The null check matters: a paid cash-on-delivery order must fall through to the paid lines and
  // not ask the rider to collect again.
  if (method === 'cod' && settled === null) {
    return ['*** CASH ON DELIVERY ***', `>> PLEASE COLLECT: ${money(total)} <<`];
  }
  if (order.isComplimentary || method === 'complimentary') return ['*** COMPLIMENTARY ORDER ***'];
  if (status === 'credit' || method === 'credit') {
    return ['*** ON CREDIT / ACCOUNT ***', `>> AMOUNT DUE: ${money(total)} <<`];
  }
  // A part refund still shows how the order was paid, followed by the amount given back.
  if (settled === 'partially_refunded') return [...textPaidLines(order, money), '*** PARTLY REFUNDED ***', refunded];
  if (status === 'paid') return textPaidLines(order, money);
  // An unpaid dine-in order goes to the counter whatever its method. Elsewhere only cash does;
  // other methods, or none, print as pending.
  if (method !== 'cash' && text(order.orderType) !== 'DINE_IN') {
    return ['*** ONLINE PAYMENT PENDING - VERIFY BEFORE HANDOVER ***'];
  }
  return ['*** UNPAID \u2014 PAY AT COUNTER ***', `>> AMOUNT DUE: ${money(total)} <<`];
}

/**
 * Builds the receipt from the order plus the tax and Raast settings held in the store at that
 * moment, so the same order can print differently after the settings change.
 */
export function generateCustomerReceiptText(order: PrintableOrder, restaurantName?: string | null): string {
  const name = resolveRestaurantPrintName(restaurantName);
  // Each amount goes through num first, so one that is missing or unreadable is formatted as 0.
  const money = (value: unknown) => formatCurrency(num(value), order.currency ?? undefined);
  const { taxCompliance, raastPayment } = useTaxRaastStore.getState();
  // The applied rate is passed on as held, without num: turning a missing rate into 0 would read
  // as "taxed at 0 %" and suppress the setting's rate.
  const summary = buildTaxReceiptSummaryLines({
    tax: taxCompliance,
    orderNumber: order.orderNumber,
    subtotal: num(order.subtotal),
    taxAmount: num(order.taxAmount),
    totalAmount: num(order.totalAmount),
    appliedTaxRate: order.appliedTaxRate,
  });
  // The address is either plain text or an object, where address is preferred to street. With
  // neither, it is empty and its line is left out.
  const address =
    typeof order.deliveryAddress === 'string'
      ? order.deliveryAddress
      : text(order.deliveryAddress?.address || order.deliveryAddress?.street);

  const lines: string[] = [
    EQUALS,
    `${' '.repeat(10)}${name.toUpperCase()}`,
    `${' '.repeat(8)}${summary.headerTitle}`,
  ];
  for (const meta of summary.metaLines) lines.push(`  ${meta}`);
  lines.push(EQUALS);
  lines.push(
    `ORDER #: ${text(order.orderNumber)}`,
    `DATE   : ${formatDateTime(order.createdAt)}`,
    `TYPE   : ${text(order.orderType)}`,
  );
  if (order.customerName) lines.push(`CUSTOMER: ${text(order.customerName)}`);
  if (order.customerPhone) lines.push(`PHONE   : ${text(order.customerPhone)}`);
  if (text(order.orderType) === 'DELIVERY' && address) lines.push(`ADDRESS : ${address}`);
  if (order.driverName)
    lines.push(`RIDER   : ${text(order.driverName)} (${text(order.driverPhone) || 'N/A'})`);
  lines.push(DASHES, 'ITEM                      QTY      PRICE', DASHES);
  for (const item of readSlipLines(order)) {
    const label = `${item.name}${item.discountPercent > 0 ? ` (-${item.discountPercent}%)` : ''}`;
    // The name column is 20 wide. A longer label keeps 19 characters and an ellipsis, which can
    // cut off the discount suffix, as the suffix is part of the label.
    const shown = label.length > 20 ? `${label.slice(0, 19)}\u2026` : label.padEnd(20, ' ');
    lines.push(`${shown}  ${right(String(item.quantity), 3)}  ${right(money(receiptItemAmount(item)), 12)}`);
    if (item.sizeName) lines.push(`  - ${item.sizeName}`);
    if (item.addons !== null) lines.push(`  - ${item.addons}`);
    if (item.options !== null) lines.push(`  - ${item.options}`);
  }
  for (const custom of readCustomItems(order)) {
    // Cut to the same 20 columns as the items, but without an ellipsis.
    lines.push(`${cutPad(`+ ${text(custom.name)}`, 20)}    1  ${right(money(custom.price), 12)}`);
  }
  lines.push(DASHES, `Subtotal        : ${right(money(order.subtotal), 18)}`);
  const autoDiscount = num(order.autoDiscountAmount);
  if (autoDiscount > 0) {
    // The minus sign takes one column, so the amount is padded to 17 instead of 18 and its right
    // edge stays in line with the other amounts.
    lines.push(
      `${cutPad(text(order.autoDiscountRuleName || 'Promotion'), 15)} : -${right(money(autoDiscount), 17)}`,
    );
  }
  const discount = num(order.discountAmount);
  if (discount > 0) lines.push(`Discount        : -${right(money(discount), 17)}`);
  const tax = num(order.taxAmount);
  if (tax > 0) {
    const inclusive = order.taxInclusive === true;
    // With a known rate of 5 and inclusive tax the label is "Tax (5% Incl)", padded to 15. The
    // fixed labels carry their padding in the text, so they must stay 15 characters long.
    const label =
      typeof order.appliedTaxRate === 'number' && Number.isFinite(order.appliedTaxRate)
        ? cutPad(`Tax (${order.appliedTaxRate}%${inclusive ? ' Incl' : ''})`, 15)
        : inclusive
          ? 'Tax (Incl.)    '
          : 'Tax            ';
    lines.push(`${label} : ${right(money(tax), 18)}`);
  }
  const deliveryFee = num(order.deliveryFee);
  if (deliveryFee > 0) lines.push(`Delivery Fee    : ${right(money(deliveryFee), 18)}`);
  const extraTotal = num(order.extraChargesTotal);
  const serviceCharges = num(order.serviceCharges);
  // Extra charges and service charges exclude each other: the service line prints only when there
  // is no extra total. Listed charges print by name, those of 0 are skipped, and without a list
  // one line carries the total.
  if (extraTotal > 0) {
    const charges = Array.isArray(order.extraCharges) ? order.extraCharges.filter(Boolean) : [];
    if (charges.length === 0) lines.push(`Extra Charges   : ${right(money(extraTotal), 18)}`);
    for (const charge of charges) {
      if (num(charge.calculatedAmount) > 0) {
        lines.push(`${cutPad(text(charge.name), 15)} : ${right(money(charge.calculatedAmount), 18)}`);
      }
    }
  } else if (serviceCharges > 0) lines.push(`Service Charges : ${right(money(serviceCharges), 18)}`);
  lines.push(EQUALS, `NET TOTAL       : ${right(money(order.totalAmount), 18)}`, EQUALS);
  lines.push('', ...textPaymentBlock(order, money));

  // An empty account means that neither a long enough IBAN nor any Raast digits are set, and the
  // block below is then skipped. Otherwise it needs both settings switched on and money still due
  // on the order.
  const account = normalizeRaastAccountIdentifier(raastPayment);
  if (
    raastPayment.enabled &&
    raastPayment.showQrOnReceipts &&
    isMoneyDue(order) &&
    account
  ) {
    lines.push(
      '',
      '--- PAY DIRECT VIA RAAST (0% FEE) ---',
      `Title : ${text(raastPayment.accountTitle) || name}`,
    );
    if (raastPayment.bankName) lines.push(`Bank  : ${text(raastPayment.bankName)}`);
    lines.push(`Raast : ${account}`);
  }
  // The summary carries a note only while tax invoicing is on, so a stored note stays hidden
  // otherwise.
  if (summary.footerNote) lines.push('', summary.footerNote);
  lines.push('', `Thank you for choosing ${name}!`, '');
  return `${lines.join('\n')}\n`;
}

/**
 * Turns a failed share into a dialog and the answer false, so callers need no error handling of
 * their own.
 */
async function shareSlip(title: string, slip: string): Promise<boolean> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch.
    return await shareText(title, slip);
  } catch (error) {
    showAlertDialog(
      'Print Error',
      error instanceof Error && error.message ? error.message : 'Could not send slip to printer.',
    );
    return false;
  }
}

/**
 * Prints the slip on the thermal printer, or hands its text to the share
 * sheet when no printer is set up. Yes when it was printed or shared.
 */
export async function printOrShareSlip(
  order: PrintableOrder,
  type: SlipType,
  restaurantName?: string | null,
): Promise<boolean> {
  // Resolved once, so the slip text and the printer are given the same name.
  const name = resolveRestaurantPrintName(restaurantName);
  const isKot = type === 'KOT';
  // The text is built before printing is tried, so it is ready for either way to the share sheet.
  const slip = isKot ? generateKOTText(order, name) : generateCustomerReceiptText(order, name);
  const title = `${isKot ? 'Kitchen Order Ticket' : 'Customer Receipt'} #${text(order.orderNumber)}`;
  const result = await usePrinterStore.getState().printOrderSlip(order, isKot ? 'KOT' : 'RECEIPT', name);
  // Tested before success: without a direct printer there is no printer failure to report, and the
  // share sheet is the normal route.
  if (!result.usedDirectPrinter) return shareSlip(title, slip);
  if (result.success) return true;
  // The caller waits until a button is pressed. Cancel answers false, and "Share Backup" answers
  // with the outcome of the share.
  return new Promise<boolean>((resolve) => {
    showAlertDialog(
      'Thermal Printer Warning',
      `${result.error || 'Could not reach thermal printer.'}\n\nWould you like to open the Share Sheet as backup?`,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        {
          text: 'Share Backup',
          // The share starts only after the delay. A rejected share becomes false inside
          // shareSlip, so the waiting caller still gets its answer.
          onPress: () => {
            setTimeout(() => {
              void shareSlip(title, slip).then(resolve);
            }, SHARE_BACKUP_DELAY_MS);
          },
        },
      ],
    );
  });
}
