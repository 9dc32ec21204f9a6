import { type Result } from '../app/core/base/result';

/** The value of a result a test expects to have succeeded; a failure fails the test with what failed. */
export function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected a value, got the failure ${JSON.stringify(result.failure)}`);
  return result.value;
}
