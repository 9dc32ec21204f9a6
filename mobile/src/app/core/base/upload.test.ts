// Exercises the upload path end to end: real requests go to a scripted local server, whose queued
// reply decides the outcome and whose record of the last request shows what was sent. Connectivity
// is mocked as online, so a test reaches the network unless it overrides that. The remaining cases
// check the time-out arithmetic alone, without a request.
jest.mock('../platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { envelope, setUpScriptedRestServer } from '../../../test/scripted_http_server';
import { isOnline } from '../platform/connectivity';
import { postJsonWithProgress, uploadTimeoutMs, type UploadProgress } from './upload';

const ctx = setUpScriptedRestServer();

// A photo-sized body: 1.5 MB of Base64.
const photo = 'QUJD'.repeat(384 * 1024);

describe('posting a large body', () => {
  it('sends it whole with the layer headers, reports progress up to its size, and gives the reply body', async () => {
    ctx.server().reply(envelope(200, { moment: { _id: 'm1' } }));
    const seen: UploadProgress[] = [];
    const result = await postJsonWithProgress(
      `${ctx.server().base}/v1/moments/`,
      { image: photo, content: 'Hồ Tây', weather: '' },
      { onProgress: (p) => seen.push(p) },
    );
    expect(result).toEqual({ ok: true, value: { statusCode: 200, message: '', data: { moment: { _id: 'm1' } } } });
    const sent = ctx.server().last;
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/v1/moments/');
    expect(sent.headers.authorization).toBe('Bearer session-token');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(sent.body)).toEqual({ image: photo, content: 'Hồ Tây', weather: '' });
    // Counted in bytes, since the caption's accented letters take more than one byte each in UTF-8
    // and progress is reported in bytes.
    const total = Buffer.byteLength(sent.body);
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.every((p) => p.total === total)).toBe(true);
    // Progress may repeat a value but must not go backwards.
    expect(seen.map((p) => p.sent)).toEqual([...seen.map((p) => p.sent)].sort((a, b) => a - b));
    expect(seen.at(-1)!.sent).toBe(total);
  });

  it('a foreign host gets no token', async () => {
    // Same listener under another host name, so the origin no longer matches and the token must
    // stay off.
    const foreign = ctx.server().base.replace('127.0.0.1', 'localhost');
    ctx.server().reply(envelope(200));
    await postJsonWithProgress(`${foreign}/v1/moments/`, { image: 'x' });
    expect(ctx.server().last.headers.authorization).toBeUndefined();
  });

  it('a server slower than the time-out is a failure that says so', async () => {
    ctx.server().reply({ ...envelope(200), delayMs: 1500 });
    const result = await postJsonWithProgress(`${ctx.server().base}/v1/moments/`, { image: 'x' }, { timeoutMs: 300 });
    expect(result).toEqual({ ok: false, failure: { kind: 'timeout' } });
    // The log rounds up to whole seconds: 300 ms reads as 1 s.
    expect(ctx.log).toContain('Error: The upload timed out after 1 s');
  });

  it('offline sends nothing', async () => {
    // Applies to one call only; later tests fall back to the online default.
    jest.mocked(isOnline).mockResolvedValueOnce(false);
    expect(await postJsonWithProgress(`${ctx.server().base}/v1/moments/`, { image: 'x' })).toEqual({ ok: false, failure: { kind: 'offline' } });
    expect(ctx.server().requests).toHaveLength(0);
  });

  it('a refused post gives its envelope back, for the caller to read the status', async () => {
    // A reply that could be read counts as `ok: true` here, even when its `statusCode` is a
    // refusal.
    ctx.server().reply(envelope(413, undefined, 'too large'));
    expect(await postJsonWithProgress(`${ctx.server().base}/v1/moments/`, { image: 'x' })).toEqual({
      ok: true,
      value: { statusCode: 413, message: 'too large' },
    });
  });
});

describe('the time-out grows with the body', () => {
  it.each([
    [0, 60_000],
    [1_000_000, 60_000 + 21_334],
    // A 5 MB photo is 6.7 MB as Base64: past the old minute on a 750 kbps link, well within this.
    [6_700_000, 60_000 + 142_934],
  ])('%d bytes: %d ms', (bytes, ms) => {
    // For 1,000,000 bytes, 8,000,000 bits at 375,000 bps take 21,333.3 ms, rounded up to 21,334
    // and added to the 60,000 allowance.
    expect(uploadTimeoutMs(bytes)).toBe(ms);
  });

  it('leaves room for the body at a slow link of 750 kbps, and then some', () => {
    const bytes = 6_700_000;
    const atSlowLink = (bytes * 8 * 1000) / 750_000;
    // About 71,467 ms of sending plus 60,000 gives 131,467, against a limit of 202,934.
    expect(uploadTimeoutMs(bytes)).toBeGreaterThan(atSlowLink + 60_000);
  });
});
