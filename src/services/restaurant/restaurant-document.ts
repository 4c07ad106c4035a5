/**
 * The restaurant document at restaurants/{restaurantId}, its two configuration
 * documents (config/operatingHours and config/daySession), and the live
 * trading state derived from them.
 *
 * The documents belong to the backend: everything read here is parsed field by
 * field, never trusted as a shape. Whether the restaurant is inside its hours
 * is read from its hours on the restaurant's own clock, by the rule the
 * platform judges orders by (business-hours.ts).
 */
import { db } from '@/platform/backend-setup';
import { doc, runTransaction, serverTimestamp, type Database } from '@/platform/database';
import { toSafeDate } from '@/utils/country';
import { detectRestaurantCurrency } from '@/utils/money';
import { isWithinHours } from './business-hours';
import { acceptsOrdersFlag, readPause, tradingStatusOf } from './trading-status';

export type OperationalStatus = 'ACCEPTING' | 'PAUSED' | 'CLOSED' | 'OUTSIDE_HOURS' | 'DAY_CLOSED';

const OPERATIONAL_STATUSES: readonly OperationalStatus[] = [
  'ACCEPTING',
  'PAUSED',
  'CLOSED',
  'OUTSIDE_HOURS',
  'DAY_CLOSED',
];

export const WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** One weekday's hours: 24-hour "HH:MM" texts; a close before the open runs past midnight. */
export interface DayHours {
  open: string;
  close: string;
  isClosed: boolean;
}

export interface HolidayClosure {
  /** "YYYY-MM-DD" */
  date: string;
  reason: string;
}

/** A restaurant's weekly hours, kept on the document and in its configuration hours document. */
export interface OperatingHours {
  isAlwaysOpen: boolean;
  /** Hours per weekday, as stored (days are never merged with defaults). */
  schedule: Partial<Record<Weekday, DayHours>>;
  holidays: HolidayClosure[];
}

/** The hours used when none are known: round the clock, every weekday 09:00 to 22:00. */
export function createDefaultOperatingHours(): OperatingHours {
  const schedule: Partial<Record<Weekday, DayHours>> = {};
  for (const day of WEEKDAYS) schedule[day] = { open: '09:00', close: '22:00', isClosed: false };
  return { isAlwaysOpen: true, schedule, holidays: [] };
}

export const DEFAULT_OPERATING_HOURS: Readonly<OperatingHours> = createDefaultOperatingHours();

/** The accounting business day at restaurants/{restaurantId}/config/daySession, kept by the backend. */
export interface DaySessionDocument {
  status?: string;
  isOpen?: boolean;
  businessDate?: string;
  openedAt?: unknown;
  businessDayId?: string;
}

/** The state's view of the business day. */
export interface DaySessionSummary {
  isOpen: boolean;
  businessDate: string | null;
  openedAt: string | null;
  businessDayId: string | null;
}

export interface BusyModeSettings {
  enabled: boolean;
  additionalMinutes: number;
}

export interface ServiceModes {
  deliveryEnabled: boolean;
  pickupEnabled: boolean;
  dineInEnabled: boolean;
}

/** The operational fields of a restaurant (or branch) document, as stored. Other features keep more fields. */
export interface RestaurantDocument {
  name?: string;
  restaurantName?: string;
  isOpen?: boolean;
  isAcceptingOrders?: boolean;
  isPaused?: boolean;
  pausedUntil?: unknown;
  pauseReason?: string | null;
  pausedAt?: unknown;
  resumedAt?: unknown;
  ordersPaused?: boolean;
  busyMode?: { enabled?: boolean; additionalMinutes?: number };
  defaultPrepMinutes?: number;
  avgPrepTimeMinutes?: number;
  serviceModes?: { deliveryEnabled?: boolean; pickupEnabled?: boolean; dineInEnabled?: boolean };
  operatingHours?: OperatingHours;
  isClosedToday?: boolean;
  timezone?: string;
  currency?: string;
  country?: string;
  organizationId?: string;
  orgId?: string;
  city?: string;
  address?: { city?: string };
  updatedAt?: unknown;
}

