// Two server processes on one database and one Redis bus, as two machines behind a load balancer
// would run: what one node accepts, stores or counts holds on the other.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/token.js';
import { dropTestDatabase, testDatabase } from './engine.js';
import { redisServerPath, type RunningNode, type RunningRedis, startNode, startRedis } from './processes.js';

const RATE_LIMIT = 10;
const secret = randomBytes(32).toString('hex');
const haveRedis = redisServerPath() !== null;
if (!haveRedis && process.env.CI) throw new Error('CI needs redis-server for the two-node tests');
if (!haveRedis)
  console.warn('nodes.test.ts skipped: redis-server is not installed (apt-get install redis-server)');

let dir: string;
let redis: RunningRedis | null = null;
let nodes: RunningNode[] = [];
const opened: Socket[] = [];

interface User {
  id: string;
  token: string;
}

/** JSON over plain HTTP, from a chosen loopback source address (the rate limit's key). */
function call(
  base: string,
  method: string,
  urlPath: string,
  options: { token?: string; body?: unknown; from?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: { data: Record<string, unknown> | null; message: string } }> {
  const url = new URL(urlPath, base);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        localAddress: options.from ?? '127.0.0.1',
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.once('error', reject);
    req.end(payload);
  });
}

const node = (i: number) => nodes[i] as RunningNode;

let serial = 0;
/** Registers through one node and signs in through the other (or both through one address). */
async function user(bases: readonly [string, string] = [node(0).baseUrl, node(1).baseUrl]): Promise<User> {
  serial += 1;
  const email = `node${serial}.${randomBytes(3).toString('hex')}@example.test`;
  const password = 'correct horse';
  const body = { fullname: `Node User ${serial}`, email, password, phoneNumber: `0912${serial}000` };
  const registered = await call(bases[0], 'POST', '/v1/auth/register', { body });
  if (registered.status !== 201) throw new Error(`register: ${registered.body.message}`);
  const logged = await call(bases[1], 'POST', '/v1/auth/login', { body: { email, password } });
  const data = logged.body.data as { accessToken: string; user: { _id: string } } | null;
  if (logged.status !== 200 || data === null) throw new Error(`login: ${logged.body.message}`);
  return { id: data.user._id, token: data.accessToken };
}

type Opened = { ok: true; socket: Socket; received: Array<{ _id: string }> } | { ok: false; error: string };

function open(
  base: string,
  handshake: { auth?: Record<string, string>; query?: Record<string, string> },
): Promise<Opened> {
  const socket = connect(base, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...handshake,
  });
  opened.push(socket);
  const received: Array<{ _id: string }> = [];
  socket.on('newMessage', (message: { _id: string }) => received.push(message));
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ ok: true, socket, received }));
    socket.once('connect_error', (error) => resolve({ ok: false, error: error.message }));
  });
}

async function channel(base: string, who: User) {
  const result = await open(base, { auth: { token: who.token }, query: { userId: who.id } });
  if (!result.ok) throw new Error(result.error);
  return result;
}

