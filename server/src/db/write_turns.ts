import cluster, { type Worker } from 'node:cluster';
import { Worker as ThreadWorker } from 'node:worker_threads';

/**
 * Turns at the SQLite write lock among the workers of `--nodes N`, handed out in order by the
 * cluster primary. Without them the workers poll for the file's lock, and whoever polls at the
 * right moment wins: under a steady stream of writes some wait far longer than others. With
 * them a worker asks once and is told when it is its turn, and the writes that arrive while it
 * waits join its batch (see the group commit in sqlite_driver.ts).
 */
export interface WriteTurns {
  /** Resolves when this process may take the write lock; rejects when no turn came in time. */
  take(): Promise<void>;
  /** Hands the turn on; called once for each `take` that resolved. */
  give(): void;
}

type TurnMessage = { kind: 'write-turn'; op: 'want' | 'done' | 'granted' | 'wanted' };

const isTurnMessage = (message: unknown): message is TurnMessage =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'write-turn';

/** How long a worker waits for its turn before it gives up on this write, as SQLite's busy timeout did. */
export const TURN_LIMIT_MS = 5000;

/** A worker's side: asks the primary over the cluster's channel. */
export function workerWriteTurns(
  send: (message: TurnMessage) => void = (m) => process.send?.(m),
): WriteTurns & {
  receive(message: unknown): void;
} {
  // Grants arrive in the order asked; one asked for by a write that gave up is handed straight on.
  const asked: { granted: (() => void) | null }[] = [];
  const turns = {
    take(): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        const request: { granted: (() => void) | null } = { granted: null };
        const timer = setTimeout(() => {
          request.granted = null;
          reject(Object.assign(new Error('database is busy'), { code: 'SQLITE_BUSY' }));
        }, TURN_LIMIT_MS);
        request.granted = () => {
          clearTimeout(timer);
          resolve();
        };
        asked.push(request);
        send({ kind: 'write-turn', op: 'want' });
      });
    },
    give(): void {
      send({ kind: 'write-turn', op: 'done' });
    },
    receive(message: unknown): void {
      if (!isTurnMessage(message) || message.op !== 'granted') return;
      const request = asked.shift();
      if (request?.granted) request.granted();
      else send({ kind: 'write-turn', op: 'done' });
    },
  };
  return turns;
}

/**
 * The turns of the primary's writer thread (primary_writer.ts), which writes in batch after
 * batch: it keeps the turn from one batch to the next until the primary says that someone else
 * wants it. Asking for every batch again cost each one a round trip through the primary's event
 * loop, which is busy carrying the realtime emits: about a third of a batch's time under a stream
 * of sends, with no other process waiting. Its batches are taken one at a time.
 */
export function keptWriteTurns(send: (message: TurnMessage) => void): WriteTurns & {
  receive(message: unknown): void;
} {
  const asked = workerWriteTurns(send);
  let held = false;
  let inUse = false;
  let wanted = false;
  const handOn = () => {
    held = false;
    wanted = false;
    asked.give();
  };
  return {
    async take() {
      if (!held) {
        await asked.take();
        held = true;
      }
      inUse = true;
    },
    give() {
      inUse = false;
      if (wanted) handOn();
    },
    receive(message) {
      if (!isTurnMessage(message) || message.op !== 'wanted') return asked.receive(message);
      if (!held) return;
      if (inUse) wanted = true;
      else handOn();
    },
  };
}

/** The worker's turns on this process's channel to the primary. */
export function clusterWorkerTurns(): WriteTurns {
  const turns = workerWriteTurns();
  process.on('message', (message) => turns.receive(message));
  return turns;
}

/** Who holds the turn and who waits for it, in order; each call returns whom to grant it next. */
export class TurnQueue<Id> {
  private readonly waiting: Id[] = [];
  private holder: Id | null = null;
  private told = false;

  constructor(private readonly alive: (id: Id) => boolean = () => true) {}

  /** The holder to tell that another waits (one that keeps its turn: keptWriteTurns), once a turn. */
  holderToTell(): Id | null {
    if (this.holder === null || this.waiting.length === 0 || this.told) return null;
    this.told = true;
    return this.holder;
  }

  want(id: Id): Id | null {
    this.waiting.push(id);
    return this.next();
  }

  done(id: Id): Id | null {
    if (this.holder === id) this.holder = null;
    return this.next();
  }

  /** One that ended holds nothing any more, and waits for nothing: SQLite drops a dead process's lock. */
  gone(id: Id): Id | null {
    for (let i = this.waiting.length - 1; i >= 0; i -= 1)
      if (this.waiting[i] === id) this.waiting.splice(i, 1);
    return this.done(id);
  }

  private next(): Id | null {
    if (this.holder !== null) return null;
    while (this.waiting.length > 0) {
      const id = this.waiting.shift() as Id;
      if (!this.alive(id)) continue;
      this.holder = id;
      this.told = false;
      return id;
    }
    return null;
  }
}

/** Turns for a thread of the primary's own (the writer of primary_writer.ts), beside the workers. */
export interface TurnServer {
  serveThread(thread: ThreadWorker): void;
}

/** The primary's side: one holder at a time, the rest in the order they asked. */
export function serveWriteTurns(): TurnServer {
  type Holder = Worker | ThreadWorker;
  const threads = new Set<ThreadWorker>();
  const queue = new TurnQueue<Holder>((id) =>
    id instanceof ThreadWorker ? threads.has(id) : !id.isDead() && id.isConnected(),
  );
  const granted: TurnMessage = { kind: 'write-turn', op: 'granted' };
  const wanted: TurnMessage = { kind: 'write-turn', op: 'wanted' };
  const grant = (id: Holder | null): void => {
    if (id instanceof ThreadWorker) id.postMessage(granted);
    else id?.send(granted);
    // Only a thread keeps its turn; a worker hands it on after each batch anyway.
    const holder = queue.holderToTell();
    if (holder instanceof ThreadWorker) holder.postMessage(wanted);
  };
  const serve = (id: Holder, message: unknown) => {
    if (!isTurnMessage(message)) return;
    if (message.op === 'want') grant(queue.want(id));
    else if (message.op === 'done') grant(queue.done(id));
  };
  cluster.on('message', serve);
  cluster.on('exit', (worker) => grant(queue.gone(worker)));
  return {
    serveThread(thread) {
      threads.add(thread);
      thread.on('message', (message: unknown) => serve(thread, message));
      thread.once('exit', () => {
        threads.delete(thread);
        grant(queue.gone(thread));
      });
    },
  };
}
