/**
 * Crash telemetry: errors that nobody else catches are turned into a
 * `CrashRecord` and sent, without signing in, to the backend's telemetry
 * endpoint. Repeats are throttled; records whose sending failed are kept in a
 * small buffer on the device and re-sent 4 s after the next start.
 *
 * Nothing in here ever throws or shows anything to the user.
 */
import { API_BASE_URL } from '@/platform/backend-setup';
import { getAndroidApiLevel, getAndroidVersionCode, getAppConfigVersion } from '@/platform/app-info';
import {
  getGlobalErrorHandler,
  isGlobalErrorHandlerAvailable,
  setGlobalErrorHandler,
} from '@/platform/global-error-handler';
import { isDirectSmsFlavor } from '@/services/messaging/direct-sms-bridge';
import { buildApiUrl, fetchWithTimeout } from '@/utils/request';
import { readFastCache, writeFastCache } from '@/utils/scoped-cache';

/** One error report, as built and as kept in the buffer. */
export interface CrashRecord {
  message: string;
  stack?: string;
  route?: string;
  level: string;
  restaurantId?: string;
  appVersion: string;
  digest: string;
  /** ISO 8601 in UTC; kept on the device only, never sent. */
  timestamp: string;
}

export interface ReportPartnerCrashOptions {
  route?: string;
  level?: string;
  componentStack?: string;
  restaurantId?: string;
}

export type CrashReporterContextProvider = () => string | null | undefined;

export const CRASH_BUFFER_CACHE_NAME = 'partner_crash_buffer_v1';
export const CRASH_BUFFER_MAX_RECORDS = 10;
export const CRASH_THROTTLE_WINDOW_MS = 60_000;
export const CRASH_THROTTLE_MAX_KEYS = 100;
export const CRASH_TELEMETRY_TIMEOUT_MS = 4500;
export const CRASH_FLUSH_DELAY_MS = 4000;
export const CRASH_TELEMETRY_PATH = '/api/telemetry/error';
export const DEFAULT_APP_VERSION = '1.0.30';
export const COMPONENT_STACK_SEPARATOR = '\n--- Component Stack ---\n';

const MAX_SENT_MESSAGE = 1000;
const MAX_SENT_STACK = 4000;
const MAX_SENT_ROUTE = 120;
const MAX_THROTTLE_MESSAGE = 120;
const MAX_DIGEST = 80;

const throttleTable = new Map<string, number>();
let contextProvider: CrashReporterContextProvider | null = null;
let installed = false;
// Fingerprints of buffered records whose own send is still under way, so that
// a flush running meanwhile does not send them a second time.
const sendsInFlight = new Map<string, number>();

/** Keeps `provider` as the source of the active restaurant, replacing an earlier one. */
export function setCrashReporterContextProvider(provider: CrashReporterContextProvider | null): void {
  contextProvider = typeof provider === 'function' ? provider : null;
}

