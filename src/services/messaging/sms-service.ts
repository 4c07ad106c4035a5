/**
 * Customer SMS through the restaurant phone's own SIM: which phone this is,
 * the customer's number in international form, the per-phone quota, the
 * per-event lock in the database that lets one phone text one order event
 * once, the SMS log, the send itself and the phone's SMS app as the second
 * road; and the stored side: the restaurant's SMS settings, delivery reports,
 * the history pages and this phone's SIM choice.
 *
 * Everything here answers a result and never throws; console lines carry
 * "[SmsService]".
 */
import { auth, db } from '@/platform/backend-setup';
import { getDeviceName } from '@/platform/app-info';
import { deviceStorage } from '@/platform/device-storage';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  type QueryDocumentSnapshot,
} from '@/platform/database';
import type { ServiceResult } from '@/utils/request';
import { syncManualCustomerConfirmOnServer } from '../orders/order-service';
import {
  getSmsBuildCapabilities,
  hasDirectSmsPermission,
  openManualSmsComposer,
  sendNativeDirectSms,
} from './direct-sms-bridge';
import {
  DEFAULT_SIM_LABEL,
  DEFAULT_SMS_TEMPLATES,
  LEGACY_DEFAULT_CONFIRMATION_TEMPLATE,
  PREVIOUS_INLINE_CONFIRMATION_TEMPLATE,
  defaultLocalSimPreference,
  defaultSmsSettings,
  getSmsSegmentStats,
  maskPhoneNumber,
  renderSmsTemplate,
  type LocalSimPreference,
  type RestaurantSmsSettings,
  type SmsEventType,
  type SmsTemplates,
} from './sms-templates';
import { resolveDialCode } from './whatsapp-service';

// ---------------------------------------------------------------------------
// Types

/** What SMS texts and the engine read of an order; every `PartnerOrder` of the order record fits it. */
export interface SmsOrder {
  /**
   * The lock and the SMS log both refer to an order by this id. It is one half of the lock's
   * document name, so it must be the same on every phone for the once-per-event rule to hold.
   */
  id: string;
  status?: string | null;
  orderNumber?: string | null;
  /**
   * An empty value, "guest" or anything starting with "guest_" counts as a guest in
   * isGuestCodOrder, whatever the letter case.
   */
  customerId?: string | null;
  customerPhone?: string | null;
  /**
   * A missing or blank currency is read as PKR when the message is built. launchManualSmsFallback
   * also passes it as the country hint when no other hint is given.
   */
  currency?: string | null;
  totalAmount?: number | null;
  confirmUrl?: string | null;
  paymentMethod?: string | null;
  paymentStatus?: string | null;
  orderType?: string | null;
  source?: string | null;
  orderChannel?: string | null;
  phoneVerified?: boolean | null;
  customerConfirmed?: boolean | null;
  customerSmsOptOut?: boolean | null;
  /**
   * The order times are unknown because they may be stored as timestamps, dates, text or numbers.
   * getOrderTimestampMs accepts all of these forms and gives 0 for an unusable one.
   */
  createdAt?: unknown;
  acceptedAt?: unknown;
  readyAt?: unknown;
  dispatchedAt?: unknown;
  pickedUpAt?: unknown;
}

/**
 * A direct send writes "sending" before the SIM is used, then "sent", "delivery_unknown" or
 * "failed" from the native answer. "delivered" is set later by updateSmsLogDeliveryStatus. A
 * refused send is written as "failed" straight away.
 */
export type SmsLogStatus = 'sending' | 'sent' | 'delivered' | 'failed' | 'delivery_unknown';
/**
 * Kept apart from the log status because a text can be sent while its delivery is still "pending".
 * "not_applicable" marks a send that failed or was refused, for which no delivery is expected.
 */
export type SmsDeliveryStatus = 'pending' | 'delivered' | 'delivery_unknown' | 'not_applicable';
/**
 * In executeDirectSmsSend the mode changes one thing: "test" takes no place in the quota. The
 * other modes are just recorded there. "manual_composer" is the mode launchManualSmsFallback
 * writes.
 */
export type SmsSendMode = 'automatic' | 'manual_direct' | 'manual_composer' | 'test' | 'retry';

export interface SmsLogEntry {
  /**
   * Optional because the stored record does not carry it. On reading, the database document's own
   * id is filled in.
   */
  id?: string;
  restaurantId: string;
  orderId: string | null;
  orderNumber: string;
  recipientPhone: string;
  recipientPhoneMasked: string;
  eventType: SmsEventType;
  messageBody: string;
  /**
   * -1 stands for no particular SIM: it is written when the preference has no finite id and for
   * texts handed to the phone's SMS app.
   */
  simSubscriptionId: number;
  simLabel: string;
  status: SmsLogStatus;
  deliveryStatus: SmsDeliveryStatus;
  failureReason: string | null;
  errorCode: string | null;
  partCount: number;
  mode: SmsSendMode;
  deviceId: string;
  deviceLabel: string;
  actorId: string | null;
  /**
   * Taken from the phone's clock. The record also gets a server-side createdAt, and the history is
   * sorted by that one, so a phone with a wrong clock does not upset the order.
   */
  createdAtIso: string;
  updatedAtIso: string;
}

/**
 * The claiming device and user are kept as information. Neither is compared when a claim is made,
 * so the phone that already holds a lock is turned away just like any other phone.
 */
export interface SmsEventLock {
  orderId: string;
  eventType: string;
  claimedByDeviceId: string;
  claimedByUid: string | null;
  claimedAtIso: string;
  /** "released" once a failed send gave the event back, so that it may be claimed again */
  status?: 'claimed' | 'released';
}

/**
 * The codes this service sets itself. The native send may answer with its own code, which is
 * passed through unchanged, and for that reason the result's errorCode is a plain string.
 */
export type SmsSendErrorCode =
  | 'UNSUPPORTED_DISTRIBUTION'
  | 'INVALID_PHONE'
  | 'PERMISSION_DENIED'
  | 'LOCK_CLAIM_ERROR'
  | 'RATE_LIMIT_EXCEEDED'
  | 'SIM_UNAVAILABLE'
  | 'SEND_ERROR'
  | 'SEND_FAILED';

