#!/usr/bin/env node
// Builds the app for the browser, the one way every command does (`npm start`, the browser suite, the
// benchmark): cut the fonts, export with Expo, then finish the output for serving:
//   - index.html preloads the fonts of the first screen and the splash logo, so they download alongside
//     the bundle instead of after it has run;
//   - every text file (and any font that shrinks) gets a .br and a .gz beside it, made once here at the
//     highest levels so the server never compresses a file per request.
// Usage: node mobile/scripts/build_web.mjs --output-dir <dir> [--no-clear]; EXPO_PUBLIC_* settings are
// read from the environment as usual.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { subsetFonts } from './subset_fonts.mjs';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The weights the welcome screen draws with (its title and buttons are bold, its line below is light). */
export const FIRST_SCREEN_FONTS = ['Dongle_700Bold', 'Dongle_300Light'];
export const SPLASH_LOGO = 'logo_splash';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.woff',
  '.woff2',
  '.wasm',
  '.webmanifest',
]);
// A compressed copy is kept only when it saves at least this much; WOFF2 is Brotli inside already and
// would only get larger.
const MIN_SAVING = 0.05;

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

function relativeUrl(outDir, file) {
  return `/${path.relative(outDir, file).split(path.sep).join('/')}`;
}

export function addPreloads(outDir) {
  const files = walk(outDir);
  const find = (test) => files.filter((f) => test(path.basename(f)));
  const fonts = FIRST_SCREEN_FONTS.flatMap((name) =>
    find((b) => b.startsWith(`${name}.`) && b.endsWith('.woff2')),
  );
  const logos = find((b) => b.startsWith(`${SPLASH_LOGO}.`) && b.endsWith('.png'));
  if (fonts.length !== FIRST_SCREEN_FONTS.length || logos.length !== 1) {
    throw new Error(
      `web build: expected ${FIRST_SCREEN_FONTS.length} fonts and the splash logo, found ${fonts.length} and ${logos.length}`,
    );
  }
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8').replace(/\s*<link rel="preload"[^>]*>/g, '');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('web build: index.html loads no bundle');
  // On a slow link the bundle is what the welcome screen waits for, so it is asked for first (its one to three files: Metro's runtime and the code lazy chunks share may come apart).
  // The splash logo and the fonts are preloaded the moment it has arrived: they then download while the
  // bundle runs and the splash shows (the fonts are first drawn two seconds later), instead of sharing
  // the bandwidth with the bundle. Measured on the throttled link, preloading them from the start cost
  // about 200 ms of the time to the welcome screen.
  const later = [
    ...logos.map((f) => ({ href: relativeUrl(outDir, f), as: 'image' })),
    ...fonts.map((f) => ({
      href: relativeUrl(outDir, f),
      as: 'font',
      type: 'font/woff2',
      crossOrigin: 'anonymous',
    })),
  ];
  const links = scripts.map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="high" />`);
  const loader =
    `<script>document.currentScript.previousElementSibling.addEventListener('load',function(){` +
    `${JSON.stringify(later)}.forEach(function(p){var l=document.createElement('link');l.rel='preload';` +
    `for(var k in p)l[k]=p[k];document.head.appendChild(l)})})</script>`;
  // After the last bundle tag: deferred bundles run in order, so its load event comes last.
  const lastTag = [...html.matchAll(/<script src="[^"]+"[^>]*><\/script>/g)].at(-1);
  const end = lastTag.index + lastTag[0].length;
  const withLoader = `${html.slice(0, end)}\n  ${loader}${html.slice(end)}`;
  fs.writeFileSync(indexFile, withLoader.replace('</title>', `</title>\n    ${links.join('\n    ')}`));
  return links.length + later.length;
}

export function precompress(outDir) {
  let kept = 0;
  for (const file of walk(outDir)) {
    if (/\.(br|gz)$/.test(file)) {
      fs.rmSync(file);
      continue;
    }
  }
  for (const file of walk(outDir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const data = fs.readFileSync(file);
    const variants = [
      [
        '.br',
        zlib.brotliCompressSync(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ],
      ['.gz', zlib.gzipSync(data, { level: 9 })],
    ];
    for (const [ext, packed] of variants) {
      if (packed.length <= data.length * (1 - MIN_SAVING)) {
        fs.writeFileSync(file + ext, packed);
        kept += 1;
      }
    }
  }
  return kept;
}

export function buildWeb({ outputDir, clear = true, env = process.env, stdio = 'inherit' }) {
  const outDir = path.resolve(outputDir);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  // Metro keeps its transform cache under the temporary folder, and what it caches can carry the EXPO_PUBLIC_
  // settings compiled into a module (the API's address). A clean build gets a folder of its own, so a build
  // running beside it for another address can neither hand it that address nor clear its cache mid-build.
  const ownTmp = clear
    ? fs.mkdtempSync(path.join(env.TMPDIR || os.tmpdir(), 'lumora-web-build-'))
    : undefined;
  let result;
  try {
    result = spawnSync('npx', args, {
      cwd: mobileDir,
      stdio,
      env: { ...env, ...(ownTmp ? { TMPDIR: ownTmp } : {}), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
  } finally {
    if (ownTmp) fs.rmSync(ownTmp, { recursive: true, force: true });
  }
  if (result.status !== 0) throw new Error(`expo export failed (${result.status})`);
  const preloads = addPreloads(outDir);
  const compressed = precompress(outDir);
  return { outDir, preloads, compressed };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--output-dir');
  const outputDir = at > 0 ? process.argv[at + 1] : path.join(mobileDir, 'dist');
  const written = await subsetFonts();
  if (written.length) console.log(`Fonts subset: ${written.join(', ')}`);
  try {
    const { outDir, preloads, compressed } = buildWeb({
      outputDir,
      clear: !process.argv.includes('--no-clear'),
    });
    console.log(`Web build in ${outDir}: ${preloads} preloads, ${compressed} precompressed files`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
