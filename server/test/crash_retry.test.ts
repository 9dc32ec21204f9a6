// The server killed (SIGKILL) while messages are on their way, then each sent again with its
// Idempotency-Key, as the app does: every message is stored once, whether its first run had
// committed, had not begun, or was between the two when the process died.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';
import type { DatabaseTarget } from '../src/config.js';
import { dropTestDatabase, testDatabase } from './engine.js';
import { type RunningNode, startNode } from './processes.js';

/**
 * Every start of the server uses this folder, so what was stored before a kill is there after the
 * restart. On PostgreSQL the database name is derived from its path.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'lumora-crash-retry-'));
/**
 * Made once and handed to each start, so that the access tokens obtained at login still work after
 * a restart.
 */
const secret = randomBytes(32).toString('hex');
let server: RunningNode | null = null;
// The server stops before its database and folder are removed, so it isn't still using them.
// `server` is null if the first start failed.
afterAll(async () => {
  await server?.stop();
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What two minutes of waiting would do: a run still marked as running counts as abandoned. */
async function ageRunningKeys(database: DatabaseTarget): Promise<void> {
  // Moves the start of each running key back by 180 seconds, past the two minutes. Finished keys
  // keep their time.
  const statement = 'update idempotency_keys set created_ms = created_ms - 180000 where status = 0';
  if (database.kind === 'sqlite') {
    const db = new Sqlite(database.file);
    try {
      db.prepare(statement).run();
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function post(base: string, urlPath: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(`${base}${urlPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as { data: Record<string, unknown> | null } };
}

it('stores each message once when its sender retries it after the server was killed mid-send', async () => {
  const database = await testDatabase(dir);
  const env: Record<string, string> = database.kind === 'postgres' ? { DATABASE_URL: database.url } : {};
  const start = () =>
    startNode({ dataDir: dir, tokenSecret: secret, logFile: path.join(dir, 'server.log'), env });
  server = await start();
  const password = 'correct horse';
  const users = [];
  for (const name of ['sender', 'receiver']) {
    const email = `${name}@example.test`;
    await post(server.baseUrl, '/v1/auth/register', { fullname: name, email, password, phoneNumber: '0900' });
    const login = await post(server.baseUrl, '/v1/auth/login', { email, password });
    const data = login.body.data as { accessToken: string; user: { _id: string } };
    users.push({ token: data.accessToken, id: data.user._id });
  }
  const [sender, receiver] = users as [{ token: string; id: string }, { token: string; id: string }];
  // Only friends write to each other.
  await post(
    server.baseUrl,
    '/v1/friends/invite',
    { receiverId: receiver.id },
    { authorization: `Bearer ${sender.token}` },
  );
  await post(
    server.baseUrl,
    '/v1/friends/confirm-request',
    { requesterId: sender.id },
    { authorization: `Bearer ${receiver.token}` },
  );
  // Text and key both depend on `n` alone, so a second call with the same `n` is a true retry. A
  // connection cut by the kill resolves to 0 instead of rejecting, which lets the whole batch be
  // awaited.
  const send = (base: string, n: string) =>
    post(
      base,
      `/v1/messages/${receiver.id}`,
      { text: `message ${n}` },
      { authorization: `Bearer ${sender.token}`, 'idempotency-key': `key-${n}` },
    ).then(
      (reply) => reply.status,
      () => 0,
    );

  const sent: string[] = [];
  for (let kill = 0; kill < 6; kill += 1) {
    const batch = Array.from({ length: 12 }, (_, i) => `${kill}.${i}`);
    // Started without awaiting, so all twelve requests are under way together when the kill comes.
    const inFlight = batch.map((n) => send((server as RunningNode).baseUrl, n));
    // The kill lands at a different point of the batch each time.
    await pause(3 + kill * 4);
    await server.kill();
    // First attempts must all have ended before the retries begin. The keys are then aged while no
    // server is running.
    await Promise.all(inFlight);
    await ageRunningKeys(database);
    server = await start();
    // The whole batch is sent again, including messages that were already answered with 200.
    // Comparing pairs makes a failure show which message it was.
    for (const n of batch) expect([n, await send(server.baseUrl, n)]).toEqual([n, 200]);
    sent.push(...batch);
  }

  const read = await fetch(`${server.baseUrl}/v1/messages/${receiver.id}`, {
    headers: { authorization: `Bearer ${sender.token}` },
  });
  const texts = ((await read.json()) as { data: { message: { text: string }[] } }).data.message.map(
    (m) => m.text,
  );
  const copies = new Map<string, number>();
  for (const text of texts) copies.set(text, (copies.get(text) ?? 0) + 1);
  // Finds duplicates only, since a lost message has no entry in the map. The length check below
  // catches losses: 6 rounds of 12 must give 72 texts.
  expect([...copies].filter(([, n]) => n !== 1)).toEqual([]);
  expect(texts).toHaveLength(sent.length);
}, 120_000);
