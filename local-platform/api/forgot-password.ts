/**
 * "/api/auth/forgot-password": the password-reset mail, asked without a
 * sign-in.
 *
 * POST { email, countryCode } writes the reset mail to the outbox and answers
 * success, also for addresses without an account (so the answer tells nobody
 * which addresses exist). A malformed address answers 400 "Please enter a
 * valid email address."; more than RESET_LIMIT requests for one address
 * (or RESET_LIMIT_PER_CLIENT from one client) within RESET_WINDOW_MS answer
 * 429 "Too many password reset requests. Please try again later.".
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import { clientAddress } from '../rate-limit';
import { fail, ok, readJsonBody } from './http';

export const PATH = '/api/auth/forgot-password';
export const INVALID_EMAIL_ERROR = 'Please enter a valid email address.';
export const TOO_MANY_ERROR = 'Too many password reset requests. Please try again later.';
export const RESET_SENT_MESSAGE = 'If an account exists for this email, a password reset link has been sent.';
export const RESET_LIMIT = 5;
export const RESET_LIMIT_PER_CLIENT = 20;
export const RESET_WINDOW_MS = 15 * 60_000;
const MAX_EMAIL_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// the mail's link goes to the same "/auth" pages as the authentication routes' own mails
function linkBase(c: Context): string {
  return `${new URL(c.req.url).origin}/auth`;
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(PATH, async (c) => {
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const raw = read.body.email;
    const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
    if (!email || email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) return fail(c, 400, INVALID_EMAIL_ERROR);

    try {
      // the mail limits per address and per client live in the auth service: every route that mails shares them
      await ctx.auth.sendPasswordResetMail(email, linkBase(c), clientAddress(c));
    } catch (error) {
      const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
      if (code === 'auth/invalid-email') return fail(c, 400, INVALID_EMAIL_ERROR);
      if (code === 'auth/too-many-requests') return fail(c, 429, TOO_MANY_ERROR);
      throw error;
    }
    return ok(c, { message: RESET_SENT_MESSAGE });
  });
}
