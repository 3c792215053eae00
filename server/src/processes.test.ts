// Four server processes on one database (WEB_CONCURRENCY=4): every request on a connection of
// its own, so the requests spread over the processes. Money, stock, coupons, code tries and the
// kept home list must come out as they would from one process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, orders as O, readRecords, storefront as SF, wallet } from '@quorvel/contract';
import { PLACED_ORDER } from '@quorvel/contract/records/order';
import { listSkipping, named, trimFields } from '@quorvel/contract';
import { HELD_COUPON } from '@quorvel/contract/records/wallet';
import { startProcessServers, type ProcessServers } from './testing.ts';
import { hashSecret } from './security.ts';
import { ledgersAddUp } from './money.ts';

/**
 * The tests of the first describe share these servers and their database, so each one makes its
 * own members, orders or codes instead of counting on empty tables.
 */
let s: ProcessServers;
/**
 * Hashed once and stored for every test member, because the password hash is slow by design. It
 * has to match the '123456' that pay and the transfers send.
 */
let hash: string;
beforeAll(async () => {
  s = await startProcessServers(4);
  hash = hashSecret('123456');
}, 90_000);
// The optional call matters when beforeAll failed before s was set: the start-up error is then not
// followed by a second one from here.
afterAll(() => s?.stop());

let mobiles = 0;
/**
 * The counter keeps mobiles distinct: the first member gets 13600000001, the second 13600000002.
 * The returned sb is the client id that requests use to act as this member.
 */
async function member(balanceFen: number) {
  const mobile = `1360000${String(++mobiles).padStart(4, '0')}`;
  const id = await s.db.insert('INSERT INTO members (mobile, nickname, pay_hash, address, receiver) VALUES (?, ?, ?, ?, ?)', mobile, '多进程', hash, '测试路1号', '张三');
  if (balanceFen > 0) {
    // The opening balance and its balance_log row are written together. Without the row the member
    // would hold money with no history, and the ledgersAddUp check could not hold.
    await s.db.transaction(async (db) => {
      await db.run('UPDATE members SET balance_fen = ? WHERE id = ?', balanceFen, id);
      await db.run("INSERT INTO balance_log (member_id, kind, delta_fen, balance_fen, note, created_at) VALUES (?, 'admin', ?, ?, '', '2026-01-01 00:00:00')", id, balanceFen, balanceFen);
    });
  }
  return { id, mobile, sb: await s.tie(id) };
}
const balance = async (id: number) => ((await s.db.get('SELECT balance_fen AS b FROM members WHERE id = ?', id)) as { b: number }).b;
/**
 * Freight is zero and place orders a quantity of one, so an order costs exactly priceFen. The
 * balances expected below rely on that.
 */
const product = (priceFen: number, stock: number) =>
  s.db.insert("INSERT INTO products (shop_id, name, market_price_fen, price_fen, freight_fen, stock) VALUES (1, '多进程商品', ?, ?, 0, ?)", priceFen * 2, priceFen, stock);
async function place(sb: string, productId: number) {
  const text = await s.send(SF.placeOrder, { uuid: sb, productId, quantity: 1, specId: 0 });
  return readRecords(SF.placeOrder, text)[0]![PLACED_ORDER.number]!;
}
/**
 * Only the order number and password are sent, without a client id, so the same call can be
 * repeated from any connection.
 */
const pay = (orderNo: string) => s.send(SF.payFromBalance, { orderNo, password: '123456' });

