import { isOnline } from '../platform/connectivity';
import { debugLog } from '../platform/debug_log';
import { BaseConnect, OFFLINE_LOG_LINE, readJsonReply, redactSecrets, type RequestResult } from './base_connect';
import { errorText } from './error_text';
import { failed } from './result';

// A post carries its photo unscaled, as Base64 inside the JSON body: 5-7 MB for a phone's photo, which
// takes a minute or more on a slow mobile link. So a post is sent apart from the request layer's other
// calls: by XMLHttpRequest, whose upload events report how much of the body has left (on the web and on
// phones alike), with a time-out that grows with the body instead of the layer's one minute.

/** How much of a body has been sent. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

/** The slowest upload a post is given time for (half a slow mobile link's 750 kbps), in bits per second. */
export const SLOWEST_UPLOAD_BPS = 375_000;
/** Time for the connection and for the server's answer once the body is there. */
export const REPLY_ALLOWANCE_MS = 60_000;

/** How long a body of `bytes` may take, sent and answered. */
export function uploadTimeoutMs(bytes: number): number {
  return REPLY_ALLOWANCE_MS + Math.ceil((Math.max(0, bytes) * 8 * 1000) / SLOWEST_UPLOAD_BPS);
}

export interface UploadOptions {
  onProgress?: (progress: UploadProgress) => void;
  /** Extra request headers (e.g. `Idempotency-Key`); the layer's own headers win over a clash. */
  headers?: Readonly<Record<string, string>>;
  /** Replaces the size-based time-out (tests). */
  timeoutMs?: number;
}

/**
 * POSTs `body` as JSON to `url` with the request layer's headers (the token to the REST origin only) and
 * gives back what the layer would: the decoded JSON body, or the failure (offline, unreachable, time-out,
 * unreadable).
 */
export async function postJsonWithProgress(url: string, body: unknown, options: UploadOptions = {}): Promise<RequestResult> {
  if (!(await isOnline())) {
    debugLog(OFFLINE_LOG_LINE);
    return failed({ kind: 'offline' });
  }
  let timedOut = false;
  try {
    const json = JSON.stringify(body);
    const described = await BaseConnect.requestInterceptor({ method: 'POST', url, headers: { ...options.headers } });
    // The Base64 text is ASCII, so the text's length is the body's size but for a caption's few letters.
    const timeoutMs = options.timeoutMs ?? uploadTimeoutMs(json.length);
    const reply = await new Promise<{ bytes: Uint8Array; contentType: string | null }>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', described.url);
      for (const [name, value] of Object.entries(described.headers)) {
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      xhr.setRequestHeader('Content-Type', 'application/json; charset=utf-8');
      xhr.responseType = 'arraybuffer';
      xhr.timeout = timeoutMs;
      if (options.onProgress) {
        const report = options.onProgress;
        xhr.upload.onprogress = (e) =>
          report({ sent: e.loaded, total: e.lengthComputable && e.total > 0 ? e.total : json.length });
      }
      xhr.onload = () =>
        resolve({
          bytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
          contentType: xhr.getResponseHeader('content-type'),
        });
      xhr.onerror = () => reject(new Error('Network request failed'));
      xhr.ontimeout = () => {
        timedOut = true;
        reject(new Error(`The upload timed out after ${Math.ceil(timeoutMs / 1000)} s`));
      };
      xhr.onabort = () => reject(new Error('The upload was aborted'));
      xhr.send(json);
    });
    return readJsonReply(reply.bytes, reply.contentType);
  } catch (error) {
    const text = redactSecrets(errorText(error));
    debugLog(text);
    return timedOut ? failed({ kind: 'timeout' }) : failed({ kind: 'unreachable', detail: text });
  }
}
