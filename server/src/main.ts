import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { setupPrimary } from '@socket.io/cluster-adapter';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { startBanner } from './banner.js';
import { loadDotEnv, MAX_NODES, readConfig, type ServerConfig } from './config.js';
import { type Db, POOL_SIZE } from './db/connect.js';
import { type LocalPostgres, LocalPostgresError, startLocalPostgres } from './db/local_postgres.js';
import { DEMO_EMAILS, type DemoAccount, seedIfEmpty } from './seed/demo.js';
import { buildWeatherDouble } from './weather/weather_double.js';

const STOP_LIMIT_MS = 10_000;
/** A worker that dies sooner than this after starting, this many times in a row, stops the lot. */
const EARLY_DEATH_MS = 5_000;
const EARLY_DEATHS_ALLOWED = 3;

async function demoAccounts(db: Db): Promise<DemoAccount[]> {
  const rows = await db
    .selectFrom('users')
    .select(['email', 'fullname'])
    .where('email_lower', 'in', [...DEMO_EMAILS])
    .orderBy('created_at')
    .execute();
  return rows;
}

/** The demo data, unless the settings say no; true when it was seeded now. */
async function seedDemoData(app: FastifyInstance, config: ServerConfig): Promise<boolean> {
  if (!config.seed) return false;
  return seedIfEmpty(app.db, app.storage, {
    password: config.demoPassword,
    weatherApiKey: config.weatherApiKey,
    weatherPublicUrl: config.weatherPublicUrl,
    publicBaseUrl: config.publicBaseUrl,
  });
}

function startWeather(config: ServerConfig): Promise<FastifyInstance> {
  const weather = buildWeatherDouble({
    apiKey: config.weatherApiKey,
    publicBaseUrl: config.weatherPublicUrl,
    logger: true,
  });
  return weather.listen({ port: config.weatherPort, host: config.host }).then(() => weather);
}

/** Closes on the first SIGINT/SIGTERM; a second one while closing stops at once. */
function onStopSignals(close: (signal: string) => Promise<boolean>): void {
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) {
      console.error(`lumora: ${signal} again, stopping now`);
      process.exit(1);
    }
    closing = true;
    process.exit((await close(signal)) ? 0 : 1);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

/** One process: the API, the realtime channels and the weather double. */
async function startSingle(config: ServerConfig): Promise<void> {
  const app = await buildApp(config);
  let weather: FastifyInstance | null = null;
  onStopSignals(async (signal) => {
    console.log(`\nlumora: ${signal} received, closing`);
    const results = await Promise.allSettled([app.close(), weather?.close()]);
    return results.every((r) => r.status === 'fulfilled');
  });
  const seededNow = await seedDemoData(app, config);
  await app.listen({ port: config.port, host: config.host });
  weather = await startWeather(config);
  console.log(startBanner(config, await demoAccounts(app.db), seededNow));
}

/** A worker of `--nodes N`: the API and realtime on the port it shares with its siblings. */
async function startWorker(config: ServerConfig): Promise<void> {
  const app = await buildApp(config);
  const close = async () => {
    // Connections whose last request ends while closing would stay open, idle, until the hard stop.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    const results = await Promise.allSettled([app.close()]);
    return results.every((r) => r.status === 'fulfilled');
  };
  onStopSignals(close);
  // The primary is gone (killed, crashed): no new connection reaches this worker and its emits
  // reach no other, so it finishes what it holds (the database is another process) and ends rather
  // than linger half alive. Node's cluster would end it at once, requests and all, unless told that
  // the disconnect is expected.
  if (cluster.worker) cluster.worker.exitedAfterDisconnect = true;
  // Emits sent to the gone primary fail here, not in the request that made them.
  process.on('error', (error) => console.error(`lumora: server process ${process.pid}: ${error.message}`));
  process.once('disconnect', () => {
    console.error(`lumora: server process ${process.pid}: the primary process is gone, closing`);
    setTimeout(() => process.exit(1), STOP_LIMIT_MS).unref();
    void close().then(() => process.exit(1));
  });
  await app.listen({ port: config.port, host: config.host });
  process.send?.({ kind: 'ready' });
}

/**
 * `--nodes N` on one machine: several processes share one database, so it is PostgreSQL, the one
 * DATABASE_URL names or else a private cluster of this server's own under the data folder. This
 * process starts that cluster, migrates and seeds the database once, then forks N workers that
 * share the port (each accepts its own connections from the one listening socket) and carries
 * their realtime emits to each other. It also runs the weather double.
 */
