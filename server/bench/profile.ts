// Reads a V8 CPU profile (`--cpu-prof DIR` on the benchmark) and prints where the time went:
// by function (self time), by package or source folder, and inclusive time of our own functions.
//   npx tsx bench/profile.ts <file.cpuprofile> [top]
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function areaOf(url: string): string {
  if (url === '') return '(native / idle)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1] as string;
  // The statement runners of Kysely's dialects: where a driver's native calls are counted.
  if (/kysely\/dist\/\w+\/dialect\//.test(url)) return 'kysely dialect';
  const own = /\/server\/(src\/[^/]+|bench)/.exec(url);
  if (own) return own[1] as string;
  if (url.startsWith('node:')) return url.split('/')[0] as string;
  return url;
}

function top(map: Map<string, number>, total: number, count: number, title: string): void {
  console.log(`\n${title}`);
  const rows = [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [name, micros] of rows) {
    console.log(
      `${((100 * micros) / total).toFixed(1).padStart(6)}%  ${(micros / 1000).toFixed(0).padStart(7)} ms  ${name}`,
    );
  }
}

const isNodeArea = (area: string) => area === '(native / idle)' || area.startsWith('node:');

/** Which of the three parts of a request an area of the profile belongs to. */
export type Part = 'database driver' | 'framework' | "lumora's code" | 'node and V8' | 'idle';

const DRIVERS = ['better-sqlite3', 'pg', 'pg-protocol', 'pg-pool', 'pg-types', 'pgpass', 'postgres-array'];
const FRAMEWORK = [
  'fastify',
  'find-my-way',
  'avvio',
  'light-my-request',
  'fast-json-stringify',
  '@fastify/',
  'fast-querystring',
  'secure-json-parse',
  'ajv',
  'fast-uri',
  'toad-cache',
  'process-warning',
  'abstract-logging',
  'rfdc',
  'fast-decode-uri-component',
  'ret',
  'safe-regex2',
  'content-type',
  'json-schema-ref-resolver',
  'cookie',
];

export function partOf(area: string): Part {
  if (area === '(native / idle)') return 'node and V8';
  // The server's engine adapter calls the driver: better-sqlite3's native work is counted there.
  if (DRIVERS.includes(area) || area === 'kysely dialect' || area === 'src/db') return 'database driver';
  if (FRAMEWORK.some((name) => (name.endsWith('/') ? area.startsWith(name) : area === name)))
    return 'framework';
  if (
    area.startsWith('src/') ||
    area === 'kysely' ||
    area.startsWith('pino') ||
    area === 'sonic-boom' ||
    area === 'socket.io' ||
    area.startsWith('@socket.io') ||
    area === 'sharp'
  )
    return "lumora's code";
  return 'node and V8';
}

export interface ProfileSummary {
  sampledMs: number;
  idleShare: number;
  /** Busy time by part, as shares of the busy (not idle) time. */
  parts: Array<[Part, number]>;
  /** The largest areas by busy time, as shares of it. */
  areas: Array<[string, number]>;
  /** The server's own functions by inclusive time, as shares of the busy time. */
  own: Array<[string, number]>;
}

/**
 * The server's own source file of a frame: from its URL under tsx, or, in the built server (one
 * esbuild bundle, which marks where each source file starts with a `// src/...` line), from its line.
 */
const bundles = new Map<string, Array<[line: number, source: string]>>();
function sourceOf(frame: { url: string; lineNumber: number }): string | null {
  const own = /\/server\/(src\/.+)$/.exec(frame.url);
  if (own) return own[1] as string;
  if (!frame.url.endsWith('/dist/main.js')) return null;
  let marks = bundles.get(frame.url);
  if (marks === undefined) {
    marks = [];
    try {
      const lines = readFileSync(
        frame.url.startsWith('file:') ? fileURLToPath(frame.url) : frame.url,
        'utf8',
      ).split('\n');
      lines.forEach((line, i) => {
        const mark = /^\/\/ (src\/\S+\.ts)$/.exec(line);
        if (mark) marks?.push([i, mark[1] as string]);
      });
    } catch {
      // The bundle was rebuilt or removed since: its frames stay unattributed.
    }
    bundles.set(frame.url, marks);
  }
  let found: string | null = null;
  for (const [line, source] of marks) {
    if (line > frame.lineNumber) break;
    found = source;
  }
  return found;
}

/** The area of a frame, its source folder for the server's own code. */
function frameArea(frame: { url: string; lineNumber: number }): string {
  const source = sourceOf(frame);
  return source === null ? areaOf(frame.url) : areaOf(`/server/${source}`);
}

/** A profile's nodes by id, each node's parent, and the sampled self time of each node (µs). */
function loadProfile(file: string) {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  return { byId, parent, self };
}

type Loaded = ReturnType<typeof loadProfile>;

/** Adds a sample's time to every distinct server function on its stack, once per sample. */
function addInclusive(
  inclusive: Map<string, number>,
  byId: Loaded['byId'],
  parent: Loaded['parent'],
  id: number,
  micros: number,
): void {
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const frame = byId.get(at)?.callFrame;
    const source = frame === undefined ? null : sourceOf(frame);
    if (!frame || source === null) continue;
    const key = `${frame.functionName || '(anonymous)'} ${source}`;
    if (seen.has(key)) continue;
    seen.add(key);
    inclusive.set(key, (inclusive.get(key) ?? 0) + micros);
  }
}

