// HTTP/1.1 over a bare socket: the request goes out byte for byte as given, with no client fixing
// its path, method or headers first, and the reply is read however the server ends it.
import { connect } from 'node:net';

export interface RawReply {
  /** 0 when no status line came back. */
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** How the exchange ended when it did not end with a whole reply. */
  failure?: 'reset' | 'closed without reply' | 'timeout' | 'truncated';
}

export interface RawTarget {
  host: string;
  port: number;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/** Parses a whole reply from `data`; undefined while more is needed. */
function parse(data: Buffer, isHead: boolean, ended: boolean): RawReply | undefined {
  const headEnd = data.indexOf(HEAD_END);
  if (headEnd < 0) return undefined;
  const lines = data.subarray(0, headEnd).toString('latin1').split('\r\n');
  const status = Number(lines[0]?.match(/^HTTP\/1\.[01] (\d{3})/)?.[1] ?? 0);
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  const rest = data.subarray(headEnd + 4);
  // Replies before the request's own (100 Continue) are passed over.
  if (status >= 100 && status < 200 && status !== 101) {
    return parse(rest, isHead, ended);
  }
  if (isHead || status === 204 || status === 304) return { status, headers, body: Buffer.alloc(0) };
  if (headers['transfer-encoding']?.toLowerCase().includes('chunked')) {
    const chunks: Buffer[] = [];
    let at = 0;
    for (;;) {
      const lineEnd = rest.indexOf('\r\n', at);
      if (lineEnd < 0)
        return ended ? { status, headers, body: Buffer.concat(chunks), failure: 'truncated' } : undefined;
      const size = Number.parseInt(rest.subarray(at, lineEnd).toString('latin1'), 16);
      if (Number.isNaN(size)) return { status, headers, body: Buffer.concat(chunks), failure: 'truncated' };
      if (size === 0) return { status, headers, body: Buffer.concat(chunks) };
      if (rest.length < lineEnd + 2 + size + 2) {
        return ended ? { status, headers, body: Buffer.concat(chunks), failure: 'truncated' } : undefined;
      }
      chunks.push(rest.subarray(lineEnd + 2, lineEnd + 2 + size));
      at = lineEnd + 2 + size + 2;
    }
  }
  const length = headers['content-length'];
  if (length !== undefined) {
    const size = Number(length);
    if (rest.length >= size) return { status, headers, body: rest.subarray(0, size) };
    return ended ? { status, headers, body: rest, failure: 'truncated' } : undefined;
  }
  return ended ? { status, headers, body: rest } : undefined;
}

/**
 * Sends `request` on a connection of its own and resolves with the reply, or with how the
 * exchange failed. Never rejects.
 */
export function rawRequest(target: RawTarget, request: Buffer, timeoutMs: number): Promise<RawReply> {
  const isHead = /^HEAD /.test(request.subarray(0, 5).toString('latin1'));
  return new Promise((resolve) => {
    const socket = connect({ host: target.host, port: target.port });
    const received: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (reply: RawReply) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(reply);
    };
    const empty = { status: 0, headers: {}, body: Buffer.alloc(0) };
    const timer = setTimeout(() => finish({ ...empty, failure: 'timeout' }), timeoutMs);
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      size += chunk.length;
      const reply = parse(Buffer.concat(received, size), isHead, false);
      if (reply) finish(reply);
    });
    socket.on('end', () => {
      const reply = parse(Buffer.concat(received, size), isHead, true);
      finish(reply ?? { ...empty, failure: size === 0 ? 'closed without reply' : 'truncated' });
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      const reply = size > 0 ? parse(Buffer.concat(received, size), isHead, true) : undefined;
      finish(reply ?? { ...empty, failure: error.code === 'ECONNRESET' ? 'reset' : 'closed without reply' });
    });
  });
}

/** A request in the usual form: request line, headers, blank line, body. */
export function buildRequest(
  method: string,
  target: string,
  headers: readonly (readonly [string, string])[],
  body: Buffer | string = '',
): Buffer {
  const head = `${method} ${target} HTTP/1.1\r\n${headers.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), Buffer.isBuffer(body) ? body : Buffer.from(body)]);
}
