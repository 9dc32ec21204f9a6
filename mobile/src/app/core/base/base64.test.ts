/*
 * Checks the encoder and decoder against fixed vectors, against Node's Buffer and against
 * malformed text.
 */
import { decodeBase64, encodeBase64 } from './base64';

const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

describe('Base64', () => {
  // The test vectors of RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j and back', (plain, encoded) => {
    expect(encodeBase64(ascii(plain))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(ascii(plain));
  });

  it('uses the standard alphabet for the high indices', () => {
    // The 24 bits split into 62, 63, 62, 63, the last two letters of the alphabet.
    expect(encodeBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  it('round-trips random bytes of every length class and matches Node', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 255;
    // The encoder flushes its chunk every 6144 bytes (8192 characters), so 9000 crosses that edge
    // once and 70,001 eleven times.
    for (const length of [1, 2, 3, 4, 5, 255, 256, 257, 9000, 70_001]) {
      const bytes = Uint8Array.from({ length }, next);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(text).not.toMatch(/\s/);
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  // The first two and the newline case fail on length; the rest fail on a character, "=" being
  // accepted only as final padding.
  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v\n', 'Zm-v', 'Zg==Zg=='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
