// The server as one Fastify application: the game's JSONP requests, analytics, health and the web
// site under one root. Starting it on a port is the job of main.ts.
import { createServer } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { LogLevel, RateLimit, TrustProxy } from './config.ts';
import { answerFreshTable } from './http/freshTables.ts';
import { refuseUnservedRequests, refuseWithoutHost } from './http/nodeRefusals.ts';
import { parseQuery } from './http/query.ts';
import { analyticsRoutes } from './routes/analytics.ts';
import { healthRoutes } from './routes/health.ts';
import { leaderboardRoutes } from './routes/leaderboard.ts';
import { siteRoutes } from './routes/site.ts';
import type { ClaimedScore, Store } from './storage/store.ts';
import { SubmissionQueue } from './submissionQueue.ts';
import { TopTables } from './topTables.ts';

export interface AppOptions {
  store: Store;
  /** The built game. */
  distDir: string;
  scrambleAlphabet: string;
  submitRateLimit: RateLimit;
  analyticsRateLimit: RateLimit;
  analyticsFlushMs?: number;
  trustProxy?: TrustProxy;
  publicUrl?: string | undefined;
  /** Signs the game tickets. */
  ticketSecret: string;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** Off unless given. */
  logLevel?: LogLevel;
  /** Where log lines go; standard output unless given. */
  logStream?: { write(line: string): void };
}

/**
 * What a log line may say about a request: its method and route, never the address, the query
 * (it holds names) or the headers.
 */
const serializers = {
  req: (req: { method?: string; routeOptions?: { url?: string } }) => ({
    method: req.method,
    route: req.routeOptions?.url,
  }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
  // The driver's detail fields may quote stored values; the message and stack do not.
  err: (err: Error & { code?: unknown }) => ({
    type: err.name,
    code: err.code,
    message: err.message,
    stack: err.stack ?? '',
  }),
};

/** Per-request lines would be noise at best and a record of who played at worst. */
class LogLines extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }
  // main.ts prints the address in a line of its own.
  override serverListening(): void {}
}

export function buildApp(options: AppOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const tables = new TopTables(options.store, now);
  const app = Fastify({
    serverFactory: (handler) => {
      // node:http would refuse a request without Host with an empty body; it is refused here.
      const server = createServer({ requireHostHeader: false }, (request, response) => {
        if (refuseWithoutHost(request, response)) return;
        if (!answerFreshTable(tables, request, response)) handler(request, response);
      });
      refuseUnservedRequests(server);
      // Fastify's keep-alive, plus bounds on slow clients that it leaves unset.
      server.keepAliveTimeout = 72_000;
      server.headersTimeout = 20_000;
      server.requestTimeout = 30_000;
      return server;
    },
    logger:
      options.logLevel === undefined
        ? false
        : {
            level: options.logLevel,
            serializers,
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    logController: new LogLines(),
    trustProxy: options.trustProxy ?? false,
    routerOptions: { querystringParser: parseQuery },
    return503OnClosing: true,
  });

  const submissions = new SubmissionQueue((scores: readonly ClaimedScore[]) =>
    options.store.addClaimedScores(scores),
  );
  // On close the server stops accepting and waits for its connections. Node closes the idle ones
  // only once, so a connection whose request was in flight would stay open with its client.
  let sweep: ReturnType<typeof setInterval> | undefined;
  app.addHook('preClose', async () => {
    sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  });
  // Scores in the queue are written before the store closes.
  app.addHook('onClose', async () => {
    await submissions.drain();
    clearInterval(sweep);
  });

  // Addresses live only in this in-memory table, for the length of a window.
  app.register(rateLimit, { global: false });
  app.register(leaderboardRoutes, {
    tables,
    submissions,
    now,
    submitRateLimit: options.submitRateLimit,
    ticketSecret: options.ticketSecret,
    isBanned: (folded) => options.store.isBanned(folded),
  });
  app.register(analyticsRoutes, {
    store: options.store,
    now,
    rateLimit: options.analyticsRateLimit,
    flushMs: options.analyticsFlushMs,
  });
  app.register(healthRoutes, { store: options.store });
  app.register(siteRoutes, {
    distDir: options.distDir,
    scrambleAlphabet: options.scrambleAlphabet,
    publicUrl: options.publicUrl,
  });
  return app;
}
