// For load balancers and monitors: the process answers and its database does too.
import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../storage/store.ts';

export const healthRoutes: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  app.get('/health', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await store.ping();
      return { status: 'ok', storage: store.kind };
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database does not answer');
      return reply.code(503).send({ status: 'unavailable', storage: store.kind });
    }
  });
};
