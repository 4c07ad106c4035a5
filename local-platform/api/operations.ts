/**
 * "/api/partner/operations": the trading state of a restaurant and the seven
 * operations actions on it.
 *
 * GET ?restaurantId=…  answers `{ success, state }`, the trading state as the
 *   backend judges it: besides ACCEPTING / PAUSED / CLOSED it knows
 *   OUTSIDE_HOURS (by the restaurant's hours in its own time zone) and
 *   DAY_CLOSED (the business day is not open). A timed pause that has run out
 *   by the platform clock is ended here.
 * POST { restaurantId, action, payload }  carries out one action on the
 *   restaurant document and answers `{ success, message }`.
 *
 * Every call needs a signed-in caller who may act for the restaurant; bodies
 * are checked field by field and refused with 400 and a clear `error`.
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import {
  doc,
  getDoc,
  getDocs,
  collection,
  query,
  where,
  limit,
  runTransaction,
  serverTimestamp,
  Timestamp,
  writeBatch,
} from '../../src/platform/database';
import { normalizePartnerCountryCode, PARTNER_COUNTRY_REGISTRY } from '../../src/utils/country-registry';
import { isWithinHours as isWithinBusinessHours, localClock } from '../../src/services/restaurant/business-hours';
import { acceptsOrdersFlag, readPause } from '../../src/services/restaurant/trading-status';
import {
  BadRequest,
  fail,
  isRecord,
  ok,
  readJsonBody,
  requireRestaurantCaller,
  trimmedText,
  type Fields,
} from './http';

const PATH = '/api/partner/operations';

/**
 * Serves both as the runtime list that actionOf checks against and as the source of the
 * OperationsAction type. A name added here also needs a case in planAction, and a place in
 * payloadOf's exception if it can do without a payload.
 */
export const OPERATIONS_ACTIONS = [
  'pause_orders',
  'resume_orders',
  'update_busy_mode',
  'update_service_modes',
  'update_prep_time',
  'update_hours',
  'close_today',
] as const;
type OperationsAction = (typeof OPERATIONS_ACTIONS)[number];

/**
 * Lowercase names are the only keys a schedule may have: parseOperatingHoursBody refuses others
 * with 400, while normalizeStoredHours never looks at them.
 */
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
type Weekday = (typeof WEEKDAYS)[number];

export const MAX_PAUSE_MINUTES = 10_080; // one week
export const MAX_BUSY_EXTRA_MINUTES = 240;
export const MAX_PREP_MINUTES = 240;
/**
 * Applied in two ways: a longer pause reason is refused with 400, a longer holiday reason is cut
 * to this length.
 */
export const MAX_REASON_LENGTH = 200;
export const MAX_BRANCHES_PER_CALL = 30;
export const DISABLE_ALL_MODES_CONFIRMATION_ERROR =
  'Disabling both Delivery and Pickup will stop all online orders. Confirmation required.';

/**
 * Takes real booleans only. The text "true", the number 1 or a missing field is answered with 400
 * instead of being coerced, so a badly formed body can't flip a switch.
 */
function requireBoolean(payload: Fields, name: string): boolean {
  const value = payload[name];
  if (typeof value !== 'boolean') throw new BadRequest(`payload.${name} must be true or false`);
  return value;
}

/**
 * Both bounds are inclusive. Numeric text such as "15" is refused as well as 7.5, so what reaches
 * the document is a whole number.
 */
function requireWholeMinutes(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || !Number.isInteger(value)) {
    throw new BadRequest(`${name} must be a whole number of minutes`);
  }
  if (value < min || value > max) throw new BadRequest(`${name} must be between ${min} and ${max}`);
  return value;
}

/**
 * Needs two digits on each side: "09:00" and "23:59" pass, "9:00" and "24:00" do not.
 */
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;
const ISO_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

interface DayHours {
  open: string;
  close: string;
  isClosed: boolean;
}

export interface OperatingHours {
  isAlwaysOpen: boolean;
  schedule: Partial<Record<Weekday, DayHours>>;
  holidays: { date: string; reason: string }[];
}

