/*
 * Runs the app behind a real nginx and checks sign-in, uploads, live messages, the redirect and
 * the logged client address through it. Setup makes a certificate, starts the app on a loopback
 * port, turns the documented nginx block into a config that points there, and starts nginx as a
 * child process. The order matters, since the config needs the app's port and the app's public URL
 * needs the HTTPS port. The tests share that one app, proxy and log, and teardown undoes them from
 * the clients inwards.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { request as plainRequest } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pngBytes } from './fixtures.js';
import { TestApp } from './helpers.js';
import { freePort } from './processes.js';

// docs/deploy.md's nginx block, run as it stands on loopback: only the name, the certificate, the
// ports and the upstream's address change. Debian's nginx and openssl are installed by `npm test`.
const DEPLOY_DOC = path.resolve(import.meta.dirname, '../../docs/deploy.md');

/**
 * Takes the first path that exists, `NGINX_BIN` before the usual place, and then asks the shell.
 * An `NGINX_BIN` that points to no file is passed over without an error.
 */
function nginxBinary(): string {
  const found = [process.env.NGINX_BIN, '/usr/sbin/nginx'].find((file) => file && existsSync(file));
  if (found) return found;
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  if (onPath.status === 0) return onPath.stdout.trim();
  throw new Error('nginx is not installed: apt-get install nginx (or set NGINX_BIN) to run the HTTPS test');
}

/** The doc's block with this run's ports and files, inside the few lines a whole nginx.conf needs. */
function proxyConfig(doc: string, at: { dir: string; https: number; http: number; upstream: number }) {
  // The match is not greedy, so it stops at the first closing fence and takes the first nginx
  // block only.
  const block = /```nginx\n([\s\S]*?)```/.exec(doc)?.[1];
  if (block === undefined) throw new Error('docs/deploy.md holds no nginx block');
  // `replace` leaves the text alone when a pattern does not match, so these patterns and the doc's
  // wording must change together. `ssl_certificate\s+` wants white space right after the name and
  // so cannot hit the `ssl_certificate_key` line.
  const local = block
    .replace(/listen 443 /, `listen 127.0.0.1:${at.https} `)
    .replace(/listen 80;/, `listen 127.0.0.1:${at.http};`)
    .replace(/server 127\.0\.0\.1:4000;/, `server 127.0.0.1:${at.upstream};`)
    .replace(/lumora\.example\.com/g, 'localhost')
    .replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${at.dir}/cert.pem;`)
    .replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${at.dir}/key.pem;`);
  const temp = path.join(at.dir, 'temp');
  // With `daemon off` nginx stays the process that was spawned, so its exit code and the signal
  // sent at the end belong to the right one. Its pid, log and temp files all go under `dir`.
  return [
    'daemon off;',
    'worker_processes 1;',
    `pid ${at.dir}/nginx.pid;`,
    `error_log ${at.dir}/error.log warn;`,
    'events { worker_connections 128; }',
    'http {',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `  ${kind}_temp_path ${temp}/${kind};`,
    ),
    local,
    '}',
  ].join('\n');
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let dir: string;
let nginx: ChildProcess | undefined;
let t: TestApp;
let cert: string;
let httpsPort: number;
let httpPort: number;
/**
 * The app's log output as text, added to chunk by chunk and emptied by the test that reads it.
 */
let log = '';
const sockets: Socket[] = [];

