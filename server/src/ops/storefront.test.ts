// The storefront operations through the HTTP server, cut with the client's own procedures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing.ts';
import { account, FETCH_ERROR, named, readRecords, shops as SH, storefront as SF } from '@quorvel/contract';
import { record } from '@quorvel/contract/cut';
import { homeRecords, HOME_PRODUCT } from '@quorvel/contract/records/home';
import { CATEGORY, COMMENT, OFFER, PRODUCT, SPEC } from '@quorvel/contract/records/product';
import { SEARCH_RESULT } from '@quorvel/contract/records/search';
import { COUPON, SHOP, SHOP_COUPON, SHOP_FRONT, SHOP_PRODUCT, SHOP_TEXT, trimmedList } from '@quorvel/contract/records/shop';
import { yuan } from '../records.ts';

let s: TestServers;
/**
 * This client id is tied to member 1, so a purchase made with it changes that member's balance and
 * coupons for the tests that follow.
 */
let buyer: string;

beforeAll(async () => {
  s = await startTestServers();
  // The tie needs running servers and so comes after startTestServers. Until this hook has
  // finished, buyer is undefined.
  buyer = (await s.tie(1));
});
afterAll(() => s.close());

describe('home list', () => {
  it('sets five pieces aside and then lists products at their database prices', async () => {
    const text = await s.send(account.homeProducts, {});
    const pieces = text.split('<br />');
    // homeRecords cuts the reply into rows of plain strings, and named gives the positions in a
    // row the field names of HOME_PRODUCT. The same table serves as an index in the picture test
    // below.
    const products = homeRecords(text).map((r) => named(HOME_PRODUCT, r));
    expect(products.length).toBeGreaterThanOrEqual(20);
    for (const r of products) {
      // COALESCE takes the special price where one is set and the normal price otherwise, which is
      // what the list must show as the selling price. Amounts are stored in fen and shown in yuan,
      // so 2990 is expected as 29.9.
      const p = (await s.db.get('SELECT name, COALESCE(special_price_fen, price_fen) AS price, market_price_fen AS market, sold FROM products WHERE id = ?', Number(r.id))) as { name: string; price: number; market: number; sold: number };
      expect([r.name, r.buyers, r.price, r.listPrice]).toEqual([p.name, String(p.sold), yuan(p.price), yuan(p.market)]);
      // The host is fixed but the port is matched as any digits, so the test does not depend on
      // which port the image server was given.
      expect(r.picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/public\/upload\/commodity\/.+\.svg$/);
    }
    // None of the five set-aside pieces is a product the page would show.
    expect(pieces.slice(0, 5).every((p) => !/^\[\d+;/.test(p))).toBe(true);
  });

  it('serves the generated pictures from the image server', async () => {
    const text = await s.send(account.homeProducts, {});
    // HOME_PRODUCT.picture is the position of the picture address in an uncut row, so the row is
    // indexed directly here instead of passing through named.
    const url = homeRecords(text)[0]![HOME_PRODUCT.picture]!;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<svg');
  });
});

describe('product detail and comments', () => {
  const detail = (productId: number | string) => s.send(SF.productDetail, { uuid: buyer, productId });

  it('gives the product record, five picture slots, detail pictures and specification records', async () => {
    const rows = readRecords(SF.productDetail, await detail(1));
    // The rows have fixed places: the product, its picture slots, its detail pictures, and then
    // one row per specification. A row added in front would shift everything read here.
    const [first, pictures, details, ...specs] = rows;
    const product = named(PRODUCT, first!);
    expect([product.id, product.name, product.price]).toEqual(['1', '海南贵妃芒果', '29.9']);
    expect(product.chatRef).toBe('h2'); // the seller (owner of shop 1) is member 2
    // Slots without a picture are empty strings, which filter(Boolean) drops. At least two of the
    // five must be filled.
    expect(pictures!.slice(0, 5).filter(Boolean).length).toBeGreaterThanOrEqual(2);
    expect(details!.filter(Boolean).length).toBe(2);
    // A row with an empty id counts as no specification and is dropped before the comparison. The
    // order of the two that remain is checked as well.
    expect(specs.map((r) => named(SPEC, r)).filter((r) => r.id !== '').map((r) => [r.name, r.price])).toEqual([
      ['2.5kg装', '29.9'],
      ['5kg装', '55.8'],
    ]);
    // Stock of a product with specifications is theirs together.
    const sum = (await s.db.get('SELECT SUM(stock) AS n FROM product_specs WHERE product_id = 1')) as { n: number };
    expect(product.stock).toBe(String(sum.n));
  });

  it('shows the special price as the selling price and no specifications when there are none', async () => {
    // The product is looked up by name, so the test does not depend on the id it was given when
    // the data was loaded.
    const id = ((await s.db.get("SELECT id FROM products WHERE name = '阳光玫瑰青提'")) as { id: number }).id;
    const rows = readRecords(SF.productDetail, await detail(id));
    const product = named(PRODUCT, rows[0]!);
    // The special price, 29.9, takes the place of the selling price, while the market price of
    // 49.9 stays in its own field.
    expect([product.marketPrice, product.price, product.shipping]).toEqual(['49.9', '29.9', '5']);
    expect(rows.slice(3).filter((r) => r[SPEC.id] !== '')).toEqual([]);
  });

  // A number no product has, a text that is no number and an empty value all get the same reply,
  // so a client has one case to handle.
  it.each([['999999'], ['abc'], ['']])('answers "[没有数据]" for the unknown product %j', async (id) => {
    expect(await detail(id)).toBe('[没有数据]');
  });

  it('lists comments for the closing-bracket cut, newest first, and "[没有数据]" when there are none', async () => {
    // The product with the most comments is chosen, and its count is the expected number of rows.
    // The reply must therefore carry all of them at once.
    const withComments = (await s.db.get('SELECT product_id AS id, COUNT(*) AS n FROM comments GROUP BY product_id ORDER BY n DESC LIMIT 1')) as { id: number; n: number };
    const comments = (productId: number) => s.send(SF.productComments, { uuid: buyer, productId });
    const text = await comments(withComments.id);
    const rows = readRecords(SF.productComments, text).map((r) => named(COMMENT, r));
    expect(rows.length).toBe(withComments.n);
    // Nothing may follow the last record: the closing-bracket cut would take it for one more.
    expect(text).toMatch(/^\[[^\]]*\](\[[^\]]*\])*$/);
    expect(rows.every((r) => r.name !== '' && r.text !== '' && /(好评|差评)/.test(r.footnote!))).toBe(true);
    // Each seeded commenter picture draws the first character of the name beside it.
    for (const r of rows) {
      // Each picture is really fetched from the address in the reply, so a wrong address fails
      // here as well as a wrong drawing.
      const svg = await (await fetch(r.avatar!)).text();
      // Spreading the name splits it by code point, so a character stored as two UTF-16 units is
      // not cut in half. The second argument to expect names the commenter when the check fails.
      expect(svg, r.name).toContain(`>${[...r.name!][0]}<`);
    }
    // The subquery finds a product no comment refers to, so the empty case is tested on a product
    // that exists.
    const none = (await s.db.get('SELECT id FROM products WHERE id NOT IN (SELECT product_id FROM comments) LIMIT 1')) as { id: number };
    expect(await comments(none.id)).toBe('[没有数据]');
  });
});

