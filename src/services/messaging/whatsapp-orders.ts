/**
 * Orders in WhatsApp: the delivery address and map pin of an order, the map
 * search link riders open, opening a chat with a prefilled text (app link,
 * else the web link, else an alert), and the three order messages: the
 * customer update, the kitchen / dispatch slip, and a rider's batch of stops.
 * Messages are English, or Urdu when the UI language is Urdu and the
 * restaurant counts as Pakistani.
 */
import { showAlert } from '@/platform/alert';
import { canOpenUrl, openUrl } from '@/platform/linking';
import { formatCurrency } from '@/utils/money';
import { isPaidPaymentStatus, type PartnerOrder } from '../orders/order-record';
import { resolveRestaurantPrintName } from '../printing/text-slips';
import { normalizeWhatsAppPhone } from './whatsapp-service';

export type MessageLanguage = 'en' | 'ur' | 'ar' | (string & {});

export const GOOGLE_MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';
export const WHATSAPP_WEB_HOST = 'https://wa.me';
const VS = '\uFE0F';
const MOTORBIKE = `\u{1F3CD}${VS}`;
const WARNING = `\u26A0${VS}`;
const MAP = `\u{1F5FA}${VS}`;

export interface ExtractedDeliveryAddress {
  text: string;
  lat?: number;
  lng?: number;
}

