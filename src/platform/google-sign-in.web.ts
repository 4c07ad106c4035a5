/**
 * A browser has no native Google sign-in. Against the local platform the
 * user picks one of its Google test accounts instead, and the platform's test
 * issuer answers that account's ID token; the rest of the Google path then
 * runs unchanged. The platform accepts such tokens from its own test issuer
 * only.
 */
import { API_BASE_URL } from '@/platform/backend-setup';
import { httpFetch } from '@/platform/http';

import type { GoogleSignInConfig, GoogleSignInResult } from './google-sign-in.shared';

export {
  GOOGLE_SIGN_IN_STATUS,
  GoogleSignInError,
  type GoogleAccountInfo,
  type GoogleSignInConfig,
  type GoogleSignInResult,
} from './google-sign-in.shared';

/**
 * One entry of the chooser. The sub is what gets exchanged for a token; the name may be empty, and
 * the email is then shown in its place.
 */
export interface GoogleTestAccount {
  sub: string;
  email: string;
  name: string;
}

/**
 * The session lives only in these two variables, so a page reload forgets it. They change
 * together: signedIn is true exactly when lastIdToken holds a token.
 */
let lastIdToken: string | null = null;
let signedIn = false;

function authUrl(path: string): string {
  return `${API_BASE_URL}/auth${path}`;
}

/** The local platform's Google test accounts (empty when it offers none). */
export async function listGoogleTestAccounts(): Promise<GoogleTestAccount[]> {
  // A failed request is not caught here, so it rejects signInWithGoogle before any dialog opens;
  // only an error status or an unreadable body becomes an empty list.
  const response = await httpFetch(authUrl('/google/test-accounts'), { method: 'GET' });
  if (!response.ok) return [];
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return [];
  }
  const accounts = body && typeof body === 'object' ? (body as Record<string, unknown>).accounts : undefined;
  if (!Array.isArray(accounts)) return [];
  return accounts.flatMap((entry): GoogleTestAccount[] => {
    const r = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    if (typeof r.sub !== 'string' || typeof r.email !== 'string') return [];
    return [{ sub: r.sub, email: r.email, name: typeof r.name === 'string' ? r.name : '' }];
  });
}

/**
 * Exchanges a sub for that account's ID token. An error status, an unreadable body and a missing
 * or empty token all answer null, while a failed request rejects.
 */
async function issueTestIdToken(sub: string): Promise<string | null> {
  const response = await httpFetch(authUrl('/google/test-token'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sub }),
  });
  if (!response.ok) return null;
  try {
    const body: unknown = await response.json();
    const idToken = body && typeof body === 'object' ? (body as Record<string, unknown>).idToken : undefined;
    return typeof idToken === 'string' && idToken !== '' ? idToken : null;
  } catch {
    return null;
  }
}

/** The account chooser: a small dialog over the page; answers the chosen account or null when dismissed. */
function chooseAccount(accounts: GoogleTestAccount[]): Promise<GoogleTestAccount | null> {
  const doc = typeof document !== 'undefined' ? document : null;
  if (!doc) return Promise.resolve(null);
  // The promise settles only through finish: it has no timeout and stays pending for as long as
  // the dialog is open.
  return new Promise((resolve) => {
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Choose a Google account');
    overlay.style.cssText =
      'position:fixed;inset:0;background:rgba(15,23,42,0.45);display:flex;align-items:center;justify-content:center;z-index:10000;font-family:system-ui,sans-serif;';
    const panel = doc.createElement('div');
    panel.style.cssText = 'background:#fff;border-radius:12px;padding:20px;min-width:300px;max-width:90vw;box-shadow:0 10px 30px rgba(0,0,0,0.2);';
    const title = doc.createElement('div');
    title.textContent = 'Choose an account';
    title.style.cssText = 'font-size:18px;font-weight:600;margin-bottom:4px;';
    const hint = doc.createElement('div');
    hint.textContent = 'Google test accounts of the local platform';
    hint.style.cssText = 'font-size:13px;color:#64748b;margin-bottom:12px;';
    panel.append(title, hint);

    // Every way out of the dialog ends here, so the overlay is removed whichever choice was made.
    const finish = (choice: GoogleTestAccount | null) => {
      overlay.remove();
      resolve(choice);
    };
    // An empty list still opens the dialog, so the user sees the reason; it can then only be
    // dismissed, which counts as a cancelled sign-in.
    if (accounts.length === 0) {
      const none = doc.createElement('div');
      none.textContent =
        'No Google test accounts are available. The local platform offers them when started with CORVANO_GOOGLE_TEST_ACCOUNTS=1.';
      none.style.cssText = 'font-size:14px;margin:8px 0;';
      panel.append(none);
    }
    for (const account of accounts) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.setAttribute('data-google-sub', account.sub);
      button.style.cssText =
        'display:block;width:100%;text-align:left;padding:10px 12px;margin:6px 0;border:1px solid #e2e8f0;border-radius:8px;background:#f8fafc;cursor:pointer;font-size:14px;';
      const name = doc.createElement('div');
      // Server texts are set through textContent, so markup in a name is shown as characters and
      // not parsed.
      name.textContent = account.name || account.email;
      name.style.cssText = 'font-weight:600;';
      const email = doc.createElement('div');
      email.textContent = account.email;
      email.style.cssText = 'color:#475569;font-size:13px;';
      button.append(name, email);
      button.addEventListener('click', () => finish(account));
      panel.append(button);
    }
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.style.cssText = 'margin-top:10px;padding:8px 12px;border:none;background:none;color:#2563eb;cursor:pointer;font-size:14px;';
    cancel.addEventListener('click', () => finish(null));
    panel.append(cancel);
    overlay.addEventListener('click', (event) => {
      // Clicks inside the panel bubble up to the overlay too; comparing the target lets only a
      // click on the backdrop itself dismiss the dialog.
      if (event.target === overlay) finish(null);
    });
    overlay.append(panel);
    doc.body.append(overlay);
  });
}

export function configureGoogleSignIn(_config: GoogleSignInConfig): void {
  // nothing to configure: the local platform's test issuer sets the audience
}

/**
 * Resolves in every case, so a caller that checks Play services first goes straight on to the
 * sign-in.
 */
export async function requireGooglePlayServices(_showUpdateDialog: boolean): Promise<void> {
  // no Play services in a browser; the test accounts stand in for them
}

/**
 * Lists the accounts, waits for a choice and then fetches its token. Dismissing the dialog returns
 * early and leaves an earlier session as it was. If no token is issued, the result is still a
 * success with a null idToken, as the shared type allows, but the earlier token is overwritten and
 * signedIn becomes false. Callers must therefore check idToken and not the type alone.
 */
export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  const accounts = await listGoogleTestAccounts();
  const choice = await chooseAccount(accounts);
  if (!choice) return { type: 'cancelled' };
  const idToken = await issueTestIdToken(choice.sub);
  lastIdToken = idToken;
  signedIn = idToken !== null;
  return { type: 'success', idToken, user: { name: choice.name || null, email: choice.email } };
}

/**
 * Answers the token kept from the last sign-in without asking the platform for a new one; null
 * before a sign-in and after a sign-out.
 */
export async function getGoogleTokens(): Promise<{ idToken: string | null }> {
  return { idToken: lastIdToken };
}

export async function hasPreviousGoogleSignIn(): Promise<boolean> {
  return signedIn;
}

/**
 * Clears the page's own state only; no request goes to the platform.
 */
export async function signOutGoogle(): Promise<void> {
  signedIn = false;
  lastIdToken = null;
}
