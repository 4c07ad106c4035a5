/**
 * The restaurant profile as the app holds it: the profile fields read from a
 * restaurant document (legacy spellings included), its gallery photos, the
 * completeness score, and the normalisers for copies and backend answers.
 * Pure: no platform facility is touched here, so the local platform's profile
 * endpoint answers with the very same mapping.
 */
import { Timestamp } from '../../platform/database/values';

export const PROFILE_WORLD_CUISINES: readonly string[] = [
  'Home Chef',
  'Italian',
  'Pizza',
  'Burgers',
  'American',
  'Mexican',
  'Indian',
  'Chinese',
  'Japanese',
  'Thai',
  'Middle Eastern',
  'Mediterranean',
  'BBQ',
  'Desserts',
  'Breakfast & Brunch',
  'Cafe',
  'Healthy',
];

// ---------------------------------------------------------------------------
// Types

export interface SocialLinks {
  instagram: string;
  facebook: string;
  tiktok: string;
  website: string;
  twitter: string;
}

export interface GalleryPhoto {
  id: string;
  url: string;
  caption: string;
  imageId: string;
  /** ISO 8601, or null */
  createdAt: string | null;
}

export interface RestaurantProfile {
  id: string;
  name: string;
  branchDisplayName: string;
  tagline: string;
  description: string;
  cuisine: string[];
  logoUrl: string | null;
  headerImageUrl: string | null;
  gallery: GalleryPhoto[];
  address: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  latitude: number | null;
  longitude: number | null;
  phone: string;
  email: string;
  pickupInstructions: string;
  deliveryInstructions: string;
  socialLinks: SocialLinks;
  slug: string;
  shortCode?: string;
  isPublished: boolean;
  priceParityVerified: boolean;
  isOpen: boolean;
  isAcceptingOrders: boolean;
  status: string;
  isVerified: boolean;
  rating: number;
  reviewCount: number;
  deliveryRadiusKm: number;
  deliveryFee: number;
  minDeliveryOrder: number;
  currency: string;
  currencyCode: string;
  organizationId: string | null;
}

export interface ProfileCompleteness {
  score: number;
  total: number;
  percentage: number;
  missing: string[];
}

export interface ProfileBranch {
  id: string;
  name: string;
  branchDisplayName: string;
}

export interface ProfileData {
  profile: RestaurantProfile;
  completeness: ProfileCompleteness;
  availableBranches: ProfileBranch[];
  worldCuisines: string[];
  canManage: boolean;
}

export type ProfileAction = 'update_profile' | 'add_gallery_photo' | 'remove_gallery_photo';

/** The JSON body of every POST to the profile endpoint. */
export interface ProfileActionRequest {
  restaurantId: string;
  action: ProfileAction;
  updates?: Record<string, unknown>;
  applyToAllBranches?: boolean;
  photo?: { url: string; caption: string };
  photoId?: string;
}

// ---------------------------------------------------------------------------
// Normalisers

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first of the values that is non-empty text, else null. */
function firstText(...values: unknown[]): string | null {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function nonZeroNumber(value: unknown): number | null {
  const n = asNumber(value);
  return n === null || n === 0 ? null : n;
}

function toIsoTime(value: unknown): string | null {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (isRecord(value) && typeof value.toMillis === 'function') {
    const ms: unknown = (value.toMillis as () => unknown)();
    return typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toISOString() : null;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
  }
  return null;
}

/** One gallery photo from its stored data (or a backend answer's entry). */
export function mapGalleryPhoto(id: string, data: unknown): GalleryPhoto {
  const d = isRecord(data) ? data : {};
  return {
    id,
    url: text(d.url),
    caption: text(d.caption),
    imageId: firstText(d.imageId) ?? id,
    createdAt: toIsoTime(d.createdAt),
  };
}

export function mapGalleryList(value: unknown): GalleryPhoto[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const id = firstText(entry.id, entry.imageId);
    return id ? [mapGalleryPhoto(id, entry)] : [];
  });
}

function addressText(value: unknown): string {
  if (typeof value === 'string') return value;
  // an address kept as a map holds its street line in `line1`
  if (isRecord(value)) return text(value.line1);
  return '';
}

/** The currency code of a country value ("PK", "Pakistan" ...; "" when the document names none). */
export type CountryCurrencyResolver = (country: string) => string;

/**
 * The profile of the restaurant document `data` (with id `id`) and its
 * gallery; `currencyOf` gives the currency when the document names none.
 */