/** Checks a weekly hours record sent by the app; answers the clean copy to store. */
export function parseOperatingHoursBody(value: unknown): OperatingHours {
  if (!isRecord(value)) throw new BadRequest('payload.operatingHours must be an object');
  if (typeof value.isAlwaysOpen !== 'boolean')
    throw new BadRequest('operatingHours.isAlwaysOpen must be true or false');
  // Days the app leaves out stay absent from the result; nothing fills them with default times.
  // The stored schedule is replaced as a whole, so an omitted day loses its earlier hours.
  const schedule: Partial<Record<Weekday, DayHours>> = {};
  if (value.schedule !== undefined) {
    if (!isRecord(value.schedule)) throw new BadRequest('operatingHours.schedule must be an object');
    for (const [key, day] of Object.entries(value.schedule)) {
      if (!(WEEKDAYS as readonly string[]).includes(key))
        throw new BadRequest(`operatingHours.schedule has an unknown day "${key}"`);
      if (!isRecord(day)) throw new BadRequest(`operatingHours.schedule.${key} must be an object`);
      // Both times are required even for a day marked closed. They are checked for form only and
      // not compared, so 18:00 to 02:00 passes here.
      const open = day.open;
      const close = day.close;
      if (
        typeof open !== 'string' ||
        !TIME_OF_DAY.test(open) ||
        typeof close !== 'string' ||
        !TIME_OF_DAY.test(close)
      ) {
        throw new BadRequest(`operatingHours.schedule.${key} needs open and close times as HH:MM`);
      }
      if (day.isClosed !== undefined && typeof day.isClosed !== 'boolean') {
        throw new BadRequest(`operatingHours.schedule.${key}.isClosed must be true or false`);
      }
      // Builds a new object from the three known fields, so anything else the app sent with the
      // day is not stored. A missing isClosed becomes false.
      schedule[key as Weekday] = { open, close, isClosed: day.isClosed === true };
    }
  }
  const holidays: { date: string; reason: string }[] = [];
  if (value.holidays !== undefined) {
    if (!Array.isArray(value.holidays) || value.holidays.length > 366) {
      throw new BadRequest('operatingHours.holidays must be a list of at most 366 closures');
    }
    for (const h of value.holidays) {
      if (!isRecord(h) || typeof h.date !== 'string' || !ISO_DATE.test(h.date)) {
        throw new BadRequest('each holiday needs a date as YYYY-MM-DD');
      }
      if (h.reason !== undefined && typeof h.reason !== 'string')
        throw new BadRequest('a holiday reason must be text');
      // As with the days, only the known fields are copied. The list keeps the order sent, and
      // repeated dates are not merged.
      holidays.push({
        date: h.date,
        reason: typeof h.reason === 'string' ? h.reason.slice(0, MAX_REASON_LENGTH) : '',
      });
    }
  }
  return { isAlwaysOpen: value.isAlwaysOpen, schedule, holidays };
}

// ---------------------------------------------------------------------------
// The state as the backend judges it

