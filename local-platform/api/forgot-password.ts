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
import { fail, ok, readJsonBody } from './http';

export const PATH = '/api/auth/forgot-password';
export const INVALID_EMAIL_ERROR = 'Please enter a valid email address.';
export const TOO_MANY_ERROR = 'Too many password reset requests. Please try again later.';
export const RESET_SENT_MESSAGE = 'If an account exists for this email, a password reset link has been sent.';
export const RESET_LIMIT = 5;
export const RESET_LIMIT_PER_CLIENT = 20;
export const RESET_WINDOW_MS = 15 * 60_000;
const MAX_EMAIL_LENGTH = 254;
const MAX_TRACKED_KEYS = 10_000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Request times per key within the window, pruned as they age. */
class RateWindow {
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Records a request; answers false when the key is over its limit. */
  take(key: string, now: number): boolean {
    const recent = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.delete(key);
    this.hits.set(key, recent);
    while (this.hits.size > MAX_TRACKED_KEYS) {
      const oldest = this.hits.keys().next().value;
      if (oldest === undefined) break;
      this.hits.delete(oldest);
    }
    return true;
  }
}

function clientKey(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

// the mail's link goes to the same "/auth" pages as the authentication routes' own mails
function linkBase(c: Context): string {
  return `${new URL(c.req.url).origin}/auth`;
}

export function register(app: Hono, ctx: PlatformContext): void {
  const perEmail = new RateWindow(RESET_LIMIT, RESET_WINDOW_MS);
  const perClient = new RateWindow(RESET_LIMIT_PER_CLIENT, RESET_WINDOW_MS);

  app.post(PATH, async (c) => {
    const read = await readJsonBody(c);
    if (read.response) return read.response;
    const raw = read.body.email;
    const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
    if (!email || email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) return fail(c, 400, INVALID_EMAIL_ERROR);

    const now = ctx.now();
    if (!perClient.take(clientKey(c), now) || !perEmail.take(email, now)) return fail(c, 429, TOO_MANY_ERROR);

    try {
      await ctx.auth.sendPasswordResetMail(email, linkBase(c));
    } catch (error) {
      const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
      if (code === 'auth/invalid-email') return fail(c, 400, INVALID_EMAIL_ERROR);
      throw error;
    }
    return ok(c, { message: RESET_SENT_MESSAGE });
  });
}
