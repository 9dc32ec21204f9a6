import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { startBanner } from './banner.js';
import { loadDotEnv, readConfig, type ServerConfig } from './config.js';
import type { Db } from './db/connect.js';
import { DEMO_EMAILS, type DemoAccount, isDatabaseEmpty, seedDemo } from './seed/demo.js';
import { buildWeatherDouble } from './weather/weather_double.js';

async function demoAccounts(db: Db): Promise<DemoAccount[]> {
  const rows = await db
    .selectFrom('users')
    .select(['email', 'fullname'])
    .where('email_lower', 'in', [...DEMO_EMAILS])
    .orderBy('created_at')
    .execute();
  return rows;
}

async function start(config: ServerConfig): Promise<void> {
  const app = await buildApp(config);
  let weather: FastifyInstance | null = null;
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) {
      console.error(`lumora: ${signal} again, stopping now`);
      process.exit(1);
    }
    closing = true;
    console.log(`\nlumora: ${signal} received, closing`);
    const results = await Promise.allSettled([app.close(), weather?.close()]);
    const failed = results.filter((r) => r.status === 'rejected');
    process.exit(failed.length === 0 ? 0 : 1);
  };
  // A second Ctrl-C while closing stops at once.
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  let seededNow = false;
  if (config.seed && (await isDatabaseEmpty(app.db))) {
    await seedDemo(app.db, app.storage, {
      password: config.demoPassword,
      weatherApiKey: config.weatherApiKey,
      weatherPublicUrl: config.weatherPublicUrl,
      publicBaseUrl: config.publicBaseUrl,
    });
    seededNow = true;
  }

  await app.listen({ port: config.port, host: config.host });
  weather = buildWeatherDouble({
    apiKey: config.weatherApiKey,
    publicBaseUrl: config.weatherPublicUrl,
    logger: true,
  });
  await weather.listen({ port: config.weatherPort, host: config.host });
  console.log(startBanner(config, await demoAccounts(app.db), seededNow));
}

loadDotEnv();
const settings = readConfig(process.env);
if (!settings.ok) {
  console.error(`lumora: the settings are not valid:\n  ${settings.errors.join('\n  ')}`);
  process.exit(1);
}
start(settings.config).catch((error: unknown) => {
  console.error('lumora: could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
