import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { bearerToken } from '../auth/token.js';
import { type AuthDeps, authenticate } from '../auth/authenticate.js';
import { type AppConfig, DEFAULTS } from '../config.js';
import type { MessageJson, ReadJson } from '../present.js';
import type { AdapterFactory } from './bus.js';

interface ServerToClient {
  newMessage: (message: MessageJson) => void;
  /** The two people are apart now (one blocked the other): `userId` is the other one. */
  relationEnded: (event: { userId: string }) => void;
  /**
   * `userId` read the conversation up to `read`: to his own channels with what he still has unread
   * there, to the partner's without it.
   */
  conversationRead: (event: ReadPush | Omit<ReadPush, 'unreadCount'>) => void;
}

/** A read mark as it is pushed. */
export interface ReadPush {
  conversationId: string;
  userId: string;
  read: ReadJson;
  unreadCount: number;
}
// Clients may emit (the app announces its own sends), but nothing they send is read or relayed.
type ClientToServer = Record<string, never>;
interface SocketData {
  userId: string;
  digest: string;
}

export type RealtimeServer = Server<ClientToServer, ServerToClient, Record<string, never>, SocketData>;

export interface Realtime {
  /**
   * Pushes a stored message to the receiver's open channels and to the sender's channels other
   * than the one that sent it, when the request named it (header "X-Socket-Id").
   */
  pushMessage(
    message: MessageJson,
    receiverId: string,
    senderId: string,
    senderSocketId: string | null,
  ): void;
  /**
   * Pushes a moved read mark to the reader's channels other than the one that marked (all of them
   * when none was named), and to the partner's when `partnerId` is given.
   */
  pushRead(event: ReadPush, partnerId: string | null, readerSocketId: string | null): void;
  /** Tells both people's open channels that they are apart (a block), each naming the other. */
  pushRelationEnded(a: string, b: string): void;
  /** Closes every channel a user has open (the account is gone or suspended, or every session ended). */
  disconnectUser(userId: string): void;
  /** Closes the channels opened with one token (its session was logged out). */
  disconnectToken(digest: string): void;
  /**
   * Ends the connections of this process's channels, their sessions kept, so each client reconnects
   * and catches up: after pushes were lost (the bus between processes was down).
   */
  resync(): void;
  close(): void;
}

const room = (userId: string) => `user:${userId}`;
const tokenRoom = (digest: string) => `token:${digest}`;
const MAX_TIMER_MS = 2 ** 31 - 1;

function handshakeToken(auth: Record<string, unknown>, authorization: string | undefined): string | null {
  const fromAuth = auth.token;
  if (typeof fromAuth === 'string' && fromAuth !== '') return fromAuth.replace(/^Bearer\s+/i, '');
  return bearerToken(authorization);
}

/**
 * Socket.IO on the API's own server and default path. A connection needs a valid token; a
 * `userId` in the query, when given, must be the token's user. With an adapter, rooms span every
 * process on the same bus, so an emit reaches a user's sockets wherever they are connected.
 */
export function attachRealtime(
  server: HttpServer,
  deps: AuthDeps & { config: Pick<AppConfig, 'maxSocketsPerUser'> },
  adapter: AdapterFactory | null = null,
): { io: RealtimeServer; realtime: Realtime } {
  const io: RealtimeServer = new Server(server, {
    cors: { origin: '*', methods: ['GET', 'POST'] },
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
    // Long-polling spreads one session over many requests, which only works when every one of
    // them reaches the same process; the app speaks WebSocket only, which needs no such pinning.
    ...(adapter === null ? {} : { adapter, transports: ['websocket'] }),
  });

  io.use((socket, next) => {
    const token = handshakeToken(socket.handshake.auth, socket.handshake.headers.authorization);
    authenticate(deps, token).then(
      (result) => {
        if (!result.ok) return next(new Error('Unauthorized'));
        const claimed = socket.handshake.query.userId;
        const { userId, expiresAt } = result.value;
        if (claimed !== undefined && claimed !== '' && claimed !== userId)
          return next(new Error('Forbidden'));
        socket.data.userId = userId;
        socket.data.digest = result.value.digest;
        // A channel lives no longer than the token that opened it.
        const timer = setTimeout(
          () => socket.disconnect(true),
          Math.min(Math.max(expiresAt - Date.now(), 0), MAX_TIMER_MS),
        );
        timer.unref();
        socket.once('disconnect', () => clearTimeout(timer));
        next();
      },
      () => next(new Error('Unavailable')),
    );
  });

  // One user's channels are capped (a phone, a tablet and a few browser tabs need a handful), so
  // one token cannot hold a thousand sockets open. The newest connection wins: a device that
  // reconnects is never locked out by channels its earlier sessions left behind. The count spans
  // every process on the bus.
  const cap = deps.config.maxSocketsPerUser ?? DEFAULTS.maxSocketsPerUser;
  io.on('connection', (socket) => {
    const userRoom = room(socket.data.userId);
    void socket.join([userRoom, tokenRoom(socket.data.digest)]);
    // A session ended between the handshake's check and the join above found no socket of it in
    // the rooms to close; asking once more after the join closes that gap.
    const token = handshakeToken(socket.handshake.auth, socket.handshake.headers.authorization);
    authenticate(deps, token).then(
      (result) => {
        if (!result.ok) socket.disconnect(true);
      },
      () => undefined,
    );
    io.in(userRoom)
      .fetchSockets()
      .then((sockets) => {
        if (sockets.length <= cap) return;
        const oldestFirst = [...sockets].sort(
          (x, y) => x.handshake.issued - y.handshake.issued || (x.id < y.id ? -1 : 1),
        );
        for (const extra of oldestFirst.slice(0, sockets.length - cap))
          if (extra.id !== socket.id) extra.disconnect(true);
      })
      // A process that does not answer in time leaves the count for the next connection.
      .catch(() => undefined);
  });

  return {
    io,
    realtime: {
      pushMessage(message, receiverId, senderId, senderSocketId) {
        io.to(room(receiverId)).emit('newMessage', message);
        if (senderSocketId !== null && senderId !== receiverId) {
          io.to(room(senderId)).except(senderSocketId).emit('newMessage', message);
        }
      },
      pushRead(event, partnerId, readerSocketId) {
        const own = io.to(room(event.userId));
        (readerSocketId === null ? own : own.except(readerSocketId)).emit('conversationRead', event);
        if (partnerId !== null) {
          const { unreadCount: _own, ...seen } = event;
          io.to(room(partnerId)).emit('conversationRead', seen);
        }
      },
      pushRelationEnded(a, b) {
        io.to(room(a)).emit('relationEnded', { userId: b });
        io.to(room(b)).emit('relationEnded', { userId: a });
      },
      disconnectUser(userId) {
        io.in(room(userId)).disconnectSockets(true);
      },
      disconnectToken(digest) {
        io.in(tokenRoom(digest)).disconnectSockets(true);
      },
      resync() {
        for (const socket of io.of('/').sockets.values()) socket.conn.close();
      },
      close() {
        // The connections end without a word of Socket.IO: a client told "disconnect" takes it as
        // its session's end and stays away, while one whose connection drops reconnects, to this
        // server once it is back or to another node. Only this process's connections.
        io.engine.close();
      },
    },
  };
}
