import { encodeBase64 } from '../base/base64';

// The profile photo in a browser: the page's file chooser (a phone's browser offers its camera there too,
// for the camera choice), then the largest centred square of the picture, at most 1080 pixels a side, as a
// JPEG. Nothing is uploaded as the file stands, so a huge photo or a sideways one is never sent whole.

export type PhotoSource = 'camera' | 'library';

export type PickedPhoto =
  { ok: true; base64: string } | { ok: false; reason: 'cancelled' | 'denied' | 'failed' };

const MAX_SIDE = 1080;

function chooseFile(source: PhotoSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'avatar-file-input');
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

async function squareJpeg(file: File): Promise<string> {
  // `from-image` turns the picture upright by its EXIF orientation before it is cut.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const side = Math.min(bitmap.width, bitmap.height);
  const out = Math.min(side, MAX_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(
    bitmap,
    (bitmap.width - side) / 2,
    (bitmap.height - side) / 2,
    side,
    side,
    0,
    0,
    out,
    out,
  );
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('the picture could not be encoded');
  return encodeBase64(new Uint8Array(await blob.arrayBuffer()));
}

export async function pickSquarePhoto(source: PhotoSource): Promise<PickedPhoto> {
  const file = await chooseFile(source);
  if (!file) return { ok: false, reason: 'cancelled' };
  try {
    return { ok: true, base64: await squareJpeg(file) };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}
