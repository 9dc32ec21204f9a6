import { apiUrl, BaseConnect, type RequestOptions } from '../../core/base/base_connect';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/base/json';
import { failed, failureLogText, ok, unreadable, type Failure, type Result } from '../../core/base/result';
import { ServerContract, type WireTarget } from '../../core/base/server_contract';
import { debugLog } from '../../core/platform/debug_log';
import { clearSessionCache } from '../local/session_cache';

/** A decoded REST reply: the envelope's members as the server sent them, and the whole body. */
export interface Reply {
  readonly statusCode: number;
  /** The server's `message`, "" when it sent none or not a text. */
  readonly message: string;
  /** The server's `data`, undefined when the key is missing. */
  readonly data: JsonValue | undefined;
  readonly body: JsonObject;
}

/** One REST call: its reply whatever its outcome code, or why none could be read. */
export async function restCall(target: WireTarget, options?: RequestOptions): Promise<Result<Reply>> {
  return noteSessionRefusal(target, readReply(await BaseConnect.onRequest(apiUrl(target.path), target.method, options)));
}

/**
 * A 401 to a call made with the session means the server no longer takes it: nothing of that session
 * stays on the device for a later start without network.
 */
export function noteSessionRefusal(target: WireTarget, result: Result<Reply>): Result<Reply> {
  if (result.ok && result.value.statusCode === 401 && !WITHOUT_SESSION.has(target.path)) clearSessionCache();
  return result;
}

/** Calls made without a session, whose 401 means a wrong password, not an ended session. */
const WITHOUT_SESSION: ReadonlySet<string> = new Set(
  [ServerContract.auth.login, ServerContract.auth.register, ServerContract.auth.forgotPassword, ServerContract.auth.resetPassword].map(
    (endpoint) => endpoint.path,
  ),
);

/** The envelope of a decoded body, or why it cannot be read as one. */
export function readReply(result: Result<JsonValue>): Result<Reply> {
  if (!result.ok) return result;
  const body = result.value;
  if (!isJsonObject(body)) return unreadable('"body": expected an object');
  const statusCode = body.statusCode;
  if (typeof statusCode !== 'number' || !Number.isInteger(statusCode)) {
    return unreadable('"statusCode": expected a whole number');
  }
  const message = typeof body.message === 'string' ? body.message : '';
  return ok({ statusCode, message, data: body.data, body });
}

/** The reply when it carries the expected outcome code; any other code is the server's refusal. */
export function expectCode(result: Result<Reply>, success: number): Result<Reply> {
  if (!result.ok || result.value.statusCode === success) return result;
  const { statusCode: status, message, data } = result.value;
  const code = isJsonObject(data) && typeof data.code === 'string' ? data.code : undefined;
  return failed(
    code === undefined ? { kind: 'refused', status, message } : { kind: 'refused', status, message, code },
  );
}

/** A REST call that succeeds only with the endpoint's own success code. */
export async function restExpect(
  target: WireTarget & { readonly success: number },
  options?: RequestOptions,
): Promise<Result<Reply>> {
  return expectCode(await restCall(target, options), target.success);
}

/** The text a service logs for a failure. */
export function failureText(failure: Failure): string {
  return failureLogText(failure);
}

/** The log line of a failed call, as the friends and chat services write it. */
export function logFailure(failure: Failure): void {
  debugLog(failure.kind === 'refused' ? `Lỗi: ${failure.message} ` : `Lỗi: ${failureLogText(failure)}`);
}
