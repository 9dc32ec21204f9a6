// Drives the request layer against a scripted local HTTP server and checks three things: what
// reached the wire, the result handed back, and the lines logged. Most tests script a reply, await
// a request, then read the server's recorded requests or the log. The connectivity check is mocked
// to answer online, so a test goes offline by queueing a single false answer. Token, settings and
// the line-down flag are module state shared by the tests, so what one call leaves behind can
// matter to the next.
jest.mock('../platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { setUpScriptedRestServer, setUpScriptedServer } from '../../../test/scripted_http_server';
import { RequestMethod } from '../config/enum';
import { overrideSettings } from '../config/env';
import { isOnline } from '../platform/connectivity';
import { isOnlineWith } from '../platform/connectivity_rule';
import { setToken } from '../../datasource/local/storage';
import { imageRetryRound } from '../state/image_retry';
import { BaseConnect, originOf } from './base_connect';

const ctx = setUpScriptedRestServer();
/**
 * A function rather than a constant, so the server's base address is read when a test runs and not
 * while the file loads.
 */
const url = (path: string) => `${ctx.server().base}${path}`;
const ok = { json: { statusCode: 200, message: 'ok', data: null } };

describe('connectivity', () => {
  it('offline: no request is sent, the line is logged, the result says offline', async () => {
    // Only the next check answers false; later ones fall back to the mock's default of true, so
    // the offline state does not leak into other tests.
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    const result = await BaseConnect.onRequest(url('/v1/auth/me'), RequestMethod.GET);
    expect(result).toEqual({ ok: false, failure: { kind: 'offline' } });
    expect(ctx.server().requests).toHaveLength(0);
    expect(ctx.log).toEqual(['No internet connection available.']);
  });

  // An empty list counts as offline just like "none", and a further kind beside "vpn" does not
  // cancel it.
  it.each<[string[], boolean]>([
    [['wifi'], true],
    [['cellular'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['other'], true],
    [['bluetooth', 'vpn'], true],
    [['none'], false],
    [[], false],
  ])('connection kinds %j count as online: %s', (kinds, online) => {
    expect(isOnlineWith(kinds)).toBe(online);
  });
});

describe('the line coming back', () => {
  // Each row holds a closure, so the one-shot offline answer is queued inside the test body, just
  // before the request that must consume it.
  it.each<[string, () => Promise<unknown>]>([
    ['offline', async () => {
      jest.mocked(isOnline).mockResolvedValueOnce(false);
      await BaseConnect.onRequest(url('/v1/auth/me'), RequestMethod.GET);
    }],
    ['unreachable', () => BaseConnect.onRequest('http://127.0.0.1:9/v1/auth/me', RequestMethod.GET)],
  ])('the first answer after a request found the line %s asks the failed pictures again, once', async (_name, lose) => {
    ctx.server().always(ok);
    // The offline test above sets the module's line-down flag. This answer clears it, and any
    // retry round it starts is counted before the baseline is read.
    await BaseConnect.onRequest(url('/v1/a'), RequestMethod.GET);
    const before = imageRetryRound();
    await lose();
    // Losing the line only sets the flag; pictures are not asked for again until an answer
    // arrives.
    expect(imageRetryRound()).toBe(before);
    await BaseConnect.onRequest(url('/v1/b'), RequestMethod.GET);
    // The flag is cleared before the retry starts, so the request to /v1/c below finds it down no
    // longer and adds no second round.
    expect(imageRetryRound()).toBe(before + 1);
    // A refusal is an answer too, but the line was not down before it: nothing more.
    ctx.server().always({ status: 500, json: { statusCode: 500 } });
    await BaseConnect.onRequest(url('/v1/c'), RequestMethod.GET);
    expect(imageRetryRound()).toBe(before + 1);
  });
});

describe('addresses and bodies', () => {
  it('idParam becomes the last path segment and wins over queryParam', async () => {
    ctx.server().always(ok);
    await BaseConnect.onRequest(url('/v1/messages'), RequestMethod.GET, { idParam: 'abc' });
    // The address is first built with ?page=1, then rebuilt from the bare url as /v1/messages/42,
    // which is why the recorded query is empty.
    await BaseConnect.onRequest(url('/v1/messages'), RequestMethod.GET, {
      idParam: 42,
      queryParam: { page: '1' },
    });
    expect(ctx.server().requests.map((r) => [r.path, r.query])).toEqual([
      ['/v1/messages/abc', ''],
      ['/v1/messages/42', ''],
    ]);
  });

  it('queryParam keeps its order and is form-encoded, replacing a query already in the address', async () => {
    ctx.server().always(ok);
    // The old query is cut off at the "?", so the slash before it stays in the path.
    await BaseConnect.onRequest(url('/v1/moments/?old=1'), RequestMethod.GET, {
      queryParam: { page: '1', limit: '10', search: "an nguyễn & co's+x=y" },
    });
    const sent = ctx.server().last;
    expect(sent.path).toBe('/v1/moments/');
    // A space becomes %20 and then "+", while a literal "+" is already %2B by then, so the two
    // stay distinct. encodeURIComponent leaves the apostrophe alone; formEncode turns it into %27
    // itself.
    expect(sent.query).toBe('page=1&limit=10&search=an+nguy%E1%BB%85n+%26+co%27s%2Bx%3Dy');
    expect(new URLSearchParams(sent.query).get('search')).toBe("an nguyễn & co's+x=y");
  });

  it('GET never sends a body, even when given one; DELETE, POST, PUT and PATCH send it as UTF-8 JSON', async () => {
    ctx.server().always(ok);
    const body = { friendId: 'u4', text: 'xin chào' };
    const methods = [
      RequestMethod.GET,
      RequestMethod.DELETE,
      RequestMethod.POST,
      RequestMethod.PUT,
      RequestMethod.PATCH,
    ];
    // Awaiting each request in turn keeps the server's record in the order of the methods, which
    // the indexes below depend on.
    for (const method of methods) {
      await BaseConnect.onRequest(url('/v1/friends/delete-friend'), method, { body });
    }
    const sent = ctx.server().requests;
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['GET', ''],
      ['DELETE', JSON.stringify(body)],
      ['POST', JSON.stringify(body)],
      ['PUT', JSON.stringify(body)],
      ['PATCH', JSON.stringify(body)],
    ]);
    // A missing length and a length of zero both mean no body, so either passes.
    expect(sent[0]!.headers['content-length'] ?? '0').toBe('0');
    expect(sent[0]!.headers['content-type']).toBe('application/json');
    // The charset suffix is added only where a body is attached; the GET above keeps the
    // interceptor's plain type.
    expect(sent[1]!.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('answers', () => {
  it('a 401 JSON answer is returned as data, not as a failure', async () => {
    const refusal = { statusCode: 401, message: 'Unauthorized' };
    ctx.server().reply({ status: 401, json: refusal });
    // The HTTP status is not looked at: a body that parses gives ok: true, so callers must read
    // statusCode themselves.
    await expect(BaseConnect.onRequest(url('/v1/auth/me'), RequestMethod.GET)).resolves.toEqual({
      ok: true,
      value: refusal,
    });
    expect(ctx.log).toEqual([]);
  });

  it('an HTML error page is an unreadable answer, logged once', async () => {
    ctx
      .server()
      .reply({ status: 502, raw: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } });
    // The failure comes from JSON.parse, not from the 502. readJsonReply catches and logs it, so
    // the outer catch in onRequest does not log it again.
    const result = await BaseConnect.onRequest(url('/v1/auth/me'), RequestMethod.GET);
    expect(result).toMatchObject({ ok: false, failure: { kind: 'unreadable' } });
    const detail = !result.ok && result.failure.kind === 'unreadable' ? result.failure.detail : '';
    expect(detail).toMatch(/^SyntaxError/);
    expect(ctx.log).toEqual([detail]);
  });

  it('an unreachable server is a logged unreachable failure', async () => {
    // Relies on nothing listening at this local port, so fetch rejects although the connectivity
    // check said online.
    const result = await BaseConnect.onRequest('http://127.0.0.1:9/v1/auth/me', RequestMethod.GET);
    expect(result).toMatchObject({ ok: false, failure: { kind: 'unreachable' } });
    expect(ctx.log).toHaveLength(1);
  });

  it('an answer slower than the time limit is a time-out, and the request is given up', async () => {
    // The 100 ms timer fires long before the 2000 ms reply, sets timedOut and aborts. That flag,
    // not the kind of error, tells a time-out from an unreachable server.
    ctx.server().reply(() => ({ json: { statusCode: 200 }, delayMs: 2000 }));
    const result = await BaseConnect.onRequest(url('/v1/auth/me'), RequestMethod.GET, { timeoutMs: 100 });
    expect(result).toEqual({ ok: false, failure: { kind: 'timeout' } });
    // Only the start is matched, because the rest is the platform's own abort text.
    expect(ctx.log).toEqual([expect.stringMatching(/^Request timed out/)]);
  });

  // Replies are raw bytes, so the decoder sees exactly the encoding named. In the Latin-1 row the
  // single byte e9 would fail the strict UTF-8 reader, which proves the header is obeyed; the
  // quoted row proves the quotes are stripped.
  it.each<[string, string | undefined, Buffer, unknown]>([
    [
      'UTF-8 without a charset',
      'application/json',
      Buffer.from('{"m":"Đăng nhập thành công!"}', 'utf8'),
      'Đăng nhập thành công!',
    ],
    ['UTF-8 without any content type', undefined, Buffer.from('{"m":"Xin chào"}', 'utf8'), 'Xin chào'],
    [
      'an explicit Latin-1 charset',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"m":"caf\xe9"}', 'latin1'),
      'café',
    ],
    [
      'an explicit UTF-8 charset',
      'application/json; charset="utf-8"',
      Buffer.from('{"m":"Bạn"}', 'utf8'),
      'Bạn',
    ],
  ])('decodes %s', async (_name, contentType, raw, expected) => {
    ctx.server().reply({ raw, headers: contentType ? { 'Content-Type': contentType } : {} });
    const result = await BaseConnect.onRequest(url('/v1/x'), RequestMethod.GET);
    expect(result).toEqual({ ok: true, value: { m: expected } });
  });

  it('malformed UTF-8 is a logged failure, not a replacement character', async () => {
    // The byte c3 at index 6 announces one continuation byte, but 28 is not one, so decoding stops
    // with "Malformed UTF-8 at byte 6".
    ctx.server().reply({
      raw: Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      headers: { 'Content-Type': 'application/json' },
    });
    const result = await BaseConnect.onRequest(url('/v1/x'), RequestMethod.GET);
    expect(result).toMatchObject({ ok: false, failure: { kind: 'unreadable' } });
    expect(ctx.log[0]).toMatch(/UTF-8/);
  });
});

describe('headers', () => {
  it('sets the standard headers and "Bearer " alone when no token is stored', async () => {
    setToken('');
    // Asked of the interceptor directly, to see the header before the transport touches it.
    const described = await BaseConnect.requestInterceptor({
      method: 'GET',
      url: url('/v1/auth/me'),
      headers: {},
    });
    expect(described.headers.Authorization).toBe('Bearer ');
    ctx.server().reply(ok);
    await BaseConnect.onRequest(url('/v1/auth/me'), RequestMethod.GET);
    // HTTP strips a header value's trailing blank on the wire.
    expect(ctx.server().last.headers).toMatchObject({
      authorization: 'Bearer',
      accept: 'application/json, text/plain, */*',
      charset: 'utf-8',
      'content-type': 'application/json',
    });
  });

  it('sends the stored token to the REST origin, also with a default port written out', async () => {
    setToken('tok-1');
    ctx.server().always(ok);
    await BaseConnect.onRequest(url('/v1/auth/me'), RequestMethod.GET);
    expect(ctx.server().last.headers.authorization).toBe('Bearer tok-1');
    // The scheme is lower-cased and the missing port filled in as 443, so both sides come out
    // identical.
    expect(originOf('https://api.example.com/v1')).toBe(originOf('HTTPS://api.example.com:443'));
  });

  describe('another origin gets no Authorization header', () => {
    // The REST settings still point at the first server, so a request here differs in origin by
    // its port.
    const other = setUpScriptedServer();

    it('a different port of the same host', async () => {
      setToken('tok-1');
      other().always(ok);
      await BaseConnect.onRequest(`${other().base}/v1/current.json`, RequestMethod.GET);
      expect(other().last.headers.authorization).toBeUndefined();
      expect(other().last.headers.accept).toBe('application/json, text/plain, */*');
    });

    // The first target would pass a plain prefix comparison. In the second, text before the "@" is
    // dropped, the third differs in scheme and default port (80 against 443), and in the fourth
    // the host ends at the first slash.
    it.each([
      [
        'a host that only begins with the REST host',
        'https://api.example.com',
        'https://api.example.com.attacker.net/v1',
      ],
      [
        'the REST host as user information',
        'https://api.example.com',
        'https://api.example.com@attacker.net/v1',
      ],
      ['another scheme', 'https://api.example.com', 'http://api.example.com/v1'],
      [
        'a path on another host that names the REST host',
        'https://api.example.com',
        'https://attacker.net/https://api.example.com',
      ],
    ])('%s', async (_name, apiBase, target) => {
      expect(originOf(target)).not.toBe(originOf(apiBase));
      // The request itself goes to our own server; only the origin decision is under test.
      overrideSettings({ apiBase });
      // The header planted here shows that the interceptor removes an existing Authorization, not
      // merely that it adds none.
      const described = await BaseConnect.requestInterceptor({
        method: 'GET',
        url: target,
        headers: { Authorization: 'Bearer planted' },
      });
      expect(described.headers.Authorization).toBeUndefined();
      // The counter-check: under the same settings the REST origin does get the token, so its
      // absence above is not for want of one.
      const same = await BaseConnect.requestInterceptor({
        method: 'GET',
        url: `${apiBase}/v1/auth/me`,
        headers: {},
      });
      // No test here stores this token, so it comes from the shared setup, which must replace the
      // "tok-1" left by earlier tests.
      expect(same.headers.Authorization).toBe('Bearer session-token');
    });
  });
});
