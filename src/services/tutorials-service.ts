/**
 * The catalogue of training videos published by the platform: fetched from a
 * public endpoint, held in memory for two minutes and on the device as a
 * fallback, the ids opened on this device, and the choice of which video,
 * title and description to show (English everywhere, Urdu for Pakistani
 * restaurants whose user chose Urdu).
 */
import { API_BASE_URL } from '@/platform/backend-setup';
import { deviceStorage } from '@/platform/device-storage';
import { httpFetch } from '@/platform/http';
import { openUrl } from '@/platform/linking';
import type { UiLanguage } from '@/utils/shared-types';
import { buildApiUrl } from '@/utils/request';

/** One catalogue entry. */
export interface PartnerTutorial {
  id: string;
  /** The screen whose guide pill offers this tutorial ("operations", "printer", "riders", "cod_settlement"). */
  screenTag: string;
  /** The length as a display text, shown as sent. */
  duration: string;
  /** Category id matched by the tutorials screen's chips. */
  category: string;
  titleEn: string;
  titleUr?: string;
  descriptionEn: string;
  descriptionUr?: string;
  videoUrlEn?: string;
  videoUrlUr?: string;
  thumbnailUrl?: string;
}

export type TutorialVideoType = 'youtube' | 'mp4';
export type TutorialLanguage = 'en' | 'ur';

/** What to show of one tutorial. */
export interface TutorialPlayback {
  title: string;
  description: string;
  /** The link to play; empty when the tutorial has none. */
  videoUrl: string;
  sourceType: TutorialVideoType | null;
  /** The language of the chosen video link. */
  activeLang: TutorialLanguage;
  /** An English and an Urdu video can both be played. */
  hasBothLanguages: boolean;
  /** Title and description are Urdu texts, shown right-aligned. */
  isRtlText: boolean;
}

export const TUTORIALS_PATH = '/api/public/partner-tutorials';
/** Device copy of the last fetched catalogue (JSON array); shared by every user of the device. */
export const TUTORIALS_CACHE_KEY = 'corvano_partner_tutorials_cache_v1';
/** Ids of the tutorials opened on this device (JSON array); only grows. */
export const TUTORIALS_WATCHED_KEY = 'corvano_partner_tutorials_watched_v1';
/** How long the memory copy is answered without asking the network. */
export const TUTORIALS_MEMORY_FRESH_MS = 120_000;

// ---------------------------------------------------------------------------
// Reading entries

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * One entry as the endpoint sent it. Only the shape is made safe to draw:
 * missing or non-text fields read as empty texts (optional ones stay absent);
 * nothing is checked or completed beyond that. Null for a value that is no object.
 */
export function normalizePartnerTutorial(value: unknown): PartnerTutorial | null {
  if (!isRecord(value)) return null;
  const entry: PartnerTutorial = {
    id: textOf(value.id),
    screenTag: textOf(value.screenTag),
    duration: textOf(value.duration),
    category: textOf(value.category),
    titleEn: textOf(value.titleEn),
    descriptionEn: textOf(value.descriptionEn),
  };
  const optional = ['titleUr', 'descriptionUr', 'videoUrlEn', 'videoUrlUr', 'thumbnailUrl'] as const;
  for (const key of optional) {
    const text = optionalText(value[key]);
    if (text !== undefined) entry[key] = text;
  }
  return entry;
}

/** The entries of an array (values that are no object are left out); null for anything but an array. */
export function normalizePartnerTutorialList(value: unknown): PartnerTutorial[] | null {
  if (!Array.isArray(value)) return null;
  const list: PartnerTutorial[] = [];
  for (const item of value) {
    const entry = normalizePartnerTutorial(item);
    if (entry) list.push(entry);
  }
  return list;
}

// ---------------------------------------------------------------------------
// The catalogue

let memoryCopy: PartnerTutorial[] | null = null;
let memoryFetchedAt = 0;

/** Forgets the memory copy (a fresh process, for tests). */
export function resetTutorialCatalogueMemory(): void {
  memoryCopy = null;
  memoryFetchedAt = 0;
}

