/*
 * Builds the text that tells an operator where the server listens, where its data lives and how to
 * sign in to the demo accounts. Settings become single lines, the login lines follow, and the
 * result is returned as one string for the caller to print.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config.js';
import type { DemoAccount } from './seed/demo.js';
import { DEFAULTS } from './config.js';
import { describeMail } from './mail/mailer.js';

/** A password the operator chose is never printed; the shipped default is public anyway. */
export function passwordHint(config: Pick<ServerConfig, 'demoPasswordIsCustom'>): string {
  return config.demoPasswordIsCustom
    ? 'the DEMO_PASSWORD setting (the value you set)'
    : `the DEMO_PASSWORD setting, default "${DEFAULTS.demoPassword}"`;
}

export function loginLines(
  accounts: readonly DemoAccount[],
  config: Pick<ServerConfig, 'demoPasswordIsCustom'>,
): string[] {
  // Returning here also keeps Math.max below from running on no arguments, which would give
  // -Infinity as the width.
  if (accounts.length === 0) return ['No demo accounts in this database (run `npm run seed` to add them).'];
  const width = Math.max(...accounts.map((a) => a.email.length));
  return [
    `Demo logins (password: ${passwordHint(config)}):`,
    ...accounts.map((a) => `  ${a.email.padEnd(width)}  ${a.fullname}`),
  ];
}

function webLine(webDir: string | null, base: string): string {
  if (webDir === null) return '  Web app           not served here (WEB_DIR is not set)';
  // Looked up on disk at each call, so a folder that is set but holds no built page is reported
  // instead of advertised.
  if (!existsSync(path.join(webDir, 'index.html')))
    return `  Web app           missing: ${webDir} holds no index.html`;
  return `  Web app           ${base}/`;
}

export function startBanner(
  config: ServerConfig,
  accounts: readonly DemoAccount[],
  seededNow: boolean,
): string {
  const listen = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
  // A cluster also has kind 'postgres', so its folder is tested before the general case. The
  // database URL itself is left out, since it can carry a password.
  const where =
    config.database.kind === 'sqlite'
      ? `SQLite ${config.database.file}`
      : config.database.cluster !== undefined
        ? `PostgreSQL, a private cluster in ${config.database.cluster}`
        : 'PostgreSQL (DATABASE_URL)';
  const bus =
    config.bus?.kind === 'redis'
      ? 'Redis (REDIS_URL)'
      : config.bus?.kind === 'cluster'
        ? 'shared through the cluster primary'
        : 'this process only';
  // Empty for a single process without Redis, and the filter at the end then drops the line.
  const processes =
    config.nodes > 1 || config.bus?.kind === 'redis'
      ? `  Processes         ${config.nodes} on this port; realtime ${bus}`
      : '';
  return [
    '',
    'lumora companion server is running',
    `  API + Socket.IO   ${config.publicBaseUrl}  (listening on ${listen})`,
    webLine(config.webDir, config.publicBaseUrl),
    `  Weather double    ${config.weatherPublicUrl}/v1/current.json`,
    `  Data              ${where}; photos in ${config.uploadsDir}`,
    config.mail === undefined ? '' : `  Mail              ${describeMail(config.mail)}`,
    processes,
    seededNow ? '  Demo data was seeded into the empty database.' : '',
    ...loginLines(accounts, config),
    'Press Ctrl-C to stop.',
    '',
  ]
    .filter((line) => line !== '')
    .join('\n');
}
