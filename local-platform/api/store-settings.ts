/**
 * "/api/partner/store-settings": a restaurant's tax, delivery, extra-charge
 * and payment-method rules, kept on the restaurant document as the map
 * `storeSettings` with one member per section.
 *
 * GET ?restaurantId=…  answers `{ success, settings, canEdit }`: the four
 *   sections as stored (a section never saved is absent), the restaurant's
 *   `country` and `currency`, and whether the caller may change them.
 * POST { restaurantId, section, data }  replaces one section with `data`
 *   (for "extraCharges" `{ charges: [...] }`) after checking it field by
 *   field, and answers `{ success, message, settings, canEdit }`. A save of
 *   the tax section is also kept with its time (`recordTaxChange`), by which
 *   counter sales queued offline are judged.
 *
 * Every call needs a signed-in caller who reaches the restaurant. Only owners,
 * administrators and managers (and a profile without a role) may save;
 * everyone else reads with `canEdit` false and is refused with 403.
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import { doc, getDoc, runTransaction, serverTimestamp } from '../../src/platform/database';
import { recordTaxChange } from './counter-sale-tax';
import { fail, isRecord, ok, readJsonBody, requireRestaurantCaller, type Fields } from './http';

const PATH = '/api/partner/store-settings';

/**
 * storeSettingsOf reads the map under this name and the save in handlePost builds its dotted
 * update path from it, so reading and writing stay on the same field.
 */
export const STORE_SETTINGS_FIELD = 'storeSettings';
/**
 * These strings are the accepted values of `section` in a POST and also the member names inside
 * the stored map. A further section needs its own case in parseStoreSettingsSection and its own
 * line in storeSettingsOf, which copies known members only.
 */
export const STORE_SETTINGS_SECTIONS = ['tax', 'delivery', 'extraCharges', 'payments'] as const;
type Section = (typeof STORE_SETTINGS_SECTIONS)[number];

export const MAX_DELIVERY_AREAS = 200;
export const MAX_EXTRA_CHARGES = 50;
export const MAX_CUSTOM_PAYMENT_METHODS = 20;
export const MAX_NAME_LENGTH = 80;
/**
 * The ceiling optionalAmount applies when its caller passes no smaller one; the bound is
 * inclusive, so a delivery fee of 1000000 passes and 1000001 is refused.
 */
export const MAX_AMOUNT = 1_000_000;
export const REFUSED_SAVE_ERROR = 'You do not have permission to change store settings.';

/** A body check that failed: the 400 text. */
export class StoreSettingsBadRequest extends Error {}

/**
 * Throws instead of returning a result, and the `never` return type lets TypeScript narrow the
 * checked value on the lines after each call. handlePost catches the error and answers its message
 * with status 400.
 */
function bad(message: string): never {
  throw new StoreSettingsBadRequest(message);
}

/**
 * Only an absent member counts as false. A null or a text such as "true" is refused, so a wrongly
 * typed switch is reported to the caller and not quietly stored as off.
 */
function optionalBoolean(record: Fields, name: string, where: string): boolean {
  const value = record[name];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') bad(`${where}.${name} must be true or false`);
  return value;
}

/**
 * An absent member becomes 0, while null and numeric text are refused. Both bounds are inclusive
 * and nothing is rounded: with max 100, the values 0, 17.5 and 100 come back unchanged and 100.5
 * is refused.
 */
function optionalAmount(record: Fields, name: string, where: string, max = MAX_AMOUNT): number {
  const value = record[name];
  if (value === undefined) return 0;
  // NaN has to be stopped here, because comparisons with it are false and it would pass both range
  // checks below.
  if (typeof value !== 'number' || !Number.isFinite(value)) bad(`${where}.${name} must be a number`);
  if (value < 0) bad(`${where}.${name} must be 0 or more`);
  if (value > max) bad(`${where}.${name} must be at most ${max}`);
  return value;
}

/**
 * The length is measured after trimming, so surrounding blanks do not count towards the limit. The
 * fallback serves an absent member only; a text of nothing but blanks comes back as the empty
 * string.
 */
