/**
 * Access rules for what the app writes of customer SMS below a restaurant:
 * the settings document, the SMS log and the per-event locks. The caller has
 * already been found to reach the restaurant; these rules check each field,
 * and that the user named in a record is the caller.
 */
import type { WriteOperation } from '../../src/platform/database/driver';
import { isMap, resultOfWrite } from './apply-write';

type DocData = Record<string, unknown>;

/**
 * checkSmsWrite has branches for the first two names only and hands whatever else is listed here
 * to checkLock, so a new collection needs its own branch as well.
 */
export const SMS_COLLECTIONS = ['sms_settings', 'sms_logs', 'sms_locks'] as const;

const SETTINGS_SWITCHES = [
  'enabled',
  'guestCodOnly',
  'skipVerifiedRepeatPhones',
  'autoAcceptOnCustomerConfirm',
  'notifyOrderAccepted',
  'notifyOrderReady',
  'notifyOutForDelivery',
  'manualSmsFallback',
  'keepAliveForegroundService',
];
const SETTINGS_TEXTS = ['authorizedDeviceId', 'authorizedDeviceLabel', 'enabledAtIso', 'updatedAtIso'];
const SETTINGS_NUMBERS = ['maxSmsPerMinute', 'maxSmsPerDay'];
/**
 * A settings field must be in this set to be written at all. Fields from the three lists also get
 * that list's type check, while 'templates' and 'updatedBy' are checked by hand in checkSettings.
 */
const SETTINGS_FIELDS = new Set([...SETTINGS_SWITCHES, ...SETTINGS_TEXTS, ...SETTINGS_NUMBERS, 'templates', 'updatedBy', 'updatedAt']);
const TEMPLATE_KEYS = new Set(['new_order_confirmation', 'order_accepted', 'order_ready', 'out_for_delivery']);
const MAX_TEMPLATE = 2000;
const MAX_SHORT_TEXT = 200;

/**
 * 'test_sms' may appear in a log or a lock, but it is no template key, so settings cannot store a
 * text for it.
 */
const EVENT_TYPES = new Set([...TEMPLATE_KEYS, 'test_sms']);
const LOG_STATUSES = new Set(['sending', 'sent', 'delivered', 'failed', 'delivery_unknown']);
const DELIVERY_STATUSES = new Set(['pending', 'delivered', 'delivery_unknown', 'not_applicable']);
const SEND_MODES = new Set(['automatic', 'manual_direct', 'manual_composer', 'test', 'retry']);
/**
 * Both 'sms_1700000000000_ab12' and 'sms_man_5_x' match; an upper-case suffix or a missing one
 * does not.
 */
const LOG_ID = /^sms_(?:man_)?\d{1,16}_[a-z0-9]{1,12}$/;
const LOG_CREATE_FIELDS = new Set([
  'restaurantId',
  'orderId',
  'orderNumber',
  'recipientPhone',
  'recipientPhoneMasked',
  'eventType',
  'messageBody',
  'simSubscriptionId',
  'simLabel',
  'status',
  'deliveryStatus',
  'failureReason',
  'errorCode',
  'partCount',
  'mode',
  'deviceId',
  'deviceLabel',
  'actorId',
  'createdAtIso',
  'updatedAtIso',
  'createdAt',
  'updatedAt',
]);
const LOG_UPDATE_FIELDS = new Set(['status', 'deliveryStatus', 'failureReason', 'errorCode', 'partCount', 'updatedAtIso', 'updatedAt']);
const LOCK_FIELDS = new Set(['orderId', 'eventType', 'claimedByDeviceId', 'claimedByUid', 'claimedAtIso', 'status', 'createdAt']);
const LOCK_RELEASE_FIELDS = new Set(['status', 'releasedAtIso', 'releaseReason']);
const SERVER_TIME_FIELDS = new Set(['updatedAt', 'createdAt']);

/**
 * Transforms set values on the server, so they are held to a list of their own. A write of another
 * type carries none to judge here and passes.
 */
function onlyServerTimeTransforms(op: WriteOperation): boolean {
  if (op.type !== 'set' && op.type !== 'update') return true;
  // The length test keeps a transform to a top-level field, so one aimed inside a map is refused.
  // No transforms at all also passes.
  return (op.transforms ?? []).every((t) => t.kind === 'serverTimestamp' && t.field.length === 1 && SERVER_TIME_FIELDS.has(t.field[0]));
}

const shortText = (v: unknown) => typeof v === 'string' && v.length <= MAX_SHORT_TEXT;
const shortTextOrNull = (v: unknown) => v === null || shortText(v);
/**
 * Presence is tested with `in`, so only a missing field skips the check. One that is present but
 * null must satisfy `check` itself.
 */
const absentOr = (doc: DocData, field: string, check: (v: unknown) => boolean) => !(field in doc) || check(doc[field]);
/**
 * NaN and the infinities are of type number too, hence the second test.
 */
const finiteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * Recognised by its toMillis method, not by class, so an ISO string or a plain number fails. The
 * null test is needed because typeof null is 'object'.
 */
const serverTime = (v: unknown) => (typeof v === 'object' && v !== null && typeof (v as { toMillis?: unknown }).toMillis === 'function');

