/** What the Android and browser Google sign-in modules share: status codes, results and the failure. */

/** Status codes of the native sign-in, carried as `code` of its failures. */
export const GOOGLE_SIGN_IN_STATUS = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  IN_PROGRESS: 'IN_PROGRESS',
} as const;

export interface GoogleAccountInfo {
  name: string | null;
  email: string | null;
}

export type GoogleSignInResult =
  | { type: 'success'; idToken: string | null; user: GoogleAccountInfo }
  | { type: 'cancelled' };

export interface GoogleSignInConfig {
  webClientId: string;
  offlineAccess: boolean;
}

export class GoogleSignInError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'GoogleSignInError';
    this.code = code;
  }
}
