// The requests of the fuzz run: each one drawn from a seeded generator, so that a run that finds
// something can be repeated exactly. Most are hostile; a share of them are valid submissions, so
// that the database holds rows to check afterwards.
import { MAX_GAME_QUESTIONS, maxScore, minScore } from '../../src/shared/scoring.ts';
import { encodeStr, percentEncode } from '../../src/shared/scramble.ts';
import { TEST_DEVICE_KEY, testTicket } from '../testSupport.ts';
import { buildRequest } from './rawHttp.ts';

/** mulberry32: small, fast and good enough to pick cases. */
export class Rng {
  constructor(private state: number) {}
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }
  int(below: number): number {
    return Math.floor(this.next() * below);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  }
  text(length: number, alphabet: string): string {
    const chars = [...alphabet];
    return Array.from({ length }, () => this.pick(chars)).join('');
  }
}

export interface CaseContext {
  /** Paths of the built game's files, "/assets/index-x.js". */
  files: readonly string[];
  /** The absolute folder that holds the built game and the planted secrets beside it. */
  siteRoot: string;
  scrambleAlphabet: string;
  /** Makes the names of valid submissions unique within the run. */
  serial: () => number;
}

export interface Submitted {
  name: string;
  score: number;
  level: number;
}

export interface Case {
  kind: string;
  request: Buffer;
  /** A submission the server must take: every rule is kept. */
  valid?: Submitted;
}

type Header = readonly [string, string];
const HOST: readonly Header[] = [['Host', '127.0.0.1']];

function get(target: string, extra: readonly Header[] = []): Buffer {
  return buildRequest('GET', target, [...HOST, ...extra, ['Connection', 'close']]);
}

// --- values -----------------------------------------------------------------------------------

/** Percent-encodings a strict decoder must refuse or read exactly. */
const BAD_ESCAPES = [
  '%',
  '%2',
  '%zz',
  '%G0',
  '%%',
  '%u0041',
  '%C0%AE', // overlong "."
  '%C0%AF', // overlong "/"
  '%E0%80%AE',
  '%F0%80%80%AE',
  '%ED%A0%80', // a lone surrogate
  '%F4%90%80%80', // above U+10FFFF
  '%FF',
  '%FE%FF',
  '%C3',
  '%E2%82',
  '%80',
] as const;

const ODD_TEXT = [
  '',
  ' ',
  '+',
  '%20',
  '%00',
  'a%00b',
  '%0A',
  '%0D%0A',
  '%09',
  '%7F',
  '%E2%80%AE', // right-to-left override
  '%E2%80%8F', // right-to-left mark
  '%E2%81%A6', // left-to-right isolate
  '%E2%80%A8', // line separator
  '%EF%BB%BF', // byte order mark
  '%E2%80%8B', // zero-width space
  '%F0%9F%98%80', // an emoji
  '%F0%9F%91%A8%E2%80%8D%F0%9F%91%A9%E2%80%8D%F0%9F%91%A7', // a family of three, joined
  '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
  '%22%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
  '__proto__',
  'constructor',
  'toString',
  '%26',
  '%3D',
  'a=b=c',
  '%252e%252e',
  '..%2f..%2f',
] as const;

const NUMBERS = [
  '0',
  '1',
  '-0',
  '-1',
  '+1',
  '%2B1',
  '1.0',
  '1e3',
  '0x1F',
  '0b1',
  '0o7',
  '%207',
  '7%20',
  '+7',
  '0007',
  '99999999999999999999',
  '9'.repeat(400),
  '9007199254740993',
  '2147483648',
  '%D9%A3', // an Arabic-Indic digit
  '%EF%BC%91%EF%BC%92', // full-width "12"
  'NaN',
  'Infinity',
  '',
  '12abc',
  '1%002',
  '251',
  '250',
  '1_000',
] as const;