function toMillis(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  // Accepts timestamp-like objects that are not instances of the imported class. The cast affects
  // only the type, so the method still runs with `value` as its `this`, and its result is checked
  // before use.
  if (isRecord(value) && typeof value.toMillis === 'function') {
    const ms = (value.toMillis as () => unknown)();
    return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
  }
  // A number is read as epoch milliseconds and text as whatever Date can parse. Unparsable text
  // gives NaN, which becomes null here and so never enters a comparison.
  if (typeof value === 'number' || typeof value === 'string') {
    const ms = new Date(value).getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

function isoOrNull(value: unknown): string | null {
  const ms = toMillis(value);
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * Treats zero like a missing value, so that a `??` chain moves on to its next source. With
 * defaultPrepMinutes 0 and avgPrepTimeMinutes 30, the chain in buildOperationalState yields 30.
 */
function nonZero(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

/**
 * The lenient counterpart of parseOperatingHoursBody: stored data is repaired field by field and
 * never refused, so one malformed day can't make the state unreadable. Null comes back only when
 * the value is no record at all. A partial record therefore still wins over the fallbacks in
 * restaurantHours.
 */
function normalizeStoredHours(value: unknown): OperatingHours | null {
  if (!isRecord(value)) return null;
  const schedule: Partial<Record<Weekday, DayHours>> = {};
  if (isRecord(value.schedule)) {
    for (const day of WEEKDAYS) {
      const d = value.schedule[day];
      if (isRecord(d)) {
        schedule[day] = {
          open: typeof d.open === 'string' ? d.open : '',
          close: typeof d.close === 'string' ? d.close : '',
          isClosed: d.isClosed === true,
        };
      }
    }
  }
  // Entries without a text date are dropped, since a closure can't be placed on a day without one.
  const holidays = Array.isArray(value.holidays)
    ? value.holidays
        .filter(isRecord)
        .flatMap((h) =>
          typeof h.date === 'string'
            ? [{ date: h.date, reason: typeof h.reason === 'string' ? h.reason : '' }]
            : [],
        )
    : [];
  return { isAlwaysOpen: value.isAlwaysOpen === true, schedule, holidays };
}

/**
 * The weekly hours the platform judges a restaurant by: its configuration
 * hours document, else the hours kept on the restaurant document, else
 * open around the clock.
 */
export function restaurantHours(hoursData: Fields | null | undefined, fields: Fields): OperatingHours {
  return normalizeStoredHours(hoursData) ?? normalizeStoredHours(fields.operatingHours) ?? defaultHours();
}

/**
 * Used when neither place holds an hours record. isAlwaysOpen is true, so the 09:00 to 22:00 times
 * serve as filled-in values for each day. Each call builds a new object, so changing one result
 * can't affect another.
 */
function defaultHours(): OperatingHours {
  const schedule: Partial<Record<Weekday, DayHours>> = {};
  for (const day of WEEKDAYS) schedule[day] = { open: '09:00', close: '22:00', isClosed: false };
  return { isAlwaysOpen: true, schedule, holidays: [] };
}

/** Whether the restaurant is inside its hours at `ms`: the one rule the app shows its state by too. */
export function isWithinHours(hours: OperatingHours, ms: number, timeZone: string): boolean {
  return isWithinBusinessHours(hours, ms, timeZone);
}

/**
 * Condenses a branch document for the list in the state. It only reads: a branch whose timed pause
 * has run out is shown as not paused, but its document stays as it was.
 */
function branchSummary(id: string, data: Fields, currentId: string, now: number) {
  const flagged = data.isPaused === true || data.ordersPaused === true;
  const end = data.pausedUntil === undefined || data.pausedUntil === null ? null : toMillis(data.pausedUntil);
  // Without an end the pause runs until someone resumes it. With an end it runs only while that
  // end lies in the future: at exactly `now` it is over, and an end that can't be read counts as
  // over too.
  const running =
    data.pausedUntil === undefined || data.pausedUntil === null ? true : end !== null && end > now;
  const isPaused = flagged && running;
  const address = isRecord(data.address) ? data.address : {};
  return {
    id,
    name: trimmedText(data.name) ?? trimmedText(data.restaurantName) ?? 'Branch',
    city: trimmedText(data.city) ?? trimmedText(address.city) ?? '',
    isOpen: data.isOpen !== false,
    isAcceptingOrders: data.isAcceptingOrders !== false && !isPaused,
    isPaused,
    isCurrent: id === currentId,
  };
}

/** The trading state of a restaurant document at `now`, judged by the backend. */
export function buildOperationalState(
  restaurantId: string,
  fields: Fields,
  hoursData: Fields | null,
  daySessionData: Fields | null,
  branches: ReturnType<typeof branchSummary>[],
  now: number,
) {
  // a timed pause that has run out is over as if resumed by hand: the restaurant takes orders again
  const pause = readPause(fields, now);
  const isPaused = pause.isPaused;
  const pausedUntil = pause.pausedUntil ? pause.pausedUntil.toISOString() : null;
  const busy = isRecord(fields.busyMode) ? fields.busyMode : {};
  // Turning busy mode off stores 0 minutes, which nonZero turns into 15 here. The app thus gets a
  // usable figure while the mode is off, and estimatedPrepMinutes leaves it out until `enabled` is
  // true.
  const busyMode = {
    enabled: busy.enabled === true,
    additionalMinutes: nonZero(busy.additionalMinutes) ?? 15,
  };
  // The first non-zero figure wins: the set default, then the average, then 25. With only an
  // average of 30 stored and busy mode on at 10 minutes, this gives 30 and the estimate below
  // becomes 40.
  const defaultPrepMinutes = nonZero(fields.defaultPrepMinutes) ?? nonZero(fields.avgPrepTimeMinutes) ?? 25;
  // A mode counts as enabled unless it is stored as false, so a document without serviceModes
  // reports all three as on.
  const modes = isRecord(fields.serviceModes) ? fields.serviceModes : {};
  // The UTC fallback matches the one in close_today and reopenIfClosedOnEarlierDay. They must stay
  // alike, or the closing day and the hours would be judged by different clocks.
  const timezone = trimmedText(fields.timezone) ?? 'UTC';
  const operatingHours = restaurantHours(hoursData, fields);
  // Without a day session document this stays null, and the DAY_CLOSED check below is skipped.
  // Restaurants that keep no business day are therefore not held closed by it.
  const daySession = daySessionData
    ? {
        isOpen: daySessionData.status === 'OPEN' || daySessionData.isOpen === true,
        businessDate: trimmedText(daySessionData.businessDate),
        openedAt: isoOrNull(daySessionData.openedAt) ?? trimmedText(daySessionData.openedAt),
        businessDayId: trimmedText(daySessionData.businessDayId),
      }
    : null;
  const isOpen = fields.isOpen !== false;
  // close for today stops taking orders and a resume takes them again: `isClosedToday` stays set until
  // the day is over (then it is cleared here), so it only names why a restaurant that takes none is closed
  const isClosedToday = fields.isClosedToday === true;
  const accepting = acceptsOrdersFlag(fields, pause);
  // A reason left on the document after its pause has ended is not reported.
  const pauseReason = isPaused ? trimmedText(fields.pauseReason) : null;

  // The checks below run in order of precedence and the first match wins. A paused restaurant
  // outside its hours is PAUSED, and one that takes no orders is CLOSED even if its business day
  // is closed too. ACCEPTING remains only when none of them applies.
  let currentStatus: 'ACCEPTING' | 'PAUSED' | 'CLOSED' | 'OUTSIDE_HOURS' | 'DAY_CLOSED' = 'ACCEPTING';
  let statusExplanation: string | null = null;
  if (isPaused) {
    currentStatus = 'PAUSED';
    statusExplanation = pauseReason ?? 'Orders paused';
  } else if (!isOpen || !accepting) {
    currentStatus = 'CLOSED';
    // isClosedToday alone is not enough to name the reason: after a resume on the same day the
    // flag is still set while orders are taken again.
    statusExplanation = isClosedToday && !accepting ? 'Closed for today' : 'Not accepting orders';
  } else if (daySession && !daySession.isOpen) {
    currentStatus = 'DAY_CLOSED';
    statusExplanation = 'The business day is closed';
  } else if (!isWithinHours(operatingHours, now, timezone)) {
    currentStatus = 'OUTSIDE_HOURS';
    statusExplanation = 'Outside business hours';
  }

  // If no country code can be derived, the US entry supplies the currency, but only when the
  // document names no currency itself.
  const countryCode = normalizePartnerCountryCode(fields.country);
  return {
    restaurantId,
    name: trimmedText(fields.name) ?? trimmedText(fields.restaurantName) ?? 'Restaurant',
    isOpen,
    isAcceptingOrders: accepting && !isPaused,
    isPaused,
    pausedUntil: isPaused ? pausedUntil : null,
    pauseReason,
    pausedAt: isoOrNull(fields.pausedAt),
    isClosedToday,
    busyMode,
    defaultPrepMinutes,
    estimatedPrepMinutes: defaultPrepMinutes + (busyMode.enabled ? busyMode.additionalMinutes : 0),
    serviceModes: {
      deliveryEnabled: modes.deliveryEnabled !== false,
      pickupEnabled: modes.pickupEnabled !== false,
      dineInEnabled: modes.dineInEnabled !== false,
    },
    operatingHours,
    daySession,
    timezone,
    currency: trimmedText(fields.currency) ?? PARTNER_COUNTRY_REGISTRY[countryCode ?? 'US'].currency,
    currentStatus,
    statusExplanation,
    branches,
  };
}

// ---------------------------------------------------------------------------
// Endpoints

async function readFields(ctx: PlatformContext, path: string[]): Promise<Fields | null> {
  // Null means the document does not exist; an existing document without data gives an empty
  // record. Callers rely on this to tell a 404 from missing fields.
  const snap = await getDoc(doc(ctx.db, path.join('/')));
  return snap.exists() ? (snap.data() ?? {}) : null;
}

/**
 * Ends a run-out timed pause by the platform clock, if the document still
 * holds that pause, exactly as a resume by hand does: the restaurant takes
 * orders again, closed for today or not.
 */
async function endRunOutPause(ctx: PlatformContext, restaurantId: string): Promise<void> {
  const ref = doc(ctx.db, `restaurants/${restaurantId}`);
  // The document is read again inside the transaction because the caller's copy may be old. If
  // someone has resumed or extended the pause meanwhile, the checks below return without writing,
  // and the new state stands.
  await runTransaction(ctx.db, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) return;
    const data: Fields = snap.data() ?? {};
    // A pause without an end is left alone: only a resume ends it.
    if (data.isPaused !== true || data.pausedUntil === null || data.pausedUntil === undefined) return;
    const end = toMillis(data.pausedUntil);
    // An end equal to the current time counts as run out. An end that can't be read changes
    // nothing, so the pause stays in place.
    if (end === null || end > ctx.now()) return;
    const update: Fields = {
      isPaused: false,
      pausedUntil: null,
      pauseReason: null,
      isAcceptingOrders: true,
      updatedAt: serverTimestamp(),
    };
    tx.update(ref, update);
  });
}

/** The local date ("YYYY-MM-DD") of a closure: the day it was recorded, else the day of the last write. */
function closureDate(data: Fields, timeZone: string): string | null {
  // The recorded day comes first because updatedAt moves with each later write. A prep time
  // changed after midnight would otherwise make yesterday's closure look like today's.
  const recorded = trimmedText(data.closedTodayDate);
  if (recorded) return recorded;
  const at = toMillis(data.updatedAt);
  return at === null ? null : localClock(at, timeZone).date;
}

/**
 * Ends a close-for-today once its day is over in the restaurant's time zone:
 * the restaurant takes orders again unless a pause still runs.
 */
export async function reopenIfClosedOnEarlierDay(ctx: PlatformContext, restaurantId: string): Promise<void> {
  const ref = doc(ctx.db, `restaurants/${restaurantId}`);
  // All conditions are tested on the copy read in the transaction, so this can run on each request
  // and from the sweep at once. Whoever comes second finds isClosedToday already false and writes
  // nothing.
  await runTransaction(ctx.db, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) return;
    const data: Fields = snap.data() ?? {};
    if (data.isClosedToday !== true) return;
    const timeZone = trimmedText(data.timezone) ?? 'UTC';
    const closedOn = closureDate(data, timeZone);
    // Both sides are local dates in the same zone, so the closure ends at local midnight and not
    // after 24 hours. One made at 23:30 is lifted by the first call after 00:00, half an hour
    // later. With no known closing date nothing is changed.
    if (!closedOn || closedOn === localClock(ctx.now(), timeZone).date) return;
    const end =
      data.pausedUntil === null || data.pausedUntil === undefined ? null : toMillis(data.pausedUntil);
    // A pause without an end, or with one that can't be read, counts as still running. Orders then
    // stay off although the closure is lifted, and ending the pause turns them on again.
    const stillPaused = data.isPaused === true && (end === null || end > ctx.now());
    tx.update(ref, {
      isClosedToday: false,
      closedTodayDate: null,
      isAcceptingOrders: !stillPaused,
      updatedAt: serverTimestamp(),
    });
  });
}

