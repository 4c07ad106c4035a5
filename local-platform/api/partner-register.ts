/**
 * Registration applications of new restaurants.
 *
 * POST /api/public/partner-register  (bearer token of the applicant)
 *   Creates the caller's application in "partner_applications" with status
 *   "pending" and answers `{ success, applicationId }`. One application per
 *   account: sending again while it is pending (or after a rejection)
 *   updates the same application; an account that already has a restaurant
 *   or an approved application is refused with 409. The owner's ID photo is
 *   named by its storage path under "partner_kyc/{uid}/" only; a download link
 *   is never stored.
 *
 * POST /api/local-admin/applications/approve  (header "X-Corvano-Admin-Secret")
 *   The local stand-in for the platform's review: approves an application
 *   (by `applicationId`, or by the applicant's `email`), creates its
 *   restaurant and assigns it to the applicant's profile as owner. The secret
 *   is generated on the first start and kept in the data folder
 *   ("local-admin-secret", readable by the owner only); local-platform/
 *   approve-application.ts reads it from there.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import {
  collection,
  doc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type DocumentReference,
} from '../../src/platform/database';
import { normalizePartnerCountryCode, PARTNER_COUNTRY_REGISTRY, type PartnerCountryCode } from '../../src/utils/country-registry';
import { COUNTRY_TIME_ZONES, openTradingFields } from '../restaurant-defaults';
import { REGISTRATION_DESCRIPTION_MAX, REGISTRATION_TEXT_MAX } from '../../src/utils/registration-limits';
import { BadRequest, fail, isRecord, ok, readJsonBody, requireCaller, type Fields } from './http';
import { parseTaxSection, STORE_SETTINGS_FIELD, StoreSettingsBadRequest } from './store-settings';

export const PARTNER_REGISTER_PATH = '/api/public/partner-register';
export const APPROVE_APPLICATION_PATH = '/api/local-admin/applications/approve';
export const ADMIN_SECRET_HEADER = 'X-Corvano-Admin-Secret';
export const ADMIN_SECRET_FILE = 'local-admin-secret';

// the app checks a registration against the same limits before it creates anything
const MAX_TEXT = REGISTRATION_TEXT_MAX;
const MAX_DESCRIPTION = REGISTRATION_DESCRIPTION_MAX;

/**
 * Thrown inside the registration transaction to abandon it before anything is written;
 * handleRegister turns it into a 409 with this message.
 */
class Conflict extends Error {}
/**
 * Raised while approving, for a target that leads to no application; handleApprove answers it with
 * 404.
 */
class NotFound extends Error {}

/**
 * Returns the trimmed text. The length is measured after trimming too, so surrounding spaces never
 * count against the limit. A missing, non-text or blank value gets the caller's message, a long
 * one a message with the field name.
 */
function requiredText(body: Fields, name: string, message: string, max = MAX_TEXT): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw new BadRequest(message);
  if (value.trim().length > max) throw new BadRequest(`${name} is too long (at most ${max} characters)`);
  return value.trim();
}

/**
 * Missing and null both count as "not given" and become ''. A value of another type is still
 * refused rather than dropped, so a wrongly built body is noticed.
 */
function optionalText(body: Fields, name: string, max = MAX_TEXT): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new BadRequest(`${name} must be text`);
  if (value.trim().length > max) throw new BadRequest(`${name} is too long (at most ${max} characters)`);
  return value.trim();
}

/**
 * Keeps "not given" as null in the stored application, where optionalText would leave an empty
 * string.
 */
function textOrNull(body: Fields, name: string): string | null {
  const value = optionalText(body, name);
  return value === '' ? null : value;
}

/**
 * The complete set of fields a caller can influence in the stored application. handleRegister
 * spreads this object into the document, so a new key here is stored at once and must be checked
 * in parseRegistrationBody first.
 */
interface ApplicationFields {
  ownerName: string;
  email: string;
  phone: string;
  restaurantName: string;
  cuisineType: string;
  description: string;
  address: string;
  city: string;
  postalCode: string;
  fulfillment: { dineIn: boolean; takeaway: boolean; delivery: boolean };
  businessRegistrationNumber: string | null;
  taxNumber: string | null;
  ownerIdStoragePath: string | null;
}

