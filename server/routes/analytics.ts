// The game's analytics reports: views and events, counted per day and name. Only the counts are
// kept, under the names of screens and actions; no address, cookie or time of day.
import type { FastifyPluginAsync } from 'fastify';
import { eventKey, REPORT_KEYS, viewKey } from '../../src/shared/reportNames.ts';
import { AnalyticsTally } from '../analyticsTally.ts';
import type { RateLimit } from '../config.ts';
import { storageFault } from '../storage/health.ts';
import type { Store } from '../storage/store.ts';

export interface AnalyticsOptions {
  store: Store;
  now: () => number;
  rateLimit: RateLimit;
  /** How often the counts summed in memory are written; 5 s unless given. */
  flushMs?: number | undefined;
}

export const DEFAULT_FLUSH_MS = 5000;

export const MAX_REPORTS = 50;

// The game's names are words: letters, spaces and a little punctuation. No digits, "@" or "+",
// so that a phone number or an e-mail address cannot be slipped in as a name.
const label = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[\\p{L} ._()-]+$' } as const;

const bodySchema = {
  type: 'object',
  required: ['reports'],
  properties: {
    reports: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_REPORTS,
      items: {
        oneOf: [
          {
            type: 'object',
            required: ['type', 'name'],
            properties: { type: { const: 'view' }, name: label },
          },
          {
            type: 'object',
            required: ['type', 'category', 'action'],
            properties: { type: { const: 'event' }, category: label, action: label },
          },
        ],
      },
    },
  },
} as const;

type Report = { type: 'view'; name: string } | { type: 'event'; category: string; action: string };

/**
 * "view:Meniu" and "event:Game/Start new game", each with how often it came in this batch. Names
 * the game never sends are dropped, so that no client can make the table grow.
 */
export function countReports(reports: readonly Report[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of reports) {
    const name = r.type === 'view' ? viewKey(r.name) : eventKey(r.category, r.action);
    if (REPORT_KEYS.has(name)) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

export const analyticsRoutes: FastifyPluginAsync<AnalyticsOptions> = async (app, options) => {
  const tally = new AnalyticsTally(options.store, options.flushMs ?? DEFAULT_FLUSH_MS, (error) => {
    // A gone or damaged store is logged once, when it is noticed.
    if (storageFault(error) === undefined)
      app.log.error({ err: error }, 'analytics counts not written; kept for the next try');
  });
  tally.start();
  // Runs before the store closes: a clean stop loses nothing counted.
  app.addHook('onClose', () => tally.close());

  // The game sends its batches as beacons, whose body comes as text/plain.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  app.post<{ Body: { reports: Report[] } }>(
    '/analytics',
    {
      bodyLimit: 32 * 1024,
      schema: { body: bodySchema },
      config: { rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.windowMs } },
    },
    async (request, reply) => {
      const day = new Date(options.now()).toISOString().slice(0, 10);
      tally.add(day, countReports(request.body.reports));
      return reply.code(204).send();
    },
  );
};