/** One branch of the restaurant group, as the branch picker shows it. */
export interface BranchSummary {
  id: string;
  name: string;
  city: string;
  isOpen: boolean;
  isAcceptingOrders: boolean;
  isPaused: boolean;
  isCurrent: boolean;
}

/** The live trading state of a restaurant. Times are ISO 8601 texts. */
export interface OperationalState {
  restaurantId: string;
  name: string;
  isOpen: boolean;
  isAcceptingOrders: boolean;
  isPaused: boolean;
  pausedUntil: string | null;
  pauseReason: string | null;
  pausedAt: string | null;
  /** Closed for the rest of today was chosen (the flag stays set after a resume until the day is over). */
  isClosedToday?: boolean;
  busyMode: BusyModeSettings;
  defaultPrepMinutes: number;
  estimatedPrepMinutes: number;
  serviceModes: ServiceModes;
  operatingHours: OperatingHours;
  daySession: DaySessionSummary | null;
  timezone: string;
  currency: string;
  currentStatus: OperationalStatus;
  statusExplanation: string | null;
  branches: BranchSummary[];
}

export interface MapRestaurantDocOptions {
  /** Fields of the configuration hours document, or null when it is missing. */
  hoursData?: Record<string, unknown> | null;
  /** Fields of the day-session document, or null when it is missing. Left out: the previous state's day is kept. */
  daySessionData?: Record<string, unknown> | null;
  /** The state currently held. */
  existingState?: OperationalState | null;
}

export const DEFAULT_PREP_MINUTES = 25;
export const DEFAULT_BUSY_EXTRA_MINUTES = 15;

// ---------------------------------------------------------------------------
// Field readers

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A number (or numeric text); 0 and anything unreadable count as missing. */
function nonZeroNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function isoOrNull(value: unknown): string | null {
  return toSafeDate(value)?.toISOString() ?? null;
}

function normalizeDayHours(value: unknown): DayHours | null {
  if (!isRecord(value)) return null;
  return {
    open: typeof value.open === 'string' ? value.open : '',
    close: typeof value.close === 'string' ? value.close : '',
    isClosed: value.isClosed === true,
  };
}

/** Parses stored weekly hours; null when the value is not a hours record at all. */
export function normalizeOperatingHours(value: unknown): OperatingHours | null {
  if (!isRecord(value)) return null;
  const schedule: Partial<Record<Weekday, DayHours>> = {};
  if (isRecord(value.schedule)) {
    for (const day of WEEKDAYS) {
      const hours = normalizeDayHours(value.schedule[day]);
      if (hours) schedule[day] = hours;
    }
  }
  const holidays: HolidayClosure[] = Array.isArray(value.holidays)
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

function summarizeDaySession(data: Record<string, unknown> | null): DaySessionSummary | null {
  if (!isRecord(data)) return null;
  let openedAt: string | null = null;
  const rawOpened = data.openedAt;
  if (isRecord(rawOpened) && typeof rawOpened.toDate === 'function') openedAt = isoOrNull(rawOpened);
  else if (typeof rawOpened === 'string') openedAt = rawOpened;
  else if (typeof rawOpened === 'number' && Number.isFinite(rawOpened)) openedAt = String(rawOpened);
  return {
    isOpen: data.status === 'OPEN' || data.isOpen === true,
    businessDate: text(data.businessDate),
    openedAt,
    businessDayId: text(data.businessDayId),
  };
}

/** The city of a restaurant document: `city`, else `address.city`, else empty. */
function readCity(data: Record<string, unknown>): string {
  return text(data.city) ?? (isRecord(data.address) ? text(data.address.city) : null) ?? '';
}

/** Whether a document's pause is still running at `now`; an unreadable end counts as run out. */
function isBranchPauseRunning(data: Record<string, unknown>, now: number): boolean {
  const until = data.pausedUntil;
  if (until === undefined || until === null) return true;
  const end = toSafeDate(until);
  return end !== null && end.getTime() > now;
}

/**
 * One branch of the group for the branch picker. A branch counts as paused
 * whichever pause flag its writer set (`isPaused` or `ordersPaused`), while
 * its pause has not run out.
 */
export function mapBranchSummary(
  id: string,
  data: Record<string, unknown>,
  currentRestaurantId: string,
  now: number = Date.now(),
): BranchSummary {
  const flagged = data.isPaused === true || data.ordersPaused === true;
  const isPaused = flagged && isBranchPauseRunning(data, now);
  return {
    id,
    name: text(data.name) ?? text(data.restaurantName) ?? 'Branch',
    city: readCity(data),
    isOpen: data.isOpen !== false,
    isAcceptingOrders: data.isAcceptingOrders !== false && !isPaused,
    isPaused,
    isCurrent: id === currentRestaurantId,
  };
}

// ---------------------------------------------------------------------------
// Auto-resume

/** Ends a run-out timed pause in the database; `judgedEndMs` is the end the mapping found passed. */
export type AutoResumeWriter = (restaurantId: string, judgedEndMs: number) => Promise<void>;

/**
 * The auto-resume write on a database. Written in a transaction, and only
 * while the document still holds the pause that was judged (same end), so a
 * pause renewed meanwhile is never cut short. It leaves the restaurant as a
 * resume by hand does: taking orders, closed for today or not.
 */
export function createAutoResumeWriter(database: Database): AutoResumeWriter {
  return async (restaurantId, judgedEndMs) => {
    const ref = doc(database, 'restaurants', restaurantId);
    await runTransaction(database, async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) return;
      const current: Record<string, unknown> = snap.data() ?? {};
      if (current.isPaused !== true) return;
      const end = toSafeDate(current.pausedUntil);
      if (!end || end.getTime() !== judgedEndMs) return;
      const update: Record<string, unknown> = {
        isPaused: false,
        pausedUntil: null,
        pauseReason: null,
        isAcceptingOrders: true,
        updatedAt: serverTimestamp(),
      };
      tx.update(ref, update);
    });
  };
}

