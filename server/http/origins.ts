// Which pages may submit a score and read the leaderboard's replies: the game's own, on the site
// and in the app's webview. A page of another site could otherwise make each of its visitors
// submit from their own address, past the per-address limit.
import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';

/** The origins a phone webview serves the app from; `file://` pages send "null" and are not among them. */
export const APP_ORIGINS: readonly string[] = [
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'ionic://localhost',
];

export type Verdict = { ok: true } | { ok: false; reason: string };

const ACCEPTED: Verdict = { ok: true };
const OTHER_SITE: Verdict = {
  ok: false,
  reason: 'scores are taken only from the game itself, not from a page of another site',
};

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** "127.0.0.1:8080" or "[::1]:8080" without its port. */
function hostName(host: string): string {
  const bracketed = host.match(/^\[([^\]]*)\]/);
  if (bracketed) return bracketed[1] ?? '';
  const colon = host.lastIndexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

export class Origins {
  private readonly allowed: ReadonlySet<string>;
  /** host[:port] of the allowed origins, for telling the site's own pages by their Host. */
  private readonly hosts: ReadonlySet<string>;

  /** `configured` or else the app's origins, and always the site's own public origin. */
  constructor(configured: readonly string[] | undefined, publicUrl: string | undefined) {
    const list = [...(configured ?? APP_ORIGINS)].map((origin) => origin.toLowerCase());
    if (publicUrl !== undefined) list.push(new URL(publicUrl).origin);
    this.allowed = new Set(list);
    this.hosts = new Set(list.map((origin) => origin.slice(origin.indexOf('://') + 3)));
  }

  /** The origin to name in Access-Control-Allow-Origin, when the request's is allowed. */
  corsOrigin(headers: IncomingHttpHeaders): string | undefined {
    const origin = header(headers, 'origin')?.toLowerCase();
    return origin !== undefined && this.allowed.has(origin) ? origin : undefined;
  }

  /**
   * A page on the server's own origin, by the browser's word. Its Host is trusted only when it
   * names an allowed origin, an IP address or localhost, which no one else's name can be: a name
   * of someone else's that resolves here (DNS rebinding) makes their page look same-origin too.
   */
  private isOwnPage(headers: IncomingHttpHeaders): boolean {
    const host = header(headers, 'host')?.toLowerCase();
    if (host === undefined) return false;
    const name = hostName(host);
    return this.hosts.has(host) || isIP(name) !== 0 || name === 'localhost';
  }

  /**
   * Whether a submission may come from where the browser says it does. A request that says
   * nothing (curl, an old webview) is taken: the rate limit bounds it.
   */
  judgeSubmission(headers: IncomingHttpHeaders): Verdict {
    const site = header(headers, 'sec-fetch-site');
    if (this.corsOrigin(headers) !== undefined) return ACCEPTED;
    if (site === 'same-origin') return this.isOwnPage(headers) ? ACCEPTED : OTHER_SITE;
    // An Origin that is not allowed, "null" included, is another site's page or a sandboxed one.
    if (header(headers, 'origin') !== undefined) return OTHER_SITE;
    // Typed into the address bar or opened from a bookmark: the person's own request.
    if (site === undefined || site === 'none') return ACCEPTED;
    // same-site or cross-site without an allowed Origin: a <script>, an image, a link or a frame
    // of another page; the game itself only ever uses fetch.
    return OTHER_SITE;
  }
}
