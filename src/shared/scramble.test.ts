import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SCRAMBLE_ALPHABET,
  decodeStr,
  encodeStr,
  isScrambleAlphabet,
  percentEncode,
} from './scramble.ts';

const A = DEFAULT_SCRAMBLE_ALPHABET;
/** What the web site does with a query value: percent-decode it, then read it back. */
const readBack = (value: string, alphabet = A) => decodeStr(decodeURIComponent(value), alphabet);

describe('percent-encoding a query value', () => {
  it.each([
    ['AZaz09', 'AZaz09'],
    ["-_.!~*'()", "-_.!~*'()"],
    [' ', '%20'],
    ['&=?/#+%', '%26%3D%3F%2F%23%2B%25'],
    ['ăîșț', '%C4%83%C3%AE%C8%99%C8%9B'],
    ['Ş', '%C5%9E'],
    ['😀', '%F0%9F%98%80'],
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('%j travels as %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe('scrambling a share value', () => {
  it('only reverses digits', () => {
    expect(encodeStr('640', A)).toBe('046');
    expect(encodeStr('12', A)).toBe('21');
  });

  it('upper-cases, trims, reverses and substitutes every letter of "Fara Nume"', () => {
    const capitals = encodeStr('Fara Nume', A, () => 0);
    const smalls = encodeStr('Fara Nume', A, () => 0.9);
    // EMUN ARAF, letter by letter through the alphabet's capital and small halves.
    expect(capitals).toBe('TDXF%20QKQY');
    expect(smalls).toBe('cfyd%20momx');
    expect(readBack(capitals)).toBe('FARA NUME');
    expect(readBack(smalls)).toBe('FARA NUME');
  });

  it('draws capital or small afresh for every letter', () => {
    const results = new Set(Array.from({ length: 50 }, () => encodeStr('Tigru', A)));
    expect(results.size).toBeGreaterThan(1);
    for (const r of results) expect(readBack(r)).toBe('TIGRU');
    expect(new Set(Array.from({ length: 20 }, () => encodeStr('123 !?', A))).size).toBe(1);
  });

  it('trims every kind of white space to nothing', () => {
    expect(encodeStr('   ', A)).toBe('');
    expect(encodeStr('\t\u00a0\u2003 ana \n', A, () => 0)).toBe('QFQ');
  });

  it('never lets & or = through unescaped', () => {
    const value = encodeStr('a&b=c d', A);
    expect(value).not.toMatch(/[&=]/);
    expect(readBack(value)).toBe('A&B=C D');
  });

  it('reads back every letter and mixed text with the same alphabet, and not with another', () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    for (const random of [() => 0, () => 0.99, Math.random])
      expect(readBack(encodeStr(letters, A, random))).toBe(letters);
    const mixed = 'Ştefan cel Mare 1457-1504, născut în Borzeşti! 😀';
    expect(readBack(encodeStr(mixed, A))).toBe(mixed.toUpperCase());
    const other = `${A.slice(1, 26)}${A[0]}${A.slice(26)}`;
    expect(isScrambleAlphabet(other)).toBe(true);
    expect(
      readBack(
        encodeStr('TIGRU', A, () => 0),
        other,
      ),
    ).not.toBe('TIGRU');
  });

  it.each([
    [A, true],
    [A.slice(0, 51), false],
    [`${A.slice(0, 25)}Q${A.slice(26)}`, false],
    [A.toUpperCase(), false],
  ])('accepts only a proper alphabet: %s is %s', (alphabet, ok) => {
    expect(isScrambleAlphabet(alphabet)).toBe(ok);
  });
});