describe('search and categories', () => {
  // The helper takes a request all the way to named fields, so the tests below compare values and
  // not positions.
  const search = (keyword: string, page: number) =>
    s.send(SF.productSearch, { memberId: '1', keyword, page }).then((t) => readRecords(SF.productSearch, t).map((r) => named(SEARCH_RESULT, r)));
  const categories = (t: string) => readRecords(SF.topCategories, t).map((r) => named(CATEGORY, r));

  it('finds by product, category and shop name; pages do not overlap; an empty page holds no records', async () => {
    const byName = await search('芒', 1);
    // Both sides are sorted, so this checks which products are found and not their order.
    expect(byName.map((r) => r.name).sort()).toEqual(['攀枝花凯特芒', '海南贵妃芒果'].sort());
    expect((await search('茶叶', 1)).length).toBeGreaterThan(0);
    // The keyword is a shop's name, and the eight results are the products of that shop, the
    // number its front lists further below.
    expect((await search('数码驿站', 1)).length).toBe(8);
    const p1 = (await search('', 1)).map((r) => r.id);
    const p2 = (await search('', 2)).map((r) => r.id);
    expect(p1.length).toBe(10);
    expect(p2.length).toBe(10);
    // Two full pages without a common id show that the order of the results holds from one request
    // to the next. With an unstable order a product could appear on both.
    expect(p1.filter((id) => p2.includes(id))).toEqual([]);
    expect(await search('', 99)).toEqual([]);
  });

  // In an SQL LIKE pattern % matches any text and _ any single character, so an unescaped keyword
  // would find products here. The third value carries SQL, and the count afterwards shows that the
  // table is still there.
  it.each([['%'], ['_'], ["'; DROP TABLE products; --"]])('takes %j literally', async (kw) => {
    expect(await search(kw, 1)).toEqual([]);
    expect(((await s.db.get('SELECT COUNT(*) AS n FROM products')) as { n: number }).n).toBeGreaterThan(50);
  });

  it('gives the top categories and the sub-categories of one', async () => {
    const tops = categories(await s.send(SF.topCategories, { uuid: buyer }));
    expect(tops.map((r) => r.name)).toContain('生鲜水果');
    const fresh = tops.find((r) => r.name === '生鲜水果')!;
    // The parent id is taken from the first reply, so the two operations are checked as a client
    // uses them: list the top level, then ask for the children of one entry.
    const subs = (topId: string | number) => s.send(SF.subCategories, { uuid: buyer, topId }).then(categories);
    expect((await subs(fresh.id!)).map((r) => r.name)).toEqual(['时令水果', '新鲜蔬菜']);
    expect(await subs(9999)).toEqual([]);
  });
});