function startAutoResume(writer: AutoResumeWriter, restaurantId: string, judgedEndMs: number): void {
  try {
    // not awaited; a failed write is tried again by the next mapping of the unchanged document
    writer(restaurantId, judgedEndMs).catch(() => undefined);
  } catch {
    // ignored, as above
  }
}

// ---------------------------------------------------------------------------
// Hours

export const OUTSIDE_HOURS_EXPLANATION = 'Outside business hours';

/** A status as the hours make it at `now`: taking orders turns into outside hours, and back. Others stand. */
function hoursStatus(status: OperationalStatus, hours: OperatingHours, timeZone: string, now: number): OperationalStatus {
  if (status !== 'ACCEPTING' && status !== 'OUTSIDE_HOURS') return status;
  return isWithinHours(hours, now, timeZone) ? 'ACCEPTING' : 'OUTSIDE_HOURS';
}

/**
 * The state as its hours make it at `now`, for a state held while the clock
 * passes an opening or a closing time with no document change: the same
 * state when nothing changes, else a copy with the new status.
 */
export function withHoursAt(state: OperationalState, now: number): OperationalState {
  // a state held in part (a test's, a screen's placeholder) carries no hours to judge
  const hours: OperatingHours | undefined = state.operatingHours;
  if (!hours) return state;
  const status = hoursStatus(state.currentStatus, state.operatingHours, state.timezone, now);
  if (status === state.currentStatus) return state;
  let statusExplanation = state.statusExplanation;
  if (status === 'OUTSIDE_HOURS') statusExplanation = OUTSIDE_HOURS_EXPLANATION;
  else if (statusExplanation === OUTSIDE_HOURS_EXPLANATION) statusExplanation = null;
  return { ...state, currentStatus: status, statusExplanation };
}

// ---------------------------------------------------------------------------
// Mapping

export type OperationalStateMapper = (
  restaurantId: string,
  data: Record<string, unknown> | null | undefined,
  options?: MapRestaurantDocOptions,
) => OperationalState;

/**
 * The mapping of a restaurant document onto its trading state, with the
 * auto-resume write it starts for a timed pause whose end has passed.
 */
export function createOperationalStateMapper(autoResume: AutoResumeWriter): OperationalStateMapper {
  return (restaurantId, data, options = {}) => mapDocument(autoResume, restaurantId, data, options);
}

