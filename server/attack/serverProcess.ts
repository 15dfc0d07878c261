// The real server process for the attack runs: started with its settings from the environment,
// its output kept so that the runs can read what it logged, and stopped the way a run asks.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const ADDRESS = /Zuzeruv: (http:\/\/\S+)/;

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  port: number;
  /** Every line it has printed, standard error included. */
  lines: string[];
  /** Resolves with the exit code and signal once it has ended. */
  exited: Promise<[number | null, NodeJS.Signals | null]>;
}

/** A port that was free a moment ago, so that every restart listens where the clients send. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

/** Starts `server/main.ts` and resolves once it listens; rejects when it stops before. */
export function startServer(env: NodeJS.ProcessEnv, timeoutMs = 20_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  for (const stream of [child.stdout, child.stderr]) {
    let partial = '';
    stream?.on('data', (chunk: Buffer) => {
      const parts = (partial + String(chunk)).split('\n');
      partial = parts.pop() ?? '';
      lines.push(...parts);
    });
  }
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      const url = lines.map((line) => line.match(ADDRESS)?.[1]).find((found) => found !== undefined);
      if (url !== undefined) {
        clearInterval(timer);
        resolve({ child, url, port: Number(new URL(url).port), lines, exited });
      } else if (child.exitCode !== null || child.signalCode !== null || Date.now() - started > timeoutMs) {
        clearInterval(timer);
        child.kill('SIGKILL');
        reject(new Error(`the server did not start:\n${lines.join('\n')}`));
      }
    }, 10);
  });
}

/** Log lines at level error or above: a request the server failed, or worse. */
export function errorLines(lines: readonly string[]): string[] {
  return lines.filter((line) => {
    try {
      const entry = JSON.parse(line) as { level?: number };
      return typeof entry.level === 'number' && entry.level >= 50;
    } catch {
      // Anything not in the log's own form is the process's own complaint.
      return line.trim() !== '' && !ADDRESS.test(line);
    }
  });
}