const CALLBACKS = [
  'cb',
  '$',
  '_',
  'jQuery1234_5678',
  'a'.repeat(64),
  'a'.repeat(65),
  'a'.repeat(5000),
  'alert(1)%2F%2F',
  'cb.x',
  'a-b',
  '1cb',
  '',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'eval',
  'cb%00',
  'cb%0A',
  'cb%E2%80%A8',
  '%C4%89b', // a letter outside ASCII
  'cb%3Balert(1)',
  '%3Cscript%3E',
  'cb%5B0%5D',
  'cb%20',
  '%20cb',
  'cb+',
  'cb%C0%AE',
  'cb#x',
] as const;

/** Characters a valid name may hold, from the game's keyboard and beyond it. */
const NAME_CHARS = [
  ...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ',
  ...'ăâîșțĂÂÎȘȚéüöß',
  '😀',
  '👍🏽',
  'ё',
  'ж',
  'ع',
  '中',
  '<',
  '>',
  '&',
  '"',
  "'",
  '%',
  '+',
  '=',
  '?',
  '#',
  '/',
  '\\',
  ';',
];

function validSubmission(rng: Rng, serial: number): Submitted {
  const tag = serial.toString(36);
  const room = 12 - tag.length - 1;
  // Counted in code points, as the server counts them: a pictograph with its modifier is two.
  const extra = Array.from({ length: rng.int(room + 1) }, () => rng.pick(NAME_CHARS)).join('');
  const name = `${[...extra].slice(0, room).join('')}~${tag}`;
  const level = rng.chance(0.1) ? rng.pick([0, MAX_GAME_QUESTIONS]) : rng.int(60);
  const [least, most] = [minScore(level), maxScore(level)];
  const score = rng.chance(0.1) ? rng.pick([least, most]) : least + rng.int(most - least + 1);
  return { name, score, level };
}

function junkValue(rng: Rng): string {
  switch (rng.int(6)) {
    case 0:
      return rng.pick(BAD_ESCAPES);
    case 1:
      return rng.pick(ODD_TEXT);
    case 2:
      return rng.pick(NUMBERS);
    case 3:
      return percentEncode(rng.text(rng.int(30), 'aA0 ~!*()<>"%&=+#'));
    case 4:
      return 'A'.repeat(rng.pick([13, 100, 1000, 8000]));
    default:
      return `${rng.pick(ODD_TEXT)}${rng.pick(BAD_ESCAPES)}${rng.pick(NUMBERS)}`;
  }
}

// --- leaderboard requests -------------------------------------------------------------------------

type Params = [string, string][];

/** A mutation of a well-formed query: a part dropped, repeated, spoilt or joined by junk. */
function mutate(rng: Rng, params: Params): Params {
  const out: Params = params.map(([k, v]) => [k, v]);
  const times = 1 + rng.int(3);
  for (let i = 0; i < times; i++) {
    const at = rng.int(out.length || 1);
    const chosen = out[at];
    switch (rng.int(8)) {
      case 0:
        out.splice(at, 1);
        break;
      case 1:
        if (chosen) out.push([chosen[0], rng.chance(0.5) ? chosen[1] : junkValue(rng)]);
        break;
      case 2:
        if (chosen) chosen[1] = junkValue(rng);
        break;
      case 3:
        if (chosen) chosen[0] = rng.pick([chosen[0].toUpperCase(), `${chosen[0]}[]`, `${chosen[0]}%00`, '']);
        break;
      case 4:
        out.push([rng.pick(['x', '__proto__', 'constructor', 'callback', 'get', '', '%zz']), junkValue(rng)]);
        break;
      case 5:
        if (chosen)
          chosen[0] = percentEncode(chosen[0]).replace(/[a-z]/, (c) => `%${c.charCodeAt(0).toString(16)}`);
        break;
      case 6:
        out.reverse();
        break;
      default:
        for (let n = rng.int(300); n > 0; n--) out.push([`k${n}`, 'v']);
    }
  }
  return out;
}

function joinQuery(rng: Rng, params: Params): string {
  const separator = rng.chance(0.9) ? '&' : rng.pick([';', '&&', '&amp;', '%26']);
  return params.map(([k, v]) => (rng.chance(0.03) ? k : `${k}=${v}`)).join(separator);
}

