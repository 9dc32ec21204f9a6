import { type Failure, type Result } from '../base/result';
import { ModuleStatus } from '../config/enum';

/** Where an operation stands: kept aside and put back when an answer turns out to belong to an old load. */
export interface OperationState {
  readonly status: ModuleStatus;
  readonly failure: Failure | undefined;
}

/**
 * One operation of a holder: its `ModuleStatus` and what failed, so a screen can tell "nothing there" from
 * "could not look" and say which. Every holder records its operations through this; the status names a
 * screen reads (`listStatus`, `loginStatus`...) are getters over one.
 */
export class Operation implements OperationState {
  private current: OperationState = { status: ModuleStatus.initial, failure: undefined };

  get status(): ModuleStatus {
    return this.current.status;
  }

  /**
   * What failed: set while `status` is `fail` (left out when the failure is no fault, as the end of a
   * list), and kept beside `success` when what is shown is an older copy because the call failed.
   */
  get failure(): Failure | undefined {
    return this.current.failure;
  }

  get isLoading(): boolean {
    return this.current.status === ModuleStatus.loading;
  }

  start(): void {
    this.current = { status: ModuleStatus.loading, failure: undefined };
  }

  /** Records how the call ended and hands its result on. */
  finish<T>(result: Result<T>): Result<T> {
    this.current = result.ok
      ? { status: ModuleStatus.success, failure: undefined }
      : { status: ModuleStatus.fail, failure: result.failure };
    return result;
  }

  /** Ended with something to show; `staleBecause` when that is a kept copy, the fresh call having failed. */
  succeed(staleBecause?: Failure): void {
    this.current = { status: ModuleStatus.success, failure: staleBecause };
  }

  /** Ended without what was asked for; no `failure` when nothing went wrong (the end of a list). */
  fail(failure?: Failure): void {
    this.current = { status: ModuleStatus.fail, failure };
  }

  snapshot(): OperationState {
    return this.current;
  }

  restore(state: OperationState): void {
    this.current = state;
  }

  reset(): void {
    this.current = { status: ModuleStatus.initial, failure: undefined };
  }
}

/**
 * Runs one call as an operation of `holder`, announced when it starts; the caller announces the end once
 * it has kept what came. `quiet` leaves out the first announcement (a screen shows its loading state from
 * its first frame).
 */
export async function track<T>(
  holder: { notifyListeners(): void },
  operation: Operation,
  call: () => Promise<Result<T>>,
  options: { quiet?: boolean } = {},
): Promise<Result<T>> {
  operation.start();
  if (!options.quiet) holder.notifyListeners();
  return operation.finish(await call());
}
