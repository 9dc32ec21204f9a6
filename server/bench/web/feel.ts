// `npm run bench:feel`: how the app feels with the photos people really post. In one run it builds lumora
// the product's way and a floor app of the same stack (bench/web/plain-list: the same photos in the
// plainest paging list and grid), serves both with the real server on a fresh database, posts a feed of
// 12 MP JPEG photos through the API (drawn here with sharp) and a chat of 1,000 messages, and drives
// Chromium at 360 x 800 with the CPU 4x slower:
//   - frames and long tasks while paging 10 cards by key, wheel and touch drag, and while scrolling the
//     grid to its end and the chat to its first message (the floor: the same pages of the plain list);
//   - from a heart tap to the animation's first frame, and from send to the bubble;
//   - bytes and time until the feed's first card's photo is drawn and until the grid's visible tiles are
//     (on a phone-like screen of 3 device pixels per unit; bytes do not vary with the machine).
// Bounded: every wait has a limit, every scroll a step count.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type SharpModule from 'sharp';
import { describeMachine } from '../machine.js';
import { freePort, HOST } from '../server.js';
import { buildFloorApp, buildLumora, launchChromium, REPO_ROOT, serveWeb, type ServedDir } from './common.js';

const WEB_BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const PLAIN_LIST_APP = path.join(WEB_BENCH_DIR, 'plain-list');
const DOC_FILE = path.join(REPO_ROOT, 'docs', 'performance.md');
export const FEEL_MARKER = '<!-- app feel benchmark: written by npm run bench:feel -->';
const FEEL_END = '<!-- end of app feel figures -->';

const VIEWPORT = { width: 360, height: 800 };
const CPU_SLOWDOWN = 4;
/** A 60 Hz frame, and the timer's jitter allowed on top of it. */
const FRAME_MS = 1000 / 60;
const LONG_FRAME_MS = FRAME_MS + 0.3;
const PASSWORD = 'Benchfeel2026';

interface Options {
  photos: number;
  messages: number;
  doc: boolean;
  /** A folder for a Chromium performance trace of each scenario (open one in DevTools' Performance panel). */
  traceDir: string | null;
  /** The scenarios to drive (all when none is named); a run of some of them leaves the file alone. */
  only: ReadonlySet<Scenario> | null;
  /** Each app measured this many times afresh in the one run, to see the spread beside the floor's. */
  repeat: number;
}

const SCENARIOS = ['key', 'wheel', 'drag', 'grid', 'chat', 'heart', 'send'] as const;
type Scenario = (typeof SCENARIOS)[number];

function usage(why: string): never {
  console.error(`${why}\nflags: --photos N (default 60), --messages N (default 1000), --no-doc, --trace DIR,`);
  console.error(`  --only ${SCENARIOS.join(',')} (some of them), --repeat N (each app measured N times, at most 10)`);
  process.exit(2);
}

function parseArgs(argv: readonly string[]): Options {
  const o: Options = { photos: 60, messages: 1000, doc: true, traceDir: null, only: null, repeat: 1 };
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    if (a === '--photos') o.photos = Number(argv[++i]);
    else if (a === '--messages') o.messages = Number(argv[++i]);
    else if (a === '--no-doc') o.doc = false;
    else if (a === '--trace') o.traceDir = path.resolve(String(argv[++i]));
    else if (a === '--only') {
      const named = String(argv[++i]).split(',');
      const unknown = named.filter((n) => !(SCENARIOS as readonly string[]).includes(n));
      if (unknown.length > 0) usage(`unknown scenario ${unknown.join(', ')}`);
      o.only = new Set(named as Scenario[]);
    } else if (a === '--repeat') o.repeat = Math.max(1, Math.min(10, Math.floor(Number(argv[++i])) || 1));
    else usage(`unknown flag ${a}`);
  }
  // Each paging scenario moves its list ten pages on from where the one before left it.
  const paging = (['key', 'wheel', 'drag'] as const).filter((k) => o.only === null || o.only.has(k)).length;
  if (!(o.photos >= 10 * paging + 1)) usage(`--photos must be at least ${10 * paging + 1} for ${paging} paging scenarios`);
  // A traced run is slowed by the tracing: its figures are not the benchmark's.
  o.doc = o.doc && o.photos === 60 && o.messages === 1000 && o.traceDir === null && o.only === null && o.repeat === 1;
  return o;
}

// ---------------------------------------------------------------------------------------------------------
// The photos: 4000 x 3000 JPEGs at quality 88, smooth shapes of colour with a camera's fine noise, each
// different, about the size a phone writes (3-5 MB).

type Sharp = typeof SharpModule;

async function loadSharp(): Promise<Sharp> {
  try {
    return (await import('sharp')).default;
  } catch {
    throw new Error('bench:feel draws its photos with sharp (a server dependency): run npm ci');
  }
}

