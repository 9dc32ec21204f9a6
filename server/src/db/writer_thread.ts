import { rmSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import type { DatabaseTarget } from '../config.js';
import { openDatabase } from './connect.js';
import { listenForUnits } from './primary_writer.js';
import { keptWriteTurns } from './write_turns.js';

// The primary's writer (primary_writer.ts): the workers' units, from its socket, on a connection
// of its own, with turns at the file's lock from the primary like any worker's, kept from one
// batch to the next while no one else asks.
const port = parentPort;
if (port === null) throw new Error('the database writer runs as a thread of the cluster primary');
const { target, socketPath } = workerData as {
  target: Extract<DatabaseTarget, { kind: 'sqlite' }>;
  socketPath: string;
};
const turns = keptWriteTurns((message) => port.postMessage(message));
const db = openDatabase(target, { turns, writerOnly: true });

// A thread that stopped leaves its socket's file behind; the one that replaces it listens anew.
rmSync(socketPath, { force: true });
const units = await listenForUnits(socketPath, db);
port.postMessage({ kind: 'writer-listening' });

port.on('message', (message: unknown) => {
  if ((message as { kind?: unknown }).kind === 'thread-close') {
    // The writer commits what it holds, and answers it, before the sockets and the thread end.
    void db.destroy().finally(() => {
      units.close();
      port.close();
    });
  } else {
    turns.receive(message);
  }
});