/** Checks the registration body field by field. */
export function parseRegistrationBody(body: Fields, uid: string): ApplicationFields {
  // The marker may be left out, but if it is sent it must name this collection.
  if (body.collectionType !== undefined && body.collectionType !== 'partner_applications') {
    throw new BadRequest('collectionType must be "partner_applications"');
  }
  // Lower case matters beyond looks: approveApplication lowercases the address it is given and
  // compares it with this stored field by equality.
  const email = requiredText(body, 'email', 'Please enter a valid email address.').toLowerCase();
  if (!email.includes('@')) throw new BadRequest('Please enter a valid email address.');
  const fulfillment = body.fulfillment;
  // All three must be real booleans; 'yes' or a missing switch is refused. The casts in the
  // returned object rely on this test.
  if (!isRecord(fulfillment) || !['dineIn', 'takeaway', 'delivery'].every((k) => typeof fulfillment[k] === 'boolean')) {
    throw new BadRequest('fulfillment must name dineIn, takeaway and delivery as true or false');
  }
  let ownerIdStoragePath: string | null = null;
  if (body.ownerIdStoragePath !== undefined && body.ownerIdStoragePath !== null) {
    const value = body.ownerIdStoragePath;
    // The folder is built from the uid of the verified caller, so a path in another user's folder
    // fails. What follows may not contain a slash: "partner_kyc/UID/../x" leaves "../x", which the
    // pattern rejects.
    const prefix = `partner_kyc/${uid}/`;
    if (typeof value !== 'string' || !value.startsWith(prefix) || !/^[A-Za-z0-9._-]+$/.test(value.slice(prefix.length))) {
      throw new BadRequest('ownerIdStoragePath must name your own ID photo');
    }
    ownerIdStoragePath = value;
  }
  // The first field that fails throws, so the caller sees one message at a time, in the order of
  // these lines.
  return {
    ownerName: requiredText(body, 'ownerName', 'Please enter your full name.'),
    email,
    phone: requiredText(body, 'phone', 'Please enter your contact phone number.'),
    restaurantName: requiredText(body, 'restaurantName', 'Please enter your restaurant name.'),
    cuisineType: optionalText(body, 'cuisineType') || 'Other',
    description: optionalText(body, 'description', MAX_DESCRIPTION),
    address: requiredText(body, 'address', 'Please enter your restaurant street address.'),
    city: requiredText(body, 'city', 'Please enter your city.'),
    postalCode: optionalText(body, 'postalCode'),
    fulfillment: {
      dineIn: fulfillment.dineIn as boolean,
      takeaway: fulfillment.takeaway as boolean,
      delivery: fulfillment.delivery as boolean,
    },
    businessRegistrationNumber: textOrNull(body, 'businessRegistrationNumber'),
    taxNumber: textOrNull(body, 'taxNumber'),
    ownerIdStoragePath,
  };
}

/**
 * Searches by the userId field and not by the document id, so an application stored under an id
 * other than `app_{uid}` is found as well. Gives null when the user has none.
 */
async function findApplicationOf(ctx: PlatformContext, uid: string): Promise<DocumentReference | null> {
  const found = await getDocs(query(collection(ctx.db, 'partner_applications'), where('userId', '==', uid), limit(1)));
  return found.docs[0]?.ref ?? null;
}

/**
 * Looks at restaurantId first and at tenantId second, and returns the first that is not blank.
 * null means that the account is free to apply.
 */
