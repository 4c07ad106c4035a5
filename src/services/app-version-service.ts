/**
 * The backend's update policy for the installed version: asked at most once
 * every 6 hours per version (the answer is kept in the global fast cache),
 * and the download address of the update for this build.
 */
import { API_BASE_URL } from '@/platform/backend-setup';
import { getAndroidApplicationId, getAppConfigVersion } from '@/platform/app-info';
import { isDirectSmsFlavor } from '@/services/messaging/direct-sms-bridge';
import { buildApiUrl, fetchWithTimeout } from '@/utils/request';
import { readFastCache, writeFastCache } from '@/utils/scoped-cache';

/** The backend's answer, as far as the app reads it (other fields are kept in the cache only). */
export interface AppVersionPolicy {
  success: boolean;
  updateRequired: boolean;
  message?: string;
  directApkUrl?: string;
  androidStoreUrl?: string;
}

/** The cached check: when it was fetched, for which version, and the answer as received. */
export interface CachedVersionCheck {
  checkedAt: number;
  version: string;
  policy: Record<string, unknown>;
}

export const VERSION_CHECK_CACHE_NAME = 'partner_version_check_v1';
export const VERSION_CHECK_MAX_AGE_MS = 21_600_000;
export const VERSION_CHECK_TIMEOUT_MS = 4000;
export const APP_VERSION_PATH = '/api/app-version';
export const DEFAULT_INSTALLED_VERSION = '1.0.30';
export const DIRECT_APK_DOWNLOAD_PATH = '/downloads/corvano-partner-direct.apk';
export const DEFAULT_UPDATE_MESSAGE = 'Please update Corvano Partner to continue receiving orders reliably.';

/** The installed version: the app configuration's version text (without the version code). */
export function getInstalledAppVersion(): string {
  return getAppConfigVersion() ?? DEFAULT_INSTALLED_VERSION;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Reads the fields the app uses out of a policy answer. */
export function normalizeAppVersionPolicy(raw: Record<string, unknown>): AppVersionPolicy {
  const policy: AppVersionPolicy = {
    success: raw.success === true,
    updateRequired: raw.updateRequired === true,
  };
  const message = optionalText(raw.message);
  if (message !== undefined) policy.message = message;
  const directApkUrl = optionalText(raw.directApkUrl);
  if (directApkUrl !== undefined) policy.directApkUrl = directApkUrl;
  const androidStoreUrl = optionalText(raw.androidStoreUrl);
  if (androidStoreUrl !== undefined) policy.androidStoreUrl = androidStoreUrl;
  return policy;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The cached check, or null when there is none or it is not readable. */
export function readCachedVersionCheck(): CachedVersionCheck | null {
  try {
    const value = readFastCache(VERSION_CHECK_CACHE_NAME);
    if (!isRecord(value)) return null;
    const { checkedAt, version, policy } = value;
    if (typeof checkedAt !== 'number' || !Number.isFinite(checkedAt)) return null;
    if (typeof version !== 'string' || !isRecord(policy)) return null;
    return { checkedAt, version, policy };
  } catch {
    return null;
  }
}

// The policy that requires an update, once one was seen: the update prompt
// stays for the rest of the process, whatever later answers say.
let requiredPolicy: AppVersionPolicy | null = null;

/** The policy that required an update in this process, or null. */
export function getRequiredUpdatePolicy(): AppVersionPolicy | null {
  return requiredPolicy;
}

function requireUpdate(policy: AppVersionPolicy): AppVersionPolicy {
  requiredPolicy = policy;
  return policy;
}

/**
 * The check: the cached answer while it is younger than 6 hours and names the
 * installed version, else a fresh request. Answers the policy to show when an
 * update is required, and null otherwise; failures answer null and cache
 * nothing. `isStillWanted` is asked before anything is applied, so a check
 * whose gate has gone changes nothing.
 */
export async function checkVersion(
  isStillWanted: () => boolean = () => true,
): Promise<AppVersionPolicy | null> {
  try {
    const version = getInstalledAppVersion();
    const cached = readCachedVersionCheck();
    const fresh =
      cached !== null &&
      cached.version === version &&
      Date.now() - cached.checkedAt < VERSION_CHECK_MAX_AGE_MS;
    if (fresh) {
      const policy = normalizeAppVersionPolicy(cached.policy);
      if (!policy.updateRequired || !isStillWanted()) return null;
      return requireUpdate(policy);
    }
    const response = await fetchWithTimeout(
      buildApiUrl(API_BASE_URL, APP_VERSION_PATH, { app: 'partner', current: version }),
      { method: 'GET' },
      VERSION_CHECK_TIMEOUT_MS,
    );
    if (response.status < 200 || response.status >= 300) return null;
    const body: unknown = JSON.parse(await response.text());
    if (!isRecord(body)) return null;
    writeFastCache(VERSION_CHECK_CACHE_NAME, { checkedAt: Date.now(), version, policy: body });
    const policy = normalizeAppVersionPolicy(body);
    if (!policy.success || !policy.updateRequired || !isStillWanted()) return null;
    return requireUpdate(policy);
  } catch {
    return null;
  }
}

/** True for an absolute "https:" address with a host. */
export function isHttpsUrl(value: string | undefined | null): value is string {
  if (typeof value !== 'string') return false;
  return /^https:\/\/[^\s/?#]+[^\s]*$/i.test(value.trim());
}

/** The store's details page of this app. */
export function buildAndroidStorePageUrl(): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(getAndroidApplicationId())}`;
}

export interface UpdateTarget {
  isDirect: boolean;
  /** The "https:" address to open, or null when no safe address is known. */
  url: string | null;
}

/**
 * Where the update comes from: the direct-install build downloads the build
 * file (the policy's address, else the backend's download path), the store
 * build opens the app's store page (the policy's, else the store's details
 * page). Only "https:" addresses are opened; a policy address of any other
 * kind gives way to the default one.
 */
export function resolveUpdateTarget(policy: AppVersionPolicy): UpdateTarget {
  const isDirect = isDirectSmsFlavor();
  const preferred = isDirect ? policy.directApkUrl : policy.androidStoreUrl;
  if (isHttpsUrl(preferred)) return { isDirect, url: preferred.trim() };
  if (preferred) console.warn('[AppVersionGate] Ignoring a non-https update address');
  const fallback = isDirect ? `${API_BASE_URL}${DIRECT_APK_DOWNLOAD_PATH}` : buildAndroidStorePageUrl();
  return { isDirect, url: isHttpsUrl(fallback) ? fallback : null };
}
