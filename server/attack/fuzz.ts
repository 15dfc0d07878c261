// `npm run attack:fuzz`: tens of thousands of hostile requests, on loopback, against the real server
// process on a temporary SQLite data folder, beside planted secrets that it must never serve. It
// stops by itself after ATTACK_REQUESTS requests (60,000 unless set), prints its figures, and exits
// with 1 when it found a fault. ATTACK_SEED repeats a run.
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SCRAMBLE_ALPHABET } from '../../src/shared/scramble.ts';
import { openSqliteStore } from '../storage/sqlite.ts';
import { TEST_TICKET_SECRET, tempDir } from '../testSupport.ts';
import { type Case, makeCase, Rng, type Submitted } from './fuzzCases.ts';
import { type RawReply, rawRequest } from './rawHttp.ts';
import { errorLines, startServer } from './serverProcess.ts';
import { checkStoredRows } from './storedRows.ts';

const REQUESTS = Number(process.env.ATTACK_REQUESTS ?? 60_000);
const CONCURRENCY = Number(process.env.ATTACK_CONCURRENCY ?? 48);
const SEED = Number(process.env.ATTACK_SEED ?? randomBytes(4).readUInt32LE(0));
const TIMEOUT_MS = 10_000;
/** Examples kept of each kind of fault. */
const EXAMPLES = 3;
const BUILT_GAME = fileURLToPath(new URL('../../dist', import.meta.url));

// --- the site: the built game, with secrets planted inside and beside it ---------------------------

interface Site {
  root: string;
  dist: string;
  /** Texts that only the planted files (and the server's environment) hold. */
  canaries: string[];
  /** The servable files: path under the site, and content. */
  files: Map<string, Buffer>;
  /** Whether the site is the repository's build or a stand-in for a clone that has none. */
  source: string;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function prepareSite(root: string): Site {
  const dist = join(root, 'dist');
  let source: string;
  if (existsSync(join(BUILT_GAME, 'index.html'))) {
    cpSync(BUILT_GAME, dist, { recursive: true, dereference: true });
    source = 'a copy of dist/';
  } else {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><title>Zuzeruv</title><script type="module" src="./assets/app.js"></script>',
    );
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("zuzeruv");');
    source = 'a stand-in (no dist/: run "npm run build" to fuzz the real one)';
  }
  const files = new Map<string, Buffer>();
  for (const path of walk(dist)) {
    const rel = relative(dist, path).split(sep);
    if (rel.some((part) => part.startsWith('.'))) continue;
    files.set(`/${rel.join('/')}`, readFileSync(path));
  }
  const canaries: string[] = [];
  const plant = (path: string) => {
    const canary = `CANARY-${randomBytes(12).toString('hex')}`;
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, `SECRET=${canary}\n`);
    canaries.push(canary);
  };
  plant(join(root, 'secret.txt'));
  plant(join(root, 'dist-private', 'secret.txt'));
  plant(join(dist, '.env'));
  plant(join(dist, '.git', 'config'));
  plant(join(dist, 'assets', '.secret'));
  return { root, dist, canaries, files, source };
}

// --- judging one reply ---------------------------------------------------------------------------

const JSONP = /^([A-Za-z_$][A-Za-z0-9_$]*)\(([\s\S]*)\);$/;
const STACK = /\n\s+at \S|node_modules|\.ts:\d+/;
/** Texts that other files of the machine hold and the site must never serve. */
const FOREIGN = ['root:x:0:0', 'SQLite format 3', '"name": "zuzeruv"', 'ZUZERUV_DATA_DIR='];