describe('four server processes on one database', () => {
  it('keep 100 concurrent transfers exact: every balance equals its history, none below zero', async () => {
    // Three members with enough for all they send, whatever order the transfers run in, and one
    // with enough for five of the ten yuan it sends at once: the outcome is the same every run.
    const three = [await member(1_000_000), await member(1_000_000), await member(1_000_000)];
    const poor = await member(500);
    // A fixed seed makes the same transfers on each run, so a failure can be repeated. The
    // multiplication may pass 2^53 and be rounded, but it rounds the same way each time.
    let seed = 11;
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const transfers = Array.from({ length: 100 }, () => {
      const from = rnd(3);
      // The step is 1 or 2 modulo 3, so nobody sends to themselves: from 2 the receiver is
      // (2+1+0)%3 = 0 or (2+1+1)%3 = 1.
      const to = (from + 1 + rnd(2)) % 3;
      return { clientId: three[from]!.sb, receiverKey: three[to]!.id, amount: String(1 + rnd(150)), password: '123456' };
    });
    const fromPoor = Array.from({ length: 10 }, () => ({ clientId: poor.sb, receiverKey: three[0]!.id, amount: '1', password: '123456' }));
    // Promise.all keeps the order of its input, whatever order the replies arrive in. The first
    // 100 replies therefore belong to the rich members and the last ten to the poor one.
    const replies = await Promise.all([...transfers, ...fromPoor].map((q) => s.send(wallet.transfer, q)));
    expect(replies.slice(0, 100).filter((r) => r.startsWith('转账成功'))).toHaveLength(100);
    expect(replies.slice(100).filter((r) => r.startsWith('转账成功'))).toHaveLength(5);
    expect(replies.slice(100).filter((r) => r === '余额不足')).toHaveLength(5);
    let total = 0;
    for (const m of [...three, poor]) {
      const b = await balance(m.id);
      total += b;
      expect(b).toBeGreaterThanOrEqual(0);
    }
    expect(await balance(poor.id)).toBe(0);
    // Transfers only move money, so the sum stays at the opening 3 × 1,000,000 + 500 fen. A lost
    // update on either side of a transfer would show here.
    expect(total).toBe(3_000_500);
    expect(await ledgersAddUp(s.db)).toBe(true);
  }, 60_000);

  it('pay one order once when it is paid from every process at once', async () => {
    // Money and stock would both allow more than one payment: 10,000 fen covers three at 3,000,
    // and five are in stock. Only the order's own state can hold the successes to one.
    const b = await member(10_000);
    const no = await place(b.sb, await product(3000, 5));
    const replies = await Promise.all(Array.from({ length: 8 }, () => pay(no)));
    expect(replies.filter((r) => r.startsWith('支付成功'))).toHaveLength(1);
    expect(await balance(b.id)).toBe(7_000);
  });

  it('never take stock below zero', async () => {
    const id = await product(100, 3);
    // Each buyer has 1,000 fen for a 100 fen product, so stock is the only thing that can refuse a
    // payment.
    const buyers = await Promise.all(Array.from({ length: 8 }, () => member(1_000)));
    const orders = [];
    // Orders are placed one after another and all eight must get a number although three pieces
    // are in stock. The race under test is between the payments.
    for (const b of buyers) orders.push(await place(b.sb, id));
    const replies = await Promise.all(orders.map((no) => pay(no)));
    expect(replies.filter((r) => r.startsWith('支付成功'))).toHaveLength(3);
    expect(await s.db.get('SELECT stock FROM products WHERE id = ?', id)).toEqual({ stock: 0 });
  });

  it('redeem a coupon once when every process scans it at once', async () => {
    const m = await member(0);
    await s.db.run('INSERT INTO member_coupons (coupon_id, member_id, way) VALUES (1, ?, 1)', m.id);
    // The key to scan is read from the member's own coupon list, as the reply gives it, and not
    // built from the inserted row.
    const held = listSkipping(await s.send(wallet.heldCoupons, { clientId: m.sb, gpsX: '113.95', gpsY: '22.54' }), '<br>').map((r) =>
      named(HELD_COUPON, trimFields(r)),
    );
    // Eight separate client ids of the same owner, so the scans do not share one login.
    const scanners = await Promise.all(Array.from({ length: 8 }, () => s.tie(2))); // member 2 owns shop 1
    const replies = await Promise.all(scanners.map((sb) => s.send(wallet.redeemCoupon, { clientId: sb, scanned: held[0]!.key! })));
    expect(replies.filter((r) => r.startsWith('核销成功'))).toHaveLength(1);
    expect(await s.db.get('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND used_at IS NOT NULL', m.id)).toEqual({ n: 1 });
  });

  it('count the tries of an SMS code once, whichever process takes them', async () => {
    const mobile = '13655550001';
    await s.send(account.sendSmsCode, { mobile });
    // The code is taken from the servers' printed output, since the reply to sendSmsCode is not
    // where this test looks for it.
    const code = new RegExp(`SMS code for ${mobile}: (\\d+)`).exec(s.output())![1]!;
    // Offsets 1 to 24 modulo a million can never hit the real code. With code 999990, i = 9 gives
    // 1,000,000 % 1,000,000 = 0, padded to "000000".
    const guesses = Array.from({ length: 24 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const replies = await Promise.all(guesses.map((g) => s.send(account.logIn, { mobile, code: g, channel: 'APP登录', clientId: '323456789012345' })));
    // Five tries are shared by all processes. If each of the four counted alone, up to 20 guesses
    // could be answered as wrong codes.
    expect(replies.filter((r) => r === '[验证码错误]')).toHaveLength(5);
    // Even the right code must fail now, which shows that the wrong guesses used up the code
    // itself.
    expect(await s.send(account.logIn, { mobile, code, channel: 'APP登录', clientId: '323456789012345' })).toBe('[验证码已失效，请重新获取]');
  });

  it('make every process serve the home list afresh after a commit elsewhere', async () => {
    const home = () => s.send(account.homeProducts, {});
    const before = await home();
    // Every process keeps its copy.
    for (const r of await Promise.all(Array.from({ length: 16 }, home))) expect(r).toBe(before);
    // This picks a product that leads the list: ranked ones first, then by sales. A product
    // further down might not be in the reply, and its new name would prove nothing.
    const top = (await s.db.get('SELECT id FROM products WHERE on_sale = 1 ORDER BY home_rank IS NULL, home_rank, sold DESC, id LIMIT 1')) as { id: number };
    // The write goes straight to the database and not through a server, so no process can learn of
    // it from a request it handled itself.
    await s.db.run('UPDATE products SET name = ? WHERE id = ?', '另一处改的名', top.id);
    for (const r of await Promise.all(Array.from({ length: 16 }, home))) expect(r).toContain('另一处改的名');
  });

  it('make every process serve a member’s order list afresh once one of their orders or its shop changes elsewhere', async () => {
    const b = await member(0);
    const no = await place(b.sb, await product(500, 5));
    const list = () => Promise.all(Array.from({ length: 16 }, () => s.send(O.allOrders, { clientId: b.sb, page: 1 })));
    const before = await list();
    // All 16 replies must agree and show the unpaid order before anything changes; otherwise the
    // later checks could pass without a kept copy ever having been replaced.
    expect(before.every((r) => r === before[0] && r.includes(no) && r.includes('待付款'))).toBe(true);
    await s.db.run("UPDATE orders SET state = '已取消' WHERE no = ?", no);
    expect((await list()).every((r) => r.includes('已取消') && !r.includes('待付款'))).toBe(true);
    const shop = (await s.db.get('SELECT s.id, s.name FROM shops s JOIN orders o ON o.shop_id = s.id WHERE o.no = ?', no)) as { id: number; name: string };
    // The order row is untouched this time. The list shows the shop's name, so a change to the
    // shop alone must also make kept lists stale.
    await s.db.run("UPDATE shops SET name = '换了名的店' WHERE id = ?", shop.id);
    try {
      expect((await list()).every((r) => r.includes('换了名的店'))).toBe(true);
    } finally {
      // The shop is shared with other tests, so its name is put back even when the expectation
      // fails.
      await s.db.run('UPDATE shops SET name = ? WHERE id = ?', shop.name, shop.id);
    }
  });
});

describe('a rate limit on four server processes', () => {
  let q: ProcessServers;
  const LIMIT = 10;
  beforeAll(async () => {
    // Both limits are set to the same small number, so one expected count serves both rows of the
    // table below.
    q = await startProcessServers(4, { QR_PER_ADDRESS_PER_MINUTE: String(LIMIT), SMS_PER_ADDRESS_PER_MINUTE: String(LIMIT) });
  }, 90_000);
  afterAll(() => q?.stop());

  /** The status of a request on a connection of its own (so the requests spread over the processes); a form when `form` is given. */
  async function status(url: string, form?: Record<string, string>): Promise<number> {
    const http = await import('node:http');
    const body = form ? new URLSearchParams(form).toString() : '';
    const headers = form ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {};
    return new Promise((resolve, reject) => {
      http
        .request(url, { method: form ? 'POST' : 'GET', agent: false, headers }, (res) => {
          // The body is not needed but must be read: an unread response stays paused and its "end"
          // event, which resolves the promise, would not come.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        })
        .on('error', reject)
        .end(body);
    });
  }

  // Forty requests of one address; counted per process, each of the four would let its own ten
  // through: nearly all forty.
  it.each([
    { route: 'QR pictures', ask: async () => (i: number) => status(`${q.apiUrl}qr/?m=0&e=H&p=4&url=limit${i}`) },
    {
      route: 'the payment-password page\'s SMS codes',
      // ask does its set-up once and returns the function that sends a request, so inserting the
      // member is not part of the timed burst.
      ask: async () => {
        const id = await q.db.insert("INSERT INTO members (mobile, nickname) VALUES ('13655550002', '多进程')");
        const sb = await q.tie(id);
        return () => status(`${q.apiUrl}pay/password/code`, { sb });
      },
    },
  ])('is counted once across processes: $route', async ({ ask }) => {
    const one = await ask();
    const start = Date.now();
    const codes = await Promise.all(Array.from({ length: 40 }, (_, i) => one(i)));
    // A burst that crosses into the next clock minute may be counted in two minutes, each letting
    // ten through. Exactly 10 is then too strict, and up to 20 is accepted.
    const sameMinute = Math.floor(start / 60_000) === Math.floor(Date.now() / 60_000);
    const served = codes.filter((c) => c === 200).length;
    // Anything but 200 or 429 fails the test, so a crash or a "busy" answer cannot pass for a
    // request the limit refused.
    expect(codes.filter((c) => c !== 200 && c !== 429)).toEqual([]);
    if (sameMinute) expect(served).toBe(LIMIT);
    else expect(served).toBeLessThanOrEqual(2 * LIMIT);
  }, 60_000);
});
