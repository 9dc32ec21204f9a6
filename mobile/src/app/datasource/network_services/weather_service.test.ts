// Checks the one call of `WeatherService` against two scripted servers, one for the weather and
// one for the app's own REST API, so a request sent to the wrong one shows up. Each test scripts
// the weather answer, or makes the service unreachable or the device offline, then compares the
// result, the request and the log lines.
jest.mock('../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { overrideSettings } from '../../core/config/env';
import { isOnline } from '../../core/platform/connectivity';
import { setUpScriptedRestServer, setUpScriptedServer } from '../../../test/scripted_http_server';
import { WeatherService } from './weather_service';

const ctx = setUpScriptedRestServer();
const KEY = '0123456789abcdef0123456789abcd';
const weather = setUpScriptedServer();
const service = new WeatherService();

const answer = {
  location: { name: 'Hanoi', country: 'Vietnam', tz_id: 'Asia/Bangkok' },
  current: { temp_c: 25.5, condition: { text: 'Sunny', icon: '//127.0.0.1/64x64/day/113.png', code: 1000 } },
};

// Runs before each test, so the dead address that one test sets for the weather does not carry
// over to the next.
beforeEach(() => {
  overrideSettings({ apiBase: ctx.server().base, weatherBase: weather().base, weatherKey: KEY });
});

describe('WeatherService.getCurrentWeather', () => {
  it('asks GET /v1/current.json with key first, then q, and no Authorization header', async () => {
    weather().reply({ json: answer });
    await expect(service.getCurrentWeather('21.0314268', '105.7792771')).resolves.toEqual({ ok: true, value: answer });
    const sent = weather().last;
    expect(sent).toMatchObject({ method: 'GET', path: '/v1/current.json', body: '' });
    // Compared as raw text because the order of the parameters counts; the comma between the
    // coordinates travels as `%2C`, and the next check decodes it again.
    expect(sent.query).toBe(`key=${KEY}&q=21.0314268%2C105.7792771`);
    expect(new URLSearchParams(sent.query).get('q')).toBe('21.0314268,105.7792771');
    expect(sent.headers.authorization).toBeUndefined();
    expect(ctx.server().requests).toHaveLength(0);
    expect(ctx.log).toEqual([`Thành công: ${JSON.stringify(answer)}`]);
  });

  // An error body still gives `ok: true`: the service does not judge the answer, so its caller has
  // to tell weather from a refusal.
  it('passes an error answer on as it is', async () => {
    const refusal = { error: { code: 2006, message: 'API key is invalid.' } };
    weather().reply({ status: 401, json: refusal });
    await expect(service.getCurrentWeather('1', '2')).resolves.toEqual({ ok: true, value: refusal });
  });

  it('says unreachable, with a "Thất bại: " line without the key, when the service cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the connection is refused at once and no
    // time-out is waited for.
    overrideSettings({ apiBase: ctx.server().base, weatherBase: 'http://127.0.0.1:9', weatherKey: KEY });
    await expect(service.getCurrentWeather('1', '2')).resolves.toMatchObject({
      ok: false,
      failure: { kind: 'unreachable' },
    });
    const failure = ctx.log.filter((line) => line.startsWith('Thất bại: '));
    expect(failure).toHaveLength(1);
    expect(failure[0]).toMatch(/ECONNREFUSED/);
    // The key is part of the request's query, so a log line that quoted the full address would
    // reveal it.
    expect(failure[0]).not.toContain(KEY);
  });

  it('says offline, with nothing asked, when offline', async () => {
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    await expect(service.getCurrentWeather('1', '2')).resolves.toEqual({ ok: false, failure: { kind: 'offline' } });
    expect(weather().requests).toHaveLength(0);
    // The exact match also shows that being offline adds no "Thất bại: " line, unlike an
    // unreachable service.
    expect(ctx.log).toEqual(['No internet connection available.']);
  });
});
