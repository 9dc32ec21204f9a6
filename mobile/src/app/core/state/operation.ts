import { type Failure, type Result } from '../base/result';
import { ModuleStatus } from '../config/enum';

/**
 * One operation of a holder: its `ModuleStatus` and, after a failure, what failed, so a screen can tell
 * "nothing there" from "could not look" and say which. Every holder records its operations through this.
 */
export class Operation {
  status: ModuleStatus = ModuleStatus.initial;
  /** Set while `status` is `fail`. */
  failure: Failure | undefined = undefined;

  get isLoading(): boolean {
    return this.status === ModuleStatus.loading;
  }

  start(): void {
    this.status = ModuleStatus.loading;
    this.failure = undefined;
  }

  /** Records how the call ended and hands its result on. */
  finish<T>(result: Result<T>): Result<T> {
    this.status = result.ok ? ModuleStatus.success : ModuleStatus.fail;
    this.failure = result.ok ? undefined : result.failure;
    return result;
  }

  reset(): void {
    this.status = ModuleStatus.initial;
    this.failure = undefined;
  }
}

/**
 * Runs one call as an operation of `holder`: announced once when it starts and once when it ends.
 * `quiet` leaves out the first announcement (a screen shows its loading state from its first frame).
 */
export async function track<T>(
  holder: { notifyListeners(): void },
  operation: Operation,
  call: () => Promise<Result<T>>,
  options: { quiet?: boolean } = {},
): Promise<Result<T>> {
  operation.start();
  if (!options.quiet) holder.notifyListeners();
  const result = operation.finish(await call());
  return result;
}