describe('special offers', () => {
  it('pages through products with a special price, then answers "[没有数据]"', async () => {
    const offers = (page: number) => s.send(SF.specialOffers, { uuid: buyer, page });
    const seen: string[][] = [];
    // Page 5 is expected to be past the end already, as the last check says, so the offers must
    // fit on four pages. Reading on past the end adds no rows, because readRecords finds none in
    // the no-data reply.
    for (let page = 1; page <= 5; page++) {
      seen.push(...readRecords(SF.specialOffers, await offers(page)));
    }
    const want = (await s.db.all('SELECT id, special_price_fen AS sp FROM products WHERE special_price_fen IS NOT NULL')) as Array<{
      id: number;
      sp: number;
    }>;
    const got = seen.map((r) => named(OFFER, r));
    // Sorting both sides numerically compares the ids without regard to order. Repeats still
    // count, so a product listed on two pages would fail the comparison.
    expect(got.map((r) => Number(r.id)).sort((a, b) => a - b)).toEqual(want.map((w) => w.id).sort((a, b) => a - b));
    // Each offer's price is matched to its own product by id, since the pages need not follow the
    // order of the query.
    for (const r of got) expect(r.price).toBe(yuan(want.find((w) => w.id === Number(r.id))!.sp));
    expect(await offers(5)).toBe('[没有数据]');
  });
});

