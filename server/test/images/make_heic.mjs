#!/usr/bin/env node
// Makes test/images/two_halves.heic, the HEIC of the HEVC kind that phones write, which the
// tests post: 480 x 360, its left half warm and its right half cool, so a size made from it
// shows at once whether its pixels came through, and the right way round. The pixels are drawn
// here; the HEVC encoding is Debian's heif-enc (apt-get install libheif-examples), which the
// server's packages cannot do. Run it from the server folder: node test/images/make_heic.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const WIDTH = 480;
const HEIGHT = 360;
const LEFT = [220, 60, 40];
const RIGHT = [40, 90, 210];

const here = path.dirname(fileURLToPath(import.meta.url));
const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
for (let y = 0; y < HEIGHT; y += 1)
  for (let x = 0; x < WIDTH; x += 1) raw.set(x < WIDTH / 2 ? LEFT : RIGHT, (y * WIDTH + x) * 3);
const work = mkdtempSync(path.join(tmpdir(), 'lumora-heic-'));
try {
  const png = path.join(work, 'two_halves.png');
  await sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .png()
    .toFile(png);
  const made = spawnSync('heif-enc', ['-q', '60', '-o', path.join(here, 'two_halves.heic'), png], {
    stdio: 'inherit',
  });
  if (made.error || made.status !== 0) {
    console.error('make_heic: heif-enc failed or is missing (apt-get install libheif-examples)');
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
