// Realtime at scale: thousands of sockets held open (socket_holder.ts processes), messages sent
// through REST at a fixed rate between random pairs of friends among their users, each one looked
// for on every socket of its receiver. Run over two server processes sharing a Redis bus and over one, on the
// same database, in the same run. Loopback only; bounded in sockets, messages and time.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prng } from './seed.js';
import type { RunningServer } from './server.js';
import type { HeldSocket, HolderCommand, HolderMessage } from './socket_holder.js';
import { type LatencySummary, summarize } from './stats.js';

const HOLDER_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'socket_holder.ts');
const HOLDERS = 5;
/**
 * Shared out among the holders: with 5 of them, each opens ceil(50 / 5) = 10 connections at a
 * time.
 */
const CONNECT_CONCURRENCY = 50;
/**
 * Runs from the last reply, not the last send; a delivery that arrives after this wait counts as
 * lost.
 */
const DRAIN_MS = 5_000;
const STEP_MS = 10;
/** Sends waiting for their reply beyond this are not started: the figures then say so. */
const MAX_PENDING = 5_000;
const REQUEST_LIMIT_MS = 10_000;

export interface RealtimeUser {
  id: string;
  token: string;
  /** His friends' ids: messages go only between friends, so each send picks its receiver among them. */
  friends: readonly string[];
}

export interface RealtimeOptions {
  socketsPerUser: number;
  rate: number;
  seconds: number;
}

export interface RealtimeResult {
  label: string;
  nodes: number;
  sockets: number;
  users: number;
  /** Messages whose POST was answered 200. */
  sent: number;
  /** Sends refused or failed (their messages are not looked for). */
  failedSends: number;
  /** Sends not started because too many were waiting: the server fell behind the rate. */
  skipped: number;
  /** Deliveries owed: each sent message to each socket of its receiver. */
  expected: number;
  delivered: number;
  /**
   * `expected` minus `delivered`, so a second copy on one socket cannot hide a copy missing on
   * another.
   */
  lost: number;
  /**
   * Extra copies on a socket, plus arrivals on a socket whose user was not the receiver.
   */
  duplicated: number;
  delivery: LatencySummary;
  reply: LatencySummary;
  /** Resident memory of the server processes, before the sockets and with them open. */
  rssBeforeMiB: number;
  rssAfterMiB: number;
  /**
   * Growth of the summed resident memory of the servers divided by all sockets, so it includes
   * whatever else the servers allocated while connecting.
   */
  kibPerSocket: number;
  secondsConnecting: number;
  /**
   * Accepted messages per second of the sending loop; the wait for outstanding replies is left
   * out.
   */
  achievedRate: number;
}

/**
 * Milliseconds since the epoch with sub-millisecond precision. Arrival times come from other
 * processes, whose own `performance.now()` starts at a different zero, so a send time must be on a
 * shared scale to be subtracted from them.
 */
const wallNow = () => performance.timeOrigin + performance.now();

/**
 * Reads Linux's `/proc`; a process that has gone, or a system without `/proc`, yields 0 instead of
 * ending the run.
 */
function rssKiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

interface Holder {
  send(command: HolderCommand): void;
  next(kind: HolderMessage['kind']): Promise<HolderMessage>;
  kill(): void;
}

