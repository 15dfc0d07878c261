// The real server process on SQLite, killed without warning while submissions stream in: every
// score it acknowledged must be in the database when it comes back.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from './storage/sqlite.ts';
import { SERVER_ADDRESS, serverEnv, startProcess, submitUrl, tempDir, testTicket } from './testSupport.ts';

const ROUNDS = 4;
const ACKS_BEFORE_KILL = 150;
const WORKERS = 16;

let dir: ReturnType<typeof tempDir>;
let child: ChildProcess | undefined;
afterEach(() => {
  child?.kill('SIGKILL');
  dir.remove();
});

async function startServer(dataDir: string): Promise<{ process: ChildProcess; url: string }> {
  const { child: server, found } = await startProcess(['server/main.ts'], serverEnv(dataDir), SERVER_ADDRESS);
  child = server;
  return { process: server, url: found };
}

/**
 * Streams submissions from several clients at once until the server goes away; returns the names
 * whose submission was acknowledged.
 */
async function stream(url: string, round: number, onAck: (count: number) => void): Promise<string[]> {
  const acked: string[] = [];
  let next = 0;
  const worker = async () => {
    for (;;) {
      const name = `r${round}n${next++}`;
      try {
        const ticket = testTicket(Date.now() - 3600_000);
        const reply = await fetch(`${url}${submitUrl(name, 500, 10, 'cb', { ticket })}`);
        if ((await reply.text()) !== 'cb({"ok":true});') throw new Error(`refused: ${reply.status}`);
      } catch {
        return; // the server is gone
      }
      acked.push(name);
      onAck(acked.length);
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  return acked;
}

describe('a server killed under a stream of submissions', () => {
  it('has stored every submission it acknowledged', { timeout: 60_000 }, async () => {
    dir = tempDir();
    const acknowledged: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const server = await startServer(dir.path);
      const last = round === ROUNDS - 1;
      const exited = once(server.process, 'exit');
      const acked = await stream(server.url, round, (count) => {
        // Killed while requests are in flight; the last round stops cleanly instead.
        if (count === ACKS_BEFORE_KILL) server.process.kill(last ? 'SIGTERM' : 'SIGKILL');
      });
      const [code, signal] = await exited;
      expect(last ? [code, signal] : [signal]).toEqual(last ? [0, null] : ['SIGKILL']);
      expect(acked.length).toBeGreaterThanOrEqual(ACKS_BEFORE_KILL);
      acknowledged.push(...acked);
    }

    const store = openSqliteStore(dir.path);
    const stored = new Set((await store.listScores({ limit: 1_000_000 })).map((s) => s.name));
    await store.close();
    expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
  });
});

describe('a server stopped with SIGTERM', () => {
  it('has written every analytics report it counted', { timeout: 30_000 }, async () => {
    dir = tempDir();
    // An interval far longer than the test: only the stop can have written the counts.
    const { child: server, found: url } = await startProcess(
      ['server/main.ts'],
      { ...serverEnv(dir.path), ZUZERUV_ANALYTICS_FLUSH_SECONDS: '3600' },
      SERVER_ADDRESS,
    );
    child = server;
    const reports = [
      { type: 'view', name: 'Meniu' },
      { type: 'event', category: 'Game', action: 'Start new game' },
    ];
    for (let i = 0; i < 3; i++) {
      const reply = await fetch(`${url}/analytics`, { method: 'POST', body: JSON.stringify({ reports }) });
      expect(reply.status).toBe(204);
    }
    const exited = once(server, 'exit');
    server.kill('SIGTERM');
    expect(await exited).toEqual([0, null]);

    const store = openSqliteStore(dir.path);
    const counts = await store.analyticsCounts();
    await store.close();
    expect(counts.map((c) => [c.name, c.count])).toEqual([
      ['event:Game/Start new game', 3],
      ['view:Meniu', 3],
    ]);
  });
});
