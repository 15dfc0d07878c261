// Keeps on the device which questions this player has been asked, as they are asked, and what the
// player reported, and sends the reports: the game never waits for any of it.

import { type ReportResult, sendReport } from '../records/leaderboard.ts';
import {
  MAX_ASKED,
  MAX_REPORTED,
  readAsked,
  readReported,
  readReportQueue,
  withKey,
  writeAsked,
  writeReported,
  writeReportQueue,
} from '../records/questionHistory.ts';
import type { ReportReason } from '../shared/reports.ts';
import { deviceKey } from './deviceKey.ts';
import type { Shell } from './shell.ts';

export function askedHistoryOn(shell: Shell): void {
  // Read once, when first needed; this listener is the only writer.
  let asked: string[] | null = null;
  shell.listen((event) => {
    if (event.type === 'historyRestarted') {
      const again = new Set(event.keys);
      asked = (asked ?? readAsked()).filter((k) => !again.has(k));
      writeAsked(asked);
    } else if (event.type === 'questionShown') {
      asked = withKey(asked ?? readAsked(), event.question.cheie, MAX_ASKED);
      writeAsked(asked);
    }
  });
}

type Send = (key: string, reason: ReportReason, device: string) => Promise<ReportResult>;

/** Queues each report on the device and sends the queue, oldest first, whenever it can. */
export function reportsOn(shell: Shell, send: Send = sendReport): void {
  let sending = false;
  const flush = async () => {
    if (sending) return;
    sending = true;
    try {
      for (let next = readReportQueue()[0]; next; next = readReportQueue()[0]) {
        const result = await send(next.key, next.reason, deviceKey());
        // Offline, or the server away: the queue waits for the next chance.
        if (result === 'failed') return;
        const sent = next.key;
        writeReportQueue(readReportQueue().filter((r) => r.key !== sent));
      }
    } finally {
      sending = false;
    }
  };
  shell.listen((event) => {
    if (event.type !== 'questionReported') return;
    writeReported(withKey(readReported(), event.key, MAX_REPORTED));
    const queue = readReportQueue().filter((r) => r.key !== event.key);
    writeReportQueue([...queue, { key: event.key, reason: event.reason }]);
    void flush();
  });
  if (typeof window !== 'undefined') window.addEventListener('online', () => void flush());
  // What an earlier session could not send.
  void flush();
}
