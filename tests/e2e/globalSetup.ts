// Starts the real server once for every browser test file: the built game, the leaderboard and the
// share page on a free port, with its scores in a folder of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { TEST_TICKET_SECRET } from '../../server/testSupport.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The server's data folder, for the operator's commands. */
    dataDir: string;
  }
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk;
      const address = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    });
    child.on('exit', (code) => reject(new Error(`the server stopped with ${code}:\n${out}`)));
  });
}

export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run "npm run build" first');
  const dataDir = mkdtempSync(join(tmpdir(), 'zuzeruv-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ZUZERUV_PORT: '0',
      ZUZERUV_HOST: '127.0.0.1',
      ZUZERUV_DATA_DIR: dataDir,
      ZUZERUV_DATABASE_URL: '',
      ZUZERUV_LOG_LEVEL: 'warn',
      // The browser tests save many scores from one address.
      ZUZERUV_RATE_LIMIT_MAX: '100000',
      // Every browser of the run connects from one address; the caps have tests of their own.
      ZUZERUV_MAX_CONNECTIONS_PER_ADDRESS: '4000',
      // Lets a test hand the game a ticket as old as the game it plays under a fake clock.
      ZUZERUV_TICKET_SECRET: TEST_TICKET_SECRET,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  project.provide('baseUrl', await waitForAddress(child));
  project.provide('dataDir', dataDir);
  return async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
