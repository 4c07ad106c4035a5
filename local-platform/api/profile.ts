/**
 * "/api/partner/profile": the restaurant profile with its gallery.
 *
 * GET ?restaurantId=…  answers `{ success, profile, completeness,
 *   availableBranches, worldCuisines, canManage }`; the branches are those of
 *   the restaurant's organisation that the caller reaches.
 * POST `ProfileActionRequest`:
 *   "update_profile" { updates, applyToAllBranches }  → { profile, completeness, message }
 *     Only the profile fields are accepted, each checked for its type and
 *     length. With `applyToAllBranches` the brand fields (name, story,
 *     cuisines, logo, cover, social links ...) are copied to every branch of
 *     the organisation that the caller reaches; the branch's own fields
 *     (address, position, contacts, instructions, publication) stay on it.
 *   "add_gallery_photo" { photo: { url, caption } }  → { gallery, completeness }
 *   "remove_gallery_photo" { photoId }               → { gallery, completeness }
 *
 * Reading needs a caller who reaches the restaurant; changing needs a role of
 * manager or above as well (403 otherwise). Bodies that don't check out answer
 * 400 with a clear `error`.
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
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
  where,
  writeBatch,
} from '../../src/platform/database';
import {
  calculateCompleteness,
  mapGalleryPhoto,
  mapRestaurantProfile,
  PROFILE_WORLD_CUISINES,
  type GalleryPhoto,
} from '../../src/services/restaurant/restaurant-profile';
import { normalizePartnerCountryCode, PARTNER_COUNTRY_REGISTRY } from '../../src/utils/country-registry';
import {
  BadRequest,
  fail,
  isRecord,
  ok,
  readJsonBody,
  requireRestaurantCaller,
  trimmedText,
  type Fields,
} from './http';
import { PROFILE_ROLE_ERROR } from '../access/restaurant-access';

const PATH = '/api/partner/profile';
/**
 * Serves both as the most photos a gallery may hold and as the read limit, so the two have to move
 * together: a higher cap with the old read limit would leave photos out of the answer.
 */
export const GALLERY_LIMIT = 100;
/**
 * Limits the branch query before the caller's reach is checked, so it counts restaurants of the
 * organisation, not just those the caller may use.
 */
export const MAX_BRANCHES = 30;
export const MAX_TEXT_LENGTH = 300;
export const MAX_STORY_LENGTH = 3000;
export const MAX_URL_LENGTH = 2048;
export const MAX_CUISINES = 20;
/** The same text as the database's refusal of a direct profile write. */
export const PROFILE_EDIT_FORBIDDEN_TEXT = PROFILE_ROLE_ERROR;

/**
 * A country that can't be normalised falls back to the US entry, so there is always a registry key
 * to look up.
 */
const currencyOf = (country: string): string =>
  PARTNER_COUNTRY_REGISTRY[normalizePartnerCountryCode(country) ?? 'US'].currency;

// ---------------------------------------------------------------------------
// Checking the updates

type FieldCheck = (value: unknown, name: string) => unknown;

/**
 * Builds a check for one length. The length is taken before trimming, so surrounding blanks count
 * towards `max`: with a limit of 40, 39 characters and two blanks are refused. An empty text
 * passes, which is how a field is cleared; `null` is not text and is refused.
 */
const plainText =
  (max: number): FieldCheck =>
  (value, name) => {
    if (typeof value !== 'string') throw new BadRequest(`updates.${name} must be text`);
    if (value.length > max) throw new BadRequest(`updates.${name} must be at most ${max} characters`);
    return value.trim();
  };

/**
 * `null` clears the picture; an empty text does not, as the pattern wants at least one character
 * after the slashes. Blanks inside the address are refused, blanks around it are trimmed off.
 */
const imageUrl: FieldCheck = (value, name) => {
  if (value === null) return null;
  if (typeof value !== 'string' || !/^https?:\/\/\S+$/i.test(value.trim()) || value.length > MAX_URL_LENGTH) {
    throw new BadRequest(`updates.${name} must be an http(s) address or null`);
  }
  return value.trim();
};

/**
 * Both ends are allowed: with a bound of 90, the values 90 and -90 pass and 123 is refused. The
 * finite check matters even for JSON, where a number such as 1e999 parses to Infinity. `null`
 * clears the position.
 */
