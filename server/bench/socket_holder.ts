// Holds a share of the realtime benchmark's sockets open in a process of its own (forked by
// realtime_scale.ts, its sockets and tokens given over IPC) and notes when each "newMessage"
// reaches each socket, on the wall clock every process of the run reads alike.
import { io, type Socket } from 'socket.io-client';

export interface HeldSocket {
  userId: string;
  token: string;
  baseUrl: string;
}

export type HolderCommand =
  { kind: 'connect'; sockets: HeldSocket[]; concurrency: number } | { kind: 'report' } | { kind: 'close' };

export type HolderMessage =
  | { kind: 'connected'; open: number; failed: number; firstError: string | null }
  | {
      kind: 'report';
      /** Per arrival: the message's sequence number, the socket's index in this holder, when. */
      arrivals: Array<[seq: number, socket: number, at: number]>;
      stillOpen: number;
    };

const CONNECT_LIMIT_MS = 20_000;
const wallNow = () => performance.timeOrigin + performance.now();

const sockets: Socket[] = [];
const arrivals: Array<[number, number, number]> = [];

function open(spec: HeldSocket, index: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = io(spec.baseUrl, {
      transports: ['websocket'],
      auth: { token: spec.token },
      query: { userId: spec.userId },
      reconnection: false,
      forceNew: true,
      timeout: CONNECT_LIMIT_MS,
    });
    socket.on('newMessage', (message: { text?: unknown }) => {
      const at = wallNow();
      const seq = typeof message.text === 'string' ? /^rt (\d+) /.exec(message.text)?.[1] : undefined;
      if (seq !== undefined) arrivals.push([Number(seq), index, at]);
    });
    socket.once('connect', () => {
      sockets[index] = socket;
      resolve();
    });
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

async function connectAll(specs: HeldSocket[], concurrency: number): Promise<HolderMessage> {
  let next = 0;
  let failed = 0;
  let firstError: string | null = null;
  const worker = async () => {
    while (next < specs.length) {
      const index = next++;
      try {
        await open(specs[index] as HeldSocket, index);
      } catch (error) {
        failed += 1;
        firstError ??= error instanceof Error ? error.message : String(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
  return { kind: 'connected', open: specs.length - failed, failed, firstError };
}

process.on('message', (command: HolderCommand) => {
  if (command.kind === 'connect') {
    void connectAll(command.sockets, command.concurrency).then((m) => process.send?.(m));
  } else if (command.kind === 'report') {
    process.send?.({
      kind: 'report',
      arrivals,
      stillOpen: sockets.filter((s) => s?.connected).length,
    } satisfies HolderMessage);
  } else {
    for (const socket of sockets) socket?.close();
    setTimeout(() => process.exit(0), 100);
  }
});
process.on('disconnect', () => process.exit(1));
