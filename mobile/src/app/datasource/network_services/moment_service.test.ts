/*
 * Checks the moment calls at the HTTP boundary: what each one sends, and how each answer becomes a
 * result. A scripted server hands out the answers and keeps the requests, while the setup collects
 * the log lines. The calls do not share one success status: posting a moment wants 200 and a
 * reaction wants 201, so a case cannot be copied from one to the other unchanged. Photos are real
 * files in the cache directory, since the service reads and encodes them before it sends anything.
 */
import { File, Paths } from 'expo-file-system';

import { isOnline } from '../../core/platform/connectivity';
import { ReactModel } from '../../models/react_model';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { ok } from '../../core/base/result';
import { MomentService } from './moment_service';

jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

const { server, log } = setUpScriptedRestServer();

/**
 * Every photo has the same path, so a new one replaces the last; a test that needs two at once
 * would need two names.
 */
function photo(bytes: Uint8Array): { uri: string } {
  const file = new File(Paths.cache, 'photo.jpg');
  file.create({ overwrite: true });
  file.write(bytes);
  return { uri: file.uri };
}

/**
 * `reacts` is typed unknown so that the failure cases can put in values a reaction must not have.
 * The person sits under `userId` as an object, despite the name.
 */
const reaction = (name: string, reacts: unknown) => ({ _id: `r-${name}`, userId: { _id: name, fullname: name, avatar: '' }, reacts });

describe('MomentService requests', () => {
  // Bodies are compared as text, so the order of the keys counts. The four photo bytes ff d8 ff d9
  // become `/9j/2Q==`: three bytes fill the first group of four characters, and the one left over
  // is padded.
  it.each<[string, () => Promise<unknown>, string, string, string, string]>([
    [
      'createMoment',
      () => MomentService.createMoment('Chào', 'Hanoi|31.2|//i/1.png', photo(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))),
      'POST',
      '/v1/moments/',
      '',
      '{"image":"/9j/2Q==","content":"Chào","weather":"Hanoi|31.2|//i/1.png"}',
    ],
    ['sendReact', () => MomentService.sendReact('m1'), 'POST', '/v1/reacts', '', '{"momentId":"m1","react":"❤"}'],
    ['getReact', () => MomentService.getReact('m1'), 'GET', '/v1/reacts/m1', 'postId=m1', ''],
    ['createReport', () => MomentService.createReport('m1', 'Spam quá'), 'POST', '/v1/reports', '', '{"description":"Spam quá","momentId":"m1"}'],
    ['deleteMoment', () => MomentService.deleteMoment('m1'), 'DELETE', '/v1/moments/m1', 'momentId=m1', ''],
  ])('%s sends %s %s', async (_n, run, method, path, query, body) => {
    // The empty list is there for `getReact`, which would otherwise fail to read its answer; the
    // other calls do not look at it.
    server().always(envelope(200, { reactions: [] }));
    await run();
    expect(server().requests).toHaveLength(1);
    // `getReact` and `deleteMoment` carry the id twice, in the path and in the query, and the
    // query key differs: `postId` for one, `momentId` for the other.
    expect(server().last).toMatchObject({ method, path, query, body });
    expect(server().last.headers.authorization).toBe('Bearer session-token');
  });
});

