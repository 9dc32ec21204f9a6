// A local stand-in for the public weather service's current-weather endpoint, so the app (and its
// browser tests) run without the internet. Same paths, same answer and error shapes.
import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { currentAnswer } from './answer.js';
import { weatherAt } from './conditions.js';
import { iconPng } from './icons.js';
import { placeAt } from './places.js';

export interface WeatherDoubleOptions {
  /** The one key the double accepts. */
  apiKey: string;
  /** The address the double is reached at from the app; icon addresses point back at it. */
  publicBaseUrl: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output otherwise). */
  logStream?: NodeJS.WritableStream;
  /** The clock for the time fields of an answer. */
  now?: () => number;
}

type ServiceError = { readonly status: 400 | 401; readonly code: number; readonly message: string };

const ERRORS = {
  keyMissing: { status: 401, code: 1002, message: 'API key is invalid or not provided.' },
  keyInvalid: { status: 401, code: 2006, message: 'API key provided is invalid' },
  qMissing: { status: 400, code: 1003, message: 'Parameter q is missing.' },
  noLocation: { status: 400, code: 1006, message: 'No matching location found.' },
} as const satisfies Record<string, ServiceError>;

const ICON_PATH = '/weather/64x64/day/';

/** Hashing first gives both sides the same length, so the comparison time says nothing about the key. */
function sameKey(given: string, expected: string): boolean {
  const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Takes the key out of any logged address. */
export function redactKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/gi, '$1[hidden]');
}

type Position = { ok: true; lat: number; lon: number } | { ok: false };

/** "lat,lon" in decimal degrees; place names, postcodes and the like are not understood here. */
export function parsePosition(q: string): Position {
  const m = /^\s*([+-]?\d{1,3}(?:\.\d+)?)\s*,\s*([+-]?\d{1,3}(?:\.\d+)?)\s*$/.exec(q);
  if (m === null) return { ok: false };
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return { ok: false };
  return { ok: true, lat, lon };
}

/** A query value given once; a repeated or absent parameter reads as missing. */
function single(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function sendError(reply: FastifyReply, error: ServiceError): FastifyReply {
  return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
}

export function buildWeatherDouble(opts: WeatherDoubleOptions): FastifyInstance {
  const host = new URL(opts.publicBaseUrl).host;
  const now = opts.now ?? Date.now;
  const logger: FastifyServerOptions['logger'] = opts.logger
    ? {
        level: 'info',
        ...(opts.logStream ? { stream: opts.logStream } : {}),
        serializers: {
          req: (req: { method: string; url: string }) => ({ method: req.method, url: redactKey(req.url) }),
        },
      }
    : false;
  const app = Fastify({ logger });

  // The app calls this from a browser page on another origin.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });

  app.options('*', async (req, reply) => {
    const asked = req.headers['access-control-request-headers'];
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, OPTIONS')
      .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked !== '' ? asked : '*')
      .header('Access-Control-Max-Age', '86400')
      .send();
  });

  app.get('/v1/current.json', async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const key = single(query.key);
    if (key === undefined) return sendError(reply, ERRORS.keyMissing);
    if (!sameKey(key, opts.apiKey)) return sendError(reply, ERRORS.keyInvalid);
    const q = single(query.q);
    if (q === undefined) return sendError(reply, ERRORS.qMissing);
    const position = parsePosition(q);
    if (!position.ok) return sendError(reply, ERRORS.noLocation);
    const weather = weatherAt(position.lat, position.lon);
    const icon = `//${host}${ICON_PATH}${weather.condition.icon}.png`;
    return reply.send(currentAnswer(placeAt(position.lat, position.lon), weather, icon, now()));
  });

  app.get<{ Params: { file: string } }>(`${ICON_PATH}:file`, async (req, reply) => {
    const m = /^(\d{3})\.png$/.exec(req.params.file);
    const png = m ? iconPng(Number(m[1])) : undefined;
    if (png === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=31536000, immutable').send(png);
  });

  return app;
}