/**
 * Turns a restaurant document into its trading state. A timed pause whose end
 * has passed shows as ended at once and starts the auto-resume write on the
 * app's database.
 */
export function mapRestaurantDocToOperationalState(
  restaurantId: string,
  data: Record<string, unknown> | null | undefined,
  options: MapRestaurantDocOptions = {},
): OperationalState {
  return mapDocument(createAutoResumeWriter(db), restaurantId, data, options);
}

function mapDocument(
  autoResume: AutoResumeWriter,
  restaurantId: string,
  data: Record<string, unknown> | null | undefined,
  options: MapRestaurantDocOptions,
): OperationalState {
  const fields: Record<string, unknown> = isRecord(data) ? data : {};
  const existing = options.existingState ?? null;
  const now = Date.now();

  // 1. pause and auto-resume
  const pause = readPause(fields, now);
  const isPaused = pause.isPaused;
  const pausedUntil: string | null = pause.pausedUntil ? pause.pausedUntil.toISOString() : null;
  if (pause.endedAt) startAutoResume(autoResume, restaurantId, pause.endedAt.getTime());

  // 2. preparation minutes
  const busyRecord = isRecord(fields.busyMode) ? fields.busyMode : {};
  const busyMode: BusyModeSettings = {
    enabled: busyRecord.enabled === true,
    additionalMinutes: nonZeroNumber(busyRecord.additionalMinutes) ?? DEFAULT_BUSY_EXTRA_MINUTES,
  };
  const defaultPrepMinutes =
    nonZeroNumber(fields.defaultPrepMinutes) ??
    nonZeroNumber(fields.avgPrepTimeMinutes) ??
    DEFAULT_PREP_MINUTES;
  const estimatedPrepMinutes = defaultPrepMinutes + (busyMode.enabled ? busyMode.additionalMinutes : 0);

  // 3. business day
  const daySession =
    'daySessionData' in options && options.daySessionData !== undefined
      ? summarizeDaySession(options.daySessionData)
      : (existing?.daySession ?? null);

  // 4. hours: the configuration document, else the document's own, else the last known
  const operatingHours =
    normalizeOperatingHours(options.hoursData) ??
    normalizeOperatingHours(fields.operatingHours) ??
    existing?.operatingHours ??
    createDefaultOperatingHours();

  // 5. the rest
  const modes = isRecord(fields.serviceModes) ? fields.serviceModes : {};
  const isOpen = fields.isOpen !== false;
  // a pause that has run out leaves the restaurant taking orders, as its auto-resume write will store
  const acceptingFlag = acceptsOrdersFlag(fields, pause);
  const pauseReason = isPaused ? text(fields.pauseReason) : null;
  const timezone = text(fields.timezone) ?? existing?.timezone ?? 'UTC';

  // A restaurant that stopped taking orders (close for today among them) reports CLOSED; a pause reports first.
  // `isClosedToday` stays set after a resume, so it is not read: the resume's `isAcceptingOrders` decides.
  // One that takes orders but is outside its hours now reports OUTSIDE_HOURS, as the platform refuses orders then.
  const currentStatus: OperationalStatus = hoursStatus(
    tradingStatusOf({ isPaused, isOpen, isAcceptingOrders: acceptingFlag }),
    operatingHours,
    timezone,
    now,
  );

  return {
    restaurantId,
    name: text(fields.name) ?? text(fields.restaurantName) ?? existing?.name ?? 'Restaurant',
    isOpen,
    isAcceptingOrders: acceptingFlag && !isPaused,
    isPaused,
    pausedUntil: isPaused ? pausedUntil : null,
    pauseReason,
    pausedAt: isoOrNull(fields.pausedAt),
    isClosedToday: fields.isClosedToday === true,
    busyMode,
    defaultPrepMinutes,
    estimatedPrepMinutes,
    serviceModes: {
      deliveryEnabled: modes.deliveryEnabled !== false,
      pickupEnabled: modes.pickupEnabled !== false,
      dineInEnabled: modes.dineInEnabled !== false,
    },
    operatingHours,
    daySession,
    timezone,
    currency: text(fields.currency) ?? detectRestaurantCurrency(fields.country).code,
    currentStatus,
    statusExplanation: isPaused
      ? (pauseReason ?? 'Orders paused')
      : currentStatus === 'OUTSIDE_HOURS'
        ? OUTSIDE_HOURS_EXPLANATION
        : null,
    branches: existing?.branches ? [...existing.branches] : [],
  };
}

