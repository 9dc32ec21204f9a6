import { RequestMethod } from '../config/enum';
import { settings } from '../config/env';
import { isOnline } from '../platform/connectivity';
import { debugLog } from '../platform/debug_log';
import { BodyDecodingError, decodeBody } from './http_text';
import { errorText } from './error_text';
import { type JsonValue } from './json';
import { failed, ok, type Result } from './result';
import { currentToken, setTokenSource } from './token_source';
import { retryFailedImages } from '../state/image_retry';

/** What one call of the request layer gives back: the decoded body, whatever its status, or why there is none. */
export type RequestResult = Result<JsonValue>;

export interface RequestOptions {
  /** A JSON-encodable value sent as the body (never on GET). */
  body?: unknown;
  /** Appended as a last path segment; when given, `queryParam` is not sent. */
  idParam?: string | number;
  /** Replaces the address's query, form-encoded. */
  queryParam?: Readonly<Record<string, string>>;
  /** Extra request headers (e.g. `X-Socket-Id`); the layer's own headers win over a clash. */
  headers?: Readonly<Record<string, string>>;
  /** How long to wait for the whole answer; a minute unless the caller knows better (a large upload). */
  timeoutMs?: number;
  /**
   * The session token to send instead of the stored one: a logout tells the server which session to end
   * after the device has already forgotten it. Like the stored one, it goes to the REST origin only.
   */
  token?: string;
}

export interface RequestDescription {
  method: string;
  url: string;
  headers: Record<string, string>;
}

export const OFFLINE_LOG_LINE = 'No internet connection available.';

// A request that never answers would leave a screen under its loading overlay; give up after a minute
// (long enough for a full-resolution photo on a slow link).
export const DEFAULT_TIMEOUT_MS = 60_000;

function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function withQuery(url: string, query: Readonly<Record<string, string>>): string {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const withoutFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const questionAt = withoutFragment.indexOf('?');
  const base = questionAt >= 0 ? withoutFragment.slice(0, questionAt) : withoutFragment;
  const pairs = Object.entries(query).map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`);
  return pairs.length > 0 ? `${base}?${pairs.join('&')}${fragment}` : `${base}${fragment}`;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443', ws: '80', wss: '443' };

/** Scheme, host and port of an absolute address, normalised; undefined when it is not one. */
export function originOf(url: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url.trim());
  if (!m) return undefined;
  const scheme = m[1]!.toLowerCase();
  // Whatever stands before an "@" is user information, not the host.
  const authority = m[2]!.slice(m[2]!.lastIndexOf('@') + 1).toLowerCase();
  const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!portMatch) return undefined;
  const host = portMatch[1]!;
  if (!host) return undefined;
  const port = portMatch[2] || DEFAULT_PORTS[scheme] || '';
  return `${scheme}://${host}:${port}`;
}

async function requestInterceptor(
  description: RequestDescription,
  tokenOverride?: string,
): Promise<RequestDescription> {
  const token = tokenOverride ?? currentToken();
  const headers = { ...description.headers };
  const target = originOf(description.url);
  // The bearer token goes to the REST server only: same scheme, host and port, not a text prefix.
  if (target !== undefined && target === originOf(settings().apiBase)) {
    headers.Authorization = `Bearer ${token}`;
  } else {
    delete headers.Authorization;
  }
  headers.Accept = 'application/json, text/plain, */*';
  headers.Charset = 'utf-8';
  headers['Content-Type'] = 'application/json';
  return { ...description, headers };
}

// Set when a request found no line (offline, no answer, too slow); the next answer that arrives says the line
// is back, and every picture that failed meanwhile is asked for again.
let lineDown = false;

function lineLost<T>(result: T): T {
  lineDown = true;
  return result;
}

function lineAnswered(): void {
  if (!lineDown) return;
  lineDown = false;
  retryFailedImages();
}

async function onRequest(
  url: string,
  method: RequestMethod,
  options: RequestOptions = {},
): Promise<RequestResult> {
  if (!(await isOnline())) {
    debugLog(OFFLINE_LOG_LINE);
    return lineLost(failed({ kind: 'offline' }));
  }
  let timedOut = false;
  try {
    const json = options.body === undefined ? undefined : JSON.stringify(options.body);
    let address = options.queryParam ? withQuery(url, options.queryParam) : url;
    if (options.idParam !== undefined) address = `${url}/${String(options.idParam)}`;

    const described = await requestInterceptor(
      { method: String(method), url: address, headers: { ...options.headers } },
      options.token,
    );
    const init: RequestInit = { method: described.method, headers: described.headers };
    switch (method) {
      case RequestMethod.GET:
        break;
      case RequestMethod.POST:
      case RequestMethod.PUT:
      case RequestMethod.DELETE:
      case RequestMethod.PATCH:
        if (json !== undefined) {
          init.body = json;
          init.headers = { ...described.headers, 'Content-Type': 'application/json; charset=utf-8' };
        }
        break;
      default:
        throw new Error('Unsupported request method');
    }

    const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
    const timer = controller
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS)
      : undefined;
    let bytes: Uint8Array;
    let contentType: string | null;
    try {
      const response = await fetch(described.url, { ...init, signal: controller?.signal });
      bytes = new Uint8Array(await response.arrayBuffer());
      contentType = response.headers.get('content-type');
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    lineAnswered();
    return readJsonReply(bytes, contentType);
  } catch (error) {
    const text = redactSecrets(errorText(error));
    debugLog(timedOut ? `Request timed out: ${text}` : text);
    if (timedOut) return lineLost(failed({ kind: 'timeout' }));
    // Anything thrown before an answer was whole: the server was not reached, or the line dropped.
    return error instanceof BodyDecodingError
      ? failed({ kind: 'unreadable', detail: text })
      : lineLost(failed({ kind: 'unreachable', detail: text }));
  }
}

/** A whole answer's body as JSON; one that cannot be read is `unreadable`, its reason logged. */
export function readJsonReply(bytes: Uint8Array, contentType: string | null | undefined): RequestResult {
  try {
    return ok(JSON.parse(decodeBody(bytes, contentType)) as JsonValue);
  } catch (error) {
    const text = redactSecrets(errorText(error));
    debugLog(text);
    return failed({ kind: 'unreadable', detail: text });
  }
}

/**
 * Transport errors may quote the whole address (the weather key travels in its query) and nothing stops a
 * library from quoting a header, so every secret the app holds is masked before the text goes anywhere.
 */
export function redactSecrets(text: string): string {
  let out = text.replace(/([?&](?:key|token|access_token)=)[^&#\s'"]*/gi, '$1[hidden]');
  for (const secret of [settings().weatherKey, currentToken()]) {
    if (secret.length >= 4) out = out.split(secret).join('[hidden]');
  }
  return out;
}

export const BaseConnect = { onRequest, requestInterceptor, setTokenSource };

/** The REST address of a path such as `/v1/auth/login`. */
export function apiUrl(path: string): string {
  return `${settings().apiBase}${path}`;
}
