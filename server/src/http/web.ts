import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendEnvelope } from './envelope.js';
import { resolveInside, sendFile } from './files.js';

const RESERVED = /^\/(v1|uploads|socket\.io)(\/|$)/;

// Assets of the web build (images, fonts) carry a 32-hex content hash before their extension.
const HASHED_ASSET = /^\/assets\/.*\.[0-9a-f]{32}\.[a-z0-9]+$/i;

function cacheFor(urlPath: string): string {
  // The web build puts a content hash in every bundle name under /_expo/static/ and in every asset's
  // name, so those never change under the same address: the fonts alone are megabytes worth keeping.
  if (urlPath.startsWith('/_expo/static/') || HASHED_ASSET.test(urlPath)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=300';
}

/**
 * Unknown addresses: the API's get the envelope 404; with a web build configured, any other GET
 * is a file of that build or, for the app's own routes ("/login", "/my-home"), its index.html.
 */
export function installNotFound(app: FastifyInstance, webDir: string | null): void {
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (webDir !== null && isRead && !RESERVED.test(urlPath)) {
      const file = urlPath === '/' ? null : await resolveInside(webDir, urlPath);
      if (file !== null) return sendFile(reply, file, cacheFor(urlPath));
      const index = await resolveInside(webDir, '/index.html');
      if (index !== null && path.extname(urlPath) === '') return sendFile(reply, index, 'no-cache');
    }
    return sendEnvelope(reply, 404, 'Route not found.', null);
  });
}
