import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { mime } from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendEnvelope } from './envelope.js';
import { resolveInside } from './files.js';

const RESERVED = /^\/(v1|uploads|socket\.io)(\/|$)/;

// Every file the web build names by content carries a 32-hex hash before its extension: the bundles
// (/_expo/static/js/web/main-<hash>.js) and the assets (logo.<hash>.png, Dongle_700Bold.<hash>.woff2).
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

// Text types (and fonts) the build stores a .br and a .gz beside; a reply of these types varies with
// Accept-Encoding whether or not a compressed copy exists for the file at hand.
const NEGOTIATED = /\.(js|mjs|css|html|json|map|svg|txt|ico|ttf|otf|woff|woff2|wasm|webmanifest)$/i;

// The types browsers expect of the build's files where the library's table says otherwise; the
// compressed copies go out under the type of their file, so this is set once for both.
mime.define(
  { 'text/javascript': ['js', 'mjs'], 'image/x-icon': ['ico'], 'application/zip': ['lottie'] },
  true,
);

export function cacheFor(urlPath: string, file: string): string {
  // index.html must be asked for again every time, under any of its addresses: it names the hashed
  // bundles of the current build.
  if (path.basename(file) === 'index.html') return 'no-cache';
  if (HASHED.test(urlPath)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=300';
}

function linkOut(): Error {
  return Object.assign(new Error('A file of the build links out of it.'), { statusCode: 404 });
}

/**
 * Unknown addresses: the API's get the envelope 404; with a web build configured, any other GET
 * is a file of that build or, for the app's own routes ("/login", "/my-home"), its index.html.
 * @fastify/static sends the file: the build's Brotli or gzip copy when the browser takes one, an
 * ETag per copy, 304 on a match. Which file an address names is decided here first, so no path
 * and no link leads out of the build (the library follows links; a copy that does is refused).
 */
export async function installNotFound(app: FastifyInstance, webDir: string | null): Promise<void> {
  if (webDir !== null) {
    const root = path.resolve(webDir);
    await app.register(fastifyStatic, {
      root,
      serve: false,
      preCompressed: true,
      cacheControl: false,
      suppressWarning: true,
      async onFile(file: string) {
        const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
        if (!realFile.startsWith(realRoot + path.sep)) throw linkOut();
      },
      setHeaders(reply: FastifyReply, sent: string) {
        // The copy sent stands for its file: index.html.br is index.html.
        const file = sent.replace(/\.(br|gz)$/i, '');
        const urlPath = reply.request.url.split('?')[0] ?? '/';
        void reply.header('Cache-Control', cacheFor(urlPath, file));
        void reply.header('X-Content-Type-Options', 'nosniff');
        if (NEGOTIATED.test(file)) void reply.header('Vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (webDir !== null && isRead && !RESERVED.test(urlPath)) {
      // The compressed copies are served for their file, never asked for by name.
      const file =
        urlPath === '/' || /\.(br|gz)$/i.test(urlPath) ? null : await resolveInside(webDir, urlPath);
      if (file !== null) {
        const inside = path
          .relative(await realpath(webDir), file)
          .split(path.sep)
          .join('/');
        return reply.sendFile(inside);
      }
      if (path.extname(urlPath) === '' && (await resolveInside(webDir, '/index.html')) !== null) {
        return reply.sendFile('index.html');
      }
    }
    return sendEnvelope(reply, 404, 'Route not found.', null);
  });
}