/** Reopens every restaurant whose close-for-today belongs to an earlier day (for a periodic sweep). */
export async function reopenRestaurantsClosedOnEarlierDays(ctx: PlatformContext): Promise<number> {
  // The query only finds candidates, including those closed today. Whether a closure has really
  // ended is decided for each one by reopenIfClosedOnEarlierDay.
  const snap = await getDocs(query(collection(ctx.db, 'restaurants'), where('isClosedToday', '==', true)));
  let reopened = 0;
  for (const d of snap.docs) {
    await reopenIfClosedOnEarlierDay(ctx, d.id);
    // The reopening call returns nothing, so the document is read again to count it. A restaurant
    // closed on the current day still has the flag set and is not counted.
    if ((await readFields(ctx, ['restaurants', d.id]))?.isClosedToday === false) reopened += 1;
  }
  return reopened;
}

async function handleGet(c: Context, ctx: PlatformContext): Promise<Response> {
  const who = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
  if (who.response) return who.response;
  const rid = who.restaurantId;
  // Runs before the read below, so that the answer shows the restaurant as already reopened and
  // not as closed since yesterday.
  await reopenIfClosedOnEarlierDay(ctx, rid);
  let fields = await readFields(ctx, ['restaurants', rid]);
  if (!fields) return fail(c, 404, 'Restaurant not found');
  // The transaction is needed only for a paused restaurant. Afterwards the fields are read again,
  // because the copy in hand still shows the pause; should the document have vanished meanwhile,
  // that copy is used.
  if (fields.isPaused === true) {
    await endRunOutPause(ctx, rid);
    fields = (await readFields(ctx, ['restaurants', rid])) ?? fields;
  }
  const [hours, daySession] = await Promise.all([
    readFields(ctx, ['restaurants', rid, 'config', 'operatingHours']),
    readFields(ctx, ['restaurants', rid, 'config', 'daySession']),
  ]);
  const org = trimmedText(fields.organizationId) ?? trimmedText(fields.orgId);
  // One instant serves both the branch summaries and the state, so a pause ending during the
  // request can't be running in one and over in the other.
  const now = ctx.now();
  const branches = [];
  if (org) {
    const snap = await getDocs(
      query(collection(ctx.db, 'restaurants'), where('organizationId', '==', org), limit(30)),
    );
    for (const d of snap.docs) {
      // The restaurant itself passes without a second check, since requireRestaurantCaller has
      // already cleared the caller for it. Other branches appear only if this caller may use them.
      if (d.id === rid || (await ctx.access.canUseRestaurant(who.caller.uid, d.id))) {
        branches.push(branchSummary(d.id, d.data() ?? {}, rid, now));
      }
    }
  }
  return ok(c, { state: buildOperationalState(rid, fields, hours, daySession, branches, now) });
}