function optionalText(record: Fields, name: string, where: string, maxLength: number, fallback = ''): string {
  const value = record[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') bad(`${where}.${name} must be text`);
  const trimmed = value.trim();
  if (trimmed.length > maxLength) bad(`${where}.${name} must be at most ${maxLength} characters`);
  return trimmed;
}

function requiredName(record: Fields, where: string): string {
  const name = record.name;
  if (typeof name !== 'string' || name.trim() === '') bad(`${where} needs a name`);
  const trimmed = name.trim();
  if (trimmed.length > MAX_NAME_LENGTH) bad(`${where}.name must be at most ${MAX_NAME_LENGTH} characters`);
  return trimmed;
}

/**
 * The comparison is exact, including letter case: "KM" is refused where "km" is allowed. The list
 * is widened to plain strings because `includes` on the narrow type would not accept an unchecked
 * string.
 */
function oneOf<T extends string>(record: Fields, name: string, where: string, allowed: readonly T[], fallback: T): T {
  const value = record[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    bad(`${where}.${name} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value as T;
}

/**
 * Registers the id in `seen` as well as checking it, so it must run once per item, with one set
 * shared by the whole list. The id is returned exactly as sent, and its length is measured without
 * trimming.
 */
function itemId(record: Fields, where: string, seen: Set<string>): string {
  const id = record.id;
  if (typeof id !== 'string' || id.trim() === '' || id.length > 64) bad(`${where} needs an id of at most 64 characters`);
  if (seen.has(id)) bad(`${where} repeats the id "${id}"`);
  seen.add(id);
  return id;
}

/**
 * Builds a complete section name by name, so unknown members are dropped and absent ones get their
 * defaults. For example `{ cashTaxRate: 16 }` gives enabled false, taxName "Tax", cashTaxRate 16,
 * cardTaxRate 0, taxInclusive false and an empty registration number.
 */
export function parseTaxSection(data: unknown): Fields {
  if (!isRecord(data)) bad('data must be an object');
  // An absent name becomes "Tax", but a name sent as blanks is trimmed to nothing and then refused
  // by the next check.
  const taxName = data.taxName === undefined ? 'Tax' : optionalText(data, 'taxName', 'tax', 40);
  if (taxName === '') bad('tax.taxName must not be empty');
  return {
    enabled: optionalBoolean(data, 'enabled', 'tax'),
    taxName,
    cashTaxRate: optionalAmount(data, 'cashTaxRate', 'tax', 100),
    cardTaxRate: optionalAmount(data, 'cardTaxRate', 'tax', 100),
    taxInclusive: optionalBoolean(data, 'taxInclusive', 'tax'),
    taxRegistrationNumber: optionalText(data, 'taxRegistrationNumber', 'tax', 60),
  };
}

const AREA_TYPES = ['postcode', 'sector', 'suburb', 'city', 'zone', 'custom'] as const;

export function parseDeliverySection(data: unknown): Fields {
  if (!isRecord(data)) bad('data must be an object');
  // Null and absent both mean an empty list. As a save replaces the section whole, a body without
  // areas clears the ones stored before.
  const areasIn = data.deliveryAreas ?? [];
  if (!Array.isArray(areasIn)) bad('delivery.deliveryAreas must be a list');
  if (areasIn.length > MAX_DELIVERY_AREAS) bad(`delivery.deliveryAreas may hold at most ${MAX_DELIVERY_AREAS} areas`);
  const seen = new Set<string>();
  const deliveryAreas = areasIn.map((area: unknown, i: number) => {
    const where = `delivery.deliveryAreas[${i}]`;
    if (!isRecord(area)) bad(`${where} must be an object`);
    const fee = area.deliveryFee;
    // Null marks an area without a fee of its own and stays distinct from a fee of 0: an absent or
    // null fee is stored as null, 0 as 0 and 50 as 50. Null is sorted out before optionalAmount,
    // which would refuse it.
    let deliveryFee: number | null = null;
    if (fee !== undefined && fee !== null) deliveryFee = optionalAmount(area, 'deliveryFee', where);
    return {
      id: itemId(area, where, seen),
      name: requiredName(area, where),
      type: oneOf(area, 'type', where, AREA_TYPES, 'suburb'),
      deliveryFee,
    };
  });
  return {
    deliveryFee: optionalAmount(data, 'deliveryFee', 'delivery'),
    freeDeliveryThreshold: optionalAmount(data, 'freeDeliveryThreshold', 'delivery'),
    deliveryRadius: optionalAmount(data, 'deliveryRadius', 'delivery', 1000),
    radiusUnit: oneOf(data, 'radiusUnit', 'delivery', ['km', 'mi'] as const, 'km'),
    deliveryAreaMode: oneOf(data, 'deliveryAreaMode', 'delivery', ['radius', 'areas', 'both'] as const, 'radius'),
    deliveryAreas,
  };
}

const APPLIES_TO = ['all', 'dine_in', 'takeaway', 'delivery'] as const;

/**
 * Takes the list either bare or wrapped as `{ charges }`; other shapes end as undefined and fail
 * the list check. The result is the one section stored as a list, which is why storeSettingsOf
 * tests it with Array.isArray.
 */
export function parseExtraChargesSection(data: unknown): Fields[] {
  const list = Array.isArray(data) ? data : isRecord(data) ? data.charges : undefined;
  if (!Array.isArray(list)) bad('data.charges must be a list');
  if (list.length > MAX_EXTRA_CHARGES) bad(`at most ${MAX_EXTRA_CHARGES} extra charges may be kept`);
  const seen = new Set<string>();
  return list.map((charge: unknown, i: number) => {
    const where = `extraCharges[${i}]`;
    if (!isRecord(charge)) bad(`${where} must be an object`);
    // The type is settled before the amount because it sets the amount's ceiling: 150 is refused
    // for "percent" but passes for "flat", which is also what a charge without a type gets.
    const type = oneOf(charge, 'type', where, ['flat', 'percent'] as const, 'flat');
    const rule: Fields = {
      id: itemId(charge, where, seen),
      name: requiredName(charge, where),
      amount: optionalAmount(charge, 'amount', where, type === 'percent' ? 100 : MAX_AMOUNT),
      type,
    };
    // The member is written only when it was sent, so a stored charge without `appliesTo` stays
    // distinguishable from one saved with "all".
    if (charge.appliesTo !== undefined) rule.appliesTo = oneOf(charge, 'appliesTo', where, APPLIES_TO, 'all');
    return rule;
  });
}

/**
 * Each switch missing from the body is stored as false, so a caller has to send the full set of
 * enabled methods and not just the one that changed.
 */
export function parsePaymentsSection(data: unknown): Fields {
  if (!isRecord(data)) bad('data must be an object');
  const customIn = data.customPaymentMethods ?? [];
  if (!Array.isArray(customIn)) bad('payments.customPaymentMethods must be a list');
  if (customIn.length > MAX_CUSTOM_PAYMENT_METHODS)
    bad(`payments.customPaymentMethods may hold at most ${MAX_CUSTOM_PAYMENT_METHODS} labels`);
  const seen = new Set<string>();
  const customPaymentMethods = customIn.map((label: unknown, i: number) => {
    if (typeof label !== 'string' || label.trim() === '') bad(`payments.customPaymentMethods[${i}] must be a label`);
    const trimmed = label.trim();
    if (trimmed.length > 40) bad(`payments.customPaymentMethods[${i}] must be at most 40 characters`);
    // Duplicates are found without regard to letter case: after "Bank Transfer", the label " bank
    // transfer " is refused. The folded form is used only for this comparison; the list keeps the
    // trimmed spelling as typed.
    const folded = trimmed.toLowerCase();
    if (seen.has(folded)) bad(`payments.customPaymentMethods lists "${trimmed}" twice`);
    seen.add(folded);
    return trimmed;
  });
  return {
    codEnabled: optionalBoolean(data, 'codEnabled', 'payments'),
    stripeEnabled: optionalBoolean(data, 'stripeEnabled', 'payments'),
    safepayEnabled: optionalBoolean(data, 'safepayEnabled', 'payments'),
    easypaisaEnabled: optionalBoolean(data, 'easypaisaEnabled', 'payments'),
    cashOnPickup: optionalBoolean(data, 'cashOnPickup', 'payments'),
    cardAtCounter: optionalBoolean(data, 'cardAtCounter', 'payments'),
    customPaymentMethods,
  };
}

/** Checks one section sent by the app; answers the clean copy to store. */
export function parseStoreSettingsSection(section: Section, data: unknown): Fields | Fields[] {
  // There is no default branch because the cases cover the whole Section type; handlePost must
  // therefore check the name before casting it to Section.
  switch (section) {
    case 'tax':
      return parseTaxSection(data);
    case 'delivery':
      return parseDeliverySection(data);
    case 'extraCharges':
      return parseExtraChargesSection(data);
    case 'payments':
      return parsePaymentsSection(data);
  }
}

/** The settings as answered: the stored sections plus the restaurant's country and currency. */
export function storeSettingsOf(restaurant: Fields): Fields {
  // Anything but a map under this field is read as no settings at all. The checks below likewise
  // leave out a section whose stored shape is wrong, so the app sees it as never saved.
  const stored = isRecord(restaurant[STORE_SETTINGS_FIELD]) ? (restaurant[STORE_SETTINGS_FIELD] as Fields) : {};
  const settings: Fields = {};
  if (isRecord(stored.tax)) settings.tax = stored.tax;
  if (isRecord(stored.delivery)) settings.delivery = stored.delivery;
  if (Array.isArray(stored.extraCharges)) settings.extraCharges = stored.extraCharges;
  if (isRecord(stored.payments)) settings.payments = stored.payments;
  if (typeof restaurant.country === 'string' && restaurant.country !== '') settings.country = restaurant.country;
  if (typeof restaurant.currency === 'string' && restaurant.currency !== '') settings.currency = restaurant.currency;
  return settings;
}

/**
 * Owners, administrators and managers, and a profile without a role (which
 * the app's screens admit as well): who changes the store's setup.
 */
export async function callerMayEdit(ctx: PlatformContext, uid: string, restaurantId: string): Promise<boolean> {
  return (await ctx.access.resolveCaller(uid, restaurantId)).managesStore;
}

/**
 * Null means the document does not exist, which handleGet turns into 404; a document that exists
 * without data comes back as an empty object.
 */
async function readRestaurant(ctx: PlatformContext, rid: string): Promise<Fields | null> {
  const snap = await getDoc(doc(ctx.db, 'restaurants', rid));
  return snap.exists() ? (snap.data() ?? {}) : null;
}

/**
 * The refusal prepared by requireRestaurantCaller must be returned before the rest of `who` is
 * used. `canEdit` only informs the app: handlePost makes the same check again on a save.
 */
async function handleGet(c: Context, ctx: PlatformContext): Promise<Response> {
  const who = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
  if (who.response) return who.response;
  const restaurant = await readRestaurant(ctx, who.restaurantId);
  if (!restaurant) return fail(c, 404, 'Restaurant not found');
  return ok(c, { settings: storeSettingsOf(restaurant), canEdit: await callerMayEdit(ctx, who.caller.uid, who.restaurantId) });
}

/**
 * The checks run from caller to content: body, access to the restaurant, right to edit, section
 * name, section data. A caller who may not edit therefore gets 403 even when the section is also
 * wrong, and nothing is written until all of them pass.
 */
async function handlePost(c: Context, ctx: PlatformContext): Promise<Response> {
  const got = await readJsonBody(c);
  if (got.response) return got.response;
  const body = got.body;
  const who = await requireRestaurantCaller(c, ctx, body.restaurantId);
  if (who.response) return who.response;
  if (!(await callerMayEdit(ctx, who.caller.uid, who.restaurantId))) return fail(c, 403, REFUSED_SAVE_ERROR);
  const section = body.section;
  // The name goes into the dotted update path further down, so only the listed sections may pass;
  // another text would address a different field of the document.
  if (typeof section !== 'string' || !(STORE_SETTINGS_SECTIONS as readonly string[]).includes(section)) {
    return fail(c, 400, `section must be one of ${STORE_SETTINGS_SECTIONS.map((s) => `"${s}"`).join(', ')}`);
  }
  let clean: Fields | Fields[];
  try {
    clean = parseStoreSettingsSection(section as Section, body.data);
  } catch (error) {
    // Only a failed body check becomes a 400 with its text. Other errors are thrown on, so a fault
    // in the code is not reported as a mistake of the caller.
    if (error instanceof StoreSettingsBadRequest) return fail(c, 400, error.message);
    throw error;
  }
  const ref = doc(ctx.db, 'restaurants', who.restaurantId);
  // Reading and writing in one transaction makes the old tax handed to recordTaxChange the very
  // one this save replaces. For a missing restaurant the callback answers false before any write,
  // which becomes the 404 below.
  const found = await runTransaction(ctx.db, async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) return false;
    // a change of the tax is kept with its time: a queued counter sale is judged by the tax of its time of sale
    if (section === 'tax') {
      const stored = snap.data() ?? {};
      const settings = isRecord(stored[STORE_SETTINGS_FIELD]) ? (stored[STORE_SETTINGS_FIELD] as Fields) : {};
      await recordTaxChange(tx, ctx.db, who.restaurantId, isRecord(settings.tax) ? settings.tax : null, clean as Fields, ctx.now());
    }
    // The dotted key, for example `storeSettings.tax`, replaces that one member and leaves the
    // other sections alone; writing the whole map here would drop them.
    tx.update(ref, { [`${STORE_SETTINGS_FIELD}.${section}`]: clean, updatedAt: serverTimestamp() });
    return true;
  });
  if (!found) return fail(c, 404, 'Restaurant not found');
  // Read again after the transaction so that the answer shows the document as stored, including
  // the sections this call did not touch. `canEdit` can be a plain true because the 403 check has
  // already passed.
  const after = (await readRestaurant(ctx, who.restaurantId)) ?? {};
  return ok(c, { message: 'Settings saved.', settings: storeSettingsOf(after), canEdit: true });
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.get(PATH, (c) => handleGet(c, ctx));
  app.post(PATH, (c) => handlePost(c, ctx));
}
