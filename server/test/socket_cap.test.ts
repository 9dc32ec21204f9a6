/*
 * Checks the limit on open sockets per user, first as a config value and then against a live
 * server. The live test lets one user open 55 sockets, 25 in turn and 30 at once, while a second
 * user holds two. It then compares the clients' view with the server's own list for the first
 * user.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';
import { TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let base: string;
let heavy: TestUser, other: TestUser;
const opened: Socket[] = [];

beforeAll(async () => {
  t = await TestApp.start();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  [heavy, other] = [await t.user('Many Tabs'), await t.user('Other')];
});
afterAll(async () => {
  for (const socket of opened) socket.close();
  await t.close();
});

function openSocket(user: TestUser): Promise<Socket> {
  const socket = connect(base, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token: user.token },
  });
  opened.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('sockets per user', () => {
  it('defaults to 20, from SOCKETS_PER_USER', () => {
    const read = (env: Record<string, string>) => {
      // The helper gives back either the limit or the error list, so it serves both valid and
      // refused settings.
      const result = readConfig({ DATA_DIR: t.dir, TOKEN_SECRET: 'x'.repeat(32), ...env });
      return result.ok ? result.config.maxSocketsPerUser : result.errors;
    };
    expect(read({})).toBe(20);
    expect(read({ SOCKETS_PER_USER: '5' })).toBe(5);
    expect(read({ SOCKETS_PER_USER: '0' })).toEqual(['SOCKETS_PER_USER must be between 1 and 10000']);
  });

  it('keeps the newest 20 of one user and disconnects the oldest, leaving others alone', async () => {
    const others = [await openSocket(other), await openSocket(other)];
    const mine: Socket[] = [];
    const reasons = new Map<Socket, string>();
    for (let i = 0; i < 25; i += 1) {
      // Each socket is awaited before the next one opens, so the order in mine is the order of
      // age.
      const socket = await openSocket(heavy);
      socket.once('disconnect', (reason) => reasons.set(socket, reason));
      mine.push(socket);
    }
    // Then a burst all at once, as a misbehaving client would.
    const burst = await Promise.all(Array.from({ length: 30 }, () => openSocket(heavy)));
    for (const socket of burst) socket.once('disconnect', (reason) => reasons.set(socket, reason));
    mine.push(...burst);
    // Drops reach the clients after the connects, so this polls every 50 ms, at most 100 times,
    // until 20 or fewer remain. The further 200 ms below give a wrong extra drop time to show.
    for (let waited = 0; waited < 5000 && mine.filter((s) => s.connected).length > 20; waited += 50)
      await pause(50);
    await pause(200);

    expect(mine.filter((s) => s.connected)).toHaveLength(20);
    // The 25 opened one by one are older than every socket of the burst.
    expect(mine.slice(0, 25).every((s) => !s.connected && reasons.get(s) === 'io server disconnect')).toBe(
      true,
    );
    expect(others.every((s) => s.connected)).toBe(true);
    // The server's room must agree with the clients: 55 opened, 35 dropped, 20 left.
    expect((await t.app.io.in(`user:${heavy.id}`).fetchSockets()).length).toBe(20);
  });
});