async function startPrimary(given: ServerConfig): Promise<void> {
  let local: LocalPostgres | null = null;
  if (given.database.kind === 'sqlite') {
    // The primary's setup pool, each worker's pool, and a few for an operator's psql.
    local = await startLocalPostgres(path.join(given.dataDir, 'pg'), (given.nodes + 1) * POOL_SIZE + 10);
    // Also when the primary stops at once (a second Ctrl-C, an uncaught error): stop() is synchronous.
    const started = local;
    process.once('exit', () => started.stop());
  }
  const config: ServerConfig =
    local === null
      ? given
      : { ...given, database: { kind: 'postgres', url: local.url, cluster: local.dataDir } };
  let seededNow: boolean;
  let accounts: DemoAccount[];
  try {
    const setup = await buildApp({ ...config, bus: { kind: 'local' } });
    try {
      seededNow = await seedDemoData(setup, config);
      accounts = await demoAccounts(setup.db);
    } finally {
      await setup.close();
    }
  } catch (error) {
    local?.stop();
    throw error;
  }

  // The workers accept connections themselves from the one listening socket, rather than the
  // primary accepting each and handing it on: a connection handed to a worker that had just died
  // was never closed and hung until its client gave up, and a primary that dies takes no
  // connection with it.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  setupPrimary();
  // Workers read the same settings; the primary already seeded, and made the token secret.
  const workerEnv = {
    NODES: String(config.nodes),
    SEED: '0',
    TOKEN_SECRET: config.tokenSecret,
    ...(local === null ? {} : { DATABASE_URL: local.url }),
  };
  let stopping = false;
  let earlyDeaths = 0;
  let weather: FastifyInstance | null = null;
  const workers = new Set<Worker>();

  const stopAll = async (): Promise<boolean> => {
    stopping = true;
    const exits = [...workers].map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) return resolve();
          const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_LIMIT_MS);
          worker.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          worker.process.kill('SIGTERM');
        }),
    );
    const results = await Promise.allSettled([...exits, weather?.close()]);
    // After the workers, so that what they wrote is committed before the cluster stops.
    local?.stop();
    return results.every((r) => r.status === 'fulfilled');
  };

  let readyCount = 0;
  const allReady = new Promise<void>((resolve, reject) => {
    const fork = () => {
      const startedAt = Date.now();
      const worker = cluster.fork(workerEnv);
      workers.add(worker);
      worker.on('message', (message: { kind?: string }) => {
        if (message.kind !== 'ready') return;
        readyCount += 1;
        if (readyCount === config.nodes) resolve();
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        if (stopping) return;
        earlyDeaths = Date.now() - startedAt < EARLY_DEATH_MS ? earlyDeaths + 1 : 0;
        console.error(`lumora: server process ${worker.process.pid} ended (${signal ?? `code ${code}`})`);
        if (earlyDeaths >= EARLY_DEATHS_ALLOWED) {
          reject(new Error('server processes keep ending right after they start; see the lines above'));
          return;
        }
        fork();
      });
    };
    for (let i = 0; i < config.nodes; i += 1) fork();
  });
  onStopSignals(async (signal) => {
    console.log(`\nlumora: ${signal} received, closing ${workers.size} server processes`);
    return stopAll();
  });

  try {
    await allReady;
    weather = await startWeather(config);
  } catch (error) {
    await stopAll();
    throw error;
  }
  console.log(startBanner(config, accounts, seededNow));
}

/** `--nodes N` on the command line wins over the NODES setting. */
function nodesFromArgs(argv: readonly string[]): string | null {
  const at = argv.indexOf('--nodes');
  if (at >= 0) return argv[at + 1] ?? '';
  const inline = argv.find((a) => a.startsWith('--nodes='));
  return inline === undefined ? null : inline.slice('--nodes='.length);
}

loadDotEnv();
const fromArgs = nodesFromArgs(process.argv.slice(2));
if (fromArgs !== null) process.env.NODES = fromArgs;
const settings = readConfig(process.env);
if (!settings.ok) {
  console.error(`lumora: the settings are not valid:\n  ${settings.errors.join('\n  ')}`);
  if (fromArgs !== null) console.error(`  (--nodes takes a whole number from 1 to ${MAX_NODES})`);
  process.exit(1);
}
const config = settings.config;
const run = config.nodes <= 1 ? startSingle : cluster.isPrimary ? startPrimary : startWorker;
run(config).catch((error: unknown) => {
  if (error instanceof LocalPostgresError) console.error(`lumora: ${error.message}`);
  else console.error('lumora: could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
