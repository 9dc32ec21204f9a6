// Why a camera page has no picture, in terms the page can explain to the user. Kept apart from the camera
// adapter (which tests replace whole) so the page and both adapters read the same meaning.

/** `refused`: the user (or a policy) said no; `missing`: no camera; `failed`: one is there but did not open. */
export type CameraProblem = 'refused' | 'missing' | 'failed';

/** An open that failed for a reason the page shows. */
export class CameraOpenError extends Error {
  constructor(
    readonly problem: CameraProblem,
    message: string,
  ) {
    super(message);
    this.name = 'CameraOpenError';
  }
}

// What browsers reject getUserMedia with (DOMException names).
const BROWSER_PROBLEMS: Record<string, CameraProblem> = {
  NotAllowedError: 'refused',
  SecurityError: 'refused',
  PermissionDeniedError: 'refused',
  NotFoundError: 'missing',
  DevicesNotFoundError: 'missing',
  OverconstrainedError: 'missing',
};

/** The problem an open's rejection stands for; anything unknown is a camera that did not open. */
export function cameraProblemOf(error: unknown): CameraProblem {
  if (error instanceof CameraOpenError) return error.problem;
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return (typeof name === 'string' && BROWSER_PROBLEMS[name]) || 'failed';
}
