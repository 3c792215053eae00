// The wallet through the HTTP server, sent through the declarations and cut as the client cuts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joined, listSkipping, record, trimFields } from '@quorvel/contract/cut';
import { named, storefront, wallet } from '@quorvel/contract';
import { BALANCE_ENTRY, HELD_COUPON, NO_WITHDRAWAL_ACCOUNT, RECEIVER, WITHDRAWAL_DETAILS, WITHDRAWAL_ENTRY } from '@quorvel/contract/records/wallet';
import { startTestServers, type TestServers } from '../testing.ts';
import { ledgersAddUp } from '../money.ts';
import { runAdmin } from '../admin.ts';
import { amountFen, withdrawalFee } from './walletCore.ts';

/**
 * One server set and one database serve the whole file, so rows, balances and failure counts left
 * by one test stay visible to the next. Tests therefore create their own members instead of
 * resetting anything.
 */
let s: TestServers;
/**
 * Payment-password hash copied from member 1 and given to each fresh member, so PASSWORD has to be
 * the password behind that member's hash.
 */
let hash: string;
let mobiles = 0;

beforeAll(async () => {
  s = await startTestServers();
  hash = ((await s.db.get('SELECT pay_hash FROM members WHERE id = 1')) as { pay_hash: string }).pay_hash;
});
afterAll(() => s.close());

const PASSWORD = '123456';

/** A fresh member with a balance (and its opening entry) and the demo payment password. */
async function member(balanceFen: number, nickname = '测试'): Promise<{ id: number; sb: string; mobile: string }> {
  // The counter keeps mobile numbers unique across the file: the first call gives 1370000 + 0001 =
  // 13700000001, eleven digits. Past 9999 members the number would grow to twelve.
  const mobile = `1370000${String(++mobiles).padStart(4, '0')}`;
  const info = await s.db.insert('INSERT INTO members (mobile, nickname, pay_hash) VALUES (?, ?, ?)', mobile, nickname, hash);
  const id = Number(info);
  // Goes through the admin command rather than an UPDATE, so that the opening money also gets a
  // balance_log entry and log and balance agree from the start. The command takes yuan: 10000 fen
  // is passed as "100". A zero balance gets no entry, which the history paging test relies on.
  if (balanceFen > 0) await runAdmin(s.db, ['topup', mobile, String(balanceFen / 100)]);
  return { id, sb: (await s.tie(id)), mobile };
}

/**
 * Reads the stored column in fen, so the checks on money do not depend on what a reply claims.
 */
const balance = async (id: number) => ((await s.db.get('SELECT balance_fen AS b FROM members WHERE id = ?', id)) as { b: number }).b;
const history = async (sb: string, page = 1) =>
  joined(await s.send(wallet.balanceHistory, { clientId: sb, page }), 'both').map((r) => named(BALANCE_ENTRY, r));
/**
 * The amount stays a string so that malformed input such as "abc" or "1e3" reaches the server
 * unchanged.
 */
const send = (from: { sb: string }, to: { id: number }, amount: string, password = PASSWORD) =>
  s.send(wallet.transfer, { clientId: from.sb, receiverKey: to.id, amount, password });

describe('finding a member by phone number', () => {
  it('gives the display name and the member key; unknown and malformed numbers answer in words', async () => {
    const b = await member(0, '小林');
    const r = record(await s.send(wallet.findMember, { mobile: b.mobile }))!;
    // The owner's full number is not echoed: 13700000001 comes back as 137****0001, while the key
    // is the plain member id that a transfer later takes as receiverKey.
    expect(named(RECEIVER, r)).toMatchObject({ name: '小林', key: String(b.id), mobile: b.mobile.slice(0, 3) + '****' + b.mobile.slice(7) });
    // With an empty nickname the masked number takes the place of the name.
    const unnamed = await member(0, '');
    expect(record(await s.send(wallet.findMember, { mobile: unnamed.mobile }))![RECEIVER.name]).toBe(unnamed.mobile.slice(0, 3) + '****' + unnamed.mobile.slice(7));
    expect(await s.send(wallet.findMember, { mobile: '13999999999' })).toBe('未找到该用户');
    // Text that is no phone number gets the malformed answer, distinct from the "not found" answer
    // for a well-formed number that nobody has.
    expect(await s.send(wallet.findMember, { mobile: "1' OR 1=1 --" })).toBe('请输入正确的手机号');
  });
});

