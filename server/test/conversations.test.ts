import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine } from './engine.js';
import { TestApp, type TestUser } from './helpers.js';

type Message = {
  _id: string;
  text: string;
  createdAt: string;
  sender: { _id: string };
  senderId: string;
  conversationId: string;
};
type Conversation = { _id: string; user: { _id: string; fullname: string }; lastMessage: string | null };

let t: TestApp;
let a: TestUser, b: TestUser, c: TestUser;
beforeAll(async () => {
  t = await TestApp.start();
  [a, b, c] = [await t.user('Anh'), await t.user('Bình'), await t.user('Chi')];
  // Only friends write to each other.
  await t.befriend(a, b);
  await t.befriend(a, c);
});
afterAll(() => t.close());

const send = (from: TestUser, to: TestUser, text: string) =>
  t.call<{ message: Message }>('POST', `/v1/messages/${to.id}`, { token: from.token, body: { text } });

describe('messages', () => {
  it('gives an empty list before the first message, creates the conversation on it, reads oldest first', async () => {
    const before = await t.call<{ message: Message[] }>('GET', `/v1/messages/${b.id}`, { token: a.token });
    expect(before.status).toBe(200);
    expect(before.body.data.message).toEqual([]);

    const first = await send(a, b, 'xin chào');
    expect(first.status).toBe(200);
    expect(first.body.data.message).toMatchObject({
      text: 'xin chào',
      senderId: a.id,
      sender: { _id: a.id },
    });
    await send(b, a, 'hello');
    await send(a, b, '[@isImg123@]http://localhost:4999/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png');

    for (const [reader, partner] of [
      [a, b],
      [b, a],
    ] as const) {
      const list = await t.call<{ message: Message[] }>('GET', `/v1/messages/${partner.id}`, {
        token: reader.token,
      });
      expect(list.body.data.message.map((m) => [m.text, m.senderId])).toEqual([
        ['xin chào', a.id],
        ['hello', b.id],
        ['[@isImg123@]http://localhost:4999/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png', a.id],
      ]);
      expect(new Set(list.body.data.message.map((m) => m.conversationId)).size).toBe(1);
    }
  });

  it.each([
    ['an empty text', ''],
    ['a blank text', '   '],
    ['4,001 characters', 'x'.repeat(4001)],
    ['a number', 42],
  ])('refuses %s with 400', async (_name, text) => {
    expect((await t.call('POST', `/v1/messages/${c.id}`, { token: a.token, body: { text } })).status).toBe(
      400,
    );
  });

  it("keeps one conversation when a pair's first messages are sent at once, from both sides", async () => {
    const [x, y] = [await t.user('Xuân'), await t.user('Yến')];
    await t.befriend(x, y);
    const sent = await Promise.all(
      Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? send(x, y, `x${i}`) : send(y, x, `y${i}`))),
    );
    expect(sent.map((r) => r.status)).toEqual(Array(16).fill(200));
    const ids = new Set(sent.map((r) => r.body.data.message.conversationId));
    expect(ids.size).toBe(1);
    const list = await t.call<{ message: Message[] }>('GET', `/v1/messages/${y.id}`, { token: x.token });
    expect(list.body.data.message).toHaveLength(16);
    expect(new Set(list.body.data.message.map((m) => m.conversationId))).toEqual(ids);
  });

  it('accepts 4,000 characters counted as characters, not UTF-16 units', async () => {
    expect((await send(c, a, '😀'.repeat(4000))).status).toBe(200);
  });

  it('refuses messages to oneself and to unknown users', async () => {
    expect((await send(a, a, 'me')).status).toBe(400);
    expect(
      (
        await t.call('POST', '/v1/messages/dddddddddddddddddddddddd', {
          token: a.token,
          body: { text: 'hi' },
        })
      ).status,
    ).toBe(404);
  });

  it('stores nothing for a message refused because its receiver deleted the account', async () => {
    const [x, y, gone] = [await t.user('Xoan'), await t.user('Yên'), await t.user('Gone')];
    await t.befriend(x, y);
    await t.befriend(x, gone);
    expect((await send(x, y, 'before')).status).toBe(200);
    const deletion = await t.call('DELETE', '/v1/auth/me', {
      token: gone.token,
      body: { password: gone.password },
    });
    expect(deletion.status).toBe(200);
    const refused = await send(x, gone, 'after');
    expect(refused.status).toBe(404);
    expect(refused.body).toMatchObject({ statusCode: 404, message: 'No such user.', data: null });
    const list = await t.call<{ conversations: Conversation[] }>('GET', '/v1/conversations/me', {
      token: x.token,
    });
    expect(list.body.data.conversations.map((c) => [c.user._id, c.lastMessage])).toEqual([[y.id, 'before']]);
  });
});

describe('conversations', () => {
  it('lists the partner and the last message, most recent first', async () => {
    await send(a, c, 'newest with Chi');
    const list = await t.call<{ conversations: Conversation[] }>('GET', '/v1/conversations/me', {
      token: a.token,
    });
    expect(list.body.data.conversations.map((x) => [x.user._id, x.lastMessage])).toEqual([
      [c.id, 'newest with Chi'],
      [b.id, '[@isImg123@]http://localhost:4999/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png'],
    ]);
    const empty = await t.call<{ conversations: Conversation[] }>('GET', '/v1/conversations/me', {
      token: (await t.user()).token,
    });
    expect(empty.body.data.conversations).toEqual([]);
  });

  it.each([
    ['a member', () => a, 200],
    ['the other member', () => b, 200],
    ['a third user', () => c, 403],
  ])('opens a conversation by id for %s only', async (_who, who, status) => {
    const list = await t.call<{ conversations: Conversation[] }>('GET', '/v1/conversations/me', {
      token: a.token,
    });
    const withB = list.body.data.conversations.find((x) => x.user._id === b.id);
    const reply = await t.call<{ conversation: { messages: Message[] } }>(
      'GET',
      `/v1/conversations/${withB?._id}`,
      { token: who().token },
    );
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.data.conversation.messages.map((m) => m.text)[0]).toBe('xin chào');
  });

  it('answers 404 for an unknown conversation and 400 for a malformed id', async () => {
    expect(
      (await t.call('GET', '/v1/conversations/eeeeeeeeeeeeeeeeeeeeeeee', { token: a.token })).status,
    ).toBe(404);
    expect((await t.call('GET', '/v1/conversations/12345', { token: a.token })).status).toBe(400);
  });
});

describe("the conversation list's indexes", () => {
  it.each(['user_a', 'user_b'] as const)(
    "find a user's conversations as %s without reading the whole table",
    async (side) => {
      const plan = await t.app.db.transaction().execute(async (trx) => {
        if (engine === 'postgres') {
          // The tables here are small enough that a scan would win; the question is whether it must.
          await sql`set local enable_seqscan = off`.execute(trx);
          const rows = await sql<{ 'QUERY PLAN': string }>`
            explain select id from conversations where ${sql.ref(side)} = ${a.id}`.execute(trx);
          return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
        }
        const rows = await sql<{ detail: string }>`
          explain query plan select id from conversations where ${sql.ref(side)} = ${a.id}`.execute(trx);
        return rows.rows.map((r) => r.detail).join('\n');
      });
      expect(plan).toMatch(/index/i);
      expect(plan).not.toMatch(/^SCAN conversations$|Seq Scan/m);
    },
  );
});
