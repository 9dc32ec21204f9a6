/*
 * Sends photos through the running app and checks what is refused, which sizes are served, how
 * long they may be cached and what deletion leaves on disk. Most tests upload with posted, take
 * the path or id out of the returned address, then compare the served bytes with what was sent or
 * list the files stored under that id. The app, the author and one camera photo are shared by the
 * whole file. Sizes are made apart from the post, so tests that look at the finished set of files
 * first wait for storage to settle.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedPhotos } from '../src/data/photos.js';
import {
  cameraJpeg,
  heicBytes,
  PHONE_HEIC,
  phoneHeicBytes,
  pngBytes,
  pngHeaderClaiming,
} from './fixtures.js';
import { TestApp, type TestUser } from './helpers.js';

type Moment = { _id: string; image: string };

let t: TestApp;
let author: TestUser;
/**
 * Kept as bytes so that a served original can be compared exactly. The expected heights below take
 * it to be 4000 x 3000.
 */
let camera: Buffer;
beforeAll(async () => {
  // Photos travel as base64 inside JSON, which adds a third to their size, so the body limit needs
  // room beyond the photo itself.
  t = await TestApp.start({ maxBodyBytes: 16 * 1024 * 1024 });
  author = await t.user('Author');
  camera = await cameraJpeg();
});
afterAll(() => t.close());

const weather = 'Hanoi|28.0|//localhost:4001/weather/64x64/day/113.png';

/**
 * Hands back the reply whatever its status, so the refusal tests can use it; posted is the variant
 * that insists on 200.
 */
function post(user: TestUser, bytes: Buffer) {
  return t.call<{ moment: Moment }>('POST', '/v1/moments/', {
    token: user.token,
    body: { image: bytes.toString('base64'), content: '', weather },
  });
}

async function posted(user: TestUser, bytes: Buffer): Promise<Moment> {
  const reply = await post(user, bytes);
  expect(reply.status).toBe(200);
  return reply.body.data.moment;
}

const pathOf = (moment: Moment) => new URL(moment.image).pathname;
/**
 * The id is the 24 characters after "/uploads/"; cutting by length drops the extension, whatever
 * it is.
 */
const idOf = (moment: Moment) => pathOf(moment).slice('/uploads/'.length, '/uploads/'.length + 24);
/**
 * Matches the id anywhere in the name, so the original, its sizes and a file with a prefix before
 * the id are all counted.
 */
const filesOf = (moment: Moment) => readdirSync(t.config.uploadsDir).filter((f) => f.includes(idOf(moment)));

async function fetchPhoto(address: string) {
  const served = await t.app.inject({ method: 'GET', url: address });
  const body = served.rawPayload;
  // Only a 200 carries an image; reading the header of an error body would throw and hide the
  // status the test wants to see.
  const header = served.statusCode === 200 ? await sharp(body).metadata() : null;
  return {
    status: served.statusCode,
    type: served.headers['content-type'],
    cache: served.headers['cache-control'],
    body,
    width: header?.width,
    height: header?.height,
  };
}

describe('photo checks', () => {
  // The first two rows claim the same dimensions but get different answers: without image data the
  // file is unreadable, with it the claim itself is refused. The 16,000 x 16,000 row has sides
  // shorter than the 16,320 accepted further down, so it is refused for its 256 million pixels and
  // not for a side.
  it.each([
    [
      'a 45-byte PNG claiming 65535 x 65535',
      pngHeaderClaiming(65535, 65535, { data: false }),
      'could not be read',
    ],
    ['a PNG claiming 65535 x 65535', pngHeaderClaiming(65535, 65535), 'larger than a camera makes'],
    ['a PNG header 20,001 px wide', pngHeaderClaiming(20_001, 10), 'larger than a camera makes'],
    ['a PNG header of 256 megapixels', pngHeaderClaiming(16_000, 16_000), 'larger than a camera makes'],
    [
      'a PNG whose header is damaged',
      (() => {
        const bytes = pngBytes(4, 4);
        // Byte 20 is the top byte of the height in a PNG header. Flipping it leaves the header's
        // checksum wrong, and the expected answer is "could not be read" although the height now
        // claimed is enormous.
        bytes.writeUInt8(bytes.readUInt8(20) ^ 0xff, 20);
        return bytes;
      })(),
      'could not be read',
    ],
    [
      'JPEG markers around noise',
      Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.alloc(60, 0x41),
        Buffer.from([0xff, 0xd9]),
      ]),
      'could not be read',
    ],
  ])('refuses %s with the 400 envelope', async (_name, bytes, text) => {
    const reply = await post(author, bytes);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ statusCode: 400, data: null });
    expect(reply.body.message).toContain(text);
  });

  it('takes the largest photo a camera makes, and a HEIC smaller than every size', async () => {
    // 16,320 x 12,240 is about 199.8 million pixels, which must pass while 256 million is refused
    // above.
    for (const bytes of [pngHeaderClaiming(16_320, 12_240), heicBytes()]) {
      const moment = await posted(author, bytes);
      // No size could be made of either (no pixels; 6 px wide): every width is answered with the original.
      const served = await t.app.inject({ method: 'GET', url: `${pathOf(moment)}?w=360` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(bytes)).toBe(true);
    }
  });
});

