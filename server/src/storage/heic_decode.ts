import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** A decoded photo: its pixels, interleaved, row after row with no padding. */
export interface DecodedPixels {
  width: number;
  height: number;
  channels: 3 | 4;
  data: Buffer;
}

// The image library's prebuilt binary reads a HEIC's header but has no HEVC decoder, as phones
// write their photos in. libheif's WebAssembly build (with libde265) decodes them. It runs in a
// worker thread of its own: a 12-megapixel photo takes a second or more of CPU, which on the main
// thread would stop every request meanwhile. The worker starts with the first HEIC and ends when
// it has been idle a while, which gives its memory (the largest photo's pixels) back.
const IDLE_MS = 30_000;

// Evaluated as the worker's own script (CommonJS), so it needs no file of its own next to the
// built server. The library's bundle carries its WebAssembly inline: nothing is fetched or read
// at run time beyond the package itself.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
let lib;
const ready = new Promise((resolve) => {
  lib = require(workerData.module)({ onRuntimeInitialized: resolve });
});
async function decode(bytes, maxPixels) {
  const context = lib.heif_context_alloc();
  let handle = null;
  let image = null;
  try {
    const read = lib.heif_context_read_from_memory(context, bytes);
    if (read.code !== lib.heif_error_code.heif_error_Ok) throw new Error(read.message);
    handle = lib.heif_js_context_get_primary_image_handle(context);
    if (handle === null || handle.code !== undefined) throw new Error(handle ? handle.message : 'no primary image');
    const width = lib.heif_image_handle_get_width(handle);
    const height = lib.heif_image_handle_get_height(handle);
    if (!(width > 0 && height > 0) || width * height > maxPixels) throw new Error('too many pixels');
    const alpha = lib.heif_image_handle_has_alpha_channel(handle) !== 0;
    const chroma = alpha
      ? lib.heif_chroma.heif_chroma_interleaved_RGBA
      : lib.heif_chroma.heif_chroma_interleaved_RGB;
    const decoded = await lib.heif_js_decode_image2(handle, lib.heif_colorspace.heif_colorspace_RGB, chroma);
    if (!decoded || decoded.code !== undefined) throw new Error(decoded ? decoded.message : 'not decoded');
    image = decoded.image;
    const plane = decoded.channels.find((c) => c.id === lib.heif_channel.heif_channel_interleaved);
    if (plane === undefined) throw new Error('no interleaved plane');
    const channels = alpha ? 4 : 3;
    const row = plane.width * channels;
    // The plane is a view of the library's memory, with rows padded to its stride: copied out.
    const data = Buffer.alloc(row * plane.height);
    for (let y = 0; y < plane.height; y += 1)
      data.set(plane.data.subarray(y * plane.stride, y * plane.stride + row), y * row);
    return { width: plane.width, height: plane.height, channels, data };
  } finally {
    if (image !== null) lib.heif_image_release(image);
    if (handle !== null && handle.code === undefined) lib.heif_image_handle_release(handle);
    lib.heif_context_free(context);
  }
}
parentPort.on('message', async ({ id, bytes, maxPixels }) => {
  await ready;
  try {
    const pixels = await decode(bytes, maxPixels);
    parentPort.postMessage({ id, pixels }, [pixels.data.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
});
`;

interface Pending {
  resolve: (pixels: DecodedPixels) => void;
  reject: (error: Error) => void;
}

type Answer = { id: number; pixels: DecodedPixels } | { id: number; error: string };

interface Decoder {
  post(bytes: Buffer, maxPixels: number): Promise<DecodedPixels>;
}

let current: Decoder | null = null;
let serial = 0;

function startDecoder(): Decoder {
  const module = createRequire(import.meta.url).resolve('libheif-js/libheif-wasm/libheif-bundle.js');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { module } });
  worker.unref();
  const pending = new Map<number, Pending>();
  let idle: NodeJS.Timeout | undefined;
  const retire = () => {
    if (current === decoder) current = null;
  };
  const failAll = (error: Error) => {
    retire();
    for (const job of pending.values()) job.reject(error);
    pending.clear();
  };
  worker.on('message', (answer: Answer) => {
    const job = pending.get(answer.id);
    if (job === undefined) return;
    pending.delete(answer.id);
    if ('error' in answer) job.reject(new Error(`the HEIC could not be decoded: ${answer.error}`));
    else {
      const { data } = answer.pixels;
      job.resolve({ ...answer.pixels, data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) });
    }
    if (pending.size === 0) {
      idle = setTimeout(() => {
        // Retired first, so that a photo arriving while it ends goes to a fresh worker.
        retire();
        void worker.terminate();
      }, IDLE_MS);
      idle.unref();
    }
  });
  // A worker that fails (out of memory on a hostile file, say) takes its own jobs with it; the
  // next photo starts a fresh one.
  worker.once('error', (error) => failAll(error));
  worker.once('exit', () => failAll(new Error('the HEIC decoder stopped')));
  const decoder: Decoder = {
    post(bytes, maxPixels) {
      clearTimeout(idle);
      const id = (serial += 1);
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, bytes, maxPixels });
      });
    },
  };
  return decoder;
}

/**
 * The pixels of a HEIC's primary image, turned as its own transformations say, decoded off the
 * main thread. Refused past `maxPixels`.
 */
export function decodeHeic(bytes: Buffer, maxPixels: number): Promise<DecodedPixels> {
  current ??= startDecoder();
  return current.post(bytes, maxPixels);
}
