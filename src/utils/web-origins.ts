/**
 * The product's public web origins: the main web host and the two regional
 * hosts for Pakistan and Australia. Customer-facing links (storefront, support,
 * legal pages, rider job links) are built on them.
 *
 * They are deployment settings. Without a setting each one is the local
 * platform's own origin, so that links work against the local stand-in.
 */
import { getPageOrigin } from '../platform/page-origin';

export const LOCAL_PLATFORM_DEFAULT_ORIGIN = 'http://127.0.0.1:8787';

/** "https://host" without trailing "/"; null for an empty or malformed setting. */
export function normalizeWebOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/]+$/i.test(trimmed)) return null;
  return trimmed;
}

/** The origin of the local platform: the backend base URL setting, else the page's origin, else the default port. */
export function getLocalPlatformOrigin(): string {
  return (
    normalizeWebOrigin(process.env.EXPO_PUBLIC_API_BASE_URL) ??
    normalizeWebOrigin(getPageOrigin()) ??
    LOCAL_PLATFORM_DEFAULT_ORIGIN
  );
}

// Each setting is read by its full literal name so that the bundler can inline it.
/** The product's main web origin (setting EXPO_PUBLIC_CORVANO_MAIN_WEB_ORIGIN). */
export function getMainWebOrigin(): string {
  return normalizeWebOrigin(process.env.EXPO_PUBLIC_CORVANO_MAIN_WEB_ORIGIN) ?? getLocalPlatformOrigin();
}

/** The Pakistani web origin (setting EXPO_PUBLIC_CORVANO_PK_WEB_ORIGIN). */
export function getPakistanWebOrigin(): string {
  return normalizeWebOrigin(process.env.EXPO_PUBLIC_CORVANO_PK_WEB_ORIGIN) ?? getLocalPlatformOrigin();
}

/** The Australian web origin (setting EXPO_PUBLIC_CORVANO_AU_WEB_ORIGIN). */
export function getAustraliaWebOrigin(): string {
  return normalizeWebOrigin(process.env.EXPO_PUBLIC_CORVANO_AU_WEB_ORIGIN) ?? getLocalPlatformOrigin();
}
