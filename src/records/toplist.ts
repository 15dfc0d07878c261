// The device's top ten, best score first, stored as JSON under "listaTopScoruri".
import { readStoredJson } from '../app/persist.ts';
import { writeKey } from '../platform/store.ts';
import { medalPath } from '../shared/scoring.ts';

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

export const MAX_RECORDS = 10;
export const NO_NAME = 'Fara Nume';

export const topList = {
  /** The records, highest score first; at most ten. */
  listaTopScoruri: [] as TopRecord[],
  /** Records in the list. */
  numarRecorduri: 0,
  /** Score of the last record; 0 while the list is empty. */
  minTopScore: 0,
};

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
  const scor = Number.parseInt(String(r.scor), 10);
  if (typeof r.utilizator !== 'string' || typeof r.data !== 'string' || typeof r.medalie !== 'string')
    return null;
  if (!isCount(r.nivel) || !isCount(r.raspunsuricorecte) || !Number.isSafeInteger(scor) || scor < 0)
    return null;
  return {
    utilizator: r.utilizator,
    nivel: r.nivel,
    scor,
    data: r.data,
    raspunsuricorecte: r.raspunsuricorecte,
    medalie: r.medalie,
  };
}

/** Sorts best first; equal scores keep their order (Array.prototype.sort is stable). */
function sortList(list: TopRecord[]): void {
  list.sort((a, b) => b.scor - a.scor);
}

function recount(): void {
  topList.numarRecorduri = topList.listaTopScoruri.length;
  topList.minTopScore = topList.listaTopScoruri.at(-1)?.scor ?? 0;
}

/** Start-up: rebuilds the list from the store, keeping the valid records and skipping broken ones. */
export function restoreTopList(): void {
  const stored = readStoredJson('listaTopScoruri') as { listaTopScoruri?: unknown } | null;
  const items = Array.isArray(stored?.listaTopScoruri) ? stored.listaTopScoruri : [];
  const records = items.map(parseRecord).filter((r): r is TopRecord => r !== null);
  sortList(records);
  topList.listaTopScoruri = records.slice(0, MAX_RECORDS);
  recount();
}

/** "dd/mm/yyyy" of the local calendar. */
export function formatDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Puts a game into the list. A full list keeps its ten best: the new record takes the last
 * place only when it scores higher than the record there.
 */
export function addRecord(name: string, scor: number, correct: number, now: Date): void {
  const record: TopRecord = {
    utilizator: name,
    nivel: correct,
    scor,
    data: formatDate(now),
    raspunsuricorecte: correct,
    medalie: medalPath(correct),
  };
  const list = topList.listaTopScoruri;
  if (list.length < MAX_RECORDS) list.push(record);
  else if (scor > (list.at(-1)?.scor ?? 0)) list[list.length - 1] = record;
  sortList(list);
  recount();
  writeKey('listaTopScoruri', serializeTopList(list));
}
