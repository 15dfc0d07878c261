// Reading the values of a share link `/?mas=...&lvl=...&scor=...` back with the scramble alphabet.

import { MAX_GAME_QUESTIONS, maxScore } from '../../src/shared/scoring.ts';
import { decodeStr } from '../../src/shared/scramble.ts';
import { isMalformed, type Query, single } from '../http/query.ts';
import { hasForbiddenCharacter, nameLength } from '../names.ts';

export const SHARE_PARAMS = ['mas', 'lvl', 'scor'] as const;

/** Upper-casing may lengthen a name a little ("ß" becomes "SS"); anything far longer is not a name. */
const MAX_SHARED_NAME = 36;

export interface SharedScore {
  /** As the game scrambled it: upper case, trimmed; empty for a name of spaces alone. */
  name: string;
  level: number;
  score: number;
}

export function isShareLink(query: Query): boolean {
  return SHARE_PARAMS.some((name) => name in query);
}

function count(query: Query, name: string, alphabet: string): number | null {
  const param = single(query, name);
  if (!param.ok) return null;
  const text = decodeStr(param.value, alphabet);
  return /^[0-9]{1,7}$/.test(text) ? Number(text) : null;
}

/** The score the link shows, or null when the link is malformed or shows what no game can score. */
export function readShareLink(query: Query, alphabet: string): SharedScore | null {
  if (isMalformed(query)) return null;
  const mas = single(query, 'mas');
  if (!mas.ok) return null;
  const name = decodeStr(mas.value, alphabet);
  if (nameLength(name) > MAX_SHARED_NAME || hasForbiddenCharacter(name)) return null;
  const level = count(query, 'lvl', alphabet);
  const score = count(query, 'scor', alphabet);
  if (level === null || score === null || level > MAX_GAME_QUESTIONS || score > maxScore(level)) return null;
  return { name, level, score };
}
