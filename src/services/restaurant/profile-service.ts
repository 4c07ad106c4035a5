/**
 * The restaurant profile: the public face of the restaurant (names, story,
 * cuisines, logo and cover banner, gallery, address and position, contacts,
 * instructions, social links, publication).
 *
 * Reads go to the restaurant document first (with its gallery beside it) and
 * to the backend's profile endpoint when the document is missing or can't be
 * read. Writes go to the backend; only when the backend can't be reached
 * (no answer, a time-out, a server error) is the same change written straight
 * into the database. A 4xx answer (401 and 403 included) or an answer that
 * refuses is final: the backend has decided, and nothing is written directly.
 */

import { API_BASE_URL, auth, db, storage } from '@/platform/backend-setup';
import { showAlertDialog } from '@/platform/alert';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
} from '@/platform/database';
import {
  launchCamera,
  launchImageLibrary,
  openAppSettings,
  requestCameraPermission,
  requestMediaLibraryPermission,
  type ImagePickOutcome,
  type PickerPermission,
} from '@/platform/image-picker';
import { getDownloadURL, ref, uploadBytes } from '@/platform/storage';
import { detectRestaurantCurrency } from '@/utils/money';
import {
  buildApiUrl,
  dedupeInFlight,
  fetchWithTimeout,
  getAuthHeaders,
  parseApiEnvelope,
  readJsonBody,
  type ApiEnvelope,
  type ServiceResult,
} from '@/utils/request';
import { prepareOptimizedImageForUpload } from '../image-upload';
import {
  calculateCompleteness,
  mapGalleryList,
  mapGalleryPhoto,
  mapRestaurantProfile as mapProfileFields,
  normalizeCompleteness,
  normalizeProfileData as normalizeProfileDataWith,
  normalizeRestaurantProfile as normalizeProfileWith,
  PROFILE_WORLD_CUISINES,
  type GalleryPhoto,
  type ProfileActionRequest,
  type ProfileCompleteness,
  type ProfileData,
  type RestaurantProfile,
} from './restaurant-profile';

export {
  calculateCompleteness,
  mapGalleryPhoto,
  PROFILE_WORLD_CUISINES,
  type CountryCurrencyResolver,
  type GalleryPhoto,
  type ProfileAction,
  type ProfileActionRequest,
  type ProfileBranch,
  type ProfileCompleteness,
  type ProfileData,
  type RestaurantProfile,
  type SocialLinks,
} from './restaurant-profile';

const TAG = '[ProfileService]';
export const PROFILE_PATH = '/api/partner/profile';
export const GALLERY_READ_LIMIT = 100;
export const PROFILE_IMAGE_CACHE_CONTROL = 'public, max-age=2592000, immutable';
export const PICKER_QUALITY = 0.65;

/** Said when a change meant for every branch could only be written to this one. */
export const BRANCH_ONLY_SAVE_TEXT =
  'Saved for this branch only — the other branches could not be updated because the server was unreachable. Please try again later to apply it to all branches.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Types

export type ProfileUpdateResult = ServiceResult<{
  profile: RestaurantProfile;
  completeness: ProfileCompleteness;
  /** true when a change meant for all branches reached only this restaurant */
  branchesSkipped: boolean;
}>;

export type GalleryResult = ServiceResult<{ gallery: GalleryPhoto[]; completeness: ProfileCompleteness }>;

export type ProfileImageKind = 'logo' | 'cover' | 'gallery';

/** The currency code of the country a document names (else the app's own guess). */
export const currencyOfCountry = (country: string): string =>
  detectRestaurantCurrency(country || undefined).code;

/** The profile of a restaurant document and its gallery. */
export function mapRestaurantProfile(
  id: string,
  data: unknown,
  gallery: GalleryPhoto[] = [],
): RestaurantProfile {
  return mapProfileFields(id, data, gallery, currencyOfCountry);
}

