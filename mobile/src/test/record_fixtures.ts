// Records as the server sends them, with every key the app's `fromJson` functions read.
import { type JsonObject } from '../app/core/base/json';

export function userJson(id: string, fullname = `User ${id}`): JsonObject {
  return {
    _id: id,
    email: `${id}@example.test`,
    fullname,
    phoneNumber: '0912345678',
    avatar: `http://127.0.0.1/uploads/${id}.png`,
    dob: '2000-01-01T00:00:00.000Z',
    isVerified: true,
    isLocked: false,
    role: 'user',
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
  };
}

/**
 * Ids count from 1: `usersJson(2)` gives `u1` and `u2`, and a count of 0 gives an empty list.
 */
export function usersJson(count: number, prefix = 'u'): JsonObject[] {
  return Array.from({ length: count }, (_, i) => userJson(`${prefix}${i + 1}`));
}

/**
 * The nested author uses `id`, not `_id`, and its name and avatar match what `userJson(authorId)`
 * gives by default. `weather` holds three parts split by `|`, the last being an icon address
 * without a scheme.
 */
export function momentJson(id: string, authorId = 'u1'): JsonObject {
  return {
    _id: id,
    user: { id: authorId, fullname: `User ${authorId}`, avatar: `http://127.0.0.1/uploads/${authorId}.png` },
    image: `http://127.0.0.1/uploads/${id}.jpg`,
    uploadLocation: '',
    content: `caption ${id}`,
    weather: 'Hanoi|31.2|//127.0.0.1/icons/113.png',
    createdAt: '2024-05-04T01:02:03.000Z',
    updatedAt: '2024-05-04T01:02:03.000Z',
    isDeleted: false,
  };
}

/**
 * All records share the author `u1` and the same timestamps, so sorting by date cannot tell them
 * apart.
 */
export function momentsJson(count: number, prefix = 'm'): JsonObject[] {
  return Array.from({ length: count }, (_, i) => momentJson(`${prefix}${i + 1}`));
}
