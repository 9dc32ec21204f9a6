import { io } from 'socket.io-client';

// The realtime client library. Phones carry one bundle, so it is there from the start; the web variant
// fetches it on first use, keeping it out of the first bundle.

export type { Socket } from 'socket.io-client';
export type SocketFactory = typeof io;

/** The client when it is already loaded (always, on a phone). */
export function loadedSocketFactory(): SocketFactory | undefined {
  return io;
}

/** The client, loading it first where it is not part of the first bundle. */
export function loadSocketFactory(): Promise<SocketFactory> {
  return Promise.resolve(io);
}
