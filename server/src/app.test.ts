/*
 * Builds the whole app on a temporary database, sends it two requests without a token and reads
 * back what the logger wrote. The logger writes into a string instead of stdout, so the test can
 * parse the log as JSON lines and also search its raw text. The assertions run after the app is
 * closed and its folder removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { dropTestDatabase, testDatabase } from '../test/engine.js';
import { buildApp } from './app.js';

it('logs one line per request, with method, path without query, status and timing', async () => {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk);
      done();
    },
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-app-log-'));
  const app = await buildApp({
    database: await testDatabase(dir),
    uploadsDir: path.join(dir, 'uploads'),
    tokenSecret: 'a secret of well over thirty-two characters',
    tokenTtlSeconds: 60,
    maxBodyBytes: 1024 * 1024,
    publicBaseUrl: 'http://localhost:4999',
    authRateLimit: 100,
    webDir: null,
    logger: { stream },
  });
  try {
    await app.inject({ method: 'GET', url: '/v1/moments/?page=2&limit=5' });
    await app.inject({ method: 'POST', url: '/v1/nowhere?q=secret', payload: {} });
  } finally {
    // Closing comes first because it ends the app's database connections; only then are the
    // database and its folder removed.
    await app.close();
    await dropTestDatabase(dir);
    rmSync(dir, { recursive: true, force: true });
  }
  // Lines without a reqId belong to no request and are dropped, as is the empty piece after the
  // last newline.
  const perRequest = text
    .split('\n')
    .filter((line) => line.includes('"reqId"'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  // Exactly two entries may match, so a separate line for an incoming request would fail here.
  expect(perRequest).toEqual([
    expect.objectContaining({
      msg: 'request completed',
      req: expect.objectContaining({ method: 'GET', url: '/v1/moments/' }),
      res: { statusCode: 401 },
      responseTime: expect.any(Number),
    }),
    expect.objectContaining({
      msg: 'request completed',
      req: expect.objectContaining({ method: 'POST', url: '/v1/nowhere' }),
      res: { statusCode: 404 },
    }),
  ]);
  // The word stands in both the second request's query and tokenSecret, so neither may reach the
  // log.
  expect(text).not.toContain('secret');
});
