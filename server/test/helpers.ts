/*
 * Drives the app in-process for the test suites: `TestApp.start` builds a config over a temp
 * folder and a test database, and `call` injects requests without going through a socket. `user`,
 * `befriend` and `post` prepare state through the HTTP routes themselves, and throw on an
 * unexpected status, so a broken setup fails there and not in a later assertion. Users come first,
 * since befriending and posting both need their ids or tokens.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import type { AppConfig } from '../src/config.js';
import { dropTestDatabase, testDatabase } from './engine.js';
import { pngBytes } from './fixtures.js';

export interface Reply<T = unknown> {
  status: number;
  body: { statusCode: number; message: string; data: T };
  headers: Record<string, unknown>;
}

export interface TestUser {
  id: string;
  token: string;
  email: string;
  password: string;
  fullname: string;
}

export function testConfig(dir: string, overrides: Partial<AppConfig> = {}): AppConfig {
  // `overrides` is spread last, so it replaces top-level fields whole; `database` is not merged.
  // The token secret is drawn anew on each call, so two apps started on one folder share it only
  // if the caller passes it in.
  return {
    database: { kind: 'sqlite', file: path.join(dir, 'lumora.db') },
    uploadsDir: path.join(dir, 'uploads'),
    tokenSecret: randomBytes(32).toString('hex'),
    tokenTtlSeconds: 3600,
    maxBodyBytes: 2 * 1024 * 1024,
    publicBaseUrl: 'http://localhost:4999',
    authRateLimit: 100_000,
    webDir: null,
    logger: false,
    ...overrides,
  };
}

/**
 * An app on a fresh database (a SQLite file, or a database of the PostgreSQL cluster the suite
 * runs on) in its own temp folder, removed again by `close`.
 */
export class TestApp {
  private serial = 0;

  private constructor(
    readonly app: FastifyInstance,
    readonly dir: string,
    readonly config: AppConfig,
  ) {}

  /**
   * Passing the `dir` of an app closed with `keepFiles` starts a second app over the files the
   * first one left.
   */
  static async start(
    overrides: Partial<AppConfig> = {},
    dir = mkdtempSync(path.join(tmpdir(), 'lumora-test-')),
  ): Promise<TestApp> {
    const config = testConfig(dir, { database: await testDatabase(dir), ...overrides });
    return new TestApp(await buildApp(config), dir, config);
  }

  /**
   * The app closes before its database is dropped and its folder removed, so nothing is deleted
   * under a running server.
   */
  async close({ keepFiles = false } = {}): Promise<void> {
    await this.app.close();
    if (keepFiles) return;
    await dropTestDatabase(this.dir);
    rmSync(this.dir, { recursive: true, force: true });
  }

  async call<T = unknown>(
    method: InjectOptions['method'],
    url: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string>; payload?: string } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    // A given `token` replaces an `authorization` entry of `options.headers`.
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    // The spreads go from weak to strong: `body` adds a JSON content type that the caller's
    // headers can still replace, and a raw `payload` wins over `body`. A `payload` alone gets no
    // content type from here, so the caller must send one.
    const response = await this.app.inject({
      method,
      url,
      headers,
      ...(options.body !== undefined
        ? {
            payload: JSON.stringify(options.body),
            headers: { 'content-type': 'application/json', ...headers },
          }
        : {}),
      ...(options.payload !== undefined ? { payload: options.payload } : {}),
    });
    let body: Reply<T>['body'];
    // An empty answer is not JSON either, so it also ends in the error below.
    try {
      body = response.json();
    } catch {
      throw new Error(
        `${method} ${url} answered ${response.statusCode} with a body that is not JSON: ${response.body.slice(0, 200)}`,
      );
    }
    return { status: response.statusCode, body, headers: response.headers };
  }

  /** Registers and logs in a new user. */
  async user(fullname = 'Test User'): Promise<TestUser> {
    // The serial keeps phone numbers apart within one app: the first user gets 0900000001, the
    // second 0900000002.
    this.serial += 1;
    const email = `user${this.serial}.${randomBytes(3).toString('hex')}@example.test`;
    const password = 'correct horse';
    const registered = await this.call('POST', '/v1/auth/register', {
      body: {
        fullname,
        email,
        password,
        phoneNumber: `090${String(this.serial).padStart(7, '0')}`,
        dob: '1999-12-31T17:00:00.000Z',
      },
    });
    if (registered.status !== 201) throw new Error(`register failed: ${JSON.stringify(registered.body)}`);
    const logged = await this.call<{ accessToken: string; user: { _id: string } }>('POST', '/v1/auth/login', {
      body: { email, password },
    });
    if (logged.status !== 200) throw new Error(`login failed: ${JSON.stringify(logged.body)}`);
    return { id: logged.body.data.user._id, token: logged.body.data.accessToken, email, password, fullname };
  }

  /**
   * `a` invites and `b` confirms, in that order, because the confirmation names a request that
   * must already exist.
   */
  async befriend(a: TestUser, b: TestUser): Promise<void> {
    const sent = await this.call('POST', '/v1/friends/invite', {
      token: a.token,
      body: { receiverId: b.id },
    });
    const confirmed = await this.call('POST', '/v1/friends/confirm-request', {
      token: b.token,
      body: { requesterId: a.id },
    });
    if (sent.status !== 200 || confirmed.status !== 200) throw new Error('befriend failed');
  }

  async post(user: TestUser, content = 'hello', image = pngBytes()): Promise<string> {
    const reply = await this.call<{ moment: { _id: string } }>('POST', '/v1/moments/', {
      token: user.token,
      body: {
        image: image.toString('base64'),
        content,
        weather: 'Hanoi|28.0|//localhost:4001/weather/64x64/day/113.png',
      },
    });
    if (reply.status !== 200) throw new Error(`post failed: ${JSON.stringify(reply.body)}`);
    return reply.body.data.moment._id;
  }
}
