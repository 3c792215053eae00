import { describe, expect, it } from 'vitest';
import { createStorage, STORAGE_PREFIX } from './storage';

function memoryBacking(limit = Infinity) {
  const m = new Map<string, string>();
  return {
    m,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // The key being written is left out of the sum, because its old value is about to be
      // replaced.
      const used = [...m.entries()].reduce((n, [kk, vv]) => (kk === k ? n : n + kk.length + vv.length), 0);
      if (used + k.length + v.length > limit) throw new DOMException('full', 'QuotaExceededError');
      m.set(k, v);
    },
    removeItem: (k: string) => void m.delete(k),
  };
}

describe('storage', () => {
  it.each([
    ['text', '15170000000000'],
    ['empty text', ''],
    ['true', true],
    ['false', false],
    ['a number', 3],
    ['a list of texts', ['奶茶', '咖啡']],
    ['a list of records', [['1', 'a;b', ''], ['2', '[x]', '中']]],
  ])('gives back %s with its type', (_, value) => {
    const s = createStorage(memoryBacking());
    expect(s.setStorage('k', value)).toBe(true);
    expect(s.getStorage('k')).toEqual(value);
  });

  it('reads a missing or removed key as the empty text', () => {
    const s = createStorage(memoryBacking());
    expect(s.getStorage('nothing')).toBe('');
    s.setStorage('userId', '8');
    s.removeStorage('userId');
    expect(s.getStorage('userId')).toBe('');
  });

  it('keeps values under its own prefix, and reads a foreign plain text as it is', () => {
    const b = memoryBacking();
    const s = createStorage(b);
    s.setStorage('history', ['a']);
    expect([...b.m.keys()]).toEqual([`${STORAGE_PREFIX}history`]);
    // Planted without JSON quoting, so parsing fails and the raw text comes back.
    b.m.set(`${STORAGE_PREFIX}raw`, 'not json');
    expect(s.getStorage('raw')).toBe('not json');
  });

  it('reports a full store with false and keeps the earlier value', () => {
    // The key with its prefix takes 10 characters. `["short"]` adds 9, and 19 fits in 40; the
    // second value needs 10 + 104 = 114, so `setItem` throws before it touches the map.
    const s = createStorage(memoryBacking(40));
    expect(s.setStorage('infoList', ['short'])).toBe(true);
    expect(s.setStorage('infoList', ['x'.repeat(100)])).toBe(false);
    expect(s.getStorage('infoList')).toEqual(['short']);
  });

  it('works for the launch when the browser gives no storage at all', () => {
    const s = createStorage(undefined);
    expect(s.setStorage('aclientid', '31700000000000')).toBe(true);
    expect(s.getStorage('aclientid')).toBe('31700000000000');
  });
});
