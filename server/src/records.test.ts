/*
 * Checks the record writers in two ways: fixed examples for amounts, escaping and the envelope,
 * and fast-check properties that write random records and read them back. Records go from `rec`
 * through `list` or `group`, lists also through `envelope` and the client's `replyText`, into the
 * cutting procedures. The expected side is the input mapped through `field`, because replaced
 * marks come back in their full-width forms.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { field, rec, list, group, yuan, fenOf } from './records.ts';
import { envelope } from './envelope.ts';
import { record, listSkipping, listDroppingLast, closingBracket, joined } from '@quorvel/contract/cut';
import { replyText } from '../../app/src/App/envelope.ts';

describe('yuan', () => {
  // Cents are padded before a last zero is dropped: 5 fen gives "05" and so "0.05", while 50 gives
  // "50" and so "0.5".
  it.each([
    [1250, '12.5'],
    [1200, '12'],
    [1999, '19.99'],
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [-1250, '-12.5'],
    [123456789, '1234567.89'],
  ])('%i fen is "%s"', (fen, text) => expect(yuan(fen)).toBe(text));

  // After trimming, the fraction is padded on the right, so "12.5" is 12 * 100 + 50. A third
  // decimal, a sign or an exponent gives null instead of a rounded or guessed amount.
  it.each([
    ['12.5', 1250],
    ['0.05', 5],
    ['100', 10000],
    [' 3 ', 300],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('fenOf("%s") is %s', (text, fen) => expect(fenOf(text)).toBe(fen));
});

describe('field escaping', () => {
  it('replaces every mark that could end a field, a record or the envelope', () => {
    expect(field('a;b[c]d<br>e')).toBe('a；b【c】d＜br＞e');
    expect(field(null)).toBe('');
    expect(field(undefined)).toBe('');
    expect(field(0)).toBe('0');
  });

  it('writes the trailing ";" unless told not to', () => {
    expect(rec(['a', 'b'])).toBe('[a;b;]');
    expect(rec(['a', 'b'], { trailing: false })).toBe('[a;b]');
    expect(list([rec([1]), rec([2])], '<br />')).toBe('[1;]<br />[2;]<br />');
    expect(group([rec(['h']), rec(['i'])])).toBe('[h;][i;]');
  });
});

// Texts rich in the record's own marks, so the property meets them often.
const fieldText = fc.oneof(
  fc.string(),
  fc.array(fc.constantFrom(';', '[', ']', '<', '>', '<br>', '</div>', '<div>', ',', '，', ' ', 'a', '中'), { maxLength: 8 }).map((a) => a.join('')),
  fc.integer().map(String),
);
/**
 * At least one field, since `rec` without the trailing mark writes both no fields and one empty
 * field as "[]", which no cut could tell apart.
 */
const recordFields = fc.array(fieldText, { minLength: 1, maxLength: 6 });

describe('written records come back through the client cutting procedures', () => {
  it('single record, with and without the trailing ";"', () => {
    fc.assert(
      fc.property(recordFields, (fields) => {
        const want = fields.map(field);
        expect(record(rec(fields, { trailing: false }))).toEqual(want);
        // The trailing ";" opens one more field, so the cut returns an extra empty text at the
        // end.
        expect(record(rec(fields))).toEqual([...want, '']);
      }),
    );
  });

  it('lists on each separator, through the envelope, by every list cut', () => {
    fc.assert(
      fc.property(
        fc.array(recordFields, { minLength: 1, maxLength: 5 }),
        fc.constantFrom('<br>' as const, '<br />' as const, '<br/>' as const),
        (records, sep) => {
          const want = records.map((r) => r.map(field));
          const text = replyText(envelope(list(records.map((r) => rec(r, { trailing: false })), sep)));
          expect(text).not.toBeNull();
          expect(listSkipping(text!, sep)).toEqual(want);
          expect(listDroppingLast(text!, sep)).toEqual(want);
          expect(closingBracket(text!)).toEqual(want);
        },
      ),
    );
  });

  it('record groups by the joined-record cut', () => {
    fc.assert(
      fc.property(fc.array(recordFields, { minLength: 1, maxLength: 4 }), (records) => {
        // Brackets inside fields are already replaced, so "][" can only be the seam between two
        // records.
        const text = group(records.map((r) => rec(r, { trailing: false })));
        expect(joined(text, 'both')).toEqual(records.map((r) => r.map(field)));
      }),
    );
  });
});

describe('envelope', () => {
  it('holds the payload in its only <div>', () => {
    const page = envelope('[a;b;]<br>');
    expect(page.split('<div>')).toHaveLength(2);
    expect(replyText(page)).toBe('[a;b;]<br>');
  });

  it('keeps a rich-text payload with its own div tags from moving the cut', () => {
    const page = envelope('<div class="x"><p>一</p></div><DIV>二</DIV>');
    // Lower-casing and leaving the tag open counts upper-case tags and tags with attributes too;
    // two pieces mean only the envelope's own div is left.
    expect(page.toLowerCase().split('<div')).toHaveLength(2);
    expect(replyText(page)).toBe('<section class="x"><p>一</p></section><section>二</section>');
  });
});
