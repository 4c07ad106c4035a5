/**
 * "/api/partner/drivers": the restaurant's rider book under
 * restaurants/{rid}/riders.
 *
 * GET    ?restaurantId=…              `{ success, drivers, driverAppMarketplaceEnabled }`:
 *        the fleet as the app builds it (riders of the book and staff who drive).
 * POST   { restaurantId, name, phone, vehicle, riderType, payoutPerDelivery, notes }
 *        adds a rider; answers `{ success, rider }`.
 * PATCH  { restaurantId, riderId, …fields }  changes a rider (`status` sets its availability).
 * DELETE ?restaurantId=…&riderId=…     takes the rider out of the book (archived, so
 *        past orders keep their rider).
 *
 * Every call needs a signed-in caller who reaches the restaurant; bodies are
 * checked field by field and refused with 400 and a clear `message`. Adding
 * a rider, changing a rider's pay per delivery and removing a rider are for
 * callers who manage the store (403 with `RIDER_BOOK_ROLE_ERROR`): the pay is
 * what the daily settlement pays the rider. Every staff member switches a
 * rider's availability and edits the rest of a rider.
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
} from '../../src/platform/database';
import { buildFleet, FLEET_READ_LIMIT_RECORDS } from '../../src/services/riders/fleet-records';
import { BadRequest, fail, isDocumentId, ok, readJsonBody, requireRestaurantCaller, type Fields } from './http';

const PATH = '/api/partner/drivers';

export const RIDER_BOOK_ROLE_ERROR = 'Only managers can add or remove riders or change their pay.';

export const RIDER_VEHICLES = ['bike', 'scooter', 'car', 'walk'] as const;
export const RIDER_TYPES = ['own', 'freelance', 'third_party'] as const;
export const RIDER_AVAILABILITY = ['available', 'off_duty'] as const;
export const MAX_RIDER_NAME = 80;
export const MAX_RIDER_PHONE = 30;
export const MAX_RIDER_NOTES = 500;
export const MAX_RIDER_PAYOUT = 100_000;

function optionalText(body: Fields, name: string, max: number): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`${name} must be text`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw new BadRequest(`${name} must be at most ${max} characters`);
  return trimmed;
}

function optionalChoice<T extends string>(body: Fields, name: string, choices: readonly T[]): T | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  const lower = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!(choices as readonly string[]).includes(lower)) {
    throw new BadRequest(`${name} must be one of ${choices.join(', ')}`);
  }
  return lower as T;
}

function optionalPayout(body: Fields): number | undefined {
  const value = body.payoutPerDelivery;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_RIDER_PAYOUT) {
    throw new BadRequest(`payoutPerDelivery must be a number from 0 to ${MAX_RIDER_PAYOUT}`);
  }
  return Math.round(value * 100) / 100;
}

const PHONE = /^\+?[0-9 ()-]{5,30}$/;

/** The checked rider fields of a body; `creating` requires a name. */
export function parseRiderFields(body: Fields, creating: boolean): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  const name = optionalText(body, 'name', MAX_RIDER_NAME);
  if (creating && !name) throw new BadRequest('name is required');
  if (name !== undefined) {
    if (!name) throw new BadRequest('name must not be blank');
    fields.name = name;
  }
  const phone = optionalText(body, 'phone', MAX_RIDER_PHONE);
  if (phone !== undefined) {
    if (phone !== '' && !PHONE.test(phone)) throw new BadRequest('phone must be a phone number');
    fields.phone = phone;
  }
  const vehicle = optionalChoice(body, 'vehicle', RIDER_VEHICLES);
  if (vehicle !== undefined) fields.vehicle = vehicle;
  const riderType = optionalChoice(body, 'riderType', RIDER_TYPES);
  if (riderType !== undefined) fields.riderType = riderType;
  const payout = optionalPayout(body);
  if (payout !== undefined) fields.payoutPerDelivery = payout;
  const notes = optionalText(body, 'notes', MAX_RIDER_NOTES);
  if (notes !== undefined) fields.notes = notes;
  const status = optionalChoice(body, 'status', RIDER_AVAILABILITY);
  if (status !== undefined) fields.driverStatus = status;
  return fields;
}

function riderIdOf(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(value.trim())) {
    throw new BadRequest('riderId is required');
  }
  // ids of the "__…__" form are the database's own
  if (!isDocumentId(value.trim())) throw new BadRequest('riderId is not valid');
  return value.trim();
}

