// The scrambling of share links. The game scrambles the values it shares; the web site reads
// them back with the same alphabet.

/** Default alphabet: 26 capital substitutes, then 26 small ones. A setting of the build. */
export const DEFAULT_SCRAMBLE_ALPHABET = 'QWERTYUIOPASDFGHJKLZXCVBNMmnbvcxzlkjhgfdsapoiuytrewq';

const CAPITALS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** True when `alphabet` holds A..Z once each in its first half and a..z once each in its second. */
export function isScrambleAlphabet(alphabet: string): boolean {
  if (alphabet.length !== 52) return false;
  const sorted = (s: string) => [...s].sort().join('');
  return sorted(alphabet.slice(0, 26)) === CAPITALS && sorted(alphabet.slice(26)) === CAPITALS.toLowerCase();
}

/**
 * Percent-encodes a URI component: UTF-8 bytes as "%XX" with upper-case hex, ASCII letters, digits
 * and - _ . ! ~ * ' ( ) left as they are. A lone surrogate, which has no UTF-8 form, goes as U+FFFD.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

/**
 * The scrambled, percent-encoded form of a text: upper-cased, trimmed, reversed (by code point, so
 * that pictographs stay whole), and every letter A..Z replaced by its capital or its small
 * substitute, picked at random for every letter.
 */
export function encodeStr(text: string, alphabet: string, random: () => number = Math.random): string {
  const chars = Array.from(text.toUpperCase().replace(EDGE_SPACE, '')).reverse();
  const out = chars.map((ch) => {
    const code = ch.charCodeAt(0);
    if (ch.length !== 1 || code < 65 || code > 90) return ch;
    const half = random() < 0.5 ? 0 : 1;
    return alphabet[code - 65 + 26 * half] ?? ch;
  });
  return percentEncode(out.join(''));
}

/** Reads back a scrambled value that has already been percent-decoded (as a query parameter is). */
export function decodeStr(scrambled: string, alphabet: string): string {
  const chars = Array.from(scrambled).map((ch) => {
    const place = ch.length === 1 ? alphabet.indexOf(ch) : -1;
    return place < 0 ? ch : String.fromCharCode(65 + (place % 26));
  });
  return chars.reverse().join('');
}
