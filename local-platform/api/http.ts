/**
 * Helpers shared by the backend endpoint families under "/api/".
 *
 * Every endpoint answers an `ApiEnvelope`: `success`, optional `error` /
 * `message` / `code`, and its own payload keys beside them.
 */
import type { Context } from 'hono';
import type { PlatformContext } from '../context';

export interface ApiCaller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

export type EnvelopeFields = Record<string, unknown>;

export { isRecord, trimmedText, type Fields } from '../fields';

/** A body check that failed: its message is the 400 text. */
export class BadRequest extends Error {}

/** Answers `{ success: true, ...payload }`. */
export function ok(c: Context, payload: EnvelopeFields = {}, status: 200 | 201 = 200): Response {
  return c.json({ ...payload, success: true }, status);
}

/** Answers `{ success: false, error, ...extra }` with the given HTTP status. */
export function fail(
  c: Context,
  status: 400 | 401 | 403 | 404 | 405 | 409 | 413 | 422 | 429 | 500 | 502 | 503 | 504,
  error: string,
  extra: EnvelopeFields = {},
): Response {
  return c.json({ ...extra, success: false, error }, status);
}

/** The bearer token of the request, or null when there is none. */
export function bearerToken(c: Context): string | null {
  const header = c.req.header('Authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * Verifies the caller's ID token. Answers the caller, or a 401 response to
 * hand straight back when the token is missing, forged, expired or belongs to
 * a disabled account.
 */
export async function requireCaller(
  c: Context,
  ctx: PlatformContext,
): Promise<{ caller: ApiCaller; response?: undefined } | { caller?: undefined; response: Response }> {
  const token = bearerToken(c);
  if (!token) return { response: fail(c, 401, 'Authentication required') };
  const claims = await ctx.auth.verifyIdToken(token);
  if (!claims) return { response: fail(c, 401, 'Invalid or expired token') };
  return { caller: { uid: claims.uid, email: claims.email, emailVerified: claims.emailVerified } };
}

/**
 * Whether a text can name one document: not empty, no "/", not "." or "..",
 * and not a name of the "__…__" form, which the database keeps to itself.
 */
export function isDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

/**
 * Verifies the caller and that the caller may work on `restaurantId`
 * (401 without a valid token, 400 without a restaurant id, 403 when the
 * caller's profile does not reach that restaurant).
 */
export async function requireRestaurantCaller(
  c: Context,
  ctx: PlatformContext,
  restaurantId: unknown,
): Promise<
  | { caller: ApiCaller; restaurantId: string; response?: undefined }
  | { caller?: undefined; restaurantId?: undefined; response: Response }
> {
  const got = await requireCaller(c, ctx);
  if (got.response) return got;
  if (typeof restaurantId !== 'string' || restaurantId.trim() === '') {
    return { response: fail(c, 400, 'restaurantId is required') };
  }
  const rid = restaurantId.trim();
  if (!isDocumentId(rid)) return { response: fail(c, 400, 'restaurantId is not valid') };
  if (!(await ctx.access.canUseRestaurant(got.caller.uid, rid))) {
    return { response: fail(c, 403, 'Permission denied') };
  }
  return { caller: got.caller, restaurantId: rid };
}

const MAX_BODY_BYTES = 2 * 1024 * 1024;

/**
 * Reads the request body as one JSON object. Answers a 400 response for a
 * body that is not JSON or not an object, 413 for an oversized one (the
 * server's body-limit middleware has already stopped reading at its cap).
 */
export async function readJsonBody(
  c: Context,
): Promise<
  { body: Record<string, unknown>; response?: undefined } | { body?: undefined; response: Response }
> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    return { response: fail(c, 400, 'Could not read the request body') };
  }
  if (text.length > MAX_BODY_BYTES) return { response: fail(c, 413, 'Request body too large') };
  if (text.trim() === '') return { body: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { response: fail(c, 400, 'Request body is not valid JSON') };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { response: fail(c, 400, 'Request body must be a JSON object') };
  }
  return { body: parsed as Record<string, unknown> };
}
