/**
 * POST "/api/account/delete": deletes the caller's own account — the sign-in
 * and the user profile — and keeps every record of the restaurants the user
 * worked for (orders, menus, reports, staff records). Answers what was done.
 */
import type { Hono } from 'hono';
import { deleteDoc, doc, getDoc } from '../../src/platform/database';
import type { PlatformContext } from '../context';
import { fail, ok, requireCaller } from './http';

export const ACCOUNT_DELETE_PATH = '/api/account/delete';

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(ACCOUNT_DELETE_PATH, async (c) => {
    const who = await requireCaller(c, ctx);
    if (who.response) return who.response;
    const uid = who.caller.uid;
    const profileRef = doc(ctx.db, 'user_profiles', uid);
    try {
      const hadProfile = (await getDoc(profileRef)).exists();
      if (hadProfile) await deleteDoc(profileRef);
      const deletedSignIn = await ctx.auth.deleteUser(uid);
      ctx.log(`[Account] deleted account ${uid} (profile: ${hadProfile}, sign-in: ${deletedSignIn})`);
      return ok(c, {
        deleted: { signIn: deletedSignIn, profile: hadProfile },
        kept: ['restaurant records'],
        message: 'Your account has been deleted. Restaurant records were kept.',
      });
    } catch (err) {
      ctx.log(`[Account] deleting ${uid} failed: ${String(err)}`);
      return fail(c, 500, 'Could not delete the account');
    }
  });
}
