// `npm run bench:load -w server`: mixed traffic from simulated users against the server in either
// of the shapes it runs in: one process on its SQLite file (the default), or `--nodes N` processes
// sharing one port on PostgreSQL (the database DATABASE_URL names, or else the private cluster the
// server starts under its data folder, as `npm start -- --nodes N` does). Every user keeps a socket
// open; its requests go over pooled connections that the processes took as they came, so a
// user's socket and its requests land on any process, as behind a balancer without stickiness.
// Every message sent is looked for on its receiver's socket. Loopback only, bounded in users,
// processes and time.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { hashPassword } from '../src/data/index.js';
import { type LocalPostgres, startLocalPostgres } from '../src/db/local_postgres.js';
import { renderPhotoPng } from '../src/seed/art.js';
import { type RunningRedis, startRedis } from '../test/processes.js';
import { copyToPostgres } from './pg_copy.js';
import { prng, seedDatabase } from './seed.js';
import { buildServer, type RunningServer, startServer } from './server.js';
import { type LatencySummary, summarize } from './stats.js';
import SQLite from 'better-sqlite3';

interface MixedOptions {
  users: number;
  seconds: number;
  /** Pause between one user's actions, in milliseconds (uniform between min and max). */
  thinkMin: number;
  thinkMax: number;
  /** Server processes: 1 runs on SQLite, more on PostgreSQL. */
  nodes: number;
  /** With several processes, carry their realtime over a private Redis instead of the primary. */
  redis: boolean;
}

const LIMITS = { users: [2, 2000], seconds: [5, 300], nodes: [1, 8] } as const;
const PASSWORD = 'bench-password-2026';
const DRAIN_MS = 3000;
const REQUEST_LIMIT_MS = 10_000;

function parse(argv: readonly string[]): MixedOptions {
  const options: MixedOptions = {
    users: 500,
    seconds: 60,
    thinkMin: 200,
    thinkMax: 600,
    nodes: 1,
    redis: false,
  };
  const usage = () => {
    console.error(
      `bench:load: flags are --users N (${LIMITS.users.join('-')}), --seconds S (${LIMITS.seconds.join('-')}), --nodes N (${LIMITS.nodes.join('-')}; above 1 on PostgreSQL) and --redis (with --nodes above 1)`,
    );
    process.exit(2);
  };
  for (let i = 0; i < argv.length; i += 2) {
    const flag = argv[i];
    if (flag === '--redis') {
      options.redis = true;
      i -= 1;
      continue;
    }
    const value = Number(argv[i + 1]);
    const range =
      flag === '--users'
        ? LIMITS.users
        : flag === '--seconds'
          ? LIMITS.seconds
          : flag === '--nodes'
            ? LIMITS.nodes
            : null;
    if (range === null || !Number.isInteger(value) || value < range[0] || value > range[1]) usage();
    if (flag === '--users') options.users = value;
    else if (flag === '--seconds') options.seconds = value;
    else options.nodes = value;
  }
  if (options.redis && options.nodes === 1) usage();
  return options;
}

type Route = 'sign in' | 'feed page 1' | 'feed page 2-5' | 'post with photo' | 'heart' | 'message';

class Tally {
  readonly samples = new Map<Route, number[]>();
  readonly errors = new Map<Route, number>();
  readonly statuses = new Map<string, number>();

  add(route: Route, ms: number, ok: boolean, status: string): void {
    const list = this.samples.get(route) ?? [];
    list.push(ms);
    this.samples.set(route, list);
    if (!ok) {
      this.errors.set(route, (this.errors.get(route) ?? 0) + 1);
      this.statuses.set(`${route} ${status}`, (this.statuses.get(`${route} ${status}`) ?? 0) + 1);
    }
  }
}

interface Sim {
  id: string;
  email: string;
  friends: string[];
  token: string;
  socket: Socket | null;
  /** Message ids received on the socket, with how often. */
  received: Map<string, number>;
  random: () => number;
}

