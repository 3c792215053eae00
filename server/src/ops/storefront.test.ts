// The storefront operations through the HTTP server, cut with the client's own procedures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing.ts';
import { closingBracket, listDroppingLast, listSkipping, record, trimFields } from '@quorvel/contract/cut';
import { yuan } from '../records.ts';

let s: TestServers;
let buyer: string;

const JS = '/jk/JS2022/js2022.aspx';
/** The eleven js2022 slots in their order, with the given values in place of the zeros. */
function js(s: TestServers, id: number, lx: number, sb: string, v: Record<string, string | number> = {}) {
  return s.call(JS, { id, sb, lx, mbid: 0, spsl: 0, csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0, ...v });
}

beforeAll(async () => {
  s = await startTestServers();
  buyer = s.tie(1);
});
afterAll(() => s.close());

describe('home list', () => {
  it('sets five pieces aside and then lists products at their database prices', async () => {
    const text = await s.call('/jk/spCommodity.aspx', { id: '1000' });
    const pieces = text.split('<br />');
    const products = pieces
      .slice(5)
      .filter((p) => p !== '')
      .map((p) => record(p)!);
    expect(products.length).toBeGreaterThanOrEqual(20);
    for (const r of products) {
      const p = s.db
        .prepare('SELECT name, COALESCE(special_price_fen, price_fen) AS price, market_price_fen AS market, sold FROM products WHERE id = ?')
        .get(Number(r[0])) as { name: string; price: number; market: number; sold: number };
      expect(r.slice(1, 6)).toEqual([p.name, r[2], String(p.sold), yuan(p.price), yuan(p.market)]);
      expect(r[2]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/public\/upload\/commodity\/.+\.svg$/);
    }
    // None of the five set-aside pieces is a product the page would show.
    expect(pieces.slice(0, 5).every((p) => !/^\[\d+;/.test(p))).toBe(true);
  });

  it('serves the generated pictures from the image server', async () => {
    const text = await s.call('/jk/spCommodity.aspx', { id: '1000' });
    const url = record(text.split('<br />')[5]!)![2]!;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<svg');
  });
});

describe('product detail and comments', () => {
  it('gives the product record, five picture slots, detail pictures and specification records', async () => {
    const rows = listSkipping(await js(s, 5, 7, buyer, { mbid: 1 }), '<br>');
    const [product, pictures, details, ...specs] = rows;
    expect(product!.slice(0, 2)).toEqual(['1', '海南贵妃芒果']);
    expect(product![4]).toBe('29.9');
    expect(product![9]).toBe('h2'); // the seller (owner of shop 1) is member 2
    expect(pictures!.slice(0, 5).filter(Boolean).length).toBeGreaterThanOrEqual(2);
    expect(details!.filter(Boolean).length).toBe(2);
    expect(specs.filter((r) => r[0] !== '').map((r) => [r[1], r[3]])).toEqual([
      ['2.5kg装', '29.9'],
      ['5kg装', '55.8'],
    ]);
    // Stock of a product with specifications is theirs together.
    const sum = s.db.prepare('SELECT SUM(stock) AS n FROM product_specs WHERE product_id = 1').get() as { n: number };
    expect(product![6]).toBe(String(sum.n));
  });

  it('shows the special price as the selling price and no specifications when there are none', async () => {
    const id = (s.db.prepare("SELECT id FROM products WHERE name = '阳光玫瑰青提'").get() as { id: number }).id;
    const rows = listSkipping(await js(s, 5, 7, buyer, { mbid: id }), '<br>');
    expect([rows[0]![3], rows[0]![4], rows[0]![5]]).toEqual(['49.9', '29.9', '5']);
    expect(rows.slice(3).filter((r) => r[0] !== '')).toEqual([]);
  });

  it.each([['999999'], ['abc'], ['']])('answers "[没有数据]" for the unknown product %j', async (id) => {
    expect(await js(s, 5, 7, buyer, { mbid: id })).toBe('[没有数据]');
  });

  it('lists comments for the closing-bracket cut, newest first, and "[没有数据]" when there are none', async () => {
    const withComments = s.db
      .prepare('SELECT product_id AS id, COUNT(*) AS n FROM comments GROUP BY product_id ORDER BY n DESC LIMIT 1')
      .get() as { id: number; n: number };
    const rows = closingBracket(await js(s, 3, 8, buyer, { mbid: withComments.id }));
    expect(rows.length).toBe(withComments.n);
    // Nothing may follow the last record: the closing-bracket cut would take it for one more.
    expect(await js(s, 3, 8, buyer, { mbid: withComments.id })).toMatch(/^\[[^\]]*\](\[[^\]]*\])*$/);
    expect(rows.every((r) => r[0] !== '' && r[2] !== '' && /(好评|差评)/.test(r[3]!))).toBe(true);
    const none = s.db.prepare('SELECT id FROM products WHERE id NOT IN (SELECT product_id FROM comments) LIMIT 1').get() as { id: number };
    expect(await js(s, 3, 8, buyer, { mbid: none.id })).toBe('[没有数据]');
  });
});

