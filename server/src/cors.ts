// CORS for the client: the demo servers accept any origin and reflect it.
import type { FastifyInstance } from 'fastify';

export function allowOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      // The allowed origin differs from caller to caller, so a cache must not hand one origin's
      // response to another.
      reply.header('vary', 'Origin');
    }
  });
  // Preflights end here; the hook above has already put the origin header on the reply.
  app.options('/*', async (req, reply) => {
    reply
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', String(req.headers['access-control-request-headers'] ?? 'content-type'))
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });
}
