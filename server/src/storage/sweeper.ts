import type { Db } from '../db/connect.js';
import { namedPhotos } from '../data/photos.js';
import type { PhotoStorage } from './storage.js';

/**
 * A photo is written before its row commits, so a crash between the two leaves a file nothing
 * names. Long enough for any post in flight to commit, short enough that orphans do not pile up.
 */
export const PHOTO_SWEEP_DEFAULTS = { graceMs: 5 * 60_000, intervalMs: 10 * 60_000 } as const;

export interface PhotoSweeper {
  /** The pass made at start-up: every file in the folder is looked at. */
  firstPass: Promise<number>;
  stop(): Promise<void>;
}

/**
 * One pass at start-up over every file, then a periodic pass over the photos stored since the
 * previous one (what a running server can leave behind: a post whose row failed to commit and
 * whose clean-up failed too, or sizes made while another process deleted the photo).
 */
export function startPhotoSweeper(
  db: Db,
  storage: PhotoStorage,
  settings: { graceMs: number; intervalMs: number },
  onError: (error: unknown) => void,
): PhotoSweeper {
  const named = (names: readonly string[]) => namedPhotos(db, names);
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const startedAt = Date.now();
  const firstPass = storage.sweep(named, { graceMs: settings.graceMs }).catch((error: unknown) => {
    onError(error);
    return 0;
  });
  running = firstPass;
  let since = startedAt - settings.graceMs;
  const timer = setInterval(() => {
    if (stopped) return;
    const passStart = Date.now();
    running = running
      .then(() => storage.sweep(named, { graceMs: settings.graceMs, since }))
      .then(() => {
        since = passStart - settings.graceMs;
      })
      .catch(onError);
  }, settings.intervalMs);
  timer.unref();
  return {
    firstPass,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running.catch(() => undefined);
    },
  };
}
