// What the device keeps of the questions themselves: the keys of those it has asked, so that a new
// game asks the others first, and of those the player has reported, with the reports still to be
// sent. Each is a JSON value under a store key of its own; a value that is not one of ours reads
// as empty and stays as it is until the game writes the key again.
import { readKey, writeKey } from '../platform/store.ts';
import { isReportReason, QUESTION_KEY_FORM, type ReportReason } from '../shared/reports.ts';

/** The keys of the questions asked, oldest first. */
export const ASKED_KEY = 'intrebariPuse';
/** About 80 KB in the store; more than the whole bank's worth at any one difficulty today. */
export const MAX_ASKED = 6000;
/** The keys of the questions this device has reported, oldest first. */
export const REPORTED_KEY = 'intrebariRaportate';
export const MAX_REPORTED = 1000;
/** Reports made and not yet taken by the server: `[{ "cheie": "…", "motiv": "gresit" }, …]`. */
export const REPORT_QUEUE_KEY = 'rapoarteDeTrimis';

export interface PendingReport {
  key: string;
  reason: ReportReason;
}

const isKey = (value: unknown): value is string => typeof value === 'string' && QUESTION_KEY_FORM.test(value);

function parse(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** The keys of a stored list, or none when the value is missing, broken or not ours. */
export function keyList(raw: string | null): string[] {
  const value = parse(raw);
  return Array.isArray(value) && value.every(isKey) ? value : [];
}

/** `list` with `key` as its newest entry, and only the newest `max` kept. */
export function withKey(list: readonly string[], key: string, max: number): string[] {
  const out = list.filter((k) => k !== key);
  out.push(key);
  return out.length > max ? out.slice(out.length - max) : out;
}

export function readAsked(): string[] {
  return keyList(readKey(ASKED_KEY));
}

export function writeAsked(keys: readonly string[]): void {
  writeKey(ASKED_KEY, JSON.stringify(keys));
}

export function readReported(): string[] {
  return keyList(readKey(REPORTED_KEY));
}

export function writeReported(keys: readonly string[]): void {
  writeKey(REPORTED_KEY, JSON.stringify(keys));
}

export function readReportQueue(): PendingReport[] {
  const value = parse(readKey(REPORT_QUEUE_KEY));
  if (!Array.isArray(value)) return [];
  const out: PendingReport[] = [];
  for (const item of value) {
    const { cheie, motiv } = (typeof item === 'object' && item !== null ? item : {}) as Record<
      string,
      unknown
    >;
    if (!isKey(cheie) || !isReportReason(motiv)) return [];
    out.push({ key: cheie, reason: motiv });
  }
  return out;
}

export function writeReportQueue(queue: readonly PendingReport[]): void {
  writeKey(REPORT_QUEUE_KEY, JSON.stringify(queue.map((r) => ({ cheie: r.key, motiv: r.reason }))));
}
