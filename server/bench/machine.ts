/*
 * Describes the host from what Node reports, with the date in UTC.
 */
import os from 'node:os';

export interface Machine {
  cpu: string;
  cores: number;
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
    memoryGiB: Math.round((os.totalmem() / 1024 ** 3) * 10) / 10,
    node: process.version,
    system: `${os.type()} ${os.release()} (${os.arch()})`,
    date: now.toISOString().slice(0, 10),
  };
}
