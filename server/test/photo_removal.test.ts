// Removing a photo removes what is served of it: its display sizes too, even while another process
// (another store on the same folder) is still making them.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { diskStorage } from '../src/storage/storage.js';
import { cameraJpeg } from './fixtures.js';
import { TestApp } from './helpers.js';

let dir: string;
let photo: Buffer;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumora-removal-'));
  photo = await cameraJpeg(800, 600);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('leaves no file of a photo removed by one process while another makes its sizes', async () => {
  const folder = path.join(dir, 'race');
  const [making, removing] = [diskStorage(folder), diskStorage(folder)];
  // Removals spread over the making: before it starts, while sizes are written, after it ends.
  for (let i = 0; i < 40; i += 1) {
    const name = await making.save(photo, 'jpeg');
    making.makeSizes(name);
    await pause(i % 20);
    await removing.remove(name);
    await making.settle();
  }
  expect(readdirSync(folder)).toEqual([]);
});

it('serves no display size of a photo whose original is gone', async () => {
  const t = await TestApp.start();
  try {
    const name = await t.app.storage.save(photo, 'jpeg');
    t.app.storage.makeSizes(name);
    await t.app.storage.settle();
    const id = name.slice(0, 24);
    expect((await t.app.inject({ url: `/uploads/${name}?w=128` })).statusCode).toBe(200);

    // What a removal racing the sizes' making could leave: a size without its photo.
    rmSync(path.join(t.config.uploadsDir, name));
    writeFileSync(path.join(t.config.uploadsDir, `${id}.w360.webp`), 'left over');
    for (const width of ['', '?w=128', '?w=360', '?w=5000']) {
      const reply = await t.app.inject({ url: `/uploads/${name}${width}` });
      expect([width, reply.statusCode, reply.json().statusCode]).toEqual([width, 404, 404]);
    }
  } finally {
    await t.close();
  }
});
