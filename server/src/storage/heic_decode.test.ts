/*
 * The HEIC decoder is run on a real fixture photo, checking size, channel count and sampled
 * colours, and then on input it must reject. Both tests go through the module's shared decoder.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_HEIC, phoneHeicBytes } from '../../test/fixtures.js';
import { decodeHeic } from './heic_decode.js';

describe('decodeHeic', () => {
  it("decodes a phone's HEVC photo to its pixels, row after row", async () => {
    const pixels = await decodeHeic(phoneHeicBytes(), 250_000_000);
    const { width, height, left, right } = PHONE_HEIC;
    expect({ width: pixels.width, height: pixels.height, channels: pixels.channels }).toEqual({
      width,
      height,
      channels: 3,
    });
    expect(pixels.data.length).toBe(width * height * 3);
    // With three bytes per pixel, a pixel starts at (y * width + x) * 3; at width 100, the point
    // (10, 10) starts at byte 3030.
    const at = (x: number, y: number) => [
      ...pixels.data.subarray((y * width + x) * 3, (y * width + x) * 3 + 3),
    ];
    for (const [x, y, colour] of [
      [10, 10, left],
      [width - 10, height - 10, right],
    ] as const)
      expect(at(x, y).map((v, i) => Math.abs(v - (colour[i] ?? 0)) <= 12)).toEqual([true, true, true]);
  });

  it.each([
    ['one with more pixels than allowed', phoneHeicBytes(), 1000, 'too many pixels'],
    ['bytes that are no HEIC', Buffer.from('not a photo at all'), 250_000_000, 'could not be decoded'],
    ['a HEIC cut short', phoneHeicBytes().subarray(0, 600), 250_000_000, 'could not be decoded'],
  ])('refuses %s, and decodes the next photo as before', async (_name, bytes, limit, why) => {
    await expect(decodeHeic(bytes, limit)).rejects.toThrow(why);
    // A good photo straight after each refusal shows that the failed job did not leave the decoder
    // unusable.
    expect((await decodeHeic(phoneHeicBytes(), 250_000_000)).width).toBe(PHONE_HEIC.width);
  });
});
