// The leaderboard server's requests: two tables to fetch, a ticket and a score to submit, and a
// player's report of a question.
import { config } from '../app/config.ts';
import { getReply, getText } from '../platform/http.ts';
import type { ReportReason } from '../shared/reports.ts';
import { percentEncode } from '../shared/scramble.ts';
import { readJsonpReply } from './jsonp.ts';

export const REQUEST_TIMEOUT_MS = 25000;
/** Replies are a few kilobytes; anything far larger is not a leaderboard. */
const MAX_REPLY_BYTES = 1_000_000;

export interface LeaderboardRow {
  /** Player name ("Nume"), shown as plain text. */
  name: string;
  /** Correct answers ("Nivel"), shown exactly as sent. */
  level: string;
  /** The leading whole number of the score sent. */
  score: number;
}

export type Period = 'general24' | 'generalinfinit';

/** What the leaderboard screen shows: the active tab, and the table (the last reply fills it). */
export interface Board {
  tab: 'local' | Period;
  content:
    | { kind: 'local' }
    | { kind: 'loading' }
    | { kind: 'rows'; period: Period; rows: readonly LeaderboardRow[] }
    | { kind: 'empty' }
    | { kind: 'offline' };
}

/** Rows shown of a server table. */
export const BOARD_ROWS = 10;

/** The server's rows carry no medal: the first place shows the best one, "img/award9.png". */
export function rowMedal(place: number): string {
  return `img/award${Math.max(9 - place, 0)}.png`;
}

let sequence = 0;

function requestUrl(
  path: string,
  params: readonly (readonly [string, string])[],
  after: readonly (readonly [string, string])[] = [],
): { url: string; callback: string } {
  sequence += 1;
  const callback = `zuzeruv_${Date.now().toString(36)}_${sequence}`;
  const query = [...params, ['callback', callback] as const, ...after]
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
  const score = Number.parseInt(String(Scor), 10);
  if (!Number.isSafeInteger(score)) return null;
  return { name: String(Nume), level: String(Nivel), score };
}

/**
 * The rows of a reply, best first; throws when the reply is not a list. An item that is not a row
 * is left out: one bad row does not hide the good ones.
 */
export function readRows(reply: unknown): LeaderboardRow[] {
  if (!Array.isArray(reply)) throw new Error('the reply is not a list');
  return reply.map(readRow).filter((row) => row !== null);
}

export async function fetchTable(period: Period): Promise<LeaderboardRow[]> {
  const get = period === 'general24' ? 'clasament' : 'clasamentinfinit';
  const { url, callback } = requestUrl('clasament.php', [['get', get]]);
  const body = await getText(url, REQUEST_TIMEOUT_MS, MAX_REPLY_BYTES);
  return readRows(readJsonpReply(body, callback));
}

/** A game ticket from the server, asked for when a game starts; a submission needs one. */
export async function fetchTicket(): Promise<string> {
  const { url, callback } = requestUrl('newtop.php', [['get', 'bilet']]);
  const body = await getText(url, REQUEST_TIMEOUT_MS, MAX_REPLY_BYTES);
  const ticket = (readJsonpReply(body, callback) as { bilet?: unknown } | null)?.bilet;
  if (typeof ticket !== 'string' || ticket === '') throw new Error('the reply holds no ticket');
  return ticket;
}

/** What became of a submitted score: stored, refused because its name is another player's, or lost. */
export type SubmitResult = 'ok' | 'nameTaken' | 'failed';

/**
 * Sends a score with its game's ticket and the device key, after the parameters the server has
 * always read, in their order.
 */
export async function submitScore(
  name: string,
  score: number,
  correct: number,
  ticket: string,
  deviceKey: string,
): Promise<SubmitResult> {
  const { url, callback } = requestUrl(
    'newtop.php',
    [
      ['get', 'addtop'],
      ['nume', name],
      ['scor', String(score)],
      ['nivel', String(correct)],
    ],
    [
      ['bilet', ticket],
      ['cheie', deviceKey],
    ],
  );
  try {
    const reply = await getReply(url, REQUEST_TIMEOUT_MS, MAX_REPLY_BYTES);
    const answer = readJsonpReply(reply.text, callback) as { ok?: unknown; reason?: unknown } | null;
    if (answer?.ok === true) return 'ok';
    return answer?.reason === 'nameTaken' ? 'nameTaken' : 'failed';
  } catch {
    return 'failed';
  }
}

/** What became of a report: taken (or taken before), refused for good, or not delivered this time. */
export type ReportResult = 'ok' | 'refused' | 'failed';

/** Sends a player's report of a question, with the device key that makes it one per device. */
export async function sendReport(
  key: string,
  reason: ReportReason,
  deviceKey: string,
): Promise<ReportResult> {
  const { url, callback } = requestUrl(
    'newtop.php',
    [
      ['get', 'raport'],
      ['cheie_intrebare', key],
      ['motiv', reason],
    ],
    [['cheie', deviceKey]],
  );
  try {
    const reply = await getReply(url, REQUEST_TIMEOUT_MS, MAX_REPLY_BYTES);
    const answer = readJsonpReply(reply.text, callback) as { ok?: unknown } | null;
    if (answer?.ok === true) return 'ok';
    // A report the server will never take (a key or reason it does not know) is not sent again;
    // too many at once, or a server in trouble, are.
    return reply.status >= 400 && reply.status < 500 && reply.status !== 429 ? 'refused' : 'failed';
  } catch {
    return 'failed';
  }
}
