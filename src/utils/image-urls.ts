/**
 * Turns whatever a record holds as an image reference (a full URL, a path on
 * the web host, a storage bucket reference, a proxied URL, an object with a URL
 * field) into a URL the image view can load, at the requested width where the
 * image service supports it. These helpers never throw; an empty answer makes
 * the screens show their placeholder.
 *
 * Settings (read once, when the module loads):
 * - EXPO_PUBLIC_CORVANO_STORAGE_DOWNLOAD_HOST: the file storage's download
 *   host ("https://host" with an optional path); default the local platform's
 *   storage origin.
 * - EXPO_PUBLIC_CORVANO_STOCK_PHOTO_HOST: the stock-photo service's image
 *   host, whose URLs get width and quality parameters.
 * The web base for paths is the backend base URL, else the main web host.
 */
import { API_BASE_URL } from '@/platform/backend-setup';
import { extractRawImageString } from './image-reference';
import { getLocalPlatformOrigin, getMainWebOrigin } from './web-origins';

export { extractRawImageString };

export const DEFAULT_STOCK_PHOTO_HOST = 'images.unsplash.com';
export const STOCK_PHOTO_QUALITY = 75;

function normalizeBaseUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim().replace(/\/+$/, '');
  return /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(trimmed) ? trimmed : null;
}

function normalizeHost(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const host = value
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/+$/, '');
  return /^[a-z0-9.-]+(:\d+)?$/i.test(host) ? host.toLowerCase() : null;
}

export interface ImageUrlSettings {
  /** base for paths of the web host, without trailing "/" */
  webBase: string;
  /** download host of the file storage, without trailing "/" */
  storageDownloadHost: string;
  /** host of the stock-photo service */
  stockPhotoHost: string;
}

function resolveSettings(): ImageUrlSettings {
  const api = typeof API_BASE_URL === 'string' ? API_BASE_URL.trim().replace(/\/$/, '') : '';
  return {
    webBase: api !== '' ? api : getMainWebOrigin(),
    storageDownloadHost:
      normalizeBaseUrl(process.env.EXPO_PUBLIC_CORVANO_STORAGE_DOWNLOAD_HOST) ??
      `${getLocalPlatformOrigin()}/storage`,
    stockPhotoHost:
      normalizeHost(process.env.EXPO_PUBLIC_CORVANO_STOCK_PHOTO_HOST) ?? DEFAULT_STOCK_PHOTO_HOST,
  };
}

let settings: ImageUrlSettings = resolveSettings();

/** The settings in use. */
export function getImageUrlSettings(): ImageUrlSettings {
  return settings;
}

/** Replaces settings (for tests and embedders); answers the previous ones. */
export function setImageUrlSettings(next: Partial<ImageUrlSettings>): ImageUrlSettings {
  const previous = settings;
  settings = { ...settings, ...next };
  return previous;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const LOCAL_PREFIXES = ['file://', 'content://', 'ph://', 'data:'];
const PROXY_MARKERS = ['/_next/image?', '/api/customer/image?url='];

/** The `url` query parameter of an absolute URL; undefined when the text is not a URL. */
function readUrlParam(text: string): { value: string | null } | undefined {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+/i.test(text)) return undefined;
  const queryStart = text.indexOf('?');
  if (queryStart < 0) return { value: null };
  const hashAt = text.indexOf('#', queryStart);
  const queryText = text.slice(queryStart + 1, hashAt < 0 ? undefined : hashAt);
  try {
    for (const pair of queryText.split('&')) {
      const eq = pair.indexOf('=');
      const name = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
      if (name !== 'url') continue;
      return { value: eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' ')) };
    }
  } catch {
    return undefined;
  }
  return { value: null };
}

/** localhost, 127.0.0.1, 10.x, 192.168.x and 172.16.x to 172.31.x */
function isLocalOrPrivateHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '127.0.0.1') return true;
  if (/^10\./.test(h) || /^192\.168\./.test(h)) return true;
  const m = /^172\.(\d{1,3})\./.exec(h);
  return !!m && Number(m[1]) >= 16 && Number(m[1]) <= 31;
}

function hostOfHttpUrl(url: string): string {
  const rest = url.slice('http://'.length);
  const authority = rest.split(/[/?#]/, 1)[0] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  return hostPort.replace(/:\d*$/, '');
}

function normalizeScheme(target: string): string {
  if (/^gs:\/\//i.test(target)) {
    const rest = target.slice('gs://'.length);
    const slash = rest.indexOf('/');
    if (slash <= 0) return '';
    const bucket = rest.slice(0, slash);
    const objectPath = rest.slice(slash + 1);
    if (objectPath === '') return '';
    return `${settings.storageDownloadHost}/v0/b/${bucket}/o/${encodeURIComponent(objectPath)}?alt=media`;
  }
  if (/^http:\/\//i.test(target) && !isLocalOrPrivateHost(hostOfHttpUrl(target))) {
    return `https://${target.slice('http://'.length)}`;
  }
  return target;
}

function withStockPhotoParams(url: string, width: number): string {
  let out = url;
  if (out.includes('w=')) out = out.replace(/w=\d+/g, `w=${width}`);
  else out += `${out.includes('?') ? '&' : '?'}w=${width}`;
  if (out.includes('q=')) out = out.replace(/q=\d+/g, `q=${STOCK_PHOTO_QUALITY}`);
  else out += `&q=${STOCK_PHOTO_QUALITY}`;
  if (!out.includes('auto=format')) out += '&auto=format';
  return out;
}

/** The display URL of an image reference at `width` pixels (where the service supports it), or empty text. */
export function getOptimizedPartnerImageUrl(reference: unknown, width: number = 256): string {
  const text = extractRawImageString(reference);
  if (text === '') return '';
  if (LOCAL_PREFIXES.some((p) => text.startsWith(p))) return text;
  const { webBase } = settings;

  let target = text;
  if (PROXY_MARKERS.some((m) => text.includes(m))) {
    const absolute = text.startsWith('/') ? `${webBase}${text}` : text;
    const param = readUrlParam(absolute);
    if (param === undefined) return text;
    const value = param.value;
    if (value && /^https?:\/\//.test(value)) target = value;
    else if (value && value.startsWith('/')) target = `${webBase}${value}`;
  } else if (text.startsWith('/')) {
    target = `${webBase}${text}`;
  }

  const normalized = normalizeScheme(target);
  if (normalized === '') return '';
  const safeWidth = Number.isFinite(width) && width > 0 ? Math.round(width) : 256;
  if (normalized.startsWith(`https://${settings.stockPhotoHost}/`))
    return withStockPhotoParams(normalized, safeWidth);
  return normalized;
}

const THUMBNAIL_FIELDS = [
  'thumbnailUrl',
  'thumbnail',
  'imageUrl',
  'image',
  'photoUrl',
  'photo',
  'image_url',
  'img',
  'imageSrc',
  'src',
] as const;

/** The display URL of a dish's thumbnail at `width` pixels, or empty text. */
export function getDishThumbnailUrl(dish: unknown, width: number = 256): string {
  if (!isRecord(dish)) return '';
  let reference = '';
  for (const field of THUMBNAIL_FIELDS) {
    reference = extractRawImageString(dish[field]);
    if (reference !== '') break;
  }
  if (reference === '' && Array.isArray(dish.images) && dish.images.length > 0) {
    reference = extractRawImageString(dish.images[0]);
  }
  if (reference === '') return '';
  return getOptimizedPartnerImageUrl(reference, width);
}