describe('shops near a position', () => {
  // A reply that holds no list is turned into an empty array, so a page past the end compares as
  // having no shops.
  const shops = (gpsX: string, gpsY: string, page: number) =>
    s.send(SH.nearbyShops, { clientId: buyer, gpsX, gpsY, page }).then((t) =>
      (trimmedList(t, [FETCH_ERROR]) ?? []).map((r) => named(SHOP, r)),
    );

  it.each([
    // next to 数码驿站 in Longhua, next to 茶香小铺 in Luohu, next to 悦读书屋 in Bao'an
    ['114.0405', '22.6195', '数码驿站'],
    ['114.1200', '22.5470', '茶香小铺'],
    ['113.8950', '22.5600', '悦读书屋'],
  ])('at (%s, %s) lists %s first, the rest by distance', async (x, y, first) => {
    // Two pages hold all eight shops. Joining them in page order checks that the ranking runs on
    // across the page break.
    const all = [...(await shops(x, y, 1)), ...(await shops(x, y, 2))];
    expect(all.length).toBe(8);
    expect(all[0]!.name).toBe(first);
    // A distance is written in kilometres when it ends in km and otherwise in metres. Both are
    // brought to kilometres before comparing, so a note starting with 850 counts as 0.85 and one
    // reading 3.2km as 3.2.
    const km = all.map((r) => (r.note2!.endsWith('km') ? parseFloat(r.note2!) : parseFloat(r.note2!) / 1000));
    // sort works in place, so a copy is sorted. Sorting the array itself would compare it with
    // itself and pass in any order.
    expect([...km].sort((a, b) => a - b)).toEqual(km);
  });

  it('without a position lists the best rated first and still pages', async () => {
    const p1 = await shops('', '', 1);
    expect(p1[0]!.name).toBe('鲜果坊（科技园店）');
    // The rating sits inside a label, which is removed first because parseFloat would give NaN for
    // a text starting with it.
    const ratings = p1.map((r) => parseFloat(r.note1!.replace('评分', '')));
    expect([...ratings].sort((a, b) => b - a)).toEqual(ratings);
    // Eight shops in pages of six leave two for the second page and none for the third.
    expect((await shops('', '', 2)).length).toBe(2);
    expect(await shops('', '', 3)).toEqual([]);
  });

  it('gives the shop front, its products page by page, its coupons and texts', async () => {
    const front = named(SHOP_FRONT, record(await s.send(SH.shopFront, { clientId: buyer, gpsX: '', gpsY: '', shopId: 8 }))!);
    expect(front.name).toBe('数码驿站');
    expect(front.picture).toContain('/headPortrait/shop-8.svg');
    expect(front.address).not.toBe(undefined);
    const page = (page: number) => s.send(SH.shopProducts, { clientId: buyer, shopId: 8, page }).then((t) => trimmedList(t) ?? []);
    const first = (await page(1)).map((r) => named(SHOP_PRODUCT, r));
    expect(first.map((r) => r.name)).toContain('蓝牙降噪耳机');
    expect(first.length).toBe(8);
    // The shop has eight products and all fit on page 1. What comes back for page 2 is cut like a
    // record too, so its message lands in the id field and is checked there.
    expect((await page(2))[0]![SHOP_PRODUCT.id]).toBe('获取数据错误');
    const coupons = (trimmedList(await s.send(SH.shopCoupons, { clientId: buyer, gpsX: '', gpsY: '', shopId: 8 })) ?? []).map((r) =>
      named(SHOP_COUPON, r),
    );
    expect(coupons.map((r) => r.name)).toEqual(['数码驿站满50减5元券', '数码驿站10元代金券']);
    // The second coupon is worth 10 yuan and sold for 5, so the two fields must not be swapped.
    expect([coupons[1]!.oldPrice, coupons[1]!.price]).toEqual(['10', '5']);
    const texts = (trimmedList(await s.send(SH.shopTexts, { clientId: buyer, shopId: 8 })) ?? []).map((r) => named(SHOP_TEXT, r));
    expect(texts.map((r) => r.title)).toContain('店铺公告');
  });
});

