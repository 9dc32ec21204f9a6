// Test harness of the friends, feed and moment-action services: a real HTTP server on 127.0.0.1 that each
// test scripts (it records every request as it arrived on the wire and answers with what the test queued),
// a signed-in session over in-memory stores, the debug log, and records as the server sends them.
import http, { type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo } from 'node:net';

import { type JsonObject } from '../app/core/base/json';
import { overrideSettings } from '../app/core/config/env';
import { setDebugLogSink } from '../app/core/platform/debug_log';
import { type KeyValueStore } from '../app/core/platform/key_value_store';
import { type SecureCredentialStore } from '../app/core/platform/secure_store';
import { openStorage, setToken, setUserID } from '../app/datasource/local/storage';
import { startCompanionServer, type CompanionServer, type Session } from './companion_server';

export interface WireRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  /** The raw query text after "?", "" when there is none. */
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
  /** The body exactly as sent ("" when none). */
  readonly body: string;
}

export interface Reply {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as is, instead of `json`. */
  raw?: string | Buffer;
  headers?: Record<string, string>;
}

export type Script = Reply | ((request: WireRequest) => Reply);

const UNSCRIPTED: Reply = { status: 500, json: { statusCode: 500, message: 'not scripted' } };

export class DataServer {
  readonly requests: WireRequest[] = [];
  private queue: Script[] = [];
  private fallback: Script = UNSCRIPTED;

  private constructor(
    private readonly server: http.Server,
    readonly base: string,
  ) {}

  static async start(): Promise<DataServer> {
    const started: { server?: DataServer } = {};
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => started.server?.handle(req, Buffer.concat(chunks).toString('utf8'), res));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    started.server = new DataServer(server, `http://127.0.0.1:${port}`);
    return started.server;
  }

  /** Answers the next requests in order, one script each; after them, `always`'s script (or a 500). */
  reply(...scripts: Script[]): this {
    this.queue.push(...scripts);
    return this;
  }

  /** Answers every request not covered by `reply`. */
  always(script: Script): this {
    this.fallback = script;
    return this;
  }

  /** Forgets recorded requests and scripts. */
  reset(): void {
    this.requests.length = 0;
    this.queue = [];
    this.fallback = UNSCRIPTED;
  }

  get last(): WireRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request arrived');
    return request;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  private handle(req: http.IncomingMessage, body: string, res: http.ServerResponse): void {
    const url = req.url ?? '/';
    const at = url.indexOf('?');
    const request: WireRequest = {
      method: req.method ?? '',
      path: at >= 0 ? url.slice(0, at) : url,
      query: at >= 0 ? url.slice(at + 1) : '',
      headers: req.headers,
      body,
    };
    this.requests.push(request);
    const script = this.queue.shift() ?? this.fallback;
    const reply = typeof script === 'function' ? script(request) : script;
    res.writeHead(reply.status ?? 200, {
      'Content-Type': 'application/json; charset=utf-8',
      Connection: 'close',
      ...reply.headers,
    });
    res.end(reply.raw ?? JSON.stringify(reply.json ?? null));
  }
}

/** An answer in the server's envelope; `data` left out when undefined. */
export function envelope(statusCode: number, data?: unknown, message = 'ok'): Reply {
  return { status: statusCode, json: data === undefined ? { statusCode, message } : { statusCode, message, data } };
}

export function memoryStores(): { box: KeyValueStore; secure: SecureCredentialStore } {
  const plain = new Map<string, string>();
  const secret = new Map<string, string>();
  return {
    box: {
      readAll: async () => new Map(plain),
      write: async (key, value) => void plain.set(key, value),
      remove: async (key) => void plain.delete(key),
    },
    secure: {
      read: async (key) => secret.get(key) ?? null,
      write: async (key, value) => void secret.set(key, value),
      remove: async (key) => void secret.delete(key),
    },
  };
}

/**
 * Points the app at a fresh scripted server with a signed-in session and collects the debug log. Call at
 * the top of a test file; each test starts with no requests, no scripts and no log lines.
 */
export function setupDataServer(): { server: () => DataServer; log: string[] } {
  let server: DataServer | undefined;
  const log: string[] = [];
  beforeAll(async () => {
    server = await DataServer.start();
    overrideSettings({ apiBase: server.base });
    await openStorage(memoryStores());
    setToken('session-token');
    setUserID('me');
    setDebugLogSink((line) => log.push(line));
  });
  beforeEach(() => {
    server?.reset();
    log.length = 0;
  });
  afterAll(async () => {
    setDebugLogSink(undefined);
    overrideSettings(undefined);
    await server?.close();
  });
  return {
    server: () => {
      if (!server) throw new Error('server not started');
      return server;
    },
    log,
  };
}

/**
 * Starts the real companion server (empty database) for a contract test file, points the app at it and
 * collects the debug log. `signIn` makes a session the app's own, as a login would.
 */
export function setupCompanion(): { server: () => CompanionServer; log: string[]; signIn(session: Session): void } {
  let server: CompanionServer | undefined;
  const log: string[] = [];
  beforeAll(async () => {
    server = await startCompanionServer();
    overrideSettings({
      apiBase: server.apiBase,
      weatherBase: server.weatherBase,
      weatherKey: server.weatherKey,
      weatherIconScheme: 'http:',
    });
    await openStorage(memoryStores());
    setDebugLogSink((line) => log.push(line));
  }, 60_000);
  afterAll(async () => {
    setDebugLogSink(undefined);
    overrideSettings(undefined);
    await server?.stop();
  });
  return {
    server: () => {
      if (!server) throw new Error('companion server not started');
      return server;
    },
    log,
    signIn(session) {
      setToken(session.token);
      setUserID(session.userId);
    },
  };
}

/** Records every announcement of a holder as a snapshot of what the test wants to see at that moment. */
export function recordAnnouncements<T>(holder: { addListener(listener: () => void): void }, snapshot: () => T): T[] {
  const seen: T[] = [];
  holder.addListener(() => seen.push(snapshot()));
  return seen;
}

export function userJson(id: string, fullname = `User ${id}`): JsonObject {
  return {
    _id: id,
    email: `${id}@example.test`,
    fullname,
    phoneNumber: '0912345678',
    avatar: `http://127.0.0.1/uploads/${id}.png`,
    dob: '2000-01-01T00:00:00.000Z',
    isVerified: true,
    isLocked: false,
    role: 'user',
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
  };
}

export function usersJson(count: number, prefix = 'u'): JsonObject[] {
  return Array.from({ length: count }, (_, i) => userJson(`${prefix}${i + 1}`));
}

export function momentJson(id: string, authorId = 'u1'): JsonObject {
  return {
    _id: id,
    user: { id: authorId, fullname: `User ${authorId}`, avatar: `http://127.0.0.1/uploads/${authorId}.png` },
    image: `http://127.0.0.1/uploads/${id}.jpg`,
    uploadLocation: '',
    content: `caption ${id}`,
    weather: 'Hanoi|31.2|//127.0.0.1/icons/113.png',
    createdAt: '2024-05-04T01:02:03.000Z',
    updatedAt: '2024-05-04T01:02:03.000Z',
    isDeleted: false,
  };
}

export function momentsJson(count: number, prefix = 'm'): JsonObject[] {
  return Array.from({ length: count }, (_, i) => momentJson(`${prefix}${i + 1}`));
}
