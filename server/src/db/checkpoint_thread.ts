import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

// Copies the log into the database file beside the writers (primary_writer.ts), who no longer
// do it inside their commits (`checkpoints: 'elsewhere'` in connect.ts).
const port = parentPort;
if (port === null) throw new Error('the checkpointer runs as a thread of the cluster primary');
const { file } = workerData as { file: string };

/** Often enough that the log stays a few thousand pages long under a steady stream of writes. */
const EVERY_MS = 100;

const db = new SQLite(file);
db.pragma('busy_timeout = 0');
// PASSIVE takes no lock a writer or reader needs: it copies what no reader still reads from the
// log, and the next write starts the log over once all of it is copied.
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy with another checkpoint (a process not of this cluster): the next tick tries again.
  }
}, EVERY_MS);

port.on('message', (message: unknown) => {
  if ((message as { kind?: unknown }).kind !== 'thread-close') return;
  clearInterval(timer);
  db.close();
  port.close();
});
