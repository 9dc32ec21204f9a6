// A real HTTP server on 127.0.0.1 that each test scripts: it records every request as it arrived on the wire
// and answers with what the test queued (status, headers, a JSON value or raw bytes, or a function of the
// request), so malformed and request-dependent answers are as easy to send as good ones.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { overrideSettings } from '../app/core/config/env';
import { openStorage, setToken, setUserID } from '../app/datasource/local/storage';
import { captureDebugLog } from './debug_log_capture';
import { memoryStores } from './memory_stores';

export interface RecordedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** The raw query text after "?", "" when there is none. */
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: http.IncomingHttpHeaders;
  /** The body as UTF-8 text, exactly as sent ("" when none was sent). */
  readonly body: string;
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON (with a UTF-8 JSON content type unless `headers` names one). */
  json?: unknown;
  /** Sent as it is, with only the headers given, instead of `json`. */
  raw?: string | Buffer;
  /** Waits this long before answering (a slow server); a client that gives up first finds the line closed. */
  delayMs?: number;
  /** Closes the line instead of answering: the request arrived, its answer was lost on the way back. */
  drop?: boolean;
}

/** A reply, or how to build one from the request it answers. */
export type Script = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

/** The server's envelope, with the HTTP status equal to `statusCode`; `data` undefined leaves the key out. */
export function envelope(statusCode: number, data?: unknown, message = ''): ScriptedReply {
  return {
    status: statusCode,
    json: data === undefined ? { statusCode, message } : { statusCode, message, data },
  };
}

// No real server answers 599, so a test that forgot a reply shows it plainly.
const UNSCRIPTED: ScriptedReply = { status: 599, json: { statusCode: 599, message: 'unscripted request' } };

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private queue: Script[] = [];
  private fallback: Script = UNSCRIPTED;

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
    // A REST server takes no realtime connections: a channel that a screen under test opens (home does) is
    // refused at once and neither takes a scripted reply nor counts as a request.
    server.on('upgrade', (_req: http.IncomingMessage, socket: Duplex) => socket.destroy());
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => self.answer(req, Buffer.concat(chunks).toString('utf8'), res));
    });
    return self;
  }

  /** Queues scripts, one per coming request, in order; after them, `always`'s script (or a 599). */
  reply(...scripts: Script[]): this {
    this.queue.push(...scripts);
    return this;
  }

  /** Answers every request that no queued script covers. */
  always(script: Script): this {
    this.fallback = script;
    return this;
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
    const request: RecordedRequest = {
      method: req.method ?? '',
      path: at >= 0 ? target.slice(0, at) : target,
      query: at >= 0 ? target.slice(at + 1) : '',
      headers: req.headers,
      body,
    };
    this.requests.push(request);
    const script = this.queue.shift() ?? this.fallback;
    const reply = typeof script === 'function' ? script(request) : script;
    const headers: Record<string, string> = { ...reply.headers };
    let payload: string | Buffer = '';
    if (reply.raw !== undefined) {
      payload = reply.raw;
    } else if (reply.json !== undefined) {
      payload = JSON.stringify(reply.json);
      const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
      if (!named) headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    const send = () => {
      if (res.destroyed) return;
      if (reply.drop) {
        res.socket?.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(payload);
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs).unref();
    else send();
  }
}

/**
 * For a test file: one scripted server, started before the first test, emptied of requests and script
 * before each one and closed after the last. Registers jest's before/after steps.
 */
export function setUpScriptedServer(): () => ScriptedServer {
  let current: ScriptedServer | undefined;
  beforeAll(async () => {
    current = await ScriptedServer.start();
  });
  beforeEach(() => current?.reset());
  afterAll(async () => {
    await current?.close();
  });
  return () => {
    if (!current) throw new Error('the scripted server is not running yet');
    return current;
  };
}

export interface ScriptedRestServer {
  /** The REST server double of the running test file. */
  server(): ScriptedServer;
  /** The debug log lines of the running test (emptied before each test). */
  readonly log: string[];
}

/**
 * For a test file: a scripted server as the REST base, and before each test an empty script, fresh
 * in-memory stores with a signed-in session (token "session-token", user "me") and the debug log captured.
 * Registers jest's before/after steps.
 */
export function setUpScriptedRestServer(): ScriptedRestServer {
  const server = setUpScriptedServer();
  const log = captureDebugLog();
  beforeEach(async () => {
    overrideSettings({ apiBase: server().base });
    await openStorage(memoryStores());
    setToken('session-token');
    setUserID('me');
  });
  afterAll(() => overrideSettings(undefined));
  return { server, log };
}
