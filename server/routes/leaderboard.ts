// The game's JSONP requests: the two top-ten tables, a score to submit and a question to report.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimit } from '../config.ts';
import { jsonpError, readCallback, safeJson, sendJsonp, sendPlainError } from '../http/jsonp.ts';
import { BROKEN_ENCODING, isMalformed, type Query, single } from '../http/query.ts';
import { foldName } from '../names.ts';
import { isReport, readReport } from '../reports.ts';
import { storageFault } from '../storage/health.ts';
import type { ClaimedScore, NewReport, Refusal } from '../storage/store.ts';
import { readSubmission } from '../submission.ts';
import type { SubmissionQueue } from '../submissionQueue.ts';
import { issueTicket } from '../tickets.ts';
import type { Period, TopTables } from '../topTables.ts';

export interface LeaderboardOptions {
  tables: TopTables;
  submissions: SubmissionQueue<ClaimedScore, number | Refusal>;
  now: () => number;
  ticketSecret: string;
  /** Whether the operator banned a name's folded form. */
  isBanned: (folded: string) => Promise<boolean>;
  /** False when the device had reported the question already. */
  addReport: (report: NewReport) => Promise<boolean>;
  submitRateLimit: RateLimit;
  reportRateLimit: RateLimit;
}

const PERIODS: ReadonlyMap<string, Period> = new Map([
  ['clasament', 'day'],
  ['clasamentinfinit', 'allTime'],
]);

/** Which table `get` asks for. */
export function readPeriod(query: Query): { ok: true; period: Period } | { ok: false; error: string } {
  if (isMalformed(query)) return { ok: false, error: BROKEN_ENCODING };
  const get = single(query, 'get');
  if (!get.ok) return get;
  const period = PERIODS.get(get.value);
  return period ? { ok: true, period } : { ok: false, error: 'get must be clasament or clasamentinfinit' };
}
const OK = safeJson({ ok: true });
const REPEATED = safeJson({ ok: true, repeated: true });

const BANNED = jsonpError('nume is not taken in the tables');

/** The refusals the game tells the player about, by what the store found. */
const REFUSED: Record<Refusal, { status: number; json: string }> = {
  nameTaken: {
    status: 409,
    json: safeJson({ ok: false, error: 'nume belongs to another player', reason: 'nameTaken' }),
  },
  ticketUsed: { status: 409, json: jsonpError('bilet has been used already') },
};

const UNAVAILABLE = 'the scores cannot be reached just now; try again shortly';

/** A failure of the storage: the request was fine, the scores are out of reach for a while. */
class ScoresUnavailable extends Error {
  readonly statusCode = 503;
  constructor(readonly reason: unknown) {
    super(UNAVAILABLE);
  }
}
const unavailable = (reason: unknown): never => {
  throw new ScoresUnavailable(reason);
};

/** Refusals from hooks (the rate limit) and failures answer in the request's own form too. */
function jsonpErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ScoresUnavailable) {
    // Gone or damaged: the store has logged it once, and trying again will not help.
    const fault = storageFault(error.reason);
    if (fault === undefined) {
      request.log.error(
        { err: error.reason, route: request.routeOptions.url },
        'the scores cannot be reached',
      );
      void reply.header('retry-after', '5');
    }
    const message = fault?.publicMessage ?? UNAVAILABLE;
    const callback = readCallback(request.query as Query);
    return callback.ok
      ? sendJsonp(reply, 503, callback.name, jsonpError(message))
      : sendPlainError(reply, 503, message);
  }
  const known = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
  const status = known ? (error.statusCode as number) : 500;
  if (!known)
    request.log.error({ err: error, route: request.routeOptions.url }, 'leaderboard request failed');
  const tooMany = isReport(request.query as Query)
    ? 'too many reports; try again later'
    : 'too many submissions; try again later';
  const message = status === 429 ? tooMany : known ? error.message : 'server error';
  const callback = readCallback(request.query as Query);
  return callback.ok
    ? sendJsonp(reply, status, callback.name, jsonpError(message))
    : sendPlainError(reply, status, message);
}

/** The plugin's own key: the client address, IPv6 by its /64. */
const clientKey = (request: FastifyRequest) => normalizeIP(request.ip);
const REPORT_KEY = 'raport ';

export const leaderboardRoutes: FastifyPluginAsync<LeaderboardOptions> = async (app, options) => {
  app.setErrorHandler(jsonpErrorHandler);
  // Reports are counted apart from tickets and scores, so that reporting never uses up submissions.
  const limitOf = (key: string) =>
    key.startsWith(REPORT_KEY) ? options.reportRateLimit : options.submitRateLimit;

  app.get('/clasament.php', (request, reply) => {
    const query = request.query as Query;
    const callback = readCallback(query);
    if (!callback.ok) return sendPlainError(reply, 400, callback.error);
    const table = readPeriod(query);
    if (!table.ok) return sendJsonp(reply, 400, callback.name, jsonpError(table.error));
    const { period } = table;
    const cached = options.tables.peek(period);
    if (cached !== undefined) return sendJsonp(reply, 200, callback.name, cached);
    return options.tables
      .json(period)
      .then((json) => sendJsonp(reply, 200, callback.name, json), unavailable);
  });

  app.get(
    '/newtop.php',
    {
      config: {
        rateLimit: {
          keyGenerator: (request) =>
            isReport(request.query as Query) ? `${REPORT_KEY}${clientKey(request)}` : clientKey(request),
          max: (_request, key) => limitOf(key).max,
          timeWindow: (_request, key) => limitOf(key).windowMs,
        },
      },
    },
    async (request, reply) => {
      const query = request.query as Query;
      const callback = readCallback(query);
      if (!callback.ok) return sendPlainError(reply, 400, callback.error);
      // A game asks for its ticket when it starts.
      const get = single(query, 'get');
      if (get.ok && get.value === 'bilet') {
        const ticket = safeJson({ bilet: issueTicket(options.ticketSecret, options.now()) });
        return sendJsonp(reply, 200, callback.name, ticket);
      }
      if (isReport(query)) {
        const report = readReport(query, options.now());
        if (!report.ok) return sendJsonp(reply, 400, callback.name, jsonpError(report.error));
        const added = await options.addReport(report.value).catch(unavailable);
        return sendJsonp(reply, 200, callback.name, added ? OK : REPEATED);
      }
      const now = options.now();
      const submission = readSubmission(query, options.ticketSecret, now);
      if (!submission.ok) return sendJsonp(reply, 400, callback.name, jsonpError(submission.error));
      const banned = await options.isBanned(foldName(submission.value.name)).catch(unavailable);
      if (banned) return sendJsonp(reply, 403, callback.name, BANNED);
      const result = await options.submissions
        .add({ ...submission.value, createdMs: now })
        .catch(unavailable);
      if (typeof result !== 'number') {
        const refused = REFUSED[result];
        return sendJsonp(reply, refused.status, callback.name, refused.json);
      }
      return sendJsonp(reply, 200, callback.name, OK);
    },
  );
};
