import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp } from './helpers.js';

const web = mkdtempSync(path.join(tmpdir(), 'lumora-web-'));
let t: TestApp;
beforeAll(async () => {
  mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>lumora</title>');
  writeFileSync(path.join(web, '_expo/static/js/web/entry-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  mkdirSync(path.join(web, 'assets/fonts'), { recursive: true });
  writeFileSync(path.join(web, 'assets/fonts/Dongle.ad0ee0519620711013889a22a22f70d2.ttf'), 'font');
  writeFileSync(path.join(web, 'assets/fonts/unhashed.ttf'), 'font');
  writeFileSync(path.join(path.dirname(web), `outside-${path.basename(web)}.txt`), 'secret');
  symlinkSync('/etc', path.join(web, 'etc-link'));
  symlinkSync(path.join(path.dirname(web), `outside-${path.basename(web)}.txt`), path.join(web, 'leak.txt'));
  t = await TestApp.start({ webDir: web });
});
afterAll(async () => {
  await t.close();
  rmSync(web, { recursive: true, force: true });
  rmSync(path.join(path.dirname(web), `outside-${path.basename(web)}.txt`), { force: true });
});

describe('the web build on the API port', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/login', 'text/html; charset=utf-8', 'no-cache'],
    ['/my-home', 'text/html; charset=utf-8', 'no-cache'],
    [
      '/_expo/static/js/web/entry-abc123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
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

  it('follows no link out of the build: such a path is an app route, answered with index.html', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/etc-link/passwd' });
    expect(reply.body).toBe('<!doctype html><title>lumora</title>');
    const leak = await t.app.inject({ method: 'GET', url: '/leak.txt' });
    expect([leak.statusCode, leak.body]).not.toContain('secret');
    expect(leak.statusCode).toBe(404);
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
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'charset', 'accept']),
    );
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
