// Starts the real companion server (REST + realtime + weather double) on free loopback ports with an empty
// database of its own, for contract tests that must fail when a key is renamed on either side.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface CompanionServer {
  readonly apiBase: string;
  readonly weatherBase: string;
  readonly weatherKey: string;
  stop(): Promise<void>;
}

/**
 * The password is kept in plain form so that a test can log the same account in again.
 */
export interface Session {
  readonly token: string;
  readonly userId: string;
  readonly email: string;
  readonly password: string;
  readonly fullname: string;
}

/**
 * Three levels up from `mobile/src/test`, which is where the `server` folder sits beside `mobile`.
 */
const repoRoot = path.resolve(__dirname, '..', '..', '..');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, because the child could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls about every 150 ms for up to a minute. `output` is a function because the log string is
 * reassigned as it grows; passing the string itself would freeze it at its empty starting value.
 */
async function waitUntilUp(apiBase: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Ends the wait at once with the child's own output, instead of polling a dead process until
    // the deadline.
    if (child.exitCode !== null) throw new Error(`companion server exited early:\n${output()}`);
    try {
      const res = await fetch(`${apiBase}/v1/auth/me`);
      // Any HTTP status counts as up, even a refusal for the missing token, since `fetch` rejects
      // only when no answer comes.
      if (res.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`companion server did not start:\n${output()}`);
}

/**
 * A free port is only free until someone takes it: with both phone projects' contract tests starting
 * servers side by side, another one can take a probed port before this server binds it. Such a start is
 * tried again on new ports.
 */
export async function startCompanionServer(): Promise<CompanionServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnFreePorts();
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startOnFreePorts(): Promise<CompanionServer> {
  const [port, weatherPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-contract-'));
  const weatherKey = randomBytes(15).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? os.tmpdir(),
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      WEATHER_PORT: String(weatherPort),
      WEATHER_API_KEY: weatherKey,
      DATA_DIR: dataDir,
      SEED: '0',
      AUTH_RATE_LIMIT: '100000',
      TOKEN_SECRET: randomBytes(32).toString('hex'),
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const apiBase = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(apiBase, child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    apiBase,
    weatherBase: `http://127.0.0.1:${weatherPort}`,
    weatherKey,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function call(
  apiBase: string,
  method: string,
  pathName: string,
  body?: unknown,
  token?: string,
): Promise<{ statusCode: number; data: Record<string, unknown> }> {
  const res = await fetch(`${apiBase}${pathName}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `statusCode` is the field inside the JSON body, not the HTTP status. A body that is not JSON
  // makes this reject.
  const json = (await res.json()) as { statusCode: number; data: Record<string, unknown> };
  return json;
}

let counter = 0;

/** Registers a fresh account through the REST API and logs it in. */
export async function createSession(apiBase: string, fullname = 'Test User'): Promise<Session> {
  // Keeps accounts apart within one module instance; the random part of the email separates those
  // of other instances. The first call gives `Passw0rd1` and the phone number `0910000001`, since
  // adding to 10,000,000 keeps eight digits after `09`.
  counter += 1;
  const email = `user${counter}.${randomBytes(4).toString('hex')}@example.test`;
  const password = `Passw0rd${counter}`;
  const registered = await call(apiBase, 'POST', '/v1/auth/register', {
    fullname,
    email,
    password,
    phoneNumber: `09${String(10_000_000 + counter)}`,
    dob: '2000-01-01T00:00:00.000Z',
  });
  if (registered.statusCode !== 201) throw new Error(`register answered ${registered.statusCode}`);
  // The token and user id come from the login answer; the register answer is used only for its
  // status.
  const login = await call(apiBase, 'POST', '/v1/auth/login', { email, password });
  if (login.statusCode !== 200) throw new Error(`login answered ${login.statusCode}`);
  const user = login.data.user as { _id: string };
  return { token: String(login.data.accessToken), userId: user._id, email, password, fullname };
}

/** Makes two sessions friends: a invites b, b confirms. */
export async function befriend(apiBase: string, a: Session, b: Session): Promise<void> {
  // Each request carries the acting side's token and the other side's id, so the confirmation
  // swaps both.
  const invite = await call(apiBase, 'POST', '/v1/friends/invite', { receiverId: b.userId }, a.token);
  if (invite.statusCode !== 200) throw new Error(`invite answered ${invite.statusCode}`);
  const confirm = await call(apiBase, 'POST', '/v1/friends/confirm-request', { requesterId: a.userId }, b.token);
  if (confirm.statusCode !== 200) throw new Error(`confirm answered ${confirm.statusCode}`);
}

/** A raw REST call as another client would make it (to set up data a test then reads through the app). */
export const rawCall = call;
