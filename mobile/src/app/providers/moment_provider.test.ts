/*
 * Runs MomentProvider against a scripted HTTP server, so a case can check both sides of one
 * action: what the holder announces and what the request carried. Replies are queued before the
 * action they answer, and recordAnnouncements turns a run into a list of one chosen value per
 * notification. The posting and heart cases turn on the idempotency-key header: a retry of the
 * same action must carry the same key, a new action a new one. Each case builds its own holder, so
 * keys, statuses and posts under way do not carry over.
 */
import { File, Paths } from 'expo-file-system';

import { ModuleStatus } from '../core/config/enum';
import { envelope, setUpScriptedRestServer } from '../../test/scripted_http_server';
import { recordAnnouncements } from '../../test/record_announcements';
import { MomentProvider } from './moment_provider';

jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

const { server } = setUpScriptedRestServer();

function photo(): { uri: string } {
  const file = new File(Paths.cache, 'post.jpg');
  file.create({ overwrite: true });
  file.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return { uri: file.uri };
}

describe('MomentProvider', () => {
  // Only 200 counts as a posted moment: even 201 is a failure, unlike a heart or a report, where
  // 201 is the success. A refusal puts its code in the message, while an unparsable page or an
  // unreadable file puts the error's text there.
  it.each<[string, object | 'missing file', ModuleStatus, string | RegExp]>([
    ['200', envelope(200), ModuleStatus.success, 'Thành công'],
    ['201', envelope(201), ModuleStatus.fail, 'Thất bại do 201'],
    ['500', envelope(500), ModuleStatus.fail, 'Thất bại do 500'],
    ['an HTML page', { raw: '<html>' }, ModuleStatus.fail, /^Thất bại do SyntaxError: /],
    ['a file that cannot be read', 'missing file', ModuleStatus.fail, /^Thất bại do Error: /],
  ])('createMoment answered %s', async (_n, reply, status, message) => {
    const holder = new MomentProvider();
    const seen = recordAnnouncements(holder, () => holder.createStatus);
    const file = reply === 'missing file' ? { uri: `${Paths.cache.uri}nope.jpg` } : photo();
    if (reply !== 'missing file') server().reply(reply);
    await holder.createMoment('cap', 'w', file);
    // Announced at the start and the end; in between only the upload's progress, while still loading.
    expect(seen[0]).toBe(ModuleStatus.loading);
    expect(seen.at(-1)).toBe(status);
    // How many progress announcements arrive is not fixed, so only their status is checked. With
    // [loading, loading, success] the middle is {loading}; with just [loading, success] it is
    // empty, and so is the expected set.
    expect(new Set(seen.slice(1, -1))).toEqual(new Set(seen.length > 2 ? [ModuleStatus.loading] : []));
    if (typeof message === 'string') expect(holder.createMessage).toBe(message);
    else expect(holder.createMessage).toMatch(message);
  });

  it("createMoment announces the upload's progress by whole percents, up to all of it, then forgets it", async () => {
    const file = new File(Paths.cache, 'large.jpg');
    file.create({ overwrite: true });
    file.write(new Uint8Array(600 * 1024).fill(7));
    const holder = new MomentProvider();
    const seen = recordAnnouncements(holder, () => holder.createProgress);
    server().reply(envelope(200));
    await holder.createMoment('cap', 'w', { uri: file.uri });
    const shown = seen.filter((p): p is number => p !== undefined);
    expect(shown.length).toBeGreaterThan(3);
    expect(shown).toEqual([...new Set(shown)].sort((a, b) => a - b));
    // The tolerance absorbs floating point: 0.29 * 100 gives 28.999999999999996, which still has
    // to pass as a whole percent.
    expect(shown.every((p) => p >= 0 && p <= 1 && Math.abs(Math.round(p * 100) - p * 100) < 1e-9)).toBe(true);
    expect(shown.at(-1)).toBe(1);
    expect(holder.createProgress).toBeUndefined();
    // The body is JSON, so the photo travels as text: as base64 its 614,400 bytes make 819,200
    // characters, exactly 800 * 1024, and the other fields take the body over that.
    expect(server().last.body.length).toBeGreaterThan(800 * 1024);
  });

  describe('one photo is one post, whatever the weather does meanwhile', () => {
    const hanoi = 'Hanoi|31.2|//i.png';
    const sent = () => server().requests.map((r) => ({ key: r.headers['idempotency-key'], body: JSON.parse(r.body) }));

    it('a second tap while the photo is still being posted joins it, though the weather came in between', async () => {
      const holder = new MomentProvider();
      const file = photo();
      // The delay keeps the first post unanswered when the second tap comes; the spare reply would
      // let a wrongly sent second post finish and be counted.
      server().reply({ ...envelope(200), delayMs: 200 }, envelope(200));
      // Not awaited: createMoment records the photo as being posted before its first await, so the
      // next call already finds it there.
      const first = holder.createMoment('cap', '', file);
      const second = holder.createMoment('cap', hanoi, file);
      expect(await second).toBeUndefined();
      expect((await first)?.ok).toBe(true);
      expect(sent().map((r) => r.body.weather)).toEqual(['']);
    });

    it('a retry after a lost answer is the same request, with the weather the lost one carried', async () => {
      const holder = new MomentProvider();
      const file = photo();
      // The dropped answer leaves the key and its weather in the holder, so the retry sends ''
      // although it is called with the Hanoi text.
      server().reply({ drop: true }, envelope(200), envelope(200));
      expect((await holder.createMoment('cap', '', file))?.ok).toBe(false);
      expect((await holder.createMoment('cap', hanoi, file))?.ok).toBe(true);
      const [lost, retry] = sent();
      expect(retry).toEqual(lost);
      // Once it went through, the next tap is a post of its own, with the weather now shown.
      await holder.createMoment('cap', hanoi, file);
      // Success released the key and the remembered weather, so the same photo and caption now
      // count as a new action.
      expect(sent()[2]!.key).not.toBe(lost!.key);
      expect(sent()[2]!.body.weather).toBe(hanoi);
    });
  });

  it('sendReact: loading then success on 201, fail (never loading) on 400', async () => {
    const holder = new MomentProvider();
    const seen = recordAnnouncements(holder, () => holder.reactStatus);
    server().reply(envelope(201, undefined, 'ok'), envelope(400, undefined, 'bad'));
    await holder.sendReact('m1');
    await holder.sendReact('m1');
    expect(seen).toEqual([ModuleStatus.loading, ModuleStatus.success, ModuleStatus.loading, ModuleStatus.fail]);
  });

  it('quick taps on one heart, each still unanswered, are as many hearts: every tap has a key of its own', async () => {
    const holder = new MomentProvider();
    // Held answers keep all three taps under way at once, as a finger outpacing the network does.
    const slow = { ...envelope(201, undefined, 'ok'), delayMs: 150 };
    server().reply(slow, slow, slow);
    await Promise.all([holder.sendReact('m1'), holder.sendReact('m1'), holder.sendReact('m1')]);
    const keys = server().requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys.every((key) => typeof key === 'string' && /^[0-9a-f]{32}$/.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(3);
  });

  // The number is how many requests one tap sends. Only a lost answer leads to a second one, whose
  // result is final: with two drops the tap fails after 2 requests.
  it.each<[string, object[], number, ModuleStatus]>([
    ['a lost answer is tried once more, with that tap\'s key', [{ drop: true }, envelope(201, undefined, 'ok')], 2, ModuleStatus.success],
    ['two lost answers: one retry only', [{ drop: true }, { drop: true }], 2, ModuleStatus.fail],
    ['a refusal is an answer: no retry', [envelope(400, undefined, 'bad')], 1, ModuleStatus.fail],
  ])('one tap: %s', async (_name, replies, sent, status) => {
    const holder = new MomentProvider();
    server().reply(...replies);
    await holder.sendReact('m1');
    const keys = server().requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(sent);
    expect(new Set(keys).size).toBe(1);
    expect(holder.reactStatus).toBe(status);
    // The next tap is a heart of its own.
    server().reply(envelope(201, undefined, 'ok'));
    await holder.sendReact('m1');
    expect(server().last.headers['idempotency-key']).not.toBe(keys[0]);
  });

  it('getReact announces twice and replaces reacts, with an empty list on a failure', async () => {
    const holder = new MomentProvider();
    const seen = recordAnnouncements(holder, () => holder.reacts.length);
    server().reply(envelope(200, { reactions: [{ userId: { fullname: 'An' }, reacts: ['❤'] }] }), envelope(500, {}));
    await holder.getReact('m1');
    expect(holder.reacts.map((r) => r.fullname)).toEqual(['An']);
    await holder.getReact('m1');
    // The old list stays while a new one loads: 0 then 1 for the first call, still 1 at the start
    // of the second, and 0 once the 500 empties it.
    expect(seen).toEqual([0, 1, 1, 0]);
    // Reading reactions runs under an operation of its own, so the status that plays the heart
    // animation stays untouched.
    expect(holder.reactStatus).toBe(ModuleStatus.initial);
  });

  it('createReport: 201 succeeds; 409 keeps the given text; a later 500 fails and keeps it', async () => {
    const holder = new MomentProvider();
    const seen = recordAnnouncements(holder, () => [holder.reportStatus, holder.reportMessage]);
    server().reply(envelope(201), envelope(409), envelope(500));
    await holder.createReport('m1', 'spam', 'Report already exists');
    await holder.createReport('m1', 'spam', 'Report already exists');
    await holder.createReport('m1', 'spam', 'other text');
    // The text is set only on a 409 and is not cleared when the next report starts, so the 500
    // leaves it in place and 'other text' never appears.
    expect(seen).toEqual([
      [ModuleStatus.loading, ''],
      [ModuleStatus.success, ''],
      [ModuleStatus.loading, ''],
      [ModuleStatus.fail, 'Report already exists'],
      [ModuleStatus.loading, 'Report already exists'],
      [ModuleStatus.fail, 'Report already exists'],
    ]);
  });

  it('deleteMoment succeeds on 200 only', async () => {
    const holder = new MomentProvider();
    const seen = recordAnnouncements(holder, () => holder.deleteStatus);
    // The last reply has an empty body, with no envelope to read a 200 from, and so counts as a
    // failure.
    server().reply(envelope(200), envelope(404), { raw: '' });
    await holder.deleteMoment('m1');
    await holder.deleteMoment('m1');
    await holder.deleteMoment('m1');
    expect(seen).toEqual([
      ModuleStatus.loading,
      ModuleStatus.success,
      ModuleStatus.loading,
      ModuleStatus.fail,
      ModuleStatus.loading,
      ModuleStatus.fail,
    ]);
  });
});
