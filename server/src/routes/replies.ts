import { type TSchema, Type } from '@fastify/type-provider-typebox';

// The answers of the busiest reads, as JSON Schemas: Fastify compiles each into a serializer
// (fast-json-stringify) that writes the known keys in order, in place of `JSON.stringify` walking
// every object. A key missing here is not sent, so every key the presenters in `present.ts` make
// is listed, and `replies.test.ts` holds the two to each other.

const text = Type.String();
// One type list rather than `anyOf`, which the serializer would settle by validating each value.
const textOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** `userJson`, `publicUserJson` and `ownUserJson` alike. */
export const userReply = Type.Object({
  _id: text,
  email: text,
  fullname: text,
  phoneNumber: text,
  avatar: text,
  dob: textOrNull,
  isVerified: Type.Boolean(),
  isLocked: Type.Boolean(),
  role: text,
  lastActive: textOrNull,
  createdAt: text,
  updatedAt: text,
});

/** `momentJson`. */
export const momentReply = Type.Object({
  _id: text,
  user: Type.Object({ id: text, fullname: text, avatar: text }),
  image: text,
  uploadLocation: text,
  content: text,
  weather: text,
  createdAt: text,
  updatedAt: text,
  isDeleted: Type.Boolean(),
  hasReacted: Type.Optional(Type.Boolean()),
});

/** `messageJson`. */
export const messageReply = Type.Object({
  _id: text,
  text,
  createdAt: text,
  sender: Type.Object({ _id: text, fullname: text, avatar: text }),
  senderId: text,
  receiverId: text,
  conversationId: text,
});

/**
 * The success envelope around `data`, for the one status a route answers with it. Refusals keep
 * the default serializer: their statuses are not listed.
 */
export function okReply<T extends TSchema>(data: T) {
  return Type.Object({ statusCode: Type.Number(), message: text, data });
}

export const feedReply = okReply(Type.Object({ moments: Type.Array(momentReply) }));
export const friendListReply = okReply(Type.Object({ friendList: Type.Array(userReply) }));
export const messageSentReply = okReply(Type.Object({ message: messageReply }));
