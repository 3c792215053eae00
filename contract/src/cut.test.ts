/*
 * Checks the cut functions on short literal reply texts, comparing the exact fields each returns.
 * The cases are independent and share no state. Most sit on malformed or boundary input, where the
 * cuts differ from one another: an unclosed record, a missing last separator, stray text between
 * records.
 */
import { describe, expect, it } from 'vitest';
import { closingBracket, fieldIs, joined, listDroppingLast, listSkipping, record, recordText, subList, trimFields } from './cut.ts';

describe('single-record cut', () => {
  // In "[a;b[c;d]" the second "[" comes before any "]", so it ends the first record and "c;d" is
  // not read.
  it.each([
    ['[a;;b;]', ['a', '', 'b', '']],
    ['登录成功[1;2]', ['1', '2']],
    ['[x;y', ['x', 'y']],
    ['[a;b[c;d]', ['a', 'b']],
    ['[x;]', ['x', '']],
  ])('%s', (text, fields) => expect(record(text)).toEqual(fields));
  it('has no record without "["', () => {
    expect(record('添加成功')).toBeNull();
    expect(recordText('no')).toBeNull();
  });
  it('record-text cut keeps the inside whole', () => expect(recordText('x[http://a;b]')).toBe('http://a;b'));
});

describe('list cuts', () => {
  it.each([
    ['[a;b]<br>[c;d]<br>', [['a', 'b'], ['c', 'd']], [['a', 'b'], ['c', 'd']]],
    ['[a;b]<br>[c;d]', [['a', 'b'], ['c', 'd']], [['a', 'b']]],
    ['[没有数据]', [], []],
  ])('%s', (text, skipping, dropping) => {
    expect(listSkipping(text, '<br>', ['[没有数据]'])).toEqual(skipping);
    // Without a trailing separator the real last record is lost; the marker row gives an empty
    // list because its only piece is popped.
    expect(listDroppingLast(text, '<br>')).toEqual(dropping);
  });
  it('a marker not named is a record', () => expect(listSkipping('[没有数据]', '<br>')).toEqual([['没有数据']]));
  // The "\n" piece is neither empty nor a marker, so the cut breaks there and never reaches "[b]".
  it('a stray piece without a record ends the empty-skipping cut', () =>
    expect(listSkipping('[a]<br>\n<br>[b]<br>', '<br>')).toEqual([['a']]));
});

describe('joined-record cut', () => {
  it('trims both ends or keeps the closing bracket', () => {
    expect(joined('[h0;h1][i0;i1][j0;j1]')).toEqual([['h0', 'h1'], ['i0', 'i1'], ['j0', 'j1']]);
    expect(joined('[h0;h1][i0;i1][j0;j1]', 'head')).toEqual([['h0', 'h1'], ['i0', 'i1'], ['j0', 'j1]']]);
    expect(joined('[h0;h1]')).toEqual([['h0', 'h1']]);
  });
});

describe('closing-bracket cut, sub-lists, trim, numbers', () => {
  it('ignores separators between records', () => {
    expect(closingBracket('[a;b][c;d]')).toEqual([['a', 'b'], ['c', 'd']]);
    expect(closingBracket('[a;b]<br>[c;d]')).toEqual([['a', 'b'], ['c', 'd']]);
  });
  it('stops at a stray piece without "[", keeping the records before it', () => {
    // Splitting at "]" gives "[a;b", "x", "[c;d" and ""; "x" has no "[", so "[c;d" is never cut.
    expect(closingBracket('[a;b]x][c;d]')).toEqual([['a', 'b']]);
    expect(closingBracket('[a;b]<br>')).toEqual([['a', 'b']]);
  });
  it('splits sub-lists by the named comma, empty elements counting', () => {
    expect(subList('北京市朝阳区，张三', 'full')).toEqual(['北京市朝阳区', '张三']);
    expect(subList('a,,b', 'ascii')).toEqual(['a', '', 'b']);
    expect(subList('只有地址', 'full')[1]).toBeUndefined();
  });
  it('removes every white-space character', () => expect(trimFields([' a b\n', '\tc '])).toEqual(['ab', 'c']));
  // "abc" becomes NaN, which equals nothing, so it must not pass as 0 the way blank text does.
  it.each([
    ['88', 88, true], ['', 0, true], ['  ', 0, true], ['88.0', 88, true], ['abc', 0, false], ['0', 88, false],
  ])('field %j equals %d: %s', (field, n, eq) => expect(fieldIs(field, n)).toBe(eq));
});
