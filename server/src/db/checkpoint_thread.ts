import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

// Copies the log of the primary's writer into the database file, beside it (primary_writer.ts).
const port = parentPort;
if (port === null) throw new Error('the checkpoints run as a thread of the cluster primary');
const { file, everyMs } = workerData as { file: string; everyMs: number };
const db = new SQLite(file);
// The same durability as the writers: the copy is synced before the log may start over.
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 0');

let timer: NodeJS.Timeout | null = null;
const pass = () => {
  try {
    // PASSIVE waits for no one: it copies what no reader still needs, and a pass that finds
    // another checkpoint under way (the writer's own) does nothing.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // The next pass tries again; the writer's own checkpoints keep the log bounded meanwhile.
  }
  timer = setTimeout(pass, everyMs);
};
timer = setTimeout(pass, everyMs);

port.on('message', (message: unknown) => {
  if ((message as { kind?: unknown }).kind !== 'thread-close') return;
  if (timer !== null) clearTimeout(timer);
  db.close();
  port.close();
});