/** A `ProfileData` read back from a cache or an answer; null when it holds no profile. */
export function normalizeProfileData(value: unknown, fallbackId: string): ProfileData | null {
  return normalizeProfileDataWith(value, fallbackId, currencyOfCountry);
}

function normalizeRestaurantProfile(value: unknown, fallbackId: string): RestaurantProfile | null {
  return normalizeProfileWith(value, fallbackId, currencyOfCountry);
}

// ---------------------------------------------------------------------------
// Reads

function errorMessage(error: unknown): string | null {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return null;
}

async function readGallery(restaurantId: string): Promise<GalleryPhoto[]> {
  try {
    const snap = await getDocs(
      query(collection(db, 'restaurants', restaurantId, 'gallery'), limit(GALLERY_READ_LIMIT)),
    );
    return snap.docs.map((d) => mapGalleryPhoto(d.id, d.data()));
  } catch {
    return [];
  }
}

async function readProfileFromApi(restaurantId: string): Promise<ProfileData | null> {
  try {
    const headers = await getAuthHeaders(auth);
    const url = buildApiUrl(API_BASE_URL, PROFILE_PATH, { restaurantId });
    const response = await fetchWithTimeout(url, { method: 'GET', headers });
    const envelope = parseApiEnvelope(await readJsonBody(response));
    if (!response.ok || !envelope || envelope.success !== true) return null;
    return normalizeProfileData(envelope, restaurantId);
  } catch (error) {
    console.warn(`${TAG} API fallback failed:`, error);
    return null;
  }
}

async function readProfile(restaurantId: string): Promise<ProfileData | null> {
  try {
    const [snap, gallery] = await Promise.all([
      getDoc(doc(db, 'restaurants', restaurantId)),
      readGallery(restaurantId),
    ]);
    if (snap.exists()) {
      const profile = mapRestaurantProfile(snap.id, snap.data(), gallery);
      return {
        profile,
        completeness: calculateCompleteness(profile),
        availableBranches: [],
        worldCuisines: [...PROFILE_WORLD_CUISINES],
        canManage: true,
      };
    }
  } catch (error) {
    console.warn(`${TAG} Direct Firestore read warning, trying API fallback:`, error);
  }
  return readProfileFromApi(restaurantId);
}

/** Reads that started before a write; a read after the write must not join them. */
const runningReads = new Map<string, Promise<unknown>>();

/** The restaurant's profile data, or null when neither the database nor the backend gave it. Never throws. */
export function fetchProfileData(restaurantId: string): Promise<ProfileData | null> {
  return dedupeInFlight(`profile:${restaurantId}`, () => {
    const run = readProfile(restaurantId).catch(() => null);
    runningReads.set(restaurantId, run);
    void run.finally(() => {
      if (runningReads.get(restaurantId) === run) runningReads.delete(restaurantId);
    });
    return run;
  });
}

/** A read that starts after everything written so far (an older read in flight is let finish first). */
async function fetchProfileDataAfterWrite(restaurantId: string): Promise<ProfileData | null> {
  const older = runningReads.get(restaurantId);
  if (older) await older.catch(() => undefined);
  return fetchProfileData(restaurantId);
}

// ---------------------------------------------------------------------------
// Writes

type BackendOutcome =
  | { kind: 'accepted'; envelope: ApiEnvelope }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable' };

