import cluster, { type Worker } from 'node:cluster';
import { setupPrimary } from '@socket.io/cluster-adapter';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { startBanner } from './banner.js';
import { loadDotEnv, MAX_NODES, readConfig, type ServerConfig } from './config.js';
import type { Db } from './db/connect.js';
import { serveWrites, socketWorkerWriter } from './db/primary_writer.js';
import { clusterWorkerTurns, serveWriteTurns } from './db/write_turns.js';
import { DEMO_EMAILS, type DemoAccount, isDatabaseEmpty, seedDemo } from './seed/demo.js';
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

/** Seeds the demo data into an empty database; true when it did. */
async function seedIfEmpty(app: FastifyInstance, config: ServerConfig): Promise<boolean> {
  if (!config.seed || !(await isDatabaseEmpty(app.db))) return false;
  await seedDemo(app.db, app.storage, {
    password: config.demoPassword,
    weatherApiKey: config.weatherApiKey,
    weatherPublicUrl: config.weatherPublicUrl,
    publicBaseUrl: config.publicBaseUrl,
  });
  return true;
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
  const seededNow = await seedIfEmpty(app, config);
  await app.listen({ port: config.port, host: config.host });
  weather = await startWeather(config);
  console.log(startBanner(config, await demoAccounts(app.db), seededNow));
}

/** Where a worker finds the primary's writer (primary_writer.ts); set by the primary, not by hand. */
const WRITER_SOCKET_ENV = 'LUMORA_WRITER_SOCKET';

function writerSocket(): string {
  const socketPath = process.env[WRITER_SOCKET_ENV];
  if (socketPath === undefined || socketPath === '')
    throw new Error(`${WRITER_SOCKET_ENV} is not set: a worker is started by the primary of --nodes N`);
  return socketPath;
}

/** A worker of `--nodes N`: the API and realtime on the port it shares with its siblings. */
async function startWorker(config: ServerConfig): Promise<void> {
  const app = await buildApp(config, {
    turns: clusterWorkerTurns(),
    remoteWriter: config.database.kind === 'sqlite' ? socketWorkerWriter(writerSocket()) : null,
  });
  onStopSignals(async () => {
    const results = await Promise.allSettled([app.close()]);
    return results.every((r) => r.status === 'fulfilled');
  });
  await app.listen({ port: config.port, host: config.host });
  process.send?.({ kind: 'ready' });
}

/**
 * `--nodes N` on one machine: this process migrates and seeds the database once, then forks N
 * workers that share the port (node's cluster module hands each new connection to the next one)
 * and carries their realtime emits to each other. On SQLite it runs their writes (see
 * primary_writer.ts). It also runs the weather double.
 */
async function startPrimary(config: ServerConfig): Promise<void> {
  const setup = await buildApp({ ...config, bus: { kind: 'local' } });
  const seededNow = await seedIfEmpty(setup, config);
  const accounts = await demoAccounts(setup.db);
  await setup.close();

  setupPrimary();
  const turns = serveWriteTurns();
  const writes =
    config.database.kind === 'sqlite' ? await serveWrites(config.database, turns, writerGivenUp) : null;
  // Workers read the same settings; the primary already seeded, and made the token secret.
  const workerEnv = {
    NODES: String(config.nodes),
    SEED: '0',
    TOKEN_SECRET: config.tokenSecret,
    ...(writes === null ? {} : { [WRITER_SOCKET_ENV]: writes.socketPath }),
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
    // After the workers: what they sent is committed before the file closes.
    const closed = await Promise.allSettled([writes?.close()]);
    return [...results, ...closed].every((r) => r.status === 'fulfilled');
  };

  function writerGivenUp(error: Error): void {
    console.error(`lumora: ${error.message}`);
    void stopAll().then(() => process.exit(1));
  }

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
  console.error('lumora: could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