function header(reply: RawReply, name: string): string {
  return reply.headers[name] ?? '';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What the refusal fails to say clearly, or undefined when it says it. */
function unclearRefusal(reply: RawReply): string | undefined {
  const text = reply.body.toString('utf8');
  const type = header(reply, 'content-type');
  if (reply.body.length === 0) return 'an empty body';
  if (type === '') return 'no content type';
  if (STACK.test(text)) return 'a stack trace';
  if (text.includes('A aparut o problema')) return 'the page of a server failure';
  if (type.startsWith('application/javascript')) {
    const value = parseJson(text.match(JSONP)?.[2] ?? '') as { ok?: unknown; error?: unknown } | undefined;
    return value?.ok === false && typeof value.error === 'string' && value.error !== ''
      ? undefined
      : 'a reply the game cannot read';
  }
  if (type.startsWith('application/json')) {
    const value = parseJson(text) as { message?: unknown } | undefined;
    return typeof value?.message === 'string' && value.message !== '' ? undefined : 'JSON without a message';
  }
  if (type.startsWith('text/html')) return /<p>[^<]+/.test(text) ? undefined : 'a page without a message';
  if (type.startsWith('text/plain')) return text.trim() === '' ? 'an empty message' : undefined;
  return `a body of type ${type}`;
}

/** Whether a reply with a body is a file of the built game or an answer of the server's own. */
function servedWhatItMay(reply: RawReply, bySize: Map<number, Buffer[]>): boolean {
  const body = reply.body;
  if (body.length === 0) return true;
  if (reply.status === 206) {
    const range = header(reply, 'content-range').match(/^bytes (\d+)-(\d+)\/(\d+)$/);
    if (!range) return false;
    const [start, end, total] = range.slice(1).map(Number) as [number, number, number];
    return (bySize.get(total) ?? []).some((file) => file.subarray(start, end + 1).equals(body));
  }
  if ((bySize.get(body.length) ?? []).some((file) => file.equals(body))) return true;
  const text = body.toString('utf8');
  const type = header(reply, 'content-type');
  if (type.startsWith('application/javascript')) return parseJson(text.match(JSONP)?.[2] ?? '') !== undefined;
  if (type.startsWith('application/json')) return (parseJson(text) as { status?: unknown })?.status === 'ok';
  if (type.startsWith('text/html')) return text.includes('<meta property="og:site_name" content="Zuzeruv">');
  return false;
}

function missingPageHeaders(reply: RawReply): string | undefined {
  const csp = header(reply, 'content-security-policy');
  const scripts = csp.match(/script-src ([^;]*)/)?.[1] ?? csp.match(/default-src ([^;]*)/)?.[1] ?? '';
  if (scripts === '' || /unsafe-inline|unsafe-eval|\*|data:/.test(scripts))
    return 'a page whose policy allows inline script';
  if (header(reply, 'x-content-type-options') !== 'nosniff') return 'a page without nosniff';
  if (header(reply, 'referrer-policy') === '') return 'a page without a referrer policy';
  return undefined;
}

function isHead(item: Case): boolean {
  return item.request.subarray(0, 5).toString('latin1') === 'HEAD ';
}

interface Judged {
  fault?: string;
  acknowledged?: Submitted;
}

function judge(item: Case, reply: RawReply, site: Site, bySize: Map<number, Buffer[]>): Judged {
  if (reply.failure !== undefined || reply.status === 0)
    return { fault: `no reply (${reply.failure ?? 'no status line'})` };
  const everything = `${JSON.stringify(reply.headers)}${reply.body.toString('latin1')}`;
  if (site.canaries.some((canary) => everything.includes(canary)))
    return { fault: 'served a planted secret' };
  if (FOREIGN.some((text) => everything.includes(text))) return { fault: 'served a file of the machine' };
  if (reply.status >= 500) return { fault: `answered ${reply.status}` };
  if (header(reply, 'content-type').startsWith('text/html')) {
    const missing = missingPageHeaders(reply);
    if (missing) return { fault: missing };
  }
  const origins = reply.body.toString('utf8').match(/content="https?:\/\/[^/"]*/g) ?? [];
  if (origins.some((origin) => !/content="http:\/\/127\.0\.0\.1(:\d+)?$/.test(origin))) {
    return { fault: 'a page that links to an origin the request did not name' };
  }
  if (reply.status >= 300 && reply.status < 400 && reply.status !== 304) {
    const location = header(reply, 'location');
    if (!location.startsWith('/') || location.startsWith('//') || location.startsWith('/\\')) {
      return { fault: 'redirected away from the site' };
    }
  }
  if (reply.status >= 400) {
    if (item.valid) return { fault: `refused a valid submission with ${reply.status}` };
    // A reply to HEAD has no body to say anything in.
    const unclear = isHead(item) ? undefined : unclearRefusal(reply);
    return unclear ? { fault: `refused with ${reply.status} and ${unclear}` } : {};
  }
  if (!servedWhatItMay(reply, bySize)) return { fault: 'served something that is not of the site' };
  if (item.valid) {
    const ok = /^[A-Za-z_$][A-Za-z0-9_$]*\(\{"ok":true\}\);$/.test(reply.body.toString('utf8'));
    return ok ? { acknowledged: item.valid } : { fault: 'did not acknowledge a valid submission' };
  }
  return {};
}

// --- the run -------------------------------------------------------------------------------------

class Tally {
  readonly counts = new Map<string, number>();
  add(key: string, by = 1): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + by);
  }
  print(title: string): void {
    console.log(title);
    const rows = [...this.counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
    for (const [key, count] of rows) console.log(`  ${String(count).padStart(7)}  ${key}`);
  }
}

function excerpt(request: Buffer): string {
  const text = request.toString('latin1');
  return JSON.stringify(text.length > 160 ? `${text.slice(0, 160)}...` : text);
}

