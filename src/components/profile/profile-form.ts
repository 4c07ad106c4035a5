/**
 * The form of the restaurant profile screen: one text or switch per editable
 * field, its saved value from the profile, the unsaved-changes test, the
 * record a save sends, and how a newly arrived profile is taken in without
 * losing what the user is still typing.
 */
import type { RestaurantProfile } from '@/services/restaurant/restaurant-profile';
import { getPartnerCountryMeta, getResolvedPartnerCountryCode } from '@/utils/country';

export interface ProfileForm {
  name: string;
  branchDisplayName: string;
  tagline: string;
  description: string;
  address: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  latitude: string;
  longitude: string;
  phone: string;
  email: string;
  pickupInstructions: string;
  deliveryInstructions: string;
  isPublished: boolean;
  priceParityVerified: boolean;
  instagram: string;
  facebook: string;
  tiktok: string;
  website: string;
}

export type ProfileFormKey = keyof ProfileForm;

/** The country name shown when the profile names none. */
export function resolvedCountryName(profile: Pick<RestaurantProfile, 'country' | 'currency'> | null): string {
  return getPartnerCountryMeta(getResolvedPartnerCountryCode(profile?.country, profile?.currency)).countryName;
}

const coordinateText = (value: number | null | undefined): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** The form as it shows before any profile is there. */
export function emptyProfileForm(): ProfileForm {
  return {
    name: '',
    branchDisplayName: '',
    tagline: '',
    description: '',
    address: '',
    city: '',
    state: '',
    postcode: '',
    country: resolvedCountryName(null),
    latitude: '',
    longitude: '',
    phone: '',
    email: '',
    pickupInstructions: '',
    deliveryInstructions: '',
    isPublished: true,
    priceParityVerified: false,
    instagram: '',
    facebook: '',
    tiktok: '',
    website: '',
  };
}

/** Every field's saved value, taken from the profile. */
export function savedProfileForm(profile: RestaurantProfile): ProfileForm {
  const links = profile.socialLinks ?? ({} as RestaurantProfile['socialLinks']);
  return {
    name: profile.name ?? '',
    branchDisplayName: profile.branchDisplayName ?? '',
    tagline: profile.tagline ?? '',
    description: profile.description ?? '',
    address: profile.address ?? '',
    city: profile.city ?? '',
    state: profile.state ?? '',
    postcode: profile.postcode ?? '',
    country: profile.country || resolvedCountryName(profile),
    latitude: coordinateText(profile.latitude),
    longitude: coordinateText(profile.longitude),
    phone: profile.phone ?? '',
    email: profile.email ?? '',
    pickupInstructions: profile.pickupInstructions ?? '',
    deliveryInstructions: profile.deliveryInstructions ?? '',
    isPublished: profile.isPublished !== false,
    priceParityVerified: profile.priceParityVerified === true,
    instagram: links.instagram ?? '',
    facebook: links.facebook ?? '',
    tiktok: links.tiktok ?? '',
    website: links.website ?? '',
  };
}

const KEYS = Object.keys(emptyProfileForm()) as ProfileFormKey[];

/** The fields whose form value differs from the saved one (texts exactly as typed). */
export function changedFields(form: ProfileForm, saved: ProfileForm): ProfileFormKey[] {
  return KEYS.filter((key) => form[key] !== saved[key]);
}

/**
 * The form after a new profile arrived. A field the user has not changed
 * since `base` (the previous saved values, or the values a save sent) takes
 * the new saved value; a field holding other edits keeps them.
 */
export function takeInProfile(form: ProfileForm, base: ProfileForm | null, nextSaved: ProfileForm): ProfileForm {
  if (!base) return { ...nextSaved };
  const next = { ...form } as Record<ProfileFormKey, string | boolean>;
  for (const key of KEYS) {
    if (form[key] === base[key]) next[key] = nextSaved[key];
  }
  return next as unknown as ProfileForm;
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The leading decimal number of a text (what follows is ignored), else NaN. */
export function leadingNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text.trim());
  return match ? Number(match[0]) : Number.NaN;
}

export type CoordinateCheck = { ok: true; value: number | null } | { ok: false; message: string };

