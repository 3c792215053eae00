// Shop restocking through the HTTP server, cut as the client cuts: the catalogue, adding to and
// deleting from the order, who may see and change which order, and paying by the link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { named, readRecords, restock as R, listSkipping } from '@quorvel/contract';
import { RESTOCK_HEADER, RESTOCK_LINE, RESTOCK_ORDER, UNUSED_COUPON, WHOLESALE_ITEM } from '@quorvel/contract/records/restock';
import { startTestServers, type TestServers } from '../testing.ts';
import { NO_RIGHT } from './restock.ts';

/**
 * One server and database serve nearly all the tests here, so orders made by one test are still
 * there in the next. Tests that need a clean start call clearOpen first.
 */
let s: TestServers;
let owner: string;
let other: string;
let noRight: string;

beforeAll(async () => {
  s = await startTestServers();
  // The number is the member id, and the result is the client id that requests send. clearOpen and
  // the balance queries rely on owner being member 3.
  owner = (await s.tie(3)); // restocks
  other = (await s.tie(4)); // restocks too
  noRight = (await s.tie(1));
});
afterAll(() => s.close());

/**
 * Reads the first page only. The tests take the newest order from index 0.
 */
const ordersOf = async (sb: string) => readRecords(R.restockOrders, await s.send(R.restockOrders, { clientId: sb, page: 1 }));
/**
 * The first record is the order header and the rest are its lines, so an order with one line gives
 * two records.
 */
const detailOf = async (sb: string, orderNo: string) =>
  readRecords(R.restockOrderDetail, await s.send(R.restockOrderDetail, { clientId: sb, orderNo }));
/**
 * Quantity may be a string so that texts such as 2.5 or -1 reach the server unchanged.
 */
const add = (sb: string, itemId: number | string, quantity: number | string) => s.send(R.addToRestockOrder, { clientId: sb, itemId, quantity });
/** A wholesale item at exactly this price, so totals are easy to reason about. */
async function item(priceFen: number): Promise<number> {
  // The retail prices are set to twice the wholesale price, so a total worked out from the wrong
  // column would come out doubled and fail the test.
  const id = Number(
    await s.db.insert(`INSERT INTO products (shop_id, name, market_price_fen, price_fen, stock) VALUES (1, '测试批发品', ?, ?, 100)`, priceFen * 2, priceFen * 2),
  );
  await s.db.run('INSERT INTO wholesale_items (product_id, category_id, price_fen, note) VALUES (?, 101, ?, ?)', id, priceFen, '测试');
  return id;
}
/** Clears the member's open order so a test starts from none. */
async function clearOpen(memberId: number) {
  // Lines go first, because they are found through the order rows that the next statement deletes.
  // Paid orders are left alone.
  await s.db.run(`DELETE FROM restock_lines WHERE order_id IN (SELECT id FROM restock_orders WHERE member_id = ? AND state = '待付款')`, memberId);
  await s.db.run(`DELETE FROM restock_orders WHERE member_id = ? AND state = '待付款'`, memberId);
}
const payLink = (sb: string, payRef: string, orderNo: string) =>
  `${s.apiUrl}jk/ChongZhi/zzyeZj.aspx?id=4&sb=${sb}&lx=2&mbid=${payRef}&spsl=${orderNo}&csL=13&AA=0&AB=0&AC=0&AD=0&AE=0`;
/**
 * Takes the hidden fields from the payment page as a browser would post them. A page without the
 * form gives empty texts, not an error.
 */
