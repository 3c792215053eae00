/*
 * Compares the payment links with full expected texts, so a changed slot, order or fixed value
 * shows up at once. Each named builder fills the same five slots of payLink, and a second check
 * builds the same URLs from the contract's own declarations through buildQuery, which keeps the
 * two descriptions in step. The remaining cases cover how values are turned into text.
 */
import { describe, expect, it } from 'vitest';
import { newOrderLink, payLink, restockingOrderLink, topUpLink, unpaidOrderLink } from './payLink';
import { orders } from '@quorvel/contract/ops/orders';
import { restock } from '@quorvel/contract/ops/restock';
import { wallet } from '@quorvel/contract/ops/wallet';
import { buildQuery } from './query';

/**
 * Ends in a slash because payLink joins the base and the path without adding one.
 */
const BASE = 'http://api.test/';
/**
 * The fixed parameters that payLink writes after csL in each link.
 */
const tail = '&AA=0&AB=0&AC=0&AD=0&AE=0';

describe('payment link', () => {
  it.each([
    ['top-up of 50 yuan', topUpLink(BASE, '31700000000000', 50), 'sb=31700000000000&lx=5&mbid=50&spsl=0&csL=13'],
    ['new order from checkout', newOrderLink(BASE, '9001'), 'sb=9001&lx=88&mbid=1&spsl=0&csL=0'],
    ['unpaid order: field 0 of its record', unpaidOrderLink(BASE, ['9002', 'x', 'y', 'z', '0']), 'sb=9002&lx=88&mbid=1&spsl=0&csL=13'],
    [
      'unpaid restocking order: field 2 as mbid, field 0 as spsl',
      restockingOrderLink(BASE, 'C7', ['R55', 'shop', '128.5', '0']),
      'sb=C7&lx=2&mbid=128.5&spsl=R55&csL=13',
    ],
  ])('%s', (_n, link, middle) => {
    // The path is spelled out here instead of taken from PAY_LINK_PATH, so a change of that
    // constant fails the test.
    expect(link).toBe(`${BASE}jk/ChongZhi/zzyeZj.aspx?id=4&${middle}${tail}`);
  });

  it('is, in each of its forms, exactly the contract declaration: path as built and slots in order', () => {
    const top = wallet.topUpLink;
    expect(topUpLink(BASE, 'C1', '50')).toBe(`${BASE}${top.path}?${buildQuery(top.query({ clientId: 'C1', amount: '50' }))}`);
    const order = orders.orderPayLink;
    expect(unpaidOrderLink(BASE, ['9002'])).toBe(`${BASE}${order.path}?${buildQuery(order.query({ orderNo: '9002', from: '13' }))}`);
    expect(newOrderLink(BASE, '9001')).toBe(`${BASE}${order.path}?${buildQuery(order.query({ orderNo: '9001', from: '0' }))}`);
    const re = restock.restockPayLink;
    expect(restockingOrderLink(BASE, 'C7', ['R55', 's', '128.5'])).toBe(
      `${BASE}${re.path}?${buildQuery(re.query({ clientId: 'C7', payRef: '128.5', orderNo: 'R55', from: '13' }))}`,
    );
  });

  // 'a&lx=1' travels as a%26lx%3D1 and so stays one value. An unescaped '#13' would start the
  // fragment and take AA to AE out of the query with it.
  it('encodes values so "&" and "=" cannot add or change parameters', () => {
    const link = payLink(BASE, { sb: 'a&lx=1', lx: 88, mbid: '1=2', spsl: 'x y', csL: '#13' });
    const q = new URL(link).searchParams;
    expect([...q.keys()]).toEqual(['id', 'sb', 'lx', 'mbid', 'spsl', 'csL', 'AA', 'AB', 'AC', 'AD', 'AE']);
    expect([q.get('sb'), q.get('mbid'), q.get('spsl'), q.get('csL')]).toEqual(['a&lx=1', '1=2', 'x y', '#13']);
  });

  // encodeURIComponent leaves digits, "." and "-" alone, so 0.5 and -1 appear unchanged, and 0 is
  // written as "0", not dropped as empty.
  it('writes numbers and decimals exactly as their text', () => {
    expect(payLink(BASE, { sb: 0, lx: 5, mbid: 0.5, spsl: -1, csL: 13 })).toBe(
      `${BASE}jk/ChongZhi/zzyeZj.aspx?id=4&sb=0&lx=5&mbid=0.5&spsl=-1&csL=13${tail}`,
    );
  });

  // Field 0 of an empty record has to come out as "", giving "sb=" and not the text "undefined".
  it('sends an empty field of a record not loaded yet as an empty value', () => {
    expect(unpaidOrderLink(BASE, [])).toBe(`${BASE}jk/ChongZhi/zzyeZj.aspx?id=4&sb=&lx=88&mbid=1&spsl=0&csL=13${tail}`);
  });
});
