/*
 * Checks signed session tokens, chiefly by holding the remembering verifier to the answers of the
 * plain one. A good token is issued once at load, and the tests share it. Most times are passed
 * in, so expiry is tested without waiting.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { newId } from '../ids.js';
import { issueToken, tokenVerifier, verifyToken } from './token.js';

const SECRET = 'a secret of well over thirty-two characters';
/**
 * A whole second, so the flooring in issueToken loses nothing and a 60-second token ends exactly
 * at T0 + 60_000.
 */
const T0 = Date.UTC(2026, 0, 1);
const user = newId(T0);
const good = issueToken(user, SECRET, 60, T0);
const [head, payload, signature = ''] = good.split('.');
/**
 * Two characters change because the last of the 43 carries only four significant bits; altering it
 * alone could decode to the same bytes.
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
      // In the reversed pass the good token is asked for as expired before it is asked for as
      // fresh, so an expired answer must not spoil later ones.
      expect(verify(token, at), name).toEqual(verifyToken(token, SECRET, at));
    }
  });

  it('still checks expiry for a remembered token', () => {
    const verify = tokenVerifier(SECRET);
    expect(verify(good, T0)).toMatchObject({ ok: true, userId: user, expiresAt: T0 + 60_000, version: 0 });
    expect(verify(good, T0 + 60_000)).toEqual({ ok: false, reason: 'expired' });
  });

  it('carries the version it was issued with, and a digest per token', () => {
    const versioned = issueToken(user, SECRET, 60, T0, 3);
    const again = issueToken(user, SECRET, 60, T0, 3);
    const first = verifyToken(versioned, SECRET, T0);
    const second = verifyToken(again, SECRET, T0);
    expect(first).toMatchObject({ ok: true, version: 3 });
    // Two tokens of one account in the same second still differ, so a logout ends only one.
    expect(first.ok && second.ok && first.digest !== second.digest).toBe(true);
    expect(first.ok && first.digest).not.toContain(versioned);
    // Each body is properly signed and unexpired, so only `ver` can cause the refusal: -1 is
    // negative, 1.5 is fractional, '2' is a string.
    for (const ver of [-1, 1.5, '2']) {
      const body = `${head}.${Buffer.from(JSON.stringify({ sub: user, exp: T0 / 1000 + 60, ver })).toString('base64url')}`;
      const signed = `${body}.${createHmac('sha256', SECRET).update(body).digest('base64url')}`;
      expect(verifyToken(signed, SECRET, T0), String(ver)).toEqual({ ok: false, reason: 'malformed' });
    }
  });

  it('keeps at most its capacity and verifies a forgotten token again', () => {
    const verify = tokenVerifier(SECRET, 2);
    const tokens = [0, 1, 2].map((i) => issueToken(newId(T0 + i), SECRET, 60, T0));
    // With room for two, the second pass misses every time: token 0 pushes out 1, then 1 pushes
    // out 2, then 2 pushes out 0.
    for (const token of [...tokens, ...tokens]) expect(verify(token, T0).ok).toBe(true);
    expect(verify(`${tokens[0]}x`, T0).ok).toBe(false);
  });
});
