import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { migrateUpTo } from '../src/db/migrations.js';
import { UNREAD_CAP, unreadCount } from '../src/data/reads.js';
import { TestApp, type TestUser } from './helpers.js';
import { engine, testDatabase } from './engine.js';

type Message = { _id: string; createdAt: string; conversationId: string };
type Read = { messageId: string; messageAt: string; readAt: string | null };
type Marked = { conversationId: string; read: Read; unreadCount: number };
type Listed = { _id: string; user: { _id: string }; unreadCount: number };
type History = { myRead: Read | null; partnerRead: Read | null; refusal: string | null };

let t: TestApp;
let base: string;
const opened: Socket[] = [];

beforeAll(async () => {
  t = await TestApp.start();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterEach(() => {
  for (const socket of opened.splice(0)) socket.close();
});
afterAll(() => t.close());

async function friends(): Promise<[TestUser, TestUser]> {
  const [x, y] = [await t.user('Xuân'), await t.user('Yến')];
  await t.befriend(x, y);
  return [x, y];
}

async function send(from: TestUser, to: TestUser, text: string): Promise<Message> {
  const reply = await t.call<{ message: Message }>('POST', `/v1/messages/${to.id}`, {
    token: from.token,
    body: { text },
  });
  expect(reply.status).toBe(200);
  return reply.body.data.message;
}

const mark = (who: TestUser, conversationId: string, messageId: string, headers?: Record<string, string>) =>
  t.call<Marked>('POST', `/v1/conversations/${conversationId}/read`, {
    token: who.token,
    body: { messageId },
    ...(headers ? { headers } : {}),
  });

async function unreadOf(who: TestUser): Promise<Record<string, number>> {
  const reply = await t.call<{ conversations: Listed[] }>('GET', '/v1/conversations/me', {
    token: who.token,
  });
  return Object.fromEntries(reply.body.data.conversations.map((c) => [c.user._id, c.unreadCount]));
}

async function history(who: TestUser, partner: TestUser): Promise<History> {
  return (await t.call<History>('GET', `/v1/messages/${partner.id}`, { token: who.token })).body.data;
}

describe('unread counts', () => {
  it("count the partner's messages after the reader's mark, and a mark never moves back", async () => {
    const [x, y] = await friends();
    const first = await send(x, y, 'one');
    await send(y, x, 'a reply does not count for its sender');
    const third = await send(x, y, 'two');
    expect(await unreadOf(y)).toEqual({ [x.id]: 2 });
    expect(await unreadOf(x)).toEqual({ [y.id]: 1 });

    const upToFirst = await mark(y, first.conversationId, first._id);
    expect(upToFirst.status).toBe(200);
    expect(upToFirst.body.data).toMatchObject({
      conversationId: first.conversationId,
      read: { messageId: first._id, messageAt: first.createdAt },
      unreadCount: 1,
    });
    expect((await mark(y, third.conversationId, third._id)).body.data.unreadCount).toBe(0);
    // A late mark from a slow device leaves the later one standing, and answers with it.
    const late = await mark(y, first.conversationId, first._id);
    expect(late.body.data).toMatchObject({ read: { messageId: third._id }, unreadCount: 0 });
    expect(await unreadOf(y)).toEqual({ [x.id]: 0 });
    expect((await history(y, x)).myRead).toMatchObject({ messageId: third._id });

    await send(x, y, 'three');
    expect(await unreadOf(y)).toEqual({ [x.id]: 1 });
  });

  it(`stop counting at ${UNREAD_CAP}`, async () => {
    const [x, y] = await friends();
    for (let i = 0; i <= UNREAD_CAP; i += 1) await send(x, y, `m${i}`);
    expect(await unreadOf(y)).toEqual({ [x.id]: UNREAD_CAP });
  });

  it('read the messages from the mark on, not the whole conversation', async () => {
    const [x, y] = await friends();
    const sent = await send(x, y, 'planned');
    const count = unreadCount(y.id, 'c.id', 'r');
    const query = sql`select ${count} from conversations c
      left join conversation_reads r on r.conversation_id = c.id and r.user_id = ${y.id}
      where c.id = ${sent.conversationId}`;
    const plan = await t.app.db.transaction().execute(async (trx) => {
      if (engine === 'postgres') {
        // The tables here are small enough that a scan would win; the question is whether it must.
        await sql`set local enable_seqscan = off`.execute(trx);
        const rows = await sql<{ 'QUERY PLAN': string }>`explain ${query}`.execute(trx);
        return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
      }
      const rows = await sql<{ detail: string }>`explain query plan ${query}`.execute(trx);
      return rows.rows.map((r) => r.detail).join('\n');
    });
    expect(plan).toMatch(
      engine === 'postgres'
        ? /Index Scan using messages_by_conversation on messages m[^\n]*\n\s+Index Cond: \(\(\(conversation_id\)::text = \(c\.id\)::text\) AND \(ROW\(\(created_at\)::text, \(id\)::text\) >/
        : /SEARCH m USING INDEX messages_by_conversation \(conversation_id=\? AND \(created_at,id\)>\(\?,\?\)\)/,
    );
  });
});

describe('marking read', () => {
  let x: TestUser, y: TestUser, z: TestUser;
  let withY: Message, withZ: Message;
  beforeAll(async () => {
    [x, y] = await friends();
    z = await t.user('Zoe');
    await t.befriend(x, z);
    withY = await send(x, y, 'to y');
    withZ = await send(x, z, 'to z');
  });

  type Case = [string, () => [TestUser, string, string], number, string | undefined];
  it.each<Case>([
    [
      'an unknown conversation',
      () => [y, 'eeeeeeeeeeeeeeeeeeeeeeee', withY._id],
      404,
      'No such conversation.',
    ],
    ["someone else's conversation", () => [z, withY.conversationId, withY._id], 403, undefined],
    [
      "a message of the caller's other conversation",
      () => [x, withY.conversationId, withZ._id],
      404,
      'No such message in this conversation.',
    ],
    ['a malformed message id', () => [y, withY.conversationId, 'nope'], 400, undefined],
  ])('refuses %s', async (_name, args, status, message) => {
    const [who, conversationId, messageId] = args();
    const reply = await mark(who, conversationId, messageId);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ statusCode: status, data: null, ...(message ? { message } : {}) });
  });

  it('refuses a request without a token or without a message id', async () => {
    expect(
      (
        await t.call('POST', `/v1/conversations/${withY.conversationId}/read`, {
          body: { messageId: withY._id },
        })
      ).status,
    ).toBe(401);
    expect(
      (await t.call('POST', `/v1/conversations/${withY.conversationId}/read`, { token: y.token, body: {} }))
        .status,
    ).toBe(400);
  });
});

describe('read marks in the histories', () => {
  it('show the partner how far he read, but not across a block and not for someone who is no friend', async () => {
    const [x, y] = await friends();
    const sent = await send(x, y, 'did you see this?');
    expect(await history(x, y)).toMatchObject({ myRead: null, partnerRead: null });
    await mark(y, sent.conversationId, sent._id);
    const seen = await history(x, y);
    expect(seen.partnerRead).toMatchObject({ messageId: sent._id, messageAt: sent.createdAt });
    expect(Date.parse(seen.partnerRead?.readAt ?? '')).not.toBeNaN();
    const byId = await t.call<History>('GET', `/v1/conversations/${sent.conversationId}`, { token: x.token });
    expect(byId.body.data.partnerRead).toEqual(seen.partnerRead);

    expect((await t.call('POST', '/v1/blocks', { token: y.token, body: { userId: x.id } })).status).toBe(201);
    for (const [who, partner] of [
      [x, y],
      [y, x],
    ] as const) {
      expect((await history(who, partner)).partnerRead).toBeNull();
    }
    // The reader's own mark still stands for his own count.
    expect((await history(y, x)).myRead).toMatchObject({ messageId: sent._id });
  });
});

it("are erased with the reader's account", async () => {
  const [x, y] = await friends();
  const sent = await send(x, y, 'last words');
  await mark(y, sent.conversationId, sent._id);
  await mark(x, sent.conversationId, sent._id);
  expect(
    (await t.call('DELETE', '/v1/auth/me', { token: y.token, body: { password: y.password } })).status,
  ).toBe(200);
  const left = await t.app.db
    .selectFrom('conversation_reads')
    .select('user_id')
    .where('conversation_id', '=', sent.conversationId)
    .execute();
  expect(left).toEqual([{ user_id: x.id }]);
});

describe('the conversationRead push', () => {
  async function channel(user: TestUser): Promise<{ socket: Socket; received: Record<string, unknown>[] }> {
    const socket = connect(base, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      auth: { token: user.token },
    });
    opened.push(socket);
    const received: Record<string, unknown>[] = [];
    socket.on('conversationRead', (event: Record<string, unknown>) => received.push(event));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return { socket, received };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

  it("reaches the reader's other devices with his count, and the partner without it", async () => {
    const [x, y] = await friends();
    const outsider = await t.user('Outsider');
    const sent = await send(x, y, 'read me');
    await send(x, y, 'and me');
    const [yPhone, yBrowser, xPhone, other] = [
      await channel(y),
      await channel(y),
      await channel(x),
      await channel(outsider),
    ];
    const reply = await mark(y, sent.conversationId, sent._id, { 'x-socket-id': yPhone.socket.id ?? '' });
    expect(reply.status).toBe(200);
    await settle();
    const read = { messageId: sent._id, messageAt: sent.createdAt, readAt: reply.body.data.read.readAt };
    expect(yPhone.received).toEqual([]);
    expect(yBrowser.received).toEqual([
      { conversationId: sent.conversationId, userId: y.id, read, unreadCount: 1 },
    ]);
    expect(xPhone.received).toEqual([{ conversationId: sent.conversationId, userId: y.id, read }]);
    expect(other.received).toEqual([]);

    // A mark that does not move says nothing to anyone.
    await mark(y, sent.conversationId, sent._id);
    await settle();
    expect([yPhone.received.length, yBrowser.received.length, xPhone.received.length]).toEqual([0, 1, 1]);
  });

  it('reaches only the reader once the partner is no longer a friend', async () => {
    const [x, y] = await friends();
    const sent = await send(x, y, 'before the end');
    expect(
      (await t.call('DELETE', '/v1/friends/delete-friend', { token: x.token, body: { friendId: y.id } }))
        .status,
    ).toBe(200);
    const [yPhone, xPhone] = [await channel(y), await channel(x)];
    expect((await mark(y, sent.conversationId, sent._id)).status).toBe(200);
    await settle();
    expect(yPhone.received).toHaveLength(1);
    expect(xPhone.received).toEqual([]);
    expect(await unreadOf(y)).toEqual({ [x.id]: 0 });
  });
});

describe('the migration that adds read marks', () => {
  it('takes what was written before it as read, by nobody', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-reads-migration-'));
    const before = await TestApp.start({}, dir);
    const [x, y] = [await before.user('Old'), await before.user('Timer')];
    await before.befriend(x, y);
    for (const [from, to, text] of [
      [x, y, 'long ago'],
      [y, x, 'indeed'],
    ] as const) {
      await before.call('POST', `/v1/messages/${to.id}`, { token: from.token, body: { text } });
    }
    await before.close({ keepFiles: true });
    // The database as the version before read marks left it.
    const db = openDatabase(await testDatabase(dir));
    try {
      expect((await migrateUpTo(db, '0009_reacts_by_sender')).ok).toBe(true);
    } finally {
      await db.destroy();
    }

    const after = await TestApp.start({ tokenSecret: before.config.tokenSecret }, dir);
    try {
      for (const [who, partner] of [
        [x, y],
        [y, x],
      ] as const) {
        const list = await after.call<{ conversations: Listed[] }>('GET', '/v1/conversations/me', {
          token: who.token,
        });
        expect(list.body.data.conversations.map((c) => c.unreadCount)).toEqual([0]);
        const chat = await after.call<History>('GET', `/v1/messages/${partner.id}`, { token: who.token });
        expect(chat.body.data.partnerRead).toBeNull();
        expect(chat.body.data.myRead).toMatchObject({ readAt: null });
      }
    } finally {
      await after.close();
    }
  });
});