function profileRestaurant(profile: Fields | undefined): string | null {
  if (!profile) return null;
  for (const key of ['restaurantId', 'tenantId'] as const) {
    const value = profile[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

async function handleRegister(c: Context, ctx: PlatformContext): Promise<Response> {
  const got = await requireCaller(c, ctx);
  if (got.response) return got.response;
  const { uid } = got.caller;
  const read = await readJsonBody(c);
  if (read.response) return read.response;

  let fields: ApplicationFields;
  try {
    // The uid comes from the token, never from the body, so nobody can apply in another user's
    // name. Only BadRequest becomes a 400; other errors go on to the caller.
    fields = parseRegistrationBody(read.body, uid);
  } catch (error) {
    if (error instanceof BadRequest) return fail(c, 400, error.message);
    throw error;
  }
  // The parser checks just the form of the path; this makes sure that a photo is really stored
  // there before the application refers to it.
  if (fields.ownerIdStoragePath && !(await ctx.storage.getMetadata(fields.ownerIdStoragePath))) {
    return fail(c, 400, 'The ID photo was not found. Please attach it again.');
  }

  const existing = await findApplicationOf(ctx, uid);
  // The id for a first application is derived from the uid, so two first submissions arriving
  // together aim at the same document instead of creating two.
  const appRef = existing ?? doc(ctx.db, 'partner_applications', `app_${uid}`);
  const profileRef = doc(ctx.db, 'user_profiles', uid);
  try {
    // Both refusals are decided on documents read inside the transaction and not on the earlier
    // lookup, whose result may be out of date by now.
    await runTransaction(ctx.db, async (tx) => {
      const profile = await tx.get(profileRef);
      // An approved applicant is stopped here as well, since approval writes restaurantId to the
      // profile.
      if (profileRestaurant(profile.exists() ? profile.data() : undefined)) {
        throw new Conflict('This account already belongs to a restaurant. Please sign in instead.');
      }
      const before = await tx.get(appRef);
      const previous = before.exists() ? (before.data() ?? {}) : null;
      if (previous && previous.status === 'approved') {
        throw new Conflict('This account already has an approved restaurant. Please sign in instead.');
      }
      // A rejected application returns to 'pending' by this write, while createdAt stays that of
      // the first submission. The parsed fields hold neither userId nor status, so spreading them
      // after those two cannot replace them.
      tx.set(appRef, {
        collectionType: 'partner_applications',
        userId: uid,
        status: 'pending',
        ...fields,
        source: 'partner_mobile_app',
        createdAt: previous?.createdAt ?? serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    });
  } catch (error) {
    if (error instanceof Conflict) return fail(c, 409, error.message);
    throw error;
  }
  // Logged only after the transaction has finished, so the line stands for a stored application.
  ctx.log(`[PartnerRegister] application ${appRef.id} pending for ${uid}`);
  return ok(c, { applicationId: appRef.id, status: 'pending' }, 201);
}

// ---------------------------------------------------------------------------
// Local approval

/** The local admin secret, generated and kept in the data folder on first use. */
export function ensureAdminSecret(dataDir: string): string {
  // Used by the server at start; later starts find the file and keep the same secret, so the
  // approval command goes on working.
  const file = path.join(dataDir, ADMIN_SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    // A shorter text, such as an empty or cut-off file, is treated like a missing one and replaced
    // below. A generated secret has 64 characters, two hex digits for each of its 32 bytes.
    if (kept.length >= 32) return kept;
  } catch {
    // not there yet
  }
  const secret = randomBytes(32).toString('hex');
  fs.mkdirSync(dataDir, { recursive: true });
  // Written under a temporary name and then renamed, so a reader finds either the old file or the
  // complete new one. The process id keeps two starting processes from writing the same temporary
  // file.
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, `${secret}\n`, { mode: 0o600 });
  fs.renameSync(tmp, file);
  // The mode given to writeFileSync counts only when the file is newly created; this sets it even
  // if a leftover temporary file was reused.
  fs.chmodSync(file, 0o600);
  return secret;
}

/** Compares the local admin secret without leaking its length or content through timing. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The length test has to come first, because timingSafeEqual throws on buffers of different
  // length.
  return a.length === b.length && timingSafeEqual(a, b);
}


/** The named country, else the one whose dialling code the phone starts with, else Pakistan. */
function countryFor(requested: unknown, phone: unknown): PartnerCountryCode {
  const named = normalizePartnerCountryCode(requested);
  if (named) return named;
  // Spaces and hyphens are removed, so '+61 400 111 222' becomes '+61400111222' and matches the
  // prefix '+61'. A phone that is not text becomes ''.
  const digits = typeof phone === 'string' ? phone.replace(/[\s-]/g, '') : '';
  // Longer prefixes are tried first; otherwise a short code could win over a longer one that
  // begins with the same digits. Object.values gives a new array, so sorting leaves the registry
  // as it is.
  const rows = Object.values(PARTNER_COUNTRY_REGISTRY).sort((a, b) => b.phonePrefix.length - a.phonePrefix.length);
  const byPrefix = rows.find((row) => digits.startsWith(row.phonePrefix));
  return (byPrefix?.countryCode as PartnerCountryCode | undefined) ?? 'PK';
}

/**
 * 'Harbour Grill' with an id ending in 'XyZ123' gives 'harbour-grill-xyz123'. The id part tells
 * restaurants of the same name apart, and a name without any letter a-z or digit falls back to
 * 'restaurant'.
 */
function slugOf(name: string, id: string): string {
  const base = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${base || 'restaurant'}-${id.slice(-6).toLowerCase()}`;
}

const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/**
 * Returned for a fresh approval and for a repeated one; alreadyApproved is the only sign of which
 * it was.
 */
export interface ApprovalOutcome {
  applicationId: string;
  userId: string;
  restaurantId: string;
  alreadyApproved: boolean;
}

/**
 * The store settings a new restaurant starts with: the tax section carrying
 * the tax number given at registration as its registration number, where the
 * screens look for it; nothing when none was given (or it is no tax number
 * the settings can hold). The section charges exactly what the counter charges
 * without one: no tax, except Australia's 10 % GST inside the prices.
 */
export function initialStoreSettings(country: PartnerCountryCode, taxNumber: unknown): Fields | null {
  const number = typeof taxNumber === 'string' ? taxNumber.trim() : '';
  if (!number) return null;
  // For other countries nothing but the number is passed on, and parseTaxSection fills in the
  // rest; for Pakistan that gives a disabled section with zero rates.
  const gst = country === 'AU' ? { enabled: true, taxName: 'GST', cashTaxRate: 10, cardTaxRate: 10, taxInclusive: true } : {};
  try {
    return { tax: parseTaxSection({ ...gst, taxRegistrationNumber: number }) };
  } catch (error) {
    // A number the settings cannot hold must not block the approval: the section is left out, and
    // the restaurant document still keeps the number in its taxNumber field.
    if (error instanceof StoreSettingsBadRequest) return null;
    throw error;
  }
}

/** Approves an application: creates its restaurant and makes the applicant its owner. */
export async function approveApplication(
  ctx: PlatformContext,
  target: { applicationId?: string; email?: string; country?: string },
): Promise<ApprovalOutcome> {
  // An application id wins over an e-mail when both are given.
  let appRef: DocumentReference | null = null;
  if (target.applicationId) {
    appRef = doc(ctx.db, 'partner_applications', target.applicationId);
  } else if (target.email) {
    const email = target.email.trim().toLowerCase();
    // The account's address is tried first, then the address typed into the application, since the
    // two can differ. An account without an application also falls through to the second lookup.
    const user = ctx.auth.getUserByEmail(email);
    appRef = user ? await findApplicationOf(ctx, user.uid) : null;
    if (!appRef) {
      const byEmail = await getDocs(query(collection(ctx.db, 'partner_applications'), where('email', '==', email), limit(1)));
      appRef = byEmail.docs[0]?.ref ?? null;
    }
  }
  if (!appRef) throw new NotFound('No application found');
  // A const keeps the "not null" knowledge inside the callback below, which TypeScript would drop
  // for the reassignable appRef.
  const ref = appRef;

  // Restaurant, opening hours, profile and application are written in one transaction, so a
  // failure leaves no restaurant without an owner and no approved application without a
  // restaurant.
  return runTransaction(ctx.db, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) throw new NotFound(`No application ${ref.id}`);
    const app: Fields = snap.data() ?? {};
    const userId = typeof app.userId === 'string' ? app.userId : '';
    if (!userId) throw new BadRequest(`Application ${ref.id} names no applicant`);
    // A repeated approval ends here without writing, so changes the owner has made since then are
    // not reset to the starting values.
    if (app.status === 'approved' && typeof app.restaurantId === 'string' && app.restaurantId) {
      return { applicationId: ref.id, userId, restaurantId: app.restaurantId, alreadyApproved: true };
    }
    // Derived from the application id and not random: 'app_u1' gives 'rest_app_u1' and the
    // organization 'org_rest_app_u1', the same on each attempt.
    const restaurantId = `rest_${ref.id.replace(/[^A-Za-z0-9_-]/g, '')}`;
    const orgId = `org_${restaurantId}`;
    const country = countryFor(target.country, app.phone);
    const row = PARTNER_COUNTRY_REGISTRY[country];
    // With no fulfillment record all three service modes start enabled, because below only an
    // explicit false turns one off.
    const fulfillment = isRecord(app.fulfillment) ? app.fulfillment : {};
    const name = typeof app.restaurantName === 'string' && app.restaurantName ? app.restaurantName : 'New Restaurant';
    const hours = {
      isAlwaysOpen: false,
      schedule: Object.fromEntries(WEEK.map((day) => [day, { open: '09:00', close: '22:00', isClosed: false }])),
      holidays: [],
    };
    const profileRef = doc(ctx.db, 'user_profiles', userId);
    // Read ahead of the first tx.set; keep new reads above the writes too, as Firestore-style
    // transactions require that order.
    const profile = await tx.get(profileRef);
    const storeSettings = initialStoreSettings(country, app.taxNumber);

    tx.set(doc(ctx.db, 'restaurants', restaurantId), {
      name,
      branchDisplayName: typeof app.city === 'string' ? app.city : '',
      description: typeof app.description === 'string' ? app.description : '',
      cuisine: typeof app.cuisineType === 'string' ? [app.cuisineType] : [],
      organizationId: orgId,
      ownerId: userId,
      address: app.address ?? '',
      city: app.city ?? '',
      postcode: app.postalCode ?? '',
      country,
      phone: app.phone ?? '',
      email: app.email ?? '',
      slug: slugOf(name, restaurantId),
      isPublished: false,
      currency: row.currency,
      currencyCode: row.currency,
      timezone: COUNTRY_TIME_ZONES[country],
      ...openTradingFields(),
      serviceModes: {
        deliveryEnabled: fulfillment.delivery !== false,
        pickupEnabled: fulfillment.takeaway !== false,
        dineInEnabled: fulfillment.dineIn !== false,
      },
      operatingHours: hours,
      businessRegistrationNumber: app.businessRegistrationNumber ?? null,
      taxNumber: app.taxNumber ?? null,
      ...(storeSettings ? { [STORE_SETTINGS_FIELD]: storeSettings } : {}),
      applicationId: ref.id,
      status: 'active',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    // The same hours are stored twice, in the restaurant document and in its config document, so a
    // change to the starting hours must reach both.
    tx.set(doc(ctx.db, 'restaurants', restaurantId, 'config', 'operatingHours'), hours);
    // Existing fields are spread first: unrelated ones survive, and a name or e-mail already in
    // the profile is preferred to the application's. Role, status and the assignment lists are
    // overwritten, so the lists hold just the new restaurant.
    const existingProfile: Fields = profile.exists() ? (profile.data() ?? {}) : {};
    tx.set(profileRef, {
      ...existingProfile,
      name: existingProfile.name ?? app.ownerName ?? '',
      email: existingProfile.email ?? app.email ?? '',
      role: 'RESTAURANT_OWNER',
      designation: 'Owner',
      status: 'active',
      disabled: false,
      restaurantId,
      tenantId: restaurantId,
      assignedRestaurants: [restaurantId],
      assignedBranches: [restaurantId],
      assignedRestaurantIds: [restaurantId],
      organizationId: orgId,
      updatedAt: serverTimestamp(),
    });
    // Status and restaurantId are set together, because the early return for a repeated approval
    // needs both.
    tx.update(ref, { status: 'approved', restaurantId, approvedAt: serverTimestamp(), updatedAt: serverTimestamp() });
    return { applicationId: ref.id, userId, restaurantId, alreadyApproved: false };
  });
}

/**
 * The secret is compared before the body is read, so a caller without it gets the same 403
 * whatever was sent.
 */
async function handleApprove(c: Context, ctx: PlatformContext, secret: string): Promise<Response> {
  const given = c.req.header(ADMIN_SECRET_HEADER) ?? '';
  if (!given || !sameSecret(given, secret)) return fail(c, 403, 'Permission denied');
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const { applicationId, email, country } = read.body;
  // Blank or non-text values become undefined, so approveApplication can tell by a plain truth
  // test what was given.
  const target = {
    applicationId: typeof applicationId === 'string' && applicationId.trim() ? applicationId.trim() : undefined,
    email: typeof email === 'string' && email.trim() ? email.trim() : undefined,
    country: typeof country === 'string' && country.trim() ? country.trim() : undefined,
  };
  if (!target.applicationId && !target.email) return fail(c, 400, 'applicationId or email is required');
  // The id becomes a part of a document path; without a slash among the allowed characters it
  // stays a single segment.
  if (target.applicationId && !/^[A-Za-z0-9_-]{1,128}$/.test(target.applicationId)) {
    return fail(c, 400, 'applicationId is not a valid id');
  }
  try {
    const outcome = await approveApplication(ctx, target);
    ctx.log(`[PartnerRegister] application ${outcome.applicationId} approved: restaurant ${outcome.restaurantId}`);
    return ok(c, { ...outcome });
  } catch (error) {
    if (error instanceof NotFound) return fail(c, 404, error.message);
    // Reached when the stored application names no applicant, not only through a faulty request.
    if (error instanceof BadRequest) return fail(c, 400, error.message);
    throw error;
  }
}

export function register(app: Hono, ctx: PlatformContext): void {
  // Read once here and held by the approval route, so a secret file changed while the server runs
  // takes effect only at the next start.
  const secret = ensureAdminSecret(ctx.dataDir);
  app.post(PARTNER_REGISTER_PATH, (c) => handleRegister(c, ctx));
  app.post(APPROVE_APPLICATION_PATH, (c) => handleApprove(c, ctx, secret));
}
