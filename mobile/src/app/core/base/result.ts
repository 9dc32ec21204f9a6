import { errorText } from './error_text';

// The one shape every network outcome takes, from the request layer through the services to the holders: a
// value, or a failure that says what went wrong, so "nothing there" and "could not look" never look alike.

/** Why a call brought no value. */
export type Failure =
  /** The device has no network; nothing was sent. */
  | { readonly kind: 'offline' }
  /** The request went out but no answer came back (refused connection, dropped line, server down). */
  | { readonly kind: 'unreachable'; readonly detail: string }
  /** No answer within the call's time limit. */
  | { readonly kind: 'timeout' }
  /**
   * The server answered and said no: its outcome code and its text, and `code` (its `data.code`) where it
   * names a reason the app acts on ("NOT_FRIENDS", "BLOCKED", "ACCOUNT_SUSPENDED").
   */
  | { readonly kind: 'refused'; readonly status: number; readonly message: string; readonly code?: string }
  /** An answer came that could not be read (not JSON, wrong shape, undecodable text). */
  | { readonly kind: 'unreadable'; readonly detail: string };

export type FailureKind = Failure['kind'];

export type Ok<T> = { readonly ok: true; readonly value: T };
export type Failed = { readonly ok: false; readonly failure: Failure };
export type Result<T> = Ok<T> | Failed;

export function ok<T>(value: T): Ok<T> {
  return { ok: true, value };
}

export function failed(failure: Failure): Failed {
  return { ok: false, failure };
}

export function refused(status: number, message: string): Failed {
  return failed({ kind: 'refused', status, message });
}

export function unreadable(detail: string): Failed {
  return failed({ kind: 'unreadable', detail });
}

/** The value carried on, or the same failure. */
export function mapResult<T, U>(result: Result<T>, map: (value: T) => U): Result<U> {
  return result.ok ? ok(map(result.value)) : result;
}

/**
 * Reads a value out of a successful result; a reader that throws (a record of the wrong shape) makes the
 * whole result unreadable rather than escaping.
 */
export function readResult<T, U>(result: Result<T>, read: (value: T) => U): Result<U> {
  if (!result.ok) return result;
  try {
    return ok(read(result.value));
  } catch (error) {
    return unreadable(errorText(error));
  }
}

/** The outcome code the design hands some callers: the server's code, 0 when no answer was read. */
export function statusCodeOf(result: Result<unknown>, success: number): number {
  if (result.ok) return success;
  return result.failure.kind === 'refused' ? result.failure.status : 0;
}

/** The reason a refusal names, if any. */
export function refusalCode(result: Result<unknown>): string | undefined {
  return !result.ok && result.failure.kind === 'refused' ? result.failure.code : undefined;
}

/** Whether the failure is the server's refusal with this code. */
export function isRefusal(result: Result<unknown>, status: number): boolean {
  return !result.ok && result.failure.kind === 'refused' && result.failure.status === status;
}

/** One log line for a failure; never carries a body, a token or a key. */
export function failureLogText(failure: Failure): string {
  switch (failure.kind) {
    case 'offline':
      return 'No internet connection available.';
    case 'timeout':
      return 'Request timed out';
    case 'refused':
      return `${failure.message} ${failure.status}`.trim();
    case 'unreachable':
    case 'unreadable':
      return failure.detail;
  }
}

/** Whether no answer came at all (no network, server not reached, too slow), as opposed to the server's answer. */
export function isConnectionFailure(failure: Failure | undefined): boolean {
  return failure?.kind === 'offline' || failure?.kind === 'unreachable' || failure?.kind === 'timeout';
}
