/*
 * Runs from top to bottom as a script, each step relying on the ones before it. Settings that are
 * not valid or a database that cannot be opened end the process at once; from the `try` on, a
 * failure sets the exit code and still passes through the clean-up.
 */
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { loginLines } from '../banner.js';
import { loadDotEnv, readConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { configuredDatabase } from '../db/configured.js';
import { migrateToLatest } from '../db/migrations.js';
import { diskStorage, isPhotoFile } from '../storage/storage.js';
import { resetDatabase, seedDemo } from './demo.js';

// `npm run seed`: empties the database and the photo folder, then writes the demo data afresh.
loadDotEnv();
const settings = readConfig(process.env);
if (!settings.ok) {
  console.error(`lumora: the settings are not valid:\n  ${settings.errors.join('\n  ')}`);
  process.exit(1);
}
const config = settings.config;
const opened = await configuredDatabase(config).catch((error: unknown) => {
  console.error(`lumora: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
const { target, local } = opened;
const db = openDatabase(target);
try {
  // The reset deletes from tables by name, so the migrations have to create them first.
  const migrated = await migrateToLatest(db);
  if (!migrated.ok) throw migrated.error;
  await resetDatabase(db);
  // A folder that cannot be read, such as one not made yet, counts as empty.
  const stored = await readdir(config.uploadsDir).catch(() => [] as string[]);
  await Promise.all(
    stored.filter(isPhotoFile).map((name) => rm(path.join(config.uploadsDir, name), { force: true })),
  );
  const storage = diskStorage(config.uploadsDir);
  const accounts = await seedDemo(db, storage, {
    password: config.demoPassword,
    weatherApiKey: config.weatherApiKey,
    weatherPublicUrl: config.weatherPublicUrl,
    publicBaseUrl: config.publicBaseUrl,
  });
  await storage.settle();
  console.log(
    `lumora: database reset and seeded (${target.kind === 'sqlite' ? target.file : (target.cluster ?? 'PostgreSQL')})`,
  );
  console.log(loginLines(accounts, config).join('\n'));
} catch (error) {
  console.error('lumora: seeding failed:', error instanceof Error ? error.message : error);
  // Calling `process.exit` here would skip the `finally` below, and the database would not be
  // closed.
  process.exitCode = 1;
} finally {
  await db.destroy();
  local?.stop();
}