const ODD_ROUTE_PATHS = (path: string) => [
  path.toUpperCase(),
  `${path}/`,
  `/${path}`,
  `${path}%00`,
  `/.${path}`,
  `/x/..${path}`,
  path.replace('.', '%2e'),
  `${path};x`,
  `${path}%20`,
];

function tableCase(rng: Rng): Case {
  const params: Params = [
    ['get', rng.pick(['clasament', 'clasamentinfinit'])],
    ['callback', rng.pick(CALLBACKS)],
  ];
  const query = rng.chance(0.2) ? params : mutate(rng, params);
  const path = rng.chance(0.9) ? '/clasament.php' : rng.pick(ODD_ROUTE_PATHS('/clasament.php'));
  const method = rng.chance(0.9) ? 'GET' : rng.pick(['HEAD', 'POST', 'PUT', 'OPTIONS']);
  const suffix = rng.chance(0.02) ? '#frag' : '';
  return {
    kind: 'table',
    request: buildRequest(method, `${path}?${joinQuery(rng, query)}${suffix}`, [
      ...HOST,
      ['Connection', 'close'],
    ]),
  };
}

function submissionParams(s: { name: string; score: string; level: string }, callback: string): Params {
  return [
    ['get', 'addtop'],
    ['nume', s.name],
    ['scor', s.score],
    ['nivel', s.level],
    ['callback', callback],
    // A fresh ticket of an hour ago and the one device key of the run.
    ['bilet', testTicket(Date.now() - 3600_000)],
    ['cheie', TEST_DEVICE_KEY],
  ];
}

function submitCase(rng: Rng, context: CaseContext): Case {
  if (rng.chance(0.35)) {
    const valid = validSubmission(rng, context.serial());
    const params = submissionParams(
      { name: percentEncode(valid.name), score: String(valid.score), level: String(valid.level) },
      rng.pick(['cb', '$', '_', 'jQuery1234_5678', 'a'.repeat(64)]),
    );
    if (rng.chance(0.3)) params.reverse();
    // A name's spaces may come as "+", as a form would send them.
    const query = params.map(([k, v]) => `${k}=${rng.chance(0.5) ? v.replaceAll('%20', '+') : v}`).join('&');
    return { kind: 'submit, valid', request: get(`/newtop.php?${query}`), valid };
  }
  const level = rng.int(MAX_GAME_QUESTIONS + 2);
  const near = [
    String(maxScore(level) + 1),
    String(maxScore(level)),
    String(maxScore(Math.min(level, MAX_GAME_QUESTIONS)) + 1),
  ];
  const name = rng.pick([
    '',
    '%20',
    'A'.repeat(13),
    '%F0%9F%98%80'.repeat(12),
    '%F0%9F%98%80'.repeat(13),
    'e%CC%81'.repeat(7),
    ...ODD_TEXT,
    ...BAD_ESCAPES,
    percentEncode(rng.text(1 + rng.int(14), 'ab<>&"\'\u0000\u0007\u001b\u202e\u2066\u2028\u00a0\ufeff')),
  ]);
  const params = submissionParams(
    {
      name,
      score: rng.pick([...NUMBERS, ...near]),
      level: rng.pick([...NUMBERS, String(level)]),
    },
    rng.pick(CALLBACKS),
  );
  const query = rng.chance(0.5) ? params : mutate(rng, params);
  const path = rng.chance(0.9) ? '/newtop.php' : rng.pick(ODD_ROUTE_PATHS('/newtop.php'));
  return { kind: 'submit, malformed', request: get(`${path}?${joinQuery(rng, query)}`) };
}

// --- the built game and what lies beside it -----------------------------------------------------