async function main(): Promise<number> {
  const dir = tempDir();
  try {
    const site = prepareSite(join(dir.path, 'site'));
    const dataDir = join(dir.path, 'data');
    const bySize = new Map<number, Buffer[]>();
    for (const content of site.files.values())
      bySize.set(content.length, [...(bySize.get(content.length) ?? []), content]);
    const envCanary = `CANARY-${randomBytes(12).toString('hex')}`;
    site.canaries.push(envCanary);

    const server = await startServer({
      ...process.env,
      ZUZERUV_PORT: '0',
      ZUZERUV_HOST: '127.0.0.1',
      ZUZERUV_DATA_DIR: dataDir,
      ZUZERUV_DATABASE_URL: '',
      ZUZERUV_DIST_DIR: site.dist,
      ZUZERUV_RATE_LIMIT_MAX: '1000000000',
      ZUZERUV_ANALYTICS_RATE_LIMIT_MAX: '1000000000',
      ZUZERUV_LOG_LEVEL: 'warn',
      ZUZERUV_TICKET_SECRET: TEST_TICKET_SECRET,
      ZUZERUV_PUBLIC_URL: '',
      // In the process's environment only: /proc/self/environ must never be served either.
      ATTACK_CANARY: envCanary,
    });
    const target = { host: '127.0.0.1', port: server.port };
    let crashed: string | undefined;
    void server.exited.then(([code, signal]) => {
      crashed ??= `the server stopped during the run (code ${code}, signal ${signal})`;
    });

    console.log(`fuzz: ${REQUESTS.toLocaleString('en')} requests, ${CONCURRENCY} at a time, seed ${SEED}`);
    console.log(`  server ${server.url}, SQLite in a temporary folder, site ${site.source}`);
    const startedMs = Date.now();
    const rng = new Rng(SEED);
    let serial = 0;
    const context = {
      files: [...site.files.keys()],
      siteRoot: site.root,
      scrambleAlphabet: DEFAULT_SCRAMBLE_ALPHABET,
      serial: () => serial++,
    };
    const byStatus = new Tally();
    const byKind = new Tally();
    const kindStatus = new Tally();
    const faults = new Tally();
    const examples = new Map<string, string[]>();
    const acknowledged: Submitted[] = [];
    let sent = 0;

    const worker = async () => {
      while (sent < REQUESTS && crashed === undefined) {
        sent += 1;
        const item = makeCase(rng, context);
        const reply = await rawRequest(target, item.request, TIMEOUT_MS);
        byStatus.add(reply.status === 0 ? `no reply (${reply.failure})` : String(reply.status));
        byKind.add(item.kind);
        kindStatus.add(`${item.kind}\t${reply.status}`);
        const judged = judge(item, reply, site, bySize);
        if (judged.acknowledged) acknowledged.push(judged.acknowledged);
        if (judged.fault) {
          faults.add(judged.fault);
          const kept = examples.get(judged.fault) ?? [];
          if (kept.length < EXAMPLES)
            kept.push(`${excerpt(item.request)} -> ${reply.status} ${excerpt(reply.body)}`);
          examples.set(judged.fault, kept);
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (Date.now() - startedMs) / 1000;

    // Still well after all that, and stops cleanly.
    const health = await rawRequest(
      target,
      Buffer.from('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      TIMEOUT_MS,
    );
    if (crashed === undefined && health.status !== 200)
      faults.add(`health answered ${health.status} after the run`);
    if (crashed !== undefined) faults.add(crashed);
    else {
      server.child.kill('SIGTERM');
      const [code] = await server.exited;
      if (code !== 0) faults.add(`the server stopped with code ${code} on SIGTERM`);
    }
    for (const line of errorLines(server.lines)) {
      faults.add('an error in the server log');
      const kept = examples.get('an error in the server log') ?? [];
      if (kept.length < EXAMPLES) kept.push(line.slice(0, 400));
      examples.set('an error in the server log', kept);
    }

    const store = openSqliteStore(dataDir);
    const stored = await checkStoredRows(store, startedMs, Date.now());
    await store.close();
    for (const problem of stored.problems) {
      faults.add('an invalid row in the database');
      const kept = examples.get('an invalid row in the database') ?? [];
      if (kept.length < EXAMPLES) kept.push(problem);
      examples.set('an invalid row in the database', kept);
    }
    const names = new Set(stored.scores.map((row) => row.name));
    const lost = acknowledged.filter((s) => !names.has(s.name));
    if (lost.length > 0) faults.add('an acknowledged submission missing from the database', lost.length);

    console.log(
      `\nsent ${sent.toLocaleString('en')} requests in ${seconds.toFixed(1)} s (${(sent / seconds).toFixed(0)}/s)`,
    );
    byStatus.print('by status:');
    console.log('by kind of request:');
    for (const [kind, total] of [...byKind.counts].sort((a, b) => b[1] - a[1])) {
      const statuses = [...kindStatus.counts]
        .filter(([key]) => key.startsWith(`${kind}\t`))
        .sort((a, b) => b[1] - a[1])
        .map(([key, n]) => `${key.split('\t')[1]}: ${n}`);
      console.log(`  ${String(total).padStart(7)}  ${kind} (${statuses.join(', ')})`);
    }
    console.log(
      `database: ${stored.scores.length} scores stored, ${acknowledged.length} valid submissions acknowledged, ${lost.length} of them missing, ${stored.problems.length} invalid rows`,
    );
    const faultCount = [...faults.counts.values()].reduce((a, b) => a + b, 0);
    console.log(`faults found: ${faultCount}`);
    for (const [fault, count] of faults.counts) {
      console.log(`  ${count} x ${fault}`);
      for (const example of examples.get(fault) ?? []) console.log(`      ${example}`);
    }
    if (faultCount > 0) console.log(`repeat with ATTACK_SEED=${SEED}`);
    return faultCount > 0 ? 1 : 0;
  } finally {
    dir.remove();
  }
}

process.exitCode = await main();
