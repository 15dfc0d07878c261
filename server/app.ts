// The server as one Fastify application: the game's JSONP requests, analytics, health and the web
// site under one root. Starting it on a port is the job of main.ts.
import { createServer } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { ConnectionLimits, LogLevel, RateLimit, TrustProxy } from './config.ts';
import { limitConnections, proxyMatcher } from './http/connections.ts';
import { Drain } from './http/drain.ts';
import { adoptForwarded } from './http/forwarded.ts';
import { answerFreshTable } from './http/freshTables.ts';
import { refuseUnservedRequests, refuseWithoutHost } from './http/nodeRefusals.ts';
import { Origins } from './http/origins.ts';
import { parseQuery } from './http/query.ts';
import { PathRateStore } from './http/rateStore.ts';
import { guardSubmissions } from './http/submitGate.ts';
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
  reportRateLimit: RateLimit;
  analyticsRateLimit: RateLimit;
  analyticsFlushMs?: number;
  trustProxy?: TrustProxy;
  publicUrl?: string | undefined;
  /** Signs the game tickets. */
  ticketSecret: string;
  /** Origins whose pages may submit and read the replies; unset: the app's webview origins. */
  allowedOrigins?: readonly string[] | undefined;
  connectionLimits?: ConnectionLimits;
  /** Started by the stop on SIGTERM; never, unless given. */
  drain?: Drain;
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

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  total: 4000,
  perAddress: 64,
  headersTimeoutMs: 10_000,
};

/** The leaderboard's requests, whose replies the game reads across origins. */
const JSONP_ROUTES = new Set(['/clasament.php', '/newtop.php']);

export function buildApp(options: AppOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const tables = new TopTables(options.store, now);
  const trustProxy = options.trustProxy ?? false;
  const limits = options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS;
  const origins = new Origins(options.allowedOrigins, options.publicUrl);
  const drain = options.drain ?? new Drain();
  const app = Fastify({
    serverFactory: (handler) => {
      // node:http would refuse a request without Host with an empty body; it is refused here.
      // It looks for slow headers once per interval: 30 s by default, far past their time-out.
      const server = createServer(
        { requireHostHeader: false, connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs) },
        (request, response) => {
          if (refuseWithoutHost(request, response)) return;
          // The proxy's next request on this connection would come back here: it opens another.
          if (drain.draining) response.setHeader('connection', 'close');
          const origin = origins.corsOrigin(request.headers);
          const cors = origin === undefined ? [] : ['access-control-allow-origin', origin];
          if (!answerFreshTable(tables, request, response, cors)) handler(request, response);
        },
      );
      refuseUnservedRequests(server);
      limitConnections(server, limits, proxyMatcher(trustProxy));
      // Fastify's keep-alive, plus bounds on slow clients that it leaves unset.
      server.keepAliveTimeout = 72_000;
      server.headersTimeout = limits.headersTimeoutMs;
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
    trustProxy,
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
  app.register(rateLimit, { global: false, store: PathRateStore });
  // Before anything reads the client's address: the rate limits are route hooks, after these.
  if (trustProxy !== false) {
    app.addHook('onRequest', async (request) => {
      adoptForwarded(request.raw);
    });
  }
  app.addHook('onRequest', async (request, reply) => {
    if (!JSONP_ROUTES.has(request.routeOptions.url ?? '')) return;
    const origin = origins.corsOrigin(request.headers);
    if (origin !== undefined) reply.header('access-control-allow-origin', origin);
  });
  guardSubmissions(app, origins);
  app.register(leaderboardRoutes, {
    tables,
    submissions,
    now,
    submitRateLimit: options.submitRateLimit,
    reportRateLimit: options.reportRateLimit,
    ticketSecret: options.ticketSecret,
    isBanned: (folded) => options.store.isBanned(folded),
    addReport: (report) => options.store.addReport(report),
  });
  app.register(analyticsRoutes, {
    store: options.store,
    now,
    rateLimit: options.analyticsRateLimit,
    flushMs: options.analyticsFlushMs,
  });
  app.register(healthRoutes, { store: options.store, drain });
  app.register(siteRoutes, {
    distDir: options.distDir,
    scrambleAlphabet: options.scrambleAlphabet,
    publicUrl: options.publicUrl,
  });
  return app;
}
