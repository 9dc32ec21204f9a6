import sharp from 'sharp';

/** A phone camera's photo: 12 MP, 4:3. */
export const CAMERA_WIDTH = 4000;
export const CAMERA_HEIGHT = 3000;

/**
 * A photo of a phone camera's size and weight, drawn here: a few soft shapes of colour (a small random
 * field blown up smoothly) under the fine grain of a sensor, as a JPEG at quality 88, about 3 MB. The same
 * seed gives the same picture.
 */
export async function renderCameraPhotoJpeg(seed: number, width = CAMERA_WIDTH, height = CAMERA_HEIGHT): Promise<Buffer> {
  const cols = 8;
  const rows = 6;
  const field = Buffer.alloc(cols * rows * 3);
  let x = (seed * 2654435761) >>> 0;
  for (let i = 0; i < field.length; i += 1) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    field[i] = 40 + Math.floor((x / 2 ** 32) * 190);
  }
  // The grain: one grey level per pixel from the same generator, around the middle (soft light keeps it faint).
  const grain = Buffer.alloc(width * height);
  for (let i = 0; i < grain.length; i += 1) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    grain[i] = 100 + (x >>> 26);
  }
  return sharp(field, { raw: { width: cols, height: rows, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .composite([{ input: grain, raw: { width, height, channels: 1 }, blend: 'soft-light' }])
    .jpeg({ quality: 88 })
    .toBuffer();
}
