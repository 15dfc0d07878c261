// The rate limit's counts, one table per path rather than per route: Fastify answers HEAD with a
// route of its own, which would otherwise have an allowance of its own beside GET's.
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Count {
  current: number;
  startMs: number;
}

/** Addresses counted at once; past it the longest unseen is forgotten, as the plugin's own store does. */
const CAPACITY = 10_000;

/** A fixed window per key, the longest unseen key forgotten first. */
class WindowCounts implements FastifyRateLimitStore {
  private readonly counts = new Map<string, Count>();
  constructor(private readonly paths: Map<string, WindowCounts>) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = Date.now();
    let count = this.counts.get(key);
    if (count === undefined || count.startMs + timeWindow <= now) count = { current: 0, startMs: now };
    count.current++;
    this.counts.delete(key);
    this.counts.set(key, count);
    if (this.counts.size > CAPACITY) this.counts.delete(this.counts.keys().next().value as string);
    callback(null, { current: count.current, ttl: count.startMs + timeWindow - now });
  }

  child(routeOptions: { url?: string; routeInfo?: { url?: string } }): FastifyRateLimitStore {
    const path = routeOptions.routeInfo?.url ?? routeOptions.url ?? '';
    let counts = this.paths.get(path);
    if (counts === undefined) {
      counts = new WindowCounts(this.paths);
      this.paths.set(path, counts);
    }
    return counts;
  }
}

/** For `store`: every method of one path draws on one allowance per address. */
export class PathRateStore extends WindowCounts {
  constructor(_options: FastifyRateLimitOptions) {
    super(new Map());
  }
}