describe('display sizes', () => {
  let moment: Moment;
  beforeAll(async () => {
    moment = await posted(author, camera);
  });

  // A width is rounded up to the next size made, so 129 gets 360 and 361 gets 1080. The pairs sit
  // on both sides of each step, to catch a comparison that is off by one. Heights follow the 4:3
  // photo: 96, 270 and 810.
  it.each([
    ['1', 128],
    ['128', 128],
    ['129', 360],
    ['360', 360],
    ['361', 1080],
    ['1080', 1080],
  ])('answers w=%s with the %i px WebP, cacheable for good', async (w, width) => {
    const photo = await fetchPhoto(`${pathOf(moment)}?w=${w}`);
    expect(photo).toMatchObject({
      status: 200,
      type: 'image/webp',
      cache: 'public, max-age=31536000, immutable',
      width,
      height: Math.round((width * 3000) / 4000),
    });
  });

  // Widths past the largest size and anything but a plain positive whole number, a leading zero
  // included, fall back to the original instead of an error.
  it.each([['1081'], ['5000'], [''], ['abc'], ['-5'], ['0'], ['1.5'], ['0360']])(
    'answers w=%j with the original',
    async (w) => {
      const photo = await fetchPhoto(`${pathOf(moment)}?w=${w}`);
      expect(photo.status).toBe(200);
      expect(photo.type).toBe('image/jpeg');
      expect(photo.cache).toBe('public, max-age=31536000, immutable');
      expect(photo.body.equals(camera)).toBe(true);
    },
  );

  it('keeps the stored address on the original', async () => {
    const photo = await fetchPhoto(pathOf(moment));
    expect(photo.body.equals(camera)).toBe(true);
  });

  /** The colour of a served size at a point on its middle row, as a fraction of its width. */
  async function colourAt(body: Buffer, across: number): Promise<number[]> {
    // Dropping alpha gives three bytes per pixel, which the offset below relies on.
    const { data, info } = await sharp(body).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Pixels lie row after row. In a 128 x 96 image at 0.1 across, row 48 and column 12 give (48 *
    // 128 + 12) * 3 = 18468.
    const at = (Math.floor(info.height / 2) * info.width + Math.floor(across * info.width)) * 3;
    return [...data.subarray(at, at + 3)];
  }
  // Lossy compression shifts colours a little, so each channel may be off by 12. Comparing with
  // three trues also fails if there are not exactly three channels.
  const near = (actual: number[], expected: readonly number[]) =>
    expect(actual.map((v, i) => Math.abs(v - (expected[i] ?? 0)) <= 12)).toEqual([true, true, true]);

  it.each([
    ["a phone's HEIC (HEVC), which libheif decodes", phoneHeicBytes],
    [
      'a HEIC of the AV1 kind, which the image library decodes itself',
      async () => {
        const { width, height, left, right } = PHONE_HEIC;
        // One plain-coloured panel, half the photo wide; two of them side by side cover the black
        // canvas below completely.
        const half = (background: readonly number[]) =>
          sharp({
            create: {
              width: width / 2,
              height,
              channels: 3,
              background: { r: background[0] ?? 0, g: background[1] ?? 0, b: background[2] ?? 0 },
            },
          })
            .png()
            .toBuffer();
        const drawn = await sharp({ create: { width, height, channels: 3, background: '#000' } })
          .composite([
            { input: await half(left), left: 0, top: 0 },
            { input: await half(right), left: width / 2, top: 0 },
          ])
          .heif({ compression: 'av1', quality: 90 })
          .toBuffer();
        // Bytes 8 to 11 hold the major brand in the file-type box. Writing "heic" there changes
        // what the file calls itself while its pixels stay AV1.
        drawn.write('heic', 8, 'latin1');
        return drawn;
      },
    ],
  ])('makes the sizes of %s from its pixels, and keeps the original at its address', async (_name, make) => {
    const bytes = await make();
    const moment = await posted(author, bytes);
    for (const width of [128, 360]) {
      const size = await fetchPhoto(`${pathOf(moment)}?w=${width}`);
      expect(size).toMatchObject({
        status: 200,
        type: 'image/webp',
        width,
        height: (width * PHONE_HEIC.height) / PHONE_HEIC.width,
      });
      // The warm half stays on the left: the pixels came through, the right way round.
      near(await colourAt(size.body, 0.1), PHONE_HEIC.left);
      near(await colourAt(size.body, 0.9), PHONE_HEIC.right);
    }
    // None wider than the photo (480 px): past 360 and at its address, the stored original.
    for (const address of [`${pathOf(moment)}?w=1080`, pathOf(moment)]) {
      const served = await fetchPhoto(address);
      expect(served.type).toBe('image/heic');
      expect(served.body.equals(bytes)).toBe(true);
    }
  });

  it('turns sizes upright and never makes one wider than the photo', async () => {
    // 400 x 300 stored, shown 300 x 400 (EXIF orientation 6): only the 128 px size fits.
    const turned = await posted(author, await cameraJpeg(400, 300, 6));
    expect(await fetchPhoto(`${pathOf(turned)}?w=100`)).toMatchObject({
      type: 'image/webp',
      width: 128,
      height: 171,
    });
    expect((await fetchPhoto(`${pathOf(turned)}?w=200`)).type).toBe('image/jpeg');
    expect(filesOf(turned).filter((f) => f.endsWith('.webp'))).toHaveLength(1);

    // At 64 px wide it is narrower than the smallest size, so the original is its only file.
    const tiny = await posted(author, pngBytes(64, 48));
    expect((await fetchPhoto(`${pathOf(tiny)}?w=128`)).type).toBe('image/png');
    expect(filesOf(tiny)).toHaveLength(1);
  });
});

describe('a photo whose sizes another process is making', () => {
  // The original is on the shared disk before its sizes are, and the sizes are made by the process
  // that took the post: a size asked for elsewhere meanwhile gets the original, briefly cached.
  const planted: string[] = [];
  const stored = (seconds: number) => {
    // Eight hex digits of seconds and sixteen filler characters make a 24-character id; 3600
    // seconds would start with 00000e10.
    const name = `${Math.floor(seconds).toString(16).padStart(8, '0')}${'ab'.repeat(8)}.jpg`;
    planted.push(name);
    writeFileSync(path.join(t.config.uploadsDir, name), camera);
    return `/uploads/${name}`;
  };

  it('answers a young one with the original for a minute, then for good once it is old', async () => {
    const young = await fetchPhoto(`${stored(Date.now() / 1000)}?w=360`);
    expect(young).toMatchObject({ status: 200, type: 'image/jpeg', cache: 'public, max-age=60' });
    // Both files are written just now and differ only in the time inside their names, so the
    // longer caching here comes from the name and not from the file's own date.
    const old = await fetchPhoto(`${stored(Date.now() / 1000 - 3600)}?w=360`);
    expect(old).toMatchObject({ type: 'image/jpeg', cache: 'public, max-age=31536000, immutable' });
  });
  // No row names these files: they go before the sweep's own tests count what it removes.
  afterAll(() => planted.forEach((name) => rmSync(path.join(t.config.uploadsDir, name))));
});

describe('deleting photos', () => {
  it('a deleted moment keeps its files, which chat replies link, at every size', async () => {
    const moment = await posted(author, camera);
    await t.app.storage.settle();
    // The original and its 128, 360 and 1080 px sizes. Without the wait above, some sizes might
    // not be written yet.
    expect(filesOf(moment)).toHaveLength(4);
    const deleted = await t.call('DELETE', `/v1/moments/${moment._id}`, { token: author.token });
    expect(deleted.status).toBe(200);
    // Nor does the sweep take them: the marked row still names the photo.
    expect(await t.app.storage.sweep((names) => namedPhotos(t.app.db, names), { graceMs: 0 })).toBe(0);
    // With a grace of zero, age protects no file, so the row alone has kept these four.
    expect(filesOf(moment)).toHaveLength(4);
    expect((await fetchPhoto(`${pathOf(moment)}?w=360`)).width).toBe(360);
  });

  it('a deleted account leaves none of its photos, sizes included', async () => {
    const leaving = await t.user('Leaving');
    // Deleted while its sizes are still being made: the deletion waits for them.
    const moments = [await posted(leaving, camera), await posted(leaving, await cameraJpeg(1200, 900))];
    const deleted = await t.call('DELETE', '/v1/auth/me', {
      token: leaving.token,
      body: { password: leaving.password },
    });
    expect(deleted.status).toBe(200);
    // Lets any unfinished work end first, so a size written after the deletion would still be
    // found below.
    await t.app.storage.settle();
    for (const moment of moments) expect(filesOf(moment)).toEqual([]);
  });
});