describe('search and categories', () => {
  const search = (dh: string, nm: number) => s.call('/jk/spCommodity.aspx', { id: '1005', Nid: '1', dh, nm });

  it('finds by product, category and shop name; pages do not overlap; an empty page holds no records', async () => {
    const byName = listDroppingLast(await search('芒', 1), '<br />');
    expect(byName.map((r) => r[1]).sort()).toEqual(['攀枝花凯特芒', '海南贵妃芒果'].sort());
    const byCategory = listDroppingLast(await search('茶叶', 1), '<br />');
    expect(byCategory.length).toBeGreaterThan(0);
    const byShop = listDroppingLast(await search('数码驿站', 1), '<br />');
    expect(byShop.length).toBe(8);
    const p1 = listDroppingLast(await search('', 1), '<br />').map((r) => r[0]);
    const p2 = listDroppingLast(await search('', 2), '<br />').map((r) => r[0]);
    expect(p1.length).toBe(10);
    expect(p2.length).toBe(10);
    expect(p1.filter((id) => p2.includes(id))).toEqual([]);
    expect(listDroppingLast(await search('', 99), '<br />')).toEqual([]);
  });

  it.each([['%'], ['_'], ["'; DROP TABLE products; --"]])('takes %j literally', async (kw) => {
    expect(listDroppingLast(await search(kw, 1), '<br />')).toEqual([]);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBeGreaterThan(50);
  });

  it('gives the top categories and the sub-categories of one', async () => {
    const tops = listSkipping(await js(s, 5, 25, buyer), '<br>');
    expect(tops.map((r) => r[1])).toContain('生鲜水果');
    const fresh = tops.find((r) => r[1] === '生鲜水果')!;
    const subs = listSkipping(await js(s, 5, 24, buyer, { mbid: fresh[0]! }), '<br>');
    expect(subs.map((r) => r[1])).toEqual(['时令水果', '新鲜蔬菜']);
    expect(listSkipping(await js(s, 5, 24, buyer, { mbid: 9999 }), '<br>')).toEqual([]);
  });
});

describe('special offers', () => {
  it('pages through products with a special price, then answers "[没有数据]"', async () => {
    const seen: string[][] = [];
    for (let page = 1; page <= 5; page++) {
      seen.push(...listSkipping(await js(s, 5, 4, buyer, { mbid: page }), '<br />', ['[没有数据]']));
    }
    const want = s.db.prepare('SELECT id, special_price_fen AS sp FROM products WHERE special_price_fen IS NOT NULL').all() as Array<{
      id: number;
      sp: number;
    }>;
    expect(seen.map((r) => Number(r[0])).sort((a, b) => a - b)).toEqual(want.map((w) => w.id).sort((a, b) => a - b));
    for (const r of seen) expect(r[3]).toBe(yuan(want.find((w) => w.id === Number(r[0]))!.sp));
    expect(await js(s, 5, 4, buyer, { mbid: 5 })).toBe('[没有数据]');
  });
});

