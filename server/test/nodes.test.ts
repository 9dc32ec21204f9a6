// Several server processes on one PostgreSQL: two nodes on one Redis bus, as two machines behind a
// load balancer would run (what one node accepts, stores or counts holds on the other), and
// `--nodes 2` on one machine, on the private cluster it starts for itself.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect as connectTcp, type Socket as TcpSocket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/token.js';
import { DEFAULTS } from '../src/config.js';
import { type LocalPostgres, startLocalPostgres } from '../src/db/local_postgres.js';
import { DEMO_EMAILS } from '../src/seed/demo.js';
import { dropTestDatabase, engine, testDatabase } from './engine.js';
import { pngBytes } from './fixtures.js';
import { type RunningNode, type RunningRedis, startNode, startRedis } from './processes.js';

const RATE_LIMIT = 10;
/**
 * Given to each server the tests start, so a token issued by one is valid on another and after a
 * restart. The tests also sign with it themselves, to make tokens that are short-lived or already
 * expired.
 */
const secret = randomBytes(32).toString('hex');

let dir: string;
let redis: RunningRedis | null = null;
/**
 * Stays null when the suite runs on PostgreSQL; afterAll then has no cluster to stop.
 */
let privateCluster: LocalPostgres | null = null;

/** A temp folder the cluster's own user can enter when the tests run as root. */
function folder(prefix: string): string {
  const made = mkdtempSync(path.join(tmpdir(), prefix));
  // mkdtemp creates the folder with mode 0700, which shuts out other users; 0755 lets them enter
  // and read but not write.
  chmodSync(made, 0o755);
  return made;
}

/**
 * A database that several processes share: the suite's PostgreSQL, or, on the SQLite run, a private
 * cluster of this file's own (several processes do not share a SQLite file).
 */
async function sharedDatabaseUrl(at: string): Promise<string> {
  if (engine === 'postgres') {
    // The folder passed here is the one afterAll later hands to dropTestDatabase, so both calls
    // must use the same path.
    const database = await testDatabase(at);
    if (database.kind !== 'postgres') throw new Error('expected PostgreSQL');
    return database.url;
  }
  // Kept in the module's variable because only the URL is returned, and afterAll needs the cluster
  // itself to stop it.
  privateCluster = await startLocalPostgres(path.join(at, 'pg'), 60);
  return privateCluster.url;
}

/**
 * Counts straight from the database, past the servers, on a connection opened and closed for the
 * one query. It therefore sees only committed rows. The statement must name its count `n`; pg
 * returns a bigint count as a string, hence the Number().
 */
async function countRows(url: string, statement: string, values: unknown[]): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(statement, values);
    return Number(rows[0]?.n);
  } finally {
    await client.end();
  }
}
/**
 * Index 0 is node 1 and index 1 is node 2. The restart test replaces the second entry, so read a
 * node through `node(i)` when it is needed instead of keeping one.
 */
let nodes: RunningNode[] = [];
/**
 * Each connection a test opens goes in here, and the afterEach hooks close and remove them, so
 * that no channel of one test receives the pushes of the next.
 */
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
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: { data: Record<string, unknown> | null; message: string };
}> {
  const url = new URL(urlPath, base);
  // Without a body neither a payload nor a content type is sent. The caller's own headers are
  // spread last below, so they win over the two set here.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: options.from ?? '127.0.0.1',
        // A connection per request: none is kept open to a worker that a test then stops.
        agent: false,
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
          // This runs in an event callback, where a throw would not reject the promise. An answer
          // that is not JSON is turned into a rejection here, so the test fails at once instead of
          // waiting for its timeout.
          try {
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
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

/**
 * Reads the array at each call, so after a restart it gives the new process. The cast hides an
 * undefined entry: call it only once beforeAll has filled `nodes`.
 */
const node = (i: number) => nodes[i] as RunningNode;

let serial = 0;
/** Registers through one node and signs in through the other (or both through one address). */
async function user(
  bases: readonly [string, string] = [node(0).baseUrl, node(1).baseUrl],
  from = '127.0.0.1',
): Promise<User> {
  // Makes the email and the phone number differ from user to user. The third user made gets 0912 +
  // 3 + 000 = 09123000, the number the search test looks for, so that test depends on `c` being
  // the third.
  serial += 1;
  const email = `node${serial}.${randomBytes(3).toString('hex')}@example.test`;
  const password = 'correct horse';
  const body = { fullname: `Node User ${serial}`, email, password, phoneNumber: `0912${serial}000` };
  const registered = await call(bases[0], 'POST', '/v1/auth/register', { body, from });
  // Setup failures throw with the server's own message, so a refused sign-up shows up here and not
  // as a puzzling assertion later on.
  if (registered.status !== 201) throw new Error(`register: ${registered.body.message}`);
  const logged = await call(bases[1], 'POST', '/v1/auth/login', { body: { email, password }, from });
  const data = logged.body.data as { accessToken: string; user: { _id: string } } | null;
  if (logged.status !== 200 || data === null) throw new Error(`login: ${logged.body.message}`);
  return { id: data.user._id, token: data.accessToken };
}

/** Only friends write to each other: makes the sender and the receiver of a test friends. */
async function befriend(base: string, x: User, y: User): Promise<void> {
  // The two calls run one after the other, since the confirmation needs the stored invitation. The
  // first call's status is looked at only after both have been answered.
  const invited = await call(base, 'POST', '/v1/friends/invite', {
    token: x.token,
    body: { receiverId: y.id },
  });
  const confirmed = await call(base, 'POST', '/v1/friends/confirm-request', {
    token: y.token,
    body: { requesterId: x.id },
  });
  if (invited.status !== 200 || confirmed.status !== 200) throw new Error('befriend failed');
}

/**
 * A refused connection is a value here, not a rejection, so the refusal tests can compare the
 * error text directly. `received` is a live array: it keeps filling as messages are pushed.
 */
type Opened = { ok: true; socket: Socket; received: Array<{ _id: string }> } | { ok: false; error: string };

function open(
  base: string,
  handshake: { auth?: Record<string, string>; query?: Record<string, string> },
): Promise<Opened> {
  // With reconnection off, a channel that was refused or dropped stays that way, so a test sees
  // the first outcome. WebSocket alone keeps a channel on one connection, and so on one process;
  // long polling would spread it over several requests. forceNew gives each channel a connection
  // of its own.
  const socket = connect(base, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...handshake,
  });
  // Registered before the outcome is known, so that a refused socket is closed after the test too.
  opened.push(socket);
  const received: Array<{ _id: string }> = [];
  // Attached before the connection is up, so a message pushed right after connecting is not
  // missed.
  socket.on('newMessage', (message: { _id: string }) => received.push(message));
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ ok: true, socket, received }));
    socket.once('connect_error', (error) => resolve({ ok: false, error: error.message }));
  });
}

