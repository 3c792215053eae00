// Attacks from outside, as a stranger or a hostile member, each through the HTTP API as the
// attacker would send it (other source addresses are other loopback addresses).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from './testing.ts';
import { account as A, merchant as M, messages as MSG, orders as O, products as P, readRecords, storefront as SF, wallet as W } from '@quorvel/contract';
import fs from 'node:fs';
import path from 'node:path';
import { PLACED_ORDER } from '@quorvel/contract/records/order';
import { TOO_MANY } from './ops/index.ts';

/**
 * Shared by the wallet tests and the tests of stored texts, which make their own members and
 * orders so that counts kept per member or order do not mix. The other groups start servers with
 * settings of their own.
 */
let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.close());

/** A member with a balance and the demo payment password, tied to a client id. */
function member(balanceFen: number): { id: number; sb: string } {
  // Copying the stored hash of member 1 gives the new member the password 123456 without hashing
  // anything here.
  const hash = (s.db.prepare('SELECT pay_hash FROM members WHERE id = 1').get() as { pay_hash: string }).pay_hash;
  // The count makes the mobile number unique as long as no member is deleted: with 12 members the
  // next one gets 13700000012.
  const n = (s.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
  const id = Number(
    s.db
      .prepare("INSERT INTO members (mobile, nickname, balance_fen, pay_hash, withdraw_account) VALUES (?, '买家', ?, ?, 'wxid_buyer01')")
      .run(`1370000${String(n).padStart(4, '0')}`, balanceFen, hash).lastInsertRowid,
  );
  return { id, sb: s.tie(id) };
}

/**
 * Placed through the API from the default address, 127.0.0.1. Tests that count tries per address
 * rely on that being the address the order came from.
 */
async function order(sb: string): Promise<string> {
  const text = await s.send(SF.placeOrder, { uuid: sb, productId: 1, quantity: 1, specId: 1 });
  return readRecords(SF.placeOrder, text)[0]![PLACED_ORDER.number]!;
}

/** Every text stored anywhere in the database, as one string. */
function everything(): string {
  // The table names come from the database itself, so a new table is searched without a change
  // here. Rows are searched as JSON: a text with a quote or a backslash would appear only in its
  // escaped form.
  const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
  return tables.map((t) => JSON.stringify(s.db.prepare(`SELECT * FROM "${t.name}"`).all())).join('\n');
}

/** A member with an approved shop and the coupon right, and a paid order of that shop to ship. */
function owner(): { id: number; sb: string; orderNo: string; productId: number } {
  // Rows are written straight into the tables, so no limit or check of the API applies to the
  // setup. The order's buyer is member 1, not the owner.
  const m = member(0);
  s.db.prepare('UPDATE members SET can_coupon = 1 WHERE id = ?').run(m.id);
  const shop = Number(
    s.db.prepare("INSERT INTO shops (owner_id, name, address, lon, lat) VALUES (?, '正经小店', '望海路9号', 113.93, 22.52)").run(m.id).lastInsertRowid,
  );
  const productId = Number(
    s.db.prepare("INSERT INTO products (shop_id, name, market_price_fen, price_fen, stock) VALUES (?, '小商品', 200, 100, 5)").run(shop).lastInsertRowid,
  );
  // Same shape as a real number, eight digits of date and sixteen more. The owner's id fills the
  // tail, so owner 12 gets 202612240000000000000012 and no two owners collide.
  const orderNo = `20261224${String(m.id).padStart(16, '0')}`;
  const o = s.db
    .prepare(`INSERT INTO orders (no, member_id, shop_id, state, total_fen, paid_fen, pay_token, created_at)
      VALUES (?, 1, ?, '待发货', 100, 100, 'x', '2026-12-24 10:00:00')`)
    .run(orderNo, shop);
  s.db.prepare("INSERT INTO order_items (order_id, product_id, name, unit_price_fen, quantity) VALUES (?, ?, '小商品', 100, 1)").run(o.lastInsertRowid, productId);
  return { ...m, orderNo, productId };
}

describe("a stranger and a buyer's wallet", () => {
  it("cannot make the buyer's right password stop working with wrong ones from many addresses", async () => {
    const b = member(100_000);
    const target = await order(b.sb);
    // Seven addresses with three wrong tries each make 21 for one order. Three stay below the five
    // tries an address has, and 21 in all leave the order payable at the end of this test; the 30
    // of the next test do not.
    for (let a = 2; a <= 8; a++) {
      for (let i = 0; i < 3; i++) await s.sendFrom(`127.0.0.${a}`, SF.payFromBalance, { orderNo: target, password: '000000' });
    }
    // the buyer, from their own phone: balance payment, transfer and withdrawal details
    expect(await s.sendFrom('127.0.0.20', SF.payFromBalance, { orderNo: await order(b.sb), password: '123456' })).toContain('支付成功');
    // This and the transfer go by the member's client id instead of an order number, so they show
    // that wrong passwords sent against an order do not block the member's password elsewhere.
    expect(await s.send(W.withdrawalDetails, { clientId: b.sb, password: '123456' })).toContain('可提现余额');
    const other = member(0);
    expect(await s.send(W.transfer, { clientId: b.sb, receiverKey: other.id, amount: '1', password: '123456' })).toContain('转账成功');
    // the order the stranger went for is still the buyer's to pay
    expect(await s.sendFrom('127.0.0.20', SF.payFromBalance, { orderNo: target, password: '123456' })).toContain('支付成功');
  });

  it("caps an order's wrong passwords from all addresses a day, but never the address it was placed from", async () => {
    // a shop owner sees unpaid order numbers: many addresses guessing one order's password
    const b = member(100_000);
    const target = await order(b.sb); // placed from 127.0.0.1
    for (let a = 1; a <= 10; a++) {
      for (let i = 0; i < 3; i++) await s.sendFrom(`127.0.8.${a}`, SF.payFromBalance, { orderNo: target, password: '000000' });
    }
    expect(await s.sendFrom('127.0.8.99', SF.payFromBalance, { orderNo: target, password: '123456' })).toBe(
      '该订单今日支付密码错误次数过多，请使用在线支付或重新下单',
    );
    expect(await s.send(SF.payFromBalance, { orderNo: target, password: '123456' })).toContain('支付成功');
  });

  it('finds no order by counting: what follows the day is random, with no order id in it', async () => {
    const b = member(0);
    const numbers = [await order(b.sb), await order(b.sb), await order(b.sb)];
    for (const no of numbers) {
      const id = (s.db.prepare('SELECT id FROM orders WHERE no = ?').get(no) as { id: number }).id;
      expect(no).toMatch(/^20\d{6}\d{16}$/);
      // The id is padded to six digits before the search: id 7 is looked for as 000007, since a
      // lone 7 turns up in random digits all the time.
      expect(no.slice(8)).not.toContain(String(id).padStart(6, '0'));
    }
  });
});

describe('a scan of order numbers', () => {
  let t: TestServers;
  beforeAll(async () => {
    // A limit of five lets the loop below use it up exactly, so the next request is the first one
    // held back.
    t = await startTestServers({ UNKNOWN_ORDERS_PER_MINUTE: '5' });
  });
  afterAll(() => t.close());

  it('holds an address back after a few unknown numbers: it then learns nothing, not even of a real order', async () => {
    const sb = t.tie(1);
    const real = readRecords(SF.placeOrder, await t.send(SF.placeOrder, { uuid: sb, productId: 1, quantity: 1, specId: 1 }))[0]![PLACED_ORDER.number]!;
    const day = real.slice(0, 8);
    // The tails run from 0 to 4 behind the day of a real order, so the numbers have the right form
    // and belong to no order.
    for (let i = 0; i < 5; i++) {
      expect(await t.send(SF.payFromBalance, { orderNo: `${day}${String(i).padStart(16, '0')}`, password: '000000' })).toBe('订单不存在');
    }
    // The real order gets the very answer of an unknown one. Any other text, even one about a
    // wrong password, would tell the held address that the number exists.
    expect(await t.send(SF.payFromBalance, { orderNo: real, password: '000000' })).toBe('订单不存在');
    // The payment page takes an order number too, so it must hold back the same address; otherwise
    // a scan could go on there.
    const page = await fetch(`${t.apiUrl}jk/ChongZhi/zzyeZj.aspx?id=4&sb=${real}&lx=88&mbid=1&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`);
    expect(await page.text()).toContain('订单不存在');
    // another address is not held back, and the held one may ask again the next minute
    expect(await t.sendFrom('127.0.0.9', SF.payFromBalance, { orderNo: real, password: '000000' })).toBe('支付密码错误，还可尝试4次');
    t.advanceTime(60_000);
    expect(await t.send(SF.payFromBalance, { orderNo: real, password: '000000' })).toBe('支付密码错误，还可尝试4次');
  });
});

describe('texts and pictures a member or shop owner stores', () => {
  // "登录失败" anywhere in a reply sends the reading phone to the login page.
  const WORD = '登录失败';
  // Counts on across all rows, so every text differs: the first row stores 好1登录失败 and then
  // 店2{image}.
  let unique = 0;
  type Owner = ReturnType<typeof owner>;
  // The field under test is spread in last, over values that are valid, so a refusal can be put
  // down to that field. The other helpers here work the same way.
  const shopFace = (o: Owner, over: Record<string, string>) =>
    s.send(M.saveShop, { clientId: o.sb, name: '正经小店', address: '望海路9号', doorPicture: '', services: '', rescueFee: '0', rescueRange: '', ...over });
  // An application comes from a member with no shop yet, with pictures of our image server.
  const apply = (_o: Owner, over: Record<string, string>) => {
    // The file has to exist on disk for the address to name a picture the image server really has;
    // both picture fields of the application use it.
    fs.writeFileSync(path.join(s.settings.imageDir, 'info', 'ok.png'), 'x');
    const ours = `${s.imageUrl}/public/upload/info/ok.png`;
    return s.send(M.applyShop, {
      clientId: member(0).sb, name: '新店', address: '科苑路1号', licenceCode: '91440300MA5ABCDE1X', licenceName: '某某公司',
      licencePicture: ours, applicant: '林杰', idPicture: ours, phone: '13800000007', ...over,
    });
  };
  const coupon = (o: Owner, over: Record<string, string>) =>
    s.send(M.publishCoupon, { clientId: o.sb, name: '', couponName: '满减券', price: '0', value: '5', total: '10', terms: '到店使用', limit: '1', endDate: '20991231', ...over });
  // Each row names a text and sends it through the operation that stores it, with the other fields
  // valid. A new text that other people's phones will read belongs here as one more row.
  const texts: Array<[string, (o: Owner, bad: string) => Promise<string>]> = [
    ['shop name', (o, bad) => shopFace(o, { name: bad })],
    ['shop address', (o, bad) => shopFace(o, { address: bad })],
    ['shop services', (o, bad) => shopFace(o, { services: bad })],
    ['shop rescue range', (o, bad) => shopFace(o, { rescueRange: bad })],
    ['shop application name', (o, bad) => apply(o, { name: bad })],
    ['shop application licence name', (o, bad) => apply(o, { licenceName: bad })],
    ['shop application applicant', (o, bad) => apply(o, { applicant: bad })],
    ['coupon name', (o, bad) => coupon(o, { couponName: bad })],
    ['coupon terms', (o, bad) => coupon(o, { terms: bad })],
    ['courier name', (o, bad) => s.send(M.shipOrder, { clientId: o.sb, orderNumber: o.orderNo, courier: bad, tracking: 'SF12345678' })],
    ['product title', (o, bad) => s.send(P.publishProduct, { uuid: o.sb, title: bad, marketPrice: '2', price: '1', stock: '5', shipping: '0', description: '好' })],
    ['product description', (o, bad) => s.send(P.publishProduct, { uuid: o.sb, title: '好物', marketPrice: '2', price: '1', stock: '5', shipping: '0', description: bad })],
    ['specification name', (o, bad) => s.send(P.addSpec, { uuid: o.sb, productId: o.productId, name: bad, picture: 'x', price: '1' })],
    ['nickname', (o, bad) => s.send(A.saveProfile, { line: '', address: '', clientId: o.sb, nickname: bad, referrer: '' })],
    ['chat nickname', (o, bad) => s.send(MSG.saveProfile, { clientId: o.sb, nickname: bad, line: '在线' })],
    ['chat message', (o, bad) => s.send(MSG.send, { clientId: o.sb, partner: 1, text: bad })],
    ['complaint', (o, bad) => s.send(A.submitComplaint, { clientId: o.sb, text: bad })],
  ];

  it.each(texts)('refuses a %s holding a reply word or the picture-address token, storing nothing', async (_what, store) => {
    // each text its own, so one left behind elsewhere cannot be mistaken for this one
    for (const bad of [`好${++unique}${WORD}`, `店${++unique}{image}`]) {
      // A new owner for each text: the order is still waiting to be shipped, and nothing stored or
      // counted for the text before gets in the way.
      const o = owner();
      const reply = await store(o, bad);
      expect(reply).toMatch(/内容不能包含/);
      expect(everything()).not.toContain(bad);
    }
  });

  it.each([
    ['an outside host', 'https://tracker.example/pixel.png'],
    ['our path on an outside host', 'https://tracker.example/public/upload/commodity/door.png'],
    ['a file our image server does not have', 'IMAGE/public/upload/commodity/none.png'],
  ])("refuses a shop's door picture on %s", async (_what, url) => {
    // The rows are built before beforeAll has run, when the image server's address is not known
    // yet. IMAGE holds its place and is replaced here, in the request as well as in the search of
    // the database.
    const o = owner();
    const reply = await shopFace(o, { doorPicture: url.replace('IMAGE', s.imageUrl) });
    expect(reply).toBe('店铺门牌图片不正确');
    expect(everything()).not.toContain(url.replace('IMAGE', s.imageUrl));
  });

  it("keeps a door picture of our image server in its own form, so buyers' lists carry our address", async () => {
    // The file is written first because an address without a file behind it is refused, as the
    // test above shows. In this file door.png appears only here, after the rows that refuse it.
    fs.writeFileSync(path.join(s.settings.imageDir, 'commodity', 'door.png'), 'x');
    const o = owner();
    expect(await shopFace(o, { doorPicture: `http://elsewhere.example:7001/public/upload/commodity/door.png` })).not.toMatch(/不正确/);
    // Host and port of the address sent are dropped. What is stored is the {image} token and the
    // path, so the address shown to readers does not depend on what the owner typed.
    expect((s.db.prepare('SELECT picture FROM shops WHERE owner_id = ?').get(o.id) as { picture: string }).picture).toBe('{image}/public/upload/commodity/door.png');
  });

  it.each([
    ['licence picture', 'licencePicture', '请上传营业执照'],
    ['ID card picture', 'idPicture', '请上传法人身份证正面照'],
  ])('refuses an application whose %s is not one of our pictures', async (_what, slotName, refusal) => {
    // The owner passed in is not used: apply makes a member without a shop for itself. The other
    // picture stays valid, so each refusal names the one that was replaced.
    const reply = await apply(owner(), { [slotName]: 'https://tracker.example/licence.png' });
    expect(reply).toBe(refusal);
    expect(everything()).not.toContain('tracker.example');
  });
});

describe('a production server', () => {
  let p: TestServers;
  beforeAll(async () => {
    p = await startTestServers({ NODE_ENV: 'production' });
  });
  afterAll(() => p.close());

  // SQL has no placeholder for a table name, so it is pasted in as it is; call this with fixed
  // names only.
  const count = (table: string) => (p.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('starts with no members and no orders, but with the app texts', async () => {
    // This must run before the next test, which fills the same database with the demo.
    expect([count('members'), count('orders'), count('shops')]).toEqual([0, 0, 0]);
    expect(await p.send(A.userAgreement, { clientId: '' })).toContain('用户协议');
  });

  it('takes the demo only by the admin command, and there the demo payment password pays nothing', async () => {
    const { runAdmin } = await import('./admin.ts');
    // The command works directly on the running server's database, so the requests below see the
    // demo without a restart.
    expect(runAdmin(p.db, ['seed-demo'], p.settings)).toMatch(/^Seeded the demo: \d+ members/);
    expect(() => runAdmin(p.db, ['seed-demo'], p.settings)).toThrow(/has members already/);
    // One of the demo's unpaid orders of member 1. On the shared server above, that member's hash
    // accepts 123456; here the same password must find none set, for the balance payment and for
    // the withdrawal details alike.
    const demo = p.db.prepare("SELECT no FROM orders WHERE member_id = 1 AND state = '待付款'").get() as { no: string };
    expect(await p.send(SF.payFromBalance, { orderNo: demo.no, password: '123456' })).toBe('尚未设置支付密码');
    const sb = p.tie(1);
    expect(await p.send(W.withdrawalDetails, { clientId: sb, password: '123456' })).toContain('尚未设置支付密码');
  });
});

describe("a stranger and a member's login", () => {
  let t: TestServers;
  beforeAll(async () => {
    // the shipped limits, with few new numbers a minute for everyone together
    t = await startTestServers({
      SMS_PER_ADDRESS_PER_MINUTE: '5',
      SMS_PER_NUMBER_PER_DAY: '10',
      SMS_TRIES_PER_NUMBER_PER_DAY: '20',
      SMS_TRIES_PER_NUMBER_ALL_PER_DAY: '30',
    });
  });
  afterAll(() => t.close());

  let next = 13600000000;
  // Numbers start at 13600000001, apart from the 1380000 numbers of the demo members, so each is
  // new to the server until memberWithPhone stores it.
  const fresh = () => String(++next);
  /** A member with this phone's client id tied once (logged in before, now logged out). */
  const memberWithPhone = (clientId: string) => {
    const mobile = fresh();
    const id = Number(t.db.prepare("INSERT INTO members (mobile, nickname) VALUES (?, '会员')").run(mobile).lastInsertRowid);
    t.tie(id, clientId);
    // With the tie deleted the phone is logged out. What lets it log in later, when an unknown
    // phone is held back, must therefore rest on something other than a client_ties row.
    t.db.prepare('DELETE FROM client_ties WHERE member_id = ?').run(id);
    return mobile;
  };
  const ask = (from: string, mobile: string) => t.sendFrom(from, A.sendSmsCode, { mobile });
  const logIn = (from: string, mobile: string, code: string, clientId: string) =>
    t.sendFrom(from, A.logIn, { mobile, code, channel: 'APP登录', clientId });
  // Gives the newest code sent to the number, whoever asked for it. Read a code before anyone else
  // asks for one. The list is copied first because reverse changes an array in place.
  const codeOf = (mobile: string) => [...t.sms].reverse().find((m) => m.mobile === mobile)!.code;

  it("cannot keep a member's code from them by spending everyone's SMS budget", async () => {
    const u = await startTestServers({ SMS_PER_MINUTE: '3', SMS_PER_ADDRESS_PER_MINUTE: '5' });
    try {
      // Thirty requests for new numbers against a budget of three a minute. Five from each of six
      // addresses keep within the limit per address, so it is the common budget that runs out.
      for (let a = 30; a < 36; a++) for (let i = 0; i < 5; i++) await u.sendFrom(`127.0.1.${a}`, A.sendSmsCode, { mobile: fresh() });
      expect(await u.sendFrom('127.0.2.1', A.sendSmsCode, { mobile: '13800000001' })).toBe('[发送成功]');
      // a number of no member yet waits for the next minute
      expect(await u.sendFrom('127.0.2.1', A.sendSmsCode, { mobile: fresh() })).toBe(TOO_MANY);
    } finally {
      await u.close();
    }
  });

  it("cannot use up the code a member asked for, nor lock the number with codes of their own", async () => {
    const mobile = memberWithPhone('310000000000002');
    expect(await ask('127.0.2.2', mobile)).toBe('[发送成功]');
    // Taken before the stranger asks: after that, codeOf would return the stranger's code.
    const mine = codeOf(mobile);
    // four codes asked by the stranger, five wrong tries each
    for (let c = 0; c < 4; c++) {
      // Four codes with five tries each make 20 wrong tries, all that one address has for a number
      // in a day, but under the 30 the number has from all addresses.
      await ask('127.0.3.1', mobile);
      for (let i = 0; i < 5; i++) await logIn('127.0.3.1', mobile, '000000', '999999999999991');
      // Each step goes past a minute, so the next code may be sent. The four steps add up to 244
      // seconds, and the member's first code has to outlast them.
      t.advanceTime(61_000);
    }
    // the stranger's tries never reached the member's code: it is still good
    expect(await logIn('127.0.2.2', mobile, mine, '310000000000002')).toMatch(/^登录成功/);
  });

  it("lets the member's own phone log in with a fresh code when strangers used up the number's tries", async () => {
    const mobile = memberWithPhone('310000000000003');
    // Two addresses, three codes each and five tries per code make 30, the number's total for the
    // day. Each address spends 15 of its own 20, so the refusal below can only come from the
    // total.
    for (let a = 1; a <= 2; a++) {
      for (let c = 0; c < 3; c++) {
        await ask(`127.0.4.${a}`, mobile);
        for (let i = 0; i < 5; i++) await logIn(`127.0.4.${a}`, mobile, '000000', '999999999999992');
        t.advanceTime(61_000);
      }
    }
    // 30 wrong tries for the number today: an unknown phone is held back …
    await ask('127.0.5.1', mobile);
    // The code is right and the address has made no wrong try, so what holds this login back is
    // the number's total together with a client id the member has not used.
    expect(await logIn('127.0.5.1', mobile, codeOf(mobile), '999999999999993')).toBe('[验证码错误次数过多，请明天再试]');
    // … the member's own phone is not
    await ask('127.0.5.2', mobile);
    // This address is as new as the one just refused. Only the client id differs, and it is the
    // one memberWithPhone tied.
    expect(await logIn('127.0.5.2', mobile, codeOf(mobile), '310000000000003')).toMatch(/^登录成功/);
  });
});

describe('floods and lookups', () => {
  let t: TestServers;
  beforeAll(async () => {
    t = await startTestServers({ MESSAGES_PER_MINUTE: '5', MESSAGES_PER_DAY: '8', FRIEND_REQUESTS_PER_DAY: '3', NUMBER_LOOKUPS_PER_MINUTE: '4' });
  });
  afterAll(() => t.close());
  const inbox = (owner: number) => (t.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE receiver_id = ?').get(owner) as { n: number }).n;

  it("limits what one sender pours into a shop owner's inbox, a minute and a day", async () => {
    const stranger = t.tie(8);
    const owner = 2; // runs an open shop: anyone may write to it
    // The demo may already have put messages in this inbox, so the test compares the growth and
    // not the count itself.
    const before = inbox(owner);
    const send = (i: number) => t.send(MSG.send, { clientId: stranger, partner: owner, text: `第${i}条` });
    const minute = [];
    // Seven messages against five a minute: five are sent and two refused.
    for (let i = 0; i < 7; i++) minute.push(await send(i));
    expect(minute.filter((r) => r === '[已发送]')).toHaveLength(5);
    expect(minute.at(-1)).toBe('[发送过于频繁，请稍后再试]');
    t.advanceTime(60_000);
    const later = [];
    // Five more in the next minute, of which three pass, since 5 + 3 reaches the eight a day.
    // Refused messages are not counted: had the two above been, only one would pass here.
    for (let i = 0; i < 5; i++) later.push(await send(10 + i));
    expect(later.filter((r) => r === '[已发送]')).toHaveLength(3);
    expect(later.at(-1)).toBe('[今日发送数量已达上限，请明天再试]');
    // A refused message must not be stored either, so the inbox grows by exactly the eight that
    // were answered as sent.
    expect(inbox(owner) - before).toBe(8);
    // another sender is not held back
    expect(await t.send(MSG.send, { clientId: t.tie(7), partner: owner, text: '你好' })).toBe('[已发送]');
  });

  it('limits the friend requests one member sends a day', async () => {
    const sender = t.tie(3);
    const replies = [];
    for (const to of [4, 5, 6, 7]) replies.push(await t.send(MSG.requestFriend, { clientId: sender, member: to, name: '' }));
    expect(replies).toEqual(['[好友请求已发送]', '[好友请求已发送]', '[好友请求已发送]', '[今日好友请求已达上限，请明天再试]']);
    // The fourth request, to member 7, was over the limit of three. Besides the refusal there must
    // be no row, or the member would still see the request.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE from_id = 3 AND to_id = 7').get() as { n: number }).n).toBe(0);
  });

  it('answers a number lookup without login only a few times a minute per address', async () => {
    const look = (from: string, mobile: string) => t.sendFrom(from, W.findMember, { mobile });
    const replies = [];
    // Five different numbers from one address against a limit of four, so the count belongs to the
    // address and not to the number looked up.
    for (let i = 1; i <= 5; i++) replies.push(await look('127.0.6.1', `1380000000${i}`));
    expect(replies.slice(0, 4).every((r) => r.includes(';'))).toBe(true);
    expect(replies[4]).toBe('查询过于频繁，请稍后再试');
    expect(await look('127.0.6.2', '13800000001')).toContain(';');
    // the chat's lookup by number is counted per member as well, from any address
    const member = t.tie(5);
    const found = [];
    // Each lookup comes from another address, so no address gets past one. The fifth can be
    // refused only by the count kept for the member.
    for (let i = 0; i < 5; i++) found.push(await t.sendFrom(`127.0.7.${i}`, MSG.findMember, { clientId: member, text: '13800000001' }));
    expect(found[4]).toBe('[查询过于频繁，请稍后再试]');
  });
});