/** A typed coordinate: blank is none; else a number within ±bound (inclusive). */
export function checkCoordinate(text: string, bound: 90 | 180): CoordinateCheck {
  if (text.trim() === '') return { ok: true, value: null };
  const value = leadingNumber(text);
  if (!Number.isFinite(value) || value < -bound || value > bound) {
    return {
      ok: false,
      message:
        bound === 90
          ? 'Latitude must be a valid number between -90 and 90.'
          : 'Longitude must be a valid number between -180 and 180.',
    };
  }
  return { ok: true, value };
}

/** The longest gallery caption the platform stores. */
export const MAX_CAPTION_LENGTH = 300;

/** The longest text the platform stores for each field, and the field's name in messages. */
const TEXT_LIMITS: [ProfileFormKey, string, number][] = [
  ['name', 'Restaurant name', 300],
  ['branchDisplayName', 'Branch display name', 300],
  ['tagline', 'Short tagline', 300],
  ['description', 'Restaurant story & description', 3000],
  ['address', 'Street address', 300],
  ['city', 'City / suburb', 300],
  ['state', 'State', 300],
  ['postcode', 'Postcode', 40],
  ['country', 'Country', 60],
  ['phone', 'Customer contact phone', 40],
  ['email', 'Customer contact email', 300],
  ['pickupInstructions', 'Customer pickup instructions', 3000],
  ['deliveryInstructions', 'Delivery driver instructions', 3000],
  ['instagram', 'Instagram', 2048],
  ['facebook', 'Facebook page URL', 2048],
  ['tiktok', 'TikTok', 2048],
  ['website', 'Official website', 2048],
];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type SaveCheck =
  | { ok: true; updates: Record<string, unknown> }
  | { ok: false; title: string; message: string };

/**
 * The update record of a save, or the first check that fails (name, the
 * lengths the platform stores, e-mail, latitude, longitude). The stored twitter link, which the screen does not show, goes
 * back unchanged so that a save never clears it.
 */
export function buildProfileUpdates(form: ProfileForm, storedTwitter = ''): SaveCheck {
  if (form.name.trim() === '') {
    return { ok: false, title: 'Required Field', message: 'Please enter your restaurant name.' };
  }
  for (const [key, label, max] of TEXT_LIMITS) {
    if (String(form[key]).trim().length > max) {
      return { ok: false, title: 'Too Long', message: `${label} can be at most ${max} characters.` };
    }
  }
  const typedEmail = form.email.trim();
  if (typedEmail !== '' && !EMAIL.test(typedEmail)) {
    return { ok: false, title: 'Invalid Email', message: 'Please enter a valid customer contact email, such as orders@example.com.' };
  }
  const latitude = checkCoordinate(form.latitude, 90);
  if (!latitude.ok) return { ok: false, title: 'Invalid GPS', message: latitude.message };
  const longitude = checkCoordinate(form.longitude, 180);
  if (!longitude.ok) return { ok: false, title: 'Invalid GPS', message: longitude.message };
  return {
    ok: true,
    updates: {
      name: form.name.trim(),
      branchDisplayName: form.branchDisplayName.trim(),
      tagline: form.tagline.trim(),
      description: form.description.trim(),
      address: form.address.trim(),
      city: form.city.trim(),
      state: form.state.trim(),
      postcode: form.postcode.trim(),
      country: form.country.trim(),
      latitude: latitude.value,
      longitude: longitude.value,
      phone: form.phone.trim(),
      email: form.email.trim(),
      pickupInstructions: form.pickupInstructions.trim(),
      deliveryInstructions: form.deliveryInstructions.trim(),
      isPublished: form.isPublished,
      priceParityVerified: form.priceParityVerified,
      socialLinks: {
        instagram: form.instagram.trim(),
        facebook: form.facebook.trim(),
        tiktok: form.tiktok.trim(),
        website: form.website.trim(),
        ...(storedTwitter ? { twitter: storedTwitter } : {}),
      },
    },
  };
}

/** The colour step of the completeness bar. */
export function strengthTone(percentage: number): 'success' | 'warning' | 'primary' {
  if (percentage >= 80) return 'success';
  if (percentage >= 50) return 'warning';
  return 'primary';
}
