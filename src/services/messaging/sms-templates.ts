/**
 * The vocabulary of automatic customer SMS: the per-restaurant settings
 * record with its defaults, the message templates, the template renderer,
 * the segment counter of the template editor, the phone mask of the SMS log
 * and a phone's default SIM choice.
 *
 * Constant data and pure functions only (the local platform's phone network
 * counts message parts with the same counter).
 */

export type SmsEventType =
  | 'new_order_confirmation'
  | 'order_accepted'
  | 'order_ready'
  | 'out_for_delivery'
  | 'test_sms';

/** The events that have a template. */
export type SmsTemplateEvent = Exclude<SmsEventType, 'test_sms'>;

export const SMS_TEMPLATE_EVENTS: readonly SmsTemplateEvent[] = [
  'new_order_confirmation',
  'order_accepted',
  'order_ready',
  'out_for_delivery',
];

export type SmsTemplates = Record<SmsTemplateEvent, string>;

export interface RestaurantSmsSettings {
  enabled: boolean;
  guestCodOnly: boolean;
  skipVerifiedRepeatPhones: boolean;
  autoAcceptOnCustomerConfirm: boolean;
  notifyOrderAccepted: boolean;
  notifyOrderReady: boolean;
  notifyOutForDelivery: boolean;
  manualSmsFallback: boolean;
  keepAliveForegroundService: boolean;
  templates: SmsTemplates;
  authorizedDeviceId: string | null;
  authorizedDeviceLabel: string | null;
  enabledAtIso: string | null;
  maxSmsPerMinute: number;
  maxSmsPerDay: number;
  updatedAtIso: string | null;
  updatedBy: string | null;
}

export interface SmsTemplateValues {
  restaurantName?: string | null;
  orderNumber?: string | number | null;
  currency?: string | null;
  amount?: number | string | null;
  confirmLink?: string | null;
}

export interface SmsSegmentStats {
  chars: number;
  segments: number;
  perSegmentLimit: 160 | 153 | 70 | 67;
  encoding: 'GSM-7' | 'Unicode';
}

export interface LocalSimPreference {
  /** -1: the phone's default SMS SIM. */
  subscriptionId: number;
  label: string;
}

export const DEFAULT_SIM_LABEL = 'Default SMS SIM';

export const DEFAULT_LOCAL_SIM_PREFERENCE: Readonly<LocalSimPreference> = Object.freeze({
  subscriptionId: -1,
  label: DEFAULT_SIM_LABEL,
});

export const DEFAULT_SMS_TEMPLATES: Readonly<SmsTemplates> = Object.freeze({
  new_order_confirmation:
    'Order #[Order Number] at [Restaurant Name] ([Currency] [Amount]).\nTap to confirm:\n[Confirm Link]\nOr reply YES',
  order_accepted:
    'Your Corvano order #[Order Number] has been accepted by [Restaurant Name]. We are preparing your food.',
  order_ready: 'Your Corvano order #[Order Number] from [Restaurant Name] is ready.',
  out_for_delivery:
    'Your Corvano order #[Order Number] from [Restaurant Name] is on its way. Thank you for choosing Corvano!',
});

export const TEST_SMS_MESSAGE =
  'This is a test SMS from Corvano Partner. Your automatic SMS service is working.';

export const LEGACY_DEFAULT_CONFIRMATION_TEMPLATE =
  'Thank you for ordering from [Restaurant Name] via Corvano. Order #[Order Number], total [Currency] [Amount]. Please reply YES to confirm your order.';

export const PREVIOUS_INLINE_CONFIRMATION_TEMPLATE =
  'Order #[Order Number] at [Restaurant Name] ([Currency] [Amount]). Tap to confirm: [Confirm Link] (or reply YES)';

export const DEFAULT_RESTAURANT_SMS_SETTINGS: Readonly<RestaurantSmsSettings> = Object.freeze({
  enabled: false,
  guestCodOnly: true,
  skipVerifiedRepeatPhones: true,
  autoAcceptOnCustomerConfirm: false,
  notifyOrderAccepted: false,
  notifyOrderReady: false,
  notifyOutForDelivery: false,
  manualSmsFallback: true,
  keepAliveForegroundService: true,
  templates: DEFAULT_SMS_TEMPLATES as SmsTemplates,
  authorizedDeviceId: null,
  authorizedDeviceLabel: null,
  enabledAtIso: null,
  maxSmsPerMinute: 15,
  maxSmsPerDay: 250,
  updatedAtIso: null,
  updatedBy: null,
});

/** A working copy of the defaults (its templates included). */
export function defaultSmsSettings(): RestaurantSmsSettings {
  return { ...DEFAULT_RESTAURANT_SMS_SETTINGS, templates: { ...DEFAULT_SMS_TEMPLATES } };
}

/** A working copy of the default SIM choice. */
export function defaultLocalSimPreference(): LocalSimPreference {
  return { ...DEFAULT_LOCAL_SIM_PREFERENCE };
}

