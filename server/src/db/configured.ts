import path from 'node:path';
import type { DatabaseTarget, ServerConfig } from '../config.js';
import { type LocalPostgres, runningLocalPostgresUrl, startLocalPostgres } from './local_postgres.js';

/**
 * The database the settings name, for a command run beside the server. With several processes
 * (NODES) and no DATABASE_URL the data is in the private PostgreSQL cluster under the data folder:
 * the running server's, or one started for the command (`local`, to stop afterwards).
 */
export async function configuredDatabase(
  config: ServerConfig,
): Promise<{ target: DatabaseTarget; local: LocalPostgres | null }> {
  const target = config.database;
  if (target.kind !== 'sqlite' || config.nodes <= 1) return { target, local: null };
  const clusterDir = path.join(config.dataDir, 'pg');
  const running = runningLocalPostgresUrl(clusterDir);
  const local = running === null ? await startLocalPostgres(clusterDir, 20) : null;
  return { target: { kind: 'postgres', url: running ?? local?.url ?? '', cluster: clusterDir }, local };
}