async function fetchFromNetwork(): Promise<PartnerTutorial[] | null> {
  try {
    // A public call: no token, and no time-out of its own.
    const response = await httpFetch(buildApiUrl(API_BASE_URL, TUTORIALS_PATH), {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) return null;
    const text = await response.text();
    const body: unknown = JSON.parse(text);
    if (!isRecord(body) || body.success !== true) return null;
    return normalizePartnerTutorialList(body.tutorials);
  } catch {
    return null;
  }
}

async function readDeviceCopy(): Promise<PartnerTutorial[] | null> {
  try {
    const stored = await deviceStorage.getItem(TUTORIALS_CACHE_KEY);
    if (stored === null) return null;
    return normalizePartnerTutorialList(JSON.parse(stored));
  } catch {
    return null;
  }
}

/**
 * The catalogue. A memory copy younger than two minutes is answered at once
 * unless `force` is set; otherwise the network is asked, and when that fails
 * the memory copy (however old), then the device copy, then an empty list.
 * Never fails.
 */
export async function fetchPartnerTutorials(force = false): Promise<PartnerTutorial[]> {
  if (!force && memoryCopy && Date.now() - memoryFetchedAt < TUTORIALS_MEMORY_FRESH_MS) {
    return memoryCopy;
  }
  const fetched = await fetchFromNetwork();
  if (fetched) {
    memoryCopy = fetched;
    memoryFetchedAt = Date.now();
    // The answer does not wait for the device copy; a failed write is ignored.
    try {
      deviceStorage.setItem(TUTORIALS_CACHE_KEY, JSON.stringify(fetched)).catch(() => undefined);
    } catch {
      // no device storage: the memory copy serves this run
    }
    return fetched;
  }
  if (memoryCopy) return memoryCopy;
  const stored = await readDeviceCopy();
  if (stored) {
    // The fetch time stays as it was, so the next call asks the network again.
    memoryCopy = stored;
    return stored;
  }
  return [];
}

// ---------------------------------------------------------------------------
// Watched ids

function parseWatched(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string');
}

/** The ids of the tutorials opened on this device; an empty list when none can be read. */
export async function getWatchedTutorialIds(): Promise<string[]> {
  try {
    const stored = await deviceStorage.getItem(TUTORIALS_WATCHED_KEY);
    if (stored === null) return [];
    return parseWatched(JSON.parse(stored));
  } catch {
    return [];
  }
}

/** Adds `id` to the watched list (nothing is written when it is there already) and answers the list. */
export async function markTutorialWatched(id: string): Promise<string[]> {
  const watched = await getWatchedTutorialIds();
  if (watched.includes(id)) return watched;
  const next = [...watched, id];
  try {
    await deviceStorage.setItem(TUTORIALS_WATCHED_KEY, JSON.stringify(next));
  } catch {
    // the list holds for this answer; the next read finds the older one
  }
  return next;
}

// ---------------------------------------------------------------------------
// Playback choice

function upperTrim(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

/** Whether the restaurant is Pakistani: by its country ("PK", "Pakistan") or its currency ("PKR"). */
export function isPakistanTenant(country: unknown, currency: unknown): boolean {
  const c = upperTrim(country);
  return c === 'PK' || c === 'PAKISTAN' || upperTrim(currency) === 'PKR';
}

/** How a link is played: YouTube links outside the app, other web links as direct video files. */
export function detectVideoType(url: unknown): TutorialVideoType | null {
  const link = typeof url === 'string' ? url.trim() : '';
  if (link === '') return null;
  const lower = link.toLowerCase();
  if (lower.includes('youtube.com') || lower.includes('youtu.be')) return 'youtube';
  if (link.startsWith('http://') || link.startsWith('https://')) return 'mp4';
  return null;
}

export interface TutorialPlaybackOptions {
  isPakistan: boolean;
  language: UiLanguage;
  /** A language chosen in the player; wins over the UI language. */
  overrideLang?: TutorialLanguage | null;
}

/** Which link, title and description to show of `tutorial`. */
export function resolveTutorialPlayback(
  tutorial: PartnerTutorial,
  { isPakistan, language, overrideLang }: TutorialPlaybackOptions,
): TutorialPlayback {
  const wanted = overrideLang ?? language;
  const urduWanted = isPakistan && wanted === 'ur';
  const urlEn = tutorial.videoUrlEn ?? '';
  const urlUr = tutorial.videoUrlUr ?? '';
  const hasEnglishVideo = detectVideoType(urlEn) !== null;
  const hasUrduVideo = isPakistan && detectVideoType(urlUr) !== null;

  const playUrdu = urduWanted && hasUrduVideo;
  const videoUrl = playUrdu ? urlUr : urlEn !== '' ? urlEn : urlUr;
  const titleUr = tutorial.titleUr ?? '';
  const descriptionUr = tutorial.descriptionUr ?? '';

  return {
    title: urduWanted && titleUr !== '' ? titleUr : tutorial.titleEn,
    description: urduWanted && descriptionUr !== '' ? descriptionUr : tutorial.descriptionEn,
    videoUrl,
    sourceType: detectVideoType(videoUrl),
    activeLang: playUrdu ? 'ur' : 'en',
    hasBothLanguages: hasEnglishVideo && hasUrduVideo,
    isRtlText: urduWanted && titleUr !== '',
  };
}

// ---------------------------------------------------------------------------
// Opening outside the app

/** Only https links are handed to the system's opener; catalogue links of other schemes are refused. */
export function isOpenableTutorialLink(url: string): boolean {
  return /^https:\/\/[^\s/]+/i.test(url.trim());
}

/**
 * Hands a video link to the system (the phone picks the YouTube app or the
 * browser). Answers false, without throwing, for an empty or non-https link
 * and when the system refuses it.
 */
export async function openTutorialLink(url: string): Promise<boolean> {
  const link = url.trim();
  if (!isOpenableTutorialLink(link)) {
    if (link !== '') console.warn('[Tutorials] Refused to open a non-https video link');
    return false;
  }
  return openUrl(link);
}