async function call(
  tally: Tally,
  route: Route,
  base: string,
  method: 'GET' | 'POST',
  urlPath: string,
  token: string | null,
  body?: unknown,
): Promise<Record<string, unknown> | null> {
  const started = performance.now();
  try {
    const response = await fetch(`${base}${urlPath}`, {
      method,
      headers: {
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    const json = (await response.json()) as { data?: Record<string, unknown> | null };
    tally.add(route, performance.now() - started, response.ok, String(response.status));
    return response.ok ? (json.data ?? null) : null;
  } catch (error) {
    tally.add(route, performance.now() - started, false, error instanceof Error ? error.name : 'error');
    return null;
  }
}

function connectSocket(base: string, sim: Sim): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(base, {
      transports: ['websocket'],
      auth: { token: sim.token },
      query: { userId: sim.id },
      reconnection: false,
      forceNew: true,
      timeout: REQUEST_LIMIT_MS,
    });
    socket.on('newMessage', (message: { _id?: string }) => {
      if (typeof message._id === 'string')
        sim.received.set(message._id, (sim.received.get(message._id) ?? 0) + 1);
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => reject(error));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The private cluster while this process fills it, for a Ctrl-C meanwhile to stop. */
let filling: LocalPostgres | null = null;

/** Where the run's server keeps its data, in words for the report. */
type Shape = { label: string; databaseUrl: string | null };

/**
 * The database of the run, filled from the seeded SQLite file: that file itself for one process;
 * for several, a copy in the database DATABASE_URL names or in the private cluster the server
 * will run under `dir` (made and filled here, then stopped, for the server to start as its own).
 */
async function prepareDatabase(options: MixedOptions, dir: string, sqliteFile: string): Promise<Shape> {
  if (options.nodes === 1) return { label: 'SQLite, 1 process', databaseUrl: null };
  const given = process.env.DATABASE_URL?.trim();
  console.log('copying the data into PostgreSQL ...');
  if (given) {
    const copy = await copyToPostgres(sqliteFile, given);
    return { label: `PostgreSQL (DATABASE_URL), ${options.nodes} processes`, databaseUrl: copy.url };
  }
  try {
    filling = await startLocalPostgres(path.join(dir, 'pg'), 20);
    const local = filling;
    const admin = new URL(local.url);
    admin.pathname = '/postgres';
    await copyToPostgres(sqliteFile, admin.toString(), new URL(local.url).pathname.slice(1));
  } finally {
    filling?.stop();
    filling = null;
  }
  return { label: `PostgreSQL (private cluster), ${options.nodes} processes`, databaseUrl: null };
}

async function main(options: MixedOptions): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-load-'));
  // Under root the private cluster runs as the postgres user, which must get through this folder.
  chmodSync(dir, 0o755);
  let redis: RunningRedis | null = null;
  let server: RunningServer | null = null;
  const sims: Sim[] = [];
  const stopAll = async () => {
    for (const sim of sims) sim.socket?.close();
    filling?.stop();
    await server?.stop();
    await redis?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => void stopAll().finally(() => process.exit(130)));

  try {
    console.log(`seeding ${options.users} users ...`);
    const seeded = await seedDatabase(dir, {
      users: options.users,
      moments: options.users * 20,
      friends: Math.min(20, options.users - 1),
    });
    // One known password for everyone (one hash: 500 scrypt runs would only slow the set-up).
    const sqlite = new SQLite(seeded.file);
    sqlite.prepare('update users set password_hash = ?').run(await hashPassword(PASSWORD));
    const emails = sqlite.prepare('select id, email from users').all() as Array<{
      id: string;
      email: string;
    }>;
    sqlite.close();
    const emailOf = new Map(emails.map((row) => [row.id, row.email]));

    const shape = await prepareDatabase(options, dir, seeded.file);
    const env: Record<string, string> = { AUTH_RATE_LIMIT: '1000000' };
    if (options.redis) {
      redis = await startRedis();
      env.REDIS_URL = redis.url;
    }
    buildServer();
    const logFile = path.join(dir, 'server.log');
    // Ready once every process is: the banner comes after the last worker has started.
    const ready = async (base: string) =>
      (await fetch(`${base}/v1/auth/me`)).status === 401 &&
      readFileSync(logFile, 'utf8').includes('Press Ctrl-C to stop.');
    server = await startServer(
      {
        dataDir: dir,
        tokenSecret: randomBytes(48).toString('base64url'),
        logFile,
        cpuProfDir: null,
        nodes: options.nodes,
        databaseUrl: shape.databaseUrl,
        env,
      },
      ready,
    );
    const base = server.baseUrl;
    console.log(`${shape.label} at ${base}${redis === null ? '' : `, bus ${redis.url}`}`);

    const tally = new Tally();
    const sentTo = new Map<string, Sim>(); // message id -> its receiver
    const byId = new Map<string, Sim>();
    seeded.users.forEach((user, i) => {
      const sim: Sim = {
        id: user.id,
        email: emailOf.get(user.id) ?? '',
        friends: user.friends,
        token: '',
        socket: null,
        received: new Map(),
        random: prng(1000 + i),
      };
      sims.push(sim);
      byId.set(sim.id, sim);
    });

    // Everyone signs in (spread over the first seconds) and opens a socket before the timed mix,
    // so that no message goes to a receiver that is not listening yet.
    console.log(`signing in ${sims.length} users and opening their sockets ...`);
    await Promise.all(
      sims.map(async (sim, i) => {
        await pause((i / sims.length) * 5000);
        const data = await call(tally, 'sign in', base, 'POST', '/v1/auth/login', null, {
          email: sim.email,
          password: PASSWORD,
        });
        if (typeof data?.accessToken !== 'string') throw new Error(`sign-in failed for user ${i}`);
        sim.token = data.accessToken;
        sim.socket = await connectSocket(base, sim);
      }),
    );

    const photo = renderPhotoPng(7, 160, 120).toString('base64');
    const endAt = performance.now() + options.seconds * 1000;
    let messagesSent = 0;
    console.log(
      `mixed traffic for ${options.seconds} s (photo ${Math.round((photo.length * 3) / 4 / 1024)} KB) ...`,
    );
    await Promise.all(
      sims.map(async (sim) => {
        let seen: string[] = [];
        await pause(sim.random() * options.thinkMax);
        while (performance.now() < endAt) {
          const roll = sim.random();
          if (roll < 0.02) {
            const data = await call(tally, 'sign in', base, 'POST', '/v1/auth/login', null, {
              email: sim.email,
              password: PASSWORD,
            });
            if (typeof data?.accessToken === 'string') sim.token = data.accessToken;
          } else if (roll < 0.37) {
            const data = await call(
              tally,
              'feed page 1',
              base,
              'GET',
              '/v1/moments/?page=1&limit=10',
              sim.token,
            );
            const moments = Array.isArray(data?.moments)
              ? (data.moments as Array<{ _id: string; user: { id: string } }>)
              : [];
            // Hearts go to friends' moments: one's own is not for reacting to.
            seen = moments.filter((m) => m.user.id !== sim.id).map((m) => m._id);
          } else if (roll < 0.5) {
            const page = 2 + Math.floor(sim.random() * 4);
            await call(tally, 'feed page 2-5', base, 'GET', `/v1/moments/?page=${page}&limit=10`, sim.token);
          } else if (roll < 0.55) {
            await call(tally, 'post with photo', base, 'POST', '/v1/moments/', sim.token, {
              image: photo,
              content: 'Chiều nay ở hồ / by the lake',
              weather: 'Hanoi|28.0|//localhost:4001/weather/64x64/day/113.png',
            });
          } else if (roll < 0.7) {
            const moment = seen[Math.floor(sim.random() * seen.length)];
            if (moment !== undefined)
              await call(tally, 'heart', base, 'POST', '/v1/reacts', sim.token, {
                momentId: moment,
                react: '❤️',
              });
          } else {
            const friend = sim.friends[Math.floor(sim.random() * sim.friends.length)];
            const receiver = friend === undefined ? undefined : byId.get(friend);
            if (receiver !== undefined) {
              const data = await call(
                tally,
                'message',
                base,
                'POST',
                `/v1/messages/${receiver.id}`,
                sim.token,
                {
                  text: `tin nhắn ${messagesSent} / message`,
                },
              );
              const message = data?.message as { _id?: string } | undefined;
              if (typeof message?._id === 'string') {
                sentTo.set(message._id, receiver);
                messagesSent += 1;
              }
            }
          }
          await pause(options.thinkMin + sim.random() * (options.thinkMax - options.thinkMin));
        }
      }),
    );
    await pause(DRAIN_MS);

    let lost = 0;
    let duplicated = 0;
    for (const [id, receiver] of sentTo) {
      const copies = receiver.received.get(id) ?? 0;
      if (copies === 0) lost += 1;
      if (copies > 1) duplicated += 1;
    }
    const exited = server.exited();
    report(options, shape, tally, { sent: sentTo.size, lost, duplicated }, exited === null ? [] : [exited]);
  } finally {
    await stopAll();
  }
}

function report(
  options: MixedOptions,
  shape: Shape,
  tally: Tally,
  messages: { sent: number; lost: number; duplicated: number },
  exited: string[],
): void {
  const ms = (value: number) => value.toFixed(1);
  const lines = [
    `mixed load: ${options.users} users for ${options.seconds} s against ${shape.label}${options.nodes === 1 ? '' : options.redis ? ' (realtime over Redis)' : ' (realtime through the cluster primary)'}, think time ${options.thinkMin}-${options.thinkMax} ms`,
    `machine: ${os.cpus().length} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join('/')} at the end (1/5/15 min; the machine is shared)`,
    '',
    `${'route'.padEnd(18)}${'requests'.padStart(10)}${'req/s'.padStart(8)}${'errors'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}`,
  ];
  let errors = 0;
  for (const [route, samples] of tally.samples) {
    const s: LatencySummary = summarize(samples);
    const failed = tally.errors.get(route) ?? 0;
    errors += failed;
    lines.push(
      `${route.padEnd(18)}${String(s.count).padStart(10)}${(s.count / options.seconds).toFixed(0).padStart(8)}${String(failed).padStart(8)}${ms(s.p50).padStart(9)}${ms(s.p99).padStart(9)}${ms(s.max).padStart(9)}`,
    );
  }
  lines.push(
    '',
    `messages: ${messages.sent} sent, ${messages.lost} lost, ${messages.duplicated} delivered twice or more`,
    `errors: ${errors}${tally.statuses.size > 0 ? ` (${[...tally.statuses].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}`,
  );
  if (exited.length > 0) lines.push(`stopped during the run: ${exited.join('; ')}`);
  console.log(`\n${lines.join('\n')}`);
  if (errors > 0 || messages.lost > 0 || messages.duplicated > 0 || exited.length > 0) process.exitCode = 1;
}

main(parse(process.argv.slice(2))).catch((error: unknown) => {
  console.error('bench:load failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
