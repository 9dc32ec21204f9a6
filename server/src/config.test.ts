import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from './config.js';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-config-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('readConfig', () => {
  it('gives the documented defaults', () => {
    const dir = freshDir();
    const result = readConfig({ DATA_DIR: dir });
    if (!result.ok) throw new Error(result.errors.join());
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

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['MAX_BODY_BYTES', '-1'],
    ['TOKEN_SECRET', 'short'],
    ['PUBLIC_BASE_URL', 'ftp://x'],
    ['DATABASE_URL', 'mysql://x'],
  ])('refuses %s=%s', (name, value) => {
    const result = readConfig({ DATA_DIR: freshDir(), [name]: value });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.errors.join()).toContain(name);
  });
});
