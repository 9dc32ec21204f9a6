/*
 * Pins what MomentModel.fromJson keeps of a decoded record, which gaps it tolerates and which
 * malformed input makes it throw. The builder below supplies one complete record, and the cases
 * vary it through overrides or by leaving a key out.
 */
import { type JsonObject } from '../core/base/json';
import { MomentModel } from './moment_model';

/**
 * The overrides are spread last, so they win over the defaults. The merge is shallow: passing a
 * `user` replaces the whole author object, avatar included.
 */
const moment = (overrides: JsonObject = {}): JsonObject => ({
  _id: 'm1',
  user: { id: 'u1', fullname: 'Lan Anh', avatar: 'http://x/a.png' },
  image: 'http://x/p.jpg',
  uploadLocation: 'Hà Nội',
  content: 'Chào buổi sáng',
  weather: 'Hanoi|31.2|//cdn/113.png',
  createdAt: '2024-05-04T01:02:03.000Z',
  updatedAt: '2024-05-04T01:02:04.000Z',
  isDeleted: false,
  ...overrides,
});

describe('MomentModel.fromJson', () => {
  it('reads every field, the author id from user.id', () => {
    const m = MomentModel.fromJson(moment());
    // Months in Date.UTC count from zero, so 4 is May. The constructor call leaves out hasReacted,
    // whose default false matches a record without that key.
    expect(m).toEqual(
      new MomentModel(
        'u1',
        'http://x/a.png',
        'Lan Anh',
        'http://x/p.jpg',
        'Hà Nội',
        new Date(Date.UTC(2024, 4, 4, 1, 2, 3)),
        'm1',
        'Chào buổi sáng',
        'Hanoi|31.2|//cdn/113.png',
      ),
    );
  });

  it('gives none for absent or null optional texts, and no author id without user.id', () => {
    // The author here carries only `_id`, which the reading ignores, so userId stays undefined.
    // Both dates stay in because they are required.
    const m = MomentModel.fromJson({
      user: { _id: 'u1' },
      createdAt: '2024-05-04T01:02:03Z',
      updatedAt: '2024-05-04T01:02:03Z',
      image: null,
      weather: null,
    });
    expect([m.userId, m.avatar, m.fullname, m.image, m.uploadLocation, m.id, m.content, m.weather]).toEqual(
      Array(8).fill(undefined),
    );
  });

  it.each([
    ['true', true, true],
    ['false', false, false],
    ['absent (an older server)', undefined, false],
  ])("reads whether one has sent hearts on it: %s", (_name, hasReacted, expected) => {
    // The absent row leaves the key out altogether instead of passing it as undefined.
    const json = moment(hasReacted === undefined ? {} : { hasReacted });
    expect(MomentModel.fromJson(json).hasReacted).toBe(expected);
  });

  const { updatedAt: _u, ...withoutUpdatedAt } = moment();
  const { createdAt: _c, ...withoutCreatedAt } = moment();
  const { user: _user, ...withoutUser } = moment();
  // updatedAt and isDeleted are not kept on the model, yet a wrong kind must still fail. The
  // number 1714784523000 is the same instant as the builder's createdAt to the second, so it is
  // refused for its kind, not its value.
  it.each<[string, unknown]>([
    ['not an object', ['m1']],
    ['user missing', withoutUser],
    ['user not an object', moment({ user: 'u1' })],
    ['user null', moment({ user: null })],
    ['createdAt missing', withoutCreatedAt],
    ['updatedAt missing', withoutUpdatedAt],
    ['createdAt unparsable', moment({ createdAt: '04/05/2024' })],
    ['updatedAt unparsable', moment({ updatedAt: 'yesterday' })],
    ['createdAt a number', moment({ createdAt: 1714784523000 })],
    ['a number where a text is (content)', moment({ content: 42 })],
    ['a number where a text is (weather)', moment({ weather: 31.2 })],
    ['a number where a text is (user.fullname)', moment({ user: { id: 'u1', fullname: 7 } })],
    ['a number as the author id', moment({ user: { id: 1 } })],
    ['isDeleted not a boolean', moment({ isDeleted: 'false' })],
    ['hasReacted not a boolean', moment({ hasReacted: 1 })],
  ])('fails when %s', (_case, json) => {
    expect(() => MomentModel.fromJson(json)).toThrow();
  });
});