type MessageOrder = Partial<PartnerOrder>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function pinNumber(value: unknown): number | undefined {
  if (!present(value)) return undefined;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

export function extractOrderDeliveryAddress(
  order: MessageOrder | null | undefined,
): ExtractedDeliveryAddress {
  const address: unknown = order?.deliveryAddress;
  if (address === undefined || address === null) return { text: '' };
  if (typeof address === 'string') return { text: address.trim() };
  if (!isRecord(address)) return { text: '' };
  const parts: string[] = [];
  for (const key of ['street', 'address', 'landmark', 'city', 'postalCode']) {
    const value = address[key];
    if (typeof value !== 'string') continue;
    const part = value.trim();
    if (part !== '' && !parts.includes(part)) parts.push(part);
  }
  const coords = isRecord(address.coordinates) ? address.coordinates : {};
  const firstPresent = (...values: unknown[]) => values.find(present);
  const result: ExtractedDeliveryAddress = { text: parts.join(', ') };
  const lat = pinNumber(firstPresent(address.latitude, address.lat, coords.lat));
  const lng = pinNumber(firstPresent(address.longitude, address.lng, coords.lng));
  if (lat !== undefined) result.lat = lat;
  if (lng !== undefined) result.lng = lng;
  return result;
}

export function buildGoogleMapsPinUrl(order: MessageOrder | null | undefined): string | null {
  const { text, lat, lng } = extractOrderDeliveryAddress(order);
  if (lat !== undefined && lng !== undefined) return `${GOOGLE_MAPS_SEARCH}${lat},${lng}`;
  if (text !== '') return `${GOOGLE_MAPS_SEARCH}${encodeURIComponent(text)}`;
  return null;
}

/** Opens a chat with the text (to the number when there is one); answers whether a link was handed to the system. */
export async function openWhatsAppUrl(
  message: string,
  phone?: string | null,
  hint?: string | null,
): Promise<boolean> {
  const number = normalizeWhatsAppPhone(phone, hint);
  const text = encodeURIComponent(message);
  const appLink = number ? `whatsapp://send?phone=${number}&text=${text}` : `whatsapp://send?text=${text}`;
  const webLink = number
    ? `${WHATSAPP_WEB_HOST}/${number}?text=${text}`
    : `${WHATSAPP_WEB_HOST}/?text=${text}`;
  try {
    const link = (await canOpenUrl(appLink)) ? appLink : webLink;
    if (await openUrl(link)) return true;
  } catch {
    // fall through to the web link
  }
  if (await openUrl(webLink)) return true;
  showAlert('WhatsApp Unavailable', 'Please make sure WhatsApp is installed on this device.');
  return false;
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function isCashToCollect(order: MessageOrder): boolean {
  const method = lower(order.paymentMethod);
  return (method === 'cod' || method === 'cash') && !isPaidPaymentStatus(order.paymentStatus);
}

function money(order: MessageOrder): string {
  return formatCurrency(order.totalAmount ?? 0, order.currency);
}

function isPkr(currency: unknown): boolean {
  return typeof currency === 'string' && currency.toUpperCase() === 'PKR';
}

function itemLines(order: MessageOrder): string[] {
  const items = Array.isArray(order.items) ? order.items : [];
  return items.map((raw) => {
    const item = isRecord(raw) ? raw : {};
    const quantity =
      item.quantity === undefined || item.quantity === null || item.quantity === 0 ? 1 : item.quantity;
    const details: string[] = [];
    const base = isRecord(item.selectedBase) ? item.selectedBase : null;
    if (base && typeof base.name === 'string' && base.name !== '') details.push(base.name);
    const addons = Array.isArray(item.selectedAddons) ? item.selectedAddons : [];
    if (addons.length > 0)
      details.push(addons.map((a) => (isRecord(a) ? String(a.name ?? '') : '')).join(', '));
    if (typeof item.notes === 'string' && item.notes !== '') details.push(`Note: ${item.notes}`);
    const name = typeof item.name === 'string' ? item.name : '';
    return `• *${String(quantity)}x ${name}*${details.length > 0 ? ` (${details.join(' | ')})` : ''}`;
  });
}

// ---------------------------------------------------------------------------
// Customer update

export function buildOrderUpdateText(
  order: MessageOrder,
  restaurantName?: string | null,
  urdu = false,
): string {
  const restaurant = resolveRestaurantPrintName(restaurantName);
  const status = String(order.status ?? '').toUpperCase();
  const eta = order.estimatedPrepMinutes ? `${order.estimatedPrepMinutes} mins` : 'soon';
  const state =
    lower(order.paymentMethod) === 'cod' ? 'cod' : !isPaidPaymentStatus(order.paymentStatus) ? 'pending' : 'paid';
  const rider = order.driverName
    ? `${order.driverName}${order.driverPhone ? ` (${order.driverPhone})` : ''}`
    : null;
  if (urdu) {
    const payment = { cod: 'کیش آن ڈلیوری', pending: 'ادائیگی باقی', paid: 'آن لائن ادا شدہ' }[state];
    return [
      `السلام علیکم ${order.customerName || 'محترم کسٹمر'}!`,
      `*${restaurant}* سے آپ کے آرڈر *#${order.orderNumber ?? ''}* کی اپڈیٹ:`,
      `اسٹیٹس: *${status}*`,
      `کل رقم: *${money(order)}* (${payment})`,
      ...(rider ? [`رائیڈر: ${rider}`] : []),
      `اندازاً وقت: ${eta}`,
      'شکریہ!',
    ].join('\n');
  }
  const payment = { cod: 'Cash on Delivery', pending: 'Payment Pending', paid: 'Paid Online' }[state];
  return [
    `Hello ${order.customerName || 'Customer'}, update from *${restaurant}* for your Order *#${order.orderNumber ?? ''}*:`,
    `Status: *${status}*`,
    `Total: *${money(order)}* (${payment})`,
    ...(rider ? [`Rider: ${rider}`] : []),
    `Estimated time: ${eta}. Thank you for ordering directly from us!`,
  ].join('\n');
}

export async function shareOrderUpdateToCustomerWhatsApp(
  order: MessageOrder,
  restaurantName?: string | null,
  lang: MessageLanguage = 'en',
  isPakistan = false,
  countryCode?: string | null,
): Promise<boolean> {
  if (!order.customerPhone) {
    showAlert('No Phone Number', 'This order does not have a customer phone number.');
    return false;
  }
  const pakistani = isPakistan || isPkr(order.currency);
  const text = buildOrderUpdateText(order, restaurantName, lang === 'ur' && pakistani);
  const hint = countryCode || (isPakistan ? 'PK' : (order.currency ?? null));
  return openWhatsAppUrl(text, order.customerPhone, hint);
}

// ---------------------------------------------------------------------------
// Dispatch slip

export interface DispatchSlipOptions {
  isPakistan?: boolean;
  lang?: MessageLanguage;
  riderJobUrl?: string | null;
  toGroup?: boolean;
  countryCode?: string | null;
}

export function buildDispatchSlipText(
  order: MessageOrder,
  restaurantName?: string | null,
  urdu = false,
  riderJobUrl?: string | null,
): string {
  const restaurant = resolveRestaurantPrintName(restaurantName).toUpperCase();
  const { text: address } = extractOrderDeliveryAddress(order);
  const mapLink = buildGoogleMapsPinUrl(order);
  const delivery = order.orderType === 'DELIVERY';
  const cash = isCashToCollect(order);
  const pending = !isPaidPaymentStatus(order.paymentStatus);
  const lines: string[] = [];
  if (urdu) {
    lines.push(`${MOTORBIKE} *${restaurant} — ڈلیوری آرڈر #${order.orderNumber ?? ''}*`);
    if (order.customerName) lines.push(`کسٹمر: ${order.customerName}`);
    if (order.customerPhone) lines.push(`📞 فون: ${order.customerPhone}`);
    if (delivery && address) lines.push(`📍 پتہ: ${address}`);
    if (delivery && mapLink) lines.push(`${MAP} گوگل میپ: ${mapLink}`);
    if (order.customerNotes) lines.push(`📝 نوٹ: _${order.customerNotes}_`);
    lines.push('', '*آئٹمز:*', ...itemLines(order), '');
    lines.push(
      cash
        ? `💵 *کیش وصول کریں (COD): ${money(order)}*`
        : pending
          ? `${WARNING} *آن لائن ادائیگی زیر التوا — تصدیق کریں*`
          : '✅ *آن لائن ادا شدہ — کیش نہ لیں*',
    );
    if (riderJobUrl) lines.push('', '🔗 *اسٹیٹس اپڈیٹ کریں (کوئی ایپ ضروری نہیں):*', riderJobUrl);
    return lines.join('\n');
  }
  lines.push(`${MOTORBIKE} *${restaurant} — ORDER #${order.orderNumber ?? ''}*`);
  lines.push(
    `Type: *${order.orderType ?? ''}*${order.tableNumber ? ` | Table: *${order.tableNumber}*` : ''}`,
  );
  if (order.customerName) lines.push(`Customer: ${order.customerName}`);
  if (order.customerPhone) lines.push(`📞 Phone: ${order.customerPhone}`);
  if (delivery && address) lines.push(`📍 Address: ${address}`);
  if (delivery && mapLink) lines.push(`${MAP} Google Maps: ${mapLink}`);
  if (order.customerNotes) lines.push(`📝 Note: _${order.customerNotes}_`);
  lines.push('', '*ITEMS:*', ...itemLines(order), '');
  lines.push(
    cash
      ? `💵 *COLLECT COD CASH: ${money(order)}*`
      : pending
        ? `${WARNING} *ONLINE PAYMENT PENDING — VERIFY BEFORE HANDOVER*`
        : '✅ *PAID ONLINE — DO NOT COLLECT CASH*',
  );
  if (riderJobUrl) lines.push('', '🔗 *1-Tap Delivery Status (No App Needed):*', riderJobUrl);
  return lines.join('\n');
}

export async function shareKotOrDispatchToWhatsApp(
  order: MessageOrder,
  restaurantName?: string | null,
  riderPhone?: string | null,
  options: DispatchSlipOptions = {},
): Promise<boolean> {
  const pakistani = options.isPakistan ?? isPkr(order.currency);
  const text = buildDispatchSlipText(
    order,
    restaurantName,
    options.lang === 'ur' && pakistani,
    options.riderJobUrl,
  );
  const to = options.toGroup ? null : riderPhone || order.driverPhone || null;
  const hint = options.countryCode || (pakistani ? 'PK' : (order.currency ?? null));
  return openWhatsAppUrl(text, to, hint);
}

// ---------------------------------------------------------------------------
// Batch of stops

export interface BatchDispatchStop {
  order: MessageOrder;
  riderJobUrl?: string | null;
}

export interface BatchDispatchRequest {
  orders: BatchDispatchStop[];
  restaurantName?: string | null;
  riderName?: string | null;
  riderPhone?: string | null;
  isPakistan?: boolean;
  lang?: MessageLanguage;
  countryCode?: string | null;
}

export function buildBatchDispatchText(request: BatchDispatchRequest, urdu: boolean): string {
  const restaurant = resolveRestaurantPrintName(request.restaurantName).toUpperCase();
  const currency = request.orders[0]?.order.currency || 'PKR';
  let cashTotal = 0;
  let pendingOnline = 0;
  const blocks = request.orders.map(({ order, riderJobUrl }, i) => {
    const { text: address } = extractOrderDeliveryAddress(order);
    const mapLink = buildGoogleMapsPinUrl(order);
    const cash = isCashToCollect(order);
    if (cash) cashTotal += typeof order.totalAmount === 'number' ? order.totalAmount : 0;
    const pending = !cash && !isPaidPaymentStatus(order.paymentStatus);
    if (pending) pendingOnline += 1;
    const block = [
      urdu
        ? `*اسٹاپ #${i + 1} — Order #${order.orderNumber ?? ''}*`
        : `*STOP #${i + 1} — Order #${order.orderNumber ?? ''}*`,
      `${order.customerName || 'Customer'}${order.customerPhone ? ` (${order.customerPhone})` : ''}`,
    ];
    if (address) block.push(`📍 ${address}`);
    if (mapLink) block.push(`${MAP} ${mapLink}`);
    if (cash) block.push(urdu ? `💵 COD کیش: *${money(order)}*` : `💵 COLLECT COD: *${money(order)}*`);
    else if (pending) {
      // an online payment still pending is never called paid
      block.push(
        urdu
          ? `${WARNING} آن لائن ادائیگی زیر التوا — تصدیق کریں`
          : `${WARNING} ONLINE PAYMENT PENDING — VERIFY BEFORE HANDOVER`,
      );
    } else block.push(urdu ? '✅ آن لائن ادا شدہ' : '✅ PAID ONLINE');
    if (riderJobUrl) block.push(`🔗 ${riderJobUrl}`);
    return block.join('\n');
  });
  const count = request.orders.length;
  const header = [
    urdu
      ? `${MOTORBIKE} *${restaurant} — ${count} آرڈرز بیچ ڈلیوری*`
      : `${MOTORBIKE} *${restaurant} — ${count} ORDERS BATCH DISPATCH*`,
  ];
  if (request.riderName)
    header.push(urdu ? `رائیڈر: *${request.riderName}*` : `Rider: *${request.riderName}*`);
  const cashText = formatCurrency(cashTotal, currency);
  const closing =
    cashTotal > 0
      ? urdu
        ? `💰 *کل کیش وصولی (COD): ${cashText}*`
        : `💰 *TOTAL COD TO COLLECT: ${cashText}*`
      : pendingOnline > 0
        ? urdu
          ? `${WARNING} ${pendingOnline} آن لائن ادائیگیاں زیر التوا — حوالگی سے پہلے تصدیق کریں۔`
          : `${WARNING} ${pendingOnline} online payment(s) still pending — verify before handover.`
        : urdu
          ? '✅ تمام آرڈرز آن لائن ادا شدہ ہیں۔'
          : '✅ All orders in this batch are paid online.';
  return [...header, '', blocks.join('\n\n──────────\n\n'), closing].join('\n');
}

export async function shareMultiOrderBatchToRiderWhatsApp(request: BatchDispatchRequest): Promise<boolean> {
  if (!Array.isArray(request.orders) || request.orders.length === 0) return false;
  const currency = request.orders[0]?.order.currency || 'PKR';
  const pakistani = request.isPakistan ?? isPkr(currency);
  const text = buildBatchDispatchText(request, request.lang === 'ur' && pakistani);
  const hint = request.countryCode || (pakistani ? 'PK' : currency);
  return openWhatsAppUrl(text, request.riderPhone || null, hint);
}
