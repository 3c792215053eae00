/*
 * Checks that the shop list cut returns all records or null, and that the trimmed variant keeps
 * that rule.
 */
import { describe, expect, it } from 'vitest';
import { FETCH_ERROR, shopList, trimmedList } from './shop.ts';

describe('shop list cuts', () => {
  // Markers are skipped only when the caller names them; otherwise the bracketed marker passes as
  // a one-field record.
  it.each([
    ['records with a final separator', '[a;b]<br>[c;d]<br>', [], [['a', 'b'], ['c', 'd']]],
    ['no final separator', '[a;b]<br>[c;d]', [], [['a', 'b'], ['c', 'd']]],
    ['empty pieces and named markers skipped', `<br>${FETCH_ERROR}<br>[a;b]<br><br>`, [FETCH_ERROR], [['a', 'b']]],
    ['an unnamed marker is a record', `${FETCH_ERROR}<br>`, [], [['获取数据错误']]],
    ['empty text', '', [], []],
    ['a piece without a record spoils the reply', '[a;b]<br>\n<br>[c;d]<br>', [], null],
    ['a message instead of records', '请稍后再试', [], null],
  ])('%s', (_, text, markers, expected) => {
    expect(shopList(text, markers)).toEqual(expected);
  });

  it('the trim removes every kind of white space anywhere in a field', () => {
    // Covers space, tab, line break and the full-width space U+3000, inside fields as well as at
    // their ends.
    expect(trimmedList('[老 王\t修\n车;小\u3000店; 5 元 ]<br>')).toEqual([['老王修车', '小店', '5元']]);
    expect(trimmedList('oops<br>')).toBeNull();
  });
});
