// The leaderboard server's three requests: two tables to fetch and a score to submit.
import { config } from '../app/config.ts';
import { getText } from '../platform/http.ts';
import { percentEncode } from '../shared/scramble.ts';
import { readJsonpReply } from './jsonp.ts';

export const REQUEST_TIMEOUT_MS = 25000;
/** Replies are a few kilobytes; anything far larger is not a leaderboard. */
const MAX_REPLY_BYTES = 1_000_000;

export interface LeaderboardRow {
  /** Player name, shown as plain text. */
  nume: string;
  /** Correct answers, shown exactly as sent. */
  nivel: string;
  /** The leading whole number of the score sent. */
  scor: number;
}

export type Period = 'general24' | 'generalinfinit';

let sequence = 0;

function requestUrl(
  path: string,
  params: readonly (readonly [string, string])[],
): { url: string; callback: string } {
  sequence += 1;
  const callback = `zuzeruv_${Date.now().toString(36)}_${sequence}`;
  const query = [...params, ['callback', callback] as const]
    .map(([k, v]) => `${k}=${percentEncode(v)}`)
    .join('&');
  return { url: `${config.serverRoot}/${path}?${query}`, callback };
}

/** Turns one row of the reply into what the table shows, or null when it is not a row. */
function readRow(value: unknown): LeaderboardRow | null {
  if (typeof value !== 'object' || value === null) return null;
  const { Nume, Nivel, Scor } = value as Record<string, unknown>;
  const isShown = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  if (!isShown(Nume) || !isShown(Nivel) || !isShown(Scor)) return null;
  const scor = Number.parseInt(String(Scor), 10);
  if (!Number.isSafeInteger(scor)) return null;
  return { nume: String(Nume), nivel: String(Nivel), scor };
}

/** The rows of a reply, best first; throws when the reply is not a list of rows. */
export function readRows(reply: unknown): LeaderboardRow[] {
  if (!Array.isArray(reply)) throw new Error('the reply is not a list');
  return reply.map((item) => {
    const row = readRow(item);
    if (!row) throw new Error('the reply holds something that is not a row');
    return row;
  });
}

export async function fetchTable(period: Period): Promise<LeaderboardRow[]> {
  const get = period === 'general24' ? 'clasament' : 'clasamentinfinit';
  const { url, callback } = requestUrl('clasament.php', [['get', get]]);
  const body = await getText(url, REQUEST_TIMEOUT_MS, MAX_REPLY_BYTES);
  return readRows(readJsonpReply(body, callback));
}

/** Sends a score and forgets it: neither success nor failure reaches anyone. */
export function submitScore(nume: string, scor: number, nivel: number): void {
  const { url } = requestUrl('newtop.php', [
    ['get', 'addtop'],
    ['nume', nume],
    ['scor', String(scor)],
    ['nivel', String(nivel)],
  ]);
  getText(url, REQUEST_TIMEOUT_MS, MAX_REPLY_BYTES).catch(() => {});
}
