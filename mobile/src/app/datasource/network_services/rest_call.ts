import { apiUrl, BaseConnect, OFFLINE_LOG_LINE, type RequestOptions } from '../../core/base/base_connect';
import { asObject, errorText, type JsonObject } from '../../core/base/json';
import { type WireTarget } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';

/** A call that brought no body; its text is the request layer's own, passed on unwrapped. */
class RequestFailed extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'RequestFailed';
  }
}

/**
 * One REST call whose answer must be a JSON object. Offline and failed calls throw, so that they land in
 * the service's own error handling together with malformed answers.
 */
export async function restCall(target: WireTarget, options?: RequestOptions): Promise<JsonObject> {
  const result = await BaseConnect.onRequest(apiUrl(target.path), target.method, options);
  if (result.kind === 'offline') throw new RequestFailed(OFFLINE_LOG_LINE);
  if (result.kind === 'failure') throw new RequestFailed(result.error);
  return asObject(result.body, 'body');
}

/** The text a service logs and returns for a failure. */
export function failureText(error: unknown): string {
  return error instanceof RequestFailed ? error.message : errorText(error);
}

/** The log line of a failed call, as the friends and chat services write it. */
export function logFailure(error: unknown): void {
  debugLog(`Lỗi: ${failureText(error)}`);
}

/** The log line of a refusal: the server's `message`, whatever it holds. */
export function logRefusal(body: JsonObject): void {
  const message = body.message;
  debugLog(`Lỗi: ${typeof message === 'string' ? message : JSON.stringify(message ?? null)} `);
}
