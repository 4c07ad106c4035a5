/**
 * "/api/partner/auth/resolve": what a signed-in account is on the platform,
 * asked by the app right after a Google sign-in.
 *
 * POST { provider, displayName } with the caller's bearer token answers
 * `{ success, email, displayName, role, restaurantId, applicationStatus,
 * requiresOnboarding }`: the profile's role and restaurant for a user of a
 * restaurant, the registration application's status for an applicant, and
 * `requiresOnboarding` for someone who still has to register. A suspended,
 * inactive or disabled profile answers 403 with code "ACCOUNT_SUSPENDED", and
 * its phones' push registrations are dropped.
 */
import type { Hono } from 'hono';
import type { PlatformContext } from '../context';
import { collection, doc, getDoc, getDocs, limit, query, where } from '../../src/platform/database';
import { dropUserDeviceTokens } from './device-tokens';
import { fail, ok, readJsonBody, requireCaller } from './http';

export const PATH = '/api/partner/auth/resolve';
export const ACCOUNT_SUSPENDED_ERROR = 'This account has been suspended. Please contact Corvano support.';
const MAX_DISPLAY_NAME = 120;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function firstText(list: unknown): string {
  return Array.isArray(list) ? text(list.find((entry) => text(entry) !== '')) : '';
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(PATH, async (c) => {
    const got = await requireCaller(c, ctx);
    if (got.response) return got.response;
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const { body } = read;
    if (body.provider !== undefined && typeof body.provider !== 'string') return fail(c, 400, 'provider must be text');
    if (body.displayName !== undefined && typeof body.displayName !== 'string') return fail(c, 400, 'displayName must be text');

    const uid = got.caller.uid;
    const account = ctx.auth.getUser(uid);
    const snap = await getDoc(doc(ctx.db, 'user_profiles', uid));
    const profile = snap.exists() ? (snap.data() as Record<string, unknown>) : null;

    if (profile) {
      const status = text(profile.status).toLowerCase();
      if (profile.disabled === true || status === 'suspended' || status === 'inactive') {
        await dropUserDeviceTokens(ctx, uid);
        return fail(c, 403, ACCOUNT_SUSPENDED_ERROR, { code: 'ACCOUNT_SUSPENDED' });
      }
    }

    const restaurantId = profile
      ? text(profile.restaurantId) || text(profile.tenantId) || firstText(profile.assignedRestaurants)
      : '';

    let applicationStatus = 'none';
    if (restaurantId) {
      applicationStatus = 'approved';
    } else {
      const apps = await getDocs(query(collection(ctx.db, 'partner_applications'), where('userId', '==', uid), limit(1)));
      const first = apps.docs[0];
      if (first) applicationStatus = text((first.data() as Record<string, unknown>).status) || 'pending';
    }

    const requestedName = text(body.displayName).slice(0, MAX_DISPLAY_NAME);
    const displayName = text(profile?.name) || text(account?.displayName) || requestedName;
    return ok(c, {
      email: text(profile?.email) || got.caller.email || account?.email || '',
      displayName,
      role: text(profile?.role) || 'NEW_PARTNER',
      restaurantId: restaurantId || null,
      applicationStatus,
      requiresOnboarding: !restaurantId && (applicationStatus === 'none' || applicationStatus === 'rejected'),
    });
  });
}