/** A request through the proxy over TLS, trusting only this run's certificate, from 127.0.0.2. */
function viaProxy(
  method: string,
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // Connects by address but checks the certificate for `localhost`, the one name it holds. The
    // separate `localAddress` tells this client apart from nginx, which reaches the app from
    // 127.0.0.1. The caller's headers come last and win over the ones set here.
    const req = request(
      {
        host: '127.0.0.1',
        port: httpsPort,
        servername: 'localhost',
        path: url,
        method,
        ca: cert,
        localAddress: '127.0.0.2',
        headers: {
          host: `localhost:${httpsPort}`,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Tries to connect up to 100 times with 100 ms between, so about ten seconds, then fails with
 * nginx's error log in the message.
 */
async function untilListening(port: number): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    const open = await new Promise<boolean>((resolve) => {
      const probe = net.connect(port, '127.0.0.1', () => {
        probe.end();
        resolve(true);
      });
      probe.on('error', () => resolve(false));
    });
    if (open) return;
    // `exitCode` is null while the process runs; anything else means there is nothing left to wait
    // for.
    if (nginx?.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const errors = existsSync(path.join(dir, 'error.log'))
    ? readFileSync(path.join(dir, 'error.log'), 'utf8')
    : '';
  throw new Error(`nginx did not listen on ${port}: ${errors}`);
}

beforeAll(async () => {
  const binary = nginxBinary();
  dir = mkdtempSync(path.join(tmpdir(), 'lumora-nginx-'));
  // nginx's workers run as an unprivileged user under root: they must reach the temp folders.
  chmodSync(dir, 0o755);
  mkdirSync(path.join(dir, 'temp'), { mode: 0o777 });
  // The mode given to `mkdirSync` is cut by the umask (0o777 becomes 0o755 under 022), so it is
  // set again here.
  chmodSync(path.join(dir, 'temp'), 0o777);
  // Self-signed, so the certificate can serve as its own `ca` in the clients. `-nodes` leaves the
  // key without a passphrase, which nginx could not be asked for here.
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl could not make the certificate: ${made.stderr}`);
  cert = readFileSync(path.join(dir, 'cert.pem'), 'utf8');

  // Chosen before anything listens, because the app's public URL and the nginx config both have to
  // name them.
  [httpsPort, httpPort] = [await freePort(), await freePort()];
  t = await TestApp.start({
    trustProxy: '127.0.0.1',
    publicBaseUrl: `https://localhost:${httpsPort}`,
    logger: {
      stream: new Writable({
        write(chunk, _encoding, done) {
          log += String(chunk);
          done();
        },
      }),
    },
  });
  // Port 0 lets the system pick a free one, which can be read only once the app is listening.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const upstream = (t.app.server.address() as AddressInfo).port;

  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    proxyConfig(readFileSync(DEPLOY_DOC, 'utf8'), { dir, https: httpsPort, http: httpPort, upstream }),
  );
  // `-e` sends errors to the file even before the config is read, so `untilListening` can report a
  // config that nginx rejects.
  nginx = spawn(binary, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', conf], { stdio: 'ignore' });
  await untilListening(httpsPort);
});

// Sockets go first, because SIGQUIT lets nginx finish its open connections before it exits. The
// checks on `nginx`, `t` and `dir` cover a setup that failed halfway.
afterAll(async () => {
  for (const socket of sockets) socket.close();
  if (nginx && nginx.exitCode === null) {
    // Listens for the exit before sending the signal, so the event cannot be missed.
    const ended = new Promise((resolve) => nginx?.once('exit', resolve));
    nginx.kill('SIGQUIT');
    await ended;
  }
  await t?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('signs in, posts a moment and serves its photo, and pushes a message live, all over TLS through nginx', async () => {
  const a = await t.user('Proxy A');
  const b = await t.user('Proxy B');
  await t.befriend(a, b);

  const login = await viaProxy('POST', '/v1/auth/login', { body: { email: a.email, password: a.password } });
  expect(login.status).toBe(200);
  const token = (JSON.parse(login.body) as { data: { accessToken: string } }).data.accessToken;
  expect(login.headers['strict-transport-security']).toBe('max-age=31536000');

  const posted = await viaProxy('POST', '/v1/moments/', {
    token,
    body: { image: pngBytes(64, 64).toString('base64'), content: 'through the proxy', weather: '' },
  });
  expect(posted.status).toBe(200);
  const image = (JSON.parse(posted.body) as { data: { moment: { image: string } } }).data.moment.image;
  expect(image.startsWith(`https://localhost:${httpsPort}/uploads/`)).toBe(true);
  // Only the path is taken from the link; `viaProxy` supplies the host and port.
  const photo = await viaProxy('GET', new URL(image).pathname);
  expect([photo.status, photo.headers['content-type']]).toEqual([200, 'image/png']);

  // B's socket over wss:// through the proxy, as the app opens it (WebSocket only).
  const socket = connect(`https://localhost:${httpsPort}`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ca: cert,
    auth: { token: b.token },
    query: { userId: b.id },
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // The listener is in place before the message is sent, otherwise a quick push could arrive
  // unheard.
  const pushed = new Promise<{ text?: string }>((resolve) => socket.once('newMessage', resolve));
  const sent = await viaProxy('POST', `/v1/messages/${b.id}`, { token, body: { text: 'hello over TLS' } });
  expect(sent.status).toBe(200);
  expect((await pushed).text).toBe('hello over TLS');
});

it('answers plain HTTP with a redirect to HTTPS', async () => {
  const answer = await new Promise<Answer>((resolve, reject) => {
    const req = plainRequest(
      { host: '127.0.0.1', port: httpPort, path: '/login', headers: { host: 'localhost' } },
      (res) => {
        // The body has to be drained, or 'end' would not come and the promise would stay open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '' }));
      },
    );
    req.on('error', reject);
    req.end();
  });
  expect(answer.status).toBe(301);
  expect(answer.headers.location).toBe('https://localhost/login');
});

it("takes the client's address from the proxy and never from a header the client wrote", async () => {
  // Drops the entries of earlier tests, so the search below sees only this request.
  log = '';
  // Sent without a token, hence the 401; the request is logged all the same.
  const answer = await viaProxy('GET', '/v1/auth/me', { headers: { 'x-forwarded-for': '203.0.113.9' } });
  expect(answer.status).toBe(401);
  // Filtering by path comes before parsing, so the empty piece after the last line break never
  // reaches `JSON.parse`. Entries without a `remoteAddress` are skipped.
  const line = log
    .split('\n')
    .filter((entry) => entry.includes('/v1/auth/me'))
    .map((entry) => JSON.parse(entry) as { req?: { remoteAddress?: string } })
    .find((entry) => entry.req?.remoteAddress !== undefined);
  expect(line?.req?.remoteAddress).toBe('127.0.0.2');
});
