import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { deflateSync } from 'node:zlib';

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real, decodable PNG of one colour. */
export function pngBytes(width = 2, height = 2, rgb: [number, number, number] = [247, 104, 8]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A PNG that claims these dimensions with next to no pixels: a few dozen bytes that a check of the
 * signature and chunks alone takes for a photo (45 without its data chunk).
 */
export function pngHeaderClaiming(width: number, height: number, { data = true } = {}): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(data ? [chunk('IDAT', deflateSync(Buffer.alloc(1)))] : []),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const small = () =>
  sharp({ create: { width: 6, height: 4, channels: 3, background: { r: 40, g: 120, b: 200 } } });

// Real, decodable images made once per test file. The HEIC is the library's own HEIF (AV1) with
// the brand of a phone's HEIC, which is how the library then reads its header; its pixels are
// AV1, which the library decodes (a phone's HEVC it cannot: see `phoneHeicBytes`).
const JPEG = await small().jpeg().toBuffer();
const WEBP = await small().webp().toBuffer();
const HEIC = await small()
  .heif({ compression: 'av1' })
  .toBuffer()
  .then((bytes) => {
    bytes.write('heic', 8, 'latin1');
    return bytes;
  });

export const jpegBytes = (): Buffer => Buffer.from(JPEG);
export const webpBytes = (): Buffer => Buffer.from(WEBP);
export const heicBytes = (): Buffer => Buffer.from(HEIC);

/**
 * A HEIC of the HEVC kind that phones write, which the image library reads the header of but
 * cannot decode: 480 x 360, the left half `PHONE_HEIC.left`, the right half `PHONE_HEIC.right`.
 * Made on this machine by test/images/make_heic.mjs from pixels it draws (the colours are its).
 */
export const PHONE_HEIC = { width: 480, height: 360, left: [220, 60, 40], right: [40, 90, 210] } as const;
const PHONE_HEIC_BYTES = readFileSync(new URL('./images/two_halves.heic', import.meta.url));
export const phoneHeicBytes = (): Buffer => Buffer.from(PHONE_HEIC_BYTES);

/**
 * A photo of a phone camera's size and weight (4000 x 3000 by default, a few MB as JPEG), with
 * an EXIF orientation when one is given.
 */
export async function cameraJpeg(width = 4000, height = 3000, orientation?: number): Promise<Buffer> {
  const image = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  }).jpeg({ quality: 85 });
  return (orientation === undefined ? image : image.withMetadata({ orientation })).toBuffer();
}
