/*
 * Checks the reading of one user's reactions: the author's name and avatar, the cut to five
 * reactions, and the shapes that make the reading throw.
 */
import { ReactModel } from './react_model';

describe('ReactModel.fromJson', () => {
  it('reads the author and keeps the first five of seven hearts', () => {
    const r = ReactModel.fromJson({
      _id: 'r1',
      userId: { _id: 'u1', fullname: 'Minh', avatar: 'http://x/m.png' },
      reacts: ['❤', '❤', '❤', '❤', '❤', '❤', '❤'],
    });
    expect(r).toEqual(new ReactModel('Minh', 'http://x/m.png', ['❤', '❤', '❤', '❤', '❤']));
  });

  it('gives empty texts and no reactions when they are absent or null', () => {
    expect(ReactModel.fromJson({ userId: {}, reacts: null })).toEqual(new ReactModel('', '', []));
    expect(ReactModel.fromJson({ userId: { fullname: null } })).toEqual(new ReactModel('', '', []));
  });

  // The list is cut before its entries are checked, so the number 6 at index 5 is dropped unseen.
  // The failing case below has its number at index 1, inside the first five, and therefore throws.
  it('checks only the reactions it keeps', () => {
    const r = ReactModel.fromJson({ userId: {}, reacts: ['a', 'b', 'c', 'd', 'e', 6] });
    expect(r.reacts).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // An empty userId object is accepted, but a missing one or a plain id text is not.
  it.each<[string, unknown]>([
    ['userId missing', { reacts: ['❤'] }],
    ['userId not an object', { userId: 'u1', reacts: ['❤'] }],
    ['a reaction that is not a text', { userId: {}, reacts: ['❤', 1] }],
    ['reacts not a list', { userId: {}, reacts: '❤' }],
    ['a number where the name is', { userId: { fullname: 3 } }],
  ])('fails when %s', (_case, json) => {
    expect(() => ReactModel.fromJson(json)).toThrow();
  });
});
