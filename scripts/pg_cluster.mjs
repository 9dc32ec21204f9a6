#!/usr/bin/env node
// `node scripts/pg_cluster.mjs <command> [args...]`: runs the command against a private, throwaway
// PostgreSQL cluster and removes the cluster afterwards, whatever the command's outcome.
//
// The cluster lives in a temporary folder, listens on a free loopback port only, and takes a
// password made for this run; the command finds it in DATABASE_URL. When the caller is root the
// cluster runs as the unprivileged `postgres` user, as PostgreSQL itself insists.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const INSTALL_HINT =
  "PostgreSQL's initdb and pg_ctl were not found: install Debian's postgresql package (apt-get install postgresql), or set PG_BIN to the folder that holds them.";

function fail(line) {
  console.error(`pg_cluster: ${line}`);
  process.exit(1);
}

function hasTools(dir) {
  return existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'));
}

/** PG_BIN, else the newest Debian install, else whatever initdb the PATH holds. */
function findBinDir() {
  if (process.env.PG_BIN) return hasTools(process.env.PG_BIN) ? process.env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debian, version, 'bin');
      if (hasTools(dir)) return dir;
    }
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && hasTools(dir)) return dir;
  }
  return null;
}

/** Under root the cluster's programs run as `postgres`; otherwise as the caller. */
function clusterAccount() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) {
    fail(
      "running as root, but there is no unprivileged `postgres` user to run the cluster as (Debian's postgresql package creates it).",
    );
  }
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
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

const binDir = findBinDir();
if (binDir === null) fail(INSTALL_HINT);
const command = process.argv.slice(2);
if (command.length === 0) fail('usage: node scripts/pg_cluster.mjs <command> [args...]');

const account = clusterAccount();
const asCluster = account === null ? {} : { uid: account.uid, gid: account.gid };
const folder = mkdtempSync(path.join(tmpdir(), 'lumora-pg-'));
const dataDir = path.join(folder, 'data');
const logFile = path.join(folder, 'server.log');
chmodSync(folder, 0o700);
if (account !== null) chownSync(folder, account.uid, account.gid);

let started = false;
let removed = false;
function removeCluster() {
  if (removed) return;
  removed = true;
  if (started) {
    // The data is thrown away, so there is nothing to flush: stop at once.
    spawnSync(path.join(binDir, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop'], {
      ...asCluster,
      stdio: 'ignore',
    });
  }
  rmSync(folder, { recursive: true, force: true });
}

function tool(name, args) {
  const result = spawnSync(path.join(binDir, name), args, { ...asCluster, encoding: 'utf8', cwd: folder });
  if (result.status !== 0) {
    const log = existsSync(logFile)
      ? spawnSync('tail', ['-n', '20', logFile], { encoding: 'utf8' }).stdout
      : '';
    removeCluster();
    fail(`${name} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}\n${log}`);
  }
}

const password = randomBytes(24).toString('hex');
const port = await freePort();
const passwordFile = path.join(folder, 'password');
writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
if (account !== null) chownSync(passwordFile, account.uid, account.gid);
tool('initdb', [
  '-D',
  dataDir,
  '-U',
  'lumora',
  `--pwfile=${passwordFile}`,
  '--auth=scram-sha-256',
  '--encoding=UTF8',
  '--locale=C.UTF-8',
]);
rmSync(passwordFile);

// Tests throw the data away, so the cluster skips the work that makes it survive a crash; each
// test makes its own databases, hence the generous connection count.
const settings = [
  `port=${port}`,
  'listen_addresses=127.0.0.1',
  `unix_socket_directories=${folder}`,
  'fsync=off',
  'synchronous_commit=off',
  'full_page_writes=off',
  'max_connections=400',
  'shared_buffers=64MB',
];
started = true;
tool('pg_ctl', [
  '-D',
  dataDir,
  '-l',
  logFile,
  '-w',
  '-t',
  '60',
  '-o',
  settings.map((s) => `-c ${s}`).join(' '),
  'start',
]);
console.log(`pg_cluster: PostgreSQL (${binDir}) on 127.0.0.1:${port}, data in ${folder}`);

const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: `postgres://lumora:${password}@127.0.0.1:${port}/postgres` },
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
