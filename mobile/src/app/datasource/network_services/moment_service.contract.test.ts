// Posting, the feed and the moment actions as the real companion server answers them: a key renamed on
// either side fails here.
import { valueOf } from '../../../test/results';
import { File, Paths } from 'expo-file-system';
import { crc32, deflateSync } from 'node:zlib';

import { ModuleStatus } from '../../core/config/enum';
import { WeatherModel } from '../../models/weather_model';
import { readWeatherText, weatherIconUrl, writeWeatherText } from '../../models/weather_text';
import { User } from '../../models/user_model';
import { ListMomentProvider } from '../../providers/list_moment_provider';
import { MomentProvider } from '../../providers/moment_provider';
import { befriend, createSession, type Session } from '../../../test/companion_server';
import { setUpCompanionServer } from '../../../test/companion_setup';
import { ListMomentService } from './list_moment_service';
import { MomentService } from './moment_service';
import { WeatherService } from './weather_service';

jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

/**
 * `signIn` switches the session for everything that follows, so each block below acts as the
 * person signed in last.
 */
const { server, signIn } = setUpCompanionServer();
let author: Session;
let friend: Session;

/** A 2 x 2 RGB PNG, drawn here. */
function tinyPng(): Uint8Array {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so the two are taken from different buffers; all numbers are
  // big-endian.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header is always 13 bytes: width and height of 2 in four bytes each, then five single
  // bytes from offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is a filter byte of 0 followed by two pixels of three bytes, so 7 bytes a row and 14
  // in all.
  const rows = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

function photoFile(bytes: Uint8Array): { uri: string } {
  // One fixed name: a later call overwrites the earlier photo, so use the returned uri before
  // asking for another.
  const file = new File(Paths.cache, 'capture.png');
  file.create({ overwrite: true });
  file.write(bytes);
  return { uri: file.uri };
}

const asUser = (s: Session) => new User(s.userId, s.email, s.fullname, '', '');

beforeAll(async () => {
  author = await createSession(server().apiBase, 'Tác Giả');
  friend = await createSession(server().apiBase, 'Bạn Bè');
  // Has to follow both sessions. The friendship is what brings the author's moments into the
  // friend's feed.
  await befriend(server().apiBase, author, friend);
}, 60_000);

it('posts a photo with its weather text and reads it back through both feeds', async () => {
  const answer = await new WeatherService().getCurrentWeather('21.0314268', '105.7792771');
  const weather = WeatherModel.fromJson(valueOf(answer));
  // The fallbacks only satisfy the types. Were the temperature missing, 29 would be written and
  // the comparison with `weather.tempC` further down would fail.
  const weatherText = writeWeatherText(weather.name ?? '', weather.tempC ?? 29, weather.icon ?? '');
  const png = tinyPng();

  signIn(author);
  const actions = new MomentProvider();
  await actions.createMoment('Chào buổi sáng', weatherText, photoFile(png));
  expect([actions.createStatus, actions.createMessage]).toEqual([ModuleStatus.success, 'Thành công']);

  // Read as the friend, not the author, so the post has to travel through the server's idea of
  // friendship.
  signIn(friend);
  const feed = new ListMomentProvider();
  await feed.getListMoment();
  expect(feed.listStatus).toBe(ModuleStatus.success);
  const posted = feed.moments.find((m) => m.content === 'Chào buổi sáng');
  expect(posted).toBeDefined();
  expect([posted?.userId, posted?.fullname, posted?.weather]).toEqual([author.userId, author.fullname, weatherText]);
  expect(posted?.id).toEqual(expect.any(String));
  expect(posted?.createdAt).toBeInstanceOf(Date);

  // The weather text is split again after its trip through the server, which shows that the
  // separators and the icon path survived storage.
  const parts = readWeatherText(posted?.weather);
  expect(parts?.place).toBe(weather.name);
  expect(Number(parts?.temperature)).toBe(weather.tempC);
  const icon = await fetch(weatherIconUrl(parts?.icon ?? ''));
  expect(icon.status).toBe(200);

  const photo = await fetch(posted?.image ?? '');
  // Byte for byte equal, so the photo was neither recompressed nor resized on its way.
  expect(new Uint8Array(await photo.arrayBuffer())).toEqual(png);

  await feed.getListMomentByUserID(asUser(author));
  // Exactly one moment: the provider has dropped the friends' feed it held, and the author has
  // posted nothing else so far. The next test posts again as the same author, so the order of the
  // two matters.
  expect(feed.moments.map((m) => m.id)).toEqual([posted?.id]);
  // A page past the end is a success, not an error.
  expect((await ListMomentService.getListMomentByUserID(author.userId, 2)).ok).toBe(true);
});

it('hearts, reactions, reports and deletion', async () => {
  signIn(author);
  const posted = await MomentService.createMoment('Để thả tim', 'Hanoi|28.0|//x/1.png', photoFile(tinyPng()));
  expect(posted).toEqual({ ok: true, value: null });
  const mine = await ListMomentService.getListMomentByUserID(author.userId, 1);
  // A failed read and a moment that is not found both become the empty text, which the next line
  // rejects before any later step uses the id.
  const momentId = (mine.ok && mine.value.find((m) => m.content === 'Để thả tim')?.id) || '';
  expect(momentId).not.toBe('');

  signIn(friend);
  const holder = new MomentProvider();
  await holder.sendReact(momentId);
  // Sent twice on purpose: hearts add up, and the author later sees one entry for the friend with
  // both hearts in it.
  await holder.sendReact(momentId);
  expect(holder.reactStatus).toBe(ModuleStatus.success);
  await holder.createReport(momentId, 'Nội dung không phù hợp', 'Đơn báo cáo đã tồn tại');
  expect(holder.reportStatus).toBe(ModuleStatus.success);
  // A second report by the same person on the same moment is turned down, even with another
  // description.
  await holder.createReport(momentId, 'Lần nữa', 'Đơn báo cáo đã tồn tại');
  expect([holder.reportStatus, holder.reportMessage]).toEqual([ModuleStatus.fail, 'Đơn báo cáo đã tồn tại']);

  signIn(author);
  await holder.getReact(momentId);
  expect(holder.reacts.map((r) => [r.fullname, r.reacts])).toEqual([[friend.fullname, ['❤', '❤']]]);
  expect(holder.reacts[0]?.avatar).toEqual(expect.any(String));

  const feed = new ListMomentProvider();
  // Loaded before the deletion, so that the local removal below has an entry to take out.
  await feed.getListMomentByUserID(asUser(author));
  await holder.deleteMoment(momentId);
  expect(holder.deleteStatus).toBe(ModuleStatus.success);
  // Deleting on the server does not touch this feed, which belongs to another provider; the entry
  // has to be removed from it separately.
  feed.deleteMomentLocal(momentId);
  expect(feed.moments.map((m) => m.id)).not.toContain(momentId);

  signIn(friend);
  await feed.getListMoment();
  expect(feed.moments.map((m) => m.id)).not.toContain(momentId);
  // The same holder had `success` from the author's deletion, so `fail` also shows that the status
  // is replaced on each try.
  await holder.deleteMoment(momentId);
  expect(holder.deleteStatus).toBe(ModuleStatus.fail);
});