const coordinate =
  (bound: number): FieldCheck =>
  (value, name) => {
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > bound) {
      throw new BadRequest(`updates.${name} must be a number between -${bound} and ${bound}, or null`);
    }
    return value;
  };

const flag: FieldCheck = (value, name) => {
  if (typeof value !== 'boolean') throw new BadRequest(`updates.${name} must be true or false`);
  return value;
};

/**
 * Runs the text check first, so type and length errors read as for other text fields and the
 * pattern sees the trimmed value. An empty text skips the pattern, so an address can be removed.
 */
const email: FieldCheck = (value, name) => {
  const v = plainText(MAX_TEXT_LENGTH)(value, name) as string;
  if (v !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v))
    throw new BadRequest(`updates.${name} must be an e-mail address`);
  return v;
};

/**
 * `documentUpdate` builds field paths from these keys, so a key must not contain a dot.
 */
const SOCIAL_KEYS = ['instagram', 'facebook', 'tiktok', 'website', 'twitter'] as const;

const socialLinks: FieldCheck = (value, name) => {
  if (!isRecord(value)) throw new BadRequest(`updates.${name} must be an object`);
  const out: Fields = {};
  // Only the links that were sent are returned; the missing ones are not filled in, so the later
  // merge leaves them as stored. An empty text is kept and overwrites the stored link.
  for (const [key, link] of Object.entries(value)) {
    if (!(SOCIAL_KEYS as readonly string[]).includes(key))
      throw new BadRequest(`updates.${name} has an unknown link "${key.slice(0, 40)}"`);
    out[key] = plainText(MAX_URL_LENGTH)(link, `${name}.${key}`);
  }
  return out;
};

/**
 * An empty list passes and clears the cuisines. Each entry goes through the text check under its
 * own position, so `['BBQ', '']` reports `updates.cuisine[1]`. An entry of blanks is empty once
 * trimmed and is refused too.
 */
const cuisineList: FieldCheck = (value, name) => {
  if (!Array.isArray(value) || value.length > MAX_CUISINES) {
    throw new BadRequest(`updates.${name} must be a list of at most ${MAX_CUISINES} cuisines`);
  }
  return value.map((c, i) => {
    const v = plainText(60)(c, `${name}[${i}]`) as string;
    if (v === '') throw new BadRequest(`updates.${name}[${i}] must not be empty`);
    return v;
  });
};

/**
 * Decides how `settingsRecord` checks a field: a flag is true or false, a text is trimmed and
 * limited to `MAX_TEXT_LENGTH`, a rate is a number from 0 to 100 with both ends allowed.
 */
type SettingsFieldKind = 'flag' | 'text' | 'rate';

/** The fields of the tax-invoice and Raast records, each with its kind. */
const SETTINGS_RECORD_FIELDS: Record<string, Record<string, SettingsFieldKind>> = {
  taxCompliance: {
    enabled: 'flag',
    authority: 'text',
    ntn: 'text',
    strn: 'text',
    posId: 'text',
    gstRatePercent: 'rate',
    invoiceFooterNote: 'text',
    taxInclusive: 'flag',
  },
  raastPayment: {
    enabled: 'flag',
    iban: 'text',
    raastId: 'text',
    accountTitle: 'text',
    bankName: 'text',
    showQrOnReceipts: 'flag',
  },
};

/** Settings records that other screens save through this endpoint (tax, payment QR), field by field. */
const settingsRecord: FieldCheck = (value, name) => {
  if (!isRecord(value)) throw new BadRequest(`updates.${name} must be an object`);
  // The name of the updated field picks the table, so a record listed in `FIELD_CHECKS` needs an
  // entry of the same name in `SETTINGS_RECORD_FIELDS`. Without one the table is empty and any
  // field in the record is refused.
  const kinds = SETTINGS_RECORD_FIELDS[name] ?? {};
  const out: Fields = {};
  for (const [key, field] of Object.entries(value)) {
    const kind = kinds[key];
    if (!kind) throw new BadRequest(`updates.${name} has an unknown field "${key.slice(0, 40)}"`);
    if (kind === 'flag' && typeof field !== 'boolean') {
      throw new BadRequest(`updates.${name}.${key} must be true or false`);
    }
    if (
      kind === 'rate' &&
      (typeof field !== 'number' || !Number.isFinite(field) || field < 0 || field > 100)
    ) {
      throw new BadRequest(`updates.${name}.${key} must be a number from 0 to 100`);
    }
    // Flags and rates were checked above and pass unchanged; only texts are rewritten, by
    // trimming. The result holds just the fields sent, and as the record is saved whole, a caller
    // who wants to keep its other fields has to send them along.
    out[key] = kind === 'text' ? plainText(MAX_TEXT_LENGTH)(field, `${name}.${key}`) : field;
  }
  return out;
};

