import type { Db } from '../db/connect.js';
import type { Realtime } from './realtime.js';

export const SUSPENSION_POLL_MS = 2000;

/**
 * The operator suspends accounts from the command line, a process that holds no socket. Every
 * server reads the suspensions recorded since its last look and closes those accounts' channels
 * (a reconnect is then refused by the handshake's account check).
 */
export function watchSuspensions(
  db: Db,
  realtime: Pick<Realtime, 'disconnectUser'>,
  intervalMs: number,
  onError: (error: unknown) => void,
): { stop(): Promise<void> } {
  let since = Date.now();
  // The last millisecond is looked at again next time, so a suspension committed within it is not
  // missed; the ones already acted on are remembered, so nobody is closed twice.
  let seenAtSince = new Set<string>();
  let running: Promise<void> = Promise.resolve();
  const look = async () => {
    const rows = await db
      .selectFrom('moderation_actions')
      .select(['id', 'target_id', 'created_ms'])
      .where('action', '=', 'suspend')
      .where('created_ms', '>=', since)
      .orderBy('created_ms')
      .execute();
    for (const row of rows) {
      if (seenAtSince.has(row.id)) continue;
      realtime.disconnectUser(row.target_id);
      const ms = Number(row.created_ms);
      if (ms > since) {
        since = ms;
        seenAtSince = new Set();
      }
      seenAtSince.add(row.id);
    }
  };
  const timer = setInterval(() => {
    running = running.then(look).catch(onError);
  }, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