async function drawPhoto(sharp: Sharp, seed: number): Promise<Buffer> {
  const W = 4000;
  const H = 3000;
  // A small field of random colours, blown up smoothly: sky, ground and blobs without a pattern.
  const w = 8;
  const h = 6;
  const small = Buffer.alloc(w * h * 3);
  let x = seed * 2654435761;
  const rand = () => {
    x = (x * 1103515245 + 12345) >>> 0;
    return x / 2 ** 32;
  };
  for (let i = 0; i < small.length; i += 1) small[i] = Math.floor(40 + rand() * 190);
  const base = await sharp(small, { raw: { width: w, height: h, channels: 3 } })
    .resize(W, H, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const noise = await sharp({
    create: { width: W, height: H, channels: 3, background: { r: 0, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 128, sigma: 22 } },
  })
    .raw()
    .toBuffer();
  const mixed = Buffer.alloc(base.length);
  for (let i = 0; i < base.length; i += 1) mixed[i] = Math.max(0, Math.min(255, base[i]! + ((noise[i]! - 128) >> 1)));
  return sharp(mixed, { raw: { width: W, height: H, channels: 3 } }).jpeg({ quality: 88 }).toBuffer();
}

// ---------------------------------------------------------------------------------------------------------
// The accounts, the feed and the chat, through the REST API.

interface Member {
  id: string;
  token: string;
  email: string;
}

async function api(base: string, method: string, urlPath: string, token: string | null, body?: unknown) {
  const res = await fetch(`${base}${urlPath}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { statusCode: number; data: Record<string, unknown> };
  return json;
}

async function member(base: string, fullname: string, n: number): Promise<Member> {
  const email = `feel.${Date.now().toString(36)}.${n}@example.test`;
  const reg = await api(base, 'POST', '/v1/auth/register', null, {
    fullname,
    email,
    password: PASSWORD,
    phoneNumber: '0912345678',
    dob: '2001-05-04T00:00:00.000Z',
  });
  if (reg.statusCode !== 201) throw new Error(`register: ${reg.statusCode}`);
  const login = await api(base, 'POST', '/v1/auth/login', null, { email, password: PASSWORD });
  const data = login.data as { accessToken: string; user: { _id: string } };
  return { id: data.user._id, token: data.accessToken, email };
}

async function setUp(base: string, sharp: Sharp, o: Options): Promise<{ viewer: Member; friend: Member; photoBytes: number[] }> {
  const viewer = await member(base, 'Mai Phạm', 1);
  const friend = await member(base, 'Khoa Đỗ', 2);
  if ((await api(base, 'POST', '/v1/friends/invite', viewer.token, { receiverId: friend.id })).statusCode !== 200)
    throw new Error('invite failed');
  if ((await api(base, 'POST', '/v1/friends/confirm-request', friend.token, { requesterId: viewer.id })).statusCode !== 200)
    throw new Error('confirm failed');
  // Twelve different photos, posted five times each (every post stores its own file and sizes).
  const distinct = Math.min(12, o.photos);
  const photos: Buffer[] = [];
  for (let i = 0; i < distinct; i += 1) photos.push(await drawPhoto(sharp, i + 1));
  const photoBytes = photos.map((p) => p.length);
  const weather = `Hà Nội|31.2|//${HOST}/weather/64x64/day/113.png`;
  let next = 0;
  const postOne = async (): Promise<void> => {
    for (;;) {
      const i = next;
      next += 1;
      if (i >= o.photos) return;
      const r = await api(base, 'POST', '/v1/moments/', friend.token, {
        image: photos[i % distinct]!.toString('base64'),
        content: `Khoảnh khắc ${i + 1}`,
        weather,
      });
      if (r.statusCode !== 200) throw new Error(`post ${i}: ${r.statusCode}`);
    }
  };
  await Promise.all([postOne(), postOne(), postOne()]);
  for (let i = 0; i < o.messages; i += 1) {
    const [from, to] = i % 2 === 0 ? [friend, viewer] : [viewer, friend];
    const r = await api(base, 'POST', `/v1/messages/${to.id}`, from.token, { text: `Tin nhắn số ${i + 1}` });
    if (r.statusCode !== 200) throw new Error(`message ${i}: ${r.statusCode}`);
  }
  return { viewer, friend, photoBytes };
}

// ---------------------------------------------------------------------------------------------------------
// In the page: a frame recorder (requestAnimationFrame intervals) and long tasks, between start and stop.

const RECORDER = `(() => {
  const r = { on: false, frames: [], longTasks: [], last: 0, input: 0, since: [] };
  window.__feel = r;
  try {
    new PerformanceObserver((list) => {
      if (!r.on) return;
      for (const e of list.getEntries()) r.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch (e) {}
  // When the last wheel notch, key or touch came: each long frame is told by how long after it it ended.
  for (const type of ['wheel', 'keydown', 'touchstart']) addEventListener(type, () => { r.input = performance.now(); }, { capture: true, passive: true });
  const tick = (t) => {
    if (r.on) {
      if (r.last) { r.frames.push(t - r.last); if (t - r.last > ${LONG_FRAME_MS}) r.since.push(t - r.input); }
      r.last = t;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  r.start = () => { r.frames = []; r.longTasks = []; r.since = []; r.last = 0; r.on = true; };
  r.stop = () => { r.on = false; return { frames: r.frames, longTasks: r.longTasks, since: r.since }; };
})();`;

interface Window {
  /** Not driven in this run (`--only`). */
  skipped?: true;
  frames: number;
  long: number;
  worst: number;
  longTasks: number;
  longTaskMs: number;
  /** For each long frame, the ms from the last input (wheel notch, key, touch) to its end. */
  since: number[];
  /**
   * The main thread's work in the window, in ms (Chromium's own task, script, and style-and-layout
   * counters): unlike a count of frames over a line, it does not jump when the shared machine is a little
   * slower, so two codes measured in turn can be told apart by it.
   */
  busyMs: number;
  scriptMs: number;
  layoutMs: number;
}

let traceDir: string | null = null;
let only: ReadonlySet<Scenario> | null = null;
/** The repeat under way, as a suffix of the trace files' names. */
let traceSuffix = '';
const SKIPPED: Window = { skipped: true, frames: 0, long: 0, worst: 0, longTasks: 0, longTaskMs: 0, since: [], busyMs: 0, scriptMs: 0, layoutMs: 0 };
const wanted = (s: Scenario) => only === null || only.has(s);

// What a trace records: the main thread's tasks with their JS, style, layout and paint, the compositor's and
// raster threads' work, and samples of the JS stacks.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
].join(',');

/** Records a trace of `drive` into traceDir/`name`.json when traces are asked for. */
async function traced(page: Page, name: string, drive: () => Promise<void>): Promise<void> {
  if (traceDir === null) return drive();
  const cdp = await page.context().newCDPSession(page);
  const chunks: unknown[] = [];
  cdp.on('Tracing.dataCollected', (event: { value: unknown[] }) => chunks.push(...event.value));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  try {
    await drive();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    writeFileSync(path.join(traceDir, `${name}${traceSuffix}.json`), JSON.stringify({ traceEvents: chunks }));
    await cdp.detach();
  }
}

/** Chromium's running totals of the page's main-thread work, in ms. */
async function mainThread(cdp: CDPSession): Promise<{ busy: number; script: number; layout: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { busy: of('TaskDuration'), script: of('ScriptDuration'), layout: of('LayoutDuration') + of('RecalcStyleDuration') };
}

async function record(page: Page, name: string, drive: () => Promise<void>): Promise<Window> {
  const metrics = await page.context().newCDPSession(page);
  await metrics.send('Performance.enable');
  const before = await mainThread(metrics);
  await page.evaluate('window.__feel.start()');
  await traced(page, name, drive);
  const { frames, longTasks, since } = (await page.evaluate('window.__feel.stop()')) as { frames: number[]; longTasks: number[]; since: number[] };
  const after = await mainThread(metrics);
  await metrics.detach();
  return {
    busyMs: after.busy - before.busy,
    scriptMs: after.script - before.script,
    layoutMs: after.layout - before.layout,
    frames: frames.length,
    long: frames.filter((f) => f > LONG_FRAME_MS).length,
    worst: frames.reduce((m, f) => Math.max(m, f), 0),
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((s, d) => s + d, 0),
    since,
  };
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/**
 * A finger drawn up the screen by `distance` px in about 230 ms, then lifted. The touches are dispatched
 * one by one: headless Chromium ignores a synthesized touch scroll gesture (the list does not move).
 */
async function touchDrag(page: Page, cdp: CDPSession, distance: number): Promise<void> {
  const steps = 14;
  const x = 180;
  const y = 600;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * i) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// The scroller under the middle of the screen, where the input goes, as `el` (null when there is none).
const SCROLLER_AT_MIDDLE_EL = `let el = document.elementFromPoint(180, 400);
  while (el && !(el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;`;

/** That scroller's position and height. */
const SCROLLER_AT_MIDDLE = `(() => { ${SCROLLER_AT_MIDDLE_EL}
  return el ? { top: el.scrollTop, height: el.clientHeight } : { top: 0, height: 0 };
})()`;

/** Whether that scroller has a page after the one in view. */
const NEXT_PAGE_IN = `(() => { ${SCROLLER_AT_MIDDLE_EL}
  return !!el && el.scrollHeight - el.scrollTop >= 2 * el.clientHeight - 1;
})()`;

/** Pages ten times by ArrowDown / PageDown, a wheel notch of a page, and a touch drag of most of a page. */
async function pageTen(page: Page, cdp: CDPSession, app: string, how: 'key' | 'wheel' | 'drag', key: string): Promise<Window> {
  if (!wanted(how)) return SKIPPED;
  await page.mouse.move(180, 400);
  // A run whose list did not move measured idle frames: the keys go to the scroller last clicked, so a
  // click that misses the list leaves the browser's paging keys scrolling nothing.
  const before = (await page.evaluate(SCROLLER_AT_MIDDLE)) as { top: number; height: number };
  // The first wait in a page is the harness's own cost (Playwright sets up its waiting there): inside the
  // window it drew a long frame before the first input in every run of either app.
  await page.waitForFunction(NEXT_PAGE_IN, undefined, { timeout: 30_000 });
  const window = await record(page, `${app}-${how}`, async () => {
    for (let i = 0; i < 10; i += 1) {
      // The feed asks for its next ten moments on arriving at its last card; a page can only be turned
      // once they are in (on a slow run they are not always in 700 ms later).
      await page.waitForFunction(NEXT_PAGE_IN, undefined, { timeout: 30_000 });
      if (how === 'key') await page.keyboard.press(key);
      else if (how === 'wheel') await page.mouse.wheel(0, 800);
      else await touchDrag(page, cdp, 560);
      await settle(page, 700);
    }
  });
  const after = (await page.evaluate(SCROLLER_AT_MIDDLE)) as { top: number; height: number };
  const pages = after.height > 0 ? Math.round((after.top - before.top) / after.height) : 0;
  if (pages !== 10) throw new Error(`${app} by ${how}: the list moved ${pages} pages, not 10`);
  return window;
}

/** Scrolls a box by wheel until it stops moving (or 80 steps), the pointer over it. */
async function scrollToEnd(page: Page, name: string, selector: string, deltaY: number): Promise<{ window: Window; steps: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let steps = 0;
  const window = await record(page, name, async () => {
    let still = 0;
    let last = Number.NaN;
    for (; steps < 80 && still < 4; steps += 1) {
      await page.mouse.wheel(0, deltaY);
      await settle(page, 250);
      const at = (await page.evaluate(
        `(() => { const el = document.querySelector(${JSON.stringify(selector)}); let s = el; while (s && s.scrollHeight <= s.clientHeight) s = s.firstElementChild; return s ? s.scrollTop : -1; })()`,
      )) as number;
      still = at === last ? still + 1 : 0;
      last = at;
    }
  });
  return { window, steps };
}

// Waits in the page until every photo under the matching elements that lies on screen is decoded and a
// frame with it has been painted; gives the time then and what had been transferred by then.
const DRAWN = (selector: string, since: string) => `new Promise((resolve) => {
  const since = ${since};
  const check = () => {
    const boxes = [...document.querySelectorAll(${JSON.stringify(selector)})].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0;
    });
    const imgs = boxes.map((b) => b.querySelector('img'));
    if (boxes.length === 0 || imgs.some((i) => !i || !i.complete || i.naturalWidth === 0)) return requestAnimationFrame(check);
    requestAnimationFrame(() => setTimeout(() => {
      const at = performance.now();
      const done = performance.getEntriesByType('resource').filter((r) => r.startTime >= since && r.responseEnd <= at);
      const nav = performance.getEntriesByType('navigation')[0];
      const navBytes = since === 0 && nav ? nav.transferSize : 0;
      resolve({
        ms: at - since,
        bytes: navBytes + done.reduce((s, r) => s + r.transferSize, 0),
        photoBytes: done.filter((r) => r.name.includes('/uploads/')).reduce((s, r) => s + r.transferSize, 0),
        tiles: boxes.length,
        asked: imgs.map((i) => i.currentSrc || i.src),
      });
    }, 0));
  };
  check();
})`;

// Taps the first shown element matching `selector` and gives the time from the tap to the first frame in
// which `seen` holds. (Scripts are text: the bundler's helpers must not leak into the page.)
const TAP_UNTIL = (selector: string, seen: string) => `new Promise((resolve) => {
  const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.top >= 0 && r.top < innerHeight;
  });
  let at = 0;
  const wait = () => { if (${seen}) requestAnimationFrame(() => resolve(performance.now() - at)); else requestAnimationFrame(wait); };
  el.addEventListener('click', () => { at = performance.now(); wait(); }, { once: true, capture: true });
  el.click();
})`;
const HEART_SEEN = `document.querySelector('[data-testid="moment-heart-animation"] canvas')`;
const BUBBLE_SEEN = (text: string) =>
  `[...document.querySelectorAll('[data-testid="chat-text-own"]')].some((n) => n.textContent === ${JSON.stringify(text)})`;

// What one page of a list puts into the page: the list cell around the first element matching the selector
// (the ancestor that is a child of the scrolling box's content), counted as DOM elements, React fibers
// under it, the effects of its components (and which components carry the most), and the elements with a
// layout handler (each observed by a ResizeObserver and measured at every resize).
const CENSUS = (selector: string) => `(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return null;
  let scroller = el.parentElement;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  let cell = el;
  while (cell.parentElement && cell.parentElement.parentElement !== scroller) cell = cell.parentElement;
  const key = Object.keys(cell).find((k) => k.startsWith('__reactFiber$'));
  let fibers = 0, effects = 0, components = 0;
  const byName = {};
  const walk = (f) => {
    for (let c = f.child; c; c = c.sibling) {
      fibers += 1;
      if (typeof c.type !== 'string' && c.tag !== 6) {
        components += 1;
        let own = 0;
        for (let h = c.memoizedState; h && typeof h === 'object' && 'next' in h; h = h.next) {
          const v = h.memoizedState;
          if (v && typeof v === 'object' && typeof v.create === 'function') own += 1;
        }
        effects += own;
        const t = c.type && (c.type.displayName || c.type.name || (c.type.render && (c.type.render.displayName || c.type.render.name)) || (c.type.type && (c.type.type.displayName || c.type.type.name)));
        const name = t || 'tag' + c.tag;
        const b = byName[name] || (byName[name] = [0, 0]);
        b[0] += 1; b[1] += own;
      }
      walk(c);
    }
  };
  if (key) walk(cell[key]);
  const all = [cell, ...cell.querySelectorAll('*')];
  return {
    elements: all.length,
    observed: all.filter((n) => typeof n.__reactLayoutHandler === 'function').length,
    fibers,
    components,
    effects,
    top: Object.entries(byName).sort((a, b) => b[1][1] - a[1][1]).slice(0, 8).map(([n, [count, eff]]) => n + ' x' + count + ' (' + eff + ')').join(', '),
    rules: [...document.styleSheets].reduce((n, sheet) => { try { return n + sheet.cssRules.length; } catch (e) { return n; } }, 0),
  };
})()`;

interface Census {
  elements: number;
  observed: number;
  fibers: number;
  components: number;
  effects: number;
  /** The components carrying the most effects: name, copies, effects. */
  top: string;
  /** CSS rules in the whole document when it was taken. */
  rules: number;
}

interface Drawn {
  ms: number;
  bytes: number;
  photoBytes: number;
  tiles: number;
  asked: string[];
}

async function signIn(page: Page, base: string, email: string): Promise<void> {
  await page.goto(base);
  await page.getByTestId('welcome-login').click({ timeout: 30_000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  const next = page.getByTestId('onboarding-next');
  await next.waitFor({ timeout: 30_000 });
  for (let i = 0; i < 10 && (await next.count()) > 0; i += 1) {
    await next.click({ timeout: 2_000 }).catch(() => undefined);
    await settle(page, 450);
  }
}

interface Results {
  loads: { card: Drawn; grid: Drawn; bar: number };
  census: Record<'card' | 'row' | 'floorPage' | 'floorRow', Census | null>;
  lumora: Record<'key' | 'wheel' | 'drag' | 'grid' | 'chat', Window>;
  floor: Record<'key' | 'wheel' | 'drag' | 'grid', Window>;
  gridSteps: number;
  chatSteps: number;
  heartMs: number[];
  sendMs: number[];
}

async function newContext(browser: Browser, deviceScaleFactor: number): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor, hasTouch: true, locale: 'vi-VN' });
}

async function measureLoads(browser: Browser, base: string, viewer: Member): Promise<Results['loads']> {
  // A phone's screen: 3 device pixels per unit. Signed in once (the app's code is then in the cache, as
  // for a returning user); then the feed is opened afresh.
  const context = await newContext(browser, 3);
  try {
    const page = await context.newPage();
    await signIn(page, base, viewer.email);
    await throttle(context, page);
    await page.goto(`${base}my-home?page=feed`);
    const card = (await page.evaluate(DRAWN('[data-testid="moment-photo"]', '0'))) as Drawn;
    // Where the pager starts below the app bar: the floor's pages are given the same height.
    const bar = (await page.evaluate(
      `Math.round(document.querySelector('[data-testid="feed-pager-frame"]').getBoundingClientRect().top)`,
    )) as number;
    await settle(page, 1500);
    await page.evaluate('window.__tap = 0; document.addEventListener("click", (e) => { window.__tap = performance.now(); }, true)');
    await page.getByTestId('feed-grid-toggle').click();
    const grid = (await page.evaluate(DRAWN('[data-testid="grid-tile"]', 'window.__tap'))) as Drawn;
    return { card, grid, bar };
  } finally {
    await context.close();
  }
}

type LumoraResults = Omit<Results, 'floor' | 'loads' | 'census'> & { census: Pick<Results['census'], 'card' | 'row'> };

async function measureLumora(browser: Browser, base: string, viewer: Member): Promise<LumoraResults> {
  const context = await newContext(browser, 1);
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    await signIn(page, base, viewer.email);
    await page.goto(`${base}my-home?page=feed`);
    await page.evaluate(DRAWN('[data-testid="moment-photo"]', '0'));
    const cdp = await throttle(context, page);
    await settle(page, 1000);
    const census: LumoraResults['census'] = { card: (await page.evaluate(CENSUS('[data-testid="feed-page"]'))) as Census | null, row: null };
    // Heart: from the tap to the first frame with the animation's canvas.
    const heartMs: number[] = [];
    for (let i = 0; i < (wanted('heart') ? 3 : 0); i += 1) {
      await page.getByTestId('moment-heart').first().waitFor();
      const t = (await page.evaluate(TAP_UNTIL('[data-testid="moment-heart"]', HEART_SEEN))) as number;
      heartMs.push(t);
      await page.locator('[data-testid="moment-heart-animation"]').waitFor({ state: 'detached', timeout: 10_000 });
    }

    await page.getByTestId('moment-card').first().hover();
    const key = await pageTen(page, cdp, 'lumora', 'key', 'ArrowDown');
    const wheel = await pageTen(page, cdp, 'lumora', 'wheel', '');
    const drag = await pageTen(page, cdp, 'lumora', 'drag', '');

    // The grid: opened from the card pager, scrolled to its end (it loads the rest of the feed).
    let grid = { window: SKIPPED, steps: 0 };
    if (wanted('grid')) {
      await page.getByTestId('feed-grid-toggle').click();
      await page.evaluate(DRAWN('[data-testid="grid-tile"]', '0'));
      await settle(page, 500);
      census.row = (await page.evaluate(CENSUS('[data-testid="grid-tile"]'))) as Census | null;
      grid = await scrollToEnd(page, 'lumora-grid', '[data-testid="moment-grid"]', 600);
    }
    if (!wanted('chat') && !wanted('send')) {
      return { lumora: { key, wheel, drag, grid: grid.window, chat: SKIPPED }, gridSteps: grid.steps, chatSteps: 0, heartMs, sendMs: [], census };
    }

    // The chat of 1,000 messages, scrolled to its first message.
    await page.goto(`${base}my-conversation`);
    await page.locator('[data-testid^="conversation-row-"]').first().click({ timeout: 30_000 });
    await page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="chat-text-own"], [data-testid="chat-text-partner"]').first().waitFor({ timeout: 30_000 });
    await settle(page, 1000);
    const chat = wanted('chat') ? await scrollToEnd(page, 'lumora-chat', '[data-testid="chat-messages"]', -600) : { window: SKIPPED, steps: 0 };

    // Send: from the tap to the frame with the new bubble.
    const sendMs: number[] = [];
    for (let i = 0; i < (wanted('send') ? 3 : 0); i += 1) {
      const text = `Gửi thử ${i + 1} ${Date.now()}`;
      await page.getByTestId('chat-input').fill(text);
      const t = (await page.evaluate(TAP_UNTIL('[data-testid="chat-send"]', BUBBLE_SEEN(text)))) as number;
      sendMs.push(t);
      await settle(page, 500);
    }
    return { lumora: { key, wheel, drag, grid: grid.window, chat: chat.window }, gridSteps: grid.steps, chatSteps: chat.steps, heartMs, sendMs, census };
  } finally {
    await context.close();
  }
}

