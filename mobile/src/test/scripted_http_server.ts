// A real HTTP server on 127.0.0.1 that each test scripts: it records every request and answers with the
// replies queued for it (status, headers, a JSON value or raw bytes), so malformed answers are easy to send.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideSettings } from '../app/core/config/env';
import { setDebugLogSink } from '../app/core/platform/debug_log';
import type { KeyValueStore } from '../app/core/platform/key_value_store';
import type { SecureCredentialStore } from '../app/core/platform/secure_store';
import { openStorage, setToken } from '../app/datasource/local/storage';
import type { ChangeNotifier } from '../app/core/state/change_notifier';

export interface RecordedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** The query without "?", "" when there is none. */
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: http.IncomingHttpHeaders;
  /** The body as UTF-8 text, "" when none was sent. */
  readonly body: string;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON (with a UTF-8 JSON content type unless `headers` names one). */
  json?: unknown;
  /** Sent as it is. */
  raw?: string | Buffer;
}

/** The server's envelope, with the HTTP status equal to `statusCode`; `data` undefined leaves the key out. */
export function envelope(statusCode: number, data?: unknown, message = ''): ScriptedReply {
  return { status: statusCode, json: { statusCode, message, data } };
}

const UNSCRIPTED: ScriptedReply = { status: 599, json: { statusCode: 599, message: 'unscripted request' } };

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private queue: ScriptedReply[] = [];
  private fallback: ScriptedReply = UNSCRIPTED;

  private constructor(
    private readonly server: http.Server,
    /** "http://127.0.0.1:<port>" */
    readonly base: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const self = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => self.answer(req, Buffer.concat(chunks).toString('utf8'), res));
    });
    return self;
  }

  /** Queues replies, one per coming request, in order; once they are used up requests get a 599. */
  reply(...replies: ScriptedReply[]): void {
    this.queue.push(...replies);
  }

  /** Answers every request with the same reply (after any queued ones). */
  always(reply: ScriptedReply): void {
    this.fallback = reply;
  }

  get last(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('the scripted server has received no request');
    return last;
  }

  /** Forgets the requests and the script. */
  reset(): void {
    this.requests.length = 0;
    this.queue = [];
    this.fallback = UNSCRIPTED;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  private answer(req: http.IncomingMessage, body: string, res: http.ServerResponse): void {
    const target = req.url ?? '';
    const at = target.indexOf('?');
    this.requests.push({
      method: req.method ?? '',
      path: at >= 0 ? target.slice(0, at) : target,
      query: at >= 0 ? target.slice(at + 1) : '',
      headers: req.headers,
      body,
    });
    const reply = this.queue.shift() ?? this.fallback;
    const headers: Record<string, string> = { ...reply.headers };
    let payload: string | Buffer = '';
    if (reply.raw !== undefined) {
      payload = reply.raw;
    } else if (reply.json !== undefined) {
      payload = JSON.stringify(reply.json);
      const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
      if (!named) headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }
}

function memoryBox(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    readAll: async () => new Map(values),
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

function memorySecure(): SecureCredentialStore {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** Fresh in-memory stand-ins for both stores, for `openStorage`. */
export function memoryStores(): { box: KeyValueStore; secure: SecureCredentialStore } {
  return { box: memoryBox(), secure: memorySecure() };
}

export interface ScriptedServerContext {
  /** The REST server double of the running test file. */
  server(): ScriptedServer;
  /** The debug log lines of the running test (emptied before each test). */
  readonly log: string[];
}

/**
 * For a test file: one scripted server as the REST base, and before each test an empty script, fresh
 * in-memory stores holding the token "session-token", and the debug log captured.
 */
export function useScriptedServer(): ScriptedServerContext {
  let current: ScriptedServer | undefined;
  const log: string[] = [];

  beforeAll(async () => {
    current = await ScriptedServer.start();
  });
  beforeEach(async () => {
    current!.reset();
    overrideSettings({ apiBase: current!.base });
    await openStorage(memoryStores());
    setToken('session-token');
    log.length = 0;
    setDebugLogSink((line) => log.push(line));
  });
  afterAll(async () => {
    setDebugLogSink(undefined);
    overrideSettings(undefined);
    await current?.close();
  });

  return {
    server: () => {
      if (!current) throw new Error('the scripted server is not running yet');
      return current;
    },
    log,
  };
}

/** Records `snapshot()` at each announcement of `holder`. */
export function recordAnnouncements<T>(holder: ChangeNotifier, snapshot: () => T): T[] {
  const seen: T[] = [];
  holder.addListener(() => seen.push(snapshot()));
  return seen;
}