function startHolder(): Holder {
  const child = fork(HOLDER_SCRIPT, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // One resolver per message kind: a second `next` for the same kind replaces the first, and a
  // message nobody has asked for is dropped. Callers therefore call `next` before sending the
  // command it answers.
  const waiting = new Map<string, (m: HolderMessage) => void>();
  let exitNote: string | null = null;
  child.on('message', (m: HolderMessage) => waiting.get(m.kind)?.(m));
  child.once('exit', (code) => {
    exitNote = `a socket holder exited (code ${code})`;
  });
  return {
    send: (command) => {
      // A holder that has already exited is passed over, which lets the clean-up in `runRealtime`
      // send `close` to all of them.
      if (child.connected) child.send(command);
    },
    next: (kind) =>
      new Promise((resolve, reject) => {
        if (exitNote !== null) reject(new Error(exitNote));
        const timer = setTimeout(() => reject(new Error(`a socket holder did not answer ${kind}`)), 120_000);
        waiting.set(kind, (m) => {
          clearTimeout(timer);
          resolve(m);
        });
      }),
    kill: () => child.kill('SIGKILL'),
  };
}

/**
 * Never rejects: a connection error, a timeout or a broken response resolves to 0, which the tally
 * treats as a failed send.
 */
function post(agent: Agent, baseUrl: string, to: string, token: string, text: string): Promise<number> {
  const body = JSON.stringify({ text });
  return new Promise((resolve) => {
    const req = request(
      new URL(`/v1/messages/${to}`, baseUrl),
      {
        method: 'POST',
        agent,
        timeout: REQUEST_LIMIT_MS,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        },
      },
      (res) => {
        // The body is unused but must be drained, or `end` would not fire and the keep-alive
        // connection would not return to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    // Node only reports the timeout; destroying the request is what ends it and lets the promise
    // settle with 0.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** One run: the servers are up; `users` hold `socketsPerUser` sockets each, spread over the servers. */
export async function runRealtime(
  label: string,
  servers: readonly RunningServer[],
  users: readonly RealtimeUser[],
  options: RealtimeOptions,
): Promise<RealtimeResult> {
  const holders = Array.from({ length: HOLDERS }, startHolder);
  const agents = servers.map(() => new Agent({ keepAlive: true, maxSockets: 128 }));
  try {
    // Socket j of user u goes to server (u + j) mod servers, so each user is on every server.
    const specs: Array<{ spec: HeldSocket; user: number }> = [];
    users.forEach((user, u) => {
      for (let j = 0; j < options.socketsPerUser; j += 1) {
        const server = servers[(u + j) % servers.length] as RunningServer;
        specs.push({ spec: { userId: user.id, token: user.token, baseUrl: server.baseUrl }, user: u });
      }
    });
    const shares = holders.map((_, h) => specs.filter((_, i) => i % holders.length === h));
    const rssBefore = servers.reduce((sum, s) => sum + rssKiB(s.pid), 0);
    const connectStarted = performance.now();
    const connected = await Promise.all(
      holders.map((holder, h) => {
        const answer = holder.next('connected');
        holder.send({
          kind: 'connect',
          sockets: (shares[h] ?? []).map((s) => s.spec),
          concurrency: Math.ceil(CONNECT_CONCURRENCY / holders.length),
        });
        return answer;
      }),
    );
    const secondsConnecting = (performance.now() - connectStarted) / 1000;
    const failedConnects = connected.reduce((n, m) => n + (m.kind === 'connected' ? m.failed : 0), 0);
    if (failedConnects > 0) {
      const first = connected.find((m) => m.kind === 'connected' && m.firstError !== null);
      throw new Error(
        `${failedConnects} of ${specs.length} sockets did not connect (${first?.kind === 'connected' ? first.firstError : ''})`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const rssAfter = servers.reduce((sum, s) => sum + rssKiB(s.pid), 0);
    // Which holder and which of its sockets each user's sockets are.
    const socketsOf: Array<Array<[holder: number, index: number]>> = users.map(() => []);
    shares.forEach((share, h) => share.forEach((s, index) => socketsOf[s.user]?.push([h, index])));

    const indexOf = new Map(users.map((user, u) => [user.id, u]));
    const friendsOf = users.map((user) =>
      user.friends.flatMap((id) => {
        const u = indexOf.get(id);
        return u === undefined ? [] : [u];
      }),
    );
    const senders = friendsOf.flatMap((friends, u) => (friends.length > 0 ? [u] : []));
    if (senders.length === 0)
      throw new Error('no two of the realtime users are friends, and messages go only between friends');
    const random = prng(4242);
    const receiverOf: number[] = [];
    const sentAt: number[] = [];
    const statusOf: number[] = [];
    const replies: number[] = [];
    let pending = 0;
    let skipped = 0;
    const total = Math.round(options.rate * options.seconds);
    const perStep = (options.rate * STEP_MS) / 1000;
    const started = performance.now();
    const sends: Array<Promise<void>> = [];
    for (let seq = 0; seq < total;) {
      const due = Math.min(total, Math.floor(((performance.now() - started) / STEP_MS + 1) * perStep));
      for (; seq < due; seq += 1) {
        if (pending >= MAX_PENDING) {
          skipped += 1;
          statusOf[seq] = -1;
          continue;
        }
        const from = senders[Math.floor(random() * senders.length)] as number;
        const friends = friendsOf[from] as number[];
        const to = friends[Math.floor(random() * friends.length)] as number;
        receiverOf[seq] = to;
        const text = `rt ${seq} ${randomBytes(4).toString('hex')}`;
        const server = seq % servers.length;
        pending += 1;
        const at = wallNow();
        sentAt[seq] = at;
        const s = seq;
        sends.push(
          post(
            agents[server] as Agent,
            (servers[server] as RunningServer).baseUrl,
            (users[to] as RealtimeUser).id,
            (users[from] as RealtimeUser).token,
            text,
          ).then((status) => {
            pending -= 1;
            statusOf[s] = status;
            replies.push(wallNow() - at);
          }),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, STEP_MS));
    }
    const sendSeconds = (performance.now() - started) / 1000;
    await Promise.all(sends);
    await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));

    const reports = await Promise.all(
      holders.map((holder) => {
        const answer = holder.next('report');
        holder.send({ kind: 'report' });
        return answer;
      }),
    );
    // Copies of each message per socket, holder by holder.
    const copies = new Map<string, number>();
    const deliveries: number[] = [];
    let stray = 0;
    reports.forEach((report, h) => {
      if (report.kind !== 'report') return;
      for (const [seq, index, at] of report.arrivals) {
        const key = `${seq}:${h}:${index}`;
        const n = (copies.get(key) ?? 0) + 1;
        copies.set(key, n);
        const owner = shares[h]?.[index]?.user;
        if (owner !== receiverOf[seq]) stray += 1;
        else if (n === 1) deliveries.push(at - (sentAt[seq] as number));
      }
    });
    let sent = 0;
    let failedSends = 0;
    let expected = 0;
    let delivered = 0;
    for (let seq = 0; seq < total; seq += 1) {
      if (statusOf[seq] === -1) continue;
      if (statusOf[seq] !== 200) {
        failedSends += 1;
        continue;
      }
      sent += 1;
      for (const [h, index] of socketsOf[receiverOf[seq] as number] ?? []) {
        expected += 1;
        if ((copies.get(`${seq}:${h}:${index}`) ?? 0) > 0) delivered += 1;
      }
    }
    const duplicated = [...copies.values()].reduce((n, c) => n + (c > 1 ? c - 1 : 0), 0) + stray;
    return {
      label,
      nodes: servers.length,
      sockets: specs.length,
      users: users.length,
      sent,
      failedSends,
      skipped,
      expected,
      delivered,
      lost: expected - delivered,
      duplicated,
      delivery: summarize(deliveries),
      reply: summarize(replies),
      rssBeforeMiB: rssBefore / 1024,
      rssAfterMiB: rssAfter / 1024,
      kibPerSocket: (rssAfter - rssBefore) / specs.length,
      secondsConnecting,
      achievedRate: sent / sendSeconds,
    };
  } finally {
    for (const holder of holders) holder.send({ kind: 'close' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const holder of holders) holder.kill();
    for (const agent of agents) agent.destroy();
  }
}