/** Sends one profile action. Only no answer, a time-out or a server error lets the caller write directly. */
async function postProfileAction(
  name: string,
  body: ProfileActionRequest,
  refusedText: string,
): Promise<BackendOutcome> {
  let response: Response;
  try {
    const headers = await getAuthHeaders(auth);
    response = await fetchWithTimeout(buildApiUrl(API_BASE_URL, PROFILE_PATH), {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
  } catch (error) {
    console.warn(`${TAG} API ${name} unavailable, using direct Firestore:`, error);
    return { kind: 'unreachable' };
  }
  if (response.status >= 500) return { kind: 'unreachable' };
  const envelope = parseApiEnvelope(await readJsonBody(response));
  if (response.ok) {
    if (!envelope) return { kind: 'unreachable' }; // an answer we can't read tells nothing of the outcome
    if (envelope.success === true) return { kind: 'accepted', envelope };
  }
  const message = envelope?.error?.trim() || envelope?.message?.trim() || refusedText;
  return { kind: 'refused', message };
}

/** The update for the database: records (social links) key by key, everything else whole. */
function directUpdateFields(updates: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(updates)) {
    if (value === undefined) continue;
    if (isRecord(value) && !(value instanceof Timestamp)) {
      for (const [inner, innerValue] of Object.entries(value)) {
        if (innerValue !== undefined) fields[`${key}.${inner}`] = innerValue;
      }
    } else {
      fields[key] = value;
    }
  }
  fields.updatedAt = serverTimestamp();
  return fields;
}

/** Saves profile fields; `applyToAllBranches` copies them to every branch of the organisation (backend only). */
export async function updateProfile(
  restaurantId: string,
  updates: Record<string, unknown>,
  applyToAllBranches: boolean = false,
): Promise<ProfileUpdateResult> {
  const outcome = await postProfileAction(
    'updateProfile',
    { restaurantId, action: 'update_profile', updates, applyToAllBranches },
    'Failed to update profile',
  );
  if (outcome.kind === 'accepted') {
    const profile = normalizeRestaurantProfile(outcome.envelope.profile, restaurantId);
    const completeness = normalizeCompleteness(outcome.envelope.completeness, profile);
    return {
      success: true,
      ...(profile ? { profile } : {}),
      ...(completeness ? { completeness } : {}),
    };
  }
  if (outcome.kind === 'refused') return { success: false, message: outcome.message };

  try {
    await updateDoc(doc(db, 'restaurants', restaurantId), directUpdateFields(updates));
  } catch (error) {
    console.error(`${TAG} Firestore updateProfile error:`, error);
    return { success: false, message: errorMessage(error) ?? 'Failed to update profile' };
  }
  const data = await fetchProfileDataAfterWrite(restaurantId);
  return {
    success: true,
    ...(data ? { profile: data.profile, completeness: data.completeness } : {}),
    ...(applyToAllBranches ? { branchesSkipped: true, message: BRANCH_ONLY_SAVE_TEXT } : {}),
  };
}

async function galleryAfterDirectWrite(restaurantId: string): Promise<GalleryResult> {
  const data = await fetchProfileDataAfterWrite(restaurantId);
  return {
    success: true,
    gallery: data?.profile.gallery ?? [],
    ...(data ? { completeness: data.completeness } : {}),
  };
}

function acceptedGallery(envelope: ApiEnvelope): GalleryResult {
  const gallery = Array.isArray(envelope.gallery) ? mapGalleryList(envelope.gallery) : undefined;
  const completeness = normalizeCompleteness(envelope.completeness, null);
  return {
    success: true,
    ...(gallery ? { gallery } : {}),
    ...(completeness ? { completeness } : {}),
  };
}

export async function addGalleryPhoto(
  restaurantId: string,
  photo: { url: string; caption?: string },
): Promise<GalleryResult> {
  const entry = { url: photo.url, caption: photo.caption ?? '' };
  const outcome = await postProfileAction(
    'addGalleryPhoto',
    { restaurantId, action: 'add_gallery_photo', photo: entry },
    'Failed to add photo',
  );
  if (outcome.kind === 'accepted') return acceptedGallery(outcome.envelope);
  if (outcome.kind === 'refused') return { success: false, message: outcome.message };
  try {
    await addDoc(collection(db, 'restaurants', restaurantId, 'gallery'), {
      ...entry,
      createdAt: serverTimestamp(),
    });
  } catch (error) {
    console.error(`${TAG} Firestore addGalleryPhoto error:`, error);
    return { success: false, message: errorMessage(error) ?? 'Failed to add photo' };
  }
  return galleryAfterDirectWrite(restaurantId);
}

export async function removeGalleryPhoto(restaurantId: string, photoId: string): Promise<GalleryResult> {
  const outcome = await postProfileAction(
    'removeGalleryPhoto',
    { restaurantId, action: 'remove_gallery_photo', photoId },
    'Failed to remove photo',
  );
  if (outcome.kind === 'accepted') return acceptedGallery(outcome.envelope);
  if (outcome.kind === 'refused') return { success: false, message: outcome.message };
  try {
    await deleteDoc(doc(db, 'restaurants', restaurantId, 'gallery', photoId));
  } catch (error) {
    console.error(`${TAG} Firestore removeGalleryPhoto error:`, error);
    return { success: false, message: errorMessage(error) ?? 'Failed to remove photo' };
  }
  return galleryAfterDirectWrite(restaurantId);
}

// ---------------------------------------------------------------------------
// Uploads

/** Prepares and uploads a branding or gallery picture; answers its download URL. Raises on failure. */
export async function uploadProfileImage(
  restaurantId: string,
  kind: ProfileImageKind,
  uri: string,
): Promise<string> {
  const prepared = await prepareOptimizedImageForUpload(uri, kind);
  try {
    const time = Date.now();
    const path =
      kind === 'gallery'
        ? `restaurants/${restaurantId}/gallery/gallery_${time}.${prepared.extension}`
        : `restaurants/${restaurantId}/branding/${kind}_${time}.${prepared.extension}`;
    const target = ref(storage, path);
    await uploadBytes(target, prepared.blob, {
      contentType: prepared.contentType,
      cacheControl: PROFILE_IMAGE_CACHE_CONTROL,
    });
    return await getDownloadURL(target);
  } finally {
    prepared.dispose();
  }
}

// ---------------------------------------------------------------------------
// Pickers

interface PickerTexts {
  name: string;
  title: string;
  message: string;
}

const LIBRARY: PickerTexts = {
  name: 'pickImageFromLibrary',
  title: 'Photo Library Permission Needed',
  message: 'Please allow photo library access in Settings to upload images.',
};
const CAMERA: PickerTexts = {
  name: 'takePhotoWithCamera',
  title: 'Camera Permission Needed',
  message: 'Please allow camera access in Settings to take photos.',
};

async function pickWith(
  texts: PickerTexts,
  requestPermission: () => Promise<PickerPermission>,
  launch: (options: {
    quality: number;
    allowsEditing: boolean;
    aspect?: [number, number];
  }) => Promise<ImagePickOutcome>,
  aspect?: [number, number],
): Promise<string | null> {
  try {
    const permission = await requestPermission();
    if (permission === 'unavailable') throw new Error('The picker is not available on this device');
    if (permission !== 'granted') {
      showAlertDialog(texts.title, texts.message, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void openAppSettings() },
      ]);
      return null;
    }
    const outcome = await launch({
      quality: PICKER_QUALITY,
      allowsEditing: !!aspect,
      ...(aspect ? { aspect } : {}),
    });
    if (outcome.kind === 'failed') throw outcome.error;
    return outcome.kind === 'picked' ? outcome.uri : null;
  } catch (error) {
    console.error(`${TAG} ${texts.name} error:`, error);
    return null;
  }
}

/** A still image from the photo library (cropping locked to `aspect` when given), or null. */
export function pickImageFromLibrary(aspect?: [number, number]): Promise<string | null> {
  return pickWith(LIBRARY, requestMediaLibraryPermission, launchImageLibrary, aspect);
}

/** A still photo from the camera (cropping locked to `aspect` when given), or null. */
export function takePhotoWithCamera(aspect?: [number, number]): Promise<string | null> {
  return pickWith(CAMERA, requestCameraPermission, launchCamera, aspect);
}
