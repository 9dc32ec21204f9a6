#!/usr/bin/env node
// Cuts the three Dongle weights down to the characters Vietnamese and English need and writes them as
// WOFF2 (the browser) and TrueType (phones) under assets/fonts/generated/. The package's files carry some
// 11,000 Hangul syllables the app never shows: 4.5 MB a weight, against a few tens of KB after this.
// Runs after install and before every build; it rewrites nothing when the outputs are newer than the
// inputs. Run from anywhere: `node mobile/scripts/subset_fonts.mjs` (add --force to rewrite).
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { characterMap, metrics } = require('./lib/font_tables.cjs');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const generatedDir = path.join(root, 'assets', 'fonts', 'generated');
export const weights = ['300Light', '400Regular', '700Bold'];

/** The code points kept, as inclusive ranges; characters the font lacks are simply not there. */
export const keptRanges = [
  [0x0020, 0x007e], // Basic Latin: letters, digits, ASCII punctuation
  [0x00a0, 0x00ff], // Latin-1 Supplement: no-break space, °, ·, «», accented letters
  [0x0100, 0x024f], // Latin Extended-A and -B: Ă ă Đ đ Ơ ơ Ư ư and the rest of Latin
  [0x0300, 0x036f], // combining marks: Vietnamese tones typed as separate marks (NFD)
  [0x1e00, 0x1eff], // Latin Extended Additional: the precomposed Vietnamese letters (ạ ả ấ ... ỹ)
  [0x2000, 0x206f], // General Punctuation: dashes, quotes, ellipsis, bullets, thin spaces
  [0x20ab, 0x20ac], // ₫ and €
  [0x2103, 0x2103], // ℃
  [0x2109, 0x2109], // ℉
  [0x2122, 0x2122], // ™
  [0x2190, 0x2193], // arrows
];

// Until a weight has arrived the browser draws its texts in a local font scaled to take the same room
// (CSS size-adjust and the line-metric overrides), so nothing moves when the real font swaps in. These are
// the mean advance widths of the locals over SAMPLE, in em, measured once from their files (Liberation Sans
// has Arial's metrics; DejaVu Sans is what a bare Linux has).
const SAMPLE =
  'Xin chào! Hello! Đăng nhập ngay để chia sẻ khoảnh khắc với bạn bè. Login now to share moments with your friends 0123456789';
const LOCAL_FALLBACKS = [
  {
    key: 'arial',
    regular: ['Arial', 'Liberation Sans'],
    bold: ['Arial Bold', 'Liberation Sans Bold'],
    advance: { regular: 0.457, bold: 0.4883 },
  },
  {
    key: 'dejavu',
    regular: ['DejaVu Sans'],
    bold: ['DejaVu Sans Bold'],
    advance: { regular: 0.5322, bold: 0.596 },
  },
];

function fallbackFaces(weight, source) {
  const m = metrics(source);
  const map = characterMap(source);
  let sum = 0;
  for (const ch of SAMPLE) sum += m.advance(map.get(ch.codePointAt(0)) ?? 0);
  const advance = sum / [...SAMPLE].length / m.unitsPerEm;
  const bold = weight === '700Bold';
  return LOCAL_FALLBACKS.map((local) => {
    const sizeAdjust = advance / local.advance[bold ? 'bold' : 'regular'];
    // The overrides are scaled by size-adjust too: divide so the line box ends up exactly Dongle's.
    const percent = (v) => Number(((v / m.unitsPerEm / sizeAdjust) * 100).toFixed(2));
    return {
      family: `Dongle_${weight}_${local.key}`,
      locals: bold ? local.bold : local.regular,
      sizeAdjust: Number((sizeAdjust * 100).toFixed(2)),
      ascentOverride: percent(m.ascender),
      descentOverride: percent(-m.descender),
      lineGapOverride: percent(m.lineGap),
    };
  });
}

export function keptText() {
  let text = '';
  for (const [from, to] of keptRanges) for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);
  return text;
}

export function sourceFile(weight) {
  return require.resolve(`@expo-google-fonts/dongle/${weight}/Dongle_${weight}.ttf`);
}

export function outputFile(weight, ext) {
  return path.join(generatedDir, `Dongle_${weight}.${ext}`);
}

function upToDate(weight) {
  const inputs = [sourceFile(weight), fileURLToPath(import.meta.url)].map((f) => fs.statSync(f).mtimeMs);
  return ['woff2', 'ttf'].every((ext) => {
    const out = outputFile(weight, ext);
    return fs.existsSync(out) && fs.statSync(out).mtimeMs >= Math.max(...inputs);
  });
}

export async function subsetFonts({ force = false } = {}) {
  const { default: subsetFont } = await import('subset-font');
  fs.mkdirSync(generatedDir, { recursive: true });
  const text = keptText();
  const written = [];
  const faces = {};
  for (const weight of weights)
    faces[`Dongle_${weight}`] = fallbackFaces(weight, fs.readFileSync(sourceFile(weight)));
  const facesFile = path.join(generatedDir, 'fallback_faces.json');
  const facesText = `${JSON.stringify(faces, null, 2)}\n`;
  if (!fs.existsSync(facesFile) || fs.readFileSync(facesFile, 'utf8') !== facesText) {
    fs.writeFileSync(facesFile, facesText);
    written.push('fallback_faces.json');
  }
  for (const weight of weights) {
    if (!force && upToDate(weight)) continue;
    const source = fs.readFileSync(sourceFile(weight));
    // Keep every character of the set the font has: a smaller set picked from today's texts would drop a
    // letter the next text needs.
    const wanted = [...text].filter((ch) => characterMap(source).has(ch.codePointAt(0))).join('');
    for (const [ext, targetFormat] of [
      ['ttf', 'truetype'],
      ['woff2', 'woff2'],
    ]) {
      const out = await subsetFont(source, wanted, { targetFormat });
      fs.writeFileSync(outputFile(weight, ext), out);
      written.push(`${path.basename(outputFile(weight, ext))} ${(out.length / 1024).toFixed(1)} KB`);
    }
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = await subsetFonts({ force: process.argv.includes('--force') });
  console.log(written.length ? `Fonts subset: ${written.join(', ')}` : 'Fonts subset: up to date');
}