describe('transfers', () => {
  it('moves the amount between the two balances and shows in both histories', async () => {
    const a = await member(10000, '甲');
    const b = await member(500, '乙');
    expect(await send(a, b, '12.5')).toBe('转账成功，已向乙转账12.5元');
    // 12.5 yuan is 1250 fen: 10000 - 1250 = 8750 for the sender and 500 + 1250 = 1750 for the
    // receiver.
    expect(await balance(a.id)).toBe(8750);
    expect(await balance(b.id)).toBe(1750);
    const ha = await history(a.sb);
    const hb = await history(b.sb);
    // Entries come newest first, and each carries the balance right after it, in yuan without
    // padding zeros (87.5, not 87.50).
    expect(ha[0]).toMatchObject({ text: '转账给乙 -12.5元', balance: '87.5' });
    expect(hb[0]).toMatchObject({ text: '收到甲转账 +12.5元', balance: '17.5' });
    expect(ha[0]!.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The older entry is the opening top-up that member() made.
    expect(ha[1]).toMatchObject({ text: '后台充值 +100元', balance: '100' });
    expect(await ledgersAddUp(s.db)).toBe(true);
  });

  // Each row pairs an input with its exact reply. "1e3" is refused although JavaScript would read
  // it as 1000, and 50000.01 is one fen over the limit. The sender holds just 100 yuan, so that
  // last row also shows that the limit is tested before the balance.
  it.each([
    ['0', '金额必须大于0'],
    ['-5', '金额必须大于0'],
    ['1.234', '金额最多两位小数'],
    ['abc', '金额格式不正确，请输入数字'],
    ['1e3', '金额格式不正确，请输入数字'],
    ['', '请输入金额'],
    ['50000.01', '单笔金额不能超过50000元'],
  ])('refuses the amount "%s" in words and moves nothing', async (amount, words) => {
    const a = await member(10000);
    const b = await member(0);
    expect(await send(a, b, amount)).toBe(words);
    expect([(await balance(a.id)), (await balance(b.id))]).toEqual([10000, 0]);
  });

  it('refuses a transfer to oneself, to nobody, beyond the balance, and without login', async () => {
    const a = await member(1000);
    const b = await member(0);
    expect(await send(a, a, '1')).toBe('不能转账给自己');
    expect(await s.send(wallet.transfer, { clientId: a.sb, receiverKey: '999999', amount: '1', password: PASSWORD })).toBe('收款人不存在，请重新查找');
    // One fen more than the 1000 fen held, the smallest amount that must fail.
    expect(await send(a, b, '10.01')).toBe('余额不足');
    expect(await s.send(wallet.transfer, { clientId: 'nobody', receiverKey: b.id, amount: '1', password: PASSWORD })).toBe('登录失败');
    // Checked once after all four refusals: a partial debit or credit by any of them would show
    // here.
    expect([(await balance(a.id)), (await balance(b.id))]).toEqual([1000, 0]);
  });

  it('locks the wallet after five wrong passwords, withdrawal details included, storing none of them', async () => {
    const a = await member(1000);
    const b = await member(0);
    // The first miss leaves four tries, so the fifth one locks.
    expect(await send(a, b, '1', 'wrong')).toBe('支付密码错误，还可尝试4次');
    // Brings the count to four, leaving the fifth miss to a different operation. This proves that
    // transfers and withdrawal details share one count.
    for (let i = 0; i < 3; i++) await send(a, b, '1', 'wrong');
    // the fifth wrong one comes through the withdrawal details, which carry the password too
    // a refusal comes as a message, with no record the page could open its dialog on
    const details = await s.send(wallet.withdrawalDetails, { clientId: a.sb, password: 'wrong' });
    expect(details).toBe('支付密码错误次数过多，请15分钟后再试');
    expect(record(details)).toBeNull();
    // The right password is refused too while the lock lasts; otherwise the lock would still tell
    // a caller which guess was correct.
    expect(await send(a, b, '1')).toBe('支付密码错误次数过多，请15分钟后再试');
    expect(await s.send(wallet.withdraw, { clientId: a.sb, amount: '10', password: PASSWORD })).not.toContain('已提交');
    expect(await balance(b.id)).toBe(0);
    // The rows are serialised whole, so the typed password would be found in whichever column it
    // had been put.
    const stored = await s.db.all('SELECT * FROM pay_failures WHERE member_id = ?', a.id);
    expect(JSON.stringify(stored)).not.toContain('wrong');
  });

  it('shares the member-wide count with balance payments, both ways', async () => {
    const a = await member(100000);
    const b = await member(0);
    const orderFailures = async (n: number) => {
      for (let i = 0; i < n; i++) await s.db.run("INSERT INTO pay_failures (member_id, at_ms, order_no, address) VALUES (?, ?, 'X1', '')", a.id, Date.now());
    };
    // wrong balance-payment passwords of the day count for the wallet …
    await orderFailures(19);
    // 19 + 1 = 20 failures. This is the member's first wallet miss, which alone would leave four
    // tries, so the lock can only come from the member-wide count.
    expect(await send(a, b, '1', 'wrong')).toBe('支付密码错误次数过多，请15分钟后再试');
    expect(await send(a, b, '1')).toBe('支付密码错误次数过多，请15分钟后再试');
    // … and the wallet's wrong ones lock balance payments of the member
    const order = listSkipping(await s.send(storefront.placeOrder, { uuid: a.sb, productId: 1, quantity: 1, specId: 1 }), '<br />')[0]![0]!;
    // The order belongs to the same member and the password is right, so the refusal comes from
    // the lock.
    expect(await s.send(storefront.payFromBalance, { orderNo: order, password: PASSWORD })).toBe('支付密码错误次数过多，请15分钟后再试');
    expect(await balance(b.id)).toBe(0);
  });

  it('keeps 100 concurrent transfers among three members consistent: no balance below zero, histories add up', async () => {
    // The third member starts with just 10 yuan, so that some transfers run into an empty balance
    // while others are in flight.
    const three = [(await member(30000, 'A')), (await member(20000, 'B')), (await member(1000, 'C'))];
    const total = async () => {
      let n = 0;
      for (const m of three) n += await balance(m.id);
      return n;
    };
    const before = await total();
    // A fixed seed makes the senders, receivers and amounts the same on each run; just the order
    // in which the server takes them can differ.
    let seed = 7;
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const jobs = Array.from({ length: 100 }, () => {
      const from = rnd(3);
      // Adds 1 or 2 modulo 3, so the receiver is never the sender: from 2 gives 3 % 3 = 0 or 4 % 3
      // = 1. A transfer to oneself would bring a reply that the check below does not allow.
      const to = (from + 1 + rnd(2)) % 3;
      const amount = String(1 + rnd(150));
      return send(three[from]!, three[to]!, amount);
    });
    // The requests were already started while the array was built; this merely waits for them,
    // which is what makes them overlap.
    const replies = await Promise.all(jobs);
    for (const r of replies) expect(r === '余额不足' || r.startsWith('转账成功')).toBe(true);
    const ok = replies.filter((r) => r.startsWith('转账成功')).length;
    // Without a minimum of successes the checks below could pass on refusals alone.
    expect(ok).toBeGreaterThan(50);
    // Transfers only move money, so the sum stays at 30000 + 20000 + 1000 = 51000 fen whatever the
    // order.
    expect(await total()).toBe(before);
    for (const m of three) {
      expect(await balance(m.id)).toBeGreaterThanOrEqual(0);
      // The log alone must rebuild the balance, which works because the opening top-up is logged
      // as well.
      const sum = ((await s.db.get('SELECT SUM(delta_fen) AS n FROM balance_log WHERE member_id = ?', m.id)) as { n: number }).n;
      expect(sum).toBe(await balance(m.id));
      // the newest history entry carries the balance now
      expect((await history(m.sb))[0]!.balance).toBe(String((await balance(m.id)) / 100));
    }
    const ids = three.map((m) => m.id);
    // One outgoing row per success reply: a refused transfer left no row behind, and no reported
    // success lacks one.
    const outs = ((await s.db.get(`SELECT COUNT(*) AS n FROM balance_log WHERE kind = 'transfer_out' AND member_id IN (${ids.map(() => '?').join(',')})`, ...ids)) as { n: number }).n;
    expect(outs).toBe(ok);
    expect(await ledgersAddUp(s.db)).toBe(true);
  }, 60_000);
});

describe('balance history', () => {
  it('pages by ten, newest first; a page past the end is empty; without login "登录失败"', async () => {
    const a = await member(0);
    const b = await member(100000);
    // Sent one after another, so the amount tells the position. The receiver has no opening entry,
    // leaving exactly twelve: 12 down to 3 on page one, 2 and 1 on page two.
    for (let i = 1; i <= 12; i++) await send(b, a, String(i));
    const p1 = await history(a.sb, 1);
    const p2 = await history(a.sb, 2);
    expect(p1).toHaveLength(10);
    expect(p1[0]!.text).toBe('收到测试转账 +12元');
    expect(p2.map((e) => e.text)).toEqual(['收到测试转账 +2元', '收到测试转账 +1元']);
    expect(await s.send(wallet.balanceHistory, { clientId: a.sb, page: 3 })).toBe('');
    expect(await s.send(wallet.balanceHistory, { clientId: 'nobody', page: 1 })).toBe('登录失败');
  });
});

describe('withdrawal', () => {
  it('asks for an account first, refuses a malformed or second account, then states fee and limits', async () => {
    const a = await member(50000);
    // Asks the server anew on each call, so the same helper shows the state before and after the
    // account is set.
    const details = async () => named(WITHDRAWAL_DETAILS, record(await s.send(wallet.withdrawalDetails, { clientId: a.sb, password: PASSWORD }))!);
    expect((await details()).account).toBe(NO_WITHDRAWAL_ACCOUNT);
    // Balance, amount and password would all pass, which leaves the missing account as the reason.
    expect(await s.send(wallet.withdraw, { clientId: a.sb, amount: '20', password: PASSWORD })).toBe('请先设置提现微信号');
    expect(await s.send(wallet.setWithdrawalAccount, { clientId: a.sb, account: 'a b' })).toBe('[绑定失败]请输入正确的微信号');
    expect(await s.send(wallet.setWithdrawalAccount, { clientId: a.sb, account: 'wxid_quorvel01' })).toBe('绑定成功');
    expect(await s.send(wallet.setWithdrawalAccount, { clientId: a.sb, account: 'wxid_other99' })).toContain('[绑定失败]');
    const d = await details();
    // The account is masked to its first two and last two characters. It is still the first one,
    // so the refused second attempt did not overwrite it.
    expect(d).toMatchObject({ balance: '可提现余额：500元', account: '提现到微信：wx****01' });
    expect(d.fee).toContain('0.6%');
    expect(d.limits).toBe('单笔提现10元起，最高5000元');
  });

  it('takes the amount from the balance, records it pending, lists it, and the admin settles it once', async () => {
    const a = await member(50000);
    await s.send(wallet.setWithdrawalAccount, { clientId: a.sb, account: 'wxid_settle1' });
    const w = (amount: string, password = PASSWORD) => s.send(wallet.withdraw, { clientId: a.sb, amount, password });
    expect(await w('9.99')).toBe('最低提现金额为10元');
    expect(await w('600')).toBe('余额不足');
    expect(await w('100', 'bad')).toBe('支付密码错误，还可尝试4次');
    // The fee comes out of the payout and is not added on top: 100 - 0.6 = 99.4 yuan arrive, while
    // the balance drops by exactly 100.
    expect(await w('100')).toBe('提现申请已提交：100元，手续费0.6元，实际到账99.4元，预计1-3个工作日到账');
    expect(await w('20')).toContain('手续费0.12元');
    // 50000 - 10000 - 2000 = 38000: the money leaves the balance on request, before an admin
    // decides, so it cannot be spent twice while pending.
    expect(await balance(a.id)).toBe(38000);
    const entries = () =>
      s.send(wallet.withdrawalHistory, { clientId: a.sb, page: 1 }).then((t) => listSkipping(t, '<br>').map((r) => named(WITHDRAWAL_ENTRY, r)));
    expect((await entries()).map((e) => e.main)).toEqual(['提现20元 · 审核中', '提现100元 · 审核中']);
    expect(await s.send(wallet.withdrawalHistory, { clientId: a.sb, page: 2 })).toBe('');

    // Ascending by id, the reverse of the history: ids[0] is the 100 yuan request and ids[1] the
    // 20 yuan one.
    const ids = ((await s.db.all('SELECT id FROM withdrawals WHERE member_id = ? ORDER BY id', a.id)) as { id: number }[]).map((r) => r.id);
    expect(await runAdmin(s.db, ['withdrawals'])).toContain(`#${ids[0]}`);
    expect(await runAdmin(s.db, ['settle', String(ids[0]), 'paid'])).toContain('99.4 yuan to WeChat wxid_settle1');
    expect(await runAdmin(s.db, ['settle', String(ids[1]), 'reject', '账户异常'])).toContain('20 yuan returned');
    // A settled request is no longer pending; paying it now would hand out money that has already
    // been returned.
    await expect(runAdmin(s.db, ['settle', String(ids[1]), 'paid'])).rejects.toThrow(/no pending withdrawal/);
    // The space after the number keeps #1 from matching inside #10.
    expect(await runAdmin(s.db, ['withdrawals'])).not.toContain(`#${ids[0]} `);
    // The rejected 20 yuan came back in full, with no fee kept: 38000 + 2000 = 40000.
    expect(await balance(a.id)).toBe(40000);
    const settled = await entries();
    expect(settled.map((e) => e.main)).toEqual(['提现20元 · 已退回', '提现100元 · 已到账']);
    // A refused one reads as refunded, never as money that reached the account.
    expect(settled[0]!.sub).toMatch(/　20元已退回余额（账户异常）$/);
    expect(settled[0]!.sub).not.toContain('到账');
    expect(settled[1]!.sub).toMatch(/　手续费0\.6元，到账99\.4元$/);
    expect(await ledgersAddUp(s.db)).toBe(true);
  });

  it('states the fee: 0.6 % rounded up to the fen, at least 0.1 yuan', () => {
    // In fen: 0.6 % of 1000 is 6, raised to the minimum of 10; 2000 gives exactly 12; 10001 gives
    // 60.006, rounded up to 61; 500000 gives 3000.
    expect([withdrawalFee(1000), withdrawalFee(2000), withdrawalFee(10001), withdrawalFee(500000)]).toEqual([10, 12, 61, 3000]);
    // Surrounding spaces and a trailing zero are accepted.
    expect(amountFen(' 12.30 ', 10000)).toEqual({ fen: 1230 });
  });
});

describe('top-up through the payment link', () => {
  /** The link exactly as the wallet page opens it. */
  const link = (sb: string, amount: string) =>
    `${s.apiUrl}jk/ChongZhi/zzyeZj.aspx?id=4&sb=${sb}&lx=5&mbid=${amount}&spsl=0&csL=13&AA=0&AB=0&AC=0&AD=0&AE=0`;
  // Expects name directly before value in the tag, and gives an empty string when the field is
  // absent, which is how the refusal test sees that a page has no form.
  const field = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(html)?.[1] ?? '';
  const tokenOf = (html: string) => field(html, 'token');
  const form = (html: string) => ({ id: field(html, 'id'), token: tokenOf(html) });
  const post = (f: { id: string; token: string }) =>
    fetch(`${s.apiUrl}pay/topup`, {
      method: 'POST',
      body: new URLSearchParams(f),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('shows the amount and the member, credits it once on confirm', async () => {
    const a = await member(0, '充值人');
    const html = await (await fetch(link(a.sb, '50'))).text();
    expect(html).toContain('确认充值 ￥50');
    expect(html).toContain('充值人');
    const token = form(html);
    // Opening the link credits nothing; money moves on the confirming POST.
    expect(await balance(a.id)).toBe(0);
    const first = await post(token);
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('充值成功');
    // The same form sent twice, as on a double click or a reload, must not credit again: the
    // balance below is 5000, not 10000.
    const again = await post(token);
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('请勿重复支付');
    expect(await balance(a.id)).toBe(5000);
    expect((await history(a.sb))[0]).toMatchObject({ text: '在线充值 +50元', balance: '50' });
    expect(await ledgersAddUp(s.db)).toBe(true);
  });

  it('refuses a small or malformed amount, an unknown client and a forged or stale token', async () => {
    const a = await member(0);
    for (const [amount, words] of [['0.5', '最低充值金额为1元'], ['abc', '金额格式不正确'], ['1.001', '金额最多两位小数']]) {
      const html = await (await fetch(link(a.sb, amount!))).text();
      expect(html).toContain(words);
      // An error page carries no token, so there is nothing to confirm.
      expect(tokenOf(html)).toBe('');
    }
    expect(await (await fetch(link('nobody', '50'))).text()).toContain('请先登录');
    const open = form(await (await fetch(link(a.sb, '20'))).text());
    expect((await post({ id: open.id, token: '0'.repeat(48) })).status).toBe(409);
    // A genuine token from another member's form, combined with this form's id: a token counts
    // just for the top-up it was issued with.
    const other = form(await (await fetch(link((await member(0)).sb, '20'))).text());
    expect(await (await post({ id: open.id, token: other.token })).text()).toContain('已失效');
    // Moves the shared servers' clock, and nothing here moves it back, so tests further down run
    // at the later time.
    s.advanceTime(16 * 60 * 1000);
    // This form was never confirmed, so age is what it is refused for.
    expect(await (await post(open)).text()).toContain('已失效');
    expect(await balance(a.id)).toBe(0);
  });

  it('escapes what it puts into the page', async () => {
    // The page shows the nickname, which makes it a way for markup to get in.
    const a = await member(0, '<b>x</b>');
    const html = await (await fetch(link(a.sb, '5'))).text();
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('held coupons and redemption', () => {
  // The default position lies roughly 240 m from shop 1 (113.9477, 22.5405); gpsX is the longitude
  // and gpsY the latitude.
  const held = async (sb: string, gpsX = '113.95', gpsY = '22.54') =>
    listSkipping(await s.send(wallet.heldCoupons, { clientId: sb, gpsX, gpsY }), '<br>').map((r) => named(HELD_COUPON, trimFields(r)));
  /** A fresh holder who gets the free coupon 1 of shop 1 (owned by member 2). */
  async function holder() {
    const m = await member(0);
    expect(await s.send(storefront.productDetail, { uuid: m.sb, productId: 1 })).toBeTruthy();
    // Inserted directly and without naming a redeem key, yet the tests below expect each held
    // coupon to have one.
    await s.db.run('INSERT INTO member_coupons (coupon_id, member_id, way) VALUES (1, ?, 1)', m.id);
    return m;
  }
  const owner = () => s.tie(2);

  it('lists each held coupon with a random key, its shop, value and distance; none gives "[没有数据]"', async () => {
    const m = await holder();
    await s.db.run('INSERT INTO member_coupons (coupon_id, member_id, way) VALUES (3, ?, 1)', m.id);
    const list = await held(m.sb);
    expect(list).toHaveLength(2);
    for (const c of list) expect(c.key).toMatch(/^[0-9a-f]{32}$/);
    expect(list[0]!.key).not.toBe(list[1]!.key);
    const first = list[1]!; // newest first: coupon 3, then coupon 1 of shop 1
    expect(first).toMatchObject({ value: '5', note: '满50元可用', state: '未使用', lon: '113.9477', lat: '22.5405' });
    expect(first.distance).toMatch(/^\d+(\.\d)?(m|km)$/);
    // Without coordinates the coupon is still listed, just with an unknown distance.
    expect((await held(m.sb, '', ''))[0]!.distance).toBe('未知');
    expect(await s.send(wallet.heldCoupons, { clientId: (await member(0)).sb, gpsX: '', gpsY: '' })).toBe('[没有数据]');
  });

  it('is redeemed only by the issuing shop, once, and then leaves the holder\'s list', async () => {
    const m = await holder();
    const [c] = await held(m.sb);
    const redeem = (sb: string, scanned: string) => s.send(wallet.redeemCoupon, { clientId: sb, scanned });
    // Tried first, with a valid key: the success further down shows that a refused scan by another
    // shop does not use the coupon up.
    expect(await redeem(await s.tie(3), c!.key!)).toBe('该优惠券不是本店发放的，不能核销');
    expect(await redeem(await owner(), 'not-a-key')).toBe('无效的优惠券码');
    // This has the shape of a real key, 32 hex digits, but belongs to no coupon; it gets the same
    // answer as malformed text.
    expect(await redeem(await owner(), 'f'.repeat(32))).toBe('无效的优惠券码');
    // Other tests and the seed data use coupon 1 too, so its counter is compared with the value
    // read just before, not with a fixed number.
    const used = async () => ((await s.db.get('SELECT used FROM coupons WHERE id = 1')) as { used: number }).used;
    const before = await used();
    expect(await redeem(await owner(), c!.key!)).toMatch(/^核销成功/);
    expect(await redeem(await owner(), c!.key!)).toBe('该优惠券已使用');
    // Up by one after two scans by the owner: the repeated scan did not count.
    expect(await used()).toBe(before + 1);
    expect(await s.send(wallet.heldCoupons, { clientId: m.sb, gpsX: '', gpsY: '' })).toBe('[没有数据]');
  });

  it('redeemed by two scanners at once, it is redeemed once', async () => {
    const m = await holder();
    const [c] = await held(m.sb);
    // Two logins of the shop owner, both entitled to redeem, so just the race decides which one
    // succeeds.
    const scanners = [await s.tie(2), await s.tie(2)];
    const replies = await Promise.all(scanners.map((sb) => s.send(wallet.redeemCoupon, { clientId: sb, scanned: c!.key! })));
    // Exactly one success; the loser gets the ordinary "already used" answer rather than an error.
    expect(replies.filter((r) => r.startsWith('核销成功'))).toHaveLength(1);
    expect(replies).toContain('该优惠券已使用');
    const row = (await s.db.get('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND used_at IS NOT NULL', m.id)) as { n: number };
    expect(row.n).toBe(1);
  });

  it('every seeded held coupon has its own key', async () => {
    // COUNT(DISTINCT) skips NULL, so a coupon without a key would make the two counts differ just
    // as a duplicate would.
    const r = (await s.db.get('SELECT COUNT(*) AS n, COUNT(DISTINCT redeem_key) AS k FROM member_coupons')) as { n: number; k: number };
    expect(r.k).toBe(r.n);
  });
});
