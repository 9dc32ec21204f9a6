// The server in one process as `npm start` runs it, on Kysely's own SqliteDialect over one
// connection (the same pragmas and statement cache) instead of our driver: the other side of the
// driver comparison in docs/performance.md. Started by the benchmark with `--sqlite stock`.
import { Kysely, SqliteDialect } from 'kysely';
import { buildApp } from '../src/app.js';
import { readConfig } from '../src/config.js';
import { sqliteConnection } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';

const settings = readConfig(process.env);
if (!settings.ok) {
  console.error(settings.errors.join('\n'));
  process.exit(1);
}
const { config } = settings;
const app = await buildApp(config, {
  openSqlite: (file, durability) =>
    new Kysely<Database>({
      dialect: new SqliteDialect({ database: sqliteConnection(file, durability) as never }),
    }),
});
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void app.close().then(() => process.exit(0)));
await app.listen({ port: config.port, host: config.host });
console.log(`stock SQLite server on ${config.host}:${config.port}`);
