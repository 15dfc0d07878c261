// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let store: typeof import('./store.ts');
let refuse = false;
beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  refuse = false;
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
    this: Storage,
    key: string,
    value: string,
  ) {
    if (refuse) throw new DOMException('full', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
  store = await import('./store.ts');
});
afterEach(() => vi.restoreAllMocks());

describe('the key-value store', () => {
  it('writes through to localStorage', () => {
    store.writeKey('reduce1', '4');
    expect(localStorage.getItem('reduce1')).toBe('4');
    expect(store.readKey('reduce1')).toBe('4');
  });

  it('keeps a refused write in memory, and writes it once the store takes writes again', () => {
    store.writeKey('reduce1', '3');
    refuse = true;
    store.writeKey('reduce1', '2');
    store.writeKey('listaTopScoruri', '{"listaTopScoruri":[]}');
    expect(store.readKey('reduce1')).toBe('2');
    expect(localStorage.getItem('reduce1')).toBe('3');
    refuse = false;
    store.writeKey('loginNumber', '5');
    expect(localStorage.getItem('reduce1')).toBe('2');
    expect(localStorage.getItem('listaTopScoruri')).toBe('{"listaTopScoruri":[]}');
    expect(localStorage.getItem('loginNumber')).toBe('5');
  });

  it('answers reads when localStorage cannot be reached at all', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(store.readKey('setariSunet')).toBeNull();
    refuse = true;
    store.writeKey('setariSunet', '0');
    expect(store.readKey('setariSunet')).toBe('0');
  });
});