/**
 * The list of what a client may write. A field missing here is refused, which keeps
 * `organizationId` out of reach; that matters because the organisation decides which branches a
 * copy goes to. A new field also needs a decision on `BRAND_FIELDS`: left out there, it stays on
 * the one branch.
 */
const FIELD_CHECKS: Record<string, FieldCheck> = {
  name: plainText(MAX_TEXT_LENGTH),
  branchDisplayName: plainText(MAX_TEXT_LENGTH),
  tagline: plainText(MAX_TEXT_LENGTH),
  description: plainText(MAX_STORY_LENGTH),
  address: plainText(MAX_TEXT_LENGTH),
  city: plainText(MAX_TEXT_LENGTH),
  state: plainText(MAX_TEXT_LENGTH),
  postcode: plainText(40),
  country: plainText(60),
  latitude: coordinate(90),
  longitude: coordinate(180),
  phone: plainText(40),
  email,
  pickupInstructions: plainText(MAX_STORY_LENGTH),
  deliveryInstructions: plainText(MAX_STORY_LENGTH),
  isPublished: flag,
  priceParityVerified: flag,
  socialLinks,
  cuisine: cuisineList,
  logoUrl: imageUrl,
  headerImageUrl: imageUrl,
  taxCompliance: settingsRecord,
  raastPayment: settingsRecord,
};

/** Fields that belong to the brand and follow "apply to all branches". */
const BRAND_FIELDS = new Set([
  'name',
  'tagline',
  'description',
  'cuisine',
  'logoUrl',
  'headerImageUrl',
  'socialLinks',
  'priceParityVerified',
]);

/**
 * Stops at the first field that fails, and the caller runs it before building any write, so one
 * bad field refuses the whole update. The result is a new object of cleaned values, and the
 * message cuts an unknown name to 40 characters.
 */
export function checkProfileUpdates(value: unknown): Fields {
  if (!isRecord(value)) throw new BadRequest('updates must be an object');
  const keys = Object.keys(value);
  if (keys.length === 0) throw new BadRequest('updates must name at least one field');
  const out: Fields = {};
  for (const key of keys) {
    const check = FIELD_CHECKS[key];
    if (!check) throw new BadRequest(`Unknown profile field "${key.slice(0, 40)}"`);
    out[key] = check(value[key], key);
  }
  return out;
}

/** The document update: social links merged key by key, every other field replaced whole. */
function documentUpdate(updates: Fields): Fields {
  const fields: Fields = {};
  for (const [key, value] of Object.entries(updates)) {
    if (key === 'socialLinks' && isRecord(value)) {
      // The dotted key addresses a single link inside the stored map. Sending `{ facebook }`
      // writes `socialLinks.facebook` and leaves `instagram` alone, where a whole `socialLinks`
      // value would replace the map. An empty object adds no keys, so only the time stamp changes.
      for (const [link, url] of Object.entries(value)) fields[`socialLinks.${link}`] = url;
    } else {
      fields[key] = value;
    }
  }
  fields.updatedAt = serverTimestamp();
  return fields;
}

// ---------------------------------------------------------------------------
// Reads

async function readRestaurant(ctx: PlatformContext, rid: string): Promise<Fields | null> {
  // `null` means there is no such restaurant, which the handlers turn into a 404.
  const snap = await getDoc(doc(ctx.db, 'restaurants', rid));
  return snap.exists() ? (snap.data() ?? {}) : null;
}

async function readGallery(ctx: PlatformContext, rid: string): Promise<GalleryPhoto[]> {
  const snap = await getDocs(query(collection(ctx.db, 'restaurants', rid, 'gallery'), limit(GALLERY_LIMIT)));
  return snap.docs.map((d) => mapGalleryPhoto(d.id, d.data()));
}

