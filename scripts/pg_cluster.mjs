#!/usr/bin/env node
// `node scripts/pg_cluster.mjs <command> [args...]`: runs the command against a private, throwaway
// PostgreSQL cluster and removes the cluster afterwards, whatever the command's outcome.
//
// The cluster is the server's own kind (server/src/db/postgres_cluster.ts), in a temporary folder,
// on a free loopback port only, with a password made for this run; the command finds it in
// DATABASE_URL. Tests throw the data away, so it skips the work that makes it survive a crash.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { PostgresClusterError, startPostgresCluster } = await import(
  path.join(root, 'server', 'src', 'db', 'postgres_cluster.ts')
);

const INSTALL_HINT =
  "PostgreSQL's initdb and pg_ctl were not found: install Debian's postgresql package (apt-get install postgresql), or set PG_BIN to the folder that holds them.";

function fail(line) {
  console.error(`pg_cluster: ${line}`);
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const command = process.argv.slice(2);
if (command.length === 0) fail('usage: node scripts/pg_cluster.mjs <command> [args...]');

const folder = mkdtempSync(path.join(tmpdir(), 'lumora-pg-'));
let cluster = null;
let removed = false;
function removeCluster() {
  if (removed) return;
  removed = true;
  cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
}

try {
  // The cluster's user (postgres, under root) must reach its folder.
  chmodSync(folder, 0o755);
  cluster = await startPostgresCluster({
    dataDir: path.join(folder, 'data'),
    role: 'lumora',
    tcpPort: await freePort(),
    stopMode: 'immediate',
    installLine: INSTALL_HINT,
    // Each test makes its own databases, hence the generous connection count.
    settings: [
      'fsync=off',
      'synchronous_commit=off',
      'full_page_writes=off',
      'max_connections=400',
      'shared_buffers=64MB',
    ],
  });
} catch (error) {
  removeCluster();
  fail(error instanceof PostgresClusterError ? error.message : String(error));
}
console.log(`pg_cluster: PostgreSQL (${cluster.binDir}) on loopback, data in ${folder}`);

const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: cluster.urlFor('postgres') },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    child.kill(signal);
  });
}
child.on('error', (error) => {
  removeCluster();
  fail(`could not run ${command[0]}: ${error.message}`);
});
child.on('exit', (code, signal) => {
  removeCluster();
  process.exit(code ?? (signal ? 1 : 0));
});
process.on('exit', removeCluster);
