import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { joinRecord, pageUrl, splitRecord } from './params';
import { resolvePageUrl } from '../kit/url';

// Texts made mostly of the characters the escaping deals in, so that literal escapes such as
// "%2C" and "%25" turn up often, mixed with any text at all.
const tricky = fc.string({ unit: fc.constantFrom('%', '2', '5', 'C', 'c', ',', '&', '#', '=', '+', '?', ' ', '张') });
const field = fc.oneof(tricky, fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }));
// One empty field joins to the empty parameter, which reads as no record at all.
const fields = fc.array(field, { maxLength: 8 }).filter((r) => !(r.length === 1 && r[0] === ''));

describe('a record as a page parameter', () => {
  it('comes back field for field from the page the link opens, whatever the fields hold', () => {
    fc.assert(
      fc.property(fields, (r) => {
        const opened = resolvePageUrl(pageUrl('../pay/pay', { item: joinRecord(r), n: '1' }), 'pages/product/product');
        expect(opened.path).toBe('pages/pay/pay');
        expect(opened.query.n).toBe('1');
        expect(splitRecord(opened.query.item)).toEqual(r);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps fields that hold the escapes themselves', () => {
    for (const r of [['%2C', '%25'], ['%252C,', '%'], ['a%2Cb', '', '%%2C%']]) {
      expect(splitRecord(joinRecord(r))).toEqual(r);
    }
  });
});