/** A copy of settings that shares nothing with the given record. */
export function copySmsSettings(settings: RestaurantSmsSettings): RestaurantSmsSettings {
  return { ...settings, templates: { ...settings.templates } };
}

// ---------------------------------------------------------------------------
// Rendering

const PLACEHOLDER = {
  restaurantName: /\[restaurant name\]/gi,
  orderNumber: /\[order number\]/gi,
  currency: /\[currency\]/gi,
  amount: /\[amount\]/gi,
};
const CONFIRM_LINK_WITH_BLANKS = /[ \t]*\[confirm link\][ \t]*/gi;
const CONFIRM_LINK = /\[confirm link\]/gi;
const CONFIRM_STRETCH = /tap to confirm:(\s*)\[confirm link\](\s*)(?:\(or reply yes\)|or reply yes)?/gi;
const HAS_WEB_SCHEME = /^https?:\/\//i;

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function formatAmount(amount: unknown): string {
  if (amount === null || amount === undefined) return '0';
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return '0';
    if (Number.isInteger(amount)) return amount.toLocaleString('en-US', { maximumFractionDigits: 0 });
    return amount.toFixed(2);
  }
  return String(amount);
}

function prepareConfirmLink(link: unknown): string {
  const text = asText(link).trim();
  if (text === '' || HAS_WEB_SCHEME.test(text)) return text;
  return `https://${text.replace(/^\/+/, '')}`;
}

/** Fills a template; every value is put in as it is (never read as a replacement pattern). */
export function renderSmsTemplate(template: string | null | undefined, values: SmsTemplateValues): string {
  if (typeof template !== 'string' || template === '') return '';
  const restaurantName = asText(values.restaurantName).trim() || 'Restaurant';
  const orderNumber = asText(values.orderNumber).replace(/^#/, '').trim();
  const currency = asText(values.currency).trim();
  const amount = formatAmount(values.amount);
  const link = prepareConfirmLink(values.confirmLink);

  let text = template
    .replace(PLACEHOLDER.restaurantName, () => restaurantName)
    .replace(PLACEHOLDER.orderNumber, () => orderNumber)
    .replace(PLACEHOLDER.currency, () => currency)
    .replace(PLACEHOLDER.amount, () => amount);

  if (link !== '') {
    text = text.replace(CONFIRM_LINK_WITH_BLANKS, () => `\n${link}\n`);
  } else {
    // the stretch keeps one separator after it: a line break it swallowed (one), else a space, so the
    // next line or word never joins the sentence
    text = text
      .replace(CONFIRM_STRETCH, (_stretch, before: string, after: string) =>
        /[\r\n]/.test(before + after) ? 'Please reply YES to confirm.\n' : 'Please reply YES to confirm. ',
      )
      .replace(CONFIRM_LINK, '');
  }

  return text
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/[ \t]*\r?\n[ \t]*/g, '\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

// ---------------------------------------------------------------------------
// Segments

const GSM_BASIC_EXTRA = '£¥èéùìòÇØøÅåΔΦΓΛΩΠΨΣΘΞÆæßÉ¤¡ÄÖÑÜ§¿äöñüà';
/** Characters of the extension table: each is sent as an escape plus itself, two septets. */
const GSM_EXTENSION = '^{}\\[]~|€';

function gsmSeptets(ch: string): number {
  if (GSM_EXTENSION.includes(ch)) return 2;
  if (ch === '\n' || ch === '\r') return 1;
  const code = ch.charCodeAt(0);
  if (ch.length === 1 && code >= 0x20 && code <= 0x7e && ch !== '`') return 1;
  if (GSM_BASIC_EXTRA.includes(ch)) return 1;
  return 0;
}

/** How many characters, segments and which encoding a message takes. */
export function getSmsSegmentStats(text: string | null | undefined): SmsSegmentStats {
  const value = typeof text === 'string' ? text : '';
  const chars = value.length;
  let septets = 0;
  let gsm = true;
  for (const ch of value) {
    const n = gsmSeptets(ch);
    if (n === 0) {
      gsm = false;
      break;
    }
    septets += n;
  }
  if (gsm) {
    if (septets === 0) return { chars, segments: 0, perSegmentLimit: 160, encoding: 'GSM-7' };
    if (septets <= 160) return { chars, segments: 1, perSegmentLimit: 160, encoding: 'GSM-7' };
    return { chars, segments: Math.ceil(septets / 153), perSegmentLimit: 153, encoding: 'GSM-7' };
  }
  if (chars <= 70) return { chars, segments: 1, perSegmentLimit: 70, encoding: 'Unicode' };
  return { chars, segments: Math.ceil(chars / 67), perSegmentLimit: 67, encoding: 'Unicode' };
}

// ---------------------------------------------------------------------------
// Masking

/** The phone with its middle hidden ("+9230••••567"). */
export function maskPhoneNumber(phone: string | null | undefined): string {
  const text = asText(phone).trim();
  if (text.length <= 6) return text;
  const head = Math.min(5, text.length - 3);
  return `${text.slice(0, head)}••••${text.slice(-3)}`;
}
