// The most frequent request, a table that has not changed since it was last read, answered before
// routing: the same bytes as the route gives, for a fraction of the work. Anything else, a refusal
// included, goes on to the routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readPeriod } from '../routes/leaderboard.ts';
import type { TopTables } from '../topTables.ts';
import { JSONP_HEADER_LIST, jsonpBody, readCallback } from './jsonp.ts';
import { parseQuery } from './query.ts';

const PREFIX = '/clasament.php?';

/** True when it has answered the request. */
export function answerFreshTable(
  tables: TopTables,
  request: IncomingMessage,
  response: ServerResponse,
  /** Sent besides the JSONP headers, as a flat list of names and values. */
  extraHeaders: readonly string[] = [],
): boolean {
  const url = request.url;
  if (request.method !== 'GET' || url === undefined || !url.startsWith(PREFIX)) return false;
  const query = parseQuery(url.slice(PREFIX.length));
  const callback = readCallback(query);
  const table = readPeriod(query);
  if (!callback.ok || !table.ok) return false;
  const json = tables.peek(table.period);
  if (json === undefined) return false;
  const body = jsonpBody(callback.name, json);
  response.writeHead(200, [
    ...JSONP_HEADER_LIST,
    ...extraHeaders,
    'content-length',
    String(Buffer.byteLength(body)),
  ]);
  response.end(body);
  return true;
}
