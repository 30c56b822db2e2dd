import type { FastifyInstance } from 'fastify';

// The web build runs on another origin. The API authenticates with a bearer header, not
// cookies, so any origin may call it; the browser still needs the preflight answered. Paths
// under `exceptPrefix` get no cross-origin access at all.
export function allowCors(app: FastifyInstance, exceptPrefix?: string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (exceptPrefix !== undefined && req.url.startsWith(exceptPrefix)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS')
        .header('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? '*'))
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}
