/** Refusals a route can give; every one is an expected result, never an exception. */
export type FailureStatus = 400 | 401 | 403 | 404 | 409 | 413 | 429;

export interface Failure {
  ok: false;
  status: FailureStatus;
  message: string;
  /** A machine-readable reason where the app acts on it (the reply carries it as `data.code`). */
  code?: RefusalCode;
}

/**
 * The refusals the app tells apart by more than their status. `NOT_FRIENDS`: a message to someone
 * who is not (or no longer) a friend, or who blocked the sender; `BLOCKED`: the sender blocked the
 * receiver; `ACCOUNT_SUSPENDED`: the operator suspended the account.
 */
export type RefusalCode = 'NOT_FRIENDS' | 'BLOCKED' | 'ACCOUNT_SUSPENDED';

export type Outcome<T> = { ok: true; value: T } | Failure;

export function success<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function failure(status: FailureStatus, message: string, code?: RefusalCode): Failure {
  return code === undefined ? { ok: false, status, message } : { ok: false, status, message, code };
}
