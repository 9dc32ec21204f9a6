// The framework floor: Fastify alone, one bare route for each of the benchmark's routes, answering
// with a stored JSON body the size of lumora's reply (taken from the capture). The request body is
// parsed as Fastify parses JSON; nothing else runs: no auth, no validation, no database, no log.
// `NODES` > 1 runs that many processes sharing the port through node's cluster module, as the
// server's `--nodes N` does. Started by floors.ts; BARE_ROUTES names a JSON file of the routes.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

export interface BareRoute {
  method: 'GET' | 'POST';
  /** Fastify's pattern, e.g. /v1/messages/:id. */
  pattern: string;
  /** The `page` of the query string this body answers, or null for any. */
  page: string | null;
  body: string;
}

const nodes = Number(process.env.NODES ?? '1');
const port = Number(process.env.PORT ?? '0');
const host = process.env.HOST ?? '127.0.0.1';

async function serve(): Promise<void> {
  const routes = JSON.parse(readFileSync(process.env.BARE_ROUTES ?? '', 'utf8')) as BareRoute[];
  const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
  const byPattern = new Map<string, BareRoute[]>();
  for (const route of routes) {
    const key = `${route.method} ${route.pattern}`;
    byPattern.set(key, [...(byPattern.get(key) ?? []), route]);
  }
  for (const [key, bodies] of byPattern) {
    const [method, pattern] = key.split(' ') as ['GET' | 'POST', string];
    const any = bodies.find((b) => b.page === null) ?? (bodies[0] as BareRoute);
    app.route({
      method,
      url: pattern,
      handler: async (request, reply) => {
        const page = (request.query as Record<string, string | undefined>).page ?? null;
        const chosen = bodies.length === 1 ? any : (bodies.find((b) => b.page === page) ?? any);
        return reply.type('application/json; charset=utf-8').send(chosen.body);
      },
    });
  }
  await app.listen({ port, host });
}

if (nodes > 1 && cluster.isPrimary) {
  // The workers accept from the shared socket themselves, as the server's --nodes N has them do.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < nodes; i += 1) cluster.fork();
  cluster.on('exit', () => process.exit(1));
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.on(signal, () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
} else {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
