/*
 * Translates HTTP requests into calls on the account service and its results into JSON or small
 * HTML pages. A JSON handler reads the body, picks out text fields, calls the service and wraps
 * the answer; whatever is thrown on the way goes through one function that chooses status and
 * code. The routes opened from a mailed link answer pages instead, and build their own error
 * pages. Bearer routes first turn the ID token into claims and act on the uid found there, not on
 * one from the body.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { AuthSession, AuthUserRecord, LocalAuthService } from './service';
import { LocalAuthError } from './service';
import { clientAddress } from '../rate-limit';
import { CANNOT_STORE_MESSAGE, isDiskError } from '../db-store/disk-errors';

/**
 * "/auth/…": the accounts of the local platform, in JSON.
 *
 *   POST /sign-up {email, password, displayName?}      → session
 *   POST /sign-in {email, password}                    → session
 *   POST /refresh {refreshToken}                       → session (new ID token)
 *   POST /sign-out {refreshToken}                      → {success} (ends that session: its refresh
 *                                                        token and ID tokens stop, its sockets close)
 *   POST /google {idToken}                             → session (Google test issuer only)
 *   GET  /google/test-accounts                         → {accounts: [{sub, email, name}]}
 *   POST /google/test-token {sub}                      → {idToken}
 *   GET  /lookup                     (Bearer)          → {user}
 *   POST /update-profile {displayName} (Bearer)        → {user}
 *   POST /send-verification          (Bearer)          → {success}
 *   GET  /verify?oob=…                                 → page; marks the address verified
 *   POST /send-password-reset {email}                  → {success} (also for unknown addresses)
 *   GET  /reset-password?oob=…                         → page with a form
 *   POST /reset-password  form {oob, password} or JSON {oobCode, newPassword}
 *
 * A session is {success: true, idToken, refreshToken, expiresIn, user}; a failure is
 * {success: false, code: "auth/…", error}.
 */
export interface AuthRouteOptions {
  /** where SERVER mounts these routes; used for the links in mails */
  mountPath?: string;
  /** public origin for links in mails when it differs from the request's own */
  publicBaseUrl?: string;
  /**
   * Serve the Google test issuer's picker routes (account list and token for a chosen account).
   * They sign anyone in as a seeded Google account without a password, which is what the browser's
   * stand-in for the native Google sign-in needs. Off unless turned on.
   */
  googleTestTokens?: boolean;
}

/**
 * 65536 bytes. The limit is mounted for all paths of this app, so it holds for the HTML form post
 * as well as for JSON.
 */
const JSON_LIMIT = 64 * 1024;

/**
 * Checks run from the specific to the general: a service error keeps its own code, message and
 * status, a disk error becomes 503, and anything else a 500 with a fixed text. The detail of the
 * last two goes to the console, not to the caller.
 */
function fail(c: Context, err: unknown): Response {
  if (err instanceof LocalAuthError) {
    // The cast satisfies Hono's status type and changes nothing at run time: an error carrying 401
    // or 429 is answered with that number.
    return c.json({ success: false, code: err.code, error: err.message }, err.status as 400);
  }
  if (isDiskError(err)) {
    // the account could not be written (a full disk): nothing the caller sent is at fault
    console.error(`[LocalAuth] Request refused, the account could not be stored: ${String(err)}`);
    return c.json({ success: false, code: 'auth/internal-error', error: CANNOT_STORE_MESSAGE }, 503);
  }
  console.error('[LocalAuth] Request failed:', err);
  return c.json(
    { success: false, code: 'auth/internal-error', error: 'The authentication service failed.' },
    500,
  );
}

/**
 * Fields are copied by name, so one added to AuthSession does not reach clients until it is listed
 * here.
 */
function sessionBody(s: AuthSession) {
  return {
    success: true,
    idToken: s.idToken,
    refreshToken: s.refreshToken,
    expiresIn: s.expiresIn,
    user: s.user,
  };
}

function userBody(u: AuthUserRecord) {
  return { success: true, user: u };
}

/**
 * Handlers call this inside their try block, because a bad body is reported by throwing and fail
 * turns that into the answer.
 */
async function readJson(c: Context): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = await c.req.json();
  } catch {
    throw new LocalAuthError('auth/invalid-argument', 'The request body must be a JSON object.');
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test. The bodies
  // null, [1] and "text" are valid JSON and are still refused here.
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new LocalAuthError('auth/invalid-argument', 'The request body must be a JSON object.');
  return value as Record<string, unknown>;
}

/**
 * A missing field and one of the wrong type both become the empty string, which leaves the refusal
 * to the service. A password sent as the number 123456 is therefore handled like no password.
 */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

/**
 * The scheme matches in any letter case and the token must be one run without spaces: "bearer abc"
 * gives "abc", while "Bearer a b" and a missing header give null.
 */
