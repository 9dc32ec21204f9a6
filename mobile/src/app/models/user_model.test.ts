/*
 * Pins how User.fromJson reads an account: what it keeps, what it falls back to, and what makes
 * the whole record fail. The cases mostly spread one full record and change a single member, so
 * the outcome can be traced to that member.
 */
import { User } from './user_model';

/**
 * Holds more than the model keeps. Members such as password, role and lastActive are checked and
 * then dropped, while friendList is not looked at.
 */
const full = {
  _id: 'u1',
  password: 'hash',
  email: 'an@example.test',
  fullname: 'An Trần',
  phoneNumber: '0912345678',
  avatar: 'http://127.0.0.1/a.png',
  dob: '2001-05-04T00:00:00.000Z',
  lastActive: '2026-01-01T10:00:00+07:00',
  isLocked: false,
  role: 'user',
  isVerified: true,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-02T00:00:00.000Z',
  friendList: ['ignored'],
};

describe('User.fromJson', () => {
  it('keeps the six fields of a full record, and whether the e-mail is verified', () => {
    const user = User.fromJson(full);
    expect([user.id, user.email, user.fullname, user.phoneNumber, user.avatar]).toEqual([
      'u1',
      'an@example.test',
      'An Trần',
      '0912345678',
      'http://127.0.0.1/a.png',
    ]);
    expect(user.dob?.toISOString()).toBe('2001-05-04T00:00:00.000Z');
    // The key list shows that nothing else from the record, the password above all, ends up on the
    // user. Sorting frees the check from constructor order. `relation` is listed although
    // undefined, because the constructor assigns it anyway.
    expect(Object.keys(user).sort()).toEqual([
      'avatar',
      'dob',
      'email',
      'fullname',
      'id',
      'isVerified',
      'phoneNumber',
      'relation',
    ]);
    expect(user.relation).toBeUndefined();
  });

  // An unknown word reads as undefined, so a new server value does not lose the person. A value of
  // the wrong kind is different and throws, as the next test shows.
  it.each([
    ['friend', 'friend'],
    ['requestSent', 'requestSent'],
    ['requestReceived', 'requestReceived'],
    ['none', 'none'],
    ['a word a later server may add', undefined],
    [null, undefined],
  ])('reads the relation %j as %j', (given, read) => {
    expect(User.fromJson({ ...full, relation: given }).relation).toBe(read);
  });

  it('fails on a relation that is not a text', () => {
    expect(() => User.fromJson({ ...full, relation: 1 })).toThrow();
  });

  // Only undefined and null fall back to true; an explicit false must survive, since it marks an
  // account still to be confirmed.
  it.each([
    [true, true],
    [false, false],
    [undefined, true],
    [null, true],
  ])('reads isVerified %s as %s (a record without it asks nothing of its user)', (given, read) => {
    expect(User.fromJson({ ...full, isVerified: given }).isVerified).toBe(read);
  });

  // Seven in the morning at offset +07:00 is midnight UTC, hence the expected text.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a numeric offset', { dob: '2001-05-04T07:00:00+07:00' }, '2001-05-04T00:00:00.000Z'],
    ['no dob', { dob: undefined }, undefined],
    ['a null dob', { dob: null }, undefined],
  ])('reads a dob with %s', (_name, change, expected) => {
    expect(User.fromJson({ ...full, ...change }).dob?.toISOString()).toBe(expected);
  });

  it('gives "" for absent or null texts', () => {
    const user = User.fromJson({ _id: null, fullname: null });
    expect([user.id, user.email, user.fullname, user.phoneNumber, user.avatar, user.dob]).toEqual([
      '',
      '',
      '',
      '',
      '',
      undefined,
    ]);
  });

  // Several rows spoil members the model drops, so they fail only because fromJson still reads
  // those members; removing such a seemingly idle read would break them. February 31 must be
  // refused and not roll over into March.
  it.each<[string, unknown]>([
    ['a dob written day/month/year', { ...full, dob: '04/05/2001' }],
    ['a dob that is no date', { ...full, dob: '2001-02-31T00:00:00Z' }],
    ['isLocked as the text "false"', { ...full, isLocked: 'false' }],
    ['a numeric _id', { ...full, _id: 7 }],
    ['a numeric phone number', { ...full, phoneNumber: 912345678 }],
    ['a password that is not a text', { ...full, password: { hash: 'x' } }],
    ['a lastActive that does not parse', { ...full, lastActive: 'yesterday' }],
    ['isVerified as 1', { ...full, isVerified: 1 }],
    ['a role that is not a text', { ...full, role: ['admin'] }],
    ['an updatedAt that does not parse', { ...full, updatedAt: 'soon' }],
    ['a list instead of an object', [full]],
    ['null', null],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });
});
