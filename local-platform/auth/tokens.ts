import { createHmac, timingSafeEqual } from 'node:crypto';

/** Compact signed tokens: base64url(header).base64url(claims).base64url(HMAC-SHA256). */

export type TokenClaims = Record<string, unknown>;

const MAX_TOKEN_LENGTH = 8192;

export function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function hmac(key: Buffer, input: string): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

export function signToken(claims: TokenClaims, key: Buffer, kid: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid }));
  const body = base64url(JSON.stringify(claims));
  const input = `${header}.${body}`;
  return `${input}.${base64url(hmac(key, input))}`;
}

/** Answers the claims when the signature is good and the header names this key; never checks times. */
export function verifyTokenSignature(token: string, key: Buffer, kid: string): TokenClaims | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerPart, bodyPart, sigPart] = parts;
  const expected = hmac(key, `${headerPart}.${bodyPart}`);
  let given: Buffer;
  try {
    given = Buffer.from(sigPart, 'base64url');
  } catch {
    return null;
  }
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const header = parseJsonObject(headerPart);
  if (!header || header.alg !== 'HS256' || header.kid !== kid) return null;
  return parseJsonObject(bodyPart);
}

function parseJsonObject(part: string): TokenClaims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as TokenClaims)
      : null;
  } catch {
    return null;
  }
}