async function until(check: () => boolean, limitMs = 5000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe.skipIf(!haveRedis)('two server processes on one database and one bus', () => {
  let a: User, b: User, c: User;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumora-nodes-'));
    redis = await startRedis();
    const env: Record<string, string> = { REDIS_URL: redis.url, AUTH_RATE_LIMIT: String(RATE_LIMIT) };
    const database = await testDatabase(dir);
    if (database.kind === 'postgres') env.DATABASE_URL = database.url;
    // One after the other: the first one brings the schema up to date.
    for (const name of ['node1', 'node2']) {
      nodes.push(
        await startNode({ dataDir: dir, tokenSecret: secret, logFile: path.join(dir, `${name}.log`), env }),
      );
    }
    [a, b, c] = [await user(), await user(), await user()];
    const invited = await call(node(1).baseUrl, 'POST', '/v1/friends/invite', {
      token: a.token,
      body: { receiverId: b.id },
    });
    const confirmed = await call(node(0).baseUrl, 'POST', '/v1/friends/confirm-request', {
      token: b.token,
      body: { requesterId: a.id },
    });
    if (invited.status !== 200 || confirmed.status !== 200) throw new Error('befriend failed');
  }, 90_000);

  afterEach(() => {
    for (const socket of opened.splice(0)) socket.close();
  });

  afterAll(async () => {
    await Promise.allSettled(nodes.map((n) => n.stop()));
    nodes = [];
    await redis?.stop();
    await dropTestDatabase(dir);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['through node 2, received on node 1', 1, 0],
    ['through node 1, received on node 2', 0, 1],
  ])('delivers a message sent %s exactly once to each channel', async (_name, via, far) => {
    const receiverFar = await channel(node(far).baseUrl, b);
    const receiverNear = await channel(node(via).baseUrl, b);
    const senderDevice = await channel(node(via).baseUrl, a);
    const senderOther = await channel(node(far).baseUrl, a);
    const outsider = await channel(node(far).baseUrl, c);

    const sent = await call(node(via).baseUrl, 'POST', `/v1/messages/${b.id}`, {
      token: a.token,
      body: { text: `across nodes ${via}` },
      headers: { 'x-socket-id': senderDevice.socket.id ?? '' },
    });
    expect(sent.status).toBe(200);
    const id = (sent.body.data as { message: { _id: string } }).message._id;
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    await until(() => receiverFar.received.length > 0 && senderOther.received.length > 0);
    // Long enough for a second copy through the bus to arrive, were one on its way.
    await new Promise((resolve) => setTimeout(resolve, 300));

    for (const got of [receiverFar, receiverNear, senderOther]) {
      expect(got.received).toHaveLength(1);
      expect(got.received[0]).toMatchObject({ text: `across nodes ${via}`, senderId: a.id });
      expect(got.received[0]?._id).toBe(id);
    }
    expect(senderDevice.received).toEqual([]);
    expect(outsider.received).toEqual([]);
  });

  it.each([
    ['no token', () => ({ query: { userId: a.id } }), 'Unauthorized'],
    ['a forged token', () => ({ auth: { token: `${a.token.slice(0, -4)}AAAA` } }), 'Unauthorized'],
    [
      'a token signed with another secret',
      () => ({ auth: { token: issueToken(a.id, randomBytes(32).toString('hex'), 3600) } }),
      'Unauthorized',
    ],
    [
      'an expired token',
      () => ({ auth: { token: issueToken(a.id, secret, 60, Date.now() - 120_000) } }),
      'Unauthorized',
    ],
    ["another user's userId", () => ({ auth: { token: a.token }, query: { userId: b.id } }), 'Forbidden'],
  ])('refuses %s on both nodes', async (_name, handshake, error) => {
    const results = await Promise.all(nodes.map((n) => open(n.baseUrl, handshake())));
    expect(results).toEqual([
      { ok: false, error },
      { ok: false, error },
    ]);
  });

  it('drops a channel on either node when the token that opened it expires', async () => {
    const shortLived = issueToken(a.id, secret, 2);
    const channels = await Promise.all(nodes.map((n) => channel(n.baseUrl, { id: a.id, token: shortLived })));
    const reasons = await Promise.all(
      channels.map((ch) => new Promise<string>((resolve) => ch.socket.once('disconnect', resolve))),
    );
    expect(reasons).toEqual(['io server disconnect', 'io server disconnect']);
  });

  it('counts sign-in attempts from one address across both nodes', async () => {
    // Another loopback source address: a budget of its own, untouched by the sign-ups above.
    const from = '127.0.0.2';
    const body = { email: 'nobody@example.test', password: 'wrong guess' };
    const statuses: number[] = [];
    for (let i = 0; i < RATE_LIMIT + 2; i += 1) {
      const reply = await call(node(i % 2).baseUrl, 'POST', '/v1/auth/login', { body, from });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([...Array<number>(RATE_LIMIT).fill(401), 429, 429]);
    // The first address's budget is its own.
    const other = await call(node(0).baseUrl, 'POST', '/v1/auth/login', { body });
    expect(other.status).toBe(401);
  });
});

describe('npm start -- --nodes 2: two workers sharing one port', () => {
  let clusterDir: string;
  let cluster: RunningNode;

  beforeAll(async () => {
    clusterDir = mkdtempSync(path.join(tmpdir(), 'lumora-cluster-'));
    const env: Record<string, string> = { NODES: '2' };
    const database = await testDatabase(clusterDir);
    if (database.kind === 'postgres') env.DATABASE_URL = database.url;
    cluster = await startNode({
      dataDir: clusterDir,
      tokenSecret: secret,
      logFile: path.join(clusterDir, 'cluster.log'),
      env,
    });
  }, 90_000);

  afterEach(() => {
    for (const socket of opened.splice(0)) socket.close();
  });

  afterAll(async () => {
    await cluster.stop();
    await dropTestDatabase(clusterDir);
    rmSync(clusterDir, { recursive: true, force: true });
  });

  it("pushes a message to each of the receiver's channels once, whichever worker holds it", async () => {
    const bases = [cluster.baseUrl, cluster.baseUrl] as const;
    const [sender, receiver] = [await user(bases), await user(bases)];
    // The cluster hands new connections to the workers in turn: four channels land on both.
    const channels: Array<Awaited<ReturnType<typeof channel>>> = [];
    for (let i = 0; i < 4; i += 1) channels.push(await channel(cluster.baseUrl, receiver));
    const sent = await call(cluster.baseUrl, 'POST', `/v1/messages/${receiver.id}`, {
      token: sender.token,
      body: { text: 'one port, two workers' },
    });
    expect(sent.status).toBe(200);
    const id = (sent.body.data as { message: { _id: string } }).message._id;
    await until(() => channels.every((ch) => ch.received.length > 0));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(channels.map((ch) => ch.received.map((m) => m._id))).toEqual([[id], [id], [id], [id]]);
  });

  it('stores every one of many messages sent at once through both workers, each answered once stored', async () => {
    const bases = [cluster.baseUrl, cluster.baseUrl] as const;
    const [sender, receiver] = [await user(bases), await user(bases)];
    // Each request on a connection of its own, so the cluster spreads them over both workers,
    // whose writes then take turns at the one file and commit in batches.
    const texts = Array.from({ length: 60 }, (_, i) => `burst ${i}`);
    const sent = await Promise.all(
      texts.map((text) =>
        call(cluster.baseUrl, 'POST', `/v1/messages/${receiver.id}`, { token: sender.token, body: { text } }),
      ),
    );
    expect(sent.map((r) => r.status)).toEqual(texts.map(() => 200));
    const stored = await call(cluster.baseUrl, 'GET', `/v1/messages/${sender.id}`, { token: receiver.token });
    const listed = (stored.body.data as { message: { text: string }[] }).message.map((m) => m.text);
    expect([...listed].sort()).toEqual([...texts].sort());
  });
});