describe('shops near a position', () => {
  const shops = (x: string, y: string, page: number) =>
    s.call(JS, { id: 2, sb: buyer, lx: 1, mbid: x, spsl: y, csl: page }).then((t) =>
      listSkipping(t, '<br>', ['[获取数据错误]']).map(trimFields),
    );

  it.each([
    // next to 数码驿站 in Longhua, next to 茶香小铺 in Luohu, next to 悦读书屋 in Bao'an
    ['114.0405', '22.6195', '数码驿站'],
    ['114.1200', '22.5470', '茶香小铺'],
    ['113.8950', '22.5600', '悦读书屋'],
  ])('at (%s, %s) lists %s first, the rest by distance', async (x, y, first) => {
    const all = [...(await shops(x, y, 1)), ...(await shops(x, y, 2))];
    expect(all.length).toBe(8);
    expect(all[0]![1]).toBe(first);
    const km = all.map((r) => (r[3]!.endsWith('km') ? parseFloat(r[3]!) : parseFloat(r[3]!) / 1000));
    expect([...km].sort((a, b) => a - b)).toEqual(km);
  });

  it('without a position lists the best rated first and still pages', async () => {
    const p1 = await shops('', '', 1);
    expect(p1[0]![1]).toBe('鲜果坊（科技园店）');
    const ratings = p1.map((r) => parseFloat(r[2]!.replace('评分', '')));
    expect([...ratings].sort((a, b) => b - a)).toEqual(ratings);
    expect((await shops('', '', 2)).length).toBe(2);
    expect(await shops('', '', 3)).toEqual([]);
  });

  it('gives the shop front, its products page by page, its coupons and texts', async () => {
    const front = record(await s.call(JS, { id: '2', sb: buyer, lx: 2, mbid: '', spsl: '', csl: 8 }))!;
    expect(front[1]).toBe('数码驿站');
    expect(front[4]).toContain('/headPortrait/shop-8.svg');
    expect(front.length).toBeGreaterThanOrEqual(10);
    const page = (aa: number) =>
      s.call(JS, { id: '2', sb: buyer, lx: 3, mbid: 0, spsl: 0, csl: 8, aa }).then((t) => listSkipping(t, '<br>').map(trimFields));
    const first = await page(1);
    expect(first.map((r) => r[1])).toContain('蓝牙降噪耳机');
    expect(first.length).toBe(8);
    expect((await page(2))[0]![0]).toBe('获取数据错误');
    const coupons = listSkipping(await s.call(JS, { id: '2', sb: buyer, lx: 4, mbid: '', spsl: '', csl: 8, aa: 0 }), '<br>').map(trimFields);
    expect(coupons.map((r) => r[1])).toEqual(['数码驿站满50减5元券', '数码驿站10元代金券']);
    expect(coupons[1]!.slice(2, 4)).toEqual(['10', '5']);
    const texts = listSkipping(await s.call(JS, { id: '2', sb: buyer, lx: 5, mbid: 0, spsl: 0, csl: 8 }), '<br>');
    expect(texts.map((r) => r[1])).toContain('店铺公告');
  });
});