async function measureFloor(browser: Browser, floorUrl: string): Promise<{ floor: Results['floor']; census: Pick<Results['census'], 'floorPage' | 'floorRow'> }> {
  const context = await newContext(browser, 1);
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    await page.goto(`${floorUrl}?view=pager`);
    await page.evaluate(DRAWN('[data-testid="plain-list"] img', '0').replace("b.querySelector('img')", 'b'));
    const cdp = await throttle(context, page);
    await settle(page, 1000);
    const census = { floorPage: (await page.evaluate(CENSUS('[data-testid="plain-list"] img'))) as Census | null, floorRow: null as Census | null };
    // The browser's paging keys scroll the scroller last clicked: a click on the list (below its bar).
    await page.mouse.click(180, 400);
    const key = await pageTen(page, cdp, 'floor', 'key', 'PageDown');
    const wheel = await pageTen(page, cdp, 'floor', 'wheel', '');
    const drag = await pageTen(page, cdp, 'floor', 'drag', '');
    if (!wanted('grid')) return { floor: { key, wheel, drag, grid: SKIPPED }, census };
    await page.goto(`${floorUrl}?view=grid`);
    await page.evaluate(DRAWN('[data-testid="plain-list"] img', '0').replace("b.querySelector('img')", 'b'));
    await throttle(context, page);
    await settle(page, 1000);
    census.floorRow = (await page.evaluate(CENSUS('[data-testid="plain-list"] img'))) as Census | null;
    const grid = await scrollToEnd(page, 'floor-grid', '[data-testid="plain-list"]', 600);
    return { floor: { key, wheel, drag, grid: grid.window }, census };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Report.

const median = (v: readonly number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? Number.NaN;
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;

function row(name: string, w: Window): string {
  if (w.skipped) return `${name.padEnd(26)}${'(not driven)'.padStart(19)}`;
  const work = `${w.busyMs.toFixed(0)} (${w.scriptMs.toFixed(0)}, ${w.layoutMs.toFixed(0)})`;
  return `${name.padEnd(26)}${String(w.frames).padStart(7)}${String(w.long).padStart(8)}${w.worst.toFixed(0).padStart(8)}${`${w.longTasks} (${w.longTaskMs.toFixed(0)})`.padStart(16)}${work.padStart(22)}`;
}

const load = (l: readonly number[]) => l.map((v) => v.toFixed(1)).join('/');

export function renderFeel(
  r: Results,
  meta: { date: string; chromium: string; photos: number[]; moments: number; messages: number; loadBefore: number[]; loadAfter: number[] },
): string {
  const L = r.lumora;
  const F = r.floor;
  const lines = [
    `lumora app-feel benchmark, ${meta.date}; ${meta.chromium}; 360 x 800, CPU ${CPU_SLOWDOWN}x slower, loopback`,
    `${meta.moments} moments of 4000 x 3000 JPEG photos (${meta.photos.length} different, ${mb(Math.min(...meta.photos))}..${mb(Math.max(...meta.photos))}), a chat of ${meta.messages} messages`,
    `machine: ${cpus().length} cores; load average ${load(meta.loadBefore)} before, ${load(meta.loadAfter)} after (1/5/15 min; the machine is shared)`,
    `frames: requestAnimationFrame intervals; "long" = over ${LONG_FRAME_MS.toFixed(1)} ms (a 60 Hz frame and 0.3 ms of timer jitter); long tasks (total ms)`,
    `the plain list's pages are as tall as lumora's: below an empty bar of ${r.loads.bar} px, as lumora's pager is below its app bar`,
    '',
    `main-thread work: ms of tasks in the window (of which script, and style and layout), by Chromium's counters`,
    '',
    `${'scenario'.padEnd(26)} frames    long   worst  long tasks (ms)  main thread ms (js, layout)`,
    row('lumora: 10 cards by key', L.key),
    row('floor: 10 pages by key', F.key),
    row('lumora: 10 cards by wheel', L.wheel),
    row('floor: 10 pages by wheel', F.wheel),
    row('lumora: 10 cards by drag', L.drag),
    row('floor: 10 pages by drag', F.drag),
    row(`lumora: grid to its end`, L.grid),
    row(`floor: grid to its end`, F.grid),
    row(`lumora: chat to the top`, L.chat),
    '',
    r.heartMs.length === 0 ? "heart tap -> animation's first frame: (not driven)" : `heart tap -> animation's first frame: median ${median(r.heartMs).toFixed(0)} ms (${r.heartMs.map((v) => v.toFixed(0)).join(', ')})`,
    r.sendMs.length === 0 ? 'send -> the bubble drawn:             (not driven)' : `send -> the bubble drawn:             median ${median(r.sendMs).toFixed(0)} ms (${r.sendMs.map((v) => v.toFixed(0)).join(', ')})`,
    '',
    'at 3 device pixels per unit (a phone), CPU 4x:',
    `  feed opened -> first card's photo drawn: ${r.loads.card.ms.toFixed(0)} ms, ${kb(r.loads.card.bytes)} transferred (photos ${kb(r.loads.card.photoBytes)}); asked ${r.loads.card.asked[0]?.replace(/^https?:\/\/[^/]+/, '') ?? '?'}`,
    `  grid tapped -> its ${r.loads.grid.tiles} visible tiles drawn:  ${r.loads.grid.ms.toFixed(0)} ms, ${kb(r.loads.grid.bytes)} transferred (photos ${kb(r.loads.grid.photoBytes)}); asked ${r.loads.grid.asked[0]?.replace(/^https?:\/\/[^/]+/, '') ?? '?'}`,
    '',
    'targets',
  ];
  for (const [name, met, figure] of feelTargets(r)) lines.push(`  ${met ? 'met    ' : 'NOT met'}  ${name.padEnd(58)} ${figure}`);
  return lines.join('\n');
}

export function feelTargets(r: Results): Array<[string, boolean, string]> {
  const out: Array<[string, boolean, string]> = [];
  const within = (a: number, b: number) => a <= 1.5 * Math.max(b, 1);
  for (const k of ['key', 'wheel', 'drag', 'grid'] as const) {
    const l = r.lumora[k];
    const f = r.floor[k];
    if (l.skipped) continue;
    out.push([`${k}: long frames <= 1.5x the plain list's (floor 1 if 0)`, within(l.long, f.long), `${l.long} vs ${f.long}`]);
    out.push([`${k}: long tasks <= 1.5x the plain list's (floor 1 if 0)`, within(l.longTasks, f.longTasks), `${l.longTasks} vs ${f.longTasks}`]);
  }
  out.push([
    "grid's visible tiles within 1.5x the first card's time",
    r.loads.grid.ms <= 1.5 * r.loads.card.ms,
    `${r.loads.grid.ms.toFixed(0)} vs ${r.loads.card.ms.toFixed(0)} ms`,
  ]);
  out.push(['<= 1.5 MB transferred to show the first card', r.loads.card.bytes <= 1.5 * 1024 * 1024, mb(r.loads.card.bytes)]);
  out.push(["<= 2 MB for the grid's first screen", r.loads.grid.bytes <= 2 * 1024 * 1024, mb(r.loads.grid.bytes)]);
  return out;
}

function censusText(c: Results['census']): string {
  const one = (name: string, x: Census | null) =>
    x === null
      ? `  ${name.padEnd(30)} (not found)`
      : `  ${name.padEnd(30)} ${String(x.elements).padStart(5)} elements ${String(x.fibers).padStart(5)} fibers ${String(x.components).padStart(4)} components ${String(x.effects).padStart(4)} effects ${String(x.observed).padStart(3)} observed; ${x.rules} CSS rules in the page\n      most effects: ${x.top}`;
  return [
    'one list cell, at rest (DOM elements, React fibers, components and their effects, layout-observed elements):',
    one('lumora: a card page', c.card),
    one('plain list: a page', c.floorPage),
    one('lumora: a grid row', c.row),
    one('plain list: a grid row', c.floorRow),
  ].join('\n');
}

/** When the long frames came, counted from the input before them: during the slide, or once at rest. */
function whenText(runs: readonly Results[]): string {
  const edges = [100, 200, 300, 500];
  const label = ['<100', '100-200', '200-300', '300-500', '500+'];
  const lines = [`long frames by ms since the last wheel notch / key / touch (${label.join(', ')}), summed over the runs:`];
  for (const [app, k] of [['lumora', 'key'], ['lumora', 'wheel'], ['plain list', 'wheel'], ['lumora', 'grid'], ['plain list', 'grid']] as const) {
    const ws = runs.map((r) => (app === 'lumora' ? r.lumora[k] : r.floor[k]));
    if (ws[0]!.skipped) continue;
    const counts = label.map(() => 0);
    for (const w of ws) for (const t of w.since) counts[edges.filter((e) => t >= e).length]! += 1;
    lines.push(`  ${`${app} ${k}`.padEnd(18)} ${counts.map((c) => String(c).padStart(4)).join(' ')}`);
  }
  return lines.join('\n');
}

/** Long frames / long tasks of every repeat, each app beside the other. */
function spread(runs: readonly Results[]): string {
  const lines = [`long frames / long tasks / main-thread ms in each of ${runs.length} runs (lumora | plain list):`];
  for (const k of ['key', 'wheel', 'drag', 'grid'] as const) {
    if (runs[0]!.lumora[k].skipped) continue;
    const of = (w: Window) => `${w.long}/${w.longTasks}/${w.busyMs.toFixed(0)}`;
    lines.push(`  ${k.padEnd(6)} ${runs.map((r) => of(r.lumora[k])).join('  ')}   |   ${runs.map((r) => of(r.floor[k])).join('  ')}`);
  }
  return lines.join('\n');
}

function writeDoc(text: string): void {
  const doc = readFileSync(DOC_FILE, 'utf8');
  const at = doc.indexOf(FEEL_MARKER);
  const end = at < 0 ? -1 : doc.indexOf(FEEL_END, at);
  if (at < 0 || end < 0) throw new Error('docs/performance.md lacks the app feel markers');
  const section = [FEEL_MARKER, '', '```text', text, '```', ''].join('\n');
  writeFileSync(DOC_FILE, doc.slice(0, at) + section + doc.slice(end));
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  traceDir = o.traceDir;
  only = o.only;
  if (traceDir !== null) mkdirSync(traceDir, { recursive: true });
  const sharp = await loadSharp();
  const work = mkdtempSync(path.join(tmpdir(), 'lumora-feel-bench-'));
  const served: ServedDir[] = [];
  let browser: Browser | undefined;
  const started = Date.now();
  const loadBefore = loadavg();
  try {
    const [port, floorPort, weatherPort, floorWeatherPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
    const base = `http://${HOST}:${port}/`;
    console.log('building lumora and the plain list for the browser…');
    buildLumora(path.join(work, 'lumora'), `http://${HOST}:${port}`);
    await buildFloorApp(PLAIN_LIST_APP, path.join(work, 'floor'));
    // Photo addresses on the app's own origin (the server's default public address is localhost's).
    const limits = {
      MAX_BODY_BYTES: String(32 * 1024 * 1024),
      AUTH_RATE_LIMIT: '100000',
      PUBLIC_BASE_URL: `http://${HOST}:${port}`,
    };
    served.push(await serveWeb(path.join(work, 'lumora'), port, path.join(work, 'data'), weatherPort, limits));
    console.log(`drawing ${Math.min(12, o.photos)} photos of 12 MP and posting ${o.photos} moments, ${o.messages} messages…`);
    const { viewer, photoBytes } = await setUp(base.slice(0, -1), sharp, o);
    browser = await launchChromium();
    console.log('loads at 3 device pixels…');
    const loads = await measureLoads(browser, base, viewer);
    // The floor shows the very photos lumora asked for, at the same sizes, from the same server.
    const images: string[] = [];
    for (let p = 1; p <= Math.ceil(o.photos / 10) + 1; p += 1) {
      const page = (await api(base.slice(0, -1), 'GET', `/v1/moments/?page=${p}&limit=10`, viewer.token)).data as {
        moments?: Array<{ image: string }>;
      } | null;
      if (!page?.moments?.length) break;
      images.push(...page.moments.map((m) => m.image));
    }
    const card = loads.card.asked[0] ?? '';
    const tile = loads.grid.asked[0] ?? '';
    const sizeOf = (asked: string) => /[?&]w=(\d+)/.exec(asked)?.[1];
    const withSize = (uri: string, w: string | undefined) => (w ? `${uri}${uri.includes('?') ? '&' : '?'}w=${Math.round(Number(w) / 3)}` : uri);
    const list = {
      bar: loads.bar,
      pager: images.map((image) => withSize(image, sizeOf(card))),
      grid: images.map((image) => withSize(image, sizeOf(tile))),
    };
    const floorDir = path.join(work, 'floor');
    writeFileSync(path.join(floorDir, 'list.json'), JSON.stringify(list));
    served.push(await serveWeb(floorDir, floorPort, path.join(work, 'floor-data'), floorWeatherPort));
    // Repeats alternate the two apps, so a change of the machine's load falls on both.
    const runs: Results[] = [];
    let text = '';
    for (let r = 0; r < o.repeat; r += 1) {
      traceSuffix = o.repeat > 1 ? `-${r + 1}` : '';
      console.log(`paging, the grid, hearts and the chat${o.repeat > 1 ? ` (${r + 1} of ${o.repeat})` : ''}…`);
      const lumora = await measureLumora(browser, base, viewer);
      console.log('the plain list…');
      const floor = await measureFloor(browser, `http://${HOST}:${floorPort}/`);
      runs.push({ loads, ...lumora, floor: floor.floor, census: { ...lumora.census, ...floor.census } });
      text = renderFeel(runs[r]!, {
        date: new Date().toISOString().slice(0, 10),
        chromium: `Chromium ${browser.version()}`,
        photos: photoBytes,
        moments: o.photos,
        messages: o.messages,
        loadBefore,
        loadAfter: loadavg(),
      });
      console.log(`\n${text}\n`);
    }
    console.log(censusText(runs[0]!.census));
    console.log(whenText(runs));
    if (o.repeat > 1) console.log(spread(runs));
    console.log(`(machine: ${JSON.stringify(describeMachine())}; ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    if (o.doc) {
      writeDoc(text);
      console.log(`wrote ${path.relative(process.cwd(), DOC_FILE)}`);
    }
  } finally {
    await browser?.close();
    for (const s of served) s.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