export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "<b>" becomes
 * "&#60;b&#62;". Both quote characters are covered because the result is also placed inside
 * attribute values.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A small page of the platform's own: no scripts, no framing, not cached. */
export function page(c: Context, title: string, bodyHtml: string, status = 200): Response {
  // The inline style block needs 'unsafe-inline'. form-action is named separately because
  // default-src does not cover it, and 'self' lets the reset form post back to this origin.
  c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
  // The address of these pages can carry a one-time code in its query, which the browser would
  // otherwise be free to pass on as the referrer.
  c.header('Referrer-Policy', 'no-referrer');
  c.header('X-Frame-Options', 'DENY');
  c.header('Cache-Control', 'no-store');
  // The title is escaped here but bodyHtml goes in as it stands, so callers must escape each value
  // they put into it.
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1b1b1f}input,button{font-size:1rem;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}.err{color:#b3261e}</style></head><body><h1>${escapeHtml(title)}</h1>${bodyHtml}</body></html>`;
  return c.html(html, status as 200);
}

export function authRoutes(svc: LocalAuthService, options: AuthRouteOptions = {}): Hono {
  const app = new Hono();
  const mountPath = options.mountPath ?? '/auth';

  // Slashes at the end of the base are dropped because mountPath brings its own: a base ending in
  // "//" and "/auth" still join with a single slash.
  const linkBase = (c: Context) =>
    `${(options.publicBaseUrl ?? new URL(c.req.url).origin).replace(/\/+$/, '')}${mountPath}`;

  // Reports a missing or refused token by throwing a 401, so it has to be awaited inside a
  // handler's try block, before any work for the user is done.
  const requireUser = async (c: Context) => {
    const token = bearerToken(c);
    const claims = token ? await svc.verifyIdToken(token) : null;
    if (!claims)
      throw new LocalAuthError('auth/invalid-user-token', 'The sign-in is not valid; sign in again.', 401);
    return claims;
  };

  // Middleware runs in the order of registration, so this stands ahead of the routes and an
  // oversized body is met before a handler parses it.
  app.use(
    '*',
    bodyLimit({
      maxSize: JSON_LIMIT,
      onError: (c) =>
        c.json({ success: false, code: 'auth/invalid-argument', error: 'The request is too large.' }, 413),
    }),
  );
  // Works after the handler has answered and fills the header in when it is absent, so a route can
  // still choose a caching rule of its own.
  app.use('*', async (c, next) => {
    await next();
    if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', 'no-store');
  });

  app.post('/sign-up', async (c) => {
    try {
      const body = await readJson(c);
      // A display name that is not text is dropped here and the sign-up goes on, whereas the
      // profile update refuses it.
      const displayName = typeof body.displayName === 'string' ? body.displayName : undefined;
      return c.json(
        sessionBody(
          await svc.signUp({ email: text(body, 'email'), password: text(body, 'password'), displayName }),
        ),
      );
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/sign-in', async (c) => {
    try {
      const body = await readJson(c);
      return c.json(
        sessionBody(
          await svc.signIn({ email: text(body, 'email'), password: text(body, 'password'), client: clientAddress(c) }),
        ),
      );
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/refresh', async (c) => {
    try {
      const body = await readJson(c);
      return c.json(sessionBody(await svc.refresh(text(body, 'refreshToken'))));
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/sign-out', async (c) => {
    try {
      const body = await readJson(c);
      await svc.revokeRefreshToken(text(body, 'refreshToken'));
      return c.json({ success: true });
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/google', async (c) => {
    try {
      const body = await readJson(c);
      return c.json(sessionBody(await svc.signInWithGoogleIdToken(text(body, 'idToken'))));
    } catch (err) {
      return fail(c, err);
    }
  });

  const testTokens = options.googleTestTokens ?? false;
  const noTestIssuer = (c: Context) =>
    c.json(
      { success: false, code: 'auth/invalid-argument', error: 'The Google test accounts are turned off (start the platform with CORVANO_GOOGLE_TEST_ACCOUNTS=1 to use them).' },
      404,
    );

  app.get('/google/test-accounts', (c) =>
    testTokens ? c.json({ success: true, accounts: svc.listGoogleTestAccounts() }) : noTestIssuer(c),
  );

  app.post('/google/test-token', async (c) => {
    // Checked ahead of the body, so with the test accounts off even a malformed request gets the
    // 404.
    if (!testTokens) return noTestIssuer(c);
    try {
      const body = await readJson(c);
      const idToken = await svc.issueGoogleTestIdToken(text(body, 'sub'));
      if (!idToken)
        return c.json({ success: false, code: 'auth/user-not-found', error: 'No such test account.' }, 404);
      return c.json({ success: true, idToken });
    } catch (err) {
      return fail(c, err);
    }
  });

  app.get('/lookup', async (c) => {
    try {
      const claims = await requireUser(c);
      // The token names a uid, and the record is read anew, so the answer shows the account as it
      // is now and not as it was when the token was issued.
      const user = svc.getUser(claims.uid);
      if (!user) throw new LocalAuthError('auth/user-not-found', 'There is no such account.', 404);
      return c.json(userBody(user));
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/update-profile', async (c) => {
    try {
      const claims = await requireUser(c);
      const body = await readJson(c);
      const input: { displayName?: string | null } = {};
      // Three cases stay apart: a missing key leaves input empty, null is passed on as null, and
      // text is passed on as text. Any other type is refused.
      if ('displayName' in body) {
        const v = body.displayName;
        if (v !== null && typeof v !== 'string')
          throw new LocalAuthError('auth/invalid-argument', 'The display name must be a text.');
        input.displayName = v;
      }
      return c.json(userBody(await svc.updateProfile(claims.uid, input)));
    } catch (err) {
      return fail(c, err);
    }
  });

  app.post('/send-verification', async (c) => {
    try {
      const claims = await requireUser(c);
      await svc.sendVerificationMail(claims.uid, linkBase(c), clientAddress(c));
      return c.json({ success: true });
    } catch (err) {
      return fail(c, err);
    }
  });

  // Opened from a mail in a browser, so failures are pages too: a refused code gives 400 with the
  // service's message, anything unexpected a 500 with a neutral text.
  app.get('/verify', async (c) => {
    try {
      const user = await svc.applyEmailVerification(c.req.query('oob') ?? '');
      return page(
        c,
        'E-mail address verified',
        `<p>${escapeHtml(user.email)} is now verified. You can go back to the app.</p>`,
      );
    } catch (err) {
      if (err instanceof LocalAuthError)
        return page(c, 'Link not valid', `<p class="err">${escapeHtml(err.message)}</p>`, 400);
      return page(c, 'Something went wrong', '<p class="err">Please try again.</p>', 500);
    }
  });

  app.post('/send-password-reset', async (c) => {
    try {
      const body = await readJson(c);
      await svc.sendPasswordResetMail(text(body, 'email'), linkBase(c), clientAddress(c));
      return c.json({ success: true });
    } catch (err) {
      return fail(c, err);
    }
  });

  // The code travels in a hidden field so that the post can present it again. The action is
  // relative: from a page at "/auth/reset-password" it resolves to the same path, whatever the
  // mount path is.
  const resetForm = (oob: string, email: string, error?: string) =>
    `<p>Choose a new password for ${escapeHtml(email)}.</p>${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}<form method="post" action="reset-password"><input type="hidden" name="oob" value="${escapeHtml(oob)}"><label>New password<input type="password" name="password" minlength="6" required autocomplete="new-password"></label><button type="submit">Save password</button></form>`;

  app.get('/reset-password', (c) => {
    const oob = c.req.query('oob') ?? '';
    try {
      // Looking the code up does not use it up; it must still work when the form is posted.
      const email = svc.checkPasswordResetCode(oob);
      return page(c, 'Reset your password', resetForm(oob, email));
    } catch (err) {
      const message = err instanceof LocalAuthError ? err.message : 'Please try again.';
      return page(c, 'Link not valid', `<p class="err">${escapeHtml(message)}</p>`, 400);
    }
  });

  app.post('/reset-password', async (c) => {
    // Matched as a part of the header, since clients may append a charset to the type.
    const isJson = (c.req.header('content-type') ?? '').includes('application/json');
    if (isJson) {
      try {
        const body = await readJson(c);
        await svc.confirmPasswordReset(text(body, 'oobCode'), text(body, 'newPassword'));
        return c.json({ success: true });
      } catch (err) {
        return fail(c, err);
      }
    }
    // Declared outside the try block because the catch branch needs the code to show the form
    // again.
    let oob = '';
    try {
      const form = await c.req.parseBody();
      oob = typeof form.oob === 'string' ? form.oob : '';
      const password = typeof form.password === 'string' ? form.password : '';
      await svc.confirmPasswordReset(oob, password);
      return page(
        c,
        'Password changed',
        '<p>Your password has been changed. You can sign in with it in the app.</p>',
      );
    } catch (err) {
      // A password the service turns down leaves the code usable, so the user gets the form back
      // with the reason instead of having to ask for another mail.
      if (
        err instanceof LocalAuthError &&
        (err.code === 'auth/weak-password' || err.code === 'auth/missing-password')
      ) {
        // The error carries no address, so it is looked up from the code again. If the code no
        // longer holds, a new form would be of no use and the link page is shown.
        let email = '';
        try {
          email = svc.checkPasswordResetCode(oob);
        } catch {
          return page(c, 'Link not valid', `<p class="err">${escapeHtml(err.message)}</p>`, 400);
        }
        return page(c, 'Reset your password', resetForm(oob, email, err.message), 400);
      }
      const message = err instanceof LocalAuthError ? err.message : 'Please try again.';
      return page(c, 'Link not valid', `<p class="err">${escapeHtml(message)}</p>`, 400);
    }
  });

  return app;
}
