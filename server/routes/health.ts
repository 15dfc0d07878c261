// For load balancers and monitors: the process answers, and its database is there, sound, and the
// one it opened. A change of state is logged once, whoever noticed it: a check, a read or a write.
import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../storage/store.ts';

export const healthRoutes: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  const stopListening = store.onHealthChange((health, previous) => {
    if (health.state === 'ok') app.log.warn({ was: previous.state }, 'the scores are sound again');
    else app.log.error({ reason: health.reason }, `the scores are ${health.state}: ${health.reason}`);
  });
  app.addHook('onClose', async () => stopListening());

  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const health = await store.health();
    if (health.state === 'ok') return { status: 'ok', storage: store.kind };
    return reply.code(503).send({ status: health.state, storage: store.kind, reason: health.reason });
  });
};
