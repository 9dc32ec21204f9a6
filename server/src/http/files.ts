/*
 * Maps address paths to regular files under a root folder and streams files with explicit headers.
 * resolveInside turns an untrusted path into a real path or null, and sendFile takes a path as
 * given, so the containment check has to come before it. Both sendFile and the web build handler
 * get their media type from contentTypeOf.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(file: string): string {
  // The lookup key keeps its dot: "LOGO.PNG" gives ".png", while a name without an extension gives
  // "" and falls to the binary default.
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that an address path names under `root`, or null when the path is malformed or would
 * leave the folder (dot segments, encoded separators, NUL bytes, symbolic links pointing out).
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    // Decoding comes before the checks so that "%2e%2e" is seen as ".."; a stray "%" throws and
    // ends as null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  // "/../../a" normalizes to "/a"; the leading dot makes it relative, since path.resolve would
  // drop base for an absolute path.
  const candidate = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it "/srv/web-old" would pass for "/srv/web".
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return null;
  try {
    // Both sides are resolved because the root may itself lie behind a link; a missing file
    // rejects and becomes null.
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(candidate)]);
    if (realFile !== realBase && !realFile.startsWith(realBase + path.sep)) return null;
    const info = await stat(realFile);
    return info.isFile() ? realFile : null;
  } catch {
    return null;
  }
}

export async function sendFile(
  reply: FastifyReply,
  file: string,
  cacheControl: string,
): Promise<FastifyReply> {
  // Runs before the reply is touched, so a missing file rejects with no headers set.
  const info = await stat(file);
  return reply
    .code(200)
    .header('Content-Type', contentTypeOf(file))
    .header('Content-Length', info.size)
    .header('Cache-Control', cacheControl)
    .header('X-Content-Type-Options', 'nosniff')
    .send(createReadStream(file));
}
