// A game's record put into the device's top ten (the list's stored form is in toplist.ts).
import { medalPath } from '../shared/scoring.ts';
import { MAX_RECORDS, sortList, type TopRecord } from './toplist.ts';

/** "dd/mm/yyyy" of the local calendar. */
export function formatDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * The list with a game put into it. A full list keeps its ten best: the new record takes the last
 * place only when it scores higher than the record there.
 */
export function addRecord(
  list: readonly TopRecord[],
  name: string,
  scor: number,
  correct: number,
  now: Date,
): TopRecord[] {
  const record: TopRecord = {
    utilizator: name,
    nivel: correct,
    scor,
    data: formatDate(now),
    raspunsuricorecte: correct,
    medalie: medalPath(correct),
  };
  const next = [...list];
  if (next.length < MAX_RECORDS) next.push(record);
  else if (scor > (next.at(-1)?.scor ?? 0)) next[next.length - 1] = record;
  return sortList(next);
}