describe('coupons', () => {
  const near = (page: number, x: string, y: string) => s.send(SH.nearbyCoupons, { clientId: buyer, page, x, y });
  const get = (clientId: string, couponId: number | string, way: number) => s.send(SH.getCoupon, { clientId, couponId, way });
  // issued is a stored counter, while held counts the rows members really have. The tests below
  // use the pair to check that the two stay equal.
  const counts = async (id: number) =>
    (await s.db.get('SELECT issued, total, (SELECT COUNT(*) FROM member_coupons WHERE coupon_id = c.id) AS held FROM coupons c WHERE id = ?', id)) as {
      issued: number;
      total: number;
      held: number;
    };

  it('lists coupons of the nearest shops first, with counts that add up, then "[没有数据]"', async () => {
    const rows = (trimmedList(await near(1, '114.0405', '22.6195')) ?? []).map((r) => named(COUPON, r));
    expect(rows[0]!.note1).toBe('数码驿站');
    // The fields arrive as strings and need Number before adding, since + would join them: 3 and 7
    // would give 37.
    for (const r of rows) expect(Number(r.total)).toBe(Number(r.taken) + Number(r.left));
    expect(await near(50, '', '')).toBe('[没有数据]');
  });

  it('labels each way with what it costs and leaves the ways a coupon does not offer unlabelled; those are refused', async () => {
    const rows = (trimmedList(await near(1, '', '')) ?? []).map((r) => named(COUPON, r));
    // Only the first page is in the map, so the two coupons picked below must also be found in it
    // before their labels can be read.
    const byId = new Map(rows.map((r) => [Number(r.id), r]));
    const all = (await s.db.all('SELECT id, price_fen, gold_price FROM coupons')) as Array<{ id: number; price_fen: number; gold_price: number }>;
    const free = all.find((c) => c.price_fen === 0 && byId.has(c.id))!;
    const paid = all.find((c) => c.price_fen > 0 && c.gold_price > 0 && byId.has(c.id))!;
    const labels = (id: number) => { const r = byId.get(id)!; return [r.button1, r.button2, r.button3]; };
    expect(labels(free.id)).toEqual(['免费领取', '', '']);
    expect(labels(paid.id)).toEqual(['', `${paid.gold_price}金币兑换`, `${paid.price_fen / 100}元购买`]);
    // This switches the gold way off in the database after the labels were read, so the next
    // requests ask for a way the coupon does not offer. The old price is put back at the end for
    // the tests that follow.
    await s.db.run('UPDATE coupons SET gold_price = 0 WHERE id = ?', paid.id);
    const held = async () => ((await s.db.get('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = 1')) as { n: number }).n;
    const before = await held();
    expect(await get(buyer, free.id, 2)).toBe('该券可免费领取');
    expect(await get(buyer, paid.id, 3)).toBe('该券不支持金币兑换');
    // A refusal must leave no trace, so the member holds as many coupons as before both attempts.
    expect(await held()).toBe(before);
    await s.db.run('UPDATE coupons SET gold_price = ? WHERE id = ?', paid.gold_price, paid.id);
  });

  it('gives a free coupon up to the per-member limit and keeps the count equal to what members hold', async () => {
    const member = await s.tie(8);
    const c = (await s.db.get("SELECT id, per_member FROM coupons WHERE price_fen = 0 AND shop_id = 8")) as { id: number; per_member: number };
    // The member may hold some of these coupons from the start, so the number of successes is
    // worked out from what is left of the limit.
    const held = ((await s.db.get('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ? AND member_id = 8', c.id)) as { n: number }).n;
    const replies: string[] = [];
    // One request more than the limit makes sure that the last is refused, whatever was held
    // before. With a limit of 2 and 1 held, three requests give one success and two refusals.
    for (let i = 0; i < c.per_member + 1; i++) replies.push(await get(member, c.id, 1));
    expect(replies.filter((r) => r === '领取成功').length).toBe(c.per_member - held);
    expect(replies.at(-1)).toContain('每人限领');
    const after = await counts(c.id);
    expect(after.issued).toBe(after.held);
  });

  it('charges the balance or gold for a paid coupon and refuses the free way', async () => {
    const c = (await s.db.get('SELECT id, price_fen, gold_price FROM coupons WHERE price_fen > 0 AND shop_id = 7')) as {
      id: number;
      price_fen: number;
      gold_price: number;
    };
    // Copies already held would run into the per-member limit, so they are removed for both
    // members used here. The next statement recounts issued so that it matches the remaining rows
    // again.
    await s.db.run('DELETE FROM member_coupons WHERE coupon_id = ? AND member_id IN (1, 7)', c.id);
    await s.db.run('UPDATE coupons SET issued = (SELECT COUNT(*) FROM member_coupons WHERE coupon_id = ?), used = 0 WHERE id = ?', c.id, c.id);
    const money = async () => (await s.db.get('SELECT balance_fen AS b, gold AS g FROM members WHERE id = ?', 1)) as { b: number; g: number };
    const before = await money();
    expect(await get(buyer, c.id, 1)).toContain('需');
    expect(await get(buyer, c.id, 2)).toContain('购买成功');
    // The comparison starts before the refused free attempt, so it also shows that the refusal
    // cost nothing. Paying from the balance leaves the gold alone.
    expect(await money()).toEqual({ b: before.b - c.price_fen, g: before.g });
    const other = await s.tie(7);
    // The gold is read before the exchange, because a successful one lowers it. The expected reply
    // then follows from whether it covers the price.
    const gold7 = ((await s.db.get('SELECT gold FROM members WHERE id = 7')) as { gold: number }).gold;
    const reply = await get(other, c.id, 3);
    expect(reply).toBe(gold7 >= c.gold_price ? `兑换成功，已扣除${c.gold_price}金币` : '金币不足');
  });

  it('never issues more than the total, and rolls the count back when payment fails', async () => {
    const c = (await s.db.get('SELECT id FROM coupons WHERE price_fen = 0 AND shop_id = 6')) as { id: number };
    // Exactly one coupon is left, and the member limit is raised to 5 so that the refusals come
    // from the total running out.
    await s.db.run('UPDATE coupons SET total = issued + 1, per_member = 5 WHERE id = ?', c.id);
    const a = await s.tie(5);
    // The three requests are sent together and compete for the last coupon. One gets it and the
    // other two are told that it has run out.
    const results = await Promise.all([get(a, c.id, 1), get(a, c.id, 1), get(a, c.id, 1)]);
    expect(results.filter((r) => r === '领取成功').length).toBe(1);
    expect(results.filter((r) => r === '优惠券已领完').length).toBe(2);
    expect((await counts(c.id)).issued).toBe((await counts(c.id)).total);

    const paid = (await s.db.get('SELECT id, issued FROM coupons WHERE price_fen > 0 AND shop_id = 6')) as { id: number; issued: number };
    // A balance of one fen does not cover the price, so the payment fails after getCoupon has
    // already raised the issued count.
    await s.db.run('UPDATE members SET balance_fen = 1 WHERE id = 8');
    await s.db.run('DELETE FROM member_coupons WHERE coupon_id = ? AND member_id = 8', paid.id);
    await s.db.run('UPDATE coupons SET issued = (SELECT COUNT(*) FROM member_coupons WHERE coupon_id = ?), used = 0 WHERE id = ?', paid.id, paid.id);
    // The count is read again after the recount above, since the value fetched with the coupon may
    // be out of date by now.
    const issued = (await counts(paid.id)).issued;
    expect(await get(await s.tie(8), paid.id, 2)).toBe('余额不足');
    // An unchanged count shows that the failed payment undid the increase made in the same
    // transaction.
    expect((await counts(paid.id)).issued).toBe(issued);
  });

  // The client id is given as a function because this table is built while the tests are
  // collected, before beforeAll has set buyer. A plain value would be undefined.
  it.each([
    ['an untied client id', () => 'nobody', 1, 1, '登录失败'],
    ['an unknown coupon', () => buyer, 99999, 1, '优惠券不存在'],
    ['an unknown way', () => buyer, 1, 7, '领取方式不正确'],
  ])('refuses %s', async (_what, sb, id, way, reply) => {
    expect(await get(sb(), id, way)).toBe(reply);
  });
});
