import { createAdapter as clusterAdapter } from '@socket.io/cluster-adapter';
import { createAdapter as redisAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import type { BusTarget } from '../config.js';

/** Builds the Socket.IO adapter for one namespace. */
export type AdapterFactory = ReturnType<typeof clusterAdapter> | ReturnType<typeof redisAdapter>;

/** The channel between server processes that carries emits to sockets held by another one. */
export interface Bus {
  /** null: one process, Socket.IO's own in-memory rooms. */
  adapter: AdapterFactory | null;
  close(): Promise<void>;
}

const CONNECT_LIMIT_MS = 10_000;

/** A Redis client that gives up on the first connection after a while instead of retrying forever. */
async function redisClient(url: string, onError: (error: Error) => void) {
  let connected = false;
  const client = createClient({
    url,
    socket: {
      connectTimeout: CONNECT_LIMIT_MS,
      // Once up, a lost connection is retried for as long as it takes (the adapter buffers
      // nothing: emits in between reach only this process's sockets); at start-up, failing
      // fast says what is wrong.
      reconnectStrategy: (retries: number) => (connected ? Math.min(retries * 100, 2000) : false),
    },
  });
  client.on('error', (error: Error) => {
    if (connected) onError(error);
  });
  await client.connect();
  connected = true;
  return client;
}

/**
 * Connects the bus the settings name. Redis carries it between nodes on any machines; the
 * cluster primary carries it between the processes of `--nodes N` (see `setupClusterBus`).
 */
export async function connectBus(
  target: BusTarget,
  onError: (error: Error) => void,
  onRecovered: () => void = () => {},
): Promise<Bus> {
  switch (target.kind) {
    case 'local':
      return { adapter: null, close: async () => {} };
    case 'cluster':
      return { adapter: clusterAdapter(), close: async () => {} };
    case 'redis': {
      const publisher = await redisClient(target.url, onError).catch((error: unknown) => {
        throw new Error(
          `the realtime bus at REDIS_URL did not answer (${error instanceof Error ? error.message : error})`,
        );
      });
      const subscriber = publisher.duplicate();
      subscriber.on('error', (error: Error) => onError(error));
      await subscriber.connect();
      // Redis keeps no backlog of what it carries: whatever was emitted while either connection
      // was down reached no other process, and no other process's emits reached this one. Once both
      // are up again, the caller makes this process's sockets catch up.
      let outage = false;
      for (const client of [publisher, subscriber]) {
        const lost = () => {
          outage = true;
        };
        client.on('error', lost);
        client.on('reconnecting', lost);
        client.on('ready', () => {
          if (!outage || !publisher.isReady || !subscriber.isReady) return;
          outage = false;
          onRecovered();
        });
      }
      return {
        adapter: redisAdapter(publisher, subscriber, { key: 'lumora' }),
        async close() {
          await Promise.allSettled([publisher.quit(), subscriber.quit()]);
        },
      };
    }
  }
}
