import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from './connect.js';

// The embedded engine's settings, whichever engine the rest of the suite runs on.
const dir = mkdtempSync(path.join(tmpdir(), 'lumora-connect-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('opens SQLite in WAL mode with every commit synced to disk and foreign keys on', async () => {
  const db = openDatabase({ kind: 'sqlite', file: path.join(dir, 'lumora.db') });
  try {
    const pragma = async (name: string) => {
      const { rows } = await sql.raw<Record<string, unknown>>(`pragma ${name}`).execute(db);
      return rows[0]?.[name];
    };
    // FULL (2), not NORMAL (1): in WAL mode NORMAL keeps an answered write through a crash of
    // the process but may lose it to a power cut.
    expect([await pragma('journal_mode'), await pragma('synchronous'), await pragma('foreign_keys')]).toEqual(
      ['wal', 2, 1],
    );
  } finally {
    await db.destroy();
  }
});
