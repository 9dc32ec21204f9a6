// `npm run bench:web` (also the second half of `npm run bench`): how fast the web app starts for a new
// user, against the floor of its stack. In one run it builds lumora the product's way
// (mobile/scripts/build_web.mjs) and an empty Expo app of the same version that renders one text
// (bench/web/empty-app, exported the same way and given the same compressed copies), serves each with
// the real server (WEB_DIR), and loads both in Chromium: a fresh browser context per load (cold cache,
// cold connections), the two apps alternating, on loopback and throttled (CPU 4x slower; 1.6 Mbps down,
// 750 kbps up, 150 ms round trip, through the DevTools protocol).
import { type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser } from 'playwright-core';
import { describeMachine } from '../machine.js';
import { freePort, HOST } from '../server.js';
import { buildFloorApp, buildLumora, launchChromium, REPO_ROOT, serveWeb } from './common.js';

/**
 * The paths start from this module's own folder, not from the current directory, so the benchmark
 * finds the empty app wherever it is started.
 */
const WEB_BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const EMPTY_APP = path.join(WEB_BENCH_DIR, 'empty-app');
const DOC_FILE = path.join(REPO_ROOT, 'docs', 'performance.md');
/**
 * writeDoc finds its section by this exact text and writes it back at the head of the new section,
 * so the next run can find it again.
 */
export const DOC_MARKER = '<!-- web start benchmark: written by npm run bench:web -->';

/** The app's fixed splash, subtracted from its time to the welcome text. */
const SPLASH_MS = 2000;
/**
 * Both apps must put this exact text into the document. If one doesn't, the probe never fills in
 * its welcome figures and measure fails after its 120 second wait.
 */
const WELCOME_TEXT = 'Xin chào!';

/**
 * Rates here are in bits per second, while measure hands the protocol bytes per second: 1,600,000
 * / 8 = 200,000 down and 750,000 / 8 = 93,750 up. renderTable prints the same values, so the
 * report follows a change here.
 */
export const THROTTLE = {
  cpuSlowdown: 4,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  rttMs: 150,
} as const;

type Mode = 'loopback' | 'throttled';
type AppName = 'lumora' | 'empty';

/**
 * The figures of one page load. Every field must stay a number, since medians takes the field
 * names from a sample and sorts the values of each.
 */
interface Sample {
  fcp: number;
  welcome: number;
  bytes: number;
  requests: number;
  jsGzipBytes: number;
  longTasks: number;
  longTaskMs: number;
}

/**
 * One running server and the build behind it. The folder is kept because script sizes are read
 * from disk after a load, and the child process because main must stop it at the end.
 */
interface Served {
  name: AppName;
  dir: string;
  url: string;
  splashMs: number;
  child: ChildProcess;
}

interface WebBenchOptions {
  runs: number;
  doc: boolean;
  modes: Mode[];
  /** A lumora web build made earlier (an older version, to compare), served instead of a fresh build. */
  lumoraDir: string | null;
}

/**
 * Turns the flags into checked options. An unknown flag prints the usage and exits with code 2,
 * before main has made its work folder or started a server.
 */
function parseArgs(argv: readonly string[]): WebBenchOptions {
  const options: WebBenchOptions = { runs: 7, doc: true, modes: ['loopback', 'throttled'], lumoraDir: null };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // The value is the next argument, so the index moves past it here. With nothing after the
    // flag, Number(undefined) gives NaN, which the whole-number check below turns away along with
    // 0 and 2.5.
    if (arg === '--runs') options.runs = Number(argv[++i]);
    else if (arg === '--no-doc') options.doc = false;
    else if (arg === '--modes') options.modes = String(argv[++i]).split(',') as Mode[];
    else if (arg === '--lumora-dir') options.lumoraDir = path.resolve(String(argv[++i]));
    else {
      console.error(
        'flags: --runs N (default 7; the doc is written only with 7 or more), --no-doc,\n' +
          '       --modes loopback,throttled, --lumora-dir <an earlier web build> (never written to the doc)',
      );
      process.exit(2);
    }
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('--runs wants a whole number');
  if (options.modes.some((m) => m !== 'loopback' && m !== 'throttled'))
    throw new Error('--modes: loopback, throttled');
  // A run with --runs 5, an earlier build or a single mode still prints its table but leaves the
  // doc alone, so that figures in the doc come from full runs of a fresh build.
  options.doc = options.doc && options.runs >= 7 && options.lumoraDir === null && options.modes.length === 2;
  return options;
}

