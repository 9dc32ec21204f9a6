/*
 * Ends sessions in several ways and checks that an ended token stops working on REST calls, on new
 * socket handshakes and on channels already open. A table describes how each way ends a session,
 * what token the device keeps and whether a second session survives; one shared test runs every
 * entry through the same steps. The server sends its mail to a local mailbox, from which the reset
 * code and the password notice are read.
 */
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeIn, Mailbox } from './mailbox.js';
import { TestApp, type TestUser } from './helpers.js';

let t: TestApp;
let box: Mailbox;
let base: string;

beforeAll(async () => {
  // The mailbox starts first because its address goes into the server's configuration, and it
  // closes last, after the server that sends to it.
  box = await Mailbox.start();
  t = await TestApp.start({
    mail: { transport: { kind: 'smtp', url: box.url }, from: 'lumora <a@lumora.test>' },
  });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await t.close();
  await box.close();
});

/**
 * The password can be overridden because `user.password` keeps the original value after a change.
 * A failed login prints the reply body along with the status.
 */
async function login(user: TestUser, password = user.password): Promise<string> {
  const reply = await t.call<{ accessToken: string }>('POST', '/v1/auth/login', {
    body: { email: user.email, password },
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.data.accessToken;
}

const meStatus = async (token: string) => (await t.call('GET', '/v1/auth/me', { token })).status;

/** A connected channel, and a promise that settles when the server closes it. */
function channel(token: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  const socket = connect(base, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
  });
  return new Promise((resolve, reject) => {
    // The disconnect listener is attached at the moment of connecting, so a close that happens
    // before the test awaits `closed` is not lost.
    socket.once('connect', () =>
      resolve({ socket, closed: new Promise((done) => socket.once('disconnect', (reason) => done(reason))) }),
    );
    socket.once('connect_error', (error) => reject(error));
  });
}

function handshakeRefused(token: string): Promise<string> {
  // The reverse of `channel`: a refusal is the expected outcome and resolves with its text. A
  // handshake that succeeds resolves with `connected`, so the assertion fails at once with a
  // readable value instead of hanging.
  const socket = connect(base, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
  });
  return new Promise((resolve) => {
    socket.once('connect', () => {
      socket.close();
      resolve('connected');
    });
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

/**
 * One way to end a session, described so that the shared test can act on it and then know which
 * tokens should still work.
 */
interface Ending {
  /** Ends sessions through `token`, returns the token this device keeps (if any). */
  end(user: TestUser, token: string): Promise<string | null>;
  /** Whether a second session of the same account survives. */
  othersSurvive: boolean;
}

const endings: Record<string, Ending> = {
  logout: {
    async end(_user, token) {
      expect((await t.call('POST', '/v1/auth/logout', { token })).status).toBe(200);
      return null;
    },
    othersSurvive: true,
  },
  'password change': {
    async end(user, token) {
      const reply = await t.call<{ accessToken: string }>('POST', '/v1/auth/change-password', {
        token,
        body: { currentPassword: user.password, newPassword: 'a new pass 1' },
      });
      expect(reply.status).toBe(200);
      // The reply carries a fresh token, so the device that changed the password stays signed in
      // although its old token is refused.
      return reply.body.data.accessToken;
    },
    othersSurvive: false,
  },
  'password reset': {
    async end(user) {
      // The wait for the mail is set up before the request that causes it, so the mail cannot
      // arrive unnoticed. This ending ignores the session token, since the mailed code is what
      // proves the account.
      const mail = box.next(user.email, 'Reset your password');
      await t.call('POST', '/v1/auth/forgot-password', { body: { email: user.email } });
      const code = codeIn(await mail);
      const reply = await t.call('POST', '/v1/auth/reset-password', {
        body: { email: user.email, code, password: 'a new pass 2' },
      });
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      return null;
    },
    othersSurvive: false,
  },
  'account deletion': {
    async end(user, token) {
      expect(
        (await t.call('DELETE', '/v1/auth/me', { token, body: { password: user.password } })).status,
      ).toBe(200);
      return null;
    },
    othersSurvive: false,
  },
};

describe('a session that ends is refused everywhere', () => {
  it.each(Object.entries(endings))('%s', async (_name, ending) => {
    // Each ending gets its own user, because some of them change the password or delete the
    // account.
    const user = await t.user();
    const token = user.token;
    const other = await login(user);
    // Both channels must be open before the session ends, so that the test can see which of them
    // the server closes.
    const [open, otherOpen] = [await channel(token), await channel(other)];

    const kept = await ending.end(user, token);

    // The old token: refused on REST (even though its signature is cached) and on a new handshake,
    // and the channel it had open is closed by the server.
    expect(await meStatus(token)).toBe(401);
    expect(await handshakeRefused(token)).toBe('Unauthorized');
    expect(await open.closed).toBe('io server disconnect');
    if (ending.othersSurvive) {
      expect(await meStatus(other)).toBe(200);
      expect(otherOpen.socket.connected).toBe(true);
    } else {
      expect(await meStatus(other)).toBe(401);
      expect(await otherOpen.closed).toBe('io server disconnect');
    }
    // Only the password change returns a token here. Opening a channel with it is itself a check,
    // since `channel` rejects when the handshake is refused.
    if (kept !== null) {
      expect(await meStatus(kept)).toBe(200);
      (await channel(kept)).socket.close();
    }
    otherOpen.socket.close();
  });
});

describe('password change', () => {
  it('refuses a wrong current password and changes nothing', async () => {
    const user = await t.user();
    const reply = await t.call('POST', '/v1/auth/change-password', {
      token: user.token,
      body: { currentPassword: 'not it', newPassword: 'whatever 123' },
    });
    expect(reply.status).toBe(403);
    // A failed change must not end the session, and the login that follows shows that the old
    // password still works.
    expect(await meStatus(user.token)).toBe(200);
    await login(user);
  });

  it('makes the new password the one that logs in, and says so by mail', async () => {
    const user = await t.user();
    const mail = box.next(user.email, 'Your password was changed');
    await t.call('POST', '/v1/auth/change-password', {
      token: user.token,
      body: { currentPassword: user.password, newPassword: 'brand new 9' },
    });
    // The mailbox was asked for the English half only; this pins the full subject in both
    // languages.
    expect((await mail).subject).toBe('Mật khẩu của bạn đã được đổi / Your password was changed');
    // The old password must stop working as well, not merely be joined by the new one.
    expect(
      (await t.call('POST', '/v1/auth/login', { body: { email: user.email, password: user.password } }))
        .status,
    ).toBe(401);
    await login(user, 'brand new 9');
  });
});

it('a logout without a token is refused, and logging out twice is harmless', async () => {
  expect((await t.call('POST', '/v1/auth/logout')).status).toBe(401);
  const user = await t.user();
  expect((await t.call('POST', '/v1/auth/logout', { token: user.token })).status).toBe(200);
  // The second logout gets the same 401 as a call without a token, because the first one already
  // ended the session.
  expect((await t.call('POST', '/v1/auth/logout', { token: user.token })).status).toBe(401);
});