function actionOf(value: unknown): OperationsAction {
  if (typeof value !== 'string' || value === '') throw new BadRequest('action is required');
  if (!(OPERATIONS_ACTIONS as readonly string[]).includes(value))
    throw new BadRequest(`Unknown action "${value.slice(0, 40)}"`);
  return value as OperationsAction;
}

function payloadOf(body: Fields, action: OperationsAction): Fields {
  const payload = body.payload;
  if (payload === undefined || payload === null) {
    // These two actions read nothing from the payload, so it may be missing. The others need an
    // object, though an empty one is enough for pause_orders: it gives an open-ended pause with
    // the default reason.
    if (action === 'resume_orders' || action === 'close_today') return {};
    throw new BadRequest('payload is required for this action');
  }
  if (!isRecord(payload)) throw new BadRequest('payload must be an object');
  return payload;
}

/**
 * What planAction hands to handlePost. The split matters: an update changes the named fields of an
 * existing document and fails if there is none, while a set creates or replaces the whole
 * document.
 */
interface PlannedWrite {
  /** Document path → fields to update (updatedAt is added). */
  updates: [string, Fields][];
  /** Document path → whole data to set. */
  sets: [string, Fields][];
  message: string;
}

/**
 * Validates the payload and works out the writes without performing any. Each refusal is thrown
 * from here, so a rejected request, even one that fails on its last branch, leaves the documents
 * as this step found them.
 */
