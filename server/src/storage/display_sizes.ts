import sharp from 'sharp';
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

/**
 * The display sizes of a photo, turned upright as its EXIF orientation says. A photo the library
 * can read the header of but not decode (HEIC of the HEVC kind, say) has none: the original is
 * served at every size.
 */
export async function renderDisplaySizes(original: Buffer): Promise<DisplaySize[]> {
  try {
    const upright = sharp(original, { limitInputPixels: MAX_PHOTO_PIXELS }).rotate();
    const header = await sharp(original, { limitInputPixels: MAX_PHOTO_PIXELS }).metadata();
    const width = header.autoOrient.width;
    const widths = DISPLAY_WIDTHS.filter((w) => w <= width);
    return await Promise.all(
      widths.map(async (w) => ({
        width: w,
        bytes: await upright.clone().resize({ width: w }).webp({ quality: 80 }).toBuffer(),
      })),
    );
  } catch {
    return [];
  }
}
