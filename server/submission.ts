// What a submitted score must be before it is stored: a name that can stand in the tables, a score
// the rules allow for its level, and a game ticket and device key that a game would send.
import { createHash } from 'node:crypto';
import { BROKEN_ENCODING, isMalformed, type Query, single } from './http/query.ts';
import { nameLength, nameProblem } from './names.ts';
import { readTicket, TICKET_LIFETIME_MS, ticketProblem } from './tickets.ts';

/** The game's name field holds 12 characters at most. */
export const MAX_NAME_LENGTH = 12;

const WHOLE_NUMBER = /^[0-9]+$/;
/** The game's device key: 128 random bits in hexadecimal. */
const DEVICE_KEY = /^[0-9a-f]{32}$/;

export interface Submission {
  name: string;
  score: number;
  level: number;
  /** Hash of the device key: the key itself is never kept. */
  keyHash: string;
  ticketId: string;
  ticketExpiresMs: number;
}

export type Checked = { ok: true; value: Submission } | { ok: false; error: string };

function wholeNumber(query: Query, name: string): { ok: true; value: number } | { ok: false; error: string } {
  const param = single(query, name);
  if (!param.ok) return param;
  if (!WHOLE_NUMBER.test(param.value)) return { ok: false, error: `${name} must be a whole decimal number` };
  return { ok: true, value: Number(param.value) };
}

export function hashDeviceKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** The device key `cheie`, as its hash. */
export function readKeyHash(query: Query): { ok: true; value: string } | { ok: false; error: string } {
  const key = single(query, 'cheie');
  if (!key.ok) return key;
  if (!DEVICE_KEY.test(key.value)) return { ok: false, error: 'cheie must be 32 hexadecimal digits' };
  return { ok: true, value: hashDeviceKey(key.value) };
}

/**
 * Reads `get=addtop&nume=...&scor=...&nivel=...&callback=...&bilet=...&cheie=...`, refusing
 * anything a game could not have sent at `nowMs`.
 */
export function readSubmission(query: Query, ticketSecret: string, nowMs: number): Checked {
  if (isMalformed(query)) return { ok: false, error: BROKEN_ENCODING };
  const get = single(query, 'get');
  if (!get.ok) return get;
  if (get.value !== 'addtop') return { ok: false, error: 'get must be addtop' };

  const name = single(query, 'nume');
  if (!name.ok) return name;
  if (name.value === '') return { ok: false, error: 'nume must not be empty' };
  if (nameLength(name.value) > MAX_NAME_LENGTH) {
    return { ok: false, error: `nume must be at most ${MAX_NAME_LENGTH} characters` };
  }
  const problem = nameProblem(name.value);
  if (problem) return { ok: false, error: problem };

  const score = wholeNumber(query, 'scor');
  if (!score.ok) return score;
  const level = wholeNumber(query, 'nivel');
  if (!level.ok) return level;

  const ticketText = single(query, 'bilet');
  if (!ticketText.ok) return ticketText;
  const ticket = readTicket(ticketSecret, ticketText.value);
  if (!ticket) return { ok: false, error: 'bilet is not one this server gave' };
  const late = ticketProblem(ticket, level.value, score.value, nowMs);
  if (late) return { ok: false, error: late };

  const keyHash = readKeyHash(query);
  if (!keyHash.ok) return keyHash;

  return {
    ok: true,
    value: {
      name: name.value,
      score: score.value,
      level: level.value,
      keyHash: keyHash.value,
      ticketId: ticket.id,
      ticketExpiresMs: ticket.issuedMs + TICKET_LIFETIME_MS,
    },
  };
}
