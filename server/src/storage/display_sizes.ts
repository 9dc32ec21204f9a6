import sharp, { type Sharp } from 'sharp';
import { decodeHeic } from './heic_decode.js';
import { MAX_PHOTO_PIXELS } from './photo_check.js';

/**
 * The widths a photo is shown at: an avatar, a grid tile or chat reply, and a card. Each is made
 * once, after the post, as WebP; a width past the photo's own is not made (no upscaling).
 */
export const DISPLAY_WIDTHS = [128, 360, 1080] as const;

export interface DisplaySize {
  width: number;
  bytes: Buffer;
}

interface Source {
  /** The photo upright, ready to resize: a pipeline of its own for each size. */
  image: () => Sharp;
  width: number;
}

/**
 * A HEIC through libheif, which decodes the HEVC that phones write (and applies the HEIC's own
 * rotation and mirroring, its orientation in that format); one it cannot decode (the AV1 kind the
 * image library itself writes) is left to the image library.
 */
async function heicSource(original: Buffer): Promise<Source | null> {
  const pixels = await decodeHeic(original, MAX_PHOTO_PIXELS).catch(() => null);
  if (pixels === null) return null;
  const { width, height, channels } = pixels;
  // A new instance per size: a clone of one made from raw pixels copies them on the main thread
  // (some 50 ms for a 12-megapixel photo, every other request waiting).
  return { image: () => sharp(pixels.data, { raw: { width, height, channels } }), width };
}

/**
 * The display sizes of a photo, turned upright as its EXIF orientation (or a HEIC's own
 * transformations) says. A photo that cannot be decoded has none: the original is served at
 * every size.
 */
export async function renderDisplaySizes(original: Buffer): Promise<DisplaySize[]> {
  try {
    const header = await sharp(original, { limitInputPixels: MAX_PHOTO_PIXELS }).metadata();
    const upright = sharp(original, { limitInputPixels: MAX_PHOTO_PIXELS }).rotate();
    const source = (header.format === 'heif' ? await heicSource(original) : null) ?? {
      image: () => upright.clone(),
      width: header.autoOrient.width,
    };
    const widths = DISPLAY_WIDTHS.filter((w) => w <= source.width);
    return await Promise.all(
      widths.map(async (w) => ({
        width: w,
        bytes: await source.image().resize({ width: w }).webp({ quality: 80 }).toBuffer(),
      })),
    );
  } catch {
    return [];
  }
}
