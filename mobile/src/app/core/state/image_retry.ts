// A picture that could not be loaded is not asked for again by itself: offline, every avatar on the screen
// would stay blank. The request layer's first answer after a request found no line says the line is back, and
// then every picture that failed is asked for once more (see `lineAnswered` in core/base/base_connect).

type Listener = () => void;

let round = 0;
const listeners = new Set<Listener>();

/** Which round of retries the pictures are in; a failure recorded in an earlier round is tried again. */
export function imageRetryRound(): number {
  return round;
}

/** Every picture that failed is loaded again. */
export function retryFailedImages(): void {
  round += 1;
  for (const listener of listeners) listener();
}

export function subscribeImageRetry(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