/**
 * Opens a channel that has to succeed: a refusal becomes an error, and callers get `socket` and
 * `received` without checking `ok`.
 */
async function channel(base: string, who: User) {
  const result = await open(base, { auth: { token: who.token }, query: { userId: who.id } });
  if (!result.ok) throw new Error(result.error);
  return result;
}

/**
 * Polls every 20 ms and returns quietly at the deadline even if the check never held. Callers must
 * therefore assert the condition afterwards; the wait alone proves nothing. The check has to be
 * synchronous, because a promise would count as true at once.
 */
async function until(check: () => boolean, limitMs = 5000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

// The tests share two nodes, one database and three users, and they run in order. The seed test
// counts moments before others post any, the rate-limit tests use up budgets, and the last two
// restart node 2 and then the bus. Moving or adding a test can change what a later one finds.
describe('two server processes on one PostgreSQL and one bus', () => {
  let a: User, b: User, c: User;
  let databaseUrl: string;
  // Kept outside beforeAll because the restart test starts node 2 again with exactly these
  // settings.
  let env: Record<string, string>;

  beforeAll(async () => {
    dir = folder('lumora-nodes-');
    redis = await startRedis();
    databaseUrl = await sharedDatabaseUrl(dir);
    // Both at once on the empty database, each told to seed it, as two machines may start.
    env = {
      REDIS_URL: redis.url,
      AUTH_RATE_LIMIT: String(RATE_LIMIT),
      SEARCH_RATE_LIMIT: String(RATE_LIMIT),
      DATABASE_URL: databaseUrl,
      SEED: '1',
    };
    nodes = await Promise.all(
      ['node1', 'node2'].map((name) =>
        startNode({ dataDir: dir, tokenSecret: secret, logFile: path.join(dir, `${name}.log`), env }),
      ),
    );
    // The awaits inside the array run one after another, which fixes the serial numbers: a is 1, b
    // is 2, c is 3. Each user registers through node 1 and signs in through node 2, so this step
    // already needs the shared database.
    [a, b, c] = [await user(), await user(), await user()];
    // The invitation goes through node 2 and the confirmation through node 1. Only a and b become
    // friends; c stays a stranger, to serve as the outsider who must receive nothing.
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
    // splice(0) empties the shared array and returns what it held, so no socket is closed a second
    // time after the next test.
    for (const socket of opened.splice(0)) socket.close();
  });

  afterAll(async () => {
    // The nodes stop before the bus and the database they use, and the folder goes last because
    // the private cluster keeps its data in it. allSettled lets the rest of the cleanup run even
    // if one node fails to stop.
    await Promise.allSettled(nodes.map((n) => n.stop()));
    nodes = [];
    await redis?.stop();
    privateCluster?.stop();
    await dropTestDatabase(dir);
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs --nodes 2 on the database DATABASE_URL names, beside the nodes already on it', async () => {
    const at = folder('lumora-nodes-url-');
    const logFile = path.join(at, 'cluster.log');
    // A server of two workers with a data folder of its own, which shares only the database, the
    // bus and the token secret with the first two nodes.
    const third = await startNode({
      dataDir: at,
      tokenSecret: secret,
      logFile,
      env: { NODES: '2', DATABASE_URL: databaseUrl, REDIS_URL: redis?.url ?? '' },
    });
    try {
      // Registers through node 1 and signs in through the new server; the token is then checked on
      // node 2. All three must read the same users for this to pass.
      const who = await user([node(0).baseUrl, third.baseUrl]);
      expect((await call(node(1).baseUrl, 'GET', '/v1/auth/me', { token: who.token })).status).toBe(200);
      // The banner comes once every worker is ready.
      await until(() => readFileSync(logFile, 'utf8').includes('Press Ctrl-C to stop.'), 15_000);
      expect(readFileSync(logFile, 'utf8')).toContain('PostgreSQL (DATABASE_URL)');
      // A private cluster would live in `pg` under the data folder, so the missing folder shows
      // that none was created.
      expect(existsSync(path.join(at, 'pg'))).toBe(false);
    } finally {
      await third.stop();
      rmSync(at, { recursive: true, force: true });
    }
  }, 60_000);

  it('seeds the empty database once though both nodes started together to seed it', async () => {
    // The query compares with the email_lower column, so the addresses are lowered to match.
    const demo = [...DEMO_EMAILS].map((e) => e.toLowerCase());
    expect(
      await countRows(databaseUrl, 'select count(*) as n from users where email_lower = any($1)', [demo]),
    ).toBe(demo.length);
    // Counted before any test of this suite posts a moment; later ones add their own, and the
    // upper bound would no longer speak of the seed alone.
    const moments = await countRows(databaseUrl, 'select count(*) as n from moments', []);
    expect(moments).toBeGreaterThan(0);
    expect(moments).toBeLessThanOrEqual(36);
  });

  // The numbers are indexes into `nodes`, one less than the node numbers in the titles: via 1 is
  // node 2. `via` takes the request and `far` is the other node.
  it.each([
    ['through node 2, received on node 1', 1, 0],
    ['through node 1, received on node 2', 0, 1],
  ])('delivers a message sent %s exactly once to each channel', async (_name, via, far) => {
    // Five channels cover the cases: the receiver on both nodes, the sending device itself, the
    // sender's second device on the other node, and a user who is no part of the conversation.
    const receiverFar = await channel(node(far).baseUrl, b);
    const receiverNear = await channel(node(via).baseUrl, b);
    const senderDevice = await channel(node(via).baseUrl, a);
    const senderOther = await channel(node(far).baseUrl, a);
    const outsider = await channel(node(far).baseUrl, c);

    // x-socket-id names the channel the request comes from. That one gets no copy of its own
    // message, while the sender's other channel does.
    const sent = await call(node(via).baseUrl, 'POST', `/v1/messages/${b.id}`, {
      token: a.token,
      body: { text: `across nodes ${via}` },
      headers: { 'x-socket-id': senderDevice.socket.id ?? '' },
    });
    expect(sent.status).toBe(200);
    const id = (sent.body.data as { message: { _id: string } }).message._id;
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    // Waits only for the two channels on the far node, whose copies have to cross the bus. The
    // near ones are checked after the fixed pause below.
    await until(() => receiverFar.received.length > 0 && senderOther.received.length > 0);
    // Long enough for a second copy through the bus to arrive, were one on its way.
    await new Promise((resolve) => setTimeout(resolve, 300));

    // A length of exactly one catches both a lost push and a double one, such as a local push
    // followed by the same message coming back over the bus.
    for (const got of [receiverFar, receiverNear, senderOther]) {
      expect(got.received).toHaveLength(1);
      expect(got.received[0]).toMatchObject({ text: `across nodes ${via}`, senderId: a.id });
      expect(got.received[0]?._id).toBe(id);
    }
    expect(senderDevice.received).toEqual([]);
    expect(outsider.received).toEqual([]);
  });

  // The handshakes are functions because this table is built while the tests are being collected,
  // before beforeAll has set `a` and `b`. The expired token was issued 120 s ago for 60 s, so it
  // ended a minute ago. A token that does not hold gives Unauthorized; a good token with someone
  // else's userId gives Forbidden.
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
    // Lives for two seconds: long enough to open both channels and attach the listeners below,
    // short enough to wait for.
    const shortLived = issueToken(a.id, secret, 2);
    const channels = await Promise.all(nodes.map((n) => channel(n.baseUrl, { id: a.id, token: shortLived })));
    const reasons = await Promise.all(
      channels.map((ch) => new Promise<string>((resolve) => ch.socket.once('disconnect', resolve))),
    );
    // This reason means that the server closed the channel itself; a lost connection would read
    // "transport close".
    expect(reasons).toEqual(['io server disconnect', 'io server disconnect']);
  });

  it('keeps nothing an account sends through one node after its deletion through the other is answered', async () => {
    // From an address of their own: the sign-in budget of the others stays as the tests below expect.
    const from = '127.0.0.6';
    // Passing undefined keeps the default pair of nodes, so only the source address changes.
    const leaving = await user(undefined, from);
    const author = await user(undefined, from);
    const invited = await call(node(0).baseUrl, 'POST', '/v1/friends/invite', {
      token: leaving.token,
      body: { receiverId: author.id },
    });
    const confirmed = await call(node(1).baseUrl, 'POST', '/v1/friends/confirm-request', {
      token: author.token,
      body: { requesterId: leaving.id },
    });
    expect([invited.status, confirmed.status]).toEqual([200, 200]);
    const posted = await call(node(1).baseUrl, 'POST', '/v1/moments/', {
      token: author.token,
      body: { image: pngBytes(8, 8).toString('base64'), content: 'to heart' },
    });
    const momentId = (posted.body.data as { moment: { _id: string } }).moment._id;

    let deleted = false;
    const statuses: number[] = [];
    // Sends one request after another until the deletion is known to be answered, then five more.
    // `after` rises before each request once the flag is set, so the loop ends with exactly five
    // requests begun after it. Requests on both sides of the deletion are what the test needs.
    const sender = async (kind: 'heart' | 'message') => {
      let after = 0;
      // Until a few requests after the deletion's answer.
      while (!deleted || after < 5) {
        if (deleted) after += 1;
        const reply = await call(
          node(1).baseUrl,
          'POST',
          kind === 'heart' ? '/v1/reacts' : `/v1/messages/${author.id}`,
          {
            token: leaving.token,
            body: kind === 'heart' ? { momentId, react: '❤️' } : { text: 'still here' },
          },
        );
        statuses.push(reply.status);
      }
    };
    const messagesOf = () =>
      countRows(databaseUrl, 'select count(*) as n from messages where sender_id = $1', [leaving.id]);
    // Eight senders at once, four of hearts and four of messages, all through node 2, while the
    // deletion goes through node 1.
    const senders = Array.from({ length: 8 }, (_, i) => sender(i % 2 === 0 ? 'heart' : 'message'));
    // Gives the senders time to have requests under way when the deletion arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The length header must match the bytes that are sent. `call` serialises the body itself, so
    // this string is parsed again below and comes out as the same JSON.
    const password = JSON.stringify({ password: 'correct horse' });
    const deletion = await call(node(0).baseUrl, 'DELETE', '/v1/auth/me', {
      token: leaving.token,
      from,
      body: JSON.parse(password),
      // Node's client sends a DELETE's body without a length unless told it.
      headers: { 'content-length': String(Buffer.byteLength(password)) },
    });
    // What the database holds once the deletion is answered is all it may ever hold of the account
    // (answers can arrive in either order; commits cannot).
    const messagesAtDeletion = await messagesOf();
    // Set only after the count has been read. The five further requests of each sender therefore
    // all start later than the number they are compared with.
    deleted = true;
    await Promise.all(senders);
    expect([deletion.status, deletion.body.message]).toEqual([200, 'Account deleted.']);
    // Requests that lose the race may be refused, but none may fail with a server error.
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    // The number of messages may be above zero, since those sent before the deletion can stay; it
    // just may not grow. Hearts are held to a stricter rule below: none may remain.
    expect(await messagesOf()).toBe(messagesAtDeletion);
    expect(
      await countRows(databaseUrl, 'select count(*) as n from reacts where user_id = $1', [leaving.id]),
    ).toBe(0);
  }, 30_000);

  it("counts one account's searches across both nodes, and finds a phone number only whole", async () => {
    const statuses: number[] = [];
    const found: number[] = [];
    // Requests alternate between the nodes, six to each. If each node counted alone, neither would
    // reach 10 and all twelve searches would pass.
    for (let i = 0; i < RATE_LIMIT + 2; i += 1) {
      // The masked number's visible digits and one more, then the whole number (c's, from `user`).
      const text = i === 0 ? '09123' : '09123000';
      const reply = await call(node(i % 2).baseUrl, 'GET', `/v1/friends/search-user?search=${text}`, {
        token: a.token,
      });
      statuses.push(reply.status);
      if (reply.status === 200) found.push((reply.body.data as { users: unknown[] }).users.length);
    }
    // Searches 0 to 9 are answered and 10 and 11 are refused. Of the ten answers, the first, for
    // the partial number, finds nobody, and the nine for the whole number each find c.
    expect(statuses).toEqual([...Array<number>(RATE_LIMIT).fill(200), 429, 429]);
    expect(found).toEqual([0, ...Array<number>(RATE_LIMIT - 1).fill(1)]);
  });

  it('counts sign-in attempts from one address across both nodes', async () => {
    // Another loopback source address: a budget of its own, untouched by the sign-ups above.
    const from = '127.0.0.2';
    // No such account exists, so an attempt within the budget gives 401. Failed attempts count
    // towards the limit: after ten of them the answer is 429.
    const body = { email: 'nobody@example.test', password: 'wrong guess' };
    const statuses: number[] = [];
    for (let i = 0; i < RATE_LIMIT + 2; i += 1) {
      const reply = await call(node(i % 2).baseUrl, 'POST', '/v1/auth/login', { body, from });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([...Array<number>(RATE_LIMIT).fill(401), 429, 429]);
    // The first address's budget is its own.
    const other = await call(node(0).baseUrl, 'POST', '/v1/auth/login', { body });
    // The same body from the default address still gets 401 and not 429, so the limit follows the
    // source address and not the email.
    expect(other.status).toBe(401);
  });

  describe('an Idempotency-Key kept in the shared database', () => {
    // Set in beforeAll, after the table below is built. The heart route reads it inside its `send`
    // function for that reason.
    let momentOfB: string;
    const photo = pngBytes(8, 8).toString('base64');
    // Each route with the table its effect lands in.
    const routes = [
      {
        name: 'a post',
        status: 200,
        table: 'moments',
        owner: 'user_id',
        // The key is part of the content, so a repeat under the same key carries an identical
        // body, while a new key makes a new post.
        send: (key: string) => ({ path: '/v1/moments/', body: { image: photo, content: `once ${key}` } }),
      },
      {
        name: 'a message',
        status: 200,
        table: 'messages',
        owner: 'sender_id',
        send: (key: string) => ({ path: `/v1/messages/${b.id}`, body: { text: `once ${key}` } }),
      },
      {
        name: 'a heart',
        status: 201,
        table: 'reacts',
        owner: 'user_id',
        // The body is the same whatever the key. Two tests send this heart to the same moment and
        // each expects one more row, so a heart under a new key is stored as a row of its own.
        send: () => ({ path: '/v1/reacts', body: { momentId: momentOfB, react: '❤️' } }),
      },
    ] as const;
    type Route = (typeof routes)[number];
    const send = (via: number, route: Route, key: string) => {
      const { path: urlPath, body } = route.send(key);
      return call(node(via).baseUrl, 'POST', urlPath, {
        token: a.token,
        body,
        headers: { 'idempotency-key': key },
      });
    };
    // Counts the rows of `a` in the route's table. Other tests add to these tables as well, so
    // callers compare with a count taken just before. Table and column names cannot be query
    // parameters; they are inserted from the constants above.
    const effects = (route: Route) =>
      countRows(databaseUrl, `select count(*) as n from ${route.table} where ${route.owner} = $1`, [a.id]);

    beforeAll(async () => {
      // Posted by b, a's friend, so that `a` has someone else's moment to send a heart to.
      const posted = await call(node(1).baseUrl, 'POST', '/v1/moments/', {
        token: b.token,
        body: { image: photo, content: 'for hearts' },
      });
      momentOfB = (posted.body.data as { moment: { _id: string } }).moment._id;
    });

    it.each(routes)(
      'answers $name repeated through the other node with the first answer, run once',
      async (route) => {
        // A fresh key for each route: a reused one would bring back an earlier answer and leave
        // the count as it was.
        const key = `across-${route.table}-${randomBytes(6).toString('hex')}`;
        const before = await effects(route);
        const first = await send(0, route, key);
        expect(first.status).toBe(route.status);
        const again = await send(1, route, key);
        expect({ status: again.status, body: again.body }).toEqual({
          status: first.status,
          body: first.body,
        });
        // Marks an answer taken from the store. Along with the equal body and a count up by just
        // one, it shows that the second node did not run the request again.
        expect(again.headers['idempotent-replayed']).toBe('true');
        expect(await effects(route)).toBe(before + 1);
      },
    );

    it('keeps a repeat on the other node waiting while the first still runs, then answers 409; once the first ends, its answer', async () => {
      const keys = routes.map((route) => `held-${route.table}-${randomBytes(6).toString('hex')}`);
      // Must be counted before the lock is taken: an access exclusive lock also blocks plain
      // reads, so this query would hang while it is held.
      const before = await Promise.all(routes.map(effects));
      // The first runs on node 1 are held inside their handlers: each claims its key, then waits
      // for the table its effect goes to.
      const holder = new pg.Client({ connectionString: databaseUrl });
      await holder.connect();
      // Declared outside the try block because these requests can only finish once the finally
      // block has released the lock; they are awaited after it.
      let firsts: Array<ReturnType<typeof send>> = [];
      try {
        await holder.query('begin');
        // This mode conflicts with every other use of the three tables until the transaction ends.
        // idempotency_keys is left free, so the handlers can still claim their keys and the test
        // can watch them do it.
        await holder.query('lock table moments, messages, reacts in access exclusive mode');
        firsts = routes.map((route, i) => send(0, route, keys[i] as string));
        // Status 0 marks a key that is claimed but has no answer yet. Seeing all three proves that
        // the first requests are running before the repeats are sent.
        const claimed = async () =>
          countRows(
            databaseUrl,
            'select count(*) as n from idempotency_keys where key = any($1) and status = 0',
            [keys],
          );
        // A loop of its own, since `until` takes only a synchronous check and this one has to
        // query the database.
        const deadline = Date.now() + 10_000;
        while ((await claimed()) < keys.length && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 50));
        expect(await claimed()).toBe(keys.length);

        const started = Date.now();
        // Sent together, so the time measured is that of the slowest of the three, not their sum.
        // A repeat refused straight away would fail the check of more than 9 s below.
        const repeats = await Promise.all(routes.map((route, i) => send(1, route, keys[i] as string)));
        expect(Date.now() - started).toBeGreaterThan(9000);
        for (const repeat of repeats) {
          expect(repeat.status).toBe(409);
          expect(repeat.body).toEqual({
            statusCode: 409,
            message: 'A request with this Idempotency-Key is still running; try again.',
            data: null,
          });
        }
      } finally {
        // In finally, so that a failed expectation cannot leave the tables locked for the tests
        // that follow. The catch makes sure the connection is closed even if the rollback fails.
        await holder.query('rollback').catch(() => undefined);
        await holder.end();
      }
      const answered = await Promise.all(firsts);
      expect(answered.map((r) => r.status)).toEqual(routes.map((route) => route.status));
      // The same keys once more: the 409 was not stored as their answer, and the repeats now get
      // what the first requests returned.
      const later = await Promise.all(routes.map((route, i) => send(1, route, keys[i] as string)));
      expect(later.map((r) => ({ status: r.status, body: r.body }))).toEqual(
        answered.map((r) => ({ status: r.status, body: r.body })),
      );
      // Three requests were sent under each key, the held one, the refused one and the late one,
      // and just one row per route came of them.
      expect(await Promise.all(routes.map(effects))).toEqual(before.map((n) => n + 1));
    }, 30_000);
  });

  it('brings a channel back when its node is told to stop (SIGTERM) and started again', async () => {
    // The client keeps retrying the address it was given, so the new process has to listen on the
    // same port.
    const port = node(1).port;
    // Made by hand and not with `open`, which turns reconnection off; here the client must come
    // back by itself. The handlers belong to the socket object and stay in place across the
    // reconnection.
    const client = connect(node(1).baseUrl, {
      transports: ['websocket'],
      forceNew: true,
      auth: { token: b.token },
      reconnectionDelay: 100,
      reconnectionDelayMax: 500,
    });
    opened.push(client);
    const received: string[] = [];
    client.on('newMessage', (message: { text: string }) => received.push(message.text));
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    // The listener is attached before the node is stopped, or the event could be missed.
    const reason = new Promise<string>((resolve) => client.once('disconnect', resolve));
    await node(1).stop();
    // Not "io server disconnect", after which a client stays away for good.
    expect(await reason).toBe('transport close');
    const dir2 = path.join(dir, 'node2-again.log');
    // Takes the old entry's place, so that `node(1)` and the cleanup in afterAll deal with the
    // process that is now running.
    nodes[1] = await startNode({ dataDir: dir, tokenSecret: secret, logFile: dir2, env, port });
    await until(() => client.connected, 10_000);
    expect(client.connected).toBe(true);
    const sent = await call(node(0).baseUrl, 'POST', `/v1/messages/${b.id}`, {
      token: a.token,
      body: { text: 'after the restart' },
    });
    expect(sent.status).toBe(200);
    await until(() => received.length > 0);
    // Sent through node 1 and received on the restarted node 2, so the message had to cross the
    // bus. One entry shows that the reconnected channel was subscribed once.
    expect(received).toEqual(['after the restart']);
  }, 60_000);

  it('makes the channels of every node reconnect once the bus is back from an outage', async () => {
    const far = await channel(node(1).baseUrl, b);
    const near = await channel(node(0).baseUrl, b);
    // Listens before the outage starts, since a channel could close at any point after that.
    const ends = Promise.all(
      [far, near].map((ch) => new Promise<string>((resolve) => ch.socket.once('disconnect', resolve))),
    );
    // Not awaited yet: the message below has to be sent while the restart is still going on.
    const outage = redis?.restart(3000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Stored, but its push to the other node is lost with the bus.
    const sent = await call(node(0).baseUrl, 'POST', `/v1/messages/${b.id}`, {
      token: a.token,
      body: { text: 'during the outage' },
    });
    // The answer depends on the message being stored, not on the bus being there to push it.
    expect(sent.status).toBe(200);
    await outage;
    // The timer resolves with a sentence instead of rejecting, so if the channels stay open the
    // failed comparison says so. The receiver's channel on the sending node must close as well,
    // though it lost no push.
    const reasons = await Promise.race([
      ends,
      new Promise((resolve) => setTimeout(() => resolve('still open 15 s after the bus came back'), 15_000)),
    ]);
    // After this reason a client with reconnection on connects again by itself. These two have it
    // off and stay closed, which leaves one event each to wait for.
    expect(reasons).toEqual(['transport close', 'transport close']);
  }, 40_000);
});

