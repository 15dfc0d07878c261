// Requests that node:http answers on its own before any handler sees them, with an empty body or
// by dropping the connection: refused here with a status and a reason, as every other refusal is.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

const HEADERS = {
  'content-type': 'text/plain; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  connection: 'close',
} as const;

function refuse(response: ServerResponse, status: number, message: string): void {
  response.writeHead(status, { ...HEADERS, 'content-length': Buffer.byteLength(message) });
  response.end(message);
}

/**
 * An HTTP/1.1 request must name its host (RFC 9112, 3.2). For a server made with
 * `requireHostHeader: false`: true when it has refused the request for that reason.
 */
export function refuseWithoutHost(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.httpVersionMajor !== 1 || request.httpVersionMinor !== 1) return false;
  if (request.headers.host !== undefined) return false;
  refuse(response, 400, 'an HTTP/1.1 request must have a Host header');
  return true;
}

const NOT_A_PROXY = 'CONNECT is not served here: this server is not a proxy';

/** Answers an unknown expectation and a CONNECT, which node:http leaves without a reason. */
export function refuseUnservedRequests(server: Server): void {
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) =>
    refuse(response, 417, 'the only expectation this server meets is "Expect: 100-continue"'),
  );
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    // The socket is no longer the server's: a client that goes away must not end the process.
    socket.on('error', () => socket.destroy());
    const head = Object.entries({
      ...HEADERS,
      'content-length': Buffer.byteLength(NOT_A_PROXY),
      allow: 'GET, HEAD, POST',
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.end(`HTTP/1.1 405 Method Not Allowed\r\n${head}\r\n${NOT_A_PROXY}`);
  });
}
