import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendEnvelope } from '../http/envelope.js';

/**
 * Photos and avatars, public like the app's image loader expects (it sends no token). Names are
 * unguessable and made by the server; the store refuses any other name.
 */
export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const file = await ctx.storage.open(request.params.name);
    if (file === null) return sendEnvelope(reply, 404, 'No such file.', null);
    return reply
      .code(200)
      .header('Content-Type', file.contentType)
      .header('Content-Length', file.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.stream);
  });
}
