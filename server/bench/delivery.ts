/*
 * Measures how long a posted message takes to reach its receiver's open socket, beside the time of
 * the POST's own reply. Receivers have to be connected before a run. Each probe leaves a waiter
 * under its text in a map shared with the socket handlers, and the handler that sees that text
 * passes back the arrival time.
 */
import { randomBytes } from 'node:crypto';
import { io, type Socket } from 'socket.io-client';
import { callJson } from './http.js';
import { type LatencySummary, summarize } from './stats.js';

export interface Member {
  id: string;
  token: string;
}

export interface DeliveryResult {
  /** POST sent → the receiver's "newMessage". */
  delivery: LatencySummary;
  /** POST sent → its reply. */
  reply: LatencySummary;
  sent: number;
  /** Messages that did not arrive in time, or whose POST was refused. */
  lost: number;
}

const CONNECT_LIMIT_MS = 10_000;
const PROBE_LIMIT_MS = 5_000;

interface Receiver {
  member: Member;
  socket: Socket;
}

/**
 * Keyed by message text; the callback takes the arrival time on the `performance.now()` clock.
 */
type Waiters = Map<string, (at: number) => void>;

function connect(baseUrl: string, member: Member, waiters: Waiters): Promise<Receiver> {
  return new Promise((resolve, reject) => {
    const socket = io(baseUrl, {
      transports: ['websocket'],
      auth: { token: member.token },
      query: { userId: member.id },
      reconnection: false,
      timeout: CONNECT_LIMIT_MS,
    });
    socket.on('newMessage', (message: { text?: unknown }) => {
      const at = performance.now();
      if (typeof message.text !== 'string') return;
      const waiter = waiters.get(message.text);
      if (waiter !== undefined) {
        // Removed before the call, so a second event with the same text finds no waiter and is
        // ignored.
        waiters.delete(message.text);
        waiter(at);
      }
    });
    socket.once('connect', () => resolve({ member, socket }));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(new Error(`a receiver could not connect: ${error.message}`));
    });
  });
}

/** Receivers on open sockets, and the senders that write to them, one pair per probe in turn. */
export class DeliveryProbe {
  private readonly waiters: Waiters = new Map();
  private receivers: Receiver[] = [];

  constructor(
    private readonly baseUrl: string,
    private readonly senders: readonly Member[],
  ) {}

  async connect(receivers: readonly Member[]): Promise<void> {
    this.receivers = await Promise.all(receivers.map((r) => connect(this.baseUrl, r, this.waiters)));
  }

  close(): void {
    for (const receiver of this.receivers) receiver.socket.close();
    this.receivers = [];
  }

  /** Sends `count` messages one after another (each waits for the last), within `limitMs`. */
  async run(count: number, limitMs: number): Promise<DeliveryResult> {
    if (this.receivers.length === 0 || this.senders.length === 0) throw new Error('no receivers or senders');
    const deliveries: number[] = [];
    const replies: number[] = [];
    let lost = 0;
    let sent = 0;
    const deadline = performance.now() + limitMs;
    // The deadline is checked only between probes, so one already started runs to its end.
    for (let i = 0; i < count && performance.now() < deadline; i += 1) {
      // Both lists wrap round: with 3 receivers and 2 senders, probe 4 goes to receiver 1 from
      // sender 0.
      const receiver = this.receivers[i % this.receivers.length] as Receiver;
      const sender = this.senders[i % this.senders.length] as Member;
      // The random part keeps texts distinct across runs, where `i` starts again at 0.
      const text = `probe ${i} ${randomBytes(6).toString('hex')}`;
      // The waiter is in place before the POST goes out, since the socket event may come before
      // the reply.
      const arrived = new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => {
          this.waiters.delete(text);
          resolve(null);
        }, PROBE_LIMIT_MS);
        this.waiters.set(text, (at) => {
          clearTimeout(timer);
          resolve(at);
        });
      });
      const started = performance.now();
      sent += 1;
      // A failed call becomes status 0 instead of a rejection, so it counts as lost and the run
      // goes on.
      const answered = callJson(this.baseUrl, 'POST', `/v1/messages/${receiver.member.id}`, sender.token, {
        text,
      }).then(
        (reply) => ({ status: reply.status, at: performance.now() }),
        () => ({ status: 0, at: performance.now() }),
      );
      const [at, reply] = await Promise.all([arrived, answered]);
      if (reply.status !== 200 || at === null) {
        lost += 1;
        continue;
      }
      // Both times share one start: sent at 1000, arrived at 1012 and answered at 1009 gives 12
      // and 9 ms. Lost probes add to neither list.
      deliveries.push(at - started);
      replies.push(reply.at - started);
    }
    return { delivery: summarize(deliveries), reply: summarize(replies), sent, lost };
  }
}
