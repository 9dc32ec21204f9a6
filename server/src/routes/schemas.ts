import { ID_PATTERN } from '../ids.js';

// Types are never coerced (a number is not a text): query values are texts checked by pattern.
export const idSchema = { type: 'string', pattern: ID_PATTERN } as const;

export const idParams = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: idSchema } }) as const;

export const bodyWithId = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: idSchema } }) as const;

export const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    limit: { type: 'string', pattern: '^([1-9]|[1-4][0-9]|50)$' },
  },
} as const;

export interface PageQuery {
  page?: string;
  limit?: string;
}

export function readPage(query: PageQuery): { page: number; limit: number } {
  return { page: Number(query.page ?? 1), limit: Number(query.limit ?? 10) };
}

// The profile fields, checked the same way at registration and at every later edit.
export const profileFields = {
  fullname: { type: 'string', minLength: 1, maxLength: 100 },
  phoneNumber: { type: 'string', maxLength: 32, pattern: '^[0-9+()\\-. ]*$' },
  dob: { type: ['string', 'null'], maxLength: 40 },
} as const;
