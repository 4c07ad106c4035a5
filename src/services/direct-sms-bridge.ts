/**
 * The SIM SMS bridge: the only code that talks to `DirectSmsModule`. The
 * module exists in the direct-install build only, so every operation answers
 * a fixed, harmless value when the module, one of its members or a call is
 * missing or fails, and none of them throws.
 *
 * This file holds the build capabilities so far; permissions, SIM lists,
 * sending, delivery reports, the keep-alive service and the SMS composer
 * land here with the messaging features.
 */
import { getAndroidApiLevel } from '@/platform/app-info';
import { getDirectSmsModule } from '@/platform/direct-sms';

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
