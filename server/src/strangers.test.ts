// Attacks from outside, as a stranger or a hostile member, each through the HTTP API as the
// attacker would send it (other source addresses are other loopback addresses).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from './testing.ts';
import { readRecords, storefront as SF, wallet as W } from '@quorvel/contract';
import { PLACED_ORDER } from '@quorvel/contract/records/order';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.close());

/** A member with a balance and the demo payment password, tied to a client id. */
function member(balanceFen: number): { id: number; sb: string } {
  const hash = (s.db.prepare('SELECT pay_hash FROM members WHERE id = 1').get() as { pay_hash: string }).pay_hash;
  const n = (s.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
  const id = Number(
    s.db
      .prepare("INSERT INTO members (mobile, nickname, balance_fen, pay_hash, withdraw_account) VALUES (?, '买家', ?, ?, 'wxid_buyer01')")
      .run(`1370000${String(n).padStart(4, '0')}`, balanceFen, hash).lastInsertRowid,
  );
  return { id, sb: s.tie(id) };
}

async function order(sb: string): Promise<string> {
  const text = await s.send(SF.placeOrder, { uuid: sb, productId: 1, quantity: 1, specId: 1 });
  return readRecords(SF.placeOrder, text)[0]![PLACED_ORDER.number]!;
}

const stateOf = (no: string) => (s.db.prepare('SELECT state FROM orders WHERE no = ?').get(no) as { state: string }).state;

describe("a stranger and a buyer's wallet", () => {
  it("cannot make the buyer's right password stop working with wrong ones from many addresses", async () => {
    const b = member(100_000);
    const target = await order(b.sb);
    for (let a = 2; a <= 8; a++) {
      for (let i = 0; i < 3; i++) await s.sendFrom(`127.0.0.${a}`, SF.payFromBalance, { orderNo: target, password: '000000' });
    }
    // the buyer, from their own phone: balance payment, transfer and withdrawal details
    expect(await s.sendFrom('127.0.0.20', SF.payFromBalance, { orderNo: await order(b.sb), password: '123456' })).toContain('支付成功');
    expect(await s.send(W.withdrawalDetails, { clientId: b.sb, password: '123456' })).toContain('可提现余额');
    const other = member(0);
    expect(await s.send(W.transfer, { clientId: b.sb, receiverKey: other.id, amount: '1', password: '123456' })).toContain('转账成功');
    // the order the stranger went for is still the buyer's to pay
    expect(await s.sendFrom('127.0.0.20', SF.payFromBalance, { orderNo: target, password: '123456' })).toContain('支付成功');
  });

  it('finds no order by counting: what follows the day is random, with no order id in it', async () => {
    const b = member(0);
    const numbers = [await order(b.sb), await order(b.sb), await order(b.sb)];
    for (const no of numbers) {
      const id = (s.db.prepare('SELECT id FROM orders WHERE no = ?').get(no) as { id: number }).id;
      expect(no).toMatch(/^20\d{6}\d{16}$/);
      expect(no.slice(8)).not.toContain(String(id).padStart(6, '0'));
    }
  });
});

describe('a scan of order numbers', () => {
  let t: TestServers;
  beforeAll(async () => {
    t = await startTestServers({ UNKNOWN_ORDERS_PER_MINUTE: '5' });
  });
  afterAll(() => t.close());

  it('holds an address back after a few unknown numbers: it then learns nothing, not even of a real order', async () => {
    const sb = t.tie(1);
    const real = readRecords(SF.placeOrder, await t.send(SF.placeOrder, { uuid: sb, productId: 1, quantity: 1, specId: 1 }))[0]![PLACED_ORDER.number]!;
    const day = real.slice(0, 8);
    for (let i = 0; i < 5; i++) {
      expect(await t.send(SF.payFromBalance, { orderNo: `${day}${String(i).padStart(16, '0')}`, password: '000000' })).toBe('订单不存在');
    }
    expect(await t.send(SF.payFromBalance, { orderNo: real, password: '000000' })).toBe('订单不存在');
    const page = await fetch(`${t.apiUrl}jk/ChongZhi/zzyeZj.aspx?id=4&sb=${real}&lx=88&mbid=1&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`);
    expect(await page.text()).toContain('订单不存在');
    // another address is not held back, and the held one may ask again the next minute
    expect(await t.sendFrom('127.0.0.9', SF.payFromBalance, { orderNo: real, password: '000000' })).toBe('支付密码错误，还可尝试4次');
    t.advanceTime(60_000);
    expect(await t.send(SF.payFromBalance, { orderNo: real, password: '000000' })).toBe('支付密码错误，还可尝试4次');
  });
});
