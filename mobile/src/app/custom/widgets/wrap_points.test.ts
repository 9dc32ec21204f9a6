import { emailWrapPieces } from './wrap_points';

it.each([
  ['chi@x.vn', ['chi', '@x.', 'vn']],
  ['e2e.mj4x.123.1@example.test', ['e2e.', 'mj4x.', '123.', '1', '@example.', 'test']],
  ['an-tran_99+feed@mail.example.com', ['an-', 'tran_', '99+', 'feed', '@mail.', 'example.', 'com']],
  // Nothing to cut at, or a mark at either end: the address stays whole and nothing is lost.
  ['nobody', ['nobody']],
  ['@edge.', ['@edge.']],
  ['', []],
])('%s', (email, pieces) => {
  expect(emailWrapPieces(email)).toEqual(pieces);
  expect(emailWrapPieces(email).join('')).toBe(email);
});