async function profileAnswer(ctx: PlatformContext, rid: string, fields: Fields) {
  // The gallery is read anew for each answer, so callers that have just written must finish the
  // write first. `currencyOf` is handed in for the mapper to find the currency from the country.
  const profile = mapRestaurantProfile(rid, fields, await readGallery(ctx, rid), currencyOf);
  // the tax-invoice and Raast settings ride along as stored, for the screens that keep them
  const settings: Fields = {};
  if (isRecord(fields.taxCompliance)) settings.taxCompliance = fields.taxCompliance;
  if (isRecord(fields.raastPayment)) settings.raastPayment = fields.raastPayment;
  // Completeness is worked out from the mapped profile alone, so the tax and Raast settings don't
  // affect it.
  return { profile: { ...profile, ...settings }, completeness: calculateCompleteness(profile) };
}

/** The other restaurants of the organisation that the caller reaches. */
async function reachableBranches(ctx: PlatformContext, uid: string, rid: string, fields: Fields) {
  // Without an organisation id the list is empty and does not even hold this restaurant.
  const org = trimmedText(fields.organizationId) ?? trimmedText(fields.orgId);
  if (!org) return [];
  const snap = await getDocs(
    query(collection(ctx.db, 'restaurants'), where('organizationId', '==', org), limit(MAX_BRANCHES)),
  );
  const out: { id: string; data: Fields }[] = [];
  for (const d of snap.docs) {
    // The restaurant itself is kept without another look-up, since the caller was already checked
    // for it. The list therefore includes `rid`, and code that copies to the other branches has to
    // skip it.
    if (d.id === rid || (await ctx.access.canUseRestaurant(uid, d.id)))
      out.push({ id: d.id, data: d.data() ?? {} });
  }
  return out;
}

/** Who changes the profile: those who change the store's setup (promotions, store settings, loyalty). */
async function mayManage(ctx: PlatformContext, uid: string, restaurantId: string): Promise<boolean> {
  // Used for the `canManage` flag of GET and for the refusal in POST, so the screen and the
  // endpoint go by one rule.
  return (await ctx.access.resolveCaller(uid, restaurantId)).managesStore;
}

async function handleGet(c: Context, ctx: PlatformContext): Promise<Response> {
  // Comes before any read, so a caller without access gets the same refusal whether or not the
  // restaurant exists.
  const who = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
  if (who.response) return who.response;
  const rid = who.restaurantId;
  const fields = await readRestaurant(ctx, rid);
  if (!fields) return fail(c, 404, 'Restaurant not found');
  const branches = await reachableBranches(ctx, who.caller.uid, rid, fields);
  return ok(c, {
    ...(await profileAnswer(ctx, rid, fields)),
    availableBranches: branches.map(({ id, data }) => {
      // The branch's display name falls back to its name, and that to `restaurantName`, so the
      // list carries a text, if need be an empty one, for each branch.
      const name = trimmedText(data.name) ?? trimmedText(data.restaurantName) ?? '';
      return {
        id,
        name,
        branchDisplayName: trimmedText(data.branchDisplayName) ?? name,
        city: trimmedText(data.city) ?? '',
      };
    }),
    worldCuisines: [...PROFILE_WORLD_CUISINES],
    canManage: await mayManage(ctx, who.caller.uid, who.restaurantId),
  });
}

// ---------------------------------------------------------------------------
// Actions

function checkPhoto(value: unknown): { url: string; caption: string } {
  if (!isRecord(value)) throw new BadRequest('photo must be an object');
  // A url that isn't text becomes an empty one, which then fails the pattern, so one message
  // covers missing, wrong type and wrong form.
  const url = typeof value.url === 'string' ? value.url.trim() : '';
  if (!/^https?:\/\/\S+$/i.test(url) || url.length > MAX_URL_LENGTH)
    throw new BadRequest('photo.url must be an http(s) address');
  if (value.caption !== undefined && value.caption !== null && typeof value.caption !== 'string') {
    throw new BadRequest('photo.caption must be text');
  }
  // A missing or `null` caption is stored as an empty text. Its length is measured after trimming,
  // unlike the profile texts.
  const caption = typeof value.caption === 'string' ? value.caption.trim() : '';
  if (caption.length > MAX_TEXT_LENGTH)
    throw new BadRequest(`photo.caption must be at most ${MAX_TEXT_LENGTH} characters`);
  return { url, caption };
}

/**
 * The id becomes part of a document path, so only letters, digits, `_` and `-` are let through; a
 * slash would point to a different place. A malformed id gets the same message as a missing one.
 */
