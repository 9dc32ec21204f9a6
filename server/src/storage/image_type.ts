import { failure, type Outcome, success } from '../outcome.js';
/** The photo formats a phone camera or browser capture produces. */
export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heic';

export const IMAGE_EXTENSION: Readonly<Record<ImageKind, string>> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  heic: 'heic',
};

export const IMAGE_CONTENT_TYPE: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

export type SniffResult = { ok: true; kind: ImageKind } | { ok: false; reason: 'unknown' | 'truncated' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_IEND = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

function ascii(bytes: Buffer, start: number, length: number): string {
  return bytes.subarray(start, start + length).toString('latin1');
}

function sniffJpeg(bytes: Buffer): SniffResult {
  // Some cameras pad after the end-of-image marker; a cut-off upload has no marker at all.
  let end = bytes.length;
  while (end > 2 && bytes[end - 1] === 0) end -= 1;
  return bytes[end - 2] === 0xff && bytes[end - 1] === 0xd9
    ? { ok: true, kind: 'jpeg' }
    : { ok: false, reason: 'truncated' };
}

function sniffPng(bytes: Buffer): SniffResult {
  const ihdrOk = bytes.length >= 33 && ascii(bytes, 12, 4) === 'IHDR';
  const ended = bytes.subarray(bytes.length - PNG_IEND.length).equals(PNG_IEND);
  return ihdrOk && ended ? { ok: true, kind: 'png' } : { ok: false, reason: 'truncated' };
}

function sniffWebp(bytes: Buffer): SniffResult {
  const declared = bytes.readUInt32LE(4) + 8;
  // RIFF sizes are even-padded; the file must hold every byte its header declares.
  return declared <= bytes.length && bytes.length - declared <= 1 && declared >= 20
    ? { ok: true, kind: 'webp' }
    : { ok: false, reason: 'truncated' };
}

function sniffHeic(bytes: Buffer): SniffResult {
  // Walk the top-level boxes: their sizes must add up to the file exactly.
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 8) return { ok: false, reason: 'truncated' };
    let size = bytes.readUInt32BE(offset);
    if (size === 1) {
      if (bytes.length - offset < 16) return { ok: false, reason: 'truncated' };
      size = Number(bytes.readBigUInt64BE(offset + 8));
    } else if (size === 0) {
      size = bytes.length - offset;
    }
    if (size < 8) return { ok: false, reason: 'unknown' };
    offset += size;
  }
  return offset === bytes.length ? { ok: true, kind: 'heic' } : { ok: false, reason: 'truncated' };
}

/** Tells the format from the bytes themselves and refuses files that were cut short. */
export function sniffImage(bytes: Buffer): SniffResult {
  if (bytes.length < 12) return { ok: false, reason: 'unknown' };
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return sniffJpeg(bytes);
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return sniffPng(bytes);
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return sniffWebp(bytes);
  if (ascii(bytes, 4, 4) === 'ftyp' && HEIC_BRANDS.has(ascii(bytes, 8, 4))) return sniffHeic(bytes);
  return { ok: false, reason: 'unknown' };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes standard Base64 strictly (Buffer.from alone skips bad characters silently). Line breaks
 * and a `data:image/...;base64,` prefix are tolerated, because some encoders add them.
 */
export function decodeBase64(text: string): Outcome<Buffer> {
  const body = text.replace(/^data:image\/[a-z0-9.+-]+;base64,/i, '').replace(/[\r\n]/g, '');
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64.test(body))
    return failure(400, 'body/image must be standard Base64.');
  return success(Buffer.from(body, 'base64'));
}