/** Whether the caller manages the store at the restaurant (its role there). */
async function managesStore(ctx: PlatformContext, uid: string, restaurantId: string): Promise<boolean> {
  const caller = await ctx.access.resolveCaller(uid, restaurantId);
  return caller.superAdmin || caller.managesStore;
}

const roleRefusal = (c: Context) => fail(c, 403, RIDER_BOOK_ROLE_ERROR, { message: RIDER_BOOK_ROLE_ERROR });

function badRequest(c: Context, error: unknown): Response | null {
  if (error instanceof BadRequest) return fail(c, 400, error.message, { message: error.message });
  return null;
}

/** The rider of the restaurant's book, or a 404 answer when it has none by that id. */
async function findRider(c: Context, ctx: PlatformContext, restaurantId: string, riderId: string) {
  const ref = doc(ctx.db, 'restaurants', restaurantId, 'riders', riderId);
  const current = await getDoc(ref);
  if (!current.exists() || current.data()?.isArchived === true) {
    return { response: fail(c, 404, 'Rider not found', { message: 'Rider not found' }) };
  }
  return { ref, data: current.data() ?? {}, response: undefined };
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.get(PATH, async (c) => {
    const got = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
    if (got.response) return got.response;
    const rid = got.restaurantId;
    const read = async (name: string) =>
      (await getDocs(query(collection(ctx.db, 'restaurants', rid, name), limit(FLEET_READ_LIMIT_RECORDS)))).docs.map(
        (d) => ({ id: d.id, data: d.data() }),
      );
    const [riders, staff, defaults] = await Promise.all([
      read('riders'),
      read('employees'),
      getDoc(doc(ctx.db, 'platform_config', 'global_defaults')),
    ]);
    return ok(c, {
      drivers: buildFleet({ riders, staff, defaults: defaults.data() ?? null }),
      driverAppMarketplaceEnabled: defaults.data()?.driverAppMarketplaceEnabled === true,
    });
  });

  app.post(PATH, async (c) => {
    const body = await readJsonBody(c);
    if (body.response) return body.response;
    const got = await requireRestaurantCaller(c, ctx, body.body.restaurantId);
    if (got.response) return got.response;
    if (!(await managesStore(ctx, got.caller.uid, got.restaurantId))) return roleRefusal(c);
    let fields: Record<string, unknown>;
    try {
      fields = parseRiderFields(body.body, true);
    } catch (error) {
      const answer = badRequest(c, error);
      if (answer) return answer;
      throw error;
    }
    const ref = doc(collection(ctx.db, 'restaurants', got.restaurantId, 'riders'));
    const record = {
      vehicle: 'bike',
      riderType: 'own',
      payoutPerDelivery: 0,
      phone: '',
      driverStatus: 'available',
      activeDeliveriesCount: 0,
      isArchived: false,
      ...fields,
      createdBy: got.caller.uid,
    };
    await setDoc(ref, { ...record, createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
    return ok(c, { rider: { id: ref.id, ...record } }, 201);
  });

  app.patch(PATH, async (c) => {
    const body = await readJsonBody(c);
    if (body.response) return body.response;
    const got = await requireRestaurantCaller(c, ctx, body.body.restaurantId);
    if (got.response) return got.response;
    let riderId: string;
    let fields: Record<string, unknown>;
    try {
      riderId = riderIdOf(body.body.riderId);
      fields = parseRiderFields(body.body, false);
    } catch (error) {
      const answer = badRequest(c, error);
      if (answer) return answer;
      throw error;
    }
    const found = await findRider(c, ctx, got.restaurantId, riderId);
    if (found.response) return found.response;
    const changesPay = 'payoutPerDelivery' in fields && fields.payoutPerDelivery !== (found.data.payoutPerDelivery ?? 0);
    if (changesPay && !(await managesStore(ctx, got.caller.uid, got.restaurantId))) return roleRefusal(c);
    await updateDoc(found.ref, { ...fields, updatedAt: serverTimestamp() });
    return ok(c, { rider: { id: riderId, ...found.data, ...fields } });
  });

  app.delete(PATH, async (c) => {
    const got = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
    if (got.response) return got.response;
    if (!(await managesStore(ctx, got.caller.uid, got.restaurantId))) return roleRefusal(c);
    let riderId: string;
    try {
      riderId = riderIdOf(c.req.query('riderId'));
    } catch (error) {
      const answer = badRequest(c, error);
      if (answer) return answer;
      throw error;
    }
    const found = await findRider(c, ctx, got.restaurantId, riderId);
    if (found.response) return found.response;
    await updateDoc(found.ref, { isArchived: true, archivedBy: got.caller.uid, updatedAt: serverTimestamp() });
    return ok(c);
  });
}