async function planAction(
  ctx: PlatformContext,
  uid: string,
  rid: string,
  restaurant: Fields,
  action: OperationsAction,
  payload: Fields,
): Promise<PlannedWrite> {
  const self = `restaurants/${rid}`;
  switch (action) {
    case 'pause_orders': {
      const raw = payload.durationMinutes;
      let minutes = 0;
      // A missing, zero or negative duration all mean a pause without an end; negative values pass
      // the range check for that purpose. A value of 30 sets the end 1,800,000 ms after the
      // platform clock's current time.
      if (raw !== undefined && raw !== null)
        minutes = requireWholeMinutes(raw, 'payload.durationMinutes', -MAX_PAUSE_MINUTES, MAX_PAUSE_MINUTES);
      if (payload.reason !== undefined && payload.reason !== null && typeof payload.reason !== 'string') {
        throw new BadRequest('payload.reason must be text');
      }
      // Trimming comes before both the default and the length check, so a reason of blanks becomes
      // "Kitchen busy" and surrounding blanks don't count towards the limit.
      const reason = (typeof payload.reason === 'string' ? payload.reason.trim() : '') || 'Kitchen busy';
      if (reason.length > MAX_REASON_LENGTH)
        throw new BadRequest(`payload.reason must be at most ${MAX_REASON_LENGTH} characters`);
      const timed = minutes > 0;
      return {
        updates: [
          [
            self,
            {
              isPaused: true,
              pausedUntil: timed ? Timestamp.fromMillis(ctx.now() + minutes * 60_000) : null,
              pauseReason: reason,
              pausedAt: serverTimestamp(),
              isAcceptingOrders: false,
            },
          ],
        ],
        sets: [],
        message: timed ? `Orders paused for ${minutes} minutes.` : 'Orders paused until manually resumed.',
      };
    }
    // Leaves isClosedToday as it is. On a day closed early, a resume takes orders again while the
    // flag waits for reopenIfClosedOnEarlierDay to clear it.
    case 'resume_orders':
      return {
        updates: [
          [
            self,
            {
              isPaused: false,
              pausedUntil: null,
              pauseReason: null,
              isAcceptingOrders: true,
              resumedAt: serverTimestamp(),
            },
          ],
        ],
        sets: [],
        message: 'Orders resumed successfully.',
      };
    case 'update_busy_mode': {
      const enabled = requireBoolean(payload, 'enabled');
      // The lower bound depends on the switch: turning the mode on with 0 extra minutes is
      // refused, while 0 is accepted when turning it off. In that case 0 is stored whatever valid
      // figure was sent.
      const extra =
        payload.additionalMinutes === undefined
          ? 15
          : requireWholeMinutes(
              payload.additionalMinutes,
              'payload.additionalMinutes',
              enabled ? 1 : 0,
              MAX_BUSY_EXTRA_MINUTES,
            );
      return {
        updates: [[self, { busyMode: { enabled, additionalMinutes: enabled ? extra : 0 } }]],
        sets: [],
        message: enabled ? `Busy Mode active (+${extra} min prep time).` : 'Busy Mode turned off.',
      };
    }
    case 'update_service_modes': {
      const delivery = requireBoolean(payload, 'deliveryEnabled');
      const pickup = requireBoolean(payload, 'pickupEnabled');
      const confirm =
        payload.confirmDisableAll === undefined ? false : requireBoolean(payload, 'confirmDisableAll');
      // Switching both off takes an explicit confirmDisableAll. Without it the caller gets 400
      // with this fixed text and can repeat the request with the confirmation added.
      if (!delivery && !pickup && !confirm) throw new BadRequest(DISABLE_ALL_MODES_CONFIRMATION_ERROR);
      // The dotted names update just these two entries. Writing a serviceModes object instead
      // would erase dineInEnabled.
      return {
        updates: [[self, { 'serviceModes.deliveryEnabled': delivery, 'serviceModes.pickupEnabled': pickup }]],
        sets: [],
        message: 'Fulfillment availability updated.',
      };
    }
    case 'update_prep_time': {
      const minutes = requireWholeMinutes(
        payload.defaultPrepMinutes,
        'payload.defaultPrepMinutes',
        1,
        MAX_PREP_MINUTES,
      );
      return {
        updates: [[self, { defaultPrepMinutes: minutes }]],
        sets: [],
        message: 'Default prep time updated.',
      };
    }
    case 'update_hours': {
      const hours = parseOperatingHoursBody(payload.operatingHours);
      // The list starts with the restaurant itself, so its own hours are written whatever branches
      // are named, and its id in the branch list is skipped as a repeat.
      const targets = [rid];
      if (payload.applyToBranches !== undefined) {
        const list = payload.applyToBranches;
        // The limit counts the ids as sent, before repeats are removed. An empty list is valid and
        // updates this restaurant alone.
        if (
          !Array.isArray(list) ||
          list.length > MAX_BRANCHES_PER_CALL ||
          !list.every((id) => typeof id === 'string' && id.trim() !== '')
        ) {
          throw new BadRequest(
            `payload.applyToBranches must be a list of at most ${MAX_BRANCHES_PER_CALL} branch ids`,
          );
        }
        const org = trimmedText(restaurant.organizationId) ?? trimmedText(restaurant.orgId);
        for (const raw of list as string[]) {
          const id = raw.trim();
          if (targets.includes(id)) continue;
          // Access is checked before the branch is read, so a caller without it gets 403 whether
          // or not the id exists.
          if (!(await ctx.access.canUseRestaurant(uid, id)))
            throw new Forbidden(`No access to branch ${id.slice(0, 60)}`);
          const branch = await readFields(ctx, ['restaurants', id]);
          const branchOrg = branch ? (trimmedText(branch.organizationId) ?? trimmedText(branch.orgId)) : null;
          // Access alone is not enough: both restaurants must name the same organization. One
          // without an organization can't pass its hours on to others.
          if (!branch || !org || branchOrg !== org)
            throw new BadRequest(`${id.slice(0, 60)} is not a branch of this restaurant`);
          targets.push(id);
        }
      }
      // The hours go to two places per target, and restaurantHours prefers the config document, so
      // writing only the restaurant document could leave old hours in force. Three targets make
      // six writes; the maximum of 31 makes 62.
      return {
        updates: targets.map((id) => [`restaurants/${id}`, { operatingHours: hours }]),
        sets: targets.map((id) => [
          `restaurants/${id}/config/operatingHours`,
          { ...hours, updatedAt: serverTimestamp() },
        ]),
        message:
          targets.length > 1
            ? `Business hours updated for ${targets.length} branches.`
            : 'Business hours updated.',
      };
    }
    // The local date stored here is what reopenIfClosedOnEarlierDay later compares with the
    // current one. A running pause is not touched.
    case 'close_today':
      return {
        updates: [
          [
            self,
            {
              isClosedToday: true,
              isAcceptingOrders: false,
              // the day it ends with, in the restaurant's own time zone
              closedTodayDate: localClock(ctx.now(), trimmedText(restaurant.timezone) ?? 'UTC').date,
            },
          ],
        ],
        sets: [],
        message: 'Restaurant closed for today.',
      };
  }
}

