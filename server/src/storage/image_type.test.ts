/*
 * Pins down how image bytes are told apart by signature and completeness, and how strictly Base64
 * text is decoded. Whole fixtures must give their kind, while cut or foreign bytes must give the
 * exact reason for refusal. The Base64 cases mostly derive from one PNG fixture.
 */
import { describe, expect, it } from 'vitest';
import { heicBytes, jpegBytes, pngBytes, webpBytes } from '../../test/fixtures.js';
import { decodeBase64, sniffImage } from './image_type.js';

describe('sniffImage', () => {
  it.each([
    ['PNG', pngBytes(), 'png'],
    ['JPEG', jpegBytes(), 'jpeg'],
    ['JPEG with trailing padding', Buffer.concat([jpegBytes(), Buffer.alloc(16)]), 'jpeg'],
    ['WebP', webpBytes(), 'webp'],
    ['HEIC', heicBytes(), 'heic'],
  ])('recognises %s', (_name, bytes, kind) => {
    expect(sniffImage(bytes)).toEqual({ ok: true, kind });
  });

  // Dropping 12 bytes takes off the PNG's entire IEND chunk. The last case is under the 12-byte
  // minimum, so it is unknown, not truncated, despite its JPEG start.
  it.each([
    ['a PNG without its end', pngBytes().subarray(0, -12), 'truncated'],
    ['a JPEG without its end marker', jpegBytes().subarray(0, -2), 'truncated'],
    ['a WebP shorter than its header says', webpBytes().subarray(0, -4), 'truncated'],
    ['a HEIC whose last box is cut', heicBytes().subarray(0, -3), 'truncated'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'unknown'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'unknown'],
    ['a few bytes', Buffer.from([0xff, 0xd8]), 'unknown'],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(sniffImage(bytes)).toEqual({ ok: false, reason });
  });
});

describe('decodeBase64', () => {
  const png = pngBytes();
  it('decodes standard Base64, with line breaks or a data-URL prefix', () => {
    const text = png.toString('base64');
    for (const form of [text, `data:image/png;base64,${text}`, text.replace(/(.{16})/g, '$1\r\n')]) {
      const decoded = decodeBase64(form);
      expect(decoded.ok && decoded.value.equals(png)).toBe(true);
    }
  });

  // The six bytes encode to `--------`: eight characters, a valid length, so only the alphabet
  // check can refuse them. The `*` replaces one character for the same reason.
  it.each([
    ['the URL-safe alphabet', Buffer.from([0xfb, 0xef, 0xbe, 0xfb, 0xef, 0xbe]).toString('base64url')],
    ['a stray character', `${png.toString('base64').slice(0, 8)}*${png.toString('base64').slice(9)}`],
    ['a length that is no multiple of four', png.toString('base64').slice(0, -1)],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(decodeBase64(text).ok).toBe(false);
  });
});