export function mapRestaurantProfile(
  id: string,
  data: unknown,
  gallery: GalleryPhoto[],
  currencyOf: CountryCurrencyResolver,
): RestaurantProfile {
  const d = isRecord(data) ? data : {};
  const social = isRecord(d.socialLinks) ? d.socialLinks : {};
  const cuisine = Array.isArray(d.cuisine)
    ? d.cuisine.filter((c): c is string => typeof c === 'string' && c.trim() !== '')
    : firstText(d.cuisineType)
      ? [firstText(d.cuisineType) as string]
      : [];
  const country = text(d.country);
  const currency = firstText(d.currency) ?? currencyOf(country);
  const profile: RestaurantProfile = {
    id,
    name: firstText(d.name, d.restaurantName) ?? '',
    branchDisplayName: firstText(d.branchDisplayName, d.name) ?? '',
    tagline: text(d.tagline),
    description: text(d.description),
    cuisine,
    logoUrl: firstText(d.logoUrl, d.logo),
    headerImageUrl: firstText(d.headerImageUrl, d.coverUrl, d.coverImage),
    gallery,
    address: addressText(d.address),
    city: text(d.city),
    state: text(d.state),
    postcode: firstText(d.postcode, d.zip) ?? '',
    country,
    latitude: nonZeroNumber(d.latitude),
    longitude: nonZeroNumber(d.longitude),
    phone: firstText(d.phone, d.contactNumber) ?? '',
    email: text(d.email),
    pickupInstructions: text(d.pickupInstructions),
    deliveryInstructions: text(d.deliveryInstructions),
    socialLinks: {
      instagram: text(social.instagram),
      facebook: text(social.facebook),
      tiktok: text(social.tiktok),
      website: firstText(social.website, d.website) ?? '',
      twitter: text(social.twitter),
    },
    slug: text(d.slug),
    isPublished: d.isPublished !== false,
    priceParityVerified: d.priceParityVerified === true,
    isOpen: d.isOpen !== false,
    isAcceptingOrders: d.isAcceptingOrders !== false,
    status: firstText(d.status) ?? 'active',
    isVerified: Boolean(d.isVerified),
    rating: nonZeroNumber(d.rating) ?? 5,
    reviewCount: asNumber(d.reviewCount) ?? 0,
    deliveryRadiusKm: nonZeroNumber(d.deliveryRadiusKm) ?? 10,
    deliveryFee: asNumber(d.deliveryFee) ?? 0,
    minDeliveryOrder: asNumber(d.minDeliveryOrder) ?? 0,
    currency,
    currencyCode: firstText(d.currencyCode, d.currency) ?? currency,
    organizationId: firstText(d.organizationId),
  };
  const shortCode = firstText(d.shortCode);
  if (shortCode) profile.shortCode = shortCode;
  return profile;
}

/** A profile as the backend sends it (its gallery inline). */
export function normalizeRestaurantProfile(
  value: unknown,
  fallbackId: string,
  currencyOf: CountryCurrencyResolver,
): RestaurantProfile | null {
  if (!isRecord(value)) return null;
  const id = firstText(value.id, value.restaurantId) ?? fallbackId;
  const mapped = mapRestaurantProfile(id, value, mapGalleryList(value.gallery), currencyOf);
  // A profile the backend sends is held as sent: the document defaults (a rating
  // of 5 for none, a 10 km radius ...) fill only what the answer lacks, never
  // replace a value it carries, such as a rating of 0.
  const held = mapped as unknown as Record<string, unknown>;
  for (const [key, current] of Object.entries(held)) {
    const sent = value[key];
    if (key === 'id' || sent === undefined || sent === null) continue;
    const numeric = typeof sent === 'number' && Number.isFinite(sent);
    if (numeric && (typeof current === 'number' || current === null)) held[key] = sent;
    else if (typeof sent === 'boolean' && typeof current === 'boolean') held[key] = sent;
    else if (typeof sent === 'string' && typeof current === 'string' && sent !== '') held[key] = sent;
  }
  return mapped;
}

/** Six checks: name, address, phone, logo, cover banner, cuisine. */
export function calculateCompleteness(profile: RestaurantProfile): ProfileCompleteness {
  const checks: [boolean, string][] = [
    [profile.name.trim() !== '', 'Restaurant Name'],
    [profile.address.trim() !== '', 'Address'],
    [profile.phone.trim() !== '', 'Phone Number'],
    [!!profile.logoUrl, 'Logo'],
    [!!profile.headerImageUrl, 'Cover Banner'],
    [profile.cuisine.length > 0, 'Cuisine Type'],
  ];
  const missing = checks.filter(([ok]) => !ok).map(([, label]) => label);
  const total = checks.length;
  const score = total - missing.length;
  return { score, total, percentage: Math.round((score / total) * 100), missing };
}

export function normalizeCompleteness(
  value: unknown,
  profile: RestaurantProfile | null,
): ProfileCompleteness | null {
  if (
    isRecord(value) &&
    typeof value.score === 'number' &&
    typeof value.total === 'number' &&
    typeof value.percentage === 'number' &&
    Array.isArray(value.missing)
  ) {
    return {
      score: value.score,
      total: value.total,
      percentage: value.percentage,
      missing: value.missing.filter((m): m is string => typeof m === 'string'),
    };
  }
  return profile ? calculateCompleteness(profile) : null;
}

function normalizeBranches(value: unknown): ProfileBranch[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((b) => {
    if (!isRecord(b)) return [];
    const id = firstText(b.id);
    if (!id) return [];
    const name = firstText(b.name, b.restaurantName) ?? '';
    return [{ ...b, id, name, branchDisplayName: firstText(b.branchDisplayName, b.name) ?? name }];
  });
}

function textList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
}

/** A `ProfileData` read back from a cache or an answer; null when it holds no profile. */
export function normalizeProfileData(
  value: unknown,
  fallbackId: string,
  currencyOf: CountryCurrencyResolver,
): ProfileData | null {
  if (!isRecord(value)) return null;
  const profile = normalizeRestaurantProfile(value.profile, fallbackId, currencyOf);
  if (!profile) return null;
  return {
    profile,
    completeness: normalizeCompleteness(value.completeness, profile) ?? calculateCompleteness(profile),
    availableBranches: normalizeBranches(value.availableBranches),
    worldCuisines: textList(value.worldCuisines) ?? textList(value.allCuisines) ?? [],
    canManage: value.canManage !== false,
  };
}
