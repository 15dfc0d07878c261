// What every request to newtop.php passes before its route: the page it came from, and a HEAD
// that must never store what its GET would.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JSONP_HEADERS, jsonpError, readCallback, sendJsonp, sendPlainError } from './jsonp.ts';
import type { Origins } from './origins.ts';
import type { Query } from './query.ts';

const SUBMIT_PATH = '/newtop.php';

function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  const callback = readCallback(request.query as Query);
  return callback.ok
    ? sendJsonp(reply, status, callback.name, jsonpError(message))
    : sendPlainError(reply, status, message);
}

/** Hooks of the root, so that they run before the route's own (its rate limit among them). */
export function guardSubmissions(app: FastifyInstance, origins: Origins): void {
  // Refused before the rate limit counts it: another site's page must not use up the visitor's
  // own allowance either.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== SUBMIT_PATH) return;
    const verdict = origins.judgeSubmission(request.headers);
    if (!verdict.ok) return refuse(request, reply, 403, verdict.reason);
  });

  // After the rate limit, which counts HEAD with GET: link checkers and prefetchers send HEAD.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'HEAD' || request.routeOptions.url !== SUBMIT_PATH) return;
    const callback = readCallback(request.query as Query);
    if (!callback.ok) return sendPlainError(reply, 400, callback.error);
    return reply.code(200).headers(JSONP_HEADERS).send('');
  });
}
