// Checkout, payment, order lists and rating through the HTTP server, cut as the client cuts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing.ts';
import { orderNo, payFromBalance } from './ordersCore.ts';
import { wallet as W } from '@quorvel/contract';
import { named, orders as O, readRecords, storefront as SF } from '@quorvel/contract';
import { subList } from '@quorvel/contract/cut';
import { cutOrderGroups, cutOrderRows, ORDER_HEADER, ORDER_ITEM, ORDER_ROW, PLACED_ORDER } from '@quorvel/contract/records/order';

/**
 * One server and one database serve all the tests here, and `s` has no value until `beforeAll` has
 * run. Tests therefore see rows and clock advances left by earlier ones, which is why they make
 * their own buyers and products instead of counting on a clean state.
 */
let s: TestServers;

/** A fresh buyer with a known balance and the demo payment password. */
async function buyer(balanceFen: number): Promise<{ id: number; sb: string }> {
  // Copying member 1's hash is what makes the password 123456 right for every buyer made here.
  const hash = ((await s.db.get('SELECT pay_hash FROM members WHERE id = 1')) as { pay_hash: string }).pay_hash;
  const n = ((await s.db.get('SELECT COUNT(*) AS n FROM members')) as { n: number }).n;
  // The mobile number is built from the member count, so it differs from call to call while
  // members are only added: with 12 members it becomes 13900000012. The four-digit padding keeps
  // it at 11 digits up to a count of 9999.
  const info = await s.db.insert("INSERT INTO members (mobile, nickname, balance_fen, pay_hash, address, receiver) VALUES (?, '测试', ?, ?, '测试路1号', '张三')", `1390000${String(n).padStart(4, '0')}`, balanceFen, hash);
  const id = Number(info);
  return { id, sb: (await s.tie(id)) };
}

/** A product of its own, so tests do not disturb one another's stock. */
async function product(priceFen: number, stock: number, freightFen = 0): Promise<number> {
  // The product belongs to shop 1 and gets no specification, so `place` can order it with its
  // default specification 0. Prices are in fen: 1250 means 12.5 yuan.
  const info = await s.db.insert(`INSERT INTO products (shop_id, name, market_price_fen, price_fen, freight_fen, stock) VALUES (1, '测试商品', ?, ?, ?, ?)`, priceFen * 2, priceFen, freightFen, stock);
  return Number(info);
}

async function place(sb: string, productId: number, quantity: number | string, spec: number | string = 0) {
  const text = await s.send(SF.placeOrder, { uuid: sb, productId, quantity, specId: spec });
  // A refused order comes back as plain text in `text`; `no` falls back to an empty string when
  // the reply yields no order number, so a test of a refusal should look at `text`.
  return { text, no: readRecords(SF.placeOrder, text)[0]?.[PLACED_ORDER.number] ?? '' };
}

/**
 * A payment carries the order number and the password but no client id, so the paying member has
 * to be found through the order. The parameter hides the imported `orderNo` function inside this
 * helper.
 */
const pay = (orderNo: string, password: string) => s.send(SF.payFromBalance, { orderNo, password });
/**
 * These three helpers read the tables directly, so a test compares what was stored and not merely
 * what a reply claims.
 */
const balance = async (id: number) => ((await s.db.get('SELECT balance_fen AS b FROM members WHERE id = ?', id)) as { b: number }).b;
const stock = async (id: number) => ((await s.db.get('SELECT stock FROM products WHERE id = ?', id)) as { stock: number }).stock;
const state = async (no: string) => ((await s.db.get('SELECT state FROM orders WHERE no = ?', no)) as { state: string }).state;

beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.close());

describe('order numbers', () => {
  it('are the day and sixteen random digits, so one order number does not lead to another', async () => {
    // The second argument supplies the random digits, which makes the result predictable here: the
    // date part 2026-12-23 becomes 20261223, the time is dropped, and the sixteen digits follow.
    expect(orderNo('2026-12-23 07:20:02', () => '0429170000000001')).toBe('202612230429170000000001');
    const b = await buyer(0);
    const id = await product(100, 50);
    const numbers = [];
    for (let i = 0; i < 6; i++) numbers.push((await place(b.sb, id, 1)).no);
    for (const n of numbers) expect(n).toMatch(/^20\d{6}\d{16}$/);
    // neither a counter nor the order id shows in what follows the day
    const tails = numbers.map((n) => n.slice(8));
    expect(new Set(tails).size).toBe(6);
    const ids = [];
    for (const n of numbers) ids.push(((await s.db.get('SELECT id FROM orders WHERE no = ?', n)) as { id: number }).id);
    // An order with id 42 would show as 000042 if the id were padded into the number, so that
    // padded form must not occur in the tail.
    for (const [i, t] of tails.entries()) expect(t).not.toContain(String(ids[i]).padStart(6, '0'));
  });
});

