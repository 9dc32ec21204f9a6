/*
 * Checks the two picture renderers from outside, through the PNG bytes they return. Size is read
 * from the file header, while repeatability and variety are judged by comparing whole buffers. The
 * comparisons rely on rendering being deterministic, so a changed byte counts as a changed
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { renderAvatarPng, renderPhotoPng } from './art.js';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the IHDR chunk, which a valid PNG puts first, right after the signature. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // A chunk starts with a four-byte length, so after the 8 signature bytes the type is at 12, the
  // width at 16 and the height at 20.
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('renderPhotoPng', () => {
  // The first row leaves both sizes out and so pins the defaults, 720 × 960.
  it.each([
    [1, undefined, undefined, 720, 960],
    [2, 300, 200, 300, 200],
    [3, 1080, 1080, 1080, 1080],
  ])('seed %i at %s × %s is a PNG of %i × %i', (seed, w, h, width, height) => {
    expect(pngSize(renderPhotoPng(seed, w, h))).toEqual({ width, height });
  });

  it('gives the same bytes for the same seed', () => {
    expect(renderPhotoPng(42, 240, 320).equals(renderPhotoPng(42, 240, 320))).toBe(true);
  });

  it('gives a different picture for every seed of a small range', () => {
    const pictures = new Set(
      Array.from({ length: 12 }, (_, seed) => renderPhotoPng(seed, 120, 160).toString('base64')),
    );
    // A set drops duplicates, so two seeds with equal pictures would leave fewer than 12.
    expect(pictures.size).toBe(12);
  });

  // Covers each way to fail: too small, negative, fractional, not a number, and above 4096. Each
  // is tried as width and as height.
  it.each([0, -5, 12.5, Number.NaN, 5000])('refuses the size %s', (bad) => {
    expect(() => renderPhotoPng(1, bad, 100)).toThrow(RangeError);
    expect(() => renderPhotoPng(1, 100, bad)).toThrow(RangeError);
  });
});

describe('renderAvatarPng', () => {
  it('is a 256 × 256 PNG', () => {
    expect(pngSize(renderAvatarPng(7, 'LA'))).toEqual({ width: 256, height: 256 });
  });

  it('gives the same bytes for the same seed and initials', () => {
    expect(renderAvatarPng(7, 'LA').equals(renderAvatarPng(7, 'LA'))).toBe(true);
  });

  it('changes with the seed and with the initials', () => {
    const base = renderAvatarPng(7, 'LA');
    expect(base.equals(renderAvatarPng(8, 'LA'))).toBe(false);
    expect(base.equals(renderAvatarPng(7, 'LB'))).toBe(false);
    expect(base.equals(renderAvatarPng(7, ''))).toBe(false);
  });

  it('draws Vietnamese initials by their base letters and ignores what it cannot draw', () => {
    // "Đức" reduces to D, U, C, and only the first two are drawn, hence the match with "DU".
    expect(renderAvatarPng(3, 'Đức').equals(renderAvatarPng(3, 'DU'))).toBe(true);
    expect(renderAvatarPng(3, 'ạn').equals(renderAvatarPng(3, 'AN'))).toBe(true);
    // Nothing drawable falls back to the face, the same as no initials at all.
    expect(renderAvatarPng(3, '✓ !').equals(renderAvatarPng(3, ''))).toBe(true);
  });
});
