// Query strings, decoded strictly: a value whose percent-encoding is broken is not guessed at.

export type Query = Readonly<Record<string, string | string[]>>;

export const BROKEN_ENCODING = 'the query holds a broken percent-encoding';

const MALFORMED = Symbol('malformed query');

function decode(text: string): string | undefined {
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/** Parses `a=1&b=2&a=3` into `{ a: ['1', '3'], b: '2' }`; the result is marked when any part is malformed. */
export function parseQuery(text: string): Record<string, string | string[]> {
  // No prototype: a key such as "__proto__" is a plain key like any other.
  const query: Record<string, string | string[]> = Object.create(null);
  let malformed = false;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (key === undefined || value === undefined) {
      malformed = true;
      continue;
    }
    const seen = query[key];
    if (seen === undefined) query[key] = value;
    else if (typeof seen === 'string') query[key] = [seen, value];
    else seen.push(value);
  }
  if (malformed) Object.defineProperty(query, MALFORMED, { value: true });
  return query;
}

/** True when some part of the query could not be percent-decoded. */
export function isMalformed(query: Query): boolean {
  return MALFORMED in query;
}

export type Param = { ok: true; value: string } | { ok: false; error: string };

/** The one value of `name`; a missing or repeated parameter is an error. */
export function single(query: Query, name: string): Param {
  const value = query[name];
  if (value === undefined) return { ok: false, error: `missing parameter ${name}` };
  if (typeof value !== 'string') return { ok: false, error: `parameter ${name} is given more than once` };
  return { ok: true, value };
}
