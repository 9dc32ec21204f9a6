import type { io } from 'socket.io-client';

// In the browser the realtime client (about 14 KB of gzip) is a chunk of its own, fetched the first time a
// channel is opened or ahead of that, once the welcome screen is up (see custom/widgets/lazy_screen.tsx).

export type { Socket } from 'socket.io-client';
export type SocketFactory = typeof io;

let loaded: SocketFactory | undefined;
let pending: Promise<SocketFactory> | undefined;

export function loadedSocketFactory(): SocketFactory | undefined {
  return loaded;
}

export function loadSocketFactory(): Promise<SocketFactory> {
  pending ??= import('socket.io-client').then(
    (module) => (loaded = module.io),
    (error: unknown) => {
      // A failed fetch (offline) is tried again on the next use.
      pending = undefined;
      throw error;
    },
  );
  return pending;
}
