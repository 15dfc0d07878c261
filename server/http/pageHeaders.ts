// Headers of the web site's pages: no inline script but the game page's own, by hash; no sniffing,
// no address leaking to others.
import type { FastifyReply } from 'fastify';

/** The built game: its scripts, styles, fonts and sounds are files of its own origin. */
export function gameCsp(extraOrigins: readonly string[], scriptHashes: readonly string[] = []): string {
  const connect = ["'self'", ...extraOrigins].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self'",
    "img-src 'self' data:",
    // The sound library unlocks audio with a tiny data: clip.
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export function setPageHeaders(reply: FastifyReply, csp: string): FastifyReply {
  return reply
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cross-origin-opener-policy', 'same-origin');
}
