/**
 * The SIM SMS bridge: the only code that talks to `DirectSmsModule`. The
 * module exists in the direct-install build only, so every operation answers
 * a fixed, harmless value when the module, one of its members or a call is
 * missing or fails, and none of them throws.
 *
 * Beside the module it opens the phone's SMS app with a prefilled message
 * (the way the store build texts customers) and the app's system settings.
 */
import { showAlert } from '@/platform/alert';
import { getAndroidApiLevel } from '@/platform/app-info';
import {
  addDirectSmsDeliveryListener,
  getDirectSmsModule,
  openPlatformAppSettings,
  requestSmsRuntimePermissions,
  type DirectSmsNativeModule,
} from '@/platform/direct-sms';
import { openUrl } from '@/platform/linking';

export type SmsDistributionChannel = 'direct' | 'play';

/** What this build can do with SMS. */
export interface SmsBuildCapabilities {
  /** The direct-install build. */
  isDirectApk: boolean;
  /** The phone can send SMS. */
  smsSupported: boolean;
  distributionChannel: SmsDistributionChannel;
  /** The phone's Android API level. */
  apiLevel: number;
}

let keptCapabilities: SmsBuildCapabilities | null = null;
let capabilitiesRead: Promise<SmsBuildCapabilities> | null = null;

function storeBuildCapabilities(): SmsBuildCapabilities {
  return {
    isDirectApk: false,
    smsSupported: false,
    distributionChannel: 'play',
    apiLevel: getAndroidApiLevel(),
  };
}

function toApiLevel(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return Math.trunc(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim()) && Number(value.trim()) > 0)
    return Number(value.trim());
  return getAndroidApiLevel();
}

/** Normalises the module's answer to `getBuildCapabilities`. */
export function normalizeSmsBuildCapabilities(raw: unknown): SmsBuildCapabilities {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return storeBuildCapabilities();
  const record = raw as Record<string, unknown>;
  return {
    isDirectApk: record.isDirectApk === true,
    smsSupported: record.smsSupported === true,
    distributionChannel: record.distributionChannel === 'direct' ? 'direct' : 'play',
    apiLevel: toApiLevel(record.apiLevel),
  };
}

async function readCapabilities(): Promise<SmsBuildCapabilities> {
  let capabilities: SmsBuildCapabilities;
  try {
    const module = getDirectSmsModule();
    const read = module?.getBuildCapabilities;
    capabilities =
      module && typeof read === 'function'
        ? normalizeSmsBuildCapabilities(await read.call(module))
        : storeBuildCapabilities();
  } catch {
    // a failed first read makes this run behave as the store build
    capabilities = storeBuildCapabilities();
  }
  keptCapabilities = capabilities;
  return capabilities;
}

/** The build capabilities, read from the module once per process and kept (the fallback too). */
export function getSmsBuildCapabilities(): Promise<SmsBuildCapabilities> {
  if (keptCapabilities) return Promise.resolve(keptCapabilities);
  if (!capabilitiesRead) capabilitiesRead = readCapabilities();
  return capabilitiesRead;
}

/**
 * True on the direct-install build. Answers from the kept capabilities once
 * they were read; before that, from the module's own constant or its direct
 * send method. A missing module means the store build.
 */
