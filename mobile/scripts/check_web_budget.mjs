#!/usr/bin/env node
// The web build's regression gate (a step of `npm test`): builds the app for the browser the product's
// way and checks the two figures that are stable from one machine to the next, the gzip size of the first
// bundle (the one index.html loads; lazy chunks come later) and the size of the fonts, against the
// ceilings in web-budget.json. Timings are not checked here: they belong to `npm run bench:web`.
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build_web.mjs';
import { subsetFonts } from './subset_fonts.mjs';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? walk(full) : [full];
  });
}

/** The two figures of a finished web build folder. */
export function measureBuild(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => path.join(outDir, m[1]));
  if (first.length === 0) throw new Error('index.html loads no bundle');
  const firstBundleGzipBytes = first.reduce((sum, file) => sum + fs.statSync(`${file}.gz`).size, 0);
  const fontsWoff2Bytes = walk(outDir)
    .filter((f) => f.endsWith('.woff2'))
    .reduce((sum, f) => sum + fs.statSync(f).size, 0);
  return { firstBundleGzipBytes, fontsWoff2Bytes };
}

export function verdicts(measured, budget) {
  return [
    ['first bundle, gzip', measured.firstBundleGzipBytes, budget.firstBundleGzipBytes],
    ['fonts, WOFF2, all weights', measured.fontsWoff2Bytes, budget.fontsWoff2Bytes],
  ].map(([name, value, ceiling]) => ({ name, value, ceiling, ok: value <= ceiling }));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const budget = JSON.parse(fs.readFileSync(path.join(mobileDir, 'web-budget.json'), 'utf8'));
  await subsetFonts();
  const outDir = fs.mkdtempSync(path.join(tmpdir(), 'lumora-web-budget-'));
  try {
    buildWeb({ outputDir: outDir, stdio: ['ignore', 'ignore', 'inherit'] });
    const results = verdicts(measureBuild(outDir), budget);
    for (const r of results) {
      const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
      console.log(`${r.ok ? 'ok  ' : 'OVER'}  ${r.name}: ${kb(r.value)} (budget ${kb(r.ceiling)})`);
    }
    if (results.some((r) => !r.ok)) {
      console.error('The web build is over its budget (mobile/web-budget.json): see docs/performance.md.');
      process.exit(1);
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
