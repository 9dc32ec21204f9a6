// Which cores each of the benchmark's processes may run on. The host is shared: a slow spell of
// other work that lands on the measured server and not on its floors moves a ratio for no reason
// of ours. Pinning every process of ours to a set of its own keeps the server under test, the
// database's backends and the load generators from taking each other's cores; the sides that are
// compared (lumora, its floors and their second copies) run in turn on the same set, so each meets
// whatever else the host runs on those cores on equal terms.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';

export interface CorePlan {
  /** The process under test: lumora's processes, the framework floor's, the database floor's. */
  server: number[];
  /** PostgreSQL's postmaster and every backend it forks (null for a SQLite setup). */
  postgres: number[] | null;
  /** The load generators. */
  load: number[];
  /** The benchmark's own process, which only hands out jobs and adds up their figures. */
  bench: number[];
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * The plan for a machine of `cores` cores: the last core for the benchmark itself, the rest shared
 * out. SQLite with one process: its server (the event loop plus libuv's and V8's threads) and the
 * generators get four cores each on 15; PostgreSQL with `nodes` processes: a third of the cores for
 * the server's processes (one each and the cluster's primary, at most), and the rest split between
 * the database's backends and the generators. Null below four cores, where sets of their own cannot
 * be had: the run then goes unpinned and says so.
 */
export function planCores(cores: number, setup: { engine: 'sqlite' | 'pg'; nodes: number }): CorePlan | null {
  if (!Number.isInteger(cores) || cores < 4) return null;
  const available = cores - 1;
  const bench = [cores - 1];
  if (setup.engine === 'sqlite') {
    const server = Math.max(1, Math.round(available / 3.5));
    const load = Math.min(4, available - server);
    // On 15 cores the generators sit apart from the server's cores (8-11 against 0-3).
    const loadFrom = available - server - load >= 4 ? server + 4 : server;
    return { server: range(0, server), postgres: null, load: range(loadFrom, load), bench };
  }
  const server = Math.min(setup.nodes + 1, Math.ceil(available / 3));
  const postgres = Math.ceil((available - server) / 2);
  const load = available - server - postgres;
  return {
    server: range(0, server),
    postgres: range(server, postgres),
    load: range(server + postgres, load),
    bench,
  };
}

/**
 * The same plan laid on the cores this process was given (`taskset -c 0-7 npm run bench`, or a cpuset):
 * the plan for that many cores, its n-th core being the n-th one given. The rest of the machine can then
 * be left to other work that is kept off these cores.
 */
export function planOnCores(
  given: readonly number[],
  setup: { engine: 'sqlite' | 'pg'; nodes: number },
): CorePlan | null {
  const plan = planCores(given.length, setup);
  if (plan === null) return null;
  const at = (list: number[]) => list.map((i) => given[i] as number);
  return {
    server: at(plan.server),
    postgres: plan.postgres === null ? null : at(plan.postgres),
    load: at(plan.load),
    bench: at(plan.bench),
  };
}

/** `0-3,8` as the kernel and taskset write a core list; null when it is not one. */
export function parseCpuList(text: string): number[] | null {
  const cpus: number[] = [];
  for (const part of text.trim().split(',')) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (m === null) return null;
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (to < from) return null;
    for (let c = from; c <= to; c += 1) cpus.push(c);
  }
  return [...new Set(cpus)].sort((a, b) => a - b);
}

/** The cores this process may run on (Linux says so in /proc); every core of the machine elsewhere. */
export function givenCores(status = '/proc/self/status'): number[] {
  try {
    const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync(status, 'utf8'));
    const cpus = line === null ? null : parseCpuList(line[1] as string);
    if (cpus !== null && cpus.length > 0) return cpus;
  } catch {
    // not Linux: fall through
  }
  return range(0, os.cpus().length);
}

/** `0-3`, `5,7-9`: the list as taskset reads it. */
export function cpuList(cpus: readonly number[]): string {
  const sorted = [...new Set(cpus)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && (sorted[j + 1] as number) === (sorted[j] as number) + 1) j += 1;
    parts.push(i === j ? String(sorted[i]) : `${sorted[i]}-${sorted[j]}`);
    i = j + 1;
  }
  return parts.join(',');
}

let tasksetChecked: boolean | null = null;

/** Whether this machine lets a process be pinned (util-linux's taskset, and the kernel's leave). */
export function canPin(): boolean {
  if (tasksetChecked === null)
    tasksetChecked =
      spawnSync('taskset', ['-c', String(givenCores()[0] ?? 0), 'true'], { stdio: 'ignore' }).status === 0;
  return tasksetChecked;
}

/**
 * A command line run on `cpus`: its process and every thread and child it makes later stay there.
 * Used for processes that fork at start (the cluster's workers, PostgreSQL's backends).
 */
export function pinnedCommand(
  cpus: readonly number[] | null,
  command: string,
  args: readonly string[],
): [string, string[]] {
  if (cpus === null || cpus.length === 0 || !canPin()) return [command, [...args]];
  return ['taskset', ['-c', cpuList(cpus), command, ...args]];
}

/** Moves a running process, all its threads, onto `cpus` (for a forked child that is still idle). */
export function pin(pid: number | undefined, cpus: readonly number[] | null): void {
  if (pid === undefined || cpus === null || cpus.length === 0 || !canPin()) return;
  const moved = spawnSync('taskset', ['-a', '-p', '-c', cpuList(cpus), String(pid)], { stdio: 'ignore' });
  if (moved.status !== 0) throw new Error(`could not pin process ${pid} to cores ${cpuList(cpus)}`);
}

/** The plan in a line, for the run's output and the doc. */
export function describePlan(plan: CorePlan | null): string {
  if (plan === null) return 'not pinned (fewer than four cores)';
  return [
    `server ${cpuList(plan.server)}`,
    ...(plan.postgres === null ? [] : [`PostgreSQL ${cpuList(plan.postgres)}`]),
    `load ${cpuList(plan.load)}`,
    `bench ${cpuList(plan.bench)}`,
  ].join(', ');
}
