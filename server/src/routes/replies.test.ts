/*
 * Drives the response schemas through a real Fastify app and compares the result with plain
 * `JSON.stringify`. The builders below make stored-style records, the presenters turn them into
 * answers, and `sentThrough` sends each answer from a one-route app of its own, so the cases share
 * no state. Both sides are parsed before they are compared: key order and spacing do not count,
 * while a key the schema lacks shows up as a difference. The last test covers a status without a
 * schema.
 */
import Fastify, { type FastifyReply } from 'fastify';
import type { TSchema } from '@fastify/type-provider-typebox';
import { describe, expect, it } from 'vitest';
import {
  type MessageView,
  type MomentView,
  messageJson,
  momentJson,
  publicUserJson,
  type UserView,
  userJson,
} from '../present.js';
import { feedReply, friendListReply, messageSentReply } from './replies.js';

// The compiled serializers send only the keys their schemas list: each answer, written by Fastify
// from the route's schema, must read back as the presenter's record written by `JSON.stringify`.

const url = (name: string) => `http://127.0.0.1/uploads/${name}`;

/**
 * The name holds quotes, a backslash and letters outside ASCII, which the serializer has to escape
 * or pass through intact. The flags are 0 or 1 here, while the schema sends booleans.
 */
const user = (over: Partial<UserView>): UserView => ({
  id: 'u1',
  email: 'an@example.test',
  fullname: 'Nguyễn "An" \\ <b>',
  phone_number: '0912345678',
  avatar: 'a.jpg',
  dob: '2000-02-29',
  is_verified: 1,
  is_locked: 0,
  role: 'user',
  last_active: '2027-01-05T04:00:00.000Z',
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-02T00:00:00.000Z',
  ...over,
});

/**
 * `weather` is itself JSON text and must arrive as one string, not as an object. The line break,
 * U+2028 and the emoji in `content` put the escaping to the test.
 */
const moment = (over: Partial<MomentView>): MomentView => ({
  id: 'm1',
  image: 'p.jpg',
  upload_location: 'Hà Nội',
  content: 'line one\nline two \u2028 😀',
  weather: '{"t":21}',
  is_deleted: 0,
  created_at: '2027-01-05T04:00:00.000Z',
  updated_at: '2027-01-05T04:00:01.000Z',
  author_id: 'u2',
  author_fullname: 'Trần Bình',
  author_avatar: '',
  viewer_reacted: 0,
  ...over,
});

/**
 * The avatar is a whole address here, where the other records hold a bare file name or an empty
 * text.
 */
const message: MessageView = {
  id: 'g1',
  text: 'chào \t "bạn"',
  created_at: '2027-01-05T04:00:00.000Z',
  sender_id: 'u1',
  receiver_id: 'u2',
  conversation_id: 'c1',
  sender_fullname: 'An',
  sender_avatar: 'https://cdn.example.test/a.png',
} as MessageView;

async function sentThrough(schema: TSchema, data: unknown): Promise<string> {
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send({ statusCode: 200, message: 'OK', data }),
  );
  // `inject` runs the request inside the process, so no port is opened.
  const answer = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  expect(answer.statusCode).toBe(200);
  return answer.body;
}

describe('the compiled answers', () => {
  it.each([
    [
      'a feed page',
      feedReply,
      {
        moments: [moment({}), moment({ is_deleted: 1, content: '', weather: '', viewer_reacted: true })].map(
          (m) => momentJson(m, url),
        ),
      },
    ],
    ['an empty feed page', feedReply, { moments: [] }],
    [
      'a friend list, with and without the fields that may be empty',
      friendListReply,
      {
        friendList: [
          userJson(user({}), url),
          userJson(
            user({ dob: null, last_active: null, is_verified: 0, is_locked: 1, phone_number: '' }),
            url,
          ),
          publicUserJson(user({ id: 'u3' }), url),
        ],
      },
    ],
    ['a sent message', messageSentReply, { message: messageJson(message, url) }],
  ])('%s reads back as the presenter made it', async (_name, schema, presented) => {
    const body = await sentThrough(schema, presented);
    expect(JSON.parse(body)).toEqual(
      JSON.parse(JSON.stringify({ statusCode: 200, message: 'OK', data: presented })),
    );
  });

  // The schema is listed under 200 alone, so the 403 is written without it. Under `feedReply`,
  // `data` would need `moments`, and `code` would not be sent.
  it('a refusal on a route with an answer schema keeps its own shape', async () => {
    const app = Fastify();
    app.get('/', { schema: { response: { 200: feedReply } } }, async (_request, reply) =>
      // A route sends its refusals through the same reply as its successes.
      (reply as FastifyReply)
        .code(403)
        .send({ statusCode: 403, message: 'No.', data: { code: 'NOT_FRIENDS' } }),
    );
    const answer = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    expect(answer.json()).toEqual({ statusCode: 403, message: 'No.', data: { code: 'NOT_FRIENDS' } });
  });
});