export function isDirectSmsFlavor(): boolean {
  if (keptCapabilities) return keptCapabilities.isDirectApk;
  try {
    const module = getDirectSmsModule();
    if (!module) return false;
    return module.isDirectApk === true || typeof module.sendDirectSms === 'function';
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Permissions, SIMs, sending, delivery reports, keep-alive

export const DEFAULT_SMS_SIM_LABEL = 'Default SMS SIM';

/** One active SIM of the phone. */
export interface DeviceSimInfo {
  subscriptionId: number;
  slotIndex: number;
  label: string;
  carrierName: string;
  isDefault: boolean;
  isEmbedded: boolean;
}

export interface SmsPermissionRequestResult {
  smsGranted: boolean;
  phoneStateGranted: boolean;
  neverAskAgain: boolean;
}

export interface NativeSmsSendRequest {
  /** the SMS log id, repeated by the delivery report */
  messageId: string;
  /** E.164 with the plus sign */
  phoneNumber: string;
  messageBody: string;
  /** -1: the phone's default SMS SIM */
  subscriptionId: number;
}

export type NativeSmsSendStatus = 'sent' | 'delivery_unknown' | 'failed';

export interface NativeSmsSendResult {
  sent: boolean;
  status: NativeSmsSendStatus;
  partCount: number;
  errorCode?: string;
  errorMessage?: string;
}

export interface SmsDeliveryReport {
  messageId: string;
  deliveryStatus: 'delivered' | 'delivery_unknown';
  reason?: string;
}

type ModuleMethod = Exclude<keyof DirectSmsNativeModule, 'isDirectApk'>;

/** The module's method bound to it, or null when the module or the method is missing. */
function method<K extends ModuleMethod>(name: K): NonNullable<DirectSmsNativeModule[K]> | null {
  try {
    const module = getDirectSmsModule();
    const fn = module?.[name];
    if (!module || typeof fn !== 'function') return null;
    return (fn as (...args: unknown[]) => unknown).bind(module) as NonNullable<DirectSmsNativeModule[K]>;
  } catch {
    return null;
  }
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function nonEmptyText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value);
  return text.trim() === '' ? undefined : text;
}

async function askBoolean(name: 'hasSmsPermission' | 'hasPhoneStatePermission'): Promise<boolean> {
  const fn = method(name);
  if (!fn) return false;
  try {
    return (await fn()) === true;
  } catch {
    return false;
  }
}

export function hasDirectSmsPermission(): Promise<boolean> {
  return askBoolean('hasSmsPermission');
}

export function hasDirectPhoneStatePermission(): Promise<boolean> {
  return askBoolean('hasPhoneStatePermission');
}

const NO_PERMISSIONS: SmsPermissionRequestResult = { smsGranted: false, phoneStateGranted: false, neverAskAgain: false };

/** Asks for SEND_SMS and READ_PHONE_STATE in one request; on another build nothing is asked. */
export async function requestDirectSmsPermissions(): Promise<SmsPermissionRequestResult> {
  if (!isDirectSmsFlavor()) return { ...NO_PERMISSIONS };
  try {
    const answer = await requestSmsRuntimePermissions();
    return {
      smsGranted: answer.sendSms === 'granted',
      phoneStateGranted: answer.readPhoneState === 'granted',
      neverAskAgain: answer.sendSms === 'never_ask_again',
    };
  } catch {
    return { ...NO_PERMISSIONS };
  }
}

/** One SIM entry as the module reports it, with the defaults of a missing value. */
export function normalizeDeviceSim(raw: unknown): DeviceSimInfo {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const label = typeof r.label === 'string' && r.label.trim() !== '' ? r.label : DEFAULT_SMS_SIM_LABEL;
  return {
    subscriptionId: intOr(r.subscriptionId, -1),
    slotIndex: intOr(r.slotIndex, -1),
    label,
    carrierName: typeof r.carrierName === 'string' ? r.carrierName : '',
    isDefault: r.isDefault === true,
    isEmbedded: r.isEmbedded === true,
  };
}

function defaultSimEntry(): DeviceSimInfo {
  return {
    subscriptionId: -1,
    slotIndex: -1,
    label: DEFAULT_SMS_SIM_LABEL,
    carrierName: '',
    isDefault: true,
    isEmbedded: false,
  };
}

/** The phone's active SIMs; a failed read answers the default SIM alone, so staff can still send. */
export async function getAvailableDeviceSims(): Promise<DeviceSimInfo[]> {
  const fn = method('getActiveSims');
  if (!fn) return [];
  try {
    const list = await fn();
    return Array.isArray(list) ? list.map(normalizeDeviceSim) : [];
  } catch {
    return [defaultSimEntry()];
  }
}

/** The module's send answer, normalised. */
export function normalizeNativeSendResult(raw: unknown): NativeSmsSendResult {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const status: NativeSmsSendStatus =
    r.status === 'sent' ? 'sent' : r.status === 'delivery_unknown' ? 'delivery_unknown' : 'failed';
  const partCount = typeof r.partCount === 'number' && Number.isFinite(r.partCount) && r.partCount > 0 ? Math.trunc(r.partCount) : 1;
  const result: NativeSmsSendResult = { sent: r.sent === true, status, partCount };
  const errorCode = nonEmptyText(r.errorCode);
  const errorMessage = nonEmptyText(r.errorMessage);
  if (errorCode) result.errorCode = errorCode;
  if (errorMessage) result.errorMessage = errorMessage;
  return result;
}

/** Sends one SMS through the chosen SIM. Never throws. */
export async function sendNativeDirectSms(request: NativeSmsSendRequest): Promise<NativeSmsSendResult> {
  const fn = method('sendDirectSms');
  if (!fn) {
    return {
      sent: false,
      status: 'failed',
      partCount: 1,
      errorCode: 'UNSUPPORTED_DISTRIBUTION',
      errorMessage: 'Direct SIM SMS is only supported on the Direct Android APK build.',
    };
  }
  try {
    return normalizeNativeSendResult(
      await fn(request.messageId, request.phoneNumber, request.messageBody, request.subscriptionId),
    );
  } catch (err) {
    const e = err && typeof err === 'object' ? (err as Record<string, unknown>) : {};
    return {
      sent: false,
      status: 'failed',
      partCount: 1,
      errorCode: nonEmptyText(e.code) ?? 'SEND_ERROR',
      errorMessage: nonEmptyText(e.message) ?? 'Could not send SMS through SIM.',
    };
  }
}

/** A delivery event as listeners receive it, or null for an event without a message id. */
export function normalizeDeliveryEvent(raw: unknown): SmsDeliveryReport | null {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const messageId = nonEmptyText(r.messageId);
  if (!messageId) return null;
  const report: SmsDeliveryReport = {
    messageId,
    deliveryStatus: r.deliveryStatus === 'delivered' ? 'delivered' : 'delivery_unknown',
  };
  const reason = nonEmptyText(r.reason);
  if (reason) report.reason = reason;
  return report;
}

/** Listens to delivery reports; answers the function that stops listening. */
export function subscribeDirectSmsDeliveryUpdates(listener: (report: SmsDeliveryReport) => void): () => void {
  try {
    const stop = addDirectSmsDeliveryListener((event) => {
      const report = normalizeDeliveryEvent(event);
      if (report) listener(report);
    });
    if (!stop) return () => undefined;
    return () => {
      try {
        stop();
      } catch {
        // already gone
      }
    };
  } catch {
    return () => undefined;
  }
}

/** Starts the keep-alive foreground service with the SIM's label. */
export async function startAutoSmsForegroundKeepAlive(simLabel: string | null | undefined): Promise<boolean> {
  const fn = method('startForegroundService');
  if (!fn) return false;
  try {
    const label = typeof simLabel === 'string' && simLabel.trim() !== '' ? simLabel : DEFAULT_SMS_SIM_LABEL;
    return (await fn(label)) === true;
  } catch {
    return false;
  }
}

export async function stopAutoSmsForegroundKeepAlive(): Promise<void> {
  const fn = method('stopForegroundService');
  if (!fn) return;
  try {
    await fn();
  } catch {
    // stopping is best effort
  }
}

/** Opens this app's page in the system settings. */
export async function openAndroidAppSettings(): Promise<boolean> {
  const fn = method('openAppSettings');
  if (fn) {
    try {
      return (await fn()) === true;
    } catch {
      // the platform's own way below
    }
  }
  try {
    return await openPlatformAppSettings();
  } catch {
    return false;
  }
}

/** Opens the phone's SMS app with the message filled in; answers whether it opened. */
export async function openManualSmsComposer(phone: string | null | undefined, body: string): Promise<boolean> {
  const cleaned = String(phone ?? '').replace(/[^\d+]/g, '');
  const digits = cleaned.replace(/\D/g, '');
  if (cleaned === '' || digits.length < 7) {
    showAlert('Invalid Phone Number', 'This order does not have a valid customer mobile number.');
    return false;
  }
  if (await openUrl(`sms:${cleaned}?body=${encodeURIComponent(body ?? '')}`)) return true;
  if (await openUrl(`sms:${cleaned}`)) return true;
  showAlert('SMS App Unavailable', 'Could not open the messaging app on this device.');
  return false;
}
