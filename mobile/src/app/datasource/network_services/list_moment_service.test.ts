/*
 * Checks the paged reading of moments against a scripted server, from the query that goes out to
 * the result that comes back. Both entry points share one page reader, so the tables run the same
 * answers through each and look for differences only in path and logging. The rule that needs care
 * is the split between an odd list, which is an empty page, and an odd entry, which fails the
 * page. The log collected by the setup is compared as well, because only the by-user read reports
 * failures.
 */
import { isOnline } from '../../core/platform/connectivity';
import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { momentJson, momentsJson } from '../../../test/record_fixtures';
import { type Result } from '../../core/base/result';
import { type MomentModel } from '../../models/moment_model';
import { ListMomentService } from './list_moment_service';

// Jest lifts this call above the imports, so the service already gets the fake when it loads.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

const { server, log } = setUpScriptedRestServer();
type MomentPage = Result<MomentModel[]>;
/**
 * A failed page is returned as it is, so a broken assertion prints the failure instead of a bare
 * mismatch.
 */
const momentIds = (page: MomentPage) => (page.ok ? page.value.map((m) => m.id) : page);

describe('ListMomentService', () => {
  // The runs are functions so that the request is made inside the test, after the server has its
  // answer. Page numbers go out unchanged: page 3 is `page=3&limit=10`, with no conversion to an
  // offset.
  it.each<[string, () => Promise<MomentPage>, string, string]>([
    ['all friends', () => ListMomentService.getListMoment(1), '/v1/moments/', 'page=1&limit=10'],
    ['all friends, page 3', () => ListMomentService.getListMoment(3), '/v1/moments/', 'page=3&limit=10'],
    ['one user', () => ListMomentService.getListMomentByUserID('u7', 2), '/v1/moments/user/u7', 'page=2&limit=10'],
  ])('%s: GET %s with page and limit', async (_n, run, path, query) => {
    server().always(envelope(200, { moments: [] }));
    await run();
    expect(server().last).toMatchObject({ method: 'GET', path, query, body: '' });
  });

  it('reads data.moments in server order, with the author id from user.id', async () => {
    // Two different authors although the call asks for u3: the client neither filters nor sorts
    // what the server sends.
    server().always(envelope(200, { moments: [momentJson('a', 'u3'), momentJson('b', 'u4')] }));
    const page = await ListMomentService.getListMomentByUserID('u3', 1);
    expect(momentIds(page)).toEqual(['a', 'b']);
    expect(page.ok && page.value.map((m) => m.userId)).toEqual(['u3', 'u4']);
  });

  // `fetchPage` tests with `Array.isArray`, so a text, a null and a missing key all end as no
  // moments. `data` itself must still be an object; an answer without it fails, as the table
  // further down shows.
  it.each([{ moments: 'none' }, { moments: null }, {}])('a 200 whose moments is not a list (%j) is an empty page', async (data) => {
    server().always(envelope(200, data));
    expect(await ListMomentService.getListMoment(1)).toEqual({ ok: true, value: [] });
  });

  // JSON drops undefined values, so this moment arrives without its `updatedAt` key.
  const unreadable = { ...momentJson('bad'), updatedAt: undefined };
  // A refusal is not an exception, so the by-user read logs only the others.
  it.each<[string, object, number]>([
    ['a refusal', envelope(404, {}, 'Not found'), 0],
    ['an unreadable moment', envelope(200, { moments: [...momentsJson(3), unreadable] }), 1],
    ['a moment whose user is not an object', envelope(200, { moments: [{ ...momentJson('x'), user: 'u1' }] }), 1],
    ['200 without data', envelope(200), 1],
    ['a body that is not JSON', { raw: '<html>' }, 1],
  ])('%s fails the page; only the by-user read logs it', async (_n, reply, loggedByUser) => {
    // `always` and not `reply`, since the same answer has to serve two calls.
    server().always(reply);
    expect((await ListMomentService.getListMoment(2)).ok).toBe(false);
    // Without a blank after the word, this filter would catch either spelling of the prefix, so
    // the feed read is shown to be silent.
    expect(log.filter((l) => l.startsWith('Lỗi'))).toEqual([]);
    expect((await ListMomentService.getListMomentByUserID('u1', 2)).ok).toBe(false);
    expect(log.filter((l) => l.startsWith('Lỗi '))).toHaveLength(loggedByUser);
  });

  it('offline is a failure without a request', async () => {
    // This setting stays until it is replaced, so the mock is put back online before the
    // assertions, where a failing one could not leave it offline for others.
    jest.mocked(isOnline).mockResolvedValue(false);
    const page = await ListMomentService.getListMomentByUserID('u1', 1);
    jest.mocked(isOnline).mockResolvedValue(true);
    expect(page).toEqual({ ok: false, failure: { kind: 'offline' } });
    expect(log).toEqual(['No internet connection available.', 'Lỗi No internet connection available.']);
    expect(server().requests).toHaveLength(0);
  });
});