function checkSettings(docId: string, op: WriteOperation, before: DocData | null, uid: string): boolean {
  if (docId !== 'config' || op.type === 'delete') return false;
  const result = resultOfWrite(op, before);
  if (!result || !onlyServerTimeTransforms(op)) return false;
  const { after, touched } = result;
  // Names are judged only for fields this write touches, whereas the type checks below read the
  // values in `after`.
  for (const f of touched) if (!SETTINGS_FIELDS.has(f)) return false;
  for (const f of SETTINGS_SWITCHES) if (!absentOr(after, f, (v) => typeof v === 'boolean')) return false;
  for (const f of SETTINGS_TEXTS) if (!absentOr(after, f, shortTextOrNull)) return false;
  for (const f of SETTINGS_NUMBERS) if (!absentOr(after, f, finiteNumber)) return false;
  if ('templates' in after) {
    const t = after.templates;
    if (!isMap(t)) return false;
    // The map may be partial or empty. A text of 2000 characters passes, one of 2001 is refused.
    for (const [k, v] of Object.entries(t)) {
      if (!TEMPLATE_KEYS.has(k) || typeof v !== 'string' || v.length > MAX_TEMPLATE) return false;
    }
  }
  // every save names its saver, and the saver is the caller
  return touched.has('updatedBy') && after.updatedBy === uid;
}

function checkLog(restaurantId: string, logId: string, op: WriteOperation, before: DocData | null, uid: string): boolean {
  if (!LOG_ID.test(logId) || op.type === 'delete') return false;
  const result = resultOfWrite(op, before);
  if (!result || !onlyServerTimeTransforms(op)) return false;
  const { after, touched } = result;
  // With no log stored yet, only a set can create one; an update is refused.
  if (before === null) {
    if (op.type !== 'set') return false;
    for (const f of Object.keys(after)) if (!LOG_CREATE_FIELDS.has(f)) return false;
    // A missing field reads as undefined and fails its check, so a new log must carry every listed
    // field except updatedAt. The actor is the caller or null, never another user.
    return (
      after.restaurantId === restaurantId &&
      (after.orderId === null || shortText(after.orderId)) &&
      shortText(after.orderNumber) &&
      shortText(after.recipientPhone) &&
      shortText(after.recipientPhoneMasked) &&
      EVENT_TYPES.has(after.eventType as string) &&
      typeof after.messageBody === 'string' &&
      after.messageBody.length <= MAX_TEMPLATE &&
      finiteNumber(after.simSubscriptionId) &&
      shortText(after.simLabel) &&
      LOG_STATUSES.has(after.status as string) &&
      DELIVERY_STATUSES.has(after.deliveryStatus as string) &&
      (after.failureReason === null || shortText(after.failureReason)) &&
      shortTextOrNull(after.errorCode) &&
      finiteNumber(after.partCount) &&
      SEND_MODES.has(after.mode as string) &&
      shortText(after.deviceId) &&
      shortText(after.deviceLabel) &&
      (after.actorId === uid || after.actorId === null) &&
      shortText(after.createdAtIso) &&
      shortText(after.updatedAtIso) &&
      serverTime(after.createdAt)
    );
  }
  // Once created, a log keeps its recipient, message and actor: touching status alone can pass,
  // touching messageBody cannot.
  for (const f of touched) if (!LOG_UPDATE_FIELDS.has(f)) return false;
  return (
    LOG_STATUSES.has(after.status as string) &&
    DELIVERY_STATUSES.has(after.deliveryStatus as string) &&
    (after.failureReason === null || shortText(after.failureReason)) &&
    shortTextOrNull(after.errorCode) &&
    finiteNumber(after.partCount)
  );
}

function checkLock(lockId: string, op: WriteOperation, before: DocData | null, uid: string): boolean {
  if (op.type === 'delete') return false;
  const result = resultOfWrite(op, before);
  if (!result || !onlyServerTimeTransforms(op)) return false;
  const { after, touched } = result;
  // A released lock counts like a missing one, so the same order and event can be claimed again.
  const claimable = before === null || before.status === 'released';
  // A claim must replace the whole document: LOCK_FIELDS has no releasedAtIso or releaseReason, so
  // nothing of an earlier release may remain. A claim on a lock already held falls through to the
  // release rule and fails there, since its status is 'claimed'.
  if (claimable && op.type === 'set' && !op.mask) {
    for (const f of Object.keys(after)) if (!LOCK_FIELDS.has(f)) return false;
    // The id is tied to the content: order 'o1' with 'order_ready' must use lock 'o1_order_ready'.
    // That gives each pair one document to compete for.
    return (
      typeof after.orderId === 'string' &&
      typeof after.eventType === 'string' &&
      EVENT_TYPES.has(after.eventType) &&
      lockId === `${after.orderId}_${after.eventType}` &&
      shortText(after.claimedByDeviceId) &&
      after.claimedByUid === uid &&
      shortText(after.claimedAtIso) &&
      after.status === 'claimed' &&
      serverTime(after.createdAt)
    );
  }
  // a claimed lock may only be given back
  if (before === null || before.status === 'released') return false;
  for (const f of touched) if (!LOCK_RELEASE_FIELDS.has(f)) return false;
  // Time and reason may be left out, but null is refused for either.
  return after.status === 'released' && absentOr(after, 'releasedAtIso', shortText) && absentOr(after, 'releaseReason', shortText);
}

/**
 * The decision for a write below restaurants/{rid}/sms_…, or null when the
 * path is none of the SMS collections.
 */
export function checkSmsWrite(segs: readonly string[], op: WriteOperation, before: DocData | null, uid: string): boolean | null {
  // Null leaves the path to other rules, while false refuses it: restaurants/r1/orders/o1 gives
  // null, but a path ending at sms_logs, or going deeper than one of its documents, gives false.
  if (segs.length < 3 || !(SMS_COLLECTIONS as readonly string[]).includes(segs[2])) return null;
  if (segs.length !== 4) return false;
  const [, rid, collectionId, docId] = segs;
  if (collectionId === 'sms_settings') return checkSettings(docId, op, before, uid);
  if (collectionId === 'sms_logs') return checkLog(rid, docId, op, before, uid);
  return checkLock(docId, op, before, uid);
}
