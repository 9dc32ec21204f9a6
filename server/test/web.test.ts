/*
 * Writes a small fake web build into a temp folder, starts one app with that folder as its
 * `webDir`, and checks the replies to injected requests, so no port is opened. The tests share
 * that app and folder and only read from them, so they do not depend on their order. What a test
 * expects follows from which files, compressed siblings and links the setup wrote, so a change to
 * the fixtures can change the meaning of a test further down.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp } from './helpers.js';

/**
 * The 32 hex digits in the name are what earns the year-long immutable caching below;
 * `unhashed.js` in the same folder gets five minutes.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * 23 characters repeated 50 times make 1150 bytes, which compress well, so an encoded reply
 * differs clearly in length from the plain one.
 */
const BUNDLE_TEXT = 'console.log("lumora");\n'.repeat(50);
const INDEX = '<!doctype html><title>lumora</title>';

/**
 * Created while the module loads, not in `beforeAll`: the `it.each` tables below put the folder's
 * name into their URLs, and they are built before any hook runs.
 */
const web = mkdtempSync(path.join(tmpdir(), 'lumora-web-'));
let t: TestApp;
beforeAll(async () => {
  mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), INDEX);
  writeFileSync(path.join(web, 'index.html.br'), brotliCompressSync(INDEX));
  writeFileSync(path.join(web, 'index.html.gz'), gzipSync(INDEX));
  // `BUNDLE` starts with a slash because it is also the request URL. `path.join` still places it
  // under `web`, where `path.resolve` would discard `web`.
  writeFileSync(path.join(web, BUNDLE), BUNDLE_TEXT);
  writeFileSync(path.join(web, `${BUNDLE}.br`), brotliCompressSync(BUNDLE_TEXT));
  writeFileSync(path.join(web, `${BUNDLE}.gz`), gzipSync(BUNDLE_TEXT));
  writeFileSync(path.join(web, '_expo/static/js/web/unhashed.js'), 'console.log(2)');
  // Only a gzip copy, and a "Brotli copy" that is a link out of the build.
  writeFileSync(path.join(web, 'gz-only.svg'), '<svg/>');
  writeFileSync(path.join(web, 'gz-only.svg.gz'), gzipSync('<svg/>'));
  // Written without a `.br` or `.gz` sibling, like the fonts, so there is no compressed copy to
  // choose for it.
  writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(web, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  mkdirSync(path.join(web, 'assets/fonts'), { recursive: true });
  writeFileSync(path.join(web, 'assets/fonts/Dongle.ad0ee0519620711013889a22a22f70d2.ttf'), 'font');
  writeFileSync(path.join(web, 'assets/fonts/unhashed.ttf'), 'font');
  // A real file beside the build folder, not in it. Because it exists, a 404 for a path leading to
  // it shows a refusal and not just a missing file. The folder's random name keeps parallel runs
  // apart.
  writeFileSync(path.join(path.dirname(web), `outside-${path.basename(web)}.txt`), 'secret');
  symlinkSync('/etc', path.join(web, 'etc-link'));
  symlinkSync(path.join(path.dirname(web), `outside-${path.basename(web)}.txt`), path.join(web, 'leak.txt'));
  symlinkSync(
    path.join(path.dirname(web), `outside-${path.basename(web)}.txt`),
    path.join(web, 'gz-only.svg.br'),
  );
  t = await TestApp.start({ webDir: web });
});
afterAll(async () => {
  await t.close();
  // Removing the folder deletes the links in it, not what they point to, so the outside file needs
  // its own removal.
  rmSync(web, { recursive: true, force: true });
  rmSync(path.join(path.dirname(web), `outside-${path.basename(web)}.txt`), { force: true });
});

