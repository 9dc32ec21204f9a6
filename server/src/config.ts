import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MailConfig } from './mail/mailer.js';

/**
 * Where the SQL data lives: one SQLite file by default, PostgreSQL when DATABASE_URL is set or, with
 * `--nodes N`, the private cluster whose folder `cluster` names.
 */
export type DatabaseTarget =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; cluster?: string };

/**
 * How Socket.IO reaches sockets held by other server processes: not at all (one process), through
 * the cluster primary (`--nodes N` on one machine), or through Redis (nodes on any machines).
 */
export type BusTarget = { kind: 'local' } | { kind: 'cluster' } | { kind: 'redis'; url: string };

/** What `buildApp` needs; main adds the start-up settings in `ServerConfig`. */
export interface AppConfig {
  database: DatabaseTarget;
  /** One process when absent. */
  bus?: BusTarget;
  uploadsDir: string;
  tokenSecret: string;
  tokenTtlSeconds: number;
  maxBodyBytes: number;
  publicBaseUrl: string;
  authRateLimit: number;
  webDir: string | null;
  /** false in tests; a writable stream captures the log (tests of what it must never hold). */
  logger: boolean | { stream: NodeJS.WritableStream };
  /** Proxies in front of the server whose X-Forwarded-For is believed: a hop count, or addresses. */
  trustProxy?: string | ((address: string, hop: number) => boolean);
  /** User searches one account may make a minute, across every node. 30 when absent. */
  searchRateLimit?: number;
  /** Realtime sockets one user holds at once; past it the oldest is disconnected. 20 when absent. */
  maxSocketsPerUser?: number;
  /** Where mail goes; files in a `mail` folder beside the photo folder when absent. */
  mail?: MailConfig;
  /** The sweep of photo files a crash left behind; PHOTO_SWEEP_DEFAULTS when absent. */
  photoSweep?: { graceMs: number; intervalMs: number };
  /** How often the server looks for accounts the operator suspended, to close their channels. */
  suspensionPollMs?: number;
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
  /** Server processes on this machine sharing the port (node's cluster module); 1 runs just one. */
  nodes: number;
}

export const DEFAULTS = {
  port: 4000,
  host: '127.0.0.1',
  tokenTtlSeconds: 7 * 24 * 3600,
  maxBodyBytes: 20 * 1024 * 1024,
  authRateLimit: 20,
  searchRateLimit: 30,
  demoPassword: 'Lumora2026',
  weatherPort: 4001,
  weatherApiKey: '0123456789abcdef0123456789abcd',
  nodes: 1,
  maxSocketsPerUser: 20,
} as const;

export const MAX_NODES = 64;

export const DEFAULT_MAIL_FROM = 'lumora <no-reply@lumora.local>';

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

function readStoredSecret(file: string): string | null {
  if (!existsSync(file)) return null;
  const stored = readFileSync(file, 'utf8').trim();
  return stored.length >= 32 ? stored : null;
}

/**
 * The token secret survives restarts so sessions do too: when none is configured, one is made on
 * the first start and kept next to the database, readable by the owner only. Processes starting
 * together on one data folder agree on it: the file appears whole or not at all (a hard link of
 * a finished temporary file), and whoever loses that race reads the winner's.
 */
