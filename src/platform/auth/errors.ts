/**
 * Failures of the authentication service. Codes are the hosted service's own,
 * so that callers can switch on them whichever driver is in use.
 */
export const AUTH_ERROR_CODES = [
  'auth/invalid-credential',
  'auth/invalid-email',
  'auth/email-already-in-use',
  'auth/weak-password',
  'auth/too-many-requests',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/user-token-expired',
  'auth/invalid-user-token',
  'auth/invalid-action-code',
  'auth/expired-action-code',
  'auth/account-exists-with-different-credential',
  'auth/missing-password',
  'auth/invalid-argument',
  'auth/network-request-failed',
  'auth/no-current-user',
  'auth/internal-error',
] as const;

/**
 * Derived from the list above, so adding a code there widens this type, and DEFAULT_MESSAGES then
 * fails to compile until it has a text for the new code.
 */
export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];

const DEFAULT_MESSAGES: Record<AuthErrorCode, string> = {
  'auth/invalid-credential': 'The e-mail address or password is not correct.',
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/email-already-in-use': 'An account with this e-mail address already exists.',
  'auth/weak-password': 'The password must have at least 6 characters.',
  'auth/too-many-requests': 'Too many failed attempts; try again later.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/user-not-found': 'There is no such account.',
  'auth/user-token-expired': 'The sign-in has expired; sign in again.',
  'auth/invalid-user-token': 'The sign-in is not valid; sign in again.',
  'auth/invalid-action-code': 'The link is not valid or has already been used.',
  'auth/expired-action-code': 'The link has expired.',
  'auth/account-exists-with-different-credential':
    'An account with this e-mail address already exists with another sign-in method.',
  'auth/missing-password': 'A password is required.',
  'auth/invalid-argument': 'The request is not valid.',
  'auth/network-request-failed': 'A network error occurred; check the connection.',
  'auth/no-current-user': 'Nobody is signed in.',
  'auth/internal-error': 'The authentication service failed.',
};

export class AuthError extends Error {
  readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message?: string) {
    // The code is appended to custom texts as well. With no message, 'auth/no-current-user' gives
    // "Nobody is signed in. (auth/no-current-user)". Only null or undefined selects the default;
    // an empty string is kept as given.
    super(`${message ?? DEFAULT_MESSAGES[code]} (${code})`);
    // Without this the name would be the inherited "Error" in logs and stack traces.
    this.name = 'AuthError';
    this.code = code;
  }
}

export function isAuthErrorCode(value: unknown): value is AuthErrorCode {
  // The cast widens the tuple to plain strings, since includes would otherwise accept only the
  // listed literals. The match is exact, so a code without its "auth/" prefix fails.
  return typeof value === 'string' && (AUTH_ERROR_CODES as readonly string[]).includes(value);
}

export function isAuthError(value: unknown): value is AuthError {
  // Tests the class, not the shape: a plain object carrying a valid code, such as one parsed from
  // JSON, answers false. Use isAuthErrorCode on its code field for that case.
  return value instanceof AuthError;
}

/**
 * Gives the bare sentence, without the code in parentheses that the message of an AuthError ends
 * with.
 */
export function authErrorMessage(code: AuthErrorCode): string {
  return DEFAULT_MESSAGES[code];
}
