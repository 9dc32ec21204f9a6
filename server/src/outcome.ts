/** Refusals a route can give; every one is an expected result, never an exception. */
export type FailureStatus = 400 | 401 | 403 | 404 | 409 | 413 | 429;

export interface Failure {
  ok: false;
  status: FailureStatus;
  message: string;
}

export type Outcome<T> = { ok: true; value: T } | Failure;

export function success<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function failure(status: FailureStatus, message: string): Failure {
  return { ok: false, status, message };
}
