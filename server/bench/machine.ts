import os from 'node:os';
import { cpuList, givenCores } from './cores.js';

export interface Machine {
  cpu: string;
  cores: number;
  /** The cores the run was given (`0-7`), when it was started on fewer than all of them. */
  given?: string;
  /**
   * Rounded to one decimal: 16,500,000,000 bytes give 15.4.
   */
  memoryGiB: number;
  node: string;
  system: string;
  date: string;
}

export function describeMachine(now = new Date()): Machine {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model.trim() || 'unknown',
    cores: cpus.length,
    ...(givenCores().length < cpus.length ? { given: cpuList(givenCores()) } : {}),
    memoryGiB: Math.round((os.totalmem() / 1024 ** 3) * 10) / 10,
    node: process.version,
    system: `${os.type()} ${os.release()} (${os.arch()})`,
    date: now.toISOString().slice(0, 10),
  };
}