describe('MomentService answers', () => {
  it('convertFileToBase64 encodes the whole file', async () => {
    // The values wrap at 256 and cover every byte value, and 1000 is not a multiple of 3, so the
    // encoding has to handle high bytes and end with padding.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) & 255);
    expect(await MomentService.convertFileToBase64(photo(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('createMoment succeeds on 200 only, and sends the idempotency key it is given', async () => {
    // The answers are used in order: the first call gets 200, the second 413.
    server().reply(envelope(200), envelope(413, undefined, 'Too large'));
    const file = photo(new Uint8Array([1, 2, 3]));
    expect(await MomentService.createMoment('a', 'b', file, 'key-1')).toEqual({ ok: true, value: null });
    expect(server().last.headers['idempotency-key']).toBe('key-1');
    expect(await MomentService.createMoment('a', 'b', file)).toEqual({
      ok: false,
      failure: { kind: 'refused', status: 413, message: 'Too large' },
    });
    // Without a key the header is left out altogether.
    expect(server().last.headers['idempotency-key']).toBeUndefined();
  });

  it('createMoment with an unreadable file gives the read error, logs it and sends nothing', async () => {
    // The file is never created, so reading it throws. That happens before the request, which is
    // why the server sees none.
    const result = await MomentService.createMoment('a', 'b', { uri: `${Paths.cache.uri}gone.jpg` });
    expect(result).toMatchObject({ ok: false, failure: { kind: 'unreadable' } });
    // The detail is taken from the result itself, as its wording depends on the file library; the
    // line must be the prefix plus exactly that text.
    expect(log).toEqual([`lỗi ${!result.ok && result.failure.kind === 'unreadable' ? result.failure.detail : ''}`]);
    expect(server().requests).toHaveLength(0);
  });

  it('createMoment offline says so', async () => {
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    const result = await MomentService.createMoment('a', 'b', photo(new Uint8Array([1])));
    expect(result).toEqual({ ok: false, failure: { kind: 'offline' } });
    expect(log).toEqual(['No internet connection available.', 'lỗi No internet connection available.']);
  });

  // Only a 201 yields the server's message. A plain 200 counts as a refusal here, the reverse of
  // `createMoment`.
  it.each<[string, object, string | undefined]>([
    ['201 with a message', envelope(201, undefined, 'Đã thả tim'), 'Đã thả tim'],
    ['400', envelope(400, undefined, 'Bad'), undefined],
    ['200', envelope(200, undefined, 'OK'), undefined],
    ['201 without a text message', { status: 201, json: { statusCode: 201, message: 5 } }, undefined],
    ['a body that is not JSON', { raw: '<html>' }, undefined],
  ])('sendReact answered %s gives %j', async (_n, reply, expected) => {
    server().always(reply);
    const result = await MomentService.sendReact('m1');
    // A failure and a success without a message both turn into undefined here, so the rows check
    // the text handed on and not which of the two occurred.
    expect(result.ok ? result.value : undefined).toBe(expected);
  });

  it('getReact reads data.reactions, five hearts at most each', async () => {
    // Seven hearts are cut to the first five for An, while Bo's single heart is left as it is.
    server().always(envelope(200, { reactions: [reaction('An', Array(7).fill('❤')), reaction('Bo', ['❤'])] }));
    expect(await MomentService.getReact('m1')).toEqual(ok([
      new ReactModel('An', '', ['❤', '❤', '❤', '❤', '❤']),
      new ReactModel('Bo', '', ['❤']),
    ]));
  });

  // The last column tells whether a log line is due. The refusal carries a readable list on
  // purpose: the status is judged first, so that list is not used. In the rows with a good entry
  // before the bad one, the good entry is lost too.
  it.each<[string, object, boolean]>([
    ['a refusal', envelope(404, { reactions: [reaction('An', ['❤'])] }), false],
    ['an entry whose userId is not an object', envelope(200, { reactions: [reaction('An', ['❤']), { userId: 'u', reacts: [] }] }), true],
    ['a non-text react', envelope(200, { reactions: [reaction('An', ['❤', 2])] }), true],
    ['reactions not a list', envelope(200, { reactions: {} }), true],
    ['a body that is not JSON', { raw: 'x' }, true],
  ])('getReact on %s gives a failure', async (_n, reply, logged) => {
    server().always(reply);
    expect((await MomentService.getReact('m1')).ok).toBe(false);
    expect(log.filter((l) => l.startsWith('Lỗi '))).toHaveLength(logged ? 1 : 0);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['createReport', () => MomentService.createReport('m1', 'r')],
    ['deleteMoment', () => MomentService.deleteMoment('m1')],
  ])('%s gives the refusal, or an unreadable failure with a log line', async (_n, run) => {
    // `run` is called twice and meets the refusal first, then the body that cannot be parsed.
    server().reply(envelope(409, undefined, 'exists'), { raw: '<html>' });
    expect(await run()).toEqual({ ok: false, failure: { kind: 'refused', status: 409, message: 'exists' } });
    const failed = (await run()) as { ok: false; failure: { kind: string; detail: string } };
    expect(failed.failure.kind).toBe('unreadable');
    // Only the last line is compared, because a parse error may already have been logged before
    // the service adds its own.
    expect(log[log.length - 1]).toBe(`Lỗi ${failed.failure.detail}`);
  });
});
