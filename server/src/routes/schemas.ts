import { type Static, Type } from '@fastify/type-provider-typebox';
import { ID_PATTERN } from '../ids.js';

// Route schemas are written once, in TypeBox: the same object is the JSON Schema that Fastify's
// validator checks and, through the type provider, the type of the handler's body, query or params.
// A new route follows the same shape: `const r = app.withTypeProvider<TypeBoxTypeProvider>()`, a
// schema built here or beside the route, and no generic written by hand.

// Types are never coerced (a number is not a text): query values are texts checked by pattern.
export const idSchema = Type.String({ pattern: ID_PATTERN });

/** An object of one required id, for params (`/:userId`) and bodies (`{receiverId}`) alike. */
export const withId = <const K extends string>(name: K) =>
  Type.Object({ [name]: idSchema } as { [P in K]: typeof idSchema });

export const pageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  limit: Type.Optional(Type.String({ pattern: '^([1-9]|[1-4][0-9]|50)$' })),
});

export type PageQuery = Static<typeof pageQuery>;

export function readPage(query: PageQuery): { page: number; limit: number } {
  return { page: Number(query.page ?? 1), limit: Number(query.limit ?? 10) };
}

// The profile fields, checked the same way at registration and at every later edit.
export const profileFields = {
  fullname: Type.String({ minLength: 1, maxLength: 100 }),
  phoneNumber: Type.String({ maxLength: 32, pattern: '^[0-9+()\\-. ]*$' }),
  dob: Type.Union([Type.String({ maxLength: 40 }), Type.Null()]),
};