describe('coupons', () => {
  const near = (page: number, x: string, y: string) => js(s, 5, 13, buyer, { mbid: page, spsl: x, csL: y });
  const get = (sb: string, id: number | string, way: number) => js(s, 5, 15, sb, { mbid: id, spsl: way });
  const counts = (id: number) =>
    s.db.prepare('SELECT issued, total, (SELECT COUNT(*) FROM member_coupons WHERE coupon_id = c.id) AS held FROM coupons c WHERE id = ?').get(id) as {
      issued: number;
      total: number;
      held: number;
    };

  it('lists coupons of the nearest shops first, with counts that add up, then "[没有数据]"', async () => {
    const rows = listSkipping(await near(1, '114.0405', '22.6195'), '<br>');
    expect(rows[0]![9]).toBe('数码驿站');
    for (const r of rows) expect(Number(r[3])).toBe(Number(r[6]) + Number(r[8]));
    expect(await near(50, '', '')).toBe('[没有数据]');
  });

  it('gives a free coupon up to the per-member limit and keeps the count equal to what members hold', async () => {
    const member = s.tie(8);
    const c = s.db.prepare("SELECT id, per_member FROM coupons WHERE price_fen = 0 AND shop_id = 8").get() as { id: number; per_member: number };
    const held = (s.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ? AND member_id = 8').get(c.id) as { n: number }).n;
    const replies: string[] = [];
    for (let i = 0; i < c.per_member + 1; i++) replies.push(await get(member, c.id, 1));
    expect(replies.filter((r) => r === '领取成功').length).toBe(c.per_member - held);
    expect(replies.at(-1)).toContain('每人限领');
    const after = counts(c.id);
    expect(after.issued).toBe(after.held);
  });

  it('charges the balance or gold for a paid coupon and refuses the free way', async () => {
    const c = s.db.prepare('SELECT id, price_fen, gold_price FROM coupons WHERE price_fen > 0 AND shop_id = 7').get() as {
      id: number;
      price_fen: number;
      gold_price: number;
    };
    s.db.prepare('DELETE FROM member_coupons WHERE coupon_id = ? AND member_id IN (1, 7)').run(c.id);
    s.db.prepare('UPDATE coupons SET issued = (SELECT COUNT(*) FROM member_coupons WHERE coupon_id = ?), used = 0 WHERE id = ?').run(c.id, c.id);
    const money = () => s.db.prepare('SELECT balance_fen AS b, gold AS g FROM members WHERE id = ?').get(1) as { b: number; g: number };
    const before = money();
    expect(await get(buyer, c.id, 1)).toContain('需');
    expect(await get(buyer, c.id, 2)).toContain('购买成功');
    expect(money()).toEqual({ b: before.b - c.price_fen, g: before.g });
    const other = s.tie(7);
    const gold7 = (s.db.prepare('SELECT gold FROM members WHERE id = 7').get() as { gold: number }).gold;
    const reply = await get(other, c.id, 3);
    expect(reply).toBe(gold7 >= c.gold_price ? `兑换成功，已扣除${c.gold_price}金币` : '金币不足');
  });

  it('never issues more than the total, and rolls the count back when payment fails', async () => {
    const c = s.db.prepare('SELECT id FROM coupons WHERE price_fen = 0 AND shop_id = 6').get() as { id: number };
    s.db.prepare('UPDATE coupons SET total = issued + 1, per_member = 5 WHERE id = ?').run(c.id);
    const a = s.tie(5);
    const results = await Promise.all([get(a, c.id, 2), get(a, c.id, 2), get(a, c.id, 2)]);
    expect(results.filter((r) => r === '领取成功').length).toBe(1);
    expect(results.filter((r) => r === '优惠券已领完').length).toBe(2);
    expect(counts(c.id).issued).toBe(counts(c.id).total);

    const paid = s.db.prepare('SELECT id, issued FROM coupons WHERE price_fen > 0 AND shop_id = 6').get() as { id: number; issued: number };
    s.db.prepare('UPDATE members SET balance_fen = 1 WHERE id = 8').run();
    s.db.prepare('DELETE FROM member_coupons WHERE coupon_id = ? AND member_id = 8').run(paid.id);
    s.db.prepare('UPDATE coupons SET issued = (SELECT COUNT(*) FROM member_coupons WHERE coupon_id = ?), used = 0 WHERE id = ?').run(paid.id, paid.id);
    const issued = counts(paid.id).issued;
    expect(await get(s.tie(8), paid.id, 2)).toBe('余额不足');
    expect(counts(paid.id).issued).toBe(issued);
  });

  it.each([
    ['an untied client id', () => 'nobody', 1, 1, '登录失败'],
    ['an unknown coupon', () => buyer, 99999, 1, '优惠券不存在'],
    ['an unknown way', () => buyer, 1, 7, '领取方式不正确'],
  ])('refuses %s', async (_what, sb, id, way, reply) => {
    expect(await get(sb(), id, way)).toBe(reply);
  });
});