function checkPhotoId(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(value))
    throw new BadRequest('photoId is required');
  return value;
}

/**
 * Reads everything again after the write, so the answer shows the stored gallery with the ids and
 * times the database gave.
 */
async function galleryAnswer(ctx: PlatformContext, rid: string) {
  const fields = (await readRestaurant(ctx, rid)) ?? {};
  const { profile, completeness } = await profileAnswer(ctx, rid, fields);
  return { gallery: profile.gallery, completeness };
}

async function handlePost(c: Context, ctx: PlatformContext): Promise<Response> {
  // The body has to be read first, because the restaurant id the caller is checked against is in
  // it.
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const body = read.body;
  const who = await requireRestaurantCaller(c, ctx, body.restaurantId);
  if (who.response) return who.response;
  const rid = who.restaurantId;
  const uid = who.caller.uid;
  // Placed ahead of the switch so that it covers the gallery actions as well as the profile
  // update.
  if (!(await mayManage(ctx, uid, rid))) return fail(c, 403, PROFILE_EDIT_FORBIDDEN_TEXT);
  const fields = await readRestaurant(ctx, rid);
  if (!fields) return fail(c, 404, 'Restaurant not found');

  try {
    switch (body.action) {
      case 'update_profile': {
        const updates = checkProfileUpdates(body.updates);
        if (body.applyToAllBranches !== undefined && typeof body.applyToAllBranches !== 'boolean') {
          throw new BadRequest('applyToAllBranches must be true or false');
        }
        // This restaurant and its copies go into one batch with a single commit. The checks above
        // have all passed by now, so a refused request has written nothing.
        const batch = writeBatch(ctx.db);
        batch.update(doc(ctx.db, 'restaurants', rid), documentUpdate(updates));
        let copies = 0;
        if (body.applyToAllBranches === true) {
          // Built from the checked updates, not from the raw body. When only branch fields were
          // sent it is empty, no branch is looked up and the message stays "Profile updated.".
          const brand = Object.fromEntries(Object.entries(updates).filter(([k]) => BRAND_FIELDS.has(k)));
          if (Object.keys(brand).length > 0) {
            for (const branch of await reachableBranches(ctx, uid, rid, fields)) {
              // This restaurant already has its full update in the batch; it must not be written
              // again or counted as a copy.
              if (branch.id === rid) continue;
              batch.update(doc(ctx.db, 'restaurants', branch.id), documentUpdate(brand));
              copies += 1;
            }
          }
        }
        await batch.commit();
        // The document is read again because the merged links and the server time exist only in
        // the stored version.
        const saved = (await readRestaurant(ctx, rid)) ?? fields;
        return ok(c, {
          ...(await profileAnswer(ctx, rid, saved)),
          message: copies > 0 ? `Profile updated for ${copies + 1} branches.` : 'Profile updated.',
        });
      }
      case 'add_gallery_photo': {
        const photo = checkPhoto(body.photo);
        // The query stops at the limit, so a count equal to it means the gallery is full: with 99
        // photos one more is accepted, with 100 it is refused.
        const count = (
          await getDocs(query(collection(ctx.db, 'restaurants', rid, 'gallery'), limit(GALLERY_LIMIT)))
        ).size;
        if (count >= GALLERY_LIMIT) throw new BadRequest(`The gallery holds at most ${GALLERY_LIMIT} photos`);
        await addDoc(collection(ctx.db, 'restaurants', rid, 'gallery'), {
          ...photo,
          createdAt: serverTimestamp(),
        });
        return ok(c, await galleryAnswer(ctx, rid));
      }
      case 'remove_gallery_photo': {
        const photoId = checkPhotoId(body.photoId);
        await deleteDoc(doc(ctx.db, 'restaurants', rid, 'gallery', photoId));
        return ok(c, await galleryAnswer(ctx, rid));
      }
      default:
        throw new BadRequest(
          typeof body.action === 'string' && body.action !== ''
            ? `Unknown action "${body.action.slice(0, 40)}"`
            : 'action is required',
        );
    }
  } catch (error) {
    // Failed checks become a 400 with their own text. Other errors are passed on, so a database
    // failure isn't reported as the client's mistake.
    if (error instanceof BadRequest) return fail(c, 400, error.message);
    throw error;
  }
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.get(PATH, (c) => handleGet(c, ctx));
  app.post(PATH, (c) => handlePost(c, ctx));
}
