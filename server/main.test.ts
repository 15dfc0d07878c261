// The server process itself: one per SQLite folder, the lock gone with a killed holder, the admin
// commands beside it, and the drain on SIGTERM before it stops.
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ServerProcess, startServer } from './attack/serverProcess.ts';
import { serverEnv, tempDir } from './testSupport.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
let dir: ReturnType<typeof tempDir> | undefined;
const servers: ServerProcess[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.child.kill('SIGKILL');
  dir?.remove();
});

async function start(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const server = await startServer(env);
  servers.push(server);
  return server;
}

/** Runs main.ts to its end: exit code and everything it printed. */
async function runToExit(env: NodeJS.ProcessEnv): Promise<[number | null, string]> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: REPO, env });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
  });
  const [code] = await once(child, 'exit');
  return [code as number | null, output];
}

describe('the server process on SQLite', () => {
  it('refuses a second process on its folder, and leaves no lock behind when killed', {
    timeout: 60_000,
  }, async () => {
    dir = tempDir();
    const env = serverEnv(dir.path);
    const first = await start(env);

    const [code, output] = await runToExit(env);
    expect(code).toBe(3);
    expect(output).toContain(`another server process is using the scores in ${dir.path}`);
    // The operator's commands open the scores beside the running server.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', 'scores'],
      {
        cwd: REPO,
        env,
      },
    );
    expect(stdout).toBe('no scores stored\n');

    first.child.kill('SIGKILL');
    await first.exited;
    const next = await start(env);
    expect((await fetch(`${next.url}/health`)).status).toBe(200);
  });
});

describe('the server process told to stop', () => {
  it('drains first: /health answers 503 while it still serves, then it exits cleanly', {
    timeout: 60_000,
  }, async () => {
    dir = tempDir();
    // Far longer than the requests below take, so that they all come within it.
    const server = await start({ ...serverEnv(dir.path), ZUZERUV_DRAIN_SECONDS: '5' });
    server.child.kill('SIGTERM');
    await vi.waitFor(async () => expect((await fetch(`${server.url}/health`)).status).toBe(503), {
      timeout: 4000,
      interval: 20,
    });
    const ticket = await fetch(`${server.url}/newtop.php?get=bilet&callback=cb`);
    expect([ticket.status, ticket.headers.get('connection')]).toEqual([200, 'close']);
    expect(await server.exited).toEqual([0, null]);
  });
});
