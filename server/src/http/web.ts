import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendEnvelope } from './envelope.js';
import { contentTypeOf, resolveInside } from './files.js';

const RESERVED = /^\/(v1|uploads|socket\.io)(\/|$)/;

// Every file the web build names by content carries a 32-hex hash before its extension: the bundles
// (/_expo/static/js/web/main-<hash>.js) and the assets (logo.<hash>.png, Dongle_700Bold.<hash>.woff2).
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

// Text types (and fonts) the build stores a .br and a .gz beside; a reply of these types varies with
// Accept-Encoding whether or not a compressed copy exists for the file at hand.
const NEGOTIATED = /\.(js|mjs|css|html|json|map|svg|txt|ico|ttf|otf|woff|woff2|wasm|webmanifest)$/i;

export function cacheFor(urlPath: string, file: string): string {
  // index.html must be asked for again every time, under any of its addresses: it names the hashed
  // bundles of the current build.
  if (path.basename(file) === 'index.html') return 'no-cache';
  if (HASHED.test(urlPath)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=300';
}

type Coding = 'br' | 'gzip';

/** The codings a request accepts, by its Accept-Encoding (q=0 refuses; `*` stands for any not named). */
export function acceptedCodings(header: string | undefined): Set<Coding> {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    quality.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (coding: string) => (quality.get(coding) ?? quality.get('*') ?? 0) > 0;
  const out = new Set<Coding>();
  if (ok('br')) out.add('br');
  if (ok('gzip') || ok('x-gzip')) out.add('gzip');
  return out;
}

interface Variant {
  readonly file: string;
  readonly size: number;
  readonly etag: string;
}

// Strong validators, computed once per file version (path, size, mtime): a hash of the bytes sent.
const etags = new Map<string, string>();

async function variant(file: string): Promise<Variant | null> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    const key = `${file}\0${info.size}\0${info.mtimeMs}`;
    let etag = etags.get(key);
    if (etag === undefined) {
      etag = `"${createHash('sha256')
        .update(await readFile(file))
        .digest('base64url')
        .slice(0, 27)}"`;
      if (etags.size > 10_000) etags.clear();
      etags.set(key, etag);
    }
    return { file, size: info.size, etag };
  } catch {
    return null;
  }
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

async function sendBuildFile(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  address: string,
  urlPath: string,
): Promise<FastifyReply> {
  const file = await resolveInside(webDir, address);
  if (file === null) return sendEnvelope(reply, 404, 'Route not found.', null);
  const negotiated = NEGOTIATED.test(file);
  const accepted = negotiated ? acceptedCodings(request.headers['accept-encoding']) : new Set<Coding>();
  let chosen: Variant | null = null;
  let coding: Coding | null = null;
  for (const [c, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.has(c)) continue;
    // The copies sit beside the file; they are looked up like any address, so no link leads out.
    const copy = await resolveInside(webDir, address + ext);
    chosen = copy === null ? null : await variant(copy);
    if (chosen) {
      coding = c;
      break;
    }
  }
  chosen ??= await variant(file);
  if (!chosen) return sendEnvelope(reply, 404, 'Route not found.', null);

  reply
    .header('Content-Type', contentTypeOf(file))
    .header('Cache-Control', cacheFor(urlPath, file))
    .header('ETag', chosen.etag)
    .header('X-Content-Type-Options', 'nosniff');
  if (negotiated) reply.header('Vary', 'Accept-Encoding');
  if (matches(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send();
  if (coding) reply.header('Content-Encoding', coding);
  return reply.code(200).header('Content-Length', chosen.size).send(createReadStream(chosen.file));
}

/**
 * Unknown addresses: the API's get the envelope 404; with a web build configured, any other GET
 * is a file of that build or, for the app's own routes ("/login", "/my-home"), its index.html.
 * Files go out as the build's Brotli or gzip copy when the browser takes one.
 */
export function installNotFound(app: FastifyInstance, webDir: string | null): void {
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (webDir !== null && isRead && !RESERVED.test(urlPath)) {
      // The compressed copies are served for their file, never asked for by name.
      const file =
        urlPath === '/' || /\.(br|gz)$/i.test(urlPath) ? null : await resolveInside(webDir, urlPath);
      if (file !== null) return sendBuildFile(request, reply, webDir, urlPath, urlPath);
      const index = await resolveInside(webDir, '/index.html');
      if (index !== null && path.extname(urlPath) === '') {
        return sendBuildFile(request, reply, webDir, '/index.html', urlPath);
      }
    }
    return sendEnvelope(reply, 404, 'Route not found.', null);
  });
}