function formOf(html: string): URLSearchParams {
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
  return new URLSearchParams({ no: field('no'), token: field('token'), sb: field('sb') });
}
const confirm = (body: URLSearchParams) =>
  fetch(`${s.apiUrl}pay/restock/confirm`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
/**
 * Reads the row straight from the database, so a test can check what was stored and not only what
 * a reply claims.
 */
const state = async (no: string) => (await s.db.get('SELECT state, paid_fen, total_fen FROM restock_orders WHERE no = ?', no)) as {
  state: string; paid_fen: number; total_fen: number;
};

describe('the wholesale catalogue', () => {
  it('gives the groups as a name then id and name pairs, the title record last without a separator', async () => {
    const text = await s.send(R.catalogueGroups, { clientId: owner });
    const pieces = text.split('<br>');
    expect(pieces).toHaveLength(3);
    // Cuts off the bracket at each end of a record before splitting it into fields.
    const records = pieces.map((p) => p.slice(1, -1).split(';'));
    expect(records[0]!.slice(0, 3)).toEqual(['生鲜粮油', '101', '时令水果']);
    // One name followed by id and name pairs always makes an odd number of fields.
    expect(records[0]!.length % 2).toBe(1);
    expect(records[1]![0]).toBe('食品百货');
    expect(records[2]![0]).toContain('500');
  });

  it('pages a sub-category and finds by keyword, the marker once a page is empty', async () => {
    const p1 = readRecords(R.wholesaleBySubCategory, await s.send(R.wholesaleBySubCategory, { clientId: owner, page: 1, subCategoryId: 101 }));
    expect(p1.length).toBeGreaterThan(0);
    const first = named(WHOLESALE_ITEM, p1[0]!);
    expect(Number(first.price)).toBeGreaterThan(0);
    // Page 50 lies past the last item, so the reply is the marker and not an empty text.
    expect(await s.send(R.wholesaleBySubCategory, { clientId: owner, page: 50, subCategoryId: 101 })).toBe('[没有数据]');
    const hits = readRecords(R.wholesaleByKeyword, await s.send(R.wholesaleByKeyword, { clientId: owner, page: 1, keyword: '芒果' }));
    expect(hits.map((r) => r[WHOLESALE_ITEM.name])).toEqual(expect.arrayContaining([expect.stringContaining('芒果')]));
    // A lone percent sign must be searched for literally. Taken as a LIKE wildcard it would match
    // every item instead of none.
    expect(await s.send(R.wholesaleByKeyword, { clientId: owner, page: 1, keyword: '%' })).toBe('[没有数据]');
  });

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set s and noRight.
  it.each([
    ['catalogue', () => s.send(R.catalogueGroups, { clientId: noRight })],
    ['items', () => s.send(R.wholesaleBySubCategory, { clientId: noRight, page: 1, subCategoryId: 101 })],
    ['add', () => add(noRight, 1, 1)],
    ['orders', () => s.send(R.restockOrders, { clientId: noRight, page: 1 })],
    ['coupons', () => s.send(R.restockCoupons, { clientId: noRight })],
  ])('a member without the restocking right is refused: %s', async (_, run) => {
    expect(await run()).toBe(NO_RIGHT);
  });

  it('a client id tied to nobody is not logged in', async () => {
    expect(await s.send(R.catalogueGroups, { clientId: 'nobody' })).toBe('登录失败');
  });
});

describe('restocking orders', () => {
  it('adds to one open order, merges a product, and says below the minimum until it is reached', async () => {
    await clearOpen(3);
    const a = await item(10000);
    const b = await item(5000);
    // Two at 10000 fen make 20000 fen, shown as 200 yuan.
    expect(await add(owner, a, 2)).toBe('已加入进货订单，合计￥200');
    await add(owner, a, 1);
    await add(owner, b, 1);
    const [o] = await ordersOf(owner);
    // Three at 100 yuan and one at 50 yuan make 350, with a quantity of 4 over two products. That
    // is below the minimum of 500, so the action field explains why it cannot be paid.
    expect(named(RESTOCK_ORDER, o!)).toMatchObject({ amount: '350', quantity: '4', payState: '待付款', payAction: '不足500元不可以支付' });
    expect(o![RESTOCK_ORDER.name]).toContain('等2种商品');
    // The second product now counts 4, which is 200 yuan. With the 300 of the first, the total is
    // exactly 500, showing that the minimum itself is enough.
    await add(owner, b, 3);
    const [paid] = await ordersOf(owner);
    expect(named(RESTOCK_ORDER, paid!)).toMatchObject({ amount: '500', payAction: '支付' });
    // Drops the header record. Two lines remain after four adds, since a repeated product raises
    // the quantity of its existing line.
    const lines = (await detailOf(owner, paid![RESTOCK_ORDER.no]!)).slice(1);
    expect(lines.map((l) => [l[RESTOCK_LINE.quantity], l[RESTOCK_LINE.total]])).toEqual([['3', '300'], ['4', '200']]);
  });

  it.each([
    ['0', '进货数量不正确'],
    ['100', '进货数量不正确'],
    ['-1', '进货数量不正确'],
    ['2.5', '进货数量不正确'],
  ])('refuses quantity %s', async (q, want) => {
    // The item is a real one, so only the quantity can be the cause of the refusal.
    expect(await add(owner, await item(100), q)).toBe(want);
  });

  it('refuses an item that is not in the catalogue', async () => {
    expect(await add(owner, 999999, 1)).toBe('该商品暂不批发');
  });

  it('deletes lines only while nothing is paid; the last line deleted empties the order and it leaves the list', async () => {
    await clearOpen(3);
    const a = await item(1000);
    const b = await item(2000);
    await add(owner, a, 1);
    await add(owner, b, 1);
    const no = (await ordersOf(owner))[0]![RESTOCK_ORDER.no]!;
    let d = await detailOf(owner, no);
    // 10 and 20 yuan give 30 due. Deleting the first line then leaves 20, which shows the total is
    // brought up to date.
    expect(named(RESTOCK_HEADER, d[0]!)).toMatchObject({ no, due: '30', paid: '0', payState: '待付款' });
    expect(await s.send(R.deleteRestockLine, { clientId: owner, orderNo: no, lineKey: d[1]![RESTOCK_LINE.key]! })).toBe('删除成功');
    d = await detailOf(owner, no);
    expect(d).toHaveLength(2);
    expect(d[0]![RESTOCK_HEADER.due]).toBe('20');
    // Uses the line key from the second reading of the order, where the remaining line has moved
    // to index 1.
    await s.send(R.deleteRestockLine, { clientId: owner, orderNo: no, lineKey: d[1]![RESTOCK_LINE.key]! });
    d = await detailOf(owner, no);
    expect(d).toHaveLength(1);
    expect(d[0]![RESTOCK_HEADER.due]).toBe('0');
    // The emptied order can still be read by its number, as the detail above shows, but the list
    // leaves it out.
    expect((await ordersOf(owner)).map((o) => o[RESTOCK_ORDER.no])).not.toContain(no);
    // the next add fills the same order again
    await add(owner, a, 1);
    expect((await ordersOf(owner))[0]![RESTOCK_ORDER.no]).toBe(no);
  });

  it('keeps the lines of a paid order', async () => {
    await clearOpen(3);
    // 600 yuan is above the minimum, so the payment page offers its form.
    await add(owner, await item(60000), 1);
    const o = (await ordersOf(owner))[0]!;
    // The page has to be fetched first, because the posted confirm needs the fields its form
    // carries.
    const html = await (await fetch(payLink(owner, o[RESTOCK_ORDER.payRef]!, o[RESTOCK_ORDER.no]!))).text();
    expect((await confirm(formOf(html))).status).toBe(200);
    const d = await detailOf(owner, o[RESTOCK_ORDER.no]!);
    expect(named(RESTOCK_HEADER, d[0]!)).toMatchObject({ paid: '600', state: '待发货', payState: '已付款' });
    expect(await s.send(R.deleteRestockLine, { clientId: owner, orderNo: o[RESTOCK_ORDER.no]!, lineKey: d[1]![RESTOCK_LINE.key]! })).toBe(
      '订单已付款，不能删除商品',
    );
    // Still the header and one line, so the refusal above changed nothing.
    expect(await detailOf(owner, o[RESTOCK_ORDER.no]!)).toHaveLength(2);
    const [listed] = await ordersOf(owner);
    expect(named(RESTOCK_ORDER, listed!)).toMatchObject({ payState: '已付款', state: '待发货', payAction: '' });
  });
});

describe("one member and another's restocking order", () => {
  // Filled in beforeAll, since the order number, payment reference and line key exist only once
  // the order has been made.
  let mine: { no: string; payRef: string; lineKey: string };
  beforeAll(async () => {
    await clearOpen(3);
    // Two at 300 yuan pass the minimum, so a refusal in these tests cannot come from the amount.
    await add(owner, await item(30000), 2);
    const o = (await ordersOf(owner))[0]!;
    const d = await detailOf(owner, o[RESTOCK_ORDER.no]!);
    mine = { no: o[RESTOCK_ORDER.no]!, payRef: o[RESTOCK_ORDER.payRef]!, lineKey: d[1]![RESTOCK_LINE.key]! };
  });

  it.each([
    ['reads the detail', async () => s.send(R.restockOrderDetail, { clientId: other, orderNo: mine.no }), '订单不存在'],
    ['deletes a line', async () => s.send(R.deleteRestockLine, { clientId: other, orderNo: mine.no, lineKey: mine.lineKey }), '订单不存在'],
    [
      'deletes the line through an order of their own',
      async () => {
        // Gives the other member an open order of their own, so the order number is valid for them
        // and only the line key belongs to someone else.
        await add(other, await item(100), 1);
        const theirs = (await ordersOf(other))[0]![RESTOCK_ORDER.no]!;
        return s.send(R.deleteRestockLine, { clientId: other, orderNo: theirs, lineKey: mine.lineKey });
      },
      '订单中没有该商品',
    ],
    ['opens the payment link', async () => (await fetch(payLink(other, mine.payRef, mine.no))).text(), '订单不存在'],
  ])('another member cannot: %s', async (_, run, said) => {
    // Contains and not equals, because the payment link answers with a whole page while the other
    // cases give a bare text.
    expect(await run()).toContain(said);
    // After each case the owner's order must still have its header and line and be unpaid, so a
    // refusal that had changed something would show.
    expect((await detailOf(owner, mine.no)).length).toBe(2);
    expect(await state(mine.no)).toMatchObject({ state: '待付款', paid_fen: 0 });
  });

  it("does not list another's order", async () => {
    expect((await ordersOf(other)).map((o) => o[RESTOCK_ORDER.no])).not.toContain(mine.no);
  });

  it('cannot pay it by posting the owner\'s form with their own client id', async () => {
    // The number and token are the genuine ones from the owner's page, so the changed client id is
    // the only thing that can cause the 409.
    const form = formOf(await (await fetch(payLink(owner, mine.payRef, mine.no))).text());
    form.set('sb', other);
    const res = await confirm(form);
    expect(res.status).toBe(409);
    expect((await state(mine.no)).state).toBe('待付款');
  });

  it('the owner cannot pay with a wrong payment reference', async () => {
    // The order number and client id are right and only the reference is wrong, which shows that
    // the reference is checked by itself.
    const html = await (await fetch(payLink(owner, 'guess', mine.no))).text();
    expect(html).toContain('订单不存在');
    expect(html).not.toContain('<form');
  });
});

describe('paying by the link', () => {
  it('refuses an order below the minimum, in words, both on the page and on a posted confirm', async () => {
    await clearOpen(3);
    // 49999 fen is one fen below the minimum of 50000, the closest an order can come without being
    // payable.
    await add(owner, await item(49999), 1);
    const o = (await ordersOf(owner))[0]!;
    const html = await (await fetch(payLink(owner, o[RESTOCK_ORDER.payRef]!, o[RESTOCK_ORDER.no]!))).text();
    expect(html).toContain('进货订单满500元才可以支付，当前合计￥499.99');
    expect(html).not.toContain('<form');
    // The page shows no form, so the body is put together by hand. This proves that the confirm
    // checks the minimum itself and does not rely on the page hiding the form.
    const forged = new URLSearchParams({ no: o[RESTOCK_ORDER.no]!, token: o[RESTOCK_ORDER.payRef]!, sb: owner });
    const res = await confirm(forged);
    expect(res.status).toBe(409);
    expect(await res.text()).toContain('才可以支付');
    expect((await state(o[RESTOCK_ORDER.no]!)).state).toBe('待付款');
  });

  it('pays once under concurrent confirms, without touching the balance', async () => {
    await clearOpen(3);
    await add(owner, await item(25000), 2);
    const o = (await ordersOf(owner))[0]!;
    // Kept for the comparison after paying, because paying by the link must not draw on the
    // member's balance.
    const before = ((await s.db.get('SELECT balance_fen FROM members WHERE id = 3')) as { balance_fen: number }).balance_fen;
    const form = formOf(await (await fetch(payLink(owner, o[RESTOCK_ORDER.payRef]!, o[RESTOCK_ORDER.no]!))).text());
    // All six requests post the same form without waiting for each other, so they compete for one
    // unpaid order.
    const results = await Promise.all(Array.from({ length: 6 }, () => confirm(form)));
    // Any of the six may win, so the statuses are sorted before comparing. Exactly one may
    // succeed.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    // Two at 25000 fen. A payment counted twice would show 100000 in paid_fen.
    expect(await state(o[RESTOCK_ORDER.no]!)).toEqual({ state: '待发货', paid_fen: 50000, total_fen: 50000 });
    expect(((await s.db.get('SELECT balance_fen FROM members WHERE id = 3')) as { balance_fen: number }).balance_fen).toBe(before);
    const again = await (await fetch(payLink(owner, o[RESTOCK_ORDER.payRef]!, o[RESTOCK_ORDER.no]!))).text();
    expect(again).toContain('订单已支付');
  });

  it('a new add after paying opens a new order', async () => {
    // Depends on the test before it, which leaves a paid order and no open one. There is
    // deliberately no clearOpen here.
    await add(owner, await item(100), 1);
    const [open, paid] = await ordersOf(owner);
    expect(open![RESTOCK_ORDER.payState]).toBe('待付款');
    expect(paid![RESTOCK_ORDER.payState]).toBe('已付款');
  });
});

describe('the minimum is a setting', () => {
  it('an 800-yuan minimum says so in field 12', async () => {
    // The setting is given when a server starts, so this test runs its own and must close it even
    // when an expectation fails.
    const t = await startTestServers({ RESTOCK_MINIMUM_YUAN: '800' });
    try {
      // A client id belongs to the server that issued it, so owner cannot be used with this one.
      const sb = await t.tie(3);
      await t.send(R.addToRestockOrder, { clientId: sb, itemId: 1, quantity: 1 });
      const [o] = readRecords(R.restockOrders, await t.send(R.restockOrders, { clientId: sb, page: 1 }));
      expect(o![RESTOCK_ORDER.payAction]).toBe('不足800元不可以支付');
    } finally {
      await t.close();
    }
  });
});

describe('restocking coupons', () => {
  it('lists every coupon, and the unused ones with their expiry state', async () => {
    const all = listSkipping(await s.send(R.restockCoupons, { clientId: owner }), '<br>', ['[没有数据]']);
    const unused = readRecords(R.unusedRestockCoupons, await s.send(R.unusedRestockCoupons, { clientId: owner }));
    // Member 3 has four coupons, and three of them are unused.
    expect(all).toHaveLength(4);
    expect(unused).toHaveLength(3);
    // An expired coupon that was not used still counts as unused. Only its state field tells it
    // apart, and it comes last here.
    expect(unused.map((c) => c[UNUSED_COUPON.state])).toEqual(['未过期', '未过期', '已过期']);
    expect(unused[0]![UNUSED_COUPON.condition]).toBe('满1000元可用');
  });
});
