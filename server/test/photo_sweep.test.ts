/*
 * Kills a real server process in the middle of sixteen uploads, then checks which photo files
 * survive the sweep at the next start. crashMidPost fills the shared folder, and an in-process
 * TestApp on that folder reads which photos the moments table names; files of other ids are the
 * orphans. The test adds leftovers of its own, sets file times back and starts a second TestApp,
 * whose sweep count and remaining files are compared with that list. The steps depend on each
 * other: orphans are counted before anything is planted.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { dropTestDatabase, testDatabase } from './engine.js';
import { cameraJpeg } from './fixtures.js';
import { TestApp } from './helpers.js';
import { startNode } from './processes.js';

/**
 * The spawned servers and the in-process apps use this one folder, so rows and files left by a
 * killed server are met by the next start.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'lumora-sweep-'));
const uploads = path.join(dir, 'uploads');
afterAll(async () => {
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An unreadable folder counts as empty, so this can be called before an uploads folder exists.
 */
const listUploads = (): string[] => {
  try {
    return readdirSync(uploads);
  } catch {
    return [];
  }
};

/** Posts photos from many clients at once and kills the server the moment the first file lands. */
async function crashMidPost(attempt: number): Promise<void> {
  const env: Record<string, string> = { MAX_BODY_BYTES: String(16 * 1024 * 1024), AUTH_RATE_LIMIT: '1000' };
  const database = await testDatabase(dir);
  if (database.kind === 'postgres') env.DATABASE_URL = database.url;
  const node = await startNode({
    dataDir: dir,
    tokenSecret: randomBytes(32).toString('hex'),
    logFile: path.join(dir, `server${attempt}.log`),
    env,
  });
  try {
    const account = { fullname: 'Poster', email: `poster${attempt}@example.test`, password: 'correct horse' };
    await fetch(`${node.baseUrl}/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...account, phoneNumber: '0900000000' }),
    });
    const login = await fetch(`${node.baseUrl}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
    const body = JSON.stringify({ image: (await cameraJpeg(1600, 1200)).toString('base64'), content: '' });
    // Files from an earlier attempt may still be here, so the wait below looks for a change in the
    // count, not for a first file.
    const before = listUploads().length;
    const posts = Array.from({ length: 16 }, () =>
      fetch(`${node.baseUrl}/v1/moments/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      }).then(
        (r) => r.arrayBuffer(),
        () => undefined,
      ),
    );
    const deadline = Date.now() + 15_000;
    while (listUploads().length === before && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 1));
    // Waits for the exit, so the dead server no longer has the folder open when the next app
    // starts on it.
    await node.kill();
    await Promise.all(posts);
  } finally {
    // Returns at once after the kill above; it matters when a step before that kill throws and the
    // server is still running.
    await node.kill();
  }
}

describe('photo files after a crash', () => {
  it('the start-up sweep removes what no row names, and only that', async () => {
    // A crash leaves orphans most times; a few attempts make sure this run has some to sweep.
    let named: Set<string> = new Set();
    let orphans: string[] = [];
    for (let attempt = 1; attempt <= 5 && orphans.length === 0; attempt += 1) {
      await crashMidPost(attempt);
      // The one-hour grace keeps this start's sweep off the fresh orphans, which have yet to be
      // counted.
      const t = await TestApp.start({ photoSweep: { graceMs: 60 * 60_000, intervalMs: 60 * 60_000 } }, dir);
      const rows = await t.app.db.selectFrom('moments').select('image').execute();
      await t.close({ keepFiles: true });
      named = new Set(rows.map((r) => r.image.slice(0, 24)));
      // A leading dot is dropped before the id is compared, so a dotted file counts under the
      // photo it belongs to.
      orphans = listUploads().filter((file) => !named.has(file.replace(/^\./, '').slice(0, 24)));
    }
    expect(orphans.length).toBeGreaterThan(0);

    // Leftovers of other kinds: the sizes of a photo that is gone, and a young orphan the sweep
    // must leave alone (its row may be about to commit).
    const gone = newId(Date.now() - 3_600_000);
    const young = newId();
    writeFileSync(path.join(uploads, `${gone}.w360.webp`), 'x');
    writeFileSync(path.join(uploads, `${gone}.w1080.webp`), 'x');
    writeFileSync(path.join(uploads, `${young}.jpg`), 'x');
    const hourAgo = new Date(Date.now() - 3_600_000);
    // Sets every file but the young one back an hour, well past the five-minute grace used next.
    for (const file of listUploads())
      if (!file.startsWith(young)) utimesSync(path.join(uploads, file), hourAgo, hourAgo);

    const t = await TestApp.start({ photoSweep: { graceMs: 5 * 60_000, intervalMs: 60 * 60_000 } }, dir);
    const removed = await t.app.photoSweep;
    await t.close({ keepFiles: true });
    // The two planted sizes come on top of the crash's orphans: three orphans would make five. The
    // young file must not be counted.
    expect(removed).toBe(orphans.length + 2);
    const left = listUploads();
    expect(left.filter((file) => !named.has(file.slice(0, 24)))).toEqual([`${young}.jpg`]);
    // Every photo a row names is still there.
    for (const id of named)
      expect(left.some((file) => file.startsWith(id) && !file.includes('.w'))).toBe(true);
  }, 120_000);
});
