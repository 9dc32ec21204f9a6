import sharp from 'sharp';
import { failure, type Outcome, success } from '../outcome.js';
import { type ImageKind, sniffImage } from './image_type.js';

/**
 * Past what any phone camera makes (the largest sensors give about 16,320 x 12,240): a photo this
 * large is a decompression bomb or a forged header, never a photo a friend should load.
 */
export const MAX_PHOTO_SIDE = 20_000;
export const MAX_PHOTO_PIXELS = 250_000_000;

export interface CheckedPhoto {
  kind: ImageKind;
  width: number;
  height: number;
}

// What the image library calls each kind the byte check recognises.
const LIBRARY_FORMAT: Readonly<Record<ImageKind, string>> = {
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
  heic: 'heif',
};

const UNSUPPORTED = 'The photo must be a JPEG, PNG, WebP or HEIC image.';
const UNREADABLE = 'The photo could not be read.';

/**
 * Tells the format from the bytes, then reads the image's own header (width, height, format)
 * without decoding the pixels, and refuses what no camera makes.
 */
export async function checkPhoto(bytes: Buffer): Promise<Outcome<CheckedPhoto>> {
  const sniffed = sniffImage(bytes);
  if (!sniffed.ok) {
    return failure(400, sniffed.reason === 'truncated' ? 'The photo is incomplete.' : UNSUPPORTED);
  }
  let width: number;
  let height: number;
  try {
    const header = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (header.format !== LIBRARY_FORMAT[sniffed.kind]) return failure(400, UNSUPPORTED);
    width = header.width;
    height = header.height;
  } catch {
    return failure(400, UNREADABLE);
  }
  if (!(width > 0 && height > 0)) return failure(400, UNREADABLE);
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE || width * height > MAX_PHOTO_PIXELS) {
    return failure(
      400,
      'The photo is larger than a camera makes: at most 20,000 pixels a side and 250 megapixels.',
    );
  }
  return success({ kind: sniffed.kind, width, height });
}