export function summarizeProfile(file: string, count = 12): ProfileSummary {
  const { byId, parent, self } = loadProfile(file);
  const byArea = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  let idle = 0;
  for (const [id, micros] of self) {
    const node = byId.get(id);
    if (!node) continue;
    total += micros;
    const { functionName } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') {
      idle += functionName === '(idle)' ? micros : 0;
      if (functionName === '(idle)') continue;
    }
    // Node's own and native functions (a socket write, JSON, a driver's statement) count for the
    // nearest package or server folder that called them: a write from pg is the database's, one
    // from Fastify's reply the framework's. With none on the stack (the event loop's own work,
    // the collector) they stay Node's.
    let area = frameArea(node.callFrame);
    if (isNodeArea(area) && functionName !== '(garbage collector)' && functionName !== '(program)') {
      for (let at = parent.get(id); at !== undefined; at = parent.get(at)) {
        const frame = byId.get(at)?.callFrame;
        const caller = frame === undefined ? '(native / idle)' : frameArea(frame);
        if (!isNodeArea(caller)) {
          area = caller;
          break;
        }
      }
    }
    byArea.set(area, (byArea.get(area) ?? 0) + micros);
    addInclusive(inclusive, byId, parent, id, micros);
  }
  const busy = Math.max(1, total - idle);
  const parts = new Map<Part, number>();
  for (const [area, micros] of byArea) parts.set(partOf(area), (parts.get(partOf(area)) ?? 0) + micros);
  const shares = <K>(map: Map<K, number>) =>
    [...map.entries()].sort((a, b) => b[1] - a[1]).map(([k, v]) => [k, v / busy] as [K, number]);
  return {
    sampledMs: total / 1000,
    idleShare: idle / Math.max(1, total),
    parts: shares(parts),
    areas: shares(byArea).slice(0, count),
    own: shares(inclusive).slice(0, count),
  };
}

function cli(): void {
  const [file, countText] = process.argv.slice(2);
  if (!file) {
    console.error('usage: tsx bench/profile.ts <file.cpuprofile> [top]');
    process.exit(2);
  }
  const count = Number(countText ?? 30);
  const { byId, parent, self } = loadProfile(file);

  const byFunction = new Map<string, number>();
  const byArea = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  let idle = 0;
  for (const [id, micros] of self) {
    const node = byId.get(id);
    if (!node) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    total += micros;
    if (functionName === '(idle)') idle += micros;
    const source = sourceOf(node.callFrame);
    const name = `${functionName || '(anonymous)'} ${source ?? `${url.split('/').slice(-2).join('/')}:${lineNumber + 1}`}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
    byArea.set(frameArea(node.callFrame), (byArea.get(frameArea(node.callFrame)) ?? 0) + micros);
    addInclusive(inclusive, byId, parent, id, micros);
  }
  console.log(`${(total / 1000).toFixed(0)} ms sampled, ${((100 * idle) / total).toFixed(1)}% idle`);
  top(byArea, total, count, 'self time by area');
  top(byFunction, total, count, 'self time by function');
  top(inclusive, total, count, "inclusive time of the server's own functions");
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) cli();
