import { parentPort, workerData } from 'node:worker_threads';
import type { DatabaseTarget } from '../config.js';
import { openDatabase } from './connect.js';
import { isUnitMessage, runUnit, type ThreadUnitMessage } from './primary_writer.js';
import { workerWriteTurns } from './write_turns.js';

// The primary's writer (primary_writer.ts): the workers' units on a connection of its own, with
// turns at the file's lock from the primary like any worker.
const port = parentPort;
if (port === null) throw new Error('the database writer runs as a thread of the cluster primary');
const { target } = workerData as { target: Extract<DatabaseTarget, { kind: 'sqlite' }> };
const turns = workerWriteTurns((message) => port.postMessage(message));
const db = openDatabase(target, { turns, writerOnly: true });

port.on('message', (message: unknown) => {
  if (isUnitMessage(message)) {
    const unit = message as ThreadUnitMessage;
    void runUnit(db, unit).then((reply) => port.postMessage({ ...reply, from: unit.from }));
  } else if ((message as { kind?: unknown }).kind === 'thread-close') {
    void db.destroy().finally(() => port.close());
  } else {
    turns.receive(message);
  }
});