function contextRestaurantId(): string | undefined {
  try {
    const id = contextProvider?.();
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

function valueAsText(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The value as an error object: an error unchanged, anything else with its text (or `fallback`) as message. */
function toError(value: unknown, fallback: string): Error {
  if (value instanceof Error) return value;
  return new Error(valueAsText(value) || fallback);
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function joinStacks(stack: string | undefined, componentStack: string | undefined): string | undefined {
  if (stack && componentStack) return `${stack}${COMPONENT_STACK_SEPARATOR}${componentStack}`;
  return stack ?? componentStack;
}

/** The app version, with the Android version code in parentheses when the configuration has one. */
export function buildAppVersionString(): string {
  const version = getAppConfigVersion() ?? DEFAULT_APP_VERSION;
  const code = getAndroidVersionCode();
  return code === null ? version : `${version} (${code})`;
}

/** "android-", the API level, "-", and "direct" or "play" by build. */
export function buildDigest(): string {
  return `android-${getAndroidApiLevel()}-${isDirectSmsFlavor() ? 'direct' : 'play'}`.slice(0, MAX_DIGEST);
}

/** True when the same key was reported less than 60 s ago; otherwise records the report's time. */
export function shouldThrottle(key: string): boolean {
  const now = Date.now();
  const last = throttleTable.get(key);
  if (last !== undefined && now - last < CRASH_THROTTLE_WINDOW_MS) return true;
  if (throttleTable.size > CRASH_THROTTLE_MAX_KEYS) {
    const earliest = throttleTable.keys().next();
    if (!earliest.done) throttleTable.delete(earliest.value);
  }
  throttleTable.set(key, now);
  return false;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads one buffered record back; anything that is not a record is dropped. */
export function normalizeCrashRecord(value: unknown): CrashRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  if (typeof raw.message !== 'string') return null;
  const record: CrashRecord = {
    message: raw.message,
    level: typeof raw.level === 'string' ? raw.level : 'error',
    appVersion: typeof raw.appVersion === 'string' ? raw.appVersion : '',
    digest: typeof raw.digest === 'string' ? raw.digest : '',
    timestamp: typeof raw.timestamp === 'string' ? raw.timestamp : '',
  };
  const stack = optionalText(raw.stack);
  if (stack !== undefined) record.stack = stack;
  const route = optionalText(raw.route);
  if (route !== undefined) record.route = route;
  const restaurantId = optionalText(raw.restaurantId);
  if (restaurantId !== undefined) record.restaurantId = restaurantId;
  return record;
}

function readBuffer(): CrashRecord[] | null {
  const value = readFastCache(CRASH_BUFFER_CACHE_NAME);
  if (!Array.isArray(value)) return null;
  const records: CrashRecord[] = [];
  for (const entry of value) {
    const record = normalizeCrashRecord(entry);
    if (record) records.push(record);
  }
  return records;
}

function writeBuffer(records: CrashRecord[]): void {
  writeFastCache(CRASH_BUFFER_CACHE_NAME, records.slice(-CRASH_BUFFER_MAX_RECORDS));
}

function fingerprintOf(record: CrashRecord): string {
  return JSON.stringify([
    record.message,
    record.stack ?? null,
    record.route ?? null,
    record.level,
    record.restaurantId ?? null,
    record.appVersion,
    record.digest,
    record.timestamp,
  ]);
}

/** Removes one buffered copy of each given record, leaving everything else in place. */
function removeFromBuffer(sent: CrashRecord[]): void {
  if (sent.length === 0) return;
  const current = readBuffer();
  if (!current || current.length === 0) return;
  const toRemove = new Map<string, number>();
  for (const record of sent) {
    const key = fingerprintOf(record);
    toRemove.set(key, (toRemove.get(key) ?? 0) + 1);
  }
  const kept: CrashRecord[] = [];
  for (const record of current) {
    const key = fingerprintOf(record);
    const count = toRemove.get(key) ?? 0;
    if (count > 0) toRemove.set(key, count - 1);
    else kept.push(record);
  }
  if (kept.length !== current.length) writeBuffer(kept);
}

/** Adds a record to the buffer, which keeps the 10 newest; written to the device at once. */
export function bufferCrashLocally(record: CrashRecord): void {
  try {
    const current = readBuffer() ?? [];
    writeBuffer([...current.slice(-(CRASH_BUFFER_MAX_RECORDS - 1)), record]);
  } catch {
    // the report is lost, but reporting never fails its caller
  }
}

/** The request body of a record: cut to the endpoint's limits, without the timestamp. */
export function buildTelemetryBody(record: CrashRecord): Record<string, string> {
  const body: Record<string, string> = {
    source: 'partner_mobile',
    message: record.message.slice(0, MAX_SENT_MESSAGE),
  };
  if (record.stack) body.stack = record.stack.slice(0, MAX_SENT_STACK);
  if (record.route) body.route = record.route.slice(0, MAX_SENT_ROUTE);
  body.level = record.level || 'error';
  if (record.restaurantId) body.restaurantId = record.restaurantId;
  body.appVersion = record.appVersion;
  body.digest = record.digest;
  return body;
}

/** Sends one record; true for any 2xx answer (its body is not read). */
export async function sendToTelemetryEndpoint(record: CrashRecord): Promise<boolean> {
  try {
    const response = await fetchWithTimeout(
      buildApiUrl(API_BASE_URL, CRASH_TELEMETRY_PATH),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(buildTelemetryBody(record)),
      },
      CRASH_TELEMETRY_TIMEOUT_MS,
    );
    return response.status >= 200 && response.status < 300;
  } catch {
    return false;
  }
}

function buildRecord(
  message: string,
  stack: string | undefined,
  route: string | undefined,
  level: string,
  restaurantId: string | undefined,
): CrashRecord {
  const record: CrashRecord = {
    message,
    level,
    appVersion: buildAppVersionString(),
    digest: buildDigest(),
    timestamp: new Date().toISOString(),
  };
  if (stack) record.stack = stack;
  if (route) record.route = route;
  const rid = restaurantId ?? contextRestaurantId();
  if (rid) record.restaurantId = rid;
  return record;
}

/** Reports an error: throttled per level, route and message; buffered when it cannot be sent. */
export async function reportPartnerCrash(
  error: unknown,
  options: ReportPartnerCrashOptions = {},
): Promise<void> {
  try {
    const err = toError(error, 'Unknown error');
    const message = nonEmpty(err.message) ?? (valueAsText(error) || 'Unknown error');
    const stack = joinStacks(nonEmpty(err.stack), nonEmpty(options.componentStack));
    const level = nonEmpty(options.level) ?? 'error';
    const route = nonEmpty(options.route);
    const throttleKey = `${level}:${route ?? ''}:${message.slice(0, MAX_THROTTLE_MESSAGE)}`;
    if (shouldThrottle(throttleKey)) return;
    const record = buildRecord(message, stack, route, level, nonEmpty(options.restaurantId));
    const sent = await sendToTelemetryEndpoint(record);
    if (!sent) bufferCrashLocally(record);
  } catch {
    // reporting never fails its caller
  }
}

/**
 * Sends the buffered records one after another. Only the records that were
 * sent are taken out of the buffer afterwards, so a report buffered while
 * the flush runs stays for the next one.
 */
export async function flushBufferedCrashes(): Promise<void> {
  try {
    const records = readBuffer();
    if (!records || records.length === 0) return;
    const sent: CrashRecord[] = [];
    for (const record of records) {
      if (sendsInFlight.has(fingerprintOf(record))) continue;
      if (await sendToTelemetryEndpoint(record)) sent.push(record);
    }
    removeFromBuffer(sent);
  } catch {
    // the buffer stays as it is for the next start
  }
}

function markInFlight(key: string, delta: 1 | -1): void {
  const count = (sendsInFlight.get(key) ?? 0) + delta;
  if (count > 0) sendsInFlight.set(key, count);
  else sendsInFlight.delete(key);
}

/** Sends a record that is already in the buffer, and takes it out once it went through. */
function sendBufferedRecord(record: CrashRecord): void {
  const key = fingerprintOf(record);
  markInFlight(key, 1);
  sendToTelemetryEndpoint(record)
    .then((sent) => {
      markInFlight(key, -1);
      if (sent) removeFromBuffer([record]);
    })
    .catch(() => markInFlight(key, -1));
}

function handleUncaughtError(error: unknown, isFatal: boolean | undefined): void {
  try {
    const err = toError(error, 'Global JS Exception');
    const record = buildRecord(
      nonEmpty(err.message) ?? 'Global JS Exception',
      nonEmpty(err.stack),
      'global_error_handler',
      isFatal ? 'fatal' : 'error',
      undefined,
    );
    // Written at once, so it is on the device when a fatal error ends the process.
    bufferCrashLocally(record);
    if (!isFatal) sendBufferedRecord(record);
  } catch {
    // the platform's own handling below still runs
  }
}

/**
 * Puts the crash reporter in front of the app-wide handler of uncaught
 * errors (the handler in place before still runs), and re-sends the buffered
 * records 4 s later. Takes effect once per process.
 */
export function installGlobalCrashReporter(): void {
  if (installed) return;
  installed = true;
  try {
    if (isGlobalErrorHandlerAvailable()) {
      const previous = getGlobalErrorHandler();
      setGlobalErrorHandler((error: unknown, isFatal?: boolean) => {
        handleUncaughtError(error, isFatal);
        if (previous) previous(error, isFatal);
      });
    }
  } catch {
    // without the handler, the error boundary still reports
  }
  setTimeout(() => {
    void flushBufferedCrashes();
  }, CRASH_FLUSH_DELAY_MS);
}
