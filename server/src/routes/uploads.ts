import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendEnvelope } from '../http/envelope.js';

// A width the app asks for: a whole number of pixels, no sign, no leading zero, a sane length.
const WIDTH = /^[1-9]\d{0,4}$/;

// Any query is taken: a `w` that is no width is ignored, never refused.
const fileSchema = {
  params: Type.Object({ name: Type.String() }),
  querystring: Type.Record(Type.String(), Type.Unknown()),
};

/**
 * Photos and avatars, public like the app's image loader expects (it sends no token). Names are
 * unguessable and made by the server; the store refuses any other name. `?w=N` asks for the
 * smallest display size at least N pixels wide; the original answers when there is none (a width
 * past every size, an older photo), and a `w` that is no width is ignored. The query is part of
 * the address, so every answer stays cacheable for good, except the original standing in for a
 * size that another process may still be making.
 */
export async function uploadRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/uploads/:name', { schema: fileSchema }, async (request, reply) => {
    const asked = request.query.w;
    const width = typeof asked === 'string' && WIDTH.test(asked) ? Number(asked) : undefined;
    const file = await ctx.storage.open(request.params.name, width);
    if (file === null) return sendEnvelope(reply, 404, 'No such file.', null);
    return (
      reply
        .code(200)
        .header('Content-Type', file.contentType)
        .header('Content-Length', file.size)
        // A stand-in for a size still being made must not stick in caches for good.
        .header(
          'Cache-Control',
          file.provisional ? 'public, max-age=60' : 'public, max-age=31536000, immutable',
        )
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.stream)
    );
  });
}
