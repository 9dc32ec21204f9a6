import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isId } from '../ids.js';

// A compact HS256 JWT: header.payload.signature, each base64url. Only `sub`, `iat`, `exp` and
// `ver`, the account's token version when it was issued (a token without one is of version 0).
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export interface ValidToken {
  ok: true;
  userId: string;
  expiresAt: number;
  version: number;
  /** What a logout records to end this one token: its SHA-256, never the token itself. */
  digest: string;
}

export type TokenCheck = ValidToken | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function issueToken(
  userId: string,
  secret: string,
  ttlSeconds: number,
  nowMs = Date.now(),
  version = 0,
): string {
  const iat = Math.floor(nowMs / 1000);
  // Two tokens of one account issued in the same second must still differ (a logout ends one).
  const jti = randomBytes(9).toString('base64url');
  const payload = Buffer.from(
    JSON.stringify({ sub: userId, iat, exp: iat + ttlSeconds, ver: version, jti }),
  ).toString('base64url');
  const body = `${HEADER}.${payload}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

export function verifyToken(token: string, secret: string, nowMs = Date.now()): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return { ok: false, reason: 'malformed' };
  const [, payload = '', signature = ''] = parts;
  const expected = sign(`${HEADER}.${payload}`, secret);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'signature' };
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof claims !== 'object' || claims === null) return { ok: false, reason: 'malformed' };
  const { sub, exp, ver = 0 } = claims as { sub?: unknown; exp?: unknown; ver?: unknown };
  if (!isId(sub) || typeof exp !== 'number' || !Number.isSafeInteger(ver) || (ver as number) < 0)
    return { ok: false, reason: 'malformed' };
  if (exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, userId: sub, expiresAt: exp * 1000, version: ver as number, digest: tokenDigest(token) };
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export type TokenVerifier = (token: string, nowMs?: number) => TokenCheck;

/**
 * `verifyToken` that remembers the tokens it has found well signed: a session sends the same
 * token on every call, and the HMAC is the dearest part of the check. Only what the signature
 * vouches for is remembered (the user, the expiry, the version); the expiry is compared on every
 * call, and a token that failed is checked again in full each time it comes back. Whether the
 * session is still live (logout, reset, change) is not for this cache: the database says that on
 * every request (`authenticate`).
 */
export function tokenVerifier(secret: string, capacity = 10_000): TokenVerifier {
  const signed = new Map<string, Omit<ValidToken, 'ok'>>();
  return (token, nowMs = Date.now()) => {
    const known = signed.get(token);
    if (known !== undefined) {
      return known.expiresAt <= nowMs ? { ok: false, reason: 'expired' } : { ok: true, ...known };
    }
    const check = verifyToken(token, secret, nowMs);
    if (check.ok) {
      // Oldest first: a Map iterates in insertion order.
      if (signed.size >= capacity) signed.delete(signed.keys().next().value as string);
      const { ok: _ok, ...known } = check;
      signed.set(token, known);
    }
    return check;
  };
}
