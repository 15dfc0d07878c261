// The standard Forwarded header (RFC 7239) read as the hops of X-Forwarded-For, so that Fastify's
// proxy trust walks both the same way: from the nearest hop back, only through trusted proxies.
import type { IncomingMessage } from 'node:http';

/** Splits on `separator` outside quoted strings. */
function split(text: string, separator: string): string[] {
  const parts: string[] = [];
  let part = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (quoted && ch === '\\') {
      part += ch + (text[++i] ?? '');
      continue;
    }
    if (ch === '"') quoted = !quoted;
    if (ch === separator && !quoted) {
      parts.push(part);
      part = '';
    } else part += ch;
  }
  parts.push(part);
  return parts;
}

function unquote(value: string): string {
  return value.startsWith('"') && value.endsWith('"') && value.length >= 2
    ? value.slice(1, -1).replace(/\\(.)/g, '$1')
    : value;
}

/** A node of `for=`: "192.0.2.1:4711" and "[2001:db8::1]:4711" lose their ports. */
function address(node: string): string {
  const bracketed = node.match(/^\[([^\]]*)\](:\d+)?$/);
  if (bracketed) return bracketed[1] ?? '';
  const v4 = node.match(/^(\d{1,3}(?:\.\d{1,3}){3})(:\d+)?$/);
  return v4 ? (v4[1] ?? '') : node;
}

/**
 * The `for=` of each element, nearest hop last, as X-Forwarded-For lists them. An element without
 * one is "unknown", which is never a trusted proxy, so a broken hop ends the walk there.
 */
export function forwardedFor(header: string): string[] {
  return split(header, ',').map((element) => {
    for (const pair of split(element, ';')) {
      const eq = pair.indexOf('=');
      if (eq < 0 || pair.slice(0, eq).trim().toLowerCase() !== 'for') continue;
      const node = address(unquote(pair.slice(eq + 1).trim()));
      return /^[0-9A-Za-z.:_-]+$/.test(node) ? node : 'unknown';
    }
    return 'unknown';
  });
}

/**
 * With proxy trust on, a request that names its hops only in Forwarded gets them as
 * X-Forwarded-For. When both are sent, X-Forwarded-For stands: most proxies append to it and pass
 * a Forwarded header on as the client wrote it.
 */
export function adoptForwarded(request: IncomingMessage): void {
  const forwarded = request.headers.forwarded;
  if (forwarded === undefined || request.headers['x-forwarded-for'] !== undefined) return;
  request.headers['x-forwarded-for'] = forwardedFor(forwarded).join(', ');
}
