// What a player's report of a wrong question must be before it is stored: a question key of the
// bank's form, one of the game's reasons, and the device key, kept only as its hash.
import { isReportReason, QUESTION_KEY_FORM, REPORT_REASON_CODES } from '../src/shared/reports.ts';
import { BROKEN_ENCODING, isMalformed, type Query, single } from './http/query.ts';
import type { NewReport } from './storage/store.ts';
import { readKeyHash } from './submission.ts';

/** `get=raport`: a report, answered and rate-limited apart from the scores. */
export function isReport(query: Query): boolean {
  const get = single(query, 'get');
  return get.ok && get.value === 'raport';
}

/** Reads `get=raport&cheie_intrebare=...&motiv=...&cheie=...&callback=...`, received at `nowMs`. */
export function readReport(
  query: Query,
  nowMs: number,
): { ok: true; value: NewReport } | { ok: false; error: string } {
  if (isMalformed(query)) return { ok: false, error: BROKEN_ENCODING };
  const questionKey = single(query, 'cheie_intrebare');
  if (!questionKey.ok) return questionKey;
  if (!QUESTION_KEY_FORM.test(questionKey.value))
    return { ok: false, error: 'cheie_intrebare must be 10 lowercase hexadecimal digits' };
  const reason = single(query, 'motiv');
  if (!reason.ok) return reason;
  if (!isReportReason(reason.value))
    return { ok: false, error: `motiv must be one of ${REPORT_REASON_CODES.join(', ')}` };
  const keyHash = readKeyHash(query);
  if (!keyHash.ok) return keyHash;
  return {
    ok: true,
    value: { questionKey: questionKey.value, reason: reason.value, keyHash: keyHash.value, createdMs: nowMs },
  };
}
