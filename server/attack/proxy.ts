// HAProxy in front of server processes, for the runs and tests that need several: the deploy
// template rewritten onto free ports and a socket of its own, started in the foreground, and read
// back through its runtime API.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const HAPROXY_TEMPLATE = fileURLToPath(new URL('../../deploy/haproxy.cfg', import.meta.url));

/** HAPROXY_PATH, else haproxy on PATH or in Debian's sbin; undefined when there is none. */
export function findHaproxy(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const candidates = env.HAPROXY_PATH
    ? [env.HAPROXY_PATH]
    : [...(env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'].map((dir) =>
        join(dir, 'haproxy'),
      );
  return candidates.find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Replaces the one line that `pattern` matches; a template that lost it is an error. */
function replaceLine(config: string, pattern: RegExp, line: string): string {
  if (!pattern.test(config)) throw new Error(`deploy/haproxy.cfg has no line matching ${pattern}`);
  return config.replace(pattern, line);
}

export interface ProxyPlan {
  front: number;
  /** The processes' ports: servers app1, app2, ... in this order. */
  backends: readonly number[];
  /** The runtime API's socket. */
  socket: string;
}

/**
 * The template with its front, servers and socket moved, and without what only a system install
 * has: the chroot, the user to drop to, the system log.
 */
export function proxyConfig(template: string, plan: ProxyPlan): string {
  let config = template
    .split('\n')
    .filter((line) => !/^\s+(chroot|user|group|log \/dev\/log)\b/.test(line))
    .join('\n');
  config = replaceLine(config, /^(\s+)bind 127\.0\.0\.1:\d+$/m, `$1bind 127.0.0.1:${plan.front}`);
  config = replaceLine(config, /^(\s+)stats socket \S+/m, `$1stats socket ${plan.socket}`);
  // The template's first server stands for each process: as many as the plan has.
  const lines = config.split('\n');
  const first = lines.findIndex((line) => /^\s+server app\d+ \S+/.test(line));
  if (first < 0) throw new Error('deploy/haproxy.cfg has no server line');
  const form = lines[first] as string;
  const servers = plan.backends.map((port, i) =>
    form.replace(/server app\d+ \S+/, `server app${i + 1} 127.0.0.1:${port}`),
  );
  const others = lines.filter((line, i) => i < first || !/^\s+server app\d+ /.test(line));
  others.splice(first, 0, ...servers);
  return others.join('\n');
}

export interface RunningProxy {
  child: ChildProcess;
  url: string;
  /** What HAProxy prints (warnings, alerts). */
  lines: string[];
  /** Each server's state ("UP", "DOWN", "UP 1/2", ...) and the requests it was sent, by name. */
  servers(): Promise<Map<string, { status: string; sessions: number }>>;
  stop(): Promise<void>;
}

/** One command to the runtime API, and its whole answer. */
function ask(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const client = connect(socket);
    let answer = '';
    client.on('connect', () => client.end(`${command}\n`));
    client.on('data', (chunk) => {
      answer += chunk;
    });
    client.on('end', () => resolve(answer));
    client.on('error', reject);
  });
}

/** Starts HAProxy on the template rewritten by `plan`, and resolves once its API answers. */
export async function startProxy(haproxy: string, dir: string, plan: ProxyPlan): Promise<RunningProxy> {
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, proxyConfig(readFileSync(HAPROXY_TEMPLATE, 'utf8'), plan));
  // -db: in the foreground, so that it ends with the run.
  const child = spawn(haproxy, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => lines.push(...String(chunk).split('\n').filter(Boolean)));
  }
  const exited = once(child, 'exit');

  const servers = async () => {
    const csv = await ask(plan.socket, 'show stat');
    const [header = '', ...rows] = csv.split('\n').filter(Boolean);
    const columns = header.replace(/^# /, '').split(',');
    const at = (name: string) => columns.indexOf(name);
    const found = new Map<string, { status: string; sessions: number }>();
    for (const row of rows) {
      const cells = row.split(',');
      const name = cells[at('svname')] ?? '';
      if (cells[at('pxname')] !== 'processes' || name === 'BACKEND') continue;
      found.set(name, { status: cells[at('status')] ?? '', sessions: Number(cells[at('stot')]) });
    }
    return found;
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`haproxy stopped:\n${lines.join('\n')}`);
    try {
      await servers();
      break;
    } catch (error) {
      if (tries > 200) {
        await stop();
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { child, url: `http://127.0.0.1:${plan.front}`, lines, servers, stop };
}
