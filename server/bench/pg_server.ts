// The benchmark's own PostgreSQL, started as the server starts its private cluster
// (src/db/postgres_cluster.ts): in a folder of the benchmark's data (kept with `--data DIR`, so the
// copied rows survive to the next run), on a free loopback port, with a password made for this run
// that reaches the servers through their environment only. Durable as
// a production server runs it (fsync, synchronous commit and full-page writes stay on, the
// defaults), unlike the throwaway cluster of the tests.
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { startPostgresCluster } from '../src/db/postgres_cluster.js';
import { pinnedCommand } from './cores.js';
import { freePort } from './server.js';

const USER = 'lumora_bench';

/**
 * What the benchmark changes from the defaults: a cache sized for a 3 GB data set rather than the
 * 128 MB default, the page costs of its solid-state disk (with `random_page_cost` 4, meant for
 * spinning disks, the planner built friend lists from a scan of the whole user table), room for
 * the pools of every process, and checkpoints spread out so that one does not land in a 10 s run.
 */
export const PG_SETTINGS = [
  'shared_buffers = 2GB',
  'effective_cache_size = 8GB',
  'random_page_cost = 1.1',
  'max_connections = 300',
  'max_wal_size = 8GB',
  'checkpoint_timeout = 30min',
];

export interface RunningPostgres {
  /** The cluster's `postgres` database; the benchmark's own databases are made beside it. */
  url: string;
  /** The same server, another database. */
  urlOf(database: string): string;
  /** Whether the cluster was there from an earlier run (its seeded database may be too). */
  reused: boolean;
  stop(): Promise<void>;
}

/** `cpus`: the cores the postmaster, and so every backend it forks, is pinned to (or none). */
export async function startPostgres(
  folder: string,
  cpus: readonly number[] | null = null,
): Promise<RunningPostgres> {
  mkdirSync(folder, { recursive: true });
  // The cluster's user must reach its folder through the benchmark's data folder above it.
  chmodSync(folder, 0o755);
  chmodSync(path.dirname(folder), 0o755);
  const cluster = await startPostgresCluster({
    dataDir: path.join(folder, 'data'),
    role: USER,
    tcpPort: await freePort(),
    settings: PG_SETTINGS.map((s) => s.replace(/\s+/g, '')),
    installLine: 'PostgreSQL is not installed (apt-get install postgresql)',
    startThrough: (command, args) => pinnedCommand(cpus, command, args),
  });
  return {
    url: cluster.urlFor('postgres'),
    urlOf: (database) => cluster.urlFor(database),
    reused: cluster.reused,
    stop: async () => cluster.stop(),
  };
}