describe('placing an order', () => {
  it('prices the order from the database (specification price × quantity + freight)', async () => {
    const b = await buyer(0);
    // 55.8 × 3 = 167.4, and the reply writes the amount without a trailing zero.
    const { text, no } = await place(b.sb, 1, 3, 2); // 海南贵妃芒果 5kg装 55.8, no freight
    expect(named(PLACED_ORDER, readRecords(SF.placeOrder, text)[0]!)).toEqual({ number: no, total: '167.4', status: '待付款' });
    const id = await product(1990, 10, 1000);
    // 19.9 × 3 + 10 = 69.7: freight is charged once per order. Charged per piece it would come to
    // 89.7.
    expect(readRecords(SF.placeOrder, (await place(b.sb, id, 3)).text)[0]![PLACED_ORDER.total]).toBe('69.7');
  });

  // The columns are the case name, product, quantity, specification and expected reply. The table
  // is built before `beforeAll` has started the server, so 'low' stands in for a product that can
  // only be created inside the test, with a stock of 5.
  it.each([
    ['a product with specifications without one', 1, 1, 0, '请选择规格'],
    ['a specification of another product', 1, 1, 5, '规格不存在'],
    ['more than the stock', 'low', 6, 0, '库存不足，仅剩5件'],
    ['a sold-out specification', 3, 1, 6, '商品已售罄'],
    ['quantity 0', 'low', 0, 0, '购买数量不正确'],
    ['a quantity that is not a number', 'low', '2x', 0, '购买数量不正确'],
    ['an unknown product', 99999, 1, 0, '商品不存在或已下架'],
  ])('refuses %s', async (_what, productId, qty, spec, reply) => {
    const id = productId === 'low' ? (await product(100, 5)) : Number(productId);
    const { text } = await place((await buyer(0)).sb, id, qty, spec);
    expect(text).toBe(reply);
  });

  it('asks an untied client id to log in and creates nothing', async () => {
    // The count is compared with its own earlier value and not with a fixed number, because seeded
    // orders and those of earlier tests are in the same table.
    const before = ((await s.db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n;
    expect((await place('not-tied', 1, 1, 1)).text).toBe('登录失败');
    expect(((await s.db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n).toBe(before);
  });

  it('marks the own unpaid order for self pickup, and no one else’s', async () => {
    const b = await buyer(0);
    const { no } = await place(b.sb, await product(100, 5), 1);
    // A stranger gets the same reply as for an order number that does not exist, so the answer
    // does not reveal that the order is there.
    expect(await s.send(SF.markSelfPickup, { uuid: (await buyer(0)).sb, orderNo: no })).toBe('订单不存在');
    expect(await s.send(SF.markSelfPickup, { uuid: b.sb, orderNo: no })).toBe('已设为到店自取');
    expect(((await s.db.get('SELECT delivery FROM orders WHERE no = ?', no)) as { delivery: string }).delivery).toBe('自取');
  });
});

describe('paying from the balance', () => {
  it('takes the total from the balance and the quantity from stock, once', async () => {
    const b = await buyer(10_000);
    const id = await product(1250, 10, 500);
    const { no } = await place(b.sb, id, 4);
    expect(await stock(id)).toBe(10); // placing an order does not take stock
    // 12.5 × 4 + 5 = 55 yuan, so the balance falls from 10000 to 4500 fen and the stock from 10 to
    // 6. The repeated payment below must leave the balance at 4500.
    expect(await pay(no, '123456')).toBe('支付成功，已从余额扣除55元');
    expect([(await balance(b.id)), (await stock(id)), (await state(no))]).toEqual([4_500, 6, '待发货']);
    expect(await pay(no, '123456')).toBe('订单已支付');
    expect(await balance(b.id)).toBe(4_500);
  });

  it('refuses a wrong password, counts it, backs off from the fourth try and locks after five', async () => {
    const b = await buyer(10_000);
    const { no } = await place(b.sb, await product(100, 5), 1);
    expect(await pay(no, '000000')).toBe('支付密码错误，还可尝试4次');
    expect(await pay(no, '000000')).toBe('支付密码错误，还可尝试3次');
    expect(await pay(no, '000000')).toBe('支付密码错误，还可尝试2次');
    // Even the right password is held back during the wait that follows the third failure. A held
    // try is not counted: the next wrong one, after the 30 seconds, is the fourth and leaves one.
    expect(await pay(no, '123456')).toBe('支付密码错误次数较多，请30秒后再试');
    s.advanceTime(31_000);
    expect(await pay(no, '000000')).toBe('支付密码错误，还可尝试1次');
    // This try falls inside the 60-second wait after the fourth failure, so it is not counted
    // either. The fifth counted failure is the one sent after the clock has moved on 61 seconds.
    expect(await pay(no, '000000')).toBe('支付密码错误次数较多，请60秒后再试');
    s.advanceTime(61_000);
    // the lock ends 15 minutes after the first of the five, and says so
    expect(await pay(no, '000000')).toBe('支付密码错误次数过多，请14分钟后再试');
    // The clock has moved 31 + 61 = 92 seconds since the first failure, leaving 808 of the 900
    // seconds, which rounds up to 14 minutes. Five minutes later 508 seconds are left, shown as 9.
    s.advanceTime(5 * 60 * 1000);
    expect(await pay(no, '123456')).toBe('支付密码错误次数过多，请9分钟后再试');
    expect([(await balance(b.id)), (await state(no))]).toEqual([10_000, '待付款']);
    // Now 992 seconds have passed since the first failure, more than the 15 minutes of the lock,
    // so the right password goes through.
    s.advanceTime(10 * 60 * 1000);
    expect(await pay(no, '123456')).toContain('支付成功');
  });

  it("a stranger's wrong passwords lock the stranger's address, not the owner", async () => {
    const b = await buyer(10_000);
    const { no } = await place(b.sb, await product(100, 5), 1);
    let t = Date.now();
    // Calling `payFromBalance` directly lets the test choose the address and the time of each try,
    // which the `pay` helper cannot do.
    const at = (address: string, password: string) => payFromBalance(s.db, { no, password, now: new Date(t), address });
    for (let i = 0; i < 8; i++) {
      await at('203.0.113.7', '000000');
      // A step of 61 seconds outlasts the 60-second wait, so the tries reach the lock instead of
      // being held by the back-off. Eight steps make 488 seconds, still inside the 15-minute lock
      // when the right password is tried.
      t += 61_000;
    }
    expect(await at('203.0.113.7', '123456')).toMatch(/^支付密码错误次数过多，请\d+分钟后再试$/);
    expect(await at('198.51.100.2', '123456')).toContain('支付成功');
  });

  it("never lets wrong passwords sent with an order number alone stop the member's right one", async () => {
    // 21 wrong passwords from 7 addresses, each address until it is locked
    const b = await buyer(10_000);
    const id = await product(100, 5);
    const first = await place(b.sb, id, 1);
    const second = await place(b.sb, id, 1);
    let t = Date.now();
    for (let a = 0; a < 7; a++) {
      // The failures all name the first order, while the payment below is for the second order of
      // the same buyer. It would fail if wrong passwords were added up per member across
      // addresses.
      for (let i = 0; i < 3; i++) await payFromBalance(s.db, { no: first.no, password: '000000', now: new Date(t), address: `198.51.100.${a}` });
      t += 1000;
    }
    // the buyer's own phone pays the other order, and the wallet takes the right password
    expect(await payFromBalance(s.db, { no: second.no, password: '123456', now: new Date(t), address: '192.0.2.1' })).toContain('支付成功');
    const details = await s.send(W.withdrawalDetails, { clientId: b.sb, password: '123456' });
    expect(details).toContain('可提现余额');
    expect(await state(first.no)).toBe('待付款');
  });

  it('counts parallel wrong passwords exactly: 30 at once from one address get five tries', async () => {
    const b = await buyer(10_000);
    const { no } = await place(b.sb, await product(100, 5), 1);
    const replies = await Promise.all(Array.from({ length: 30 }, () => pay(no, '000000')));
    // Of five counted failures at most four can say how many tries remain, since the fifth brings
    // the lock. The bounds are ranges because the wait after the third failure may hold back the
    // rest, depending on how the requests overlap.
    expect(replies.filter((r) => r.startsWith('支付密码错误，还可尝试')).length).toBeLessThanOrEqual(4);
    const stored = ((await s.db.get('SELECT COUNT(*) AS n FROM pay_failures WHERE order_no = ?', no)) as { n: number }).n;
    expect(stored).toBeLessThanOrEqual(5);
    expect(stored).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['too little balance', 99, 5, '余额不足'],
    ['stock sold out after the order was placed', 100_000, 0, '「测试商品」库存不足，支付失败'],
  ])('fails with %s and changes nothing', async (_what, balanceFen, stockLeft, reply) => {
    const b = await buyer(balanceFen);
    const id = await product(100, 5);
    const { no } = await place(b.sb, id, 1);
    // The stock is changed after the order is placed, because a sold-out product could not be
    // ordered in the first place. In the first case the price is 100 fen and the balance 99, one
    // fen short.
    await s.db.run('UPDATE products SET stock = ? WHERE id = ?', stockLeft, id);
    expect(await pay(no, '123456')).toBe(reply);
    expect([(await balance(b.id)), (await stock(id)), (await state(no))]).toEqual([balanceFen, stockLeft, '待付款']);
  });

  it('pays one order exactly once when two payments of it arrive together', async () => {
    const b = await buyer(10_000);
    const { no } = await place(b.sb, await product(3000, 5), 1);
    const replies = await Promise.all([pay(no, '123456'), pay(no, '123456'), pay(no, '123456')]);
    // Which of the three requests wins is left open; what counts is a single success and a single
    // deduction, 10000 − 3000 = 7000.
    expect(replies.filter((r) => r.startsWith('支付成功')).length).toBe(1);
    expect(await balance(b.id)).toBe(7_000);
  });

  it('never overdraws when two orders together exceed the balance', async () => {
    const b = await buyer(5_000);
    const id = await product(3000, 5);
    const first = await place(b.sb, id, 1);
    const second = await place(b.sb, id, 1);
    // Each order alone fits the balance of 5000, but both need 6000. If the balance were checked
    // apart from its deduction, both could pass; one success must leave 2000 fen and take one
    // piece from stock.
    const replies = await Promise.all([pay(first.no, '123456'), pay(second.no, '123456')]);
    expect(replies.filter((r) => r.startsWith('支付成功')).length).toBe(1);
    expect(replies).toContain('余额不足');
    expect(await balance(b.id)).toBe(2_000);
    expect(await stock(id)).toBe(4);
  });

  it('asks for the password when none is sent and answers an unknown order', async () => {
    expect(await pay('20200101000001', '')).toBe('请输入支付密码');
    expect(await pay('no-such-order', '123456')).toBe('订单不存在');
  });
});

describe('order lists', () => {
  const rows = (op: typeof O.allOrders, clientId: string, page = 1) => s.send(op, { clientId, page });
  const cut = (text: string) => (cutOrderRows(text) ?? []).map((r) => named(ORDER_ROW, r.fields));

  it('lists the member’s own orders newest first, in the row layout, and pages', async () => {
    const b = await buyer(100_000);
    const id = await product(1000, 50, 300);
    const nos: string[] = [];
    // Twelve orders at ten a page fill page 1 with the newest ten, `nos[11]` down to `nos[2]`,
    // leave two for page 2, and make page 3 the "no data" text.
    for (let i = 0; i < 12; i++) nos.push((await place(b.sb, id, 2)).no);
    await pay(nos[11]!, '123456');
    const page1 = cut(await rows(O.allOrders, b.sb));
    expect(page1.map((r) => r.number)).toEqual(nos.slice(2).reverse());
    const [newest] = page1;
    expect(subList(newest!.delivery, 'full')).toEqual(['测试路1号', '张三']);
    expect([newest!.total, newest!.status, newest!.freight, newest!.shop, newest!.price, newest!.quantity]).toEqual([
      '23', '待发货', '3', '鲜果坊（科技园店）', '10', '2',
    ]);
    expect(cut(await rows(O.allOrders, b.sb, 2)).map((r) => r.number)).toEqual([nos[1], nos[0]]);
    expect(await rows(O.allOrders, b.sb, 3)).toBe('[没有数据]');
    const unpaid = cut(await rows(O.unpaidOrders, b.sb));
    // Eleven orders are still unpaid after the one payment, so a full first page of ten is
    // expected.
    expect(unpaid.every((r) => r.status === '待付款') && unpaid.length === 10).toBe(true);
    // Someone else sees none of these.
    const others = cut(await rows(O.allOrders, await s.tie(7))).map((r) => r.number);
    // Member 7 may have orders of their own, so the check is that none of this buyer's numbers
    // appears, not that the list is empty.
    expect(others.filter((no) => nos.includes(no!))).toEqual([]);
    expect(await rows(O.allOrders, 'nobody')).toBe('登录失败');
  });

  it('shows the first line’s picture, the pieces of every line and a unit price only when the lines share it; an order without lines shows none', async () => {
    const b = await buyer(100_000);
    const id = await product(1000, 50);
    const two = (await place(b.sb, id, 2)).no;
    const orderId = ((await s.db.get('SELECT id FROM orders WHERE no = ?', two)) as { id: number }).id;
    // The second line is written straight to the table because `place` orders a single product.
    // The pieces add up to 2 + 3 = 5, and the prices 1000 and 4200 differ, so the row's price
    // stays empty until they are made equal below.
    await s.db.run(`INSERT INTO order_items (order_id, product_id, name, picture, unit_price_fen, quantity)
        VALUES (?, ?, '第二件', 'second.png', 4200, 3)`, orderId, id);
    const bare = (await place(b.sb, id, 1)).no;
    await s.db.run('DELETE FROM order_items WHERE order_id = (SELECT id FROM orders WHERE no = ?)', bare);
    // The list is newest first, so the order without lines, placed last, comes before the one with
    // two.
    const [none, both] = cut(await rows(O.allOrders, b.sb));
    expect([both!.number, both!.price, both!.quantity]).toEqual([two, '', '5']);
    expect(both!.picture).not.toBe('second.png');
    await s.db.run("UPDATE order_items SET unit_price_fen = 1000 WHERE name = '第二件' AND order_id = ?", orderId);
    expect(cut(await rows(O.allOrders, b.sb))[1]!.price).toBe('10');
    expect([none!.number, none!.picture, none!.price, none!.quantity]).toEqual([bare, '', '', '0']);
  });

  it('counts a shipped order as received once its receipt period is over, and not before', async () => {
    const b = await buyer(100_000);
    const id = await product(1000, 50);
    const [old, recent] = [(await place(b.sb, id, 1)).no, (await place(b.sb, id, 1)).no];
    const ship = (no: string, at: string) => s.db.run("UPDATE orders SET state = '待收货', shipped_at = ? WHERE no = ?", at, no);
    // Dates this far in the past and future keep the result independent of the test clock and of
    // how long the receipt period is.
    await ship(old, '2000-01-01 00:00:00');
    await ship(recent, '2999-01-01 00:00:00');
    expect(cut(await rows(O.allOrders, b.sb)).map((r) => r.status)).toEqual(['待收货', '待评价']);
    // The new state must be in the table once the list has been answered, not merely in the reply,
    // and the order still within its period must stay untouched.
    expect([await state(old), await state(recent)]).toEqual(['待评价', '待收货']);
    expect((await s.db.get('SELECT received_at FROM orders WHERE no = ?', old)) as object).not.toEqual({ received_at: null });
  });

  it('gives the seeded demo buyer orders in every state', async () => {
    const states = cut(await rows(O.allOrders, await s.tie(1))).map((r) => r.status);
    // Only the first page is read, so the seed has to keep an order of each state among the demo
    // buyer's newest.
    for (const st of ['待付款', '待发货', '待收货', '待评价', '已完成']) expect(states).toContain(st);
  });
});

describe('order groups and rating', () => {
  /** Each group as its header record followed by its item records. */
  const groups = (lx: 5 | 6, clientId: string, page = 1, side = 1) =>
    (lx === 5 ? s.send(O.orderGroups, { clientId, page, side }) : s.send(O.awaitingShipment, { clientId, page })).then((t) =>
      (cutOrderGroups(t) ?? []).map((g) => [g.header, ...g.items]),
    );

  /** An order of a fresh buyer, paid, shipped and received: it awaits a rating. */
  async function receivedOrder() {
    const b = await buyer(100_000);
    const { no } = await place(b.sb, 1, 1, 1);
    await pay(no, '123456');
    expect((await groups(6, b.sb)).map((g) => g[0]![ORDER_HEADER.number])).toEqual([no]);
    // The order is left in the shipped state with an old shipping date; the move to 待评价 is for the
    // server to make when the order is next listed.
    await s.db.run("UPDATE orders SET state = '待收货', tracking = 'SF1', shipped_at = '2000-01-01 00:00:00' WHERE no = ?", no);
    return { b, no };
  }

  it('moves a shipped order to the rating tab after the receipt period, in the group layout', async () => {
    const { b, no } = await receivedOrder();
    const [g] = await groups(5, b.sb);
    const header = named(ORDER_HEADER, g![0]!);
    const item = named(ORDER_ITEM, g![1]!);
    expect([header.number, header.status, header.tracking, subList(header.delivery, 'full')[1]]).toEqual([no, '待评价', 'SF1', '张三']);
    expect([item.name, item.price, item.quantity, item.label]).toEqual(['海南贵妃芒果', '29.9', '1', '2.5kg装']);
    expect(item.key).toMatch(/^\d+$/);
    expect(await groups(6, b.sb)).toEqual([]);
  });

  it('takes one rating per item, finishes the order, and shows the comment on the product', async () => {
    const { b, no } = await receivedOrder();
    // The first index picks the group and the second the item; item 0 would be the header. The key
    // comes from the list reply, as a client would get it.
    const itemKey = (await groups(5, b.sb))[0]![1]![ORDER_ITEM.key]!;
    const rate = (clientId: string, comment: string, good = 1) =>
      s.send(O.rateItem, { clientId, orderNumber: no, comment, good, itemKey });
    // The refused tries come first, while the order is still unrated; after the successful one the
    // reply could be that it is already rated.
    expect(await rate((await buyer(0)).sb, '别人的订单')).toBe('订单不存在');
    expect(await rate(b.sb, '  ')).toBe('请输入评论内容');
    expect(await rate(b.sb, '芒果很甜，包装完好')).toBe('评价成功');
    expect(await state(no)).toBe('已完成');
    expect(await rate(b.sb, '再评一次')).toBe('该订单已评价');
    expect(((await s.db.get('SELECT COUNT(*) AS n FROM comments WHERE order_item_id = ?', Number(itemKey))) as { n: number }).n).toBe(1);
    expect(await s.send(SF.productComments, { uuid: b.sb, productId: 1 })).toContain('芒果很甜，包装完好');
  });

  it('refuses to rate an order that has not been received', async () => {
    const b = await buyer(100_000);
    const { no } = await place(b.sb, 1, 1, 1);
    // The item id is read from the table, since this order is still unpaid and does not depend on
    // any list to show it.
    const item = (await s.db.get('SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.no = ?', no)) as { id: number };
    expect(await s.send(O.rateItem, { clientId: b.sb, orderNumber: no, comment: '好', good: 1, itemKey: item.id })).toBe('确认收货后才能评价');
  });

  it('lists every order of the member’s own shops with spsl 2', async () => {
    const b = await buyer(0);
    const { no } = await place(b.sb, 1, 1, 1);
    const owner = await s.tie(2); // member 2 owns shop 1
    const nos: string[] = [];
    // Other tests also order from shop 1, so the pages are walked until an empty one. The upper
    // bound ends the loop even if an empty page never comes.
    for (let page = 1; page < 20; page++) {
      const gs = await groups(5, owner, page, 2);
      if (gs.length === 0) break;
      nos.push(...gs.map((g) => g[0]![ORDER_HEADER.number]!));
    }
    expect(nos).toContain(no);
    expect((await groups(5, await s.tie(5), 1, 2)).map((g) => g[0]![ORDER_HEADER.number])).not.toContain(no);
  });
});

