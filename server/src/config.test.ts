/*
 * Checks how readConfig turns a plain object of settings into either a config or a list of errors,
 * and how the token secret file comes into being. Each test hands in its own settings and a fresh
 * data folder, because reading the config can write a secret there. The last test goes further and
 * starts real child processes to race for that file.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from './config.js';

/**
 * Every folder made by freshDir is noted here so that afterEach can remove it, even when the test
 * failed.
 */
const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-config-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so no later test tries to remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('readConfig', () => {
  it('gives the documented defaults', () => {
    const dir = freshDir();
    const result = readConfig({ DATA_DIR: dir });
    // The throw shows the actual errors on failure and also narrows the result, so that config can
    // be read below.
    if (!result.ok) throw new Error(result.errors.join());
    // toMatchObject ignores fields not listed, such as the token secret, which differs from folder
    // to folder.
    expect(result.config).toMatchObject({
      port: 4000,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: path.join(dir, 'lumora.db') },
      tokenTtlSeconds: 604800,
      maxBodyBytes: 20 * 1024 * 1024,
      publicBaseUrl: 'http://localhost:4000',
      authRateLimit: 20,
      demoPassword: 'Lumora2026',
      demoPasswordIsCustom: false,
      weatherPort: 4001,
      weatherApiKey: '0123456789abcdef0123456789abcd',
      weatherPublicUrl: 'http://localhost:4001',
      webDir: null,
      seed: true,
    });
  });

  it('makes a token secret once, owner-only, and keeps it across starts', () => {
    const dir = freshDir();
    const first = readConfig({ DATA_DIR: dir });
    const second = readConfig({ DATA_DIR: dir });
    if (!first.ok || !second.ok) throw new Error('config refused');
    expect(first.config.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(second.config.tokenSecret).toBe(first.config.tokenSecret);
    const file = path.join(dir, 'token_secret');
    // The mask drops the file-type bits from mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.config.tokenSecret);
  });

  it('uses the settings given, deriving addresses from the ports', () => {
    const result = readConfig({
      DATA_DIR: freshDir(),
      PORT: '5000',
      WEATHER_PORT: '5001',
      TOKEN_SECRET: 'x'.repeat(40),
      SEED: '0',
      DATABASE_URL: 'postgres://u@db/lumora',
      DEMO_PASSWORD: 'another-one',
    });
    if (!result.ok) throw new Error(result.errors.join());
    expect(result.config).toMatchObject({
      publicBaseUrl: 'http://localhost:5000',
      weatherPublicUrl: 'http://localhost:5001',
      tokenSecret: 'x'.repeat(40),
      seed: false,
      database: { kind: 'postgres', url: 'postgres://u@db/lumora' },
      demoPasswordIsCustom: true,
    });
  });

  // One bad setting per case, on top of an otherwise default config, so the refusal can only come
  // from that value.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['MAX_BODY_BYTES', '-1'],
    ['TOKEN_SECRET', 'short'],
    ['PUBLIC_BASE_URL', 'ftp://x'],
    ['DATABASE_URL', 'mysql://x'],
    ['NODES', '0'],
    ['NODES', '65'],
    ['REDIS_URL', 'http://cache:6379'],
    ['TRUST_PROXY', '11'],
    ['TRUST_PROXY', 'everyone'],
  ])('refuses %s=%s', (name, value) => {
    const result = readConfig({ DATA_DIR: freshDir(), [name]: value });
    expect(result.ok).toBe(false);
    // The message has to name the setting, so the operator knows which one to correct.
    if (!result.ok) expect(result.errors.join()).toContain(name);
  });

  it('refuses a shared database without a configured token secret, and makes none of its own', () => {
    const dir = freshDir();
    const result = readConfig({ DATA_DIR: dir, DATABASE_URL: 'postgres://u@db/lumora' });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.errors.join()).toMatch(/TOKEN_SECRET must be set when DATABASE_URL is/);
    // Servers sharing a database but each making a secret would reject one another's tokens, so
    // the refusal must come before any file is written.
    expect(existsSync(path.join(dir, 'token_secret'))).toBe(false);
  });

  // Each row gives a label, the extra settings, the expected bus and the expected number of nodes.
  // The last row fixes the precedence: with both settings present Redis is the bus, while the node
  // count still applies.
  it.each([
    ['one process', {}, { kind: 'local' }, 1],
    ['--nodes on one machine', { NODES: '4' }, { kind: 'cluster' }, 4],
    [
      'a Redis bus',
      { REDIS_URL: 'redis://127.0.0.1:6390' },
      { kind: 'redis', url: 'redis://127.0.0.1:6390' },
      1,
    ],
    [
      'both',
      { NODES: '2', REDIS_URL: 'redis://127.0.0.1:6390' },
      { kind: 'redis', url: 'redis://127.0.0.1:6390' },
      2,
    ],
  ])('picks the realtime bus for %s', (_name, env, bus, nodes) => {
    const result = readConfig({ DATA_DIR: freshDir(), ...env });
    if (!result.ok) throw new Error(result.errors.join());
    expect(result.config.bus).toEqual(bus);
    expect(result.config.nodes).toBe(nodes);
  });

  it('keeps photos in UPLOADS_DIR when given, so nodes can share one folder', () => {
    const dir = freshDir();
    const shared = path.join(dir, 'shared-photos');
    const result = readConfig({ DATA_DIR: dir, UPLOADS_DIR: shared });
    if (!result.ok) throw new Error(result.errors.join());
    expect(result.config.uploadsDir).toBe(shared);
  });

  it('gives processes starting together on one data folder the same secret', async () => {
    const dir = freshDir();
    // Each waits for the same instant, so the processes reach the empty folder together.
    const startAt = Date.now() + 2500;
    // The import is resolved before the loop runs, so loading time does not spread the processes
    // apart; the busy loop then releases them within moments of each other. JSON.stringify turns
    // the path into a valid string literal, backslashes included.
    const script = `import { loadOrCreateTokenSecret } from './src/config.ts';
      while (Date.now() < ${startAt}) {}
      console.log(loadOrCreateTokenSecret(${JSON.stringify(dir)}));`;
    const run = () =>
      new Promise<string>((resolve, reject) => {
        // Separate processes are needed because calls inside one process would run one after
        // another and never race. The working directory is the server folder, against which the
        // script's ./src/config.ts is resolved.
        execFile(
          process.execPath,
          ['--import', 'tsx', '--input-type=module', '-e', script],
          { cwd: path.resolve(import.meta.dirname, '..') },
          (error, stdout) => (error ? reject(error) : resolve(stdout.trim())),
        );
      });
    const secrets = await Promise.all(Array.from({ length: 6 }, run));
    // Six answers collapsing to one value means that no process went on with a secret that another
    // had replaced.
    expect(new Set(secrets).size).toBe(1);
    // The file must hold that same value, or the next start would read a different secret and
    // refuse the tokens already issued.
    expect(readFileSync(path.join(dir, 'token_secret'), 'utf8').trim()).toBe(secrets[0]);
  });
});