/**
 * Lists the files below a folder at any depth, each path still starting with the folder given.
 * Folders themselves are not in the result.
 */
function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

async function buildEmpty(outDir: string): Promise<void> {
  await buildFloorApp(EMPTY_APP, outDir);
}

/**
 * Each app gets a data folder under its own name, so the two servers share no state. Only lumora
 * carries a splash time to subtract; the empty app's welcome time is used as measured.
 */
async function serve(name: AppName, dir: string, port: number, dataDir: string): Promise<Served> {
  const { url, child } = await serveWeb(dir, port, path.join(dataDir, name), await freePort());
  return { name, dir, url, splashMs: name === 'lumora' ? SPLASH_MS : 0, child };
}

// Runs in the page before its own scripts: notes long tasks and the moment the welcome text is in the
// document and a frame with it has been painted, then what had been fetched by then.
const PROBE = `(() => {
  const out = { longTasks: [], welcome: null, fcp: null };
  window.__bench = out;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') out.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) out.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  let seen = false;
  const check = () => {
    if (seen || !document.body || !document.body.textContent.includes(${JSON.stringify(WELCOME_TEXT)})) return;
    seen = true;
    requestAnimationFrame(() => setTimeout(() => {
      const at = performance.now();
      const nav = performance.getEntriesByType('navigation')[0];
      const done = performance.getEntriesByType('resource').filter((r) => r.responseEnd <= at);
      out.welcome = {
        at,
        bytes: (nav ? nav.transferSize : 0) + done.reduce((s, r) => s + r.transferSize, 0),
        requests: 1 + done.length,
        scripts: done.filter((r) => /\\.js(\\?|$)/.test(r.name)).map((r) => new URL(r.name).pathname),
      };
    }, 0));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * The shape of window.__bench, which the probe fills in. The probe is a string that the type
 * checker doesn't look into, so a field changed there must be changed here too. The two nullable
 * fields stay null until the page has painted.
 */
interface ProbeResult {
  longTasks: Array<[number, number]>;
  fcp: number | null;
  welcome: { at: number; bytes: number; requests: number; scripts: string[] } | null;
}

/**
 * Size on disk of what a URL path names: the .gz copy if there is one, else the plain file, else
 * 0. The path is decoded first because a URL's pathname keeps its percent escapes, as in %20 for a
 * space.
 */
function gzipSizeOf(dir: string, urlPath: string): number {
  const file = path.join(dir, decodeURIComponent(urlPath));
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : existsSync(file) ? statSync(file).size : 0;
}

/**
 * Makes one cold load and returns its figures. The probe collects them inside the page; this
 * method sets up the network and CPU, waits for the probe to finish, then takes off the splash and
 * adds the script sizes from disk.
 */
async function measure(browser: Browser, app: Served, mode: Mode): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'vi-VN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The cache stays on, as it would be for a real user. The load is cold because the new context
    // starts with an empty cache.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    if (mode === 'throttled') {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: THROTTLE.rttMs,
        downloadThroughput: THROTTLE.downloadBitsPerSecond / 8,
        uploadThroughput: THROTTLE.uploadBitsPerSecond / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
    }
    // This has to come before goto, because an init script only runs in documents loaded after it
    // is added.
    await page.addInitScript(PROBE);
    // Returns as soon as the navigation is committed. Waiting for the page to be ready is left to
    // the probe's own condition below.
    await page.goto(app.url, { waitUntil: 'commit' });
    // The paint entry is reported a little after the frame it times.
    await page.waitForFunction(
      'window.__bench && window.__bench.welcome !== null && window.__bench.fcp !== null',
      null,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
    const result = (await page.evaluate('window.__bench')) as ProbeResult;
    const welcome = result.welcome!;
    // A task belongs to the start if it began before the welcome text. One that began at 900 ms
    // and ran for 200 ms counts in full even if the text came at 1000 ms.
    const tasks = result.longTasks.filter(([start]) => start < welcome.at);
    // For lumora, a welcome text seen at 3100 ms becomes 3100 - 2000 = 1100 ms. First paint, bytes
    // and long tasks are not adjusted for the splash.
    return {
      fcp: result.fcp ?? Number.NaN,
      welcome: welcome.at - app.splashMs,
      bytes: welcome.bytes,
      requests: welcome.requests,
      jsGzipBytes: welcome.scripts.reduce((s, p) => s + gzipSizeOf(app.dir, p), 0),
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((s, [, d]) => s + d, 0),
    };
  } finally {
    // Closed even when the wait times out, so no context outlives its load.
    await context.close();
  }
}

/**
 * Sorts a copy, since sort changes its array in place. An odd count gives the middle value (1, 5,
 * 9 gives 5), an even count the mean of the middle two (1, 5, 9, 11 gives 7).
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

type Medians = Record<keyof Sample, number>;

/**
 * Takes each field's median on its own, so a row of the table may mix figures from different
 * loads. Needs at least one sample, which the check on --runs ensures.
 */
function medians(samples: readonly Sample[]): Medians {
  const keys = Object.keys(samples[0]!) as Array<keyof Sample>;
  return Object.fromEntries(keys.map((k) => [k, median(samples.map((s) => s[k]))])) as Medians;
}

/**
 * Everything the table is made from. The type promises both modes, but results holds only the
 * modes that were run, so check for a mode before reading it.
 */
export interface WebBenchReport {
  date: string;
  machine: ReturnType<typeof describeMachine>;
  chromium: string;
  runs: number;
  results: Record<Mode, Record<AppName, { medians: Medians; welcomeSpread: [number, number] }>>;
  files: Record<AppName, { firstBundleGzip: number; jsGzipTotal: number; fonts: number; firstScreenAssets: number }>;
}

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/**
 * Gives each target as its name, whether it is met, and the figures behind that. It reads both
 * modes without checking, so renderTable calls it only when both were run.
 */
export function targets(r: WebBenchReport): Array<[string, boolean, string]> {
  const t = r.results.throttled;
  const l = r.results.loopback;
  // What lumora must fetch before its welcome text that the empty app has no counterpart for: the fonts
  // of the welcome screen and the splash logo, preloaded by index.html.
  const allowance = r.files.lumora.firstScreenAssets;
  // The factor applies to the empty app's bytes alone, and the allowance is added whole: 300 KB
  // with an allowance of 90 KB gives 1.3 x 300 + 90 = 480 KB.
  const bytesCap = 1.3 * t.empty.medians.bytes + allowance;
  return [
    [
      'first bundle (gzip) <= 1.3x the empty app',
      r.files.lumora.firstBundleGzip <= 1.3 * r.files.empty.firstBundleGzip,
      `${kb(r.files.lumora.firstBundleGzip)} vs ${kb(r.files.empty.firstBundleGzip)} = ${ratio(r.files.lumora.firstBundleGzip, r.files.empty.firstBundleGzip)}`,
    ],
    [
      'loopback: welcome text <= 1.3x the empty app',
      l.lumora.medians.welcome <= 1.3 * l.empty.medians.welcome,
      `${ms(l.lumora.medians.welcome)} vs ${ms(l.empty.medians.welcome)} = ${ratio(l.lumora.medians.welcome, l.empty.medians.welcome)}`,
    ],
    [
      'throttled: welcome text <= 1.25x the empty app',
      t.lumora.medians.welcome <= 1.25 * t.empty.medians.welcome,
      `${ms(t.lumora.medians.welcome)} vs ${ms(t.empty.medians.welcome)} = ${ratio(t.lumora.medians.welcome, t.empty.medians.welcome)}`,
    ],
    [
      'bytes to the welcome text <= 1.3x the empty app + fonts and logo',
      t.lumora.medians.bytes <= bytesCap,
      `${kb(t.lumora.medians.bytes)} vs 1.3 x ${kb(t.empty.medians.bytes)} + ${kb(allowance)} = ${kb(bytesCap)}`,
    ],
    [
      'throttled: long tasks to the welcome text <= 1.3x the empty app (total ms)',
      t.lumora.medians.longTaskMs <= 1.3 * t.empty.medians.longTaskMs,
      `${ms(t.lumora.medians.longTaskMs)} vs ${ms(t.empty.medians.longTaskMs)} = ${ratio(t.lumora.medians.longTaskMs, t.empty.medians.longTaskMs)}`,
    ],
    ['fonts <= 80 KB for all weights', r.files.lumora.fonts <= 80 * 1024, kb(r.files.lumora.fonts)],
  ];
}

/**
 * Builds the report as plain text with padded columns, used both for the console and inside the
 * doc's text block. A new column needs its width matched in the heading line.
 */
export function renderTable(r: WebBenchReport): string {
  const lines: string[] = [];
  lines.push(
    `lumora web start benchmark, ${r.date}; ${r.chromium}; ${r.runs} cold loads per app and mode, alternating`,
  );
  lines.push(
    `throttled = CPU ${THROTTLE.cpuSlowdown}x slower, ${THROTTLE.downloadBitsPerSecond / 1e6} Mbps down, ${THROTTLE.uploadBitsPerSecond / 1e3} kbps up, ${THROTTLE.rttMs} ms RTT`,
  );
  lines.push('medians; welcome = welcome text painted, lumora net of its 2 s splash (spread = min..max)');
  lines.push('');
  lines.push(
    'mode       app         FCP ms  welcome ms  (spread)         KB until  requests  JS gzip KB  long tasks (ms)',
  );
  for (const mode of ['loopback', 'throttled'] as const) {
    if (!r.results[mode]) continue;
    for (const app of ['lumora', 'empty'] as const) {
      const {
        medians: m,
        welcomeSpread: [lo, hi],
      } = r.results[mode][app];
      lines.push(
        [
          mode.padEnd(10),
          app.padEnd(10),
          Math.round(m.fcp).toString().padStart(7),
          Math.round(m.welcome).toString().padStart(11),
          `  (${Math.round(lo)}..${Math.round(hi)})`.padEnd(17),
          (m.bytes / 1024).toFixed(1).padStart(9),
          m.requests.toString().padStart(9),
          (m.jsGzipBytes / 1024).toFixed(1).padStart(11),
          `${m.longTasks} (${Math.round(m.longTaskMs)})`.padStart(16),
        ].join(' '),
      );
    }
  }
  lines.push('');
  lines.push('build files (gzip -9)          lumora      empty');
  lines.push(
    `first bundle JS             ${kb(r.files.lumora.firstBundleGzip).padStart(9)}  ${kb(r.files.empty.firstBundleGzip).padStart(9)}`,
  );
  lines.push(
    `all JS (lazy chunks too)    ${kb(r.files.lumora.jsGzipTotal).padStart(9)}  ${kb(r.files.empty.jsGzipTotal).padStart(9)}`,
  );
  lines.push(
    `fonts (WOFF2, all weights)  ${kb(r.files.lumora.fonts).padStart(9)}  ${kb(r.files.empty.fonts).padStart(9)}`,
  );
  lines.push('');
  // With a single mode there is nothing to hold the targets against, so the table ends here.
  if (!r.results.loopback || !r.results.throttled) return lines.join('\n');
  lines.push('targets');
  for (const [name, met, figure] of targets(r))
    lines.push(`  ${met ? 'met    ' : 'NOT met'}  ${name.padEnd(72)} ${figure}`);
  return lines.join('\n');
}

/**
 * Measures a finished build from its files, with no browser. The first bundle and the preloaded
 * files are found by reading index.html, the totals by walking the whole folder.
 */
function buildFiles(dir: string): { firstBundleGzip: number; jsGzipTotal: number; fonts: number; firstScreenAssets: number } {
  const files = walk(dir);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
  const gz = (f: string) => (existsSync(`${f}.gz`) ? statSync(`${f}.gz`).size : statSync(f).size);
  return {
    firstBundleGzip: first.reduce((s, p) => s + gzipSizeOf(dir, p), 0),
    jsGzipTotal: files.filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(f), 0),
    fonts: files.filter((f) => /\.(woff2?|ttf|otf)$/.test(f)).reduce((s, f) => s + statSync(f).size, 0),
    // The files index.html preloads besides its scripts (the welcome screen's font weights, the splash logo).
    firstScreenAssets: [...html.matchAll(/"href":"([^"]+)"/g)].reduce((s, m) => s + gzipSizeOf(dir, m[1]!), 0),
  };
}

/**
 * Replaces what lies between the two markers in the doc and keeps the rest as it is.
 */
function writeDoc(report: WebBenchReport): void {
  const section = [DOC_MARKER, '', '## Figures', '', '```text', renderTable(report), '```', ''].join('\n');
  const doc = readFileSync(DOC_FILE, 'utf8');
  const at = doc.indexOf(DOC_MARKER);
  // The search starts at the first marker, so an end marker standing earlier in the doc is not
  // taken for this section's.
  const end = at < 0 ? -1 : doc.indexOf('<!-- end of web start figures -->', at);
  // Thrown before anything is written, so a doc without its markers stays unchanged.
  if (at < 0 || end < 0) throw new Error(`docs/performance.md lacks the web start markers`);
  // The second slice begins with the end marker itself, so that marker survives for the next run.
  writeFileSync(DOC_FILE, doc.slice(0, at) + section + doc.slice(end));
}

async function main(): Promise<void> {
  const { runs, doc, modes, lumoraDir: earlierBuild } = parseArgs(process.argv.slice(2));
  // Holds the fresh builds and both servers' data, and is removed as a whole at the end.
  const work = mkdtempSync(path.join(tmpdir(), 'lumora-web-bench-'));
  const servers: Served[] = [];
  let browser: Browser | undefined;
  try {
    // The ports are picked before the build because lumora's build is given the address it will be
    // served from.
    const [lumoraPort, emptyPort] = [await freePort(), await freePort()];
    const lumoraDir = earlierBuild ?? path.join(work, 'lumora');
    const emptyDir = path.join(work, 'empty');
    console.log('building lumora and the empty app for the browser…');
    if (earlierBuild === null) buildLumora(lumoraDir, `http://${HOST}:${lumoraPort}`);
    await buildEmpty(emptyDir);
    // Each server is recorded as soon as it is up, so if the second fails to start, the cleanup
    // still stops the first. Lumora must go in first, as the pair is unpacked in that order below.
    servers.push(await serve('lumora', lumoraDir, lumoraPort, work));
    servers.push(await serve('empty', emptyDir, emptyPort, work));
    browser = await launchChromium();
    const samples: Record<Mode, Record<AppName, Sample[]>> = {
      loopback: { lumora: [], empty: [] },
      throttled: { lumora: [], empty: [] },
    };
    const [lumora, empty] = servers as [Served, Served];
    // One load of each first, not counted: the servers' first answers (file hashes) and the disk cache.
    await measure(browser, lumora, 'loopback');
    await measure(browser, empty, 'loopback');
    for (let i = 0; i < runs; i += 1) {
      for (const mode of modes) {
        // Even runs load lumora first and odd runs the empty app, so neither always has the
        // earlier turn when the machine slows down or warms up.
        for (const app of i % 2 === 0 ? [lumora, empty] : [empty, lumora]) {
          samples[mode][app.name].push(await measure(browser, app, mode));
        }
      }
      process.stdout.write(`  run ${i + 1}/${runs}\n`);
    }
    const results = {} as WebBenchReport['results'];
    for (const mode of modes) {
      results[mode] = {} as WebBenchReport['results'][Mode];
      for (const app of ['lumora', 'empty'] as const) {
        const welcomes = samples[mode][app].map((s) => s.welcome);
        results[mode][app] = {
          medians: medians(samples[mode][app]),
          welcomeSpread: [Math.min(...welcomes), Math.max(...welcomes)],
        };
      }
    }
    const report: WebBenchReport = {
      date: new Date().toISOString().slice(0, 10),
      machine: describeMachine(),
      chromium: `Chromium ${browser.version()}`,
      runs,
      results,
      files: { lumora: buildFiles(lumoraDir), empty: buildFiles(emptyDir) },
    };
    console.log(`\n${renderTable(report)}`);
    if (doc) {
      writeDoc(report);
      console.log(`wrote ${path.relative(process.cwd(), DOC_FILE)}`);
    }
  } finally {
    // After an early failure the browser may never have been launched, and servers lists only
    // those that started, so the cleanup works from any point.
    await browser?.close();
    for (const s of servers) s.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
