import { RequestMethod } from '../config/enum';
import { settings } from '../config/env';
import { isOnline } from '../platform/connectivity';
import { debugLog } from '../platform/debug_log';
import { getToken } from '../../datasource/local/storage';
import { decodeBody } from './http_text';
import { errorText, type JsonValue } from './json';

/** What one call of the request layer gives back. */
export type RequestResult =
  | { kind: 'body'; body: JsonValue }
  | { kind: 'offline' }
  | { kind: 'failure'; error: string };

export interface RequestOptions {
  /** A JSON-encodable value sent as the body (never on GET). */
  body?: unknown;
  /** Appended as a last path segment; when given, `queryParam` is not sent. */
  idParam?: string | number;
  /** Replaces the address's query, form-encoded. */
  queryParam?: Readonly<Record<string, string>>;
  /** Extra request headers (e.g. `X-Socket-Id`); the layer's own headers win over a clash. */
  headers?: Readonly<Record<string, string>>;
}

export interface RequestDescription {
  method: string;
  url: string;
  headers: Record<string, string>;
}

export const OFFLINE_LOG_LINE = 'No internet connection available.';

// A request that never answers would leave a screen under its loading overlay; give up after a minute
// (long enough for a full-resolution photo on a slow link).
const TIMEOUT_MS = 60_000;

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

async function requestInterceptor(description: RequestDescription): Promise<RequestDescription> {
  const token = getToken();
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

async function onRequest(
  url: string,
  method: RequestMethod,
  options: RequestOptions = {},
): Promise<RequestResult> {
  if (!(await isOnline())) {
    debugLog(OFFLINE_LOG_LINE);
    return { kind: 'offline' };
  }
  try {
    const json = options.body === undefined ? undefined : JSON.stringify(options.body);
    let address = options.queryParam ? withQuery(url, options.queryParam) : url;
    if (options.idParam !== undefined) address = `${url}/${String(options.idParam)}`;

    const described = await requestInterceptor({
      method: String(method),
      url: address,
      headers: { ...options.headers },
    });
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
    const timer = controller ? setTimeout(() => controller.abort(), TIMEOUT_MS) : undefined;
    try {
      const response = await fetch(described.url, { ...init, signal: controller?.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = decodeBody(bytes, response.headers.get('content-type'));
      return { kind: 'body', body: JSON.parse(text) as JsonValue };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  } catch (error) {
    const text = redactSecrets(errorText(error));
    debugLog(text);
    return { kind: 'failure', error: text };
  }
}

/**
 * Transport errors may quote the whole address (the weather key travels in its query) and nothing stops a
 * library from quoting a header, so every secret the app holds is masked before the text goes anywhere.
 */
export function redactSecrets(text: string): string {
  let out = text.replace(/([?&](?:key|token|access_token)=)[^&#\s'"]*/gi, '$1[hidden]');
  for (const secret of [settings().weatherKey, getToken()]) {
    if (secret.length >= 4) out = out.split(secret).join('[hidden]');
  }
  return out;
}

export const BaseConnect = { onRequest, requestInterceptor };

/**
 * The decoded body of a result, or an exception for offline and failed calls, for services whose own
 * try/catch turns every failure into their failure value.
 */
export function bodyOf(result: RequestResult): JsonValue {
  if (result.kind === 'body') return result.body;
  if (result.kind === 'offline') throw new Error(OFFLINE_LOG_LINE);
  throw new Error(result.error);
}

/** The REST address of a path such as `/v1/auth/login`. */
export function apiUrl(path: string): string {
  return `${settings().apiBase}${path}`;
}