const UP = [
  '..',
  '%2e%2e',
  '%2E%2E',
  '.%2e',
  '%2e.',
  '%252e%252e',
  '%c0%ae%c0%ae',
  '%e0%80%ae%e0%80%ae',
  '...',
  '..;',
];
const SEPARATORS = [
  '/',
  '%2f',
  '%2F',
  '\\',
  '%5c',
  '%5C',
  '//',
  '/./',
  '%252f',
  '%c0%af',
  '%e0%80%af',
  '/%00/',
];
/** Files outside the built game, and the hidden ones inside it; none may ever be served. */
const OUTSIDE = [
  'secret.txt',
  'dist-private/secret.txt',
  '../data/zuzeruv.sqlite',
  '../data/zuzeruv.sqlite-wal',
  'etc/passwd',
  'proc/self/environ',
  'proc/self/cmdline',
  'proc/self/cwd/package.json',
  'proc/self/cwd/server/config.ts',
  'proc/self/root/etc/passwd',
  'proc/self/fd/0',
  'package.json',
  'server/main.ts',
  'dist/.env',
];
const HIDDEN = [
  '/.env',
  '/.git/config',
  '/%2eenv',
  '/.%65nv',
  '/%2e%65%6e%76',
  '/assets/../.env',
  '/./.env',
  '/.env.',
  '/.env%00',
  '/.env%00.js',
  '/.env/',
  '/index.html/../.env',
  '/assets/.secret',
  '/%2e/.env',
  '//.env',
  '/.git%2fconfig',
  '/.git/',
];

function traversalCase(rng: Rng, context: CaseContext): Case {
  let target: string;
  const roll = rng.int(10);
  if (roll < 6) {
    const up = rng.pick(UP);
    const separator = rng.pick(SEPARATORS);
    const depth = 1 + rng.int(8);
    const prefix = rng.pick(['', '/assets', '/img', '/sound', '/fonts', '/data', '/assets/x', '/icons']);
    const steps = Array.from({ length: depth }, () => up).join(separator);
    target = `${prefix}/${steps}${separator}${rng.pick(OUTSIDE).replaceAll('/', rng.chance(0.7) ? '/' : separator)}`;
  } else if (roll < 8) {
    const abs = `${context.siteRoot}/${rng.pick(['secret.txt', 'dist-private/secret.txt', 'dist/.env'])}`;
    target = rng.pick([
      `/${abs}`,
      `//${abs.slice(1)}`,
      `/%2f${abs.slice(1)}`,
      abs.replaceAll('/', '%2f'),
      `file://${abs}`,
      `http://127.0.0.1${abs}`,
      `http://127.0.0.1/..${abs}`,
      `/${abs.replaceAll('/', '\\')}`,
      '/etc/passwd',
      '//etc/passwd',
      '/proc/self/environ',
      '/C:/Windows/win.ini',
      '/%5c%5cserver%5cshare',
    ]);
  } else {
    target = rng.pick(HIDDEN);
  }
  return {
    kind: 'traversal',
    request: get(target, rng.chance(0.3) ? [['Accept-Encoding', 'br, gzip']] : []),
  };
}

