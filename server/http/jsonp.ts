// JSONP replies: `callback(json);` as JavaScript that a browser will not sniff as anything else.
import type { FastifyReply } from 'fastify';
import { type Query, single } from './query.ts';

/** A plain JavaScript identifier, short enough to be a name and nothing more. */
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export type Callback = { ok: true; name: string } | { ok: false; error: string };

export function readCallback(query: Query): Callback {
  const param = single(query, 'callback');
  if (!param.ok) return param;
  if (!CALLBACK.test(param.value)) {
    return { ok: false, error: 'callback must be a JavaScript identifier: up to 64 letters, digits, _ or $' };
  }
  return { ok: true, name: param.value };
}

/**
 * JSON text that is also safe inside HTML and in any JavaScript engine: "<", ">" and "&" and the
 * two line separators that old engines refuse in strings are written as escapes.
 */
export function safeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// Access-Control-Allow-Origin is the server's to add, for the allowed origins alone.
const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  vary: 'Origin',
} as const;

export const JSONP_HEADERS = {
  'content-type': 'application/javascript; charset=utf-8',
  ...COMMON_HEADERS,
} as const;

/** The same headers as a flat list of names and values, which Node writes much faster. */
export const JSONP_HEADER_LIST: readonly string[] = Object.entries(JSONP_HEADERS).flat();

export function jsonpBody(callback: string, json: string): string {
  return `${callback}(${json});`;
}

/** Sends `callback(json);` where `json` is already JSON text. */
export function sendJsonp(reply: FastifyReply, status: number, callback: string, json: string): FastifyReply {
  return reply.code(status).headers(JSONP_HEADERS).send(jsonpBody(callback, json));
}

export function jsonpError(message: string): string {
  return safeJson({ ok: false, error: message });
}

/** A refusal for a request whose callback cannot be trusted: plain text, never script. */
export function sendPlainError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).headers(COMMON_HEADERS).type('text/plain; charset=utf-8').send(message);
}