export interface DirectSmsSendRequest {
  restaurantId: string;
  orderId: string | null;
  orderNumber: string | null;
  /**
   * The number as it stands on the order. It is normalized before sending, and this raw form goes
   * into the log when the send is refused before or at the phone check.
   */
  rawPhone: string;
  countryHint: string;
  eventType: SmsEventType;
  messageBody: string;
  simPref: LocalSimPreference;
  mode: SmsSendMode;
  maxPerMinute?: number;
  maxPerDay?: number;
  /**
   * The lock is taken just when this is exactly true, there is an order id and the event is not
   * "test_sms". Leaving it out permits a deliberate repeat of a text that already went out.
   */
  claimLock?: boolean;
}

/**
 * Read skippedDuplicate before success: a skipped duplicate has success false, status "sent" and
 * no error code, because the lock for this event is already taken.
 */
export interface DirectSmsSendResult {
  success: boolean;
  status: 'sent' | 'delivery_unknown' | 'failed';
  errorCode?: string;
  errorMessage?: string;
  simUnavailable: boolean;
  permissionDenied: boolean;
  skippedDuplicate: boolean;
  /**
   * Missing when nothing was logged: for a skipped duplicate, a lock error, an unexpected failure,
   * or a refusal whose log write did not work.
   */
  logId?: string;
}

export interface NormalizedSmsPhone {
  valid: boolean;
  /**
   * Empty whenever valid is false, so check valid before using it.
   */
  e164: string;
  reason?: string;
}

export interface SmsRateDecision {
  allowed: boolean;
  reason?: string;
}

/**
 * "error" is separate from "already_claimed" because it says nothing about whether the event was
 * texted. The sender treats it as a refusal and sends nothing, which prefers a missing text to a
 * double one.
 */
export type SmsLockClaimResult = 'claimed' | 'already_claimed' | 'error';

export interface ManualSmsFallbackRequest {
  restaurantId: string;
  order: SmsOrder;
  restaurantName: string;
  eventType: SmsEventType;
  settings: RestaurantSmsSettings;
  countryHint: string;
  confirmLinkOverride?: string | null;
}

export interface SmsHistoryPage {
  logs: (SmsLogEntry & { id: string })[];
  /** the last document of the page, given back to read the next one; null for an empty page */
  lastSnapshot: QueryDocumentSnapshot | null;
}

/**
 * The failed branch carries no settings, so a caller has to check ok before it can read any.
 */
export type SmsSettingsRead = { ok: true; settings: RestaurantSmsSettings } | { ok: false };

// ---------------------------------------------------------------------------
// Device keys and small helpers

export const SMS_DEVICE_ID_KEY = 'corvano_partner_sms_device_id_v1';
/**
 * The restaurant id and the UTC day are appended, so each restaurant has its own counter and a new
 * day starts from a key with no value.
 */
export const SMS_DAILY_COUNT_KEY_PREFIX = 'corvano_partner_sms_daily_count_v1_';
export const SMS_SIM_PREF_KEY_PREFIX = 'corvano_partner_sms_sim_pref_v1_';
/**
 * Used when device storage fails. It is the same text on every phone in that state, so it does not
 * identify one phone.
 */
export const EPHEMERAL_DEVICE_ID = 'dev_android_ephemeral';
export const DEFAULT_DEVICE_LABEL = 'Android Counter Phone';
/**
 * The window slides: it covers the last 60 seconds before each check and does not restart on the
 * full minute.
 */
export const SMS_MINUTE_WINDOW_MS = 60_000;
export const DEFAULT_MAX_SMS_PER_MINUTE = 15;
export const DEFAULT_MAX_SMS_PER_DAY = 250;

/**
 * Each round adds one character from 0-9 and a-z, since a whole number below 36 is a single digit
 * in base 36. Six characters give 36^6, about 2.2 billion, combinations, and the callers put the
 * time in front of them.
 */
function randomBase36(count: number): string {
  let out = '';
  while (out.length < count) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

function nowIso(): string {
  return new Date(Date.now()).toISOString();
}

/**
 * Turns null and undefined into an empty string rather than "null" or "undefined". Other values
 * keep their string form, so 0 becomes "0" and false becomes "false".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Gives null for a missing or blank message, so that callers can use ?? to fall back to their own
 * wording or to the raw error.
 */
function errorMessageOf(err: unknown): string | null {
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    const m = (err as { message: string }).message.trim();
    return m === '' ? null : m;
  }
  return null;
}

/**
 * A throwing auth layer is treated like nobody being signed in. Log and lock records then hold
 * null, while saving settings is refused.
 */