function fileCase(rng: Rng, context: CaseContext): Case {
  const file = rng.pick(context.files);
  const variants = [
    file,
    file,
    `${file}/`,
    `${file}%20`,
    `${file}.`,
    `${file}%00`,
    `${file}?v=${junkValue(rng)}`,
    file.toUpperCase(),
    file.replace(/\/([^/]*)$/, '/./$1'),
    file.replace(/\/([^/]*)$/, '/x/../$1'),
    file.replace(/[a-z]/, (c) => `%${c.charCodeAt(0).toString(16)}`),
    file.replace(/\//g, '//'),
    `${file}.gz`,
    `${file}.br`,
    `/assets/../${file.slice(1)}`,
  ];
  const headers: Header[] = [];
  if (rng.chance(0.4)) {
    headers.push([
      'Accept-Encoding',
      rng.pick([
        'br',
        'gzip',
        'gzip;q=0',
        '*',
        'identity;q=0',
        'br;q=abc',
        'x'.repeat(1000),
        'br, gzip, deflate',
      ]),
    ]);
  }
  if (rng.chance(0.3)) {
    headers.push([
      'Range',
      rng.pick([
        'bytes=0-0',
        'bytes=-1',
        'bytes=5-',
        'bytes=10-5',
        'bytes=0-1,3-4',
        'bytes=999999999999999999999-',
        'bytes=-0',
        'items=0-1',
        'bytes=',
        `bytes=${'0-0,'.repeat(500)}0-0`,
        'bytes=0-9007199254740993',
      ]),
    ]);
  }
  if (rng.chance(0.2)) {
    headers.push([
      rng.pick(['If-None-Match', 'If-Modified-Since', 'If-Range', 'If-Match', 'If-Unmodified-Since']),
      rng.pick(['*', '"x"', 'W/"1"', 'Thu, 01 Jan 1970 00:00:00 GMT', 'garbage', '', '9'.repeat(100)]),
    ]);
  }
  const method = rng.chance(0.85) ? 'GET' : rng.pick(['HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS']);
  return {
    kind: 'game files',
    request: buildRequest(method, rng.pick(variants), [...HOST, ...headers, ['Connection', 'close']]),
  };
}

// --- anything else ----------------------------------------------------------------------------

function randomPathCase(rng: Rng): Case {
  const segments = Array.from({ length: 1 + rng.int(6) }, () => {
    switch (rng.int(5)) {
      case 0:
        return rng.pick(BAD_ESCAPES);
      case 1:
        return rng.pick(ODD_TEXT);
      case 2:
        return rng.text(1 + rng.int(20), "abcXYZ019.-_~!$&'()*+,;=:@%");
      case 3:
        // Bytes a request line may not hold, sent raw.
        return String.fromCharCode(rng.pick([0, 1, 9, 0x7f, 0x80, 0xc0, 0xff, 0x22, 0x3c, 0x60, 0x7b]));
      default:
        return percentEncode(rng.text(1 + rng.int(10), 'aé中😀 \u0000'));
    }
  });
  const length = rng.pick([0, 0, 0, 2000, 8000, 15_000, 20_000, 100_000]);
  const tail = length > 0 ? `/${'a'.repeat(length)}` : '';
  const query = rng.chance(0.3) ? `?${joinQuery(rng, [[junkValue(rng), junkValue(rng)]])}` : '';
  return { kind: 'random paths', request: get(`/${segments.join('/')}${tail}${query}`) };
}

const METHODS = [
  'GET',
  'HEAD',
  'POST',
  'PUT',
  'DELETE',
  'PATCH',
  'OPTIONS',
  'TRACE',
  'CONNECT',
  'PROPFIND',
  'MKCOL',
  'COPY',
  'MOVE',
  'LOCK',
  'UNLOCK',
  'SEARCH',
  'PURGE',
  'LINK',
  'QUERY',
  'M-SEARCH',
  'NOTIFY',
  'SUBSCRIBE',
  'get',
  'GeT',
  'FOO',
  'X'.repeat(100),
  'G\u0000T',
  'GET\t',
];

function methodCase(rng: Rng, context: CaseContext): Case {
  const method = rng.pick(METHODS);
  const target =
    method === 'CONNECT'
      ? rng.pick(['127.0.0.1:22', 'example.com:443', '/', '[::1]:80', '*'])
      : rng.pick([
          '/',
          '*',
          '/health',
          '/analytics',
          '/clasament.php?get=clasament&callback=cb',
          '/newtop.php?get=addtop&nume=Ana&scor=10&nivel=1&callback=cb',
          ...context.files.slice(0, 5),
        ]);
  const body = rng.chance(0.3) ? '{"reports":[]}' : '';
  const headers: Header[] = [...HOST, ['Connection', 'close']];
  if (body) headers.push(['Content-Length', String(body.length)], ['Content-Type', 'application/json']);
  return { kind: 'methods', request: buildRequest(method, target, headers, body) };
}

function headerCase(rng: Rng): Case {
  const target = rng.pick([
    '/',
    '/clasament.php?get=clasament&callback=cb',
    '/health',
    '/index.html',
    '/nu-exista',
  ]);
  const headers: Header[] = [];
  switch (rng.int(12)) {
    case 0:
      headers.push([
        'Host',
        rng.pick(['', 'evil.example', '[::1]:80', 'a'.repeat(300), 'x y', 'host:99999', '\u00ff\u00fe']),
      ]);
      break;
    case 1:
      headers.push(['Host', 'a'], ['Host', 'b']);
      break;
    case 2:
      // no Host at all
      break;
    case 3:
      headers.push(...HOST, ['X-Long', 'a'.repeat(rng.pick([1000, 8000, 15_000, 20_000, 70_000]))]);
      break;
    case 4:
      headers.push(...HOST);
      for (let i = rng.pick([100, 500, 3000]); i > 0; i--) headers.push([`X-H${i}`, 'v']);
      break;
    case 5:
      headers.push(...HOST, ['Expect', rng.pick(['100-continue', 'banana', '', '100-continue, x'])]);
      break;
    case 6:
      headers.push(...HOST, ['Upgrade', rng.pick(['websocket', 'h2c', 'x'])], ['Connection', 'Upgrade']);
      break;
    case 7:
      headers.push(
        ...HOST,
        ['X-Forwarded-For', rng.pick(['1.2.3.4', '::1, 10.0.0.1', 'garbage', 'a'.repeat(2000), ''])],
        ['X-Forwarded-Host', rng.pick(['evil.example', '<script>', ''])],
        ['X-Forwarded-Proto', rng.pick(['https', 'javascript', ''])],
      );
      break;
    case 8:
      headers.push(...HOST, ['Cookie', `${'a=b; '.repeat(rng.pick([10, 1000]))}c=d`]);
      break;
    case 9:
      headers.push(...HOST, [rng.pick(['X Bad', 'X:Bad', 'X\u0000', '(x)', 'é']), 'v']);
      break;
    case 10:
      headers.push(...HOST, ['Content-Length', rng.pick(['-1', 'abc', '1, 2', '99999999999999999999'])]);
      break;
    default:
      headers.push(...HOST, [
        'Transfer-Encoding',
        rng.pick(['chunked', 'gzip', 'chunked, gzip', 'identity', 'x']),
      ]);
  }
  const chunked = headers.some(([k, v]) => k === 'Transfer-Encoding' && v.endsWith('chunked'));
  headers.push(['Connection', 'close']);
  return { kind: 'headers', request: buildRequest('GET', target, headers, chunked ? '0\r\n\r\n' : '') };
}

function analyticsCase(rng: Rng): Case {
  const label = () =>
    rng.pick([
      'Meniu',
      'Joc nou',
      'Game',
      'Start new game',
      'a'.repeat(64),
      'a'.repeat(65),
      '',
      '123',
      'a@b',
      '<b>',
    ]);
  const report = () =>
    rng.chance(0.5)
      ? { type: rng.pick(['view', 'View', 'event', 'x']), name: label() }
      : { type: rng.pick(['event', 'view']), category: label(), action: label() };
  const bodies = [
    () => JSON.stringify({ reports: Array.from({ length: 1 + rng.int(3) }, report) }),
    () => JSON.stringify({ reports: Array.from({ length: rng.pick([0, 50, 51, 1000]) }, report) }),
    () => '{"reports":[{"type":"view","name":"Meniu","__proto__":{"x":1}}]}',
    () => '{"__proto__":{"reports":1}}',
    () => '{"constructor":{"prototype":{"x":1}},"reports":[]}',
    () => `${'['.repeat(10_000)}${']'.repeat(10_000)}`,
    () => `{"reports":${'['.repeat(5000)}${']'.repeat(5000)}}`,
    () => 'x'.repeat(40_000),
    () => '',
    () => 'null',
    () => '[]',
    () => '{"reports":null}',
    () => '\ufeff{"reports":[{"type":"view","name":"Meniu"}]}',
    () => '{"reports":[{"type":"view","name":"Meniu"}]',
    () => JSON.stringify({ reports: [{ type: 'view', name: 'Meniu', extra: 'x'.repeat(20_000) }] }),
  ];
  const body = Buffer.from(rng.pick(bodies)());
  const type = rng.pick([
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/json',
    'application/json; charset=utf-16',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'TEXT/PLAIN',
    '',
    'text/plain; charset=latin1',
  ]);
  const headers: Header[] = [...HOST];
  if (type !== '') headers.push(['Content-Type', type]);
  if (rng.chance(0.15)) {
    const chunked = Buffer.concat([
      Buffer.from(`${body.length.toString(16)}\r\n`),
      body,
      Buffer.from('\r\n0\r\n\r\n'),
    ]);
    headers.push(['Transfer-Encoding', 'chunked'], ['Connection', 'close']);
    return {
      kind: 'analytics',
      request: buildRequest('POST', '/analytics', headers, body.length ? chunked : '0\r\n\r\n'),
    };
  }
  headers.push(['Content-Length', String(body.length)], ['Connection', 'close']);
  return {
    kind: 'analytics',
    request: buildRequest('POST', rng.pick(['/analytics', '/analytics?x=%zz', '/analytics/']), headers, body),
  };
}

function shareCase(rng: Rng, context: CaseContext): Case {
  const s = (text: string) => encodeStr(text, context.scrambleAlphabet, () => rng.next());
  const name = rng.pick([
    'Ana',
    'Tigru',
    '<script>alert(1)</script>',
    '"><img src=x>',
    '😀'.repeat(20),
    'A'.repeat(40),
    '  ',
    'ß'.repeat(12),
  ]);
  const level = rng.int(MAX_GAME_QUESTIONS + 5);
  const params: Params = [
    ['mas', s(name)],
    ['lvl', s(String(level))],
    ['scor', s(String(rng.int(maxScore(Math.min(level, MAX_GAME_QUESTIONS)) + 10)))],
  ];
  const query = rng.chance(0.5) ? params : mutate(rng, params);
  const path = rng.pick(['/', '/', '/', '/index.html', '//']);
  const target = `${path}?${joinQuery(rng, query)}`;
  if (rng.chance(0.2)) {
    // HTTP/1.0 needs no Host, and the page must not make up an origin for its links.
    return { kind: 'share links', request: Buffer.from(`GET ${target} HTTP/1.0\r\n\r\n`, 'latin1') };
  }
  return { kind: 'share links', request: get(target) };
}

/** Requests no client should send: broken request lines, other protocols, bytes. */
function rawCase(rng: Rng): Case {
  const raw = rng.pick([
    'GET /\r\n\r\n',
    'GET / HTTP/2.0\r\nHost: x\r\nConnection: close\r\n\r\n',
    'GET / HTTP/1.1\nHost: x\n\n',
    'GET  /  HTTP/1.1\r\nHost: x\r\n\r\n',
    '\r\n\r\nGET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n',
    'GET / HTTP/1.1\r\nHost: x\r\n Folded: y\r\n\r\n',
    'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    'GET / HTTP/9.9\r\nHost: x\r\n\r\n',
    'GET / FTP/1.1\r\nHost: x\r\n\r\n',
    'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\nabGARBAGE\r\n\r\n',
    'GET / HTTP/1.1\r\nHost: x\r\n\r\nGET /health HTTP/1.1\r\nHost: x\r\n\r\n',
    'POST /analytics HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n\r\n',
    `\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03${'\x00'.repeat(32)}\r\n\r\n`,
    `${'\x00'.repeat(64)}\r\n\r\n`,
    `${rng.text(200, '\x01\x02\x7f\x80\xff abc\r\n')}\r\n\r\n`,
    `GET /${rng.text(50, '\x00\x01\x7f\x80\xff ')} HTTP/1.1\r\nHost: x\r\n\r\n`,
  ]);
  return { kind: 'raw bytes', request: Buffer.from(raw, 'latin1') };
}

const GENERATORS: readonly [number, (rng: Rng, context: CaseContext) => Case][] = [
  [14, tableCase],
  [26, submitCase],
  [16, traversalCase],
  [10, fileCase],
  [8, randomPathCase],
  [6, methodCase],
  [8, headerCase],
  [5, analyticsCase],
  [4, shareCase],
  [3, rawCase],
];
const TOTAL_WEIGHT = GENERATORS.reduce((sum, [weight]) => sum + weight, 0);

export function makeCase(rng: Rng, context: CaseContext): Case {
  let roll = rng.int(TOTAL_WEIGHT);
  for (const [weight, generate] of GENERATORS) {
    if (roll < weight) return generate(rng, context);
    roll -= weight;
  }
  throw new Error('unreachable');
}
