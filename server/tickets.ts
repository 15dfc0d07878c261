// Game tickets: the server hands one out when a game starts, and a score is taken only with an
// unused ticket old enough for the game it claims. A ticket is opaque to the game: when it was
// issued, a random id, and a signature over both.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_GAME_QUESTIONS, maxScore, minGameMs, minScore } from '../src/shared/scoring.ts';

/** A ticket older than this is refused: no game lasts two days. */
export const TICKET_LIFETIME_MS = 48 * 60 * 60 * 1000;

const SECRET_FILE = 'ticket-secret';
const TICKET = /^([0-9a-z]{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export interface Ticket {
  /** Random, unique per ticket: what marks it used. */
  id: string;
  issuedMs: number;
}

function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function issueTicket(secret: string, nowMs: number): string {
  const body = `${nowMs.toString(36)}.${randomBytes(16).toString('base64url')}`;
  return `${body}.${sign(secret, body)}`;
}

/** The ticket's content when its signature holds, else null. */
export function readTicket(secret: string, text: string): Ticket | null {
  const m = TICKET.exec(text);
  if (!m) return null;
  const body = `${m[1]}.${m[2]}`;
  const given = Buffer.from(m[3] ?? '', 'base64url');
  const expected = Buffer.from(sign(secret, body), 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const issuedMs = Number.parseInt(m[1] ?? '', 36);
  return Number.isSafeInteger(issuedMs) ? { id: m[2] ?? '', issuedMs } : null;
}

/** Why a game of `level` correct answers and `score` points cannot have been played on this ticket. */
export function ticketProblem(ticket: Ticket, level: number, score: number, nowMs: number): string | null {
  const age = nowMs - ticket.issuedMs;
  if (age > TICKET_LIFETIME_MS) return 'bilet has expired';
  if (level > MAX_GAME_QUESTIONS) return `nivel must be at most ${MAX_GAME_QUESTIONS}`;
  if (age < minGameMs(level)) return `no game reaches nivel ${level} this soon after its bilet`;
  if (score < minScore(level) || score > maxScore(level))
    return `scor must be from ${minScore(level)} to ${maxScore(level)} for nivel ${level}`;
  return null;
}

/**
 * The signing secret: the setting when given, else one made on first start and kept in the data
 * folder (readable by the server's user only), so that tickets outlive a restart.
 */
export function ticketSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process made it first: its secret is the one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw error;
  }
  return secret;
}
