// For monitors: the process answers, is not stopping, and its database is there, sound, and the one
// it opened; and for the load balancer, whether the process takes requests. A change of state is
// logged once, whoever noticed it: a check, a read or a write.
import type { FastifyPluginAsync } from 'fastify';
import type { Drain } from '../http/drain.ts';
import type { Store } from '../storage/store.ts';

export const healthRoutes: FastifyPluginAsync<{ store: Store; drain: Drain }> = async (
  app,
  { store, drain },
) => {
  const stopListening = store.onHealthChange((health, previous) => {
    if (health.state === 'ok') app.log.warn({ was: previous.state }, 'the scores are sound again');
    else app.log.error({ reason: health.reason }, `the scores are ${health.state}: ${health.reason}`);
  });
  app.addHook('onClose', async () => stopListening());

  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    // Stopping: the proxy is to send new requests elsewhere, though this process still serves them.
    if (drain.draining) return reply.code(503).send({ status: 'draining', storage: store.kind });
    const health = await store.health();
    if (health.state === 'ok') return { status: 'ok', storage: store.kind };
    return reply.code(503).send({ status: health.state, storage: store.kind, reason: health.reason });
  });

  // For the proxy's checks: whether this process takes requests. The database is left out: its
  // outage is every process's, and taking them all out would stop the game's own pages as well.
  app.get('/ready', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (drain.draining) return reply.code(503).send({ status: 'draining' });
    return { status: 'ready' };
  });
};
