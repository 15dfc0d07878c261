// What a submitted score must be before it is stored.
import { MAX_GAME_QUESTIONS, maxScore } from '../src/shared/scoring.ts';
import { BROKEN_ENCODING, isMalformed, type Query, single } from './http/query.ts';
import { hasForbiddenCharacter, nameLength } from './names.ts';

/** The game's name field holds 12 characters at most. */
export const MAX_NAME_LENGTH = 12;

const WHOLE_NUMBER = /^[0-9]+$/;

export interface Submission {
  name: string;
  score: number;
  level: number;
}

export type Checked = { ok: true; value: Submission } | { ok: false; error: string };

function wholeNumber(query: Query, name: string): { ok: true; value: number } | { ok: false; error: string } {
  const param = single(query, name);
  if (!param.ok) return param;
  if (!WHOLE_NUMBER.test(param.value)) return { ok: false, error: `${name} must be a whole decimal number` };
  return { ok: true, value: Number(param.value) };
}

/** Reads `get=addtop&nume=...&scor=...&nivel=...`, refusing anything the game could not have sent. */
export function readSubmission(query: Query): Checked {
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
  if (hasForbiddenCharacter(name.value)) return { ok: false, error: 'nume must not hold control characters' };

  const score = wholeNumber(query, 'scor');
  if (!score.ok) return score;
  const level = wholeNumber(query, 'nivel');
  if (!level.ok) return level;
  if (level.value > MAX_GAME_QUESTIONS) {
    return { ok: false, error: `nivel must be at most ${MAX_GAME_QUESTIONS}` };
  }
  const bound = maxScore(level.value);
  if (score.value > bound) {
    return { ok: false, error: `scor must be at most ${bound} for nivel ${level.value}` };
  }
  return { ok: true, value: { name: name.value, score: score.value, level: level.value } };
}
