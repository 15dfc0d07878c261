// A player's report of a wrong question: what the game sends and what the server keeps.

/** Why a question is reported: the code sent as `motiv`, and the text the player chooses. */
export const REPORT_REASONS = {
  gresit: 'Raspuns gresit',
  doua: 'Doua raspunsuri corecte',
  neclar: 'Intrebare neclara',
  scriere: 'Greseala de scriere',
} as const;

export type ReportReason = keyof typeof REPORT_REASONS;

export const REPORT_REASON_CODES = Object.keys(REPORT_REASONS) as ReportReason[];

export const isReportReason = (value: unknown): value is ReportReason =>
  typeof value === 'string' && Object.hasOwn(REPORT_REASONS, value);

/** A question's key (`cheie` in the bank): ten lowercase hexadecimal digits. */
export const QUESTION_KEY_FORM = /^[0-9a-f]{10}$/;