export function loadOrCreateTokenSecret(dataDir: string): string {
  const file = path.join(dataDir, 'token_secret');
  const stored = readStoredSecret(file);
  if (stored !== null) return stored;
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  const temporary = path.join(dataDir, `.token_secret.${process.pid}.${randomBytes(4).toString('hex')}`);
  writeFileSync(temporary, `${secret}\n`, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  try {
    if (!existsSync(file)) {
      linkSync(temporary, file); // fails if another process made the file meanwhile
      return secret;
    }
    const made = readStoredSecret(file);
    if (made !== null) return made;
    renameSync(temporary, file); // a file too short to be a secret is replaced
    return secret;
  } catch (error) {
    const winner = readStoredSecret(file);
    if (winner !== null) return winner;
    throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
}

/** A hop count ("1") or a comma-separated list of proxy addresses or ranges. */
function readTrustProxy(env: Env, errors: string[]): AppConfig['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw) return undefined;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) errors.push('TRUST_PROXY must be a hop count from 0 to 10, or proxy addresses');
    return (_address, hop) => hop < hops;
  }
  if (!/^[0-9a-fA-F:.,/ ]+$/.test(raw)) {
    errors.push('TRUST_PROXY must be a hop count from 0 to 10, or proxy addresses');
    return undefined;
  }
  return raw;
}

function readBus(env: Env, nodes: number, errors: string[]): BusTarget {
  const raw = env.REDIS_URL?.trim();
  if (raw) {
    if (!/^rediss?:\/\/[^\s]+$/.test(raw)) errors.push('REDIS_URL must be a redis:// address');
    return { kind: 'redis', url: raw };
  }
  return nodes > 1 ? { kind: 'cluster' } : { kind: 'local' };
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
  // A shared database means nodes that may not share a folder: a secret made by each of them
  // would sign tokens the others refuse.
  if (databaseUrl && !configuredSecret) {
    errors.push(
      'TOKEN_SECRET must be set when DATABASE_URL is: every server process has to sign and check sessions with the same secret',
    );
  }
  const nodes = readInt(env, 'NODES', DEFAULTS.nodes, 1, MAX_NODES, errors);
  const weatherApiKey = env.WEATHER_API_KEY?.trim() || DEFAULTS.weatherApiKey;
  const seedRaw = env.SEED?.trim().toLowerCase();
  const smtpUrl = env.SMTP_URL?.trim();
  if (smtpUrl && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl))
    errors.push('SMTP_URL must be an smtp:// or smtps:// address');
  const mailFrom = env.MAIL_FROM?.trim() || DEFAULT_MAIL_FROM;
  const config: ServerConfig = {
    port,
    host: env.HOST?.trim() || DEFAULTS.host,
    dataDir,
    database: databaseUrl
      ? { kind: 'postgres', url: databaseUrl }
      : { kind: 'sqlite', file: path.join(dataDir, 'lumora.db') },
    bus: readBus(env, nodes, errors),
    uploadsDir: path.resolve(env.UPLOADS_DIR?.trim() || path.join(dataDir, 'uploads')),
    tokenSecret: configuredSecret || '',
    tokenTtlSeconds: readInt(env, 'TOKEN_TTL_SECONDS', DEFAULTS.tokenTtlSeconds, 60, 365 * 24 * 3600, errors),
    maxBodyBytes: readInt(env, 'MAX_BODY_BYTES', DEFAULTS.maxBodyBytes, 1024, 1024 * 1024 * 1024, errors),
    publicBaseUrl: readUrl(env, 'PUBLIC_BASE_URL', `http://localhost:${port}`, errors),
    authRateLimit: readInt(env, 'AUTH_RATE_LIMIT', DEFAULTS.authRateLimit, 1, 1_000_000, errors),
    searchRateLimit: readInt(env, 'SEARCH_RATE_LIMIT', DEFAULTS.searchRateLimit, 1, 1_000_000, errors),
    webDir: env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : null,
    logger: true,
    demoPassword: env.DEMO_PASSWORD || DEFAULTS.demoPassword,
    demoPasswordIsCustom: Boolean(env.DEMO_PASSWORD),
    weatherPort,
    weatherApiKey,
    weatherPublicUrl: readUrl(env, 'WEATHER_PUBLIC_URL', `http://localhost:${weatherPort}`, errors),
    seed: seedRaw !== '0' && seedRaw !== 'false' && seedRaw !== 'no',
    nodes,
    trustProxy: readTrustProxy(env, errors),
    maxSocketsPerUser: readInt(env, 'SOCKETS_PER_USER', DEFAULTS.maxSocketsPerUser, 1, 10_000, errors),
    mail: {
      transport: smtpUrl
        ? { kind: 'smtp', url: smtpUrl }
        : { kind: 'files', dir: path.join(dataDir, 'mail') },
      from: mailFrom,
    },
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