/**
 * Separates a 403 from the 400 of BadRequest in handlePost. The class is declared below
 * planAction, which works because it is first used when a request runs, after the module has
 * loaded.
 */
class Forbidden extends Error {}

async function handlePost(c: Context, ctx: PlatformContext): Promise<Response> {
  // The body has to be read before the caller is checked, because the restaurant id to check
  // against is inside it.
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const body = read.body;
  const who = await requireRestaurantCaller(c, ctx, body.restaurantId);
  if (who.response) return who.response;
  const rid = who.restaurantId;
  let plan: PlannedWrite;
  try {
    const action = actionOf(body.action);
    const payload = payloadOf(body, action);
    // An outdated closure is ended before the restaurant is read and the action planned. Otherwise
    // a prep time change on the next morning would leave yesterday's closure in place.
    await reopenIfClosedOnEarlierDay(ctx, rid);
    const restaurant = await readFields(ctx, ['restaurants', rid]);
    if (!restaurant) return fail(c, 404, 'Restaurant not found');
    plan = await planAction(ctx, who.caller.uid, rid, restaurant, action, payload);
  } catch (error) {
    if (error instanceof BadRequest) return fail(c, 400, error.message);
    if (error instanceof Forbidden) return fail(c, 403, error.message);
    // Only the two refusal types become answers. Anything else, such as a database failure, is
    // passed on so that it is not reported as a mistake in the request.
    throw error;
  }
  // All writes go into one batch, so new hours reach every target and both of its documents or
  // none at all. If the commit fails the error propagates, and no success is answered.
  const batch = writeBatch(ctx.db);
  for (const [path, fields] of plan.updates)
    batch.update(doc(ctx.db, path), { ...fields, updatedAt: serverTimestamp() });
  for (const [path, data] of plan.sets) batch.set(doc(ctx.db, path), data);
  await batch.commit();
  return ok(c, { message: plan.message });
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.get(PATH, (c) => handleGet(c, ctx));
  app.post(PATH, (c) => handlePost(c, ctx));
}