/** The worker processes of a `--nodes N` primary. */
function workersOf(primary: number): number[] {
  // Lists the direct children of the process as "pid command", without a header line. Other
  // children, such as a database server, are left out by the filter on the name `node`. With no
  // children the output is one empty line, which has no command and is dropped too.
  const listed = spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary)], { encoding: 'utf8' });
  return listed.stdout
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([pid]) => Number(pid));
}

/** Which process holds the server's end of each connection to `port`, by the client's port. */
function holders(port: number): Map<number, number> {
  const listed = spawnSync('ss', ['-tnpH', 'state', 'established', `( sport = :${port} )`], {
    encoding: 'utf8',
  });
  const found = new Map<number, number>();
  for (const line of listed.stdout.split('\n')) {
    const peer = /\S+:(\d+)\s+users:\(\("[^"]*",pid=(\d+)/.exec(line.replace(/^.*?:\d+\s+/, ''));
    if (peer) found.set(Number(peer[1]), Number(peer[2]));
  }
  return found;
}

/** A request whose body is still on its way: it stays with the worker that took it. */
function heldRequest(
  port: number,
  {
    path: urlPath = '/v1/auth/login',
    token,
    body: data,
  }: { path?: string; token?: string; body?: unknown } = {},
) {
  const socket: TcpSocket = connectTcp({ host: '127.0.0.1', port });
  // afterEach only calls close() on what it finds in `opened`, so an object with that one method
  // is enough to have the raw socket destroyed as well.
  opened.push({ close: () => socket.destroy() } as unknown as Socket);
  // Kept as bytes, because Content-Length counts bytes and the body is cut by byte position.
  // Without data of its own the request is a sign-in that cannot succeed, so finishing it gives
  // 401.
  const body = Buffer.from(JSON.stringify(data ?? { email: 'held@example.test', password: 'not yet' }));
  let closedAt: number | null = null;
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  // An error event without a listener would be thrown and end the test run. The close event
  // follows an error, and that is where the time is noted.
  socket.on('error', () => undefined);
  socket.on('close', () => (closedAt = Date.now()));
  const sent = new Promise<void>((resolve) => {
    socket.once('connect', () => {
      socket.write(
        `POST ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          (token === undefined ? '' : `Authorization: Bearer ${token}\r\n`) +
          `Content-Length: ${body.length}\r\n\r\n`,
      );
      // Only 10 bytes of the announced length go out, so the server has the headers but must wait
      // for the rest. `finish` sends from byte 10 on and completes the same body.
      socket.write(body.subarray(0, 10), () => resolve());
    });
  });
  return {
    sent,
    /** The client's end of the connection, by which the server's end is found. */
    localPort: () => socket.localPort,
    closedAt: () => closedAt,
    answer: () => answer,
    /** The status line of the answer, once one came. */
    status: () => (answer.includes('\r\n') ? answer.split('\r\n')[0] : null),
    finish: () => socket.write(body.subarray(10)),
  };
}

it('stops --nodes N with one line saying what to install where there is no PostgreSQL', async () => {
  const at = folder('lumora-no-pg-');
  try {
    const logFile = path.join(at, 'server.log');
    // This folder is never created, so pointing PG_BIN at it gives the server no PostgreSQL
    // programs to find.
    const empty = path.join(at, 'bin');
    await expect(
      startNode({ dataDir: at, tokenSecret: secret, logFile, env: { NODES: '2', PG_BIN: empty } }),
    ).rejects.toThrow(/exited \(code 1\)/);
    // Compares the whole log with a list of one entry: a stack trace or a second line would fail
    // the test.
    expect(readFileSync(logFile, 'utf8').trim().split('\n')).toEqual([
      expect.stringMatching(/^lumora: .*apt-get install postgresql.*DATABASE_URL/),
    ]);
  } finally {
    rmSync(at, { recursive: true, force: true });
  }
});

describe('npm start -- --nodes 2: two workers sharing one port, on a private PostgreSQL', () => {
  let clusterDir: string;
  let cluster: RunningNode;
  // Used for the first start and for each restart. The data folder, and with it the private
  // database, stays the same, so users and messages outlive a restart. Tests that need clients to
  // return pass the old port.
  const startCluster = (port?: number) =>
    startNode({
      dataDir: clusterDir,
      tokenSecret: secret,
      logFile: path.join(clusterDir, 'cluster.log'),
      // Each test signs up users of its own: more than the default budget of one address.
      env: { NODES: '2', AUTH_RATE_LIMIT: '1000' },
      ...(port === undefined ? {} : { port }),
    });

  beforeAll(async () => {
    clusterDir = folder('lumora-cluster-');
    // Several tests stop or kill this server and assign a new one, so read `cluster` afresh after
    // each restart.
    cluster = await startCluster();
  }, 90_000);

  afterEach(() => {
    for (const socket of opened.splice(0)) socket.close();
  });

  afterAll(async () => {
    await cluster.stop();
    rmSync(clusterDir, { recursive: true, force: true });
  });

  it('brings every channel back when the primary is told to stop (SIGTERM) and started again', async () => {
    const bases = [cluster.baseUrl, cluster.baseUrl] as const;
    // One address stands in both places of the pair: which worker handles the sign-up and which
    // the sign-in is left to the cluster.
    const [sender, receiver] = [await user(bases), await user(bases)];
    await befriend(cluster.baseUrl, sender, receiver);
    const clients = Array.from({ length: 8 }, () => {
      const client = connect(cluster.baseUrl, {
        transports: ['websocket'],
        forceNew: true,
        auth: { token: receiver.token },
        reconnectionDelay: 200,
        reconnectionDelayMax: 1000,
      });
      opened.push(client);
      const received: string[] = [];
      client.on('newMessage', (message: { text: string }) => received.push(message.text));
      return { client, received };
    });
    await until(() => clients.every(({ client }) => client.connected), 10_000);
    // Attached while all the clients are connected and before the stop, so that none of the eight
    // events is lost.
    const reasons = Promise.all(
      clients.map(({ client }) => new Promise<string>((resolve) => client.once('disconnect', resolve))),
    );
    await cluster.stop();
    expect(await reasons).toEqual(Array<string>(8).fill('transport close'));
    cluster = await startCluster(cluster.port);
    await until(() => clients.every(({ client }) => client.connected), 8_000);
    // Asserts what `until` only waited for; a failure shows how many clients came back.
    expect(clients.filter(({ client }) => client.connected)).toHaveLength(8);
    const sent = await call(cluster.baseUrl, 'POST', `/v1/messages/${receiver.id}`, {
      token: sender.token,
      body: { text: 'back on both workers' },
    });
    expect(sent.status).toBe(200);
    await until(() => clients.every(({ received }) => received.length > 0));
    // Each client must hold the message exactly once, whichever worker it reconnected to.
    expect(clients.map(({ received }) => received)).toEqual(Array(8).fill(['back on both workers']));
  }, 90_000);

  it("pushes a message to each of the receiver's channels once, whichever worker holds it", async () => {
    const bases = [cluster.baseUrl, cluster.baseUrl] as const;
    const [sender, receiver] = [await user(bases), await user(bases)];
    await befriend(cluster.baseUrl, sender, receiver);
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
    // Leaves time for a second copy to arrive, so that the check for one id per channel means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(channels.map((ch) => ch.received.map((m) => m._id))).toEqual([[id], [id], [id], [id]]);
  });

  it("pushes a read mark to the reader's other channels and to the partner's, whichever worker holds them", async () => {
    const bases = [cluster.baseUrl, cluster.baseUrl] as const;
    const [sender, reader] = [await user(bases), await user(bases)];
    await befriend(cluster.baseUrl, sender, reader);
    const channels: Array<{ who: string; socket: Socket; reads: unknown[] }> = [];
    // Reader and sender take turns, four channels each, and the first belongs to the reader. That
    // one does the marking below.
    for (const who of [reader, sender, reader, sender, reader, sender, reader, sender]) {
      const { socket } = await channel(cluster.baseUrl, who);
      const reads: unknown[] = [];
      // The channel is already connected here, but no message exists yet, so no read mark can have
      // been missed.
      socket.on('conversationRead', (event: unknown) => reads.push(event));
      channels.push({ who: who.id, socket, reads });
    }
    const sent = await call(cluster.baseUrl, 'POST', `/v1/messages/${reader.id}`, {
      token: sender.token,
      body: { text: 'seen on every worker' },
    });
    const message = (sent.body.data as { message: { _id: string; conversationId: string } }).message;
    // Sent as x-socket-id, which keeps the push away from the channel that made the mark. That is
    // the 0 in the expected counts; the other seven get one each.
    const marking = channels[0]?.socket.id ?? '';
    const marked = await call(cluster.baseUrl, 'POST', `/v1/conversations/${message.conversationId}/read`, {
      token: reader.token,
      body: { messageId: message._id },
      headers: { 'x-socket-id': marking },
    });
    expect(marked.status).toBe(200);
    const others = channels.filter((ch) => ch.socket.id !== marking);
    await until(() => others.every((ch) => ch.reads.length > 0));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(channels.map((ch) => ch.reads.length)).toEqual([0, 1, 1, 1, 1, 1, 1, 1]);
    for (const ch of others) {
      expect(ch.reads[0]).toMatchObject({ userId: reader.id, read: { messageId: message._id } });
      // The two sides get different events: the reader's own channels learn the new unread count,
      // while the partner's event does not carry that field at all.
      expect('unreadCount' in (ch.reads[0] as object)).toBe(ch.who === reader.id);
    }
  });

  it('stores every one of many messages sent at once through both workers, each answered once stored', async () => {
    const bases = [cluster.baseUrl, cluster.baseUrl] as const;
    const [sender, receiver] = [await user(bases), await user(bases)];
    await befriend(cluster.baseUrl, sender, receiver);
    // Each request on a connection of its own, so the cluster spreads them over both workers.
    const texts = Array.from({ length: 60 }, (_, i) => `burst ${i}`);
    const sent = await Promise.all(
      texts.map((text) =>
        call(cluster.baseUrl, 'POST', `/v1/messages/${receiver.id}`, { token: sender.token, body: { text } }),
      ),
    );
    expect(sent.map((r) => r.status)).toEqual(texts.map(() => 200));
    // Read as the receiver, so the path names the sender as the other side of the conversation.
    const stored = await call(cluster.baseUrl, 'GET', `/v1/messages/${sender.id}`, { token: receiver.token });
    const listed = (stored.body.data as { message: { text: string }[] }).message.map((m) => m.text);
    // The messages were stored concurrently in no fixed order, so both lists are sorted first.
    // Comparing whole lists finds duplicates as well as losses.
    expect([...listed].sort()).toEqual([...texts].sort());
  });

  it('ends at once the requests a dying worker held, while the other worker finishes its own', async () => {
    const workers = workersOf(cluster.pid);
    expect(workers).toHaveLength(2);
    // The workers take new connections as they come: open some until each holds one.
    const held: ReturnType<typeof heldRequest>[] = [];
    // Looks up which worker holds the server's end of a held connection. It gives undefined as
    // long as no worker has accepted it; port 0 stands for a socket without a local port and
    // matches nothing.
    const holderOf = (h: ReturnType<typeof heldRequest>) => holders(cluster.port).get(h.localPort() ?? 0);
    // Stops once the holders differ or after 20 connections. The short pause lets a worker accept
    // before the next look.
    while (held.length < 20 && new Set(held.map(holderOf)).size < 2) {
      held.push(heldRequest(cluster.port));
      await held.at(-1)?.sent;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const taken = new Set(held.map(holderOf));
    if (taken.size < 2 && !taken.has(undefined)) {
      // Each idle worker races to accept, and on a quiet machine one of them can win every time: hold the
      // winner still while one more connection comes in, so the other worker takes it.
      const winner = holderOf(held[0] as ReturnType<typeof heldRequest>) as number;
      process.kill(winner, 'SIGSTOP');
      try {
        held.push(heldRequest(cluster.port));
        await held.at(-1)?.sent;
        const last = held.at(-1) as ReturnType<typeof heldRequest>;
        // The lookup below must find a real holder, so this waits until the other worker has
        // accepted the connection.
        await until(() => holderOf(last) !== undefined, 5000);
      } finally {
        // In finally, because a worker left stopped would hold up this test's remaining steps and
        // those after it.
        process.kill(winner, 'SIGCONT');
      }
    }
    // Taken before the kill: once the worker is gone its connections can no longer be traced to
    // it. Everything below uses this snapshot.
    const byHolder = new Map(held.map((h) => [h, holderOf(h)]));
    // Both workers must hold at least one request and nobody else may, or one half of the test
    // would check an empty list.
    expect([...new Set(byHolder.values())].sort()).toEqual([...workers].sort());
    const dying = workers[0] as number;
    const killedAt = Date.now();
    process.kill(dying, 'SIGKILL');
    await until(() => held.every((h) => byHolder.get(h) !== dying || h.closedAt() !== null), 3000);
    const ended = held.filter((h) => byHolder.get(h) === dying);
    const alive = held.filter((h) => byHolder.get(h) !== dying);
    // These connections must close within a second and without a byte of an answer. One that is
    // still open counts as Infinity and fails the comparison.
    for (const h of ended) {
      expect((h.closedAt() ?? Infinity) - killedAt).toBeLessThan(1000);
      expect(h.answer()).toBe('');
    }
    for (const h of alive) h.finish();
    await until(() => alive.every((h) => h.status() !== null));
    // The 401 shows that the surviving worker read the rest of the body and handled the sign-in,
    // not merely that its connection stayed open.
    expect(alive.map((h) => h.status())).toEqual(alive.map(() => 'HTTP/1.1 401 Unauthorized'));
    // The primary forks a worker in its place, and new connections find a worker at once.
    await until(() => workersOf(cluster.pid).length === 2, 20_000);
    expect(workersOf(cluster.pid)).toHaveLength(2);
    // The calls carry no token, so 401 is the normal answer. A connection that found no worker
    // would reject and fail the test.
    const after = await Promise.all(
      Array.from({ length: 10 }, () => call(cluster.baseUrl, 'GET', '/v1/auth/me').then((r) => r.status)),
    );
    expect(after).toEqual(after.map(() => 401));
  }, 40_000);

  it('answers 503 with a time to retry while its database is down, and serves again once it is back', async () => {
    const who = await user([cluster.baseUrl, cluster.baseUrl]);
    // The first line of postmaster.pid is the process id of the PostgreSQL server.
    const postmaster = Number(
      readFileSync(path.join(clusterDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    // PostgreSQL's immediate shutdown: what it does when one of its own processes crashes.
    process.kill(postmaster, 'SIGQUIT');
    const seen: Array<{ status: number; retryAfter: string | null; message: string }> = [];
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      const reply = await call(cluster.baseUrl, 'GET', '/v1/auth/me', { token: who.token });
      const retryAfter = reply.headers['retry-after'];
      seen.push({
        status: reply.status,
        retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
        message: reply.body.message,
      });
      // Answers of 200 from before the outage do not end the loop; it takes a 200 with a 503 seen
      // earlier. The test never starts PostgreSQL itself, so the recovery has to come from the
      // running server.
      if (reply.status === 200 && seen.some((s) => s.status === 503)) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const statuses = new Set(seen.map((s) => s.status));
    // Just these two may occur: a 500, or a 401 because the user could not be looked up, would
    // show as a third value.
    expect([...statuses].sort()).toEqual([200, 503]);
    // Digits only, the form of Retry-After that gives a number of seconds and not a date.
    for (const refused of seen.filter((s) => s.status === 503)) expect(refused.retryAfter).toMatch(/^\d+$/);
    expect(seen.at(-1)?.status).toBe(200);
  }, 30_000);

  it('seeds its private cluster with npm run seed while it runs', async () => {
    // The command runs from the server folder, one above this test, where its relative path
    // resolves. The environment is replaced and not extended, so a DATABASE_URL set for the test
    // run cannot send the seeding elsewhere.
    const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'src/seed/cli.ts'], {
      cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATA_DIR: clusterDir, NODES: '2' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // The seeding resets the database, so users of earlier tests are gone afterwards. Each test in
    // this block signs up its own and does not rely on older ones.
    expect(seeded.stdout).toContain(`database reset and seeded (${path.join(clusterDir, 'pg')})`);
    // Signing in through the running server shows that the command wrote to the very database this
    // server uses.
    const login = await call(cluster.baseUrl, 'POST', '/v1/auth/login', {
      body: { email: DEMO_EMAILS[0], password: DEFAULTS.demoPassword },
    });
    expect(login.status).toBe(200);
  }, 60_000);

  it('refuses a second server on the same data folder and leaves the first one serving', async () => {
    // The second server writes to a log of its own, which keeps its output out of cluster.log,
    // where the next test counts banners.
    await expect(
      startNode({
        dataDir: clusterDir,
        tokenSecret: secret,
        logFile: path.join(clusterDir, 'second.log'),
        env: { NODES: '2' },
      }),
    ).rejects.toThrow(/another server \(process \d+\) runs on/);
    const who = await user([cluster.baseUrl, cluster.baseUrl]);
    expect((await call(cluster.baseUrl, 'GET', '/v1/auth/me', { token: who.token })).status).toBe(200);
  }, 60_000);

  it('keeps its cluster under the data folder across a restart, and says so at start', async () => {
    // Signed up before the restart and used after it: the token passes only if the user is still
    // in the database.
    const who = await user([cluster.baseUrl, cluster.baseUrl]);
    await cluster.stop();
    cluster = await startCluster();
    const logFile = path.join(clusterDir, 'cluster.log');
    // Splitting gives one part more than there are banners: two banners make three parts, and 3 -
    // 1 = 2.
    const banners = () => readFileSync(logFile, 'utf8').split('Press Ctrl-C to stop.').length - 1;
    await until(() => banners() >= 2, 15_000);
    const log = readFileSync(logFile, 'utf8');
    expect(log).toContain(`PostgreSQL, a private cluster in ${path.join(clusterDir, 'pg')}`);
    const me = await call(cluster.baseUrl, 'GET', '/v1/auth/me', { token: who.token });
    expect(me.status).toBe(200);
  }, 60_000);

  it('answers what it held when the primary dies, stores it, and its workers end', async () => {
    const bases = [cluster.baseUrl, cluster.baseUrl] as const;
    const [sender, receiver] = [await user(bases), await user(bases)];
    await befriend(cluster.baseUrl, sender, receiver);
    // Connected, so each send pushes through the primary as well.
    await channel(cluster.baseUrl, receiver);
    // Read while the primary lives. Once it is dead its workers get another parent, and a search
    // by its pid would no longer find them.
    const workers = workersOf(cluster.pid);
    const texts = Array.from({ length: 6 }, (_, i) => `orphaned ${i}`);
    const held: ReturnType<typeof heldRequest>[] = [];
    for (const text of texts) {
      held.push(
        heldRequest(cluster.port, {
          path: `/v1/messages/${receiver.id}`,
          token: sender.token,
          body: { text },
        }),
      );
      await held.at(-1)?.sent;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    // SIGKILL cannot be handled, so the primary gets no chance to stop its workers or its
    // database.
    process.kill(cluster.pid, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The bodies are completed only now, so each message is handled and stored by a worker whose
    // primary is already gone.
    for (const h of held) h.finish();
    await until(() => held.every((h) => h.status() !== null || h.closedAt() !== null));
    expect(held.map((h) => h.status())).toEqual(held.map(() => 'HTTP/1.1 200 OK'));
    const alive = (pid: number) => {
      try {
        // Signal 0 sends nothing and only checks that the process exists; the call throws when
        // there is none.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await until(() => !workers.some(alive), 15_000);
    // Nobody tells the workers to stop after the kill, so they have to notice the loss and end by
    // themselves.
    expect(workers.filter(alive)).toEqual([]);

    // The next start finds the cluster the dead primary left running, and takes it over: the old
    // postmaster is stopped, its socket folder goes, and the new one is this server's alone.
    const pidFile = path.join(clusterDir, 'pg', 'postmaster.pid');
    // The first line of the file is the process id and the fifth the socket folder; the empty
    // places in the pattern skip the three lines between.
    const [leftPostmaster, , , , leftSocketDir] = readFileSync(pidFile, 'utf8').split('\n');
    // Makes sure there is something to take over: PostgreSQL outlived the primary that had started
    // it.
    expect(alive(Number(leftPostmaster))).toBe(true);
    cluster = await startCluster();
    // Read again after the start, since the new postmaster has written a file of its own in the
    // same place.
    const [postmaster, , , , socketDir] = readFileSync(pidFile, 'utf8').split('\n');
    // pg_ctl's wait ends when the pid file goes, a moment before the process itself.
    await until(() => !alive(Number(leftPostmaster)), 3000);
    expect(alive(Number(leftPostmaster))).toBe(false);
    expect(existsSync(leftSocketDir ?? '')).toBe(false);
    expect(postmaster).not.toBe(leftPostmaster);
    expect(socketDir).not.toBe(leftSocketDir);
    // The owner file must name the new primary, not the one that was killed.
    expect(readFileSync(path.join(clusterDir, 'pg.owner'), 'utf8').trim()).toBe(String(cluster.pid));
    const stored = await call(cluster.baseUrl, 'GET', `/v1/messages/${sender.id}`, { token: receiver.token });
    const listed = (stored.body.data as { message: { text: string }[] }).message.map((m) => m.text);
    // The rows were written by workers without a primary and are read back through the new server,
    // so they survived the takeover as well. Sorting leaves the order of arrival out of the
    // comparison.
    expect(listed.sort()).toEqual([...texts].sort());
  }, 60_000);
});
