/*
 * Holds the remembering tokenVerifier to the answers of the plain verifyToken, which serves as the
 * reference. The tokens are issued once at a fixed instant and each check passes its own clock
 * value, so expiry is tested without waiting. The tests then cover expiry of a remembered token
 * and a verifier with very little room.
 */
import { describe, expect, it } from 'vitest';
import { newId } from '../ids.js';
import { issueToken, tokenVerifier, verifyToken } from './token.js';

const SECRET = 'a secret of well over thirty-two characters';
/**
 * A whole second, so flooring iat loses nothing and a 60-second token expires at exactly T0 +
 * 60_000.
 */
const T0 = Date.UTC(2026, 0, 1);
const user = newId(T0);
const good = issueToken(user, SECRET, 60, T0);
const [head, payload, signature = ''] = good.split('.');
/**
 * Picking BB when the signature already ends in AA guarantees that the forged one differs.
 */
const flipped = `${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`;

const cases: Array<[name: string, token: string, at: number]> = [
  ['a fresh token', good, T0 + 1_000],
  ['the same token once it has expired', good, T0 + 60_000],
  ['the same token long after', good, T0 + 3_600_000],
  ['a token of another secret', issueToken(user, `${SECRET}!`, 60, T0), T0],
  ['the payload with a forged signature', `${head}.${payload}.${flipped}`, T0],
  [
    'another user with the good signature',
    `${head}.${Buffer.from(JSON.stringify({ sub: newId(), iat: T0 / 1000, exp: T0 / 1000 + 60 })).toString('base64url')}.${signature}`,
    T0,
  ],
  ['not a token', 'abc', T0],
];

describe('tokenVerifier', () => {
  it('answers exactly as verifyToken, in any order and however often a token returns', () => {
    const verify = tokenVerifier(SECRET);
    // Twice over, so the second pass meets every accepted token already remembered.
    for (const [name, token, at] of [...cases, ...cases, ...[...cases].reverse()]) {
      expect(verify(token, at), name).toEqual(verifyToken(token, SECRET, at));
    }
  });

  it('still checks expiry for a remembered token', () => {
    const verify = tokenVerifier(SECRET);
    expect(verify(good, T0)).toEqual({ ok: true, userId: user, expiresAt: T0 + 60_000 });
    // Expiry is inclusive: at the very millisecond of expiresAt the token is refused.
    expect(verify(good, T0 + 60_000)).toEqual({ ok: false, reason: 'expired' });
  });

  it('keeps at most its capacity and verifies a forgotten token again', () => {
    const verify = tokenVerifier(SECRET, 2);
    // With room for two, the third token pushes out the first. In the second round token 0 pushes
    // out 1, 1 pushes out 2 and 2 pushes out 0, so each one is verified in full again.
    const tokens = [0, 1, 2].map((i) => issueToken(newId(T0 + i), SECRET, 60, T0));
    for (const token of [...tokens, ...tokens]) expect(verify(token, T0).ok).toBe(true);
    expect(verify(`${tokens[0]}x`, T0).ok).toBe(false);
  });
});
