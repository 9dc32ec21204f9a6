// What each route asks of its database: the benchmark sends a route's requests one at a time to
// a server that has capture_hook.mjs loaded, and reads back every statement the server handed to
// its driver while answering each one, with its parameters, and the reply it sent. The database
// floor replays exactly these, and the framework floor answers with replies of the same size.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RequestVariant } from './load.js';

export const CAPTURE_HOOK = path.join(path.dirname(fileURLToPath(import.meta.url)), 'capture_hook.mjs');
export const CAPTURE_HEADER = 'x-bench-capture';

export interface CapturedStatement {
  engine: 'sqlite' | 'pg';
  /** The driver's call: better-sqlite3's run/get/all/iterate/exec/pragma, or pg's query. */
  method: string;
  sql: string;
  /** As the hook wrote them: Buffers and BigInts in a JSON form of their own (see `decodeArgs`). */
  args: unknown[];
  /** pg: the statement's name, when the server sent it as a named (kept) statement. */
  name?: string;
}

export interface CapturedRequest {
  status: number;
  reply: string;
  statements: CapturedStatement[];
}

export interface Capture {
  /** Each route's requests in the order sent. */
  routes: Map<string, CapturedRequest[]>;
  /** The driver settings the server made at start-up (SQLite's pragmas), for the floor to make too. */
  pragmas: string[];
}

export function decodeArgs(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeArgs);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.$buffer === 'string') return Buffer.from(record.$buffer, 'base64');
    if (typeof record.$bigint === 'string') return BigInt(record.$bigint);
    return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, decodeArgs(v)]));
  }
  return value;
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function send(baseUrl: string, variant: RequestVariant, tag: string | null) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${variant.token}` };
    if (tag !== null) headers[CAPTURE_HEADER] = tag;
    if (variant.body !== undefined) headers['content-type'] = 'application/json';
    const req = request(
      new URL(variant.path, baseUrl),
      { method: variant.method, headers, agent, timeout: 10_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${variant.method} ${variant.path} timed out`)));
    req.on('error', reject);
    req.end(variant.body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends each route's variants once, one at a time, with a pause after each for any work the
 * server finishes after its reply; then reads the hook's file and splits it by request.
 */
export async function captureRoutes(
  baseUrl: string,
  file: string,
  routes: ReadonlyArray<{ name: string; variants: readonly RequestVariant[] }>,
): Promise<Capture> {
  const replies = new Map<string, { status: number; body: string }>();
  try {
    for (const route of routes) {
      for (const [i, variant] of route.variants.entries()) {
        const tag = `${route.name}#${i}`;
        replies.set(tag, await send(baseUrl, variant, tag));
        await pause(2);
      }
    }
    // An untagged request closes the last window.
    const last = routes.at(-1)?.variants[0];
    await pause(50);
    if (last !== undefined) await send(baseUrl, { ...last, method: 'GET', path: '/v1/auth/me' }, null);
  } finally {
    agent.destroy();
  }

  const byTag = new Map<string, CapturedStatement[]>();
  const pragmas = new Set<string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line === '') continue;
    const entry = JSON.parse(line) as CapturedStatement & { tag: string | null };
    if (entry.tag === null) {
      if (entry.method === 'pragma') pragmas.add(entry.sql);
      continue;
    }
    const list = byTag.get(entry.tag) ?? [];
    // better-sqlite3's pragma() runs a statement of its own, captured too: one call, one statement.
    if (entry.method !== 'pragma') {
      list.push({
        engine: entry.engine,
        method: entry.method,
        sql: entry.sql,
        args: entry.args,
        ...(entry.name === undefined ? {} : { name: entry.name }),
      });
    }
    byTag.set(entry.tag, list);
  }
  const result = new Map<string, CapturedRequest[]>();
  for (const route of routes) {
    result.set(
      route.name,
      route.variants.map((_, i) => {
        const tag = `${route.name}#${i}`;
        const reply = replies.get(tag) ?? { status: 0, body: '' };
        return { status: reply.status, reply: reply.body, statements: byTag.get(tag) ?? [] };
      }),
    );
  }
  return { routes: result, pragmas: [...pragmas] };
}
