/*
 * Checks the weather double from the outside, sending requests through Fastify's inject so that no
 * port is opened. One app with a frozen clock is built before the tests and shared by them; a test
 * that needs another clock or a log stream builds and closes its own. The cases cover the shape
 * and stability of an answer, the naming of places, the error replies, the icons, the cross-origin
 * headers and the hiding of the key in logs.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FastifyInstance } from 'fastify';
import { CONDITIONS, ICON_NUMBERS } from './conditions.js';
import { buildWeatherDouble, parsePosition } from './weather_double.js';

/**
 * Needs a 0 and more than ten characters: the wrong-key case swaps its first 0 for a 1, and the
 * prefix case cuts it at ten.
 */
const KEY = '0123456789abcdef0123456789abcd';
/**
 * About 7 km west of the table's Hanoi, so the name has to come from the nearest-city search.
 */
const HANOI_Q = '21.0314268,105.7792771';
/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 19, 2, 7, 30); // 09:07 in Hanoi

let app: FastifyInstance;

beforeAll(async () => {
  // Nothing listens at this address; its host and port just turn up in the icon addresses.
  app = buildWeatherDouble({ apiKey: KEY, publicBaseUrl: 'http://127.0.0.1:4567', now: () => NOW });
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

/**
 * Sends the query untouched, so that error cases can leave out or spoil the key; forQ adds the
 * right key and escapes the position.
 */
const current = (query: string) => app.inject({ method: 'GET', url: `/v1/current.json?${query}` });
const forQ = (q: string) => current(`key=${KEY}&q=${encodeURIComponent(q)}`);

describe('GET /v1/current.json', () => {
  it('answers a position with the fields the app reads, of the right kinds', async () => {
    const res = await forQ(HANOI_Q);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(body.location).toMatchObject({
      name: 'Hanoi',
      country: 'Vietnam',
      tz_id: 'Asia/Ho_Chi_Minh',
      lat: expect.any(Number),
      lon: expect.any(Number),
      localtime_epoch: Math.floor(NOW / 1000),
      localtime: '2026-12-19 9:07',
    });
    // The two time texts differ in form: localtime has no leading zero on the hour (9:07), while
    // last_updated has one and reads 09:00 at this moment.
    expect(body.current.last_updated).toBe('2026-12-19 09:00');
    const { temp_c, condition } = body.current;
    expect(typeof temp_c).toBe('number');
    // Holds only if the temperature has at most one decimal.
    expect(Math.round(temp_c * 10) / 10).toBe(temp_c);
    // With 0 digits, toBeCloseTo allows a difference below 0.5, which leaves room for rounding in
    // either unit.
    expect(body.current.temp_f).toBeCloseTo((temp_c * 9) / 5 + 32, 0);
    // Looked up by code, so that text and icon can then be checked against the same table entry.
    const known = Object.values(CONDITIONS).find((c) => c.code === condition.code);
    expect(known).toBeDefined();
    expect(condition.text).toBe(known?.text);
    // The address has no scheme, just the host and port of publicBaseUrl after the two slashes.
    expect(condition.icon).toBe(`//127.0.0.1:4567/weather/64x64/day/${known?.icon}.png`);
    // is_day is in the list because it is a number too, not a boolean.
    for (const field of ['wind_kph', 'humidity', 'feelslike_c', 'uv', 'is_day']) {
      expect(typeof body.current[field]).toBe('number');
    }
  });

  it('gives the same weather for the same position, whatever the clock says', async () => {
    const later = buildWeatherDouble({
      apiKey: KEY,
      publicBaseUrl: 'http://127.0.0.1:4567',
      // 86,400,000 ms is one day, so the local time of day stays 9:07 and the date moves on.
      now: () => NOW + 86_400_000,
    });
    const a = (await forQ(HANOI_Q)).json();
    const b = (await later.inject({ method: 'GET', url: `/v1/current.json?key=${KEY}&q=${HANOI_Q}` })).json();
    await later.close();
    // Drops the two fields that follow the clock. The rest is compared whole, icon address
    // included, which is why both apps need the same publicBaseUrl.
    const weatherOnly = (x: { current: Record<string, unknown> }) => {
      const { last_updated: _u, last_updated_epoch: _e, ...rest } = x.current;
      return rest;
    };
    expect(weatherOnly(b)).toEqual(weatherOnly(a));
    expect(b.location.name).toBe(a.location.name);
    expect(b.location.localtime).toBe('2026-12-20 9:07');
  });

  it('varies the weather from place to place', async () => {
    const positions = [
      '10.82,106.63',
      '51.52,-0.11',
      '35.69,139.69',
      '40.71,-74.01',
      '-33.88,151.22',
      '1.29,103.86',
    ];
    const answers = await Promise.all(positions.map(async (q) => (await forQ(q)).json().current));
    // Loose bounds: among six cities a few may share a temperature or a condition by chance.
    expect(new Set(answers.map((c) => c.temp_c)).size).toBeGreaterThan(3);
    expect(new Set(answers.map((c) => c.condition.code)).size).toBeGreaterThan(1);
  });

  // None of these positions equals its table entry; the first is some 9 km from the listed centre,
  // well inside NEAR_KM.
  it.each([
    ['10.7769,106.7009', 'Ho Chi Minh City', 'Vietnam'],
    ['16.0544,108.2022', 'Da Nang', 'Vietnam'],
    ['20.8449,106.6881', 'Hai Phong', 'Vietnam'],
    ['51.5072,-0.1276', 'London', 'United Kingdom'],
    ['35.6762,139.6503', 'Tokyo', 'Japan'],
    ['40.7128,-74.0060', 'New York', 'United States of America'],
  ])('names %s after the nearest city, %s', async (q, name, country) => {
    expect((await forQ(q)).json().location).toMatchObject({ name, country });
  });

  it('gives a generic place far from every city in the table', async () => {
    const { location } = (await forQ('-45.5,-120.25')).json();
    expect(location).toMatchObject({
      name: 'Unnamed place',
      country: '',
      lat: -45.5,
      lon: -120.25,
      tz_id: 'Etc/GMT+8',
    });
    // Etc/GMT+8 is eight hours behind UTC, so 02:07 on the 19th reads 18:07 on the 18th.
    expect(location.localtime).toBe('2026-12-18 18:07');
  });

  // Columns: query, HTTP status, service code, message. A missing key and a wrong one share status
  // 401 and differ in code, and an empty value counts as missing.
  it.each([
    ['no key', `q=${HANOI_Q}`, 401, 1002, 'API key is invalid or not provided.'],
    ['an empty key', `key=&q=${HANOI_Q}`, 401, 1002, 'API key is invalid or not provided.'],
    ['a wrong key', `key=${KEY.replace('0', '1')}&q=${HANOI_Q}`, 401, 2006, 'API key provided is invalid'],
    [
      'a key with a prefix of the right one',
      `key=${KEY.slice(0, 10)}&q=${HANOI_Q}`,
      401,
      2006,
      'API key provided is invalid',
    ],
    ['no q', `key=${KEY}`, 400, 1003, 'Parameter q is missing.'],
    ['an empty q', `key=${KEY}&q=`, 400, 1003, 'Parameter q is missing.'],
    ['a place name', `key=${KEY}&q=Hanoi`, 400, 1006, 'No matching location found.'],
    ['a latitude past the pole', `key=${KEY}&q=91.5,10`, 400, 1006, 'No matching location found.'],
    ['a longitude out of range', `key=${KEY}&q=10,180.5`, 400, 1006, 'No matching location found.'],
  ])('answers %s with the service error', async (_what, query, status, code, message) => {
    const res = await current(query);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code, message } });
    // The header is set in an onRequest hook, before the route runs, so error replies carry it as
    // well.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('parsePosition', () => {
  // Signs, a space after the comma and the limit -180 itself are accepted; a third number or an
  // exponent is not.
  it.each([
    ['21.0314268,105.7792771', { ok: true, lat: 21.0314268, lon: 105.7792771 }],
    ['-33.9, 151', { ok: true, lat: -33.9, lon: 151 }],
    ['+0,-180', { ok: true, lat: 0, lon: -180 }],
    ['21.03', { ok: false }],
    ['21.03,105.78,3', { ok: false }],
    ['1e1,10', { ok: false }],
    ['abc,def', { ok: false }],
  ])('%s', (q, expected) => {
    expect(parsePosition(q)).toEqual(expected);
  });
});

describe('condition icons', () => {
  it('serves every icon an answer can name as a 64 × 64 PNG with a long cache life', async () => {
    for (const n of ICON_NUMBERS) {
      const res = await app.inject({ method: 'GET', url: `/weather/64x64/day/${n}.png` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Seven digits of seconds mean at least 11 days; the route sends 31536000, a year.
      expect(res.headers['cache-control']).toMatch(/max-age=\d{7,}/);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      const png = res.rawPayload;
      // Byte 0 of the PNG signature is not ASCII, so the letters are read from bytes 1 to 3.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The header chunk follows the 8-byte signature; after its 4-byte length and 4-byte type,
      // width starts at 16 and height at 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 64]);
    }
  });

  it('draws each condition differently', async () => {
    // Turned into base64 because a Set compares strings by value but buffers by identity.
    const bodies = await Promise.all(
      ICON_NUMBERS.map(async (n) =>
        (await app.inject({ url: `/weather/64x64/day/${n}.png` })).rawPayload.toString('base64'),
      ),
    );
    expect(new Set(bodies).size).toBe(ICON_NUMBERS.length);
  });

  // 999 has the right form but no picture; the others fail the pattern of three digits and .png,
  // the last one even after its slash is decoded.
  it.each(['999.png', '113.jpg', 'sun.png', '..%2F113.png'])('answers 404 for %s', async (file) => {
    const res = await app.inject({ method: 'GET', url: `/weather/64x64/day/${file}` });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toBe('image/png');
  });
});

describe('cross-origin use', () => {
  it('answers the preflight', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/v1/current.json',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'accept',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('GET');
    // The reply repeats the header names the browser asked for; without any it would say '*'.
    expect(res.headers['access-control-allow-headers']).toBe('accept');
  });

  it('marks unknown paths too', async () => {
    const res = await app.inject({ method: 'GET', url: '/v1/forecast.json' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('logging', () => {
  it('never writes the key', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    const logged = buildWeatherDouble({
      apiKey: KEY,
      publicBaseUrl: 'http://localhost:4567',
      logger: true,
      logStream: stream,
    });
    // The key is tried in the middle of the query and at its end, where the longer value must go
    // as a whole.
    await logged.inject({ url: `/v1/current.json?key=${KEY}&q=${HANOI_Q}` });
    await logged.inject({ url: `/v1/current.json?q=${HANOI_Q}&key=wrong${KEY}` });
    await logged.close();
    const text = lines.join('');
    // Without this check an empty log would pass the next one.
    expect(text).toContain('/v1/current.json');
    expect(text).not.toContain(KEY);
  });
});
