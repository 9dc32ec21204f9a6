import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';

// The wrapper that gives the suite its PostgreSQL cluster. Stand-in initdb and pg_ctl record
// how they were called, so its own duties (refusing loudly, handing the command its address,
// passing the outcome on, cleaning up) are checked without a real cluster.
const script = path.join(repoRoot, 'scripts', 'pg_cluster.mjs');
const bin = mkdtempSync(path.join(tmpdir(), 'lumora-fake-pg-'));
const calls = path.join(bin, 'calls.log');
afterAll(() => rmSync(bin, { recursive: true, force: true }));

// Under root the tools run as `postgres`, so the folder and the log must be open to it.
chmodSync(bin, 0o755);
writeFileSync(calls, '', { mode: 0o666 });
chmodSync(calls, 0o666);
for (const tool of ['initdb', 'pg_ctl']) {
  writeFileSync(path.join(bin, tool), `#!/bin/sh\necho "${tool} $*" >> ${calls}\n`, { mode: 0o755 });
}

function run(env: Record<string, string>, ...command: string[]) {
  const before = new Set(readdirSync(tmpdir()).filter((n) => n.startsWith('lumora-pg-')));
  const result = spawnSync(process.execPath, [script, ...command], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH ?? '', ...env },
  });
  const left = readdirSync(tmpdir()).filter((n) => n.startsWith('lumora-pg-') && !before.has(n));
  return { status: result.status, stdout: result.stdout, stderr: result.stderr, left };
}

describe('scripts/pg_cluster.mjs', () => {
  it('fails with one line saying what to install when there is no PostgreSQL, and runs nothing', () => {
    const marker = path.join(bin, 'ran');
    const result = run({ PG_BIN: path.join(bin, 'nowhere') }, 'touch', marker);
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining('apt-get install postgresql')]);
    expect(existsSync(marker)).toBe(false);
  });

  it.each([0, 7])(
    'hands the command a loopback DATABASE_URL, passes its exit status %i on, stops and removes the cluster',
    (code) => {
      writeFileSync(calls, '');
      const result = run(
        { PG_BIN: bin },
        'sh',
        '-c',
        `case "$DATABASE_URL" in postgres://lumora:*@127.0.0.1:*/postgres) exit ${code};; *) exit 99;; esac`,
      );
      expect(result.status).toBe(code);
      const log = readFileSync(calls, 'utf8').trim().split('\n');
      expect(log.map((line) => line.split(' ').slice(0, 1)[0])).toEqual(['initdb', 'pg_ctl', 'pg_ctl']);
      expect(log[0]).toContain('--auth-host=scram-sha-256');
      expect(log[1]).toMatch(/listen_addresses=127\.0\.0\.1.* start$/);
      expect(log[2]).toMatch(/ stop$/);
      expect(result.left).toEqual([]);
      // The password is never printed.
      expect(result.stdout + result.stderr).not.toMatch(/lumora:[0-9a-f]{16,}@/);
    },
  );
});