function currentUid(): string | null {
  try {
    return auth.currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Guest cash-on-delivery orders

/** A guest's cash-on-delivery order that is not a counter or dining-room order. */
export function isGuestCodOrder(order: SmsOrder): boolean {
  const customer = text(order.customerId).trim().toLowerCase();
  // The underscore matters: "guest_42" is a guest, but an account id such as "guesthouse" is not.
  const guest = customer === '' || customer === 'guest' || customer.startsWith('guest_');
  if (!guest) return false;
  const method = text(order.paymentMethod).toLowerCase();
  const type = text(order.orderType).toUpperCase();
  // "cod" counts by itself. "cash" needs a delivery order that is not paid yet: cash with DELIVERY
  // and "pending" passes, while cash with PICKUP or with "paid" does not.
  const cod =
    method === 'cod' ||
    (method === 'cash' && type === 'DELIVERY' && text(order.paymentStatus).toLowerCase() !== 'paid');
  if (!cod) return false;
  // orderChannel is consulted only when source is blank, so a source that is filled in wins even
  // if the channel says POS.
  const source = text(order.source).trim() || text(order.orderChannel);
  return source.toUpperCase() !== 'POS' && type !== 'DINE_IN';
}

// ---------------------------------------------------------------------------
// Device id and label

let deviceIdInMemory: string | null = null;
/**
 * Holds the read in progress so that calls arriving together share it. Without it, two early calls
 * could both find nothing stored and each make an id of their own.
 */
let deviceIdRead: Promise<string> | null = null;

/** This installation's device id, made and stored at the first call. */
export function getOrCreatePartnerDeviceId(): Promise<string> {
  if (deviceIdInMemory) return Promise.resolve(deviceIdInMemory);
  if (!deviceIdRead) {
    deviceIdRead = (async () => {
      try {
        const stored = await deviceStorage.getItem(SMS_DEVICE_ID_KEY);
        // A blank stored value counts as none and is replaced by a new id.
        if (stored && stored.trim() !== '') {
          deviceIdInMemory = stored;
          return stored;
        }
        const made = `dev_android_${Date.now().toString(36)}_${randomBase36(6)}`;
        // The new id is stored before it is kept in memory. If the write fails, the catch below
        // discards it and uses the shared fallback, so an id that would be gone after a restart is
        // not handed out.
        await deviceStorage.setItem(SMS_DEVICE_ID_KEY, made);
        deviceIdInMemory = made;
        return made;
      } catch {
        // The fallback stays in memory for the rest of the run. Storage is not tried again until
        // the app starts anew.
        deviceIdInMemory = EPHEMERAL_DEVICE_ID;
        return EPHEMERAL_DEVICE_ID;
      }
    })();
  }
  return deviceIdRead;
}

/** This phone's name as staff see it. */
export function getPartnerDeviceLabel(): string {
  const name = (getDeviceName() ?? '').trim();
  // Cut to 48 characters, which bounds the length stored in every log record.
  return name === '' ? DEFAULT_DEVICE_LABEL : name.slice(0, 48);
}

// ---------------------------------------------------------------------------
// Phone numbers

/** The customer's phone in E.164 form, or why it can't be used. */
export function normalizeSmsPhoneNumber(phone: unknown, countryHint?: string | null): NormalizedSmsPhone {
  const raw = text(phone).trim();
  if (raw === '') return { valid: false, e164: '', reason: 'Missing customer mobile number' };
  // The plus sign has to be noted before the next step, which removes everything that is not a
  // digit.
  const plus = raw.startsWith('+');
  let digits = raw.replace(/\D/g, '');
  if (digits === '') return { valid: false, e164: '', reason: 'Invalid phone number' };
  // 00 is the international dialling prefix. "0092 300 1234567" becomes 923001234567 here and,
  // having no plus sign, is accepted by the last length check as +923001234567.
  if (digits.startsWith('00')) digits = digits.slice(2);
  const dial = resolveDialCode(countryHint);
  const n = digits.length;
  // A number written with a plus sign is taken to have its country code already, so the dial code
  // is not added. E.164 allows at most 15 digits; the lower bound of 8 rejects fragments.
  if (plus) {
    return n >= 8 && n <= 15
      ? { valid: true, e164: `+${digits}` }
      : { valid: false, e164: '', reason: 'Phone number length out of international range' };
  }
  // A leading 0 is read as the national trunk prefix and replaced by the dial code. With dial code
  // 92, "0300 1234567" has 11 digits, loses the 0 and becomes +923001234567. If the result is out
  // of range, the checks below still get their turn.
  if (digits.startsWith('0') && n >= 8 && n <= 12) {
    const national = `${dial}${digits.slice(1)}`;
    if (national.length >= 8 && national.length <= 15) return { valid: true, e164: `+${national}` };
  }
  // Must come before the general check: ten digits such as 2025550123 would pass there too, but as
  // +2025550123, without the leading 1 of the country code.
  if (dial === '1' && n === 10) return { valid: true, e164: `+1${digits}` };
  // What remains is taken as an international number written without its plus sign. No dial code
  // is added, so a local number without a leading 0 passes here unchanged if it has 8 to 15
  // digits.
  if (n >= 8 && n <= 15) return { valid: true, e164: `+${digits}` };
  return { valid: false, e164: '', reason: 'Invalid mobile phone format' };
}

// ---------------------------------------------------------------------------
// Quota

const recentSendTimes: number[] = [];
/**
 * The tail of the queue of quota checks. Each new check is chained to it and then becomes the tail
 * itself.
 */
let quotaTurn: Promise<unknown> = Promise.resolve();

/**
 * The first ten characters of the ISO form are the year, month and day in UTC. The daily count
 * therefore starts over at midnight UTC, not at the restaurant's midnight.
 */
function utcDateKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

async function reserveQuota(restaurantId: string, maxPerMinute: number, maxPerDay: number): Promise<SmsRateDecision> {
  const now = Date.now();
  // Times are added in order, so it is enough to drop from the front until one is still inside the
  // window. A time exactly 60000 ms old still counts.
  while (recentSendTimes.length > 0 && now - recentSendTimes[0] > SMS_MINUTE_WINDOW_MS) recentSendTimes.shift();
  // With a limit of 15, the fifteenth place is granted when 14 times are in the window and the
  // next check finds 15 and is refused. This check comes first, so a refusal here leaves the daily
  // count alone.
  if (recentSendTimes.length >= maxPerMinute) {
    return { allowed: false, reason: `Rate limit reached (${maxPerMinute} SMS/min).` };
  }
  const key = `${SMS_DAILY_COUNT_KEY_PREFIX}${restaurantId}_${utcDateKey(now)}`;
  try {
    const stored = Number.parseInt((await deviceStorage.getItem(key)) ?? '0', 10);
    // A missing, unreadable or negative counter starts from 0 rather than blocking sends.
    const count = Number.isFinite(stored) && stored > 0 ? stored : 0;
    if (count >= maxPerDay) {
      return { allowed: false, reason: `Daily SMS safety limit reached (${maxPerDay} SMS/day).` };
    }
    // Counted before the send and not given back if the send fails later, so the number is of
    // places taken, not of texts that went out.
    await deviceStorage.setItem(key, String(count + 1));
  } catch {
    // the device storage failed: the day check is skipped
  }
  // Added after both checks have passed, so a refusal by the daily limit does not use up a place
  // in the minute window.
  recentSendTimes.push(now);
  return { allowed: true };
}

/** Runs one quota check after the ones before it, so that checks never interleave. */
function reserveQuotaPlace(restaurantId: string, maxPerMinute: number, maxPerDay: number): Promise<SmsRateDecision> {
  // The read and the write of the daily counter are separate awaits. Without the queue, two checks
  // could both read 7 and both store 8, counting two sends as one.
  const run = quotaTurn.then(() => reserveQuota(restaurantId, maxPerMinute, maxPerDay));
  // The tail swallows a failure. Otherwise one rejected check would reject every check chained
  // after it.
  quotaTurn = run.catch(() => undefined);
  // An unexpected error in the check lets the text go out: a broken counter must not stop order
  // messages.
  return run.catch((): SmsRateDecision => ({ allowed: true }));
}

/**
 * Checks both quotas and, when allowed, takes one place in each. Calls run one
 * at a time, so a burst of sends can exceed neither limit.
 */
export async function checkAndReserveRateLimit(
  restaurantId: string,
  maxPerMinute: number = DEFAULT_MAX_SMS_PER_MINUTE,
  maxPerDay: number = DEFAULT_MAX_SMS_PER_DAY,
): Promise<SmsRateDecision> {
  return reserveQuotaPlace(restaurantId, maxPerMinute, maxPerDay);
}

// ---------------------------------------------------------------------------
// Event lock

function lockRef(restaurantId: string, orderId: string, eventType: string) {
  // The name is built from the order and event alone, so all phones reach for the same document.
  // Adding anything specific to a device would let each phone claim a lock of its own.
  return doc(db, 'restaurants', restaurantId, 'sms_locks', `${orderId}_${eventType}`);
}

/**
 * Claims the lock of one order event in a transaction: exactly one claimer
 * creates it. A lock given back by a failed send may be claimed again.
 */
export async function claimOrderEventSmsLock(
  restaurantId: string,
  orderId: string,
  eventType: string,
  deviceId: string,
): Promise<SmsLockClaimResult> {
  try {
    const ref = lockRef(restaurantId, orderId, eventType);
    return await runTransaction(db, async (tx) => {
      // The read has to happen inside the transaction, through tx. A plain read beforehand would
      // let two phones both see no lock and both write one.
      const snap = await tx.get(ref);
      // Anything but "released" blocks the claim, including a lock record with no status at all.
      if (snap.exists() && snap.data()?.status !== 'released') return 'already_claimed' as const;
      tx.set(ref, {
        orderId,
        eventType,
        claimedByDeviceId: deviceId,
        claimedByUid: currentUid(),
        claimedAtIso: nowIso(),
        status: 'claimed',
        createdAt: serverTimestamp(),
      });
      return 'claimed' as const;
    });
  } catch (err) {
    console.warn('[SmsService] Atomic lock claim failed:', errorMessageOf(err) ?? err);
    return 'error';
  }
}

/** Gives a claimed event back after its send was refused by the quota or failed, so that it may be texted later. */
async function releaseOrderEventSmsLock(
  restaurantId: string,
  orderId: string,
  eventType: string,
  reason: string,
): Promise<void> {
  try {
    // The lock is marked, not deleted, so the reason and time of the release stay readable.
    // Nothing here checks who holds it, so call it only after claiming the lock in the same send.
    await updateDoc(lockRef(restaurantId, orderId, eventType), {
      status: 'released',
      releasedAtIso: nowIso(),
      releaseReason: reason.slice(0, 200),
    });
  } catch (err) {
    console.warn('[SmsService] Could not release SMS lock:', errorMessageOf(err) ?? err);
  }
}

// ---------------------------------------------------------------------------
// Messages

function currencyText(order: SmsOrder): string {
  // "pkr", a blank value and null all end up as "Rs."; " usd " ends up as "USD".
  const code = text(order.currency).trim().toUpperCase() || 'PKR';
  return code === 'PKR' ? 'Rs.' : code;
}

/** The text of one order event, from the restaurant's template. */
export function buildOrderSmsMessage(
  order: SmsOrder,
  eventType: SmsEventType,
  restaurantName: string,
  settings: RestaurantSmsSettings,
  confirmLinkOverride?: string | null,
): string {
  // A test text has no template of its own. Its body is supplied by the caller in the send
  // request.
  if (eventType === 'test_sms') return '';
  // The || also catches an empty template, so a cleared text falls back to the default and no
  // empty SMS is built.
  const template = settings.templates?.[eventType] || DEFAULT_SMS_TEMPLATES[eventType];
  // An override wins over the link stored on the order. Other events get null even when the order
  // has a link.
  const link =
    eventType === 'new_order_confirmation' ? (confirmLinkOverride || order.confirmUrl || null) : null;
  return renderSmsTemplate(template, {
    restaurantName,
    orderNumber: order.orderNumber,
    currency: currencyText(order),
    amount: order.totalAmount,
    confirmLink: link,
  });
}

/** The confirmation text staff send by WhatsApp: the one the SMS confirmation would carry. */
export function buildOrderWhatsAppConfirmationText(
  order: SmsOrder,
  restaurantName: string,
  settings?: RestaurantSmsSettings | null,
  confirmLink?: string | null,
): string {
  const template = settings?.templates?.new_order_confirmation || DEFAULT_SMS_TEMPLATES.new_order_confirmation;
  return renderSmsTemplate(template, {
    restaurantName,
    orderNumber: order.orderNumber,
    currency: currencyText(order),
    amount: order.totalAmount,
    confirmLink: confirmLink || order.confirmUrl || null,
  });
}

// ---------------------------------------------------------------------------
// Sending

function logRef(restaurantId: string, logId: string) {
  return doc(db, 'restaurants', restaurantId, 'sms_logs', logId);
}

/**
 * The extra fields are spread last, so a caller can turn on a flag such as permissionDenied
 * without repeating the rest of the result.
 */
function refusal(
  code: SmsSendErrorCode,
  message: string,
  extra: Partial<DirectSmsSendResult> = {},
): DirectSmsSendResult {
  return {
    success: false,
    status: 'failed',
    errorCode: code,
    errorMessage: message,
    simUnavailable: false,
    permissionDenied: false,
    skippedDuplicate: false,
    ...extra,
  };
}

/**
 * What the log needs to know about one send. executeDirectSmsSend makes it once and replaces
 * recipientPhone when the number has been normalized, so logs written after that show the
 * international form.
 */
interface LogBase {
  request: DirectSmsSendRequest;
  recipientPhone: string;
  deviceId: string;
  deviceLabel: string;
}

/**
 * Fills in the fields known before any outcome. The five left out of the type must be added by the
 * caller, since they depend on whether the send was refused or started.
 */
function baseLogEntry(b: LogBase, logId: string, createdAtIso: string): Omit<SmsLogEntry, 'status' | 'deliveryStatus' | 'failureReason' | 'errorCode' | 'partCount'> & { id?: undefined } {
  const { request } = b;
  return {
    restaurantId: request.restaurantId,
    orderId: request.orderId ?? null,
    orderNumber: text(request.orderNumber) || (request.eventType === 'test_sms' ? 'TEST' : ''),
    recipientPhone: b.recipientPhone,
    recipientPhoneMasked: maskPhoneNumber(b.recipientPhone),
    eventType: request.eventType,
    messageBody: request.messageBody,
    simSubscriptionId: Number.isFinite(request.simPref?.subscriptionId) ? request.simPref.subscriptionId : -1,
    simLabel: request.simPref?.label?.trim() ? request.simPref.label : DEFAULT_SIM_LABEL,
    mode: request.mode,
    deviceId: b.deviceId,
    deviceLabel: b.deviceLabel,
    actorId: currentUid(),
    createdAtIso,
    updatedAtIso: createdAtIso,
  };
}

/**
 * The same id names the log record and is handed to the native send as its message id, which lets
 * the two be matched. The time comes first and the random tail separates ids made in the same
 * millisecond.
 */
function directLogId(): string {
  return `sms_${Date.now()}_${randomBase36(6)}`;
}

/**
 * A send refused before the SIM was used is logged too, with its code, so the
 * history shows why a customer got no text.
 */
async function logRefusal(b: LogBase, result: DirectSmsSendResult): Promise<DirectSmsSendResult> {
  console.warn(`[SmsService] Send refused (${result.errorCode}):`, result.errorMessage);
  // Log records live under a restaurant, so without its id there is nowhere to write and the
  // refusal is returned as it is.
  if (!b.request.restaurantId) return result;
  const logId = directLogId();
  const createdAtIso = nowIso();
  try {
    await setDoc(logRef(b.request.restaurantId, logId), {
      ...baseLogEntry(b, logId, createdAtIso),
      status: 'failed',
      deliveryStatus: 'not_applicable',
      failureReason: result.errorMessage ?? null,
      errorCode: result.errorCode ?? null,
      partCount: Math.max(1, getSmsSegmentStats(b.request.messageBody).segments),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    // The log id is added only after the write has worked, so a returned id from a refusal points
    // to an existing record.
    return { ...result, logId };
  } catch {
    return result;
  }
}

/**
 * One SMS through the phone's SIM: build check, phone check, permission,
 * quota, event lock, log record, send, log update. The first refusal ends
 * the send with success false.
 */
export async function executeDirectSmsSend(request: DirectSmsSendRequest): Promise<DirectSmsSendResult> {
  // Stands outside the try below, which is possible because getOrCreatePartnerDeviceId answers a
  // fallback id when storage fails instead of rejecting.
  const deviceId = await getOrCreatePartnerDeviceId();
  const deviceLabel = getPartnerDeviceLabel();
  const base: LogBase = { request, recipientPhone: text(request.rawPhone).trim(), deviceId, deviceLabel };
  try {
    const capabilities = await getSmsBuildCapabilities();
    if (!capabilities.isDirectApk || !capabilities.smsSupported) {
      return await logRefusal(
        base,
        refusal('UNSUPPORTED_DISTRIBUTION', 'Direct SIM SMS is only available in the Direct Android APK build.'),
      );
    }
    // The phone and permission checks come before the lock and the quota, so a send that cannot
    // start neither claims the event nor takes a place.
    const phone = normalizeSmsPhoneNumber(request.rawPhone, request.countryHint);
    if (!phone.valid) {
      return await logRefusal(base, refusal('INVALID_PHONE', phone.reason || 'Invalid phone number.'));
    }
    base.recipientPhone = phone.e164;
    if (!(await hasDirectSmsPermission())) {
      return await logRefusal(
        base,
        refusal('PERMISSION_DENIED', 'SEND_SMS permission is required to send SMS directly through your SIM.', {
          permissionDenied: true,
        }),
      );
    }

    const locked = request.claimLock === true && !!request.orderId && request.eventType !== 'test_sms';
    // The status is "sent" because the event's lock is already held; success stays false because
    // this call sent nothing. No log record is written, which keeps repeated attempts out of the
    // history.
    const skipped: DirectSmsSendResult = {
      success: false,
      status: 'sent',
      simUnavailable: false,
      permissionDenied: false,
      skippedDuplicate: true,
    };

    // The lock comes before the quota, so an event some phone already texted (a reload re-reads every
    // order) never takes a place, not even for a moment, from the texts of new orders. An event refused
    // by the quota gives its lock back and can go out later; a send that reaches the SIM keeps its place.
    if (locked) {
      const claim = await claimOrderEventSmsLock(request.restaurantId, request.orderId as string, request.eventType, deviceId);
      if (claim === 'already_claimed') return skipped;
      // Returned without a log record, unlike the other refusals in this method. No quota place
      // has been taken at this point.
      if (claim === 'error') return refusal('LOCK_CLAIM_ERROR', 'Could not claim SMS deduplication lock.');
    }

    // Test texts skip both limits, so the SIM can be tried even when the day's places are used up.
    if (request.mode !== 'test') {
      const decision = await reserveQuotaPlace(
        request.restaurantId,
        request.maxPerMinute ?? DEFAULT_MAX_SMS_PER_MINUTE,
        request.maxPerDay ?? DEFAULT_MAX_SMS_PER_DAY,
      );
      if (!decision.allowed) {
        // The release must come before the return: a lock left as "claimed" would make each later
        // attempt for this event look like a duplicate.
        if (locked) {
          await releaseOrderEventSmsLock(request.restaurantId, request.orderId as string, request.eventType, 'RATE_LIMIT_EXCEEDED');
        }
        return await logRefusal(base, refusal('RATE_LIMIT_EXCEEDED', decision.reason ?? 'Rate limit reached.'));
      }
    }

    const logId = directLogId();
    const createdAtIso = nowIso();
    // At least 1, so an empty message is not logged with zero parts. This is an estimate, replaced
    // after the send by the part count from the native answer.
    const segments = Math.max(1, getSmsSegmentStats(request.messageBody).segments);
    try {
      // Written before the SIM is used, so that a send interrupted halfway leaves a "sending"
      // record behind and there is a record for the update below to change.
      await setDoc(logRef(request.restaurantId, logId), {
        ...baseLogEntry(base, logId, createdAtIso),
        status: 'sending',
        deliveryStatus: 'pending',
        failureReason: null,
        errorCode: null,
        partCount: segments,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    } catch {
      // the send goes on without its log record
    }

    const answer = await sendNativeDirectSms({
      messageId: logId,
      phoneNumber: phone.e164,
      messageBody: request.messageBody,
      subscriptionId: Number.isFinite(request.simPref?.subscriptionId) ? request.simPref.subscriptionId : -1,
    });
    // "delivery_unknown" is kept apart from "failed" because the text may have gone out. An answer
    // with sent false and status "delivery_unknown" gives success false but keeps the lock, which
    // avoids texting the customer twice.
    const outcome: DirectSmsSendResult['status'] = answer.sent
      ? 'sent'
      : answer.status === 'delivery_unknown'
        ? 'delivery_unknown'
        : 'failed';
    try {
      // A sent text stays "pending" until a delivery report arrives. If the first log write failed
      // there may be no record to update; that error is swallowed so it cannot change the result
      // of the send.
      await updateDoc(logRef(request.restaurantId, logId), {
        status: outcome,
        deliveryStatus: outcome === 'sent' ? 'pending' : outcome === 'delivery_unknown' ? 'delivery_unknown' : 'not_applicable',
        failureReason: answer.sent ? null : (answer.errorMessage ?? 'SMS sending failed.'),
        errorCode: answer.sent ? null : (answer.errorCode ?? 'SEND_FAILED'),
        partCount: answer.partCount,
        updatedAtIso: nowIso(),
        updatedAt: serverTimestamp(),
      });
    } catch {
      // the log keeps its first state
    }
    if (locked && outcome === 'failed') {
      // nothing went out: give the event back so it can be texted once the SIM works again
      await releaseOrderEventSmsLock(
        request.restaurantId,
        request.orderId as string,
        request.eventType,
        answer.errorCode ?? 'SEND_FAILED',
      );
    }
    const result: DirectSmsSendResult = {
      success: answer.sent,
      status: outcome,
      simUnavailable: answer.errorCode === 'SIM_UNAVAILABLE',
      permissionDenied: answer.errorCode === 'PERMISSION_DENIED',
      skippedDuplicate: false,
      logId,
    };
    // Set only when present, so a clean send has no errorCode key at all rather than one holding
    // undefined.
    if (answer.errorCode) result.errorCode = answer.errorCode;
    if (answer.errorMessage) result.errorMessage = answer.errorMessage;
    return result;
  } catch (err) {
    console.warn('[SmsService] Direct send failed unexpectedly:', errorMessageOf(err) ?? err);
    return refusal('SEND_ERROR', 'Could not send SMS through SIM.');
  }
}

/** Opens the phone's SMS app with the order's message and logs it; answers whether it opened. */
export async function launchManualSmsFallback(request: ManualSmsFallbackRequest): Promise<boolean> {
  try {
    const { order } = request;
    const message = buildOrderSmsMessage(
      order,
      request.eventType,
      request.restaurantName,
      request.settings,
      request.confirmLinkOverride,
    );
    const phone = normalizeSmsPhoneNumber(order.customerPhone, request.countryHint || order.currency);
    // A number that cannot be normalized is still passed on as written, because staff can correct
    // it in the SMS app before sending.
    const target = phone.valid ? phone.e164 : text(order.customerPhone);
    const opened = await openManualSmsComposer(target, message);
    // Logged only when the app opened. This road takes no lock and no quota place, so it also
    // works for an event that was already texted automatically.
    if (opened && request.restaurantId) {
      // The "sms_man_" prefix tells these records apart from direct sends by id alone. Both
      // statuses below are "delivery_unknown", since an opened app does not show whether the text
      // was really sent.
      const logId = `sms_man_${Date.now()}_${randomBase36(5)}`;
      const createdAtIso = nowIso();
      try {
        await setDoc(logRef(request.restaurantId, logId), {
          restaurantId: request.restaurantId,
          orderId: order.id,
          orderNumber: text(order.orderNumber),
          recipientPhone: target,
          recipientPhoneMasked: maskPhoneNumber(target),
          eventType: request.eventType,
          messageBody: message,
          simSubscriptionId: -1,
          simLabel: 'Manual SMS App',
          status: 'delivery_unknown',
          deliveryStatus: 'delivery_unknown',
          failureReason: null,
          errorCode: null,
          partCount: Math.max(1, getSmsSegmentStats(message).segments),
          mode: 'manual_composer',
          deviceId: await getOrCreatePartnerDeviceId(),
          deviceLabel: getPartnerDeviceLabel(),
          actorId: currentUid(),
          createdAtIso,
          updatedAtIso: createdAtIso,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        });
      } catch {
        // the SMS app is open; the log is best effort
      }
    }
    // The answer depends on the SMS app alone; a failed log write does not turn it into false.
    return opened;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Settings

function settingsRef(restaurantId: string) {
  return doc(db, 'restaurants', restaurantId, 'sms_settings', 'config');
}

/**
 * Empty strings become null, so readers have one way to see that a field is not set.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Missing, non-numeric and zero values take the fallback; other numbers are pulled into the range.
 * For the minute limit (fallback 15, range 1 to 60), 0 gives 15, -5 gives 1, 500 gives 60 and the
 * text "20" gives 15.
 */
function limitValue(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
  return Math.min(max, Math.max(min, n));
}

/**
 * Templates as they are read back: a blank one stands for its event's default,
 * and a former default confirmation text for the current one.
 */
export function normalizeSmsTemplates(raw: unknown): SmsTemplates {
  const stored = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  // Trimmed before it is compared with the former defaults, so stray spaces around an old default
  // do not make it look like a custom text. The trimmed form is also the one returned.
  const confirmation = typeof stored.new_order_confirmation === 'string' ? stored.new_order_confirmation.trim() : '';
  // The other three templates are tested for blankness but returned untrimmed, so their own
  // leading and trailing spaces survive.
  const other = (key: Exclude<keyof SmsTemplates, 'new_order_confirmation'>): string => {
    const v = stored[key];
    return typeof v === 'string' && v.trim() !== '' ? v : DEFAULT_SMS_TEMPLATES[key];
  };
  return {
    new_order_confirmation:
      confirmation === '' ||
      confirmation === LEGACY_DEFAULT_CONFIRMATION_TEMPLATE ||
      confirmation === PREVIOUS_INLINE_CONFIRMATION_TEMPLATE
        ? DEFAULT_SMS_TEMPLATES.new_order_confirmation
        : confirmation,
    order_accepted: other('order_accepted'),
    order_ready: other('order_ready'),
    out_for_delivery: other('out_for_delivery'),
  };
}

/** A stored settings document read field by field. */
export function normalizeSmsSettings(raw: unknown): RestaurantSmsSettings {
  if (!raw || typeof raw !== 'object') return defaultSmsSettings();
  const s = raw as Record<string, unknown>;
  // "=== true" makes a field off unless it was switched on, and "!== false" makes it on unless it
  // was switched off. A document missing all fields thus has automatic SMS disabled but the manual
  // fallback allowed. Fields not listed here are dropped.
  return {
    enabled: s.enabled === true,
    guestCodOnly: s.guestCodOnly !== false,
    skipVerifiedRepeatPhones: s.skipVerifiedRepeatPhones !== false,
    autoAcceptOnCustomerConfirm: s.autoAcceptOnCustomerConfirm === true,
    notifyOrderAccepted: s.notifyOrderAccepted === true,
    notifyOrderReady: s.notifyOrderReady === true,
    notifyOutForDelivery: s.notifyOutForDelivery === true,
    manualSmsFallback: s.manualSmsFallback !== false,
    keepAliveForegroundService: s.keepAliveForegroundService !== false,
    templates: normalizeSmsTemplates(s.templates),
    authorizedDeviceId: textOrNull(s.authorizedDeviceId),
    authorizedDeviceLabel: textOrNull(s.authorizedDeviceLabel),
    enabledAtIso: textOrNull(s.enabledAtIso),
    maxSmsPerMinute: limitValue(s.maxSmsPerMinute, DEFAULT_MAX_SMS_PER_MINUTE, 1, 60),
    maxSmsPerDay: limitValue(s.maxSmsPerDay, DEFAULT_MAX_SMS_PER_DAY, 10, 2000),
    updatedAtIso: textOrNull(s.updatedAtIso),
    updatedBy: textOrNull(s.updatedBy),
  };
}

/**
 * Reads the restaurant's settings and says whether the read worked: a failed
 * read must not be taken for "automatic SMS is off".
 */
export async function readRestaurantSmsSettings(restaurantId: string | null | undefined): Promise<SmsSettingsRead> {
  // No restaurant means there is nothing to read, which counts as a successful read of the
  // defaults.
  if (!restaurantId) return { ok: true, settings: defaultSmsSettings() };
  try {
    const snap = await getDoc(settingsRef(restaurantId));
    return { ok: true, settings: snap.exists() ? normalizeSmsSettings(snap.data()) : defaultSmsSettings() };
  } catch (err) {
    console.warn('[SmsService] Failed to load SMS settings:', errorMessageOf(err) ?? err);
    return { ok: false };
  }
}

/** The restaurant's settings; the defaults when there are none or the read failed. */
export async function fetchRestaurantSmsSettings(restaurantId: string | null | undefined): Promise<RestaurantSmsSettings> {
  // This hides a failed read behind the defaults. Code that must tell the two apart should call
  // readRestaurantSmsSettings.
  const read = await readRestaurantSmsSettings(restaurantId);
  return read.ok ? read.settings : defaultSmsSettings();
}

/** Merge-writes the given settings fields (a whole record or only the changed ones). */
export async function saveRestaurantSmsSettings(
  restaurantId: string | null | undefined,
  settings: Partial<RestaurantSmsSettings>,
): Promise<ServiceResult> {
  if (!restaurantId) return { success: false, error: 'Missing restaurant ID' };
  const uid = currentUid();
  if (!uid) return { success: false, error: 'Not authenticated' };
  try {
    // Templates are split off so they are written only when given; a change to one switch then
    // leaves the stored texts alone. Limits are not checked here but brought into range when the
    // settings are read back.
    const { templates, ...rest } = settings;
    const data: Record<string, unknown> = { ...rest };
    if (templates) data.templates = { ...templates };
    // The update fields come after the spread, so older values inside the given settings cannot
    // overwrite the current time and user.
    await setDoc(
      settingsRef(restaurantId),
      { ...data, updatedAtIso: nowIso(), updatedBy: uid, updatedAt: serverTimestamp() },
      { merge: true },
    );
    return { success: true };
  } catch (err) {
    console.warn('[SmsService] Save settings failed:', errorMessageOf(err) ?? err);
    return { success: false, error: errorMessageOf(err) ?? 'Could not save SMS settings.' };
  }
}

// ---------------------------------------------------------------------------
// Delivery reports and history

/** Applies a delivery report to its log record; failures are dropped. */
export async function updateSmsLogDeliveryStatus(
  restaurantId: string | null | undefined,
  logId: string | null | undefined,
  deliveryStatus: 'delivered' | 'delivery_unknown',
  reason?: string | null,
): Promise<void> {
  if (!restaurantId || !logId) return;
  const patch: Record<string, unknown> = {
    deliveryStatus,
    updatedAtIso: nowIso(),
    updatedAt: serverTimestamp(),
  };
  // A delivered report moves both statuses. An unknown one leaves the main status as it was and
  // may add a reason, so a text logged as "sent" still reads as sent.
  if (deliveryStatus === 'delivered') patch.status = 'delivered';
  else if (reason) patch.failureReason = reason;
  try {
    await updateDoc(logRef(restaurantId, logId), patch);
  } catch {
    // a record that was never written, or no connection: nothing to do
  }
}

/**
 * Fills each missing or wrongly typed field with a neutral value, so one odd record cannot break a
 * whole page. Stored strings for event, status and mode are passed on without a check against
 * their types, so display code should tolerate unfamiliar ones.
 */
function readLogEntry(id: string, restaurantId: string, raw: Record<string, unknown>): SmsLogEntry & { id: string } {
  const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  const recipientPhone = text(raw.recipientPhone);
  const partCount = num(raw.partCount, 1);
  return {
    id,
    restaurantId,
    orderId: typeof raw.orderId === 'string' ? raw.orderId : null,
    orderNumber: text(raw.orderNumber),
    recipientPhone,
    recipientPhoneMasked: typeof raw.recipientPhoneMasked === 'string' ? raw.recipientPhoneMasked : maskPhoneNumber(recipientPhone),
    eventType: (typeof raw.eventType === 'string' ? raw.eventType : 'new_order_confirmation') as SmsEventType,
    messageBody: text(raw.messageBody),
    simSubscriptionId: num(raw.simSubscriptionId, -1),
    simLabel: typeof raw.simLabel === 'string' ? raw.simLabel : DEFAULT_SIM_LABEL,
    status: (typeof raw.status === 'string' ? raw.status : 'delivery_unknown') as SmsLogStatus,
    deliveryStatus: (typeof raw.deliveryStatus === 'string' ? raw.deliveryStatus : 'delivery_unknown') as SmsDeliveryStatus,
    failureReason: typeof raw.failureReason === 'string' ? raw.failureReason : null,
    errorCode: typeof raw.errorCode === 'string' ? raw.errorCode : null,
    partCount: partCount === 0 ? 1 : partCount,
    mode: (typeof raw.mode === 'string' ? raw.mode : 'automatic') as SmsSendMode,
    deviceId: text(raw.deviceId),
    deviceLabel: text(raw.deviceLabel),
    actorId: typeof raw.actorId === 'string' ? raw.actorId : null,
    createdAtIso: text(raw.createdAtIso),
    updatedAtIso: text(raw.updatedAtIso),
  };
}

/** One page of the restaurant's SMS log, newest first. */
export async function fetchSmsHistory(
  restaurantId: string | null | undefined,
  pageSize: number = 50,
  cursor?: QueryDocumentSnapshot | null,
): Promise<SmsHistoryPage> {
  if (!restaurantId) return { logs: [], lastSnapshot: null };
  try {
    // The cursor must come from a page read with this same ordering, and startAfter leaves that
    // document out so it is not shown twice. With exactly 50 logs and a page size of 50, the first
    // page still returns a cursor and the next page is empty.
    const constraints = [orderBy('createdAt', 'desc'), ...(cursor ? [startAfter(cursor)] : []), limit(pageSize)];
    const snap = await getDocs(query(collection(db, 'restaurants', restaurantId, 'sms_logs'), ...constraints));
    const docs = snap.docs;
    return {
      logs: docs.map((d) => readLogEntry(d.id, restaurantId, d.data())),
      lastSnapshot: docs.length > 0 ? docs[docs.length - 1] : null,
    };
  } catch (err) {
    console.warn('[SmsService] Error loading SMS history:', errorMessageOf(err) ?? err);
    // A failed read looks the same as an empty history; the console line is the only sign of the
    // difference.
    return { logs: [], lastSnapshot: null };
  }
}

// ---------------------------------------------------------------------------
// SIM choice

export async function loadLocalSimPreference(restaurantId: string | null | undefined): Promise<LocalSimPreference> {
  try {
    // The restaurant id is part of the key, so one phone can use a different SIM for each
    // restaurant. Without an id, the bare prefix is the key, on saving as well as on loading.
    const raw = await deviceStorage.getItem(`${SMS_SIM_PREF_KEY_PREFIX}${restaurantId ?? ''}`);
    if (!raw) return defaultLocalSimPreference();
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return defaultLocalSimPreference();
    const p = parsed as Record<string, unknown>;
    // Without a usable subscription id the whole stored choice is dropped, label included, so a
    // label is not shown for a SIM that is not selected.
    if (typeof p.subscriptionId !== 'number' || !Number.isFinite(p.subscriptionId)) return defaultLocalSimPreference();
    const label = typeof p.label === 'string' && p.label !== '' ? p.label : DEFAULT_SIM_LABEL;
    return { subscriptionId: p.subscriptionId, label };
  } catch {
    return defaultLocalSimPreference();
  }
}

export async function saveLocalSimPreference(
  restaurantId: string | null | undefined,
  preference: LocalSimPreference,
): Promise<void> {
  try {
    // Only these two fields are stored. A NaN id becomes null in JSON, and loadLocalSimPreference
    // then answers with the default choice.
    await deviceStorage.setItem(
      `${SMS_SIM_PREF_KEY_PREFIX}${restaurantId ?? ''}`,
      JSON.stringify({ subscriptionId: preference.subscriptionId, label: preference.label }),
    );
  } catch {
    // kept for this run only
  }
}

// ---------------------------------------------------------------------------
// Customer confirmation

/**
 * Marks the order's customer as confirmed (a direct write of the
 * confirmation fields), then tells the backend without waiting for it.
 */
export async function markOrderCustomerConfirmed(
  restaurantId: string | null | undefined,
  orderId: string | null | undefined,
  method: string = 'manual',
): Promise<ServiceResult> {
  if (!restaurantId || !orderId) return { success: false, error: 'Missing order ID' };
  let user: { uid: string; email?: string | null } | null = null;
  try {
    user = auth.currentUser;
  } catch {
    user = null;
  }
  // A signed-in user is required because the write below records who confirmed the order, by email
  // or else by uid.
  if (!user) return { success: false, error: 'Not signed in' };
  const confirmationMethod = method && method.trim() !== '' ? method : 'manual';
  try {
    await updateDoc(doc(db, 'restaurants', restaurantId, 'orders', orderId), {
      customerConfirmed: true,
      phoneVerified: true,
      customerConfirmedAt: serverTimestamp(),
      customerConfirmedBy: user.email || user.uid,
      customerConfirmationMethod: confirmationMethod,
      updatedAt: serverTimestamp(),
    });
  } catch (err) {
    return { success: false, error: errorMessageOf(err) ?? 'Could not mark order confirmed.' };
  }
  // Reached only after the write has worked. The catch is needed because nobody awaits this
  // promise, and a backend failure must not undo the success already reached.
  void syncManualCustomerConfirmOnServer(restaurantId, orderId, null, confirmationMethod).catch(() => undefined);
  return { success: true };
}

// ---------------------------------------------------------------------------
// Order times and roles

/** Epoch ms of an order time as stored (timestamp, date, ISO text or ms); 0 when it gives none. */
export function getOrderTimestampMs(value: unknown): number {
  try {
    if (value === null || value === undefined || value === '') return 0;
    // Tested by method rather than by class, so any timestamp object with toMillis is accepted.
    if (typeof value === 'object' && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
      const ms = (value as { toMillis: () => number }).toMillis();
      return Number.isFinite(ms) ? ms : 0;
    }
    if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : 0;
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (typeof value === 'string') {
      const trimmed = value.trim();
      // Plain digits are treated as milliseconds before Date.parse sees them: "1700000000000"
      // gives 1700000000000, whereas Date.parse does not read it as a date and the result would be
      // 0.
      if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
      const parsed = Date.parse(trimmed);
      return Number.isFinite(parsed) ? parsed : 0;
    }
    return 0;
  } catch {
    return 0;
  }
}

/**
 * Entries must be in upper case, because the role is converted to upper case before it is looked
 * up.
 */
const SMS_SETTINGS_ROLES = new Set([
  'SUPER_ADMIN',
  'SUPERADMIN',
  'ORG_ADMIN',
  'RESTAURANT_OWNER',
  'RESTAURANT_ADMIN',
  'OWNER',
  'ADMIN',
  'MANAGER',
]);

/** Who may change SMS settings; a profile without a role may. */
export function canUserManageSmsSettings(role: unknown): boolean {
  // " manager " becomes "MANAGER" and passes, while "cashier" is not in the set and is refused.
  const normalized = text(role).trim().toUpperCase();
  return normalized === '' || SMS_SETTINGS_ROLES.has(normalized);
}
