import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the SQL data lives: one SQLite file by default, PostgreSQL when DATABASE_URL is set. */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/** What `buildApp` needs; main adds the start-up settings in `ServerConfig`. */
export interface AppConfig {
  database: DatabaseTarget;
  uploadsDir: string;
  tokenSecret: string;
  tokenTtlSeconds: number;
  maxBodyBytes: number;
  publicBaseUrl: string;
  authRateLimit: number;
  webDir: string | null;
  /** false in tests; a writable stream captures the log (tests of what it must never hold). */
  logger: boolean | { stream: NodeJS.WritableStream };
}

export interface ServerConfig extends AppConfig {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  /** true when DEMO_PASSWORD was given, so start-up never prints it. */
  demoPasswordIsCustom: boolean;
  weatherPort: number;
  weatherApiKey: string;
  weatherPublicUrl: string;
  seed: boolean;
}

export const DEFAULTS = {
  port: 4000,
  host: '127.0.0.1',
  tokenTtlSeconds: 7 * 24 * 3600,
  maxBodyBytes: 20 * 1024 * 1024,
  authRateLimit: 20,
  demoPassword: 'Lumora2026',
  weatherPort: 4001,
  weatherApiKey: '0123456789abcdef0123456789abcd',
} as const;

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type ConfigResult = { ok: true; config: ServerConfig } | { ok: false; errors: string[] };

type Env = Readonly<Record<string, string | undefined>>;

function readInt(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
  errors: string[],
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) {
    errors.push(`${name} must be a whole number`);
    return fallback;
  }
  const value = Number(raw);
  if (value < min || value > max) errors.push(`${name} must be between ${min} and ${max}`);
  return value;
}

function readUrl(env: Env, name: string, fallback: string, errors: string[]): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    return raw.replace(/\/+$/, '');
  } catch {
    errors.push(`${name} must be an http(s) address`);
    return fallback;
  }
}

/**
 * The token secret survives restarts so sessions do too: when none is configured, one is made on
 * the first start and kept next to the database, readable by the owner only.
 */
export function loadOrCreateTokenSecret(dataDir: string): string {
  const file = path.join(dataDir, 'token_secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** Reads every setting from the environment; invalid values are reported together. */
export function readConfig(env: Env): ConfigResult {
  const errors: string[] = [];
  const port = readInt(env, 'PORT', DEFAULTS.port, 1, 65535, errors);
  const weatherPort = readInt(env, 'WEATHER_PORT', DEFAULTS.weatherPort, 1, 65535, errors);
  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(repoRoot, 'data'));
  const databaseUrl = env.DATABASE_URL?.trim();
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    errors.push('DATABASE_URL must be a postgres:// address');
  }
  const configuredSecret = env.TOKEN_SECRET?.trim();
  if (configuredSecret !== undefined && configuredSecret !== '' && configuredSecret.length < 32) {
    errors.push('TOKEN_SECRET must hold at least 32 characters');
  }
  const weatherApiKey = env.WEATHER_API_KEY?.trim() || DEFAULTS.weatherApiKey;
  const seedRaw = env.SEED?.trim().toLowerCase();
  const config: ServerConfig = {
    port,
    host: env.HOST?.trim() || DEFAULTS.host,
    dataDir,
    database: databaseUrl
      ? { kind: 'postgres', url: databaseUrl }
      : { kind: 'sqlite', file: path.join(dataDir, 'lumora.db') },
    uploadsDir: path.join(dataDir, 'uploads'),
    tokenSecret: configuredSecret || '',
    tokenTtlSeconds: readInt(env, 'TOKEN_TTL_SECONDS', DEFAULTS.tokenTtlSeconds, 60, 365 * 24 * 3600, errors),
    maxBodyBytes: readInt(env, 'MAX_BODY_BYTES', DEFAULTS.maxBodyBytes, 1024, 1024 * 1024 * 1024, errors),
    publicBaseUrl: readUrl(env, 'PUBLIC_BASE_URL', `http://localhost:${port}`, errors),
    authRateLimit: readInt(env, 'AUTH_RATE_LIMIT', DEFAULTS.authRateLimit, 1, 1_000_000, errors),
    webDir: env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : null,
    logger: true,
    demoPassword: env.DEMO_PASSWORD || DEFAULTS.demoPassword,
    demoPasswordIsCustom: Boolean(env.DEMO_PASSWORD),
    weatherPort,
    weatherApiKey,
    weatherPublicUrl: readUrl(env, 'WEATHER_PUBLIC_URL', `http://localhost:${weatherPort}`, errors),
    seed: seedRaw !== '0' && seedRaw !== 'false' && seedRaw !== 'no',
  };
  if (config.demoPassword.length < 6) errors.push('DEMO_PASSWORD must hold at least 6 characters');
  if (errors.length > 0) return { ok: false, errors };
  if (!config.tokenSecret) config.tokenSecret = loadOrCreateTokenSecret(dataDir);
  return { ok: true, config };
}

/** Loads `<repo>/.env` when present; variables already set in the environment win. */
export function loadDotEnv(file = path.join(repoRoot, '.env')): boolean {
  if (!existsSync(file)) return false;
  process.loadEnvFile(file);
  return true;
}