describe('the web build on the API port', () => {
  // The cache rule has three outcomes: HTML is revalidated on each use, a name with a hash is kept
  // for 31536000 seconds (365 days), and other files for 300 seconds. `/login` and `/my-home`
  // match no file written above and get the index page.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/login', 'text/html; charset=utf-8', 'no-cache'],
    ['/my-home', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    [BUNDLE, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/unhashed.js', 'text/javascript; charset=utf-8', 'public, max-age=300'],
    ['/favicon.ico', 'image/x-icon', 'public, max-age=300'],
    [
      '/assets/fonts/Dongle.ad0ee0519620711013889a22a22f70d2.ttf',
      'font/ttf',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/fonts/unhashed.ttf', 'font/ttf', 'public, max-age=300'],
  ])('serves %s as %s', async (url, type, cache) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // The encoded entries decode to `/../outside-…`, the file next to the build. They stay encoded
  // because a plain `..` could be resolved away while the URL is parsed, before the server sees
  // it.
  it.each([
    '/v1/unknown',
    '/v1',
    '/uploads/nothing.png',
    '/socket.io/nothing',
    '/missing.js',
    `/..%2foutside-${path.basename(web)}.txt`,
    `/%2e%2e/outside-${path.basename(web)}.txt`,
  ])('answers %s with the 404 envelope, never a file from elsewhere', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ statusCode: 404, message: expect.any(String), data: null });
  });

  // Brotli wins when it is named and not refused, whatever its place in the list. `br;q=0` rules
  // it out, leaving gzip, and a bare `*` gets gzip as well. With `*;q=0`, `identity` or an empty
  // header the file goes out unencoded, so `content-encoding` must be absent.
  it.each<[string, string, string | undefined]>([
    ['br, gzip', BUNDLE, 'br'],
    ['gzip, deflate, br, zstd', BUNDLE, 'br'],
    ['gzip', BUNDLE, 'gzip'],
    ['br;q=0, gzip', BUNDLE, 'gzip'],
    ['*', BUNDLE, 'gzip'],
    ['*;q=0', BUNDLE, undefined],
    ['identity', BUNDLE, undefined],
    ['', BUNDLE, undefined],
    ['br', '/login', 'br'],
    ['gzip', '/', 'gzip'],
    ['gzip', '/gz-only.svg', 'gzip'],
  ])('Accept-Encoding "%s" on %s: sent as %s, the same bytes once decoded', async (accept, url, coding) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected on unencoded replies too: without it a shared cache could hand the plain copy to a
    // client that accepts Brotli, or the reverse.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes sent, not the decoded text; a length taken from the original
    // file would fail for the compressed rows.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    const body =
      coding === 'br'
        ? brotliDecompressSync(reply.rawPayload)
        : coding === 'gzip'
          ? gunzipSync(reply.rawPayload)
          : reply.rawPayload;
    const expected = url === BUNDLE ? BUNDLE_TEXT : url === '/gz-only.svg' ? '<svg/>' : INDEX;
    expect(body.toString()).toBe(expected);
  });

  it('gives each representation its own ETag and answers a match with an empty 304', async () => {
    const get = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: BUNDLE, headers });
    const br = await get({ 'accept-encoding': 'br' });
    const plain = await get({});
    expect(br.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
    expect(plain.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // Repeats the same `accept-encoding`, since the tag belongs to the Brotli form. The 304 must
    // still carry the tag and the cache rule, so a client can refresh its stored entry.
    const again = await get({ 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The Brotli copy's tag does not validate the uncompressed reply.
    const other = await get({ 'if-none-match': String(br.headers.etag) });
    expect(other.statusCode).toBe(200);
  });

  it('sends a file with no copy as it is (an image without Vary) and never a copy by its own name', async () => {
    const icon = await t.app.inject({
      method: 'GET',
      url: '/favicon.ico',
      headers: { 'accept-encoding': 'br' },
    });
    expect(icon.headers.vary).toBe('Accept-Encoding');
    const font = await t.app.inject({
      method: 'GET',
      url: '/assets/fonts/Dongle.ad0ee0519620711013889a22a22f70d2.ttf',
      headers: { 'accept-encoding': 'br' },
    });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body).toBe('font');
    // This copy exists on disk and is sent when negotiated for `BUNDLE`, so the 404 shows that its
    // own name is not served.
    expect((await t.app.inject({ method: 'GET', url: `${BUNDLE}.br` })).statusCode).toBe(404);
  });

  it('follows no link out of the build: such a path is an app route, answered with index.html', async () => {
    // The link leads to a directory outside the build. Comparing the body with `INDEX` proves that
    // nothing from behind the link was sent.
    const reply = await t.app.inject({ method: 'GET', url: '/etc-link/passwd' });
    expect(reply.body).toBe(INDEX);
    // A file, or the Brotli copy of a file, that links out: refused, never sent.
    for (const [url, accept] of [
      ['/leak.txt', ''],
      ['/gz-only.svg', 'br, gzip'],
    ]) {
      // The empty header makes `leak.txt` test the file itself. For the SVG, `br, gzip` selects
      // the linked Brotli copy, and the request is refused although a valid gzip copy and the
      // plain file are both there.
      const leak = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(leak.body).not.toContain('secret');
      expect(leak.statusCode).toBe(404);
      expect(leak.json()).toMatchObject({ statusCode: 404, data: null });
    }
  });

  it('answers an unknown API route of another method with the 404 envelope', async () => {
    const reply = await t.app.inject({ method: 'PUT', url: '/v1/moments/' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ statusCode: 404, data: null });
  });
});

describe('CORS', () => {
  it('answers the preflight of the app on another origin, without credentials', async () => {
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/moments/',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,charset,accept',
      },
    });
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // Names are compared in lower case and in any order, and further allowed headers do not fail
    // the test.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'charset', 'accept']),
    );
    // Browsers reject a credentialed reply whose allowed origin is `*`, so this header has no use
    // beside the wildcard; the app's token travels in the `authorization` header allowed above.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
