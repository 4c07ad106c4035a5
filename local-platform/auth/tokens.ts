import { SignJWT, decodeProtectedHeader, errors as joseErrors, jwtVerify } from 'jose';

/** Signed tokens (JWT, HS256) through the JOSE library; each names its key by `kid`. */

export type TokenClaims = Record<string, unknown>;

const MAX_TOKEN_LENGTH = 8192;
const PART = /^[A-Za-z0-9_-]+$/;

/**
 * Only the one canonical spelling of each part passes: base64url without
 * padding and without stray low bits (which decode to the same bytes and
 * would let one signature have many spellings).
 */
function isCanonicalToken(token: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  for (const part of parts) {
    if (!PART.test(part)) return false;
    if (Buffer.from(part, 'base64url').toString('base64url') !== part) return false;
  }
  return true;
}

export async function signToken(claims: TokenClaims, key: Uint8Array, kid: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT', kid }).sign(key);
}

/**
 * Answers the claims when the token is canonical, names a key that `keyFor`
 * knows and its signature holds; null otherwise. Expiry is checked by the
 * caller against the platform clock (`now` only keeps the library's own
 * check on the same clock).
 */
export async function verifyTokenSignature(
  token: string,
  keyFor: (kid: string) => Uint8Array | null,
  now: number,
): Promise<TokenClaims | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
  if (!isCanonicalToken(token)) return null;
  let kid: unknown;
  try {
    kid = decodeProtectedHeader(token).kid;
  } catch {
    return null;
  }
  const key = typeof kid === 'string' ? keyFor(kid) : null;
  if (!key) return null;
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      currentDate: new Date(now),
    });
    return payload as TokenClaims;
  } catch (err) {
    if (err instanceof joseErrors.JOSEError) return null;
    throw err;
  }
}
