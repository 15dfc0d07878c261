// The device's top ten, best score first, stored as JSON under "listaTopScoruri".
import type { TopStanding } from '../quiz/game.ts';
import { TOP_LIST_SIZE } from '../shared/topListSize.ts';

export interface TopRecord {
  /** The name as typed (not trimmed), or "Fara Nume". */
  utilizator: string;
  /** Correct answers of the game. */
  nivel: number;
  scor: number;
  /** Day of saving, "dd/mm/yyyy" in local time. */
  data: string;
  /** Correct answers again: the count the local table shows. */
  raspunsuricorecte: number;
  /** Medal path, e.g. "img/award3.png". */
  medalie: string;
}

export const MAX_RECORDS = TOP_LIST_SIZE;
export const NO_NAME = 'Fara Nume';

/** The stored form: compact JSON with the members in their fixed order. */
export function serializeTopList(list: readonly TopRecord[]): string {
  return JSON.stringify({
    listaTopScoruri: list.map((r) => ({
      utilizator: r.utilizator,
      nivel: r.nivel,
      scor: r.scor,
      data: r.data,
      raspunsuricorecte: r.raspunsuricorecte,
      medalie: r.medalie,
    })),
  });
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** One stored record, or null when it lacks a field or holds one the game never writes. */
function parseRecord(value: unknown): TopRecord | null {
  const r = value as Partial<Record<keyof TopRecord, unknown>> | null;
  if (!r || typeof r !== 'object') return null;
  // Counts are read as whole numbers whether stored as numbers or as text ("12").
  const whole = (v: unknown) => (isCount(v) ? v : Number.parseInt(String(v), 10));
  const [scor, nivel, correct] = [whole(r.scor), whole(r.nivel), whole(r.raspunsuricorecte)];
  if (typeof r.utilizator !== 'string' || typeof r.data !== 'string' || typeof r.medalie !== 'string')
    return null;
  if (![scor, nivel, correct].every((n) => Number.isSafeInteger(n) && n >= 0)) return null;
  return {
    utilizator: r.utilizator,
    nivel,
    scor,
    data: r.data,
    raspunsuricorecte: correct,
    medalie: r.medalie,
  };
}

/** Sorts best first; equal scores keep their order (Array.prototype.sort is stable). */
export function sortList(list: TopRecord[]): TopRecord[] {
  return list.sort((a, b) => b.scor - a.scor);
}

/** How many records the list holds and its lowest score (0 while empty). */
export function standing(list: readonly TopRecord[]): TopStanding {
  return { count: list.length, lowest: list.at(-1)?.scor ?? 0 };
}

/** Rebuilds the list from its stored value, keeping the valid records and skipping broken ones. */
export function parseStoredTopList(stored: unknown): TopRecord[] {
  const items = (stored as { listaTopScoruri?: unknown } | null)?.listaTopScoruri;
  const records = (Array.isArray(items) ? items : []).map(parseRecord).filter((r) => r !== null);
  return sortList(records).slice(0, MAX_RECORDS);
}