// ---------------------------------------------------------------------------
// Parsing a state that comes from outside (the backend, the cached copy)

function normalizeBranchSummary(value: unknown): BranchSummary | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  return {
    id: value.id,
    name: typeof value.name === 'string' ? value.name : 'Branch',
    city: typeof value.city === 'string' ? value.city : '',
    isOpen: value.isOpen !== false,
    isAcceptingOrders: value.isAcceptingOrders !== false,
    isPaused: value.isPaused === true,
    isCurrent: value.isCurrent === true,
  };
}

function normalizeDaySessionSummary(value: unknown): DaySessionSummary | null {
  if (!isRecord(value)) return null;
  return {
    isOpen: value.isOpen === true,
    businessDate: typeof value.businessDate === 'string' ? value.businessDate : null,
    openedAt: typeof value.openedAt === 'string' ? value.openedAt : null,
    businessDayId: typeof value.businessDayId === 'string' ? value.businessDayId : null,
  };
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Parses a trading state delivered from outside (the backend's answer or the
 * cached copy). It is taken as it stands, including the backend-only statuses;
 * null when it isn't a state of the given restaurant (or of any, when no id is given).
 */
export function normalizeOperationalState(value: unknown, restaurantId?: string): OperationalState | null {
  if (!isRecord(value)) return null;
  const id =
    typeof value.restaurantId === 'string' && value.restaurantId !== '' ? value.restaurantId : restaurantId;
  if (!id || (restaurantId && id !== restaurantId)) return null;
  const status = OPERATIONAL_STATUSES.find((s) => s === value.currentStatus);
  if (!status) return null;
  const busy = isRecord(value.busyMode) ? value.busyMode : {};
  const modes = isRecord(value.serviceModes) ? value.serviceModes : {};
  const defaultPrepMinutes = finiteOr(value.defaultPrepMinutes, DEFAULT_PREP_MINUTES);
  const busyMode: BusyModeSettings = {
    enabled: busy.enabled === true,
    additionalMinutes: finiteOr(busy.additionalMinutes, DEFAULT_BUSY_EXTRA_MINUTES),
  };
  return {
    restaurantId: id,
    name: typeof value.name === 'string' ? value.name : 'Restaurant',
    isOpen: value.isOpen !== false,
    isAcceptingOrders: value.isAcceptingOrders === true,
    isPaused: value.isPaused === true,
    pausedUntil: textOrNull(value.pausedUntil),
    pauseReason: textOrNull(value.pauseReason),
    pausedAt: textOrNull(value.pausedAt),
    isClosedToday: value.isClosedToday === true,
    busyMode,
    defaultPrepMinutes,
    estimatedPrepMinutes: finiteOr(
      value.estimatedPrepMinutes,
      defaultPrepMinutes + (busyMode.enabled ? busyMode.additionalMinutes : 0),
    ),
    serviceModes: {
      deliveryEnabled: modes.deliveryEnabled !== false,
      pickupEnabled: modes.pickupEnabled !== false,
      dineInEnabled: modes.dineInEnabled !== false,
    },
    operatingHours: normalizeOperatingHours(value.operatingHours) ?? createDefaultOperatingHours(),
    daySession: normalizeDaySessionSummary(value.daySession),
    timezone: typeof value.timezone === 'string' && value.timezone !== '' ? value.timezone : 'UTC',
    currency:
      typeof value.currency === 'string' && value.currency !== ''
        ? value.currency
        : detectRestaurantCurrency().code,
    currentStatus: status,
    statusExplanation: textOrNull(value.statusExplanation),
    branches: Array.isArray(value.branches)
      ? value.branches.map(normalizeBranchSummary).filter((b): b is BranchSummary => b !== null)
      : [],
  };
}
