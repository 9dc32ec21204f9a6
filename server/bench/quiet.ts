// Waiting for the measured processes to go quiet between two sides of a round. A route can leave
// work behind it: a post's display sizes are made after its answer, a queue that runs on for
// seconds after the load stops, on the cores the next side is measured on. Measuring the next side
// before that work is done would charge lumora's work to its floor.
import { readdirSync, readFileSync } from 'node:fs';

/** The process and all its descendants, from /proc (empty where there is no /proc). */
export function processTree(pid: number): number[] {
  const found: number[] = [];
  const visit = (p: number) => {
    found.push(p);
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${p}/task`);
    } catch {
      return;
    }
    for (const task of tasks) {
      let children = '';
      try {
        children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8');
      } catch {
        continue;
      }
      for (const child of children.split(' ').filter((c) => c.trim() !== '')) visit(Number(child));
    }
  };
  visit(pid);
  return found;
}

/** CPU time (user and system) a process has used, in clock ticks; 0 once it is gone. */
export function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in brackets may hold spaces: the fields are counted after its end.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

const WINDOW_MS = 250;
/** Quiet: at most this many ticks (10 ms each, as Linux counts them) in a window, over all the processes. */
const QUIET_TICKS = 2;

/**
 * Resolves once the processes (and their children) use almost no CPU over a quarter of a second,
 * or after `limitMs`; with how long it waited, in ms.
 */
export async function settle(pids: readonly number[], limitMs = 60_000): Promise<number> {
  const started = performance.now();
  const total = () => pids.flatMap(processTree).reduce((sum, p) => sum + cpuTicks(p), 0);
  let before = total();
  while (performance.now() - started < limitMs) {
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const now = total();
    if (now - before <= QUIET_TICKS) break;
    before = now;
  }
  return performance.now() - started;
}
